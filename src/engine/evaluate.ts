import { capOf, face, fillMasks, liftGrid, scratchMasks } from './lift';
import { size } from './state';
import type { Bit, Cell, Evaluation, Grid, Level, LiftGrid, LoomState, Run } from './types';

/** The target as a grid of characters, '?' cells absent; empty without a target. */
export function target(L: Level): Grid<string> {
  const rows = L.target;
  if (!Array.isArray(rows)) return [];
  const out: Grid<string> = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const text = rows[i];
    if (typeof text !== 'string') {
      out[i] = [];
      continue;
    }
    const row: (string | null)[] = text.split('');
    if (text.includes('?')) for (let j = 0; j < row.length; j++) if (row[j] === '?') row[j] = null;
    out[i] = row;
  }
  return out;
}

/**
 * The runs of a rows × cols block of cells (−1 absent, 0, 1), row runs first,
 * then column runs. Only runs longer than minLen go into out (when given);
 * the answer is the longest run of all.
 */
function scanRuns(
  cells: Int8Array,
  rows: number,
  cols: number,
  minLen: number,
  face: boolean,
  out: Run[] | null,
): number {
  let longest = 0;
  for (let i = 0; i < rows; i++) {
    const base = i * cols;
    let j = 0;
    while (j < cols) {
      const c = cells[base + j];
      if (c < 0) {
        j++;
        continue;
      }
      let k = j + 1;
      while (k < cols && cells[base + k] === c) k++;
      const len = k - j;
      if (len > longest) longest = len;
      if (out !== null && len > minLen)
        out.push(face ? { dir: 'h', i, j, len, v: c as Bit, face } : { dir: 'h', i, j, len, v: c as Bit });
      j = k;
    }
  }
  for (let j = 0; j < cols; j++) {
    let i = 0;
    while (i < rows) {
      const c = cells[i * cols + j];
      if (c < 0) {
        i++;
        continue;
      }
      let k = i + 1;
      while (k < rows && cells[k * cols + j] === c) k++;
      const len = k - i;
      if (len > longest) longest = len;
      if (out !== null && len > minLen)
        out.push(face ? { dir: 'v', i, j, len, v: c as Bit, face } : { dir: 'v', i, j, len, v: c as Bit });
      i = k;
    }
  }
  return longest;
}

/** A grid of 0/1/absent as a block of cells; ragged rows are padded with absent cells. */
function toCells(grid: LiftGrid): { cells: Int8Array; rows: number; cols: number } {
  const rows = grid.length;
  let cols = 0;
  for (const row of grid) if (Array.isArray(row) && row.length > cols) cols = row.length;
  const cells = new Int8Array(rows * cols).fill(-1);
  for (let i = 0; i < rows; i++) {
    const row = grid[i];
    if (!Array.isArray(row)) continue;
    for (let j = 0; j < row.length; j++) {
      const c = row[j];
      if (c != null) cells[i * cols + j] = c ? 1 : 0;
    }
  }
  return { cells, rows, cols };
}

/** Every run of a grid of 0/1/absent: all row runs (row by row), then all column runs. */
export function floatRuns(grid: LiftGrid): Run[] {
  const runs: Run[] = [];
  if (!Array.isArray(grid)) return runs;
  const { cells, rows, cols } = toCells(grid);
  scanRuns(cells, rows, cols, 0, false, runs);
  return runs;
}

/** The two cloths of a double weave as face-sized blocks: dark (even picks and ends), then light. */
function layerCells(cells: Int8Array, W: number, P: number): [Int8Array, Int8Array, number, number] {
  const R = Math.floor(P / 2);
  const K = Math.floor(W / 2);
  const dark = new Int8Array(R * K);
  const light = new Int8Array(R * K);
  for (let r = 0; r < R; r++) {
    for (let k = 0; k < K; k++) {
      dark[r * K + k] = cells[2 * r * W + 2 * k];
      light[r * K + k] = cells[(2 * r + 1) * W + 2 * k + 1];
    }
  }
  return [dark, light, R, K];
}

/** Runs longer than minLen as evaluate reads them, and the longest run. */
function clothRuns(
  layers: boolean,
  cells: Int8Array,
  W: number,
  P: number,
  minLen: number,
  out: Run[] | null,
): number {
  if (!layers) return scanRuns(cells, P, W, minLen, false, out);
  const [dark, light, R, K] = layerCells(cells, W, P);
  const a = scanRuns(dark, R, K, minLen, true, out);
  const b = scanRuns(light, R, K, minLen, true, out);
  return Math.max(a, b);
}

/** The runs that the wash test reads: in double weave those of each layer, dark first. */
/** Cells of the first P rows and W ends of a lift grid, into cells (−1 absent). */
function gridCells(grid: LiftGrid, W: number, P: number, cells: Int8Array): Int8Array {
  for (let i = 0; i < P; i++) {
    const row = grid[i];
    const base = i * W;
    for (let j = 0; j < W; j++) {
      const c = Array.isArray(row) ? row[j] : null;
      cells[base + j] = c == null ? -1 : c ? 1 : 0;
    }
  }
  return cells;
}

export function floats(L: Level, grid: LiftGrid): Run[] {
  const runs: Run[] = [];
  if (!Array.isArray(grid)) return runs;
  const W = size(L.W);
  const P = size(L.P);
  clothRuns(L.mode === 'layers', gridCells(grid, W, P, new Int8Array(P * W)), W, P, 0, runs);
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

// ---- evaluate ------------------------------------------------------------------
// It runs after every change and inside the solvers' loops, so it avoids work
// that the common case does not need: rows of the cloth are built once per
// distinct lift, rows that match the target are compared as whole strings, the
// parsed target is kept for the next call, and the full run list waits until read.
// The shared pieces (target grid, all-false diff rows) are frozen.

const sameRows: boolean[][] = [];
function sameRow(n: number): boolean[] {
  let row = sameRows[n];
  if (row === undefined) row = sameRows[n] = Object.freeze(new Array<boolean>(n).fill(false)) as boolean[];
  return row;
}

// Unfrozen masters for fresh diff rows: copying a plain array is fast, a frozen one is not.
const falseRows: boolean[][] = [];
function falses(n: number): boolean[] {
  let row = falseRows[n];
  if (row === undefined) row = falseRows[n] = new Array<boolean>(n).fill(false);
  return row.slice();
}

interface TargetEntry {
  rows: readonly string[];
  copy: string[];
  grid: Grid<string>;
}
const targetCache: TargetEntry[] = [];

/** The parsed target, frozen, from the last few targets seen (checked row by row). */
function cachedTarget(rows: readonly string[]): Grid<string> {
  for (const e of targetCache) {
    if (e.rows !== rows || e.copy.length !== rows.length) continue;
    let same = true;
    for (let i = 0; i < rows.length && same; i++) same = e.copy[i] === rows[i];
    if (same) return e.grid;
  }
  const grid = Object.freeze(target({ target: rows as string[] } as Level).map((r) => Object.freeze(r)));
  targetCache.unshift({ rows, copy: rows.slice(), grid: grid as Grid<string> });
  if (targetCache.length > 4) targetCache.pop();
  return grid as Grid<string>;
}

let cellBuf = new Int8Array(1024);
let endBuf = new Int32Array(64);
let tplBuf = new Int32Array(64);

type Fields = Omit<Evaluation, 'floats'>;

/**
 * An Evaluation whose full list of runs is made when `floats` is first read.
 * `floats` is an own enumerable property, so spreading, JSON and structured
 * cloning see it like any other field.
 */
class Judged {
  #cells: () => Int8Array;
  #W: number;
  #P: number;
  #layers: boolean;
  #runs: Run[] | null = null;

  static #floats: PropertyDescriptor = {
    get(this: Judged): Run[] {
      if (this.#runs === null) {
        const W = this.#W;
        const P = this.#P;
        const runs: Run[] = [];
        clothRuns(this.#layers, this.#cells(), W, P, 0, runs);
        this.#runs = runs;
      }
      return this.#runs;
    },
    set(this: Judged, runs: Run[]) {
      this.#runs = runs;
    },
    enumerable: true,
    configurable: true,
  };

  /** cells: the judged cloth, from data of its own, so that later edits of `up` do not reach it. */
  constructor(f: Fields, cells: () => Int8Array, W: number, P: number, layers: boolean) {
    this.#cells = cells;
    this.#W = W;
    this.#P = P;
    this.#layers = layers;
    const self = this as unknown as Evaluation;
    self.up = f.up;
    self.vis = f.vis;
    self.tgt = f.tgt;
    self.diff = f.diff;
    self.mism = f.mism;
    self.total = f.total;
    self.unwoven = f.unwoven;
    Object.defineProperty(this, 'floats', Judged.#floats);
    self.longest = f.longest;
    self.over = f.over;
    self.unthreaded = f.unthreaded;
    self.usedS = f.usedS;
    self.usedT = f.usedT;
    self.travel = f.travel;
    self.allWoven = f.allWoven;
    self.solved = f.solved;
    self.heddles = f.heddles;
    self.fullest = f.fullest;
    self.ties = f.ties;
    self.overW = f.overW;
    self.overH = f.overH;
    self.overB = f.overB;
    self.overR = f.overR;
  }
}

export function evaluate(L: Level, st: LoomState): Evaluation {
  const W = size(L.W);
  const P = size(L.P);
  const mode = L.mode;
  const rule = mode === 'rule';
  const layers = mode === 'layers';
  const warp = Array.isArray(st.warp) ? st.warp : [];
  const weft = Array.isArray(st.weft) ? st.weft : [];

  const up: LiftGrid = new Array(P);
  const vis: Grid<Cell> = layers ? [] : new Array(P);
  // The visible rows as text where known, for whole-row comparison with the target.
  const visText: (string | null)[] = new Array(P).fill(null);
  const visCodes: (number[] | null)[] = new Array(P).fill(null);
  let allWoven = true;

  const F = L.F;
  const limit = typeof F === 'number' && F !== 0;
  const minLen = limit ? F : 0;
  const over: Run[] = [];
  let longest = 0;
  let cellsLater: () => Int8Array;

  const masks = rule || mode === 'hand' || layers ? null : scratchMasks(P);
  if (masks !== null && fillMasks(L, st, masks)) {
    // Floor looms and the card chain, straight from the masks; shaft 31 is never up.
    if (endBuf.length < W) endBuf = new Int32Array(W);
    const ends = endBuf;
    const thr = Array.isArray(st.thr) ? st.thr : [];
    for (let j = 0; j < W; j++) {
      const s = thr[j];
      ends[j] = s >= 1 && s <= 30 ? s : 31;
    }
    // Each distinct lift is worked out once: its row, its row runs, and its look
    // under a dark or a light weft (with that look as text).
    if (tplBuf.length < P) tplBuf = new Int32Array(P);
    const tplMask = tplBuf;
    const tplUp: Bit[][] = [];
    const tplLong: number[] = [];
    const tplOver: number[][] = [];
    const tplVis: (Cell[] | undefined)[] = [];
    const tplText: string[] = [];
    const tplCodes: number[][] = [];
    const codes: number[] = new Array(W);
    let kinds = 0;
    for (let i = 0; i < P; i++) {
      const m = masks[i];
      if (m < 0) {
        allWoven = false;
        up[i] = new Array<null>(W).fill(null);
        vis[i] = new Array<null>(W).fill(null);
        continue;
      }
      let t = 0;
      while (t < kinds && tplMask[t] !== m) t++;
      if (t === kinds) {
        const row = new Array<Bit>(W);
        for (let j = 0; j < W; j++) row[j] = ((m >>> ends[j]) & 1) as Bit;
        let long = 0;
        const runs: number[] = [];
        for (let j = 0; j < W; ) {
          let k = j + 1;
          while (k < W && row[k] === row[j]) k++;
          if (k - j > long) long = k - j;
          if (limit && k - j > minLen) runs.push(j, k - j, row[j]);
          j = k;
        }
        tplMask[t] = m;
        tplUp[t] = row;
        tplLong[t] = long;
        tplOver[t] = runs;
        kinds++;
      }
      const row = tplUp[t];
      up[i] = row.slice();
      if (tplLong[t] > longest) longest = tplLong[t];
      const runs = tplOver[t];
      for (let k = 0; k < runs.length; k += 3) {
        over.push({ dir: 'h', i, j: runs[k], len: runs[k + 1], v: runs[k + 2] as Bit });
      }
      const dark = weft[i] === 'D';
      const v = 2 * t + (dark ? 1 : 0);
      let vrow = tplVis[v];
      if (vrow === undefined) {
        const down: Cell = dark ? 'D' : 'L';
        vrow = new Array<Cell>(W);
        for (let j = 0; j < W; j++) {
          const c: Cell = row[j] === 1 ? (warp[j] === 'L' ? 'L' : 'D') : down;
          vrow[j] = c;
          codes[j] = c === 'D' ? 68 : 76;
        }
        tplVis[v] = vrow;
        tplText[v] = String.fromCharCode.apply(null, codes);
        tplCodes[v] = codes.slice();
      }
      vis[i] = vrow.slice();
      visText[i] = tplText[v];
      visCodes[i] = tplCodes[v];
    }
    // Column runs, read from the masks.
    for (let j = 0; j < W; j++) {
      const s = ends[j];
      let i = 0;
      while (i < P) {
        const m = masks[i];
        if (m < 0) {
          i++;
          continue;
        }
        const c = (m >>> s) & 1;
        let k = i + 1;
        while (k < P && masks[k] >= 0 && ((masks[k] >>> s) & 1) === c) k++;
        const len = k - i;
        if (len > longest) longest = len;
        if (limit && len > minLen) over.push({ dir: 'v', i, j, len, v: c as Bit });
        i = k;
      }
    }
    // Plain copies: small typed arrays are slow to make.
    const keptMasks: number[] = new Array(P);
    for (let i = 0; i < P; i++) keptMasks[i] = masks[i];
    const keptEnds: number[] = new Array(W);
    for (let j = 0; j < W; j++) keptEnds[j] = ends[j];
    cellsLater = () => {
      const cells = new Int8Array(P * W);
      for (let i = 0; i < P; i++) {
        const m = keptMasks[i];
        for (let j = 0; j < W; j++) cells[i * W + j] = m < 0 ? -1 : (m >>> keptEnds[j]) & 1;
      }
      return cells;
    };
  } else {
    if (cellBuf.length < P * W) cellBuf = new Int8Array(P * W);
    const cells = cellBuf;
    const grid = liftGrid(L, st);
    const lifted = new Array<Cell>(W);
    for (let j = 0; j < W; j++) lifted[j] = rule || warp[j] !== 'L' ? 'D' : 'L';
    for (let i = 0; i < P; i++) {
      const u = grid[i];
      up[i] = u;
      const base = i * W;
      if (W > 0 && u[0] === null) {
        allWoven = false;
        cells.fill(-1, base, base + W);
        if (!layers) vis[i] = new Array<null>(W).fill(null);
        continue;
      }
      if (layers) {
        for (let j = 0; j < W; j++) cells[base + j] = u[j] as Bit;
        continue;
      }
      const down: Cell = rule || weft[i] !== 'D' ? 'L' : 'D';
      const row = new Array<Cell>(W);
      for (let j = 0; j < W; j++) {
        const c = u[j] as Bit;
        cells[base + j] = c;
        row[j] = c === 1 ? lifted[j] : down;
      }
      vis[i] = row;
    }
    longest = clothRuns(layers, cells, W, P, minLen, limit ? over : null);
    const kept = cells.slice(0, P * W);
    cellsLater = () => kept;
  }
  const cloth: Grid<Cell> = layers ? face(L, up) : vis;

  const rows = L.target;
  const hasTarget = Array.isArray(rows);
  const tgt = hasTarget ? cachedTarget(rows) : null;
  let diff: boolean[][] | null = null;
  let mism = 0;
  let total = 0;
  let unwoven = 0;
  if (tgt !== null && hasTarget) {
    diff = new Array(cloth.length);
    for (let i = 0; i < cloth.length; i++) {
      const row = cloth[i];
      const n = row.length;
      const text = rows[i];
      const codes = visCodes[i];
      if (codes !== null && typeof text === 'string') {
        if (text === visText[i]) {
          total += n;
          diff[i] = sameRow(n);
          continue;
        }
        // A woven row against the target text, by character codes ('?' is 63).
        let drow: boolean[] | null = null;
        const m = Math.min(text.length, n);
        for (let j = 0; j < m; j++) {
          const t = text.charCodeAt(j);
          if (t === 63) continue;
          total++;
          if (t !== codes[j]) {
            mism++;
            if (drow === null) drow = falses(n);
            drow[j] = true;
          }
        }
        diff[i] = drow ?? sameRow(n);
        continue;
      }
      const trow = tgt[i] ?? [];
      let drow: boolean[] | null = null;
      for (let j = 0; j < n; j++) {
        const t = trow[j];
        if (t == null) continue;
        total++;
        const c = row[j];
        if (c === null) unwoven++;
        else if (c !== t) {
          mism++;
          if (drow === null) drow = falses(n);
          drow[j] = true;
        }
      }
      diff[i] = drow ?? sameRow(n);
    }
  }

  const thr = Array.isArray(st.thr) ? st.thr : [];
  const shafted = mode !== 'rule' && mode !== 'hand';
  const unthreaded: number[] = [];
  const heddles: Record<number, number> = {};
  // Counts by shaft, in a list while counting and in the record after.
  const counts: number[] = [];
  const hung: number[] = [];
  let fullest = 0;
  for (let j = 0; j < W; j++) {
    const s = thr[j];
    if (s > 0) {
      const n = (counts[s] ?? 0) + 1;
      if (n === 1) hung.push(s);
      if (n > fullest) fullest = n;
      counts[s] = n;
    } else if (shafted) unthreaded.push(j);
  }
  hung.sort((a, b) => a - b);
  for (const s of hung) heddles[s] = counts[s];
  const usedS = shafted ? hung.length : 0;

  let usedT = 0;
  if (mode === 'dobby') usedT = Array.isArray(st.cards) ? st.cards.length : 0;
  else if (shafted) {
    const trd = Array.isArray(st.trd) ? st.trd : [];
    const seen: number[] = [];
    for (let i = 0; i < P; i++) {
      const e = trd[i];
      if (!Array.isArray(e)) continue;
      for (let k = 0; k < e.length; k++) if (!seen.includes(e[k])) seen.push(e[k]);
    }
    usedT = seen.length;
  }

  const path = pathLength(L, st);
  const travel = roundTenth(path);

  let ties = 0;
  if (Array.isArray(st.tie)) {
    for (const row of st.tie) {
      if (Array.isArray(row)) for (let k = 0; k < row.length; k++) if (row[k] === true) ties++;
    }
  }

  const overW: number[] = [];
  if (Array.isArray(L.worn)) {
    for (const w of L.worn) {
      if (!Array.isArray(w)) continue;
      const s = w[0];
      if (overW.includes(s)) continue;
      const cap = capOf(L, s);
      if (cap !== null && (counts[s] ?? 0) > cap) overW.push(s);
    }
  }
  let overH = overW.length > 0;
  if (!overH && typeof L.H === 'number') {
    for (const s of hung) {
      const cap = capOf(L, s);
      if (cap !== null && counts[s] > cap) {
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

  const fields: Fields = {
    up,
    vis: cloth,
    tgt,
    diff,
    mism,
    total,
    unwoven,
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
  return new Judged(fields, cellsLater, W, P, layers) as unknown as Evaluation;
}
