// Random Levels and states for the engine's property tests.
import fc from 'fast-check';
import type { Color, Level, LoomState, Mode, TieMap } from './types';

type Gen = fc.GeneratorValue;

/**
 * randomLevel draws from this list by default. The type checks only that the entries are valid, so
 * a mode added to Mode must be added here by hand too.
 */
export const MODES: Mode[] = ['hand', 'lever', 'treadle', 'multi', 'dobby', 'rule', 'layers', 'mend', 'free'];

/**
 * Both bounds are inclusive and min must not exceed max, so a caller whose count can be 0 must
 * skip the draw or start at 0.
 */
const int = (g: Gen, min: number, max: number): number => g(fc.integer, { min, max });
const bool = (g: Gen): boolean => g(fc.boolean);
const colors = (g: Gen, n: number): string =>
  g(fc.array, fc.constantFrom('D', 'L'), { minLength: n, maxLength: n }).join('');
const bits = (g: Gen, n: number): number[] =>
  g(fc.array, fc.constantFrom(0, 1), { minLength: n, maxLength: n }) as number[];
/**
 * One coin toss per number keeps the result ascending and free of duplicates. It may be empty.
 */
const subset = (g: Gen, max: number): number[] => {
  const out: number[] = [];
  for (let s = 1; s <= max; s++) if (bool(g)) out.push(s);
  return out;
};
/**
 * Draws n times and drops repeats, so n is an upper limit: draws of 3 and 3 give [3]. The result
 * keeps the draw order, and max must be at least 1 unless n is 0.
 */
const some = (g: Gen, max: number, n: number): number[] => {
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const s = int(g, 1, max);
    if (!out.includes(s)) out.push(s);
  }
  return out;
};

function treadling(g: Gen, mode: Mode, P: number, T: number, woven: boolean): number[][] {
  const two = mode === 'multi' || mode === 'free' || mode === 'lever';
  const out: number[][] = [];
  for (let i = 0; i < P; i++) {
    if (!woven && int(g, 0, 4) === 0) {
      out.push([]);
      continue;
    }
    const a = int(g, 1, T);
    if (two && T > 1 && bool(g)) {
      const b = int(g, 1, T);
      // Pairs go out ascending and a repeated draw collapses: 3 then 1 gives [1, 3], 3 then 3
      // gives [3].
      out.push(a === b ? [a] : [Math.min(a, b), Math.max(a, b)]);
    } else out.push([a]);
  }
  return out;
}

function tieMap(g: Gen, T: number, S: number): TieMap {
  const map: TieMap = {};
  // A draw of 0 leaves the treadle out of the map, while a kept treadle may still hold an empty
  // list, so readers meet both forms of a treadle tied to nothing.
  for (let t = 1; t <= T; t++) if (int(g, 0, 5) > 0) map[String(t)] = subset(g, S);
  return map;
}

/**
 * A Level with a full solution and no target: every pick is woven and every
 * end threaded, so the solution's own cloth can serve as its target.
 */
export function randomLevel(g: Gen, mode: Mode = g(fc.constantFrom, ...MODES)): Level {
  const layers = mode === 'layers';
  const shaftless = mode === 'hand' || mode === 'rule';
  // In layers a draw of 1 to 6 is doubled to keep both counts even, so the alternating D and L
  // threads come in whole pairs.
  const W = layers ? 2 * int(g, 1, 6) : int(g, 1, 12);
  const P = layers ? 2 * int(g, 1, 6) : int(g, 1, 12);
  const S = shaftless ? 0 : layers ? g(fc.constantFrom, 4, 8) : int(g, 1, 8);
  // A lever loom gets one treadle per shaft, which the one-to-one tie-up below relies on.
  const T = shaftless ? 0 : mode === 'lever' ? S : mode === 'dobby' ? int(g, 1, 6) : int(g, 1, 10);
  const dyes = !layers && bool(g);
  const alt = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 ? 'L' : 'D')).join('');
  const L: Level = {
    id: 'test',
    name: 'Test',
    mode,
    pal: g(fc.constantFrom, 'indigo', 'madder', 'walnut'),
    W,
    P,
    colors: dyes,
    warp: layers ? alt(W) : colors(g, W),
    weft: layers ? alt(P) : colors(g, P),
  };
  if (!shaftless) {
    L.S = S;
    L.T = T;
  }
  // Hand and rule return before the shaft features are drawn: with S at 0, a draw from 1 to S
  // would have an empty range.
  if (mode === 'hand') {
    L.thr = new Array(W).fill(0);
    L.lift = Array.from({ length: P }, () => bits(g, W));
    return L;
  }
  if (mode === 'rule') {
    L.rule = int(g, 0, 255);
    L.seed = bits(g, W);
    return L;
  }
  L.thr = Array.from({ length: W }, () => int(g, 1, S));
  if (mode === 'dobby') {
    L.cards = Array.from({ length: int(g, 1, T) }, () => subset(g, S));
  } else if (mode === 'lever') {
    L.tie = {};
    for (let t = 1; t <= T; t++) L.tie[String(t)] = [t];
    L.trd = treadling(g, mode, P, T, true);
  } else {
    L.tie = tieMap(g, T, S);
    L.trd = treadling(g, mode, P, T, true);
  }
  if (bool(g)) L.sticky = some(g, S, int(g, 1, 2));
  if (bool(g))
    L.pull = Array.from({ length: int(g, 1, 3) }, () => [int(g, 1, S), int(g, 1, S)] as [number, number]);
  if (int(g, 0, 3) === 0) L.jamS = some(g, S, 1);
  if (bool(g)) L.worn = [[int(g, 1, S), int(g, 1, W)]];
  if (mode !== 'lever' && mode !== 'dobby' && int(g, 0, 2) === 0) {
    L.lockTie = bool(g) ? true : some(g, T, int(g, 1, 2));
  }
  if (bool(g)) L.lockThr = true;
  if (mode === 'mend') L.known = some(g, W, int(g, 0, W));
  if ((mode === 'treadle' || mode === 'multi' || mode === 'free') && int(g, 0, 2) === 0) {
    // The second cloth has its own tie-up, treadling and weft but the same T, S and P, so it fits
    // the first cloth's threading.
    L.twin = { tie: tieMap(g, T, S), trd: treadling(g, mode, P, T, true), weft: colors(g, P), cloth: 'B' };
  }
  return L;
}

/** Any state a player could reach on the Level, woven or not, with odd treadle numbers too. */
export function randomState(g: Gen, L: Level): LoomState {
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  const shaftRow = () => Array.from({ length: S }, () => bool(g));
  // Shaft 0 stands for an unthreaded end. Treadles run to T + 1, one past the tie-up, and are
  // sorted because some keeps the draw order.
  const st: LoomState = {
    thr: Array.from({ length: W }, () => int(g, 0, S)),
    tie: Array.from({ length: T }, shaftRow),
    trd: Array.from({ length: P }, () =>
      int(g, 0, 3) === 0 ? [] : some(g, T + 1, int(g, 1, 3)).sort((a, b) => a - b),
    ),
    warp: colors(g, W).split('') as Color[],
    weft: colors(g, P).split('') as Color[],
    cards: Array.from({ length: int(g, 0, Math.max(T, 1)) }, shaftRow),
    woven: int(g, 0, P),
    rule: int(g, 0, 255),
    seed: bits(g, W),
    hp: Array.from({ length: P }, () => (bool(g) ? bits(g, W) : null)),
  };
  // With T at 0 the draw above can still give treadle 1, so the picks of a loom without treadles
  // are cleared here.
  if (T === 0) st.trd = st.trd.map(() => []);
  if (L.twin) {
    st.tab = 0;
    st.alt = { tie: Array.from({ length: T }, shaftRow), trd: [], weft: [...st.weft] };
  }
  return st;
}

export function deepFreeze<T>(x: T): T {
  // Freezing comes before the descent, so a cycle ends at the frozen object. An object that is
  // frozen already is skipped together with its contents.
  if (x !== null && typeof x === 'object' && !Object.isFrozen(x)) {
    Object.freeze(x);
    for (const v of Object.values(x)) deepFreeze(v);
  }
  return x;
}

/** A 4 × 4 tabby on 2 shafts and 2 treadles, with a target that its solution weaves. */
export const tabby = (extra: Partial<Level> = {}): Level => ({
  id: 'x',
  name: 'X',
  mode: 'treadle',
  pal: 'indigo',
  W: 4,
  P: 4,
  S: 2,
  T: 2,
  colors: false,
  warp: 'DDDD',
  weft: 'LLLL',
  thr: [1, 2, 1, 2],
  tie: { '1': [1], '2': [2] },
  trd: [[1], [2], [1], [2]],
  target: ['DLDL', 'LDLD', 'DLDL', 'LDLD'],
  ...extra,
});
