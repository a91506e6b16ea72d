/*
 * Holds the list of daily notes to its size, style and variety. The style rules are predicates
 * that are true for a faulty note, and failing() turns them into a list of offenders, so a failed
 * test prints the notes themselves. Length, repeats and the spread of senders are tested apart,
 * because they concern the list as a whole.
 */
import { describe, expect, it } from 'vitest';
import { DAILY_NOTES } from './dailynotes';

/**
 * Splits after each end mark that is followed by space, whatever letter comes next, unlike the
 * splitter in the content check.
 */
const sentences = (t: string): string[] =>
  t
    .trim()
    .split(/(?<=[.!?])\s+/)
    .filter((s) => s.length > 0);

const words = (s: string): number => s.split(/\s+/).filter((w) => w.length > 0).length;

/** The notes whose text or sender fails a check, so a failure names them. */
const failing = (bad: (from: string, text: string) => boolean) =>
  DAILY_NOTES.filter(([from, text]) => bad(from, text)).map(([from, text]) => `${from}: ${text}`);

describe('daily notes', () => {
  it('has 896 notes, so that 896 days pass before a note repeats', () => {
    expect(DAILY_NOTES).toHaveLength(896);
    // The day's position steps by 389; it visits every note only while the two share no factor.
    const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
    // 896 is 2 to the power 7 times 7, and 389 has neither factor, so the result is 1. A length of
    // 778, twice 389, would give 389 and reach only 2 notes.
    expect(gcd(389, DAILY_NOTES.length)).toBe(1);
  });

  it('has no text twice', () => {
    const seen = new Map<string, number>();
    const twice: string[] = [];
    DAILY_NOTES.forEach(([, text], i) => {
      // Lower case makes two notes that differ only in capitals count as the same text.
      const key = text.toLowerCase();
      if (seen.has(key)) twice.push(`${seen.get(key)} and ${i}: ${text}`);
      else seen.set(key, i);
    });
    expect(twice).toEqual([]);
  });

  it.each([
    ['a text of 37 to 138 characters', (_: string, t: string) => t.length < 37 || t.length > 138],
    ['a text that ends a sentence', (_: string, t: string) => !/[.!]$/.test(t)],
    ['no space at either end', (f: string, t: string) => f !== f.trim() || t !== t.trim() || f === ''],
    ['a sender in lower case, or Wren', (f: string) => f !== 'Wren' && f !== f.toLowerCase()],
    ['plain characters only', (f: string, t: string) => /[^A-Za-z0-9 .,!?:;'-]/.test(f + t)],
    [
      'numbers as digits, not words',
      (_: string, t: string) => /\b(one|two|three|four|five|six|seven|eight|nine|ten)\b/i.test(t),
    ],
    ['no pedal and no harness', (f: string, t: string) => /pedal|harness/i.test(f + t)],
    ['sentences of at most 25 words', (_: string, t: string) => sentences(t).some((s) => words(s) > 25)],
  ])('every note has %s', (_, bad) => {
    expect(failing(bad)).toEqual([]);
  });

  it('comes from many people, animals and things of the town, and some from Wren', () => {
    // The set counts different senders, so one who writes many notes adds just 1 to the range of
    // 150 to 250.
    const senders = new Set(DAILY_NOTES.map(([from]) => from));
    expect(senders.size).toBeGreaterThanOrEqual(150);
    expect(senders.size).toBeLessThanOrEqual(250);
    expect(senders.has('Wren')).toBe(true);
  });
});
