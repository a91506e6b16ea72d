/*
 * Checks the help given to a player: the ladder of hints, the automatic hint computed from the
 * commission, the reveal and the nudge for a player who is stuck. The first groups call functions
 * that take a Level and sometimes a state, and compare what they return. The last group runs the
 * operations on a recording host, whose list of calls shows their order as well as their effect.
 * Most Levels are the small tabby or twill with a few fields replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Level, LoomState } from '../engine';
import { emptyState, evaluate, solutionState, tabby, twill } from './help.fixture';
import {
  autoHint,
  type HelpHost,
  hint,
  hintList,
  nextTier,
  nudgeDue,
  revealLabel,
  revealPlan,
  revealShown,
  STUCK_TEXT,
  showMe,
  stuckNudge,
} from './hints';

describe('hint tiers', () => {
  // With a single hint, tier 1 is already the last tier, so the reveal appears at once. Another
  // press keeps the tier at 1 and does not run past the list.
  it('offers exactly 1 authored hint, with the reveal after one press', () => {
    const L = tabby({ hints: ['Count the columns.'] });
    expect(hintList(L)).toEqual(['Count the columns.']);
    const tier = nextTier(L, 0);
    expect(tier).toBe(1);
    expect(revealShown(L, true, tier)).toBe(true);
    expect(nextTier(L, tier)).toBe(1);
  });

  // Two authored hints become three tiers, because the automatic one goes between them. The reveal
  // belongs to the last tier only, and a press at tier 3 stays there.
  it('puts the automatic hint second when there are 2 authored hints; the reveal waits for tier 3', () => {
    const L = tabby({ hints: ['First.', 'Last.'] });
    expect(hintList(L)).toEqual(['First.', autoHint(L), 'Last.']);
    expect([1, 2, 3].map((k) => revealShown(L, true, k))).toEqual([false, false, true]);
    expect(nextTier(L, 3)).toBe(3);
  });

  it('drops empty texts and keeps tier 0 without hints', () => {
    // The empty text is removed before the list is built. Two texts remain, so the automatic hint
    // still goes between them.
    expect(hintList(tabby({ hints: ['A.', '', 'B.'] }))).toEqual(['A.', autoHint(tabby()), 'B.']);
    expect(hintList(tabby({ hints: null }))).toEqual([]);
    expect(nextTier(tabby(), 0)).toBe(0);
    expect(revealShown(tabby(), true, 0)).toBe(false);
  });

  // The tier is at its end in each of these calls, so only the other conditions can hold the
  // reveal back: the note's kind, the free mode and a rule Level with the design flag.
  it('never shows the reveal for a note that is not a hint, or on the sample loom', () => {
    const L = tabby({ hints: ['Only.'] });
    expect(revealShown(L, false, 1)).toBe(false);
    expect(revealShown({ ...L, mode: 'free' }, true, 1)).toBe(false);
    expect(revealShown({ ...L, mode: 'rule', design: true }, true, 1)).toBe(false);
  });
});

describe('autoHint', () => {
  // Only the mode changes while the cloth stays the same tabby, so these texts follow from the
  // mode and not from counted columns.
  it.each<[Level['mode'], string]>([
    ['hand', 'Look at 1 row of the commission at a time. Lift each thread that has a dark cell in that row.'],
    ['lever', 'Find the columns that are the same from top to bottom. Hang them on the same shaft.'],
    [
      'rule',
      'Select 1 woven cell and look at the 3 cells above it. Find a tile that you can read directly from the commission. Then find the next tile.',
    ],
    [
      'layers',
      'Look at 1 face column at a time. Find the cloth that is on top, and the rows where it changes. Each change must have a different set of treadles.',
    ],
    [
      'mend',
      'Select 1 missing thread. Put it on each shaft, 1 at a time. On each row that is not damaged, its cell must show the correct color. Only 1 shaft agrees.',
    ],
    [
      'dobby',
      'Find the first row where the pattern starts again. The chain must have 1 card for each row before that row.',
    ],
  ])('%s has its fixed hint', (mode, text) => {
    expect(autoHint({ ...tabby(), mode })).toBe(text);
  });

  // The twill threads its 6 columns 1, 2, 3, 1, 2, 3, which gives 3 column types with 1 and 4 as
  // the first equal pair. Its treadling 1, 2, 3, 1 gives 3 row types.
  it('counts the types of column and row, and names the first pair of equal columns', () => {
    expect(autoHint(twill())).toBe(
      'This cloth has 3 different types of column and 3 types of row. For example, threads 1 and 4 are the same from top to bottom. They can hang on the same shaft.',
    );
  });

  it('leaves out the example when every column differs', () => {
    // The target is replaced by one with 2 columns, DLDL and LDLD read downwards. No pair is
    // equal, so the example sentence must go.
    const L = { ...tabby(), W: 2, target: ['DL', 'LD', 'DL', 'LD'] };
    expect(autoHint(L)).toBe('This cloth has 2 different types of column and 2 types of row.');
  });

  it('tells a two-feet loom with too few treadles that some rows are 2 rows together', () => {
    // The cloth has 3 types of row, but the loom has 2 treadles, so one row type needs both feet.
    // The second check keeps 3 treadles, and the sentence is absent.
    expect(autoHint({ ...twill(), mode: 'multi', T: 2 })).toMatch(
      / They can hang on the same shaft\. The loom has only 2 treadles, and some rows must be 2 other rows together\.$/,
    );
    expect(autoHint({ ...twill(), mode: 'multi' })).not.toMatch(/The loom has only/);
  });

  it('speaks of colour on a Level with dyes', () => {
    expect(autoHint(twill({ colors: true }))).toBe(
      'If you lift a thread for each dark cell, this cloth has 3 types of column and 3 types of row. You have 3 shafts and 3 treadles. Color must do the remaining work. Look for cells that have the same color when the warp is up and when it is down.',
    );
  });

  it('groups damaged cells as their own kind of cell', () => {
    // Column 2 reads ?DLD and column 4 reads LDLD. They count as different because '?' is compared
    // as a value of its own, which makes 3 column types instead of 2. The first row becomes a
    // third row type in the same way.
    const L = { ...tabby(), target: ['D?DL', 'LDLD', 'DLDL', 'LDLD'] };
    expect(autoHint(L)).toBe(
      'This cloth has 3 different types of column and 3 types of row. For example, threads 1 and 3 are the same from top to bottom. They can hang on the same shaft.',
    );
  });
});

describe('the reveal', () => {
  it.each<[string, Partial<Level>, string]>([
    ['hand', { mode: 'hand' }, 'Show the next pick'],
    ['rule', { mode: 'rule' }, 'Show the rule'],
    ['dobby', { mode: 'dobby' }, 'Show the threading and cards'],
    ['set threading', { lockThr: true }, 'Show the tie-up'],
    ['floor loom', {}, 'Show the threading'],
    ['mend', { mode: 'mend' }, 'Show the threading'],
  ])('labels its button on %s', (_n, extra, label) => {
    expect(revealLabel({ ...tabby(), ...extra })).toBe(label);
  });

  // Each row of the lift differs, so a plan made for the wrong pick would show in the result.
  const hand: Level = {
    ...tabby(),
    mode: 'hand',
    S: 0,
    T: 0,
    lift: [
      [1, 0, 1, 0],
      [0, 1, 1, 0],
      [1, 1, 0, 0],
      [0, 0, 0, 1],
    ],
  };

  it('lifts the threads of the next unwoven hand pick', () => {
    const S = emptyState(hand);
    // Marks pick 1 as woven, so the next one is index 1. Its lift row 0, 1, 1, 0 becomes the
    // thread indices 1 and 2, counted from 0, while the message says pick 2.
    S.hp[0] = [1, 0, 1, 0];
    expect(revealPlan(hand, S)).toEqual({
      kind: 'hand',
      i: 1,
      lift: [1, 2],
      msg: 'These are the threads to lift for pick 2. Press Weave the pick.',
    });
  });

  it('does nothing on a hand frame with every pick woven', () => {
    expect(revealPlan(hand, solutionState(hand))).toBeNull();
  });

  it('sets the threading on a floor loom and changes nothing else', () => {
    const L = tabby();
    const S = emptyState(L);
    // A treadle that the player has already pressed, and that differs from the solution, shows
    // whether the reveal leaves the treadling alone.
    S.trd[0] = [2];
    // The text copy proves later that the plan works on a new state and does not write into the
    // one it was given.
    const before = JSON.stringify(S);
    const plan = revealPlan(L, S);
    expect(plan?.kind).toBe('state');
    // The assertion above already fails for another kind of plan; this return lets TypeScript
    // narrow the type for the lines below.
    if (plan?.kind !== 'state') return;
    expect(plan.state.thr).toEqual([1, 2, 1, 2]);
    expect(plan.state.trd[0]).toEqual([2]);
    expect(plan.state.tie).toEqual(S.tie);
    expect(plan.msg).toBe('This is the threading. Find the tie-up and the treadling.');
    expect(JSON.stringify(S)).toBe(before);
  });

  // Each row gives a name, the fields to replace, a function that reads the revealed part from the
  // new state, the expected value of that part, and the message. Tie-ups and cards are expected as
  // one boolean per shaft, although the Level lists shaft numbers.
  it.each<[string, Partial<Level>, (S: LoomState) => unknown, unknown, string]>([
    [
      'the rule on the rule loom',
      { mode: 'rule', S: 0, T: 0, rule: 90, seed: [0, 1, 0, 0] },
      (S) => S.rule,
      90,
      'This is the rule. Punch the first card until it agrees with the top row of the commission. Then weave.',
    ],
    [
      'the tie-up with a set threading',
      { lockThr: true },
      (S) => S.tie.slice(0, 2),
      [
        [true, false, false, false],
        [false, true, false, false],
      ],
      'This is the tie-up. Press treadles 1, 2, 3 and 4 in that sequence.',
    ],
    [
      'the threading on the lever loom',
      { mode: 'lever' },
      (S) => S.thr,
      [1, 2, 1, 2],
      'This is the threading. Find the levers for each pick.',
    ],
    [
      'the threading and the chain on the card chain',
      { mode: 'dobby', cards: [[1], [2]] },
      (S) => [S.thr, S.cards],
      [
        [1, 2, 1, 2],
        [
          [true, false, false, false],
          [false, true, false, false],
        ],
      ],
      'This is the threading and the card chain. Weave the cloth.',
    ],
  ])('shows %s', (_n, extra, pick, want, msg) => {
    const L = { ...tabby(), ...extra };
    const plan = revealPlan(L, emptyState(L));
    // Throwing instead of returning makes a missing plan fail the test, and it also narrows the
    // type.
    if (plan?.kind !== 'state') throw new Error('expected a state');
    expect(pick(plan.state)).toEqual(want);
    expect(plan.msg).toBe(msg);
  });
});

function host(L: Level, S: LoomState = emptyState(L)) {
  const calls: string[] = [];
  const h: HelpHost & { calls: string[] } = {
    L,
    S,
    EV: evaluate(L, S),
    screen: 'play',
    ui: { hintTier: 0, flash: 'Old message.' },
    calls,
    // The threading is read from the host at the moment of the call. An undo step taken too late
    // would therefore show the new threading instead of zeros. Reading through h also works if the
    // operation puts a new state object in place.
    push: () => calls.push(`push ${JSON.stringify(h.S?.thr)}`),
    flash: (m) => calls.push(`flash ${m}`),
    render: (ev) => calls.push(`render ${JSON.stringify(ev)} ${JSON.stringify(h.S?.thr)}`),
  };
  return h;
}

describe('help operations', () => {
  it('Hint raises the tier, clears the passing message and renders a hint event', () => {
    // Two authored hints give three tiers, so two presses reach tier 2 without meeting the upper
    // limit.
    const h = host(tabby({ hints: ['A.', 'B.'] }));
    hint(h);
    hint(h);
    expect(h.ui.hintTier).toBe(2);
    expect(h.ui.flash).toBeNull();
    // Keeps the first two words of each entry, the call and its event. The threading at the end
    // does not matter here.
    expect(h.calls.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual([
      'render {"type":"hint","tier":1}',
      'render {"type":"hint","tier":2}',
    ]);
  });

  it('Hint does nothing on the sample loom', () => {
    const h = host({ ...tabby({ hints: ['A.'] }), mode: 'free' });
    hint(h);
    expect(h.calls).toEqual([]);
    expect(h.ui.flash).toBe('Old message.');
  });

  it('the reveal records one undo step before it changes the state, and counts as help', () => {
    const h = host(tabby());
    showMe(h);
    // The undo step holds zeros and the render holds the solution, so the state changed between
    // the two calls. Undo can then bring back what the player had.
    expect(h.calls).toEqual([
      'push [0,0,0,0]',
      'flash This is the threading. Find the tie-up and the treadling.',
      'render {"type":"showme"} [1,2,1,2]',
    ]);
    expect(h.S?.thr).toEqual([1, 2, 1, 2]);
    expect(h.ui.usedHelp).toBe(true);
  });

  it('the reveal on the hand frame lifts threads without an undo step', () => {
    // Only the first pick needs a lift row, because on an empty cloth the reveal deals with pick
    // 1.
    const L: Level = { ...tabby(), mode: 'hand', S: 0, T: 0, lift: [[0, 1, 1, 0], [], [], []] };
    const h = host(L);
    showMe(h);
    expect(h.calls[0]).toBe('flash These are the threads to lift for pick 1. Press Weave the pick.');
    // The lifted threads are still a choice for a pick that is not woven, so the cloth is
    // unchanged and there is nothing to undo. Spreading into arrays compares just the contents.
    expect([...(h.ui.handLift ?? [])]).toEqual([1, 2]);
    expect([...(h.ui.liftThreads ?? [])]).toEqual([1, 2]);
    expect(h.calls.some((c) => c.startsWith('push'))).toBe(false);
  });

  // The first case meets all the conditions; each other case breaks a single one, so a failure
  // points at the condition that was lost.
  it.each<[string, Partial<Parameters<typeof nudgeDue>[0]>, boolean]>([
    ['an open unsolved Level with no hint yet', {}, true],
    ['another screen', { playing: false }, false],
    ['a solved cloth', { solved: true } as never, false],
    ['a hint asked for', { hintTier: 1 }, false],
    ['already shown', { stuckShown: true }, false],
    ['a lesson running', { lessonRunning: true }, false],
    ['the sample loom', { L: { ...tabby(), mode: 'free' } }, false],
    ['no Level', { L: null }, false],
  ])('the stuck nudge: %s', (_n, extra, due) => {
    const L = tabby();
    const EV = evaluate(L, emptyState(L));
    // The solved flag belongs to the evaluation and not to the options, so the case carries it as
    // an extra field and it is moved into EV here.
    const solved = (extra as { solved?: boolean }).solved;
    const o = {
      playing: true,
      L,
      EV: solved ? { ...EV, solved: true } : EV,
      hintTier: 0,
      stuckShown: false,
      lessonRunning: false,
      ...extra,
    };
    expect(nudgeDue(o)).toBe(due);
  });

  it('the stuck nudge flashes once and pulses the Hint button', () => {
    const h = host(tabby());
    const pulse = vi.fn();
    stuckNudge(h, { pulse });
    // The second call must do nothing, because the first one set the shown flag on the host.
    stuckNudge(h, { pulse });
    expect(h.calls.filter((c) => c.startsWith('flash'))).toEqual([`flash ${STUCK_TEXT}`]);
    expect(pulse).toHaveBeenCalledTimes(1);
    expect(h.ui.stuckShown).toBe(true);
  });

  it('the stuck nudge waits while a lesson runs or another screen shows', () => {
    const h = host(tabby());
    // The first call is held back by the lesson, the second by the screen alone. The shown flag
    // stays unset in both, so the nudge can still come later.
    stuckNudge(h, { lessonRunning: true });
    h.screen = 'town';
    stuckNudge(h);
    expect(h.calls).toEqual([]);
    expect(h.ui.stuckShown).toBeFalsy();
  });
});
