// Helpers shared by the generators and the extra rules.

import { type Evaluation, evaluate, type Level, rep, solutionState, type TieMap } from '../engine';
import type { Rng } from './rng';
import { roll } from './rng';

export { rep };

/**
 * A Level while the generators and the extra rules work on it: it carries the
 * Evaluation of its own solution, which never leaves the module.
 */
export type Work = Level & { solEv?: Evaluation };

/** Number of different rows of a grid. */
export function distinct(grid: readonly (readonly unknown[])[]): number {
  const seen = new Set<string>();
  for (const row of grid) seen.add(row.map((c) => (c == null ? '.' : String(c))).join(','));
  return seen.size;
}

/** The grid's columns as rows. */
export function cols<T>(grid: readonly (readonly T[])[]): T[][] {
  const W = grid.length ? grid[0].length : 0;
  const out: T[][] = [];
  for (let j = 0; j < W; j++) out.push(grid.map((row) => row[j]));
  return out;
}

/** The longest stretch of equal consecutive cells along any row or column. */
export function maxRun(grid: readonly (readonly unknown[])[]): number {
  let best = 0;
  const scan = (line: readonly unknown[]) => {
    let len = 0;
    for (let k = 0; k < line.length; k++) {
      len = k > 0 && line[k] === line[k - 1] ? len + 1 : 1;
      if (len > best) best = len;
    }
  };
  for (const row of grid) scan(row);
  for (const col of cols(grid)) scan(col);
  return best;
}

/** Shafts 1..S, each kept when its draw is below 0.45, drawn again until min..max are kept. */
export function subset(r: Rng, S: number, min: number, max: number): number[] {
  for (;;) {
    const out: number[] = [];
    for (let s = 1; s <= S; s++) if (r() < 0.45) out.push(s);
    if (out.length >= min && out.length <= max) return out;
  }
}

/** n colour letters in stripes of lo..hi; the last stripe is cut at n. */
export function stripes(r: Rng, n: number, lo: number, hi: number): string {
  let c = r() < 0.5 ? 'D' : 'L';
  let out = '';
  while (out.length < n) {
    const w = lo + roll(r, hi - lo + 1);
    out += c.repeat(Math.min(w, n - out.length));
    c = c === 'D' ? 'L' : 'D';
  }
  return out;
}

export type StructKey = 'tabby' | 'basket' | 'twill3' | 'twill4';

interface Struct {
  S: number;
  T: number;
  thr: number[];
  tie: number[][];
  trd: number[];
}

export const STRUCT: Record<StructKey, Struct> = {
  tabby: { S: 2, T: 2, thr: [1, 2], tie: [[1], [2]], trd: [1, 2] },
  basket: { S: 2, T: 2, thr: [1, 1, 2, 2], tie: [[1], [2]], trd: [1, 1, 2, 2] },
  twill3: {
    S: 3,
    T: 3,
    thr: [1, 2, 3],
    tie: [
      [1, 2],
      [2, 3],
      [3, 1],
    ],
    trd: [1, 2, 3],
  },
  twill4: {
    S: 4,
    T: 4,
    thr: [1, 2, 3, 4],
    tie: [
      [1, 2],
      [2, 3],
      [3, 4],
      [4, 1],
    ],
    trd: [1, 2, 3, 4],
  },
};

export function tieMap(lists: readonly (readonly number[])[]): TieMap {
  const tie: TieMap = {};
  lists.forEach((list, k) => {
    tie[String(k + 1)] = [...list];
  });
  return tie;
}

export function fromStruct(
  key: StructKey,
  W: number,
  P: number,
): { S: number; T: number; thr: number[]; tie: TieMap; trd: number[][] } {
  const st = STRUCT[key];
  return {
    S: st.S,
    T: st.T,
    thr: rep(st.thr, W),
    tie: tieMap(st.tie),
    trd: rep(st.trd, P).map((t) => [t]),
  };
}

/** Weaves the Level's own solution: its target becomes the cloth, and the Evaluation is kept. */
export function finish<L extends Work>(L: L): L {
  const ev = evaluate({ ...L, target: null, solEv: undefined } as Level, solutionState(L));
  L.target = ev.vis.map((row) => row.map((c) => c ?? '?').join(''));
  L.solEv = ev;
  return L;
}

/** The target as a grid of 0/1: 1 where it shows dark. */
export function darkGrid(target: readonly string[]): number[][] {
  return target.map((row) => Array.from(row, (c) => (c === 'D' ? 1 : 0)));
}
