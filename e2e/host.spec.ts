// The game on our own host: two people sign in, one weaves the daily swatch and pins a cloth, the
// other sees both at once; a forged write is refused; a restart keeps everything. The host keeps
// each person's place over a reload, and its sign-in form works on a phone and by keyboard alone.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { LEVELS } from '../src/content';
import { axeFaults } from './axe';
import { clickPart, headerButton, openFromBoard, stopLesson } from './helpers';
import { level, loom, weaveSolution } from './weave';

const root = fileURLToPath(new URL('..', import.meta.url));
const CLUB = 'WEFT-CLUB-2026';
const OWNER = 'WARP-OWNER-CODE-2026';
const DAY = '2026-11-10';

interface Running {
  url: string;
  port: number;
  child: ChildProcess;
}

/** A host process on the built game; port 0 takes a free port, a restart asks for the same one. */
function startHost(data: string, port = 0): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      HOST_PORT: String(port),
      HOST_ADDR: '127.0.0.1',
      HOST_DATA: data,
      HOST_STATIC: join(root, 'dist'),
      HOST_CLUB_CODE: CLUB,
      HOST_OWNER_CODE: OWNER,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((res, rej) => {
    let out = '';
    child.stdout!.on('data', (b) => {
      out += String(b);
      const m = /Quillaby with its host: (http:\/\/127\.0\.0\.1:(\d+))\//.exec(out);
      if (m) res({ url: m[1], port: Number(m[2]), child });
    });
    child.on('exit', (code) => rej(new Error(`the host stopped (${code}): ${out}`)));
  });
}

function stopHost(h: Running): Promise<number | null> {
  return new Promise((res) => {
    h.child.removeAllListeners('exit');
    h.child.on('exit', (code) => res(code));
    h.child.kill('SIGTERM');
  });
}

const through = (n: number) =>
  LEVELS.filter((L) => (L.bolt ?? -1) >= 0 && (L.bolt ?? -1) <= n).map((L) => L.id);

/** A player well into the game (the market board is open), on a fixed day, with no weave animation. */
async function player(
  browser: Browser,
  url: string,
  look: Parameters<Browser['newContext']>[0] = { viewport: { width: 1400, height: 1000 } },
): Promise<Page> {
  const ctx = await browser.newContext(look);
  const page = await ctx.newPage();
  await page.clock.setFixedTime(new Date(`${DAY}T10:00:00`));
  const prog = {
    v2: true,
    solved: Object.fromEntries(through(4).map((id) => [id, { S: 9, T: 9, travel: 0 }])),
    seen: { board: true },
    settings: { speed: 'off' },
  };
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('qb-seeded')) return;
    sessionStorage.setItem('qb-seeded', '1');
    localStorage.setItem('qb-progress', JSON.stringify(p));
  }, prog);
  await page.goto(`${url}/`);
  return page;
}

const signInDialog = (page: Page) => page.getByRole('dialog', { name: 'Sign in to your club' });

async function signIn(page: Page, name: string): Promise<void> {
  const form = signInDialog(page);
  await form.getByLabel('Your name').fill(name);
  await form.getByLabel('Club code').fill('weft-club-2026');
  // Signed in, the page starts again with the shared features on.
  await Promise.all([page.waitForEvent('load'), form.getByRole('button', { name: 'Sign in' }).click()]);
  await expect(form).toHaveCount(0);
}

test.use({ actionTimeout: 15_000 });

const friends = (page: Page) => page.locator('.friends');
const boardView = (page: Page) => page.locator('.sample-board');

test('two people in one club see each other live, cannot write for each other, and keep it all over a restart', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const data = await mkdtemp(join(tmpdir(), 'qb-host-e2e-'));
  let host = await startHost(data);
  try {
    const ann = await player(browser, host.url);
    const ben = await player(browser, host.url);
    // A wrong code keeps the form open with its reason.
    const form = ben.getByRole('dialog', { name: 'Sign in to your club' });
    await form.getByLabel('Your name').fill('Ben');
    await form.getByLabel('Club code').fill('NOT-THE-CODE');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(form.getByRole('alert')).toHaveText('The code is not correct.');
    await signIn(ann, 'Ann');
    await signIn(ben, 'Ben');

    // Ben waits on the board, with the results of this day.
    await ben.getByRole('banner').getByRole('button', { name: 'Commissions', exact: true }).click();
    await expect(friends(ben)).toContainText('No person has woven this swatch. Be the first.');

    // Ann weaves the daily swatch; her result is on her solved card and, at once, on Ben's board.
    await ann.locator('#modeDaily').click();
    await ann
      .getByRole('dialog', { name: 'Daily swatch · Plain' })
      .getByRole('button', { name: 'No clock' })
      .click();
    await stopLesson(ann);
    await weaveSolution(ann);
    const card = ann.locator('dialog.solved[open]');
    await expect(card.locator('.friends-list li')).toContainText('You');
    await expect(friends(ben).locator('.friends-list li')).toHaveCount(1);
    await expect(friends(ben).locator('.friends-list li')).toContainText('Ann');
    await ann.keyboard.press('Escape');

    // Ann pins a cloth from the sample loom; Ben, on the sample loom, sees it arrive.
    await ben.getByRole('banner').getByRole('button', { name: 'Sample loom', exact: true }).click();
    await expect(boardView(ben)).toContainText(
      'The board is empty. Pin the first cloth from the sample loom.',
    );
    await ann.getByRole('banner').getByRole('button', { name: 'Sample loom', exact: true }).click();
    const free = ann.getByRole('main');
    await free.getByLabel('Start from').selectOption({ label: 'Straight twill' });
    await free.getByRole('button', { name: 'Set up the loom' }).click();
    await ann.getByLabel('Name', { exact: true }).fill('Blue twill');
    await ann.getByRole('button', { name: 'Pin it to the market board' }).click();
    await expect(boardView(ben).getByText('Blue twill')).toBeVisible();
    await expect(boardView(ben)).toContainText('Ann · Floor loom');

    // Ben forges a write to Ann's results: the host refuses it and Ann's document stays as it was.
    const annId = await ann.evaluate(async () => (await (await fetch('/api/me')).json()).id as string);
    const before = await ben.evaluate(async () => (await fetch('/api/docs/daily')).json());
    const forged = await ben.evaluate(async (id) => {
      const host = (window as unknown as { quillabyHost: { use(n: string): Promise<unknown> } }).quillabyHost;
      const db = (await host.use('db')) as { doc(p: string): { set(o: unknown): Promise<unknown> } };
      try {
        await db.doc(`daily/${id}`).set({ days: {} });
        return 'stored';
      } catch (e) {
        return (e as { code?: string }).code;
      }
    }, annId);
    expect(forged).toBe('permission_denied');
    const put = await ben.evaluate(
      (id) =>
        fetch(`/api/docs/pub/${id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: { levels: {} } }),
        }).then((r) => r.status),
      annId,
    );
    expect(put).toBe(403);
    expect(await ben.evaluate(async () => (await fetch('/api/docs/daily')).json())).toEqual(before);
    await expect(boardView(ben).getByText('Blue twill')).toBeVisible();

    // A restart keeps the people, their sessions, the results and the board.
    expect(await stopHost(host)).toBe(0);
    host = await startHost(data, host.port);
    await ben.reload();
    await expect(ben.getByRole('dialog', { name: 'Sign in to your club' })).toHaveCount(0);
    await ben.getByRole('banner').getByRole('button', { name: 'Sample loom', exact: true }).click();
    await expect(boardView(ben).getByText('Blue twill')).toBeVisible();
    await ben.getByRole('banner').getByRole('button', { name: 'Commissions', exact: true }).click();
    await expect(friends(ben).locator('.friends-list li')).toContainText('Ann');
    await ann.reload();
    await expect(ann.getByRole('dialog', { name: 'Sign in to your club' })).toHaveCount(0);
  } finally {
    await stopHost(host);
    await rm(data, { recursive: true, force: true });
  }
});

/** Runs a test against a fresh host on its own data folder, and stops it afterwards. */
async function withHost(fn: (host: Running) => Promise<void>): Promise<void> {
  const data = await mkdtemp(join(tmpdir(), 'qb-host-e2e-'));
  const host = await startHost(data);
  try {
    await fn(host);
  } finally {
    await stopHost(host);
    await rm(data, { recursive: true, force: true });
  }
}

/** A few moves on the open commission: some ends hung, some ties made and 2 picks woven, far from the whole draft. */
async function someMoves(page: Page): Promise<void> {
  const L = await level(page);
  for (let j = 0; j < 3; j++) await clickPart(page, 'crossing', j, L.thr[j]);
  await clickPart(page, 'tie', 0, 1);
  await clickPart(page, 'tie', 1, 2);
  // 2 picks with the treadle keys.
  await page.keyboard.press('1');
  await page.keyboard.press('2');
}

const placeOf = async (page: Page) => {
  const S = await loom(page);
  return { id: (await level(page)).id, thr: S.thr, tie: S.tie, trd: S.trd, woven: S.woven };
};

test('a signed-in player who reloads is back on the same screen, commission and loom', async ({
  browser,
}) => {
  await withHost(async (host) => {
    const page = await player(browser, host.url);
    await signIn(page, 'Cara');
    await openFromBoard(page, 'Straight Twill');
    await someMoves(page);
    const before = await placeOf(page);
    expect(before.thr.slice(0, 3)).toEqual((await level(page)).thr.slice(0, 3));
    expect(before.trd.slice(0, 2)).toEqual([[1], [2]]);

    await page.reload();
    await expect(page.locator('#playName')).toHaveText('Straight Twill');
    expect(await placeOf(page)).toEqual(before);

    // The host has the place too: a new tab of the same person opens on it.
    await expect
      .poll(() => page.evaluate(async () => (await (await fetch('/api/hot')).json()).data?.id))
      .toBe(before.id);
    const tab = await page.context().newPage();
    await tab.goto(`${host.url}/`);
    await expect(tab.locator('#playName')).toHaveText('Straight Twill');
    expect(await placeOf(tab)).toEqual(before);
    await tab.close();

    // Another screen is kept as well, and a second reload does not lose it.
    await page.getByRole('banner').getByRole('button', { name: 'Town', exact: true }).click();
    await expect(page.locator('#scr-town')).toBeVisible();
    for (let k = 0; k < 2; k++) {
      await page.reload();
      await expect(page.locator('#scr-town')).toBeVisible();
    }
    await expect(signInDialog(page)).toHaveCount(0);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the sign-in form on a phone, in ${scheme}: Settings opens it again after Play alone, it fits, its targets are large, axe finds no fault, and the keyboard alone signs in`, async ({
    browser,
  }) => {
    await withHost(async (host) => {
      const page = await player(browser, host.url, {
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        colorScheme: scheme,
        reducedMotion: 'reduce',
      });
      const form = signInDialog(page);
      await expect(form).toBeVisible();
      // The form opens with the focus on the name.
      await expect(form.getByLabel('Your name')).toBeFocused();
      await page.evaluate(() => document.fonts.ready);

      // Playing alone first, the person finds the form again in the settings panel.
      await form.getByRole('button', { name: 'Play alone' }).tap();
      await expect(form).toBeHidden();
      await headerButton(page, 'Settings');
      const later = page
        .getByRole('region', { name: 'Settings' })
        .getByRole('button', { name: 'Sign in to your club' });
      await expect(later).toBeVisible();
      const lb = (await later.boundingBox())!;
      expect(Math.min(lb.width, lb.height)).toBeGreaterThanOrEqual(24);
      expect(lb.x + lb.width).toBeLessThanOrEqual(390);
      expect(await axeFaults(page)).toEqual([]);
      await later.tap();
      await expect(form).toBeVisible();
      await expect(form.getByLabel('Your name')).toBeFocused();

      const box = (await form.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      for (const target of await form.locator('input, button').all()) {
        const b = (await target.boundingBox())!;
        expect(Math.min(b.width, b.height), await target.evaluate((e) => e.outerHTML)).toBeGreaterThanOrEqual(
          24,
        );
        expect(b.x + b.width).toBeLessThanOrEqual(390);
      }
      expect(await axeFaults(page)).toEqual([]);
      // Keyboard alone: the name, Tab to the code, Enter signs in; a wrong code first shows its reason.
      const name = form.getByLabel('Your name');
      const code = form.getByLabel('Club code');
      await page.keyboard.type('Dora');
      await page.keyboard.press('Tab');
      await expect(code).toBeFocused();
      await page.keyboard.type('NOT-THE-CODE');
      await page.keyboard.press('Enter');
      await expect(form.getByRole('alert')).toHaveText('The code is not correct.');
      await expect(code).toBeFocused();
      expect(await axeFaults(page)).toEqual([]);
      await page.keyboard.press('Shift+Tab');
      await expect(name).toBeFocused();
      await expect(name).toHaveValue('Dora');
      await page.keyboard.press('Tab');
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(CLUB);
      await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
      await expect(form).toHaveCount(0);
      expect(await page.evaluate(async () => (await (await fetch('/api/me')).json()).name)).toBe('Dora');
    });
  });
}

test('after "Play alone" the settings panel signs in, and the player keeps the open commission', async ({
  browser,
}) => {
  await withHost(async (host) => {
    const page = await player(browser, host.url);
    const form = signInDialog(page);
    await form.getByRole('button', { name: 'Play alone' }).click();
    await expect(form).toBeHidden();
    await openFromBoard(page, 'Straight Twill');
    await someMoves(page);
    const before = await placeOf(page);

    await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await page
      .getByRole('region', { name: 'Settings' })
      .getByRole('button', { name: 'Sign in to your club' })
      .click();
    await expect(form).toBeVisible();
    await expect(form.getByLabel('Your name')).toBeFocused();
    await signIn(page, 'Eli');
    expect(await page.evaluate(async () => (await (await fetch('/api/me')).json()).name)).toBe('Eli');
    await expect(page.locator('#playName')).toHaveText('Straight Twill');
    expect(await placeOf(page)).toEqual(before);

    // Signed in, the panel no longer offers it.
    await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in to your club' })).toHaveCount(0);
  });
});
