// Sizes and places for the side panels and the cell tip. Pure, so they can be checked without a page.

export interface Box {
  x: number;
  y: number;
}

/**
 * Where the tip goes: 16 px right of and below the pointer, or on the other side of the
 * pointer when it would come within 8 px of the viewport's edge.
 */
export function placeTip(px: number, py: number, w: number, h: number, vw: number, vh: number): Box {
  let x = px + 16;
  let y = py + 16;
  if (x + w > vw - 8) x = Math.max(8, px - w - 16);
  if (y + h > vh - 8) y = Math.max(8, py - h - 16);
  return { x, y };
}

/** The swatch panel's width: at most 300, and 290 while its box has no width yet. */
export function panelWidth(boxWidth: number | null | undefined): number {
  return Math.min(300, boxWidth && boxWidth > 0 ? boxWidth : 290);
}

/** Width of each swatch of a twin pair in a panel. */
export const pairWidth = (panel: number): number => Math.floor((panel - 14) / 2);

/** Cell size of the player's own cloth on the sample loom's panel. */
export function designCell(panel: number, W: number): number {
  const c = W > 0 ? Math.floor(panel / W) : 20;
  return Math.max(3, Math.min(20, c));
}

/** The small copy of the commission beside the loom bar shows on narrow viewports only. */
export const SMALL_MAX_VIEWPORT = 860;
export const SMALL_WIDTH = 156;
export const SMALL_PAIR_WIDTH = 96;
export const SMALL_MAX_CELL = 13;
