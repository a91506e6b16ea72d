import '@fontsource/im-fell-english/latin-400.css';
import '@fontsource/im-fell-english/latin-400-italic.css';
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import './styles.css';
import { startApp } from './app';

const app = startApp(document.getElementById('app')!);
// Exposed for the browser tests' inspection only; the game never reads it.
(window as unknown as { quillaby: unknown }).quillaby = app;

// The offline worker: only over HTTPS or on this machine, after the page has loaded; a failure is ignored.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
  if (location.protocol === 'https:' || local) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('./sw.js').catch(() => {});
    });
  }
}
