/*
 * Checks the grid model that lies over the drawings, from which grids a view offers to where a
 * cell lies, what it is called and where a key moves the cursor. The expected values are tables
 * built on one Level factory, whose small sizes keep the numbers easy to follow. The geometry part
 * takes real layout records, turns a grid cell into a box with `cellBox`, and feeds the middle of
 * that box back to the view's own hit test. That result must equal `cellHit`, so drawing, pointer
 * and keyboard have to change together.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, type Level } from '../engine';
import { draftLayout, hitDraft } from '../render/draft';
import { hitLoom, loomLayout } from '../render/layout';
import { hitRule, ruleLayout } from '../render/rule';
import { cellBox, cellHit, cellName, gridsOf, moveKey, type ViewKind } from './grids';

function level(extra: Partial<Level> = {}): Level {
  // The sizes are read before the object is built because the thread strings must be as long as
  // the cloth: `{ W: 8 }` gives eight warp letters. `extra` is spread last, so a case can still
  // replace the strings themselves.
  const W = extra.W ?? 6;
  const P = extra.P ?? 5;
  return {
    id: 'g',
    name: 'Grid',
    mode: 'treadle',
    pal: 'indigo',
    W,
    P,
    S: 3,
    T: 4,
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
    ...extra,
  } as Level;
}

describe('the grids of each loom and view', () => {
  it.each<[string, Partial<Level>, ViewKind, string[]]>([
    ['hand frame', { mode: 'hand', S: 0, T: 0 }, 'loom', ['hand']],
    ['lever loom', { mode: 'lever', T: 3 }, 'loom', ['threading']],
    ['treadle loom', {}, 'loom', ['threading', 'tieup']],
    ['treadle loom with dyes', { colors: true }, 'loom', ['warp', 'threading', 'tieup']],
    ['treadle draft', {}, 'draft', ['threading', 'tieup', 'treadling']],
    ['draft with dyes', { colors: true }, 'draft', ['warp', 'threading', 'tieup', 'treadling', 'weft']],
    ['sample loom draft', { mode: 'free' }, 'draft', ['warp', 'threading', 'tieup', 'treadling', 'weft']],
    ['card chain', { mode: 'dobby' }, 'loom', ['threading', 'chain']],
    ['card chain draft', { mode: 'dobby' }, 'draft', ['threading', 'chain']],
    ['rule loom', { mode: 'rule', S: 0, T: 0 }, 'rule', ['seed']],
    ['mending loom', { mode: 'mend' }, 'loom', ['threading', 'tieup']],
  ])('%s', (_, extra, view, ids) => {
    // Order counts here, since `toEqual` on arrays compares position by position and the page
    // takes its focus order from this list. The sample loom sets no `colors` yet gets both dye
    // grids, because `mayDye` also accepts the free mode.
    expect(gridsOf(level(extra), view).map((g) => g.id)).toEqual(ids);
  });

  it('names the grids as the page shows them, with the draft sizes', () => {
    const g = gridsOf(level({ colors: true }), 'draft');
    // Shaft grids take their rows from S (3), treadling and weft from P (5). The columns are W (6)
    // for ends and T (4) for treadles.
    expect(g.map((x) => [x.name, x.rows, x.cols])).toEqual([
      ['Warp colours', 1, 6],
      ['Threading', 3, 6],
      ['Tie-up', 3, 4],
      ['Treadling', 5, 4],
      ['Weft colours', 5, 1],
    ]);
  });
});

// Each cell's box must lie where the view's own hit test finds the same part, or a key press
// would change another cell than the one the cursor shows.
describe('cells agree with the drawing', () => {
  // Filled while the describe body runs, because `it.each` needs the finished table when the tests
  // are registered.
  const cases: [string, Level, ViewKind, Record<string, unknown>][] = [];
  for (const extra of [
    { colors: true },
    { mode: 'multi' as const, colors: true },
    { mode: 'dobby' as const },
  ]) {
    const L = level(extra);
    cases.push([`${L.mode} loom view`, L, 'loom', loomLayout(L, 700) as never]);
    cases.push([`${L.mode} draft view`, L, 'draft', draftLayout(L, 700) as never]);
  }
  // With no shafts, this frame has a grid in the loom view only; a draft case would give an empty
  // list and fail the length check below.
  const hand = level({ mode: 'hand', S: 0, T: 0 });
  cases.push(['hand frame', hand, 'loom', loomLayout(hand, 700) as never]);
  const rule = level({ mode: 'rule', S: 0, T: 0 });
  cases.push(['rule loom', rule, 'rule', ruleLayout(rule, 700) as never]);

  it.each(cases)('%s', (_, L, view, G) => {
    // The hit test has to match the layout record stored in the same case, since each reads its
    // own kind of record.
    const hit = (x: number, y: number) =>
      view === 'loom'
        ? hitLoom(G as never, L, x, y)
        : view === 'draft'
          ? hitDraft(G as never, L, x, y)
          : hitRule(G as never, L, x, y);
    const grids = gridsOf(L, view);
    // Without this, a view with no grids would skip the loops and pass with nothing compared.
    expect(grids.length).toBeGreaterThan(0);
    for (const g of grids) {
      for (let r = 0; r < g.rows; r++) {
        for (let c = 0; c < g.cols; c++) {
          const b = cellBox(G, g.id, r, c);
          expect(b, `${g.id} ${r} ${c}`).not.toBeNull();
          // The page lays each grid out as rows of boxes the size of its first cell.
          const first = cellBox(G, g.id, 0, 0)!;
          // Exact equality works because `cellBox` uses the same sum: column 2 lies at the first
          // cell's x plus twice its width.
          expect(b, `${g.id} ${r} ${c} in rows of equal cells`).toEqual({
            x: first.x + c * first.w,
            y: first.y + r * first.h,
            w: first.w,
            h: first.h,
          });
          const want = cellHit(L, g.id, r, c);
          // The middle is probed because neighbouring cells share their edges, where either could
          // claim the point. For threading at row 0, column 2, with three shafts, both sides must
          // give end index 2 on shaft 3.
          expect(hit(b!.x + b!.w / 2, b!.y + b!.h / 2), `${g.id} ${r} ${c}`).toEqual(want);
        }
      }
    }
  });
});

describe('cell names', () => {
  const L = level({ colors: true, mode: 'multi' });
  const S = emptyState(L);
  // The state mixes two ways of counting. Ends, picks and the indexes of `tie` start at 0, while
  // the shaft stored in `thr` and the treadles stored in `trd` start at 1. So `tie[0][1]` ties
  // treadle 1 to shaft 2, which is drawn in row 3 - 2 = 1.
  S.thr[2] = 2;
  S.tie[0][1] = true;
  S.trd[3] = [1, 3];
  S.warp[0] = 'D';
  S.weft[1] = 'L';
  it.each([
    ['threading', 1, 2, 'End 3, shaft 2, threaded'],
    ['threading', 0, 2, 'End 3, shaft 3, empty'],
    ['tieup', 1, 0, 'Treadle 1, shaft 2, tied'],
    ['tieup', 0, 0, 'Treadle 1, shaft 3, not tied'],
    ['treadling', 3, 0, 'Pick 4, treadle 1, pressed'],
    ['treadling', 3, 1, 'Pick 4, treadle 2, not pressed'],
    ['warp', 0, 0, 'End 1, dark'],
    ['weft', 1, 0, 'Pick 2, pale'],
  ] as const)('%s %i %i: %s', (id, r, c, name) => {
    expect(cellName({ L, S }, id, r, c)).toBe(name);
  });

  it('says which cards exist, which ends a hand lifts and which holes the first card has', () => {
    const D = level({ mode: 'dobby' });
    const s = emptyState(D);
    // One card for four columns: column 0 reads its holes from the bottom row up, so row 2 is
    // shaft 1 and row 0 is shaft 3. Column 1 has no entry, which is named differently from a card
    // without a hole.
    s.cards = [[true, false, false]];
    expect(cellName({ L: D, S: s }, 'chain', 2, 0)).toBe('Card 1, shaft 1, punched');
    expect(cellName({ L: D, S: s }, 'chain', 0, 0)).toBe('Card 1, shaft 3, not punched');
    expect(cellName({ L: D, S: s }, 'chain', 2, 1)).toBe('Card 2, shaft 1, no card');
    const H = level({ mode: 'hand', S: 0, T: 0 });
    // Lifted ends come from the look, not from the loom state, and count from 0, so `[1]` is End
    // 2.
    expect(cellName({ L: H, S: emptyState(H), handLift: [1] }, 'hand', 0, 1)).toBe('End 2, lifted');
    expect(cellName({ L: H, S: emptyState(H), handLift: [1] }, 'hand', 0, 0)).toBe('End 1, down');
    const R = level({ mode: 'rule', S: 0, T: 0 });
    const r = emptyState(R);
    r.seed[4] = 1;
    expect(cellName({ L: R, S: r }, 'seed', 0, 4)).toBe('End 5, punched');
  });
});

describe('moving the cursor', () => {
  // Three rows and six columns put the last cell at row 2, column 5. Arrows stop at an edge
  // instead of wrapping.
  const g = { id: 'threading' as const, name: 'Threading', rows: 3, cols: 6 };
  it.each([
    ['ArrowRight', false, { r: 1, c: 2 }, { r: 1, c: 3 }],
    ['ArrowLeft', false, { r: 1, c: 0 }, { r: 1, c: 0 }],
    ['ArrowUp', false, { r: 0, c: 2 }, { r: 0, c: 2 }],
    ['ArrowDown', false, { r: 1, c: 2 }, { r: 2, c: 2 }],
    ['ArrowDown', false, { r: 2, c: 2 }, { r: 2, c: 2 }],
    ['Home', false, { r: 1, c: 4 }, { r: 1, c: 0 }],
    ['End', false, { r: 1, c: 1 }, { r: 1, c: 5 }],
    ['Home', true, { r: 2, c: 4 }, { r: 0, c: 0 }],
    ['End', true, { r: 0, c: 1 }, { r: 2, c: 5 }],
  ])('%s (ctrl %s) from %o goes to %o', (key, ctrl, from, to) => {
    expect(moveKey(g, from, key, ctrl)).toEqual(to);
  });

  it('leaves other keys alone', () => {
    // Null differs from staying put: ArrowLeft in this corner would still return a position.
    for (const key of ['Enter', ' ', '1', 'Backspace', 'Tab'])
      expect(moveKey(g, { r: 0, c: 0 }, key)).toBeNull();
  });
});
