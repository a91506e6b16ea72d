// Double weave, solved as two separate cloths.
//
// The face fixes two cells of every 2 × 2 block: the dark end on the light pick (a) and the
// light end on the dark pick (b). If a shaft held a dark end and a light end, the dark cloth's
// column there would be the complement of a face column, and the light cloth's the face column
// itself; if a treadle lifted a dark pick and a light pick, the same holds for face rows. So
// when every face column and every face row has a run longer than F, no shaft and no treadle
// is shared, no end is left unthreaded, and the set-up splits into a dark half (its shafts, its
// treadles, its own weave) and a light half. Both halves are the same problem: an 8 × 8 grid
// (one cloth's own weave) whose rows are alike only within a face row type and whose columns
// are alike only within a face column type, with no run longer than F. The table f(s), the
// fewest treadles of one half with s shafts, then gives par, minS and minT of the whole; the
// path is searched over treadle numberings on top of it. Every answer is checked by the engine;
// a Level outside these conditions goes to the general search.
import { emptyState, type Level, type LoomState } from '../engine';
import type { Budget } from './search';
import { judge } from './witness';

export interface LayersAnswer {
  par: { S: number; T: number } | null;
  minS: number | null;
  minT: number | null;
  parR: number | null;
  witness: LoomState | null;
  witnessR: LoomState | null;
  /** false when the budget ran out before the path was proved. */
  pathSure: boolean;
}

/** One half: which column class each face column takes, and each face row's pattern. */
interface Half {
  theta: number[];
  s: number;
  q: number[];
  t: number;
}

class OutOfSteps extends Error {}

const count = (x: unknown): number => (typeof x === 'number' && x > 0 ? Math.floor(x) : 0);

function maxRun(bits: readonly number[]): number {
  let best = 0;
  let run = 0;
  for (let k = 0; k < bits.length; k++) {
    run = k > 0 && bits[k] === bits[k - 1] ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

function typesOf(lines: readonly string[]): { type: number[]; n: number } {
  const seen = new Map<string, number>();
  const type = lines.map((l) => {
    let e = seen.get(l);
    if (e === undefined) {
      e = seen.size;
      seen.set(l, e);
    }
    return e;
  });
  return { type, n: seen.size };
}

/** Whether the Level is a double weave that splits into two cloths (see above). */
export function splits(L: Level): boolean {
  if (L.mode !== 'layers' || L.twin) return false;
  if (L.colors || L.lockThr || L.lockTie != null || L.lockTrd) return false;
  if (L.H != null || L.B != null || L.R != null) return false;
  const none = (x: unknown) => x == null || (Array.isArray(x) && x.length === 0);
  if (!none(L.sticky) || !none(L.pull) || !none(L.worn) || !none(L.jamS) || !none(L.banS)) return false;
  const F = count(L.F);
  const W = count(L.W);
  const P = count(L.P);
  const S = count(L.S);
  const T = count(L.T);
  if (F === 0 || W === 0 || P === 0 || W % 2 || P % 2 || S > 30 || T > 30) return false;
  const tg = L.target;
  if (!Array.isArray(tg) || tg.length !== P / 2) return false;
  if (!tg.every((row) => typeof row === 'string' && row.length === W / 2 && /^[DL]*$/.test(row)))
    return false;
  const A = tg.map((row) => Array.from(row, (c) => (c === 'D' ? 1 : 0)));
  const cols = A[0].map((_, k) => A.map((row) => row[k]));
  return A.every((row) => maxRun(row) > F) && cols.every((col) => maxRun(col) > F);
}

/**
 * Par, minS, minT and the path of a Level that splits; with `pathOnly`, just the path of a
 * plain double weave whose face columns all have a run longer than F, so that its shafts
 * split while its treadles may be shared. Null when the budget ran out or a check failed.
 */
export function solveLayers(
  L: Level,
  budget: Budget,
  pathPar: boolean,
  pathOnly = false,
): LayersAnswer | null {
  try {
    return run(L, budget, pathPar, pathOnly);
  } catch (e) {
    if (e instanceof OutOfSteps) return null;
    throw e;
  }
}

function run(L: Level, budget: Budget, pathPar: boolean, pathOnly: boolean): LayersAnswer | null {
  const F = count(L.F);
  const S = count(L.S);
  const T = count(L.T);
  const tg = L.target as string[];
  const R = tg.length;
  const C = tg[0].length;
  const A = tg.map((row) => Array.from(row, (c) => (c === 'D' ? 1 : 0)));
  const rowT = typesOf(tg);
  const colT = typesOf(A[0].map((_, k) => A.map((row) => row[k]).join('')));
  const step = () => {
    if (!budget.take()) throw new OutOfSteps();
  };

  // Column partitions: classes in order of first column, each of one face column type.
  const byS: number[][][] = Array.from({ length: S + 1 }, () => []);
  const theta = new Array<number>(C).fill(0);
  const classType: number[] = [];
  const partitions = (k: number): void => {
    step();
    if (k === C) {
      byS[classType.length].push([...theta]);
      return;
    }
    for (let c = 0; c < classType.length; c++) {
      if (classType[c] !== colT.type[k]) continue;
      theta[k] = c;
      partitions(k + 1);
    }
    if (classType.length < S) {
      theta[k] = classType.length;
      classType.push(colT.type[k]);
      partitions(k + 1);
      classType.pop();
    }
  };
  if (C > 0) partitions(0);

  // Types of face rows still to come from row r on, as a bit set.
  const future = new Array<number>(R + 1).fill(0);
  for (let r = R - 1; r >= 0; r--) future[r] = future[r + 1] | (1 << rowT.type[r]);

  /** Fewest distinct (row type, pattern) pairs below bound with this column partition. */
  const rowsFor = (th: number[], s: number, bound: number): Half | null => {
    const patterns: number[] = [];
    for (let q = 0; q < 1 << s; q++) {
      if (maxRun(th.map((c) => (q >> c) & 1)) <= F) patterns.push(q);
    }
    let best: Half | null = null;
    let limit = bound;
    const q = new Array<number>(R).fill(0);
    const runs = new Array<number>(R * s).fill(0);
    const used = new Map<number, number>();
    const mineOf: number[][] = Array.from({ length: rowT.n }, () => []);
    let seenTypes = 0;
    const dfs = (r: number): void => {
      step();
      if (r === R) {
        limit = used.size;
        best = { theta: th, s, q: [...q], t: used.size };
        return;
      }
      const ty = rowT.type[r];
      const lb = used.size + popcount(future[r] & ~seenTypes);
      if (lb >= limit) return;
      const had = (seenTypes >> ty) & 1;
      // Patterns already used by this row type first: they cost no treadle.
      const mine = mineOf[ty];
      const nMine = mine.length;
      for (let x = 0; x < nMine + patterns.length; x++) {
        const p = x < nMine ? mine[x] : patterns[x - nMine];
        if (x >= nMine && used.has(ty * 4096 + p)) continue;
        let ok = true;
        for (let c = 0; c < s && ok; c++) {
          const len = r > 0 && ((q[r - 1] >> c) & 1) === ((p >> c) & 1) ? runs[(r - 1) * s + c] + 1 : 1;
          if (len > F) ok = false;
          runs[r * s + c] = len;
        }
        if (!ok) continue;
        const key = ty * 4096 + p;
        const n = used.get(key) ?? 0;
        if (n === 0 && used.size + 1 + popcount(future[r + 1] & ~(seenTypes | (1 << ty))) >= limit) continue;
        used.set(key, n + 1);
        if (n === 0) mine.push(p);
        seenTypes |= 1 << ty;
        q[r] = p;
        dfs(r + 1);
        if (n === 0) {
          used.delete(key);
          mine.pop();
        } else used.set(key, n);
        if (!had) seenTypes &= ~(1 << ty);
      }
    };
    dfs(0);
    return best;
  };

  // f[s]: the best half with at most s shafts. A half never needs more treadles than the
  // loom leaves after the other half's least (one per face row type), nor more shafts.
  // A type of face row (column) that comes in more than F neighbours in a row needs two
  // patterns there, or its own weave floats along the columns (rows).
  const least = (type: number[], n: number) => {
    const two = new Set<number>();
    let run = 0;
    for (let k = 0; k < type.length; k++) {
      run = k > 0 && type[k] === type[k - 1] ? run + 1 : 1;
      if (run > F) two.add(type[k]);
    }
    return n + two.size;
  };
  const lbT = least(rowT.type, rowT.n);
  const lbS = least(colT.type, colT.n);
  if (pathOnly) {
    const r = shortestPath(
      { R, S, T, F, A, rowType: rowT.type, byS, step, sLeast: lbS, tLeast: lbT, share: true },
      L,
    );
    const j = r ? judge(L, r.st) : null;
    if (!r || !j || Math.abs(j.path - r.path) > 1e-9) return null;
    return { par: null, minS: null, minT: null, parR: r.path, witness: null, witnessR: r.st, pathSure: true };
  }
  const tCap = T - lbT;
  const f: (Half | null)[] = new Array(S + 1).fill(null);
  let sCap = S - lbS;
  for (let s = lbS; s <= sCap; s++) {
    let best = f[s - 1];
    if (!best || best.t > lbT) {
      for (const th of byS[s]) {
        const h = rowsFor(th, s, best ? best.t : tCap + 1);
        if (h) best = h;
        if (best && best.t === lbT) break;
      }
    }
    f[s] = best;
    if (best && !f[s - 1]) sCap = Math.min(sCap, S - s);
  }
  // The two halves: dark with sd shafts, light with sl.
  const options: [Half, Half][] = [];
  for (let sd = 1; sd <= S; sd++) {
    for (let sl = 1; sd + sl <= S; sl++) {
      const d = f[sd];
      const l = f[sl];
      if (d && l && d.t + l.t <= T) options.push([d, l]);
    }
  }
  if (options.length === 0) {
    return { par: null, minS: null, minT: null, parR: null, witness: null, witnessR: null, pathSure: true };
  }
  const cost = ([d, l]: [Half, Half]) => ({ S: d.s + l.s, T: d.t + l.t });
  const pick = (score: (x: { S: number; T: number }) => number) => {
    let best = options[0];
    for (const o of options) if (score(cost(o)) < score(cost(best))) best = o;
    return best;
  };
  const parPair = pick((c) => (c.S + c.T) * 1000 + c.S);
  const sPair = pick((c) => c.S * 1000 + c.T);
  const tPair = pick((c) => c.T * 1000 + c.S);

  const build = (d: Half, l: Half, order?: number[]): LoomState => {
    const st = emptyState(L);
    const sd = d.s;
    for (let k = 0; k < C; k++) {
      st.thr[2 * k] = d.theta[k] + 1;
      st.thr[2 * k + 1] = sd + l.theta[k] + 1;
    }
    // Treadles: each (row type, pattern) pair of a half, dark ones first.
    const ids = new Map<string, number>();
    const treadleOf = (half: 'd' | 'l', r: number, p: number) => {
      const key = `${half}${rowT.type[r]}:${p}`;
      let id = ids.get(key);
      if (id === undefined) {
        id = ids.size;
        ids.set(key, id);
      }
      return id;
    };
    const tieRows: boolean[][] = [];
    const rowOf = (half: 'd' | 'l', r: number): number => {
      const p = half === 'd' ? d.q[r] : l.q[r];
      const id = treadleOf(half, r, p);
      if (!tieRows[id]) {
        const row = new Array<boolean>(S).fill(false);
        for (let k = 0; k < C; k++) {
          if (half === 'd') {
            row[d.theta[k]] = ((p >> d.theta[k]) & 1) === 1;
            row[sd + l.theta[k]] = A[r][k] === 0;
          } else {
            row[d.theta[k]] = A[r][k] === 1;
            row[sd + l.theta[k]] = ((p >> l.theta[k]) & 1) === 1;
          }
        }
        tieRows[id] = row;
      }
      return id;
    };
    for (let r = 0; r < R; r++) {
      const a = rowOf('d', r);
      const b = rowOf('l', r);
      st.trd[2 * r] = [order ? order[a] : a + 1];
      st.trd[2 * r + 1] = [order ? order[b] : b + 1];
    }
    for (let id = 0; id < tieRows.length; id++) st.tie[(order ? order[id] : id + 1) - 1] = tieRows[id];
    return st;
  };

  const checked = (st: LoomState) => {
    const j = judge(L, st);
    return j ? { st, ...j } : null;
  };
  const wPar = checked(build(parPair[0], parPair[1]));
  const wS = checked(build(sPair[0], sPair[1]));
  const wT = checked(build(tPair[0], tPair[1]));
  if (!wPar || !wS || !wT) return null;
  const parC = cost(parPair);
  if (wPar.usedS !== parC.S || wPar.usedT !== parC.T) return null;

  let parR: number | null = null;
  let witnessR: LoomState | null = null;
  let pathSure = true;
  if (pathPar) {
    const r = shortestPath(
      { R, S, T, F, A, rowType: rowT.type, byS, step, sLeast: lbS, tLeast: lbT, share: false },
      L,
    );
    if (r) {
      const j = checked(r.st);
      if (!j || Math.abs(j.path - r.path) > 1e-9) return null;
      parR = r.path;
      witnessR = r.st;
    } else pathSure = false;
  }

  return {
    par: parC,
    minS: cost(sPair).S,
    minT: cost(tPair).T,
    parR,
    witness: wPar.st,
    witnessR,
    pathSure,
  };
}

function popcount(x: number): number {
  let n = 0;
  for (let v = x >>> 0; v; v &= v - 1) n++;
  return n;
}

interface PathCtx {
  R: number;
  S: number;
  T: number;
  F: number;
  /** The face, A[r][k] = 1 where it shows dark. */
  A: number[][];
  rowType: number[];
  byS: number[][][];
  step: () => void;
  /** The fewest shafts and treadles of a half. */
  sLeast: number;
  tLeast: number;
  /** A dark and a light pick may share a treadle (face rows within the wash test). */
  share: boolean;
}

/** One cloth's picks: the treadle class of each row, and the own-weave row a shared treadle fixes. */
interface Rows {
  tau: number[];
  n: number;
  ids: Map<number, number>;
  fixed: (number[] | null)[];
}

function patternOf(th: number[], s: number, row: readonly number[]): number {
  let q = 0;
  for (let k = 0; k < th.length; k++) if (row[k]) q |= 1 << th[k];
  // The row must be alike within each column class, or no pattern gives it.
  for (let k = 0; k < th.length; k++) if (((q >> th[k]) & 1) !== row[k]) return -1;
  return q < 1 << s ? q : -1;
}

/** The own-weave pattern of each row, when rows grouped by tau fit the column partition th. */
function weaveRows(ctx: PathCtx, th: number[], s: number, rows: Rows, len: number): number[] | null {
  const { F, step } = ctx;
  const { tau, n, fixed } = rows;
  const patterns: number[] = [];
  for (let q = 0; q < 1 << s; q++) if (maxRun(th.map((c) => (q >> c) & 1)) <= F) patterns.push(q);
  const given = new Array<number>(n).fill(-1);
  for (let c = 0; c < n; c++) {
    const f = fixed[c];
    if (f) {
      const q = patternOf(th, s, f);
      if (q < 0 || maxRun(f) > F) return null;
      given[c] = q;
    }
  }
  const q = new Array<number>(len).fill(0);
  const runs = new Array<number>(len * s).fill(0);
  const place = (r: number, p: number): boolean => {
    for (let c = 0; c < s; c++) {
      const l = r > 0 && ((q[r - 1] >> c) & 1) === ((p >> c) & 1) ? runs[(r - 1) * s + c] + 1 : 1;
      if (l > F) return false;
      runs[r * s + c] = l;
    }
    q[r] = p;
    return true;
  };
  const dfs = (r: number): boolean => {
    step();
    if (r === len) return true;
    const c = tau[r];
    if (given[c] >= 0) return place(r, given[c]) && dfs(r + 1);
    for (const p of patterns) {
      if (!place(r, p)) continue;
      given[c] = p;
      if (dfs(r + 1)) return true;
      given[c] = -1;
    }
    return false;
  };
  return dfs(0) ? q : null;
}

function keyOf(rows: Rows, len: number): string {
  return `${rows.tau.slice(0, len).join(',')}|${rows.fixed.map((f) => (f ? f.join('') : '-')).join(',')}`;
}

/** Fewest shafts of a half whose first len rows take these treadles, or Infinity. */
function shaftsFor(ctx: PathCtx, rows: Rows, len: number, memo: Map<string, number>): number {
  const key = keyOf(rows, len);
  const hit = memo.get(key);
  if (hit !== undefined) return hit;
  let best = Number.POSITIVE_INFINITY;
  for (let s = 1; s <= ctx.S - ctx.sLeast && best === Number.POSITIVE_INFINITY; s++) {
    for (const th of ctx.byS[s]) {
      if (weaveRows(ctx, th, s, rows, len)) {
        best = s;
        break;
      }
    }
  }
  memo.set(key, best);
  return best;
}

/**
 * The shortest path when the shafts split between the cloths. Each bound on the path from the
 * least possible up is searched in full over the treadle numbers of the picks; a number serves
 * one cloth and one face row type, or, where `share` allows, a dark and a light face row type
 * both within the wash test, whose lift row the face then fixes.
 */
function shortestPath(ctx: PathCtx, L: Level): { st: LoomState; path: number } | null {
  const { R, S, T, A, rowType, step } = ctx;
  const P = 2 * R;
  const short = A.map((row) => maxRun(row) <= ctx.F);
  const memo = new Map<string, number>();
  const seq = new Array<number>(P).fill(0);
  // Per treadle number and cloth: the face row type it serves there, -1 for none.
  const typeOf = [new Array<number>(T + 1).fill(-1), new Array<number>(T + 1).fill(-1)];
  const rowOfType = (ty: number) => A[rowType.indexOf(ty)];
  const mayShare = (i: number) => ctx.share && i + 1 < P && short[i >> 1] && short[(i + 1) >> 1];
  const restLB = new Array<number>(P + 1).fill(0);
  for (let i = P - 2; i >= 0; i--) restLB[i] = restLB[i + 1] + (mayShare(i) ? 0 : 1);
  let found: LoomState | null = null;
  const used = [0, 0];

  const rowsOf = (h: number, len: number): Rows => {
    const ids = new Map<number, number>();
    const tau: number[] = [];
    const fixed: (number[] | null)[] = [];
    for (let k = 0; k < len; k++) {
      const t = seq[2 * k + h];
      let id = ids.get(t);
      if (id === undefined) {
        id = ids.size;
        ids.set(t, id);
        const other = typeOf[1 - h][t];
        // Shared: the dark cloth's row is the light pick's face row; the light cloth's the
        // complement of the dark pick's.
        fixed.push(other < 0 ? null : h === 0 ? rowOfType(other) : rowOfType(other).map((v) => 1 - v));
      }
      tau.push(id);
    }
    return { tau, n: ids.size, ids, fixed };
  };

  const leaf = (): boolean => {
    const halves = [rowsOf(0, R), rowsOf(1, R)];
    const sd = shaftsFor(ctx, halves[0], R, memo);
    if (sd >= S) return false;
    const sl = shaftsFor(ctx, halves[1], R, memo);
    if (sd + sl > S) return false;
    found = layout(ctx, L, halves, sd, sl);
    return found !== null;
  };

  const dfs = (i: number, cost: number, limit: number): boolean => {
    step();
    if (i === P) return leaf();
    const h = i % 2;
    const ty = rowType[i >> 1];
    for (let n = 1; n <= T; n++) {
      const c = i === 0 ? 0 : cost + Math.abs(n - seq[i - 1]);
      if (c + restLB[i] > limit) continue;
      const mine = typeOf[h][n];
      const other = typeOf[1 - h][n];
      if (mine >= 0 && mine !== ty) continue;
      if (other >= 0 && !(ctx.share && short[rowType.indexOf(other)] && short[i >> 1])) continue;
      // Mirror symmetry: the first pick takes the lower half of the numbers.
      if (i === 0 && 2 * n > T + 1) continue;
      // The same treadle on more than F picks of one cloth in a row floats.
      let run = 1;
      for (let k = i - 2; k >= 0 && seq[k] === n; k -= 2) run++;
      if (run > ctx.F) continue;
      const fresh = mine < 0;
      if (fresh && !ctx.share && used[h] + 1 > T - ctx.tLeast) continue;
      seq[i] = n;
      if (fresh) {
        typeOf[h][n] = ty;
        used[h]++;
      }
      // The picks of each cloth so far must leave it a threading within the shafts.
      const ok =
        shaftsFor(ctx, rowsOf(h, (i >> 1) + 1), (i >> 1) + 1, memo) <= S - ctx.sLeast &&
        (other < 0 || shaftsFor(ctx, rowsOf(1 - h, (i + 1) >> 1), (i + 1) >> 1, memo) <= S - ctx.sLeast) &&
        dfs(i + 1, c, limit);
      if (fresh) {
        typeOf[h][n] = -1;
        used[h]--;
      }
      if (ok) return true;
    }
    return false;
  };

  for (let limit = restLB[0]; limit <= (P - 1) * T; limit++) {
    if (dfs(0, 0, limit)) return found ? { st: found, path: pathOf(seq) } : null;
  }
  return null;
}

function pathOf(seq: number[]): number {
  let sum = 0;
  for (let i = 1; i < seq.length; i++) sum += Math.abs(seq[i] - seq[i - 1]);
  return sum;
}

/** A full set-up for the numbered treadling, from a column partition that fits each half. */
function layout(ctx: PathCtx, L: Level, halves: Rows[], sd: number, sl: number): LoomState | null {
  const { R, S, A, byS } = ctx;
  const C = A[0].length;
  const cols: { th: number[]; q: number[] }[] = [];
  for (const [h, s] of [
    [0, sd],
    [1, sl],
  ] as const) {
    let got: { th: number[]; q: number[] } | null = null;
    for (const th of byS[s]) {
      const q = weaveRows(ctx, th, s, halves[h], R);
      if (q) {
        got = { th, q };
        break;
      }
    }
    if (!got) return null;
    cols.push(got);
  }
  const st = emptyState(L);
  for (let k = 0; k < C; k++) {
    st.thr[2 * k] = cols[0].th[k] + 1;
    st.thr[2 * k + 1] = sd + cols[1].th[k] + 1;
  }
  for (let r = 0; r < R; r++) {
    for (const h of [0, 1]) {
      const { tau, ids } = halves[h];
      let t = 0;
      for (const [num, id] of ids) if (id === tau[r]) t = num;
      const p = cols[h].q[r];
      const row = new Array<boolean>(S).fill(false);
      for (let k = 0; k < C; k++) {
        const dc = cols[0].th[k];
        const lc = sd + cols[1].th[k];
        if (h === 0) {
          row[dc] = ((p >> dc) & 1) === 1;
          row[lc] = A[r][k] === 0;
        } else {
          row[dc] = A[r][k] === 1;
          row[lc] = ((p >> cols[1].th[k]) & 1) === 1;
        }
      }
      st.tie[t - 1] = row;
      st.trd[2 * r + h] = [t];
    }
  }
  return st;
}

/** A double weave without loom faults, set parts or limits other than the wash test. */
export function plainLayers(L: Level): boolean {
  if (L.mode !== 'layers' || L.twin) return false;
  if (L.colors || L.lockThr || L.lockTie != null || L.lockTrd) return false;
  if (L.H != null || L.B != null || L.R != null) return false;
  const none = (x: unknown) => x == null || (Array.isArray(x) && x.length === 0);
  if (!none(L.sticky) || !none(L.pull) || !none(L.worn) || !none(L.jamS) || !none(L.banS)) return false;
  const W = count(L.W);
  const P = count(L.P);
  const tg = L.target;
  if (W === 0 || P === 0 || W % 2 || P % 2 || !Array.isArray(tg) || tg.length !== P / 2) return false;
  return tg.every((row) => typeof row === 'string' && row.length === W / 2 && /^[DL]*$/.test(row));
}

/**
 * The shortest path below `upper` on a plain double weave whose treadles may be shared, or
 * null when there is none (then `upper` is the path par); undefined when the budget ran out.
 * Every numbering of the picks is tried in order of its path; a treadling that passes the
 * quick tests is handed, set, to the general search, once for each way of grouping the picks.
 */
export function sharedPath(
  L: Level,
  budget: Budget,
  upper: number,
  within: (trd: number[][], share: Budget) => LoomState | null,
): { st: LoomState; path: number } | null | undefined {
  const F = count(L.F);
  const T = count(L.T);
  const P = count(L.P);
  const tg = L.target as string[];
  const A = tg.map((row) => Array.from(row, (c) => (c === 'D' ? 1 : 0)));
  const rowKey = tg;
  const shortRow = A.map((row) => F > 0 && maxRun(row) <= F);
  // Two picks may take one treadle: same cloth and same face row, or a dark and a light pick
  // whose face rows both lie within the wash test.
  const mayShare = (i: number, k: number) => {
    const ri = i >> 1;
    const rk = k >> 1;
    if (i % 2 === k % 2) return rowKey[ri] === rowKey[rk];
    return F === 0 || (shortRow[ri] && shortRow[rk]);
  };
  const restLB = new Array<number>(P + 1).fill(0);
  for (let i = P - 2; i >= 0; i--) restLB[i] = restLB[i + 1] + (mayShare(i, i + 1) ? 0 : 1);
  const seq = new Array<number>(P).fill(0);
  const picksOf: number[][] = Array.from({ length: T + 1 }, () => []);
  const tried = new Set<string>();
  let found: { st: LoomState; path: number } | null = null;
  let out = false;

  const leaf = (cost: number): boolean => {
    const ids = new Map<number, number>();
    const key = seq.map((n) => {
      let id = ids.get(n);
      if (id === undefined) {
        id = ids.size;
        ids.set(n, id);
      }
      return id;
    });
    const k = key.join(',');
    if (tried.has(k)) return false;
    tried.add(k);
    const share = budget.share(budget.left);
    const st = within(
      seq.map((n) => [n]),
      share,
    );
    budget.settle(share);
    if (share.out && !st) {
      out = true;
      return true;
    }
    if (!st) return false;
    found = { st, path: cost };
    return true;
  };

  const dfs = (i: number, cost: number, limit: number): boolean => {
    if (!budget.take()) {
      out = true;
      return true;
    }
    if (i === P) return leaf(cost);
    for (let n = 1; n <= T; n++) {
      if (i === 0 && 2 * n > T + 1) continue;
      const c = i === 0 ? 0 : cost + Math.abs(n - seq[i - 1]);
      if (c + restLB[i + 1] > limit) continue;
      const mine = picksOf[n];
      if (!mine.every((k) => mayShare(k, i))) continue;
      // Own weave: the same treadle on more than F picks of one cloth in a row floats.
      if (F > 0) {
        let run = 1;
        for (let k = i - 2; k >= 0 && seq[k] === n; k -= 2) run++;
        if (run > F) continue;
      }
      mine.push(i);
      seq[i] = n;
      const stop = dfs(i + 1, c, limit);
      mine.pop();
      if (stop) return true;
    }
    return false;
  };

  // A grouping that failed once fails at every bound.
  for (let limit = restLB[0]; limit < upper; limit++) {
    if (dfs(0, 0, limit)) return out ? undefined : found;
  }
  return null;
}

/**
 * Least shafts and treadles of a plain double weave with the wash test, shared or not.
 * Each cloth needs one treadle per face row type, two where more than F picks of that type
 * come in a row; a dark and a light pick can share a treadle only as the one lift row that two
 * face rows within the wash test fix, so sharing saves at most one treadle per such pair of
 * row types. The same holds for shafts and face columns.
 */
export function layersLeast(L: Level): { S: number; T: number } {
  const F = count(L.F);
  if (!plainLayers(L) || F === 0) return { S: 0, T: 0 };
  const tg = L.target as string[];
  const A = tg.map((row) => Array.from(row, (c) => (c === 'D' ? 1 : 0)));
  const cols = A[0].map((_, k) => A.map((row) => row[k]).join(''));
  const bound = (lines: string[]) => {
    const { type, n } = typesOf(lines);
    const two = new Set<number>();
    let run = 0;
    for (let k = 0; k < type.length; k++) {
      run = k > 0 && type[k] === type[k - 1] ? run + 1 : 1;
      if (run > F) two.add(type[k]);
    }
    const half = n + two.size;
    const short = new Set(type.filter((_, k) => maxRun(Array.from(lines[k], Number)) <= F)).size;
    return Math.max(half, 2 * half - short * short);
  };
  return { S: bound(cols), T: bound(A.map((row) => row.join(''))) };
}

/** A plain double weave whose face columns all have a run longer than F: no shaft is shared. */
export function shaftsSplit(L: Level): boolean {
  const F = count(L.F);
  if (!plainLayers(L) || F === 0 || count(L.S) > 30) return false;
  const tg = L.target as string[];
  const A = tg.map((row) => Array.from(row, (c) => (c === 'D' ? 1 : 0)));
  return A[0].every((_, k) => maxRun(A.map((row) => row[k])) > F);
}
