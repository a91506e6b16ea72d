// The header's screens: title, commission board, town, handbook, and the move between them.
import { BOLTS, LEVELS, MENDING } from '../content';
import { kindFor, NAMES, note } from '../daily';
import { isDate } from '../daily/calendar';
import { dailyDays, fmtDay, streak } from '../daily/flow';
import { KEY } from '../lessons/texts';
import { reducedMotion } from '../play/panels';
import { boltSeal, completion } from '../progress/rewards';
import { localDate } from '../progress/time';
import { swatch } from '../render';
import { buildBoard } from '../screens/board';
import type { Book } from '../screens/book';
import { countNotes, type LetterSource } from '../screens/letters';
import type { ScreenName } from '../screens/shell';
import { buildTitle } from '../screens/title';
import type { Town } from '../screens/town';
import type { AppCtx } from './context';
import { lazyPart } from './lazy';
import { dailyNotes, loadDailyNotes } from './notes';

/**
 * Builds the title and the board at once, leaves the town and the handbook to load on demand, and
 * then supplies the one function that moves between screens. The screens receive callbacks instead
 * of data, so each reads the player's progress at the moment it needs it. Buttons on a screen lead
 * to a story page, a session or another screen through those callbacks. The move function in turn
 * needs the finished screens, so the screens must be wired first and can reach it only later,
 * through the shared app object.
 */
type Deps = Pick<
  AppCtx,
  | 'progress'
  | 'session'
  | 'story'
  | 'rewards'
  | 'friends'
  | 'today'
  | 'kindOpen'
  | 'dailyLevelOf'
  | 'openDaily'
  | 'startRush'
  | 'go'
>;

// A stored date that is no date shows nothing rather than the stored text.
const fmtDate = (d: string) => (isDate(d) ? fmtDay(d) : '');

export function wireScreens(
  app: Deps & Pick<AppCtx, 'shell'>,
): Pick<AppCtx, 'title' | 'board' | 'letterSource' | 'town' | 'book'> {
  const { progress, session, story, rewards, shell, friends, today, openDaily, startRush } = app;
  // Looks up app.go at each call. At this point wireNavigation cannot have made it from these
  // screens yet, so taking it out of app with the other parts would hold on to whatever was there
  // before.
  const go = (screen: ScreenName) => app.go(screen);

  const heroSrc = LEVELS.find((L) => L.src === '2-7');
  const title = buildTitle(shell.screens.title, {
    pattern: () =>
      heroSrc?.thr && heroSrc.tie && heroSrc.trd
        ? { thr: heroSrc.thr, tie: heroSrc.tie as never, trd: heroSrc.trd }
        : null,
    reducedMotion,
    // Asks for the next Level at the press, so a solve since the last drawing counts. An unseen
    // story page comes before the Level opens; with no Level left, the press leads to the board.
    onContinue: () => {
      const next = progress.nextLevel();
      if (next) story.before(next, () => session.open(next));
      else go('board');
    },
    onBoard: () => go('board'),
    // The guard is needed because refreshModes only sets aria-disabled on a closed tile, and that
    // attribute does not stop a press by itself.
    onDaily: () => {
      if (progress.dailyOpen()) openDaily();
    },
    onMending: () => {
      if (!progress.mendOpen()) return;
      // Takes the first unsolved cloth in list order: with the first two solved, the third opens.
      // When all are solved the first opens again, and an empty list opens nothing.
      const M = MENDING.find((m) => !progress.prog.solved[m.id]) ?? MENDING[0];
      if (M) session.open(M);
    },
    onSample: () => go('free'),
  });

  const board = buildBoard(shell.screens.board, {
    bolts: BOLTS,
    levels: LEVELS,
    mending: MENDING,
    // This and the callbacks below go through progress.prog on every call. Holding the object
    // itself here would leave the board with old data if progress.prog were ever set to another
    // object.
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
    dailyLevel: (d) => app.dailyLevelOf(d),
    dailyRec: (d) => progress.prog.daily[d] as never,
    fmtDay: (d) => fmtDay(d),
    today: () => localDate(new Date()),
    open: (L) => story.before(L, () => session.open(L)),
    openDaily: (d) => openDaily(d),
    startRush: (L) => startRush(L, 'time'),
    showStory: (k) => story.show(k, { force: true }),
    storyHas: (k) => story.has(k),
    drawSwatch: (c, L, maxW, maxCell) => swatch(c, L, maxW, { maxCell }),
    // Gives a whole number from 0 to n - 1: for n = 5, a random value of 0.99 gives 4.95, which is
    // cut to 4.
    pick: (n) => Math.floor(Math.random() * n),
    friendsInto: (el) => friends.renderInto(el, today()),
  });

  const letterSource: LetterSource = {
    notes: () => progress.prog.notes,
    byId: (id) => progress.byId(id),
    // Until the notes have loaded this searches an empty list, which is why go draws the town a
    // second time after loading them.
    dailyNote: (d) => note(d, dailyNotes() ?? []),
  };

  // The town and the handbook are drawn the first time that they show.
  const town = lazyPart<Town>(
    () => import('../screens/town').then(({ buildTown }) => buildTown(shell.screens.town, townDeps)),
    { render: () => {}, boxOpen: () => false },
    ['render'],
  );
  // Declared after the loader that uses it. This works because the loader reads it inside a then
  // callback, which cannot run before the present synchronous code has ended.
  const townDeps: Parameters<typeof import('../screens/town').buildTown>[1] = {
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
    fmtDate,
  };

  // Two modules load side by side, the screen and its text, and the handbook is built only when
  // both are here. If either fails, the whole load fails.
  const book = lazyPart<Book>(
    () =>
      Promise.all([import('../screens/book'), import('../lessons/book')]).then(([{ buildBook }, { BOOK }]) =>
        buildBook(shell.screens.book, { ...bookDeps, book: BOOK }),
      ),
    { render: () => {} },
    ['render'],
  );
  const bookDeps: Omit<Parameters<typeof import('../screens/book').buildBook>[1], 'book'> = {
    lessonOf: KEY,
    levels: LEVELS,
    mending: MENDING,
    bySrc: (id) => progress.bySrc(id),
    prog: () => progress.prog,
    boltHidden: (n) => progress.boltHidden(n),
    completion: () => completion(progress.prog, rewards),
    streak: () => streak(Object.keys(progress.prog.daily), today()),
    noteCount: () => countNotes(letterSource),
    // Unlike the board and the town, the handbook opens a Level directly, without story.before. An
    // empty or false lesson becomes undefined.
    open: (L, o) => session.open(L, { fresh: o.fresh, lesson: o.lesson || undefined }),
    reducedMotion,
    drawSwatch: (c, L, maxW, maxCell) => swatch(c, L, maxW, { maxCell }),
    fmtDate,
  };

  return { title, board, letterSource, town, book };
}

/** The move between screens, and what the title screen shows of the player's progress. */
export function wireNavigation(
  app: Pick<
    AppCtx,
    | 'progress'
    | 'session'
    | 'shell'
    | 'coach'
    | 'title'
    | 'board'
    | 'town'
    | 'book'
    | 'sample'
    | 'settings'
    | 'market'
    | 'today'
    | 'kindOpen'
  >,
): Pick<AppCtx, 'go' | 'syncContinue' | 'refreshModes'> {
  // These parts are read once, so they must be on app before this call. The market is read from
  // app later, inside refreshModes.
  const { progress, session, shell, coach, title, board, town, book, sample, settings, today, kindOpen } =
    app;

  // The order of the tests matters: with nothing solved the label invites a start, even though a
  // next Level exists. The button's own handler asks nextLevel again, so call this after progress
  // changes to keep label and action in step.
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
    // The sample loom or the board may open during play (a solve, the open setting): the market starts
    // then, not only at start-up. It connects once.
    if (progress.boardOn() || progress.sampleOn()) void app.market.init();
    const t = title.tiles;
    // ARIA needs the words "true" and "false", so the value is written as text; an open tile gets
    // "false" and keeps the attribute.
    const mark = (tile: { el: HTMLElement }, open: boolean) =>
      tile.el.setAttribute('aria-disabled', String(!open));
    mark(t.daily, progress.dailyOpen());
    if (progress.dailyOpen()) {
      // When the type for this day is not open to the player yet, the note names the plain type
      // instead.
      const want = kindFor(today());
      // The counts show only once a swatch has been woven. A broken row still shows its total: run
      // 0 and total 12 read "Days in a row: 0. All days woven: 12."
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

  // The session learns the new screen first, because later steps and running callbacks, such as
  // the solve celebration, compare session.screen to see whether the player has left. A screen's
  // content is drawn after the shell shows it, and the title starts only after its label and tiles
  // are current.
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
    if (screen === 'book') book.render();
    if (screen === 'town') {
      town.render();
      // The letters of daily swatches need the notes: the town is drawn again once they are here.
      if (!dailyNotes())
        void loadDailyNotes().then(() => {
          // The load may end after the player has moved on, so the screen is checked again before
          // drawing.
          if (session.screen === 'town') town.render();
        });
    }
    if (screen === 'free') sample.show();
  }

  return { go, syncContinue, refreshModes };
}
