// The page's own events: saving before it goes away, and redrawing after a resize, a theme change
// or the fonts' arrival.
import { staleSurface } from '../render/prim';
import type { ScreenName } from '../screens/shell';
import type { AppCtx } from './context';

export function wirePage(app: Pick<AppCtx, 'session' | 'town' | 'go' | 'play'>): void {
  const { session, town } = app;
  // No woven pick is lost when the page goes away before the debounced save.
  addEventListener('pagehide', () => session.flushSave());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') session.flushSave();
  });

  let resizeT: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    clearTimeout(resizeT);
    resizeT = setTimeout(() => {
      if (session.screen === 'play') session.render();
      else if (session.screen === 'town') town.render();
    }, 100);
  });
  matchMedia('(prefers-color-scheme: dark)').addEventListener?.('change', () => {
    if (session.screen === 'play') session.render();
    else app.go(session.screen as ScreenName);
  });
  new MutationObserver(() => {
    if (session.screen === 'play') session.render();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  document.fonts?.ready.then(() => {
    if (session.screen === 'play') session.render();
  });
  // A face that the view asked for arrives after its words were drawn in another: the view is
  // drawn whole again, since a drawing of the same state would leave those words as they are.
  document.fonts?.addEventListener?.('loadingdone', () => {
    staleSurface(app.play.surface);
    if (session.screen === 'play') session.render();
  });
}
