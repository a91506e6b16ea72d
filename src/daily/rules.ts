// Extra loom rules of the daily swatch. A rule is only added when it bites:
// when the obvious way to weave the swatch would break it.

import { evaluate, type Level, solutionState, type TieMap } from '../engine';
import type { Kind } from './calendar';
import { finish, maxRun, type Work } from './helpers';
import { type Rng, rng, roll } from './rng';

export type RuleKey = 'thr' | 'stuck' | 'trd' | 'R' | 'H' | 'F' | 'sticky' | 'pull' | 'worn';

export const RULES_FOR: Partial<Record<Kind, RuleKey[]>> = {
  plain: ['thr', 'stuck', 'trd', 'R', 'H', 'F'],
  color: ['thr', 'stuck', 'R', 'H', 'F'],
  twofeet: ['thr', 'stuck', 'trd', 'R', 'H'],
  wash: ['thr', 'stuck', 'R', 'H'],
};

export const FAULTS_FOR: Partial<Record<Kind, RuleKey[]>> = {
  plain: ['sticky', 'pull', 'worn'],
  color: ['sticky', 'pull', 'worn'],
  twofeet: ['sticky', 'pull', 'worn'],
  wash: [],
};

/** From this day on the loom faults join the pools. */
export const FAULT_DAY = '2026-10-12';

/** [number of rules, variant of the rules' random source]. */
export type RuleChoice = readonly [number, number];

const present = (x: unknown) => x != null && x !== false;

// ---- measures ---------------------------------------------------------------

/** The threading a player writes by numbering the target's column types from the left. */
export function naturalThr(L: Level): number[] {
  const rows = L.target ?? [];
  const W = rows.length ? rows[0].length : 0;
  const seen = new Map<string, number>();
  const out: number[] = [];
  for (let j = 0; j < W; j++) {
    let col = '';
    for (const row of rows) col += row[j];
    let n = seen.get(col);
    if (n === undefined) {
      n = seen.size + 1;
      seen.set(col, n);
    }
    out.push(n);
  }
  return out;
}

/** The treadling with treadles renumbered in the order they are first met. */
export function naturalOrder(trd: readonly (readonly number[])[]): number[][] {
  const num = new Map<number, number>();
  return trd.map((pick) =>
    pick.map((t) => {
      let n = num.get(t);
      if (n === undefined) {
        n = num.size + 1;
        num.set(t, n);
      }
      return n;
    }),
  );
}

const mean = (pick: readonly number[]) => pick.reduce((a, b) => a + b, 0) / pick.length;

/** The treadle path: the sum of the steps between the mean treadles of consecutive picks. */
export function travelOf(trd: readonly (readonly number[])[]): number {
  let sum = 0;
  let prev: number | null = null;
  for (const pick of trd) {
    if (!pick.length) continue;
    const m = mean(pick);
    if (prev !== null) sum += Math.abs(m - prev);
    prev = m;
  }
  return sum;
}

/** Every ordering of the list; for a sorted list in lexicographic order. */
export function perms<T>(list: readonly T[]): T[][] {
  if (list.length <= 1) return [[...list]];
  const out: T[][] = [];
  list.forEach((x, k) => {
    const rest = [...list.slice(0, k), ...list.slice(k + 1)];
    for (const p of perms(rest)) out.push([x, ...p]);
  });
  return out;
}

/**
 * Puts the list in random order the way a short-list TimSort does with a
 * comparison that ignores its operands and takes one draw each time. The
 * checked table fits this exact sequence of draws.
 */
export function shuffle<T>(list: readonly T[], r: Rng): T[] {
  const a = [...list];
  const n = a.length;
  if (n < 2) return a;
  const less = () => r() - 0.5 < 0;
  let run = 2;
  const desc = less();
  for (let idx = 2; idx < n; idx++) {
    const lt = less();
    if (desc ? !lt : lt) break;
    run++;
  }
  if (desc) {
    for (let lo = 0, hi = run - 1; lo < hi; lo++, hi--) [a[lo], a[hi]] = [a[hi], a[lo]];
  }
  for (let p = run; p < n; p++) {
    const pivot = a[p];
    let left = 0;
    let right = p;
    while (left < right) {
      const mid = left + Math.floor((right - left) / 2);
      if (less()) right = mid;
      else left = mid + 1;
    }
    for (let k = p; k > left; k--) a[k] = a[k - 1];
    a[left] = pivot;
  }
  return a;
}

// ---- the rules ----------------------------------------------------------------

function tieList(M: Level, t: number): number[] {
  return M.tie?.[String(t)] ?? [];
}

/** Each pick's shafts from the tie-up alone, no faults. */
function pickSets(M: Level): Set<number>[] {
  return (M.trd ?? []).map((pick) => new Set(pick.flatMap((t) => tieList(M, t))));
}

/** Shafts of the threading, each once, in the order they first appear, jammed ones left out. */
function liveShafts(M: Level): number[] {
  const jam = M.jamS ?? [];
  return [...new Set(M.thr ?? [])].filter((s) => s > 0 && !jam.includes(s));
}

function endCounts(M: Level): Map<number, number> {
  const n = new Map<number, number>();
  for (const s of M.thr ?? []) if (s > 0) n.set(s, (n.get(s) ?? 0) + 1);
  return n;
}

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, k) => x === b[k]);

type Rule = (M: Work, r: Rng) => boolean;

const thr: Rule = (M) => {
  if (sameList(naturalThr(M), M.thr ?? [])) return false;
  M.lockThr = true;
  return true;
};

const stuck: Rule = (M, r) => {
  const nat = naturalThr(M);
  const num = new Map<number, number>();
  (M.thr ?? []).forEach((s, j) => {
    if (!num.has(s)) num.set(s, nat[j]);
  });
  const order = [...new Set((M.trd ?? []).flat())];
  const cands = order.filter((t) => {
    const own = [...tieList(M, t)].sort((a, b) => a - b);
    const mapped = own.map((s) => num.get(s) ?? Number.NaN).sort((a, b) => a - b);
    return !sameList(own, mapped);
  });
  if (!cands.length) return false;
  M.lockTie = [cands[roll(r, cands.length)]];
  return true;
};

const trd: Rule = (M) => {
  const t = M.trd ?? [];
  const nat = naturalOrder(t);
  if (t.every((pick, i) => sameList(pick, nat[i]))) return false;
  M.lockTrd = true;
  return true;
};

const R: Rule = (M) => {
  if (present(M.lockTie) || present(M.lockTrd)) return false;
  const old = M.trd ?? [];
  const used = [...new Set(old.flat())].sort((a, b) => a - b);
  if (used.length > 6) return false;
  const T = M.T ?? 0;
  const all: number[] = [];
  for (let t = 1; t <= T; t++) all.push(t);
  let best = Number.POSITIVE_INFINITY;
  let bestMap: Map<number, number> | null = null;
  for (const order of perms(all)) {
    const map = new Map(used.map((t, k) => [t, order[k]]));
    const path = travelOf(old.map((pick) => pick.map((t) => map.get(t)!)));
    if (path < best) {
      best = path;
      bestMap = map;
    }
  }
  if (!bestMap) return false;
  const map = bestMap;
  const next = old.map((pick) => pick.map((t) => map.get(t)!).sort((a, b) => a - b));
  const keys = Object.keys(M.tie ?? {})
    .map(Number)
    .sort((a, b) => a - b);
  const tie: TieMap = {};
  for (const k of keys) {
    const list = M.tie![String(k)];
    tie[String(map.get(k) ?? k)] = list == null ? list : [...list];
  }
  // Not when the obvious numbering already gives the shortest path.
  if (travelOf(naturalOrder(next)) <= best + 1e-9) return false;
  M.trd = next;
  M.tie = tie;
  M.R = Math.floor(best * 2 + 0.5) / 2;
  return true;
};

const H: Rule = (M) => {
  const S = M.S ?? 0;
  if (present(M.lockThr) || present(M.lockTie) || S >= 8) return false;
  const counts = endCounts(M);
  let s0 = 0;
  let most = 0;
  for (let s = 1; s <= S; s++) {
    const n = counts.get(s) ?? 0;
    if (n > most) {
      most = n;
      s0 = s;
    }
  }
  if (most < 4) return false;
  const fresh = S + 1;
  let seen = 0;
  const next = (M.thr ?? []).map((s) => (s === s0 && ++seen % 2 === 0 ? fresh : s));
  let cap = 0;
  for (const n of endCounts({ ...M, thr: next }).values()) cap = Math.max(cap, n);
  if (most <= cap) return false;
  M.thr = next;
  const tie: TieMap = {};
  for (const [k, list] of Object.entries(M.tie ?? {})) {
    tie[k] = list?.includes(s0) ? [...list, fresh].sort((a, b) => a - b) : list == null ? list : [...list];
  }
  M.tie = tie;
  M.S = fresh;
  M.H = cap;
  return true;
};

const F: Rule = (M) => {
  if (present(M.F) || M.mode === 'multi' || (M.jamS?.length ?? 0) > 0) return false;
  if (maxRun(M.solEv!.up) > 3) return false;
  if (maxRun((M.target ?? []).map((row) => row.split(''))) <= 3) return false;
  M.F = 3;
  return true;
};

const sticky: Rule = (M, r) => {
  if (present(M.sticky) || present(M.lockThr)) return false;
  const sets = pickSets(M);
  const cands = liveShafts(M).filter((s) => {
    let drops = 0;
    for (let i = 1; i < sets.length; i++) if (sets[i - 1].has(s) && !sets[i].has(s)) drops++;
    return drops >= 2;
  });
  if (!cands.length) return false;
  M.sticky = [cands[roll(r, cands.length)]];
  return true;
};

const pull: Rule = (M, r) => {
  if (present(M.pull) || present(M.lockThr)) return false;
  const live = liveShafts(M);
  if (live.length < 2) return false;
  const used = [...new Set((M.trd ?? []).flat())];
  const pairs: [number, number][] = [];
  for (const a of live) {
    for (const b of live) {
      if (a === b) continue;
      if (used.some((t) => tieList(M, t).includes(a) && !tieList(M, t).includes(b))) pairs.push([a, b]);
    }
  }
  if (!pairs.length) return false;
  M.pull = [pairs[roll(r, pairs.length)]];
  return true;
};

const worn: Rule = (M) => {
  if (present(M.worn) || present(M.lockThr)) return false;
  const jam = M.jamS ?? [];
  const counts = [...endCounts(M).entries()]
    .filter(([s]) => !jam.includes(s))
    .sort((x, y) => x[1] - y[1] || x[0] - y[0]);
  if (counts.length < 3 || counts[1][1] <= counts[0][1]) return false;
  const [w, n] = counts[0];
  // The obvious threading must overfill the worn shaft.
  if (naturalThr(M).filter((s) => s === w).length <= n) return false;
  M.worn = [[w, n]];
  return true;
};

export const RULES: Record<RuleKey, Rule> = { thr, stuck, trd, R, H, F, sticky, pull, worn };

// ---- adding the rules ---------------------------------------------------------

/** How many extra rules a day without a table entry asks for: 0, 1 or 2. */
export function wantFor(date: string): number {
  const u = rng(`${date}|rules`)();
  return u < 0.45 ? 0 : u < 0.85 ? 1 : 2;
}

/** Weaves the Level's solution again: a new target and solution evaluation. */
export function refresh(L: Work): void {
  const done = finish({ ...L });
  L.target = done.target;
  L.solEv = done.solEv;
}

/** The rule pool of a kind on a date, in the order the rules are tried before shuffling. */
export function poolFor(kind: string, date: string): RuleKey[] | null {
  const rules = RULES_FOR[kind as Kind];
  if (!rules) return null;
  return date >= FAULT_DAY ? [...rules, ...(FAULTS_FOR[kind as Kind] ?? [])] : [...rules];
}

/** True when the Level's own solution solves it, its extra rules included. */
export function selfSolved(L: Level): boolean {
  return evaluate(L, solutionState(L)).solved;
}

/** The Level with its extra rules (a new record), or the same Level when it gets none. */
export function addRules<L extends Work>(L: L, date: string, choice?: RuleChoice | null): L {
  const pool = poolFor(L.kind ?? '', date);
  if (!pool) return L;
  const want = choice ? choice[0] : wantFor(date);
  const variant = choice ? choice[1] : 0;
  if (!(want > 0)) return L;
  const r = rng(`${date}|rules|${variant}`);
  const order: RuleKey[] = shuffle(
    pool.filter((k) => k !== 'thr'),
    r,
  );
  if (pool.includes('thr')) order.push('thr');
  const { solEv, ...bare } = L;
  const M = structuredClone(bare) as L;
  M.solEv = solEv ?? finish({ ...bare } as Work).solEv;
  let n = 0;
  for (const key of order) {
    if (n >= want) break;
    if (RULES[key](M, r)) {
      n++;
      refresh(M);
    }
  }
  if (n < want) return L;
  delete M.solEv;
  // A later rule can break an earlier one (a fault lengthens the floats under a
  // wash test): such a Level could not be woven as made, so it gets no rules.
  if (!selfSolved(M)) return L;
  M.rules = n;
  M.par = { S: new Set(M.thr ?? []).size, T: new Set((M.trd ?? []).flat()).size };
  return M;
}
