// The page's own events: saving before it goes away, and redrawing after a resize, a theme change
// or the fonts' arrival.
import type { ScreenName } from '../screens/shell';
import type { AppCtx } from './context';

export function wirePage(app: Pick<AppCtx, 'session' | 'town' | 'go'>): void {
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
}
