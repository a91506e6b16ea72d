import '@fontsource/im-fell-english/latin-400.css';
import '@fontsource/im-fell-english/latin-400-italic.css';
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import './styles.css';
import { h } from './screens/dom';
import { buildShell, type ScreenName } from './screens/shell';
import { buildTitle } from './screens/title';

const HEADINGS: Record<ScreenName, string> = {
  title: 'Quillaby',
  board: 'Commissions',
  play: 'Loom',
  town: 'Town',
  book: 'Handbook',
  free: 'Sample loom',
};

const root = document.getElementById('app')!;
const shell = buildShell(root, go);
const title = buildTitle(shell.screens.title, {
  pattern: () => null,
  reducedMotion: () => matchMedia('(prefers-reduced-motion: reduce)').matches,
  onContinue: () => go('board'),
  onBoard: () => go('board'),
  onDaily: () => {},
  onMending: () => {},
  onSample: () => go('free'),
});
for (const s of ['board', 'play', 'town', 'book', 'free'] as ScreenName[]) {
  shell.screens[s].append(h('h2', {}, HEADINGS[s]));
}

function go(screen: ScreenName): void {
  if (screen !== 'title') title.stop();
  shell.show(screen);
  if (screen === 'title') title.start();
}

go('title');

// The offline worker: only over HTTPS or on this machine, after the page has loaded; a failure is ignored.
if ('serviceWorker' in navigator) {
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
  if (location.protocol === 'https:' || local) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('./sw.js').catch(() => {});
    });
  }
}
