// The coach's step logic, without a page: which step is shown, when it is done, when the lesson
// goes back to a step that a later change undid, and how a lesson holds the solved card. The page
// layer (coach.ts) draws what `card()` describes and calls the button operations.
import type { LoomState } from '../engine';
import { words } from '../ui/words';
import type { CoachEvent, LessonCtx, Rect, Script, Spot, Spots, Step } from './types';

export const BACK_FIX = 'That change removed a previous step. Do that step again first.';
export const DO_THIS = 'Do this step';

/** Delays of the step changes, in ms. */
export const WAIT = { poll: 80, enter: 160, close: 320, focus: 30 } as const;

/** What the coach reads from the play screen and asks of it. */
export interface CoachPort {
  /** The lesson context now; null when no Level is open. */
  ctx(): LessonCtx | null;
  restore(state: LoomState): void;
  undo(): void;
  canUndo(): boolean;
  /** A pick animation runs. */
  animating(): boolean;
  solved(): boolean;
  markSeen(key: string): void;
  showSolvedNow(): void;
  /** The last words of a holding lesson, for the solved card. */
  setLessonNote(text: string): void;
  /** The device has no hover. */
  touch(): boolean;
  /** The last kind of input, when known; the card's words follow it. */
  input?(): 'mouse' | 'touch' | 'keys';
}

/** What the page layer does for the coach. */
export interface CoachView {
  /** Shows the coach layer and marks the page as coaching. */
  open(): void;
  /** Empties and hides the coach layer and unmarks the page. */
  close(): void;
  /** Lays the card of `card()` out; scrolls the page to the holes when allowed. */
  layout(scroll: boolean): void;
  /** Gives the focus to the card's primary button, without scrolling. */
  focusNext(): void;
}

export interface CoachTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Read at call time, so that tests with fake timers see them.
const globalTimers: CoachTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The card of the current step, its texts already reworded for touch. */
export interface CardModel {
  key: string;
  k: number;
  n: number;
  /** "{k+1} / {n}" */
  counter: string;
  say: string;
  fix: string | null;
  /** The instruction label of a hands-on step. */
  doing: string | null;
  handsOn: boolean;
  back: boolean;
  undo: boolean;
  next: string | null;
  soft: boolean;
  target: Spot[];
  point: Spot;
  expanded: boolean;
}

export interface CoachCore {
  start(key: string, force?: boolean): void;
  stop(): void;
  skip(): void;
  onChange(ev: CoachEvent | null | undefined): void;
  refresh(): void;
  active(): boolean;
  holdSolved(): boolean;
  /** The card's primary button. */
  next(): void;
  back(): void;
  /** The card's Undo button. */
  undo(): void;
  /** "Show the words" on a narrow screen's short card. */
  expand(): void;
  /** A press on a hard dim, outside the holes. */
  pressOutside(): void;
  card(): CardModel | null;
  /** For the page layer and tests: the running lesson and its place. */
  status(): { key: string | null; k: number; n: number; pending: boolean; fix: string | null };
}

export interface CoreOptions {
  port: CoachPort;
  view: CoachView;
  scripts: Readonly<Record<string, Script>>;
  /** Keys of the lessons whose trial changes are taken back at their end. */
  practice: ReadonlySet<string>;
  timers?: CoachTimers;
}

/** Runs a script's operation; a fault in one counts as "no answer" rather than breaking play. */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

const EMPTY: CoachEvent = Object.freeze({}) as CoachEvent;

const handsOn = (st: Step): boolean => !!st.until && st.next === undefined;

function textOf(v: string | ((c: LessonCtx) => string) | undefined, c: LessonCtx): string {
  if (v === undefined) return '';
  return typeof v === 'function' ? safe(() => v(c), '') : v;
}

function isRect(v: unknown): v is Rect {
  return (
    !!v &&
    typeof v === 'object' &&
    typeof (v as Rect).x === 'number' &&
    typeof (v as Rect).y === 'number' &&
    typeof (v as Rect).w === 'number' &&
    typeof (v as Rect).h === 'number'
  );
}

function spotsOf(v: Step['target'], c: LessonCtx): Spot[] {
  const raw: Spots = typeof v === 'function' ? safe(() => v(c), null) : v;
  const list = Array.isArray(raw) ? raw : [raw];
  return list.filter((s): s is string | Rect => typeof s === 'string' || isRect(s));
}

function spotOf(v: Step['point'], c: LessonCtx): Spot {
  const raw = typeof v === 'function' ? safe(() => v(c), null) : v;
  return typeof raw === 'string' || isRect(raw) ? raw : null;
}

/** The fix for a press outside the holes: the instruction, without its full stop, then "first". */
export function outsideFix(doing: string | null): string {
  const d = (doing ?? '').trim().replace(/[.!]+$/, '');
  return `That is not part of this step. ${d ? `${d} first,` : 'Complete this step first,'} or stop the lesson.`;
}

const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

export function createCoachCore(o: CoreOptions): CoachCore {
  const { port, view } = o;
  const timers = o.timers ?? globalTimers;

  let script: Step[] | null = null;
  let key: string | null = null;
  let k = 0;
  let fix: string | null = null;
  let snapshot: LoomState | null = null;
  let pending = false;
  // The last card of a holding lesson went to the solved card; the lesson ends shortly.
  let closing = false;
  let gen = 0;
  let expanded = false;
  let wait: unknown = null;
  // onEnter may switch the view, which renders: that render must not act on the step being entered.
  let entering = false;

  const cancelWait = () => {
    if (wait !== null) timers.clearTimeout(wait);
    wait = null;
  };

  const later = (ms: number, fn: () => void): unknown => {
    const g = gen;
    return timers.setTimeout(() => {
      if (g === gen) fn();
    }, ms);
  };

  const holds = (st: Step, c: LessonCtx, ev: CoachEvent): boolean =>
    !!st.until && safe(() => st.until?.(c, ev) === true, false);

  function enter(): void {
    cancelWait();
    pending = false;
    expanded = false;
    if (!script) return;
    let c = port.ctx();
    if (!c) return;
    let st: Step | undefined = script[k];
    // A hands-on step that is already done is passed at once; the loop ends with the script.
    while (st) {
      const now: LessonCtx = c;
      if (st.onEnter) {
        const run = st.onEnter;
        entering = true;
        safe(() => run(now), undefined);
        entering = false;
      }
      c = port.ctx() ?? c;
      if (!(handsOn(st) && holds(st, c, EMPTY))) break;
      k += 1;
      st = script[k];
    }
    if (!st) {
      finish();
      return;
    }
    if (st.holdSolved && !st.until && port.solved()) {
      port.setLessonNote(words(textOf(st.say, c), port.input?.() ?? port.touch()));
      view.close();
      pending = true;
      closing = true;
      wait = later(WAIT.close, () => {
        wait = null;
        pending = false;
        finish();
      });
      return;
    }
    view.layout(true);
    if (st.next !== undefined) later(WAIT.focus, () => view.focusNext());
  }

  function advance(): void {
    if (!script) return;
    k += 1;
    fix = null;
    pending = true;
    cancelWait();
    const look = () => {
      if (port.animating()) wait = later(WAIT.poll, look);
      else
        wait = later(WAIT.enter, () => {
          wait = null;
          enter();
        });
    };
    look();
  }

  function stop(): void {
    gen += 1;
    cancelWait();
    pending = false;
    closing = false;
    script = null;
    key = null;
    snapshot = null;
    fix = null;
    view.close();
  }

  /** Ends the lesson as seen; a practice lesson's trial changes go. */
  function end(showIf: boolean): void {
    const k0 = key;
    const snap = snapshot;
    if (k0) port.markSeen(k0);
    stop();
    if (snap) port.restore(snap);
    if (showIf || port.solved()) port.showSolvedNow();
  }

  function finish(): void {
    if (!script) return;
    end(script.some((st) => st.holdSolved));
  }

  function start(k0: string, _force = false): void {
    const build = Object.hasOwn(o.scripts, k0) ? o.scripts[k0] : undefined;
    if (typeof build !== 'function') return;
    const c = port.ctx();
    if (!c) return;
    const steps = safe(build, [] as Step[]);
    gen += 1;
    cancelWait();
    pending = false;
    closing = false;
    key = k0;
    script = Array.isArray(steps) ? steps : [];
    k = 0;
    fix = null;
    snapshot = o.practice.has(k0) ? clone(c.S) : null;
    view.open();
    enter();
  }

  function onChange(ev0: CoachEvent | null | undefined): void {
    if (!script || closing || entering) return;
    const c = port.ctx();
    if (!c) return;
    const ev = ev0 && typeof ev0 === 'object' ? ev0 : EMPTY;
    // A player who weaves ahead and solves the cloth hears the closing words, and the card follows.
    const last = script.length - 1;
    const closer = script[last];
    if (k < last && closer?.holdSolved && !closer.until && port.solved()) {
      k = last - 1;
      advance();
      return;
    }
    for (let j = 0; j < k && j < script.length; j++) {
      const st = script[j];
      if (st.keep && st.until && !holds(st, c, EMPTY)) {
        k = j;
        fix = BACK_FIX;
        cancelWait();
        pending = false;
        expanded = false;
        view.layout(true);
        return;
      }
    }
    const st = script[k];
    if (!st) return;
    if (st.until && holds(st, c, ev)) {
      advance();
      return;
    }
    if (pending) return;
    if (st.wrong) {
      const w = safe(() => st.wrong?.(c, ev), null);
      // The going-back correction stays until the step is done again or a closer correction comes.
      fix = typeof w === 'string' && w ? w : fix === BACK_FIX ? fix : null;
    }
    view.layout(false);
  }

  function card(): CardModel | null {
    if (!script || !key) return null;
    const st = script[k];
    if (!st) return null;
    const c = port.ctx();
    if (!c) return null;
    const touch = port.input?.() ?? port.touch();
    const on = handsOn(st);
    const doing = on ? textOf(st.doing, c) || DO_THIS : null;
    return {
      key,
      k,
      n: script.length,
      counter: `${k + 1} / ${script.length}`,
      say: words(textOf(st.say, c), touch),
      fix: fix ? words(fix, touch) : null,
      doing: doing === null ? null : words(doing, touch),
      handsOn: on,
      back: k > 0 && !st.until,
      undo: on && port.canUndo(),
      next: st.next ?? null,
      soft: !!st.soft || !st.until,
      target: spotsOf(st.target, c),
      point: spotOf(st.point, c),
      expanded,
    };
  }

  return {
    start,
    stop,
    skip() {
      if (!script) return;
      end(false);
    },
    onChange,
    refresh() {
      if (!script || pending || entering) return;
      view.layout(false);
    },
    active: () => script !== null,
    holdSolved: () => !!script?.some((st) => st.holdSolved),
    next() {
      if (!script || pending) return;
      if (script[k]?.next === undefined) return;
      advance();
    },
    back() {
      if (!script || pending || k === 0) return;
      if (script[k]?.until) return;
      k -= 1;
      fix = null;
      enter();
    },
    undo() {
      if (!script || pending) return;
      fix = null;
      port.undo();
    },
    expand() {
      if (!script || pending) return;
      expanded = true;
      view.layout(false);
    },
    pressOutside() {
      if (!script || pending) return;
      const st = script[k];
      const c = port.ctx();
      if (!st || !c) return;
      fix = outsideFix(handsOn(st) ? textOf(st.doing, c) : null);
      view.layout(false);
    },
    card,
    status: () => ({ key, k, n: script?.length ?? 0, pending, fix }),
  };
}
