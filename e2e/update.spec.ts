// New versions of the installed game, with two real builds served in turn from one address.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { stopLesson } from './helpers';

const OUT = resolve('test-results/update');
let BASE = '';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.map': 'application/json',
};

let root = '';
let server: Server;

function build(dir: string, version: string, mode: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', join(OUT, dir), '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, VITE_VERSION: version }, stdio: 'inherit', timeout: 120_000 },
  );
}

test.describe.configure({ mode: 'serial', timeout: 300_000 });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  build('a', 'test-a', 'e2e');
  build('b', 'test-b', 'e2e');
  build('player', 'test-player', 'production');
  server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Any free port: a worker's origin is its own, and runs side by side never meet.
  await new Promise<void>((r) => server.listen(0, 'localhost', r));
  BASE = `http://localhost:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((r) => server?.close(r));
});

const banner = (page: Page) => page.getByRole('banner');

async function version(page: Page): Promise<string> {
  // A page that takes a new version reloads once more before the game starts.
  await expect(page.locator('#continueBtn')).toBeVisible({ timeout: 30_000 });
  await banner(page).getByRole('button', { name: 'Settings' }).click();
  const text = (await page.locator('.set-foot').textContent()) ?? '';
  await page.keyboard.press('Escape');
  return text.replace(/^.*Version /, '');
}

/** Opens build A under its worker, then serves build B and lets the page look for it. */
async function aThenB(page: Page): Promise<void> {
  root = join(OUT, 'a');
  await page.goto(BASE);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(await version(page)).toBe('test-a');
  root = join(OUT, 'b');
  // Chromium holds a check back for a while on a busy machine, and each new call holds it longer:
  // one call, and a second one only after a long wait.
  const offer = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
  const check = () =>
    page.evaluate(() => {
      void navigator.serviceWorker.getRegistration().then((r) => r?.update().catch(() => {}));
    });
  await check();
  try {
    await offer.waitFor({ timeout: 60_000 });
  } catch {
    await check();
    await offer.waitFor({ timeout: 120_000 });
  }
}

test('"Reload" waits for the running pick and keeps it, then opens the new version', async ({ page }) => {
  // At the moment the page goes, was a pick still on its way?
  await page.addInitScript(() => {
    addEventListener('pagehide', () => {
      const q = (window as unknown as { quillaby?: { session: { ui: { anim: unknown } } } }).quillaby;
      sessionStorage.setItem('pickAtUnload', String(!!q?.session.ui.anim));
    });
  });
  await aThenB(page);
  await banner(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Weave animation').selectOption('slow');
  await page.keyboard.press('Escape');
  await page.locator('#continueBtn').click();
  await page.locator('dialog.story[open]').getByRole('button', { name: 'Stop the story' }).click();
  await expect(page.locator('#playName')).toHaveText('By Hand');
  await stopLesson(page);
  await page.keyboard.press('1');
  await page.keyboard.press('3');
  await page.keyboard.press('Space');
  expect(
    await page.evaluate(
      () =>
        !!(window as never as { quillaby: { session: { ui: { anim: unknown } } } }).quillaby.session.ui.anim,
    ),
  ).toBe(true);
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('pickAtUnload'))).toBe('false');
  expect(await version(page)).toBe('test-b');
  const hp = await page.evaluate(
    () => JSON.parse(localStorage.getItem('qb-progress') ?? '{}').states?.['0-1']?.hp,
  );
  expect(hp).toEqual([[1, 0, 1, 0], null, null, null]);
});

test("the player's build has no handle on the game", async ({ page }) => {
  root = join(OUT, 'player');
  await page.goto(BASE);
  await expect(page.getByRole('button', { name: 'Quillaby, start screen' })).toBeVisible();
  expect(await page.evaluate(() => 'quillaby' in window)).toBe(false);
});
