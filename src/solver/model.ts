// A Level turned into the compact form the search works on: per cell a
// requirement code, per end a domain of (shaft, warp colour) pairs as a bit
// mask, per shaft its faults and capacity, per cloth the set parts.
import { capOf, emptyState, type Level, type LoomState } from '../engine';

/** What a cell asks of its lift: nothing, up, down, or "shows this colour". */
export const FREE = 0;
export const LIFT = 1;
export const DOWN = 2;
export const SHOW_D = 3;
export const SHOW_L = 4;
export const BAD = 5;

/** Bit masks over shafts hold shaft s at bit s−1; the pair (s, L) sits S bits higher. */
export const MAX_SHAFTS = 15;
export const MAX_PICKS = 32;

export interface Cloth {
  /** The Level as evaluate judges this cloth. */
  level: Level;
  P: number;
  /** Requirement of cell (i, j) at i·W + j. */
  spec: Uint8Array;
  /** Weft colours are the player's choice. */
  yFree: boolean;
  /** Fixed weft colours, 0 for 'D' and 1 for 'L'. */
  yFixed: Int8Array;
  /** Per treadle (index t−1): the set tie row as a shaft mask, or −1 when free. */
  locked: Int32Array;
  /** The set treadling, when the Level sets it. */
  trd: number[][] | null;
  /** Double weave 'X' cells: U[i1][j1] must equal U[i2][j2]. */
  same: [number, number, number, number][];
}

export type LoomKind = 'floor' | 'lever' | 'dobby';

export interface Model {
  L: Level;
  kind: LoomKind;
  /** Two treadles (levers) may go down on one pick. */
  pairs: boolean;
  layers: boolean;
  W: number;
  S: number;
  T: number;
  cloths: Cloth[];
  /** Warp colours are the player's choice. */
  xFree: boolean;
  /** Start domain of each end. */
  dom0: Int32Array;
  /** Most ends per shaft (index s−1); a large number for no limit. */
  caps: Int32Array;
  hasCaps: boolean;
  jam: number;
  sticky: number;
  pullA: number[];
  pullB: number[];
  /** Longest allowed float, 0 for none. */
  F: number;
  B: number | null;
  R: number | null;
  lockThr: boolean;
  /** Shaft signatures: shafts with equal signatures may be exchanged. */
  sig: string[];
  /** Why no set-up can solve the Level, when that is plain from the records alone. */
  none: string | null;
  /** Too large for the bit masks: the search does not run. */
  tooBig: boolean;
}

const num = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);
const count = (x: unknown): number => {
  const n = num(x);
  return n !== null && n > 0 ? Math.floor(n) : 0;
};

function tieMask(list: unknown, S: number): number {
  let m = 0;
  if (Array.isArray(list))
    for (const s of list) if (Number.isInteger(s) && s >= 1 && s <= S) m |= 1 << (s - 1);
  return m;
}

function lockedRows(L: Level, tie: Level['tie'], T: number, S: number): Int32Array {
  const out = new Int32Array(T).fill(-1);
  const lock = L.lockTie;
  for (let t = 1; t <= T; t++) {
    if (lock === true || (Array.isArray(lock) && lock.includes(t))) out[t - 1] = tieMask(tie?.[String(t)], S);
  }
  return out;
}

function setTreadling(trd: unknown, P: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < P; i++) {
    const e = Array.isArray(trd) ? trd[i] : null;
    out.push(Array.isArray(e) ? e.filter((t) => Number.isInteger(t)) : []);
  }
  return out;
}

/** The Level of a twin's second cloth, as the play session weaves it. */
export function secondLevel(L: Level): Level {
  const tw = L.twin ?? {};
  return {
    ...L,
    twin: null,
    target: tw.target ?? null,
    weft: tw.weft ?? '',
    tie: tw.tie ?? null,
    trd: tw.trd ?? null,
  };
}

/** A twin set-up's second cloth as a plain state of its own. */
export function secondState(st: LoomState): LoomState {
  const o: LoomState = { ...st };
  if (st.alt) {
    o.tie = st.alt.tie;
    o.trd = st.alt.trd;
    o.weft = st.alt.weft;
  }
  delete o.alt;
  delete o.tab;
  return o;
}

function cellSpecs(
  L: Level,
  W: number,
  P: number,
  layers: boolean,
  xFree: boolean,
  warp: readonly string[],
  weft: readonly string[],
  same: [number, number, number, number][],
): Uint8Array {
  const spec = new Uint8Array(P * W);
  const rows = Array.isArray(L.target) ? L.target : [];
  if (layers) {
    const R = Math.floor(P / 2);
    const K = Math.floor(W / 2);
    for (let r = 0; r < R; r++) {
      const text = typeof rows[r] === 'string' ? rows[r] : '';
      for (let k = 0; k < K; k++) {
        const c = text[k];
        const a = (2 * r + 1) * W + 2 * k; // dark end on the light pick
        const b = 2 * r * W + 2 * k + 1; // light end on the dark pick
        if (c === undefined || c === '?') continue;
        if (c === 'D') {
          spec[a] = LIFT;
          spec[b] = DOWN;
        } else if (c === 'L') {
          spec[a] = DOWN;
          spec[b] = LIFT;
        } else if (c === 'X') same.push([2 * k, 2 * r + 1, 2 * k + 1, 2 * r]);
        else spec[a] = BAD;
      }
    }
    return spec;
  }
  for (let i = 0; i < P; i++) {
    const text = typeof rows[i] === 'string' ? rows[i] : '';
    for (let j = 0; j < W; j++) {
      const c = text[j];
      let code = FREE;
      if (c === undefined || c === '?') code = FREE;
      else if (c !== 'D' && c !== 'L') code = BAD;
      else if (xFree) code = c === 'D' ? SHOW_D : SHOW_L;
      else {
        const up = warp[j] === c;
        const down = weft[i] === c;
        code = up && down ? FREE : up ? LIFT : down ? DOWN : BAD;
      }
      spec[i * W + j] = code;
    }
  }
  return spec;
}

export function buildModel(L: Level): Model {
  const mode = L.mode;
  const W = count(L.W);
  const P = count(L.P);
  const S = count(L.S);
  const T = count(L.T);
  const layers = mode === 'layers';
  const kind: LoomKind = mode === 'lever' ? 'lever' : mode === 'dobby' ? 'dobby' : 'floor';
  const pairs = mode === 'lever' || mode === 'multi' || mode === 'free';
  const xFree = L.colors === true;
  const empty = emptyState(L);
  const twin = L.twin && (mode === 'treadle' || mode === 'multi' || mode === 'free') ? L.twin : null;
  let none: string | null = null;
  const tooBig = S > MAX_SHAFTS || P > MAX_PICKS || W > 64;

  const cloths: Cloth[] = [];
  const levels: Level[] = twin ? [{ ...L, twin: null }, secondLevel(L)] : [L];
  const wefts = [empty.weft, empty.alt?.weft ?? empty.weft];
  for (let c = 0; c < levels.length; c++) {
    const lv = levels[c];
    const same: [number, number, number, number][] = [];
    const spec = cellSpecs(lv, W, P, layers, xFree, empty.warp, wefts[c], same);
    if (spec.includes(BAD)) none = 'a cell of the target cannot be woven';
    const yFixed = new Int8Array(P);
    for (let i = 0; i < P; i++) yFixed[i] = wefts[c][i] === 'D' ? 0 : 1;
    // A mending cloth keeps its whole tie-up and treadling.
    const mend = mode === 'mend';
    const locked = mend
      ? lockedRows({ ...L, lockTie: true }, L.tie, T, S)
      : kind === 'floor'
        ? lockedRows(L, c === 0 ? L.tie : twin?.tie, T, S)
        : new Int32Array(T).fill(-1);
    const trd =
      mend || (L.lockTrd === true && kind !== 'dobby') ? setTreadling(c === 0 ? L.trd : twin?.trd, P) : null;
    cloths.push({ level: lv, P, spec, yFree: xFree && !layers, yFixed, locked, trd, same });
  }
  if (!Array.isArray(L.target)) none = 'the Level has no target';

  const caps = new Int32Array(S).fill(1 << 20);
  let hasCaps = false;
  for (let s = 1; s <= S; s++) {
    const cap = capOf(L, s);
    if (cap !== null) {
      caps[s - 1] = Math.max(0, Math.floor(cap));
      hasCaps = true;
    }
  }

  const maskOf = (list: unknown): number => tieMask(list, S);
  const jam = maskOf(L.jamS);
  const sticky = maskOf(L.sticky);
  const ban = maskOf(L.banS);
  const pullA: number[] = [];
  const pullB: number[] = [];
  if (Array.isArray(L.pull)) {
    for (const p of L.pull) {
      if (!Array.isArray(p)) continue;
      const [a, b] = p;
      if (Number.isInteger(a) && Number.isInteger(b) && a >= 1 && b >= 1 && a <= S && b <= S) {
        pullA.push(a - 1);
        pullB.push(b - 1);
      }
    }
  }

  const lockThr = L.lockThr === true || mode === 'mend';
  const fullS = S >= 31 ? -1 : (1 << S) - 1;
  const dom0 = new Int32Array(W);
  for (let j = 0; j < W; j++) {
    let shafts = fullS & ~ban;
    for (let s = 0; s < S; s++) if (caps[s] === 0) shafts &= ~(1 << s);
    const fixed = L.lockThr === true || (mode === 'mend' && Array.isArray(L.known) && L.known.includes(j));
    if (fixed) {
      const s = empty.thr[j];
      shafts = s >= 1 && s <= S ? 1 << (s - 1) : 0;
    }
    if (shafts === 0) none = 'an end has no shaft to hang on';
    const x = empty.warp[j] === 'D' ? 0 : 1;
    dom0[j] = xFree ? shafts | (shafts << S) : x === 0 ? shafts : shafts << S;
  }

  const Fv = num(L.F);
  let F = 0;
  if (Fv !== null && Fv !== 0) {
    F = Math.floor(Fv);
    if (F < 1 && W > 0 && P > 0) none = 'every float is longer than the wash test allows';
  }

  const sig: string[] = [];
  for (let s = 0; s < S; s++) {
    const bit = 1 << s;
    const parts = [
      jam & bit ? 'j' : '',
      sticky & bit ? 's' : '',
      ban & bit ? 'b' : '',
      String(caps[s]),
      pullA.map((a, k) => (a === s ? `a${k}` : pullB[k] === s ? `b${k}` : '')).join(''),
      cloths.map((c) => Array.from(c.locked, (r) => (r >= 0 && r & bit ? '1' : '0')).join('')).join('|'),
    ];
    sig.push(lockThr ? `t${s}` : parts.join(','));
  }

  if (kind !== 'dobby' && P > 0 && T === 0) none = 'the loom has no treadles';
  if (kind === 'dobby' && P > 0 && T === 0) none = 'the chain holds no card';
  if (W > 0 && S === 0) none = 'the loom has no shafts';

  return {
    L,
    kind,
    pairs,
    layers,
    W,
    S,
    T,
    cloths,
    xFree,
    dom0,
    caps,
    hasCaps,
    jam,
    sticky,
    pullA,
    pullB,
    F,
    B: num(L.B),
    R: num(L.R),
    lockThr,
    sig,
    none,
    tooBig,
  };
}

/** The lift after the loom faults: jams, the sticky carry from the previous pick's treadles, then the cords. */
export function effOf(m: Model, raw: number, prevRaw: number): number {
  let e = raw | m.jam | (prevRaw & m.sticky);
  for (let k = 0; k < m.pullA.length; k++) if ((e >>> m.pullA[k]) & 1) e |= 1 << m.pullB[k];
  return e;
}

export function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}
