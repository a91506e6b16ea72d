// Draws the app icons from a woven cloth (a 2/2 twill diamond in indigo and undyed) and writes them as PNG.
// Run with: npx tsx tools/icons.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const SIZES: [string, number, boolean][] = [
  ['icon-64.png', 64, false],
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
  ['store-1024.png', 1024, false],
];

function draw({ size, maskable }: { size: number; maskable: boolean }): string {
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const g = c.getContext('2d')!;
  const dark = 'rgb(41,46,86)';
  const light = 'rgb(236,226,199)';
  g.fillStyle = '#1e244a';
  g.fillRect(0, 0, size, size);
  // Point-twill threading treadled as drawn in: the diagonals meet in diamonds.
  const n = 16;
  const thr = (j: number) => {
    const k = j % 6;
    return k < 4 ? k : 6 - k;
  };
  const inset = maskable ? size * 0.18 : size * 0.08;
  const area = size - 2 * inset;
  const cell = area / n;
  const radius = maskable ? 0 : size * 0.16;
  g.save();
  g.beginPath();
  g.roundRect(inset, inset, area, area, radius);
  g.clip();
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const s = thr(j);
      const t = thr(i);
      const up = s === t || s === (t + 1) % 4;
      const x = inset + j * cell;
      const y = inset + i * cell;
      g.fillStyle = up ? dark : light;
      g.fillRect(x, y, cell + 0.5, cell + 0.5);
      // A little shade along each thread, so it reads as cloth and not as pixels.
      const grad = up ? g.createLinearGradient(x, 0, x + cell, 0) : g.createLinearGradient(0, y, 0, y + cell);
      grad.addColorStop(0, 'rgba(0,0,0,0.18)');
      grad.addColorStop(0.5, 'rgba(255,255,255,0.08)');
      grad.addColorStop(1, 'rgba(0,0,0,0.22)');
      g.fillStyle = grad;
      g.fillRect(x, y, cell + 0.5, cell + 0.5);
    }
  }
  g.restore();
  g.strokeStyle = 'rgba(230,184,74,0.9)';
  g.lineWidth = Math.max(1, size / 96);
  g.beginPath();
  g.roundRect(inset, inset, area, area, radius);
  g.stroke();
  return c.toDataURL('image/png');
}

const exe = findChromium();
if (!exe) throw new Error('No Chromium found; set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const page = await browser.newPage();
// tsx keeps function names with a helper that the page does not have.
await page.evaluate('globalThis.__name = (f) => f');
for (const [name, size, maskable] of SIZES) {
  const url = await page.evaluate(draw, { size, maskable });
  writeFileSync(`public/icons/${name}`, Buffer.from(url.split(',')[1], 'base64'));
  console.log(`public/icons/${name}`);
}
await browser.close();
