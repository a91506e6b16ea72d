// Rectangles of named parts of the current view, for the lessons' spotlights and the solve flow.
import type { Level } from '../engine';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Layout records differ by view, so their number fields are typed unknown and go through n before
 * any sum.
 */
type G = Record<string, unknown> & { kind?: string; c?: number };

/**
 * A missing, NaN or infinite field becomes 0, so a gap in the record cannot spread NaN through a
 * rectangle.
 */
const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The local rectangle of a part, in the surface's coordinates; null when it does not belong to the view. */
export function localRect(
  G: G | null | undefined,
  L: Level | null | undefined,
  kind: string,
  a = 0,
  b = 0,
): Rect | null {
  if (!G || !L) return null;
  const c = n(G.c);
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const r = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });
  const cols = n(G.cols);
  if (G.kind === 'loom') {
    const { ml, sy, tx, y0, st, lift, cy, lx, lw, pedTop, pedH, clothX, clothY } = Object.fromEntries(
      ['ml', 'sy', 'tx', 'y0', 'st', 'lift', 'cy', 'lx', 'lw', 'pedTop', 'pedH', 'clothX', 'clothY'].map(
        (k) => [k, n(G[k])],
      ),
    );
    // Anything but a literal true makes the pedal, peg board and path label parts give null.
    const ped = G.ped === true;
    const cell = n(G.cell) || c;
    switch (kind) {
      case 'crossing':
        // Columns count from 0 but shafts from 1 at the bottom: with S = 4, shaft 4 has offset 0
        // and shaft 1 has 3 * c.
        return r(ml + a * c, sy + (S - b) * c, c, c);
      case 'tie':
        return r(tx + a * c, sy + (S - b) * c, c, c);
      case 'spools':
        return r(ml, y0, W * c, st);
      case 'spool':
        return r(ml + a * c, y0, c, st);
      case 'shafts':
        // The lift stretches the box upwards only; its lower edge stays at sy + S * c.
        return r(ml - 22, sy - lift - 4, W * c + 26, S * c + lift + 4);
      case 'shaft':
        return r(ml - 22, sy + (S - a) * c - lift - 2, W * c + 26, c + lift + 4);
      case 'threads':
        return r(ml, y0, W * c, cy - y0);
      case 'thread':
        return r(ml + a * c, y0, c, cy - y0);
      case 'lever':
        // The extra 0.2 of a cell is added on top, so the lower edge still meets the bottom of the
        // shaft's row.
        return L.mode === 'lever' ? r(lx, sy + (S - a) * c - 0.2 * c, lw + 24, 1.2 * c) : null;
      case 'pedal':
        // Pedals count from 1, unlike the columns of a tie: pedal 1 starts at tx, pedal 2 one cell
        // further right.
        return ped ? r(tx + (a - 1) * c, pedTop, c, pedH) : null;
      case 'pedals':
        return ped ? r(tx, pedTop, cols * c, pedH) : null;
      case 'pegboard':
        return ped ? r(tx - 4, cy - 4, cols * c + 8, P * c + 8) : null;
      case 'pathlabel':
        return ped ? r(tx - 4, cy + P * c + 2, Math.max(cols * c, 120), 32) : null;
      case 'ties':
        return r(tx, sy, cols * c, S * c);
      case 'cloth': {
        // In this mode the cloth takes half as many cells each way, so W = 12 gives a width of 6
        // cells.
        const u = L.mode === 'layers' ? 2 : 1;
        return r(clothX, clothY, (W / u) * cell, (P / u) * cell);
      }
      case 'clothRow':
        return r(clothX, clothY + a * cell, W * cell, cell);
      default:
        return null;
    }
  }
  if (G.kind === 'draft') {
    const { x0, ty, tx, cy, y0, sx, st } = Object.fromEntries(
      ['x0', 'ty', 'tx', 'cy', 'y0', 'sx', 'st'].map((k) => [k, n(G[k])]),
    );
    switch (kind) {
      case 'threading':
        return r(x0, ty, W * c, S * c);
      case 'tieup':
      case 'ties':
        return r(tx, ty, cols * c, S * c);
      case 'treadling':
        return r(tx, cy, cols * c, P * c);
      case 'cloth':
      case 'quillaby':
        return r(x0, cy, W * c, P * c);
      case 'warpstrip':
      case 'spools':
        return r(x0, y0, W * c, st);
      case 'weftstrip':
        return r(sx, cy, st, P * c);
      default:
        return null;
    }
  }
  if (G.kind === 'rule') {
    const { ml, cardY, clothX, clothY, y0 } = Object.fromEntries(
      ['ml', 'cardY', 'clothX', 'clothY', 'y0'].map((k) => [k, n(G[k])]),
    );
    const cell = n(G.cell) || c;
    switch (kind) {
      case 'seedrow':
        return r(ml, cardY, W * c, c);
      case 'cloth':
        return r(clothX, clothY, W * cell, P * cell);
      case 'hooks':
        return r(ml, y0 - 6, W * c, 20);
      default:
        return null;
    }
  }
  return null;
}

/** The same rectangle in viewport coordinates, through the surface's place on the screen. */
export function viewportRect(
  surface: HTMLElement | null,
  G: G | null | undefined,
  L: Level | null | undefined,
  kind: string,
  a = 0,
  b = 0,
): Rect | null {
  if (!surface) return null;
  const local = localRect(G, L, kind, a, b);
  if (!local) return null;
  // The surface's place is read on each call, so a kept result goes stale after a scroll or resize
  // and has to be asked for again.
  const box = surface.getBoundingClientRect();
  return { x: box.left + local.x, y: box.top + local.y, w: local.w, h: local.h };
}
