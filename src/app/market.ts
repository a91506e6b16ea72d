// The market of shared challenge cloths and the friends' results of the daily swatch.
import type { Level } from '../engine';
import type { Friends } from '../host/friends';
import { createMarket, type Market } from '../host/market';
import type { CardRecord } from '../play/solvedcard';
import { swatch } from '../render';
import { challengeLevel } from '../sample/codes';
import { copyText } from '../sample/share';
import { type AppCtx, HOSTED_URL } from './context';

export function wireMarket(app: Pick<AppCtx, 'progress' | 'session' | 'toast'>): Market {
  const { progress, session, toast } = app;
  return createMarket({
    decode: (code) => challengeLevel(code),
    open: (L) => session.open(L),
    solved: (id) => !!progress.prog.solved[id],
    drawSwatch: (c, L) => swatch(c, L, 120, { maxCell: 10 }),
    copy: (text) => copyText(text),
    toast: (text) => toast.show(text),
    hostedUrl: () => HOSTED_URL,
    now: () => Date.now(),
    random: () => Math.random(),
  });
}

/** Sends the result of a solved daily swatch to the friends' list. */
export function postDaily(friends: Friends, L: Level, rec: CardRecord): void {
  if (!L.date) return;
  const kind = L.kind ?? '';
  const par =
    !!L.par && (rec.S ?? 99) <= L.par.S && (rec.T ?? 99) <= L.par.T && kind !== 'repair' && kind !== 'rule';
  void friends.post(L.date, {
    S: rec.S,
    T: rec.T,
    help: rec.help,
    par,
    clock: rec.rush?.kind === 'time' && rec.rush.ok ? rec.rush.t : undefined,
    kind,
    R: rec.bestR,
    parR: L.parR,
  });
}
