// Small Levels for the note, hint, explanation and stats tests.
import { emptyState, evaluate, type Level, type LoomState, rep, solutionState } from '../engine';

/** The target is the cloth that the Level's own solution weaves. */
export function withTarget(L: Level): Level {
  const ev = evaluate(L, solutionState(L));
  return { ...L, target: ev.vis.map((row) => row.map((v) => v ?? '?').join('')) };
}

/** A 4 × 4 tabby on 2 shafts and 2 treadles, with more room on the loom (4 and 4). */
export function tabby(extra: Partial<Level> = {}): Level {
  return withTarget({
    id: 't-1',
    name: 'Tabby',
    mode: 'treadle',
    bolt: 1,
    pal: 'indigo',
    W: 4,
    P: 4,
    S: 4,
    T: 4,
    colors: false,
    warp: 'DDDD',
    weft: 'LLLL',
    thr: [1, 2, 1, 2],
    tie: { '1': [1], '2': [2] },
    trd: [[1], [2], [1], [2]],
    par: { S: 2, T: 2 },
    ...extra,
  });
}

/** A 6 × 4 cloth whose columns repeat: 1 = 4, 2 = 5, 3 = 6. */
export function twill(extra: Partial<Level> = {}): Level {
  return withTarget({
    id: 't-2',
    name: 'Twill',
    mode: 'treadle',
    bolt: 2,
    pal: 'madder',
    W: 6,
    P: 4,
    S: 3,
    T: 3,
    colors: false,
    warp: 'DDDDDD',
    weft: 'LLLL',
    thr: rep([1, 2, 3], 6),
    tie: { '1': [1], '2': [2], '3': [3] },
    trd: [[1], [2], [3], [1]],
    ...extra,
  });
}

/** The solution state with some picks unwoven (from pick `from` on). */
export function wovenTo(L: Level, from: number): LoomState {
  const st = solutionState(L);
  for (let i = from; i < L.P; i++) st.trd[i] = [];
  return st;
}

export { emptyState, evaluate, solutionState };
