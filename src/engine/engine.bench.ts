import { bench, describe } from 'vitest';
import { evaluate, type Level, liftGrid, solutionState } from './index';

// A 32 × 32 cloth on 8 shafts and 10 treadles: a point-twill threading, a
// broken-twill tie-up and a treadling that walks the treadles, with a float
// limit, heddle limits and a path limit so every rule is judged.
const W = 32;
const P = 32;
const point = [1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2];
const tie: Record<string, number[]> = {};
for (let t = 1; t <= 10; t++) tie[String(t)] = [((t - 1) % 8) + 1, (t % 8) + 1, ((t + 2) % 8) + 1];
const trd = Array.from({ length: P }, (_, i) =>
  i % 7 === 3 ? [i % 10 || 10, ((i + 4) % 10) + 1] : [(i % 10) + 1],
);
const L: Level = {
  id: 'bench',
  name: 'Bench',
  mode: 'multi',
  pal: 'indigo',
  W,
  P,
  S: 8,
  T: 10,
  colors: true,
  warp: 'D'.repeat(W),
  weft: 'L'.repeat(P),
  thr: Array.from({ length: W }, (_, j) => point[j % point.length]),
  tie,
  trd,
  F: 6,
  H: 8,
  B: 40,
  R: 200,
  worn: [[3, 6]],
};
const st = solutionState(L);
L.target = evaluate(L, st).vis.map((row) => row.join(''));

// Long enough runs that the optimised code, not the warm-up, sets the median.
const opts = { time: 2000, warmupTime: 1500 };

const sticky: Level = { ...L, sticky: [2], pull: [[5, 6]], jamS: [8] };
sticky.target = evaluate(sticky, st).vis.map((row) => row.join(''));

// A player's state part of the way there: the treadling runs one pick late.
const late = { ...st, trd: [st.trd[P - 1], ...st.trd.slice(0, P - 1)] };

// Let the optimising compiler settle before the first timing.
for (let k = 0; k < 20000; k++) {
  evaluate(L, st);
  evaluate(L, late);
}

describe('engine on a 32 × 32 cloth, 8 shafts, 10 treadles', () => {
  bench(
    'evaluate',
    () => {
      evaluate(L, st);
    },
    opts,
  );
  bench(
    'evaluate, cloth unlike the target',
    () => {
      evaluate(L, late);
    },
    opts,
  );
  bench(
    'evaluate with loom faults',
    () => {
      evaluate(sticky, st);
    },
    opts,
  );
  bench(
    'liftGrid',
    () => {
      liftGrid(L, st);
    },
    opts,
  );
});
