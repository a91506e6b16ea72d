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

const isInt = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);

function intList(x: unknown): number[] | null {
  return Array.isArray(x) ? x.map((v) => (isInt(v) && v >= 0 ? v : 0)) : null;
}

function boolRows(x: unknown): boolean[][] | null {
  return Array.isArray(x) ? x.map((row) => (Array.isArray(row) ? row.map((b) => b === true) : [])) : null;
}

function treadling(x: unknown): number[][] | null {
  return Array.isArray(x) ? x.map((e) => (Array.isArray(e) ? e.filter((t) => isInt(t)) : [])) : null;
}

function colorList(x: unknown, fill: Color): Color[] | null {
  if (typeof x === 'string') x = x.split('');
  return Array.isArray(x) ? x.map((c) => (c === 'D' || c === 'L' ? c : fill)) : null;
}

function bitList(x: unknown): number[] | null {
  return Array.isArray(x) ? x.map((v) => (v ? 1 : 0)) : null;
}

function handPicks(x: unknown): (number[] | null)[] | null {
  return Array.isArray(x) ? x.map((row) => (Array.isArray(row) ? row.map((v) => (v ? 1 : 0)) : null)) : null;
}

/**
 * A stored state made whole for the Level: each field that is missing or not of
 * its kind takes the value that emptyState gives; present fields are kept.
 */
export function fixState(L: Level, stored: unknown): LoomState {
  const base = emptyState(L);
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return base;
  const s = stored as Record<string, unknown>;
  const out: LoomState = {
    thr: intList(s.thr) ?? base.thr,
    tie: boolRows(s.tie) ?? base.tie,
    trd: treadling(s.trd) ?? base.trd,
    warp: colorList(s.warp, 'D') ?? base.warp,
    weft: colorList(s.weft, 'L') ?? base.weft,
    cards: boolRows(s.cards) ?? base.cards,
    woven: isInt(s.woven) && s.woven >= 0 ? s.woven : base.woven,
    rule: isInt(s.rule) && s.rule >= 0 && s.rule <= 255 ? s.rule : base.rule,
    seed: bitList(s.seed) ?? base.seed,
    hp: handPicks(s.hp) ?? base.hp,
  };
  if (s.tab === 0 || s.tab === 1) out.tab = s.tab;
  else if (base.tab !== undefined) out.tab = base.tab;
  const alt = s.alt;
  if (alt !== null && typeof alt === 'object' && !Array.isArray(alt)) {
    const a = alt as Record<string, unknown>;
    const fill = base.alt ?? structuredClone({ tie: base.tie, trd: base.trd, weft: base.weft });
    out.alt = {
      tie: boolRows(a.tie) ?? fill.tie,
      trd: treadling(a.trd) ?? fill.trd,
      weft: colorList(a.weft, 'L') ?? fill.weft,
    };
  } else if (base.alt) out.alt = base.alt;
  return out;
}
