// The keyboard: one listener that asks the key rules what a key does here, then does it.
import { type KeyContext, keyAction } from '../play/keys';
import type { AppCtx } from './context';

export function wireKeyboard(
  app: Pick<AppCtx, 'session' | 'story' | 'settings' | 'solvedDlg' | 'coach'>,
): void {
  // These are captured once, so the keyboard must be wired after all of them are built. A coach
  // that was still null here would stay null for the skip key.
  const { session, story, settings, solvedDlg, coach } = app;
  document.addEventListener('keydown', (e) => {
    const L = session.L;
    const a = document.activeElement;
    const tag = a?.tagName ?? '';
    // Built anew for each key press, so the rules judge the dialogs, focus and Level of that
    // moment. Without a Level, the mode is empty and both sizes are 0.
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
    // A key with no action is left alone, so the browser's own handling of it goes on.
    if (!r.action) return;
    if (r.prevent) e.preventDefault();
    // The element focused at the key press loses focus before the action runs, since the action
    // itself may move the focus.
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
}
