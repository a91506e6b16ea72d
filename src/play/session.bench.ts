/*
 * Times a full render and a history push on a loom of 32 ends by 32 picks, for a single cloth and
 * for a twin. Each Level's solution is stored before it is opened, so the timed cloth is fully
 * woven.
 */
import { bench, describe } from 'vitest';
import { solutionState } from '../engine';
import { rig, tabby, twin } from './session.fixture';

// The largest cloth: 32 ends, 32 picks, 8 shafts; a render evaluates it (twice for a twin) and reschedules the save.
const big = (L: ReturnType<typeof tabby>) => {
  const thr = Array.from({ length: 32 }, (_, j) => (j % 8) + 1);
  const trd = Array.from({ length: 32 }, (_, i) => [(i % 8) + 1]);
  const tie: Record<string, number[]> = {};
  // Treadle t lifts shafts t and t + 1; treadle 8 wraps round to shafts 8 and 1.
  for (let t = 1; t <= 8; t++) tie[String(t)] = [t, (t % 8) + 1];
  return {
    ...L,
    W: 32,
    P: 32,
    S: 8,
    T: 8,
    warp: 'D'.repeat(32),
    weft: 'L'.repeat(32),
    target: null,
    thr,
    trd,
    tie,
  };
};

describe('render cycle, 32 × 32', () => {
  // The helper big leaves the twin half at 4 picks, so its treadling, tie-up and weft are replaced
  // to fit 32.
  for (const [name, L0] of [
    ['one cloth', big(tabby())],
    [
      'twin',
      {
        ...big(twin()),
        twin: { ...twin().twin, trd: big(tabby()).trd, tie: big(tabby()).tie, weft: 'L'.repeat(32) },
      },
    ],
  ] as const) {
    const r = rig([L0]);
    r.progress.prog.states[L0.id] = solutionState(L0);
    r.s.open(L0);
    bench(`render (${name})`, () => r.s.render({ type: 'edit' }));
    bench(`push, 300 deep (${name})`, () => r.s.push());
  }
});
