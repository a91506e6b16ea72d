/*
 * Checks the loom view's geometry by building small Levels, laying them out, and probing the
 * result with points whose answers are known. Expected places are mostly written in terms of the
 * layout's own fields, so a probe follows its region when a size changes, while the tables of
 * plain numbers pin the sizes themselves. A randomised test then checks the range of each answer
 * over many looms, and the last groups cover the timing of a pick and the fit of levers on narrow
 * screens.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Level, Mode } from '../engine';
import { clothHit, hitLoom, type LoomLayout, loomLayout, phase } from './layout';

/**
 * The numbers go in the order ends, picks, shafts, treadles. No path limit R is set, so the
 * treadle path stays closed unless a test opens it. `extra` is spread last and so overrides any
 * default.
 */
function lvl(mode: Mode, W: number, P: number, S: number, T: number, extra: Partial<Level> = {}): Level {
  return {
    id: 'x',
    name: 'x',
    mode,
    pal: 'indigo',
    W,
    P,
    S,
    T,
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
    ...extra,
  };
}

describe('loomLayout cell size', () => {
  // The first row has room for 962 / 12.9 = 74 px cells but is capped at 56. The fourth has room
  // for only 10 and is raised to the minimum of 11, so its width of 622 exceeds the 600 px
  // available.
  it.each([
    { avail: 1000, compact: false, W: 6, T: 6, c: 56, w: 762 },
    { avail: 1000, compact: false, W: 8, T: 8, c: 44, w: undefined },
    { avail: 1000, compact: false, W: 12, T: 8, c: 30, w: undefined },
    { avail: 600, compact: false, W: 40, T: 12, c: 11, w: 622 },
    { avail: 300, compact: true, W: 24, T: 10, c: 9, w: undefined },
  ])('$W ends and $T treadles in $avail px gives c $c', ({ avail, compact, W, T, c, w }) => {
    const G = loomLayout(lvl('treadle', W, 8, 4, T), avail, compact);
    expect(G.c).toBe(c);
    if (w !== undefined) expect(G.w).toBe(w);
  });
});

describe('loomLayout fields', () => {
  it.each<[string, Level, Partial<LoomLayout>]>([
    [
      'floor loom of 12 ends at 700',
      lvl('treadle', 12, 12, 4, 4),
      {
        c: 30,
        g: 27,
        lift: 17,
        st: 24,
        sy: 93,
        tx: 413,
        shedY: 231,
        hs: 45,
        cy: 284,
        pedTop: 221,
        pedH: 57,
        w: 547,
        h: 698,
        cols: 4,
        ped: true,
      },
    ],
    [
      'hand frame of 4 ends',
      lvl('hand', 4, 4, 0, 0),
      {
        c: 56,
        lift: 64,
        st: 45,
        sy: 145,
        shedY: 151,
        hs: 84,
        cy: 243,
        w: 264,
        h: 504,
        S: 0,
        cols: 0,
        ped: false,
      },
    ],
    // Levers stand right of the warp; there is no tie-up gap.
    [
      'lever loom',
      lvl('lever', 8, 8, 4, 4),
      { c: 44, g: 0, cols: 0, lx: 26 + 352 + 48, lw: 75, w: 426 + 75 + 24 },
    ],
    ['card chain without cards', lvl('dobby', 8, 8, 4, 0), { cols: 1, ped: false, pedH: 0 }],
    ['mending loom', lvl('mend', 8, 8, 4, 4), { cols: 4, ped: false, pedH: 0 }],
    ['double weave', lvl('layers', 8, 8, 4, 4), { cell: 88, ped: true }],
  ])('%s', (_, L, want) => {
    // Only the listed fields are compared, so a row can name just what sets its loom apart.
    expect(loomLayout(L, 700, false)).toMatchObject(want);
  });

  it('rounds halves up', () => {
    // c = 30 gives lift 0.55 × 30 = 16.5 → 17 and the beam margin 13.5 → 14.
    const G = loomLayout(lvl('treadle', 12, 12, 4, 4), 700);
    // Taking the cloth's 12 rows, the fixed 12 px and the 28 px under a peg board off the height
    // below cy leaves the beam margin alone.
    expect([G.lift, G.h - G.cy - 12 * 30 - 12 - 28]).toEqual([17, 14]);
  });

  // An open path still needs treadles: the card chain has none, so it stays without a path even
  // when pathOn is true.
  it('shows the treadle path only when it is open or the Level has a path limit', () => {
    const L = lvl('treadle', 8, 8, 4, 4);
    expect(loomLayout(L, 700).path).toBe(false);
    expect(loomLayout(L, 700, false, true).path).toBe(true);
    expect(loomLayout({ ...L, R: 9 }, 700).path).toBe(true);
    expect(loomLayout(lvl('dobby', 8, 8, 4, 4), 700, false, true).path).toBe(false);
  });
});

describe('hitLoom', () => {
  const L = lvl('treadle', 12, 12, 4, 4);
  const G = loomLayout(L, 700);
  const { c, ml, sy, tx, lift, cy, pedTop, pedH, y0 } = G;

  // Regions include their first edge and exclude their last. With c = 30 and sy = 93, the band
  // above the top shaft starts at y = 76, where the row works out as -1 and is held at 0, giving
  // shaft 4. The treadle tip at y = 289.5 lies below cy = 284, because treadles reach 0.4 c past
  // their board.
  it.each<[string, number, number, object | null]>([
    ['a spool', ml + 3 * c + 1, y0 + 2, { k: 'warp', j: 3 }],
    ['the bottom shaft row', ml + 0.5 * c, sy + 3.5 * c, { k: 'thr', j: 0, s: 1 }],
    ['the top shaft row', ml + 11.5 * c, sy + 0.5 * c, { k: 'thr', j: 11, s: 4 }],
    ['the band above the top shaft', ml + 2.5 * c, sy - lift, { k: 'thr', j: 2, s: 4 }],
    ['just above the band', ml + 2.5 * c, sy - lift - 1, null],
    ['a tie-up cell', tx + 2.5 * c, sy + 1.5 * c, { k: 'tie', t: 2, s: 3 }],
    ['above the tie-up rows', tx + 2.5 * c, sy - 1, null],
    ['a treadle board', tx + 0.5 * c, pedTop + 1, { k: 'pedal', t: 1 }],
    ['a treadle tip over the peg board', tx + 3.5 * c, pedTop + pedH + 0.4 * c - 0.5, { k: 'pedal', t: 4 }],
    ['a cloth cell', ml + 5.5 * c, cy + 7.5 * c, { k: 'cloth', i: 7, j: 5 }],
    ['left of the cloth', ml - 1, cy + 1, null],
    ['below the cloth', ml + 1, cy + 12 * c, null],
  ])('%s', (_, x, y, want) => {
    expect(hitLoom(G, L, x, y)).toEqual(want);
  });

  // The point lies right of the cloth and below the treadles, so nothing else can answer there.
  // hitLoom reads the path flag from the layout, not from R, which is why the limited Level is
  // laid out again.
  it('has no path region before the path opens, and one after', () => {
    const x = tx + 1.5 * c;
    const y = cy + 3 * c;
    expect(hitLoom(G, L, x, y)).toBeNull();
    expect(hitLoom(loomLayout(L, 700, false, true), L, x, y)).toEqual({ k: 'path' });
    const limited = { ...L, R: 6 };
    expect(hitLoom(loomLayout(limited, 700), limited, x, y)).toEqual({ k: 'path' });
  });

  describe('lever margins', () => {
    const LV = lvl('lever', 8, 8, 4, 4);
    const GV = loomLayout(LV, 700);
    const x = GV.lx + 10;
    // Both margins are clamped to the nearest lever: at the upper edge the row is floor(-50.4 /
    // 44) = -2, which would give 6 and is held at 4. The edges are summed in the same order as in
    // hitLoom, so that floating-point results meet exactly at the boundary.
    it.each<[string, number, object | null]>([
      ['top of the upper margin', GV.sy - GV.lift - 0.6 * GV.c, { k: 'lever', t: 4 }],
      ['the top shaft', GV.sy + 0.5 * GV.c, { k: 'lever', t: 4 }],
      ['shaft 2', GV.sy + 2.5 * GV.c, { k: 'lever', t: 2 }],
      ['bottom of the lower margin', GV.sy + 4 * GV.c + 0.6 * GV.c - 0.01, { k: 'lever', t: 1 }],
      ['below the lower margin', GV.sy + 4 * GV.c + 0.6 * GV.c, null],
      ['above the upper margin', GV.sy - GV.lift - 0.6 * GV.c - 0.01, null],
    ])('%s', (_, y, want) => {
      expect(hitLoom(GV, LV, x, y)).toEqual(want);
    });
    it('reaches the knob end of the handle', () => {
      expect(hitLoom(GV, LV, GV.lx + GV.lw + 23.9, GV.sy + 1)).toEqual({ k: 'lever', t: 4 });
      expect(hitLoom(GV, LV, GV.lx + GV.lw + 24, GV.sy + 1)).toBeNull();
    });
  });

  it('answers card places beyond the chain with their column', () => {
    const D = lvl('dobby', 8, 8, 4, 6);
    const GD = loomLayout(D, 700);
    // A card's column counts from 0, unlike a treadle's number, which counts from 1. hitLoom gets
    // no loom state, so it cannot tell whether a card hangs there.
    expect(hitLoom(GD, D, GD.tx + 5.5 * GD.c, GD.sy + 0.5 * GD.c)).toEqual({ k: 'card', t: 5, s: 4 });
    // No treadles and no peg board under a card chain.
    expect(hitLoom(GD, D, GD.tx + 1, GD.pedTop + 2)).toBeNull();
  });

  // The hand region is tried before the spools and ends just short of cy, where the first cloth
  // row begins.
  it('takes the whole frame above the cloth on the hand frame', () => {
    const H = lvl('hand', 4, 4, 0, 0);
    const GH = loomLayout(H, 700);
    expect(hitLoom(GH, H, GH.ml + 2.5 * GH.c, GH.y0)).toEqual({ k: 'hand', j: 2 });
    expect(hitLoom(GH, H, GH.ml + 0.5 * GH.c, GH.cy - 0.01)).toEqual({ k: 'hand', j: 0 });
    expect(hitLoom(GH, H, GH.ml + 0.5 * GH.c, GH.cy)).toEqual({ k: 'cloth', i: 0, j: 0 });
  });

  it('counts face cells on a double weave', () => {
    const DW = lvl('layers', 8, 8, 4, 4);
    const GW = loomLayout(DW, 700);
    // A face cell spans two ends and two picks, 88 px here: 330 / 88 gives column 3 and 242 / 88
    // gives row 2.
    expect(hitLoom(GW, DW, GW.ml + 7.5 * GW.c, GW.cy + 5.5 * GW.c)).toEqual({ k: 'cloth', i: 2, j: 3 });
  });

  it('answers only in-range records anywhere on or around any loom', () => {
    const modes: Mode[] = ['hand', 'lever', 'treadle', 'multi', 'layers', 'mend', 'free', 'dobby'];
    fc.assert(
      fc.property(
        fc.constantFrom(...modes),
        fc.integer({ min: 1, max: 16 }).map((n) => n * 2),
        fc.integer({ min: 1, max: 16 }).map((n) => n * 2),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 0, max: 10 }),
        fc.integer({ min: 200, max: 1400 }),
        fc.boolean(),
        fc.double({ min: -60, max: 1.1, noNaN: true }),
        fc.double({ min: -60, max: 1.1, noNaN: true }),
        (mode, W, P, S0, T0, avail, pathOn, fx, fy) => {
          // Keeps the Level consistent with its mode: a hand frame has no shafts or treadles, and
          // a lever loom has one lever per shaft. W and P are doubled integers, so a double weave
          // has whole face cells and at least one of them.
          const S = mode === 'hand' ? 0 : S0;
          const T = mode === 'hand' ? 0 : mode === 'lever' ? S : T0;
          const L = lvl(mode, W, P, S, T);
          const G = loomLayout(L, avail, avail < 500, pathOn);
          // Negative draws are pixels left of or above the view; the others are shares of its
          // size, up to a tenth beyond it. The layout's own width is used because a loom at its
          // minimum cell size can be wider than avail.
          const x = fx < 0 ? fx : fx * G.w;
          const y = fy < 0 ? fy : fy * G.h;
          const hit = hitLoom(G, L, x, y);
          // A miss is accepted anywhere, so this property limits what a hit may contain but does
          // not prove that a region can be reached.
          if (!hit) return;
          const inside = (v: number, a: number, b: number) => Number.isInteger(v) && v >= a && v <= b;
          // A chain without cards still draws one place, so column 0 is valid there even when T is
          // 0.
          const cols = mode === 'dobby' ? Math.max(T, 1) : T;
          switch (hit.k) {
            case 'hand':
            case 'warp':
              expect(inside(hit.j, 0, W - 1)).toBe(true);
              break;
            case 'thr':
              expect(inside(hit.j, 0, W - 1) && inside(hit.s, 1, S)).toBe(true);
              break;
            case 'tie':
            case 'card':
              expect(inside(hit.t, 0, cols - 1) && inside(hit.s, 1, S)).toBe(true);
              expect(hit.k === 'card').toBe(mode === 'dobby');
              break;
            case 'lever':
              expect(mode === 'lever' && inside(hit.t, 1, S)).toBe(true);
              break;
            case 'pedal':
              expect(G.ped && inside(hit.t, 1, T)).toBe(true);
              break;
            case 'path':
              // These Levels carry no path limit, so pathOn alone can open the region.
              expect(G.ped && pathOn).toBe(true);
              break;
            case 'cloth': {
              const u = mode === 'layers' ? 2 : 1;
              expect(inside(hit.i, 0, P / u - 1) && inside(hit.j, 0, W / u - 1)).toBe(true);
              break;
            }
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('clothHit', () => {
  it('reads any view with a cloth, and nothing without one', () => {
    const L = lvl('treadle', 6, 4, 2, 2);
    // The cloth starts at x = 0, which must count as a real place and not as a missing one. Six
    // ends of 10 px end at x = 60, so 59.9 is column 5 and 60 is outside.
    const draft = { kind: 'draft', c: 10, clothX: 0, clothY: 50, cell: 10 };
    expect(clothHit(draft, L, 59.9, 89.9)).toEqual({ k: 'cloth', i: 3, j: 5 });
    expect(clothHit(draft, L, 60, 60)).toBeNull();
    expect(clothHit({ kind: 'draft', c: 10 }, L, 5, 55)).toBeNull();
  });
});

describe('phase', () => {
  // A boundary belongs to the phase that starts there: 0.16 is already the rise, with k 0. At 0.25
  // the rise is (0.25 - 0.16) / 0.18 = 0.5 done, and progress beyond 1 is held at the end of the
  // beat.
  it.each([
    [0, 'tie', 0, 0],
    [0.08, 'tie', 0.5, 0],
    [0.16, 'rise', 0, 0],
    [0.25, 'rise', 0.5, 0.5],
    [0.34, 'pass', 0, 1],
    [0.59, 'pass', 0.5, 1],
    [0.84, 'beat', 0, 1],
    [0.92, 'beat', 0.5, 0.5],
    [1, 'beat', 1, 0],
    [1.5, 'beat', 1, 0],
  ])('p %f is %s with k %f and lift %f', (p, name, k, lift) => {
    const r = phase(p);
    expect(r.name).toBe(name);
    expect(r.k).toBeCloseTo(k, 9);
    expect(r.lift).toBeCloseTo(lift, 9);
  });
});

describe('the lever column on a narrow screen', () => {
  // From a phone's width up: the levers stay inside the width the loom is given.
  it.each([
    [4, 320],
    [6, 374],
    [8, 374],
    [12, 374],
    [16, 374],
    [8, 760],
  ])('%i ends in %i px', (W, avail) => {
    const L = lvl('lever', W, 8, 4, 4);
    // For 8 ends in 374 px the cells start at 42, which would need 503 px, and shrink one pixel at
    // a time to 30. The levers then start at 299, are 51 wide and leave 24 px for the knob, which
    // fills the 374 exactly.
    const G = loomLayout(L, avail, avail < 500);
    expect(G.w).toBeLessThanOrEqual(avail);
    expect(G.lx + G.lw).toBeLessThan(avail);
  });
});
