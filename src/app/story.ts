// The story pages and the cards between commissions; a Level that opens after a story page waits for it.
import { keysBefore, type LevelLike, STORY_KEYS } from '../content/storyindex';
import { type CardButton, createDialog } from '../screens/dialog';
import type { StoryPages } from '../screens/story';
import type { AppCtx } from './context';
import { lazyPart, whenIdle } from './lazy';

export interface Story {
  el: HTMLDialogElement;
  show(key: string, opts?: { force?: boolean; after?: () => void }): void;
  before(level: LevelLike | null | undefined, then: () => void): void;
  close(): void;
  isOpen(): boolean;
  has(key: string): boolean;
  card(title: string, paras: (string | Node)[], buttons?: CardButton[]): void;
}

const STORY_NOT_LOADED = 'The story did not load. Try again.';

export function wireStory(
  app: Pick<AppCtx, 'progress' | 'session' | 'controls' | 'viewSwitch' | 'toast'>,
): Story {
  const { progress } = app;
  const dialog = createDialog();
  const seen = (k: string) => !!progress.prog.seen[`story-${k}`];
  const has = (k: string) => STORY_KEYS.includes(k);

  // The pages and their screen load apart from the start script: while the title rests, and at once
  // when a press begins, so that a page is here by the time that the press ends.
  const pages = lazyPart<StoryPages>(() =>
    import('./story-pages').then(({ PAGES, createStory }) =>
      createStory(
        {
          pages: PAGES,
          isSeen: (k) => !!progress.prog.seen[k],
          markSeen: (k) => progress.markSeen(k),
          offerShortcut: () => !progress.prog.solved['1-1'] && !progress.prog.solved['0-1'],
          shortcut: () => progress.skipToFloor(),
        },
        dialog,
      ),
    ),
  );
  fetchEarly(() => pages.ready());

  // A request that waits for the pages runs when they come, unless a later request, card or close took
  // its place or the player went elsewhere meanwhile; a failed load runs `failed`, and the next request
  // loads again.
  let latest = 0;
  const place = () => `${app.session.screen} ${app.session.L?.id ?? ''}`;
  function withPages(run: (p: StoryPages) => void, failed: () => void): void {
    const mine = ++latest;
    const now = pages.loaded();
    if (now) {
      run(now);
      return;
    }
    const at = place();
    const still = () => mine === latest && place() === at;
    pages.ready().then(
      (p) => still() && run(p),
      () => still() && failed(),
    );
  }

  const story: Story = {
    el: dialog.el,
    has,
    isOpen: () => dialog.isOpen(),
    show(k, opts = {}) {
      if (!has(k) || (seen(k) && !opts.force)) {
        opts.after?.();
        return;
      }
      // Without the pages, what comes after them still runs, and the unseen page shows at the next try.
      withPages(
        (p) => p.show(k, opts),
        () => (opts.after ? opts.after() : app.toast.show(STORY_NOT_LOADED)),
      );
    },
    before(L, then) {
      if (!keysBefore(L).some((k) => has(k) && !seen(k))) {
        then();
        return;
      }
      withPages((p) => p.before(L, then), then);
    },
    close() {
      latest++;
      const p = pages.loaded();
      if (p) p.close();
      else dialog.hide();
    },
    card(title, paras, buttons) {
      latest++;
      dialog.card(title, paras, buttons);
    },
  };
  progress.hooks.openAfterStory = (L) => story.before(L, () => app.session.open(L));
  progress.hooks.draftUnlocked = () => {
    app.controls?.build();
    app.viewSwitch();
  };
  return story;
}

/**
 * Starts `load` when the browser is first idle after the title shows (or after 2 s at most), and at
 * the start of every press until a load has worked.
 */
function fetchEarly(load: () => Promise<unknown>): void {
  let done = false;
  const go = () => {
    if (done) return;
    load().then(
      () => {
        done = true;
        for (const ev of PRESSES) removeEventListener(ev, go, { capture: true });
      },
      () => {},
    );
  };
  const PRESSES = ['pointerdown', 'keydown'] as const;
  for (const ev of PRESSES) addEventListener(ev, go, { capture: true, passive: true });
  requestAnimationFrame(() => {
    whenIdle(go, 2000);
  });
}
