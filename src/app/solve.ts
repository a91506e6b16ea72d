// The solve flow on the page: closing an order, the celebration, the solved card and its buttons,
// the badge toasts and Wren's news of the sample loom.
import { BOLTS } from '../content';
import { type Kind, NAMES } from '../daily';
import { streak } from '../daily/flow';
import type { Level } from '../engine';
import { lessonText } from '../lessons/texts';
import { finishOrder, type RushNote, rushNote } from '../play/orders';
import { reducedMotion } from '../play/panels';
import { realTimers } from '../play/session';
import { createSolveFlow, type SolveFlow } from '../play/solve';
import { type CardAction, type CardRecord, solvedCard } from '../play/solvedcard';
import { type Badge, inChapter } from '../progress/rewards';
import { localDate } from '../progress/time';
import { clothCanvas } from '../render';
import { col, css, rgb } from '../render/prim';
import { DZ_WORDS, designModes, designParts } from '../sample/design';
import { copyText, shareText } from '../sample/share';
import { CH_RULES, chRules } from '../sample/tables';
import { badgeSVG } from '../screens/badges';
import { h } from '../ui/dom';
import type { AppCtx } from './context';
import { postDaily } from './market';

/**
 * Carries a solved Level from the closing of its order to the card and the button that the player
 * presses on it. The solve flow calls the callbacks given here: the order ends first and may leave
 * a note in the shared state, the cloth may be celebrated, and the card then takes that note.
 * Showing the card also records what the player has now seen and saves it, so showing it is not a
 * mere drawing step. News of the sample loom is worked out on the way and is marked as seen when
 * it is given.
 */
type Deps = Pick<
  AppCtx,
  | 'progress'
  | 'session'
  | 'rewards'
  | 'fx'
  | 'friends'
  | 'sound'
  | 'toast'
  | 'solvedDlg'
  | 'story'
  | 'coach'
  | 'market'
  | 'hostPresent'
  | 'rect'
  | 'go'
  | 'today'
  | 'startRush'
  | 'renderRush'
  | 'refreshModes'
  | 'solvedLevels'
>;

/**
 * What the solve flow keeps from the end of an order to its card: the rush note, with the Level whose
 * order brought it. The next solved card takes it, and shows it only when it is the card of that order.
 */
export interface SolveState {
  rushNote: { id: string; note: RushNote } | null;
}

const COPIED = 'The result is on your clipboard. It shows the swatch, not the solution.';

export function wireSolve(app: Deps): Pick<AppCtx, 'flow' | 'toastBadges'> & { state: SolveState } {
  const { progress, session, solvedDlg, fx, toast, friends, story, coach, rect, today } = app;
  const { startRush, renderRush, solvedLevels } = app;
  const state: SolveState = { rushNote: null };

  const flow: SolveFlow = createSolveFlow({
    session,
    progress,
    rewards: app.rewards,
    chapters: BOLTS.map((b) => b.n),
    // Returns null when no Level or no order is present. The ticking stops before the result is
    // worked out, so no later tick can act on an order that is being closed.
    finishOrder: () => {
      const L = session.L;
      const o = session.ui.rush;
      if (!L || !o) return null;
      session.stopRush();
      const r = finishOrder(progress.prog, L, o, realTimers.now());
      const note =
        r.kind === 'time' && (inChapter(L) || L.daily)
          ? rushNote(progress.prog, L, r.ok, localDate(new Date()))
          : null;
      // Also writes null when this order brings no note, which clears one left by an earlier
      // order.
      state.rushNote = note ? { id: L.id, note } : null;
      renderRush(session);
      return r;
    },
    today: () => localDate(new Date()),
    toastBadges: (badges: Badge[]) => toastBadges(badges),
    rateMarket: (L) => {
      if (L.pub) void app.market.rate(L.pub, { w: 1 });
    },
    postDaily: (L, best, solve) => postDaily(friends, L, best, solve),
    playing: () => session.screen === 'play',
    lessonHolds: () => !!coach?.holdSolved(),
    chord: () => app.sound.chord(),
    celebrate: (done) => celebrateNow(done),
    show: (L, rec, first, countBefore, openBefore) => {
      // A card skipped by leaving the screen drops its note; another cloth's card never shows it.
      const pendingNote = rec.rush && state.rushNote?.id === L.id ? state.rushNote.note : null;
      // Cleared whether or not it matched, so one note can reach one card at most.
      state.rushNote = null;
      // Building this argument object has an effect: designNews marks its parts as seen and saves.
      // A second call for the same solve would find no news left.
      const m = solvedCard(L, rec, first, countBefore, openBefore, {
        bolts: BOLTS,
        boltLevels: (n) => progress.boltLevels(n),
        isSolved: (id) => !!progress.prog.solved[id],
        boltOpen: (n) => progress.boltOpen(n),
        seen: (k) => !!progress.prog.seen[k],
        nextLevel: (after) => progress.nextLevel(after.id) ?? null,
        pathShown: progress.pathOn() || typeof L.R === 'number',
        rushOn: progress.rushOn(),
        thriftOn: progress.thriftOn(),
        hostPresent: app.hostPresent(),
        timersOff: progress.prog.settings.timers === 'off',
        orderRan: !!rec.rush,
        sampleLoom: L.mode === 'free' || L.design === true,
        lessonWords: session.ui.lessonNote,
        streak: L.daily ? streak(Object.keys(progress.prog.daily), today()) : null,
        designNews: L.mode === 'free' || L.design ? [] : designNews(),
        lessonText: lessonText(L),
        note: pendingNote
          ? { from: pendingNote.from, text: pendingNote.text, rush: true, isNew: true }
          : first && L.thanks && L.from && !rec.rush
            ? { from: L.from, text: L.thanks, rush: false, isNew: true }
            : null,
      });
      // Marked only after solvedCard has read the seen keys; marking them earlier would make the
      // card treat its own news as old.
      for (const k of m.seenKeys) progress.prog.seen[k] = true;
      // A letter is filed once: solving the Level again keeps the existing entry with its first
      // date. When a rush note takes the letter's place on the card, nothing is filed here.
      if (m.letter && !pendingNote && (inChapter(L) || L.daily) && !progress.prog.notes[L.id]) {
        progress.prog.notes[L.id] = { d: localDate(new Date()), r: false };
      }
      progress.save();
      app.refreshModes();
      const cell = m.cell;
      const cloth = session.S ? clothCanvas(L, session.S, cell) : null;
      // Read once, so that the dialog and the later burst act on the same answer.
      const fanfare = fanfareOn();
      solvedDlg.show(m, cloth, (a: CardAction) => cardAction(a, L, m.next, rec), fanfare);
      if (fanfare) {
        // By the time this runs the dialog may be closed or may hold no medal, so both are
        // checked. The medal is measured here, not earlier, to get its place at the moment of the
        // burst.
        setTimeout(() => {
          const medal = solvedDlg.medal();
          if (!solvedDlg.isOpen() || !medal) return;
          const r = medal.getBoundingClientRect();
          fx.burst(
            { x: r.left, y: r.top, w: r.width, h: r.height },
            [css('--accent'), '#e8b84a', rgb(col(L, 'D')), '#ffffff'],
            46,
            true,
          );
        }, 900);
      }
      // The slots are asked for after the dialog shows this card, and each is filled only when it
      // exists and the Level has the matching field.
      const rs = solvedDlg.slot('rating');
      if (rs && L.pub) app.market.rateInto(rs, L.pub);
      const fr = solvedDlg.slot('friends');
      if (fr && L.date) friends.renderInto(fr, L.date);
    },
  });

  /** Wren's news of sample-loom parts that this solve opened; marks them seen. */
  function designNews(): string[] {
    const prog = progress.prog;
    // With everything opened by the setting there is no news, and nothing is marked, so the parts
    // can still be announced after the setting is turned off.
    if (prog.settings.open) return [];
    const solved = solvedLevels();
    const parts = designParts(
      designModes(solved, false),
      chRules(solved, { open: false, pathOn: progress.pathOn() }),
    );
    if (!prog.seen.sample) {
      const two = progress.boltLevels(2);
      // The length test is needed because every() is true for an empty list, which would hand over
      // the loom with no Level solved.
      if (!two.length || !two.every((L) => prog.solved[L.id])) return [];
      prog.seen.sample = true;
      // Parts that are open already come with the loom itself. Without these marks, the next solve
      // would announce each of them as new.
      for (const k of parts) prog.seen[k] = true;
      progress.save();
      return [
        '**The sample loom is yours now.** After work, weave the cloth that you want on it, and make challenge codes for your friends. Open it from Sample loom at the top of the page.',
      ];
    }
    const fresh = parts.filter((k) => !prog.seen[k]);
    if (!fresh.length) return [];
    // All fresh keys are marked, also those for which no words are found below, so they do not
    // come up again at each solve.
    for (const k of fresh) prog.seen[k] = true;
    progress.save();
    const out: string[] = [];
    for (const k of fresh) {
      if (k.startsWith('dz-r-')) continue;
      // The key without its first three characters finds the words: "dz-abc" looks up "abc". Keys
      // that start with "dz-r-" are rules and are gathered into one sentence below.
      const w = DZ_WORDS[k.slice(3) as keyof typeof DZ_WORDS];
      if (w) out.push(w.text.replace(w.bold, `**${w.bold}**`));
    }
    // Cuts five characters, so "dz-r-abc" looks for the rule "abc". A key without a rule gives
    // undefined and is filtered out, so it cannot appear in the joined text.
    const rules = fresh
      .filter((k) => k.startsWith('dz-r-'))
      .map((k) => CH_RULES.find((r) => r.key === k.slice(5))?.name.toLowerCase())
      .filter((n): n is string => !!n);
    if (rules.length) {
      out.push(
        `Your challenge codes can have a new loom rule now: **${rules.join(' and ')}**. Find it on the sample loom, in Loom rules for the weaver.`,
      );
    }
    return out;
  }

  // Passes the badges twice: as built elements, and as one plain string with the same words. A
  // window 599 pixels wide gets the small picture, one of 600 the large.
  function toastBadges(badges: Badge[]): void {
    const size = innerWidth < 600 ? 34 : 44;
    toast.show(
      badges.map((b) =>
        h(
          'div',
          { class: 'toast-badge' },
          badgeSVG(b.id, true, size),
          h('div', {}, h('strong', {}, `A new badge: ${b.name}`), h('br'), b.text),
        ),
      ),
      badges.map((b) => `A new badge: ${b.name}. ${b.text}`).join(' '),
    );
  }

  function fanfareOn(): boolean {
    return !reducedMotion() && session.screen === 'play' && progress.prog.settings.speed !== 'off';
  }

  /** The solved sweep over the cloth with a thread burst, then the card. */
  function celebrateNow(done: () => void): void {
    // The Level is kept so that each frame can tell whether another one has been opened. Each way
    // out of the celebration calls done once, because the card waits for it; without fanfare it is
    // called at once.
    const L = session.L;
    if (!L || !fanfareOn()) {
      done();
      return;
    }
    const run = () => {
      const t0 = performance.now();
      let burst = false;
      const frame = (now: number) => {
        // Progress runs from the start time to 1 over 1300 ms: after 650 ms it is 0.5, and a late
        // frame is held at 1 so that the end is reached exactly.
        const p = Math.min(1, (now - t0) / 1300);
        // When the player leaves or opens another Level, the sweep is removed and the flow is
        // still told that it is done.
        if (session.screen !== 'play' || session.L !== L) {
          session.ui.celebrate = null;
          session.draw();
          done();
          return;
        }
        // While this is a number, the session's draw hook draws the loom on the page instead of in
        // its thread and adds the sweep; null ends that.
        session.ui.celebrate = p;
        session.draw();
        // Fires on the first frame at or after 390 ms. The flag is needed because every later
        // frame passes the same test. The cloth is measured again here, since the page may have
        // scrolled.
        if (!burst && p >= 0.3) {
          burst = true;
          const r = rect('cloth');
          if (r) fx.burst(r, [rgb(col(L, 'D')), rgb(col(L, 'L')), css('--accent'), '#e8b84a'], 90);
        }
        if (p < 1) requestAnimationFrame(frame);
        else {
          session.ui.celebrate = null;
          session.draw();
          done();
        }
      };
      requestAnimationFrame(frame);
    };
    const r = rect('cloth');
    const vh = innerHeight;
    // Scrolls when the cloth's top is above 70 or its upper part, at most 60% of the window, runs
    // below the edge. In a window of 800, a cloth of height 400 at 40 scrolls by 40 - 200 = -160
    // and lands in the middle, at 200. A cloth of height 700 would land at 70.
    if (r && (r.y < 70 || r.y + Math.min(r.h, 0.6 * vh) > vh)) {
      scrollBy({ top: r.y - Math.max(70, (vh - r.h) / 2), behavior: 'smooth' });
      // The smooth scroll returns at once, so the sweep waits for it to bring the cloth into view.
      setTimeout(run, 380);
    } else run();
  }

  /** A button of the solved card; `rec` is the solve that the card shows. */
  function cardAction(a: CardAction, L: Level, next: Level | null, rec: CardRecord): void {
    // Actions that leave the card close the dialog first, so it does not lie over the next screen.
    // Without a next Level, "next" only closes it.
    switch (a) {
      case 'next':
        solvedDlg.close();
        if (next) story.before(next, () => session.open(next));
        return;
      case 'end':
        solvedDlg.close();
        story.show('end', { force: true });
        return;
      case 'board':
        solvedDlg.close();
        app.go('board');
        return;
      case 'market':
        solvedDlg.close();
        app.go('free');
        return;
      case 'town':
        solvedDlg.close();
        app.go('town');
        return;
      case 'back':
        solvedDlg.close();
        return;
      case 'copy': {
        // The cloth just solved, as the card shows it: not the stored best.
        const text = shareText(L, rec, {
          kindName: L.daily ? NAMES[(L.kind ?? 'plain') as Kind] : undefined,
          run: streak(Object.keys(progress.prog.daily), today()).run,
        });
        // The dialog stays open here, because its own line is handed over for the message.
        void copyText(text, solvedDlg.line(), COPIED);
        return;
      }
      default:
        // The remaining actions start an order on the same Level: "rush" against time, anything
        // else for thrift.
        solvedDlg.close();
        startRush(L, a === 'rush' ? 'time' : 'thrift');
    }
  }

  return { flow, toastBadges, state };
}
