// The sample loom, its challenge codes and the links that open a shared cloth.

import type { Level } from '../engine';
import { isShared } from '../host/host';
import { checkMarks } from '../progress/rewards';
import { designModes } from '../sample/design';
import type { SampleLoom } from '../sample/loom';
import { linkWithCode, openHash } from '../sample/share';
import { chRules } from '../sample/tables';
import { type AppCtx, HOSTED_URL, inShell, WEB_URL } from './context';
import { lazyPart } from './lazy';

export function wireSample(
  app: Pick<
    AppCtx,
    | 'progress'
    | 'session'
    | 'shell'
    | 'play'
    | 'rewards'
    | 'market'
    | 'solvedLevels'
    | 'today'
    | 'toastBadges'
  >,
): SampleLoom {
  const { progress, solvedLevels } = app;
  const load = () => import('../sample/loom').then(({ buildSampleLoom }) => build(buildSampleLoom));
  // The sample loom's screen and tools load the first time that they show.
  const later = () => {};
  return lazyPart<SampleLoom>(load, { show: later, decorate: later }, ['show', 'decorate']);
  function build(buildSampleLoom: typeof import('../sample/loom').buildSampleLoom): SampleLoom {
    return buildSampleLoom(app.shell.screens.free, {
      session: app.session,
      sampleOn: () => progress.sampleOn(),
      designModes: () => designModes(solvedLevels(), progress.prog.settings.open),
      chRules: () =>
        chRules(solvedLevels(), { open: progress.prog.settings.open, pathOn: progress.pathOn() }),
      store: progress.store,
      madeChallenge: () => {
        progress.prog.madeChallenge = true;
        progress.save();
        const badges = checkMarks(progress.prog, app.rewards, app.today());
        if (badges.length) {
          progress.save();
          app.toastBadges(badges);
        }
      },
      market: app.market,
      boardOn: () => progress.boardOn(),
      linkWithCode: (code) =>
        linkWithCode(code, { shared: isShared(), shell: inShell(), hostedUrl: HOSTED_URL, webUrl: WEB_URL }),
      // A draft file dropped on the loom drawing opens as a design.
      dropZone: () => app.play.scroller,
    });
  }
}

type Codes = typeof import('../sample/codes');
let codes: Codes | null = null;

/** The challenge codes' reader and writer, loaded the first time that a code is read or made. */
export function loadCodes(): Promise<Codes> {
  return import('../sample/codes').then((m) => (codes = m));
}

/** Opens the challenge or market cloth that the page's address names; true when it did. */
export function wireLinks(
  app: Pick<AppCtx, 'market' | 'session' | 'story' | 'toast'>,
): Pick<AppCtx, 'openLink'> {
  const { market, session, story, toast } = app;
  function openLink(): boolean {
    let later: string | null = null;
    const done = openHash({
      openKey: (k) => market.openKey(k),
      // Before the reader is here, the code is kept and read once it loads.
      decode: (code) => {
        if (codes) return codes.challengeLevel(code);
        later = code;
        return null;
      },
      open: (L) => session.open(L),
      closeStory: () => story.close(),
      toast: (t) => toast.show(t),
    });
    const code = later as string | null;
    if (code !== null) {
      void loadCodes().then((m) => {
        const L: Level | null = m.challengeLevel(code);
        if (!L) return;
        story.close();
        session.open(L);
      });
    }
    return done;
  }
  return { openLink };
}

export function listenForLinks(app: Pick<AppCtx, 'openLink'>): void {
  addEventListener('hashchange', () => app.openLink());
}
