// Loom view geometry and hit testing. Pure: no DOM, so it runs (and is tested) in Node.
import type { Level } from '../engine';

/** Rounds to the nearest integer, halves going up. */
export const round = (x: number): number => Math.floor(x + 0.5);

export interface Pt {
  x: number;
  y: number;
}

/** The layout record of the loom view. */
export interface LoomLayout {
  kind: 'loom';
  c: number;
  g: number;
  lift: number;
  st: number;
  ml: number;
  y0: number;
  sy: number;
  tx: number;
  shedY: number;
  hs: number;
  cy: number;
  cols: number;
  S: number;
  lx: number;
  lw: number;
  ped: boolean;
  pedTop: number;
  pedH: number;
  w: number;
  h: number;
  /** The treadle path is shown (peg board, path label and the 'path' region). */
  path: boolean;
  pathPts?: Pt[];
  clothX?: number;
  clothY?: number;
  cell?: number;
}

/** Any view's layout record, as far as the shared cloth helpers need it. */
export interface ClothLayout {
  kind: string;
  c: number;
  clothX?: number;
  clothY?: number;
  cell?: number;
}

export type Hit =
  | { k: 'hand'; j: number }
  | { k: 'lever'; t: number }
  | { k: 'pedal'; t: number }
  | { k: 'path' }
  | { k: 'warp'; j: number }
  | { k: 'thr'; j: number; s: number }
  | { k: 'tie'; t: number; s: number }
  | { k: 'card'; t: number; s: number }
  | { k: 'cloth'; i: number; j: number };

export const ML = 26;
export const Y0 = 22;

/** Number of tie-up columns (treadles or card places) the loom view draws. */
export function loomCols(L: Level): number {
  const T = L.T ?? 0;
  if (L.mode === 'hand' || L.mode === 'lever') return 0;
  if (L.mode === 'dobby') return Math.max(T, 1);
  return T;
}

/**
 * Lays out the loom view for `avail` px of width. `pathOn` says whether the
 * treadle path feature is open for the player; a Level with a path limit shows it anyway.
 */
export function loomLayout(L: Level, avail: number, compact = false, pathOn = false): LoomLayout {
  const hand = L.mode === 'hand';
  const lever = L.mode === 'lever';
  const W = L.W;
  const P = L.P;
  const S = hand ? 0 : (L.S ?? 0);
  const cols = loomCols(L);
  const gapc = cols > 0 ? 0.9 : 0;
  let c = Math.floor((avail - ML - 12) / (W + cols + gapc));
  c = Math.min(c, W <= 6 ? 56 : W <= 8 ? 44 : 30);
  // The lever column takes room too, so that a narrow screen shows it beside the warp.
  const leverW = (k: number) => ML + W * k + round(1.1 * k) + round(Math.max(44, Math.min(90, 1.7 * k))) + 24;
  while (lever && c > (compact ? 9 : 11) && leverW(c) > avail) c--;
  c = Math.max(c, compact ? 9 : 11);
  const g = round(c * gapc);
  const lift = hand ? round(1.15 * c) : round(0.55 * c);
  const st = round(0.8 * c);
  const ml = ML;
  const y0 = Y0;
  const sy = y0 + st + lift + (hand ? 14 : 30);
  const tx = ml + W * c + g;
  const shedY = sy + S * c + (hand ? 6 : 18);
  const hs = round(1.5 * c);
  const cy = shedY + hs + 8;
  const lx = lever ? ml + W * c + round(1.1 * c) : 0;
  const lw = round(Math.max(44, Math.min(90, 1.7 * c)));
  const ped = cols > 0 && L.mode !== 'dobby' && L.mode !== 'mend';
  const pedTop = sy + S * c + 8;
  const pedH = ped ? cy - 6 - pedTop : 0;
  const w = lever ? lx + lw + 10 + 14 : tx + cols * c + 14;
  const h = cy + P * c + Math.max(12, round(0.45 * c)) + 12 + (ped ? 28 : 0);
  const path = ped && (pathOn || L.R != null);
  const cell = L.mode === 'layers' ? 2 * c : c;
  return {
    kind: 'loom',
    c,
    g,
    lift,
    st,
    ml,
    y0,
    sy,
    tx,
    shedY,
    hs,
    cy,
    cols,
    S,
    lx,
    lw,
    ped,
    pedTop,
    pedH,
    w,
    h,
    path,
    clothX: ml,
    clothY: cy,
    cell,
  };
}

/** Centre line of warp end j. */
export const wx = (G: LoomLayout, j: number): number => G.ml + j * G.c + G.c / 2;

/** Resting centre of shaft s (1-based): shaft 1 lowest. */
export const rowY = (G: LoomLayout, s: number): number => G.sy + (G.S - s) * G.c + G.c / 2;

const within = (v: number, a: number, b: number): boolean => v >= a && v < b;
const clamp = (v: number, a: number, b: number): number => Math.max(a, Math.min(b, v));

/** The visible cloth cell under (x, y), for any view whose layout has a cloth. */
export function clothHit(G: ClothLayout, L: Level, x: number, y: number): Hit | null {
  if (G.clothX == null || G.clothY == null) return null;
  const cell = G.cell || G.c;
  const layers = L.mode === 'layers';
  const rows = layers ? Math.floor(L.P / 2) : L.P;
  const cols = layers ? Math.floor(L.W / 2) : L.W;
  if (!(cell > 0) || !within(x, G.clothX, G.clothX + cols * cell)) return null;
  if (!within(y, G.clothY, G.clothY + rows * cell)) return null;
  const i = clamp(Math.floor((y - G.clothY) / cell), 0, rows - 1);
  const j = clamp(Math.floor((x - G.clothX) / cell), 0, cols - 1);
  return { k: 'cloth', i, j };
}

/** What lies under (x, y) on the loom view; regions are tried in a fixed order. */
export function hitLoom(G: LoomLayout, L: Level, x: number, y: number): Hit | null {
  if (!G || !L || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const { c, ml, y0, sy, S, cols, tx } = G;
  const W = L.W;
  const P = L.P;
  const inWarp = within(x, ml, ml + W * c);
  const endAt = (): number => clamp(Math.floor((x - ml) / c), 0, W - 1);
  const shaftAt = (): number => clamp(S - Math.max(0, Math.floor((y - sy) / c)), 1, S);

  if (L.mode === 'hand' && inWarp && within(y, y0, G.cy)) return { k: 'hand', j: endAt() };
  if (L.mode === 'lever' && S > 0) {
    if (within(x, G.lx, G.lx + G.lw + 24) && within(y, sy - G.lift - 0.6 * c, sy + S * c + 0.6 * c)) {
      return { k: 'lever', t: clamp(S - Math.floor((y - sy) / c), 1, S) };
    }
  }
  if (G.ped && cols > 0) {
    if (within(x, tx, tx + cols * c) && within(y, G.pedTop, G.pedTop + G.pedH + 0.4 * c)) {
      return { k: 'pedal', t: clamp(Math.floor((x - tx) / c), 0, cols - 1) + 1 };
    }
    if (G.path && within(x, tx, G.w) && within(y, G.cy - 2, G.cy + P * c + 34)) return { k: 'path' };
  }
  if (inWarp && within(y, y0, y0 + G.st + 4)) return { k: 'warp', j: endAt() };
  if (S > 0 && inWarp && within(y, sy - G.lift, sy + S * c)) return { k: 'thr', j: endAt(), s: shaftAt() };
  if (S > 0 && cols > 0 && within(x, tx, tx + cols * c) && within(y, sy, sy + S * c)) {
    const t = clamp(Math.floor((x - tx) / c), 0, cols - 1);
    return { k: L.mode === 'dobby' ? 'card' : 'tie', t, s: shaftAt() };
  }
  return clothHit(G, L, x, y);
}

export type PhaseName = 'tie' | 'rise' | 'pass' | 'beat';

/** Where each phase of a pick ends, as a share of the pick time. */
export const PH = { tie: 0.16, rise: 0.34, pass: 0.84 } as const;

/** The phase of a pick at progress p (0..1): its name, its own progress k and the shafts' lift. */
export function phase(p: number): { name: PhaseName; k: number; lift: number } {
  const q = Number.isFinite(p) ? clamp(p, 0, 1) : 0;
  if (q < PH.tie) return { name: 'tie', k: q / PH.tie, lift: 0 };
  if (q < PH.rise) {
    const k = (q - PH.tie) / (PH.rise - PH.tie);
    return { name: 'rise', k, lift: k };
  }
  if (q < PH.pass) return { name: 'pass', k: (q - PH.rise) / (PH.pass - PH.rise), lift: 1 };
  const k = Math.min(1, (q - PH.pass) / (1 - PH.pass));
  return { name: 'beat', k, lift: 1 - k };
}
