// The game on our own host: two people sign in, one weaves the daily swatch and pins a cloth, the
// other sees both at once; a forged write is refused; a restart keeps everything.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { LEVELS } from '../src/content';
import { stopLesson } from './helpers';
import { weaveSolution } from './weave';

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
async function player(browser: Browser, url: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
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

async function signIn(page: Page, name: string): Promise<void> {
  const form = page.getByRole('dialog', { name: 'Sign in to your club' });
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
