// The composition root: builds each module once, in a fixed order, and hands each feature of the page
// what it needs. The features' wiring lives in src/app/.

import { wireAccess } from './app/access';
import { type AppCtx, inputWatch } from './app/context';
import { wireButtons, wireControls } from './app/controls';
import { wireDaily } from './app/daily';
import { wireKeyboard } from './app/keyboard';
import { lazyPart } from './app/lazy';
import { wireLessons } from './app/lessons';
import { wireFriends, wireMarket } from './app/market';
import { wireOrders } from './app/orders';
import { wirePage } from './app/page';
import { wirePanels } from './app/panels';
import { listenForLinks, wireLinks, wireSample } from './app/sample';
import { wireNavigation, wireScreens } from './app/screens';
import { wireSession } from './app/session';
import { wireSettings } from './app/settings';
import { wireSolve } from './app/solve';
import { wireStory } from './app/story';
import { BOLTS, LEVELS, MENDING } from './content';
import { isShared, offerSnapshot, startWith } from './host/host';
import { type Rect, viewportRect } from './play/rect';
import type { Session } from './play/session';
import { createProgress } from './progress/progress';
import { lazyStore } from './progress/store';
import { designModes, designParts } from './sample/design';
import { chRules } from './sample/tables';
import { buildPlay } from './screens/play';
import { buildShell, type ScreenName } from './screens/shell';
import { createSolvedCard } from './screens/solved';
import { createToast } from './screens/toast';
import type { FX } from './sound/burst';
import { createSound } from './sound/sound';

export interface App {
  session: Session;
  go(screen: ScreenName): void;
  /** Viewport rectangle of a named part of the current view. */
  rect(kind: string, a?: number, b?: number): Rect | null;
  /** The loom's drawing thread, for the tests and the bench. */
  loomThread?: AppCtx['loomThread'];
}

export function startApp(root: HTMLElement): App {
  // Filled in below in build order; a feature only calls what another has built by the time it runs.
  const app = { coach: null, access: null, controls: undefined } as AppCtx;

  // Shared services.
  app.hostPresent = () => isShared();
  const progress = createProgress({
    store: lazyStore(() => window.localStorage),
    catalogue: { LEVELS, BOLTS, MENDING },
    hostPresent: app.hostPresent,
    designParts: (api) => {
      const solved = LEVELS.filter((L) => api.prog.solved[L.id]);
      const open = api.prog.settings.open;
      return designParts(designModes(solved, open), chRules(solved, { open, pathOn: api.pathOn() }));
    },
  });
  app.progress = progress;
  inputWatch();
  // The thread burst of a solved cloth loads at the first burst.
  app.fx = lazyPart<FX>(
    () => import('./sound/burst').then((m) => m.createFX()),
    { burst: () => {}, live: () => 0, running: () => false },
    ['burst'],
  );
  app.friends = wireFriends(app);
  const sound = createSound({ enabled: () => progress.prog.settings.sound });
  app.sound = sound;
  // Audio may only start after a gesture.
  for (const ev of ['pointerdown', 'keydown'] as const)
    addEventListener(ev, () => sound.unlock(), { capture: true });

  app.shell = buildShell(root, (s) => app.go(s));
  app.play = buildPlay(app.shell.screens.play);
  app.toast = createToast();
  app.solvedDlg = createSolvedCard();
  app.rewards = {
    levels: LEVELS,
    mending: MENDING,
    boltLevels: (n) => progress.boltLevels(n),
    pathOn: () => progress.pathOn(),
    rushOn: () => progress.rushOn(),
  };
  app.rect = (kind, a = 0, b = 0) =>
    viewportRect(app.play.surface, app.session.G as never, app.session.L, kind, a, b);
  app.solvedLevels = () => LEVELS.filter((L) => progress.prog.solved[L.id]);

  // Features, in the order that their parts of the page and their listeners are made. A feature takes
  // what is built before it at once, and what is built after it only when it runs.
  app.story = wireStory(app);
  app.session = wireSession(app);
  Object.assign(app, wireOrders(app));
  Object.assign(app, wireDaily(app));
  app.controls = wireControls(app);
  const { inspectHost, ...panels } = wirePanels(app);
  Object.assign(app, panels);
  wireButtons(app, inspectHost);
  app.coach = wireLessons(app);
  app.access = wireAccess(app);
  const solve = wireSolve(app);
  app.flow = solve.flow;
  app.toastBadges = solve.toastBadges;
  Object.assign(app, wireScreens(app));
  app.market = wireMarket(app);
  app.sample = wireSample(app);
  app.settings = wireSettings(app);
  Object.assign(app, wireNavigation(app));
  Object.assign(app, wireLinks(app));
  listenForLinks(app);
  wireKeyboard(app);
  wirePage(app);

  // Start-up.
  app.settings.sync();
  app.refreshModes();
  // Friends and the market need the embedding host; without it they load only when shown.
  if (isShared()) {
    void app.friends.init();
    if (progress.boardOn() || progress.sampleOn()) void app.market.init();
  }
  offerSnapshot(() => app.session.snapshot());
  // A late answer of the host places only a player who is still at the start.
  startWith((snap) => app.session.resume(snap), {
    untouched: () => app.session.screen === 'title' && !app.session.L,
  });
  return {
    session: app.session,
    go: app.go,
    rect: app.rect,
    get loomThread() {
      return app.loomThread;
    },
  };
}
