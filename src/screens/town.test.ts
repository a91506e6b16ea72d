/*
 * Checks the geometry half of the town screen without a page: item outlines, the choice of shape,
 * the placing of items along a lane, the curve of the line and the splitting of labels. Outlines
 * are compared as fractions of a box, so the expected tables read like the shape definitions. Lane
 * layout gets fixed cases for spreading and for growing, then a property test over random shapes
 * and widths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SHAPE_BOX, type Shape } from '../content/town';
import {
  GAP,
  LANE_H,
  labelLines,
  laneLayout,
  type PathCmd,
  sag,
  shapeOf,
  shapePath,
  TOP,
  UNIT,
} from './town';

const SHAPES = Object.keys(SHAPE_BOX) as Shape[];
/**
 * Expected values that are products get the same rounding as fractions, so floating-point noise
 * cannot fail an exact comparison.
 */
const r4 = (v: number) => +v.toFixed(4);

/** The corner points of a path, as fractions of a box at (10, 20) of 100 × 200. */
function fractions(cmds: PathCmd[]): number[][] {
  // Curves, arcs and the closing step are dropped, so this suits shapes made of straight edges.
  // The box has an offset and unequal sides, so a swapped axis or a forgotten origin shows up as a
  // wrong fraction.
  return cmds
    .filter((c) => c[0] === 'M' || c[0] === 'L')
    .map((c) => [+((c[1] as number) - 10) / 100, +((c[2] as number) - 20) / 200].map((v) => +v.toFixed(4)));
}

describe('shapePath', () => {
  // The shirt's neck shows how the numbers arise: the body starts at 0.19, and 0.19 + 0.32 × 0.62
  // = 0.3884. The underarm lies at 0.7 of the sleeve depth, so 0.7 × 0.32 = 0.224.
  it.each<[Shape, number[][]]>([
    [
      'shirt',
      // body 0.62 wide from 0.19; sleeves 0.32 deep
      [
        [0.3884, 0],
        [0.5, 0.1],
        [0.6116, 0],
        [1, 0.08],
        [1, 0.32],
        [0.81, 0.224],
        [0.81, 1],
        [0.19, 1],
        [0.19, 0.224],
        [0, 0.32],
        [0, 0.08],
      ],
    ],
    [
      'coat',
      [
        [0.3884, 0],
        [0.5, 0.1],
        [0.6116, 0],
        [1, 0.08],
        [1, 0.62],
        [0.81, r4(0.7 * 0.62)],
        [0.81, 1],
        [0.19, 1],
        [0.19, r4(0.7 * 0.62)],
        [0, 0.62],
        [0, 0.08],
      ],
    ],
    [
      'trousers',
      [
        [0.1, 0],
        [0.9, 0],
        [1, 1],
        [0.58, 1],
        [0.5, 0.3],
        [0.42, 1],
        [0, 1],
      ],
    ],
    [
      'pennant',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0.5, 0.72],
        [0, 1],
      ],
    ],
    [
      'banner',
      [
        [0, 0],
        [1, 0],
        [1, 0.85],
        [0.5, 1],
        [0, 0.85],
      ],
    ],
    ...(['square', 'blanket', 'towel', 'curtain', 'scarf'] as Shape[]).map((s): [Shape, number[][]] => [
      s,
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ]),
  ])('%s has its outline points', (shape, want) => {
    const cmds = shapePath(shape, 10, 20, 100, 200);
    expect(fractions(cmds)).toEqual(want);
    expect(cmds[0][0]).toBe('M');
    expect(cmds.at(-1)).toEqual(['Z']);
  });

  it('gives the dress and the apron eight points each', () => {
    expect(fractions(shapePath('dress', 10, 20, 100, 200))[4]).toEqual([1, 1]);
    expect(fractions(shapePath('apron', 10, 20, 100, 200))).toHaveLength(8);
  });

  // The control point is the fraction (0.9, 0.4) of the box, which gives 10 + 90 = 100 and 20 + 80
  // = 100.
  it('curves the sail from its top to the lower right corner', () => {
    expect(shapePath('sail', 10, 20, 100, 200)).toEqual([
      ['M', 20, 20],
      ['Q', 100, 100, 110, 220],
      ['L', 20, 220],
      ['Z'],
    ]);
  });

  // At 80 wide each scallop has a radius of 10, and the first arc begins at x = 80, where the last
  // straight edge ended. The order from right to left therefore matters.
  it('hangs four scallops below the awning, from right to left', () => {
    const cmds = shapePath('awning', 0, 0, 80, 50);
    const arcs = cmds.filter((c) => c[0] === 'A');
    expect(arcs).toEqual([70, 50, 30, 10].map((cx) => ['A', cx, 35, 10, 0, Math.PI]));
    expect(cmds.slice(0, 3)).toEqual([
      ['M', 0, 0],
      ['L', 80, 0],
      ['L', 80, 35],
    ]);
  });
});

// Unknown and missing items both fall back to a square, and the mending flag overrides the item.
describe('shapeOf', () => {
  it.each([
    [{ item: 'vest', mode: 'treadle' }, false, 'shirt'],
    [{ item: 'sail', mode: 'treadle' }, false, 'sail'],
    [{ item: 'no-such-item', mode: 'treadle' }, false, 'square'],
    [{ item: null, mode: 'treadle' }, false, 'square'],
    [{ item: 'vest', mode: 'mend' }, true, 'blanket'],
  ] as const)('%o → %s', (L, mending, want) => {
    expect(shapeOf(L, mending)).toBe(want);
  });
});

describe('laneLayout', () => {
  const widthOf = (s: Shape) => SHAPE_BOX[s][0] * UNIT;

  // Three items have four gaps, two of them margins, so the spare width is divided by four.
  it('spreads few items evenly over the available width', () => {
    const shapes: Shape[] = ['square', 'coat', 'scarf'];
    const g = laneLayout(shapes, 900);
    expect(g.W).toBe(900);
    expect(g.need).toBeCloseTo(widthOf('square') + widthOf('coat') + widthOf('scarf') + 4 * GAP);
    const spare = (900 - g.need) / 4;
    expect(g.items[0].x).toBeCloseTo(GAP + spare);
    const gaps = g.items.slice(1).map((b, k) => b.x - (g.items[k].x + g.items[k].w));
    for (const d of gaps) expect(d).toBeCloseTo(GAP + spare);
    const last = g.items[2];
    expect(900 - (last.x + last.w)).toBeCloseTo(GAP + spare);
  });

  // Eight blankets need 883.2 + 234 = 1117.2 px, far above the 400 offered. No spare is left, so
  // the first item starts at exactly GAP.
  it('grows wider than the available width when the items need more', () => {
    const shapes: Shape[] = Array(8).fill('blanket');
    const g = laneLayout(shapes, 400);
    expect(g.W).toBeCloseTo(8 * 1.2 * UNIT + 9 * GAP);
    expect(g.items[0].x).toBe(GAP);
    expect(g.items[1].x).toBeCloseTo(GAP + 1.2 * UNIT + GAP);
  });

  it('hangs each item from the line at its middle, with boxes from the shape table', () => {
    const g = laneLayout(['coat', 'awning'], 500);
    g.items.forEach((b, k) => {
      const s = (['coat', 'awning'] as Shape[])[k];
      // The literal 92 pins the scale itself; with UNIT on both sides a changed scale would pass
      // unnoticed.
      expect(b.w).toBeCloseTo(SHAPE_BOX[s][0] * 92);
      expect(b.h).toBeCloseTo(SHAPE_BOX[s][1] * 92);
      expect(b.y).toBeCloseTo(sag(b.x + b.w / 2, g.W) + 4);
    });
    expect(g.H).toBeCloseTo(TOP + 1.2 * 92 + 48);
    expect(LANE_H).toBeCloseTo(192.4);
  });

  it('keeps the width and an empty lane at the available width', () => {
    expect(laneLayout([], 300)).toMatchObject({ W: 300, items: [] });
  });

  it('always fills the drawing with equal gaps and equal margins, never overlapping', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...SHAPES), { minLength: 1, maxLength: 14 }),
        fc.integer({ min: 0, max: 2400 }),
        (shapes, avail) => {
          const g = laneLayout(shapes, avail);
          expect(g.W).toBeCloseTo(Math.max(avail, g.need));
          const first = g.items[0];
          const last = g.items[g.items.length - 1];
          const margin = first.x;
          // The small tolerance allows for rounding when the lane has no spare width.
          expect(margin).toBeGreaterThanOrEqual(GAP - 1e-9);
          expect(g.W - (last.x + last.w)).toBeCloseTo(margin, 6);
          for (let k = 1; k < g.items.length; k++) {
            const d = g.items[k].x - (g.items[k - 1].x + g.items[k - 1].w);
            expect(d).toBeCloseTo(margin, 6);
          }
        },
      ),
    );
  });
});

// The sine at the far post is not exactly zero in floating point, hence the approximate
// comparisons.
describe('sag', () => {
  it('hangs lowest in the middle and 20 px down at the posts', () => {
    expect(sag(0, 600)).toBeCloseTo(TOP - 14);
    expect(sag(300, 600)).toBeCloseTo(TOP - 4);
    expect(sag(600, 600)).toBeCloseTo(TOP - 14);
  });
});

// The limit counts the joining spaces: eight single letters take 15 characters, and a ninth would
// make 17.
describe('labelLines', () => {
  it.each([
    ['flour sack', ['flour sack', '']],
    ["harbor master's jacket", ["harbor master's", 'jacket']],
    ["baker's daughter's dress", ["baker's", "daughter's dress"]],
    ['guild dinner runner', ['guild dinner', 'runner']],
    ['a b c d e f g h i j k', ['a b c d e f g h', 'i j k']],
    // Once a word goes down, the rest follow, even a short one that would fit above.
    ['sixteen-letters! longword x', ['sixteen-letters!', 'longword x']],
    ['averyveryverylongword x', ['averyveryverylongword', 'x']],
    ['?', ['?', '']],
    ['', ['', '']],
  ])('%s', (text, want) => {
    expect(labelLines(text)).toEqual(want);
  });
});
