/*
 * Checks how a cloth design gets from the set-up form to the loom and back from the store. A form
 * becomes a Level through `designLevel`, `emptyState` gives that Level a bare loom, and
 * `applyStart` lays a starting pattern on it. The engine's `evaluate` then judges the result, so
 * these cases also depend on the engine's behaviour. The last group sends a Level and its state
 * through JSON and `readSaved`, which must return the same pair or null.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, evaluate, type Level } from '../engine';
import { CH_RULES } from './codes';
import {
  applyStart,
  continueLabel,
  type DesignForm,
  designLevel,
  designModes,
  designParts,
  readSaved,
  type StartKey,
  startSequence,
} from './design';

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stay a
 * 16×16 floor loom with 4 shafts and 6 treadles.
 */
const form = (f: Partial<DesignForm> = {}): DesignForm => ({
  type: 'floor',
  W: 16,
  P: 16,
  S: 4,
  T: 6,
  pal: 'indigo',
  ...f,
});

/**
 * Turns a tie-up row of booleans into shaft numbers from 1, in rising order: [true, false, false,
 * true] gives [1, 4], and a row with nothing tied gives [].
 */
const shafts = (row: boolean[]) => row.flatMap((on, s) => (on ? [s + 1] : []));

describe('loom types', () => {
  const lv = (x: Partial<Level>): Level => ({
    id: 'x',
    name: 'x',
    mode: 'treadle',
    pal: 'indigo',
    W: 4,
    P: 4,
    colors: false,
    warp: 'DDDD',
    weft: 'LLLL',
    ...x,
  });

  // The result follows the order of `DESIGN_MODES`, not of the solved list: rule is solved before
  // twin here, yet twin comes first. The first case needs one solved Level, because `some` on an
  // empty list is false even for the floor loom.
  it.each<[string, Level[], boolean, string[]]>([
    ['only the floor loom at first', [lv({})], false, ['floor']],
    ['every type with all commissions open', [], true, ['floor', 'twin', 'layers', 'dobby', 'rule']],
    [
      'types of solved commissions, in table order',
      [lv({ mode: 'rule' }), lv({ twin: {} })],
      false,
      ['floor', 'twin', 'rule'],
    ],
  ])('%s', (_, solved, open, want) => {
    expect(designModes(solved, open)).toEqual(want);
  });

  it('names a part for each open loom type but the floor loom, then each open rule', () => {
    // The expected keys also pin the first two rows of `CH_RULES`, so a change of order in that
    // table fails here.
    expect(designParts(['floor', 'dobby'], CH_RULES.slice(0, 2))).toEqual(['dz-dobby', 'dz-r-F', 'dz-r-H']);
  });
});

describe('the design of each type', () => {
  // The two layers cases show the rounding: 6 shafts go down to 4 and 2 treadles go up to 4, while
  // 8 shafts and 10 treadles stay as they are.
  it.each<[string, Partial<DesignForm>, Partial<Level>]>([
    ['floor', {}, { mode: 'free', S: 4, T: 6, colors: true, name: 'Your cloth' }],
    ['twin', { type: 'twin' }, { mode: 'free', name: 'Your 2 cloths', cloth: 'The first cloth' }],
    [
      'layers on 6 shafts',
      { type: 'layers', S: 6, T: 2 },
      { mode: 'layers', design: true, S: 4, T: 4, lockThr: true },
    ],
    ['layers on 8 shafts', { type: 'layers', S: 8, T: 10 }, { S: 8, T: 10, name: 'Your double cloth' }],
    ['dobby', { type: 'dobby' }, { mode: 'dobby', design: true, S: 4, T: 6, cards: [], colors: false }],
    ['rule', { type: 'rule' }, { mode: 'rule', design: true, S: 0, T: 0, rule: 0, colors: false }],
  ])('%s', (_, f, want) => {
    const L = designLevel(form({ pal: 'madder', ...f }));
    expect(L).toMatchObject({ id: 'free', bolt: -1, pal: 'madder', hints: [], ...want });
    // `toMatchObject` ignores fields it was not given, so a stray target would pass the line
    // above; it needs its own check.
    expect(L.target).toBeUndefined();
    expect(evaluate(L, emptyState(L)).solved).toBe(false);
  });

  it('gives twins an empty second cloth and double weave alternating colours', () => {
    expect(designLevel(form({ type: 'twin', P: 8 })).twin).toEqual({
      target: null,
      tie: {},
      trd: [],
      weft: 'LLLLLLLL',
      cloth: 'The second cloth',
      from: 'you',
    });
    const D = designLevel(form({ type: 'layers', W: 8, P: 4 }));
    // Dark and light alternate from a dark first thread. With the threading 1, 3, 2, 4, the dark
    // ends sit on shafts 1 and 2 and the pale ends on 3 and 4, which keeps the two layers apart.
    expect([D.warp, D.weft, D.thr]).toEqual(['DLDLDLDL', 'DLDL', [1, 3, 2, 4, 1, 3, 2, 4]]);
  });
});

describe('starting patterns', () => {
  // A sequence uses at most 4 shafts, so twill on 8 still ends at 4. Point turns back without
  // repeating its end shafts: 1 2 3 4 gains 3 2, and the next repeat brings the 1.
  it.each<[StartKey, number, number[]]>([
    ['blank', 4, []],
    ['tabby', 8, [1, 2]],
    ['twill', 3, [1, 2, 3]],
    ['twill', 8, [1, 2, 3, 4]],
    ['point', 4, [1, 2, 3, 4, 3, 2]],
    ['point', 3, [1, 2, 3, 2]],
    ['point', 2, [1, 2]],
  ])('%s on %i shafts', (start, S, want) => {
    expect(startSequence(start, S)).toEqual(want);
  });

  // Ties stop at T or at the sequence's shafts, whichever comes first. The fourth twill treadle
  // ties shaft 4 and wraps to shaft 1, which reads as [1, 4] because shafts are listed in rising
  // order.
  it.each<[StartKey, Partial<DesignForm>, number[][]]>([
    ['tabby', { T: 10 }, [[1], [2]]],
    [
      'twill',
      { S: 8, T: 3 },
      [
        [1, 2],
        [2, 3],
        [3, 4],
      ],
    ],
    [
      'twill',
      { S: 4, T: 6 },
      [
        [1, 2],
        [2, 3],
        [3, 4],
        [1, 4],
      ],
    ],
    [
      'point',
      { S: 3, T: 2 },
      [
        [1, 2],
        [2, 3],
      ],
    ],
    // A pair on 2 shafts would lift every shaft.
    ['twill', { S: 2, T: 4 }, [[1], [2]]],
  ])('%s ties %j', (start, f, want) => {
    const L = designLevel(form(f));
    const S = applyStart(L, emptyState(L), start);
    const tied = S.tie.map(shafts).filter((r) => r.length);
    expect(tied).toEqual(want);
  });

  it('threads and treadles the sequence over the whole cloth, each pick at most treadle T', () => {
    const L = designLevel(form({ W: 8, P: 8, S: 4, T: 3 }));
    const S = applyStart(L, emptyState(L), 'point');
    expect(S.thr).toEqual([1, 2, 3, 4, 3, 2, 1, 2]);
    // The threading keeps shaft 4, but pick 4 would need treadle 4 on a loom with 3, so it is
    // lowered to 3. That is why three picks in a row use treadle 3.
    expect(S.trd).toEqual([[1], [2], [3], [3], [3], [2], [1], [2]]);
    expect(evaluate(L, S).allWoven).toBe(true);
  });

  it('fills the first cloth of a twin and leaves the state it was given alone', () => {
    const L = designLevel(form({ type: 'twin' }));
    const empty = emptyState(L);
    const S = applyStart(L, empty, 'tabby');
    expect(S.alt).toEqual(empty.alt);
    expect(empty.thr.every((s) => s === 0)).toBe(true);
  });
});

describe('the saved design', () => {
  // Built once and shared by the cases below, which spread it into new objects; a case that
  // changed it in place would affect the others.
  const L = designLevel(form({ W: 8, P: 8 }));
  const S = applyStart(L, emptyState(L), 'twill');

  it('reads back what the session stored, with the label of its button', () => {
    const got = readSaved(JSON.parse(JSON.stringify({ L, S })));
    expect(got).toEqual({ L, S });
    expect(continueLabel(L)).toBe('Continue your last cloth (8×8, 4 shafts)');
  });

  // Each object case spoils one thing in an otherwise valid pair, so a failure points at one check
  // of `readSaved`. The width of 64 is past the limit of 32.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['text', 'free'],
    ['a commission', { L: { ...L, mode: 'multi' }, S }],
    ['a Level of another id', { L: { ...L, id: '1-1' }, S }],
    ['a size out of range', { L: { ...L, W: 64 }, S }],
    ['no state', { L }],
  ])('counts %s as no saved design', (_, v) => {
    expect(readSaved(v)).toBeNull();
  });

  it('fills the missing fields of a stored state', () => {
    // Drops one field by destructuring, so `fixState` inside `readSaved` has to supply it again.
    const { hp: _, ...partial } = S;
    expect(readSaved({ L, S: partial })?.S.hp).toEqual(emptyState(L).hp);
  });
});
