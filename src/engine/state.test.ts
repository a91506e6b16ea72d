/*
 * Pins down the three ways to get a loom state from a Level: the empty start, the solution, and a
 * stored state made to fit. The cases vary one small Level and compare the result with values
 * written out by hand. fixState builds on emptyState, so its tests take expected fallbacks from
 * emptyState, and what the first group establishes about locked ties, threading and colours
 * carries over to the last ones.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, fixState, type Level, type LoomState, rep, solutionState, tieLocked } from './index';

/**
 * The tie map counts treadles and shafts from 1, while the state holds rows of booleans counted
 * from 0, so '1': [1, 2] becomes the first row [true, true, false]. Spreading this Level copies
 * only its top level; the nested lists stay shared between tests, so the engine must not write
 * into them.
 */
const floor: Level = {
  id: 'x',
  name: 'X',
  mode: 'treadle',
  pal: 'indigo',
  W: 4,
  P: 3,
  S: 3,
  T: 3,
  colors: false,
  warp: 'DLDL',
  weft: 'LDL',
  thr: [1, 2, 3, 1],
  tie: { '1': [1, 2], '2': [3], '3': [1, 3] },
  trd: [[1], [2], [3]],
};

describe('emptyState', () => {
  it('starts a rule loom without shafts or treadles', () => {
    // Both an undefined S and a null T count as 0, which leaves the tie-up without rows. The rule
    // and first row given here are the solution and must not show in the start state.
    const L: Level = { ...floor, mode: 'rule', S: undefined, T: null, rule: 30, seed: [0, 1, 0, 0] };
    const st = emptyState(L);
    expect(st.tie).toEqual([]);
    expect(st).toMatchObject({ thr: [0, 0, 0, 0], seed: [0, 0, 0, 0], woven: 0, rule: 0, cards: [] });
    expect(st.hp).toEqual([null, null, null]);
    expect(st.trd).toEqual([[], [], []]);
  });

  it.each([
    ['without lockTie', {}],
    ['with lockTie', { lockTie: true as const }],
  ])('gives a lever loom the diagonal tie-up %s', (_, extra) => {
    // The Level still carries its own tie map here. With lockTie those ties are filled in first
    // and then replaced by the diagonal, so the order of these steps in emptyState matters;
    // solutionState skips the map for levers.
    const L: Level = { ...floor, mode: 'lever', ...extra };
    const diagonal = [
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ];
    expect(emptyState(L).tie).toEqual(diagonal);
    expect(solutionState(L).tie).toEqual(diagonal);
  });

  it('gives a mending cloth its tie-up, treadling and known ends', () => {
    // Known ends count from 0: ends 0 and 2 take shafts 1 and 3 from the threading, and the others
    // stay at 0, unthreaded.
    const L: Level = { ...floor, mode: 'mend', known: [0, 2] };
    const st = emptyState(L);
    expect(st.thr).toEqual([1, 0, 3, 0]);
    expect(st.tie).toEqual([
      [true, true, false],
      [false, false, true],
      [true, false, true],
    ]);
    expect(st.trd).toEqual([[1], [2], [3]]);
  });

  it('holds the set threading with lockThr', () => {
    expect(emptyState({ ...floor, lockThr: true }).thr).toEqual([1, 2, 3, 1]);
  });

  it('ties the stuck treadles only', () => {
    const st = emptyState({ ...floor, lockTie: [3] });
    expect(st.tie).toEqual([
      [false, false, false],
      [false, false, false],
      [true, false, true],
    ]);
    expect(tieLocked({ ...floor, lockTie: [3] }, 3)).toBe(true);
  });

  it('ties a stuck treadle of a twin for each cloth from its own tie-up', () => {
    // One lockTie serves both cloths, but the shafts come from different maps: treadle 2 lifts
    // shaft 3 in the first cloth and shafts 1 and 2 in the twin. The twin's treadling stays empty
    // until solutionState fills it.
    const L: Level = {
      ...floor,
      lockTie: [2],
      twin: { tie: { '1': [1], '2': [1, 2] }, trd: [[1], [1], [2]], weft: 'DDL', cloth: 'B' },
    };
    const st = emptyState(L);
    expect(st.tab).toBe(0);
    expect(st.tie[1]).toEqual([false, false, true]);
    expect(st.alt).toEqual({
      tie: [
        [false, false, false],
        [true, true, false],
        [false, false, false],
      ],
      trd: [[], [], []],
      weft: ['D', 'D', 'L'],
    });
    expect(solutionState(L).alt?.trd).toEqual([[1], [1], [2]]);
  });

  it.each([
    ['treadle', {}],
    ['hand', { lift: [[1, 0, 0, 1], [0, 1, 1, 0], null] }],
    ['dobby', { cards: [[1]] }],
  ] as const)('with dyes starts %s undyed and its solution holds the Level colours', (mode, extra) => {
    // The Level's warp DLDL is ignored at the start when dyes are in play. Hand and dobby leave
    // solutionState early while treadle runs to its end, so the three modes together show that the
    // colours are set before those exits.
    const L = { ...floor, mode, colors: true, ...extra } as Level;
    expect(emptyState(L)).toMatchObject({ warp: ['D', 'D', 'D', 'D'], weft: ['L', 'L', 'L'] });
    expect(solutionState(L)).toMatchObject({ warp: ['D', 'L', 'D', 'L'], weft: ['L', 'D', 'L'] });
  });

  it('alternates the colours of a double weave from dark', () => {
    // The letters of the Level are all dark on purpose: a double weave without dyes must not read
    // them, and takes D at even places and L at odd ones.
    const L: Level = { ...floor, mode: 'layers', warp: 'DDDD', weft: 'DDD' };
    expect(emptyState(L)).toMatchObject({ warp: ['D', 'L', 'D', 'L'], weft: ['D', 'L', 'D'] });
  });

  it('starts a card chain with one blank card', () => {
    expect(emptyState({ ...floor, mode: 'dobby' }).cards).toEqual([[false, false, false]]);
  });
});

describe('solutionState', () => {
  // Only the fields named in the third column are compared. Rule and dobby solutions come out
  // fully woven, with woven equal to the 3 picks. An empty card is kept as a row of false, since
  // it still takes a place in the chain.
  it.each([
    ['rule', { rule: 90, seed: [1, 0, 0, 1] }, { rule: 90, seed: [1, 0, 0, 1], woven: 3 }],
    [
      'hand',
      {
        lift: [
          [1, 0, 0, 1],
          [0, 1, 1, 0],
          [1, 1, 1, 1],
        ],
      },
      {
        hp: [
          [1, 0, 0, 1],
          [0, 1, 1, 0],
          [1, 1, 1, 1],
        ],
      },
    ],
    [
      'dobby',
      { cards: [[1, 3], []] },
      {
        woven: 3,
        cards: [
          [true, false, true],
          [false, false, false],
        ],
      },
    ],
    [
      'treadle',
      {},
      {
        thr: [1, 2, 3, 1],
        trd: [[1], [2], [3]],
        tie: [
          [true, true, false],
          [false, false, true],
          [true, false, true],
        ],
      },
    ],
  ] as const)('sets up the %s solution', (mode, extra, want) => {
    expect(solutionState({ ...floor, mode, ...extra } as Level)).toMatchObject(want);
  });
});

describe('fixState', () => {
  // The twin makes emptyState produce an alt cloth and a tab, so the tests can see whether a
  // stored state without alt gets the empty one.
  const L: Level = { ...floor, twin: { tie: {}, trd: [], weft: 'LLL' } };

  it('fills the missing fields and keeps the present ones', () => {
    const stored = { thr: [3, 3, 0, 1], trd: [[2], [], []], rule: 7, tab: 1 };
    const st = fixState(L, stored);
    expect(st).toMatchObject(stored);
    expect(st.hp).toEqual([null, null, null]);
    expect(st.seed).toEqual([0, 0, 0, 0]);
    expect(st.alt).toEqual(emptyState(L).alt);
    expect(st.tie).toEqual(emptyState(L).tie);
  });

  // null and arrays both have typeof 'object', so fixState has to turn them away separately from
  // text and numbers.
  it.each([null, 'text', 3, [1, 2]])('starts afresh from %j', (stored) => {
    expect(fixState(L, stored)).toEqual(emptyState(L));
  });

  it('drops fields of the wrong kind and foreign keys', () => {
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would not. fixState
    // reads fields by name into a new object, so neither this key nor extra gets through.
    const stored = JSON.parse(
      '{"thr":"1,2","tie":5,"woven":-2,"rule":999,"hp":[null,[1,"x",0,0]],"warp":["D","Q"],"__proto__":{"bad":1},"extra":1}',
    );
    const st = fixState(L, stored);
    const base = emptyState(L);
    // Values are judged one by one: Q at end 1 falls back to the Level's L, and ends 2 and 3, past
    // the stored list, take D and L. Rule 999 exceeds 255, and a negative woven is refused, so
    // both return to 0.
    expect(st).toMatchObject({ thr: base.thr, tie: base.tie, woven: 0, rule: 0, warp: ['D', 'L', 'D', 'L'] });
    // A stored cell counts as lifted when it is truthy, so "x" becomes 1. The third pick is absent
    // from the stored list and stays null.
    expect(st.hp).toEqual([null, [1, 1, 0, 0], null]);
    expect(Object.keys(st)).not.toContain('extra');
    expect(({} as Record<string, unknown>).bad).toBeUndefined();
    expect((st as unknown as Record<string, unknown>).bad).toBeUndefined();
  });
});

describe('fixState keeps only what fits the loom', () => {
  // 8 ends, 8 picks, 2 shafts and 2 treadles.
  const L: Level = { ...floor, W: 8, P: 8, S: 2, T: 2, warp: 'DDDDDDDD', weft: 'LLLLLLLL' };
  const base = emptyState(L);

  // Values outside the loom are dropped, not clamped: shaft 9 becomes 0, and [5] becomes an empty
  // pick. A doubled treadle [1, 1] is reduced to [1]. Only woven is clamped, from 30 to the 8
  // picks.
  it.each<[string, Record<string, unknown>, Partial<LoomState>]>([
    ['a thread on shaft 9', { thr: [1, 9, 2, 1, 2, 1, 2, 1] }, { thr: [1, 0, 2, 1, 2, 1, 2, 1] }],
    ['a threading of 10 ends', { thr: [1, 2, 1, 2, 1, 2, 1, 2, 1, 2] }, { thr: [1, 2, 1, 2, 1, 2, 1, 2] }],
    ['a threading of 3 ends', { thr: [2, 2, 2] }, { thr: [2, 2, 2, 0, 0, 0, 0, 0] }],
    [
      '12 treadling entries and treadle 5',
      { trd: [[1], [2], [5], [1, 1], [], [2], [1], [2], [1], [2], [1], [2]] },
      { trd: [[1], [2], [], [1], [], [2], [1], [2]] },
    ],
    ['a warp of 2 letters', { warp: ['L', 'L'] }, { warp: ['L', 'L', 'D', 'D', 'D', 'D', 'D', 'D'] }],
    [
      'a tie-up of 3 treadles on 3 shafts',
      {
        tie: [
          [true, false, true],
          [false, true, true],
          [true, true, true],
        ],
      },
      {
        tie: [
          [true, false],
          [false, true],
        ],
      },
    ],
    ['more woven picks than the cloth has', { woven: 30 }, { woven: 8 }],
    ['a first row of 3 cells', { seed: [1, 1, 1] }, { seed: [1, 1, 1, 0, 0, 0, 0, 0] }],
  ])('%s', (_, stored, want) => {
    const st = fixState(L, stored);
    expect(st).toMatchObject(want);
    // This also covers the lists that a case does not mention; the second argument names the
    // failing field.
    for (const k of ['thr', 'tie', 'trd', 'warp', 'weft', 'seed', 'hp'] as const) {
      expect(st[k], k).toHaveLength(base[k].length);
    }
  });

  it('keeps a state that fits as it is', () => {
    const st = solutionState(floor);
    // Emptying a pick makes the state differ from the solution, and shows that an empty treadling
    // entry is a valid value that must not be refilled.
    st.trd[1] = [];
    expect(fixState(floor, JSON.parse(JSON.stringify(st)))).toEqual(st);
  });

  it('keeps the set parts of the Level', () => {
    const locked: Level = { ...floor, lockThr: true, lockTie: [2] };
    // Shaft 3 would fit each end, yet the set threading wins. Treadle 2 keeps its given shaft 3,
    // the short row of treadle 1 is padded with false, and treadle 3, absent here, stays untied.
    const st = fixState(locked, { thr: [3, 3, 3, 3], tie: [[true], [true, true, true]] });
    expect(st.thr).toEqual([1, 2, 3, 1]);
    expect(st.tie).toEqual([
      [true, false, false],
      [false, false, true],
      [false, false, false],
    ]);
  });

  it('reads the hand picks and the cards at the size of the loom', () => {
    // Hand picks need no shafts, so S and T of 0 must not empty them. The row of 4 cells is cut to
    // 3 ends, and the third row lies past the 2 picks.
    const frame: Level = { ...floor, mode: 'hand', S: 0, T: 0, W: 3, P: 2 };
    expect(fixState(frame, { hp: [[1, 0, 1, 1], null, [1, 1, 1]] }).hp).toEqual([[1, 0, 1], null]);
    // T limits the number of cards and S the length of each, so the third card goes and [false] is
    // padded.
    const chain: Level = { ...floor, mode: 'dobby', S: 2, T: 2 };
    expect(fixState(chain, { cards: [[true, true, true], [false], [true]] }).cards).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});

describe('small helpers', () => {
  // Item k is taken at k mod length, so a count below the length simply cuts the list. An empty
  // list must return early, as a remainder by 0 is NaN and would give undefined items.
  it.each([
    [[1, 2], 5, [1, 2, 1, 2, 1]],
    [['a'], 3, ['a', 'a', 'a']],
    [[1, 2, 3], 2, [1, 2]],
    [[], 4, []],
    [[1], 0, []],
  ])('rep(%j, %i) = %j', (list, n, want) => {
    expect(rep(list as unknown[], n)).toEqual(want);
  });

  // A lockTie of true holds for whatever treadle is asked, even 5 on this loom of 3, while a list
  // locks just the treadles it names.
  it.each([
    [true, 5, true],
    [[1, 3], 3, true],
    [[1, 3], 2, false],
    [null, 1, false],
    [undefined, 1, false],
  ] as const)('tieLocked with lockTie %j and treadle %i is %s', (lockTie, t, want) => {
    expect(tieLocked({ ...floor, lockTie: lockTie as Level['lockTie'] }, t)).toBe(want);
  });
});
