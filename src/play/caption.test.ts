/*
 * Pins the exact wording of the pick captions and of the commission card, so a change to one of
 * these texts has to be made here as well. A caption case takes a fixture Level, lets stateOf fill
 * an empty loom state for it, and compares the head and body, joined by a space, with one full
 * string. The card cases need no loom state: they pass a Level and a CardContext to cardTexts and
 * compare some of its fields. Shafts and treadles count from 1 in the data, while the pick index i
 * counts from 0.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, type Level, type LoomState } from '../engine';
import { listText, pickCaption } from './caption';
import { type CardContext, cardTexts } from './card';
import { dobby, hand, rule, tabby } from './session.fixture';

/**
 * The dark name comes first: a weft of 'D' takes names[0], and other wefts take names[1].
 */
const NAMES = ['indigo', 'undyed'] as const;

/**
 * The edit changes a fresh state in place, so no case sees the changes of another.
 */
function stateOf(L: Level, edit: (S: LoomState) => void): LoomState {
  const S = emptyState(L);
  edit(S);
  return S;
}

const twelve = tabby({ W: 12, warp: 'D'.repeat(12), target: null });

describe('pick captions', () => {
  it.each([
    {
      name: '9 of 12 ends up are counted, not listed',
      L: twelve,
      edit: (S: LoomState) => {
        // Shaft 2 holds threads 4, 7 and 10, so shaft 1 lifts 12 - 3 = 9 threads. The caption
        // counts from 9 up; 8 threads would still be listed by number.
        S.thr = [1, 1, 1, 2, 1, 1, 2, 1, 1, 2, 1, 1];
        // Each row is a treadle and each column a shaft, so treadle 1 lifts shaft 1 alone.
        S.tie = [
          [true, false],
          [false, true],
        ];
        S.trd[0] = [1];
      },
      want: 'Pick 1: treadle 1 lifts shaft 1. 9 threads go up, and the warp shows in these cells. The pale (undyed) weft shows in the other cells.',
    },
    {
      name: 'one end up',
      L: tabby(),
      edit: (S: LoomState) => {
        // The zeros hang threads 2 to 4 on no shaft. One thread goes up, which brings out the
        // singular words "goes up" and "this cell".
        S.thr = [1, 0, 0, 0];
        S.tie[0][0] = true;
        S.trd[0] = [1];
        S.weft[0] = 'D';
      },
      want: 'Pick 1: treadle 1 lifts shaft 1. Thread 1 goes up, and the warp shows in this cell. The dark (indigo) weft shows in the other cells.',
    },
    {
      name: 'an untied treadle',
      L: tabby(),
      edit: (S: LoomState) => {
        // The tie-up stays empty, so the lift has no shafts and the text must say "no shaft"
        // instead of an empty list.
        S.trd[0] = [2];
      },
      want: 'Pick 1: treadle 2 lifts no shaft. No thread goes up. The pale (undyed) weft is on top of all of the threads.',
    },
    {
      name: 'two treadles lifting every end',
      L: tabby({ mode: 'multi' }),
      edit: (S: LoomState) => {
        S.thr = [1, 2, 1, 2];
        S.tie = [
          [true, false],
          [false, true],
        ];
        S.trd[1] = [1, 2];
      },
      i: 1,
      want: 'Pick 2: treadles 1 and 2 lift shafts 1 and 2. All of the threads go up. The warp is on top of the weft in all of the cells.',
    },
    {
      name: 'a lever',
      L: tabby({ mode: 'lever' }),
      edit: (S: LoomState) => {
        S.thr = [1, 2, 1, 2];
        // No tie-up is set here: a lever lifts the shaft of its own number.
        S.trd[0] = [2];
      },
      want: 'Pick 1: lever 2 lifts shaft 2. Threads 2 and 4 go up, and the warp shows in these cells. The pale (undyed) weft shows in the other cells.',
    },
    {
      name: 'a card of the chain, counted around it',
      L: dobby(),
      edit: (S: LoomState) => {
        S.thr = [1, 2, 1, 2];
        S.cards = [
          [true, false],
          [false, true],
        ];
        // Three woven picks make index 2 the last of them. With two cards, 2 % 2 + 1 = 1, so the
        // chain is back at card 1.
        S.woven = 3;
      },
      i: 2,
      want: 'Pick 3: card 1 lifts shaft 1. Threads 1 and 3 go up, and the warp shows in these cells. The pale (undyed) weft shows in the other cells.',
    },
    {
      name: 'a hand pick',
      L: hand(),
      edit: (S: LoomState) => {
        S.hp[0] = [1, 0, 1];
      },
      want: 'Pick 1: you lifted threads 1 and 3. Threads 1 and 3 go up, and the warp shows in these cells. The pale (undyed) weft shows in the other cells.',
    },
    {
      name: 'a hand pick with nothing lifted',
      L: hand(),
      edit: (S: LoomState) => {
        // A row of zeros is still a woven pick and gets a caption; a row with nulls gets none.
        S.hp[0] = [0, 0, 0];
      },
      want: 'Pick 1: you lifted no threads. No thread goes up. The pale (undyed) weft is on top of all of the threads.',
    },
  ])('$name', ({ L, edit, i, want }) => {
    const c = pickCaption(L, stateOf(L, edit), i ?? 0, NAMES);
    // A null caption passes through && as null, so the case fails on the comparison and does not
    // throw.
    expect(c && `${c.head} ${c.body}`).toBe(want);
  });

  // The first two Levels are turned away by their mode, although a pick is set. The third has a
  // mode with captions but nothing woven at index 0.
  it.each([
    { name: 'the rule loom', L: rule(), edit: (S: LoomState) => void (S.woven = 1) },
    { name: 'double weave', L: tabby({ mode: 'layers' }), edit: (S: LoomState) => void (S.trd[0] = [1]) },
    { name: 'an unwoven pick', L: tabby(), edit: () => {} },
  ])('there is none on $name', ({ L, edit }) => {
    expect(pickCaption(L, stateOf(L, edit), 0, NAMES)).toBeNull();
  });

  it.each([
    [[], ''],
    [[4], '4'],
    [[1, 3], '1 and 3'],
    [[1, 2, 3], '1, 2 and 3'],
  ])('lists %j as "%s"', (items, text) => {
    expect(listText(items)).toBe(text);
  });
});

describe('the commission card', () => {
  const ctx: CardContext = {
    bolts: [
      { n: 0, name: 'By Hand' },
      { n: 3, name: 'Broken Looms' },
    ],
    touch: false,
  };
  // These cases also fix the order of the checks: the market cloth has both pub and challenge, and
  // pub must win.
  it.each([
    { name: 'a prologue commission', L: tabby({ id: '0-2', bolt: 0 }), header: 'Prologue · By Hand · 0-2' },
    {
      name: 'a chapter commission',
      L: tabby({ id: '3-2', bolt: 3 }),
      header: 'Chapter 3 · Broken Looms · 3-2',
    },
    { name: 'a mending cloth', L: tabby({ id: 'M-1', bolt: null, mode: 'mend' }), header: 'Mending · M-1' },
    { name: 'a design', L: tabby({ id: 'free', bolt: -1, mode: 'free' }), header: 'Sample loom' },
    {
      name: 'a market cloth',
      L: tabby({ id: 'ch-1', bolt: -3, challenge: true, pub: 'p1' }),
      header: 'From the market board',
    },
    {
      name: 'a challenge',
      L: tabby({ id: 'ch-1', bolt: -3, challenge: true }),
      header: 'A challenge from a friend',
    },
  ])('the header of $name', ({ L, header }) => {
    expect(cardTexts(L, ctx).header).toBe(header);
  });

  it('the daily swatch shows its day and type', () => {
    const L = tabby({ id: 'daily-2026-10-01', bolt: -2, daily: true });
    // The puzzle type stands in for the Level's own name, so it appears in the header and again as
    // the name.
    const t = cardTexts(L, { ...ctx, daily: { day: 'October 1', type: 'Two feet' } });
    expect([t.header, t.name]).toEqual(['Daily swatch · October 1 · Two feet', 'Two feet']);
  });

  it.each([
    {
      name: 'a commission',
      L: tabby(),
      touch: false,
      heading: 'The commission · hover to examine',
      hint: true,
    },
    {
      name: 'a mending cloth',
      L: tabby({ mode: 'mend' }),
      touch: true,
      heading: 'The remaining cloth · tap to examine',
      hint: true,
    },
    {
      name: 'a design',
      L: tabby({ mode: 'treadle', design: true }),
      touch: false,
      heading: 'Your cloth',
      hint: false,
    },
  ])('the swatch heading and Hint button of $name', ({ L, touch, heading, hint }) => {
    const t = cardTexts(L, { ...ctx, touch });
    // The extra panel shows exactly when the Hint button does not, hence !hint.
    expect([t.swatchHeading, t.showHint, t.showExtra]).toEqual([heading, hint, !hint]);
  });

  it('the brief names the customer', () => {
    const t = cardTexts(tabby({ from: 'the miller', brief: 'A sack.', tut: 'first' }), ctx);
    expect([t.from, t.brief, t.showReplay]).toEqual(['Commission from the miller.', 'A sack.', true]);
    // Without a customer the field is null, not a sentence with a gap in it.
    expect(cardTexts(tabby(), ctx).from).toBeNull();
  });
});
