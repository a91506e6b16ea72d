// The keyboard cursor, drawn over a finished view as a separate step: a ring in the accent colour
// on a ring of the panel colour, so that it shows on dark marks and on empty cells alike.
import { css, density, type Surface } from './prim';

export interface CursorBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the cursor was last drawn on each surface: a view drawn over its last frame clears it. */
const lastBox = new WeakMap<Surface, CursorBox>();

/** The cursor's last box on the surface, once: the caller redraws what lies under it. */
export function takeCursor(surface: Surface): CursorBox | undefined {
  const b = lastBox.get(surface);
  lastBox.delete(surface);
  return b;
}

/** The ring's colours: the page's, unless given (a worker has no page to read them from). */
export interface CursorColours {
  panel: string;
  accent: string;
}

export function drawCursor(surface: Surface, b: CursorBox | null | undefined, colours?: CursorColours): void {
  if (!b || !(b.w > 0) || !(b.h > 0)) return;
  lastBox.set(surface, { ...b });
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  const d = density();
  ctx.save();
  ctx.setTransform(d, 0, 0, d, 0, 0);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.lineJoin = 'miter';
  ctx.lineWidth = 5;
  ctx.strokeStyle = colours?.panel || css('--panel') || '#f5f6f8';
  ctx.strokeRect(b.x - 1.5, b.y - 1.5, b.w + 4, b.h + 4);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = colours?.accent || css('--accent') || '#a63f2d';
  ctx.strokeRect(b.x - 1.5, b.y - 1.5, b.w + 4, b.h + 4);
  ctx.restore();
}
