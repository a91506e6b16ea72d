// A pick's frames, drawn on the loom's twin canvas in a thread of their own, so that the page's own
// thread stays free while the shafts, the shuttle and the beater move.

import body from '@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-400-normal.woff2?url';
import bodyBold from '@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-700-normal.woff2?url';
import mono from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import monoMedium from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-500-normal.woff2?url';
import { drawCursor } from './cursor';
import { drawLoom } from './loom';
import { type PickJob, type PickReply, readPickMessage } from './pick';
import type { Surface } from './prim';

const scope = self as unknown as {
  postMessage(m: PickReply): void;
  addEventListener(t: 'message', f: (e: MessageEvent) => void): void;
  fonts?: { add(f: FontFace): void };
  devicePixelRatio?: number;
};

// The page's fonts, for the words that the loom draws: the same faces and weights as the page's.
const FACES: [string, string, string][] = [
  ['Atkinson Hyperlegible', body, '400'],
  ['Atkinson Hyperlegible', bodyBold, '700'],
  ['IBM Plex Mono', mono, '400'],
  ['IBM Plex Mono', monoMedium, '500'],
];

let canvas: OffscreenCanvas | null = null;
let job: PickJob | null = null;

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

scope.addEventListener('message', (e) => {
  const m = readPickMessage(e.data);
  if (!m) return;
  if (m.type === 'canvas') canvas = m.canvas;
  else if (m.type === 'start') job = m.job;
  else if (m.type === 'stop') job = null;
  else if (m.type === 'frame' && canvas && job && job.seq === m.seq && job.ui.anim) {
    const t0 = performance.now();
    scope.devicePixelRatio = job.dpr;
    job.ui.anim.p = m.p;
    drawLoom(canvas as unknown as Surface, job.L, job.st, job.ev, job.ui, job.opts);
    drawCursor(canvas as unknown as Surface, job.cursor, job.colours);
    scope.postMessage({ type: 'drawn', seq: m.seq, ms: performance.now() - t0 });
  }
});
