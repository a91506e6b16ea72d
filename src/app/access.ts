// Keyboard and screen-reader play on the play screen: the grids over the drawing with their cursor,
// the live region for each change, "Describe", and the words that follow the last kind of input.
import { type Access, bindAccess } from '../access';
import type { AppCtx } from './context';
import { inputWatch } from './context';

export function wireAccess(
  app: Pick<AppCtx, 'play' | 'session' | 'coach' | 'controls' | 'noteLine'>,
): Access {
  const { play, session } = app;
  const access = bindAccess({
    session,
    host: play.scroller,
    surface: play.surface,
    describeAfter: play.swatchBox,
    coach: (ev) => app.coach?.onChange(ev as never),
    coachRefresh: () => app.coach?.refresh(),
  });
  inputWatch().onChange(() => {
    app.controls?.legend();
    app.coach?.refresh();
    if (session.screen === 'play' && session.L) app.noteLine(session);
  });
  return access;
}
