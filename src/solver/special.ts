// Looms without shafts and treadles to count: the hand frame, the rule loom and the mending cloth.
import { emptyState, evaluate, type Level, type LoomState, target } from '../engine';
import { buildModel } from './model';
import { type ParResult, whole } from './result';
import { type Budget, Search } from './search';

const count = (x: unknown): number => (typeof x === 'number' && x > 0 ? Math.floor(x) : 0);

function result(witness: LoomState | null, proven: boolean, budget: Budget, counted: boolean): ParResult {
  const zero = counted && witness !== null;
  return whole({
    par: zero ? { S: 0, T: 0 } : null,
    minS: zero ? 0 : null,
    minT: zero ? 0 : null,
    parR: null,
    witness,
    witnessR: null,
    proven,
    steps: budget.spent,
  });
}

/** The hand frame: each cell is lifted or not, so only the colours and the wash test can stand in the way. */
export function solveHand(L: Level, budget: Budget): ParResult {
  const W = count(L.W);
  const P = count(L.P);
  const st = emptyState(L);
  const tgt = target(L);
  // 1: may be lifted, 2: may be down, 3: either.
  const ok = new Uint8Array(P * W);
  for (let i = 0; i < P; i++) {
    for (let j = 0; j < W; j++) {
      const c = tgt[i]?.[j] ?? null;
      const up = c === null || st.warp[j] === c;
      const down = c === null || st.weft[i] === c;
      if (!up && !down) return result(null, !L.colors, budget, true);
      ok[i * W + j] = (up ? 1 : 0) | (down ? 2 : 0);
    }
  }
  const F = typeof L.F === 'number' && L.F !== 0 ? Math.floor(L.F) : 0;
  const cells = new Int8Array(P * W);
  const runOk = (i: number, j: number): boolean => {
    if (F === 0) return true;
    const v = cells[i * W + j];
    let h = 1;
    while (j - h >= 0 && cells[i * W + j - h] === v) h++;
    let u = 1;
    while (i - u >= 0 && cells[(i - u) * W + j] === v) u++;
    return h <= F && u <= F;
  };
  const place = (n: number): boolean => {
    if (n === P * W) return true;
    if (!budget.take()) return false;
    const i = Math.floor(n / W);
    const j = n - i * W;
    for (const v of [1, 0]) {
      if (!(ok[n] & (v === 1 ? 1 : 2))) continue;
      cells[n] = v;
      if (runOk(i, j) && place(n + 1)) return true;
      if (budget.out) return false;
    }
    return false;
  };
  const found = place(0);
  if (!found) return result(null, !budget.out && !L.colors, budget, true);
  st.hp = [];
  for (let i = 0; i < P; i++) st.hp.push(Array.from(cells.subarray(i * W, i * W + W)));
  if (!evaluate(L, st).solved) return result(null, false, budget, true);
  return result(st, true, budget, true);
}

/** The rule loom: the first row of the target is the seed, and there are 256 rules. */
export function solveRule(L: Level, budget: Budget): ParResult {
  const W = count(L.W);
  const P = count(L.P);
  const tgt = target(L);
  const row = tgt[0] ?? [];
  const open: number[] = [];
  const seed = new Array<number>(W).fill(0);
  for (let j = 0; j < W; j++) {
    const c = row[j] ?? null;
    if (c === null) open.push(j);
    else seed[j] = c === 'D' ? 1 : 0;
  }
  if (open.length > 12) return result(null, false, budget, true);
  const st = emptyState(L);
  st.woven = P;
  for (let bits = 0; bits < 1 << open.length; bits++) {
    for (let k = 0; k < open.length; k++) seed[open[k]] = (bits >>> k) & 1;
    for (let rule = 0; rule < 256; rule++) {
      if (!budget.take()) return result(null, false, budget, true);
      st.rule = rule;
      st.seed = seed.slice();
      if (evaluate(L, st).solved) return result(st, true, budget, true);
    }
  }
  return result(null, true, budget, true);
}

/** A mending cloth: the tie-up and treadling stay; the missing ends are threaded. No par. */
export function solveMend(L: Level, budget: Budget): ParResult {
  const m = buildModel(L);
  if (m.none !== null) return result(null, true, budget, false);
  if (m.tooBig) return result(null, false, budget, false);
  const found = new Search(m).run(
    { sMax: m.S, tMax: 1 << 20, path: false, pathMax: Number.POSITIVE_INFINITY, shortest: false, cards: 0 },
    budget,
  );
  return result(found?.st ?? null, found !== null || !budget.out, budget, false);
}
