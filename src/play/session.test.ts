/*
 * Drives a whole session through the rig and checks what can be seen from outside: its state, its
 * evaluation, the stored progress and the calls its hooks receive. Timers are faked throughout, so
 * delays are checked to the millisecond by stopping just short of a deadline and then stepping
 * over it. A typical case prepares the progress record, opens a Level, presses treadles and
 * advances the clock. The order matters, since a saved state or flag has to be in place before
 * open reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type Level, solutionState } from '../engine';
import { advance, dobby, hand, rig, rule, setUpTabby, tabby, twin, weaveTabby } from './session.fixture';

// The fake clock has to be installed before a rig is used, since both its timers and its now read
// the globals.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads what has really been written to the store, not the progress in memory. It gives an empty
 * object before the first write, which is why callers use optional chaining.
 */
const stored = (r: ReturnType<typeof rig>) => JSON.parse(r.kv.data.get('qb-progress') ?? '{}');

describe('opening a Level', () => {
  // Both rows open an already woven cloth; what decides the celebration is whether the solved
  // record holds the Level.
  it.each([
    { name: 'saved and solved', inSolved: true, fresh: false, celebrated: 0 },
    { name: 'saved, never recorded as solved', inSolved: false, fresh: false, celebrated: 1 },
  ])('reopening a woven cloth: $name', ({ inSolved, fresh, celebrated }) => {
    const L = tabby();
    const r = rig([L]);
    r.progress.prog.states[L.id] = solutionState(L);
    if (inSolved) r.progress.prog.solved[L.id] = { S: 2, T: 2 };
    r.s.open(L, { fresh });
    expect(r.s.EV?.solved).toBe(true);
    // Well past the 200 ms solve delay, so a count of 0 means no celebration was pending.
    advance(1000);
    expect(r.solves).toBe(celebrated);
  });

  it('celebrates again after a pick is unwoven and woven again', () => {
    const L = tabby();
    const r = rig([L]);
    r.progress.prog.states[L.id] = solutionState(L);
    r.progress.prog.solved[L.id] = { S: 2, T: 2 };
    r.s.open(L);
    // Unweaving takes off the last pick, treadle 2, so pressing 2 completes the same cloth again.
    // The earlier solved record does not hold back this celebration.
    r.s.unweave();
    r.s.press(2);
    advance(200);
    expect(r.solves).toBe(1);
  });

  it('with fresh ignores the saved state, and the next render overwrites it 300 ms later', () => {
    const L = tabby();
    const r = rig([L]);
    r.progress.prog.states[L.id] = solutionState(L);
    r.s.open(L, { fresh: true });
    expect(r.s.S).toEqual(emptyState(L));
    advance(299);
    // The solution was put into memory only, so the store may still lack this Level; the fallback
    // [1] lets the check pass in that case too.
    expect(stored(r).states?.[L.id]?.thr ?? [1]).not.toEqual([0, 0, 0, 0]);
    advance(1);
    expect(stored(r).states[L.id]).toEqual(emptyState(L));
  });

  it('fills a stored state that lacks fields from the empty state', () => {
    const L = tabby();
    const r = rig([L]);
    // This state has threading and treadling but no weft, as a partial record might.
    r.progress.prog.states[L.id] = { thr: [2, 1, 2, 1], trd: [[1], [], [], []] } as never;
    r.s.open(L);
    expect(r.s.S?.thr).toEqual([2, 1, 2, 1]);
    expect(r.s.S?.weft).toEqual(['L', 'L', 'L', 'L']);
  });

  it('resets the ui record and empties both stacks', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    r.s.press(1);
    // The undo leaves one entry on the redo stack, so the reset below is tested on a stack that
    // was not already empty.
    r.s.undo();
    r.s.flash('hello');
    r.s.ui.hintTier = 2;
    r.s.open(L);
    expect([r.s.hist.length, r.s.fut.length]).toEqual([0, 0]);
    expect(r.s.ui).toMatchObject({
      flash: null,
      hintTier: 0,
      feet: [],
      shuttle: 'L',
      anim: null,
      last: null,
    });
  });

  // Either a limit R or chapter 9 opens the gate; chapter 8 alone is the nearest case that does
  // not.
  it.each([
    { name: 'a path limit', over: { R: 9 }, opens: true },
    { name: 'chapter 9', over: { id: '9-1', bolt: 9 }, opens: true },
    { name: 'chapter 8 without a limit', over: { id: '8-1', bolt: 8 }, opens: false },
  ])('the path gate opens with $name', ({ over, opens }) => {
    const L = tabby(over as Partial<Level>);
    const r = rig([L]);
    r.s.open(L);
    expect(!!r.progress.prog.seen.path).toBe(opens);
    // The clock has not moved since open, so the flag must be written at once and not with the
    // delayed save.
    expect(!!stored(r).seen?.path).toBe(opens);
  });

  it('starts the lesson 250 ms after opening, and not during an order', () => {
    const started: string[] = [];
    const L = tabby({ tut: 'first' });
    const r = rig([L], { startLesson: (k) => started.push(k) });
    r.s.open(L);
    advance(249);
    expect(started).toEqual([]);
    advance(1);
    expect(started).toEqual(['first']);
    // This open is an order, so the list must still hold just the one start from before.
    r.s.open(L, { fresh: true, rush: 'time' });
    advance(1000);
    expect(started).toEqual(['first']);
  });

  // Both lessons are marked as seen below, so a start can come only from the replay request, which
  // passes force as true.
  it.each([
    { name: 'a named lesson, seen', lesson: 'rule-stuck' as const, want: [['rule-stuck', true]] },
    { name: 'its own lesson, seen', lesson: true as const, want: [['first', true]] },
    { name: 'no replay, seen', lesson: undefined, want: [] },
  ])('a replay runs $name', ({ lesson, want }) => {
    const started: [string, boolean | undefined][] = [];
    const L = tabby({ tut: 'first' });
    const r = rig([L], {
      startLesson: (k, force) => started.push([k, force]),
      // The name rule-stuck is not the Level's own tut, so the session has to learn from this hook
      // that it is a lesson key.
      ruleKeys: () => ['rule-stuck'],
      hasLesson: () => true,
    });
    r.progress.prog.seen.first = true;
    r.progress.prog.seen['rule-stuck'] = true;
    r.s.open(L, { fresh: true, lesson });
    advance(250);
    expect(started).toEqual(want);
  });
});

describe('twin cloths', () => {
  it('a twin saved with its second cloth on the loom reopens the same way', () => {
    const L = twin();
    const r = rig([L]);
    r.s.open(L);
    r.s.setTab(1);
    r.s.press(2);
    advance(300);
    // A copy through JSON is cut off from the live state, so later changes to the session cannot
    // alter what is compared.
    const saved = JSON.parse(JSON.stringify(r.s.S));
    expect(saved.tab).toBe(1);

    // Opening another Level in between makes the twin come back from its saved state and not from
    // what was on the loom.
    r.s.open(tabby());
    r.s.open(L);
    expect(r.s.S).toEqual(saved);
    expect(r.s.L?.target).toEqual(L.twin?.target);
    expect(r.s.L?.cloth).toBe('Right');
    expect(r.s.L?.from).toBe('the baker');
    // Showing the second cloth must not write into the catalogue's record, or the next opening
    // would start with the cloths swapped.
    expect(L.cloth).toBe('Left');
  });

  it('an order started from the open copy with its second cloth on the loom opens the record as it is', () => {
    const L = twin();
    const r = rig([L]);
    r.s.open(L);
    r.s.setTab(1);
    // The Level passed in is the session's own copy, whose fields now describe the right-hand
    // cloth. The session has to go back to the catalogue record, or the two cloths would trade
    // places.
    r.s.open(r.s.L!, { fresh: true, rush: 'thrift' });
    expect([r.s.L?.cloth, r.s.L?.twin?.cloth, r.s.S?.tab]).toEqual(['Left', 'Right', 0]);
    // The baker's picks come back on the baker's cloth.
    r.s.setTab(1);
    for (const t of [1, 2, 1, 2]) r.s.press(t);
    advance(300);
    r.s.open(tabby());
    r.s.open(L);
    expect([r.s.L?.cloth, r.s.S?.tab]).toEqual(['Right', 1]);
    expect(r.s.S?.trd).toEqual([[1], [2], [1], [2]]);
    expect(r.s.L?.trd).toEqual(L.twin?.trd);
    expect(r.s.L?.target).toEqual(L.twin?.target);
  });

  it('judges both cloths: solved only when both are', () => {
    const L = twin();
    const r = rig([L]);
    const sol = solutionState(L);
    // The first cloth is complete while the second has its tie-up but no picks, so only the
    // treadling is left to do after the tab change.
    r.progress.prog.states[L.id] = { ...sol, alt: { ...sol.alt!, trd: [[], [], [], []] } };
    r.s.open(L);
    expect([r.s.EV?.solvedOne, r.s.EV?.other?.solved, r.s.EV?.solved]).toEqual([true, false, false]);
    r.s.setTab(1);
    for (const t of [1, 2, 1, 2]) r.s.press(t);
    // After the change solvedOne speaks of the second cloth and other of the first; solved needs
    // both.
    expect([r.s.EV?.solvedOne, r.s.EV?.other?.solved, r.s.EV?.solved]).toEqual([true, true, true]);
  });

  // The first request names the cloth already on the loom and the second meets a Level without a
  // twin. Neither may send a tab event.
  it('setTab ignores the cloth on the loom and Levels without a twin', () => {
    const r = rig([twin()]);
    r.s.open(twin());
    r.s.setTab(0);
    r.s.open(tabby());
    r.s.setTab(1);
    expect(r.coach.filter((e) => e?.type === 'tab')).toEqual([]);
  });

  it('undo across a tab change puts the matching cloth back on the loom', () => {
    const L = twin();
    const r = rig([L]);
    r.s.open(L);
    r.s.press(1);
    r.s.setTab(1);
    // The newest history entry is the tab change, so one undo brings back the first cloth with its
    // pick still woven.
    r.s.undo();
    expect(r.s.S?.tab).toBe(0);
    expect(r.s.L?.target).toEqual(L.target);
    r.s.redo();
    expect(r.s.S?.tab).toBe(1);
    expect(r.s.L?.cloth).toBe('Right');
    // LDLD is the first row of the twin's target, so the evaluation has followed the swap as well
    // as the labels.
    expect(r.s.EV?.tgt?.[0]).toEqual(['L', 'D', 'L', 'D']);
  });
});

describe('history', () => {
  it('keeps at most 300 states, dropping the oldest', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    for (let k = 0; k < 301; k++) {
      r.s.S!.warp[0] = k % 2 ? 'D' : 'L';
      // The counter marks each state, so the oldest one left can be told by its number: after 301
      // pushes state 0 is gone and state 1 leads.
      r.s.S!.rule = k;
      r.s.push();
    }
    expect(r.s.hist.length).toBe(300);
    expect(JSON.parse(r.s.hist[0]).rule).toBe(1);
  });

  it('a new change after an undo empties the redo stack', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    r.s.press(1);
    r.s.press(2);
    r.s.undo();
    expect(r.s.canRedo()).toBe(true);
    // The undo left pick 1 woven, so this press becomes pick 2 on treadle 1, and the undone
    // treadle 2 can no longer be redone.
    r.s.press(1);
    expect(r.s.fut).toEqual([]);
    expect(r.s.S?.trd.slice(0, 2)).toEqual([[1], [1]]);
  });

  it('undo and redo move whole states and tell the coach', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    r.s.press(1);
    r.s.undo();
    expect(r.s.S?.trd[0]).toEqual([]);
    r.s.redo();
    expect(r.s.S?.trd[0]).toEqual([1]);
    expect(r.coach.slice(-2).map((e) => e?.type)).toEqual(['undo', 'redo']);
    r.s.undo();
    // The history is already empty here, so this second undo also checks that an extra one does no
    // harm.
    r.s.undo();
    expect(r.s.canUndo()).toBe(false);
  });
});

describe('views', () => {
  // Draft access depends on the chapter, two progress flags, the kind of loom and a running order.
  // The lever and hand looms are tried with everything open to show that the flag does not
  // override the loom.
  const cases: { name: string; L: Level; flags?: Record<string, unknown>; rush?: 'thrift'; ok: boolean }[] = [
    { name: 'chapter 1, no early draft', L: tabby(), ok: false },
    { name: 'chapter 1 with the early draft', L: tabby(), flags: { draft: true }, ok: true },
    { name: 'chapter 1 with all open', L: tabby(), flags: { open: true }, ok: true },
    { name: 'chapter 2', L: tabby({ id: '2-1', bolt: 2 }), ok: true },
    { name: 'chapter 2 in a thrift order', L: tabby({ id: '2-1', bolt: 2 }), rush: 'thrift', ok: false },
    { name: 'a mending cloth', L: tabby({ id: 'M-1', bolt: null, mode: 'mend' }), ok: true },
    { name: 'the daily swatch', L: tabby({ id: 'daily-2026-01-01', bolt: -2, daily: true }), ok: true },
    {
      name: 'the lever loom',
      L: tabby({ id: '0-3', bolt: 0, mode: 'lever' }),
      flags: { open: true },
      ok: false,
    },
    { name: 'the hand frame', L: hand(), flags: { open: true }, ok: false },
  ];
  it.each(cases)('draft view with $name: $ok', ({ L, flags, rush, ok }) => {
    const r = rig([L]);
    if (flags?.draft) r.progress.prog.draft = true;
    if (flags?.open) r.progress.prog.settings.open = true;
    r.s.open(L, rush ? { fresh: true, rush } : {});
    expect(r.s.draftAvailable()).toBe(ok);
    r.s.setView('draft');
    expect(r.s.view).toBe(ok ? 'draft' : 'loom');
    // A refused request must leave the stored view alone as well, or the next Level would open in
    // a view that was never shown.
    expect(r.progress.prog.view).toBe(ok ? 'draft' : 'loom');
  });

  it('opens in the stored view when it is available', () => {
    const L = tabby({ id: '2-1', bolt: 2 });
    const r = rig([L]);
    r.progress.prog.view = 'draft';
    r.s.open(L);
    expect(r.s.view).toBe('draft');
    // This chapter 1 Level has no draft view, so it falls back to the loom although the draft was
    // stored.
    r.s.open(tabby());
    expect(r.s.view).toBe('loom');
  });

  it('the rule loom always shows the rule view and ignores every request', () => {
    const r = rig([rule()]);
    r.progress.prog.settings.open = true;
    r.s.open(rule());
    r.s.setView('draft');
    r.s.setView('loom');
    expect(r.s.view).toBe('rule');
  });

  it.each([
    { name: 'a set treadling', L: tabby({ id: '3-5', bolt: 3, lockTrd: true }) },
    { name: 'a twin with a set treadling', L: twin({ lockTrd: true }) },
  ])('the draft view weaves $name in full at once', ({ L }) => {
    const r = rig([L]);
    r.s.open(L);
    // With a set treadling the argument does not pick the treadle: press(0) weaves the next pick
    // of the Level's own list, here treadle 1.
    r.s.press(0);
    expect(r.s.S?.trd).toEqual([[1], [], [], []]);
    r.progress.prog.settings.open = true;
    r.s.setView('draft');
    // One pick was woven before the switch, and the draft view fills in the other three.
    expect(r.s.S?.trd).toEqual(L.trd);
    // The cloth that is not on the loom is filled too, from the twin's own treadling.
    if (L.twin) expect(r.s.S?.alt?.trd).toEqual(L.twin.trd);
  });
});

describe('the render cycle', () => {
  it('runs its steps in order', () => {
    const order: string[] = [];
    const L = tabby();
    const r = rig([L], {
      drawTabs: () => order.push('tabs'),
      draw: () => {
        order.push('draw');
        return { kind: 'loom' };
      },
      drawPanels: () => order.push('panels'),
      history: (u, re) => order.push(`history ${u} ${re}`),
      coach: (ev) => order.push(`coach ${ev?.type}`),
    });
    r.s.open(L);
    // Opening renders as well, so its entries are dropped to leave just the cycle caused by the
    // press.
    order.length = 0;
    r.s.press(1);
    // The history hook gets true and false because one pick can be undone and nothing can be
    // redone.
    expect(order).toEqual(['tabs', 'draw', 'panels', 'history true false', 'coach weave']);
    expect(r.s.G).toEqual({ kind: 'loom' });
    expect(r.s.ui.last).toMatchObject({ type: 'weave', i: 0, t: [1] });
  });

  it('saves 300 ms after the last render, reading the state when it fires', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    r.s.press(1);
    advance(200);
    r.s.press(2);
    advance(200);
    // At 400 ms just 200 have passed since the second press, which restarted the wait, so pick 2
    // is not stored yet. At 500 ms the save fires with both picks.
    expect(stored(r).states?.[L.id]?.trd?.[1] ?? []).toEqual([]);
    advance(100);
    expect(stored(r).states[L.id].trd.slice(0, 2)).toEqual([[1], [2]]);
  });

  it('keeps a design under qb-free', () => {
    const L = tabby({ id: 'free', bolt: -1, mode: 'free', target: null });
    const r = rig([L]);
    r.s.open(L);
    r.s.press(1);
    advance(300);
    // A design is stored together with its Level, since no catalogue entry could supply the loom
    // on reopening. It stays out of the progress states.
    const free = JSON.parse(r.kv.data.get('qb-free') ?? 'null');
    expect(free.L.id).toBe('free');
    expect(free.S.trd[0]).toEqual([1]);
    expect(r.progress.prog.states.free).toBeUndefined();
  });

  it('writes a pending save at once when the page is hidden', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    // Lets the save from opening run out first, so the flush below has only the press to write.
    advance(300);
    r.s.press(1);
    r.s.flushSave();
    expect(stored(r).states[L.id].trd[0]).toEqual([1]);
    // Nothing is pending now; a second flush and the time after it must leave the stored pick as
    // it was.
    r.s.flushSave();
    advance(1000);
    expect(stored(r).states[L.id].trd[0]).toEqual([1]);
  });

  it('writes the old Level when another opens before its save fired', () => {
    const A = tabby();
    const B = tabby({ id: '1-2' });
    const r = rig([A, B]);
    r.s.open(A);
    r.s.press(1);
    r.s.open(B);
    // The clock was not advanced, so the write must happen inside the second open. A save that
    // read the state later would find the new Level's state.
    expect(stored(r).states[A.id].trd[0]).toEqual([1]);
  });

  // The delay leaves time to see the last pick; under reduced motion the solve hook has to run
  // within the solving press itself.
  it.each([
    { name: '200 ms after the solving render', reduced: false, wait: 200 },
    { name: 'at once under reduced motion', reduced: true, wait: 0 },
  ])('starts the solve flow $name', ({ reduced, wait }) => {
    const L = tabby();
    const r = rig([L]);
    r.reduced.on = reduced;
    r.s.open(L);
    // Threading and tie-up are set first, so the fourth press is the one that solves the cloth.
    setUpTabby(r.s);
    weaveTabby(r.s);
    if (wait) {
      advance(wait - 1);
      expect(r.solves).toBe(0);
      advance(1);
    }
    expect(r.solves).toBe(1);
    // The cloth is still solved in this render, and one unbroken solved spell must start the flow
    // just once.
    r.s.render();
    advance(500);
    expect(r.solves).toBe(1);
  });

  it('does not celebrate a cloth that was unwoven before the trigger fired', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    setUpTabby(r.s);
    weaveTabby(r.s);
    // This stops halfway through the 200 ms wait, so the trigger is pending when the pick comes
    // off.
    advance(100);
    r.s.unweave();
    advance(500);
    expect(r.solves).toBe(0);
  });

  it('restore replaces the state and renders', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L);
    r.s.restore(solutionState(L));
    expect(r.s.EV?.solved).toBe(true);
  });
});

describe('passing messages', () => {
  it('clears a message 4.5 s after it was set; a newer one keeps its own time', () => {
    const r = rig();
    r.s.open(tabby());
    r.s.flash('first');
    advance(2000);
    r.s.flash('second');
    // At 4500 ms the first message's time is up, yet the second, set at 2000 ms, must stay until
    // 6500 ms.
    advance(2500);
    expect(r.s.ui.flash).toBe('second');
    advance(1999);
    expect(r.s.ui.flash).toBe('second');
    advance(1);
    expect(r.s.ui.flash).toBeNull();
    // A single null shows that the first message's timer did not clear anything of its own.
    expect(r.notes).toEqual(['first', 'second', null]);
  });
});

describe('resume', () => {
  // Daily swatches and challenges go to the title because their ids are not catalogue entries;
  // unknown screens fall back the same way.
  it.each([
    { name: 'no snapshot', snap: null, screen: 'title' },
    { name: 'the town', snap: { screen: 'town' }, screen: 'town' },
    { name: 'play without an id', snap: { screen: 'play' }, screen: 'title' },
    { name: 'a daily swatch', snap: { screen: 'play', id: 'daily-2026-01-01' }, screen: 'title' },
    { name: 'a challenge', snap: { screen: 'play', id: 'ch-abc' }, screen: 'title' },
    { name: 'an unknown screen', snap: { screen: 'cellar' }, screen: 'title' },
    { name: 'a commission', snap: { screen: 'play', id: '1-1' }, screen: 'play' },
  ])('with $name shows $screen', ({ snap, screen }) => {
    const shown: string[] = [];
    const r = rig([tabby()], { showScreen: (x) => shown.push(x) });
    r.s.resume(snap);
    expect(r.s.screen).toBe(screen);
    if (screen !== 'play') expect(shown).toEqual([screen]);
  });

  it('a stored or lent state from a larger loom opens as the cloth it fits, still solvable', () => {
    const L = tabby();
    const sol = solutionState(L);
    // The state is too large in threading and treadling, too short in warp, and names shaft 9 on a
    // loom of two shafts.
    const big = {
      ...sol,
      thr: [1, 9, 1, 2, 1, 2],
      trd: [...sol.trd, [1], [2], [3], [4]],
      warp: ['D' as const],
    };
    // The stored record and the snapshot enter by different paths, so both have to trim the state
    // to the Level.
    for (const how of ['stored', 'lent'] as const) {
      const r = rig([L]);
      if (how === 'stored') {
        r.progress.prog.states[L.id] = big;
        r.s.open(L);
      } else r.s.resume({ screen: 'play', id: L.id, S: big });
      expect(r.s.S?.trd, how).toHaveLength(4);
      // The extra picks used treadles 3 and 4; counting 2 shows they are gone from the evaluation
      // as well.
      expect(r.s.EV?.usedT, how).toBe(2);
      // End 2 held the impossible shaft 9, so setting it to shaft 2 is a real change and returns
      // true. It is also the one step missing from the solution.
      expect(r.s.apply({ k: 'thr', j: 1, s: 2 }, true), how).toBe(true);
      // An apply changes the state without evaluating it, so solved is up to date only after this
      // render.
      r.s.render({ type: 'edit' });
      expect(r.s.EV?.solved, how).toBe(true);
    }
  });

  it('takes the snapshot state', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.resume({ screen: 'play', id: L.id, S: solutionState(L) });
    expect(r.s.EV?.solved).toBe(true);
  });

  it('gives way to a link in the address', () => {
    // A hook that returns true has taken over the opening, so the snapshot is dropped and no Level
    // is loaded.
    const r = rig([tabby()], { openLink: () => true });
    r.s.resume({ screen: 'play', id: '1-1' });
    expect(r.s.L).toBeNull();
  });
});

describe('leaving the play screen', () => {
  it('completes a running pick at once', () => {
    const L = tabby();
    const r = rig([L]);
    // Needs an animated pick; with the rig's default of off, nothing would be running when the
    // screen changes.
    r.speed('slow');
    r.s.open(L);
    r.s.press(1);
    expect(r.s.ui.anim).not.toBeNull();
    r.s.setScreen('board');
    expect(r.s.ui.anim).toBeNull();
    expect(r.s.S?.trd[0]).toEqual([1]);
    advance(2000);
    // The beat belongs to the end of the animation, so hearing none after 2 s shows that its
    // timers were cancelled and did not run on behind the other screen.
    expect(r.sounds).not.toContain('beat');
  });
});

describe('other looms open', () => {
  it.each([hand(), dobby(), rule()])('$mode opens with an empty loom', (L) => {
    const r = rig([L]);
    r.s.open(L);
    expect(r.s.S).toEqual(emptyState(L));
    // The hand frame collects lifted ends in a list, which starts empty; null on the other looms
    // tells them apart from a frame with nothing lifted.
    expect(r.s.ui.liftThreads).toEqual(L.mode === 'hand' ? [] : null);
  });
});
