// The shortest treadle path of a plain two-feet loom, searched over treadlings alone.
//
// With no faults, rules or set parts, a shaft is fixed by the set U of treadles tied to it: it
// lifts on a pick exactly when the pick's treadles meet U. A treadling can weave the target
// when every type of column is the pattern of some U, so the search chooses the treadles pick
// by pick and keeps, for each type of column, the sets U that still fit. The tie-ups never
// need to be listed, which keeps the proof small where the general search is not.
import { emptyState, type Level, type LoomState } from '../engine';
import type { Budget } from './search';
import { admissible, judge } from './witness';

const EPS = 1e-9;
const MAX_T = 5;

export interface FeetPath {
  path: number;
  st: LoomState;
}

const none = (x: readonly unknown[] | null | undefined) => !x || x.length === 0;

/** Whether the Level is a plain two-feet loom that this search answers exactly. */
export function plainFeet(L: Level): boolean {
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  if (L.mode !== 'multi' || L.colors || L.twin) return false;
  if (!Number.isInteger(W) || !Number.isInteger(P) || W < 1 || P < 1 || W > 32) return false;
  if (!Number.isInteger(S) || !Number.isInteger(T) || S < 1 || T < 1 || T > MAX_T) return false;
  if (L.F != null || L.H != null || L.B != null || L.R != null) return false;
  if (!none(L.sticky) || !none(L.pull) || !none(L.worn) || !none(L.jamS) || !none(L.banS)) return false;
  if (L.lockTie || L.lockThr || L.lockTrd) return false;
  if (L.warp !== 'D'.repeat(W) || L.weft !== 'L'.repeat(P)) return false;
  const tg = L.target;
  if (!tg || tg.length !== P) return false;
  return tg.every((r) => typeof r === 'string' && r.length === W && /^[DL]*$/.test(r));
}

/**
 * The shortest path at most `limit` on a plain two-feet loom (see plainFeet), with a set-up
 * that the engine has judged solved; null when no set-up has a path within the limit;
 * undefined when the Level is not plain or the budget ran out.
 */
export function feetPath(L: Level, limit: number, budget: Budget): FeetPath | null | undefined {
  if (!plainFeet(L)) return undefined;
  const W = L.W;
  const P = L.P;
  const S = L.S as number;
  const T = L.T as number;
  const tg = L.target as string[];

  // Types of column, as their lift down the picks.
  const typeOf: number[] = [];
  const keys: string[] = [];
  for (let j = 0; j < W; j++) {
    let key = '';
    for (let p = 0; p < P; p++) key += tg[p][j];
    let k = keys.indexOf(key);
    if (k < 0) {
      k = keys.length;
      keys.push(key);
    }
    typeOf.push(k);
  }
  const n = keys.length;
  if (n > S) return undefined;
  const up = keys.map((key) => Array.from(key, (ch) => ch === 'D'));

  // The combinations of 1 or 2 treadles, and for each the sets U (as bits of a 32-bit mask) it meets.
  const combos: number[][] = [];
  for (let a = 1; a <= T; a++) {
    combos.push([a]);
    for (let b = a + 1; b <= T; b++) combos.push([a, b]);
  }
  const all = T === 5 ? 0xffffffff : (1 << (1 << T)) - 1;
  const meets = combos.map((cb) => {
    let mask = 0;
    for (let U = 0; U < 1 << T; U++) if (cb.some((t) => (U >>> (t - 1)) & 1)) mask |= 1 << U;
    return mask >>> 0;
  });
  const means = combos.map((cb) => cb.reduce((x, y) => x + y, 0) / cb.length);

  const cand = new Uint32Array((P + 1) * n).fill(all);
  const chosen = new Int32Array(P);
  let bound = limit;
  let best: number[] | null = null;
  let out = false;

  const go = (p: number, path: number): void => {
    if (out) return;
    if (p === P) {
      bound = path - 0.5;
      best = Array.from(chosen);
      return;
    }
    const here = p > 0 ? means[chosen[p - 1]] : 0;
    const order = combos
      .map((_, c) => c)
      // A loom and its mirror (treadle t as T + 1 − t) have the same path.
      .filter((c) => p > 0 || means[c] <= (T + 1) / 2 + EPS)
      .sort((x, y) => Math.abs(means[x] - here) - Math.abs(means[y] - here));
    for (const c of order) {
      const step = p > 0 ? Math.abs(means[c] - here) : 0;
      if (path + step > bound + EPS) break;
      if (!budget.take()) {
        out = true;
        return;
      }
      const from = p * n;
      const to = from + n;
      let ok = true;
      for (let k = 0; k < n && ok; k++) {
        const m = (up[k][p] ? cand[from + k] & meets[c] : cand[from + k] & ~meets[c]) >>> 0;
        cand[to + k] = m;
        if (m === 0) ok = false;
      }
      if (!ok) continue;
      chosen[p] = c;
      go(p + 1, path + step);
      if (out) return;
    }
  };
  go(0, 0);
  if (out) return undefined;
  if (!best) return null;

  // The set-up: one shaft per type of column, tied to the treadles of a set U that fits.
  const trd = (best as number[]).map((c) => combos[c].slice());
  const lastCand = new Uint32Array(n).fill(all);
  for (let p = 0; p < P; p++) {
    const c = (best as number[])[p];
    for (let k = 0; k < n; k++)
      lastCand[k] = (up[k][p] ? lastCand[k] & meets[c] : lastCand[k] & ~meets[c]) >>> 0;
  }
  const st = emptyState(L);
  st.thr = typeOf.map((k) => k + 1);
  st.tie = [];
  for (let t = 1; t <= T; t++) {
    const row: boolean[] = [];
    for (let s = 0; s < S; s++) {
      if (s >= n) {
        row.push(false);
        continue;
      }
      const U = 31 - Math.clz32(lastCand[s] & -lastCand[s]);
      row.push(((U >>> (t - 1)) & 1) === 1);
    }
    st.tie.push(row);
  }
  st.trd = trd;
  st.woven = P;
  if (!admissible(L, st)) return undefined;
  const j = judge(L, st);
  if (!j) return undefined;
  const path = trd.reduce((acc, cb, p) => {
    if (p === 0) return 0;
    const a = cb.reduce((x, y) => x + y, 0) / cb.length;
    const b = trd[p - 1].reduce((x, y) => x + y, 0) / trd[p - 1].length;
    return acc + Math.abs(a - b);
  }, 0);
  if (Math.abs(j.path - path) > 1e-6) return undefined;
  return { path: j.path, st };
}
