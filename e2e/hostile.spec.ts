// The friends' results and the market board inside a slow, failing or hostile host: the test host
// can hang, hold or fail any call, answer late, hand out junk, and write as other people.
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type Level, solutionState } from '../src/engine';
import type { HostileConfig, HostileHost } from './fixtures/hostile-host';
import { openFromBoard, state, stopLesson, weaveByHand } from './helpers';

/**
 * The path is resolved from the directory the run starts in, so the tests need to start at the
 * folder that holds e2e.
 */
const FIXTURE = resolve('e2e/fixtures/hostile-host.js');
const NOT_FOUND = 'Wren cannot find this cloth. Maybe the weaver stopped sharing it.';
const OFF = 'The market board is not available here.';

/** Today on this machine, as the page counts it. */
function today(): string {
  // The local date parts matter here, because toISOString would give the UTC day, which can differ
  // near midnight. Months count from 0 and both parts are padded, so 5 March 2026 gives
  // 2026-03-05, the form used as a key in the daily documents.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Rule-loom codes, as the sample loom writes them (a 4 × 4 cloth, rule n). */
function code(n: number): string {
  // The rule wraps at 256, so code(300) equals code(44). A long run of codes therefore repeats its
  // cloths, and entries must be told apart by their id or name.
  const json = JSON.stringify({ m: 'R', W: 4, P: 4, p: 'indigo', ru: n % 256, sd: '0100' });
  return `QB1-${Buffer.from(json).toString('base64url')}`;
}

/** The game in the test host, with all commissions open and the weave animation off. */
async function inHost(
  page: Page,
  cfg: HostileConfig,
  o: { prog?: Record<string, unknown>; clock?: boolean } = {},
) {
  // The fake clock has to be in place before a test calls goto, so that the timers the page starts
  // on loading can be moved on with runFor.
  if (o.clock) await page.clock.install();
  // The next script calls the global hostileHost, so the fixture is registered first. Both are
  // registered before goto, so that the host exists when the game's own code starts.
  await page.addInitScript({ path: FIXTURE });
  // The defaults are merged one level deep. A test that passes its own settings replaces the whole
  // settings object, so it must repeat speed: 'off', and leaving out open starts the game without
  // all commissions open.
  await page.addInitScript(
    ({ cfg, prog }) => {
      const w = window as unknown as Record<string, unknown>;
      const h = (globalThis as unknown as { hostileHost: (c: unknown) => { host: unknown } }).hostileHost(
        cfg,
      );
      // The game gets the host itself under quillabyHost, while qbHost keeps the whole control
      // object, which the tests reach through host() to release calls, put documents and read the
      // log.
      w.quillabyHost = h.host;
      w.qbHost = h;
      // Init scripts run again on each load. The mark in sessionStorage lets the seed land once
      // per tab, so a reload would not overwrite progress the page has saved since.
      if (!sessionStorage.getItem('qb-seeded')) {
        sessionStorage.setItem('qb-seeded', '1');
        localStorage.setItem('qb-progress', JSON.stringify(prog));
      }
    },
    { cfg, prog: { v2: true, settings: { speed: 'off', open: true }, ...o.prog } },
  );
}

/** Runs a method of the test host in the page. */
function host<T>(page: Page, fn: (h: HostileHost) => T): Promise<T> {
  // The function is sent as source text and evaluated in the page, so it cannot use variables,
  // helpers or imports of this file. Its result must also survive the trip back to the test, which
  // is why callers return plain values such as a list of keys.
  return page.evaluate(`(${fn.toString()})(window.qbHost)`) as Promise<T>;
}

const banner = (page: Page) => page.getByRole('banner');
const board = (page: Page) => page.locator('.sample-board');
const toast = (page: Page) => page.locator('.toast');

async function sampleLoom(page: Page): Promise<void> {
  await banner(page).getByRole('button', { name: 'Sample loom', exact: true }).click();
}

/** Sets up an 8 × 8 twill on the sample loom, woven to the end. */
async function twill(page: Page): Promise<void> {
  await sampleLoom(page);
  const free = page.locator('#scr-free');
  await free.getByLabel('Warp threads').selectOption('8');
  await free.getByLabel('Picks').selectOption('8');
  await free.getByLabel('Shafts').selectOption('4');
  await free.getByLabel('Treadles').selectOption('4');
  await free.getByLabel('Start from').selectOption({ label: 'Straight twill' });
  await free.getByRole('button', { name: 'Set up the loom' }).click();
  // This waits up to 1.5 seconds for a lesson and carries on quietly when none shows. The wait
  // belongs to the test process, so it takes real time even when the page clock is installed.
  await stopLesson(page);
}

test.describe('1: writes start from the stored document', () => {
  test('a cloth pinned before the first listing joins the 3 stored ones', async ({ page }) => {
    const levels = { a1: { code: code(1) }, a2: { code: code(2) }, a3: { code: code(3) } };
    // Holding the listing keeps the page ignorant of the three stored cloths while the player pins
    // a fourth.
    await inHost(page, { docs: { 'pub/me': { levels } }, hold: ['list:pub'] });
    await page.goto('/');
    await twill(page);
    await page.getByLabel('Name', { exact: true }).fill('Twill');
    await page.getByRole('button', { name: 'Pin it to the market board' }).click();
    // The waiting message shows that the pin is under way before the listing is released. Without
    // this check the listing could arrive first and the test would no longer cover the early pin.
    await expect(page.locator('#sampleShareMsg')).toHaveText('Wren takes your cloth to the market…');
    await host(page, (h) => h.release('list:pub'));
    await expect(page.locator('#sampleShareMsg')).toHaveText(
      'Your cloth is on the market board. Other weavers can weave it now.',
    );
    // A write built from an empty list would leave just the new cloth. Four keys with a1, a2 and
    // a3 among them show that the pin was added to the stored document; the fourth id is made by
    // the page, so it is not named.
    const stored = await host(page, (h) => Object.keys((h.get('pub/me') as { levels: object }).levels));
    expect(stored).toHaveLength(4);
    expect(stored).toEqual(expect.arrayContaining(['a1', 'a2', 'a3']));
  });
});

test.describe("5: the friends' list", () => {
  test("shows the day's stored best after a later worse solve with a hint", async ({ page }) => {
    const date = today();
    // The seeded best for the day is 1 shaft and 1 treadle without help, which the full solution
    // woven below does not beat.
    await inHost(
      page,
      {},
      {
        prog: {
          settings: { speed: 'off', open: true, timers: 'off' },
          daily: { [date]: { S: 1, T: 1, travel: 0, help: false } },
        },
      },
    );
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    await page.locator('.lvl', { hasText: 'This day' }).first().click();
    await stopLesson(page);
    const L = await state<Level>(page, 's.L');
    // This makes sure the opened commission is the one for the seeded date; otherwise the stored
    // best would belong to another day.
    expect(L.date).toBe(date);
    // The day's cloth woven whole, with a hint used on the way.
    await page.evaluate((S) => {
      const q = (
        window as unknown as {
          quillaby: { session: { ui: { usedHelp: boolean }; restore(s: unknown): void } };
        }
      ).quillaby;
      // The hint is marked before the restore, because restoring the finished cloth completes the
      // commission, and the result has to count as helped by then.
      q.session.ui.usedHelp = true;
      q.session.restore(S);
    }, solutionState(L));
    await expect(page.locator('dialog.solved[open]')).toBeVisible();
    // The write can land after the solved card shows, so the log is polled before the document is
    // read.
    await expect.poll(() => host(page, (h) => h.log.writes.length)).toBe(1);
    const mine = await host(
      page,
      (h) => h.get('daily/me') as { days: Record<string, { S: number; help: boolean }> },
    );
    // The stored result keeps the seeded 1 and 1 with help: false, so the worse solve has replaced
    // neither the numbers nor the hint mark.
    expect(mine.days[date]).toMatchObject({ S: 1, T: 1, help: false });
    await expect(page.locator('dialog.solved[open] .friends-list li.me')).not.toContainText('with a hint');
  });
});

test.describe('2, 3, 10: private links', () => {
  // The link used below, #W-k1, carries the entry's id but not its author, so the page has to find
  // the cloth among the listed documents.
  const secret = { 'pub/ann': { levels: { k1: { code: code(30), name: 'Secret', hide: 1 } } } };

  // Each of these calls is hung in a test of its own, so a missing time limit on one of them
  // cannot hide behind the limit of another.
  for (const call of ['use:db', 'use:user', 'id', 'isOwner', 'can', 'list:pub']) {
    test(`a link gives up within 8 seconds when ${call} never answers`, async ({ page }) => {
      await inHost(page, { docs: secret, hang: [call] }, { clock: true });
      await page.goto('/#W-k1');
      // This runs the page's timers through 8 seconds at once instead of waiting for them.
      await page.clock.runFor(8000);
      await expect(toast(page)).toHaveText(NOT_FOUND);
    });
  }

  test("a link waits for the listing that holds its cloth, not the ratings'", async ({ page }) => {
    // The ratings are not delayed but the cloths take 1500 ms, so the first listing to arrive does
    // not hold k1. A page that judged the link at that point would report the cloth as missing.
    await inHost(page, { docs: { ...secret, 'rate/ann': { r: {} } }, delay: { 'list:pub': 1500 } });
    await page.goto('/#W-k1');
    await expect(page.locator('#playName')).toHaveText('Secret');
  });

  test('a link that answers late leaves the player at the commission they started', async ({ page }) => {
    await inHost(page, { docs: secret, hold: ['list:pub'] });
    await page.goto('/#W-k1');
    await openFromBoard(page, 'By Hand');
    // The listing answers once By Hand is open, which is the moment a page still following the
    // link would switch to the other cloth.
    await host(page, (h) => h.release('list:pub'));
    await weaveByHand(page, 1);
    await expect(page.locator('#playName')).toHaveText('By Hand');
  });

  test('a ready hook that answers late does not move a player who is weaving', async ({ page }) => {
    await inHost(page, { hold: ['ready'], ready: { screen: 'town' } });
    await page.goto('/');
    await openFromBoard(page, 'By Hand');
    // One pick is woven before the hook answers, so the answer meets a loom in use. Each call of
    // the helper starts from its first lift, so the three picks of this test lift threads 1 and 3,
    // 1 and 3 again, then 2 and 4.
    await weaveByHand(page, 1);
    await host(page, (h) => h.release('ready'));
    await weaveByHand(page, 2);
    await expect(page.locator('#playName')).toHaveText('By Hand');
    await expect(page.locator('#scr-town')).toBeHidden();
  });

  test('11: without a hosted address, a private link holds the page address', async ({ page, context }) => {
    // Reading the clipboard back in the page needs this permission, or readText is refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await inHost(page, {});
    await page.goto('/');
    await twill(page);
    await page.getByRole('button', { name: 'Copy a private link' }).click();
    await expect(page.locator('#sampleShareMsg')).toContainText('The private link is on your clipboard.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The port is left open, but nothing may stand between the root path and the #W- mark, and the
    // id must consist of digits and small letters.
    expect(link).toMatch(/^http:\/\/localhost:\d+\/#W-[0-9a-z]+$/);
  });
});

test.describe('4: the board starts when it opens', () => {
  test('opening all commissions during the run brings the board', async ({ page }) => {
    // These settings replace the defaults, so open is missing and the run starts without all
    // commissions open. The switch is then set in the panel, with no reload before the board is
    // checked.
    await inHost(
      page,
      { docs: { 'pub/ann': { levels: { a1: { code: code(5), name: 'Plain' } } } } },
      { prog: { settings: { speed: 'off' } } },
    );
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Open all commissions').check();
    await page.keyboard.press('Escape');
    await sampleLoom(page);
    await expect(board(page).locator('.lvl-name')).toHaveText(['Plain']);
  });
});

test.describe("6, 7: other people's documents", () => {
  test('junk in results, profiles and entries is left out or cut, and the page keeps its width', async ({
    page,
  }) => {
    const huge: Record<string, unknown> = {};
    // Counting up from 1e9 in base 36 gives 2000 different ids of six characters each, all under
    // one author.
    for (let k = 0; k < 2000; k++) huge[(1e9 + k).toString(36)] = { code: code(k), name: `Flood ${k}` };
    await inHost(page, {
      docs: {
        'daily/eve': { days: { [today()]: { S: -1e9, T: 2 } } },
        'daily/obj': { days: { [today()]: { S: { a: 1 }, T: 2 } } },
        'daily/clk': { days: { [today()]: { S: 2, T: 2, clock: 1e15 } } },
        'daily/long': { days: { [today()]: { S: 3, T: 3 } } },
        'pub/long': { levels: { b1: { code: code(9), name: 'n'.repeat(10_000), diff: 99 } } },
        'pub/zed': { levels: huge },
        'rate/eve': { r: { 'long~b1': { s: 1e9, d: 'x', w: 1 } } },
      },
      profiles: { long: { name: 'L'.repeat(10_000), avatarUrl: 'javascript:alert(1)' } },
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    const rows = page.locator('.friends-list li');
    // Four results are stored for the day. The negative shaft count and the object in place of a
    // number are dropped, which leaves clk and long.
    await expect(rows).toHaveCount(2);
    // The pattern ends right after the treadles, so the row of clk keeps its 2 and 2 while its
    // clock of 1e15 is not shown.
    await expect(rows.nth(0)).toHaveText(/^\S+ 2 shafts · 2 treadles$/);
    // The name of 10,000 letters is cut to 40, and the check below makes sure its javascript:
    // avatar did not become an image.
    await expect(rows.nth(1).locator('strong')).toHaveText('L'.repeat(40));
    await expect(page.locator('.friends-list img')).toHaveCount(0);
    await sampleLoom(page);
    const cards = board(page).locator('.lvl');
    // The two authors store 2001 cloths between them, but 21 cards show: the one from long and 20
    // from zed.
    await expect(cards).toHaveCount(21);
    await expect(board(page).locator('.lvl-name', { hasText: 'nnn' })).toHaveText('n'.repeat(40));
    // The difficulty of 99 shows as Medium and the rating of 1e9 gives no stars, yet the same
    // record still counts as one weaver. Its key, long~b1, joins the author's id and the entry's
    // id.
    await expect(board(page).getByText('Medium (the weaver says) · No stars yet · woven by 1')).toBeVisible();
    const wide = await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
    expect(wide).toBe(true);
  });
});

test.describe('8: a host that never answers ends in a message', () => {
  test('profiles that never answer leave the names out, not the lists', async ({ page }) => {
    await inHost(page, {
      docs: {
        'daily/ann': { days: { [today()]: { S: 2, T: 2 } } },
        'pub/ann': { levels: { a1: { code: code(5), name: 'Plain' } } },
      },
      hang: ['profiles'],
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    // Without a profile, the results fall back to Someone and the board, checked below, to A
    // weaver. No fake clock is used, so both lists have to appear within the normal wait of the
    // assertions.
    await expect(page.locator('.friends-list li')).toHaveText('Someone 2 shafts · 2 treadles');
    await sampleLoom(page);
    await expect(board(page).locator('.lvl-id')).toHaveText(/^A weaver · /);
  });

  // The cast keeps each row a pair; without it TypeScript would infer arrays of mixed values, and
  // what and cfg would lose their separate types.
  for (const [what, cfg] of [
    ['a store that never answers', { hang: ['use:db'] }],
    ['a listing that never comes', { hang: ['list:pub'] }],
  ] as [string, HostileConfig][]) {
    test(`the board says it is not available after ${what}`, async ({ page }) => {
      await inHost(page, cfg, { clock: true });
      await page.goto('/');
      await sampleLoom(page);
      // Seeing the waiting message first proves that the board has asked and is still without an
      // answer before the clock moves on.
      await expect(board(page)).toContainText('Wren goes to the market…');
      await page.clock.runFor(8000);
      await expect(board(page)).toContainText(OFF);
    });
  }

  test('a pin whose write never answers says so', async ({ page }) => {
    // Just the write hangs here, so the pin gets as far as storing the cloth before it stalls.
    await inHost(page, { hang: ['set'] }, { clock: true });
    await page.goto('/');
    await twill(page);
    await page.getByLabel('Name', { exact: true }).fill('Twill');
    await page.getByRole('button', { name: 'Pin it to the market board' }).click();
    await expect(page.locator('#sampleShareMsg')).toHaveText('Wren takes your cloth to the market…');
    await page.clock.runFor(5000);
    await expect(page.locator('#sampleShareMsg')).toHaveText(
      'The cloth did not go on the board. Try again later.',
    );
  });

  test("a file save that the host never answers ends in the page's own way", async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await inHost(page, { hang: ['save'] }, { clock: true });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Save progress to a file' }).click();
    await page.clock.runFor(30_000);
    await expect(page.locator('#settings .set-msg')).toContainText('This page cannot save files.');
  });
});

test.describe("9: the owner's removal", () => {
  test("keeps the author's newest cloth that arrived during the write", async ({ page }) => {
    // The player is the owner and not the author, and the held write keeps the removal open long
    // enough for the document to change underneath it.
    await inHost(page, {
      me: 'boss',
      owner: true,
      docs: {
        'pub/ann': { levels: { a1: { code: code(1), name: 'Old' }, a2: { code: code(2), name: 'Keep' } } },
      },
      hold: ['set'],
    });
    await page.goto('/');
    await sampleLoom(page);
    const old = board(page).locator('.lvl').filter({ hasText: 'Old' });
    await old.getByRole('button', { name: 'Remove from the board' }).click();
    // This replaces the author's whole document while the removal waits. The callback runs in the
    // page as source text and cannot call code(), so the cloth codes are written out.
    await host(page, (h) =>
      h.put('pub/ann', {
        levels: {
          a1: {
            code: 'QB1-eyJtIjoiUiIsIlciOjQsIlAiOjQsInAiOiJpbmRpZ28iLCJydSI6MSwic2QiOiIwMTAwIn0',
            name: 'Old',
          },
          a2: {
            code: 'QB1-eyJtIjoiUiIsIlciOjQsIlAiOjQsInAiOiJpbmRpZ28iLCJydSI6Miwic2QiOiIwMTAwIn0',
            name: 'Keep',
          },
          a3: {
            code: 'QB1-eyJtIjoiUiIsIlciOjQsIlAiOjQsInAiOiJpbmRpZ28iLCJydSI6Mywic2QiOiIwMTAwIn0',
            name: 'Newest',
          },
        },
      }),
    );
    // The author's new cloth reaches this player while the removal is on its way.
    await expect(board(page).locator('.lvl-name', { hasText: 'Newest' })).toBeVisible();
    // If the removal stored the list as it was at the press, a2 alone would remain and a3 would be
    // lost. Leaving a2 and a3 means that a1 was taken out of the newer document. The keys are
    // sorted because their order is not under test.
    await host(page, (h) => h.release('set'));
    await expect
      .poll(() => host(page, (h) => Object.keys((h.get('pub/ann') as { levels: object }).levels).sort()))
      .toEqual(['a2', 'a3']);
  });
});
