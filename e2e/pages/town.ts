// Test page: the town and the handbook over a made-up progress record, with every outside action logged.
import '@fontsource/im-fell-english/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import '../../src/styles.css';
import { BOLTS, LEVELS, MENDING } from '../../src/content';
import { SHAPE_BOX } from '../../src/content/town';
import { type Level, solutionState } from '../../src/engine';
import { BOOK } from '../../src/lessons/book';
import { KEY } from '../../src/lessons/texts';
import { fillNotes } from '../../src/progress/migrate';
import { freshProgress, type Progress } from '../../src/progress/record';
import { completion } from '../../src/progress/rewards';
import { createRules } from '../../src/progress/unlock';
import { buildBook } from '../../src/screens/book';
import { createDialog } from '../../src/screens/dialog';
import { countNotes, type LetterSource } from '../../src/screens/letters';
import { buildTown, laneLayout, sag, shapeOf } from '../../src/screens/town';

/**
 * Builds the town and the handbook once at load. Both read one module-level progress record
 * through getters, and window.qbTown hands the controls to a browser test. A test calls showTown
 * or showBook, which swaps in a fixture record, hides the other screen and renders; callbacks that
 * would lead elsewhere then add entries to a shared log. lane and pixels measure what is already
 * drawn, so they need showTown first.
 */
type Theme = 'light' | 'dark';
type Fixture = 'main' | 'early' | 'fresh';

const townEl = document.getElementById('town') as HTMLElement;
const bookEl = document.getElementById('book') as HTMLElement;
/**
 * Each entry holds the action name first, then its arguments, in call order. Changing the fixture
 * does not clear it, so entries add up over a test.
 */
const log: unknown[][] = [];

const DAY_NOTES: Record<string, { from: string; text: string }> = {
  '2026-10-05': {
    from: 'the cobbler',
    text: 'I put the cloth in my window. Many people stop to look at it.',
  },
};

/**
 * fixture() replaces the whole object, which is why the builders below take `() => prog`: a
 * captured record would go stale at the first showTown.
 */
let prog: Progress = freshProgress();

/**
 * Records a Level as solved at its par, with 0 for a Level that has none. An unknown id changes
 * nothing and raises no error, so check the ids when editing a fixture list.
 */
function solve(id: string, state = true): void {
  const L = [...LEVELS, ...MENDING].find((l) => l.id === id);
  if (!L) return;
  prog.solved[id] = { S: L.par?.S ?? 0, T: L.par?.T ?? 0, travel: 0, help: false };
  if (state) prog.solved[id].state = solutionState(L);
}

/**
 * Starts from a new record each time, so changes from an earlier fixture do not carry over. prog
 * is assigned before the solve() calls because solve writes to that variable.
 */
function fixture(name: Fixture): Progress {
  prog = freshProgress();
  prog.v2 = true;
  if (name === 'fresh') {
    // Nothing woven.
  } else if (name === 'early') {
    for (const id of ['0-1', '0-2', '0-3', '0-4', '1-1']) solve(id);
    prog.seen = { hand: true, levers: true, first: true };
  } else {
    // 1-3 is left out here because it is added below without its set-up.
    for (const id of ['0-1', '0-2', '0-3', '0-4', '1-1', '1-2', '1-4', '1-5', '1-6', '2-1', '2-2', 'M-1']) {
      solve(id);
    }
    // An old save: woven, but its set-up was not kept.
    solve('1-3', false);
    prog.seen = { rush: true, thrift: true, hand: true, levers: true, first: true, share: true };
    prog.rush = { '1-1': { t: 83 } };
    prog.daily = { '2026-10-05': { S: 2, T: 2, travel: 0, help: false } };
    prog.marks = { daily: '2026-10-05', onTime: '2026-10-06' };
    // The keys have three shapes: a Level id, `daily-` with a date, and an id with `#r0` that
    // carries its own text. Only the last note starts as read.
    prog.notes = {
      '1-2': { d: '2026-10-03', r: false },
      '2-2': { d: '2026-10-07', r: false },
      'daily-2026-10-05': { d: '2026-10-05', r: false },
      'daily-2026-10-04': { d: '2026-10-04', r: false },
      '1-1#r0': {
        d: '2026-10-06',
        r: false,
        t: 'The apron came before noon. I use it today.',
        f: 'the miller',
        ok: true,
      },
      '1-5#r0': { d: null, r: true, t: 'The scarf came late, but the weave is good. Thank you.', ok: false },
    };
  }
  fillNotes(prog, LEVELS);
  return prog;
}

const rules = createRules({ LEVELS, BOLTS, MENDING }, () => prog);
const letters: LetterSource = {
  notes: () => prog.notes,
  byId: (id) => rules.byId(id),
  // The main fixture has two daily notes but DAY_NOTES has text for one, so the other takes the
  // null path.
  dailyNote: (date) => DAY_NOTES[date] ?? null,
};

const dialog = createDialog();

const town = buildTown(townEl, {
  bolts: BOLTS,
  mending: MENDING,
  prog: () => prog,
  boltLevels: (n) => rules.boltLevels(n),
  boltHidden: (n) => rules.boltHidden(n),
  levelOpen: (L) => rules.levelOpen(L),
  rushOn: () => rules.rushOn(),
  thriftOn: () => rules.thriftOn(),
  fillNotes: () => fillNotes(prog, LEVELS),
  readNote: (key) => {
    const n = prog.notes[key];
    // Only the change from unread to read is logged, so opening a note twice gives one save.
    if (n && !n.r) {
      n.r = true;
      log.push(['save', key]);
    }
  },
  letters,
  card: (title, paras, buttons) => dialog.card(title, paras as string[], buttons),
  open: (L) => log.push(['open', L.id]),
  go: (screen) => log.push(['go', screen]),
  spotlight: (id) => log.push(['spotlight', id]),
  startRush: (L, kind) => log.push(['startRush', L.id, kind]),
});

const book = buildBook(bookEl, {
  book: BOOK,
  lessonOf: KEY,
  levels: LEVELS,
  mending: MENDING,
  bySrc: (f) => rules.bySrc(f),
  prog: () => prog,
  boltHidden: (n) => rules.boltHidden(n),
  completion: () =>
    completion(prog, {
      levels: LEVELS,
      mending: MENDING,
      boltLevels: (n) => rules.boltLevels(n) as Level[],
      pathOn: () => rules.pathOn(),
      rushOn: () => rules.rushOn(),
    }),
  streak: () => ({ run: 1, total: Object.keys(prog.daily).length }),
  noteCount: () => countNotes(letters),
  open: (L, opts) => log.push(['open', L.id, opts]),
  reducedMotion: () => true,
});

function setTheme(theme: Theme): void {
  document.documentElement.setAttribute('data-theme', theme);
}

function showTown(theme: Theme, name: Fixture = 'main'): void {
  setTheme(theme);
  fixture(name);
  bookEl.hidden = true;
  // Shown before it is rendered: an element that is not displayed has no layout, so a width
  // measured during the render would be 0.
  townEl.hidden = false;
  town.render();
}

function showBook(theme: Theme, name: Fixture = 'main'): void {
  setTheme(theme);
  fixture(name);
  townEl.hidden = true;
  bookEl.hidden = false;
  book.render();
}

/** Where each item of a lane hangs, in page coordinates, with the tag dot's place. */
function lane(index: number) {
  const canvas = townEl.querySelectorAll<HTMLCanvasElement>('.town-strip canvas')[index];
  const r = canvas.getBoundingClientRect();
  const W = Number.parseFloat(canvas.style.width);
  // Lanes are the bolts in order, then mending, so an index of BOLTS.length or more means the
  // mending lane.
  const levels = index < BOLTS.length ? rules.boltLevels(BOLTS[index].n) : MENDING;
  const mend = index >= BOLTS.length;
  const shapes = levels.map((L) => shapeOf(L, mend));
  // Repeats the layout from the same shapes and the canvas's logical width. The items must keep
  // the order of `levels`, since ids are looked up by position below.
  const g = laneLayout(shapes, W);
  return {
    W,
    H: Number.parseFloat(canvas.style.height),
    left: r.left + scrollX,
    top: r.top + scrollY,
    items: g.items.map((b, k) => {
      const px = b.x + 0.8 * b.w;
      const ox = px + 3;
      const oy = sag(px, W) + 4;
      // The dot is 15 right and 19 down in a frame turned by 0.18 radians, which comes to about
      // 11.4 right and 21.4 down from (ox, oy).
      const a = 0.18;
      return {
        id: levels[k].id,
        ...b,
        box: SHAPE_BOX[shapes[k]],
        dot: [ox + 15 * Math.cos(a) - 19 * Math.sin(a), oy + 15 * Math.sin(a) + 19 * Math.cos(a)],
      };
    }),
  };
}

/** Pixels of a lane drawing at logical points. */
function pixels(index: number, points: [number, number][]): number[][] {
  const canvas = townEl.querySelectorAll<HTMLCanvasElement>('.town-strip canvas')[index];
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  // Device pixels per logical pixel. At 2, the point (10, 5) reads the device pixel (20, 10).
  const d = canvas.width / Number.parseFloat(canvas.style.width);
  return points.map(([x, y]) =>
    Array.from(ctx.getImageData(Math.floor(x * d), Math.floor(y * d), 1, 1).data),
  );
}

// Wait for `ready` before showing the town: a canvas drawn before its font has loaded keeps the
// fallback letters.
Object.assign(window, {
  qbTown: {
    ready: Promise.all([
      document.fonts.load('600 10.5px "Atkinson Hyperlegible"'),
      document.fonts.load('20px "IM Fell English"'),
    ]).then(() => true),
    showTown,
    showBook,
    lane,
    pixels,
    log: () => log,
    prog: () => prog,
    boxOpen: () => town.boxOpen(),
  },
});
