import '@fontsource/im-fell-english/latin-400.css';
import '@fontsource/im-fell-english/latin-400-italic.css';
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import './styles.css';
import { type App, startApp } from './app';
import { offerBar, takeWaiting, type UpdateDeps, watchUpdates } from './play/update';

/** The browser tests read the game's state through this handle; player builds have none. */
const TEST_HANDLE = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

let app: App | null = null;

function boot(): void {
  app = startApp(document.getElementById('app')!);
  if (TEST_HANDLE) (window as unknown as { quillaby: unknown }).quillaby = app;
}

// The offline worker: only over HTTPS or on this machine; a failure is ignored.
const local = ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
if (import.meta.env.PROD && 'serviceWorker' in navigator && (location.protocol === 'https:' || local)) {
  const sw = navigator.serviceWorker as unknown as UpdateDeps['sw'];
  const deps: UpdateDeps = {
    sw,
    offer: (take) => offerBar(document, take),
    busy: () => !!app?.session.ui.anim,
    flush: () => app?.session.flushSave(),
    reload: () => location.reload(),
    setTimeout: (f, ms) => setTimeout(f, ms),
  };
  const at = location.href;
  let touched = false;
  for (const ev of ['pointerdown', 'keydown'] as const)
    addEventListener(ev, () => (touched = true), { capture: true, once: true });
  boot();
  // A new version that waited since an earlier visit: the page reloads into it (at its first
  // address, so a link in it opens again) unless the player has already started; then it offers.
  void takeWaiting(deps, () => {
    if (!touched && !deps.busy()) {
      deps.flush();
      location.replace(at);
    } else
      deps.offer(() => {
        deps.flush();
        location.reload();
      });
  }).then((taking) => {
    if (document.readyState === 'complete') void watchUpdates(deps, './sw.js', taking);
    else addEventListener('load', () => void watchUpdates(deps, './sw.js', taking), { once: true });
  });
} else boot();
