import { keysBefore, type LevelLike } from '../content/storyindex';
import { h } from '../ui/dom';
import type { Dialog, DialogUser } from './dialog';

// The story pages, shown in the game's one modal dialog; this screen loads with the pages.

export interface StoryPage {
  heading: string;
  /** Paragraphs; a paragraph may be a list of pieces, a piece in {b} being shown in bold. */
  paras: (string | (string | { b: string })[])[];
}

export interface StoryDeps {
  pages: Record<string, StoryPage[]>;
  isSeen(key: string): boolean;
  markSeen(key: string): void;
  /** Neither 1-1 nor 0-1 is solved: the opening offers the shortcut. */
  offerShortcut(): boolean;
  /** The shortcut to the floor loom; it opens 1-1 through `before` itself. */
  shortcut(): void;
}

export interface StoryPages {
  show(key: string, opts?: { force?: boolean; after?: () => void }): void;
  before(level: LevelLike | null | undefined, then: () => void): void;
  /** Closes the story (marking it seen and running what comes after it), or hides any card. */
  close(): void;
}

function para(p: StoryPage['paras'][number]): HTMLParagraphElement {
  if (typeof p === 'string') return h('p', {}, p);
  return h('p', {}, ...p.map((x) => (typeof x === 'string' ? x : h('strong', {}, x.b))));
}

export function createStory(deps: StoryDeps, dialog: Dialog): StoryPages {
  let pages: StoryPage[] | null = null;
  let index = 0;
  let then: (() => void) | null = null;
  let seenKey: string | null = null;
  let key = '';

  // Escape on a story page closes it as its buttons do; a card that takes the dialog drops the story.
  const user: DialogUser = { cancel: () => close(), leave: () => reset() };

  function draw(): void {
    if (!pages) return;
    const page = pages[index];
    const n = pages.length;
    const last = index === n - 1;
    const body: Node[] = [
      h('p', { class: 'eyebrow' }, n > 1 ? `The story · ${index + 1} of ${n}` : 'The story'),
      h('h2', { id: 'storyHead' }, page.heading),
      ...page.paras.map(para),
    ];
    if (key === 'intro' && index === 0 && deps.offerShortcut()) {
      body.push(
        h(
          'p',
          { class: 'story-skip' },
          'Do you know how a loom operates? ',
          h(
            'button',
            { type: 'button', class: 'linkbtn', onclick: goFloor },
            'Go directly to the floor loom',
          ),
        ),
      );
    }
    const primary = h(
      'button',
      { type: 'button', class: 'btn primary', onclick: () => (last ? close() : step(1)) },
      last ? (then ? 'Go to the loom' : 'Close') : 'Next',
    );
    const row = h('div', { class: 'row story-buttons' });
    if (index > 0) row.append(h('button', { type: 'button', class: 'btn', onclick: () => step(-1) }, 'Back'));
    row.append(primary);
    if (!last)
      row.append(h('button', { type: 'button', class: 'btn', onclick: () => close() }, 'Stop the story'));
    dialog.fill([...body, row], primary, user);
  }

  function step(d: number): void {
    if (!pages) return;
    index = Math.max(0, Math.min(pages.length - 1, index + d));
    draw();
  }

  function reset(): void {
    pages = null;
    index = 0;
    then = null;
    seenKey = null;
    key = '';
  }

  function close(): void {
    if (seenKey) deps.markSeen(seenKey);
    const cont = then;
    reset();
    dialog.hide();
    cont?.();
  }

  function goFloor(): void {
    reset();
    dialog.hide();
    deps.shortcut();
  }

  function show(k: string, opts: { force?: boolean; after?: () => void } = {}): void {
    const list = deps.pages[k];
    const sk = `story-${k}`;
    if (!list?.length || (deps.isSeen(sk) && !opts.force)) {
      opts.after?.();
      return;
    }
    pages = list;
    index = 0;
    key = k;
    then = opts.after ?? null;
    seenKey = sk;
    draw();
  }

  function before(level: LevelLike | null | undefined, cont: () => void): void {
    const run = keysBefore(level).reduceRight<() => void>((next, k) => () => show(k, { after: next }), cont);
    run();
  }

  return { show, before, close };
}
