/*
 * Feeds solvedCard small made-up levels, a hand-written solve record and a fake context, then
 * checks the returned model's wording, buttons and one-time keys. Nothing is drawn or stored. The
 * context answers its questions from a plain list of solved ids, so a test states the progress as
 * it stands after the solve and passes the progress before it as separate arguments. What the
 * player has already been shown is fixed to "nothing", so one-time notes appear as soon as their
 * conditions hold.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from '../engine';
import { type CardCtx, solvedCard } from './solvedcard';

const lvl = (id: string, bolt: number, o: Partial<Level> = {}): Level =>
  ({
    id,
    name: `Cloth ${id}`,
    mode: 'treadle',
    bolt,
    pal: 'indigo',
    W: 12,
    P: 12,
    colors: false,
    warp: '',
    weft: '',
    par: { S: 2, T: 2 },
    parR: 3,
    item: 'sack',
    ...o,
  }) as Level;

/**
 * Chapter 1 has two cloths and chapter 2 has one, so solving '1-1' alone leaves chapter 1
 * unfinished.
 */
const levels = [lvl('1-1', 1), lvl('1-2', 1), lvl('2-1', 2)];
const ctx = (solved: string[], o: Partial<CardCtx> = {}): CardCtx => ({
  bolts: [
    { n: 1, name: 'Plain', loom: 'A floor loom with 2 or 3 shafts' },
    { n: 2, name: 'Twill', loom: 'A loom with 4 shafts' },
  ],
  boltLevels: (n) => levels.filter((l) => l.bolt === n),
  isSolved: (id) => solved.includes(id),
  // Chapter 2 opens with the solve of '1-1', before chapter 1 is complete; the first test relies
  // on this for its note.
  boltOpen: (n) => n === 1 || solved.includes('1-1'),
  seen: () => false,
  nextLevel: () => levels[2],
  pathShown: true,
  rushOn: false,
  thriftOn: false,
  hostPresent: false,
  timersOff: false,
  orderRan: false,
  sampleLoom: false,
  ...o,
});

describe('the solved card', () => {
  it('first solve at par: heading, medal, par note, score with pars, Next first', () => {
    // The fifth argument is indexed by chapter number, so slot 0 is the prologue: chapter 1 was
    // open before the solve and chapter 2 was not.
    const m = solvedCard(
      levels[0],
      { S: 2, T: 2, travel: 3, lightFeet: true },
      true,
      0,
      [false, true, false],
      ctx(['1-1']),
    );
    expect(m.heading).toBe('Woven · for the flour sack');
    expect(m.medal).toEqual({ text: 'Woven at par', coloured: true });
    expect(m.score).toEqual([
      { label: 'Shafts', value: 2, par: 2 },
      { label: 'Treadles', value: 2, par: 2 },
      { label: 'Path', value: 3, par: 3 },
    ]);
    expect(m.pathLine).toBe('No loom can weave this cloth with a shorter path.');
    expect(m.explain).toBe('Par is the smallest number of shafts and treadles that can weave this cloth.');
    expect(m.notPar).toBe('');
    expect(m.seenKeys).toContain('note-par');
    expect(m.row1[0]).toEqual({ label: 'Next: Cloth 2-1', action: 'next', primary: true });
    expect(m.notes.map((n) => n.text)).toEqual(['Chapter 2 · Twill is open: a loom with 4 shafts.']);
  });

  it('the chapter-complete note shows only when this solve completed it', () => {
    const both = ctx(['1-1', '1-2']);
    // One of two cloths was solved before and both are now, so the line appears. The next call
    // starts from 2 of 2 and gets an empty string.
    expect(solvedCard(levels[1], { S: 2, T: 2 }, true, 1, [], both).chapterDone).toBe(
      'You completed all of Chapter 1. All of its cloths are in the town.',
    );
    expect(solvedCard(levels[1], { S: 2, T: 2 }, false, 2, [], both).chapterDone).toBe('');
  });

  it('over par with a long path says so', () => {
    // This is not a first solve, so the explanation of par gives way to the one about the path.
    const m = solvedCard(levels[0], { S: 3, T: 2, travel: 5 }, false, 0, [true, true, true], ctx(['1-1']));
    expect(m.medal.text).toBe('Woven');
    expect(m.pathLine).toMatch(/^Par for the path is 3\./);
    expect(m.notPar).toMatch(/^Par is the minimum/);
    expect(m.explain).toMatch(/^The path counts/);
  });

  it('an order: no Next, the order line, and the rush note after all of chapter 1', () => {
    // orderRan removes both order buttons from the second row, even though rushOn is set and the
    // rush note is announced on this card.
    const c = ctx(['1-1', '1-2'], { rushOn: true, orderRan: true });
    const m = solvedCard(
      levels[0],
      { S: 2, T: 2, rush: { kind: 'time', ok: true, t: 42, limit: 90 } },
      false,
      2,
      [],
      c,
    );
    expect(m.row1.map((b) => b.action)).toEqual(['board', 'town', 'back']);
    expect(m.order).toBe('The cloth is on time: 0:42 of 1:30.');
    expect(m.row2.map((b) => b.action)).toEqual(['copy']);
    expect(m.notes[0].bold).toBe('I trust you with rush commissions now.');
    expect(m.seenKeys).toContain('rush');
  });

  it.each<[string, Level, string[], string]>([
    ['completing chapter 1 announces rush orders', levels[1], ['1-1', '1-2'], 'Start a rush commission'],
    [
      'completing chapter 3 announces thrift orders',
      lvl('3-2', 3, { finale: true }),
      ['1-1', '1-2', '3-1', '3-2'],
      'Start a thrift commission',
    ],
  ])('%s, and its card offers one at once', (_, L, solved, label) => {
    // The shared levels have no chapter 3, and an empty chapter never counts as done, so this case
    // brings its own list. rushOn and thriftOn stay false: the offer must come from the
    // announcement itself.
    const three = [...levels, lvl('3-1', 3), lvl('3-2', 3, { finale: true })];
    const c = ctx(solved, { boltLevels: (n) => three.filter((l) => l.bolt === n) });
    const m = solvedCard(L, { S: 2, T: 2 }, true, 1, [], c);
    expect(m.notes.some((n) => n.kind === 'unlock')).toBe(true);
    expect(m.row2.map((b) => b.label)).toContain(label);
  });

  it('rule and hand looms have no score', () => {
    // Shafts and treadles equal the par of 0 here, yet the medal must not say "at par".
    const m = solvedCard(
      lvl('0-1', 0, { mode: 'hand', par: { S: 0, T: 0 } }),
      { S: 0, T: 0 },
      true,
      0,
      [],
      ctx([]),
    );
    expect(m.score).toEqual([]);
    expect(m.explain).toBe('');
    expect(m.medal.text).toBe('Woven');
  });
});
