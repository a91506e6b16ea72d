/*
 * Feeds tables of key presses to keyAction and checks the decision it returns, so no browser or
 * page is needed. Two builders supply a neutral key and context, and a row overrides just what its
 * case depends on. The first table checks which rule wins, the second checks the action for the
 * loom on screen, and the last test checks the prevent and blur flags.
 */
import { describe, expect, it } from 'vitest';
import { type KeyContext, type KeyInput, keyAction } from './keys';

/**
 * The defaults are a plain treadle loom in play with nothing open. The overrides are spread last
 * so that they win. W and T set the digit limits: with T at 4, key 5 already does nothing.
 */
const ctx = (o: Partial<KeyContext> = {}): KeyContext => ({
  storyOpen: false,
  settingsOpen: false,
  solvedOpen: false,
  playing: true,
  inField: false,
  onButton: false,
  mode: 'treadle',
  view: 'loom',
  multi: false,
  setTreadling: false,
  W: 8,
  T: 4,
  ...o,
});
const key = (key: string, o: Partial<KeyInput> = {}): KeyInput => ({
  key,
  ctrl: false,
  meta: false,
  alt: false,
  shift: false,
  ...o,
});

describe('keyboard rules, first match wins', () => {
  // Some rows satisfy two rules at once, such as an open story together with open settings, so
  // swapping the checks in keyAction makes them fail.
  it.each<[string, KeyInput, Partial<KeyContext>, unknown]>([
    [
      'Escape closes the story before the settings',
      key('Escape'),
      { storyOpen: true, settingsOpen: true },
      'closeStory',
    ],
    ['Escape closes the settings', key('Escape'), { settingsOpen: true, solvedOpen: true }, 'closeSettings'],
    ['the story swallows other keys', key('1'), { storyOpen: true }, null],
    ['Escape closes the solved card', key('Escape'), { solvedOpen: true }, 'closeSolved'],
    ['Escape otherwise skips a lesson', key('Escape'), {}, 'skipLesson'],
    ['keys wait while the solved card is open', key('1'), { solvedOpen: true }, null],
    ['keys in a text field are ignored', key('z', { ctrl: true }), { inField: true }, null],
    ['keys off the play screen are ignored', key(' '), { playing: false }, null],
    ['Ctrl+Z undoes', key('z', { ctrl: true }), {}, 'undo'],
    ['Cmd+Shift+Z redoes', key('Z', { meta: true, shift: true }), {}, 'redo'],
    ['Ctrl+Y redoes', key('y', { ctrl: true }), {}, 'redo'],
    ['other Ctrl keys do nothing', key('1', { ctrl: true }), {}, null],
    ['Alt keys do nothing', key('1', { alt: true }), {}, null],
  ])('%s', (_, k, c, want) => {
    // Without the fallback, a press with no action would give undefined here, and toBe(null) would
    // fail.
    expect(keyAction(k, ctx(c)).action?.a ?? null).toBe(want);
  });
});

describe('keys by loom', () => {
  // The wanted value is the whole action, because the numbering differs: digit 3 on the hand frame
  // gives the zero-based end j 2, while digit 2 on treadles stays t 2.
  it.each<[string, string, Partial<KeyContext>, unknown]>([
    ['hand: a digit lifts that end', '3', { mode: 'hand' }, { a: 'toggleHand', j: 2 }],
    ['hand: a digit past W does nothing', '9', { mode: 'hand', W: 6 }, null],
    ['hand: Space weaves', ' ', { mode: 'hand' }, { a: 'weaveHand' }],
    ['hand: Backspace unweaves', 'Backspace', { mode: 'hand' }, { a: 'unweave' }],
    ['dobby: Space weaves the next pick', ' ', { mode: 'dobby' }, { a: 'weaveNext' }],
    ['rule: Enter weaves off a button', 'Enter', { mode: 'rule', view: 'rule' }, { a: 'weaveNext' }],
    ['rule: Enter on a button presses it', 'Enter', { mode: 'rule', view: 'rule', onButton: true }, null],
    ['mend: nothing', 'Backspace', { mode: 'mend' }, null],
    ['treadle: a digit presses', '2', {}, { a: 'press', t: 2 }],
    ['treadle: 0 is no treadle', '0', {}, null],
    ['treadle: a digit past T does nothing', '5', {}, null],
    ['multi: a digit takes a foot', '2', { mode: 'multi', multi: true }, { a: 'toggleFoot', t: 2 }],
    ['multi: Space throws the shuttle', ' ', { mode: 'multi', multi: true }, { a: 'throwShuttle' }],
    ['set treadling: Space weaves the set pick', ' ', { setTreadling: true }, { a: 'press', t: 0 }],
    ['treadle without set treadling: Space does nothing', ' ', {}, null],
    ['draft view: digits do nothing', '1', { view: 'draft' }, null],
    ['draft view: Space does nothing', ' ', { view: 'draft', multi: true }, null],
    ['draft view: Backspace unweaves', 'Backspace', { view: 'draft' }, { a: 'unweave' }],
  ])('%s', (_, k, c, want) => {
    expect(keyAction(key(k), ctx(c)).action).toEqual(want);
  });

  it('Space that weaves suppresses the default and drops the focus; Space that does not, keeps it', () => {
    expect(keyAction(key(' '), ctx({ mode: 'hand' }))).toMatchObject({ prevent: true, blur: true });
    // With neither set treadling nor held treadles, Space falls through to NONE, so the browser
    // keeps its own handling of the key.
    expect(keyAction(key(' '), ctx())).toMatchObject({ prevent: false, blur: false });
    expect(keyAction(key('1'), ctx())).toMatchObject({ prevent: true, blur: false });
  });
});
