/*
 * Drives the coach core through lesson scripts with hand-made play screen and card layer, on a
 * fake clock. A test builds both with one setup call, changes the plain record behind them (flags,
 * solved, anim), reports the change through onChange or a button operation, and moves the clock
 * forward to let the delayed step change happen. Results are read from the core's status and card,
 * and from what the record collected. Changing the record tells the core nothing by itself, so the
 * order is change, then event, then time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Evaluation, Level, LoomState } from '../engine';
import { BACK_FIX, type CoachPort, type CoachView, createCoachCore, outsideFix, WAIT } from './core';
import type { LessonCtx, LessonUI, Script, Step } from './types';

// A fake play screen: a flag board instead of a loom, enough for the step logic.
interface Fake {
  flags: Record<string, boolean>;
  anim: boolean;
  solved: boolean;
  touch: boolean;
  canUndo: boolean;
  note: string | null;
  /**
   * Script keys in the order they were marked; an empty list after the run means the lesson ended
   * without counting as seen.
   */
  seen: string[];
  restored: LoomState[];
  shown: number;
  undos: number;
  /**
   * One entry per layout call, holding its scroll argument: true when a step is entered or the
   * lesson is sent back, false when the card is merely redrawn in place.
   */
  layouts: boolean[];
  opened: number;
  closed: number;
  focused: number;
  /**
   * Tests swap in a new object to imitate a changed board, so a snapshot taken at the start can be
   * told from the present state.
   */
  S: LoomState;
}

const L = {
  id: 'x',
  name: 'X',
  mode: 'treadle',
  pal: 'indigo',
  W: 2,
  P: 2,
  colors: false,
  warp: 'DD',
  weft: 'LL',
};

/**
 * Returns fresh arrays and objects on each call, so nothing recorded in one test leaks into the
 * next.
 */
function fake(): Fake {
  return {
    flags: {},
    anim: false,
    solved: false,
    touch: false,
    canUndo: false,
    note: null,
    seen: [],
    restored: [],
    shown: 0,
    undos: 0,
    layouts: [],
    opened: 0,
    closed: 0,
    focused: 0,
    S: { thr: [0, 0] } as unknown as LoomState,
  };
}

/**
 * Wires one record to both sides of a new core. The practice list names the script keys whose
 * board state is saved at the start and restored when the lesson ends by a finish or a skip; it is
 * empty by default, so nothing is restored.
 */
function setup(scripts: Record<string, Script>, practice: string[] = []) {
  const f = fake();
  // Built anew on each call from the record's present values. A test can therefore set f.solved or
  // replace f.S after the lesson has started, and the next question the core asks sees it.
  const ctx = (): LessonCtx => ({
    L: L as Level,
    S: f.S,
    EV: { solved: f.solved } as Evaluation,
    view: 'loom',
    ui: { flags: f.flags } as LessonUI,
    prog: null,
    rect: () => null,
    setView: () => {},
    unlockDraft: () => {},
  });
  // Leaves out the optional input operation, so the wording of the card and of the closing note
  // depends on touch alone.
  const port: CoachPort = {
    ctx,
    restore: (st) => {
      f.restored.push(st);
    },
    undo: () => {
      f.undos++;
    },
    canUndo: () => f.canUndo,
    // While this is true the core keeps polling instead of entering the next step.
    animating: () => f.anim,
    solved: () => f.solved,
    markSeen: (k) => {
      f.seen.push(k);
    },
    showSolvedNow: () => {
      f.shown++;
    },
    setLessonNote: (t) => {
      f.note = t;
    },
    touch: () => f.touch,
  };
  const view: CoachView = {
    open: () => {
      f.opened++;
    },
    close: () => {
      f.closed++;
    },
    layout: (scroll) => {
      f.layouts.push(scroll);
    },
    focusNext: () => {
      f.focused++;
    },
  };
  const core = createCoachCore({ port, view, scripts, practice: new Set(practice) });
  return { f, core };
}

/**
 * Makes a step condition out of a flag name. The strict comparison makes a flag that was never set
 * count as false, so the board can start empty.
 */
const flag =
  (name: string) =>
  (c: LessonCtx): boolean =>
    (c.ui as unknown as { flags: Record<string, boolean> }).flags[name] === true;

/** card · weave event · kept flag "a" · flag "b" · holding card */
const lesson: Script = () => [
  { say: 'Card one.', next: 'Start' },
  { say: 'Weave.', until: (_c, ev) => ev.type === 'weave', doing: 'Weave 1 pick' },
  { say: 'Set a.', until: flag('a'), keep: true, wrong: (c) => (flag('z')(c) ? 'Not z.' : null) },
  { say: 'Set b.', until: flag('b') },
  { say: 'Click **Send**.', next: 'Send the cloth', holdSolved: true },
];

/** Runs all timers of one step change. */
const settle = () => vi.advanceTimersByTime(WAIT.enter + WAIT.focus + 1);

// The clock must be faked before a lesson starts, because entering a card step already sets a
// focus timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('advancing', () => {
  // Step index 1 has an until that accepts the weave event alone. The other rows, including an
  // event without a type, must leave the index at 1.
  it.each([
    // [event, flags set before it, step index after]
    [{ type: 'weave' }, {}, 2],
    [{ type: 'edit' }, {}, 1],
    [{ type: 'foot' }, {}, 1],
    [{}, {}, 1],
  ])('on step 2 the event %o leads to step index %i', (ev, flags, after) => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.next();
    // Moves 160 + 30 + 1 = 191 ms, enough for the next step to be entered and then for its focus
    // timer to fire.
    settle();
    Object.assign(f.flags, flags);
    core.onChange(ev);
    settle();
    expect(core.status().k).toBe(after);
  });

  it('a card step completes only by its button, and the next card waits 160 ms', () => {
    const { core } = setup({ l: lesson });
    core.start('l');
    core.onChange({ type: 'weave' });
    expect(core.status().k).toBe(0);
    core.next();
    // The index moves at once, while the step itself is entered later. In between, pending is true
    // and the buttons do nothing.
    expect(core.status()).toMatchObject({ k: 1, pending: true });
    vi.advanceTimersByTime(WAIT.enter - 1);
    expect(core.status().pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(core.status().pending).toBe(false);
  });

  it('waits for a running pick animation, looking again every 80 ms', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.next();
    settle();
    f.anim = true;
    core.onChange({ type: 'weave' });
    // Looks happen at 80, 160 and so on up to 960 ms, each finding the animation still running;
    // the next is due at 1040.
    vi.advanceTimersByTime(1000);
    expect(core.status().pending).toBe(true);
    f.anim = false;
    vi.advanceTimersByTime(WAIT.poll);
    // The clock stands at 1080. The look at 1040 found the animation over and started the 160 ms
    // wait, so the step is entered at 1200, within the next advance to 1240.
    expect(core.status().pending).toBe(true);
    vi.advanceTimersByTime(WAIT.enter);
    expect(core.status()).toMatchObject({ k: 2, pending: false });
  });

  it('passes a hands-on step that is already done, and Back onto it passes it again', () => {
    const { f, core } = setup({
      l: () => [
        { say: 'One.', next: 'Continue' },
        { say: 'Done already.', until: flag('a') },
        { say: 'Three.', next: 'Continue' },
      ],
    });
    // Set before the lesson starts, so the middle step's condition already holds when it is
    // entered and the core walks on to index 2.
    f.flags.a = true;
    core.start('l');
    core.next();
    settle();
    expect(core.status().k).toBe(2);
    core.back();
    // No time has to pass here: going back enters index 1 directly, without the 160 ms wait, and
    // the same call passes it again.
    expect(core.status().k).toBe(2);
  });

  it('the last step done finishes the lesson: seen, closed, no solved card for an unsolved cloth', () => {
    const { f, core } = setup({ l: () => [{ say: 'Only.', next: 'Start to weave' }] });
    core.start('l');
    core.next();
    settle();
    expect(core.active()).toBe(false);
    expect(f.seen).toEqual(['l']);
    expect(f.shown).toBe(0);
    // The exact number of close calls is left open; what matters is that the layer was hidden at
    // least once.
    expect(f.closed).toBeGreaterThan(0);
  });

  it('a script key without a script starts nothing and leaves a running lesson alone', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.start('nothing');
    // An unknown key is turned away before any state is touched, so the first lesson keeps its key
    // and the layer is not opened again.
    expect(core.status().key).toBe('l');
    expect(f.opened).toBe(1);
  });
});

describe('going back to a kept step', () => {
  /** The lesson at step 4, with the kept step 3 done. */
  function pastKept() {
    const r = setup({ l: lesson });
    r.core.start('l');
    r.core.next();
    settle();
    r.core.onChange({ type: 'weave' });
    settle();
    // The flag has to stay set from here on. Each later event checks the kept steps before the
    // current one again, and a false flag sends the lesson back.
    r.f.flags.a = true;
    r.core.onChange({ type: 'edit' });
    settle();
    return r;
  }

  it('undoing a kept step sends the lesson back with the correction', () => {
    const { f, core } = pastKept();
    expect(core.status().k).toBe(3);
    f.flags.a = false;
    core.onChange({ type: 'undo' });
    expect(core.status()).toMatchObject({ k: 2, fix: BACK_FIX });
    // Going back lays the card out with scrolling allowed, since the holes of the earlier step may
    // be elsewhere on the page.
    expect(f.layouts.at(-1)).toBe(true);
    f.flags.a = true;
    // With the flag set again the condition of index 2 holds, so the lesson advances the normal
    // way and the correction is cleared on the way.
    core.onChange({ type: 'redo' });
    settle();
    expect(core.status()).toMatchObject({ k: 3, fix: null });
  });

  it('the correction stays through the end of the drag and the next presses, until the step is done', () => {
    const { f, core } = pastKept();
    f.flags.a = false;
    core.onChange({ type: 'edit' });
    // The step's wrong answers null here. That would clear an ordinary correction, but the
    // going-back one is kept until the step is done or another text replaces it.
    core.onChange({ type: 'dragend' });
    expect(core.status()).toMatchObject({ k: 2, fix: BACK_FIX });
    core.onChange({ type: 'edit' });
    expect(core.status().fix).toBe(BACK_FIX);
    // A closer correction of the step replaces it.
    f.flags.z = true;
    core.onChange({ type: 'edit' });
    expect(core.status().fix).toBe('Not z.');
  });

  it('a step that is not kept does not send the lesson back', () => {
    const { f, core } = setup({
      l: () => [
        { say: 'a', until: flag('a') },
        { say: 'b', until: flag('b') },
      ],
    });
    core.start('l');
    f.flags.a = true;
    core.onChange({ type: 'edit' });
    settle();
    // Undoes the first step's condition. Without keep on that step, the core does not look at it
    // again and the index stays at 1.
    f.flags.a = false;
    core.onChange({ type: 'edit' });
    expect(core.status().k).toBe(1);
  });

  it('wrong sets the correction and an empty answer clears it', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.next();
    settle();
    core.onChange({ type: 'weave' });
    settle();
    f.flags.z = true;
    core.onChange({ type: 'edit' });
    expect(core.status().fix).toBe('Not z.');
    f.flags.z = false;
    core.onChange({ type: 'edit' });
    expect(core.status().fix).toBeNull();
  });
});

describe('holding the solve', () => {
  const holding: Script = () => [
    { say: 'Weave.', until: (c) => c.EV?.solved === true, holdSolved: true },
    { say: 'Click **Send** now.', next: 'Send the cloth', holdSolved: true },
  ];

  // The touch flag picks the wording of the note, which is reworded before it is handed over.
  it.each([
    [false, 'Click **Send** now.'],
    [true, 'Tap **Send** now.'],
  ])('the last words go to the solved card 320 ms after the last step (touch %s)', (touch, note) => {
    const { f, core } = setup({ l: holding });
    f.touch = touch;
    core.start('l');
    expect(core.holdSolved()).toBe(true);
    f.solved = true;
    core.onChange({ type: 'weave' });
    // The note is handed over when the last step is entered, 160 ms after the solve. The lesson
    // stays active for 320 ms more, and only then is it marked seen and the solved card asked for.
    vi.advanceTimersByTime(WAIT.enter);
    expect(f.note).toBe(note);
    expect(core.active()).toBe(true);
    expect(core.holdSolved()).toBe(true);
    vi.advanceTimersByTime(WAIT.close - 1);
    expect(f.shown).toBe(0);
    expect(f.seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.shown).toBe(1);
    expect(f.seen).toEqual(['l']);
    expect(core.active()).toBe(false);
  });

  it('while the last card closes, events and refreshes do nothing', () => {
    const { f, core } = setup({ l: holding });
    core.start('l');
    f.solved = true;
    core.onChange({ type: 'weave' });
    vi.advanceTimersByTime(WAIT.enter);
    // Taken after the closing has begun, so any later growth would come from the event or the
    // refresh.
    const n = f.layouts.length;
    core.onChange({ type: 'undo' });
    core.refresh();
    expect(f.layouts.length).toBe(n);
  });

  it('a cloth solved ahead of the lesson ends it with its closing words, and the card follows', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.next();
    settle();
    expect(core.status().k).toBe(1);
    f.solved = true;
    core.onChange({ type: 'weave' });
    // From index 1 the solve jumps straight to the last card at index 4, past the steps that wait
    // for flags a and b.
    expect(core.status()).toMatchObject({ k: 4, pending: true });
    vi.advanceTimersByTime(WAIT.enter);
    expect(f.note).toBe('Click **Send**.');
    vi.advanceTimersByTime(WAIT.close);
    expect([f.shown, f.seen, core.active()]).toEqual([1, ['l'], false]);
  });

  it('a lesson that does not hold the solve goes on when the cloth is solved', () => {
    const { f, core } = setup({
      l: () => [
        { say: 'a', next: 'Start' },
        { say: 'b', next: 'Continue' },
      ],
    });
    core.start('l');
    f.solved = true;
    core.onChange({ type: 'weave' });
    expect(core.status()).toMatchObject({ k: 0, pending: false });
  });

  // The card's own button runs past the end of the script, so no closing note is set. The solved
  // card is still asked for, because one step of the script has holdSolved.
  it('a holding lesson that ends unsolved still asks for the solved card', () => {
    const { f, core } = setup({ l: () => [{ say: 'Send.', next: 'Send the cloth', holdSolved: true }] });
    core.start('l');
    core.next();
    settle();
    expect(f.note).toBeNull();
    expect(f.shown).toBe(1);
  });

  it('a lesson opened on a solved cloth passes its last hands-on step and closes', () => {
    const { f, core } = setup({ l: holding });
    f.solved = true;
    core.start('l');
    // The note is there without moving the clock: start enters at once, the first step already
    // holds, and the closing card is reached in the same call.
    expect(f.note).toBe('Click **Send** now.');
    vi.advanceTimersByTime(WAIT.close);
    expect(f.shown).toBe(1);
  });
});

describe('ending', () => {
  it.each([
    ['stop', false, false],
    ['skip', true, true],
  ] as const)('%s: seen %s, snapshot restored %s', (how, seen, restored) => {
    const { f, core } = setup({ p: lesson }, ['p']);
    core.start('p');
    // Replaces the board after the snapshot was taken. A skip must bring back thr [0, 0], the
    // state at the start, and a stop must restore nothing.
    f.S = { thr: [2, 2] } as unknown as LoomState;
    core[how]();
    expect(core.active()).toBe(false);
    expect(f.seen.length > 0).toBe(seen);
    expect(f.restored).toEqual(restored ? [{ thr: [0, 0] }] : []);
  });

  it('skip shows the solved card only for a solved cloth', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.skip();
    expect(f.shown).toBe(0);
    core.start('l');
    f.solved = true;
    core.skip();
    expect(f.shown).toBe(1);
  });

  it('a lesson that is not practice takes no snapshot', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    core.skip();
    expect(f.restored).toEqual([]);
  });

  it('stop during a pending step change leaves nothing to fire; a new start replaces the old one', () => {
    const { f, core } = setup({ l: lesson, m: () => [{ say: 'M.', next: 'Continue' }] });
    core.start('l');
    core.next();
    core.stop();
    vi.advanceTimersByTime(5000);
    expect(core.active()).toBe(false);
    core.start('l');
    core.next();
    // Starts while the change from the first lesson is still pending. Its timer must not act on
    // the new script, or m would not stay at index 0.
    core.start('m');
    vi.advanceTimersByTime(5000);
    expect(core.status()).toMatchObject({ key: 'm', k: 0 });
    expect(f.seen).toEqual([]);
  });
});

describe('the card', () => {
  it('describes the buttons of each kind of step', () => {
    const { f, core } = setup({ l: lesson });
    // Undo is possible throughout, so its absence on the first card comes from the kind of step:
    // the button belongs to hands-on steps.
    f.canUndo = true;
    core.start('l');
    expect(core.card()).toMatchObject({
      counter: '1 / 5',
      back: false,
      undo: false,
      next: 'Start',
      soft: true,
    });
    core.next();
    settle();
    expect(core.card()).toMatchObject({
      counter: '2 / 5',
      back: false,
      undo: true,
      next: null,
      soft: false,
      handsOn: true,
      doing: 'Weave 1 pick',
    });
    core.onChange({ type: 'weave' });
    settle();
    // This step has no doing text, so the card falls back to the general instruction.
    expect(core.card()?.doing).toBe('Do this step');
  });

  it('shows Back on card steps from the second on, and Back clears the correction', () => {
    const { core } = setup({
      l: () => [
        { say: 'a', next: 'Continue' },
        { say: 'b', next: 'Continue' },
      ],
    });
    core.start('l');
    core.next();
    settle();
    expect(core.card()?.back).toBe(true);
    // Puts a correction on the card, so that the null after going back proves it was cleared.
    core.pressOutside();
    core.back();
    expect(core.status()).toMatchObject({ k: 0, fix: null });
  });

  // The second row ends in a full stop, which is cut so the sentence can go on with "first"; null
  // stands for a step without an instruction.
  it.each([
    ['Weave 1 pick', 'That is not part of this step. Weave 1 pick first, or stop the lesson.'],
    ['Weave 1 pick.', 'That is not part of this step. Weave 1 pick first, or stop the lesson.'],
    [null, 'That is not part of this step. Complete this step first, or stop the lesson.'],
  ])('a press outside the holes with the instruction %o', (doing, text) => {
    expect(outsideFix(doing)).toBe(text);
  });

  it('applies the touch rewording to the words, the correction and the instruction', () => {
    const step: Step = {
      say: 'Click **Weave the pick**, or press the [Space] key.',
      doing: 'Click thread 1, or press [1]',
      // Never holds, which keeps the lesson on this step; having an until and no next also makes
      // it hands-on, and only such a step shows its instruction.
      until: () => false,
      wrong: () => 'Click it again.',
    };
    const { f, core } = setup({ l: () => [step] });
    f.touch = true;
    core.start('l');
    core.onChange({ type: 'edit' });
    expect(core.card()).toMatchObject({
      say: 'Tap **Weave the pick**.',
      doing: 'Tap thread 1',
      fix: 'Tap it again.',
    });
    // The texts are reworded when the card is asked for, so the mouse wording returns without
    // another event.
    f.touch = false;
    expect(core.card()?.say).toBe('Click **Weave the pick**, or press the [Space] key.');
  });

  it('a fault in a script counts as no answer', () => {
    const { core } = setup({
      l: () => [
        {
          say: () => {
            throw new Error('x');
          },
          until: () => {
            throw new Error('y');
          },
          target: () => {
            throw new Error('z');
          },
        },
      ],
    });
    core.start('l');
    core.onChange({ type: 'edit' });
    // A condition that throws counts as not met, so the lesson stays on the step; the words become
    // empty and the target list has no spots.
    expect(core.card()).toMatchObject({ k: 0, say: '', target: [] });
  });

  it('the next button gets the focus 30 ms after a card step is entered', () => {
    const { f, core } = setup({ l: lesson });
    core.start('l');
    // Start enters the first card directly, so just the 30 ms focus delay is left to wait for.
    expect(f.focused).toBe(0);
    vi.advanceTimersByTime(WAIT.focus);
    expect(f.focused).toBe(1);
  });

  it('expanding a short card lasts for that step only', () => {
    const { core } = setup({ l: lesson });
    core.start('l');
    core.expand();
    expect(core.card()?.expanded).toBe(true);
    core.next();
    settle();
    expect(core.card()?.expanded).toBe(false);
  });
});
