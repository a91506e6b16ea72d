// Checking a set-up the way the game would: the player could have made it, and the engine says solved.
import { emptyState, evaluate, type Level, type LoomState, pathLength, tieLocked } from '../engine';
import { secondLevel, secondState } from './model';

/**
 * The result of judge for a set-up that solves. For a twin, usedT is the larger count of the two
 * cloths, while usedS comes from the first alone, because both share one threading.
 */
export interface Judged {
  usedS: number;
  usedT: number;
  /** Unrounded treadle path; for a twin the longer of the two. */
  path: number;
}

/**
 * Anything but a positive number gives 0, so loops over a broken record do not run: 2.7 gives 2,
 * NaN gives 0.
 */
const count = (x: unknown): number => (typeof x === 'number' && x > 0 ? Math.floor(x) : 0);

/**
 * A missing entry counts as false, so [true] equals [true, false].
 */
function sameBools(a: readonly boolean[] | undefined, b: readonly boolean[] | undefined): boolean {
  const n = Math.max(a?.length ?? 0, b?.length ?? 0);
  for (let k = 0; k < n; k++) if ((a?.[k] === true) !== (b?.[k] === true)) return false;
  return true;
}

/**
 * With a set treadling each pick must repeat it exactly, order included, and the general rules are
 * skipped. Without one, a pick has one treadle, or two in ascending order where the mode allows
 * it, all within 1 to T.
 */
function treadlingFits(L: Level, trd: readonly number[][], set: LoomState['trd'] | null): boolean {
  const P = count(L.P);
  const T = count(L.T);
  const two = L.mode === 'multi' || L.mode === 'lever' || L.mode === 'free';
  for (let i = 0; i < P; i++) {
    const e = trd[i];
    if (!Array.isArray(e)) return false;
    if (set) {
      const f = set[i] ?? [];
      if (e.length !== f.length || e.some((t, k) => t !== f[k])) return false;
      continue;
    }
    if (e.length < 1 || e.length > (two ? 2 : 1)) return false;
    if (e.some((t) => !Number.isInteger(t) || t < 1 || t > T)) return false;
    if (e.length === 2 && !(e[0] < e[1])) return false;
  }
  return true;
}

/** A set-up that the player could have made on this loom. */
export function admissible(L: Level, st: LoomState): boolean {
  const W = count(L.W);
  const S = count(L.S);
  const T = count(L.T);
  const start = emptyState(L);
  const ban = Array.isArray(L.banS) ? L.banS : [];
  for (let j = 0; j < W; j++) {
    const s = st.thr[j];
    const fixed = L.lockThr === true || (L.mode === 'mend' && Array.isArray(L.known) && L.known.includes(j));
    // A fixed end must keep its starting shaft; a free one needs a whole shaft number within 1 to
    // S that is not banned.
    if (fixed ? s !== start.thr[j] : !Number.isInteger(s) || s < 1 || s > S || ban.includes(s)) return false;
  }
  if (!L.colors) {
    if (st.warp.join('') !== start.warp.join('') || st.weft.join('') !== start.weft.join('')) return false;
    if (st.alt && start.alt && st.alt.weft.join('') !== start.alt.weft.join('')) return false;
  }
  // A card loom is done here: T limits the number of cards, and the whole cloth must be woven.
  if (L.mode === 'dobby') return st.cards.length >= 1 && st.cards.length <= T && st.woven === count(L.P);
  const fixedTrd = L.lockTrd === true || L.mode === 'mend';
  const clothOk = (tie: boolean[][], trd: number[][], startTie: boolean[][], set: number[][] | null) => {
    if (tie.length !== T) return false;
    for (let t = 1; t <= T; t++) {
      const locked = L.mode === 'lever' || L.mode === 'mend' || tieLocked(L, t);
      if (locked && !sameBools(tie[t - 1], startTie[t - 1])) return false;
    }
    return treadlingFits(L, trd, set);
  };
  // Null means that the treadling is free. Otherwise there is one entry for each of the P picks,
  // and a missing pick becomes an empty one, which the set-up must then match.
  const setOf = (trd: unknown): number[][] | null => {
    if (!fixedTrd) return null;
    const P = count(L.P);
    const out: number[][] = [];
    for (let i = 0; i < P; i++) {
      const e = Array.isArray(trd) ? trd[i] : null;
      out.push(Array.isArray(e) ? e.filter((t) => Number.isInteger(t)) : []);
    }
    return out;
  };
  if (!clothOk(st.tie, st.trd, start.tie, setOf(L.trd))) return false;
  if (L.twin) {
    if (!st.alt || !start.alt) return false;
    if (!clothOk(st.alt.tie, st.alt.trd, start.alt.tie, setOf(L.twin.trd))) return false;
  }
  return true;
}

/** The counts of a set-up that solves the Level (both cloths of a twin), or null. */
export function judge(L: Level, st: LoomState): Judged | null {
  const ev = evaluate(L, st);
  if (!ev.solved) return null;
  let usedT = ev.usedT;
  let path = pathLength(L, st);
  if (L.twin) {
    const L2 = secondLevel(L);
    const st2 = secondState(st);
    const ev2 = evaluate(L2, st2);
    if (!ev2.solved) return null;
    usedT = Math.max(usedT, ev2.usedT);
    path = Math.max(path, pathLength(L2, st2));
  }
  return { usedS: ev.usedS, usedT, path };
}

/** The Level's own solution, when it is a set-up that solves the Level. */
export function ownSolution(L: Level, solution: LoomState): Judged | null {
  // Comes first, so a solution that ignores a lock or a banned shaft counts as none even if its
  // cloth is right.
  if (!admissible(L, solution)) return null;
  return judge(L, solution);
}
