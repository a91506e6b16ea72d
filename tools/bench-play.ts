// Frame and click costs on the play screen of the largest loom (11-5, Inn Sign), in headless
// Chromium with the CPU slowed 4× through the DevTools protocol, next to an unthrottled run in the
// same browser. A frame's main-thread time runs from the start of its animation-frame callbacks to
// the first task after its rendering (style, layout, paint and the canvas raster included). The
// loom's own drawing thread is not slowed by the page's CPU setting, so it is told to take as many
// times as long for each drawing; a click's paint waits for its picture. Presses are held as a hand
// holds them, clicks with the mouse on both screens and taps on the phone, and presses where the game
// does nothing show the browser's own part.
// Usage: npx tsx tools/bench-play.ts [picks] [clicks] [--clicks-only]; QB_SEED repeats the gaps and holds;
// QB_NO_THREAD=1 measures a browser that cannot hand a canvas to a thread (the page draws the loom).
import { pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { rng, roll } from '../src/daily/rng';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

interface Figures {
  frames: number[];
  /** The loom thread's own time for each frame of a pick that it drew (off the page's thread). */
  thread: number[];
  clicks: Presses;
  /** The same presses as taps, on a touch screen. */
  taps: Presses | null;
  /** Reference frames: one that draws nothing, and one that changes a pixel of the loom's canvas. */
  empty: number[];
  pixel: number[];
  /** Presses where the game does nothing: the browser's own part of a click, and of a tap. */
  idle: number[];
  idleTaps: number[];
  /** The renderer's main-thread task time per click, the bench's own calls into the page included. */
  busy: number;
}

interface Presses {
  /** From each press to the later of its 2 ends. */
  all: number[];
  /** The thread's own time for each press's still frame, slowed as the page's CPU is. */
  stills: number[];
  /** Each press's 2 ends: the page's first frame after it, and the thread's frame with its picture. */
  page: number[];
  shown: number[];
}

type Press = 'mouse' | 'tap';

/** What the bench reads and drives in the page: the game's test handle and the probes. */
interface Win {
  quillaby: {
    // biome-ignore lint/suspicious/noExplicitAny: the session is driven as plain data here
    session: Record<string, any>;
    rect(k: string, a: number, b: number): unknown;
    loomThread?: {
      times: number[];
      onStill: ((ms: number, at: number | null) => void) | null;
      slow(rate: number): void;
      end(): void;
    };
  };
  qbProbe: { on: boolean; frames: number[] };
  qbClick: { t: number; done: number[]; thread: number[]; page: number[]; shown: number[] };
  qbIdle?: number[];
}

const TARGET = { frameP95: 8, clickP95: 50 };
const NAME = 'Inn Sign';

export const VIEWPORTS = [
  { name: 'phone 390 × 844, touch, ratio 3', width: 390, height: 844, dpr: 3, touch: true },
  { name: 'desktop 1280 × 900, ratio 2', width: 1280, height: 900, dpr: 2, touch: false },
];

type Viewport = (typeof VIEWPORTS)[number];

/**
 * This bench's figures on the game as it was before its frames were cached and the loom had its own
 * thread (commit 6a20992), at 4× (median and p95 in ms), printed next to each run's.
 */
const BEFORE = {
  phone: { frame: ['26.6', '35.0'], click: ['91.5', '115.1'], tap: ['109.3', '147.4'] },
  desktop: { frame: ['50.6', '76.3'], click: ['86.0', '143.5'], tap: null },
};

/** The gaps between presses come from this seed; QB_SEED repeats a run's gaps. */
const SEED = process.env.QB_SEED || String(Math.floor(Math.random() * 1e9));

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : Number.NaN;
};

export async function openLoom(browser: Browser, base: string, vp: Viewport): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: vp.width, height: vp.height },
    deviceScaleFactor: vp.dpr,
    hasTouch: vp.touch,
    isMobile: vp.touch,
  });
  // tsx keeps function names through a helper that the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  // Every commission open, the slow weave (the most frames per pick), no sound, no tours.
  await context.addInitScript(() => {
    if (localStorage.getItem('qb-progress')) return;
    const prog = { settings: { sound: false, open: true, speed: 'slow', timers: 'off' } };
    localStorage.setItem('qb-progress', JSON.stringify(prog));
  });
  if (process.env.QB_NO_THREAD)
    await context.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
        .transferControlToOffscreen;
    });
  const page = await context.newPage();
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(base);
      await page.waitForFunction(() => (window as unknown as { quillaby?: unknown }).quillaby);
      await page.waitForLoadState('networkidle');
      break;
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
  await page.evaluate(() =>
    (window as unknown as { quillaby: { go(s: string): void } }).quillaby.go('board'),
  );
  await page.locator('.lvl').filter({ hasText: NAME }).first().click();
  for (let k = 0; k < 8; k++) {
    const dlg = page.locator('dialog.story[open]');
    if (!(await dlg.count())) break;
    await dlg
      .getByRole('button', { name: 'Stop the story' })
      .or(dlg.getByRole('button', { name: 'Go to the loom' }))
      .first()
      .click();
  }
  await page.waitForFunction((n) => document.getElementById('playName')?.textContent === n, NAME);
  const stop = page.getByRole('button', { name: 'Stop lesson' });
  if (await stop.isVisible().catch(() => false)) await stop.click();
  // The reference threading and tie-up, nothing woven: every heddle and cord is drawn. A tie is
  // true or false, as the game keeps it: any other value ties nothing, and no shaft would move.
  await page.evaluate(() => {
    const s = (window as unknown as Win).quillaby.session;
    s.S.thr = [...s.L.thr];
    s.S.tie = s.S.tie.map((row: boolean[], t: number) =>
      row.map((_: boolean, k: number) => (s.L.tie?.[String(t + 1)] ?? []).includes(k + 1)),
    );
    s.S.trd = s.S.trd.map(() => []);
    s.render();
  });
  return page;
}

/** Installs the frame probe: every frame's main-thread time while `on` is set. */
export async function probe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.qbProbe = { on: false, frames: [] };
    const ch = new MessageChannel();
    let t0 = 0;
    ch.port1.onmessage = () => {
      if (w.qbProbe.on) w.qbProbe.frames.push(performance.now() - t0);
    };
    const tick = () => {
      t0 = performance.now();
      ch.port2.postMessage(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Frames that draw nothing, and frames that change one pixel of the loom's canvas, for the floor. */
async function reference(page: Page, n: number): Promise<{ empty: number[]; pixel: number[] }> {
  return page.evaluate(async (n) => {
    // The loom's own canvas shows for these frames, as the page's: the thread's twin steps aside.
    (window as unknown as Win).quillaby.loomThread?.end();
    const loom = document.getElementById('loom') as HTMLCanvasElement;
    const ctx = loom.getContext('2d') as CanvasRenderingContext2D;
    const same = ctx.getImageData(0, 0, 1, 1);
    const run = async (touch: boolean) => {
      const out: number[] = [];
      for (let k = 0; k < n; k++) {
        await new Promise<void>((go) =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            // The same pixel as it was: the canvas is changed, its picture is not.
            if (touch) ctx.putImageData(same, 0, 0);
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              out.push(performance.now() - t0);
              go();
            };
            ch.port2.postMessage(0);
          }),
        );
      }
      return out;
    };
    const out = { empty: await run(false), pixel: await run(true) };
    (window as unknown as Win).quillaby.session.draw();
    return out;
  }, n);
}

const touches = new WeakMap<Page, CDPSession>();

/**
 * A press held down for `hold` ms, as a finger or a hand holds it (50–120 ms). A tap's end and its
 * click come after that: a tap whose end followed at once would make the press's frame wait behind
 * them, which no finger does.
 */
async function press(page: Page, how: Press, x: number, y: number, hold: number): Promise<void> {
  if (how === 'mouse') {
    await page.mouse.click(x, y, { delay: hold });
    return;
  }
  let cdp = touches.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    touches.set(page, cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Presses where the game does nothing (on the commission's name), in the same way and at the same
 * gaps as the clicks: the browser's own time from a press to the end of its next frame. A tap takes
 * longer than a mouse press even on an empty page.
 */
async function idlePresses(page: Page, n: number, how: Press): Promise<number[]> {
  const gaps = rng(`${SEED} idle ${how} ${n}`);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const fresh = !w.qbIdle;
    w.qbIdle = [];
    const el = document.getElementById('playName');
    if (!fresh || !el) return;
    el.addEventListener('pointerdown', (e) => {
      const t = e.timeStamp;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.qbIdle?.push(performance.now() - t);
        ch.port2.postMessage(0);
      });
    });
  });
  for (let k = 0; k < n; k++) {
    const box = await page.evaluate(() => {
      const el = document.getElementById('playName') as HTMLElement;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + Math.min(20, r.width / 2), y: r.top + r.height / 2 };
    });
    await page.waitForTimeout(60 + roll(gaps, 50));
    await press(page, how, box.x, box.y, 50 + roll(gaps, 70));
    // Waited for as the clicks are: a check at every frame would add work to the frames it times.
    await page.evaluate(
      (k) =>
        new Promise<void>((go) => {
          const look = () =>
            ((window as unknown as Win).qbIdle?.length ?? 0) > k ? go() : setTimeout(look, 50);
          look();
        }),
      k,
    );
  }
  return page.evaluate(() => (window as unknown as Win).qbIdle ?? []);
}

async function measure(page: Page, cdp: CDPSession, picks: number, clicks: number): Promise<Figures> {
  // Pick animations: treadle 1 each time, from pick 1 on.
  const [frames, thread] = await page.evaluate(async (n) => {
    const w = window as unknown as Win;
    const s = w.quillaby.session;
    s.S.trd = s.S.trd.map(() => []);
    s.render();
    const out: number[] = [];
    const from = w.quillaby.loomThread?.times.length ?? 0;
    for (let k = 0; k < n; k++) {
      w.qbProbe.frames = [];
      w.qbProbe.on = true;
      s.press(1);
      while (s.ui.anim) await new Promise((r) => setTimeout(r, 20));
      w.qbProbe.on = false;
      // The first frame holds the click's own render; the animation's frames follow.
      out.push(...w.qbProbe.frames.slice(1, -1));
    }
    s.S.trd = s.S.trd.map(() => []);
    s.render();
    return [out, w.quillaby.loomThread?.times.slice(from) ?? []];
  }, picks);
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const b0 = await busy();
  const got = await clickCells(page, clicks);
  const busyPer = ((await busy()) - b0) / Math.max(1, got.all.length);
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const taps = touch ? await clickCells(page, clicks, 'tap') : null;
  const idle = await idlePresses(page, 24, 'mouse');
  const idleTaps = touch ? await idlePresses(page, 24, 'tap') : [];
  return { frames, thread, clicks: got, taps, busy: busyPer, idle, idleTaps, ...(await reference(page, 60)) };
}

/**
 * Clicks on threading cells: from the press to the end of the frame that shows it. Where the loom's
 * thread draws the loom, the press shows with the thread's frame after its drawing, when that comes
 * later than the page's own frame.
 */
export async function clickCells(page: Page, clicks: number, how: Press = 'mouse'): Promise<Presses> {
  const gaps = rng(`${SEED} ${how === 'tap' ? 'taps' : 'clicks'} ${clicks}`);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // One listener for every run: a second one would count each click twice.
    const fresh = !w.qbClick;
    w.qbClick = { t: 0, done: [], thread: [], page: [], shown: [] };
    if (!fresh) return;
    const surface = document.getElementById('loom') as HTMLCanvasElement | null;
    const target = surface ?? document;
    // The probe's own work falls inside the clicks it times: it looks nothing up and makes nothing
    // that it can make once.
    let twin: HTMLElement | null = null;
    const ch = new MessageChannel();
    const waits: (() => void)[] = [];
    ch.port1.onmessage = () => waits.shift()?.();
    target.addEventListener(
      'pointerdown',
      (e) => {
        const t = e.timeStamp;
        twin ??= document.querySelector<HTMLElement>('.loom-twin');
        const thread = twin?.style.opacity === '1' ? w.quillaby.loomThread : undefined;
        let left = thread ? 2 : 1;
        let end = 0;
        const afterFrame = (first: boolean) =>
          requestAnimationFrame(() => {
            waits.push(() => {
              end = Math.max(end, performance.now());
              if (first) w.qbClick.page.push(performance.now() - t);
              if (--left === 0) w.qbClick.done.push(end - t);
            });
            ch.port2.postMessage(0);
          });
        afterFrame(true);
        if (thread)
          thread.onStill = (ms, at) => {
            thread.onStill = null;
            w.qbClick.thread.push(ms);
            // The thread's frame that showed the picture; without it, the page's next frame.
            if (at === null) afterFrame(false);
            else {
              end = Math.max(end, at);
              w.qbClick.shown.push(at - t);
              if (--left === 0) w.qbClick.done.push(end - t);
            }
          };
      },
      { capture: true },
    );
  });
  const got: number[] = [];
  for (let k = 0; k < clicks; k++) {
    const j = (k * 5) % 12;
    const sh = 1 + (k % 4);
    const box = (await page.evaluate(
      ([j, sh]) => (window as unknown as Win).quillaby.rect('crossing', j, sh),
      [j, sh],
    )) as { x: number; y: number; w: number; h: number } | null;
    if (!box) break;
    const x = box.x + box.w / 2;
    const y = box.y + box.h / 2;
    await page.evaluate(
      ([x, y]) => {
        // Brings the cell on screen first, so that the press lands on it.
        if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) scrollBy(0, y - innerHeight / 2);
      },
      [x, y],
    );
    const b2 = (await page.evaluate(
      ([j, sh]) => (window as unknown as Win).quillaby.rect('crossing', j, sh),
      [j, sh],
    )) as { x: number; y: number; w: number; h: number };
    // Presses come at no fixed beat: a fixed gap would put every press at the same point of the
    // frame and of the CPU throttle's cycle, and a run would measure only that one point. The gap
    // comes between the bench's own calls into the page and the press, as a player's hand would.
    await page.waitForTimeout(60 + roll(gaps, 50));
    await press(page, how, b2.x + b2.w / 2, b2.y + b2.h / 2, 50 + roll(gaps, 70));
    // Waited for in the page without polling, which would add work to every frame.
    got.push(
      await page.evaluate(
        (n) =>
          new Promise<number>((go) => {
            const c = (window as unknown as Win).qbClick;
            const look = () => (c.done.length > n ? go(c.done[n]) : setTimeout(look, 50));
            look();
          }),
        k,
      ),
    );
  }
  const parts = await page.evaluate(() => {
    const c = (window as unknown as Win).qbClick;
    const out = { stills: c.thread, page: c.page, shown: c.shown };
    c.done = [];
    c.thread = [];
    c.page = [];
    c.shown = [];
    return out;
  });
  return { all: got, ...parts };
}

/** Main-thread task time on the title screen in 5 s windows: while the hero weaves, and after its cycle. */
async function titleHero(browser: Browser, base: string): Promise<void> {
  const vp = VIEWPORTS[0];
  const context = await browser.newContext({
    viewport: { width: vp.width, height: vp.height },
    deviceScaleFactor: vp.dpr,
    hasTouch: vp.touch,
    isMobile: vp.touch,
  });
  console.log(`Title screen, ${vp.name}: main-thread task time in 5 s`);
  for (const rate of [1, 4]) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { quillaby?: unknown }).quillaby);
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const window5 = async () => {
      const a = await busy();
      await page.waitForTimeout(5000);
      return (await busy()) - a;
    };
    const during = await window5();
    await page.waitForTimeout(5000);
    const after = await window5();
    console.log(
      `  ${rate}×: first 5 s ${during.toFixed(0).padStart(5)} ms busy, 5 s from the 10th second ${after.toFixed(0).padStart(5)} ms busy`,
    );
    await page.close();
  }
  await context.close();
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    return 1;
  }
  const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  // Only the click rows: no title screen and no picks, for comparing builds quickly.
  const clicksOnly = process.argv.includes('--clicks-only');
  const picks = clicksOnly ? 0 : Number.parseInt(args[0] ?? '', 10) || 4;
  const clicks = Number.parseInt(args[1] ?? '', 10) || 48;
  const port = Number.parseInt(process.env.QB_BENCH_PORT ?? '', 10) || 0;
  const server = await createServer({
    logLevel: 'warn',
    server: { port, host: 'localhost', strictPort: port > 0 },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const base = server.resolvedUrls?.local[0] ?? 'http://localhost:5173/';
    console.log(`Play screen of ${NAME} (11-5), slow weave: ${picks} picks, ${clicks} threading clicks`);
    console.log(
      `target at 4× CPU: pick frame p95 <= ${TARGET.frameP95} ms, click to paint p95 <= ${TARGET.clickP95} ms`,
    );
    console.log(`gaps between clicks from seed ${SEED} (QB_SEED=${SEED} repeats them)`);
    if (!clicksOnly) await titleHero(browser, base);
    for (const vp of VIEWPORTS) {
      const page = await openLoom(browser, base, vp);
      await probe(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const runs: Record<string, Figures> = {};
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // The page's CPU setting does not reach the loom's thread: it slows its own drawings.
        await page.evaluate((r) => (window as unknown as Win).quillaby.loomThread?.slow(r), rate);
        runs[rate] = await measure(page, cdp, picks, clicks);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const size = await page.evaluate(() => {
        const c = document.getElementById('loom') as HTMLCanvasElement | null;
        return c ? `${c.style.width} × ${c.style.height}` : '?';
      });
      console.log(`${vp.name}, loom view ${size}`);
      const q = (xs: number[], p: number) => (xs.length ? quantile(xs, p).toFixed(1) : '-');
      // Reference rows have no target of their own.
      const row = (name: string, a: number[], b: number[], target?: number) => {
        const f = (q: number, xs: number[]) => quantile(xs, q).toFixed(1).padStart(6);
        const ratio = (quantile(b, 0.95) / quantile(a, 0.95)).toFixed(1);
        const ok = target === undefined ? '' : quantile(b, 0.95) <= target ? 'within target' : 'over target';
        console.log(
          `  ${name.padEnd(14)} 1×: median ${f(0.5, a)} p95 ${f(0.95, a)} ms   4×: median ${f(0.5, b)} p95 ${f(0.95, b)} ms   ratio ${ratio}  (${b.length} samples) ${ok}`,
        );
      };
      const part = (xs: number[]) => `median ${q(xs, 0.5)} p95 ${q(xs, 0.95)} ms`;
      const presses = (name: string, one: Presses, four: Presses) => {
        row(name, one.all, four.all, TARGET.clickP95);
        console.log(
          `    of which, at 4×: the page's first frame after the press ends ${part(four.page)}; the thread's picture shows ${part(four.shown)}`,
        );
        console.log(
          `    the loom thread's own time per press: 1× ${part(one.stills)}, 4× ${part(four.stills)} (${four.stills.length} of ${four.all.length} drawn there)`,
        );
      };
      const [one, four] = [runs[1], runs[4]];
      if (!clicksOnly) {
        row('pick frame', one.frames, four.frames, TARGET.frameP95);
        console.log(
          `    off the page's thread, the loom thread's own time per frame: 1× ${part(one.thread)}, 4× ${part(four.thread)} (${four.thread.length} frames)`,
        );
      }
      presses('click to paint', one.clicks, four.clicks);
      if (one.taps && four.taps) presses('tap to paint', one.taps, four.taps);
      const was = BEFORE[vp.width > 600 ? 'desktop' : 'phone'];
      const tap = was.tap ? `, tap to paint median ${was.tap[0]} p95 ${was.tap[1]} ms` : '';
      console.log(
        `  before the frame cache and the loom thread, at 4×: pick frame median ${was.frame[0]} p95 ${was.frame[1]} ms, click to paint median ${was.click[0]} p95 ${was.click[1]} ms${tap}`,
      );
      console.log(
        `  main-thread task time per click: 1× ${one.busy.toFixed(1)} ms, 4× ${four.busy.toFixed(1)} ms (the bench's own page calls included)`,
      );
      console.log(
        '  for reference, presses where the game does nothing, and frames of the same page that draw (almost) nothing:',
      );
      row('idle click', one.idle, four.idle);
      if (one.idleTaps.length) row('idle tap', one.idleTaps, four.idleTaps);
      row('empty frame', one.empty, four.empty);
      row('1 pixel drawn', one.pixel, four.pixel);
      await page.context().close();
    }
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
