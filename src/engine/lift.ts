import { size } from './state';
import type { Bit, Cell, Color, Grid, Level, LiftGrid, LiftSet, LoomState } from './types';

/** Shafts above this number do not fit the bit masks of the fast path. */
const MASK_MAX = 30;

function ascendingUnique(list: number[]): number[] {
  list.sort((a, b) => a - b);
  let n = 0;
  for (let k = 0; k < list.length; k++) if (k === 0 || list[k] !== list[k - 1]) list[n++] = list[k];
  list.length = n;
  return list;
}

/** The shafts of a pick before loom faults, or null when the pick is not woven. */
export function rawLift(L: Level, st: LoomState, i: number): LiftSet {
  if (!(i >= 0) || !Number.isInteger(i)) return null;
  if (L.mode === 'dobby') {
    const cards = st.cards;
    const n = Array.isArray(cards) ? cards.length : 0;
    if (i >= st.woven || n === 0) return null;
    const card = cards[i % n];
    const out: number[] = [];
    if (Array.isArray(card)) for (let k = 0; k < card.length; k++) if (card[k] === true) out.push(k + 1);
    return out;
  }
  const e = st.trd?.[i];
  if (!Array.isArray(e) || e.length === 0) return null;
  const tie = st.tie ?? [];
  let width = 0;
  for (const t of e) {
    const row = tie[t - 1];
    if (Array.isArray(row) && row.length > width) width = row.length;
  }
  const out: number[] = [];
  for (let k = 0; k < width; k++) {
    for (const t of e) {
      const row = tie[t - 1];
      if (Array.isArray(row) && row[k] === true) {
        out.push(k + 1);
        break;
      }
    }
  }
  return out;
}

/** The sticky shafts still up on pick i from the treadles of pick i−1. */
export function carryOf(L: Level, st: LoomState, i: number): number[] {
  const sticky = L.sticky;
  if (!Array.isArray(sticky) || sticky.length === 0 || !(i > 0)) return [];
  const prev = rawLift(L, st, i - 1);
  if (prev === null) return [];
  return sticky.filter((s) => prev.includes(s));
}

/** A lift set with jammed shafts, carried shafts and caught cords added. */
export function effLift(L: Level, set: LiftSet, carry: readonly number[]): LiftSet {
  if (set === null || set === undefined) return null;
  const jam = Array.isArray(L.jamS) ? L.jamS : [];
  const pull = Array.isArray(L.pull) ? L.pull : [];
  const carried = Array.isArray(carry) ? carry : [];
  if (jam.length === 0 && pull.length === 0 && carried.length === 0) return set;
  const up = new Set<number>(set);
  for (const s of jam) up.add(s);
  for (const s of carried) up.add(s);
  // One pass in list order: a cord that a later pair pulls cannot set off an earlier pair.
  for (const pair of pull) {
    if (Array.isArray(pair) && up.has(pair[0])) up.add(pair[1]);
  }
  return ascendingUnique([...up]);
}

export function liftOf(L: Level, st: LoomState, i: number): LiftSet {
  const raw = rawLift(L, st, i);
  if (raw === null) return null;
  return effLift(L, raw, carryOf(L, st, i));
}

/** The most ends shaft s may hold, or null for no limit. */
export function capOf(L: Level, s: number): number | null {
  const H = typeof L.H === 'number' ? L.H : null;
  if (Array.isArray(L.worn)) {
    for (const w of L.worn) {
      if (Array.isArray(w) && w[0] === s && typeof w[1] === 'number') {
        return H !== null && H < w[1] ? H : w[1];
      }
    }
  }
  return H;
}

/** The next row of the rule loom: an elementary cellular automaton with 0 beyond both edges. */
export function ruleRow(rule: number, row: readonly (number | null)[]): Bit[] {
  const W = Array.isArray(row) ? row.length : 0;
  const out = new Array<Bit>(W);
  let left = 0;
  let centre = W > 0 && row[0] ? 1 : 0;
  for (let j = 0; j < W; j++) {
    const right = j + 1 < W && row[j + 1] ? 1 : 0;
    const k = (left << 2) | (centre << 1) | right;
    out[j] = ((rule >>> k) & 1) as Bit;
    left = centre;
    centre = right;
  }
  return out;
}

// ---- the lift masks: one integer per pick, bit s set when shaft s is up -----

const validShaft = (s: unknown): s is number => typeof s === 'number' && Number.isInteger(s) && s >= 1;

// Working buffers for the mask pass; nothing in them outlives a call.
let tieBuf: Int32Array = new Int32Array(64);
let rawBuf: Int32Array = new Int32Array(64);
let maskBuf: Int32Array = new Int32Array(64);
const pullA: number[] = [];
const pullB: number[] = [];

function grown(buf: Int32Array, n: number): Int32Array {
  return buf.length >= n ? buf : new Int32Array(Math.max(n, buf.length * 2));
}

/** Bit mask of the true entries of a row of shaft booleans, or −1 when a shaft is too large. */
function rowMask(row: readonly boolean[]): number {
  let m = 0;
  for (let k = 0; k < row.length; k++) {
    if (row[k] === true) {
      if (k + 1 > MASK_MAX) return -1;
      m |= 1 << (k + 1);
    }
  }
  return m;
}

/**
 * Fills out[0..P−1] with the effective lift of every pick as a bit mask (−1
 * for an unwoven pick). False when some shaft number is too large for a mask.
 * Not for 'rule' and 'hand'.
 */
export function fillMasks(L: Level, st: LoomState, out: Int32Array): boolean {
  const P = size(L.P);
  rawBuf = grown(rawBuf, P);
  const raw = rawBuf;
  if (L.mode === 'dobby') {
    const cards = Array.isArray(st.cards) ? st.cards : [];
    const n = cards.length;
    tieBuf = grown(tieBuf, n);
    const cm = tieBuf;
    for (let c = 0; c < n; c++) {
      const card = cards[c];
      const m = Array.isArray(card) ? rowMask(card) : 0;
      if (m < 0) return false;
      cm[c] = m;
    }
    const woven = st.woven;
    for (let i = 0; i < P; i++) raw[i] = i >= woven || n === 0 ? -1 : cm[i % n];
  } else {
    const tie = Array.isArray(st.tie) ? st.tie : [];
    const T = tie.length;
    tieBuf = grown(tieBuf, T);
    const tm = tieBuf;
    for (let t = 0; t < T; t++) {
      const row = tie[t];
      const m = Array.isArray(row) ? rowMask(row) : 0;
      if (m < 0) return false;
      tm[t] = m;
    }
    const trd = Array.isArray(st.trd) ? st.trd : [];
    for (let i = 0; i < P; i++) {
      const e = trd[i];
      if (!Array.isArray(e) || e.length === 0) {
        raw[i] = -1;
        continue;
      }
      let m = 0;
      for (let k = 0; k < e.length; k++) {
        const t = e[k];
        if (t >= 1 && t <= T) m |= tm[t - 1];
      }
      raw[i] = m;
    }
  }

  let jam = 0;
  let sticky = 0;
  let pulls = 0;
  if (Array.isArray(L.jamS)) {
    for (const s of L.jamS) {
      if (!validShaft(s)) continue;
      if (s > MASK_MAX) return false;
      jam |= 1 << s;
    }
  }
  if (Array.isArray(L.sticky)) {
    for (const s of L.sticky) {
      if (!validShaft(s)) continue;
      if (s > MASK_MAX) return false;
      sticky |= 1 << s;
    }
  }
  if (Array.isArray(L.pull)) {
    for (const pair of L.pull) {
      if (!Array.isArray(pair) || !validShaft(pair[0]) || !validShaft(pair[1])) continue;
      if (pair[0] > MASK_MAX || pair[1] > MASK_MAX) return false;
      pullA[pulls] = pair[0];
      pullB[pulls] = pair[1];
      pulls++;
    }
  }

  for (let i = 0; i < P; i++) {
    const r = raw[i];
    if (r < 0) {
      out[i] = -1;
      continue;
    }
    // The carry comes from the previous pick's treadles alone, never from its faults.
    let m = r | jam;
    if (i > 0 && raw[i - 1] >= 0) m |= raw[i - 1] & sticky;
    for (let k = 0; k < pulls; k++) if ((m >>> pullA[k]) & 1) m |= 1 << pullB[k];
    out[i] = m;
  }
  return true;
}

/**
 * Effective lift of every pick as a bit mask (−1 for an unwoven pick), or null
 * when some shaft number is too large for a mask. Not for 'rule' and 'hand'.
 */
export function liftMasks(L: Level, st: LoomState): Int32Array | null {
  const out = new Int32Array(size(L.P));
  return fillMasks(L, st, out) ? out : null;
}

/** The shared buffer for masks that do not leave the engine. */
export function scratchMasks(P: number): Int32Array {
  maskBuf = grown(maskBuf, P);
  return maskBuf;
}

function nullRow(W: number): null[] {
  return new Array<null>(W).fill(null);
}

export function liftGrid(L: Level, st: LoomState): LiftGrid {
  const W = size(L.W);
  const P = size(L.P);
  const grid: LiftGrid = new Array(P);

  if (L.mode === 'rule') {
    const woven = st.woven;
    let row: Bit[] = new Array<Bit>(W);
    const seed = Array.isArray(st.seed) ? st.seed : [];
    for (let j = 0; j < W; j++) row[j] = seed[j] ? 1 : 0;
    for (let i = 0; i < P; i++) {
      if (i >= woven) {
        grid[i] = nullRow(W);
        continue;
      }
      if (i > 0) row = ruleRow(st.rule, row);
      grid[i] = i === 0 ? row.slice() : row;
    }
    return grid;
  }

  if (L.mode === 'hand') {
    const hp = Array.isArray(st.hp) ? st.hp : [];
    for (let i = 0; i < P; i++) {
      const e = hp[i];
      if (!Array.isArray(e)) {
        grid[i] = nullRow(W);
        continue;
      }
      const row = new Array<Bit>(W);
      for (let j = 0; j < W; j++) row[j] = e[j] ? 1 : 0;
      grid[i] = row;
    }
    return grid;
  }

  const thr = Array.isArray(st.thr) ? st.thr : [];
  const masks = scratchMasks(P);
  if (fillMasks(L, st, masks)) {
    for (let i = 0; i < P; i++) {
      const m = masks[i];
      if (m < 0) {
        grid[i] = nullRow(W);
        continue;
      }
      const row = new Array<Bit>(W);
      for (let j = 0; j < W; j++) {
        const s = thr[j];
        row[j] = s >= 1 && s <= MASK_MAX ? (((m >>> s) & 1) as Bit) : 0;
      }
      grid[i] = row;
    }
    return grid;
  }

  for (let i = 0; i < P; i++) {
    const set = liftOf(L, st, i);
    if (set === null) {
      grid[i] = nullRow(W);
      continue;
    }
    const up = new Set(set);
    const row = new Array<Bit>(W);
    for (let j = 0; j < W; j++) {
      const s = thr[j];
      row[j] = s > 0 && up.has(s) ? 1 : 0;
    }
    grid[i] = row;
  }
  return grid;
}

/** Lifted cells show the end's warp colour, lowered cells the pick's weft colour. */
export function visible(L: Level, st: LoomState, grid: LiftGrid): Grid<Color> {
  const warp = Array.isArray(st.warp) ? st.warp : [];
  const weft = Array.isArray(st.weft) ? st.weft : [];
  const W = size(L.W);
  const out: Grid<Color> = new Array(grid.length);
  for (let i = 0; i < grid.length; i++) {
    const g = grid[i] ?? [];
    const n = Math.max(W, g.length);
    const row = new Array<Color | null>(n);
    const down: Color = weft[i] === 'D' ? 'D' : 'L';
    for (let j = 0; j < n; j++) {
      const c = g[j];
      row[j] = c === 1 ? (warp[j] === 'L' ? 'L' : 'D') : c === 0 ? down : null;
    }
    out[i] = row;
  }
  return out;
}

/** Double weave: the face of each 2 × 2 block, decided by the two cells that cross the layers. */
export function face(L: Level, grid: LiftGrid): Grid<Cell> {
  const R = Math.floor(size(L.P) / 2);
  const K = Math.floor(size(L.W) / 2);
  const out: Grid<Cell> = new Array(R);
  for (let r = 0; r < R; r++) {
    const dark = grid[2 * r] ?? [];
    const light = grid[2 * r + 1] ?? [];
    const row = new Array<Cell | null>(K);
    for (let k = 0; k < K; k++) {
      const a = light[2 * k];
      const b = dark[2 * k + 1];
      if (a == null || b == null) row[k] = null;
      else if (a === 1 && b === 0) row[k] = 'D';
      else if (b === 1 && a === 0) row[k] = 'L';
      else row[k] = 'X';
    }
    out[r] = row;
  }
  return out;
}
