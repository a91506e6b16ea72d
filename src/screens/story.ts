import { h } from '../ui/dom';

// The one modal dialog of the game: story pages, or a general card with buttons.

export interface StoryPage {
  heading: string;
  /** Paragraphs; a paragraph may be a list of pieces, a piece in {b} being shown in bold. */
  paras: (string | (string | { b: string })[])[];
}

export interface CardButton {
  label: string;
  primary?: boolean;
  action?: () => void;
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

export interface LevelLike {
  id: string;
  bolt?: number | null;
  mode?: string | null;
  daily?: boolean | null;
}

export interface Story {
  el: HTMLDialogElement;
  show(key: string, opts?: { force?: boolean; after?: () => void }): void;
  before(level: LevelLike | null | undefined, then: () => void): void;
  close(): void;
  isOpen(): boolean;
  has(key: string): boolean;
  card(title: string, paras: (string | Node)[], buttons?: CardButton[]): void;
}

function para(p: StoryPage['paras'][number]): HTMLParagraphElement {
  if (typeof p === 'string') return h('p', {}, p);
  return h('p', {}, ...p.map((x) => (typeof x === 'string' ? x : h('strong', {}, x.b))));
}

export function createStory(deps: StoryDeps, host: HTMLElement = document.body): Story {
  const el = h('dialog', { class: 'story', 'aria-labelledby': 'storyHead' });
  host.append(el);
  let pages: StoryPage[] | null = null;
  let index = 0;
  let then: (() => void) | null = null;
  let seenKey: string | null = null;
  let key = '';

  const hide = () => {
    if (el.open) el.close();
    el.replaceChildren();
  };

  // Escape on a card closes it without running a button; story pages close through `close`.
  el.addEventListener('cancel', (e) => {
    e.preventDefault();
    if (pages) close();
    else hide();
  });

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
    el.replaceChildren(...body, row);
    if (!el.open) el.showModal();
    primary.focus();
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
    hide();
    const cont = then;
    reset();
    cont?.();
  }

  function goFloor(): void {
    reset();
    hide();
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
    const bolt = level?.bolt;
    if (!level || typeof bolt !== 'number' || bolt < 0 || level.mode === 'mend' || level.daily) {
      cont();
      return;
    }
    show('intro', { after: () => show(String(bolt), { after: cont }) });
  }

  function card(title: string, paras: (string | Node)[], buttons: CardButton[] = []): void {
    reset();
    const list = buttons.length ? buttons : [{ label: 'Close', primary: true }];
    const btns = list.map((b) =>
      h(
        'button',
        {
          type: 'button',
          class: b.primary ? 'btn primary' : 'btn',
          onclick: () => {
            hide();
            b.action?.();
          },
        },
        b.label,
      ),
    );
    el.replaceChildren(
      h('h2', { id: 'storyHead' }, title),
      ...paras.filter((p) => p).map((p) => (typeof p === 'string' ? h('p', {}, p) : p)),
      h('div', { class: 'row story-buttons' }, ...btns),
    );
    if (!el.open) el.showModal();
    btns[0].focus();
  }

  return {
    el,
    show,
    before,
    close,
    isOpen: () => el.open,
    has: (k) => !!deps.pages[k]?.length,
    card,
  };
}
