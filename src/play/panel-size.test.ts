/*
 * Checks tip placement and panel sizes at the values where a flip, a cap or a floor takes effect.
 */
import { describe, expect, it } from 'vitest';
import { designCell, pairWidth, panelWidth, placeTip } from './panel-size';

describe('placeTip', () => {
  it.each([
    ['below right of the pointer', [100, 100, 200, 80], { x: 116, y: 116 }],
    ['left of the pointer near the right edge', [900, 100, 200, 80], { x: 684, y: 116 }],
    ['above the pointer near the bottom', [100, 700, 200, 80], { x: 116, y: 604 }],
  ] as const)('%s', (_n, [px, py, w, h], want) => {
    expect(placeTip(px, py, w, h, 1000, 800)).toEqual(want);
  });

  // Both flips land below zero here (50 - 300 - 16 = -266), so the margin of 8 wins.
  it('never goes past the top-left margin on a small viewport', () => {
    expect(placeTip(50, 40, 300, 200, 320, 240)).toEqual({ x: 8, y: 8 });
  });

  // 676 + 16 + 300 = 992 just touches the limit and stays; one pixel more flips it.
  it('keeps the tip within 8 px of the right edge before it flips', () => {
    expect(placeTip(676, 0, 300, 10, 1000, 800).x).toBe(692);
    expect(placeTip(677, 0, 300, 10, 1000, 800).x).toBe(361);
  });
});

describe('panel sizes', () => {
  it('caps the swatch panel at 300 px and uses 290 before its box has a width', () => {
    expect([panelWidth(500), panelWidth(240), panelWidth(0), panelWidth(undefined)]).toEqual([
      300, 240, 290, 290,
    ]);
    expect(pairWidth(300)).toBe(143);
  });

  // 300 / 12 = 25 is capped at 20, 7.5 rounds down to 7, and 2 is raised to 3.
  it.each([
    [300, 12, 20],
    [300, 40, 7],
    [290, 120, 3],
  ])('the sample-loom panel of %i px gives %i ends cells of %i', (panel, W, c) => {
    expect(designCell(panel, W)).toBe(c);
  });
});
