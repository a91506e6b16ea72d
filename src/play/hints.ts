// Hints: the tier texts with the automatic hint, the reveal that puts part of the
// solution on the loom, and the one-time stuck nudge. The decisions are pure; the
// operations at the end act through a small host that the session provides.
import { type Evaluation, type Level, type LoomState, solutionState, target } from '../engine';

const designing = (L: Level): boolean => L.mode === 'free' || L.design === true;

/** The automatic hint, read from the commission's target and the loom. */
export function autoHint(L: Level): string {
  switch (L.mode) {
    case 'hand':
      return 'Look at 1 row of the commission at a time. Lift each thread that has a dark cell in that row.';
    case 'lever':
      return 'Find the columns that are the same from top to bottom. Hang them on the same shaft.';
    case 'rule':
      return 'Select 1 woven cell and look at the 3 cells above it. Find a tile that you can read directly from the commission. Then find the next tile.';
    case 'layers':
      return 'Look at 1 face column at a time. Find the cloth that is on top, and the rows where it changes. Each change must have a different set of treadles.';
    case 'mend':
      return 'Select 1 missing thread. Put it on each shaft, 1 at a time. On each row that is not damaged, its cell must show the correct color. Only 1 shaft agrees.';
    case 'dobby':
      return 'Find the first row where the pattern starts again. The chain must have 1 card for each row before that row.';
  }
  const grid = L.target ? target(L) : [];
  const W = grid.reduce((m, row) => Math.max(m, row.length), 0);
  const cell = (v: string | null | undefined): string => v ?? '.';
  // Columns grouped by their content from top to bottom, in the order of their first columns.
  const groups = new Map<string, number[]>();
  for (let j = 0; j < W; j++) {
    const key = grid.map((row) => cell(row[j])).join('');
    const g = groups.get(key);
    if (g) g.push(j + 1);
    else groups.set(key, [j + 1]);
  }
  const kinds = groups.size;
  const rows = new Set(grid.map((row) => row.map(cell).join(''))).size;
  if (L.colors) {
    return `If you lift a thread for each dark cell, this cloth has ${kinds} types of column and ${rows} types of row. You have ${L.S ?? 0} shafts and ${L.T ?? 0} treadles. Color must do the remaining work. Look for cells that have the same color when the warp is up and when it is down.`;
  }
  let t = `This cloth has ${kinds} different types of column and ${rows} types of row.`;
  const pair = [...groups.values()].find((g) => g.length >= 2);
  if (pair) {
    t += ` For example, threads ${pair[0]} and ${pair[1]} are the same from top to bottom. They can hang on the same shaft.`;
  }
  if (L.mode === 'multi' && rows > (L.T ?? 0)) {
    t += ` The loom has only ${L.T ?? 0} treadles, and some rows must be 2 other rows together.`;
  }
  return t;
}

/**
 * The hint tiers: with fewer than 2 authored hints, exactly those; with 2 or more,
 * the first, then the automatic hint, then the rest. Empty texts are dropped.
 */
export function hintList(L: Level | null | undefined): string[] {
  if (!L) return [];
  const authored = Array.isArray(L.hints) ? L.hints.filter((h) => typeof h === 'string') : [];
  const tiers = authored.length < 2 ? authored : [authored[0], autoHint(L), ...authored.slice(1)];
  return tiers.filter((h) => h !== '');
}

/** The label of the reveal button. */
export function revealLabel(L: Level): string {
  const what =
    L.mode === 'hand'
      ? 'next pick'
      : L.mode === 'rule'
        ? 'rule'
        : L.mode === 'dobby'
          ? 'threading and cards'
          : L.lockThr
            ? 'tie-up'
            : 'threading';
  return `Show the ${what}`;
}

/** Whether the reveal button follows the note: a hint note at the last tier, outside the sample loom. */
export function revealShown(L: Level | null | undefined, hintNote: boolean, hintTier: number): boolean {
  if (!L || !hintNote || designing(L)) return false;
  const n = hintList(L).length;
  return n > 0 && hintTier >= n;
}

/** What the reveal does: on the hand frame it lifts threads, elsewhere it changes the state. */
export type RevealPlan =
  { kind: 'hand'; i: number; lift: number[]; msg: string } | { kind: 'state'; state: LoomState; msg: string };

const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/** The reveal for the present state, or null when there is nothing to show (every hand pick woven). */
export function revealPlan(L: Level, S: LoomState): RevealPlan | null {
  if (L.mode === 'hand') {
    const i = (S.hp ?? []).findIndex((e) => !Array.isArray(e));
    if (i < 0 || i >= L.P) return null;
    const row = L.lift?.[i] ?? [];
    const lift: number[] = [];
    for (let j = 0; j < L.W; j++) if (row[j] === 1) lift.push(j);
    return {
      kind: 'hand',
      i,
      lift,
      msg: `These are the threads to lift for pick ${i + 1}. Press Weave the pick.`,
    };
  }
  const sol = solutionState(L);
  const state = copy(S);
  let msg: string;
  if (L.mode === 'rule') {
    state.rule = sol.rule;
    msg =
      'This is the rule. Punch the first card until it agrees with the top row of the commission. Then weave.';
  } else if (L.lockThr) {
    state.tie = sol.tie;
    msg = 'This is the tie-up. Press treadles 1, 2, 3 and 4 in that sequence.';
  } else {
    state.thr = sol.thr;
    if (L.mode === 'dobby') state.cards = sol.cards;
    // A card chain has no tie-up and no treadling: its cards come with the threading.
    msg =
      L.mode === 'lever'
        ? 'This is the threading. Find the levers for each pick.'
        : L.mode === 'dobby'
          ? 'This is the threading and the card chain. Weave the cloth.'
          : 'This is the threading. Find the tie-up and the treadling.';
  }
  return { kind: 'state', state, msg };
}

/** The hint tier after a press: one more, up to the number of tiers (a Level without hints stays at 0). */
export function nextTier(L: Level, tier: number): number {
  return Math.min(tier + 1, hintList(L).length);
}

export interface NudgeInput {
  playing: boolean;
  L: Level | null | undefined;
  EV: Evaluation | null | undefined;
  hintTier: number;
  stuckShown: boolean;
  lessonRunning: boolean;
}

/** Whether the stuck nudge may show when its timer fires. */
export function nudgeDue(o: NudgeInput): boolean {
  return (
    o.playing &&
    !!o.L &&
    !designing(o.L) &&
    !o.EV?.solved &&
    o.hintTier === 0 &&
    !o.stuckShown &&
    !o.lessonRunning
  );
}

export const STUCK_MS = 150000;
export const STUCK_TEXT =
  'Is the solution not clear? Press Hint. The first hint gives only a direction. Press it again for more data.';

/**
 * What the help operations need from the play session; the session itself fits.
 * The reveal writes the new state into `S`.
 */
export interface HelpHost {
  L: Level | null;
  S: LoomState | null;
  EV: Evaluation | null;
  /** The shown screen; the nudge waits for 'play'. */
  screen?: string;
  ui: {
    flash?: string | null;
    hintTier?: number;
    usedHelp?: boolean;
    stuckShown?: boolean;
    handLift?: readonly number[] | ReadonlySet<number>;
    liftThreads?: readonly number[] | ReadonlySet<number> | null;
  };
  /** Records an undo step of the present state. */
  push(): void;
  flash(msg: string): void;
  render(ev: { type: string; [field: string]: unknown }): void;
}

/** The Hint button. */
export function hint(h: HelpHost): void {
  if (!h.L || designing(h.L)) return;
  const tier = nextTier(h.L, h.ui.hintTier ?? 0);
  h.ui.flash = null;
  h.ui.hintTier = tier;
  h.render({ type: 'hint', tier });
}

/** The reveal button. */
export function showMe(h: HelpHost): void {
  if (!h.L || !h.S) return;
  const plan = revealPlan(h.L, h.S);
  if (!plan) return;
  if (plan.kind === 'hand') {
    h.ui.usedHelp = true;
    h.ui.handLift = plan.lift.slice();
    h.ui.liftThreads = plan.lift.slice();
    h.flash(plan.msg);
    h.render({ type: 'showme' });
    return;
  }
  h.push();
  h.ui.usedHelp = true;
  h.S = plan.state;
  h.flash(plan.msg);
  h.render({ type: 'showme' });
}

export interface NudgeOpts {
  lessonRunning?: boolean;
  /** Pulses the Hint button (see `pulseHint`, which keeps still under reduced motion). */
  pulse?: () => void;
}

/** Runs from the stuck timer. */
export function stuckNudge(h: HelpHost, o: NudgeOpts = {}): void {
  const due = nudgeDue({
    playing: h.screen === undefined || h.screen === 'play',
    L: h.L,
    EV: h.EV,
    hintTier: h.ui.hintTier ?? 0,
    stuckShown: !!h.ui.stuckShown,
    lessonRunning: !!o.lessonRunning,
  });
  if (!due) return;
  h.ui.stuckShown = true;
  h.flash(STUCK_TEXT);
  o.pulse?.();
}
