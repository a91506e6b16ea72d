/*
 * Times solvePar on two fixed Levels, one with dyes and one with two feet and a caught cord. Both
 * are finished once at load, their targets woven from their own solutions, so that work stays out
 * of the timing.
 */
import { bench, describe } from 'vitest';
import { evaluate, type Level, solutionState } from '../engine';
import { solvePar } from './index';

function finish(L: Level): Level {
  // The copy without a target weaves the plain cloth; a null cell is written as '?'.
  L.target = evaluate({ ...L, target: null }, solutionState(L)).vis.map((r) =>
    r.map((c) => c ?? '?').join(''),
  );
  return L;
}

/**
 * Repeats a in order and cuts it at n: 6 values over 16 places give two full rounds and the first
 * 4 again.
 */
const rep = (a: number[], n: number) => Array.from({ length: n }, (_, k) => a[k % a.length]);

// The target of the game's own designs: a 16 × 16 floor loom with dyes, par and path par.
const dyed16 = finish({
  id: 'bench-dyes',
  name: 'Bench',
  mode: 'treadle',
  pal: 'indigo',
  W: 16,
  P: 16,
  S: 4,
  T: 4,
  colors: true,
  warp: 'DDLDDLLDLLDDLDLL',
  weft: 'DLLDDLDDLLDLDDLL',
  thr: rep([1, 2, 3, 4, 3, 2], 16),
  tie: { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [4, 1] },
  trd: rep([1, 2, 3, 4, 1, 4, 3, 2], 16).map((t) => [t]),
});

// Two feet with a caught cord and a wash test on 12 × 12.
const feet12 = finish({
  id: 'bench-feet',
  name: 'Bench',
  mode: 'multi',
  pal: 'indigo',
  W: 12,
  P: 12,
  S: 4,
  T: 4,
  colors: false,
  warp: 'D'.repeat(12),
  weft: 'L'.repeat(12),
  pull: [[3, 1]],
  thr: [1, 2, 3, 4, 1, 3, 2, 4, 4, 3, 2, 1],
  tie: { '1': [1], '2': [2], '3': [3], '4': [4] },
  trd: [[1, 2], [3], [2, 4], [1], [3, 4], [2], [1, 3], [4], [1, 2], [3], [2], [4]],
});

describe('solvePar', () => {
  bench('16 × 16 floor loom with dyes', () => {
    solvePar(dyed16);
  });
  bench('12 × 12 two feet with a caught cord', () => {
    solvePar(feet12);
  });
});
