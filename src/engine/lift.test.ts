/*
 * Checks how treadles, cards, rules and loom faults turn into lift sets, lift grids and cloth
 * colours. Most cases take a small treadle loom, override a few fields, obtain a state from it,
 * and compare either the shaft list of each pick or whole rows of cells with literal values. The
 * shaft lists come from the per-pick set functions, while grids normally come from bit masks, so
 * the two routes are exercised separately. Later groups feed the capacity, rule and colour
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  capOf,
  carryOf,
  emptyState,
  face,
  type Level,
  type LiftGrid,
  type LoomState,
  liftGrid,
  liftOf,
  rawLift,
  ruleRow,
  solutionState,
  visible,
} from './index';

// One end on each shaft, so a pick's row shows its lift set directly.
const loom = (extra: Partial<Level> = {}): Level => ({
  id: 'x',
  name: 'X',
  mode: 'treadle',
  pal: 'indigo',
  W: 4,
  P: 4,
  S: 4,
  T: 4,
  colors: false,
  warp: 'DDDD',
  weft: 'LLLL',
  thr: [1, 2, 3, 4],
  tie: { '1': [1], '2': [2], '3': [3], '4': [2, 4] },
  trd: [[1], [1], [1], [1]],
  ...extra,
});

/**
 * One entry per pick, with null for a pick that is not woven; the state defaults to the level's
 * own solution, so a case passes one only to change it.
 */
const lifts = (L: Level, st: LoomState = solutionState(L)) =>
  Array.from({ length: L.P }, (_, i) => liftOf(L, st, i));

describe('lifting with loom faults', () => {
  it('weaves a pick whose treadles carry no ties, and a jam still rises on it', () => {
    // An empty tie row and an empty treadle list differ: pick 0 has a treadle down and gives an
    // empty set, which is still woven, while pick 1 gives null.
    const L = loom({ tie: { '1': [] }, trd: [[1], [], [1], [1]] });
    expect(liftGrid(L, solutionState(L))[0]).toEqual([0, 0, 0, 0]);
    // The jam cannot turn pick 1 into a woven pick, because null is returned before any fault is
    // added.
    expect(lifts({ ...L, jamS: [3] })).toEqual([[3], null, [3], [3]]);
  });

  it.each<[string, Partial<Level>, (number[] | null)[]]>([
    ['carried one pick past its treadles', { trd: [[4], [4], [1], [1]] }, [[2, 4], [2, 4], [1, 2], [1]]],
    [
      'not carried after a jam',
      { trd: [[1], [1], [3], [1]], jamS: [2] },
      [
        [1, 2],
        [1, 2],
        [2, 3],
        [1, 2],
      ],
    ],
    [
      'not carried after a caught cord',
      { trd: [[3], [1], [1], [1]], pull: [[3, 2]] },
      [[2, 3], [1], [1], [1]],
    ],
    ['not carried into pick 0', { trd: [[2], [1], [1], [1]] }, [[2], [1, 2], [1], [1]]],
    ['not carried over an unwoven pick', { trd: [[2], [], [1], [1]] }, [[2], null, [1], [1]]],
  ])('sticky shaft 2 is %s', (_, extra, want) => {
    // In the first case pick 2 has raw lift [1] but follows raw [2, 4], so shaft 2 is added; pick
    // 3 follows raw [1] and gets nothing.
    expect(lifts(loom({ sticky: [2], ...extra }))).toEqual(want);
  });

  it('keeps a sticky shaft up into the next pick only from the raw lift', () => {
    const L = loom({ sticky: [2], trd: [[4], [1], [1], [1]] });
    expect(carryOf(L, solutionState(L), 1)).toEqual([2]);
    // Shaft 2 is actually up on pick 1, but only by carry. Reading the raw lift of pick 1, which
    // is [1], stops a sticky shaft from holding itself up forever.
    expect(carryOf(L, solutionState(L), 2)).toEqual([]);
    expect(carryOf(L, solutionState(L), 0)).toEqual([]);
  });

  it.each<[string, [number, number][], number[][], number[][]]>([
    ['a pick that lifts shaft 3 pulls shaft 1', [[3, 1]], [[3], [1], [3], [1]], [[1, 3], [1], [1, 3], [1]]],
    [
      'pairs run in list order, so a pulled shaft sets off a later pair',
      [
        [1, 2],
        [2, 3],
      ],
      [[1]],
      [[1, 2, 3]],
    ],
    [
      'but not an earlier one',
      [
        [2, 3],
        [1, 2],
      ],
      [[1]],
      [[1, 2]],
    ],
  ])('caught cords: %s', (_, pull, trd, want) => {
    // P follows the treadle list, since picks beyond its end would add null entries to the result.
    const L = loom({ pull, trd, P: trd.length });
    expect(lifts(L)).toEqual(want);
  });

  it.each([
    [-1, null],
    [0, [1, 2, 4]],
    [1, null],
    [2, []],
  ])('rawLift of pick %i is %j', (i, want) => {
    // Treadle 9 lies beyond the tie-up and lifts nothing.
    const L = loom({ trd: [[1, 4], [], [9], [1]] });
    // Pick 0 joins treadle 1 (shaft 1) with treadle 4 (shafts 2 and 4) in ascending order. Pick 2
    // has a treadle down, so it yields an empty set and not null.
    expect(rawLift(L, solutionState(L), i)).toEqual(want);
  });

  it('repeats a chain of 4 cards over 12 picks', () => {
    const L = loom({ mode: 'dobby', P: 12, cards: [[1], [2], [3], [4]] });
    expect(lifts(L)).toEqual([[1], [2], [3], [4], [1], [2], [3], [4], [1], [2], [3], [4]]);
    // Card i % 4 serves pick i, so pick 4 reuses the first card; with woven at 5 it is also the
    // last woven pick.
    expect(lifts(L, { ...solutionState(L), woven: 5 }).slice(4, 6)).toEqual([[1], null]);
    // An empty chain must be caught before the modulo, and leaves every pick unwoven.
    expect(lifts(L, { ...solutionState(L), cards: [] })).toEqual(new Array(12).fill(null));
  });

  it('keeps unthreaded ends down on every woven pick', () => {
    const L = loom({ jamS: [1] });
    // Shaft 0 means no shaft, so ends 0 and 2 stay down although shaft 1 is up on each pick.
    const st = { ...solutionState(L), thr: [0, 1, 0, 1] };
    expect(liftGrid(L, st)).toEqual(new Array(4).fill([0, 1, 0, 1]));
  });

  // Shaft numbers over 30 make the mask pass return false, so the grid is built from shaft sets
  // instead; both routes must apply faults alike.
  it('lifts shafts past 30 too', () => {
    const L = loom({
      S: 40,
      T: 2,
      thr: [1, 33, 40, 2],
      tie: { '1': [33], '2': [40] },
      trd: [[1], [2], [1, 2], []],
    });
    const sticky = { ...L, sticky: [33], pull: [[40, 2]] as [number, number][] };
    expect(liftGrid(L, solutionState(L))).toEqual([
      [0, 1, 0, 0],
      [0, 0, 1, 0],
      [0, 1, 1, 0],
      [null, null, null, null],
    ]);
    // On pick 1 treadle 2 raises shaft 40, shaft 33 is carried from pick 0, and 40 pulls shaft 2,
    // giving [0, 1, 1, 1].
    expect(liftGrid(sticky, solutionState(sticky))).toEqual([
      [0, 1, 0, 0],
      [0, 1, 1, 1],
      [0, 1, 1, 1],
      [null, null, null, null],
    ]);
  });
});

describe('capOf', () => {
  it.each([
    [{ worn: [[2, 1]], H: 4 }, 2, 1],
    [{ worn: [[2, 1]], H: 4 }, 1, 4],
    [{ worn: [[2, 5]], H: 4 }, 2, 4],
    [{ worn: [[2, 3]] }, 2, 3],
    [{ worn: [[2, 3]] }, 1, null],
    [
      {
        worn: [
          [2, 3],
          [2, 1],
        ],
      },
      2,
      3,
    ],
    [{}, 1, null],
  ] as const)('with %j gives shaft %i a capacity of %j', (extra, s, want) => {
    // The first worn entry for a shaft decides, so 3 wins over a later 1; H then lowers that
    // figure when smaller, as with 5 and 4.
    expect(capOf(loom(extra as Partial<Level>), s)).toBe(want);
  });
});

describe('the rule loom', () => {
  it.each([
    [204, [1, 0, 1, 1, 0], [1, 0, 1, 1, 0]],
    [90, [1, 0, 0, 1, 1], [0, 1, 1, 1, 1]],
    [90, [0, 0, 1, 0, 0], [0, 1, 0, 1, 0]],
    [30, [0, 0, 1, 0, 0], [0, 1, 1, 1, 0]],
    [255, [0, 0, 0], [1, 1, 1]],
    [0, [1, 1], [0, 0]],
    [90, [], []],
  ])('rule %i turns %j into %j', (rule, row, want) => {
    // Left, centre and right cells form a number from 0 to 7 that picks a bit of the rule. For
    // rule 90, neighbourhood 100 is 4 and bit 4 is set, so the new cell is 1.
    expect(ruleRow(rule, row)).toEqual(want);
  });

  it.each([
    [0, [null, null, null]],
    [1, [[1, 0, 0, 1, 1], null, null]],
    [
      3,
      [
        [1, 0, 0, 1, 1],
        [0, 1, 1, 1, 1],
        [1, 1, 0, 0, 1],
      ],
    ],
  ])('with woven = %i weaves only the first rows', (woven, want) => {
    const L: Level = { ...loom(), mode: 'rule', W: 5, P: 3, S: 0, T: 0 };
    const st = { ...emptyState(L), rule: 90, seed: [1, 0, 0, 1, 1], woven };
    // Row 0 is the seed itself, and each later row derives from the one before. Unwoven rows are
    // collapsed to a single null to match the table.
    expect(liftGrid(L, st).map((r) => (r[0] === null ? null : r))).toEqual(want);
  });
});

describe('visible and face', () => {
  it('shows the warp colour where lifted and the weft colour where down', () => {
    const L = loom();
    const st = { ...emptyState(L), warp: ['D', 'L', 'D', 'L'] as const, weft: ['L', 'D', 'L', 'D'] as const };
    const grid: LiftGrid = [
      [1, 1, 0, 0],
      [1, 1, 0, 0],
      [null, null, null, null],
      [0, 1, 0, 1],
    ];
    expect(visible(L, { ...st, warp: [...st.warp], weft: [...st.weft] }, grid)).toEqual([
      ['D', 'L', 'L', 'L'],
      ['D', 'L', 'D', 'D'],
      [null, null, null, null],
      ['D', 'L', 'D', 'L'],
    ]);
  });

  it.each([
    // Rows are picks 2r and 2r+1; deciding cells: a = light pick on dark end, b = dark pick on light end.
    [
      'D',
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [
      'L',
      [
        [0, 1],
        [0, 0],
      ],
    ],
    [
      'X',
      [
        [1, 1],
        [1, 1],
      ],
    ],
    [
      'X',
      [
        [0, 0],
        [0, 1],
      ],
    ],
    [
      null,
      [
        [1, null],
        [1, 1],
      ],
    ],
  ] as const)('gives a block face %j', (want, block) => {
    const L = { ...loom(), mode: 'layers' as const, W: 2, P: 2 };
    // Only the two crossing cells count: in the fourth case both are 0, giving 'X' whatever the 1
    // in the corner says.
    expect(face(L, block as unknown as LiftGrid)).toEqual([[want]]);
  });
});
