/*
 * Checks the order logic against fixed numbers: a small treadle cloth and an order factory feed
 * the limit, wording, record and bar functions, with the clock passed in as plain milliseconds.
 * Tests that finish orders or write notes start from fresh progress. Within one such test the
 * calls build on each other, because what one call stores the next one reads, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { RUSH_NOTES } from '../content/rushnotes';
import type { Level } from '../engine';
import { freshProgress } from '../progress/record';
import { fmtTime } from '../progress/time';
import { barModel, fillNote, finishOrder, isPlural, rushLimit, rushNote } from './orders';
import type { RushOrder } from './session';

/**
 * 3 + 2 + 2 + 2 = 9 ties; the limits expected below depend on this total.
 */
const tie9 = { '1': [1, 2, 3], '2': [2, 3], '3': [3, 4], '4': [1, 4] };
const L12 = {
  id: '2-1',
  name: 'Twill',
  mode: 'treadle',
  bolt: 2,
  pal: 'indigo',
  W: 12,
  P: 12,
  S: 4,
  T: 4,
  colors: false,
  warp: 'D'.repeat(12),
  weft: 'L'.repeat(12),
  tie: tie9,
  from: 'the bakers',
  item: 'apron',
  rushNote: true,
} as unknown as Level;

describe('rush limits and times', () => {
  // 12 threads + 9 ties + 12 picks make 33 actions, and 15 + 1.6 × 33 = 67.8 rounds to 68.
  // Doubling comes before rounding: 135.6 gives 136.
  it.each([
    ['normal', 68],
    ['more', 136],
  ])('a 12 × 12 treadle cloth with 9 ties: %s gives %i s', (setting, want) => {
    expect(rushLimit(L12, setting)).toBe(want);
  });

  // Part of a second counts as a whole one, a negative time shows as zero, and minutes run past 60
  // without hours.
  it.each([
    [59.2, '1:00'],
    [-3, '0:00'],
    [3725, '62:05'],
    [68, '1:08'],
    [0, '0:00'],
  ])('fmtTime(%s) is %s', (s, want) => {
    expect(fmtTime(s)).toBe(want);
  });
});

describe('senders and items', () => {
  // "the glass" is singular because its s follows another s; "the innkeeper" is plural because
  // group names match as prefixes, here "inn".
  it.each([
    ['the bakers', true],
    ['the glass cutter', false],
    ['the glass', false],
    ['the town band', true],
    ['the town fair', true],
    ['the miller and his wife', true],
    ['the miller', false],
    ['the innkeeper', true],
  ])('%s plural: %s', (name, want) => {
    expect(isPlural(name)).toBe(want);
  });

  it('fills the marks for the sender and the item', () => {
    // The sender decides the words in braces, the item decides the bracket choice; both are plural
    // here.
    expect(
      fillNote(
        '{I} wear {my} {item}. Thank {me}, [I:it is|they are] fine, {i} say.',
        'the bakers',
        'trousers',
      ),
    ).toBe('We wear our trousers. Thank us, they are fine, we say.');
    expect(fillNote('{I} like [I:it|them].', 'the miller', 'apron')).toBe('I like it.');
  });

  it('every template fills without a leftover mark', () => {
    for (const t of [...RUSH_NOTES.ok, ...RUSH_NOTES.late]) {
      expect(fillNote(t, 'the miller', 'apron')).not.toMatch(/[{}[\]|]/);
    }
    expect(RUSH_NOTES.ok).toHaveLength(20);
    expect(RUSH_NOTES.late).toHaveLength(8);
  });
});

describe('orders end', () => {
  // With a start of 0, the time passed to the functions is also the elapsed time.
  const order = (o: Partial<RushOrder>): RushOrder => ({
    kind: 'time',
    used: 0,
    budget: 14,
    limit: 68,
    start: 0,
    over: false,
    done: false,
    ...o,
  });

  it('a late rush keeps the record; an on-time one replaces it only when faster', () => {
    const prog = freshProgress();
    prog.rush['2-1'] = { t: 50 };
    expect(finishOrder(prog, L12, order({ over: true }), 90_000)).toMatchObject({
      kind: 'time',
      ok: false,
      t: 90,
    });
    expect(prog.rush['2-1']).toEqual({ t: 50 });
    finishOrder(prog, L12, order({}), 50_000);
    expect(prog.rush['2-1']).toEqual({ t: 50 });
    // 40.4 s rounds to 40, which beats the stored 50.
    finishOrder(prog, L12, order({}), 40_400);
    expect(prog.rush['2-1']).toEqual({ t: 40 });
  });

  it('a thrift order stores the weft used', () => {
    const prog = freshProgress();
    // The clock value plays no part in a thrift result, and the record has its own key beside the
    // timed one.
    expect(finishOrder(prog, L12, order({ kind: 'thrift', used: 13, limit: 0 }), 1)).toEqual({
      kind: 'thrift',
      ok: true,
      used: 13,
      budget: 14,
    });
    expect(prog.rush['2-1#thrift']).toEqual({ used: 13 });
  });

  it('rush notes follow a fixed sequence per cloth and count up', () => {
    const prog = freshProgress();
    // The late note takes number 1, not 0: on-time and late notes share one count per cloth.
    const a = rushNote(prog, L12, true, '2026-12-01');
    const b = rushNote(prog, L12, false, '2026-12-01');
    expect(a?.key).toBe('2-1#r0');
    expect(b?.key).toBe('2-1#r1');
    expect(prog.notes['2-1#r1']).toMatchObject({ r: false, f: 'the bakers', ok: false });
    expect(a?.text).toMatch(/^(We|Fast|Good|Quick|The|Thank|You)/);
    expect(rushNote(prog, { ...L12, rushNote: false }, true, 'd')).toBeNull();
  });

  it('the thrift bar offers Try again only when the weft is gone and the cloth is not solved', () => {
    const o = order({ kind: 'thrift', used: 14 });
    expect(barModel(o, 0, false)).toMatchObject({
      line: 'Weft for 0 more picks.',
      retry: true,
      small: 'Weft: 0',
    });
    expect(barModel(o, 0, true).retry).toBe(false);
    expect(barModel(order({ kind: 'thrift', used: 13 }), 0, false).line).toBe('Weft for 1 more pick.');
    // 68 s minus 8 s leaves 60 s.
    expect(barModel(order({}), 8_000, false)).toMatchObject({ line: 'Time: 1:00', small: '1:00' });
  });
});
