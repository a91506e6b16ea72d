// The composition root: builds each module once, in a fixed order, then wires the page.
import { BOLTS, LEVELS, MENDING, paletteOf } from './content';
import { DAILY_NOTES } from './content/dailynotes';
import { PAGES } from './content/story';
import { type Kind, kindFor, NAMES, note } from './daily';
import { DAILY_TEXT, dailyDays, dailyLevel, fmtDay, KIND_GATE, streak } from './daily/flow';
import type { Level } from './engine';
import { otherLevel } from './engine/twin';
import { createFriends } from './host/friends';
import { isShared, offerSnapshot, startWith } from './host/host';
import { createMarket } from './host/market';
import { BOOK, type Coach, createCoach, hasLesson, KEY, keyFor, lessonText } from './lessons';
import { createControls } from './play/controls';
import { type HelpHost, hint, showMe, stuckNudge } from './play/hints';
import { type KeyContext, keyAction } from './play/keys';
import { noteFor, rulesOf } from './play/notes';
import { barModel, finishOrder, NO_TIME, orderCard, rushLimit, rushNote } from './play/orders';
import {
  canHover,
  clearInspect,
  drawSmallSwatch,
  drawStats,
  drawSwatch,
  type InspectHost,
  inspect,
  inspectTarget,
  pulseHint,
  reducedMotion,
  renderNote,
  renderRules,
  type SwatchGeom,
  swatchCell,
} from './play/panels';
import { bindCanvas } from './play/pointer';
import { type Rect, viewportRect } from './play/rect';
import { createSession, realTimers, type Session } from './play/session';
import { createSolveFlow } from './play/solve';
import { type CardAction, type OrderResult, solvedCard } from './play/solvedcard';
import { statItems } from './play/stats';
import { createProgress } from './progress/progress';
import { type Badge, boltSeal, checkMarks, completion, inChapter, type RewardCtx } from './progress/rewards';
import { lazyStore } from './progress/store';
import { fmtTime, localDate } from './progress/time';
import { clothCanvas, drawLoom, hitLoom, swatch } from './render';
import { drawDraft, hitDraft } from './render/draft';
import { celebrate } from './render/loom';
import { col, css, rgb } from './render/prim';
import { drawRule, hitRule } from './render/rule';
import { CH_RULES, challengeLevel, chRules } from './sample/codes';
import { DZ_WORDS, designModes, designParts } from './sample/design';
import { buildSampleLoom } from './sample/loom';
import { copyText, linkWithCode, openHash, saveFile, shareText } from './sample/share';
import { badgeSVG } from './screens/badges';
import { buildBoard } from './screens/board';
import { buildBook } from './screens/book';
import { countNotes, type LetterSource } from './screens/letters';
import { buildPlay } from './screens/play';
import { buildSettings } from './screens/settings';
import { buildShell, type ScreenName } from './screens/shell';
import { createSolvedCard } from './screens/solved';
import { createStory } from './screens/story';
import { buildTitle } from './screens/title';
import { createToast } from './screens/toast';
import { buildTown } from './screens/town';
import { createFX, createSound } from './sound';
import { h } from './ui/dom';
import { words } from './ui/words';

/** Where the hosted copy of the game lives, for links made inside the embedding host. */
const HOSTED_URL = (import.meta.env.VITE_HOSTED_URL as string | undefined) ?? '';
/** The web version's address (ending in "/play/"), for links made inside the phone shell. */
const WEB_URL = (import.meta.env.VITE_WEB_URL as string | undefined) ?? '';
/** The phone shell announces itself with a global object before the game starts. */
const inShell = () => typeof (globalThis as Record<string, unknown>).quillabyShell === 'object';

const touch = () => !canHover();

export interface App {
  session: Session;
  go(screen: ScreenName): void;
  /** Viewport rectangle of a named part of the current view. */
  rect(kind: string, a?: number, b?: number): Rect | null;
}

export function startApp(root: HTMLElement): App {
  // Shared services.
  const hostPresent = () => isShared();
  const progress = createProgress({
    store: lazyStore(() => window.localStorage),
    catalogue: { LEVELS, BOLTS, MENDING },
    hostPresent,
    designParts: (api) => {
      const solved = LEVELS.filter((L) => api.prog.solved[L.id]);
      const open = api.prog.settings.open;
      return designParts(designModes(solved, open), chRules(solved, { open, pathOn: api.pathOn() }));
    },
  });

  const fx = createFX();
  const friends = createFriends({ pathOn: () => progress.pathOn() });
  const sound = createSound({ enabled: () => progress.prog.settings.sound });
  // Audio may only start after a gesture.
  for (const ev of ['pointerdown', 'keydown'] as const)
    addEventListener(ev, () => sound.unlock(), { capture: true });

  const shell = buildShell(root, (s) => go(s));
  const play = buildPlay(shell.screens.play);
  const toast = createToast();
  const solvedDlg = createSolvedCard();

  const rewards: RewardCtx = {
    levels: LEVELS,
    mending: MENDING,
    boltLevels: (n) => progress.boltLevels(n),
    pathOn: () => progress.pathOn(),
    rushOn: () => progress.rushOn(),
  };

  let session!: Session;
  let coach: Coach | null = null;
  let lastRushNote: ReturnType<typeof rushNote> = null;
  let lastOrder: OrderResult | null = null;
  let controls!: ReturnType<typeof createControls>;

  const story = createStory({
    pages: PAGES,
    isSeen: (k) => !!progress.prog.seen[k],
    markSeen: (k) => progress.markSeen(k),
    offerShortcut: () => !progress.prog.solved['1-1'] && !progress.prog.solved['0-1'],
    shortcut: () => progress.skipToFloor(),
  });
  progress.hooks.openAfterStory = (L) => story.before(L, () => session.open(L));
  progress.hooks.draftUnlocked = () => {
    controls?.build();
    viewSwitch();
  };

  session = createSession({
    progress,
    catalogue: { BOLTS, paletteOf: (p) => paletteOf(p) },
    store: progress.store,
    timers: realTimers,
    hooks: {
      draw: (s) => {
        const L = s.L!;
        const o = { pathOn: progress.pathOn() };
        const G =
          s.view === 'rule'
            ? drawRule(play.surface, L, s.S!, s.EV!, s.ui)
            : s.view === 'draft'
              ? drawDraft(play.surface, L, s.S!, s.EV!, s.ui)
              : drawLoom(play.surface, L, s.S!, s.EV!, s.ui, o);
        if (typeof s.ui.celebrate === 'number') celebrate(play.surface, G as never, L, s.S, s.ui.celebrate);
        return G as never;
      },
      drawTabs: (s) => drawTabs(s),
      drawPanels: (s) => {
        redrawSwatch();
        drawStats(
          play.stats,
          statItems({ L: s.L!, S: s.S!, EV: s.EV!, handLift: s.ui.handLift, pathOpen: progress.pathOn() }),
        );
        controls.update();
        noteLine(s);
      },
      history: (u, r) => {
        play.undo.disabled = !u;
        play.redo.disabled = !r;
      },
      solve: () => flow.onSolved(),
      caption: (c) => {
        play.caption.hidden = !c;
        play.caption.replaceChildren(...(c ? [h('strong', {}, c.head), ' ', c.body] : []));
      },
      showNote: (s) => noteLine(s),
      buildControls: () => {
        controls.build();
        viewSwitch();
      },
      showPlay: (nav) => {
        title.stop();
        solvedDlg.close();
        shell.show('play', nav);
      },
      showScreen: (screen) => go(screen as ScreenName),
      card: (t) => {
        play.headLine.textContent = t.header;
        play.name.textContent = t.name;
        play.brief.replaceChildren(...(t.from ? [h('strong', {}, t.from), ' '] : []), t.brief);
        play.swatchHead.textContent = t.swatchHeading;
        renderRules(play.rules, rulesOf(session.L));
        play.hint.hidden = !t.showHint;
        play.replay.hidden = !(session.L && keyFor(session.L));
        play.extra.hidden = !t.showExtra;
        if (t.showExtra) sample.decorate(play.extra);
      },
      stuckNudge: () =>
        stuckNudge(help, { pulse: () => pulseHint(play.hint), lessonRunning: coach?.active() }),
      coach: (ev) => {
        if (ev) coach?.onChange(ev);
        else coach?.refresh();
      },
      startLesson: (key, force) => coach?.start(key, force),
      stopLesson: () => coach?.stop(),
      hasLesson: (key) => hasLesson(key),
      lessonKey: (L) => keyFor(L),
      openLink: () => openLink(),
      ruleKeys: (L) => rulesOf(L).map((r) => r.key),
      dailyInfo: (L) =>
        L.date ? { day: fmtDay(L.date), type: NAMES[(L.kind ?? 'plain') as Kind] ?? '' } : null,
      rushLimit: (L) => rushLimit(L, progress.prog.settings.timers),
      tickRush: (s) => {
        const o = s.ui.rush;
        if (!o || o.done || s.screen !== 'play') {
          s.stopRush();
          return;
        }
        const left = o.limit - (realTimers.now() - o.start) / 1000;
        if (left <= 0 && !o.over) {
          o.over = true;
          s.flash(NO_TIME);
        }
        renderRush(s);
      },
      renderRush: (s) => renderRush(s),
      reducedMotion,
      touch,
      sound: {
        treadle: (t) => sound.treadle(t),
        tap: (j) => sound.tap(j),
        swish: (sec) => sound.swish(sec),
        beat: () => sound.beat(),
      },
    },
  });

  function renderRush(s: Session): void {
    const o = s.ui.rush;
    play.rushBar.hidden = !o;
    if (!o) return;
    const m = barModel(o, realTimers.now(), !!s.EV?.solved);
    play.rushBar.classList.toggle('muted', m.muted);
    play.rushBar.replaceChildren(
      h('strong', {}, m.head),
      h('span', {}, ` ${m.line}`),
      m.fill === null
        ? ''
        : h('div', { class: 'strip' }, h('span', { style: `width: ${m.fill.toFixed(1)}%` })),
      m.retry && s.L
        ? h(
            'button',
            {
              type: 'button',
              class: 'btn small',
              onclick: () => s.L && session.open(s.L, { fresh: true, rush: 'thrift' }),
            },
            'Try again',
          )
        : '',
    );
  }

  function startRush(L: Level, kind: 'time' | 'thrift', direct = false): void {
    const go = () => session.open(L, { fresh: true, rush: kind });
    if (direct) {
      go();
      return;
    }
    const card = orderCard(L, kind, rushLimit(L, progress.prog.settings.timers));
    story.card(card.title, card.lines, [{ label: 'Start', primary: true, action: go }, { label: 'Close' }]);
  }

  controls = createControls({
    session,
    area: play.controls,
    legend: play.legend,
    touch,
    flash: (m) => session.flash(m),
  });

  function noteLine(s: Session): void {
    const note = noteFor({ L: s.L, S: s.S, EV: s.EV, ui: s.ui });
    renderNote(play.note, note, {
      L: s.L,
      hintTier: s.ui.hintTier,
      words: (t) => words(t, touch()),
      onReveal: () => showMe(help),
    });
  }

  let swatchGeom: SwatchGeom | null = null;
  function redrawSwatch(): void {
    const s = session;
    const L = s.L;
    if (!L || !s.S) return;
    const other = L.twin ? otherLevel(L) : null;
    const input = {
      L,
      S: s.S,
      EV: s.EV,
      hi: s.ui.hi ?? null,
      other,
      tab: (s.S.tab === 1 ? 1 : 0) as 0 | 1,
      onOther: () => s.setTab(s.S?.tab === 1 ? 0 : 1),
    };
    const r = drawSwatch(play.swatchBox, input);
    swatchGeom = r.geom;
    if (r.captions.length === 2 && other) {
      const onLoom = s.S.tab === 1 ? 1 : 0;
      const hereName = L.cloth || `Cloth ${onLoom + 1}`;
      const otherName = other.cloth || `Cloth ${2 - onLoom}`;
      r.captions[onLoom].replaceChildren(`${hereName} · on the loom`);
      r.captions[1 - onLoom].replaceChildren(`${otherName} · `, h('u', {}, 'weave this'));
      r.captions[1 - onLoom].parentElement?.setAttribute(
        'aria-label',
        other.cloth ? `Weave ${other.cloth}` : 'Weave the other cloth',
      );
    }
    drawSmallSwatch(play.smallSwatch, input);
  }

  function drawTabs(s: Session): void {
    const L = s.L;
    play.tabs.hidden = !L?.twin;
    if (!L?.twin || !s.S || !s.EV) return;
    const onLoom = s.S.tab === 1 ? 1 : 0;
    const ev = s.EV as typeof s.EV & { other?: { solved: boolean }; solvedOne?: boolean };
    // The tab order follows the pair, not the cloth on the loom.
    const first =
      onLoom === 0 ? { name: L.cloth, ok: ev.solvedOne } : { name: L.twin.cloth, ok: ev.other?.solved };
    const second =
      onLoom === 0 ? { name: L.twin.cloth, ok: ev.other?.solved } : { name: L.cloth, ok: ev.solvedOne };
    play.tabs.replaceChildren(
      ...[first, second].map((c, k) =>
        h(
          'button',
          {
            type: 'button',
            class: 'seg-b',
            'aria-pressed': String(k === onLoom),
            onclick: () => s.setTab(k),
          },
          `${c.name || `Cloth ${k + 1}`}${c.ok ? ' ✓' : ''}`,
        ),
      ),
    );
  }

  // The help operations act on the session itself.
  const help: HelpHost = session;

  const inspectHost: InspectHost = {
    get L() {
      return session.L;
    },
    get S() {
      return session.S;
    },
    get EV() {
      return session.EV;
    },
    get ui() {
      return session.ui;
    },
    draw: () => session.draw(),
    redrawSwatch,
    coach: (ev) => coach?.onChange(ev as never),
  };

  play.swatchBox.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'mouse') return;
    swatchPointer(e, false);
  });
  play.swatchBox.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'mouse') swatchPointer(e, true);
  });
  // A tap pins the tip; the pointer-leave that follows a tap must not take it away.
  play.swatchBox.addEventListener('pointerleave', (e) => {
    if (e.pointerType === 'mouse') clearInspect(inspectHost, true);
  });
  function swatchPointer(e: PointerEvent, pin: boolean): void {
    const L = session.L;
    const g = swatchGeom;
    if (!L || !g || L.mode === 'free' || L.design) return;
    const r = g.canvas.getBoundingClientRect();
    const cell = swatchCell(g, L, e.clientX - r.left, e.clientY - r.top);
    if (cell) inspectTarget(inspectHost, cell, { x: e.clientX, y: e.clientY }, pin);
    else clearInspect(inspectHost);
  }

  function viewSwitch(): void {
    const L = session.L;
    const show = !!L && L.mode !== 'rule' && session.draftAvailable();
    play.viewSwitch.hidden = !show;
    play.viewLoom.setAttribute('aria-pressed', String(session.view === 'loom'));
    play.viewDraft.setAttribute('aria-pressed', String(session.view === 'draft'));
  }

  play.viewLoom.addEventListener('click', () => session.setView('loom'));
  play.viewDraft.addEventListener('click', () => session.setView('draft'));
  play.undo.addEventListener('click', () => session.undo());
  play.redo.addEventListener('click', () => session.redo());
  play.reset.addEventListener('click', () => session.resetLoom());
  play.replay.addEventListener('click', () => {
    const key = session.L ? keyFor(session.L) : null;
    if (!key) return;
    session.resetLoom();
    coach?.start(key, true);
  });
  play.hint.addEventListener('click', () => hint(help));

  bindCanvas({
    session,
    surface: play.surface,
    hit: (kind, G, L, x, y) =>
      kind === 'loom'
        ? hitLoom(G as never, L, x, y)
        : kind === 'draft'
          ? hitDraft(G as never, L, x, y)
          : kind === 'rule'
            ? hitRule(G as never, L, x, y)
            : null,
    playing: () => session.screen === 'play',
    inspect: (i, j, pin, at) => inspect(inspectHost, { i, j }, at, pin),
    clearInspect: () => clearInspect(inspectHost),
    flash: (m) => session.flash(m),
    coach: (ev) => coach?.onChange(ev as never),
  });

  coach = createCoach({
    session: session as never,
    rect: (kind, a, b) => rect(kind, a, b),
    markSeen: (k) => progress.markSeen(k),
    unlockDraft: () => progress.unlockDraft(),
    showSolvedNow: () => flow.showSolvedNow(),
    touch,
    reducedMotion,
    loomView: () => play.surface,
    header: () => shell.root.querySelector('header'),
  });

  const flow = createSolveFlow({
    session,
    progress,
    rewards,
    chapters: BOLTS.map((b) => b.n),
    finishOrder: () => {
      const L = session.L;
      const o = session.ui.rush;
      if (!L || !o) return null;
      session.stopRush();
      const r = finishOrder(progress.prog, L, o, realTimers.now());
      lastOrder = r;
      if (r.kind === 'time' && (inChapter(L) || L.daily)) {
        lastRushNote = rushNote(progress.prog, L, r.ok, localDate(new Date()));
      }
      renderRush(session);
      return r;
    },
    today: () => localDate(new Date()),
    toastBadges: (badges: Badge[]) => toastBadges(badges),
    rateMarket: (L) => {
      if (L.pub) void market.rate(L.pub, { w: 1 });
    },
    postDaily: (L, rec) => {
      if (!L.date) return;
      const kind = L.kind ?? '';
      const par =
        !!L.par &&
        (rec.S ?? 99) <= L.par.S &&
        (rec.T ?? 99) <= L.par.T &&
        kind !== 'repair' &&
        kind !== 'rule';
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
    },
    playing: () => session.screen === 'play',
    lessonHolds: () => !!coach?.holdSolved(),
    chord: () => sound.chord(),
    celebrate: (done) => celebrateNow(done),
    show: (L, rec, first, countBefore, openBefore) => {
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
        hostPresent: hostPresent(),
        timersOff: progress.prog.settings.timers === 'off',
        orderRan: !!rec.rush,
        sampleLoom: L.mode === 'free' || L.design === true,
        lessonWords: session.ui.lessonNote,
        streak: L.daily ? streak(Object.keys(progress.prog.daily), today()) : null,
        designNews: L.mode === 'free' || L.design ? [] : designNews(),
        lessonText: lessonText(L),
        note: lastRushNote
          ? { from: lastRushNote.from, text: lastRushNote.text, rush: true, isNew: true }
          : first && L.thanks && L.from && !rec.rush
            ? { from: L.from, text: L.thanks, rush: false, isNew: true }
            : null,
      });
      for (const k of m.seenKeys) progress.prog.seen[k] = true;
      const wasRush = !!lastRushNote;
      lastRushNote = null;
      if (m.letter && !wasRush && (inChapter(L) || L.daily) && !progress.prog.notes[L.id]) {
        progress.prog.notes[L.id] = { d: localDate(new Date()), r: false };
      }
      progress.save();
      refreshModes();
      const cell = m.cell;
      const cloth = session.S ? clothCanvas(L, session.S, cell) : null;
      if (!rec.rush) lastOrder = null;
      const fanfare = fanfareOn();
      solvedDlg.show(m, cloth, (a: CardAction) => cardAction(a, L, m.next), fanfare);
      if (fanfare) {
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
      const rs = solvedDlg.slot('rating');
      if (rs && L.pub) market.rateInto(rs, L.pub);
      const fr = solvedDlg.slot('friends');
      if (fr && L.date) friends.renderInto(fr, L.date);
    },
  });

  /** Wren's news of sample-loom parts that this solve opened; marks them seen. */
  function designNews(): string[] {
    const prog = progress.prog;
    if (prog.settings.open) return [];
    const solved = solvedLevels();
    const parts = designParts(
      designModes(solved, false),
      chRules(solved, { open: false, pathOn: progress.pathOn() }),
    );
    if (!prog.seen.sample) {
      const two = progress.boltLevels(2);
      if (!two.length || !two.every((L) => prog.solved[L.id])) return [];
      prog.seen.sample = true;
      for (const k of parts) prog.seen[k] = true;
      progress.save();
      return [
        '**The sample loom is yours now.** After work, weave the cloth that you want on it, and make challenge codes for your friends. Open it from Sample loom at the top of the page.',
      ];
    }
    const fresh = parts.filter((k) => !prog.seen[k]);
    if (!fresh.length) return [];
    for (const k of fresh) prog.seen[k] = true;
    progress.save();
    const out: string[] = [];
    for (const k of fresh) {
      if (k.startsWith('dz-r-')) continue;
      const w = DZ_WORDS[k.slice(3) as keyof typeof DZ_WORDS];
      if (w) out.push(w.text.replace(w.bold, `**${w.bold}**`));
    }
    const rules = fresh
      .filter((k) => k.startsWith('dz-r-'))
      .map((k) => CH_RULES.find((r) => r.key === k.slice(5))?.name.toLowerCase())
      .filter((n): n is string => !!n);
    if (rules.length) {
      out.push(
        `Your challenge codes can have a new loom rule now: **${rules.join(' and ')}**. Find it on the sample loom, below Make a challenge code.`,
      );
    }
    return out;
  }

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
    const L = session.L;
    if (!L || !fanfareOn()) {
      done();
      return;
    }
    const run = () => {
      const t0 = performance.now();
      let burst = false;
      const frame = (now: number) => {
        const p = Math.min(1, (now - t0) / 1300);
        if (session.screen !== 'play' || session.L !== L) {
          session.ui.celebrate = null;
          session.draw();
          done();
          return;
        }
        session.ui.celebrate = p;
        session.draw();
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
    if (r && (r.y < 70 || r.y + Math.min(r.h, 0.6 * vh) > vh)) {
      scrollBy({ top: r.y - Math.max(70, (vh - r.h) / 2), behavior: 'smooth' });
      setTimeout(run, 380);
    } else run();
  }

  function cardAction(a: CardAction, L: Level, next: Level | null): void {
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
        go('board');
        return;
      case 'market':
        solvedDlg.close();
        go('free');
        return;
      case 'town':
        solvedDlg.close();
        go('town');
        return;
      case 'back':
        solvedDlg.close();
        return;
      case 'copy': {
        const rec = (L.daily && L.date ? progress.prog.daily[L.date] : progress.prog.solved[L.id]) ?? {};
        const text = shareText(
          L,
          { ...rec, rush: lastOrder },
          {
            kindName: L.daily ? NAMES[(L.kind ?? 'plain') as Kind] : undefined,
            run: streak(Object.keys(progress.prog.daily), today()).run,
          },
        );
        void copyText(text).then((ok) => {
          if (ok)
            solvedDlg.message('The result is on your clipboard. It shows the swatch, not the solution.');
        });
        return;
      }
      default:
        solvedDlg.close();
        startRush(L, a === 'rush' ? 'time' : 'thrift');
    }
  }

  const heroSrc = LEVELS.find((L) => L.src === '2-7');
  const title = buildTitle(shell.screens.title, {
    pattern: () =>
      heroSrc?.thr && heroSrc.tie && heroSrc.trd
        ? { thr: heroSrc.thr, tie: heroSrc.tie as never, trd: heroSrc.trd }
        : null,
    reducedMotion,
    onContinue: () => {
      const next = progress.nextLevel();
      if (next) story.before(next, () => session.open(next));
      else go('board');
    },
    onBoard: () => go('board'),
    onDaily: () => {
      if (progress.dailyOpen()) openDaily();
    },
    onMending: () => {
      if (!progress.mendOpen()) return;
      const M = MENDING.find((m) => !progress.prog.solved[m.id]) ?? MENDING[0];
      if (M) session.open(M);
    },
    onSample: () => go('free'),
  });

  const board = buildBoard(shell.screens.board, {
    bolts: BOLTS,
    levels: LEVELS,
    mending: MENDING,
    solved: (id) => progress.prog.solved[id] as never,
    state: (id) => progress.prog.states[id],
    rushRec: (id) => progress.prog.rush[id],
    seen: (k) => !!progress.prog.seen[k],
    rushSetting: () => progress.prog.settings.timers,
    levelOpen: (L) => progress.levelOpen(L),
    boltOpen: (n) => progress.boltOpen(n),
    boltHidden: (n) => progress.boltHidden(n),
    boltLevels: (n) => progress.boltLevels(n),
    solvedCount: (n) => progress.solvedCount(n),
    boltSeal: (n) => boltSeal(progress.prog, rewards, n),
    rushOn: () => progress.rushOn(),
    pathOn: () => progress.pathOn(),
    dailyOpen: () => progress.dailyOpen(),
    dailyDays: () => dailyDays(today()),
    dailyLevel: (d) => dailyLevelOf(d),
    dailyRec: (d) => progress.prog.daily[d] as never,
    fmtDay: (d) => fmtDay(d),
    today: () => localDate(new Date()),
    open: (L) => story.before(L, () => session.open(L)),
    openDaily: (d) => openDaily(d),
    startRush: (L) => startRush(L, 'time'),
    showStory: (k) => story.show(k, { force: true }),
    storyHas: (k) => story.has(k),
    drawSwatch: (c, L, maxW, maxCell) => swatch(c, L, maxW, { maxCell }),
    pick: (n) => Math.floor(Math.random() * n),
    friendsInto: (el) => friends.renderInto(el, today()),
  });

  const letterSource: LetterSource = {
    notes: () => progress.prog.notes,
    byId: (id) => progress.byId(id),
    dailyNote: (d) => note(d, DAILY_NOTES),
  };

  const town = buildTown(shell.screens.town, {
    bolts: BOLTS,
    mending: MENDING,
    prog: () => progress.prog,
    boltLevels: (n) => progress.boltLevels(n),
    boltHidden: (n) => progress.boltHidden(n),
    levelOpen: (L) => progress.levelOpen(L),
    rushOn: () => progress.rushOn(),
    thriftOn: () => progress.thriftOn(),
    fillNotes: () => progress.fillNotes(),
    readNote: (k) => progress.readNote(k),
    letters: letterSource,
    card: (title, paras, buttons) => story.card(title, paras, buttons),
    open: (L) => story.before(L, () => session.open(L)),
    go: (screen) => go(screen as ScreenName),
    spotlight: (id) => board.spotlight(id),
    startRush: (L, kind) => startRush(L, kind),
    fmtDate: (d) => (/^\d{4}-\d{2}-\d{2}$/.test(d) ? fmtDay(d) : d),
  });

  const book = buildBook(shell.screens.book, {
    book: BOOK,
    lessonOf: KEY,
    levels: LEVELS,
    mending: MENDING,
    bySrc: (id) => progress.bySrc(id),
    prog: () => progress.prog,
    boltHidden: (n) => progress.boltHidden(n),
    completion: () => completion(progress.prog, rewards),
    streak: () => streak(Object.keys(progress.prog.daily), today()),
    noteCount: () => countNotes(letterSource),
    open: (L, o) => session.open(L, { fresh: o.fresh, lesson: o.lesson || undefined }),
    reducedMotion,
    drawSwatch: (c, L, maxW, maxCell) => swatch(c, L, maxW, { maxCell }),
    fmtDate: (d) => (/^\d{4}-\d{2}-\d{2}$/.test(d) ? fmtDay(d) : d),
  });

  const solvedLevels = () => LEVELS.filter((L) => progress.prog.solved[L.id]);
  const market = createMarket({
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

  const sample = buildSampleLoom(shell.screens.free, {
    session,
    sampleOn: () => progress.sampleOn(),
    designModes: () => designModes(solvedLevels(), progress.prog.settings.open),
    chRules: () => chRules(solvedLevels(), { open: progress.prog.settings.open, pathOn: progress.pathOn() }),
    store: progress.store,
    madeChallenge: () => {
      progress.prog.madeChallenge = true;
      progress.save();
      const badges = checkMarks(progress.prog, rewards, today());
      if (badges.length) {
        progress.save();
        toastBadges(badges);
      }
    },
    market,
    boardOn: () => progress.boardOn(),
    linkWithCode: (code) =>
      linkWithCode(code, { shared: isShared(), shell: inShell(), hostedUrl: HOSTED_URL, webUrl: WEB_URL }),
  });

  const settings = buildSettings(shell.settingsBtn, {
    get: () => progress.prog.settings,
    set: (patch) => {
      Object.assign(progress.prog.settings, patch);
      progress.save();
      if ('open' in patch) refreshModes();
      if (('open' in patch || 'timers' in patch) && session.screen === 'board') board.render();
    },
    readStory: () => story.show('intro', { force: true }),
    saveFile: () =>
      progress.saveToFile({
        saveFile: (name, data, type) => saveFile(name, data, type),
        toClipboard: async (text) => {
          try {
            await navigator.clipboard.writeText(text);
            return true;
          } catch {
            return false;
          }
        },
      }),
    loadFile: (text) => {
      const r = progress.loadFromFile(text);
      if (r.ok) {
        settings.sync();
        syncContinue();
        refreshModes();
        go('title');
      }
      return r.msg;
    },
    showLessons: () => progress.showLessonsAgain(),
    askReset: () =>
      story.card(
        'Remove all woven cloth?',
        [],
        [
          {
            label: 'Remove',
            primary: true,
            action: () => {
              progress.reset();
              settings.close();
              settings.sync();
              syncContinue();
              go('title');
              refreshModes();
            },
          },
          { label: 'Keep' },
        ],
      ),
  });
  shell.root.querySelector('header')?.after(settings.el);

  function syncContinue(): void {
    const p = progress.prog;
    const next = progress.nextLevel();
    title.continueBtn.textContent = !Object.keys(p.solved).length
      ? 'Start the first commission'
      : next
        ? `Continue: ${next.name}`
        : 'Commission board';
  }

  function refreshModes(): void {
    const t = title.tiles;
    const mark = (tile: { el: HTMLElement }, open: boolean) =>
      tile.el.setAttribute('aria-disabled', String(!open));
    mark(t.daily, progress.dailyOpen());
    if (progress.dailyOpen()) {
      const want = kindFor(today());
      const st = streak(Object.keys(progress.prog.daily), today());
      t.daily.note.textContent =
        `This day: ${NAMES[kindOpen(want) ? want : 'plain']}. ` +
        (progress.prog.daily[today()]
          ? 'You wove the swatch of this day.'
          : 'A new swatch each day, with a different type of puzzle.') +
        (st.total > 0 ? ` Days in a row: ${st.run}. All days woven: ${st.total}.` : '');
    } else t.daily.note.textContent = 'Opens after Ferry Checks in Chapter 1.';
    mark(t.mend, progress.mendOpen());
    const m = MENDING.filter((x) => progress.prog.solved[x.id]).length;
    t.mend.note.textContent = progress.mendOpen()
      ? `Find the missing threading of a damaged cloth. ${m} of ${MENDING.length} mended.`
      : 'Opens after Straight Twill in Chapter 2.';
    mark(t.free, progress.sampleOn());
    t.free.note.textContent = progress.sampleOn()
      ? 'Weave the cloth that you want, share it, and save it as a draft file.'
      : 'Wren gives it to you after Chapter 2.';
  }

  function today(): string {
    return localDate(new Date());
  }

  function kindOpen(kind: Kind): boolean {
    const gate = KIND_GATE[kind];
    return !gate || progress.prog.settings.open || progress.solvedSrc(gate);
  }

  function dailyLevelOf(date?: string): Level {
    return dailyLevel(date ?? today(), { kindOpen, notes: DAILY_NOTES });
  }

  function openDaily(date?: string): void {
    const D = dailyLevelOf(date);
    if (progress.prog.settings.timers === 'off' || !progress.rushOn()) {
      session.open(D);
      return;
    }
    const kind = (D.kind ?? 'plain') as Kind;
    story.card(
      `Daily swatch · ${NAMES[kind]}`,
      [
        DAILY_TEXT[kind].line,
        'Weave the swatch of the day. You can use a clock, or no clock.',
        `With a clock, you have ${fmtTime(rushLimit(D, progress.prog.settings.timers))}.`,
      ],
      [
        { label: 'No clock', primary: true, action: () => session.open(D) },
        { label: 'With a clock', action: () => startRush(D, 'time', true) },
      ],
    );
  }

  function go(screen: ScreenName): void {
    if (screen !== 'play') coach?.stop();
    session.setScreen(screen);
    if (screen !== 'title') title.stop();
    shell.show(screen);
    if (screen === 'board') board.render();
    if (screen === 'title') {
      settings.sync();
      syncContinue();
      refreshModes();
      title.start();
    }
    if (screen === 'book') renderBook();
    if (screen === 'town') town.render();
    if (screen === 'free') sample.show();
  }

  function renderBook(): void {
    book.render();
  }

  function openLink(): boolean {
    return openHash({
      openKey: (k) => market.openKey(k),
      decode: (code) => challengeLevel(code),
      open: (L) => session.open(L),
      closeStory: () => story.close(),
      toast: (t) => toast.show(t),
    });
  }
  addEventListener('hashchange', () => openLink());

  // Keyboard.
  document.addEventListener('keydown', (e) => {
    const L = session.L;
    const a = document.activeElement;
    const tag = a?.tagName ?? '';
    const ctx: KeyContext = {
      storyOpen: story.isOpen(),
      settingsOpen: settings.isOpen(),
      solvedOpen: solvedDlg.isOpen(),
      playing: session.screen === 'play' && !!L,
      inField:
        tag === 'INPUT' ||
        tag === 'SELECT' ||
        tag === 'TEXTAREA' ||
        (a as HTMLElement | null)?.isContentEditable === true,
      onButton: tag === 'BUTTON',
      mode: L?.mode ?? '',
      view: session.view,
      multi: !!L && (L.mode === 'multi' || L.mode === 'free' || L.mode === 'lever'),
      setTreadling: !!L?.lockTrd,
      W: L?.W ?? 0,
      T: L?.T ?? 0,
    };
    const r = keyAction(
      { key: e.key, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey },
      ctx,
    );
    if (!r.action) return;
    if (r.prevent) e.preventDefault();
    if (r.blur) (a as HTMLElement | null)?.blur?.();
    const act = r.action;
    switch (act.a) {
      case 'closeStory':
        story.close();
        break;
      case 'closeSettings':
        settings.close(true);
        break;
      case 'closeSolved':
        solvedDlg.close();
        break;
      case 'skipLesson':
        coach?.skip();
        break;
      case 'undo':
        session.undo();
        break;
      case 'redo':
        session.redo();
        break;
      case 'toggleHand':
        session.toggleHand(act.j);
        break;
      case 'weaveHand':
        session.weaveHand();
        break;
      case 'weaveNext':
        session.weaveNext();
        break;
      case 'unweave':
        session.unweave();
        break;
      case 'toggleFoot':
        session.toggleFoot(act.t);
        break;
      case 'press':
        session.press(act.t);
        break;
      case 'throwShuttle':
        session.throwShuttle();
        break;
    }
  });

  // No woven pick is lost when the page goes away before the debounced save.
  addEventListener('pagehide', () => session.flushSave());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') session.flushSave();
  });

  // Redraw triggers.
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
    else go(session.screen as ScreenName);
  });
  new MutationObserver(() => {
    if (session.screen === 'play') session.render();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  document.fonts?.ready.then(() => {
    if (session.screen === 'play') session.render();
  });

  settings.sync();
  refreshModes();
  void friends.init();
  if (progress.boardOn() || progress.sampleOn()) void market.init();
  offerSnapshot(() => session.snapshot());
  startWith((snap) => session.resume(snap));
  const rect = (kind: string, a = 0, b = 0) =>
    viewportRect(play.surface, session.G as never, session.L, kind, a, b);
  return { session, go, rect };
}
