// The lesson scripts on a real play session: the catalogue's first commissions, woven by the actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEVELS } from '../content';
import { clothOf } from '../content/weave';
import type { Level } from '../engine';
import type { Hit } from '../play/actions';
import { rulesOf } from '../play/notes';
import { rig, tabby } from '../play/session.fixture';
import { BACK_FIX, type CoachCore, type CoachView, createCoachCore, WAIT } from './core';
import { sessionPort } from './port';
import { LESSONS } from './scripts';
import { PRACTICE } from './texts';

/** A catalogue commission with the target that its own solution weaves. */
function commission(id: string): Level {
  const L = LEVELS.find((l) => l.id === id);
  if (!L) throw new Error(`no commission ${id}`);
  // The copy leaves the shared catalogue entry untouched. Rows that `clothOf` gives as null become
  // empty strings, so the target holds text throughout.
  return { ...L, target: clothOf(L).map((r) => r ?? '') };
}

/**
 * One rectangle stands for all parts of the screen: these tests follow the steps and their words,
 * not the layout.
 */
const box = { x: 10, y: 10, w: 20, h: 20 };

/**
 * Joins a play session and a coach core that need each other. The session's callbacks are made
 * before the core exists, so they reach it through a variable that is filled in later.
 */
function harness(level: Level) {
  let core: CoachCore | null = null;
  // Each call to show the solved card records the solve count at that moment, so [1] means one
  // card, shown after the first solve.
  const shown: number[] = [];
  const r = rig([level], {
    // A change with an event goes to the coach as something the player did; a call without one
    // just refreshes it.
    coach: (ev) => (ev ? core?.onChange(ev) : core?.refresh()),
    stopLesson: () => core?.stop(),
  });
  const view: CoachView = { open() {}, close() {}, layout() {}, focusNext() {} };
  core = createCoachCore({
    port: sessionPort({
      session: r.s,
      rect: () => box,
      markSeen: (k) => r.progress.markSeen(k),
      unlockDraft: () => r.progress.unlockDraft(),
      showSolvedNow: () => shown.push(r.solves),
      touch: () => false,
    }),
    view,
    scripts: LESSONS,
    practice: PRACTICE,
  });
  // The Level is opened after the core is set, so that changes reported during opening can reach
  // the coach.
  r.s.open(level, { fresh: true });
  // TypeScript does not keep the non-null type of a reassigned `let` inside closures; this
  // constant does.
  const c = core;
  // The core counts steps from 0 and the tests count from 1, so a status with k 2 is step 3.
  const step = () => c.status().k + 1;
  // Runs the fake clock past both the enter and the focus wait, so the step that follows an action
  // is in place before it is read.
  const settle = () => vi.advanceTimersByTime(WAIT.enter + WAIT.focus + 1);
  // Plays one click: the change is reported only when the session accepts the hit, and the drag is
  // closed so that the next click stands alone.
  const edit = (hit: Hit) => {
    if (r.s.apply(hit, true)) r.s.render({ type: 'edit', k: hit.k, h: hit });
    r.s.endDrag();
    settle();
  };
  const next = () => {
    c.next();
    settle();
  };
  return { r, core: c, shown, step, settle, edit, next };
}

// The coach works by timers. Fake ones must be in place before a harness is built, and real ones
// come back afterwards so that nothing leaks into other tests.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the floor-loom lesson on 1-1', () => {
  const L = commission('1-1');

  it('walks from the threading to the held solve, and hands its last words to the solved card', () => {
    const h = harness(L);
    h.core.start('first');
    h.next();
    h.next();
    expect(h.step()).toBe(3);
    // Threads count from 0 in a hit and shafts from 1: j 0 and 2 are threads 1 and 3, both on
    // shaft 1.
    for (const j of [0, 2]) h.edit({ k: 'thr', j, s: 1 });
    expect(h.step()).toBe(4);
    for (const j of [1, 3]) h.edit({ k: 'thr', j, s: 2 });
    expect(h.step()).toBe(5);
    h.next();
    // A tie hit counts treadles from 0, while `press` counts them from 1: t 0 here is the treadle
    // of `press(1)`.
    h.edit({ k: 'tie', t: 0, s: 1 });
    h.edit({ k: 'tie', t: 1, s: 2 });
    expect(h.step()).toBe(8);
    h.r.s.press(1);
    h.settle();
    expect(h.step()).toBe(9);
    h.next();
    expect(h.core.card()?.doing).toBe('Weave 3 more picks');
    // With the first pick this makes the treadling 1, 2, 1, 2, which finishes the cloth.
    for (const t of [2, 1, 2]) h.r.s.press(t);
    vi.advanceTimersByTime(200);
    // The solve flow has started while the lesson holds it; the card waits for the lesson's end.
    expect(h.r.solves).toBe(1);
    expect(h.core.holdSolved()).toBe(true);
    expect(h.r.s.ui.lessonNote).toMatch(/threading.*tie-up.*treadling/);
    expect(h.shown).toEqual([]);
    // Takes off the 200 ms already run, so the total is exactly the enter and close waits; the
    // card must come by then.
    vi.advanceTimersByTime(WAIT.enter + WAIT.close - 200);
    expect(h.shown).toEqual([1]);
    expect(h.r.progress.prog.seen.first).toBe(true);
  });

  it('moving a thread off its shaft later sends the lesson back to the threading step', () => {
    const h = harness(L);
    h.core.start('first');
    h.next();
    h.next();
    for (const j of [0, 2]) h.edit({ k: 'thr', j, s: 1 });
    for (const j of [1, 3]) h.edit({ k: 'thr', j, s: 2 });
    h.next();
    expect(h.step()).toBe(6);
    // Thread 3 leaves shaft 1, which breaks step 3 although the lesson has reached step 6.
    h.edit({ k: 'thr', j: 2, s: 2 });
    expect(h.core.status()).toMatchObject({ k: 2, fix: BACK_FIX });
    // Undo puts thread 3 back; the next kept step is still done, so the lesson goes on to the card.
    h.r.s.undo();
    h.settle();
    expect(h.step()).toBe(5);
  });

  it.each([
    [
      { k: 'tie', t: 0, s: 2 } as Hit,
      'Treadle 1 is also tied to shaft 2. Click that hook again to remove the tie.',
    ],
  ])('a tie too many gives a correction', (hit, fix) => {
    const h = harness(L);
    h.core.start('first');
    h.next();
    h.next();
    for (const j of [0, 2]) h.edit({ k: 'thr', j, s: 1 });
    for (const j of [1, 3]) h.edit({ k: 'thr', j, s: 2 });
    h.next();
    // Treadle 1 goes to shaft 2 instead of shaft 1. The lesson stays on step 6, k 5, and shows the
    // correction there.
    h.edit(hit);
    expect(h.core.status()).toMatchObject({ k: 5, fix });
  });

  it('a wrong pick names the first pick that disagrees and the treadle it needs', () => {
    const h = harness(L);
    h.core.start('first');
    // The threading and tie-up are done ahead of the cards that ask for them, so the lesson must
    // notice finished work by itself.
    for (const j of [0, 2]) h.edit({ k: 'thr', j, s: 1 });
    for (const j of [1, 3]) h.edit({ k: 'thr', j, s: 2 });
    h.edit({ k: 'tie', t: 0, s: 1 });
    h.edit({ k: 'tie', t: 1, s: 2 });
    // The kept steps are done already: the cards in between still need their buttons.
    while (h.core.card()?.next && h.step() < 10) h.next();
    h.r.s.press(1);
    h.settle();
    // The bound keeps the loop from clicking past step 10, the step whose correction is tested.
    while (h.core.card()?.next && h.step() < 10) h.next();
    expect(h.step()).toBe(10);
    // Treadle 1 twice in a row makes pick 2 repeat pick 1, where the commission needs treadle 2.
    h.r.s.press(1);
    h.settle();
    expect(h.core.status().fix).toBe(
      'Pick 2 does not agree with the commission. Unweave the picks down to pick 2. Then weave it with treadle 2.',
    );
    expect(h.core.card()?.target).toContain('bunweave');
  });
});

describe('the hand lesson on 0-1', () => {
  const L = commission('0-1');

  it('lifts the dark threads of row 1, corrects a pale one, and weaves to the end', () => {
    const h = harness(L);
    h.core.start('hand');
    h.next();
    h.next();
    expect(h.core.card()?.say).toContain('dark at thread 1');
    h.r.s.toggleHand(0);
    h.settle();
    expect(h.step()).toBe(4);
    expect(h.core.card()?.say).toBe(
      'Row 1 is also dark at thread 3. Lift it too. Threads 2 and 4 stay down.',
    );
    // There is no settling before the next check: the correction must show at once, without the
    // timers.
    h.r.s.toggleHand(1);
    expect(h.core.status().fix).toBe('Row 1 is pale at thread 2. Click thread 2 again to put it down.');
    h.r.s.toggleHand(1);
    h.r.s.toggleHand(2);
    h.settle();
    expect(h.step()).toBe(5);
    h.r.s.weaveHand();
    h.settle();
    expect(h.step()).toBe(6);
    h.next();
    // Rows 2 to 4, after row 1 with ends 0 and 2. Toggling just the ends of the new row relies on
    // weaving having put down the last lift.
    for (const ends of [
      [1, 3],
      [0, 2],
      [1, 3],
    ]) {
      for (const j of ends) h.r.s.toggleHand(j);
      h.r.s.weaveHand();
    }
    vi.advanceTimersByTime(WAIT.enter + WAIT.close);
    expect(h.r.s.ui.lessonNote).toContain('**plain weave**');
    expect(h.shown).toEqual([1]);
  });
});

describe('the lever lesson on 0-3', () => {
  it('asks for the whole threading and names the first thread on a wrong shaft', () => {
    const L = commission('0-3');
    const h = harness(L);
    h.core.start('levers');
    h.next();
    h.next();
    h.next();
    h.edit({ k: 'thr', j: 0, s: 2 });
    expect(h.core.status().fix).toBe('Thread 1 hangs on shaft 2. Click where thread 1 goes across shaft 1.');
    h.edit({ k: 'thr', j: 0, s: 1 });
    expect(h.step()).toBe(5);
    // Thread 3 belongs on shaft 2 in this commission, so a habit of alternating shafts 1 and 2
    // gives a wrong threading here.
    h.edit({ k: 'thr', j: 2, s: 1 });
    expect(h.core.status().fix).toBe('Thread 3 hangs on shaft 1. It goes on shaft 2.');
    // Sets what still differs from the commission's own threading, thread 3 included; the step
    // ends once the whole threading is right.
    (L.thr ?? []).forEach((sh, j) => {
      if (h.r.s.S?.thr[j] !== sh) h.edit({ k: 'thr', j, s: sh });
    });
    expect(h.step()).toBe(6);
  });
});

describe('practice lessons', () => {
  const multi = tabby({ id: '7-1', bolt: 7, mode: 'multi', src: '5-1' });

  // A practice lesson borrows the player's loom: the trial pick is in the treadling during the
  // lesson and must be gone after its last card.
  it('twofeet: a foot and a trial pick, gone again when the lesson ends', () => {
    const h = harness(multi);
    h.core.start('twofeet');
    h.next();
    h.r.s.toggleFoot(1);
    h.settle();
    expect(h.step()).toBe(3);
    h.r.s.throwShuttle();
    h.settle();
    expect(h.step()).toBe(4);
    expect(h.r.s.S?.trd[0]).toEqual([1]);
    h.next();
    expect(h.core.active()).toBe(false);
    expect(h.r.s.S?.trd[0]).toEqual([]);
  });

  it('rule-travel counts only the trial picks woven after it began', () => {
    const path = tabby({ id: '9-1', bolt: 9, R: 9, T: 3, tie: { '1': [1], '2': [2], '3': [2] } });
    const h = harness(path);
    // This pick belongs to the player, not the lesson. It must not count as a trial pick, and it
    // must still be there at the end.
    h.r.s.press(1);
    h.core.start('rule-travel');
    h.next();
    expect(h.core.card()?.say).toContain('treadle 1');
    h.r.s.press(1);
    h.settle();
    expect(h.step()).toBe(3);
    // Going from treadle 1 to treadle 3 is 3 - 1 = 2 steps, and the later card takes its limit of
    // 9 from R.
    expect(h.core.card()?.say).toContain('treadle 3: that is 2 steps');
    h.r.s.press(3);
    h.settle();
    expect(h.step()).toBe(4);
    h.next();
    expect(h.core.card()?.say).toContain('at most 9 steps');
    h.core.skip();
    // Skipping takes back the two trial picks and leaves the pick woven before the lesson.
    expect(h.r.s.S?.trd.slice(0, 3)).toEqual([[1], [], []]);
  });
});

describe('every script on every kind of Level', () => {
  const catalogue = LEVELS.map((l) => ({ ...l, target: clothOf(l).map((r) => r ?? '') }));
  // Levels with unusual rules, missing tables or other loom types, to find script texts that count
  // on data a Level may lack.
  const odd: Level[] = [
    tabby({ lockTie: [2], sticky: [2], pull: [[1, 2]], worn: [[2, 1]], jamS: [1], banS: [2], H: 3, B: 2 }),
    tabby({ target: null, thr: null, tie: null, trd: null }),
    tabby({ mode: 'rule', S: 0, T: 0, seed: [1, 0, 1, 0], rule: 90 }),
    tabby({ mode: 'dobby', cards: [[1], [2]] }),
    tabby({ mode: 'layers', W: 4, P: 4 }),
  ];
  const levels = [...catalogue, ...odd];
  const words = (t: string) => t.split(/\s+/).filter(Boolean).length;

  it.each(Object.keys(LESSONS))('%s builds fresh steps whose texts read well on every Level', (key) => {
    const a = LESSONS[key]();
    expect(a.length).toBeGreaterThan(0);
    // Two calls must give different arrays, so that one run of a lesson cannot change the step
    // list of the next.
    expect(LESSONS[key]()).not.toBe(a);
    for (const L of levels) {
      const h = harness(L);
      // A second port over the same session, with empty callbacks. The steps are read directly,
      // without running the lesson, so they must cope with a loom that has none of the earlier
      // steps done.
      const ctx = sessionPort({
        session: h.r.s,
        rect: () => box,
        markSeen: () => {},
        showSolvedNow: () => {},
        touch: () => false,
      }).ctx();
      if (!ctx) throw new Error('no context');
      for (const st of LESSONS[key]()) {
        const say = typeof st.say === 'function' ? st.say(ctx) : st.say;
        // Catches a missing value that was pasted into a sentence as text, such as "thread
        // undefined".
        expect(say).not.toMatch(/undefined|NaN|null|\[object/);
        // Splits after a full stop, exclamation or question mark and keeps the mark with its
        // sentence; the limit is 25 words a sentence.
        for (const sentence of say.split(/(?<=[.!?])\s+/)) expect(words(sentence)).toBeLessThanOrEqual(25);
        const doing = typeof st.doing === 'function' ? st.doing(ctx) : st.doing;
        if (doing !== undefined) expect(words(doing)).toBeLessThanOrEqual(20);
        // The results of these calls are dropped: what is tested is that none of them throws on an
        // odd Level.
        if (typeof st.target === 'function') st.target(ctx);
        if (typeof st.point === 'function') st.point(ctx);
        st.until?.(ctx, {});
        st.wrong?.(ctx, {});
        expect(say).not.toMatch(/\b(harness|pedal)\b/i);
        if (st.next !== undefined)
          expect(['Start', 'Continue', 'Start to weave', 'Start to mend', 'Send the cloth']).toContain(
            st.next,
          );
      }
      h.core.stop();
    }
  });

  it('every rule of the catalogue and of an odd Level has a lesson', () => {
    // `Object.hasOwn` ignores inherited names, so a rule key like "toString" would not pass for a
    // lesson.
    for (const L of levels) for (const e of rulesOf(L)) expect(Object.hasOwn(LESSONS, e.key)).toBe(true);
  });
});
