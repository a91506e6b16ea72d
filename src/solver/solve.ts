// Par: the smallest loom, the fewest shafts, the fewest treadles and the shortest path
// with which a Level can be solved, each proved by exhaustive search.
import { type Level, type LoomState, solutionState } from '../engine';
import { feetPath } from './feet';
import { layersLeast, plainLayers, shaftsSplit, sharedPath, solveLayers, splits } from './layers';
import { buildModel, DOWN, LIFT, type Model, SHOW_D, SHOW_L } from './model';
import { type ParResult, whole } from './result';
import { Budget, type Found, type Limits, Search } from './search';
import { solveHand, solveMend, solveRule } from './special';
import { admissible, judge } from './witness';

/**
 * Another way to answer "a solving set-up within s shafts and t treadles?": a LoomState
 * (checked here before use), null for none, or undefined when it cannot tell.
 */
export type Oracle = (m: Model, sMax: number, tMax: number) => LoomState | null | undefined;

export interface SolveOptions {
  /** Most search steps before the search gives up (then `proven` is false). */
  budget?: number;
  /** Asked before the search for the shaft and treadle questions of par, minS and minT. */
  oracle?: Oracle;
  /** Leave out the path par (parR stays null). */
  noPath?: boolean;
  /**
   * Leave out the fewest shafts and the fewest treadles on their own (floor looms and card
   * chains): minS and minT stay at par, not proved. Par and the path par stay exact.
   */
  noMin?: boolean;
  /** Told how far the search is: steps so far and the loom size it is trying. */
  progress?: (p: Progress) => void;
  /** Count the set-ups that the path bound cuts off as steps too, so the budget bounds the time. */
  countCuts?: boolean;
}

export interface Progress {
  steps: number;
  /** The shafts and treadles (cards) of the question being searched; 0 before the first. */
  shafts: number;
  treadles: number;
}

export type { ParResult } from './result';

export const DEFAULT_BUDGET = 20_000_000;

const EMPTY: Omit<ParResult, 'proven' | 'steps' | 'exact'> = {
  par: null,
  minS: null,
  minT: null,
  parR: null,
  witness: null,
  witnessR: null,
};

function hasTarget(L: Level): boolean {
  return Array.isArray(L.target) && L.mode !== 'free' && L.design !== true;
}

export function solvePar(level: Level, options: SolveOptions = {}): ParResult {
  const tell = options.progress;
  const now: Progress = { steps: 0, shafts: 0, treadles: 0 };
  const budget = new Budget(
    typeof options.budget === 'number' && options.budget >= 0 ? options.budget : DEFAULT_BUDGET,
    tell
      ? (spent) => {
          now.steps = spent;
          tell({ ...now });
        }
      : null,
  );
  budget.countCuts = options.countCuts === true;
  if (tell)
    budget.asked = (s, t) => {
      now.shafts = s;
      now.treadles = t;
      now.steps = budget.spent;
      tell({ ...now });
    };
  try {
    if (level === null || typeof level !== 'object') return whole({ ...EMPTY, proven: false, steps: 0 });
    if (!hasTarget(level)) return whole({ ...EMPTY, proven: true, steps: 0 });
    const loom = () =>
      solveLoom(level, budget, options.oracle ?? null, options.noPath !== true, options.noMin !== true);
    switch (level.mode) {
      case 'hand':
        return solveHand(level, budget);
      case 'rule':
        return solveRule(level, budget);
      case 'mend':
        return solveMend(level, budget);
      case 'lever':
      case 'treadle':
      case 'layers':
        if (splits(level)) {
          const r = solveLayers(level, budget, options.noPath !== true);
          if (r) {
            const pathSure = r.pathSure;
            return {
              par: r.par,
              minS: r.minS,
              minT: r.minT,
              parR: r.parR,
              witness: r.witness,
              witnessR: r.witnessR,
              proven: pathSure,
              exact: { par: true, minS: true, minT: true, parR: pathSure },
              steps: budget.spent,
            };
          }
        }
        if (plainLayers(level) && options.noPath !== true)
          return layersWithPath(level, budget, options.oracle ?? null);
        return loom();
      case 'multi':
      case 'dobby':
        return loom();
      default:
        return whole({ ...EMPTY, proven: true, steps: 0 });
    }
  } catch {
    // Malformed records that slipped past the readers: no answer rather than a wrong one.
    return whole({ ...EMPTY, proven: false, steps: budget.spent });
  }
}

// ---- lower bounds ----------------------------------------------------------------------------

/** Two ends whose cells forbid one shaft for both. */
function endsClash(m: Model, j: number, k: number): boolean {
  const S = m.S;
  const pa = (m.dom0[j] | (m.dom0[j] >>> S)) & ((1 << S) - 1);
  const pb = (m.dom0[k] | (m.dom0[k] >>> S)) & ((1 << S) - 1);
  if ((pa & pb) === 0) return true;
  let dl = false;
  let ld = false;
  for (const cl of m.cloths) {
    for (let i = 0; i < cl.P; i++) {
      const a = cl.spec[i * m.W + j];
      const b = cl.spec[i * m.W + k];
      if ((a === LIFT && b === DOWN) || (a === DOWN && b === LIFT)) return true;
      if (a === SHOW_D && b === SHOW_L) dl = true;
      if (a === SHOW_L && b === SHOW_D) ld = true;
      if (dl && ld) return true;
    }
  }
  return false;
}

/** Two picks of one cloth that cannot lift the same shafts. */
export function picksClash(m: Model, c: number, i: number, k: number): boolean {
  const cl = m.cloths[c];
  const W = m.W;
  let dl = false;
  let ld = false;
  for (let j = 0; j < W; j++) {
    const a = cl.spec[i * W + j];
    const b = cl.spec[k * W + j];
    if ((a === LIFT && b === DOWN) || (a === DOWN && b === LIFT)) return true;
    if (a === SHOW_D && b === SHOW_L) dl = true;
    if (a === SHOW_L && b === SHOW_D) ld = true;
    if (dl && ld) return true;
  }
  return false;
}

/** Size of the largest set of mutually clashing items (small graphs). */
function maxClique(n: number, clash: (a: number, b: number) => boolean): number {
  const adj: boolean[][] = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  for (let a = 0; a < n; a++) for (let b = a + 1; b < n; b++) if (clash(a, b)) adj[a][b] = adj[b][a] = true;
  let best = n > 0 ? 1 : 0;
  let steps = 0;
  const grow = (size: number, cand: number[]): void => {
    if (++steps > 200_000) return;
    if (size > best) best = size;
    for (let q = 0; q < cand.length; q++) {
      if (size + cand.length - q <= best) return;
      const v = cand[q];
      grow(
        size + 1,
        cand.slice(q + 1).filter((u) => adj[v][u]),
      );
    }
  };
  grow(
    0,
    Array.from({ length: n }, (_, k) => k),
  );
  return best;
}

/** Distinct columns (as types) are enough for the clique; identical ends never clash. */
function lowerS(m: Model): number {
  if (m.W === 0) return 0;
  const reps: number[] = [];
  const seen = new Set<string>();
  for (let j = 0; j < m.W; j++) {
    let key = `${m.dom0[j]}`;
    for (const cl of m.cloths) for (let i = 0; i < cl.P; i++) key += cl.spec[i * m.W + j];
    if (!seen.has(key)) {
      seen.add(key);
      reps.push(j);
    }
  }
  let lb = maxClique(reps.length, (a, b) => endsClash(m, reps[a], reps[b]));
  if (m.hasCaps) {
    const caps = Array.from(m.caps).sort((a, b) => b - a);
    let sum = 0;
    let k = 0;
    while (k < caps.length && sum < m.W) sum += caps[k++];
    lb = Math.max(lb, sum >= m.W ? k : m.S + 1);
  }
  return lb;
}

function lowerT(m: Model): number {
  let lb = 0;
  for (let c = 0; c < m.cloths.length; c++) {
    const cl = m.cloths[c];
    if (cl.P === 0) continue;
    if (cl.trd) {
      lb = Math.max(lb, new Set(cl.trd.flat()).size);
      continue;
    }
    if (m.sticky) {
      lb = Math.max(lb, 1);
      continue;
    }
    const reps: number[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < cl.P; i++) {
      const key = `${cl.yFree ? '' : cl.yFixed[i]}:${cl.spec.subarray(i * m.W, i * m.W + m.W).join('')}`;
      if (!seen.has(key)) {
        seen.add(key);
        reps.push(i);
      }
    }
    const k = maxClique(reps.length, (a, b) => picksClash(m, c, reps[a], reps[b]));
    if (m.kind === 'dobby') lb = Math.max(lb, 1);
    else if (m.pairs) {
      let t = 1;
      while ((t * (t + 1)) / 2 < k) t++;
      lb = Math.max(lb, t);
    } else lb = Math.max(lb, k);
  }
  return lb;
}

/** A card chain of n cards gives picks of one residue the same lift. */
function chainClashes(m: Model, n: number): boolean {
  const P = m.cloths[0].P;
  const from = m.sticky ? 1 : 0;
  for (let i = from; i < P; i++) for (let k = i + n; k < P; k += n) if (picksClash(m, 0, i, k)) return true;
  return false;
}

// ---- the search driver -----------------------------------------------------------------------

interface Known {
  s: number;
  t: number;
  found: Found | null;
}

function solveLoom(
  L: Level,
  budget: Budget,
  oracle: Oracle | null,
  pathPar: boolean,
  mins = true,
): ParResult {
  const m = buildModel(L);
  if (m.none !== null) return whole({ ...EMPTY, proven: true, steps: 0 });
  if (m.tooBig) return whole({ ...EMPTY, proven: false, steps: 0 });
  const search = new Search(m);
  search.setRestPath((c, i, k) => picksClash(m, c, i, k));
  const S = m.S;
  const T = m.T;
  const twin = m.cloths.length > 1;
  const hasPath = pathPar && m.kind !== 'dobby' && !twin;
  const least = layersLeast(L);
  const lbS = Math.max(m.W > 0 ? 1 : 0, lowerS(m), least.S);
  const lbT = Math.max(m.cloths[0].P > 0 ? 1 : 0, lowerT(m), least.T);
  let exact = true; // par, minS and minT

  const known: Known[] = [];
  const finds: Found[] = [];
  const own = solutionState(L);
  if (admissible(L, own)) {
    const j = judge(L, own);
    if (j) {
      const f = { st: own, ...j };
      known.push({ s: j.usedS, t: j.usedT, found: f });
      finds.push(f);
    }
  }

  const limits = (s: number, t: number): Limits => ({
    sMax: s,
    tMax: t,
    path: m.R !== null,
    pathMax: m.R ?? Number.POSITIVE_INFINITY,
    shortest: false,
    cards: 0,
  });

  /** A solving set-up within s shafts and t treadles, null when none; undefined when the budget ran out. */
  const within = (s: number, t: number, cap = Number.POSITIVE_INFINITY): Found | null | undefined => {
    if (s < lbS || t < lbT) return null;
    for (const k of known) {
      if (k.found && k.found.usedS <= s && k.found.usedT <= t) return k.found;
      if (!k.found && s <= k.s && t <= k.t) return null;
    }
    if (budget.out) return undefined;
    budget.asked?.(s, t);
    let found: Found | null = null;
    const told = oracle ? oracle(m, s, t) : undefined;
    if (told === null) {
      known.push({ s, t, found: null });
      return null;
    }
    const j = told ? judge(L, told) : null;
    if (told && j && admissible(L, told) && j.usedS <= s && j.usedT <= t) {
      found = { st: told, ...j };
    } else {
      // Each question gets a share of the budget, so that one hard proof leaves room for the rest.
      const share = budget.share(cap);
      if (m.kind === 'dobby') {
        for (let n = lbT; n <= t && !found; n++) {
          if (chainClashes(m, n)) continue;
          found = search.run({ ...limits(s, t), cards: n }, share);
          if (share.out) break;
        }
      } else found = search.run(limits(s, t), share);
      budget.settle(share);
      if (share.out && !found) return undefined;
    }
    known.push({ s, t, found });
    if (found) finds.push(found);
    return found;
  };

  /**
   * The first question of the list that has a solving set-up, with every question before it
   * answered "none". Every open question gets a small cap of steps, then passes with caps 4
   * times larger: quick proofs and finds come first, and one hard proof cannot take the whole
   * budget from an easy find further on.
   */
  const first = (list: [number, number][]): { found: Found | null; sure: boolean } => {
    for (let cap = 50_000; ; cap *= 4) {
      let sure = true;
      let found: Found | null = null;
      for (const [s, t] of list) {
        const r = within(s, t, cap);
        if (r === undefined) sure = false;
        else if (r) {
          found = r;
          break;
        }
      }
      if (sure || budget.out) return { found, sure };
    }
  };

  // Par: the least sum, then the fewest shafts.
  const pairs: [number, number][] = [];
  for (let sum = lbS + lbT; sum <= S + T; sum++) {
    for (let s = Math.max(lbS, sum - T); s <= Math.min(S, sum - lbT); s++) pairs.push([s, sum - s]);
  }
  const p = first(pairs);
  if (!p.sure) exact = false;
  let par: { S: number; T: number } | null = p.found ? { S: p.found.usedS, T: p.found.usedT } : null;
  let witness: LoomState | null = p.found?.st ?? null;
  if (!par) {
    // Out of budget: the best set-up seen, unproved.
    const best = bestBy(finds, (f) => f.usedS + f.usedT + f.usedS / 100);
    if (best) {
      par = { S: best.usedS, T: best.usedT };
      witness = best.st;
    }
    if (!best) return whole({ ...EMPTY, proven: exact, steps: budget.spent });
  }
  const found = par as { S: number; T: number };

  const lessS: [number, number][] = [];
  if (mins) for (let s = lbS; s < found.S; s++) lessS.push([s, T]);
  const ms = first(lessS);
  const minS = ms.found ? ms.found.usedS : found.S;
  const lessT: [number, number][] = [];
  if (mins) for (let t = lbT; t < found.T; t++) lessT.push([S, t]);
  const mt = first(lessT);
  const minT = mt.found ? mt.found.usedT : found.T;
  // Left out, they are not proved (unless par itself is as low as they can go).
  if (!mins) {
    ms.sure = found.S <= lbS;
    mt.sure = found.T <= lbT;
  }
  if (!ms.sure || !mt.sure) exact = false;
  let exactR = true;

  let parR: number | null = null;
  let witnessR: LoomState | null = null;
  if (hasPath) {
    const best = bestBy(finds, (f) => f.path);
    if (best) {
      parR = best.path;
      witnessR = best.st;
    }
    const feet =
      m.cloths[0].trd === null && parR !== null && parR > 0 ? feetPath(L, parR - 0.5, budget) : undefined;
    if (feet) {
      parR = feet.path;
      witnessR = feet.st;
    }
    if (feet === undefined && m.cloths[0].trd === null && parR !== null && parR > 0) {
      const r = search.run(
        {
          sMax: S,
          tMax: T,
          path: true,
          pathMax: Math.min(parR - 0.5, m.R ?? parR),
          shortest: true,
          cards: 0,
        },
        budget,
      );
      if (r && r.path < parR) {
        parR = r.path;
        witnessR = r.st;
      }
      if (budget.out) exactR = false;
    }
  }

  return {
    par,
    minS,
    minT,
    parR: parR === null ? null : Math.round(parR * 1e6) / 1e6,
    witness,
    witnessR,
    proven: exact && exactR,
    exact: { par: p.sure, minS: ms.sure, minT: mt.sure, parR: exactR },
    steps: budget.spent,
  };
}

function bestBy<T>(list: readonly T[], score: (x: T) => number): T | null {
  let best: T | null = null;
  let b = Number.POSITIVE_INFINITY;
  for (const x of list) {
    const v = score(x);
    if (v < b) {
      b = v;
      best = x;
    }
  }
  return best;
}

/** A plain double weave that does not split: par by the general search, then the path by numbering. */
function layersWithPath(L: Level, budget: Budget, oracle: Oracle | null): ParResult {
  const r = solveLoom(L, budget, oracle, false);
  const best = [r.witness, solutionState(L)]
    .map((st) => (st && admissible(L, st) ? judge(L, st) && { st, path: judge(L, st)?.path ?? 0 } : null))
    .filter((x): x is { st: LoomState; path: number } => x !== null)
    .sort((a, b) => a.path - b.path)[0];
  if (!r.par || !best) return r;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  const within = (trd: number[][], share: Budget): LoomState | null => {
    const set: Level = { ...L, lockTrd: true, trd };
    const m = buildModel(set);
    if (m.none !== null || m.tooBig) return null;
    const f = new Search(m).run(
      { sMax: S, tMax: T, path: false, pathMax: Number.POSITIVE_INFINITY, shortest: false, cards: 0 },
      share,
    );
    return f && judge(L, f.st) ? f.st : null;
  };
  if (shaftsSplit(L)) {
    const q = solveLayers(L, budget, true, true);
    return {
      ...r,
      parR: q ? q.parR : best.path,
      witnessR: q ? q.witnessR : best.st,
      proven: r.proven && q !== null,
      exact: { ...r.exact, parR: q !== null },
      steps: budget.spent,
    };
  }
  const p = sharedPath(L, budget, best.path, within);
  const sure = p !== undefined;
  const w = p ? p : best;
  return {
    ...r,
    parR: Math.round(w.path * 1e6) / 1e6,
    witnessR: w.st,
    proven: r.proven && sure,
    exact: { ...r.exact, parR: sure },
    steps: budget.spent,
  };
}
