// The weaver's handbook: the progress summary, every method the player knows with a lesson to replay,
// and the badge collection. Rebuilt whole on every visit.

import type { Level } from '../engine';
import { rulesOf as playRules } from '../play/notes';
import type { Progress } from '../progress/record';
import { BADGES, type CompletionRow } from '../progress/rewards';
import { swatch } from '../render';
import { h } from '../ui/dom';
import { badgeSVG } from './badges';

/** One handbook entry: a lesson key (several entries may share one), its title, demo first id and text. */
export interface BookEntry {
  key: string;
  title: string;
  /**
   * A first id, looked up with `bySrc`, so it still works after a commission gets a new id. Null
   * or absent means that the entry's own commission is the demo.
   */
  demo?: string | null;
  text: string;
}

/** What finding an entry's commission needs of the catalogue. */
export interface BookCatalogue {
  levels: readonly Level[];
  mending: readonly Level[];
  /** First id → lesson key (the lessons' `KEY`). */
  lessonOf: Readonly<Record<string, string>>;
  /**
   * May find nothing; the callers here then try the next source.
   */
  bySrc(firstId: string): Level | undefined;
  rulesOf(L: Level): readonly { key: string }[];
}

export interface BookStatus {
  openAll: boolean;
  seen(key: string): boolean;
  solved(id: string): boolean;
  boltHidden(n: number): boolean;
}

export interface EntryView {
  entry: BookEntry;
  /** The commission that teaches the entry, if any. */
  L?: Level;
  /**
   * Present even when `L` is not: an entry for which neither can be found makes no view.
   */
  demo: Level;
  /**
   * `hidden` conceals the title as well, `locked` shows the title and where the lesson comes, and
   * `open` shows the text and the replay button.
   */
  state: 'hidden' | 'locked' | 'open';
  /** The small line over an open entry. */
  line: string;
  /** Where Wren shows a locked entry. */
  where: string;
}

/** The commission of a lesson key: by its own lesson, then by a loom rule, then by the lesson table. */
export function entryCommission(key: string, cat: BookCatalogue): Level | undefined {
  // Levels come before mending cloths, and `find` takes the first match, so a lesson or rule found
  // in both goes to the level.
  const all = [...cat.levels, ...cat.mending];
  const byTut = all.find((L) => L.tut === key);
  if (byTut) return byTut;
  // Several commissions can have the same loom rule; the earliest in the catalogue is taken as the
  // one that teaches it.
  const byRule = all.find((L) => cat.rulesOf(L).some((r) => r.key === key));
  if (byRule) return byRule;
  for (const [first, lesson] of Object.entries(cat.lessonOf)) {
    if (lesson === key) {
      const L = cat.bySrc(first);
      // A first id that resolves to nothing does not end the search, because a later row of the
      // table can name the same lesson.
      if (L) return L;
    }
  }
  return undefined;
}

/**
 * Null means that no chapter should be named: no commission, no valid `bolt`, a daily swatch or a
 * mending cloth. The prologue gives 0, so callers must compare with null and not test for truth.
 */
const chapterOf = (L: Level | undefined): number | null =>
  L && typeof L.bolt === 'number' && L.bolt >= 0 && !L.daily && L.mode !== 'mend' ? L.bolt : null;

/**
 * Chapter 2 gives "Chapter 2 · Name", the prologue gives "Prologue · Name", and a cloth outside
 * the chapters gives its name alone.
 */
export function entryLine(L: Level | undefined): string {
  if (!L) return '';
  const n = chapterOf(L);
  if (n === null) return L.name;
  return n === 0 ? `Prologue · ${L.name}` : `Chapter ${n} · ${L.name}`;
}

/**
 * The result completes the sentence "Wren shows this in …" on a locked card, so it has no capital
 * or full stop of its own.
 */
export function entryWhere(L: Level | undefined): string {
  if (!L) return 'a subsequent commission';
  const n = chapterOf(L);
  if (n === null) return L.name;
  return n === 0 ? `${L.name}, in the prologue` : `${L.name}, Chapter ${n}`;
}

/** The entries that the handbook shows, in order, each with its state. */
export function entryViews(book: readonly BookEntry[], cat: BookCatalogue, st: BookStatus): EntryView[] {
  const out: EntryView[] = [];
  for (const entry of book) {
    const L = entryCommission(entry.key, cat);
    // A demo id that no longer resolves falls back to the commission, just like an entry with no
    // demo id.
    const demo = (entry.demo ? cat.bySrc(entry.demo) : undefined) ?? L;
    if (!demo) continue;
    // Any one of the three is enough. A solve counts even if the lesson key was never marked as
    // seen, and it opens all entries that share the commission.
    const open = st.openAll || st.seen(entry.key) || (!!L && st.solved(L.id));
    const n = chapterOf(L);
    // Being open wins over being hidden, so a known lesson stays readable in a hidden chapter. The
    // prologue and cloths outside the chapters can be locked but not hidden.
    const state = open ? 'open' : n !== null && n >= 1 && st.boltHidden(n) ? 'hidden' : 'locked';
    out.push({ entry, L, demo, state, line: entryLine(L), where: entryWhere(L) });
  }
  return out;
}

/** Percent of a bar, rounded with halves up. */
export function barPercent(n: number, of: number): number {
  // Written as a negation so that NaN also takes this branch, along with zero and negative totals.
  // No division by zero can follow.
  if (!(of > 0)) return n > 0 ? 100 : 0;
  // 1 of 8 is 12.5, plus 0.5 is 13, so it shows 13. The clamp keeps 5 of 4 at 100 instead of 125.
  return Math.max(0, Math.min(100, Math.floor((100 * n) / of + 0.5)));
}

// ---------------------------------------------------------------------------------------------

export interface BookDeps {
  book: readonly BookEntry[];
  /** First id → lesson key (the lessons' `KEY`). */
  lessonOf: Readonly<Record<string, string>>;
  levels: readonly Level[];
  mending: readonly Level[];
  bySrc(firstId: string): Level | undefined;
  /** The live progress record. */
  prog(): Progress;
  boltHidden(n: number): boolean;
  /** The completion summary of the solve records. */
  completion(): { rows: CompletionRow[]; pct: number };
  /** The daily run: days in a row and all days woven. */
  streak(): { run: number; total: number };
  /** The number of stored notes that still resolve to a note. */
  noteCount(): number;
  /** Opens a Level; `fresh` leaves out its saved state, `lesson` starts that lesson, seen or not. */
  open(L: Level, opts: { fresh: boolean; lesson: string }): void;
  reducedMotion(): boolean;
  /** The loom-rules list of a Level; the play screen's list by default. */
  rulesOf?(L: Level): readonly { key: string }[];
  /** Draws a demo swatch; the commission swatch by default. */
  drawSwatch?(canvas: HTMLCanvasElement, L: Level, maxW: number, maxCell: number): void;
  /** How a badge's date is shown; the stored text by default. */
  fmtDate?(date: string): string;
}

export interface Book {
  render(): void;
}

/**
 * The id marks the style element in the page, and `ensureStyle` looks for it to avoid adding a
 * second one.
 */
const STYLE_ID = 'qb-book-style';
/**
 * A `.book-row` uses `display: contents`, so its name, count and bar become cells of the
 * `.book-rows` grid and line up across rows. Each row must keep those three children.
 */
const STYLE = `
.book { display: grid; gap: 18px; }
.book-head p { margin: 0; }
.book-rows { display: grid; grid-template-columns: minmax(120px, max-content) max-content minmax(80px, 1fr); gap: 6px 14px; align-items: center; margin-top: 10px; }
.book-row { display: contents; }
.book-row .book-n { font-family: var(--f-mono); font-size: 0.9rem; color: var(--muted); text-align: right; }
.book-bar { height: 9px; border-radius: 5px; background: var(--chip); overflow: hidden; }
.book-bar > span { display: block; height: 100%; background: var(--accent); }
.book-bar.full > span { background: var(--ok); }
.book-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 14px; }
.book-entry { display: flex; flex-direction: column; gap: 6px; padding: 16px 18px; }
.book-entry h3 { margin: 0; font-size: 1.25rem; }
.book-entry p { margin: 0; }
.book-entry .book-line { font-size: 0.8rem; color: var(--muted); min-height: 1em; }
.book-entry canvas { display: block; border-radius: 4px; margin: 4px 0; }
.book-entry .btn { align-self: flex-start; margin-top: auto; }
.book-entry.dim { opacity: 0.55; }
.book-badges { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; margin-top: 10px; }
.book-badge { display: grid; grid-template-columns: 72px 1fr; gap: 4px 12px; align-items: center; }
.book-badge p { margin: 0; }
.book-badge .book-date { font-size: 0.8rem; color: var(--muted); }
.book-badge svg { grid-row: span 3; }
.book-badge.pop svg { animation: qb-book-pop 420ms cubic-bezier(0.2, 1.4, 0.5, 1) both; }
@keyframes qb-book-pop { from { transform: scale(0.3); opacity: 0; } to { transform: scale(1); opacity: 1; } }
`;

/**
 * Does nothing when there is no document, so the module can also run outside a browser. Later
 * visits find the element by its id and leave it alone.
 */
function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const s = document.createElement('style');
  s.id = STYLE_ID;
  s.textContent = STYLE;
  document.head.append(s);
}

/**
 * Creates the handbook without drawing it; the page stays as it was until `render` is called.
 */
export function buildBook(el: HTMLElement, deps: BookDeps): Book {
  const fmtDate = (d: string) => (deps.fmtDate ? deps.fmtDate(d) : d);

  // Draws first and then changes only the CSS size, so the bitmap keeps its full number of pixels.
  function drawDemo(canvas: HTMLCanvasElement, L: Level): void {
    try {
      if (deps.drawSwatch) deps.drawSwatch(canvas, L, 240, 40);
      else swatch(canvas, L, 240, { maxCell: 40 });
    } catch {
      // A swatch that cannot be drawn must not stop the whole handbook. The entry keeps its text
      // and button, and the canvas keeps the size it had.
      return;
    }
    // Drawn at 240 px for sharpness, shown at 120 px.
    const w = Number.parseFloat(canvas.style.width) || canvas.width;
    const hh = Number.parseFloat(canvas.style.height) || canvas.height;
    canvas.style.width = '120px';
    // Keeps the shape of the cloth: 240 by 180 becomes 120 by 90. A width of zero would divide by
    // zero, so it gives a square instead.
    canvas.style.height = `${w > 0 ? (120 * hh) / w : 120}px`;
  }

  function progressSection(prog: Progress): HTMLElement {
    const sum = deps.completion();
    // Counts the stored daily records, whether or not the days follow each other; `run` gives the
    // days in a row.
    const days = Object.keys(prog.daily).length;
    const run = deps.streak().run;
    return h(
      'section',
      { class: 'card book-progress', 'aria-label': 'Your progress' },
      h('h2', {}, `Your progress · ${sum.pct}%`),
      h(
        'p',
        {},
        `All that you can collect in the town. Daily swatches: ${days} woven, ${run} days in a row. Notes in the letter box: ${deps.noteCount()}.`,
      ),
      h(
        'div',
        { class: 'book-rows' },
        ...sum.rows.map((r) => {
          // Rounding can reach 100 early: 199 of 200 is 99.5 and shows as 100. The `full` class
          // compares the counts themselves, so that bar does not yet take the finished color.
          const pct = barPercent(r.n, r.of);
          return h(
            'div',
            { class: 'book-row' },
            h('span', {}, r.name),
            h('span', { class: 'book-n' }, `${r.n} of ${r.of}`),
            h(
              'div',
              {
                class: `book-bar${r.n >= r.of ? ' full' : ''}`,
                role: 'progressbar',
                'aria-label': r.name,
                'aria-valuemin': 0,
                'aria-valuemax': 100,
                'aria-valuenow': pct,
              },
              h('span', { style: `width: ${pct}%` }),
            ),
          );
        }),
      ),
    );
  }

  // The hidden and locked cards return before any canvas is made, so only open entries pay for a
  // swatch.
  function entryCard(v: EntryView): HTMLElement {
    if (v.state === 'hidden') {
      return h(
        'article',
        { class: 'card book-entry dim', 'aria-disabled': 'true' },
        h('p', { class: 'book-line' }, 'Not open'),
        h('h3', {}, '???'),
        h('p', {}, 'A lesson for a later chapter.'),
      );
    }
    if (v.state === 'locked') {
      return h(
        'article',
        { class: 'card book-entry dim', 'aria-disabled': 'true' },
        h('p', { class: 'book-line' }, 'Not open'),
        h('h3', {}, v.entry.title),
        h('p', {}, `Wren shows this in ${v.where}.`),
      );
    }
    const canvas = h('canvas', { 'aria-hidden': 'true' });
    drawDemo(canvas, v.demo);
    // Replay goes to the commission that teaches the entry, which can differ from the demo cloth
    // in the picture. The demo is used only when there is no such commission.
    const target = v.L ?? v.demo;
    return h(
      'article',
      { class: 'card book-entry', 'data-key': v.entry.key },
      h('p', { class: 'book-line' }, v.line),
      h('h3', {}, v.entry.title),
      canvas,
      h('p', {}, v.entry.text),
      h(
        'button',
        {
          type: 'button',
          class: 'btn',
          // `fresh` keeps an old saved state from standing in the way of the lesson's steps, and
          // the key makes the lesson start although the player has seen it.
          onclick: () => deps.open(target, { fresh: true, lesson: v.entry.key }),
        },
        'Replay the lesson',
      ),
    );
  }

  function badgesSection(prog: Progress): HTMLElement {
    // Counts through `BADGES`, so a stored mark whose id is not in that list does not raise the
    // number.
    const held = BADGES.filter((b) => prog.marks[b.id]);
    // With reduced motion the class is left out and the badges appear without the animation.
    const pop = !deps.reducedMotion();
    return h(
      'section',
      { class: 'card', 'aria-label': 'Badges' },
      h('h2', {}, 'Badges'),
      h('p', {}, `${held.length} of ${BADGES.length}. A badge shows here after you get it.`),
      h(
        'div',
        { class: 'book-badges' },
        ...BADGES.map((b) => {
          // Any truthy mark means that the badge is held. Only a text mark is shown as a date;
          // another kind of value gives the badge with no date line.
          const mark = prog.marks[b.id];
          if (!mark) {
            return h(
              'div',
              { class: 'book-badge' },
              badgeSVG(b.id, false, 72),
              h('p', {}, h('strong', {}, 'Unknown badge')),
              h('p', {}, 'Continue to weave.'),
            );
          }
          return h(
            'div',
            { class: `book-badge${pop ? ' pop' : ''}`, 'data-badge': b.id },
            badgeSVG(b.id, true, 72),
            h('p', {}, h('strong', {}, b.name)),
            h('p', {}, b.text),
            typeof mark === 'string' && fmtDate(mark) ? h('p', { class: 'book-date' }, fmtDate(mark)) : null,
          );
        }),
      ),
    );
  }

  function render(): void {
    ensureStyle();
    // Read again on each render, so progress made since the last visit shows. The sections below
    // share this one record.
    const prog = deps.prog();
    const cat: BookCatalogue = {
      levels: deps.levels,
      mending: deps.mending,
      lessonOf: deps.lessonOf,
      bySrc: (f) => deps.bySrc(f),
      rulesOf: (L) => (deps.rulesOf ? deps.rulesOf(L) : playRules(L)),
    };
    // The deps and the record are wrapped in small functions here, which lets `entryViews` run in
    // tests without a page or a progress record.
    const views = entryViews(deps.book, cat, {
      openAll: prog.settings.open === true,
      seen: (k) => Boolean(prog.seen[k]),
      // The record's presence is what counts, not its content. `hasOwn` also keeps inherited names
      // such as "constructor" from passing as solved ids.
      solved: (id) => Object.hasOwn(prog.solved, id),
      boltHidden: (n) => deps.boltHidden(n),
    });
    el.replaceChildren(
      h(
        'div',
        { class: 'book' },
        h(
          'header',
          { class: 'book-head' },
          h('p', { class: 'eyebrow' }, 'Notes from Wren'),
          h('h1', { class: 'screen-h' }, "The weaver's handbook"),
          h(
            'p',
            {},
            'This handbook contains all of the methods that you know. Replay a lesson to do its steps again with Wren.',
          ),
        ),
        progressSection(prog),
        h('div', { class: 'book-grid' }, ...views.map(entryCard)),
        badgesSection(prog),
      ),
    );
  }

  return { render };
}
