import type { AltCloth, Color, Level, LoomState, TieMap } from './types';

/** A size field as a count: absent, null or nonsense reads as 0. */
export function size(n: number | null | undefined): number {
  return typeof n === 'number' && n > 0 ? Math.floor(n) : 0;
}

function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

function letters(text: string | null | undefined, n: number, fill: Color): Color[] {
  const out = new Array<Color>(n);
  for (let k = 0; k < n; k++) {
    const c = typeof text === 'string' ? text[k] : undefined;
    out[k] = c === 'D' || c === 'L' ? c : fill;
  }
  return out;
}

function alternating(n: number): Color[] {
  const out = new Array<Color>(n);
  for (let k = 0; k < n; k++) out[k] = k % 2 === 0 ? 'D' : 'L';
  return out;
}

function repeated(n: number, c: Color): Color[] {
  return new Array<Color>(n).fill(c);
}

function shaftsToBools(list: readonly number[] | null | undefined, S: number): boolean[] {
  const row = new Array<boolean>(S).fill(false);
  if (Array.isArray(list)) {
    for (const s of list) if (Number.isInteger(s) && s >= 1 && s <= S) row[s - 1] = true;
  }
  return row;
}

function tieToBools(map: TieMap | null | undefined, T: number, S: number): boolean[][] {
  const out: boolean[][] = [];
  for (let t = 1; t <= T; t++) out.push(shaftsToBools(map?.[String(t)], S));
  return out;
}

function copyThr(thr: readonly number[] | null | undefined, W: number): number[] {
  const out = zeros(W);
  if (Array.isArray(thr)) {
    for (let j = 0; j < W; j++) {
      const s = thr[j];
      if (Number.isInteger(s) && s > 0) out[j] = s;
    }
  }
  return out;
}

function copyTrd(trd: readonly (readonly number[] | null)[] | null | undefined, P: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < P; i++) {
    const e = Array.isArray(trd) ? trd[i] : null;
    out.push(Array.isArray(e) ? e.filter((t) => Number.isInteger(t)) : []);
  }
  return out;
}

function bitsRow(row: readonly number[] | null | undefined, W: number): number[] {
  const out = zeros(W);
  if (Array.isArray(row)) for (let j = 0; j < W; j++) out[j] = row[j] ? 1 : 0;
  return out;
}

/** True when treadle t's ties are set by the Level. */
export function tieLocked(L: Level, t: number): boolean {
  const lock = L.lockTie;
  if (lock === true) return true;
  return Array.isArray(lock) && lock.includes(t);
}

/** n items, item k being item k mod length of the list; empty for an empty list. */
export function rep<T>(list: readonly T[], n: number): T[] {
  const len = Array.isArray(list) ? list.length : 0;
  const count = size(n);
  if (len === 0) return [];
  const out = new Array<T>(count);
  for (let k = 0; k < count; k++) out[k] = list[k % len];
  return out;
}

export function emptyState(L: Level): LoomState {
  const W = size(L.W);
  const P = size(L.P);
  const S = size(L.S);
  const T = size(L.T);
  const layers = L.mode === 'layers';

  const st: LoomState = {
    thr: zeros(W),
    tie: tieToBools(null, T, S),
    trd: copyTrd(null, P),
    warp: L.colors ? repeated(W, 'D') : layers ? alternating(W) : letters(L.warp, W, 'D'),
    weft: L.colors ? repeated(P, 'L') : layers ? alternating(P) : letters(L.weft, P, 'L'),
    cards: [],
    woven: 0,
    rule: 0,
    seed: zeros(W),
    hp: new Array<number[] | null>(P).fill(null),
  };

  if (L.lockTie != null) {
    for (let t = 1; t <= T; t++) {
      if (tieLocked(L, t)) st.tie[t - 1] = shaftsToBools(L.tie?.[String(t)], S);
    }
  }

  if (L.twin) {
    const tw = L.twin;
    const alt: AltCloth = {
      tie: tieToBools(null, T, S),
      trd: copyTrd(null, P),
      weft: L.colors ? repeated(P, 'L') : letters(tw.weft, P, 'L'),
    };
    for (let t = 1; t <= T; t++) {
      if (tieLocked(L, t)) alt.tie[t - 1] = shaftsToBools(tw.tie?.[String(t)], S);
    }
    st.tab = 0;
    st.alt = alt;
  }

  if (L.mode === 'lever') {
    st.tie = [];
    for (let t = 1; t <= T; t++) st.tie.push(shaftsToBools([t], S));
  }

  if (L.mode === 'dobby') st.cards = [shaftsToBools(null, S)];

  if (L.mode === 'mend') {
    const full = copyThr(L.thr, W);
    if (Array.isArray(L.known)) {
      for (const j of L.known) if (Number.isInteger(j) && j >= 0 && j < W) st.thr[j] = full[j];
    }
    st.tie = tieToBools(L.tie, T, S);
    st.trd = copyTrd(L.trd, P);
  }

  if (L.lockThr === true) st.thr = copyThr(L.thr, W);

  return st;
}

export function solutionState(L: Level): LoomState {
  const st = emptyState(L);
  const W = size(L.W);
  const P = size(L.P);
  const S = size(L.S);
  const T = size(L.T);

  // The solution's colours belong to every loom, also those that finish early below:
  // a hand or card-chain Level with dyes would otherwise show undyed threads.
  st.warp = L.mode === 'layers' && !L.warp ? st.warp : letters(L.warp, W, 'D');
  st.weft = L.mode === 'layers' && !L.weft ? st.weft : letters(L.weft, P, 'L');

  if (L.mode === 'rule') {
    st.rule = typeof L.rule === 'number' ? L.rule : 0;
    st.seed = bitsRow(L.seed, W);
    st.woven = P;
    return st;
  }
  if (L.mode === 'hand') {
    st.hp = [];
    for (let i = 0; i < P; i++) {
      const row = Array.isArray(L.lift) ? L.lift[i] : null;
      st.hp.push(Array.isArray(row) ? bitsRow(row, W) : null);
    }
    return st;
  }
  st.thr = copyThr(L.thr, W);
  if (L.mode === 'dobby') {
    st.cards = (Array.isArray(L.cards) ? L.cards : []).map((c) => shaftsToBools(c, S));
    st.woven = P;
    return st;
  }
  if (L.mode !== 'lever') st.tie = tieToBools(L.tie, T, S);
  st.trd = copyTrd(L.trd, P);
  if (L.twin) {
    st.alt = {
      tie: tieToBools(L.twin.tie, T, S),
      trd: copyTrd(L.twin.trd, P),
      weft: letters(L.twin.weft, P, 'L'),
    };
  }
  return st;
}

// ---- reading a stored state ------------------------------------------------
// A stored or lent state may come from another version of the Level, or from anywhere: each list takes
// the Level's length, and each value outside the loom's shafts, treadles or picks falls back to the empty one.

const isInt = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);

/** n items: the stored item k where it fits, else item k of the fallback. */
function fitList<T>(
  x: unknown,
  fallback: readonly T[],
  keep: (v: unknown, k: number) => T | undefined,
): T[] | null {
  if (!Array.isArray(x)) return null;
  return fallback.map((d, k) => (k < x.length ? (keep(x[k], k) ?? d) : d));
}

function shaftRow(x: unknown, S: number): boolean[] {
  const row = new Array<boolean>(S).fill(false);
  if (Array.isArray(x)) for (let s = 0; s < S && s < x.length; s++) row[s] = x[s] === true;
  return row;
}

function tieRows(
  x: unknown,
  base: readonly boolean[][],
  S: number,
  keep: (t: number) => boolean,
): boolean[][] | null {
  return fitList(x, base, (row, k) => (keep(k + 1) ? shaftRow(row, S) : undefined));
}

function treadling(x: unknown, P: number, T: number): number[][] | null {
  return fitList(x, copyTrd(null, P), (e) =>
    Array.isArray(e) ? [...new Set(e.filter((t) => isInt(t) && t >= 1 && t <= T))] : [],
  );
}

function colorList(x: unknown, base: readonly Color[]): Color[] | null {
  if (typeof x === 'string') x = x.split('');
  return fitList(x, base, (c) => (c === 'D' || c === 'L' ? c : undefined));
}

const bit = (v: unknown): number => (v ? 1 : 0);

function handPicks(x: unknown, P: number, W: number): (number[] | null)[] | null {
  return fitList(x, new Array<number[] | null>(P).fill(null), (row) =>
    Array.isArray(row) ? bitsRow(row.map(bit), W) : null,
  );
}

/**
 * A stored state made whole for the Level: each field that is missing or not of its kind takes the value
 * that emptyState gives; present fields are kept as far as they fit the loom, and set parts stay set.
 */
export function fixState(L: Level, stored: unknown): LoomState {
  const base = emptyState(L);
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return base;
  const s = stored as Record<string, unknown>;
  const W = size(L.W);
  const P = size(L.P);
  const S = size(L.S);
  const T = size(L.T);
  // Levers are tied one to one, and a mending cloth brings its own tie-up and treadling.
  const given = L.mode === 'lever' || L.mode === 'mend';
  const free = (t: number) => !given && !tieLocked(L, t);
  const thrFits = (v: unknown, j: number) =>
    endGiven(L, j) ? base.thr[j] : isInt(v) && v >= 1 && v <= S ? v : 0;
  const out: LoomState = {
    thr: fitList(s.thr, base.thr, thrFits) ?? base.thr,
    tie: tieRows(s.tie, base.tie, S, free) ?? base.tie,
    trd: (L.mode === 'mend' ? null : treadling(s.trd, P, T)) ?? base.trd,
    warp: colorList(s.warp, base.warp) ?? base.warp,
    weft: colorList(s.weft, base.weft) ?? base.weft,
    cards: Array.isArray(s.cards) ? s.cards.slice(0, T).map((c) => shaftRow(c, S)) : base.cards,
    woven: isInt(s.woven) && s.woven >= 0 ? Math.min(s.woven, P) : base.woven,
    rule: isInt(s.rule) && s.rule >= 0 && s.rule <= 255 ? s.rule : base.rule,
    seed: fitList(s.seed, base.seed, bit) ?? base.seed,
    hp: handPicks(s.hp, P, W) ?? base.hp,
  };
  if (s.tab === 0 || s.tab === 1) out.tab = s.tab;
  else if (base.tab !== undefined) out.tab = base.tab;
  const alt = s.alt;
  if (alt !== null && typeof alt === 'object' && !Array.isArray(alt)) {
    const a = alt as Record<string, unknown>;
    const fill = base.alt ?? structuredClone({ tie: base.tie, trd: base.trd, weft: base.weft });
    out.alt = {
      tie: tieRows(a.tie, fill.tie, S, free) ?? fill.tie,
      trd: treadling(a.trd, P, T) ?? fill.trd,
      weft: colorList(a.weft, fill.weft) ?? fill.weft,
    };
  } else if (base.alt) out.alt = base.alt;
  return out;
}

/** True when end j's shaft is given by the Level: a set threading, or a known end of a mending cloth. */
export function endGiven(L: Level, j: number): boolean {
  return L.lockThr === true || (L.mode === 'mend' && Array.isArray(L.known) && L.known.includes(j));
}
