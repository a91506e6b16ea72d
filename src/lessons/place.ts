// Where the coach's card goes and how far the page scrolls for a step: plain geometry, no page.
import type { Rect } from './types';

export const NARROW = 600;
export const CARD_W = 360;

export function union(rs: readonly Rect[]): Rect | null {
  if (!rs.length) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rs) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.w);
    y1 = Math.max(y1, r.y + r.h);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** A hole grown by 6 px on every side and clipped to the viewport; null when nothing is left. */
export function boxOf(r: Rect, vw: number, vh: number, by = 6): Rect | null {
  const x0 = Math.max(0, r.x - by);
  const y0 = Math.max(0, r.y - by);
  const x1 = Math.min(vw, r.x + r.w + by);
  const y1 = Math.min(vh, r.y + r.h + by);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

export interface ScrollInput {
  holes: readonly Rect[];
  vw: number;
  vh: number;
  /** The header's lower edge in the viewport; null when there is no header. */
  headerBottom: number | null;
}

/** The union of the most holes that fit together in a band of that height; the first hole wins a tie. */
function inBand(holes: readonly Rect[], band: number): Rect {
  let best: Rect[] = [holes[0]];
  for (const a of holes) {
    const fit = holes.filter((b) => b.y >= a.y && b.y + b.h <= a.y + band);
    const more = fit.length > best.length;
    if (more || (fit.length === best.length && fit.includes(holes[0]) && !best.includes(holes[0])))
      best = fit;
  }
  return union(best) as Rect;
}

/** How far to scroll the page down (negative: up) so that the holes sit in the safe band; 0 for none. */
export function scrollDelta(o: ScrollInput): number {
  if (!o.holes.length) return 0;
  const narrow = o.vw <= NARROW;
  const top = (o.headerBottom ?? 60) + 14;
  const bottom = narrow ? 0.52 * o.vh : o.vh - 40;
  const band = bottom - top;
  const u = inBand(o.holes, band);
  // Holes that fit the band are shown whole: a button below the fold is a step that cannot be done.
  const out = u.y < top || u.y + (u.h <= band ? u.h : Math.min(u.h, 0.45 * o.vh)) > bottom;
  if (!out) return 0;
  if (narrow) return u.y - (top + 6);
  return u.y - Math.max(top, Math.min(0.3 * o.vh, bottom - u.h - 20));
}

/** On a narrow screen: the card shrinks to its head line when it would cover the holes. */
export function shortCard(holes: readonly Rect[], vh: number, cardH: number, expanded: boolean): boolean {
  if (!holes.length || expanded) return false;
  const u = union(holes) as Rect;
  return u.y + u.h > vh - (cardH + 24);
}

export interface NarrowInput {
  holes: readonly Rect[];
  vh: number;
  /** The first row below the header. The card keeps 12 px from it, and from the foot of the screen. */
  top: number;
  /** The card's height in full, and with its head line only (null while not measured). */
  full: number;
  short: number | null;
  /** The player asked for the words: the card stays whole. */
  expanded: boolean;
}

export interface NarrowPlace {
  /** At the foot of the screen, or under the header. */
  at: 'bottom' | 'top';
  short: boolean;
}

/**
 * On a narrow screen the card spans the width, at the foot of the screen or under the header: in
 * full where that covers no hole, else shortened to its head line where that covers none, else
 * on the side where it covers the least.
 */
export function narrowPlace(o: NarrowInput): NarrowPlace {
  const u = union(o.holes);
  if (!u) return { at: 'bottom', short: false };
  const cover = (at: 'bottom' | 'top', h: number) =>
    at === 'bottom' ? Math.max(0, u.y + u.h - (o.vh - h - 12)) : Math.max(0, o.top + h + 12 - u.y);
  if (!shortCard(o.holes, o.vh, o.full, false)) return { at: 'bottom', short: false };
  if (cover('top', o.full) === 0) return { at: 'top', short: false };
  const sides = ['bottom', 'top'] as const;
  if (!o.expanded) {
    if (o.short == null) return { at: 'bottom', short: true };
    for (const at of sides) if (cover(at, o.short) === 0) return { at, short: true };
  }
  const h = o.expanded || o.short == null ? o.full : o.short;
  return { at: cover('top', h) < cover('bottom', h) ? 'top' : 'bottom', short: !o.expanded };
}

export interface PlaceInput {
  vw: number;
  vh: number;
  /** The card's size at its normal width. */
  cw: number;
  ch: number;
  holes: readonly Rect[];
  /** The holes grown into the boxes cut from the dim. */
  boxes: readonly Rect[];
  /** The loom view, when it is displayed. */
  loom: Rect | null;
  /** Other parts of the screen that the card should not cover (those displayed). */
  avoid: readonly Rect[];
  /** The card's height at a narrower width. */
  heightAt?: (w: number) => number;
}

export interface Placement {
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The place on a wide screen where the card hides the least. */
export function placeCard(o: PlaceInput): Placement {
  const { vw, vh, cw, ch } = o;
  const u = union(o.holes);
  const cands: { x: number; y: number; w: number; h: number }[] = [];
  const add = (x: number, y: number, w = cw, h = ch) =>
    cands.push({ x: clamp(x, 12, vw - w - 12), y: clamp(y, 12, vh - h - 12), w, h });
  if (u) {
    add(u.x + u.w + 18, u.y);
    add(u.x, u.y + u.h + 18);
    add(u.x, u.y - ch - 18);
    add(u.x - cw - 18, u.y);
    if (o.loom) {
      const lr = o.loom.x + o.loom.w + 18;
      add(lr, u.y);
      add(lr, u.y + u.h / 2 - ch / 2);
    }
  }
  add(vw - cw - 16, vh - ch - 16);
  add(vw - cw - 16, 80);
  add(16, vh - ch - 16);
  add((vw - cw) / 2, (vh - ch) / 2);
  if (u) {
    const room = vw - (u.x + u.w + 18) - 12;
    if (room >= 270 && room < cw) {
      const h = o.heightAt ? o.heightAt(room) : ch;
      cands.push({ x: u.x + u.w + 18, y: clamp(u.y, 12, vh - h - 12), w: room, h });
    }
  }
  const first = o.holes[0];
  let best: Placement | null = null;
  for (const c of cands) {
    let score = 0;
    for (const b of o.boxes) score += 50 * overlap(c, b);
    const others = o.loom ? [o.loom, ...o.avoid] : o.avoid;
    for (const r of others) score += 0.35 * overlap(c, r);
    if (first) {
      const dx = c.x + c.w / 2 - (first.x + first.w / 2);
      const dy = c.y + c.h / 2 - (first.y + first.h / 2);
      score += 12 * Math.hypot(dx, dy);
    }
    if (!best || score < best.score) best = { ...c, score };
  }
  return best as Placement;
}
