// The answer of the par search, shared by the general search and the special looms.
import type { LoomState } from '../engine';

export interface ParResult {
  /** Least shafts + treadles of a solving set-up, fewer shafts first; null when nothing solves. */
  par: { S: number; T: number } | null;
  minS: number | null;
  minT: number | null;
  /** Shortest treadle path; null on looms without a path, twins and unsolvable Levels. */
  parR: number | null;
  /** A set-up that solves at par. */
  witness: LoomState | null;
  /** A set-up that solves with the path par. */
  witnessR: LoomState | null;
  /** Every value is exact. When false the values are only the best found, not proved. */
  proven: boolean;
  /** Which values are exact, one by one (all true when proven). */
  exact: { par: boolean; minS: boolean; minT: boolean; parR: boolean };
  /** Search steps taken. */
  steps: number;
}

/** A result whose values are all exact, or all open. */
export function whole(r: Omit<ParResult, 'exact'>): ParResult {
  const e = r.proven;
  return { ...r, exact: { par: e, minS: e, minT: e, parR: e } };
}
