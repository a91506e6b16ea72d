/*
 * Compares localRect with rectangles worked out from the same layout record, so the loom checks
 * hold whatever pixel sizes the layout picks. The loom cases share one treadle Level and its
 * layout, while the rule case uses a small record written out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from '../engine';
import { loomLayout } from '../render/layout';
import { localRect } from './rect';

const L = (o: Partial<Level>): Level =>
  ({
    id: 't',
    name: 't',
    pal: 'indigo',
    colors: false,
    warp: '',
    weft: '',
    W: 12,
    P: 12,
    S: 4,
    T: 4,
    mode: 'treadle',
    ...o,
  }) as Level;

describe('rectangles of the loom view', () => {
  const tr = L({});
  const G = loomLayout(tr, 700, false, true) as never as Record<string, number>;
  it.each([
    ['crossing', 2, 3, { x: G.ml + 2 * G.c, y: G.sy + (4 - 3) * G.c, w: G.c, h: G.c }],
    ['pedal', 2, 0, { x: G.tx + G.c, y: G.pedTop, w: G.c, h: G.pedH }],
    ['cloth', 0, 0, { x: G.clothX, y: G.clothY, w: 12 * (G.cell || G.c), h: 12 * (G.cell || G.c) }],
  ])('%s', (kind, a, b, want) => {
    // Shafts count up from the bottom, so shaft 3 of 4 sits (4 - 3) = 1 row below sy.
    expect(localRect(G, tr, kind, a, b)).toEqual(want);
  });

  it('gives nothing for parts of other views and looms', () => {
    expect(localRect(G, tr, 'lever', 1)).toBeNull();
    expect(localRect(G, tr, 'seedrow')).toBeNull();
    expect(localRect(null, tr, 'cloth')).toBeNull();
    const lev = L({ mode: 'lever', S: 2, T: 2 });
    expect(localRect(loomLayout(lev, 700) as never, lev, 'pedal', 1)).toBeNull();
  });

  it('gives the rule view its own cloth', () => {
    const rule = L({ mode: 'rule', S: 0, T: 0 });
    const R = { kind: 'rule', c: 20, ml: 10, cardY: 30, clothX: 10, clothY: 90, y0: 20 };
    // The record has no cell, so c stands in for it: 12 × 20 = 240.
    expect(localRect(R, rule, 'cloth')).toEqual({ x: 10, y: 90, w: 240, h: 240 });
  });
});
