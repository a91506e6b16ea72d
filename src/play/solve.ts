// The solve flow: what happens once a cloth is newly solved. Stores the record, closes an order,
// gives badges, then celebrates and shows the solved card (or holds it for a lesson).
import type { Level } from '../engine';
import type { Progress, SolvedRecord } from '../progress/record';
import { type Badge, checkMarks, inChapter, type RewardCtx, storeSolve } from '../progress/rewards';
import { designing } from './card';
import type { Session } from './session';
import type { CardRecord, OrderResult } from './solvedcard';

export interface HeldSolve {
  id: string;
  rec: CardRecord;
  first: boolean;
  /**
   * Both are taken before the solve is stored, so the card can compare them with the state after
   * it.
   */
  countBefore: number;
  openBefore: boolean[];
}

export interface SolveDeps {
  session: Session;
  progress: {
    readonly prog: Progress;
    save(): void;
    boltOpen(n: number): boolean;
    solvedCount(n: number): number;
  };
  rewards: RewardCtx;
  chapters: number[];
  today(): string;
  chord?(): void;
  /** Completes a running order; gives its result. */
  finishOrder?(): OrderResult | null;
  toastBadges?(badges: Badge[]): void;
  rateMarket?(L: Level): void;
  /** After a daily solve: the day's stored best (after this solve was stored) and this solve. */
  postDaily?(L: Level, best: SolvedRecord | undefined, solve: CardRecord): void;
  playing(): boolean;
  /** A running lesson holds the solve until it ends. */
  lessonHolds?(): boolean;
  celebrate(done: () => void): void;
  show(L: Level, rec: CardRecord, first: boolean, countBefore: number, openBefore: boolean[]): void;
}

export interface SolveFlow {
  onSolved(): void;
  showSolvedNow(): void;
  held(): HeldSolve | null;
}

export function createSolveFlow(d: SolveDeps): SolveFlow {
  let hold: HeldSolve | null = null;
  const s = d.session;
  const openState = () => {
    const out: boolean[] = [];
    // Indexed by chapter number, not by position: chapters 1 and 3 fill out[1] and out[3] and
    // leave holes between.
    for (const n of d.chapters) out[n] = d.progress.boltOpen(n);
    return out;
  };

  function onSolved(): void {
    const L = s.L;
    const S = s.S;
    const EV = s.EV;
    if (!L || !S || !EV?.solved) return;
    d.chord?.();
    const order = s.ui.rush && !s.ui.rush.done ? (d.finishOrder?.() ?? null) : null;
    const prog = d.progress.prog;
    // Read before storeSolve, which would otherwise already have counted this solve.
    const countBefore = inChapter(L) ? d.progress.solvedCount(L.bolt as number) : 0;
    const openBefore = openState();
    const stored = storeSolve(prog, L, EV, s.ui.usedHelp, S);
    const rec: CardRecord = { ...stored.rec, lightFeet: stored.lightFeet, rush: order };
    // A design gets no save, badges or card from here.
    if (designing(L)) return;
    d.progress.save();
    // Badges are judged on the stored solve and may change the record, hence the second save when
    // some are given.
    const badges = checkMarks(prog, d.rewards, d.today());
    if (badges.length) {
      d.progress.save();
      d.toastBadges?.(badges);
    }
    if (L.pub) d.rateMarket?.(L);
    if (L.daily && L.date) {
      d.postDaily?.(L, prog.daily[L.date], rec);
    }
    // Record, badges and posting are done even off the play screen; just the celebration and card
    // depend on it.
    if (!d.playing()) return;
    if (d.lessonHolds?.()) {
      hold = { id: L.id, rec, first: stored.first, countBefore, openBefore };
      return;
    }
    d.celebrate(() => {
      // Checked again after the celebration, during which another Level may have been opened or
      // the cloth unwoven.
      if (s.L === L && d.playing() && s.EV?.solved) d.show(L, rec, stored.first, countBefore, openBefore);
    });
  }

  function showSolvedNow(): void {
    const L = s.L;
    if (!L) return;
    if (hold && hold.id === L.id) {
      const h = hold;
      // Released before celebrating, so a second call cannot show the same held solve twice.
      hold = null;
      d.celebrate(() => {
        if (s.L === L && d.playing()) d.show(L, h.rec, h.first, h.countBefore, h.openBefore);
      });
      return;
    }
    // A solve held for another Level is dropped here.
    hold = null;
    const EV = s.EV;
    if (!EV?.solved) return;
    const prog = d.progress.prog;
    // Without a held solve the card opens at once, from the stored record or, failing that, from
    // the current evaluation.
    const kept = L.daily && L.date ? prog.daily[L.date] : prog.solved[L.id];
    const rec: CardRecord = kept
      ? { ...kept }
      : { S: EV.usedS, T: EV.usedT, travel: EV.travel, help: s.ui.usedHelp };
    // The small margin absorbs rounding: travel 5.0000000001 still meets a parR of 5. A missing
    // travel counts as infinite and fails.
    rec.lightFeet = typeof L.parR === 'number' && (rec.travel ?? Number.POSITIVE_INFINITY) <= L.parR + 1e-9;
    d.show(L, rec, false, 0, openState());
  }

  return { onSolved, showSolvedNow, held: () => hold };
}
