// The player's changes to the loom: weaving and unweaving picks, holding treadles, and editing the
// set-up on the drawing, each with the refusals that the loom's locks, faults and limits impose.
import { capOf, carryOf, effLift, endGiven, type Level, type LoomState, liftOf, tieLocked } from '../engine';
import { pickCaption as captionOf, type PickCaption } from './caption';
import { multiMode } from './card';
import type { Drag, Hit, RenderEvent, Session, SessionHooks, Timers, WeaveActions } from './types';

export type { Drag, Hit, WeaveActions } from './types';

/**
 * The texts are shared with the tests, which compare flashes with them. Functions build the ones
 * that carry a number, and the shaft and treadle numbers passed in already count from 1.
 */
export const MSG = {
  allWoven: 'All picks are woven. To change the cloth, unweave a pick (⌫).',
  allRows: 'All rows are woven. To change the cloth, unweave a row (⌫).',
  noLever: 'No lever is up. Put 1 or 2 levers up. Then press Weave the pick.',
  noFoot: 'Put a foot on a treadle first. Press 1 or 2 treadles, then press Weave the pick.',
  path: 'The path counts how far your feet move from pick to pick. Treadle 1 to treadle 3 is 2 steps. Treadles 1 and 3 together count as treadle 2. The cord on the peg board shows each step. A shorter path is better.',
  broken: (s: number) => `Shaft ${s} is broken. You cannot hang threads on it.`,
  // The end index counts from 0 and the text from 1, so j = 1 reads as thread 2.
  known: (j: number) => `Thread ${j + 1} stayed in the draft. You cannot move it.`,
  lockThr: 'The threading is set for you in this lesson.',
  lockTie: 'The tie-up is set for this commission. You cannot change it.',
  stuck: (t: number) => `Treadle ${t} is stuck. You cannot change its ties.`,
  mendTie: 'The tie-up is not damaged. Only the threading is missing.',
  lockTrd: 'The treadling is set for this commission. You cannot change it.',
  mendTrd: 'The treadling is not damaged. Only the threading is missing.',
  dyeHouse: 'The dye house opens in Chapter 4. Until Chapter 4, all warp threads have 1 color.',
  setColors: 'The thread colors are set in this commission. You cannot change them.',
  seedWoven: 'The first card is woven. To punch it again, unweave all rows.',
  worn: (s: number, cap: number) =>
    `Shaft ${s} is worn. It holds only ${cap} ${cap === 1 ? 'thread' : 'threads'}.`,
  full: (s: number, cap: number) =>
    `Shaft ${s} is full. It holds ${cap} ${cap === 1 ? 'thread' : 'threads'}.`,
  budget: (B: number) => `The tie budget is ${B} ties. Remove a tie first.`,
};

/**
 * Number.isInteger also turns away NaN, infinities and fractions, so a malformed hit cannot be
 * used as an index.
 */
const isInt = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
/**
 * Both bounds are included.
 */
const inRange = (n: unknown, lo: number, hi: number): n is number => isInt(n) && n >= lo && n <= hi;
/**
 * Sorts a copy, because sort works in place and the callers pass live lists such as ui.feet. The
 * comparison is numeric because the default one orders numbers as text.
 */
const ascending = (list: readonly number[]): number[] => [...list].sort((a, b) => a - b);
/**
 * Anything that is not a list counts as an empty pick, so a missing entry is treated as not woven.
 */
const empty = (p: unknown): boolean => !Array.isArray(p) || p.length === 0;

/**
 * The Level and state are read from the session again in each action and not kept here, since
 * opening a Level can replace them. Actions that weave make their refusals first, then push the
 * undo step, then change the state, and render last.
 */
export function createActions(s: Session, ctx: { hooks: SessionHooks; timers: Timers }): WeaveActions {
  const { hooks, timers } = ctx;
  // Numbers the animation runs. A running frame compares its own number with the current one and
  // stops when a newer pick has taken over.
  let tok = 0;

  // Free weaving has dyes whatever its colors field says.
  const dyes = (L: Level) => L.colors === true || L.mode === 'free';
  const T = (L: Level) => L.T ?? 0;
  const Sh = (L: Level) => L.S ?? 0;

  // Finds the lowest unwoven pick, so a gap left by editing the draft is filled before later
  // picks: [[1], [], [2], []] gives 1. Pick 0 is a valid answer, so callers must compare with
  // null. The chain and the rule loom count rows in S.woven instead.
  function nextPick(): number | null {
    const { L, S } = s;
    if (!L || !S) return null;
    for (let i = 0; i < L.P; i++) {
      if (L.mode === 'hand' ? S.hp[i] == null : empty(S.trd[i])) return i;
    }
    return null;
  }

  // Gives the shafts that go up for these treadles on the next pick: the union of their ties, then
  // the loom's faults applied by effLift. Treadles and shafts count from 1. With no treadle the
  // answer is empty, even if a shaft is jammed.
  function liftSet(treadles: readonly number[]): number[] {
    const { L, S } = s;
    if (!L || !S || treadles.length === 0) return [];
    const union = new Set<number>();
    for (const t of treadles) {
      const row = S.tie[t - 1];
      if (Array.isArray(row)) {
        row.forEach((on, k) => {
          if (on) union.add(k + 1);
        });
      }
    }
    const next = nextPick();
    // Carried shafts come from the pick before the next one. Pick 0 has none before it, and a
    // finished cloth has no next pick, so both carry nothing.
    const carry = next === null || next === 0 ? [] : carryOf(L, S, next);
    return effLift(L, ascending([...union]), carry) ?? [];
  }

  // Puts the view back to what the player holds now. Feet or ends can be toggled while a pick is
  // running, so this reads the current lists and not those the pick was woven with.
  function finishPick(): void {
    const ui = s.ui;
    ui.anim = null;
    ui.previewLift = null;
    ui.activeCard = null;
    const multi = !!s.L && multiMode(s.L);
    ui.activeTreadles = multi ? ascending(ui.feet) : null;
    // The lift is worked out again because the next pick has changed, and with it the shafts
    // carried over.
    if (ui.feet.length > 0) ui.previewLift = liftSet(ui.feet);
    if (s.L?.mode === 'hand') ui.liftThreads = ascending(ui.handLift);
  }

  /** Weaves pick i on screen: at once, or through the animation, which renders at its end. */
  function animate(i: number, treadles: number[], ev: RenderEvent, ends?: number[]): void {
    const { L, S } = s;
    if (!L || !S) return;
    // The caller has already stored the pick, so this is the lift of the pick just woven and not a
    // preview.
    const lift = liftOf(L, S, i) ?? [];
    hooks.caption?.(pickCaption(i));
    const D = s.pickTime();
    // Without an animation the view is restored before the render, so the one render shows the
    // final picture and also carries the event.
    if (D === 0) {
      hooks.sound?.swish?.(0.14);
      finishPick();
      s.render(ev);
      return;
    }
    const run = ++tok;
    const ui = s.ui;
    ui.anim = { p: 0, i, weft: S.weft[i] === 'D' ? 'D' : 'L', tok: run };
    // The hand frame lifts single ends and has no shafts to show, so the ends passed in are shown
    // instead.
    if (L.mode === 'hand') {
      ui.previewLift = null;
      ui.liftThreads = ends ?? [];
    } else ui.previewLift = lift;
    ui.activeTreadles = treadles;
    // The event goes out at the start. The render at the end of the run has none, so one pick is
    // not reported twice.
    s.render(ev);
    const start = timers.now();
    let swished = false;
    let beaten = false;
    const frame = () => {
      // A run stops here without finishing when the animation was cleared or replaced. The newer
      // run then looks after the view.
      if (!s.ui.anim || s.ui.anim.tok !== run) return;
      // Progress comes from the clock and not from a count of frames, so slow drawing does not
      // lengthen the pick. A late frame can pass both marks at once, which is why each sound has
      // its own flag.
      const p = (timers.now() - start) / D;
      if (!swished && p >= 0.34) {
        swished = true;
        // The swish lasts half the pick, in seconds: 1700 ms gives 0.85. That is the span from 34
        // % to 84 %, so it ends as the beat sounds.
        hooks.sound?.swish?.((D * 0.5) / 1000);
      }
      if (!beaten && p >= 0.84) {
        beaten = true;
        hooks.sound?.beat?.();
      }
      if (p >= 1) {
        finishPick();
        s.render();
        return;
      }
      // Frames in between only redraw; the full render is kept for the start and the end.
      s.ui.anim.p = p;
      s.draw(true);
      timers.frame(frame);
    };
    timers.frame(frame);
  }

  /** The refusals that every treadle, shuttle and hand pick shares; the pick to weave, or null. */
  function pickToWeave(): number | null {
    const i = nextPick();
    if (i === null) {
      s.flash(MSG.allWoven);
      return null;
    }
    return i;
  }

  function setWeft(L: Level, S: LoomState, i: number): void {
    // Without dyes the pick keeps the weft colour already in the state.
    if (dyes(L)) S.weft[i] = s.ui.shuttle;
  }

  function press(t: number): void {
    const { L, S } = s;
    if (!L || !S || L.mode === 'mend' || L.mode === 'hand' || L.mode === 'dobby' || L.mode === 'rule') return;
    // With a set treadling the argument is not used, so its range check is skipped; throwShuttle
    // relies on this when it passes 0.
    const set = L.lockTrd === true;
    if (!set && !inRange(t, 1, T(L))) return;
    const i = pickToWeave();
    // Weft is spent only once a free pick is known, because unweaving does not give it back. The
    // undo step comes after the last refusal, so a refused press leaves none.
    if (i === null || !s.spendPick()) return;
    s.push();
    const treadles = set ? ascending(L.trd?.[i] ?? []) : [t];
    // The state and the event each get their own copy, so changing one list cannot alter the
    // other.
    S.trd[i] = [...treadles];
    setWeft(L, S, i);
    for (const x of treadles) hooks.sound?.treadle?.(x);
    animate(i, treadles, { type: 'weave', i, t: [...treadles] });
  }

  function toggleFoot(t: number): void {
    const { L } = s;
    if (!L || !inRange(t, 1, T(L))) return;
    const ui = s.ui;
    // The feet stay in the order of pressing, since the first entry is the one to drop. Only the
    // shown list is sorted. On the lever loom the same list holds the levers.
    if (ui.feet.includes(t)) ui.feet = ui.feet.filter((x) => x !== t);
    else {
      // Two feet at most: the one pressed first comes up.
      if (ui.feet.length >= 2) ui.feet = ui.feet.slice(1);
      ui.feet = [...ui.feet, t];
    }
    ui.activeTreadles = ascending(ui.feet);
    ui.previewLift = liftSet(ui.feet);
    s.render({ type: 'foot', t });
  }

  function throwShuttle(): void {
    const { L, S } = s;
    if (!L || !S || L.mode === 'hand' || L.mode === 'dobby' || L.mode === 'rule') return;
    if (L.lockTrd === true) {
      press(0);
      return;
    }
    const i = pickToWeave();
    // Spent weft is checked before the feet, so the player is not told to press a treadle when no
    // pick could be woven anyway. Nothing is spent until a foot is known to be down.
    if (i === null || s.weftOut()) return;
    if (s.ui.feet.length === 0) {
      s.flash(L.mode === 'lever' ? MSG.noLever : MSG.noFoot);
      return;
    }
    if (!s.spendPick()) return;
    s.push();
    const treadles = ascending(s.ui.feet);
    S.trd[i] = [...treadles];
    setWeft(L, S, i);
    for (const x of treadles) hooks.sound?.treadle?.(x);
    // The feet are cleared before animate, because with a pick time of 0 it restores the view at
    // once and would show them as still held.
    s.ui.feet = [];
    animate(i, treadles, { type: 'weave', i, t: [...treadles] });
  }

  function toggleHand(j: number): void {
    const { L } = s;
    if (L?.mode !== 'hand' || !inRange(j, 0, L.W - 1)) return;
    const ui = s.ui;
    ui.handLift = ui.handLift.includes(j)
      ? ui.handLift.filter((x) => x !== j)
      : ascending([...ui.handLift, j]);
    ui.liftThreads = [...ui.handLift];
    hooks.sound?.tap?.(j);
    s.render({ type: 'lift', j });
  }

  function weaveHand(): void {
    const { L, S } = s;
    if (!L || !S || L.mode !== 'hand') return;
    const i = pickToWeave();
    if (i === null || !s.spendPick()) return;
    s.push();
    const ends = ascending(s.ui.handLift);
    // A row of zeros still counts as woven, since only null marks an open pick. The hand frame can
    // therefore weave a pick with no end lifted.
    S.hp[i] = Array.from({ length: L.W }, (_, j) => (ends.includes(j) ? 1 : 0));
    s.ui.handLift = [];
    animate(i, [], { type: 'weave', i, hand: ends }, ends);
  }

  function weaveNext(): void {
    const { L, S } = s;
    if (!L || !S || (L.mode !== 'dobby' && L.mode !== 'rule')) return;
    if (S.woven >= L.P) {
      s.flash(MSG.allRows);
      return;
    }
    // An empty chain has no card to read, and the remainder by 0 below would be NaN.
    if (L.mode === 'dobby' && S.cards.length === 0) return;
    s.push();
    const i = S.woven;
    S.woven = i + 1;
    if (L.mode === 'dobby') {
      // The chain runs round: with 2 cards, row 2 uses card 0 again.
      const card = i % S.cards.length;
      s.ui.activeCard = card;
      hooks.sound?.treadle?.(card + 1);
      animate(i, [], { type: 'weave', i, card });
    } else {
      // The sound cycles through 1 to 5, so row 5 sounds like row 0. This loom renders at once,
      // without animate.
      hooks.sound?.treadle?.(1 + (i % 5));
      s.render({ type: 'weave', i });
    }
  }

  function unweave(): void {
    const { L, S } = s;
    if (!L || !S || L.mode === 'mend') return;
    if (L.mode === 'dobby' || L.mode === 'rule') {
      if (S.woven <= 0) return;
      s.push();
      S.woven -= 1;
      s.render({ type: 'unweave' });
      return;
    }
    // Searches from the end and skips open picks, so after gaps in the draft it still removes the
    // last woven one. If none is woven, no undo step is made.
    for (let i = L.P - 1; i >= 0; i--) {
      const woven = L.mode === 'hand' ? S.hp[i] != null : !empty(S.trd[i]);
      if (!woven) continue;
      s.push();
      if (L.mode === 'hand') S.hp[i] = null;
      else S.trd[i] = [];
      s.render({ type: 'unweave', i });
      return;
    }
  }

  function unweaveAll(): void {
    const { L, S } = s;
    // The mending loom's treadling is given: it cannot be woven again by hand.
    if (!L || !S || L.mode === 'mend') return;
    if (L.mode === 'dobby' || L.mode === 'rule') {
      if (S.woven <= 0) return;
      s.push();
      S.woven = 0;
    } else if (L.mode === 'hand') {
      if (!S.hp.some((p) => p != null)) return;
      s.push();
      S.hp = S.hp.map(() => null);
    } else {
      if (!S.trd.some((p) => !empty(p))) return;
      s.push();
      S.trd = S.trd.map(() => []);
    }
    s.render({ type: 'unweave' });
  }

  // Always gives null, so a refusal fits in one return. Without a message it is silent, which is
  // used for hits outside the drawing or on a loom that lacks that part.
  function refuse(message?: string): null {
    if (message) s.flash(message);
    return null;
  }

  /** The press that starts a drag: its refusal, or the drag record. */
  function startDrag(L: Level, S: LoomState, hit: Hit): Drag | null {
    switch (hit.k) {
      case 'thr': {
        if (
          !inRange(hit.j, 0, L.W - 1) ||
          !inRange(hit.s, 1, Sh(L)) ||
          L.mode === 'hand' ||
          L.mode === 'rule'
        )
          return refuse();
        // The broken shaft is tested before the given end, so its message wins when both apply.
        if (L.banS?.includes(hit.s)) return refuse(MSG.broken(hit.s));
        if (endGiven(L, hit.j)) return refuse(L.mode === 'mend' ? MSG.known(hit.j) : MSG.lockThr);
        // A press on the shaft where the end already hangs makes the whole drag take ends off; any
        // other press hangs them on the shaft that is hit.
        return { k: 'thr', clear: S.thr[hit.j] === hit.s };
      }
      case 'tie': {
        if (!inRange(hit.t, 0, T(L) - 1) || !inRange(hit.s, 1, Sh(L))) return refuse();
        if (L.mode === 'dobby' || L.mode === 'lever' || L.mode === 'hand' || L.mode === 'rule')
          return refuse();
        // Tie hits count treadles from 0 but tieLocked counts from 1. A lock on the whole tie-up
        // and a lock on a single treadle have different messages.
        if (tieLocked(L, hit.t + 1)) return refuse(L.lockTie === true ? MSG.lockTie : MSG.stuck(hit.t + 1));
        if (L.mode === 'mend') return refuse(MSG.mendTie);
        return { k: 'tie', v: !S.tie[hit.t]?.[hit.s - 1] };
      }
      case 'card': {
        if (L.mode !== 'dobby' || !inRange(hit.s, 1, Sh(L)) || !inRange(hit.t, 0, T(L) - 1)) return refuse();
        const drag: Drag = { k: 'card', v: false };
        // The undo step is taken before the blank cards are added, so one undo removes them too.
        // Setting pushed keeps paint from recording a second step.
        if (hit.t >= S.cards.length) {
          s.push();
          while (S.cards.length <= hit.t) S.cards.push(new Array<boolean>(Sh(L)).fill(false));
          drag.extended = true;
          drag.pushed = true;
        }
        // Read after the chain has grown, so the card exists. A cell on a new card is blank, which
        // makes the drag one that punches.
        drag.v = !S.cards[hit.t][hit.s - 1];
        return drag;
      }
      case 'trd': {
        if (!inRange(hit.i, 0, L.P - 1) || !inRange(hit.t, 1, T(L))) return refuse();
        if (L.mode === 'dobby' || L.mode === 'hand' || L.mode === 'rule' || L.mode === 'lever')
          return refuse();
        if (L.lockTrd === true) return refuse(MSG.lockTrd);
        if (L.mode === 'mend') return refuse(MSG.mendTrd);
        const cur = S.trd[hit.i] ?? [];
        if (L.mode === 'multi' || L.mode === 'free')
          return { k: 'trd', multi: true, v: !cur.includes(hit.t) };
        // On a loom with one treadle per pick, the press clears only a pick that holds exactly
        // this treadle; otherwise it replaces what is there.
        return { k: 'trd', v: !(cur.length === 1 && cur[0] === hit.t) };
      }
      case 'warp': {
        if (!inRange(hit.j, 0, L.W - 1)) return refuse();
        if (!dyes(L)) {
          // The promise that dyes come later fits only chapters 0 to 3, and neither the daily
          // cloth nor a mending cloth.
          const early =
            typeof L.bolt === 'number' && L.bolt >= 0 && L.bolt <= 3 && !L.daily && L.mode !== 'mend';
          return refuse(early ? MSG.dyeHouse : MSG.setColors);
        }
        return { k: 'warp', v: S.warp[hit.j] === 'D' ? 'L' : 'D' };
      }
      case 'weft': {
        if (!inRange(hit.i, 0, L.P - 1)) return refuse();
        if (!dyes(L)) return refuse(MSG.setColors);
        return { k: 'weft', v: S.weft[hit.i] === 'D' ? 'L' : 'D' };
      }
      case 'seed': {
        if (L.mode !== 'rule' || !inRange(hit.j, 0, L.W - 1)) return refuse();
        if (S.woven > 0) return refuse(MSG.seedWoven);
        return { k: 'seed', v: S.seed[hit.j] ? 0 : 1 };
      }
      default:
        return refuse();
    }
  }

  /** The drag's value painted on one hit of its kind; true when the state changed. */
  function paint(L: Level, S: LoomState, drag: Drag, hit: Hit): boolean {
    // The whole drag is one undo step, recorded before its first change.
    const change = () => {
      if (!drag.pushed) {
        s.push();
        drag.pushed = true;
      }
    };
    switch (hit.k) {
      case 'thr': {
        if (!inRange(hit.j, 0, L.W - 1) || !inRange(hit.s, 1, Sh(L))) return false;
        // Locked ends are passed over without a message here, because a drag may cross them on its
        // way; the press itself was checked in startDrag.
        if (endGiven(L, hit.j)) return false;
        if (!drag.clear && L.banS?.includes(hit.s)) return false;
        const v = drag.clear ? 0 : hit.s;
        // An end that already has the value is no change, so it takes no undo step and is not
        // tested against the shaft's limit.
        if (S.thr[hit.j] === v) return false;
        if (v !== 0) {
          const cap = capOf(L, v);
          if (cap !== null) {
            // The end itself is left out of the count. With a limit of 2 and two other ends on the
            // shaft, a third is refused. A null limit means the shaft has none, and taking an end
            // off skips this test.
            const others = S.thr.filter((x, k) => x === v && k !== hit.j).length;
            if (others >= cap) {
              const worn = Array.isArray(L.worn) && L.worn.some((w) => Array.isArray(w) && w[0] === v);
              s.flash(worn ? MSG.worn(v, cap) : MSG.full(v, cap));
              return false;
            }
          }
        }
        change();
        S.thr[hit.j] = v;
        return true;
      }
      case 'tie': {
        if (!inRange(hit.t, 0, T(L) - 1) || !inRange(hit.s, 1, Sh(L))) return false;
        if (tieLocked(L, hit.t + 1)) return false;
        const row = S.tie[hit.t];
        if (!row || row[hit.s - 1] === drag.v) return false;
        if (drag.v === true && typeof L.B === 'number') {
          // Ties are counted over the whole tie-up. The cell is known to be blank here, so
          // reaching the budget already means that one more would exceed it.
          const ties = S.tie.reduce((n, r) => n + r.filter(Boolean).length, 0);
          if (ties >= L.B) {
            s.flash(MSG.budget(L.B));
            return false;
          }
        }
        change();
        row[hit.s - 1] = drag.v === true;
        return true;
      }
      case 'card': {
        // Only the press can lengthen the chain; a drag past the last card finds none and is
        // ignored.
        const card = S.cards[hit.t];
        if (!card || !inRange(hit.s, 1, Sh(L)) || card[hit.s - 1] === drag.v) return false;
        change();
        card[hit.s - 1] = drag.v === true;
        return true;
      }
      case 'trd': {
        if (!inRange(hit.i, 0, L.P - 1) || !inRange(hit.t, 1, T(L))) return false;
        const cur = S.trd[hit.i] ?? [];
        let next: number[];
        if (drag.multi) {
          if (drag.v) {
            if (cur.includes(hit.t)) return false;
            // A pick holds two treadles at most, and the lowest number makes way: adding 4 to [1,
            // 3] gives [3, 4].
            const kept = cur.length >= 2 ? ascending(cur).slice(1) : cur;
            next = ascending([...kept, hit.t]);
          } else {
            if (!cur.includes(hit.t)) return false;
            next = cur.filter((x) => x !== hit.t);
          }
        } else if (drag.v) {
          if (cur.length === 1 && cur[0] === hit.t) return false;
          next = [hit.t];
        } else {
          // A clearing drag empties each pick it crosses, whichever treadle that pick holds.
          if (cur.length === 0) return false;
          next = [];
        }
        change();
        S.trd[hit.i] = next;
        return true;
      }
      case 'warp': {
        if (!inRange(hit.j, 0, L.W - 1) || S.warp[hit.j] === drag.v) return false;
        change();
        S.warp[hit.j] = drag.v === 'D' ? 'D' : 'L';
        return true;
      }
      case 'weft': {
        if (!inRange(hit.i, 0, L.P - 1) || S.weft[hit.i] === drag.v) return false;
        change();
        S.weft[hit.i] = drag.v === 'D' ? 'D' : 'L';
        return true;
      }
      case 'seed': {
        if (!inRange(hit.j, 0, L.W - 1) || S.seed[hit.j] === drag.v) return false;
        change();
        S.seed[hit.j] = drag.v === 1 ? 1 : 0;
        return true;
      }
      default:
        return false;
    }
  }

  // Returns whether the state changed, so that the caller knows when to render; it does not render
  // itself.
  function apply(hit: Hit | null | undefined, first: boolean): boolean {
    const { L, S } = s;
    if (!L || !S || !hit || hit.k === 'cloth') return false;
    if (first) {
      const drag = startDrag(L, S, hit);
      // A refused press stores null, which drops any older drag, and the hits that follow are then
      // ignored.
      s.drag = drag;
      if (!drag) return false;
      // Adding cards to the chain is a change by itself, even if the cell were not painted.
      return paint(L, S, drag, hit) || drag.extended === true;
    }
    const drag = s.drag;
    // A drag keeps to the kind of part it began on. Hits on other parts are skipped, and the drag
    // can go on afterwards.
    if (!drag || hit.k !== drag.k) return false;
    return paint(L, S, drag, hit);
  }

  function pickCaption(i: number): PickCaption | null {
    const { L, S } = s;
    if (!L || !S) return null;
    return captionOf(L, S, i, s.colorNames());
  }

  return {
    nextPick,
    press,
    toggleFoot,
    throwShuttle,
    toggleHand,
    weaveHand,
    weaveNext,
    unweave,
    unweaveAll,
    liftSet,
    apply,
    endDrag() {
      // Only the record is dropped; the changes and their undo step are already in place.
      s.drag = null;
    },
    pickCaption,
    finishPick,
  };
}
