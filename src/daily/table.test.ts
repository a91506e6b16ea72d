/*
 * Recomputes the shipped daily table from the generators and the table tool, then checks how
 * `level` turns its entries into a playable Level. Days are counted from 2026-10-01, and an entry
 * holds two characters per field. The first block reads raw entries; the second sees them only
 * through the finished Level.
 */
import { describe, expect, it } from 'vitest';
import { shippedDay, TABLE_DAYS, tableDay } from '../../tools/daily-table';
import { solvePar } from '../solver';
import { addDays, DAILY_TABLE, kindFor, level } from '.';
import { choiceFor } from './bite';
import { gen, genWork } from './generators';
import type { Work } from './helpers';

const day = (i: number) => addDays('2026-10-01', i);

/**
 * Returns the attempt number with the Level, because field `a` stores that number; the loop ends
 * only on an accepted attempt.
 */
function firstAttempt(date: string): { L: Work; a: number } {
  for (let a = 0; ; a++) {
    const L = genWork(date, kindFor(date), a);
    if (L) return { L, a };
  }
}

describe('the shipped table of the first year', () => {
  it('holds two characters for each of the 365 days in every field', () => {
    // Day i is read at 2i, so one lost character would shift the entries of later days.
    for (const f of ['a', 'p', 'r', 'q', 'f'] as const) expect(DAILY_TABLE[f]).toHaveLength(2 * TABLE_DAYS);
  });

  it.each([
    [0, { a: '00', p: '44', r: '00', q: '00', f: '0c' }],
    [2, { a: '00', p: '44', r: '10', q: '44', f: '--' }],
    [3, { a: '01', p: '00' }],
    [8, { p: '43', r: '10', q: '43', f: '0i' }],
    [57, { r: '27' }],
  ])('day %i reads %j', (i, want) => {
    expect(shippedDay(i)).toMatchObject(want);
  });

  // The generator gives day 5's double weave 8 shafts and 8 treadles, but the exact search finds
  // a set-up with 6 shafts (3 for each cloth) that weaves the same face: the table ships the exact par.
  it('day 5 reads p "68": its exact par, below the generator\'s 8 and 8', () => {
    expect(shippedDay(5).p).toBe('68');
    // The null table makes `level` search the generator itself, so the solver's par does not come
    // from the shipped entry.
    const r = solvePar(level(day(5), null, null));
    expect(r.proven).toBe(true);
    expect(r.par).toEqual({ S: 6, T: 8 });
  });

  it('names for every day the first attempt that its generator accepts, and its rule choice', () => {
    for (let i = 0; i < TABLE_DAYS; i++) {
      const { L, a } = firstAttempt(day(i));
      const s = shippedDay(i);
      expect(Number.parseInt(s.a, 36)).toBe(a);
      const { choice } = choiceFor(day(i), L);
      expect(s.r).toBe(choice ? `${choice[0]}${choice[1].toString(36)}` : '00');
    }
  });

  // Days 0 to 8 without 5, day 57, every 21st day from 30 to 345, and the last day.
  const sample = [0, 1, 2, 3, 4, 6, 7, 8, 57, ...Array.from({ length: 16 }, (_, k) => 30 + 21 * k), 364];
  it.each(sample)('day %i equals what the table tool computes', (i) => {
    expect(shippedDay(i)).toEqual(tableDay(i));
  });
});

describe('a table day as played', () => {
  it('day 0: checked, exact par and path par, no rules', () => {
    const D = level(day(0));
    expect(D).toMatchObject({ checked: true, par: { S: 4, T: 4 }, parR: 6 });
    expect(D.rules).toBeUndefined();
  });

  it('day 8: the stuck treadle, the par with it and the path par it forces', () => {
    // Field `f` is "0i", 18 in base 36, halved to 9; the par comes from `q`, not `p`.
    expect(level(day(8))).toMatchObject({
      checked: true,
      rules: 1,
      lockTie: [1],
      par: { S: 4, T: 3 },
      parR: 9,
    });
  });

  it('day 57: the two faults of variant 7', () => {
    expect(level(day(57))).toMatchObject({ rules: 2, sticky: [1], pull: [[2, 1]], par: { S: 2, T: 2 } });
  });

  it('a repair day keeps no par and gets no path par', () => {
    const D = level(day(3));
    expect(D.par ?? null).toBeNull();
    expect(D.parR ?? null).toBeNull();
    expect(D.thr).toEqual(gen(day(3), 'repair', 1)!.thr);
  });
});
