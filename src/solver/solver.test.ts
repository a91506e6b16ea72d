/*
 * Checks solvePar on hand-made looms, on edge cases, and on random tiny looms against the brute
 * force and the SAT oracle. Most Levels come from loom or the tiny generator, and both pass
 * through finish, which weaves the target from the Level's own solution. Each result is then
 * checked from two sides: its numbers against the expected ones, and its witnesses by weaving them
 * again with evaluate in checkWitnesses. Tests that need an odd target replace it after finish has
 * run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { evaluate, type Level, type LoomState, solutionState } from '../engine';
import { solvePar } from '.';
import { secondLevel, secondState } from './model';
import { referenceCost, referencePar } from './reference.fixture';
import { satWithin } from './sat';

/** The Level with its target woven from its own solution (both cloths of a twin). */
function finish(L: Level): Level {
  // Evaluates a copy with no target, so an old target plays no part, and L itself changes only in
  // the assignments below.
  const weave = (lv: Level) =>
    evaluate({ ...lv, target: null }, solutionState(lv)).vis.map((r) => r.map((c) => c ?? '?').join(''));
  L.target = weave(L);
  if (L.twin) L.twin.target = weave(secondLevel(L));
  return L;
}

/**
 * Repeats a in order and cuts it at n: rep([1, 2, 3, 4], 6) gives 1 2 3 4 1 2.
 */
const rep = (a: number[], n: number) => Array.from({ length: n }, (_, k) => a[k % a.length]);

/**
 * The given fields are spread last, so they win over every default. W and P are required because
 * the default warp and weft take their lengths from them. The target is woven after the merge, so
 * it fits the final fields.
 */
function loom(fields: Partial<Level> & Pick<Level, 'W' | 'P'>): Level {
  return finish({
    id: 't',
    name: 't',
    mode: 'treadle',
    pal: 'indigo',
    colors: false,
    warp: 'D'.repeat(fields.W),
    weft: 'L'.repeat(fields.P),
    ...fields,
  });
}

/** Every witness solves, uses the counts it stands for, and keeps the loom's set parts. */
function checkWitnesses(L: Level, r: ReturnType<typeof solvePar>): void {
  // For a twin both cloths must solve, and the treadle count is the larger of the two, because one
  // par has to cover both.
  const solvedBoth = (st: LoomState) => {
    const ev = evaluate(L, st);
    if (!L.twin) return ev;
    const ev2 = evaluate(secondLevel(L), secondState(st));
    expect(ev2.solved).toBe(true);
    return { ...ev, usedT: Math.max(ev.usedT, ev2.usedT) };
  };
  if (r.witness) {
    const ev = solvedBoth(r.witness);
    expect(ev.solved).toBe(true);
    // Hand and rule looms report a fixed par of 0 / 0, which is no count of shafts or treadles, so
    // it is not compared with the counts from evaluate.
    if (r.par && L.mode !== 'hand' && L.mode !== 'rule')
      expect([ev.usedS, ev.usedT]).toEqual([r.par.S, r.par.T]);
  }
  if (r.witnessR) {
    const ev = evaluate(L, r.witnessR);
    expect(ev.solved).toBe(true);
    // A witnessR that comes without a parR is compared with NaN, which matches nothing, so the
    // test fails instead of passing by accident.
    expect(ev.travel).toBeCloseTo(r.parR ?? Number.NaN, 6);
  }
}

/**
 * Each treadle lifts two neighbouring shafts and the last wraps round to 1, so on the threading 1
 * 2 3 4 the raised pair moves on by one end from treadle to treadle.
 */
const TWILL = { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [4, 1] };

describe('solvePar on known looms', () => {
  // Its own treadling moves 2 + 1 + 1 + 1 + 1 = 6, which is also the shortest path expected below.
  // The budget test uses this Level again.
  const dailyPlain = loom({
    W: 12,
    P: 12,
    S: 4,
    T: 4,
    thr: [1, 2, 1, 4, 1, 3, 4, 4, 1, 3, 3, 2],
    tie: { '1': [2], '2': [2, 3, 4], '3': [4], '4': [1, 2, 3] },
    trd: [3, 3, 3, 1, 2, 2, 3, 3, 3, 4, 3, 3].map((t) => [t]),
  });
  // Each case holds a name, a Level, the expected par and the expected parR. A null here means
  // that the test does not pin the number, not that solvePar returns null. In the plain weave, the
  // path of 3 is three steps of 1 between treadles 1 and 2.
  const cases: [string, Level, { S: number; T: number } | null, number | null][] = [
    [
      'plain weave',
      loom({
        W: 4,
        P: 4,
        S: 2,
        T: 2,
        thr: [1, 2, 1, 2],
        tie: { '1': [1], '2': [2] },
        trd: [[1], [2], [1], [2]],
      }),
      { S: 2, T: 2 },
      3,
    ],
    ['the first daily swatch', dailyPlain, { S: 4, T: 4 }, 6],
    [
      'houndstooth with dyes on 16 × 16',
      loom({
        W: 16,
        P: 16,
        S: 4,
        T: 4,
        colors: true,
        warp: 'DDDDLLLLDDDDLLLL',
        weft: 'DDDDLLLLDDDDLLLL',
        thr: rep([1, 2, 3, 4], 16),
        tie: TWILL,
        trd: rep([1, 2, 3, 4], 16).map((t) => [t]),
      }),
      { S: 4, T: 4 },
      12,
    ],
    [
      // Colour does the work of the shafts: a check of stripes is plain weave in disguise.
      'a dyed check on a loom of 4',
      loom({
        W: 8,
        P: 8,
        S: 4,
        T: 4,
        colors: true,
        warp: 'DDLLDDLL',
        weft: 'DDLLDDLL',
        thr: rep([1, 2, 3, 4], 8),
        tie: { '1': [1, 3], '2': [2, 4], '3': [1, 3], '4': [2, 4] },
        trd: rep([1, 2, 3, 4], 8).map((t) => [t]),
      }),
      { S: 2, T: 2 },
      null,
    ],
    [
      'levers',
      loom({
        mode: 'lever',
        W: 6,
        P: 8,
        S: 2,
        T: 2,
        thr: rep([1, 2], 6),
        trd: rep([1, 2], 8).map((t) => [t]),
      }),
      { S: 2, T: 2 },
      7,
    ],
    [
      'a card chain of 4 cards',
      loom({
        mode: 'dobby',
        W: 8,
        P: 12,
        S: 4,
        T: 6,
        thr: rep([1, 2, 3, 4], 8),
        cards: [
          [1, 2],
          [2, 3],
          [3, 4],
          [4, 1],
        ],
      }),
      { S: 4, T: 4 },
      null,
    ],
    [
      'a sticky shaft that the treadling must work around',
      loom({
        W: 6,
        P: 6,
        S: 3,
        T: 3,
        sticky: [2],
        thr: [1, 2, 3, 1, 2, 3],
        tie: { '1': [1], '2': [2], '3': [3] },
        trd: [[1], [2], [3], [1], [2], [3]],
      }),
      null,
      null,
    ],
  ];

  it.each(cases)('%s', (_name, L, par, parR) => {
    const r = solvePar(L);
    expect(r.proven).toBe(true);
    if (par) expect(r.par).toEqual(par);
    if (parR !== null) expect(r.parR).toBe(parR);
    // Holds for the cases without a pinned par too, since each of these looms can be woven by its
    // own solution.
    expect(r.par).not.toBeNull();
    checkWitnesses(L, r);
  });

  it('finds par below the loom size of the own solution and minS, minT on their own', () => {
    // Two feet weave with fewer treadles: every pick of this cloth is one or two of 3 single lifts.
    const L = loom({
      mode: 'multi',
      W: 6,
      P: 6,
      S: 3,
      T: 6,
      thr: [1, 2, 3, 1, 2, 3],
      tie: { '1': [1], '2': [2], '3': [3], '4': [1, 2], '5': [2, 3], '6': [1, 3] },
      trd: [[1], [4], [2], [5], [3], [6]],
    });
    const r = solvePar(L);
    // The own solution uses 6 treadles, but treadle 4 lifts shafts 1 and 2, which treadles 1 and 2
    // do when pressed together. Treadles 5 and 6 can be replaced in the same way, so 3 are enough.
    expect(r).toMatchObject({ par: { S: 3, T: 3 }, minS: 3, minT: 3, proven: true });
    checkWitnesses(L, r);
  });

  it('leaves out minS and minT on their own when asked, keeping par and the path exact, and tells its progress', () => {
    // Shafts 2 and 3 always rise together, so par needs fewer shafts than the loom has.
    const L = loom({
      mode: 'treadle',
      W: 6,
      P: 4,
      S: 3,
      T: 4,
      thr: [1, 2, 3, 1, 2, 3],
      tie: { '1': [1], '2': [2, 3] },
      trd: [[1], [2], [1], [2]],
    });
    const full = solvePar(L);
    const seen: number[] = [];
    const r = solvePar(L, { noMin: true, progress: (p) => seen.push(p.shafts) });
    expect(r.par).toEqual(full.par);
    expect(r.parR).toBe(full.parR);
    expect([r.exact.par, r.exact.parR]).toEqual([true, true]);
    // With noMin the two minima are just the counts of par. They are upper bounds then: a set-up
    // with so many shafts exists, but a smaller number with more treadles has not been ruled out.
    expect([r.minS, r.minT]).toEqual([r.par?.S, r.par?.T]);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('bounds a path search by its budget when the cut-off set-ups count as steps', () => {
    // A basket spread over 4 of 8 shafts with 2 feet: the cut-offs alone take a minute uncounted.
    const L = loom({
      mode: 'multi',
      W: 16,
      P: 16,
      S: 8,
      T: 10,
      colors: true,
      thr: rep([1, 3, 2, 4], 16),
      tie: { '1': [1, 3], '2': [2, 4] },
      trd: [[1], [1], [2], [2], [1, 2], [1, 2], [2], [2, 1], [1], [1], [2], [2], [1], [1], [2], [2]],
      warp: 'DLDDDLDDLDDDLLDD',
      weft: 'DDDDLLDDDLLDLLDD',
    });
    const r = solvePar(L, { budget: 300_000, noMin: true, countCuts: true });
    // The step count may pass the budget by one, no more.
    expect(r.steps).toBeLessThanOrEqual(300_001);
    expect(r.exact.par).toBe(true);
    // Shafts 1 and 3 always rise together, and so do 2 and 4, so two shafts carry the cloth. The
    // picks that raise everything need both feet, not a third treadle.
    expect(r.par).toEqual({ S: 2, T: 2 });
    // The exact flags are separate: par is settled here although the path search ran out of steps,
    // so a caller can rely on the one without the other.
    expect(r.exact.parR).toBe(false);
    checkWitnesses(L, r);
  });

  it('keeps a path limit, and a set treadling fixes the path', () => {
    const base = {
      W: 8,
      P: 8,
      S: 4,
      T: 4,
      thr: rep([1, 2, 3, 4], 8),
      tie: TWILL,
      trd: [1, 3, 2, 4, 1, 3, 2, 4].map((t) => [t]),
    };
    // Rows A C B D A C B D: the best order of the 4 treadles still has one step of 3.
    const free = solvePar(loom(base));
    const limited = solvePar(loom({ ...base, R: 9 }));
    const tooShort = solvePar(loom({ ...base, R: 8.5 }));
    const set = solvePar(loom({ ...base, lockTrd: true }));
    // With A, C, B, D on treadles 1, 2, 3, 4 the path is 1 + 1 + 1 + 3 + 1 + 1 + 1 = 9.
    expect(free.parR).toBe(9);
    expect(limited.par).toEqual(free.par);
    // The limit is inclusive: a path of exactly 9 passes R: 9.
    expect(limited.parR).toBe(9);
    // R limits which set-ups count at all, so a limit below the shortest path takes away par as
    // well, and that answer is still proven.
    expect(tooShort.par).toBeNull();
    // The treadles cannot be renumbered here, so the path is that of 1 3 2 4 1 3 2 4 as written:
    // 13 instead of 9.
    expect(set.parR).toBe(2 + 1 + 2 + 3 + 2 + 1 + 2);
    for (const r of [free, limited, tooShort, set]) expect(r.proven).toBe(true);
  });

  it('honours broken and jammed shafts and set threadings', () => {
    const base = {
      W: 4,
      P: 4,
      S: 3,
      T: 2,
      thr: [1, 2, 1, 2],
      tie: { '1': [1], '2': [2] },
      trd: [[1], [2], [1], [2]],
    };
    // Shafts 2 and 3 remain, enough for a cloth of two shafts, so par keeps its size and only the
    // threading has to move.
    const banned = solvePar(loom({ ...base, banS: [1] }));
    expect(banned.par).toEqual({ S: 2, T: 2 });
    expect(banned.witness?.thr).not.toContain(1);
    const jammed = solvePar(loom({ ...base, jamS: [3] }));
    expect(jammed.witness?.thr).not.toContain(3);
    // A set threading fixes the shaft numbers themselves, so the same pattern written as 1 2 1 2
    // would be wrong.
    const locked = solvePar(loom({ ...base, S: 3, thr: [1, 3, 1, 3], lockThr: true }));
    expect(locked.witness?.thr).toEqual([1, 3, 1, 3]);
  });

  it('weaves both cloths of a twin on one threading', () => {
    const L = loom({
      W: 8,
      P: 8,
      S: 4,
      T: 4,
      thr: rep([1, 2, 3, 4], 8),
      tie: TWILL,
      trd: rep([1, 2, 3, 4], 8).map((t) => [t]),
      twin: { tie: { '1': [1, 3], '2': [2, 4] }, trd: rep([1, 2], 8).map((t) => [t]), weft: 'L'.repeat(8) },
    });
    const r = solvePar(L);
    // The first cloth needs 4 treadles and the second uses 2, so the pair gets the larger number.
    // A twin has no parR.
    expect(r).toMatchObject({ par: { S: 4, T: 4 }, proven: true, parR: null });
    checkWitnesses(L, r);
  });

  it('gives the double weave a par and a witness', () => {
    // Two blocks of the daily double-weave tables: dark on top on shafts 1–4, light on top on 5–8.
    const dark = [[1], [1, 2, 3], [2], [1, 2, 4]];
    const light = [[1, 3, 4], [3], [2, 3, 4], [4]];
    const tie: Record<string, number[]> = {};
    // Treadle k + 1 ties the dark lift to shafts 1–4 and the light lift, moved up by 4, to shafts
    // 5–8; treadle k + 5 swaps the two. For k = 0, treadle 1 ties 1, 5, 7, 8 and treadle 5 ties 1,
    // 3, 4, 5.
    for (let k = 0; k < 4; k++) {
      tie[String(k + 1)] = [...dark[k], ...light[k].map((s) => s + 4)];
      tie[String(k + 5)] = [...light[k], ...dark[k].map((s) => s + 4)];
    }
    const L = loom({
      mode: 'layers',
      W: 8,
      P: 8,
      S: 8,
      T: 8,
      F: 3,
      warp: 'DLDLDLDL',
      weft: 'DLDLDLDL',
      thr: [1, 3, 2, 4, 5, 7, 6, 8],
      tie,
      trd: [1, 2, 3, 4, 5, 6, 7, 8].map((t) => [t]),
    });
    const r = solvePar(L);
    expect(r.proven).toBe(true);
    expect(r.par).not.toBeNull();
    checkWitnesses(L, r);
  });

  it.each([
    [
      'hand',
      {
        mode: 'hand',
        lift: [
          [1, 0],
          [0, 1],
        ],
        thr: [0, 0],
      },
    ],
    ['rule', { mode: 'rule', W: 7, P: 4, rule: 90, seed: [0, 0, 0, 1, 0, 0, 0] }],
  ] as const)('gives the %s loom par 0 / 0 with a witness', (_name, fields) => {
    // The fields come last, so the rule loom replaces the 2 × 2 size with its own 7 × 4.
    const L = loom({ W: 2, P: 2, ...(fields as unknown as Partial<Level>) });
    const r = solvePar(L);
    expect(r).toMatchObject({ par: { S: 0, T: 0 }, minS: 0, minT: 0, parR: null, proven: true });
    checkWitnesses(L, r);
  });

  it('mends a cloth without giving it a par', () => {
    const L = loom({
      mode: 'mend',
      W: 8,
      P: 8,
      S: 4,
      T: 4,
      thr: [1, 2, 3, 4, 3, 2, 1, 4],
      tie: TWILL,
      trd: rep([1, 2, 3, 4], 8).map((t) => [t]),
      known: [0, 7],
    });
    // Opens columns 2 to 4 of the first three rows. Two cells, three marks and the last three
    // cells keep each row 8 long.
    L.target = L.target?.map((row, i) => (i < 3 ? `${row.slice(0, 2)}???${row.slice(5)}` : row));
    const r = solvePar(L);
    // A mended cloth has a witness but no counts, so par stays null even though the search
    // succeeded.
    expect(r).toMatchObject({ par: null, minS: null, parR: null, proven: true });
    expect(r.witness && evaluate(L, r.witness).solved).toBe(true);
  });

  it.each([
    ['no target', { target: null }],
    ['a cell that no loom weaves', { target: ['DZ', 'LD'] }],
    ['a wash test that nothing passes', { F: 1, target: ['DD', 'DD'] }],
    ['too few heddles', { S: 1, thr: [1, 1], target: ['DD', 'DD'], H: 1 }],
  ])('proves that nothing solves: %s', (_name, change) => {
    // The change is spread over the finished Level, so finish cannot weave over the odd target. An
    // all-dark cloth of dark warp and light weft lifts every cell, a run of 2 that F: 1 forbids.
    // In the last case two ends share one shaft that has a single heddle.
    const L = {
      ...loom({ W: 2, P: 2, S: 2, T: 2, thr: [1, 2], tie: { '1': [1] }, trd: [[1], [1]] }),
      ...change,
    };
    const r = solvePar(L as Level);
    // A null par with proven set means that no set-up exists, unlike a search that ran out of
    // budget.
    expect(r).toMatchObject({ par: null, witness: null, proven: true });
  });

  it('stops at its budget without claiming the answer', () => {
    const r = solvePar(dailyPlain, { budget: 50 });
    // The true par of this swatch is 4 + 4 = 8.
    expect(r.proven).toBe(false);
    // What it has is a set-up that really solves, so it is never below the true par.
    if (r.par) expect(r.par.S + r.par.T).toBeGreaterThanOrEqual(8);
    checkWitnesses(dailyPlain, r);
  });

  it('answers nothing for a record that is not a Level', () => {
    // Bad input gives no proof, so it cannot be mistaken for a Level that has no solution.
    expect(solvePar(null as unknown as Level).proven).toBe(false);
  });
});

// ---- agreement with the brute force on tiny looms ------------------------------------------------

const tiny = fc
  .record({
    mode: fc.constantFrom('treadle', 'multi'),
    W: fc.integer({ min: 1, max: 5 }),
    P: fc.integer({ min: 1, max: 5 }),
    S: fc.integer({ min: 1, max: 3 }),
    T: fc.integer({ min: 1, max: 3 }),
    colors: fc.boolean(),
    thr: fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 5, maxLength: 5 }),
    tie: fc.array(fc.integer({ min: 0, max: 7 }), { minLength: 3, maxLength: 3 }),
    trd: fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 3 })), {
      minLength: 5,
      maxLength: 5,
    }),
    warp: fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }),
    weft: fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }),
    fault: fc.constantFrom('none', 'sticky', 'pull', 'worn'),
    fa: fc.integer({ min: 1, max: 3 }),
    fb: fc.integer({ min: 1, max: 3 }),
    rule: fc.constantFrom('none', 'F', 'H', 'B'),
    n: fc.integer({ min: 1, max: 4 }),
  })
  .map((g): Level => {
    // The draws have a fixed size, 5 ends, 5 picks and 3 treadles, and are cut or wrapped here to
    // fit the loom.
    const { W, P, S, T } = g;
    const tie: Record<string, number[]> = {};
    for (let t = 1; t <= T; t++) {
      // The number is a bit mask in which bit s - 1 ties shaft s. So 5 ties shafts 1 and 3, and on
      // a loom of 2 shafts only shaft 1.
      tie[String(t)] = [1, 2, 3].filter((s) => s <= S && (g.tie[t - 1] >> (s - 1)) & 1);
    }
    const L: Level = {
      id: 'p',
      name: 'p',
      mode: g.mode,
      pal: 'indigo',
      W,
      P,
      S,
      T,
      colors: g.colors,
      warp: g.warp
        .slice(0, W)
        .map((b) => (b ? 'D' : 'L'))
        .join(''),
      weft: g.weft
        .slice(0, P)
        .map((b) => (b ? 'D' : 'L'))
        .join(''),
      thr: g.thr.slice(0, W).map((s) => (s % S) + 1),
      tie,
      trd: g.trd.slice(0, P).map(([a, b]) => {
        // Both draws wrap into 1 to T. Two feet need the multi mode, b above 0 and two different
        // treadles, and the lower one comes first. With T = 3, the draw 2, 1 gives x = 3 and y =
        // 2, so the pick is [2, 3].
        const x = (a % T) + 1;
        const y = (b % T) + 1;
        return g.mode === 'multi' && b > 0 && x !== y ? [Math.min(x, y), Math.max(x, y)] : [x];
      }),
    };
    // Keeps the faulty shafts on the loom: 3 becomes 2 when S is 2. If both draws land on the same
    // shaft, the pull fault is left out below, so no shaft is tied to itself.
    const a = Math.min(g.fa, S);
    const b = Math.min(g.fb, S);
    if (g.fault === 'sticky') L.sticky = [a];
    if (g.fault === 'pull' && a !== b) L.pull = [[a, b]];
    if (g.fault === 'worn') L.worn = [[a, Math.min(g.n, W)]];
    if (g.rule === 'F') L.F = Math.min(g.n, 3);
    if (g.rule === 'H') L.H = g.n;
    if (g.rule === 'B') L.B = g.n;
    // Runs after the faults and rules are set. The own solution may still break a rule such as H,
    // so some tiny Levels have no solution, and then the solver and the brute force must agree on
    // that too.
    return finish(L);
  })
  .filter((L) => referenceCost(L) <= 12_000);

describe('solvePar against the brute force', () => {
  it('agrees on par, minS, minT and parR for tiny Levels', () => {
    fc.assert(
      fc.property(tiny, (L) => {
        const r = solvePar(L);
        const ref = referencePar(L);
        expect(r.proven).toBe(true);
        // The reference object is compared as a whole, nulls included.
        expect({ par: r.par, minS: r.minS, minT: r.minT, parR: r.parR }).toEqual(ref);
        checkWitnesses(L, r);
      }),
      { numRuns: 150 },
    );
  });
});

describe('the SAT encoding', () => {
  it('gives the same par, minS and minT as the search on tiny Levels', () => {
    fc.assert(
      fc.property(tiny, (L) => {
        // Both runs skip the path, so parR is not compared, and they differ only in the oracle.
        // The witnesses of the SAT run are also woven again below, which does not depend on the
        // other run.
        const a = solvePar(L, { noPath: true });
        const b = solvePar(L, { noPath: true, oracle: satWithin });
        expect(b.proven).toBe(true);
        expect({ par: b.par, minS: b.minS, minT: b.minT }).toEqual({
          par: a.par,
          minS: a.minS,
          minT: a.minT,
        });
        checkWitnesses(L, b);
      }),
      { numRuns: 40 },
    );
  });
});
