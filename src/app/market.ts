// The market of shared challenge cloths and the friends' results of the daily swatch.
import type { Level } from '../engine';
import type { Friends } from '../host/friends';
import type { Market } from '../host/market';
import { dailyPost } from '../host/post';
import type { CardRecord } from '../play/solvedcard';
import type { SolvedRecord } from '../progress/record';
import { swatch } from '../render';
import { copyText } from '../sample/share';
import { type AppCtx, HOSTED_URL } from './context';
import { lazyPart } from './lazy';
import { loadCodes } from './sample';

/** The market board loads the first time that it is used; it starts (and finds no host) as it loads. */
export function wireMarket(app: Pick<AppCtx, 'progress' | 'session' | 'toast'>): Market {
  const { progress, session, toast } = app;
  const load = () =>
    Promise.all([import('../host/market'), loadCodes()]).then(([{ createMarket }, { challengeLevel }]) => {
      const market = createMarket({
        decode: (code) => challengeLevel(code),
        open: (L) => session.open(L),
        solved: (id) => !!progress.prog.solved[id],
        drawSwatch: (c, L) => swatch(c, L, 120, { maxCell: 10 }),
        copy: (text) => copyText(text),
        toast: (text) => toast.show(text),
        hostedUrl: () => HOSTED_URL,
        // A private link that answers late opens its cloth only where the player still is.
        place: () => `${session.screen} ${session.L?.id ?? ''}`,
        now: () => Date.now(),
        random: () => Math.random(),
      });
      if (progress.boardOn() || progress.sampleOn()) void market.init();
      return market;
    });
  const quiet = () => {};
  return lazyPart<Market>(
    load,
    { entries: () => [], available: () => false, renderInto: quiet, rateInto: quiet, myPrivate: quiet },
    ['renderInto', 'rateInto', 'myPrivate'],
  );
}

/** The friends' results load the first time that they are used. */
export function wireFriends(app: Pick<AppCtx, 'progress'>): Friends {
  const { progress } = app;
  const load = () =>
    import('../host/friends').then(({ createFriends }) => createFriends({ pathOn: () => progress.pathOn() }));
  return lazyPart<Friends>(load, { available: () => false, renderInto: () => {} }, ['renderInto']);
}

/** Sends the day's stored best, with this solve's par and clock, to the friends' list. */
export function postDaily(
  friends: Friends,
  L: Level,
  best: SolvedRecord | undefined,
  solve: CardRecord,
): void {
  if (L.date) void friends.post(L.date, dailyPost(L, best, solve));
}
