// The lessons' coach over the play screen. Its scripts load the first time that a lesson starts.
import type { Coach } from '../lessons/coach';
import { lessonExists } from '../lessons/keys';
import { reducedMotion } from '../play/panels';
import { words } from '../ui/words';
import { type AppCtx, inputKind, touch } from './context';

export function wireLessons(
  app: Pick<AppCtx, 'progress' | 'session' | 'shell' | 'play' | 'flow' | 'rect' | 'access'>,
): Coach {
  // Flow and access are left out here because startApp sets them after this call; they are read
  // through app when needed.
  const { progress, session, shell, play, rect } = app;
  let real: Coach | null = null;
  let loading: Promise<Coach> | null = null;
  // The lesson asked for while the scripts load; a stop before they arrive cancels it.
  let wanted: { key: string; force?: boolean } | null = null;
  const load = (): Promise<Coach> =>
    (loading ??= import('../lessons/coach').then(({ createCoach }) => {
      real = createCoach({
        session: session as never,
        rect: (kind, a, b) => rect(kind, a, b),
        markSeen: (k) => progress.markSeen(k),
        unlockDraft: () => progress.unlockDraft(),
        showSolvedNow: () => app.flow.showSolvedNow(),
        touch,
        input: inputKind,
        // A keyboard player's cursor stays in view through the dim.
        holes: () => {
          const r = inputKind() === 'keys' ? app.access?.grids.focusedRect() : null;
          return r ? [r] : [];
        },
        reducedMotion,
        loomView: () => play.surface,
        header: () => shell.root.querySelector('header'),
      });
      return real;
    }));
  return {
    start(key, force) {
      if (real) {
        real.start(key, force);
        return;
      }
      // An unknown key stops here, before the scripts are fetched for nothing.
      if (!lessonExists(key)) return;
      wanted = { key, force };
      void load().then((c) => {
        // Takes the latest request and clears it. If two lessons are asked for during the load,
        // the first callback starts the second lesson and the other callback finds null, so one
        // lesson starts.
        const w = wanted;
        wanted = null;
        if (w) c.start(w.key, w.force);
      });
    },
    stop() {
      wanted = null;
      real?.stop();
    },
    skip() {
      wanted = null;
      real?.skip();
    },
    // Until the coach exists, events are dropped and not queued, and the questions below answer
    // false, so a solve is not held back by a lesson that has not begun.
    onChange: (ev) => real?.onChange(ev),
    onEvent: (ev) => real?.onEvent(ev),
    refresh: () => real?.refresh(),
    active: () => real?.active() ?? false,
    running: () => real?.running() ?? false,
    holdSolved: () => real?.holdSolved() ?? false,
    holdsSolve: () => real?.holdsSolve() ?? false,
    // Needs no coach: the wording follows the last kind of input, and hasLesson is also answered
    // without loading the scripts.
    words: (text) => words(text, inputKind()),
    hasLesson: (key) => lessonExists(key),
    get core() {
      return (real as Coach).core;
    },
  };
}
