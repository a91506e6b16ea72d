// The grids that keyboard and screen-reader players move through, laid over the loom and draft
// drawings. Pure: which grids a view has, where each cell lies, what it is called, what pressing
// it does, and how the arrow keys move. The page layer (aria.ts) turns this into elements.
import type { Level, LoomState } from '../engine';
import type { Hit } from '../play/types';

export type GridId = 'hand' | 'threading' | 'tieup' | 'chain' | 'treadling' | 'warp' | 'weft' | 'seed';

export interface GridDef {
  id: GridId;
  /** The grid's accessible name. */
  name: string;
  rows: number;
  cols: number;
}

/** What pressing a cell does: the same hit record a pointer press gives. */
export type CellHit = Extract<Hit, { k: 'hand' | 'thr' | 'tie' | 'card' | 'trd' | 'warp' | 'weft' | 'seed' }>;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type ViewKind = 'loom' | 'draft' | 'rule';

/** The part of the state and the play screen that cell names read. */
export interface CellLook {
  L: Level;
  S: LoomState;
  /** Ends lifted by hand for the next hand pick. */
  handLift?: Iterable<number> | null;
}

const NAMES: Record<GridId, string> = {
  hand: 'Threads',
  threading: 'Threading',
  tieup: 'Tie-up',
  chain: 'Card chain',
  treadling: 'Treadling',
  warp: 'Warp colours',
  weft: 'Weft colours',
  seed: 'First card',
};

/** The player may dye threads on this Level. */
export const mayDye = (L: Level): boolean => L.colors === true || L.mode === 'free';

/** The grids of a view, in the page's focus order (top to bottom, then left to right as drawn). */
export function gridsOf(L: Level, view: ViewKind): GridDef[] {
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  const def = (id: GridId, rows: number, cols: number): GridDef => ({ id, name: NAMES[id], rows, cols });
  const out: GridDef[] = [];
  const dye = mayDye(L);
  if (view === 'rule' || L.mode === 'rule') return W > 0 ? [def('seed', 1, W)] : [];
  if (L.mode === 'hand') return view === 'loom' && W > 0 ? [def('hand', 1, W)] : [];
  if (dye && W > 0) out.push(def('warp', 1, W));
  if (S > 0 && W > 0) out.push(def('threading', S, W));
  const dobby = L.mode === 'dobby';
  if (view === 'loom') {
    if (S > 0 && dobby) out.push(def('chain', S, Math.max(T, 1)));
    else if (S > 0 && T > 0 && L.mode !== 'lever') out.push(def('tieup', S, T));
    return out;
  }
  if (S > 0 && T > 0) out.push(def(dobby ? 'chain' : 'tieup', S, T));
  if (!dobby && T > 0 && P > 0) out.push(def('treadling', P, T));
  if (dye && P > 0) out.push(def('weft', P, 1));
  return out;
}

/** The hit record of cell (r, c): row 0 is the top row as drawn, so shaft S in the shaft grids. */
export function cellHit(L: Level, id: GridId, r: number, c: number): CellHit {
  const S = L.S ?? 0;
  switch (id) {
    case 'hand':
      return { k: 'hand', j: c };
    case 'threading':
      return { k: 'thr', j: c, s: S - r };
    case 'tieup':
      return { k: 'tie', t: c, s: S - r };
    case 'chain':
      return { k: 'card', t: c, s: S - r };
    case 'treadling':
      return { k: 'trd', i: r, t: c + 1 };
    case 'warp':
      return { k: 'warp', j: c };
    case 'weft':
      return { k: 'weft', i: r };
    case 'seed':
      return { k: 'seed', j: c };
  }
}

const num = (G: Record<string, unknown>, k: string): number => {
  const v = G[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** Cell (r, c) in the surface's coordinates, from the last layout record; null when the view lacks it. */
export function cellBox(
  G: Record<string, unknown> | null | undefined,
  id: GridId,
  r: number,
  c: number,
): Box | null {
  if (!G) return null;
  const k = num(G, 'c');
  const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h });
  if (G.kind === 'loom') {
    const ml = num(G, 'ml');
    const sy = num(G, 'sy');
    const tx = num(G, 'tx');
    const y0 = num(G, 'y0');
    switch (id) {
      case 'hand':
        return box(ml + c * k, y0, k, num(G, 'cy') - y0);
      case 'threading':
        return box(ml + c * k, sy + r * k, k, k);
      case 'tieup':
      case 'chain':
        return box(tx + c * k, sy + r * k, k, k);
      case 'warp':
        return box(ml + c * k, y0, k, num(G, 'st'));
      default:
        return null;
    }
  }
  if (G.kind === 'draft') {
    const x0 = num(G, 'x0');
    const tx = num(G, 'tx');
    const ty = num(G, 'ty');
    const cy = num(G, 'cy');
    switch (id) {
      case 'threading':
        return box(x0 + c * k, ty + r * k, k, k);
      case 'tieup':
      case 'chain':
        return box(tx + c * k, ty + r * k, k, k);
      case 'treadling':
        return box(tx + c * k, cy + r * k, k, k);
      case 'warp':
        return box(x0 + c * k, num(G, 'y0'), k, num(G, 'st'));
      case 'weft':
        return box(num(G, 'sx'), cy + r * k, num(G, 'st'), k);
      default:
        return null;
    }
  }
  if (G.kind === 'rule' && id === 'seed') return box(num(G, 'ml') + c * k, num(G, 'cardY'), k, k);
  return null;
}

/** The box around a whole grid. */
export function gridBox(G: Record<string, unknown> | null | undefined, g: GridDef): Box | null {
  const a = cellBox(G, g.id, 0, 0);
  const b = cellBox(G, g.id, g.rows - 1, g.cols - 1);
  if (!a || !b) return null;
  return { x: a.x, y: a.y, w: b.x + b.w - a.x, h: b.y + b.h - a.y };
}

const colour = (v: unknown): string => (v === 'D' ? 'dark' : 'pale');

function has(list: Iterable<number> | null | undefined, n: number): boolean {
  if (!list) return false;
  for (const x of list) if (x === n) return true;
  return false;
}

/** The accessible name of cell (r, c): what it is and its state, for example "End 3, shaft 2, threaded". */
export function cellName(look: CellLook, id: GridId, r: number, c: number): string {
  const { L, S } = look;
  const h = cellHit(L, id, r, c);
  switch (h.k) {
    case 'hand':
      return `End ${h.j + 1}, ${has(look.handLift, h.j) ? 'lifted' : 'down'}`;
    case 'thr':
      return `End ${h.j + 1}, shaft ${h.s}, ${S.thr?.[h.j] === h.s ? 'threaded' : 'empty'}`;
    case 'tie':
      return `Treadle ${h.t + 1}, shaft ${h.s}, ${S.tie?.[h.t]?.[h.s - 1] ? 'tied' : 'not tied'}`;
    case 'card': {
      const card = S.cards?.[h.t];
      const state = !card ? 'no card' : card[h.s - 1] ? 'punched' : 'not punched';
      return `Card ${h.t + 1}, shaft ${h.s}, ${state}`;
    }
    case 'trd':
      return `Pick ${h.i + 1}, treadle ${h.t}, ${has(S.trd?.[h.i], h.t) ? 'pressed' : 'not pressed'}`;
    case 'warp':
      return `End ${h.j + 1}, ${colour(S.warp?.[h.j])}`;
    case 'weft':
      return `Pick ${h.i + 1}, ${colour(S.weft?.[h.i])}`;
    case 'seed':
      return `End ${h.j + 1}, ${S.seed?.[h.j] ? 'punched' : 'not punched'}`;
  }
}

export interface Pos {
  r: number;
  c: number;
}

/** Where a key moves the cursor in a grid; null for a key that does not move it. */
export function moveKey(g: GridDef, at: Pos, key: string, ctrl = false): Pos | null {
  const clampR = (r: number) => Math.max(0, Math.min(g.rows - 1, r));
  const clampC = (c: number) => Math.max(0, Math.min(g.cols - 1, c));
  switch (key) {
    case 'ArrowLeft':
      return { r: at.r, c: clampC(at.c - 1) };
    case 'ArrowRight':
      return { r: at.r, c: clampC(at.c + 1) };
    case 'ArrowUp':
      return { r: clampR(at.r - 1), c: at.c };
    case 'ArrowDown':
      return { r: clampR(at.r + 1), c: at.c };
    case 'Home':
      return ctrl ? { r: 0, c: 0 } : { r: at.r, c: 0 };
    case 'End':
      return ctrl ? { r: g.rows - 1, c: g.cols - 1 } : { r: at.r, c: g.cols - 1 };
    case 'PageUp':
      return { r: 0, c: at.c };
    case 'PageDown':
      return { r: g.rows - 1, c: at.c };
    default:
      return null;
  }
}

/** A position kept inside the grid, for a grid whose size changed. */
export function clampPos(g: GridDef, at: Pos | null | undefined): Pos {
  const r = Math.max(0, Math.min(g.rows - 1, at?.r ?? 0));
  const c = Math.max(0, Math.min(g.cols - 1, at?.c ?? 0));
  return { r, c };
}
