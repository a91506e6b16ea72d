// The play session: the open Level, the player's state, its evaluation and the last drawing's layout,
// the undo history and the render cycle that every change goes through. Drawing, panels, the coach,
// sounds and the solve flow are hooks, and time comes from an injected clock, so the whole core runs
// without a page.
import { type Evaluation, emptyState, evaluate, fixState, type Level, type LoomState } from '../engine';
import { otherLevel, otherState, swapLevel, swapState } from '../engine/twin';
import { createActions } from './actions';
import { type ColorNames, pickTime as pickTimeOf } from './caption';
import { type CardTexts, cardTexts, chapterOf, designing } from './card';
import type {
  OpenOptions,
  PlayUI,
  RenderEvent,
  Session,
  SessionDeps,
  SessionHooks,
  Snapshot,
  Timers,
  View,
} from './types';

export type {
  Layout,
  OpenOptions,
  PlayUI,
  ProgressPort,
  RenderEvent,
  RushOrder,
  Session,
  SessionDeps,
  SessionHooks,
  Snapshot,
  SoundHooks,
  Timers,
  View,
} from './types';

/**
 * Outside a page, frame falls back to a 16 ms timeout, and now falls back to Date.now. Readings
 * are good for differences between two calls, not as dates.
 */
export const realTimers: Timers = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  frame: (fn) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16),
};

const HIST_MAX = 300;
const SAVE_MS = 300;
const SOLVE_MS = 200;
const LESSON_MS = 250;
const STUCK_MS = 150_000;
const FLASH_MS = 4500;
const RUSH_TICK_MS = 250;
const SCREENS = new Set(['title', 'board', 'town', 'book', 'free']);

/**
 * Copies by a JSON round trip, so the result shares no object with the source. It suits plain
 * data: undefined members are dropped.
 */
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/**
 * Builds new lists on each call, so that feet or handLift of one opening cannot leak into the
 * next.
 */
function freshUI(): PlayUI {
  return {
    previewLift: null,
    activeTreadles: null,
    activeCard: null,
    anim: null,
    hi: null,
    feet: [],
    shuttle: 'L',
    flash: null,
    flashT: 0,
    hintTier: 0,
    usedHelp: false,
    solvedShown: false,
    last: null,
    stuckTimer: null,
    stuckShown: false,
    previewNext: false,
    handLift: [],
    liftThreads: null,
    rush: null,
    celebrate: null,
    lessonNote: null,
  };
}

export function createSession(deps: SessionDeps): Session {
  const hooks: SessionHooks = deps.hooks ?? {};
  const timers = deps.timers ?? realTimers;
  const progress = deps.progress;

  // Which cloth the open copy of a twin Level describes (0: its first).
  let lTab = 0;
  /** The Level that open was given for the open copy. */
  let origin: Level | null = null;
  let saveTimer: unknown = null;
  let solveTimer: unknown = null;
  let lessonTimer: unknown = null;
  let stuckTimer: unknown = null;
  let rushTimer: unknown = null;

  // Accepts null, so callers need no check. It does not reset the caller's variable, which they
  // set themselves.
  const cancel = (h: unknown) => {
    if (h !== null) timers.clearTimeout(h);
  };

  /** Makes the open Level describe the cloth that a state has on the loom. */
  function alignTwin(next: LoomState): void {
    // Compares the state's tab with lTab and swaps the Level in place when they differ. With lTab
    // 1 and a state without a tab, 0 differs from 1, so the Level is swapped and lTab becomes 0.
    if (!s.L?.twin) return;
    if ((next.tab ?? 0) !== lTab) {
      swapLevel(s.L);
      lTab = 1 - lTab;
    }
  }

  function writeSave(): void {
    // Cleared first, so that the next change can start a new timer; scheduleSave starts none while
    // this is set.
    saveTimer = null;
    const { L, S } = s;
    if (!L || !S) return;
    // A design is stored together with its Level under a single key; other Levels keep just the
    // state, by id, in the progress record.
    if (designing(L)) deps.store.write('qb-free', { L, S });
    else {
      // A copy, because the state in play goes on changing after the write.
      progress.prog.states[L.id] = clone(S);
      progress.save();
    }
  }

  /** When the write is due: each change moves it on, and the one timer waits for it. */
  let saveDue = 0;

  // Waits for what is left of the delay. A change at 0 sets a timer for 300; another at 200 moves
  // the due time to 500, so the timer at 300 finds 200 left, waits again and writes at 500.
  function saveWhenDue(): void {
    const left = saveDue - timers.now();
    if (left > 0) saveTimer = timers.setTimeout(saveWhenDue, left);
    else writeSave();
  }

  function scheduleSave(): void {
    // Presses come faster than the delay: moving a time costs less than a new timer for each.
    saveDue = timers.now() + SAVE_MS;
    if (saveTimer === null) saveTimer = timers.setTimeout(saveWhenDue, SAVE_MS);
  }

  function stopRush(): void {
    if (rushTimer !== null) timers.clearInterval(rushTimer);
    rushTimer = null;
  }

  function orderRuns(): boolean {
    return !!s.ui.rush && !s.ui.rush.done;
  }

  // A twin counts as solved when both cloths are. solvedOne has to take the open cloth's own
  // result before solved is overwritten with the joint one.
  function evaluateAll(L: Level, S: LoomState): Evaluation {
    const ev = evaluate(L, S);
    if (L.twin) {
      const other = evaluate(otherLevel(L), otherState(S));
      ev.other = other;
      ev.solvedOne = ev.solved;
      ev.solved = ev.solved && other.solved;
    }
    return ev;
  }

  /** The draft view has no shuttle: a set treadling is woven in full there. */
  function weaveSetTreadling(L: Level, S: LoomState): void {
    if (!L.lockTrd) return;
    // Makes one row for each of the L.P picks, copying each list so that edits to the state do not
    // reach the Level. A missing row becomes an empty one.
    const full = (set: number[][] | null | undefined): number[][] =>
      Array.from({ length: L.P }, (_, i) => {
        const p = set?.[i];
        return Array.isArray(p) ? [...p] : [];
      });
    const unwoven = (trd: number[][]) =>
      trd.length < L.P || trd.some((p, i) => i < L.P && (!Array.isArray(p) || p.length === 0));
    // One missing or empty pick is enough to replace the whole treadling: with P 4 and three picks
    // woven, all four rows come from the Level. A full treadling is left as it is.
    if (unwoven(S.trd)) S.trd = full(L.trd);
    if (L.twin && S.alt && unwoven(S.alt.trd)) S.alt.trd = full(L.twin.trd);
  }

  const HIDES_CAPTION = new Set(['edit', 'unweave', 'undo', 'redo', 'showme', 'clear', 'card', 'rule']);

  function render(ev?: RenderEvent | null): void {
    const { L, S } = s;
    if (!L || !S) return;
    // Has to come before the evaluation, which would otherwise judge the picks that are not filled
    // in yet.
    if (s.view === 'draft') weaveSetTreadling(L, S);
    s.EV = evaluateAll(L, S);
    hooks.drawTabs?.(s);
    if (ev) {
      s.ui.last = ev;
      if (HIDES_CAPTION.has(ev.type)) hooks.caption?.(null);
    }
    // Drawing comes before the panels, so that they are given a session whose layout in s.G is
    // already the new one.
    draw();
    hooks.drawPanels?.(s);
    hooks.history?.(s.hist.length > 0, s.fut.length > 0);
    scheduleSave();
    hooks.coach?.(ev ?? null);
    if (s.EV.solved) {
      // solvedShown keeps later renders of the same solved cloth from starting the flow again.
      // While a pick is animated it stays false, so a render after the animation has to start the
      // flow.
      if (!s.ui.solvedShown && !s.ui.anim) {
        s.ui.solvedShown = true;
        const start = () => {
          solveTimer = null;
          hooks.solve?.(s);
        };
        cancel(solveTimer);
        if (hooks.reducedMotion?.()) {
          solveTimer = null;
          start();
        } else solveTimer = timers.setTimeout(start, SOLVE_MS);
      }
    } else {
      // Unweaving a solved cloth and solving it again therefore starts the flow once more.
      s.ui.solvedShown = false;
      // A cloth unwoven before its celebration began is no longer solved.
      cancel(solveTimer);
      solveTimer = null;
    }
  }

  // Does nothing off the play screen. When the hook returns no layout, the last one stays in s.G.
  function draw(frame = false): void {
    if (!s.L || !s.S || s.screen !== 'play') return;
    const g = hooks.draw?.(s, frame);
    if (g) s.G = g;
  }

  function draftAvailable(): boolean {
    const L = s.L;
    if (!L || L.mode === 'rule' || L.mode === 'hand' || L.mode === 'lever') return false;
    // A thrift order blocks the draft while it runs, even if one of the conditions below would
    // allow it.
    if (s.ui.rush?.kind === 'thrift' && !s.ui.rush.done) return false;
    const prog = progress.prog;
    const ch = chapterOf(L);
    return (
      prog.draft === true ||
      prog.settings.open === true ||
      (ch !== null && ch >= 2) ||
      L.mode === 'mend' ||
      L.mode === 'free' ||
      L.daily === true
    );
  }

  function setView(v: View): void {
    // A rule Level keeps the view that open gave it.
    if (!s.L || v === s.view || s.L.mode === 'rule') return;
    if (v !== 'loom' && v !== 'draft') return;
    if (v === 'draft' && !draftAvailable()) return;
    s.view = v;
    progress.prog.view = v;
    progress.save();
    s.ui.hi = null;
    hooks.buildControls?.(s);
    render({ type: 'view', view: v });
  }

  function cardTextsNow(): CardTexts | null {
    const L = s.L;
    if (!L) return null;
    return cardTexts(L, {
      bolts: deps.catalogue.BOLTS,
      touch: hooks.touch?.() ?? false,
      daily: L.daily ? (hooks.dailyInfo?.(L) ?? null) : null,
    });
  }

  function writeCard(): void {
    const t = cardTextsNow();
    if (t) hooks.card?.(t, s);
  }

  function setTab(k: number): void {
    const { L, S } = s;
    // The wanted tab is compared with the state's own tab, where a missing one counts as 0.
    if (!L?.twin || !S || (k !== 0 && k !== 1) || k === (S.tab ?? 0)) return;
    // Level, lTab and state must change together. If lTab were left behind, the next undo would
    // swap the Level to the wrong cloth.
    swapLevel(L);
    lTab = 1 - lTab;
    swapState(S);
    s.ui.feet = [];
    s.ui.previewLift = null;
    s.ui.activeTreadles = null;
    s.ui.hi = null;
    s.ui.hintTier = 0;
    writeCard();
    hooks.buildControls?.(s);
    render({ type: 'tab', tab: k });
  }

  // Must be called before a change, since it stores the state as it stands. It also empties the
  // redo list, because a new change ends the old future.
  function push(): void {
    if (!s.S) return;
    s.hist.push(JSON.stringify(s.S));
    // Drops the oldest entries: the 301st push removes the first one.
    if (s.hist.length > HIST_MAX) s.hist.splice(0, s.hist.length - HIST_MAX);
    s.fut = [];
  }

  function replaceState(next: LoomState): void {
    alignTwin(next);
    s.S = next;
  }

  function undo(): void {
    const entry = s.hist.pop();
    if (entry === undefined || !s.S) return;
    s.fut.push(JSON.stringify(s.S));
    // The entry may date from before a tab change, which adds no history of its own, so it goes
    // through replaceState to bring a twin Level into line.
    replaceState(JSON.parse(entry) as LoomState);
    render({ type: 'undo' });
  }

  function redo(): void {
    const entry = s.fut.pop();
    if (entry === undefined || !s.S) return;
    // Adds to the history directly, because push would empty the redo entries that are still left.
    s.hist.push(JSON.stringify(s.S));
    if (s.hist.length > HIST_MAX) s.hist.splice(0, s.hist.length - HIST_MAX);
    replaceState(JSON.parse(entry) as LoomState);
    render({ type: 'redo' });
  }

  function restore(state: LoomState): void {
    if (!s.L) return;
    // The given state is copied before it is fitted to the Level, so the caller's object does not
    // go into play. No undo entry is made.
    replaceState(fixState(s.L, clone(state)));
    render();
  }

  function resetLoom(): void {
    const { L, S } = s;
    if (!L || !S) return;
    // Taken before the loom is emptied, so that clearing can be undone.
    push();
    const next = emptyState(L);
    // The open copy of a twin may describe its second cloth; the empty state then has it on the loom.
    if (L.twin) next.tab = lTab as 0 | 1;
    s.S = next;
    s.ui.feet = [];
    s.ui.activeTreadles = multiModeNow() ? [] : null;
    s.ui.previewLift = null;
    render({ type: 'clear' });
  }

  function multiModeNow(): boolean {
    const m = s.L?.mode;
    return m === 'multi' || m === 'free' || m === 'lever';
  }

  function flash(message: string): void {
    s.ui.flash = message;
    const at = timers.now();
    s.ui.flashT = at;
    hooks.showNote?.(s);
    timers.setTimeout(() => {
      // A newer message keeps its own full time.
      if (timers.now() - s.ui.flashT >= FLASH_MS - 100) {
        s.ui.flash = null;
        hooks.showNote?.(s);
      }
    }, FLASH_MS);
  }

  // Besides answering, it shows a note when the budget is spent. Other orders and finished ones
  // are not limited.
  function weftOut(): boolean {
    const r = s.ui.rush;
    if (r?.kind !== 'thrift' || r.done || r.used < r.budget) return false;
    flash('There is no more weft. Press Try again to start the commission again.');
    return true;
  }

  // True means that the pick may be woven. In a running thrift order it also counts the pick: with
  // a budget of 6, the seventh call returns false and used stays at 6.
  function spendPick(): boolean {
    const r = s.ui.rush;
    if (r?.kind !== 'thrift' || r.done) return true;
    if (weftOut()) return false;
    r.used += 1;
    hooks.renderRush?.(s);
    return true;
  }

  function lessonToStart(L: Level, opts: OpenOptions): { key: string; force: boolean } | null {
    const seen = progress.prog.seen;
    // A loom rule's lesson belongs to no Level of its own, so its replay names it.
    if (typeof opts.lesson === 'string' && opts.lesson) return { key: opts.lesson, force: true };
    // With the hook present its answer is final, even an empty one; L.tut is read just when there
    // is no hook.
    const key = hooks.lessonKey ? hooks.lessonKey(L) : L.tut;
    if (key && (opts.lesson || !seen[key])) return { key, force: !!opts.lesson };
    // The Level's own lesson goes first. After it, the first unseen rule lesson that exists is
    // taken, so one opening starts at most one lesson.
    for (const key of hooks.ruleKeys?.(L) ?? []) {
      if (!seen[key] && (hooks.hasLesson?.(key) ?? false)) return { key, force: false };
    }
    return null;
  }

  function open(level: Level, opts: OpenOptions = {}): void {
    // The previous Level's last change is written before anything of it goes away.
    if (saveTimer !== null) {
      cancel(saveTimer);
      writeSave();
    }
    // These callbacks do not all check which Level is open, so a timer left running could act on
    // the next one.
    cancel(solveTimer);
    cancel(lessonTimer);
    cancel(stuckTimer);
    solveTimer = lessonTimer = stuckTimer = null;

    // 1. An order started from the open cloth (the solved card, "Try again") opens the record that the
    // open copy came from: a twin's copy may have its second cloth on the loom.
    if (level === s.L && origin) level = origin;
    origin = level;
    // swapLevel changes a Level in place, so a twin is copied to keep its record on the first
    // cloth. Other Levels are used as given.
    const L = level.twin ? clone(level) : level;
    s.L = L;
    lTab = 0;
    hooks.stopLesson?.();
    const prog = progress.prog;

    // 2, 3.
    const saved = opts.fresh ? undefined : prog.states[L.id];
    const used = saved !== undefined && saved !== null;
    const S = used ? fixState(L, clone(saved)) : emptyState(L);
    // The state is swapped twice and the Level once, so both end on the second cloth and lTab must
    // say 1.
    if (L.twin && S.tab === 1) {
      swapState(S);
      swapLevel(L);
      lTab = 1;
      swapState(S);
    }
    s.S = S;
    s.EV = null;
    s.G = null;
    s.drag = null;

    // 4.
    s.hist = [];
    s.fut = [];

    // 5.
    const ch = chapterOf(L);
    if (!prog.seen.path && (typeof L.R === 'number' || (ch !== null && ch >= 9))) {
      prog.seen.path = true;
      progress.save();
    }

    // 6.
    const ui = s.ui;
    // Fills the existing ui object rather than replacing it, so references to it stay valid. A
    // saved state of a Level already solved starts with solvedShown true, so reopening it brings
    // no new celebration.
    Object.assign(ui, freshUI(), {
      liftThreads: L.mode === 'hand' ? [] : null,
      solvedShown: used && Object.hasOwn(prog.solved, L.id),
    });

    // 7.
    stopRush();
    if (opts.rush === 'time' || opts.rush === 'thrift') {
      // The budget is two picks more than the cloth has: 6 for P 4. A limit of 0 is stored for
      // thrift orders.
      ui.rush = {
        kind: opts.rush,
        used: 0,
        budget: L.P + 2,
        limit: opts.rush === 'time' ? (hooks.rushLimit?.(L) ?? 0) : 0,
        start: timers.now(),
        over: false,
        done: false,
      };
      if (opts.rush === 'time') rushTimer = timers.setInterval(() => hooks.tickRush?.(s), RUSH_TICK_MS);
    }

    // 8.
    if (L.mode === 'rule') s.view = 'rule';
    else s.view = draftAvailable() && prog.view === 'draft' ? 'draft' : 'loom';

    // 9.
    s.screen = 'play';
    // The screen is already 'play' by now, which the render below needs, since draw skips other
    // screens.
    hooks.showPlay?.(designing(L) || L.challenge || L.pub ? 'free' : 'board');

    // 10–13.
    writeCard();
    hooks.caption?.(null);
    hooks.renderRush?.(s);

    // 14.
    hooks.buildControls?.(s);
    render();

    // 15.
    if (!designing(L)) {
      // Counts from the opening; changes to the cloth do not restart it.
      stuckTimer = timers.setTimeout(() => {
        stuckTimer = null;
        hooks.stuckNudge?.(s);
      }, STUCK_MS);
    }

    // 16.
    if (!ui.rush) {
      const lesson = lessonToStart(L, opts);
      if (lesson) {
        lessonTimer = timers.setTimeout(() => {
          lessonTimer = null;
          if (s.L === L) hooks.startLesson?.(lesson.key, lesson.force);
        }, LESSON_MS);
      }
    }
  }

  function resume(snapshot?: Snapshot | null): void {
    if (hooks.openLink?.()) return;
    const snap = snapshot ?? {};
    if (snap.screen === 'play' && typeof snap.id === 'string') {
      const level = progress.byId(snap.id);
      if (level) {
        open(level);
        // open has loaded the stored state by now; the snapshot's state, if there is one, takes
        // its place.
        if (snap.S && typeof snap.S === 'object' && s.L) {
          replaceState(fixState(s.L, clone(snap.S)));
          render();
        }
        return;
      }
    }
    // 'play' is not in SCREENS, so a play snapshot whose Level is not found ends on the title.
    const screen = typeof snap.screen === 'string' && SCREENS.has(snap.screen) ? snap.screen : 'title';
    s.screen = screen;
    hooks.showScreen?.(screen);
  }

  function setScreen(screen: string): void {
    if (screen !== 'play' && s.screen === 'play') {
      if (s.ui.anim) {
        // The pick is finished while the screen is still 'play', so that this render can draw it.
        // With anim cleared, the render can also start the solve flow.
        s.ui.anim = null;
        actions.finishPick();
        render();
      }
      stopRush();
    }
    s.screen = screen;
  }

  function colorNames(): ColorNames {
    const names = deps.catalogue.paletteOf?.(s.L?.pal)?.names;
    return [names?.[0] ?? 'dark', names?.[1] ?? 'light'];
  }

  function pickTimeNow(): number {
    const L = s.L;
    return L
      ? pickTimeOf({
          reducedMotion: hooks.reducedMotion?.() ?? false,
          speed: progress.prog.settings.speed,
          order: orderRuns(),
          chapter: chapterOf(L),
        })
      : 0;
  }

  const s = {
    L: null,
    S: null,
    EV: null,
    G: null,
    view: 'loom',
    screen: 'title',
    hist: [],
    fut: [],
    ui: freshUI(),
    drag: null,
    // A getter, so each read gives the port's current record, even if it has been replaced.
    get prog() {
      return progress.prog;
    },
    open,
    render,
    draw,
    setView,
    draftAvailable,
    setTab,
    push,
    undo,
    redo,
    canUndo: () => s.hist.length > 0,
    canRedo: () => s.fut.length > 0,
    restore,
    resume,
    snapshot: () => ({ screen: s.screen, id: s.L?.id ?? null, S: s.S ? clone(s.S) : null }),
    resetLoom,
    setScreen,
    flash,
    flushSave() {
      if (saveTimer === null) return;
      cancel(saveTimer);
      writeSave();
    },
    stopRush,
    spendPick,
    weftOut,
    pickTime: pickTimeNow,
    cardTexts: cardTextsNow,
    colorNames,
  } as unknown as Session;

  const actions = createActions(s, { hooks, timers });
  // setScreen calls finishPick through actions, so the session is usable just from here on. A
  // member of the same name in actions would replace the one above.
  Object.assign(s, actions);
  return s;
}
