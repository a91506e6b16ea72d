/*
 * Runs `evaluate` on small cloths and checks the record it returns: mismatches, floats, treadle
 * path, heddle and tie counts, and the final `solved`. Cases start from one tabby fixture and
 * override a few fields, so a failure points at one rule. `solutionState` makes a player's state
 * from the Level's own solution, while `emptyState` gives the state before the player has done
 * anything. `solved` needs more than a matching picture: several cases have no mismatch and still
 * fail because of a limit or an unthreaded end.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyState,
  evaluate,
  floatRuns,
  type Level,
  type LoomState,
  pathLength,
  solutionState,
  target,
} from './index';
import { tabby } from './testkit';

describe('the solved condition', () => {
  it('holds for the tabby and its solution', () => {
    const e = evaluate(tabby(), solutionState(tabby()));
    expect(e).toMatchObject({ solved: true, mism: 0, total: 16, unwoven: 0, allWoven: true, longest: 1 });
  });

  // With no target there are no judged cells, so a total of 0 must not pass for a perfect match.
  it('never holds without a target', () => {
    const L = tabby({ target: null, mode: 'free' });
    const e = evaluate(L, solutionState(L));
    expect(e).toMatchObject({ solved: false, tgt: null, diff: null, total: 0, allWoven: true });
  });

  it('fails a mending cloth whose judged cells match but with one end unthreaded', () => {
    // Column 0 is free, which takes 4 of the 16 cells out of the total. The untouched state
    // already matches the other 12, so only the unthreaded end 0 keeps the cloth unsolved; putting
    // it on shaft 1 solves it.
    const L = tabby({ mode: 'mend', target: ['?LDL', '?DLD', '?LDL', '?DLD'], known: [1, 2, 3] });
    const st = emptyState(L);
    const e = evaluate(L, st);
    expect(e).toMatchObject({ mism: 0, total: 12, unthreaded: [0], solved: false });
    expect(evaluate(L, { ...st, thr: [1, 2, 1, 2] }).solved).toBe(true);
  });

  it('fails a matching cloth with one float of F + 1 on its back', () => {
    // Pick 0 lifts every end, a stretch of four 1s (weft under the warp); the rest is tabby.
    const L = tabby({
      F: 3,
      T: 3,
      tie: { '1': [1], '2': [2], '3': [1, 2] },
      trd: [[3], [1], [2], [1]],
      target: ['DDDD', 'DLDL', 'LDLD', 'DLDL'],
    });
    const e = evaluate(L, solutionState(L));
    expect(e.mism).toBe(0);
    expect(e.longest).toBe(4);
    expect(e.over).toHaveLength(1);
    // The run is reported by its first cell, its length and the value it repeats, here four 1s
    // across pick 0.
    expect(e.over[0]).toEqual({ dir: 'h', i: 0, j: 0, len: 4, v: 1 });
    expect(e.solved).toBe(false);
    // F = 0 means no float limit, not a limit that every run exceeds.
    expect(evaluate({ ...L, F: 0 }, solutionState(L)).over).toEqual([]);
  });

  it('counts and marks the cells that differ, not the unwoven or free ones', () => {
    // Two free cells reduce the total from 16 to 14. The four cells of the empty last pick stay in
    // that total but count as unwoven, not as mismatches, leaving the differences at row 0, column
    // 0 and row 2, column 3.
    const L = tabby({ target: ['LLDL', 'LDLD', '?L?D', 'LDLD'] });
    const st = { ...solutionState(L), trd: [[1], [2], [1], []] };
    const e = evaluate(L, st);
    expect(e).toMatchObject({ mism: 2, total: 14, unwoven: 4, allWoven: false, solved: false });
    expect(e.diff).toEqual([
      [true, false, false, false],
      [false, false, false, false],
      [false, false, false, true],
      [false, false, false, false],
    ]);
    expect(e.tgt?.[2]).toEqual([null, 'L', null, 'D']);
  });
});

describe('treadle path', () => {
  // In the first row the means are 1, 3, 2 and 2, so the steps add up to 2 + 1 + 0 = 3. The mean
  // of 1, 2 and 4 is 7/3, a step of 4/3 shown as 1.3. In the halves row the means are 2 and 2.25,
  // and the step of 0.25 is shown as 0.3.
  it.each<[string, number[][], number]>([
    ['steps between mean treadles', [[1], [3], [1, 3], [2]], 3],
    ['bridging an unwoven pick', [[1], [], [3]], 2],
    ['three treadles at once give thirds', [[1], [1, 2, 4]], 1.3],
    ['halves go up', [[2], [1, 2, 3, 3]], 0.3],
    ['nothing woven', [[], []], 0],
  ])('%s', (_, trd, travel) => {
    const L = tabby({ P: trd.length, T: 4, trd, target: null });
    expect(evaluate(L, solutionState(L)).travel).toBe(travel);
  });

  // The shown value 1.3 would pass a limit of 1.3, but the real path of 4/3 is longer and must
  // fail it.
  it('judges the limit on the unrounded sum', () => {
    const L = tabby({ P: 2, T: 4, trd: [[1], [1, 2, 4]], target: null });
    expect(pathLength(L, solutionState(L))).toBeCloseTo(4 / 3);
    expect(evaluate({ ...L, R: 1.3 }, solutionState(L)).overR).toBe(true);
    expect(evaluate({ ...L, R: 4 / 3 }, solutionState(L)).overR).toBe(false);
  });

  it('keeps a path of exactly R, and never judges a cloth still being woven', () => {
    const trd = [[1], [4], [1], [4], [1]];
    // Treadle 4 has no tie, so its picks lift nothing and show LLLL. Five picks make four steps of
    // 3, a path of 12 against the limit of 9; dropping the last pick leaves exactly 9, which is
    // allowed.
    const L = tabby({ P: 5, T: 4, R: 9, trd, target: ['DLDL', 'LLLL', 'DLDL', 'LLLL', 'DLDL'] });
    const e = evaluate(L, solutionState(L));
    expect(e).toMatchObject({ travel: 12, overR: true, solved: false });
    const exact = { ...L, trd: [[1], [4], [1], [4]], P: 4, target: L.target!.slice(0, 4) };
    expect(evaluate(exact, solutionState(exact))).toMatchObject({ travel: 9, overR: false, solved: true });
    const partial = evaluate(L, { ...solutionState(L), trd: [[1], [4], [1], [4], []] });
    expect(partial).toMatchObject({ overR: false, allWoven: false, solved: false });
    // The four woven picks already make a path of 9, above this limit of 8, so only the empty last
    // pick keeps `overR` false.
    const unwovenOverLimit = evaluate({ ...L, R: 8 }, { ...solutionState(L), trd: [[1], [4], [1], [4], []] });
    expect(unwovenOverLimit.overR).toBe(false);
  });

  it.each(['dobby', 'rule', 'hand'] as const)('is 0 in %s', (mode) => {
    const L = tabby({ mode, cards: [[1]], rule: 1, seed: [1, 0, 0, 1], lift: [[1, 0, 0, 0]] });
    // The state carries a treadling on purpose: these modes must ignore it, and the dobby's count
    // of 1 comes from its single card.
    const st: LoomState = { ...solutionState(L), trd: [[1], [2], [1], [2]] };
    expect(evaluate(L, st)).toMatchObject({ travel: 0, usedT: mode === 'dobby' ? 1 : 0 });
  });
});

describe('heddles and ties', () => {
  // Worn shaft 3 holds one end, the other shafts four. Two ends on shaft 3 stay under H but still
  // set `overH`, while five on shaft 1 set it without listing a worn shaft. One end on shaft 3
  // exactly fills it and passes.
  it.each<[string, number[], number[], boolean]>([
    ['two ends on worn shaft 3', [3, 3, 1, 2], [3], true],
    ['five ends on shaft 1', [1, 1, 1, 1, 1], [], true],
    ['within every capacity', [1, 1, 3, 2, 2], [], false],
  ])('with H = 4 and worn [3, 1]: %s', (_, thr, overW, overH) => {
    const L = tabby({ W: thr.length, S: 3, H: 4, worn: [[3, 1]], target: null });
    const e = evaluate(L, { ...emptyState(L), thr });
    expect(e.overW).toEqual(overW);
    expect(e.overH).toBe(overH);
  });

  it('limits only the worn shafts when the Level has no H', () => {
    const L = tabby({ W: 6, S: 3, worn: [[3, 1]], target: null });
    const e = evaluate(L, { ...emptyState(L), thr: [1, 1, 1, 1, 1, 3] });
    // Shaft 2 carries no end, so it is missing from `heddles` and `usedS` is 2 although the loom
    // has three shafts.
    expect(e).toMatchObject({ overH: false, overW: [], heddles: { 1: 5, 3: 1 }, fullest: 5, usedS: 2 });
  });

  it('counts every tie against the budget', () => {
    // Treadle 1 is locked, yet its tie still uses up the budget: the solution's two ties fill B
    // exactly, and a third exceeds it.
    const L = tabby({ B: 2, lockTie: [1] });
    const st = solutionState(L);
    expect(evaluate(L, st)).toMatchObject({ ties: 2, overB: false });
    const more = {
      ...st,
      tie: [
        [true, true],
        [false, true],
      ],
    };
    expect(evaluate(L, more)).toMatchObject({ ties: 3, overB: true, solved: false });
  });
});

describe('counts by loom', () => {
  it('counts every card of a chain, blank and repeated ones too', () => {
    const L = tabby({ mode: 'dobby', T: 6, cards: [[1], [2], [], [1]] });
    // A dobby counts the length of its chain, so the blank card and the repeated one bring the
    // total to 4.
    expect(evaluate(L, solutionState(L)).usedT).toBe(4);
  });

  it('counts the different treadles of the treadling', () => {
    const L = tabby({ T: 6, trd: [[1], [2, 5], [1], [2]], target: null });
    expect(evaluate(L, solutionState(L)).usedT).toBe(3);
  });

  it.each(['rule', 'hand'] as const)('has no threading to judge in %s', (mode) => {
    const L = tabby({ mode, S: 0, T: 0, rule: 204, seed: [1, 0, 1, 0], lift: [[1, 0, 1, 0]] });
    expect(evaluate(L, solutionState(L))).toMatchObject({ unthreaded: [], usedS: 0, usedT: 0 });
  });

  it('shows a rule cloth dark where lifted, whatever the thread colours', () => {
    // Thread colours are reversed here, so colouring by warp and weft would show lifted cells
    // light. Rule 204 repeats the seed 1, 0, 1, 0 in each row, which must read DLDL; the tabby's
    // alternating target therefore does not match.
    const L = tabby({ mode: 'rule', S: 0, T: 0, warp: 'LLLL', weft: 'DDDD', rule: 204, seed: [1, 0, 1, 0] });
    const e = evaluate(L, solutionState(L));
    expect(e.vis[3]).toEqual(['D', 'L', 'D', 'L']);
    expect(e.solved).toBe(false);
    const matched = { ...L, target: ['DLDL', 'DLDL', 'DLDL', 'DLDL'] };
    expect(evaluate(matched, solutionState(matched)).solved).toBe(true);
  });
});

// Four ends and four picks form two layers of 2 × 2, so the face has 2 × 2 cells. Lifting both
// dark shafts on the light picks keeps the dark layer on top, which is why the whole face reads D.
describe('double weave', () => {
  // 4 shafts: dark ends on 1 and 2, light ends on 3 and 4; the two layers as tabby.
  const layers = (target: string[]): Level =>
    tabby({
      mode: 'layers',
      S: 4,
      T: 4,
      warp: 'DLDL',
      weft: 'DLDL',
      thr: [1, 3, 2, 4],
      // Dark picks lift a dark shaft; light picks lift every dark shaft and a light one.
      tie: { '1': [1], '2': [1, 2, 3], '3': [2], '4': [1, 2, 4] },
      trd: [[1], [2], [3], [4]],
      target,
    });

  it('judges the face, counting face cells', () => {
    const L = layers(['DD', 'DD']);
    const e = evaluate(L, solutionState(L));
    expect(e.vis).toEqual([
      ['D', 'D'],
      ['D', 'D'],
    ]);
    expect(e).toMatchObject({ total: 4, mism: 0, solved: true });
  });

  it('matches a target X only with an X', () => {
    // The face is dark throughout, so the X is the one mismatch, and the free cell lowers the
    // total from 4 to 3.
    const L = layers(['XD', 'D?']);
    const e = evaluate(L, solutionState(L));
    expect(e).toMatchObject({ total: 3, mism: 1, solved: false });
    expect(e.diff).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('reads floats of each layer in face cells, dark layer first', () => {
    const L = layers(['DD', 'DD']);
    const e = evaluate(L, solutionState(L));
    expect(e.floats.every((r) => r.face === true)).toBe(true);
    // Dark layer: picks 0, 2 on ends 0, 2 → [[1, 0], [0, 1]]: 4 row runs, 4 column runs.
    expect(e.floats.slice(0, 4)).toEqual([
      { dir: 'h', i: 0, j: 0, len: 1, v: 1, face: true },
      { dir: 'h', i: 0, j: 1, len: 1, v: 0, face: true },
      { dir: 'h', i: 1, j: 0, len: 1, v: 0, face: true },
      { dir: 'h', i: 1, j: 1, len: 1, v: 1, face: true },
    ]);
    // Both layers alternate in each direction, giving 4 row runs and 4 column runs of length 1 per
    // layer, 8 + 8 in all.
    expect(e.floats).toHaveLength(16);
  });
});

// JavaScript's bit shifts work modulo 32, so 1 << 33 equals 1 << 1. Shafts 33 and 40 check that
// high numbers are not confused with low ones, with faults and a float limit in play.
describe('large shaft numbers', () => {
  it('judges a loom with shafts past 30 like the same loom numbered low', () => {
    const low = tabby({ F: 1, sticky: [2], pull: [[1, 2]] });
    const renumber = (s: number) => (s === 1 ? 33 : 40);
    const high = tabby({
      S: 40,
      F: 1,
      sticky: [40],
      pull: [[33, 40]],
      thr: low.thr!.map(renumber),
      tie: { '1': [33], '2': [40] },
    });
    const a = evaluate(low, solutionState(low));
    const b = evaluate(high, solutionState(high));
    // Only results without shaft numbers are compared; `heddles` is keyed by shaft and would
    // differ between the two looms.
    for (const key of ['up', 'vis', 'diff', 'mism', 'floats', 'over', 'longest', 'solved'] as const) {
      expect(b[key]).toEqual(a[key]);
    }
  });
});

describe('floatRuns and target', () => {
  // The absent cell splits row 0 into runs at columns 0 and 3, and column 2 starts its run at row
  // 1. The order matters because the comparison is of whole lists.
  it('gives row runs row by row, then column runs; absent cells end a run', () => {
    expect(
      floatRuns([
        [1, 1, null, 0],
        [0, 1, 1, 0],
      ]),
    ).toEqual([
      { dir: 'h', i: 0, j: 0, len: 2, v: 1 },
      { dir: 'h', i: 0, j: 3, len: 1, v: 0 },
      { dir: 'h', i: 1, j: 0, len: 1, v: 0 },
      { dir: 'h', i: 1, j: 1, len: 2, v: 1 },
      { dir: 'h', i: 1, j: 3, len: 1, v: 0 },
      { dir: 'v', i: 0, j: 0, len: 1, v: 1 },
      { dir: 'v', i: 1, j: 0, len: 1, v: 0 },
      { dir: 'v', i: 0, j: 1, len: 2, v: 1 },
      { dir: 'v', i: 1, j: 2, len: 1, v: 1 },
      { dir: 'v', i: 0, j: 3, len: 2, v: 0 },
    ]);
    expect(floatRuns([[null, null]])).toEqual([]);
  });

  it('has a longest of 0 on an unwoven cloth', () => {
    expect(evaluate(tabby(), emptyState(tabby())).longest).toBe(0);
  });

  it('splits the target into characters with free cells absent', () => {
    // A short row stays short instead of being padded to the cloth's width, and a missing target
    // gives an empty list, not null.
    expect(target(tabby({ target: ['D?X', 'L'] }))).toEqual([['D', null, 'X'], ['L']]);
    expect(target(tabby({ target: undefined }))).toEqual([]);
  });
});
