// Test page: draws one loom view on request, and times drawLoom for the benchmark.
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import '../../src/styles.css';
import { evaluate } from '../../src/engine';
import { celebrate, drawLoom, type LoomLayout, prep, type SwatchOpts, swatch } from '../../src/render';
import { drawCursor } from '../../src/render/cursor';
import { type Case, LEVELS, largest, makeCase, type StateKind, wide } from './render-levels';

const canvas = document.getElementById('view') as HTMLCanvasElement;

function setTheme(theme: 'light' | 'dark'): void {
  document.documentElement.setAttribute('data-theme', theme);
}

function show(c: Case, sweep?: number): { G: LoomLayout; ev: ReturnType<typeof evaluate> } {
  const ev = evaluate(c.L, c.st);
  const G = drawLoom(canvas, c.L, c.st, ev, c.ui, { pathOn: c.pathOn });
  if (sweep != null) celebrate(canvas, G, c.L, c.st, sweep);
  return { G, ev };
}

function draw(mode: string, kind: StateKind, theme: 'light' | 'dark', sweep?: number) {
  setTheme(theme);
  const c = makeCase(mode, kind);
  const { G, ev } = show(c, sweep);
  return {
    G,
    mode,
    pal: c.L.pal,
    W: c.L.W,
    P: c.L.P,
    up: ev.up,
    vis: ev.vis,
    diff: ev.diff,
    warp: c.st.warp,
    weft: c.st.weft,
    anim: c.ui.anim ?? null,
    dpr: devicePixelRatio,
    width: canvas.width,
    height: canvas.height,
  };
}

const swatchCanvas = document.getElementById('swatch') as HTMLCanvasElement;

/** Draws the commission swatch of a test Level ('wide' for the 60-end one). */
function drawSwatch(mode: string, maxW: number, opts: SwatchOpts, theme: 'light' | 'dark') {
  setTheme(theme);
  const L = mode === 'wide' ? wide() : LEVELS[mode];
  const info = swatch(swatchCanvas, L, maxW, opts);
  return {
    ...info,
    W: L.W,
    P: L.P,
    cssW: Number.parseFloat(swatchCanvas.style.width),
    dpr: devicePixelRatio,
  };
}

/** Reads device pixels at logical positions of the loom view (or of the swatch). */
function pixels(points: [number, number][], which: 'view' | 'swatch' = 'view'): number[][] {
  const surface = which === 'view' ? canvas : swatchCanvas;
  const ctx = surface.getContext('2d')!;
  const d = surface.width / Number.parseFloat(surface.style.width);
  return points.map(([x, y]) =>
    Array.from(ctx.getImageData(Math.floor(x * d), Math.floor(y * d), 1, 1).data),
  );
}

/**
 * Plays the mid-pick case of a loom through the phases `ps` on the view (each frame drawn over the
 * last, as the game does) and draws the last phase whole on a fresh surface; answers how many
 * device pixels differ between the two, and how many there are.
 */
function frames(mode: string, ps: number[], theme: 'light' | 'dark', kind: StateKind = 'mid') {
  setTheme(theme);
  const c = makeCase(mode, kind);
  const ev = evaluate(c.L, c.st);
  const anim = { ...c.ui.anim!, tok: 1000 + Math.floor(Math.random() * 1e6) };
  const ui = { ...c.ui, anim };
  for (const p of ps) {
    anim.p = p;
    drawLoom(canvas, c.L, c.st, ev, ui, { pathOn: c.pathOn });
  }
  const fresh = document.createElement('canvas');
  (document.getElementById('box') as HTMLElement).appendChild(fresh);
  drawLoom(
    fresh,
    c.L,
    c.st,
    ev,
    { ...ui, anim: { ...anim, tok: anim.tok + 1 } },
    {
      pathOn: c.pathOn,
      avail: (canvas.parentElement as HTMLElement).clientWidth,
    },
  );
  return against(fresh);
}

/** The view against a frame drawn whole on `fresh`, which goes away after. */
function against(fresh: HTMLCanvasElement) {
  const same = canvas.width === fresh.width && canvas.height === fresh.height;
  const differ = same ? differing(canvas, fresh) : 0;
  fresh.remove();
  return { differ, total: canvas.width * canvas.height, same, where: differBox };
}

/** Where two canvases last differed: the box of the differing device pixels, for the message. */
let differBox = '';

/** Device pixels of two canvases that differ by more than a little (anti-aliasing). */
function differing(x: HTMLCanvasElement, y: HTMLCanvasElement): number {
  const a = x.getContext('2d')!.getImageData(0, 0, x.width, x.height).data;
  const b = y.getContext('2d')!.getImageData(0, 0, y.width, y.height).data;
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let differ = 0;
  const box = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, -1, -1];
  for (let k = 0; k < a.length; k += 4) {
    // Compared as they show over the page: a colour counts as much as its pixel covers, so that
    // two nearly clear pixels of different colours are the same.
    const pa = a[k + 3] / 255;
    const pb = b[k + 3] / 255;
    const d = Math.max(
      Math.abs(a[k] * pa - b[k] * pb),
      Math.abs(a[k + 1] * pa - b[k + 1] * pb),
      Math.abs(a[k + 2] * pa - b[k + 2] * pb),
      Math.abs(a[k + 3] - b[k + 3]),
    );
    if (d <= 24) continue;
    differ++;
    const px = (k / 4) % x.width;
    const py = Math.floor(k / 4 / x.width);
    box[0] = Math.min(box[0], px);
    box[1] = Math.min(box[1], py);
    box[2] = Math.max(box[2], px);
    box[3] = Math.max(box[3], py);
  }
  differBox = differ ? `device px ${box.join(', ')}` : '';
  return differ;
}

interface SwatchAsk {
  mode: string;
  maxW: number;
  opts: SwatchOpts;
  theme: 'light' | 'dark';
}

/**
 * Draws swatch `a` then swatch `b` on the same surface (with `between` drawing something else on
 * it in the middle), and `b` alone on a fresh surface; answers how many device pixels differ.
 */
function swatchAgain(a: SwatchAsk, b: SwatchAsk, between: boolean) {
  const level = (m: string) => (m === 'wide' ? wide() : LEVELS[m]);
  setTheme(a.theme);
  swatch(swatchCanvas, level(a.mode), a.maxW, a.opts);
  if (between) {
    const ctx = prep(swatchCanvas, 40, 40);
    ctx.fillStyle = '#ff00ff';
    ctx.fillRect(0, 0, 40, 40);
  }
  setTheme(b.theme);
  const again = swatch(swatchCanvas, level(b.mode), b.maxW, b.opts);
  const fresh = document.createElement('canvas');
  (document.getElementById('box') as HTMLElement).appendChild(fresh);
  const whole = swatch(fresh, level(b.mode), b.maxW, b.opts);
  const differ = differing(swatchCanvas, fresh);
  if ((window as unknown as { qbKeep?: boolean }).qbKeep)
    (window as unknown as { qbShots: string[] }).qbShots = [canvas.toDataURL(), fresh.toDataURL()];
  fresh.remove();
  return { differ, info: JSON.stringify(again) === JSON.stringify(whole) };
}

/**
 * Clicks on the loom between picks: threading and tie-up edits made in place (as the game makes
 * them), each drawn over the last frame, with the keyboard cursor drawn and moved between them;
 * the last state is then drawn whole on a fresh surface. Answers how many device pixels differ.
 */
function clicks(mode: string, kind: StateKind, theme: 'light' | 'dark') {
  setTheme(theme);
  const c = makeCase(mode, kind);
  const st = structuredClone(c.st);
  const S = c.L.S ?? 4;
  const draw = (on: HTMLCanvasElement) =>
    drawLoom(
      on,
      c.L,
      st,
      evaluate(c.L, st),
      {},
      {
        pathOn: c.pathOn,
        avail: (canvas.parentElement as HTMLElement).clientWidth,
      },
    );
  const other = (s: number) => (s % S) + 1;
  let G = draw(canvas);
  const cell = (j: number) => ({ x: G.ml + j * G.c, y: G.sy, w: G.c, h: G.c });
  const W = c.L.W;
  // An edit is drawn over the last frame; a cursor is drawn over the view, as the game does after each drawing.
  const steps: ({ edit: () => void } | { cursor: number })[] = [
    {
      edit: () => {
        st.thr[1] = other(st.thr[1] ?? 1);
      },
    },
    { cursor: 1 },
    {
      edit: () => {
        st.thr[W - 1] = other(st.thr[W - 1] ?? 1);
        st.thr[W - 2] = 0;
      },
    },
    { cursor: W - 2 },
    {
      edit: () => {
        const row = st.tie?.[0];
        if (row) row[0] = !row[0];
      },
    },
    {
      edit: () => {
        st.thr[1] = other(st.thr[1] ?? 1);
      },
    },
  ];
  for (const step of steps) {
    if ('cursor' in step) drawCursor(canvas, cell(step.cursor));
    else {
      step.edit();
      G = draw(canvas);
    }
  }
  const fresh = document.createElement('canvas');
  (document.getElementById('box') as HTMLElement).appendChild(fresh);
  draw(fresh);
  return against(fresh);
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Times several drawings taken in turn, so that a busy machine slows them alike. */
function times(runs: number, fs: Record<string, () => void>) {
  const names = Object.keys(fs);
  for (let k = 0; k < 30; k++) for (const n of names) fs[n]();
  const t: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let k = 0; k < runs; k++) {
    for (const n of names) {
      const t0 = performance.now();
      fs[n]();
      t[n].push(performance.now() - t0);
    }
  }
  return Object.fromEntries(
    names.map((n) => {
      const s = t[n].sort((a, b) => a - b);
      return [n, { median: quantile(s, 0.5), p99: quantile(s, 0.99), runs }];
    }),
  );
}

/**
 * Times drawLoom of the largest loom, idle and during the pass phase. `raster` also reads one
 * pixel back after each draw, which makes the time include the raster work the browser would
 * otherwise do later; `clear` is the cost of clearing the surface alone, for comparison.
 */
function bench(runs = 400) {
  setTheme('light');
  const c = largest();
  const ev = evaluate(c.L, c.st);
  const i = c.L.P / 2;
  const ctx = canvas.getContext('2d')!;
  const pass = {
    anim: { p: 0.6, i, weft: c.st.weft[i], tok: 1 },
    activeTreadles: c.st.trd[i],
    previewLift: [1, 2, 3],
  };
  const idle = () => drawLoom(canvas, c.L, c.st, ev, {}, { pathOn: true });
  // Whole: a frame that cannot use the last one (the idle draw came between).
  const moving = () => drawLoom(canvas, c.L, c.st, ev, pass, { pathOn: true });
  // Next: the following frame of the same pick on its own surface, the shuttle a little further on.
  const own = document.createElement('canvas');
  (document.getElementById('box') as HTMLElement).appendChild(own);
  const avail = (canvas.parentElement as HTMLElement).clientWidth;
  const step = { ...pass, anim: { ...pass.anim, tok: 2 } };
  let k = 0;
  const next = () => {
    step.anim.p = 0.4 + 0.4 * ((k++ % 50) / 50);
    drawLoom(own, c.L, c.st, ev, step, { pathOn: true, avail });
  };
  const ownCtx = own.getContext('2d')!;
  const read = () => ctx.getImageData(0, 0, 1, 1);
  idle();
  const size = { w: canvas.width, h: canvas.height, dpr: devicePixelRatio };
  // Drawing only first: reading pixels back moves a canvas to the slower software path for good.
  const draw = times(runs, { idle, pass: moving, next });
  const raster = times(runs, {
    idleRaster: () => {
      idle();
      read();
    },
    passRaster: () => {
      moving();
      read();
    },
    nextRaster: () => {
      next();
      ownCtx.getImageData(0, 0, 1, 1);
    },
    clearRaster: () => {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      read();
    },
  });
  return { size, ...draw, ...raster };
}

Object.assign(window, {
  qbRender: {
    modes: Object.keys(LEVELS),
    draw,
    drawSwatch,
    swatchAgain,
    clicks,
    pixels,
    bench,
    frames,
    ready: document.fonts.ready.then(() => true),
  },
});
