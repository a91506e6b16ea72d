/*
 * Pins how a commission is matched to its lesson and result line, and keeps the text tables in
 * step with one another. Small levels built by one helper go through the lookup functions to fix
 * which source wins when several could answer. Other checks walk the real catalogue, the scripts
 * and the handbook, so a new entry in one table without its partner in another fails here. The
 * last group freezes the handbook's order and holds the wording to length and vocabulary limits.
 * The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LEVELS } from '../content';
import type { Level } from '../engine';
import { BOOK } from './book';
import { keyFor } from './index';
import { LESSONS } from './scripts';
import { KEY, LEARNED, lessonText, PRACTICE, ruleLine } from './texts';

/**
 * The defaults carry no `src`, `gen`, `daily` or rule field, and the id 'x' is in neither table,
 * so a case is decided only by what it passes in `over`. The cast lets the literal leave out other
 * fields of a Level.
 */
const lv = (over: Partial<Level>): Level =>
  ({
    id: 'x',
    name: 'X',
    mode: 'treadle',
    pal: 'indigo',
    W: 4,
    P: 4,
    colors: false,
    warp: '',
    weft: '',
    ...over,
  }) as Level;

/**
 * The lookbehind splits at the white space after a stop and keeps the mark with its sentence, so
 * 'A b. C d.' gives 'A b.' and 'C d.'.
 */
const sentences = (t: string) => t.split(/(?<=[.!?])\s+/).filter(Boolean);
const wordCount = (t: string) => t.split(/\s+/).filter(Boolean).length;

describe('the lesson of a Level', () => {
  // Cases set up competing sources. The second has id 4-1, which maps to 'wash', but its `src` 3-1
  // must win and give 'colour'. The daily case carries `src` 1-1 and must still not become
  // 'first'.
  it.each([
    ['first id wins over tut', lv({ src: '2-1', tut: 'twill' }), 'draft'],
    ['renumbered commission', lv({ id: '4-1', src: '3-1', tut: 'colour' }), 'colour'],
    ['generated, with a tut that has a script', lv({ gen: 'g', tut: 'first' }), 'first'],
    ['generated, no tut', lv({ id: '3-3', gen: 'g' }), null],
    ['a tut without a script', lv({ id: 'ch-1', tut: 'nothing' }), null],
    ['first id without a lesson', lv({ src: '1-3' }), null],
    ['a mending cloth by its id', lv({ id: 'M-1', mode: 'mend' }), 'mend'],
    ['the daily swatch', lv({ id: 'daily-2026-10-01', daily: true, src: '1-1' }), 'daily'],
  ])('%s', (_name, L, key) => {
    expect(keyFor(L)).toBe(key);
  });

  it('every lesson of the tables has a script, and the practice lessons too', () => {
    // Own keys only, so a name inherited from Object.prototype can't pass as a script. Handbook
    // entries may share a key, which merely repeats a check.
    for (const key of [...Object.values(KEY), ...PRACTICE, ...BOOK.map((b) => b.key)])
      expect(Object.hasOwn(LESSONS, key)).toBe(true);
  });

  it('each catalogue commission gets the lesson of its first id', () => {
    for (const L of LEVELS) {
      if (L.src && Object.hasOwn(KEY, L.src)) expect(keyFor(L)).toBe(KEY[L.src]);
    }
  });
});

describe('the rule line', () => {
  // Where a row sets two rules, the expected words belong to the one that must win: with R 9 and B
  // 4, the path line has to come back. Reordering the checks in `ruleLine` breaks these rows.
  it.each([
    ['twin first', { twin: {}, R: 9, sticky: [2] }, /2 cloths/],
    ['path before the budget', { R: 9, B: 4 }, /one after the other/],
    ['budget before heddles', { B: 4, H: 3 }, /ties/],
    ['heddles before sticky', { H: 3, sticky: [1] }, /full/],
    ['sticky before worn and a stuck treadle (3-3)', { gen: 'g', sticky: [4], lockTie: [2] }, /sticky/],
    ['worn before caught cords', { worn: [[2, 1]], pull: [[3, 1]] }, /worn/],
    ['caught cords before jammed', { pull: [[3, 1]], jamS: [2] }, /caught/],
    ['jammed before a set treadling', { jamS: [2], lockTrd: true }, /jammed/],
    ['set treadling before set ties', { lockTrd: true, lockTie: true }, /set treadling/],
    ['set ties before broken', { lockTie: [1], banS: [2] }, /Set ties/],
    ['broken', { banS: [2] }, /broken/],
    ['none', {}, /^$/],
    ['an empty list is no rule', { sticky: [], lockTie: [] }, /^$/],
  ] as const)('%s', (_name, over, re) => {
    // `/^$/` matches only the empty string, so the last two rows demand no line at all.
    expect(ruleLine(lv(over as Partial<Level>))).toMatch(re);
  });
});

describe('the result line', () => {
  // The third row has both `src` and `gen`, and `src` 2-4 must win and give the zigzag line. The
  // fourth has no `src`, so its id 3-3 must not fetch the catalogue line and the sticky rule
  // answers instead.
  it.each([
    ['mending', lv({ id: 'M-3', mode: 'mend' }), /torn/],
    ['daily', lv({ daily: true, src: '1-1' }), /types of column/],
    ['a renumbered commission', lv({ id: '3-1', src: '2-4', gen: 'g' }), /zigzag/],
    ['a generated commission with a rule', lv({ id: '3-3', gen: 'g', sticky: [4], lockTie: [2] }), /sticky/],
    ['a generated commission without rules', lv({ id: '6-9', gen: 'g' }), /^$/],
  ])('%s', (_name, L, re) => {
    expect(lessonText(L)).toMatch(re);
  });

  it('there is one line for each first id of the prologue and of the first 7 chapters', () => {
    // Each pair is a chapter and its number of commissions; [0, 4] expands to 0-1 up to 0-4.
    const ids = [
      [0, 4],
      [1, 6],
      [2, 7],
      [3, 6],
      [4, 6],
      [5, 4],
      [6, 5],
      [7, 5],
    ].flatMap(([ch, n]) => Array.from({ length: n }, (_, k) => `${ch}-${k + 1}`));
    // Sorting both sides makes the order of the record irrelevant, while a missing or an extra id
    // still fails.
    expect(Object.keys(LEARNED).sort()).toEqual(ids.sort());
    expect(ids.length).toBe(43);
  });

  it('every catalogue commission with a first id has a result line', () => {
    for (const L of LEVELS) if (L.src) expect(lessonText(L)).not.toBe('');
  });
});

describe('the handbook', () => {
  it('lists the entries in order with their titles and demos', () => {
    // The comparison is sensitive to order, so adding, renaming or moving an entry means editing
    // this list too. A null demo marks an entry without a commission to show.
    expect(BOOK.map((b) => [b.key, b.title, b.demo])).toEqual([
      ['hand', 'Lift by hand', '0-1'],
      ['levers', 'Shafts and levers', '0-3'],
      ['first', 'Treadles and the tie-up', '1-1'],
      ['first', 'Warp, weft and the shed', '1-1'],
      ['first', 'The lift rule', '1-1'],
      ['share', 'Columns that are the same', '1-2'],
      ['inspect', 'Find the cause in the cloth', '1-4'],
      ['tie2', '1 treadle, many shafts', '1-5'],
      ['draft', 'Read a draft', '2-1'],
      ['mirror', 'Twills and mirror images', '2-2'],
      ['writ', 'Tromp as writ', '2-6'],
      ['colour', 'Color and weave', '3-4'],
      ['wash', 'Floats and the wash test', '4-1'],
      ['free', 'Same-color cells', '4-3'],
      ['twofeet', '2 feet', '5-1'],
      ['skeleton', 'Skeleton tie-ups', '5-2'],
      ['layers', 'Double weave', '6-4'],
      ['cards', 'The dobby chain', '7-1'],
      ['rule', 'The rule loom', '7-5'],
      ['mend', 'Mending', 'M-1'],
      ['rule-samewarp', 'Same warp', null],
      ['rule-tieset', 'A set tie-up', null],
      ['rule-stuck', 'Stuck treadles', null],
      ['rule-trdset', 'A set treadling', null],
      ['rule-ban', 'Broken shafts', null],
      ['rule-sticky', 'Sticky shafts', null],
      ['rule-jam', 'Jammed shafts', null],
      ['rule-pull', 'Caught cords', null],
      ['rule-worn', 'Worn shafts', null],
      ['rule-heddle', 'Heddles', null],
      ['rule-ties', 'Tie budget', null],
      ['rule-travel', 'The treadle path', null],
      ['rule-twin', 'Twin commissions', null],
    ]);
  });

  it('texts are 2 or 3 short sentences; result lines are short too', () => {
    for (const b of BOOK) {
      const s = sentences(b.text);
      expect(s.length, b.title).toBeGreaterThanOrEqual(2);
      expect(s.length, b.title).toBeLessThanOrEqual(3);
    }
    // The mending line is not exported, so it is fetched through `lessonText` with a level in mend
    // mode.
    const all = [...BOOK.map((b) => b.text), ...Object.values(LEARNED), lessonText(lv({ mode: 'mend' }))];
    for (const t of all) {
      // The limit holds for each sentence, not for the whole text, and figures such as '2/2' count
      // as words.
      for (const s of sentences(t)) expect(wordCount(s), s).toBeLessThanOrEqual(25);
      expect(t).not.toMatch(/\b(harness|pedal)\b/i);
    }
  });
});
