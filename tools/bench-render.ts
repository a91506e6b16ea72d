// Times one drawLoom of the largest loom (32 ends, 32 picks, 8 shafts, 10 treadles) in headless
// Chromium, idle and in the pass phase of a pick, and prints the median and 99th percentile.
// Usage: npx tsx tools/bench-render.ts [runs]
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

interface Figure {
  median: number;
  p99: number;
  runs: number;
}

/**
 * The shape that main assumes for the page's answer: a cast with no check at run time, so a field
 * renamed in the page's bench has to be renamed here too. The Raster figures are printed without a
 * verdict.
 */
interface Bench {
  size: { w: number; h: number; dpr: number };
  idle: Figure;
  pass: Figure;
  next: Figure;
  idleRaster: Figure;
  passRaster: Figure;
  nextRaster: Figure;
  clearRaster: Figure;
}

const TARGET = { median: 2, p99: 8 };

/**
 * Resolves to the process's exit code: 1 without a Chromium, 0 once the figures are printed, even
 * when a row is over target. Other failures reject and are turned into exit code 1 at the bottom.
 */
async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    return 1;
  }
  // A missing argument, text that is not a number, and 0 all fall back to 400 draws.
  const runs = Number.parseInt(process.argv[2] ?? '', 10) || 400;
  // Port 0 asks the system for a free port, so the address is known only after listen and is read
  // from resolvedUrls below.
  const server = await createServer({ logLevel: 'warn', server: { port: 0, host: 'localhost' } });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const base = server.resolvedUrls?.local[0] ?? 'http://localhost:5173/';
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 }, deviceScaleFactor: 2 });
    // A fresh dev server may reload the page once while it prepares the packages.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(new URL('e2e/pages/render.html', base).href);
        await page.waitForFunction(() => (window as unknown as { qbRender?: unknown }).qbRender);
        await page.waitForLoadState('networkidle');
        break;
      } catch (err) {
        // Two failed loads are retried; the third error leaves through the finally block, which
        // still closes the browser and the server.
        if (attempt >= 3) throw err;
      }
    }
    // This function runs inside the page and cannot see variables of this script, so the run count
    // goes in as an argument.
    const figures = await page.evaluate(async (n) => {
      const r = (
        window as unknown as { qbRender: { ready: Promise<boolean>; bench: (n: number) => unknown } }
      ).qbRender;
      await r.ready;
      return r.bench(n) as Bench;
    }, runs);
    const { w, h, dpr } = figures.size;
    console.log(
      `drawLoom of the largest loom (32 × 32, 8 shafts, 10 treadles): ${w} × ${h} px at ratio ${dpr}`,
    );
    console.log(`target: median < ${TARGET.median} ms, p99 < ${TARGET.p99} ms; ${runs} draws each`);
    const line = (name: string, f: Figure, judged: boolean) => {
      // Both limits are strict and both must hold: a median of 1.50 ms with a p99 of exactly 8 ms
      // is over target.
      const ok = f.median < TARGET.median && f.p99 < TARGET.p99 ? 'within target' : 'over target';
      const verdict = judged ? `  ${ok}` : '';
      console.log(
        `  ${name.padEnd(28)} median ${f.median.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms${verdict}`,
      );
    };
    line('idle', figures.idle, true);
    line('pass phase, whole', figures.pass, true);
    line('pass phase, next frame', figures.next, true);
    line('idle, with raster', figures.idleRaster, false);
    line('pass phase, whole, raster', figures.passRaster, false);
    line('pass, next frame, raster', figures.nextRaster, false);
    line('clear alone, with raster', figures.clearRaster, false);
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
