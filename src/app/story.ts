// The story pages and the cards between commissions; a Level that opens after a story page waits for it.
import { PAGES } from '../content/story';
import { createStory, type Story } from '../screens/story';
import type { AppCtx } from './context';

export function wireStory(app: Pick<AppCtx, 'progress' | 'session' | 'controls' | 'viewSwitch'>): Story {
  const { progress } = app;
  const story = createStory({
    pages: PAGES,
    isSeen: (k) => !!progress.prog.seen[k],
    markSeen: (k) => progress.markSeen(k),
    offerShortcut: () => !progress.prog.solved['1-1'] && !progress.prog.solved['0-1'],
    shortcut: () => progress.skipToFloor(),
  });
  progress.hooks.openAfterStory = (L) => story.before(L, () => app.session.open(L));
  progress.hooks.draftUnlocked = () => {
    app.controls?.build();
    app.viewSwitch();
  };
  return story;
}
