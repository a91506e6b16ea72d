// The lessons' coach over the play screen.
import { type Coach, createCoach } from '../lessons';
import { reducedMotion } from '../play/panels';
import { type AppCtx, inputKind, touch } from './context';

export function wireLessons(
  app: Pick<AppCtx, 'progress' | 'session' | 'shell' | 'play' | 'flow' | 'rect' | 'access'>,
): Coach {
  const { progress, session, shell, play, rect } = app;
  return createCoach({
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
}
