/*
 * Checks the geometry behind the draft and rule views without drawing anything. Layouts are built
 * from small Levels, and the hit tests are then given points worked out from those same layouts,
 * so a point sits a known few pixels inside or outside a region. Fault notes and card labels take
 * their text width from a function argument, which lets simple fixed widths replace a font. The
 * rule cases also run the engine's state and evaluation, because the next row depends on what is
 * already woven.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, evaluate, type Level, solutionState } from '../engine';
import { draftCell, draftLayout, faultNotes, hitDraft, NOTE_LINE, noteLines, placeNotes } from './draft';
import { cardLabel, hitRule, nextRow, ruleLayout } from './rule';
import { tileBits } from './tiles';

function level(extra: Partial<Level> = {}): Level {
  // W and P are settled first so that the default warp and weft texts have one letter for each end
  // and pick. The spread of extra comes last, so a test that passes its own warp or weft must keep
  // the lengths in step itself.
  const W = extra.W ?? 12;
  const P = extra.P ?? 12;
  return {
    id: 'v',
    name: 'View',
    mode: 'treadle',
    pal: 'indigo',
    W,
    P,
    S: 4,
    T: 4,
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
    ...extra,
  };
}

describe('draft layout', () => {
  it.each([
    [1000, 12, 4, 28],
    [300, 24, 8, 9],
    [600, 20, 6, 20],
  ])('with %i available, %i ends and %i treadles the cell is %i', (avail, W, T, c) => {
    expect(draftCell(level({ W, T }), avail)).toBe(c);
  });

  it('places every part', () => {
    // The columns add up from the left: 12 ends of 28 plus the gap of 17 put tx at 353. Down the
    // page, four shaft rows of 28 from ty at 40, plus the same gap, put the cloth at 169.
    expect(draftLayout(level(), 1000)).toEqual({
      kind: 'draft',
      c: 28,
      g: 17,
      st: 18,
      x0: 0,
      tx: 353,
      sx: 471,
      lx: 493,
      y0: 18,
      ty: 40,
      cy: 169,
      cols: 4,
      w: 521,
      h: 511,
      clothX: 0,
      clothY: 169,
      cell: 28,
    });
  });

  it('gives double weave cloth cells of 2c', () => {
    expect(draftLayout(level({ mode: 'layers' }), 1000).cell).toBe(56);
  });
});

describe('hitDraft', () => {
  const L = level();
  const G = draftLayout(L, 1000);
  const { c, ty, tx, cy, sx, y0 } = G;
  // Numbering differs by region: tie-up columns count from 0, but treadling columns and shafts
  // count from 1. Shafts also run upwards, so the third row down of four is shaft 2. The second
  // row's y is 37, just past the warp strip that ends at 36 and still above the threading at 40.
  it.each<[string, number, number, unknown]>([
    ['a warp block', 2 * c + 3, y0 + 1, { k: 'warp', j: 2 }],
    ['the edge below the warp strip still dyes', 5, y0 + G.st + 1, { k: 'warp', j: 0 }],
    ['a weft block', sx + 2, cy + 3 * c + 5, { k: 'weft', i: 3 }],
    ['the top row of the threading is the top shaft', 5 * c + 1, ty + 1, { k: 'thr', j: 5, s: 4 }],
    ['the bottom row of the threading is shaft 1', 1, ty + 4 * c - 1, { k: 'thr', j: 0, s: 1 }],
    ['the first tie-up column is column 0', tx + 1, ty + 2 * c + 1, { k: 'tie', t: 0, s: 2 }],
    ['the first treadling column is treadle 1', tx + 1, cy + 1, { k: 'trd', i: 0, t: 1 }],
    ['the last treadling cell', tx + 4 * c - 1, cy + 12 * c - 1, { k: 'trd', i: 11, t: 4 }],
    ['a cloth cell', 3 * c + 1, cy + 7 * c + 1, { k: 'cloth', i: 7, j: 3 }],
    ['the gap between threading and cloth', 10, ty + 4 * c + 2, null],
    ['beside the weft strip', sx + G.st + 3, cy + 2, null],
    ['outside', -1, -1, null],
  ])('%s', (_n, x, y, want) => {
    expect(hitDraft(G, L, x, y)).toEqual(want);
  });

  it('answers cards on the card chain and has no treadling region there', () => {
    const D = level({ mode: 'dobby' });
    const GD = draftLayout(D, 1000);
    // The column of a card counts from 0, as in the tie-up, and its top row is again the highest
    // shaft.
    expect(hitDraft(GD, D, GD.tx + 2 * GD.c + 1, GD.ty + 1)).toEqual({ k: 'card', t: 2, s: 4 });
    expect(hitDraft(GD, D, GD.tx + 1, GD.cy + 1)).toBeNull();
  });

  it('finds face cells in double weave', () => {
    const D = level({ mode: 'layers' });
    const GD = draftLayout(D, 1000);
    // Cloth cells are 56 wide here while the point is given in units of 28: x is 85 into the
    // cloth, giving column 1, and y is 141, giving row 2.
    expect(hitDraft(GD, D, 3 * GD.c + 1, GD.cy + 5 * GD.c + 1)).toEqual({ k: 'cloth', i: 2, j: 1 });
  });
});

describe('fault notes', () => {
  it('lists sticky, jammed, caught and worn shafts in that order', () => {
    const L = level({ worn: [[2, 6]], pull: [[3, 1]], jamS: [4], sticky: [1], H: 5 });
    // The worn entry holds 6 while H is 5, and the note is expected to show 5.
    expect(faultNotes(L)).toEqual(['1 STICKY', '4 JAMMED', '3 LIFTS 1', '2 WORN (5)']);
  });

  it('leaves off whole the notes that do not fit before the tie-up', () => {
    const width = (t: string) => t.length * 6;
    // 8 STICKY is 48 wide: 100..148, then 158..206, and the third would end at 254.
    expect(placeNotes(['8 STICKY', '2 STICKY', '3 STICKY'], width, 100, 240)).toEqual([
      { text: '8 STICKY', x: 100 },
      { text: '2 STICKY', x: 158 },
    ]);
    // The first note is too wide, and the second is left out as well although its 10 px would fit:
    // placing stops at the first note that fails, so a later one never appears out of turn.
    expect(placeNotes(['1 LIFTS 2', '3 JAMMED'], (t) => (t === '1 LIFTS 2' ? 500 : 10), 0, 100)).toEqual([]);
  });

  it('names a broken shaft first', () => {
    expect(faultNotes(level({ banS: [3], sticky: [1] }))).toEqual(['3 BROKEN', '1 STICKY']);
  });

  // The first line starts at 100, after the heading, and further lines start at 0; both end at
  // 240. In the last case the 500 px note leaves the first line empty, and the note after it needs
  // a third line.
  it.each<[string, string[], (t: string) => number, { text: string; x: number }[][]]>([
    ['no notes, no lines', [], (t) => 6 * t.length, []],
    [
      'the notes that do not fit after the heading go on lines of their own from the left',
      ['8 STICKY', '2 STICKY', '3 STICKY', '1 LIFTS 2'],
      (t) => 6 * t.length,
      [
        [
          { text: '8 STICKY', x: 100 },
          { text: '2 STICKY', x: 158 },
        ],
        [
          { text: '3 STICKY', x: 0 },
          { text: '1 LIFTS 2', x: 58 },
        ],
      ],
    ],
    [
      'a note wider than a line still has its line',
      ['1 LIFTS 2', '3 JAMMED'],
      (t) => (t === '1 LIFTS 2' ? 500 : 10),
      [[], [{ text: '1 LIFTS 2', x: 0 }], [{ text: '3 JAMMED', x: 0 }]],
    ],
  ])('%s', (_n, notes, width, want) => {
    expect(noteLines(notes, width, 100, 0, 240)).toEqual(want);
  });

  // The default layout already has room for one line, so three lines add two line heights, and a
  // count of 0 gives the same result as the default.
  it('moves the draft down by a line for each further line of notes', () => {
    const one = draftLayout(level(), 1000);
    const three = draftLayout(level(), 1000, 3);
    expect(three.y0 - one.y0).toBe(2 * NOTE_LINE);
    expect(three.cy - one.cy).toBe(2 * NOTE_LINE);
    expect(three.h - one.h).toBe(2 * NOTE_LINE);
    expect(draftLayout(level(), 1000, 0)).toEqual(one);
  });
});

describe('rule view', () => {
  const L = level({ mode: 'rule', W: 5, P: 3, S: 0, T: 0, rule: 90, seed: [0, 0, 1, 0, 0] });

  it('lays out hooks, card and cloth', () => {
    // The cell would be floor(260 / 5) = 52 but is capped at 28. The card then sits at 22 +
    // round(25.2) + 26 = 73, and the cloth at 73 + 28 + 22 = 123.
    expect(ruleLayout(L, 300)).toEqual({
      kind: 'rule',
      c: 28,
      ml: 26,
      y0: 22,
      cardY: 73,
      cy: 123,
      w: 180,
      h: 217,
      clothX: 26,
      clothY: 123,
      cell: 28,
    });
    // Here floor(260 / 40) is 6, which the lower limit raises to 9, so the view comes out wider
    // than the space given.
    expect(ruleLayout(level({ mode: 'rule', W: 40 }), 300).c).toBe(9);
  });

  it.each<[string, number, number, unknown]>([
    ['a place on the first card', 26 + 2 * 28 + 1, 73 + 1, { k: 'seed', j: 2 }],
    ['a cloth cell', 26 + 4 * 28 + 27, 123 + 2 * 28 + 27, { k: 'cloth', i: 2, j: 4 }],
    ['a hook', 26 + 10, 24, null],
    ['left of the card', 20, 80, null],
  ])('hit: %s', (_n, x, y, want) => {
    expect(hitRule(ruleLayout(L, 300), L, x, y)).toEqual(want);
  });

  // Under rule 90 a cell is 1 when exactly one of its two upper neighbours is 1, so the single
  // hole spreads outwards by one cell a row. The state is evaluated again after each change of
  // woven, because nextRow reads the last woven row from the evaluation and not from the state.
  it('previews the card first, then the rule on the last woven row, and nothing when complete', () => {
    const S = emptyState(L);
    S.seed = [0, 0, 1, 0, 0];
    S.rule = 90;
    expect(nextRow(L, S, evaluate(L, S))).toEqual([0, 0, 1, 0, 0]);
    S.woven = 1;
    expect(nextRow(L, S, evaluate(L, S))).toEqual([0, 1, 0, 1, 0]);
    S.woven = 2;
    expect(nextRow(L, S, evaluate(L, S))).toEqual([1, 0, 0, 0, 1]);
    const done = solutionState(L);
    expect(nextRow(L, done, evaluate(L, done))).toBeNull();
  });

  // 6 px for each character: the labels' widths in a fixed font.
  it.each<[string, number, boolean, number, string]>([
    ['a mouse with room', 0, true, 400, 'FIRST CARD · click to punch holes'],
    ['a finger with room', 0, false, 400, 'FIRST CARD · tap to punch holes'],
    ['a finger, 160 px', 0, false, 160, 'FIRST CARD · tap to punch'],
    ['a finger, 100 px', 0, false, 100, 'FIRST CARD'],
    ['punched, with room', 2, true, 400, 'FIRST CARD · punched by hand (unweave all to change it)'],
    ['punched, 200 px', 2, false, 200, 'FIRST CARD · punched by hand'],
    ['no room at all', 2, false, 10, 'FIRST CARD'],
  ])('the first card label: %s', (_n, woven, hover, room, want) => {
    // With 160 px, the longest wording has 31 characters and needs 186, so the 25-character one at
    // 150 is taken. When nothing fits, as with 10 px, the shortest form is still returned and may
    // overrun.
    expect(cardLabel(woven, hover, room, (t) => 6 * t.length)).toBe(want);
  });

  // The left cell is the highest bit: 6 is binary 110, so left and centre are set and right is
  // clear.
  it.each([
    [6, [1, 1, 0]],
    [7, [1, 1, 1]],
    [1, [0, 0, 1]],
    [4, [1, 0, 0]],
  ])('tile %i shows its left, centre and right cells', (p, bits) => {
    expect(tileBits(p)).toEqual(bits);
  });
});
