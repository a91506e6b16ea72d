/*
 * Pins down the date arithmetic, the run count and the dressing of a swatch as a Level. Each case
 * passes its dates as fixed strings, so results do not depend on the day the tests run. The swatch
 * cases stub kindOpen to steer dailyLevel between a day's usual kind and the plain fallback.
 */
import { describe, expect, it } from 'vitest';
import { dailyDays, dailyLevel, dayBefore, fmtDay, streak } from './flow';

describe('the days the player can weave', () => {
  it.each([
    ['2026-09-30', []],
    ['2026-10-01', ['2026-10-01']],
    ['2026-10-03', ['2026-10-03', '2026-10-02', '2026-10-01']],
  ])('on %s', (today, want) => {
    expect(dailyDays(today)).toEqual(want);
  });

  it('holds 7 days from 2026-10-07 on, newest first', () => {
    expect(dailyDays('2026-10-07')).toHaveLength(7);
    // Index 6 is the oldest entry: 6 days back from March 1 in a 28-day February is the 23rd.
    expect(dailyDays('2027-03-01')[6]).toBe('2027-02-23');
  });

  it('counts back over month and year ends', () => {
    expect(dayBefore('2027-01-01', 1)).toBe('2026-12-31');
    expect(dayBefore('2028-03-01', 1)).toBe('2028-02-29');
  });

  it('shows the month and the day', () => {
    expect(fmtDay('2026-10-01', 'en-US')).toBe('October 1');
  });
});

describe('days in a row', () => {
  // The count starts at today if it is present, otherwise at yesterday, and stops at the first
  // gap. The total ignores gaps.
  it.each([
    ['today, yesterday and the day before', ['2026-11-03', '2026-11-02', '2026-11-01'], 3],
    ['yesterday and the day before, today not yet', ['2026-11-02', '2026-11-01'], 2],
    ['a gap yesterday, a result today', ['2026-11-03', '2026-11-01'], 1],
    ['nothing recent', ['2026-10-20'], 0],
  ])('%s', (_, dates, run) => {
    expect(streak(dates, '2026-11-03')).toEqual({ run, total: dates.length });
  });
});

describe('the dressed swatch', () => {
  it('takes its palette from the day of the month', () => {
    const pal = (d: string) => dailyLevel(d, { kindOpen: () => true }).pal;
    // Day of the month modulo 3 indexes the palettes: 1 gives madder, 2 walnut, 3 wraps to 0 for
    // indigo.
    expect([pal('2026-10-01'), pal('2026-10-02'), pal('2026-10-03'), pal('2026-10-04')]).toEqual([
      'madder',
      'walnut',
      'indigo',
      'madder',
    ]);
  });

  it('a closed kind gives plain, and the brief names the usual kind', () => {
    // 2026-10-02 is day 1: a 'color' day.
    const L = dailyLevel('2026-10-02', { kindOpen: (k) => k === 'plain', locale: 'en-US' });
    expect(L.kind).toBe('plain');
    expect(L.name).toBe('Daily swatch · Plain');
    expect(L.brief).toBe(
      'The swatch for October 2. For this day, the swatch is plain: 1 treadle for each pick. The usual type of this day is color. It opens in a subsequent chapter.',
    );
    // No notes are passed, and a matching note would replace 'the town'.
    expect(L).toMatchObject({
      id: 'daily-2026-10-02',
      bolt: -2,
      daily: true,
      item: 'flag',
      from: 'the town',
    });
  });

  it('an open kind says every person gets the same swatch', () => {
    const L = dailyLevel('2026-10-02', { kindOpen: () => true, locale: 'en-US' });
    expect(L.kind).toBe('color');
    expect(L.brief).toMatch(/All persons in the town get the same swatch\.$/);
    expect(L.hints).toHaveLength(2);
  });
});
