// What a pick animation may keep between its frames: the parts of the surface that did not move
// stay as they are, and a frame clears and redraws only the bands that changed.
import { density } from './prim';

/** A part of the view, in logical px: rows y0 to y1, from x0 to x1 (the whole width when absent). */
export interface Band {
  y0: number;
  y1: number;
  x0?: number;
  x1?: number;
}

/** A picture kept in device pixels, placed at (x, y) device px on the surface. */
export interface Crop {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  x: number;
  y: number;
}

/** Whether a part touches any of the dirty bands; everything does when nothing is dirty-tracked. */
export function touches(
  dirty: readonly Band[] | null,
  y0: number,
  y1: number,
  x0 = Number.NEGATIVE_INFINITY,
  x1 = Number.POSITIVE_INFINITY,
): boolean {
  if (!dirty) return true;
  return dirty.some(
    (b) =>
      y1 >= b.y0 &&
      y0 <= b.y1 &&
      x1 >= (b.x0 ?? Number.NEGATIVE_INFINITY) &&
      x0 <= (b.x1 ?? Number.POSITIVE_INFINITY),
  );
}

function blank(w: number, h: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h);
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/**
 * Draws `paint` (in logical px, as on the surface) into a picture of the logical rectangle
 * (x, y, w, h), aligned to the surface's device pixels so that it can be copied back exactly.
 */
export function crop(
  x: number,
  y: number,
  w: number,
  h: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
  reuse?: Crop | null,
): Crop | null {
  const d = density();
  const dx = Math.max(0, Math.floor(x * d));
  const dy = Math.max(0, Math.floor(y * d));
  const dw = Math.max(1, Math.ceil((x + w) * d) - dx);
  const dh = Math.max(1, Math.ceil((y + h) * d) - dy);
  // A picture of the same size is drawn over again: making a new one each pick costs more.
  const same = reuse && reuse.canvas.width === dw && reuse.canvas.height === dh;
  const canvas = same ? reuse.canvas : blank(dw, dh);
  const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  if (!canvas || !ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (same) ctx.clearRect(0, 0, dw, dh);
  ctx.globalAlpha = 1;
  ctx.setTransform(d, 0, 0, d, -dx, -dy);
  paint(ctx);
  return { canvas, x: dx, y: dy };
}

/** Copies a kept picture back; `upTo` keeps only its part left of that logical x. */
export function paste(ctx: CanvasRenderingContext2D, p: Crop, upTo?: number, rows?: Band): void {
  const d = density();
  const w = p.canvas.width;
  const h = p.canvas.height;
  let sw = w;
  let sy = 0;
  let sh = h;
  if (upTo != null) sw = Math.max(0, Math.min(w, Math.round(upTo * d) - p.x));
  if (rows) {
    sy = Math.max(0, Math.floor(rows.y0 * d) - p.y);
    sh = Math.max(0, Math.min(h, Math.ceil(rows.y1 * d) - p.y) - sy);
  }
  if (sw <= 0 || sh <= 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(p.canvas as CanvasImageSource, 0, sy, sw, sh, p.x, p.y + sy, sw, sh);
  ctx.restore();
}

/** Clips the context to the bands (full width) and clears them; the caller restores. */
export function clearBands(ctx: CanvasRenderingContext2D, bands: readonly Band[], w: number): void {
  ctx.save();
  ctx.beginPath();
  const box = (b: Band): [number, number, number, number] => {
    const x0 = Math.max(0, b.x0 ?? 0);
    return [x0, b.y0, Math.min(w, b.x1 ?? w) - x0, b.y1 - b.y0];
  };
  for (const b of bands) ctx.rect(...box(b));
  ctx.clip();
  for (const b of bands) ctx.clearRect(...box(b));
}

/** A copy of plain data (arrays, plain objects, primitives), kept apart from later changes in place. */
export function snapshot<T>(v: T): T {
  if (Array.isArray(v)) return v.map(snapshot) as T;
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = snapshot((v as Record<string, unknown>)[k]);
    return out as T;
  }
  return v;
}

/** Whether two pieces of plain data hold the same values; cheaper than comparing their JSON. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN is one value here, as JSON would make both null.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let k = 0; k < a.length; k++) if (!sameData(a[k], b[k])) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka)
    if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}
