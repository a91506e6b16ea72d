/*
 * Draws the commission board into one element: a section for each chapter, then a side column with
 * the mending cloths and the daily swatches. It stores no progress; a render asks the `BoardDeps`
 * calls what is open, hidden, solved or at par, and presses go out through the same object.
 * `levelStatus` turns those answers into a status text, and `card` reads that text to decide
 * whether a press counts. The map from commission id to card is the state kept between calls:
 * `render` fills it and `spotlight` reads it, so a spotlight finds nothing before the first
 * render.
 */
import type { Level, LoomState } from '../engine';
import { atPar } from '../progress/rewards';
import { h } from '../ui/dom';

export interface BoltInfo {
  /**
   * The prologue is 0 and the chapters count from 1. The board tests `n > 0` before it offers a
   * seal, a rush button or a story link.
   */
  n: number;
  name: string;
  loom: string;
  blurb: string;
}

export interface SolvedRec {
  S: number;
  T: number;
  travel?: number;
  help?: boolean;
  /**
   * Takes the place of `travel` in the short path test when it is a number.
   */
  bestR?: number;
}

export interface BoardDeps {
  bolts: readonly BoltInfo[];
  levels: readonly Level[];
  mending: readonly Level[];
  solved(id: string): SolvedRec | undefined;
  state(id: string): LoomState | undefined;
  rushRec(id: string): unknown;
  seen(key: string): boolean;
  rushSetting(): string;
  levelOpen(L: Level): boolean;
  boltOpen(n: number): boolean;
  boltHidden(n: number): boolean;
  boltLevels(n: number): readonly Level[];
  solvedCount(n: number): number;
  boltSeal(n: number): boolean;
  rushOn(): boolean;
  pathOn(): boolean;
  dailyOpen(): boolean;
  /** The days the board shows, newest first. */
  dailyDays(): string[];
  dailyLevel(date: string): Level | null;
  dailyRec(date: string): SolvedRec | undefined;
  fmtDay(date: string): string;
  today(): string;
  open(L: Level): void;
  openDaily(date: string): void;
  startRush(L: Level): void;
  showStory(key: string): void;
  storyHas(key: string): boolean;
  drawSwatch(canvas: HTMLCanvasElement, L: Level, maxW: number, maxCell: number): void;
  friendsInto?(el: HTMLElement): void;
  /** Uniform choice in [0, n); the platform's unseeded random numbers. */
  pick(n: number): number;
}

/** Whether a saved state shows any work: a threaded end, a woven row or a hand pick. */
export function inProgress(st: LoomState | undefined): boolean {
  // Each field's type is checked before use, so a partly filled state counts as no work and does
  // not throw.
  if (!st) return false;
  if (Array.isArray(st.thr) && st.thr.some((s) => s)) return true;
  // Empty lists are not work: `[[], []]` fails here and `[[], [2]]` passes.
  if (Array.isArray(st.trd) && st.trd.some((t) => Array.isArray(t) && t.length > 0)) return true;
  if (typeof st.woven === 'number' && st.woven > 0) return true;
  return Array.isArray(st.hp) && st.hp.some((p) => Array.isArray(p));
}

/**
 * The order of the checks sets which fact wins. A closed commission reads "Not open" even if it
 * has a solve record, and a solve record hides any work in the saved state. `ok` is true only for
 * a solved commission.
 */
export function levelStatus(d: BoardDeps, L: Level): { text: string; ok: boolean } {
  if (!d.levelOpen(L)) return { text: 'Not open', ok: false };
  const r = d.solved(L.id);
  if (r) {
    // The hint is tested first, so a solve with help never reads "Woven at par", however good its
    // numbers are.
    let text = r.help ? 'Woven with a hint' : atPar(L, r) ? 'Woven at par' : 'Woven';
    const best = typeof r.bestR === 'number' ? r.bestR : r.travel;
    // The slack of 1e-9 absorbs floating point error: a best of 0.1 + 0.2 comes out a little over
    // 0.3 and must still meet a par of 0.3.
    if (d.pathOn() && typeof L.parR === 'number' && typeof best === 'number' && best <= L.parR + 1e-9) {
      text += ' · short path';
    }
    if (d.rushRec(L.id)) text += ' · on time';
    return { text, ok: true };
  }
  if (inProgress(d.state(L.id))) return { text: 'In progress', ok: false };
  return { text: 'Open', ok: false };
}

export interface Board {
  render(): void;
  spotlight(id: string): void;
}

export function buildBoard(el: HTMLElement, d: BoardDeps): Board {
  // Keyed by commission id. Mystery cards are not entered, so `spotlight` cannot point at a hidden
  // commission.
  const cards = new Map<string, HTMLElement>();

  function card(
    L: Level,
    status: { text: string; ok: boolean },
    idLine: string,
    nameLine: string,
    onPress: () => void,
  ) {
    // The status text doubles as the lock flag. If the wording "Not open" or "Opens after" changes
    // where a status is made, it must change here too, or locked cards become pressable.
    const open = status.text !== 'Not open' && !status.text.startsWith('Opens after');
    const canvas = h('canvas', { class: 'card-swatch', 'aria-hidden': 'true' });
    const b = h(
      'button',
      {
        type: 'button',
        class: `lvl${L.finale ? ' finale' : ''}${open ? '' : ' locked'}`,
        'aria-disabled': open ? null : 'true',
        // `aria-disabled` only tells assistive technology about the lock; the browser still sends
        // the click, so the handler has to test `open` itself.
        onclick: () => {
          if (open) onPress();
        },
      },
      canvas,
      h('span', { class: 'lvl-id' }, idLine),
      h('span', { class: 'lvl-name' }, nameLine),
      h('span', { class: `lvl-status${status.ok ? ' ok' : ''}` }, status.text),
    );
    d.drawSwatch(canvas, L, 260, 48);
    cards.set(L.id, b);
    return b;
  }

  // Shows a small swatch with no name, real id or press handler. It is a `div` and not a button,
  // so it takes no keyboard focus.
  function mystery(L: Level, n: number) {
    const canvas = h('canvas', { class: 'card-swatch', 'aria-hidden': 'true' });
    d.drawSwatch(canvas, L, 120, 20);
    return h(
      'div',
      { class: 'lvl mystery', 'aria-disabled': 'true' },
      canvas,
      h('span', { class: 'lvl-id' }, `${n}-?`),
      h('span', { class: 'lvl-name' }, '???'),
      h('span', { class: 'lvl-status' }, 'Not open'),
    );
  }

  // Picks among the woven commissions of a chapter, and prefers those with no rush record. With
  // three woven and one of them recorded, the choice is between the other two; once all three are
  // recorded, it is among all three again. The empty case returns first, so `pick` is not asked to
  // choose from nothing.
  function rushPick(n: number): Level | null {
    const woven = d.boltLevels(n).filter((L) => d.solved(L.id));
    if (!woven.length) return null;
    const fresh = woven.filter((L) => !d.rushRec(L.id));
    const from = fresh.length ? fresh : woven;
    return from[d.pick(from.length)] ?? null;
  }

  function render(): void {
    // The old cards are about to leave the page, so their entries must go before `card` adds new
    // ones.
    cards.clear();
    const done = d.levels.filter((L) => d.solved(L.id)).length;
    const head = h(
      'div',
      { class: 'board-head' },
      h('p', { class: 'eyebrow' }, `The commission board · ${done} of ${d.levels.length} woven`),
      h('h1', { class: 'screen-h' }, 'Commissions'),
      h(
        'p',
        {},
        'Customers in the town put their commissions on this board. A commission tells the weaving house the cloth that a customer wants. Its swatch shows that cloth. ',
        h(
          'button',
          { type: 'button', class: 'linkbtn', onclick: () => d.showStory('intro') },
          'Read the story again',
        ),
      ),
    );
    const main = h('div', { class: 'board-main' });
    for (const bolt of d.bolts) {
      const n = bolt.n;
      const levels = d.boltLevels(n);
      const sec = h('section', { class: 'bolt', 'aria-label': n === 0 ? 'Prologue' : `Chapter ${n}` });
      // A hidden chapter gives away only its number and its count of commissions. The `continue`
      // keeps its name, loom and blurb off the page.
      if (d.boltHidden(n)) {
        sec.append(
          h('h3', {}, `Chapter ${n} · ???`),
          h('p', { class: 'muted' }, `${levels.length} commissions`),
          h('p', {}, 'Wren does not talk about this chapter yet. Weave on to find out.'),
          h('div', { class: 'lvl-grid' }, ...levels.map((L) => mystery(L, n))),
        );
        main.append(sec);
        continue;
      }
      const woven = d.solvedCount(n);
      const title = h(
        'div',
        { class: 'bolt-title' },
        h('h3', {}, n === 0 ? `Prologue · ${bolt.name}` : `Chapter ${n} · ${bolt.name}`),
      );
      if (n > 0 && d.boltSeal(n)) {
        title.append(
          h(
            'span',
            { class: 'pill seal', title: 'All commissions at par, with no hint' },
            'Seal: all at par',
          ),
        );
      }
      // A rush needs a commission that is already woven, so the button waits for the first solve
      // in the chapter.
      if (n > 0 && woven > 0 && d.rushOn() && d.rushSetting() !== 'off') {
        title.append(
          h(
            'button',
            {
              type: 'button',
              class: 'btn small',
              onclick: () => {
                // The choice is made at the press and not at render, so repeated presses can give
                // different commissions.
                const L = rushPick(n);
                if (L) d.startRush(L);
              },
            },
            'Start a rush commission',
          ),
        );
      }
      sec.append(title, h('p', { class: 'muted' }, `${bolt.loom} · ${woven}/${levels.length} woven`));
      const blurb = h('p', {}, bolt.blurb);
      if (n > 0 && d.storyHas(String(n)) && d.seen(`story-${n}`)) {
        blurb.append(
          ' ',
          h(
            'button',
            { type: 'button', class: 'linkbtn', onclick: () => d.showStory(String(n)) },
            'Read the chapter',
          ),
        );
      }
      sec.append(blurb);
      if (!d.boltOpen(n)) {
        // The note asks for one fewer than the previous chapter holds: with 6 commissions in the
        // prologue it reads "Weave 5 of the 6 commissions in the prologue".
        const k = d.boltLevels(n - 1).length;
        const prev = n - 1 === 0 ? 'the prologue' : `Chapter ${n - 1}`;
        // The loom text goes into the middle of a sentence, so its first letter is made small.
        const loom = bolt.loom.charAt(0).toLowerCase() + bolt.loom.slice(1);
        // "The dye house is open" is a sentence of its own, not a thing that Wren gives.
        const then = /\bis open$/.test(loom) ? `Then ${loom}.` : `Then Wren gives you ${loom}.`;
        sec.append(
          h(
            'p',
            { class: 'lock-note' },
            `Weave ${k - 1} of the ${k} commissions in ${prev} to open this chapter. ${then}`,
          ),
        );
      }
      sec.append(
        h(
          'div',
          { class: 'lvl-grid' },
          ...levels.map((L) =>
            card(L, levelStatus(d, L), L.finale ? `${L.id} · finale` : L.id, L.name, () => d.open(L)),
          ),
        ),
      );
      main.append(sec);
    }

    const mended = d.mending.filter((L) => d.solved(L.id)).length;
    const side = h(
      'aside',
      { class: 'board-side', 'aria-label': 'Mending and the daily swatch' },
      h('h3', {}, 'Mending and the daily swatch'),
      h('p', { class: 'muted' }, `${mended}/${d.mending.length} mended`),
      h(
        'p',
        {},
        'The mending cloths open after Straight Twill. The daily swatch opens after Ferry Checks. Each day has a new swatch and a different type of puzzle. You can weave the swatches of the last 7 days.',
      ),
    );
    const grid = h('div', { class: 'lvl-grid' });
    for (const M of d.mending) grid.append(card(M, levelStatus(d, M), M.id, M.name, () => d.open(M)));
    const open = d.dailyOpen();
    // While the daily swatch is closed, the list holds only the current day, shown as a locked
    // card.
    const days = open ? d.dailyDays() : [d.today()];
    days.forEach((date, k) => {
      const L = d.dailyLevel(date);
      if (!L) return;
      // The card's id line already says "Daily swatch", so the prefix is cut and only the kind of
      // puzzle stays.
      const kind = L.name.replace(/^Daily swatch · /, '');
      const rec = d.dailyRec(date);
      let status: { text: string; ok: boolean };
      const hasPar = !!L.par && L.mode !== 'mend' && L.mode !== 'rule';
      // The lock is tested before the record, so a day woven earlier still shows as locked while
      // the daily swatch is closed.
      if (!open) status = { text: 'Opens after Ferry Checks', ok: false };
      else if (rec) status = { text: hasPar && atPar(L, rec) ? 'Woven at par' : 'Woven', ok: true };
      else if (hasPar && L.par)
        status = {
          text: `Par: ${L.par.S} shafts, ${L.par.T} ${L.mode === 'dobby' ? 'cards' : 'treadles'}`,
          ok: false,
        };
      else status = { text: 'Open', ok: false };
      // `k` is the place in `days`, not the count of cards made. If the first day has no level, no
      // card reads "This day".
      grid.append(
        card(L, status, `Daily swatch · ${d.fmtDay(date)}`, k === 0 ? `This day · ${kind}` : kind, () =>
          d.openDaily(date),
        ),
      );
    });
    side.append(grid);
    if (open && d.friendsInto) {
      const friends = h('div', { class: 'friends' });
      // The box joins the side column before `friendsInto` gets it, so that call can fill it at
      // once or later.
      side.append(friends);
      d.friendsInto(friends);
    }
    // The new board is built in full first and swapped in by one call, so an error while building
    // leaves the old board on the page.
    el.replaceChildren(head, h('div', { class: 'board' }, main, side));
  }

  function spotlight(id: string): void {
    const c = cards.get(id);
    // An id without a card, such as one in a hidden chapter, is ignored.
    if (!c) return;
    c.scrollIntoView({ block: 'center' });
    c.classList.add('spot');
    // The timer holds the element itself, so a render within the 2.2 seconds does no harm: the
    // class comes off the old, detached card.
    setTimeout(() => c.classList.remove('spot'), 2200);
  }

  return { render, spotlight };
}
