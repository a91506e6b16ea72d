/*
 * Checks the player's moves on a session built by the fixture's rig: weaving, holding treadles,
 * unweaving, the pick animation and editing on the drawing. A test opens a Level, may write the
 * loom state directly, calls session methods, and then reads the state, the undo history, the ui
 * fields and what the rig recorded, such as sounds and captions. Time is faked, so animations move
 * on only when a test advances the clock. Edits follow the order the session needs: one apply call
 * with first set to true, further calls with false, then endDrag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, type Level, type LoomState } from '../engine';
import { type Hit, MSG } from './actions';
import { advance, dobby, hand, rig, rule, setUpTabby, tabby, weaveTabby } from './session.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A rig with the Level open; the state can be adjusted before the test acts. */
function opened(L: Level, adjust?: (S: LoomState) => void) {
  // The adjustment writes to the state after open and without a push, so the undo history is still
  // empty when the test acts. That is why tests can compare hist with an empty list or expect
  // exactly 1 step.
  const r = rig([L]);
  r.s.open(L);
  if (adjust && r.s.S) adjust(r.s.S);
  return r;
}

/**
 * Four shafts and four treadles with a straight threading, so a test can hold two feet and still
 * have treadles left over for a third press. Values in over are spread last and win over the ones
 * given here.
 */
const multi = (over: Partial<Level> = {}) =>
  tabby({ id: '7-1', bolt: 7, mode: 'multi', S: 4, T: 4, W: 4, thr: [1, 2, 3, 4], ...over });
const lever = (over: Partial<Level> = {}) => tabby({ id: '0-3', bolt: 0, mode: 'lever', ...over });
/**
 * Six ends on three shafts give a drag room to cross many ends. The cloth has no target, so these
 * tests are about the edits alone.
 */
const wide = (over: Partial<Level> = {}) =>
  tabby({ id: '6-1', bolt: 6, W: 6, S: 3, T: 3, warp: 'DDDDDD', target: null, ...over });

describe('weaving refusals', () => {
  // The as const at the end of the table keeps act as a union of method names, which is what lets
  // r.s[act]() type-check.
  it.each([
    { name: 'a treadle', L: tabby(), act: 'press', msg: MSG.allWoven },
    { name: 'the shuttle', L: multi(), act: 'throwShuttle', msg: MSG.allWoven },
    { name: 'a hand pick', L: hand(), act: 'weaveHand', msg: MSG.allWoven },
    { name: 'a dobby row', L: dobby(), act: 'weaveNext', msg: MSG.allRows },
    { name: 'a rule row', L: rule(), act: 'weaveNext', msg: MSG.allRows },
  ] as const)('with every pick woven, $name flashes and pushes nothing', ({ L, act, msg }) => {
    // One adjustment fills the woven record of each kind of loom: trd for treadles, hp for the
    // hand frame, and woven for the chain and the rule loom. Whichever record the action looks at,
    // it finds no pick left.
    const r = opened(L, (S) => {
      S.trd = S.trd.map(() => [1]);
      S.hp = S.hp.map(() => new Array(L.W).fill(0));
      S.woven = L.P;
      S.cards = [[true, false]];
    });
    // A foot is held so that the shuttle has no other ground for refusing than the finished cloth.
    r.s.ui.feet = [1];
    // The whole state is compared as text, so a change in a field that the test does not name
    // would also fail it.
    const before = JSON.stringify(r.s.S);
    // Only press takes an argument; the other actions in the table are called by name without one.
    if (act === 'press') r.s.press(1);
    else r.s[act]();
    expect(r.s.ui.flash).toBe(msg);
    expect(r.s.hist).toEqual([]);
    expect(JSON.stringify(r.s.S)).toBe(before);
  });

  it.each([
    { name: 'the lever loom', L: lever(), msg: MSG.noLever },
    { name: 'two feet', L: multi(), msg: MSG.noFoot },
  ])('weaving with no foot held on $name flashes', ({ L, msg }) => {
    // The cloth is still unwoven, so throwShuttle gets past its search for a free pick and stops
    // at the empty list of feet. The message depends on the mode: levers on one loom, treadles on
    // the other.
    const r = opened(L);
    r.s.throwShuttle();
    expect(r.s.ui.flash).toBe(msg);
    expect(r.s.hist).toEqual([]);
  });

  // These refusals are silent: the actions return on the mode before they look for a pick, so
  // there is neither a message nor a change.
  it('the mending loom ignores treadles and unweaving', () => {
    const L = tabby({ id: 'M-1', bolt: null, mode: 'mend', known: [0] });
    const r = opened(L);
    const before = JSON.stringify(r.s.S);
    r.s.press(1);
    r.s.unweave();
    r.s.unweaveAll();
    expect(JSON.stringify(r.s.S)).toBe(before);
    expect(r.s.ui.flash).toBeNull();
  });

  it('a thrift order gives weft for P + 2 picks, and unweaving gives none back', () => {
    const L = tabby();
    const r = rig([L]);
    r.s.open(L, { fresh: true, rush: 'thrift' });
    // Each of the 6 presses spends weft, and those at k = 0, 2 and 4 are unwoven again. This
    // leaves 3 of the 4 picks woven with 6 picks of weft used, which is P + 2 for P = 4.
    for (let k = 0; k < 6; k++) {
      r.s.press(1);
      if (k % 2 === 0) r.s.unweave();
    }
    expect(r.s.ui.rush?.used).toBe(6);
    const woven = r.s.S?.trd.filter((p) => p.length).length;
    // One pick is still free at this point, so the refusal can only come from the weft and not
    // from a finished cloth.
    r.s.press(1);
    expect(r.s.ui.flash).toBe('There is no more weft. Press Try again to start the commission again.');
    expect(r.s.S?.trd.filter((p) => p.length).length).toBe(woven);
  });

  it('with the weft spent, weaving with no foot down says that the weft is spent', () => {
    const L = multi();
    const r = rig([L]);
    r.s.open(L, { fresh: true, rush: 'thrift' });
    // The whole budget is marked as used by hand, which avoids weaving it away. No foot is held
    // either, so the test shows which of the two refusals comes first.
    r.s.ui.rush!.used = r.s.ui.rush!.budget;
    r.s.throwShuttle();
    expect(r.s.ui.flash).toBe('There is no more weft. Press Try again to start the commission again.');
  });
});

describe('treadles, feet and levers', () => {
  // The list of feet goes [1], then [1, 3], then [3, 2]: the third press lifts the foot that was
  // put down first. The feet keep the order of pressing, while the shown treadles and the woven
  // pick are sorted.
  it('two feet: pressing 1, 3 and 2 keeps 3 and 2, and the pick uses [2, 3]', () => {
    const r = opened(multi());
    for (const t of [1, 3, 2]) r.s.toggleFoot(t);
    expect(r.s.ui.feet).toEqual([3, 2]);
    expect(r.s.ui.activeTreadles).toEqual([2, 3]);
    r.s.throwShuttle();
    expect(r.s.S?.trd[0]).toEqual([2, 3]);
    expect(r.s.ui.feet).toEqual([]);
    // The treadles sound in ascending order, not in the order they were pressed, and the swish
    // follows at once because this rig weaves without an animation.
    expect(r.sounds).toEqual(['treadle 2', 'treadle 3', 'swish 0.14']);
    expect(r.s.ui.last).toMatchObject({ type: 'weave', i: 0, t: [2, 3] });
  });

  it('a foot comes off when its treadle is pressed again', () => {
    const r = opened(multi());
    r.s.toggleFoot(2);
    r.s.toggleFoot(2);
    expect(r.s.ui.feet).toEqual([]);
    // Taking the foot off reports the same kind of event as putting it down, so the coach hears of
    // both.
    expect(r.coach.map((e) => e?.type).slice(-2)).toEqual(['foot', 'foot']);
  });

  // Levers are kept in the same feet list as treadles. The shown treadles end as an empty list and
  // not as null, because this loom counts as one on which several can be held.
  it('after a lever pick every lever is down', () => {
    const r = opened(lever());
    r.s.toggleFoot(1);
    r.s.throwShuttle();
    expect(r.s.S?.trd[0]).toEqual([1]);
    expect(r.s.ui.feet).toEqual([]);
    expect(r.s.ui.activeTreadles).toEqual([]);
    expect(r.s.ui.previewLift).toBeNull();
  });

  it('a set treadling weaves its own treadles whatever is pressed', () => {
    const L = tabby({ id: '3-5', bolt: 3, lockTrd: true, trd: [[2], [1], [2], [1]] });
    const r = opened(L);
    // The argument 1 is ignored, and pick 0 gets [2] from the Level. The shuttle then goes through
    // press as well and weaves pick 1 with [1], although no foot is held.
    r.s.press(1);
    r.s.throwShuttle();
    expect(r.s.S?.trd.slice(0, 2)).toEqual([[2], [1]]);
  });

  // The shuttle holds D in both cases. Only a Level with dyes lets the pick take it; otherwise the
  // pick keeps the L it already had.
  it.each([
    { name: 'with dyes', over: { colors: true }, weft: 'D' },
    { name: 'without dyes', over: {}, weft: 'L' },
  ])('the pick takes the shuttle colour $name', ({ over, weft }) => {
    const r = opened(tabby(over));
    r.s.ui.shuttle = 'D';
    r.s.press(1);
    expect(r.s.S?.weft[0]).toBe(weft);
  });

  // Rows are treadles and columns are shafts, so treadle 1 lifts shaft 1 and treadle 2 lifts shaft
  // 2.
  const tabbyTie = [
    [true, false],
    [false, true],
  ];
  // The treadles and the result count from 1. The state of pick 0 matters because it decides which
  // pick is next: with [2] in pick 0 the next is pick 1, and sticky shaft 2 is carried into it,
  // but with pick 0 empty there is no earlier pick to carry from.
  it.each([
    { name: 'no treadle', over: {}, tie: tabbyTie, pick0: [], treadles: [], want: [] },
    {
      name: 'a jammed shaft on an untied treadle',
      over: { jamS: [2] },
      tie: [
        [false, false],
        [false, true],
      ],
      pick0: [],
      treadles: [1],
      want: [2],
    },
    {
      name: 'a caught cord',
      over: { pull: [[1, 2]] },
      tie: tabbyTie,
      pick0: [],
      treadles: [1],
      want: [1, 2],
    },
    {
      name: 'a sticky shaft still up',
      over: { sticky: [2] },
      tie: tabbyTie,
      pick0: [2],
      treadles: [1],
      want: [1, 2],
    },
    {
      name: 'no carry into pick 0',
      over: { sticky: [2] },
      tie: tabbyTie,
      pick0: [],
      treadles: [1],
      want: [1],
    },
  ])('liftSet with $name', ({ over, tie, pick0, treadles, want }) => {
    const r = opened(tabby(over as Partial<Level>), (S) => {
      S.tie = tie;
      S.trd[0] = pick0;
    });
    expect(r.s.liftSet(treadles)).toEqual(want);
  });
});

describe('the hand frame, the card chain and the rule loom', () => {
  // The frame has 3 ends, so the toggle of end 7 is out of range: it adds nothing to the lift and
  // makes no tap. The lifted ends are kept in ascending order even though 2 was lifted before 0.
  it('lifts ends by hand and weaves them as one pick', () => {
    const r = opened(hand());
    r.s.toggleHand(2);
    r.s.toggleHand(0);
    r.s.toggleHand(7);
    expect(r.s.ui.handLift).toEqual([0, 2]);
    expect(r.s.ui.liftThreads).toEqual([0, 2]);
    r.s.weaveHand();
    expect(r.s.S?.hp[0]).toEqual([1, 0, 1]);
    expect(r.s.ui.handLift).toEqual([]);
    expect(r.s.ui.last).toEqual({ type: 'weave', i: 0, hand: [0, 2] });
    expect(r.sounds).toEqual(['tap 2', 'tap 0', 'swish 0.14']);
  });

  it('the chain uses its cards in turn', () => {
    const r = opened(dobby(), (S) => {
      S.cards = [
        [true, false],
        [false, true],
      ];
    });
    // With 2 cards, rows 0, 1 and 2 use cards 0, 1 and 0. The sound counts cards from 1, which
    // gives treadles 1, 2 and 1.
    for (let k = 0; k < 3; k++) r.s.weaveNext();
    expect(r.s.S?.woven).toBe(3);
    expect(r.sounds.filter((x) => x.startsWith('treadle'))).toEqual(['treadle 1', 'treadle 2', 'treadle 1']);
    expect(r.s.ui.last).toEqual({ type: 'weave', i: 2, card: 0 });
  });

  // The action has to stop before it records an undo step, so both the row count and the history
  // stay at 0.
  it('a chain without cards weaves nothing', () => {
    const r = opened(dobby(), (S) => {
      S.cards = [];
    });
    r.s.weaveNext();
    expect([r.s.S?.woven, r.s.hist.length]).toEqual([0, 0]);
  });

  it('the rule loom weaves a row with no animation', () => {
    const r = opened(rule());
    // The slow speed would animate a pick on another loom, so a null anim here shows that the rule
    // loom skips the animation. It makes no swish either.
    r.speed('slow');
    for (let k = 0; k < 2; k++) r.s.weaveNext();
    expect(r.s.ui.anim).toBeNull();
    expect(r.sounds).toEqual(['treadle 1', 'treadle 2']);
  });
});

describe('unweaving', () => {
  // In each row, set prepares the loom, one reads the part that should change, and after is its
  // expected value. On the treadle loom picks 2 and 3 are empty, so the search from the end passes
  // them and clears pick 1. The chain keeps only a count of rows, so its event has no index.
  it.each([
    {
      name: 'a treadle loom',
      L: tabby(),
      set: (S: LoomState) => (S.trd = [[1], [2], [], []]),
      one: (S: LoomState) => S.trd,
      after: [[1], [], [], []],
      ev: { type: 'unweave', i: 1 },
    },
    {
      name: 'the hand frame',
      L: hand(),
      set: (S: LoomState) => (S.hp = [[1, 0, 0], null]),
      one: (S: LoomState) => S.hp,
      after: [null, null],
      ev: { type: 'unweave', i: 0 },
    },
    {
      name: 'the card chain',
      L: dobby(),
      set: (S: LoomState) => (S.woven = 2),
      one: (S: LoomState) => S.woven,
      after: 1,
      ev: { type: 'unweave' },
    },
  ])('unweave on $name removes the last woven pick', ({ L, set, one, after, ev }) => {
    // The void drops the value of the assignment inside set, because the adjustment is expected to
    // return nothing.
    const r = opened(L, (S) => void set(S));
    r.s.unweave();
    expect(one(r.s.S as LoomState)).toEqual(after);
    expect(r.s.ui.last).toEqual(ev);
    expect(r.s.hist.length).toBe(1);
  });

  // An action that changes nothing must leave no undo step, or the next undo would seem to do
  // nothing.
  it.each([tabby(), hand(), dobby(), rule()])('with nothing woven, $mode unweaving does nothing', (L) => {
    const r = opened(L);
    r.s.unweave();
    r.s.unweaveAll();
    expect(r.s.hist).toEqual([]);
  });

  it('unweaveAll empties every pick in one step', () => {
    const r = opened(tabby(), (S) => void (S.trd = [[1], [2], [1], []]));
    r.s.unweaveAll();
    expect(r.s.S?.trd).toEqual([[], [], [], []]);
    expect(r.s.hist.length).toBe(1);
    // A single undo brings back the picks that unweaveAll cleared together.
    r.s.undo();
    expect(r.s.S?.trd[2]).toEqual([1]);
  });
});

describe('the pick animation', () => {
  it('takes the pick time, sounds the swish at 34 % and the beat at 84 %, and then lets the solve flow start', () => {
    const L = tabby({ id: '2-1', bolt: 2 });
    const r = rig([L]);
    r.speed('slow');
    r.s.open(L);
    setUpTabby(r.s);
    // The picks are woven with no time passing between them, so each new one replaces the
    // animation before it. Only the last, i = 3, is left running.
    weaveTabby(r.s);
    expect(r.s.ui.anim).toMatchObject({ i: 3, p: 0, weft: 'L' });
    expect(r.s.ui.previewLift).toEqual([2]);
    expect(r.s.ui.activeTreadles).toEqual([2]);
    // Treadle sounds are made at the press and not by the clock, so they are left out of the timed
    // list.
    const at = (): string[] => r.sounds.filter((x) => !x.startsWith('treadle'));
    // At slow speed a pick takes 1700 ms and the swish is due at 578 ms. The clock stops at 558
    // and then at 598, since sounds are only made on a frame and may come slightly after their
    // exact time.
    advance(0.34 * 1700 - 20);
    expect(at()).toEqual([]);
    advance(40);
    expect(at()).toEqual(['swish 0.85']);
    expect(r.s.ui.anim?.p).toBeGreaterThan(0.34);
    // The clock is now at 1448 ms, just after the beat at 1428 and before the end at 1700. The
    // solve must not have started yet, although the last pick is already in the state.
    advance(0.5 * 1700);
    expect(at()).toEqual(['swish 0.85', 'beat']);
    expect(r.solves).toBe(0);
    // At 1748 ms the pick is over and the shown lift and treadles are cleared. The solve still
    // needs a little more time after that.
    advance(300);
    expect(r.s.ui.anim).toBeNull();
    expect(r.s.ui.previewLift).toBeNull();
    expect(r.s.ui.activeTreadles).toBeNull();
    advance(200);
    expect(r.solves).toBe(1);
  });

  // The second press comes 100 ms into a pick of 450 ms. The first run stops at its next frame
  // because its token is no longer the current one, so it never reaches its beat, and the one beat
  // heard belongs to the second pick.
  it('a new pick replaces the running one', () => {
    const r = rig([tabby()]);
    r.speed('fast');
    r.s.open(tabby());
    r.s.press(1);
    const first = r.s.ui.anim?.tok;
    advance(100);
    r.s.press(2);
    expect(r.s.ui.anim?.tok).not.toBe(first);
    expect(r.s.ui.anim?.i).toBe(1);
    advance(480);
    expect(r.s.ui.anim).toBeNull();
    expect(r.sounds.filter((x) => x === 'beat').length).toBe(1);
  });

  it('on two feet the pressed treadles shown go back to the held feet', () => {
    const r = rig([multi()]);
    r.speed('fast');
    r.s.open(multi());
    // Ties treadle 4 to shaft 4 directly in the state, so that holding treadle 4 has a lift to
    // show.
    r.s.S?.tie[3].splice(3, 1, true);
    r.s.toggleFoot(1);
    r.s.throwShuttle();
    // The foot goes down while the pick is still running. When the pick ends, the view must return
    // to this foot and not to treadle 1, which was just woven.
    r.s.toggleFoot(4);
    advance(500);
    expect(r.s.ui.activeTreadles).toEqual([4]);
    expect(r.s.ui.previewLift).toEqual([4]);
  });

  it('writes the caption of the woven pick', () => {
    const r = opened(tabby());
    setUpTabby(r.s);
    r.s.press(1);
    expect(r.captions.at(-1)).toBe(
      'Pick 1: treadle 1 lifts shaft 1. Threads 1 and 3 go up, and the warp shows in these cells. The pale (undyed) weft shows in the other cells.',
    );
    r.s.unweave();
    expect(r.captions.at(-1)).toBeNull();
  });
});

describe('pick time', () => {
  // The auto setting is slow in chapter 1 and fast in chapter 2. A rush order brings both slow and
  // fast down to 300 ms, but it does not turn an animation on when the speed is off. Reduced
  // motion gives 0 even at slow speed, and an unknown setting still gives a usable time.
  it.each([
    { speed: 'auto', bolt: 1, reduced: false, order: undefined, ms: 1700 },
    { speed: 'auto', bolt: 2, reduced: false, order: undefined, ms: 450 },
    { speed: 'slow', bolt: 5, reduced: false, order: undefined, ms: 1700 },
    { speed: 'fast', bolt: 0, reduced: false, order: undefined, ms: 450 },
    { speed: 'fast', bolt: 5, reduced: false, order: 'time', ms: 300 },
    { speed: 'slow', bolt: 5, reduced: false, order: 'thrift', ms: 300 },
    { speed: 'off', bolt: 5, reduced: false, order: 'time', ms: 0 },
    { speed: 'slow', bolt: 5, reduced: true, order: undefined, ms: 0 },
    { speed: 'sideways', bolt: 0, reduced: false, order: undefined, ms: 1700 },
  ] as const)(
    '$speed in chapter $bolt (order $order, reduced $reduced): $ms ms',
    ({ speed, bolt, reduced, order, ms }) => {
      const L = tabby({ id: `${bolt}-1`, bolt });
      const r = rig([L]);
      r.speed(speed);
      r.reduced.on = reduced;
      r.s.open(L, order ? { fresh: true, rush: order } : {});
      expect(r.s.pickTime()).toBe(ms);
    },
  );
});

/** A press and a drag over the given hits; the answers of each step. */
function drag(r: ReturnType<typeof rig>, hits: Hit[]): boolean[] {
  // The first hit is the press, which picks the value to paint; the later ones only carry it on.
  // The helper renders after each change because apply changes the state without rendering.
  const out = hits.map((h, k) => {
    const changed = r.s.apply(h, k === 0);
    if (changed) r.s.render({ type: 'edit', k: h.k, h });
    return changed;
  });
  // Ending the drag drops its record, so a later press in the same test starts a new undo step.
  r.s.endDrag();
  return out;
}
const row = (s: number, js: number[]): Hit[] => js.map((j) => ({ k: 'thr', j, s }));

describe('editing on the drawing', () => {
  it('a drag that starts on the shaft of its end takes every end it crosses off its shaft, in one undo step', () => {
    // End 0 already hangs on shaft 2, so the press means taking off. Ends 2 and 3 are on other
    // shafts and are taken off too, while end 5 is outside the drag and keeps shaft 1.
    const r = opened(wide(), (S) => void (S.thr = [2, 2, 1, 3, 2, 1]));
    expect(drag(r, row(2, [0, 1, 2, 3, 4]))).toEqual([true, true, true, true, true]);
    expect(r.s.S?.thr).toEqual([0, 0, 0, 0, 0, 1]);
    expect(r.s.hist.length).toBe(1);
  });

  it('a drag along a worn shaft hangs the first end and refuses the rest', () => {
    // Shaft 3 holds only 1 thread. The drag goes on after a refusal, so each later end is tried
    // and refused by itself.
    const r = opened(wide({ worn: [[3, 1]] }));
    expect(drag(r, row(3, [0, 1, 2]))).toEqual([true, false, false]);
    expect(r.s.S?.thr).toEqual([3, 0, 0, 0, 0, 0]);
    expect(r.s.ui.flash).toBe('Shaft 3 is worn. It holds only 1 thread.');
  });

  it.each([
    { H: 2, msg: 'Shaft 1 is full. It holds 2 threads.' },
    { H: 1, msg: 'Shaft 1 is full. It holds 1 thread.' },
  ])('a shaft with $H heddles refuses one more end', ({ H, msg }) => {
    const r = opened(wide({ H }));
    drag(r, row(1, [0, 1, 2]));
    expect(r.s.S?.thr.filter((x) => x === 1).length).toBe(H);
    expect(r.s.ui.flash).toBe(msg);
  });

  it('a press that a full shaft refuses records no undo step', () => {
    const r = opened(wide({ H: 1 }), (S) => void (S.thr = [1, 0, 0, 0, 0, 0]));
    // Weaving a pick and undoing it leaves something to redo and an empty history. A refused press
    // that recorded a step would show up in one or the other.
    r.s.press(1);
    r.s.undo();
    expect(drag(r, row(1, [1]))).toEqual([false]);
    expect(r.s.hist).toEqual([]);
    expect(r.s.canRedo()).toBe(true);
  });

  // Positions in a hit count from 0, except for shafts and for the treadle of a trd hit, which
  // count from 1. The messages and lockTie count from 1 throughout, so t: 1 in a tie hit is
  // treadle 2.
  it.each([
    { name: 'a broken shaft', over: { banS: [2] }, hit: { k: 'thr', j: 0, s: 2 }, msg: MSG.broken(2) },
    { name: 'a set threading', over: { lockThr: true }, hit: { k: 'thr', j: 0, s: 1 }, msg: MSG.lockThr },
    {
      name: 'a known end of a mending cloth',
      over: { id: 'M-2', bolt: null, mode: 'mend', known: [1] },
      hit: { k: 'thr', j: 1, s: 1 },
      msg: 'Thread 2 stayed in the draft. You cannot move it.',
    },
    { name: 'a set tie-up', over: { lockTie: true }, hit: { k: 'tie', t: 0, s: 1 }, msg: MSG.lockTie },
    {
      name: 'a stuck treadle',
      over: { lockTie: [2] },
      hit: { k: 'tie', t: 1, s: 1 },
      msg: 'Treadle 2 is stuck. You cannot change its ties.',
    },
    {
      name: 'a mending tie-up',
      over: { id: 'M-3', bolt: null, mode: 'mend' },
      hit: { k: 'tie', t: 0, s: 2 },
      msg: MSG.mendTie,
    },
    { name: 'a set treadling', over: { lockTrd: true }, hit: { k: 'trd', i: 0, t: 1 }, msg: MSG.lockTrd },
    {
      name: 'a mending treadling',
      over: { id: 'M-4', bolt: null, mode: 'mend' },
      hit: { k: 'trd', i: 0, t: 1 },
      msg: MSG.mendTrd,
    },
    {
      name: 'a warp spool in the prologue',
      over: { id: '0-2', bolt: 0 },
      hit: { k: 'warp', j: 0 },
      msg: 'The dye house opens in Chapter 4. Until Chapter 4, all warp threads have 1 color.',
    },
    {
      name: 'a warp spool in chapter 6',
      over: { id: '6-2', bolt: 6 },
      hit: { k: 'warp', j: 0 },
      msg: 'The thread colors are set in this commission. You cannot change them.',
    },
    {
      name: 'a weft block without dyes',
      over: { id: '0-2', bolt: 0 },
      hit: { k: 'weft', i: 0 },
      msg: MSG.setColors,
    },
  ] as const)('a press on $name is refused with its message', ({ over, hit, msg }) => {
    const r = opened(tabby(over as Partial<Level>));
    const before = JSON.stringify(r.s.S);
    expect(r.s.apply(hit as Hit, true)).toBe(false);
    expect(r.s.ui.flash).toBe(msg);
    expect(r.s.drag).toBeNull();
    expect(JSON.stringify(r.s.S)).toBe(before);
    // The refused press left no drag behind, so the same hit sent as a continuation is ignored as
    // well.
    expect(r.s.apply(hit as Hit, false)).toBe(false);
  });

  it('a tie-up drag passes over a stuck treadle without changing it', () => {
    // Treadle 2 is stuck with its tie to shaft 3. The drag starts on a free treadle, so the locked
    // one is skipped without a message; only a press that starts on it would flash.
    const L = wide({ lockTie: [2], tie: { '2': [3] } });
    const r = opened(L);
    const hits: Hit[] = [0, 1, 2].map((t) => ({ k: 'tie', t, s: 1 }));
    expect(drag(r, hits)).toEqual([true, false, true]);
    expect(r.s.S?.tie).toEqual([
      [true, false, false],
      [false, false, true],
      [true, false, false],
    ]);
    expect(r.s.ui.flash).toBeNull();
  });

  it('the tie budget refuses a new tie but lets a tie go', () => {
    const r = opened(tabby({ B: 2 }), (S) => {
      S.tie = [
        [true, false],
        [false, true],
      ];
    });
    // Both allowed ties are in use, so a third is refused. The next press hits an existing tie,
    // which sets the drag to remove, and removing is not checked against the budget.
    expect(r.s.apply({ k: 'tie', t: 0, s: 2 }, true)).toBe(false);
    expect(r.s.ui.flash).toBe('The tie budget is 2 ties. Remove a tie first.');
    expect(r.s.apply({ k: 'tie', t: 0, s: 1 }, true)).toBe(true);
    expect(r.s.S?.tie[0]).toEqual([false, false]);
  });

  it('a press beyond the chain adds blank cards and punches the cell, in one undo step', () => {
    // The chain has 1 card and the press is at index 2, so cards 1 and 2 are added blank and the
    // cell of card 2 is punched. One undo removes the new cards and the punch together.
    const r = opened(dobby(), (S) => void (S.cards = [[false, false]]));
    expect(drag(r, [{ k: 'card', t: 2, s: 1 }])).toEqual([true]);
    expect(r.s.S?.cards).toEqual([
      [false, false],
      [false, false],
      [true, false],
    ]);
    expect(r.s.hist.length).toBe(1);
    r.s.undo();
    expect(r.s.S?.cards).toEqual([[false, false]]);
  });

  it('a press at or beyond the chain maximum does nothing', () => {
    const r = opened(dobby());
    // This chain holds at most 4 cards, so index 4 is the first one out of range.
    expect(r.s.apply({ k: 'card', t: 4, s: 1 }, true)).toBe(false);
    expect([r.s.S?.cards.length, r.s.ui.flash, r.s.hist.length]).toEqual([1, null, 0]);
  });

  // The draft keeps no order of pressing, so a third treadle pushes out the lowest number: [1, 3]
  // with 4 added becomes [3, 4]. This differs from held feet, where the oldest press goes.
  it.each([
    { name: 'two feet adds a third treadle', L: multi(), pick: [1, 3], t: 4, want: [3, 4] },
    { name: 'two feet takes a held treadle out', L: multi(), pick: [1, 3], t: 1, want: [3] },
    { name: 'two feet adds a second treadle', L: multi(), pick: [2], t: 1, want: [1, 2] },
    { name: 'one treadle replaces the pick', L: tabby(), pick: [1], t: 2, want: [2] },
    { name: 'one treadle clears its own pick', L: tabby(), pick: [2], t: 2, want: [] },
  ])('treadling in the draft: $name', ({ L, pick, t, want }) => {
    const r = opened(L, (S) => void (S.trd[0] = pick));
    expect(r.s.apply({ k: 'trd', i: 0, t }, true)).toBe(true);
    expect(r.s.S?.trd[0]).toEqual(want);
  });

  it('a treadling drag paints its first value down the picks', () => {
    const r = opened(tabby(), (S) => void (S.trd = [[], [2], [1], []]));
    const hits: Hit[] = [0, 1, 2, 3].map((i) => ({ k: 'trd', i, t: 1 }));
    // Pick 2 already holds exactly [1], so painting it reports no change. Pick 1 loses its 2,
    // because on this loom a pick takes one treadle.
    expect(drag(r, hits)).toEqual([true, true, false, true]);
    expect(r.s.S?.trd).toEqual([[1], [1], [1], [1]]);
  });

  it('with dyes, a warp drag carries the colour of the first end', () => {
    const r = opened(tabby({ id: '4-1', bolt: 4, colors: true }));
    const hits: Hit[] = [0, 1, 2].map((j) => ({ k: 'warp', j }));
    expect(drag(r, hits)).toEqual([true, true, true]);
    // The ends begin as D, so the first press turns to L and the drag paints L. The fourth end is
    // not crossed and stays D.
    expect(r.s.S?.warp).toEqual(['L', 'L', 'L', 'D']);
    expect(r.s.apply({ k: 'weft', i: 1 }, true)).toBe(true);
    expect(r.s.S?.weft[1]).toBe('D');
  });

  it('the first card of the rule loom is punched until a row is woven', () => {
    const r = opened(rule());
    expect(r.s.apply({ k: 'seed', j: 0 }, true)).toBe(true);
    expect(r.s.S?.seed[0]).toBe(1);
    r.s.weaveNext();
    // A woven row locks the first card, so punching it is refused from here on.
    expect(r.s.apply({ k: 'seed', j: 1 }, true)).toBe(false);
    expect(r.s.ui.flash).toBe(MSG.seedWoven);
  });

  it('ignores a missing hit, the cloth, and a hit of another kind during a drag', () => {
    const r = opened(tabby());
    expect(r.s.apply(null, true)).toBe(false);
    expect(r.s.apply({ k: 'cloth', i: 0, j: 0 }, true)).toBe(false);
    expect(r.s.apply({ k: 'thr', j: 0, s: 1 }, true)).toBe(true);
    // A hit of another kind is skipped but does not end the drag: the threading hit after it still
    // paints.
    expect(r.s.apply({ k: 'tie', t: 0, s: 1 }, false)).toBe(false);
    expect(r.s.apply({ k: 'thr', j: 1, s: 1 }, false)).toBe(true);
    expect(r.s.S?.tie).toEqual(emptyState(tabby()).tie);
  });
});
