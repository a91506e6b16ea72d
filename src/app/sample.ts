// The sample loom, its challenge codes and the links that open a shared cloth.

import { isShared } from '../host/host';
import { checkMarks } from '../progress/rewards';
import { challengeLevel, chRules } from '../sample/codes';
import { designModes } from '../sample/design';
import { buildSampleLoom, type SampleLoom } from '../sample/loom';
import { linkWithCode, openHash } from '../sample/share';
import { type AppCtx, HOSTED_URL, inShell, WEB_URL } from './context';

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
  return buildSampleLoom(app.shell.screens.free, {
    session: app.session,
    sampleOn: () => progress.sampleOn(),
    designModes: () => designModes(solvedLevels(), progress.prog.settings.open),
    chRules: () => chRules(solvedLevels(), { open: progress.prog.settings.open, pathOn: progress.pathOn() }),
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

/** Opens the challenge or market cloth that the page's address names; true when it did. */
export function wireLinks(
  app: Pick<AppCtx, 'market' | 'session' | 'story' | 'toast'>,
): Pick<AppCtx, 'openLink'> {
  const { market, session, story, toast } = app;
  function openLink(): boolean {
    return openHash({
      openKey: (k) => market.openKey(k),
      decode: (code) => challengeLevel(code),
      open: (L) => session.open(L),
      closeStory: () => story.close(),
      toast: (t) => toast.show(t),
    });
  }
  return { openLink };
}

export function listenForLinks(app: Pick<AppCtx, 'openLink'>): void {
  addEventListener('hashchange', () => app.openLink());
}
