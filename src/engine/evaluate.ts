import { capOf, face, liftGrid, visible } from './lift';
import { size } from './state';
import type { Bit, Cell, Evaluation, Grid, Level, LiftGrid, LoomState, Run } from './types';

/** The target as a grid of characters, '?' cells absent; empty without a target. */
export function target(L: Level): Grid<string> {
  const rows = L.target;
  if (!Array.isArray(rows)) return [];
  const out: Grid<string> = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const text = rows[i];
    const n = typeof text === 'string' ? text.length : 0;
    const row = new Array<string | null>(n);
    for (let j = 0; j < n; j++) {
      const c = text[j];
      row[j] = c === '?' ? null : c;
    }
    out[i] = row;
  }
  return out;
}

function pushRowRuns(runs: Run[], grid: LiftGrid, face: boolean): void {
  for (let i = 0; i < grid.length; i++) {
    const row = grid[i];
    if (!Array.isArray(row)) continue;
    const n = row.length;
    let j = 0;
    while (j < n) {
      const c = row[j];
      if (c == null) {
        j++;
        continue;
      }
      let k = j + 1;
      while (k < n && row[k] === c) k++;
      const run: Run = { dir: 'h', i, j, len: k - j, v: c ? 1 : 0 };
      if (face) run.face = true;
      runs.push(run);
      j = k;
    }
  }
}

function pushColumnRuns(runs: Run[], grid: LiftGrid, face: boolean): void {
  let width = 0;
  for (const row of grid) if (Array.isArray(row) && row.length > width) width = row.length;
  const n = grid.length;
  for (let j = 0; j < width; j++) {
    let i = 0;
    while (i < n) {
      const c = grid[i]?.[j];
      if (c == null) {
        i++;
        continue;
      }
      let k = i + 1;
      while (k < n && grid[k]?.[j] === c) k++;
      const run: Run = { dir: 'v', i, j, len: k - i, v: c ? 1 : 0 };
      if (face) run.face = true;
      runs.push(run);
      i = k;
    }
  }
}

/** Every run of a grid of 0/1/absent: all row runs (row by row), then all column runs. */
export function floatRuns(grid: LiftGrid): Run[] {
  const runs: Run[] = [];
  if (!Array.isArray(grid)) return runs;
  pushRowRuns(runs, grid, false);
  pushColumnRuns(runs, grid, false);
  return runs;
}

/** One layer of a double weave: picks and ends of the same parity as off. */
function layer(L: Level, grid: LiftGrid, off: number): LiftGrid {
  const R = Math.floor(size(L.P) / 2);
  const K = Math.floor(size(L.W) / 2);
  const out: LiftGrid = new Array(R);
  for (let r = 0; r < R; r++) {
    const src = grid[2 * r + off] ?? [];
    const row = new Array<Bit | null>(K);
    for (let k = 0; k < K; k++) row[k] = src[2 * k + off] ?? null;
    out[r] = row;
  }
  return out;
}

/** The runs that the wash test reads: in double weave those of each layer, dark first. */
export function floats(L: Level, grid: LiftGrid): Run[] {
  if (!Array.isArray(grid)) return [];
  if (L.mode !== 'layers') return floatRuns(grid);
  const runs: Run[] = [];
  for (const off of [0, 1]) {
    const g = layer(L, grid, off);
    pushRowRuns(runs, g, true);
    pushColumnRuns(runs, g, true);
  }
  return runs;
}

/** The unrounded treadle path: the steps between the mean treadles of successive woven picks. */
export function pathLength(L: Level, st: LoomState): number {
  const mode = L.mode;
  if (mode === 'dobby' || mode === 'rule' || mode === 'hand') return 0;
  const trd = Array.isArray(st.trd) ? st.trd : [];
  const P = size(L.P);
  let sum = 0;
  let prev = 0;
  let started = false;
  for (let i = 0; i < P; i++) {
    const e = trd[i];
    if (!Array.isArray(e) || e.length === 0) continue;
    let total = 0;
    for (let k = 0; k < e.length; k++) total += e[k];
    const mean = total / e.length;
    if (started) sum += Math.abs(mean - prev);
    prev = mean;
    started = true;
  }
  return sum;
}

/** To one decimal, halves up; the small nudge keeps sums like 0.25 from falling to 0.2. */
function roundTenth(x: number): number {
  return Math.floor(x * 10 + 0.5 + 1e-9) / 10;
}

export function evaluate(L: Level, st: LoomState): Evaluation {
  const W = size(L.W);
  const P = size(L.P);
  const mode = L.mode;
  const up = liftGrid(L, st);

  let allWoven = true;
  for (let i = 0; i < P && allWoven; i++) {
    const row = up[i];
    for (let j = 0; j < W; j++) {
      if (row[j] === null) {
        allWoven = false;
        break;
      }
    }
  }

  let vis: Grid<Cell>;
  if (mode === 'layers') vis = face(L, up);
  else if (mode === 'rule') {
    vis = new Array(P);
    for (let i = 0; i < P; i++) {
      const u = up[i];
      const row = new Array<Cell | null>(W);
      for (let j = 0; j < W; j++) row[j] = u[j] === 1 ? 'D' : u[j] === 0 ? 'L' : null;
      vis[i] = row;
    }
  } else vis = visible(L, st, up);

  const hasTarget = Array.isArray(L.target);
  const tgt = hasTarget ? target(L) : null;
  let diff: boolean[][] | null = null;
  let mism = 0;
  let total = 0;
  let unwoven = 0;
  if (tgt !== null) {
    diff = new Array(vis.length);
    for (let i = 0; i < vis.length; i++) {
      const row = vis[i];
      const trow = tgt[i];
      const drow = new Array<boolean>(row.length);
      for (let j = 0; j < row.length; j++) {
        const t = trow === undefined ? null : (trow[j] ?? null);
        drow[j] = false;
        if (t === null) continue;
        total++;
        const c = row[j];
        if (c === null) unwoven++;
        else if (c !== t) {
          mism++;
          drow[j] = true;
        }
      }
      diff[i] = drow;
    }
  }

  const runs = floats(L, up);
  let longest = 0;
  for (const r of runs) if (r.len > longest) longest = r.len;
  const F = L.F;
  const over = typeof F === 'number' && F !== 0 ? runs.filter((r) => r.len > F) : [];

  const thr = Array.isArray(st.thr) ? st.thr : [];
  const shafted = mode !== 'rule' && mode !== 'hand';
  const unthreaded: number[] = [];
  const heddles: Record<number, number> = {};
  let usedS = 0;
  let fullest = 0;
  for (let j = 0; j < W; j++) {
    const s = thr[j];
    if (s > 0) {
      const n = (heddles[s] ?? 0) + 1;
      if (n === 1) usedS++;
      if (n > fullest) fullest = n;
      heddles[s] = n;
    } else if (shafted) unthreaded.push(j);
  }
  if (!shafted) usedS = 0;

  let usedT = 0;
  if (mode === 'dobby') usedT = Array.isArray(st.cards) ? st.cards.length : 0;
  else if (shafted) {
    const trd = Array.isArray(st.trd) ? st.trd : [];
    const seen = new Set<number>();
    for (let i = 0; i < P; i++) {
      const e = trd[i];
      if (Array.isArray(e)) for (let k = 0; k < e.length; k++) seen.add(e[k]);
    }
    usedT = seen.size;
  }

  const path = pathLength(L, st);
  const travel = roundTenth(path);

  let ties = 0;
  if (Array.isArray(st.tie)) {
    for (const row of st.tie) if (Array.isArray(row)) for (const b of row) if (b === true) ties++;
  }

  const overW: number[] = [];
  if (Array.isArray(L.worn)) {
    for (const w of L.worn) {
      if (!Array.isArray(w)) continue;
      const s = w[0];
      if (overW.includes(s)) continue;
      const cap = capOf(L, s);
      if (cap !== null && (heddles[s] ?? 0) > cap) overW.push(s);
    }
  }
  let overH = overW.length > 0;
  if (!overH && typeof L.H === 'number') {
    for (const key in heddles) {
      const s = Number(key);
      const cap = capOf(L, s);
      if (cap !== null && heddles[s] > cap) {
        overH = true;
        break;
      }
    }
  }
  const overB = typeof L.B === 'number' && ties > L.B;
  const overR = typeof L.R === 'number' && allWoven && path > L.R + 1e-9;

  const solved =
    hasTarget &&
    allWoven &&
    unthreaded.length === 0 &&
    mism === 0 &&
    unwoven === 0 &&
    over.length === 0 &&
    !overH &&
    !overB &&
    !overR;

  return {
    up,
    vis,
    tgt,
    diff,
    mism,
    total,
    unwoven,
    floats: runs,
    longest,
    over,
    unthreaded,
    usedS,
    usedT,
    travel,
    allWoven,
    solved,
    heddles,
    fullest,
    ties,
    overW,
    overH,
    overB,
    overR,
  };
}
