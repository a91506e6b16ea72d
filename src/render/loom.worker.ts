// The loom view, drawn on the loom's twin canvas in a thread of its own: its still frames and a
// pick's frames, so that the page's own thread stays free for the player's presses.

import body from '@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-400-normal.woff2?url';
import bodyBold from '@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-700-normal.woff2?url';
import mono from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import monoMedium from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-500-normal.woff2?url';
import type { Level } from '../engine';
import { drawCursor } from './cursor';
import { drawLoom } from './loom';
import { type LoomJob, readThreadMessage, type ThreadReply } from './loom-thread';
import type { Surface } from './prim';

const scope = self as unknown as {
  postMessage(m: ThreadReply): void;
  addEventListener(t: 'message', f: (e: MessageEvent) => void): void;
  fonts?: { add(f: FontFace): void };
  devicePixelRatio?: number;
  requestAnimationFrame?: (f: () => void) => number;
};

// The page's fonts, for the words that the loom draws: the same faces and weights as the page's.
const FACES: [string, string, string][] = [
  ['Atkinson Hyperlegible', body, '400'],
  ['Atkinson Hyperlegible', bodyBold, '700'],
  ['IBM Plex Mono', mono, '400'],
  ['IBM Plex Mono', monoMedium, '500'],
];

let canvas: OffscreenCanvas | null = null;
let level: Level | null = null;
/** The pick being drawn. */
let pick: LoomJob | null = null;
let slow = 1;

Promise.all(
  FACES.map(([family, url, weight]) => {
    const face = new FontFace(family, `url(${url})`, { weight });
    scope.fonts?.add(face);
    return face.load();
  }),
).then(
  () => scope.postMessage({ type: 'ready' }),
  () => scope.postMessage({ type: 'failed' }),
);

function draw(job: LoomJob, still: boolean): void {
  if (!canvas || !level) return;
  const t0 = performance.now();
  scope.devicePixelRatio = job.dpr;
  drawLoom(canvas as unknown as Surface, level, job.st, job.ev, job.ui, job.opts);
  drawCursor(canvas as unknown as Surface, job.cursor, job.colours);
  let ms = performance.now() - t0;
  if (slow > 1) {
    // The picture is handed over at the end of this task, so the wait delays it as a slow core would.
    const until = t0 + ms * slow;
    while (performance.now() < until) {
      // waiting
    }
    ms = performance.now() - t0;
  }
  if (!still) {
    scope.postMessage({ type: 'drawn', seq: job.seq, ms, still });
    return;
  }
  // A still frame is told of at the thread's next frame, which shows it: the page then knows when
  // the press's picture is on the screen (and the twin takes the loom's place only after that).
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    scope.postMessage({
      type: 'drawn',
      seq: job.seq,
      ms,
      still,
      at: performance.timeOrigin + performance.now(),
    });
  };
  scope.requestAnimationFrame?.(tell);
  setTimeout(tell, 100);
}

scope.addEventListener('message', (e) => {
  const m = readThreadMessage(e.data);
  if (!m) return;
  if (m.type === 'canvas') canvas = m.canvas;
  else if (m.type === 'level') level = m.L;
  else if (m.type === 'slow') slow = m.rate;
  else if (m.type === 'still') {
    pick = null;
    draw(m.job, true);
  } else if (m.type === 'start') pick = m.job;
  else if (m.type === 'stop') pick = null;
  else if (m.type === 'frame' && pick && pick.seq === m.seq && pick.ui.anim) {
    pick.ui.anim.p = m.p;
    draw(pick, false);
  }
});
