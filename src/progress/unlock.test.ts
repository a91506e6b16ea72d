/*
 * Checks the opening rules against a fixture catalogue and a progress record made up for each
 * case. A case names the solved ids, may adjust the record through a callback, and then asks the
 * rules about chapters, single commissions, the next commission or a feature gate. The expected
 * values depend on the fixture's chapter sizes, such as four commissions in the prologue and six
 * in chapter 1, and on its renumbered ids, so a change to the fixture can move the thresholds
 * tested here.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalogue } from './progress.fixture';
import { freshProgress, type Progress } from './record';
import { createRules } from './unlock';

const cat = fixtureCatalogue();
const ALL = cat.LEVELS.map((l) => l.id);
/**
 * The hyphen in the prefix keeps chapter 1 from also matching ids such as 13-4. Without n, slice
 * runs to the end and gives the whole chapter.
 */
const chapter = (b: number, n?: number) => ALL.filter((id) => id.startsWith(`${b}-`)).slice(0, n);

/**
 * The change callback runs after the solved ids are filled in, so it can override anything in the
 * fresh record. The rules get getters, as they read the record and the host's presence at each
 * call.
 */
function setup(solved: string[] = [], change: (p: Progress) => void = () => {}, host = false) {
  const prog = freshProgress();
  for (const id of solved) prog.solved[id] = { S: 2, T: 2, travel: 3, help: false };
  change(prog);
  return createRules(
    cat,
    () => prog,
    () => host,
  );
}

describe('lookups', () => {
  const r = setup(['3-1', 'M-2']);

  it.each([
    ['1-1', '1-1'],
    ['3-1', '3-1'],
    ['M-4', 'M-4'],
    ['14-1', undefined],
    ['daily-2026-01-01', undefined],
  ])('byId(%s)', (id, found) => {
    expect(r.byId(id)?.id).toBe(found);
  });

  // The left id is the one a commission had first, the right one its present id. The same text can
  // therefore mean two commissions: 3-1 is the present id of what was first 2-4. Mending cloths
  // are found under their own id.
  it.each([
    ['2-4', '3-1'],
    ['2-6', '2-4'],
    ['3-3', '4-3'],
    ['6-1', '11-1'],
    ['1-1', '1-1'],
    ['M-2', 'M-2'],
    ['8-1', undefined],
    ['13-1', undefined],
    ['11-1', undefined],
  ])('bySrc(%s)', (first, found) => {
    expect(r.bySrc(first)?.id).toBe(found);
  });

  it('solvedSrc follows the first id to the new id', () => {
    // Only 3-1 and M-2 are solved. First id 2-4 leads to 3-1 and is true, whereas 3-1 taken as a
    // first id belongs to another commission, which is not solved.
    expect([r.solvedSrc('2-4'), r.solvedSrc('3-1'), r.solvedSrc('M-2'), r.solvedSrc('x')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('lists a chapter in catalogue order and counts its solved commissions', () => {
    expect(r.boltLevels(3).map((l) => l.id)).toEqual(chapter(3));
    expect([r.solvedCount(3), r.solvedCount(2), r.boltLevels(14).length]).toEqual([1, 0, 0]);
  });
});

// All but one of the previous chapter is enough: 3 of 4 opens chapter 1 and 5 of 6 opens chapter
// 2. One solved commission inside a chapter opens it whatever came before.
describe('boltOpen', () => {
  it.each([
    ['the prologue with nothing woven', [], 0, true],
    ['chapter 1 with 2 of 4 prologue', chapter(0, 2), 1, false],
    ['chapter 1 with 3 of 4 prologue', chapter(0, 3), 1, true],
    ['chapter 2 with 4 of 6 of chapter 1', chapter(1, 4), 2, false],
    ['chapter 2 with 5 of 6 of chapter 1', chapter(1, 5), 2, true],
    ['a chapter with one of its own woven', ['7-2'], 7, true],
    ['chapter 8 with nothing woven', [], 8, false],
  ])('%s', (_, solved, b, open) => {
    expect(setup(solved as string[]).boltOpen(b)).toBe(open);
  });

  it('opens chapter 1 when the prologue was skipped, and every chapter with the open setting', () => {
    expect(setup([], (p) => (p.skipPrologue = true)).boltOpen(1)).toBe(true);
    // Skipping the prologue counts for chapter 1 alone; chapter 2 still needs five of chapter 1.
    expect(setup([], (p) => (p.skipPrologue = true)).boltOpen(2)).toBe(false);
    expect(setup([], (p) => (p.settings.open = true)).boltOpen(13)).toBe(true);
  });
});

describe('boltHidden', () => {
  it('shows the first locked chapter and hides those after it', () => {
    const solved = [...chapter(0), ...chapter(1), ...chapter(2)];
    const r = setup(solved);
    // The rules are passed to map unbound, which works because they use no this and ignore the
    // extra index and array arguments.
    expect([0, 1, 2, 3].map(r.boltOpen)).toEqual([true, true, true, true]);
    expect(r.boltOpen(4)).toBe(false);
    expect([0, 1, 2, 3, 4].map(r.boltHidden)).toEqual([false, false, false, false, false]);
    // Chapter 4 is the first locked one, so it stays visible and only numbers above 4 are hidden.
    for (let b = 5; b <= 13; b++) expect(r.boltHidden(b)).toBe(true);
  });

  it('hides nothing with the open setting', () => {
    const r = setup([], (p) => (p.settings.open = true));
    expect(cat.BOLTS.some((b) => r.boltHidden(b.n))).toBe(false);
  });
});

describe('levelOpen', () => {
  const open = chapter(0, 3); // opens chapter 1, a chapter of 6
  // Positions count from 0, so 1-4 is at position 3 and needs 1-3 or 1-2 solved; 1-1 is too far
  // back. The first two positions need only an open chapter.
  it.each([
    ['position 3 with nothing in the chapter woven', [], '1-4', false],
    ['position 3 with position 1 woven', ['1-2'], '1-4', true],
    ['position 3 with position 2 woven', ['1-3'], '1-4', true],
    ['position 3 with only position 0 woven', ['1-1'], '1-4', false],
    ['position 0 and 1 of an open chapter', [], '1-2', true],
    ['position 0 of a closed chapter', [], '2-1', false],
  ])('%s', (_, solved, id, expected) => {
    const r = setup([...open, ...solved]);
    expect(r.levelOpen(r.byId(id)!)).toBe(expected);
  });

  // Neither object has to be in the catalogue, since levelOpen goes by the fields of what it is
  // given.
  it.each([
    ['a daily swatch', { id: 'daily-2026-01-02', mode: 'treadle', bolt: -2, daily: true }, '1-4'],
    ['a mending cloth', { id: 'M-3', mode: 'mend' }, '2-1'],
  ])('opens %s after its gate commission', (_, level, gate) => {
    expect(setup().levelOpen(level)).toBe(false);
    expect(setup([gate]).levelOpen(level)).toBe(true);
    expect(setup([], (p) => (p.settings.open = true)).levelOpen(level)).toBe(true);
  });

  it('always opens the sample loom and a challenge', () => {
    const r = setup();
    expect(r.levelOpen({ id: 'free', mode: 'free', bolt: -1 })).toBe(true);
    // No catalogue chapter is numbered -3 or -4, so the chapter test compares 0 solved with 0 - 1
    // and passes, and the commission is not found in the empty list, which also counts as open.
    expect(r.levelOpen({ id: 'ch-abc', mode: 'treadle', bolt: -3 })).toBe(true);
  });
});

describe('nextLevel', () => {
  it('starts with the first commission and goes on in order', () => {
    expect(setup().nextLevel()?.id).toBe('0-1');
    expect(setup(['0-1']).nextLevel('0-1')?.id).toBe('0-2');
  });

  it('wraps to the start of the list for an earlier commission left unwoven', () => {
    const r = setup(['0-2', '0-3', '0-4']);
    // Three of four prologue commissions open chapter 1. From 1-6 the search finds the later
    // chapters closed, wraps round and meets 0-1, the one left over.
    expect(r.nextLevel('0-4')?.id).toBe('1-1');
    expect(r.nextLevel('1-6')?.id).toBe('0-1');
  });

  it('skips the prologue once any chapter commission is woven', () => {
    const r = setup(['0-2', '0-3', '0-4', '1-1']);
    expect(r.nextLevel('1-6')?.id).toBe('1-2');
  });

  it('with the prologue skipped never returns a prologue commission after a chapter-1 solve', () => {
    const r = setup(['1-1', '1-2'], (p) => (p.skipPrologue = true));
    expect(r.boltOpen(1)).toBe(true);
    const seen = new Set<string>();
    // Starting from every id in turn covers each point at which the search can wrap into the
    // prologue.
    for (const id of ALL) seen.add(r.nextLevel(id)?.id ?? 'none');
    expect([...seen].some((id) => id.startsWith('0-'))).toBe(false);
  });

  it.each([
    ['everything woven', ALL],
    ['everything woven but a prologue commission', ALL.filter((id) => id !== '0-1')],
  ])('returns nothing with %s', (_, solved) => {
    const r = setup(solved);
    expect(r.nextLevel()).toBeUndefined();
    expect(r.nextLevel('13-4')).toBeUndefined();
  });
});

describe('gates', () => {
  type Change = (p: Progress) => void;
  const none: Change = () => {};
  const openAll: Change = (p) => {
    p.settings.open = true;
  };
  const see =
    (key: string, v: unknown = true): Change =>
    (p) => {
      p.seen[key] = v;
    };
  type Gate = 'dailyOpen' | 'mendOpen' | 'pathOn' | 'rushOn' | 'thriftOn' | 'sampleOn';
  // The open setting lifts the daily, mending and sample gates but not pathOn, which needs its own
  // seen entry. A seen entry holding false counts as not seen.
  it.each<[Gate, string[], Change, boolean]>([
    ['dailyOpen', [], none, false],
    ['dailyOpen', ['1-4'], none, true],
    ['dailyOpen', [], openAll, true],
    ['mendOpen', ['2-1'], none, true],
    ['mendOpen', ['1-4'], none, false],
    ['pathOn', [], see('path'), true],
    ['pathOn', [], openAll, false],
    ['rushOn', [], see('rush'), true],
    ['thriftOn', [], see('thrift', false), false],
    ['sampleOn', [], openAll, true],
    ['sampleOn', [], see('sample'), true],
    ['sampleOn', [], none, false],
  ])('%s with %j', (gate, solved, change, expected) => {
    expect(setup(solved, change)[gate]()).toBe(expected);
  });

  it('opens the board only with the host, and then with chapter 4 or the open setting', () => {
    const seenBoard = (p: Progress) => (p.seen.board = true);
    expect(setup([], seenBoard, false).boardOn()).toBe(false);
    expect(setup([], seenBoard, true).boardOn()).toBe(true);
    expect(setup([], (p) => (p.settings.open = true), true).boardOn()).toBe(true);
    expect(setup([], () => {}, true).boardOn()).toBe(false);
  });
});
