/*
 * Checks how the play screen's marked texts are reworded for the last kind of input, and how their
 * marks are split into pieces. The touch cases run a whole sentence through the ordered rules of
 * `words`, so one case can depend on several rules and on their order. The key cases go through a
 * shorter set that keeps the key offers, and mouse input gives the text back as it came. Splitting
 * is tested apart from the rewording.
 */
import { describe, expect, it } from 'vitest';
import { pieces, plain, words } from './words';

describe('touch rewording', () => {
  // Each row is a text and its touch form; the first also names the test. Rules for whole phrases
  // must run before those for single words: once "Click a lever" had become "Tap a lever", the
  // rule that drops "or press a key from 1 to 4" would no longer match. "Clicker" stays because
  // the rules match whole words.
  it.each([
    [
      'Lift: click a thread to lift it, or press its number (1 to 12). Click it again.',
      'Lift: tap a thread to lift it. Tap it again.',
    ],
    [
      'Weave: put 1 or 2 levers up. Click a lever, or press a key from 1 to 4. Lever 1.',
      'Weave: put 1 or 2 levers up. Tap a lever. Lever 1.',
    ],
    [
      'Weave: press 1 or 2 treadles (keys 1 to 6) to put your feet on them.',
      'Weave: press 1 or 2 treadles to put your feet on them.',
    ],
    ['Press a treadle (key 1 to 2).', 'Press a treadle.'],
    ['Then press Weave the pick ([Space]).', 'Then press Weave the pick.'],
    ['Undo it, or press the [⌫] key.', 'Undo it.'],
    ['Weave, or press [Space].', 'Weave.'],
    ['**Hover on a cell of your cloth**, or tap it on a phone.', '**Tap a cell of your cloth**.'],
    ['Hover here. Keep clicking. Clicker stays.', 'Tap here. Keep tapping. Clicker stays.'],
    [
      'Pick 3 does not agree with the commission. 2 cells are incorrect. Hover on a cell to find the cause, or press ⌫ to unweave the pick.',
      'Pick 3 does not agree with the commission. 2 cells are incorrect. Tap on a cell to find the cause, or unweave the pick.',
    ],
    [
      'Tie the treadle to a shaft in the tie-up. Then press ⌫ and weave the pick again.',
      'Tie the treadle to a shaft in the tie-up. Then unweave the pick and weave it again.',
    ],
    [
      'All picks are woven. To change the cloth, unweave a pick (⌫).',
      'All picks are woven. To change the cloth, unweave a pick.',
    ],
    [
      'All rows are woven. To change the cloth, unweave a row (⌫).',
      'All rows are woven. To change the cloth, unweave a row.',
    ],
  ])('%s', (from, to) => {
    expect(words(from, true)).toBe(to);
  });

  it('leaves texts alone on a device with hover', () => {
    expect(words('Click it ([Space]).', false)).toBe('Click it ([Space]).');
  });
});

describe('marked text', () => {
  it('splits bold and key caps and reads plainly', () => {
    // The first mark starts at 0, so no empty text piece comes before it. Spaces around a mark
    // stay in the plain pieces, which lets `plain` join them with nothing between.
    expect(pieces('**Set up:** press [Space] now')).toEqual([
      { b: 'Set up:' },
      { t: ' press ' },
      { k: 'Space' },
      { t: ' now' },
    ]);
    expect(plain('**Set up:** press [Space]')).toBe('Set up: press Space');
  });
});

describe('words after a key press', () => {
  it('says "Select" for "Click" and keeps the key offers', () => {
    expect(words('Click thread 1 to lift it, or press [1].', 'keys')).toBe(
      'Select thread 1 to lift it, or press [1].',
    );
    expect(words('Click where thread 1 goes across shaft 1.', 'keys')).toBe(
      'Select where thread 1 goes across shaft 1.',
    );
    // "Each click" has its own rule ahead of the one for "click"; in the other order this would
    // read "Each select".
    expect(words('Each click shows 1 more hint.', 'keys')).toBe('Each press shows 1 more hint.');
  });
  it('reads the kinds of input as the old flag did', () => {
    const t = 'Click thread 1 to lift it, or press [1].';
    // Comparing the two calls ties the boolean form to the named kind without fixing the wording
    // here.
    expect(words(t, 'touch')).toBe(words(t, true));
    expect(words(t, 'mouse')).toBe(t);
  });
});
