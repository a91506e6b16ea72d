// The small pictures on the rule loom's eight tiles: three cells above, the result below.

import type { Level } from '../engine';
import { col, css, prep, rgb, type Surface, theme } from './prim';

export const TILE_W = 38;
export const TILE_H = 30;

/** The three upper cells of a pattern (left, centre, right): bit 2, bit 1, bit 0. */
export const tileBits = (pattern: number): [number, number, number] => [
  (pattern >> 2) & 1,
  (pattern >> 1) & 1,
  pattern & 1,
];

/** Draws the tile of pattern 0..7 whose result is `out` (0 or 1). */
export function ruleTile(surface: Surface, L: Level, pattern: number, out: number): void {
  const ctx = prep(surface, TILE_W, TILE_H);
  const th = theme();
  const grid = css('--grid') || '#c1c7d4';
  const dark = rgb(col(L, 'D'));
  const light = rgb(col(L, 'L'));
  tileBits(pattern).forEach((bit, k) => {
    ctx.fillStyle = bit ? dark : light;
    ctx.fillRect(1 + 12 * k, 1, 11, 11);
    ctx.lineWidth = 1;
    ctx.strokeStyle = grid;
    ctx.strokeRect(1.5 + 12 * k, 1.5, 10, 10);
  });
  ctx.fillStyle = out ? dark : light;
  ctx.fillRect(13, 17, 11, 11);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = th.ink;
  ctx.strokeRect(13.5, 17.5, 10, 10);
}
