/*
 * Checks the handbook's plain functions, with no page or DOM: which commission teaches an entry,
 * which entries are shown and in what state, and how a bar's percent is rounded. One small
 * catalogue and one list of entries serve most of the tests, and the rows refer to them by id. The
 * loom rules come from the real `rulesOf`, so the `rule-` rows also depend on the play notes. A
 * change to a fixture can therefore move the expected result of several rows.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from '../engine';
import { rulesOf } from '../play/notes';
import { type BookCatalogue, type BookEntry, barPercent, entryCommission, entryViews } from './book';

/**
 * The defaults make a plain treadle commission whose `src` is its own id. `extra` is spread last,
 * so a row can replace any of them, `src` included.
 */
const lv = (id: string, extra: Partial<Level> = {}): Level =>
  ({
    id,
    name: `Cloth ${id}`,
    mode: 'treadle',
    pal: 'indigo',
    W: 4,
    P: 4,
    colors: false,
    warp: 'DDDD',
    weft: 'LLLL',
    src: id,
    ...extra,
  }) as Level;

/**
 * The last chapters cover the awkward ids: 3-1 is generated and has no `src`, while 4-1 carries
 * the first id "3-1".
 */
const LEVELS: Level[] = [
  lv('0-1', { bolt: 0, mode: 'hand', tut: 'hand' }),
  lv('1-1', { bolt: 1, tut: 'first' }),
  lv('1-2', { bolt: 1, tut: 'share' }),
  lv('2-1', { bolt: 2 }),
  lv('3-1', { bolt: 3, src: null, gen: 'g', sticky: [2] }),
  lv('3-2', { bolt: 3, src: '2-5', lockTrd: true }),
  lv('4-1', { bolt: 4, src: '3-1' }),
];
const MENDING: Level[] = [lv('M-1', { mode: 'mend' })];
/**
 * Keys are first ids, not present ids, so "3-1" here leads to the commission now called 4-1.
 */
const KEY: Record<string, string> = {
  '0-1': 'hand',
  '1-1': 'first',
  '2-1': 'draft',
  '3-1': 'colour',
  'M-1': 'mend',
};

const cat: BookCatalogue = {
  levels: LEVELS,
  mending: MENDING,
  lessonOf: KEY,
  // A generated commission without a `src` matches nothing, not even its own id. A search for
  // "3-1" therefore passes over 3-1 and finds 4-1.
  bySrc: (f) => [...LEVELS, ...MENDING].find((L) => (L.src || (L.gen ? undefined : L.id)) === f),
  rulesOf,
};

/**
 * "3-4" is in no fixture, so the colour entry must fall back to its commission for a demo. Three
 * entries share the key "first".
 */
const BOOK: BookEntry[] = [
  { key: 'hand', title: 'Lift by hand', demo: '0-1', text: 'Lift.' },
  { key: 'first', title: 'Treadles and the tie-up', demo: '1-1', text: 'A.' },
  { key: 'first', title: 'Warp, weft and the shed', demo: '1-1', text: 'B.' },
  { key: 'first', title: 'The lift rule', demo: '1-1', text: 'C.' },
  { key: 'draft', title: 'Read a draft', demo: '2-1', text: 'D.' },
  { key: 'colour', title: 'Color and weave', demo: '3-4', text: 'E.' },
  { key: 'mend', title: 'Mending', demo: 'M-1', text: 'F.' },
  { key: 'rule-sticky', title: 'Sticky shafts', demo: null, text: 'G.' },
  { key: 'rule-trdset', title: 'A set treadling', text: 'H.' },
  { key: 'rule-ban', title: 'Broken shafts', demo: null, text: 'I.' },
];

/**
 * With no options everything is locked and nothing is hidden. `hiddenFrom: 3` hides chapter 3 and
 * those after it.
 */
const status = (o: { openAll?: boolean; seen?: string[]; solved?: string[]; hiddenFrom?: number } = {}) => ({
  openAll: !!o.openAll,
  seen: (k: string) => (o.seen ?? []).includes(k),
  solved: (id: string) => (o.solved ?? []).includes(id),
  boltHidden: (n: number) => o.hiddenFrom !== undefined && n >= o.hiddenFrom,
});

describe('entryCommission', () => {
  it.each([
    ['its own lesson first', 'first', '1-1'],
    ['a loom rule of a generated commission', 'rule-sticky', '3-1'],
    ['a set treadling', 'rule-trdset', '3-2'],
    ['the lesson table when no commission names it', 'draft', '2-1'],
    ['the table gives a mending cloth', 'mend', 'M-1'],
    ['the table points to a first id that moved', 'colour', '4-1'],
    ['a rule that no commission has', 'rule-ban', undefined],
  ])('%s', (_, key, want) => {
    // The optional chain lets one table hold the failing lookup too, where the wanted id is
    // undefined.
    expect(entryCommission(key, cat)?.id).toBe(want);
  });
});

describe('entryViews', () => {
  it('leaves out an entry with neither a demo nor a commission', () => {
    const keys = entryViews(BOOK, cat, status()).map((v) => v.entry.title);
    expect(keys).not.toContain('Broken shafts');
    // Only "Broken shafts" drops out: its demo is null and no fixture has that rule.
    expect(keys).toHaveLength(BOOK.length - 1);
  });

  it('takes the demo by its first id, else the commission', () => {
    const v = entryViews(BOOK, cat, status({ openAll: true }));
    const by = (t: string) => v.find((x) => x.entry.title === t);
    expect(by('Color and weave')?.demo.id).toBe('4-1');
    expect(by('Color and weave')?.L?.id).toBe('4-1');
    expect(by('Sticky shafts')?.demo.id).toBe('3-1');
  });

  it('opens the three entries of one lesson together', () => {
    // Solving 1-1 opens them although the key "first" was not marked as seen.
    const v = entryViews(BOOK, cat, status({ solved: ['1-1'] }));
    expect(v.filter((x) => x.entry.key === 'first').map((x) => x.state)).toEqual(['open', 'open', 'open']);
    expect(v.find((x) => x.entry.key === 'hand')?.state).toBe('locked');
  });

  it.each([
    ['a seen key', { seen: ['draft'] }, 'draft', 'open'],
    ['open all', { openAll: true }, 'rule-sticky', 'open'],
    ['the commission solved', { solved: ['3-1'] }, 'rule-sticky', 'open'],
    ['a hidden chapter', { hiddenFrom: 3 }, 'rule-sticky', 'hidden'],
    ['a chapter not hidden', { hiddenFrom: 4 }, 'rule-sticky', 'locked'],
    ['the prologue is never hidden', { hiddenFrom: 0 }, 'hand', 'locked'],
    ['a mending cloth is never hidden', { hiddenFrom: 0 }, 'mend', 'locked'],
  ])('%s', (_, st, key, want) => {
    // `find` takes the first entry with the key, which is enough here because the keys in this
    // table are not shared.
    expect(entryViews(BOOK, cat, status(st)).find((x) => x.entry.key === key)?.state).toBe(want);
  });

  it.each([
    ['hand', 'Prologue · Cloth 0-1', 'Cloth 0-1, in the prologue'],
    ['draft', 'Chapter 2 · Cloth 2-1', 'Cloth 2-1, Chapter 2'],
    ['mend', 'Cloth M-1', 'Cloth M-1'],
  ])('%s reads "%s" and "%s"', (key, line, where) => {
    const v = entryViews(BOOK, cat, status()).find((x) => x.entry.key === key);
    expect([v?.line, v?.where]).toEqual([line, where]);
  });

  it('says "a subsequent commission" when only a demo exists', () => {
    // No fixture has the lesson "layers", so the entry has a demo but no commission.
    const v = entryViews([{ key: 'layers', title: 'Double weave', demo: '1-2', text: '.' }], cat, status());
    expect(v[0]).toMatchObject({ state: 'locked', where: 'a subsequent commission', line: '' });
    expect(v[0].demo.id).toBe('1-2');
  });
});

describe('barPercent', () => {
  // 1 of 8 is 12.5 and goes up to 13; 1 of 200 is 0.5 and goes up to 1. The last two rows cover an
  // empty total and a count over the total.
  it.each([
    [0, 10, 0],
    [1, 8, 13],
    [1, 200, 1],
    [1, 3, 33],
    [72, 72, 100],
    [0, 0, 0],
    [5, 4, 100],
  ])('%i of %i → %i', (n, of, want) => {
    expect(barPercent(n, of)).toBe(want);
  });
});
