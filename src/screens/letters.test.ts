/*
 * Checks the letter box: how a stored key becomes a letter, how letters are grouped, sorted and
 * counted, and how the summary line reads. The keys come in three forms, a commission id, "daily-"
 * with a date, and an id with "#r" and a number, and much of the data exists to make one of them
 * fail to resolve. `source` wraps a set of stored notes with a fixed catalogue and fixed day
 * notes, so each group of tests supplies only its notes.
 */
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../progress/record';
import {
  boxLine,
  countNotes,
  holds,
  type LetterLevel,
  type LetterSource,
  letterBox,
  noteOf,
  noteReader,
} from './letters';

/**
 * A commission letter needs both a sender and a thanks text. 0-2 lacks the text and 3-1 lacks the
 * sender, so neither can give a letter.
 */
const LEVELS: LetterLevel[] = [
  { id: '0-1', bolt: 0, item: 'sack', from: 'the miller', thanks: 'The sack holds well.' },
  { id: '0-2', bolt: 0, from: 'the tailor' },
  { id: '1-1', bolt: 1, item: 'apron', from: 'the miller', thanks: 'The apron is good.' },
  { id: '1-2', bolt: 1, item: 'dishcloth', from: 'the bakery', thanks: 'Thank you for the cloth.' },
  { id: '2-1', bolt: 2, from: 'the quarry', thanks: 'The coat is warm.' },
  { id: '3-1', bolt: 3, thanks: 'A letter with no sender.' },
];
const BOLTS = [0, 1, 2, 3].map((n) => ({ n, name: `Name ${n}` }));
/**
 * Only these two days have a note; a stored key for another day must resolve to nothing.
 */
const DAY_NOTES: Record<string, { from: string; text: string }> = {
  '2026-10-02': { from: 'the cobbler', text: 'I mended my boots with it.' },
  '2026-10-05': { from: 'Wren', text: 'A good cloth for a cold day.' },
};

/**
 * The second argument replaces the table of day notes, which lets a test supply one that throws.
 */
function source(notes: Record<string, NoteRecord>, dailyNote?: LetterSource['dailyNote']): LetterSource {
  return {
    notes: () => notes,
    byId: (id) => LEVELS.find((l) => l.id === id),
    dailyNote: dailyNote ?? ((d) => DAY_NOTES[d] ?? null),
  };
}

const cat = {
  bolts: BOLTS,
  boltLevels: (n: number) => LEVELS.filter((l) => l.bolt === n),
};

describe('noteOf', () => {
  // Rush entries carry their own text in `t` and sender in `f`. The last two have no usable text:
  // one has none and the other only spaces.
  const notes: Record<string, NoteRecord> = {
    '1-1': { d: '2026-10-03', r: false },
    '1-1#r0': { d: '2026-10-04', r: false, t: 'The apron came fast.', f: 'the miller', ok: true },
    '1-1#r1': { d: null, r: true, t: 'Late, but good.', ok: false },
    '1-2#r0': { d: '2026-10-04', r: false, f: 'the bakery' },
    '1-2#r1': { d: '2026-10-04', r: false, t: '   ' },
  };
  const src = source(notes);

  it.each([
    [
      'a commission with a letter, dated as stored',
      '1-1',
      { kind: 'commission', from: 'the miller', text: 'The apron is good.', date: '2026-10-03' },
    ],
    [
      'a commission letter not yet stored has no date',
      '1-2',
      { kind: 'commission', from: 'the bakery', date: null },
    ],
    ['a commission with no thanks', '0-2', null],
    ['a commission with no sender', '3-1', null],
    ['an id that is not in the catalogue', '9-9', null],
    [
      'a day with a note, dated with the day',
      'daily-2026-10-02',
      { kind: 'daily', from: 'the cobbler', date: '2026-10-02' },
    ],
    ['a day without a note', 'daily-2026-10-03', null],
    [
      'a rush note on time',
      '1-1#r0',
      { kind: 'rush', from: 'the miller', text: 'The apron came fast.', ok: true, date: '2026-10-04' },
    ],
    [
      'a rush note without a sender comes from the town',
      '1-1#r1',
      { kind: 'rush', from: 'the town', ok: false, date: null },
    ],
    ['a rush entry without text', '1-2#r0', null],
    ['a rush entry with blank text', '1-2#r1', null],
    ['a rush key with no entry', '1-1#r7', null],
    ['a key of the object prototype', '__proto__', null],
    ['another key with a hash', '1-1#thrift', null],
  ])('%s', (_, key, want) => {
    // The match is partial, so a row lists only the fields it is about, and the key is checked in
    // each row that gives a letter. For the "__proto__" row, a plain property read on the notes
    // would return the prototype object and not undefined, so that key needs a test of its own.
    const got = noteOf(key, src);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ key, ...want });
  });

  it('gives nothing when the daily note source fails', () => {
    const broken = source({}, () => {
      throw new Error('no table');
    });
    // An error from the table must end as a missing note and not reach the caller.
    expect(noteOf('daily-2026-10-02', broken)).toBeNull();
  });

  it('binds to a source', () => {
    expect(noteReader(src)('1-1')?.text).toBe('The apron is good.');
  });

  it('holds only stored keys that resolve', () => {
    expect(holds('1-1', src)).toBe(true);
    // 1-2 has a letter in the catalogue but no stored note, while 1-2#r0 is stored but has no
    // text. Both conditions are needed.
    expect(holds('1-2', src)).toBe(false);
    expect(holds('1-2#r0', src)).toBe(false);
  });
});

describe('letterBox', () => {
  // The order is mixed on purpose for the sorting tests, and 0-2, daily-2026-10-03 and 1-2#r1 are
  // stored without resolving to a letter.
  const notes: Record<string, NoteRecord> = {
    '1-2': { d: '2026-10-03', r: false },
    '2-1': { d: null, r: true },
    '0-1': { d: '2026-10-01', r: true },
    '0-2': { d: null, r: false },
    'daily-2026-10-02': { d: '2026-10-02', r: true },
    'daily-2026-10-05': { d: '2026-10-05', r: false },
    'daily-2026-10-03': { d: '2026-10-03', r: false },
    '1-1#r0': { d: null, r: false, t: 'Undated.', ok: true },
    '1-1#r1': { d: '2026-10-04', r: false, t: 'Older.', ok: false },
    '1-2#r0': { d: '2026-10-06', r: true, t: 'Newest.', ok: true },
    '1-2#r1': { d: '2026-10-07', r: false },
  };
  const box = letterBox(source(notes), cat);

  it('groups commission letters by chapter in chapter order, catalogue order within', () => {
    // 1-2 is stored first but comes second, because the catalogue sets the order. Chapter 3 has no
    // letter and so gets no group.
    expect(box.groups.map((g) => [g.n, g.letters.map((l) => l.key)])).toEqual([
      [0, ['0-1']],
      [1, ['1-2']],
      [2, ['2-1']],
    ]);
    expect(box.groups[1].name).toBe('Name 1');
    expect(box.groups[1].letters[0].level?.item).toBe('dishcloth');
  });

  it('lists daily notes that resolve, newest first', () => {
    // 2026-10-03 is missing because that day has no note, although its key is stored.
    expect(box.daily.map((l) => l.key)).toEqual(['daily-2026-10-05', 'daily-2026-10-02']);
  });

  it('lists rush notes with text by stored date, newest first, undated last', () => {
    // The dates are 2026-10-06, 2026-10-04 and null. 1-2#r1 has the latest date of all but no
    // text, so it must not appear at the top.
    expect(box.rush.map((l) => l.text)).toEqual(['Newest.', 'Older.', 'Undated.']);
  });

  it('counts every listed letter and the unread ones among all three kinds', () => {
    // Three commission letters, two daily notes and three rush notes; the three entries that do
    // not resolve are left out.
    expect(box.total).toBe(3 + 2 + 3);
    // 1-2, daily 10-05, rush #r0 and #r1 of 1-1.
    expect(box.unread).toBe(4);
    // The keys follow the display order: commissions by chapter, then daily notes, then rush
    // notes.
    expect(box.keys).toEqual([
      '0-1',
      '1-2',
      '2-1',
      'daily-2026-10-05',
      'daily-2026-10-02',
      '1-2#r0',
      '1-1#r1',
      '1-1#r0',
    ]);
  });

  it('is empty with no notes', () => {
    const empty = letterBox(source({}), cat);
    expect([empty.groups.length, empty.daily.length, empty.rush.length, empty.total, empty.unread]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  it('counts the stored notes that still resolve', () => {
    // 0-2 has no letter, daily 10-03 has no note and 1-2#r1 no text.
    expect(countNotes(source(notes))).toBe(8);
  });
});

describe('boxLine', () => {
  // Runs the notes through the real `letterBox`, so the line is tested with the counts it gets in
  // use.
  const line = (n: Record<string, NoteRecord>) => boxLine(letterBox(source(n), cat));
  it.each([
    ['no notes', {}, '0 notes from customers', null],
    ['one read letter', { '1-1': { r: true } }, '1 note from customers', null],
    [
      'letters of all kinds with new ones',
      {
        '1-1': { r: true },
        '1-2': { r: false },
        'daily-2026-10-02': { r: false },
        '1-1#r0': { r: true, t: 'Fast.' },
      },
      '4 notes from customers · 1 from the daily cloths · 1 from rush deliveries',
      ' · 2 new',
    ],
  ])('%s', (_, notes, text, unread) => {
    // The first number counts all letters, so the 4 includes the daily and the rush one. Kinds
    // with no letters are left out of the text, and `unread` is null, not a zero, when nothing is
    // new. The cast is there because these rows leave out the date.
    expect(line(notes as Record<string, NoteRecord>)).toEqual({ text, unread });
  });
});
