/*
 * Checks the coach's card geometry with plain rectangles, so each expected number can be worked
 * out by hand from the gaps and limits in the code. Scrolling comes first, then the boxes round
 * the holes, then the card's place on wide and on narrow screens. The wide cases rest on a score
 * where covering a hole costs far more than covering the loom, and distance from the first hole
 * decides among free places. The narrow ones choose between foot and header, in full or short.
 */
import { describe, expect, it } from 'vitest';
import { boxOf, narrowPlace, placeCard, scrollDelta, shortCard } from './place';
import type { Rect } from './types';

const r = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });

// A hole outside the band is brought to 30 % of the height, 240 here, unless it is too tall for
// that. The hole at 20 gives 20 - 240 = -220, so the page scrolls up.
describe('scrolling the holes into the safe band', () => {
  // Wide 1200 × 800 with a header ending at 60: the band runs from 74 to 760.
  it.each([
    ['inside the band', [r(100, 200, 100, 100)], 60, 0],
    ['above the band', [r(100, 20, 100, 100)], 60, 20 - Math.max(74, Math.min(240, 760 - 100 - 20))],
    ['below the band', [r(100, 700, 100, 100)], 60, 700 - 240],
    ['no header counts as 60', [r(100, 70, 100, 100)], null, 70 - 240],
    // Taller than the band: the first hole alone decides.
    ['a tall union', [r(0, 900, 10, 10), r(0, -400, 10, 10)], 60, 900 - 240],
    // A hole that ends below the band though its top is well inside.
    ['a button just below the fold', [r(0, 300, 100, 480)], 60, 300 - 240],
    // A lever on the loom and the controls below it: the 2 controls fit the band together.
    [
      'the most holes that fit together',
      [r(868, 244, 114, 67), r(444, 942, 72, 56), r(444, 1008, 197, 41)],
      60,
      942 - Math.max(74, Math.min(240, 760 - 107 - 20)),
    ],
  ])('%s', (_name, holes, headerBottom, dy) => {
    expect(scrollDelta({ holes, vw: 1200, vh: 800, headerBottom })).toBeCloseTo(dy);
  });

  // With the header at 50 the band runs from 64 to 416. A hole at 500 moves to 70, which is 6 px
  // below the band's top; one from 100 to 140 is already inside.
  it('on a narrow screen the band ends at 52 % of the height and the holes go to its top', () => {
    const holes = [r(10, 500, 100, 40)];
    expect(scrollDelta({ holes, vw: 400, vh: 800, headerBottom: 50 })).toBe(500 - (64 + 6));
    expect(scrollDelta({ holes: [r(10, 100, 100, 40)], vw: 400, vh: 800, headerBottom: 50 })).toBe(0);
  });

  it('no holes, no scroll', () => {
    expect(scrollDelta({ holes: [], vw: 1200, vh: 800, headerBottom: 60 })).toBe(0);
  });
});

describe('boxes and the short card', () => {
  // The left edge, 2 - 6, is cut at 0, so the width is 28 and not 32. The second hole starts past
  // the right edge and leaves nothing.
  it('a box grows by 6 px and stays in the viewport', () => {
    expect(boxOf(r(2, 10, 20, 20), 100, 100)).toEqual(r(0, 4, 28, 32));
    expect(boxOf(r(200, 10, 20, 20), 100, 100)).toBeNull();
  });

  // The limit is 800 - (200 + 24) = 576: a hole ending at 750 shortens the card, one ending at 150
  // does not.
  it.each([
    [[r(0, 700, 10, 50)], false, true],
    [[r(0, 100, 10, 50)], false, false],
    [[r(0, 700, 10, 50)], true, false],
    [[], false, false],
  ])('holes %o, expanded %s: short %s', (holes, expanded, short) => {
    expect(shortCard(holes, 800, 200, expanded)).toBe(short);
  });
});

describe('placing the card on a wide screen', () => {
  const base = { vw: 1200, vh: 800, cw: 360, ch: 200, loom: null, avoid: [] as Rect[] };

  // With no holes, loom or parts to avoid, all places score 0. A later place must score strictly
  // less to win, so the order of the candidates decides.
  it('without holes, the first free place wins: bottom right', () => {
    const p = placeCard({ ...base, holes: [], boxes: [] });
    expect([p.x, p.y]).toEqual([1200 - 360 - 16, 800 - 200 - 16]);
  });

  const covers = (p: Rect, q: Rect) =>
    Math.max(0, Math.min(p.x + p.w, q.x + q.w) - Math.max(p.x, q.x)) *
    Math.max(0, Math.min(p.y + p.h, q.y + q.h) - Math.max(p.y, q.y));

  // Above and below are equally far from the hole, 155 px across and 143 down or up. Below is
  // tried first and keeps the tie; its y is 300 + 50 + 18.
  it('beside a small hole, at the nearest free place: below it', () => {
    const hole = r(100, 300, 50, 50);
    const p = placeCard({ ...base, holes: [hole], boxes: [boxOf(hole, 1200, 800) as Rect] });
    expect([p.x, p.y]).toEqual([100, 368]);
  });

  // Full-width cards are clamped back over this hole. The free place is the narrowed card at x
  // 918, whose room of 1200 - 918 - 12 = 270 px just meets the minimum.
  it('never over a hole when another place is free', () => {
    const hole = r(300, 100, 600, 600);
    const p = placeCard({ ...base, holes: [hole], boxes: [hole] });
    expect(covers(p, hole)).toBe(0);
  });

  // The bottom left corner wins here: it is farther from the hole but free of the loom. Without
  // the loom the card goes right below the hole, across the area the loom would take.
  it('keeps off the loom view when it can', () => {
    const hole = r(100, 100, 40, 40);
    const loom = r(160, 80, 500, 400);
    const p = placeCard({ ...base, holes: [hole], boxes: [hole], loom });
    expect(covers(p, loom)).toBe(0);
    expect(covers(p, hole)).toBe(0);
    const without = placeCard({ ...base, holes: [hole], boxes: [hole] });
    expect(covers(without, loom)).toBeGreaterThan(0);
  });

  it('takes a narrower card at the right of the holes when only that fits', () => {
    // 300 px of room right of the hole; every other place covers the wide hole.
    const hole = r(0, 0, 870, 800);
    // The narrower card takes its height from `heightAt`, since the same words need more lines; x
    // is 870 + 18.
    const p = placeCard({ ...base, holes: [hole], boxes: [hole], heightAt: (w) => (w < 360 ? 260 : 200) });
    expect([p.x, p.w, p.h]).toEqual([888, 300, 260]);
  });
});

// A full card covers from 532 down at the foot, or down to 372 under the header. A short one
// covers from 742 down, or down to 162.
describe('placing the card on a narrow screen', () => {
  // 390 × 844, the header ends at 52: a full card of 300 px, a short one of 90.
  const base = { vh: 844, top: 60, full: 300, expanded: false };
  it.each([
    ['a hole high up: in full at the foot', [r(10, 120, 100, 60)], 90, 'bottom', false],
    ['a hole low down: in full under the header', [r(10, 640, 100, 60)], 90, 'top', false],
    [
      'holes at both ends: short at the foot, clear of both',
      [r(10, 90, 60, 60), r(10, 650, 60, 60)],
      90,
      'bottom',
      true,
    ],
    [
      'holes at both ends, the lower one at the very foot: short under the header',
      [r(10, 200, 60, 60), r(10, 780, 60, 40)],
      90,
      'top',
      true,
    ],
    ['no holes: in full at the foot', [], 90, 'bottom', false],
  ] as const)('%s', (_name, holes, short, at, isShort) => {
    const p = narrowPlace({ ...base, holes: [...holes], short });
    expect(p).toEqual({ at, short: isShort });
  });

  it('asks for the short card to be measured before it places it', () => {
    const holes = [r(10, 90, 60, 60), r(10, 650, 60, 60)];
    expect(narrowPlace({ ...base, holes, short: null })).toEqual({ at: 'bottom', short: true });
  });

  // Holes ending at 520 or higher leave the full card at the foot; from y 480 on it goes under the
  // header, where it ends at 372.
  it('never covers a spotlit part when a short card has room, whatever the hole', () => {
    for (let y = 0; y <= 844 - 60; y += 20) {
      const hole = r(10, y, 100, 60);
      const p = narrowPlace({ ...base, holes: [hole], short: 90 });
      const h = p.short ? 90 : 300;
      const card = p.at === 'bottom' ? r(0, 844 - h - 12, 390, h) : r(0, 60 + 12, 390, h);
      expect(
        Math.max(0, Math.min(card.y + card.h, hole.y + hole.h) - Math.max(card.y, hole.y)),
        `hole at ${y}`,
      ).toBe(0);
    }
  });

  // Neither side is free for the full card: it would cover 178 px at the foot and 282 under the
  // header. It stays whole and takes the foot.
  it('keeps the card whole when the player asked for the words', () => {
    const holes = [r(10, 90, 60, 60), r(10, 650, 60, 60)];
    expect(narrowPlace({ ...base, holes, short: 90, expanded: true }).short).toBe(false);
  });
});
