/*
 * Checks the way from a woven design to its smallest loom and back. A design and its state become
 * a question through questionLevel, answer runs the real solver on it in this thread, and the done
 * message carries a witness that withSetUp lays over the design. The proof of a set-up is that it
 * weaves the same cloth as before, so the tests compare cloths and leave the exact ties to the
 * solver. The runSolver tests put a fake worker between the two ends, and the last group takes the
 * solver's result on to a challenge code.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, evaluate, type Level, type LoomState, rep } from '../engine';
import { designLevel } from './design';
import {
  canFindLoom,
  commissionDesign,
  commissionFrom,
  type FromWorker,
  progressLine,
  questionLevel,
  resultLines,
  SMALLEST_TEXT,
  withSetUp,
} from './smallest';
import { answer } from './smallest-answer';
import { runSolver, type WorkerLike } from './solver-run';

/**
 * Gives one string per row of the visible cloth, so two set-ups compare equal when they look
 * alike, whatever their threading and ties. A null cell joins as nothing, which leaves its row
 * shorter than the others.
 */
const cloth = (L: Level, S: LoomState) => evaluate(L, S).vis.map((r) => r.join(''));

/** Plain weave threaded over 4 shafts: the cloth needs only 2. */
function wideTabby(): { L: Level; S: LoomState } {
  // Treadle 1 lifts shafts 1 and 3, treadle 2 lifts 2 and 4. Ends on shafts 1 and 3 therefore move
  // alike, and so do those on 2 and 4, so the threading 1 2 3 4 can fold to two shafts.
  const L = designLevel({ type: 'floor', W: 8, P: 8, S: 4, T: 4, pal: 'indigo' });
  const S = emptyState(L);
  S.thr = rep([1, 2, 3, 4], 8);
  S.tie[0] = [true, false, true, false];
  S.tie[1] = [false, true, false, true];
  S.trd = rep([[1], [2]], 8);
  return { L, S };
}

/**
 * Runs answer to its end before returning, so the list is complete and in order. The clock jumps
 * 1000 on each reading, more than the default gap of 100, so no progress message is held back.
 */
function solveHere(level: Level): FromWorker[] {
  const out: FromWorker[] = [];
  let t = 0;
  answer(
    { type: 'solve', id: 7, level },
    (m) => out.push(m),
    () => (t += 1000),
  );
  return out;
}

describe('the smallest loom of a design', () => {
  it('finds 2 shafts and 2 treadles for plain weave on 4 shafts, proven, and sets it up', () => {
    const { L, S } = wideTabby();
    const q = questionLevel(L, S);
    if ('err' in q) throw new Error(q.err);
    const msgs = solveHere(q);
    const done = msgs[msgs.length - 1];
    expect(done.type).toBe('done');
    if (done.type !== 'done') return;
    expect(msgs.filter((m) => m.type === 'progress').length).toBeGreaterThan(0);
    expect(resultLines(done.result)).toEqual({
      loom: 'Smallest loom: 2 shafts and 2 treadles',
      loomMark: 'proven',
      path: `Shortest treadle path: ${done.result.parR}`,
      pathMark: 'proven',
    });
    // Equal cloth alone would also hold if withSetUp changed nothing, so the count of different
    // shafts in the threading shows that the witness was really applied.
    const set = withSetUp(L, S, done.result.witness as LoomState);
    expect(cloth(L, set)).toEqual(cloth(L, S));
    expect(new Set(set.thr).size).toBe(2);
    // The set-up is a new state: the design's own stays as it was, for undo.
    expect(S.thr).toEqual(rep([1, 2, 3, 4], 8));
  });

  it('tells the smallest loom first, then the answer with the path; without the path only the answer', () => {
    const q = questionLevel(wideTabby().L, wideTabby().S) as Level;
    const kinds = solveHere(q)
      .map((m) => m.type)
      .filter((t) => t !== 'progress');
    expect(kinds).toEqual(['loom', 'done']);
    const only: FromWorker[] = [];
    // With this clock standing at 0, the first progress report passes, because the last time
    // starts at minus infinity, and later ones are dropped. With path false the loom result goes
    // out as done, with no loom message before it and parR null.
    answer(
      { type: 'solve', id: 2, level: q, path: false },
      (m) => only.push(m),
      () => 0,
    );
    expect(only.filter((m) => m.type !== 'progress').map((m) => m.type)).toEqual(['done']);
    const done = only.at(-1);
    expect(done?.type === 'done' && [done.result.par, done.result.parR]).toEqual([{ S: 2, T: 2 }, null]);
  });

  it('marks values that the budget did not prove as best found', () => {
    const { L, S } = wideTabby();
    const q = questionLevel(L, S) as Level;
    const msgs: FromWorker[] = [];
    // A budget of 0 is still a number, so answer uses it and does not fall back to its default.
    // The test also needs some loom to be found: without a par, resultLines gives null and the
    // mark would be undefined.
    answer(
      { type: 'solve', id: 1, level: q, budget: 0 },
      (m) => msgs.push(m),
      () => 0,
    );
    const done = msgs.find((m) => m.type === 'done');
    expect(done && done.type === 'done' && resultLines(done.result)?.loomMark).toBe('best found');
  });

  it('counts cards on the card chain, and keeps the set threading of double weave', () => {
    const chain = designLevel({ type: 'dobby', W: 8, P: 8, S: 6, T: 6, pal: 'indigo' });
    const cs = emptyState(chain);
    // The first card lifts shafts 1, 3 and 5, the second 2, 4 and 6, so the six shafts fold to
    // two, with two cards. A card chain has no path search, so its first result is already the
    // done message.
    cs.thr = rep([1, 2, 3, 4, 5, 6, 1, 2], 8);
    cs.cards = [
      [true, false, true, false, true, false],
      [false, true, false, true, false, true],
    ];
    cs.woven = 8;
    const q = questionLevel(chain, cs) as Level;
    const done = solveHere(q).find((m) => m.type === 'done');
    if (done?.type !== 'done') throw new Error('no answer');
    expect(resultLines(done.result, true)?.loom).toBe('Smallest loom: 2 shafts and 2 cards');
    const set = withSetUp(chain, cs, done.result.witness as LoomState);
    expect(cloth(chain, set)).toEqual(cloth(chain, cs));

    const layers = designLevel({ type: 'layers', W: 8, P: 4, S: 4, T: 4, pal: 'indigo' });
    const ls = emptyState(layers);
    ls.tie = [
      [true, false, true, true],
      [false, true, true, true],
      [true, false, true, false],
      [true, false, false, true],
    ].map((r) => [...r]);
    ls.trd = [[1], [2], [3], [4]];
    const lq = questionLevel(layers, ls) as Level;
    // Double weave takes its threading from the level and locks it. withSetUp leaves the threading
    // alone in this mode too, so only ties and treadling may differ afterwards.
    expect([lq.mode, lq.lockThr, lq.thr]).toEqual(['layers', true, layers.thr]);
    const ld = solveHere(lq).find((m) => m.type === 'done');
    if (ld?.type !== 'done' || !ld.result.witness) throw new Error('no answer');
    const lset = withSetUp(layers, ls, ld.result.witness);
    expect(lset.thr).toEqual(ls.thr);
    expect(cloth(layers, lset)).toEqual(cloth(layers, ls));
  });

  it('finds the loom of twin cloths on 1 threading, for both cloths', () => {
    const L = designLevel({ type: 'twin', W: 8, P: 4, S: 4, T: 4, pal: 'indigo' });
    const S = emptyState(L);
    // Both cloths share this threading, so two shafts can merge only if they lift alike in both.
    // In the first cloth 1 goes with 3, in the second 1 goes with 2, and no pair agrees in both,
    // hence 4 shafts. Each cloth has its own tie-up, so 2 treadles are enough.
    S.thr = rep([1, 2, 3, 4], 8);
    S.tie[0] = [true, false, true, false];
    S.tie[1] = [false, true, false, true];
    S.trd = rep([[1], [2]], 4);
    S.tab = 0;
    // The second cloth: shafts 1 and 2 against 3 and 4, which 2 shafts cannot weave with the first.
    S.alt = {
      tie: [
        [true, true, false, false],
        [false, false, true, true],
        [false, false, false, false],
        [false, false, false, false],
      ],
      trd: rep([[1], [2]], 4),
      weft: ['L', 'L', 'L', 'L'],
    };
    const q = questionLevel(L, S);
    if ('err' in q) throw new Error(q.err);
    expect(q.twin?.target).toHaveLength(4);
    const done = solveHere(q).find((m) => m.type === 'done');
    if (done?.type !== 'done' || !done.result.witness) throw new Error('no answer');
    expect(done.result.par).toEqual({ S: 4, T: 2 });
    const set = withSetUp(L, S, done.result.witness);
    expect(cloth(L, set)).toEqual(cloth(L, S));
    // The cloth helper is given the tie, trd and weft fields, so the second cloth is moved into
    // them to be compared. Threading and warp stay, as the twins share them.
    const again = { ...set, tie: set.alt?.tie ?? [], trd: set.alt?.trd ?? [], weft: set.alt?.weft ?? [] };
    const before = { ...S, tie: S.alt.tie, trd: S.alt.trd, weft: S.alt.weft };
    expect(cloth(L, again)).toEqual(cloth(L, before));
  });

  it('asks for every pick first', () => {
    const { L, S } = wideTabby();
    S.trd[3] = [];
    expect(questionLevel(L, S)).toEqual({ err: SMALLEST_TEXT.unwoven });
  });

  it('is offered on every design but the rule loom', () => {
    const f = (type: 'floor' | 'twin' | 'layers' | 'dobby' | 'rule') =>
      canFindLoom(designLevel({ type, W: 8, P: 8, S: 4, T: 4, pal: 'indigo' }));
    expect([f('floor'), f('twin'), f('layers'), f('dobby'), f('rule')]).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('words progress for the player', () => {
    expect(progressLine({ steps: 0, shafts: 0, treadles: 0 })).toBe(`${SMALLEST_TEXT.start} 0 steps so far.`);
    expect(progressLine({ steps: 1_234_567, shafts: 3, treadles: 1 })).toBe(
      'Wren tries 3 shafts and 1 treadle. 1.2 million steps so far.',
    );
    // 4500 steps are 4.5 thousand, which Math.round takes up to 5, while millions keep one
    // decimal.
    expect(progressLine({ steps: 4500, shafts: 1, treadles: 4 }, true)).toBe(
      'Wren tries 1 shaft and 4 cards. 5 thousand steps so far.',
    );
  });

  it('ignores messages that are not questions', () => {
    const out: FromWorker[] = [];
    for (const m of [null, 'solve', { type: 'other' }])
      answer(
        m,
        (x) => out.push(x),
        () => 0,
      );
    expect(out).toEqual([]);
  });
});

/** A worker that answers in this thread, a tick later, as the real one does in its own. */
function fakeWorker(log: string[]): () => WorkerLike {
  return () => {
    const w: WorkerLike = {
      onmessage: null,
      onerror: null,
      terminate: () => log.push('terminate'),
      postMessage: (m) =>
        setTimeout(() => {
          // Ending a worker must also drop a question still waiting in its timer. The log doubles
          // as that flag, so each test needs a log of its own.
          if (log.includes('terminate')) return;
          answer(
            m,
            (x) => w.onmessage?.({ data: x }),
            () => Date.now(),
            0,
          );
        }, 0),
    };
    return w;
  };
}

describe('runSolver', () => {
  it('tells the progress, gives the answer and ends the worker', async () => {
    const log: string[] = [];
    const seen: number[] = [];
    const run = runSolver(
      questionLevel(wideTabby().L, wideTabby().S) as Level,
      { progress: (p) => seen.push(p.steps) },
      fakeWorker(log),
    );
    const r = await run.done;
    expect(r?.par).toEqual({ S: 2, T: 2 });
    expect(seen.length).toBeGreaterThan(0);
    // A single entry shows that the done message ended the worker once.
    expect(log).toEqual(['terminate']);
  });

  it('gives null at once on Cancel', async () => {
    const log: string[] = [];
    const run = runSolver(
      questionLevel(wideTabby().L, wideTabby().S) as Level,
      { progress: () => {} },
      fakeWorker(log),
    );
    // Cancel comes before the fake worker's timer can fire, so the promise settles with null and
    // the search never starts.
    run.cancel();
    expect(await run.done).toBeNull();
    expect(log).toEqual(['terminate']);
  });

  it('gives null when there is no worker', async () => {
    // The maker throws inside runSolver, which turns that into a null answer, not a rejected
    // promise. No worker exists, so nothing is terminated.
    const run = runSolver(wideTabby().L, { progress: () => {} }, () => {
      throw new Error('no workers here');
    });
    expect(await run.done).toBeNull();
  });
});

describe('a design woven as a commission', () => {
  it('opens as a challenge whose target is the cloth and whose par is the exact par', () => {
    const { L, S } = wideTabby();
    const d = commissionDesign(L, S);
    if ('err' in d) throw new Error(d.err);
    const done = solveHere(questionLevel(d.L, d.S) as Level).find((m) => m.type === 'done');
    if (done?.type !== 'done') throw new Error('no answer');
    // The level checked below has been through the challenge code and back, and its target comes
    // from the solver's smaller set-up. Equality with the original cloth thus covers the whole
    // round trip.
    const c = commissionFrom(d.L, d.S, done.result);
    if ('err' in c) throw new Error(c.err);
    expect(c.code).toMatch(/^QB1-/);
    expect(c.level.target).toEqual(cloth(L, S));
    expect(c.level.par).toEqual({ S: 2, T: 2 });
    expect(c.level.challenge).toBe(true);
  });

  it('puts a card chain on treadles first, 1 treadle for each different card', () => {
    const L = designLevel({ type: 'dobby', W: 6, P: 6, S: 3, T: 4, pal: 'madder' });
    const S = emptyState(L);
    S.thr = rep([1, 2, 3], 6);
    S.cards = [
      [true, false, false],
      [false, true, true],
      [true, false, false],
    ];
    S.woven = 6;
    const d = commissionDesign(L, S);
    if ('err' in d) throw new Error(d.err);
    expect([d.L.mode, d.L.T]).toEqual(['free', 2]);
    // Three cards over 6 picks give the lifts 100, 011, 100, 100, 011, 100. Cards 1 and 3 are
    // equal, so only two kinds remain, numbered in order of first use.
    expect(d.S.trd).toEqual([[1], [2], [1], [1], [2], [1]]);
    expect(cloth(d.L, d.S)).toEqual(cloth(L, S));
  });
});
