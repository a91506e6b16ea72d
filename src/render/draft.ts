// The draft view: the weaver's paper draft. Threading above the cloth, tie-up (or card chain)
// in the corner, treadling beside the cloth, and the colour strips along the edges.
// The layout and the hit test are pure; the drawing reads the theme at draw time.

import type { Level } from '../engine';
import { capOf } from '../engine';
import { clothHit, round } from './layout';

/** The layout record of the draft view. */
export interface DraftLayout {
  kind: 'draft';
  c: number;
  g: number;
  st: number;
  x0: number;
  tx: number;
  sx: number;
  lx: number;
  y0: number;
  ty: number;
  cy: number;
  cols: number;
  w: number;
  h: number;
  clothX: number;
  clothY: number;
  cell: number;
}

/** What lies under a pointer on the draft view. */
export type DraftHit =
  | { k: 'warp'; j: number }
  | { k: 'weft'; i: number }
  | { k: 'thr'; j: number; s: number }
  | { k: 'tie'; t: number; s: number }
  | { k: 'card'; t: number; s: number }
  | { k: 'trd'; i: number; t: number }
  | { k: 'cloth'; i: number; j: number };

export interface DraftOpts {
  /** Overrides the width taken from the surface's container. */
  avail?: number;
}

/** Cell size for `avail` px: the grids, the gaps and the weft strip fit, within 9 to 28. */
export function draftCell(L: Level, avail: number): number {
  const c = Math.floor((avail - 28) / (L.W + (L.T ?? 0) + 1.55));
  return Math.max(9, Math.min(28, Number.isFinite(c) ? c : 9));
}

/** Room for each further line of fault notes above the warp strip. */
export const NOTE_LINE = 12;

/** `noteLines` is how many lines the fault notes take after the first, which the threading heading shares. */
export function draftLayout(L: Level, avail: number, noteLines = 1): DraftLayout {
  const c = draftCell(L, avail);
  const S = L.S ?? 0;
  const cols = L.T ?? 0;
  const g = round(0.6 * c);
  const st = round(0.65 * c);
  const x0 = 0;
  const tx = x0 + L.W * c + g;
  const sx = tx + cols * c + 6;
  const lx = sx + st + 4;
  const y0 = 18 + NOTE_LINE * Math.max(0, noteLines - 1);
  const ty = y0 + st + 4;
  const cy = ty + S * c + g;
  return {
    kind: 'draft',
    c,
    g,
    st,
    x0,
    tx,
    sx,
    lx,
    y0,
    ty,
    cy,
    cols,
    w: lx + 18 + 10,
    h: cy + L.P * c + 6,
    clothX: x0,
    clothY: cy,
    cell: L.mode === 'layers' ? 2 * c : c,
  };
}

const within = (v: number, a: number, b: number): boolean => v >= a && v < b;

/** The part of the draft under (x, y), relative to the surface; regions are tried in a fixed order. */
export function hitDraft(G: DraftLayout, L: Level, x: number, y: number): DraftHit | null {
  if (!G || !L || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const { c, x0, y0, st, sx, ty, tx, cy, cols } = G;
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const inEnds = within(x, x0, x0 + W * c);
  const end = (): number => Math.floor((x - x0) / c);
  const col = (): number => Math.floor((x - tx) / c);
  const shaft = (): number => S - Math.floor((y - ty) / c);
  const pick = (): number => Math.floor((y - cy) / c);
  if (inEnds && within(y, y0, y0 + st + 2)) return { k: 'warp', j: end() };
  if (within(x, sx, sx + st + 2) && within(y, cy, cy + P * c)) return { k: 'weft', i: pick() };
  if (S > 0 && inEnds && within(y, ty, ty + S * c)) return { k: 'thr', j: end(), s: shaft() };
  const inCols = cols > 0 && within(x, tx, tx + cols * c);
  if (S > 0 && inCols && within(y, ty, ty + S * c)) {
    return { k: L.mode === 'dobby' ? 'card' : 'tie', t: col(), s: shaft() };
  }
  if (L.mode !== 'dobby' && inCols && within(y, cy, cy + P * c)) return { k: 'trd', i: pick(), t: col() + 1 };
  return clothHit(G, L, x, y) as DraftHit | null;
}

/** The loom-fault notes after the threading label, in their fixed order. */
export function faultNotes(L: Level): string[] {
  const out: string[] = [];
  for (const s of L.banS ?? []) out.push(`${s} BROKEN`);
  for (const s of L.sticky ?? []) out.push(`${s} STICKY`);
  for (const s of L.jamS ?? []) out.push(`${s} JAMMED`);
  for (const [a, b] of L.pull ?? []) out.push(`${a} LIFTS ${b}`);
  for (const [s] of L.worn ?? []) out.push(`${s} WORN (${capOf(L, s)})`);
  return out;
}

/**
 * Places the fault notes from `start`, 10 px apart, and keeps those that end before
 * `limit`; the first that would not fit ends the list, so no note is cut.
 */
export function placeNotes(
  notes: readonly string[],
  width: (text: string) => number,
  start: number,
  limit: number,
): { text: string; x: number }[] {
  const out: { text: string; x: number }[] = [];
  let x = start;
  for (const text of notes) {
    const w = width(text);
    if (x + w > limit) break;
    out.push({ text, x });
    x += w + 10;
  }
  return out;
}

/**
 * The fault notes on as many lines as they need: the first line from `start` (after the heading),
 * each further line from `left`; a note wider than a whole line still gets a line of its own.
 */
export function noteLines(
  notes: readonly string[],
  width: (text: string) => number,
  start: number,
  left: number,
  limit: number,
): { text: string; x: number }[][] {
  const lines: { text: string; x: number }[][] = [];
  let rest = notes.slice();
  while (rest.length) {
    let line = placeNotes(rest, width, lines.length ? left : start, limit);
    if (!line.length && lines.length) line = [{ text: rest[0], x: left }];
    lines.push(line);
    rest = rest.slice(line.length);
  }
  return lines;
}
