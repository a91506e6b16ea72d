// The draft view, the rule loom and the inspector on the real play screen. The Levels are small
// test cloths opened straight through the session, so each test knows its loom exactly.
import { expect, type Page, test } from '@playwright/test';
import { type Box, rect, state } from './helpers';

type Level = Record<string, unknown>;

const rows = (bits: string[]) => bits.map((r) => r.replace(/1/g, 'D').replace(/0/g, 'L'));

/** A twill on 4 shafts in chapter 2: no dyes, one treadle for each pick. */
const TWILL: Level = {
  id: 't-twill',
  name: 'Test Twill',
  mode: 'treadle',
  bolt: 2,
  pal: 'indigo',
  W: 8,
  P: 8,
  S: 4,
  T: 4,
  colors: false,
  warp: 'DDDDDDDD',
  weft: 'LLLLLLLL',
  thr: [1, 2, 3, 4, 1, 2, 3, 4],
  tie: { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [1, 4] },
  trd: [[1], [2], [3], [4], [1], [2], [3], [4]],
  target: rows([
    '11001100',
    '01100110',
    '00110011',
    '10011001',
    '11001100',
    '01100110',
    '00110011',
    '10011001',
  ]),
};

/** Two feet and the dye house. */
const MULTI: Level = {
  ...TWILL,
  id: 't-multi',
  name: 'Test Two Feet',
  mode: 'multi',
  bolt: 4,
  colors: true,
};

/** Rule 90 from a single punched hole. */
const RULE: Level = {
  id: 't-rule',
  name: 'Test Rule',
  mode: 'rule',
  bolt: 7,
  pal: 'indigo',
  W: 9,
  P: 6,
  colors: false,
  warp: 'DDDDDDDDD',
  weft: 'LLLLLL',
  rule: 90,
  seed: [0, 0, 0, 0, 1, 0, 0, 0, 0],
  target: rows(['000010000', '000101000', '001000100', '010101010', '100000001', '010000010']),
};

async function openLevel(page: Page, L: Level): Promise<void> {
  await page.evaluate((lv) => {
    const q = (window as unknown as { quillaby: { session: { open(l: unknown, o: unknown): void } } })
      .quillaby;
    q.session.open(lv, { fresh: true });
  }, L);
  await expect(page.locator('#playName')).toHaveText(String(L.name));
}

async function start(page: Page, L: Level, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
  await page.goto('/');
  await page.evaluate(() => document.fonts.ready);
  await openLevel(page, L);
}

/** Puts set-up parts straight into the loom state, as one undo step, and renders. */
async function setUp(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    type S = { push(): void; S: Record<string, unknown>; render(e: unknown): void };
    const s = (window as unknown as { quillaby: { session: S } }).quillaby.session;
    s.push();
    Object.assign(s.S, p);
    s.render({ type: 'clear' });
  }, patch);
}

const TIE_TWILL = [
  [true, true, false, false],
  [false, true, true, false],
  [false, false, true, true],
  [true, false, false, true],
];

/** The centre of cell (col, row) of a grid drawn in a rectangle of cols × rows cells. */
function cell(r: Box, cols: number, rowsN: number, col: number, row: number): [number, number] {
  const cw = r.w / cols;
  const ch = r.h / rowsN;
  return [r.x + (col + 0.5) * cw, r.y + (row + 0.5) * ch];
}

async function click(page: Page, at: [number, number]): Promise<void> {
  await page.mouse.click(at[0], at[1]);
}

const note = (page: Page) => page.locator('#note');

test.describe('the draft view on the play screen', () => {
  test('threading, tie-up and treadling by clicks and a drag, with undo', async ({ page }) => {
    await start(page, TWILL);
    await page.locator('#viewDraft').click();
    expect(await state(page, 's.view')).toBe('draft');
    expect(await state(page, 's.G.kind')).toBe('draft');

    const thr = await rect(page, 'threading');
    // The top row is shaft 4; shaft 1 lies next to the cloth.
    await click(page, cell(thr, 8, 4, 0, 3));
    await click(page, cell(thr, 8, 4, 1, 0));
    expect((await state<number[]>(page, 's.S.thr')).slice(0, 2)).toEqual([1, 4]);
    // A second click on the same cell takes the end off its shaft.
    await click(page, cell(thr, 8, 4, 1, 0));
    expect((await state<number[]>(page, 's.S.thr'))[1]).toBe(0);

    // A drag along shaft 2's row hangs every end it crosses, as one undo step.
    const [ax, ay] = cell(thr, 8, 4, 2, 2);
    const [bx] = cell(thr, 8, 4, 6, 2);
    await page.mouse.move(ax, ay);
    await page.mouse.down();
    await page.mouse.move(bx, ay, { steps: 10 });
    await page.mouse.up();
    expect(await state<number[]>(page, 's.S.thr')).toEqual([1, 0, 2, 2, 2, 2, 2, 0]);
    await page.keyboard.press('Control+z');
    expect(await state<number[]>(page, 's.S.thr')).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);

    // The tie-up's first column is treadle 1; its bottom row is shaft 1.
    const tie = await rect(page, 'tieup');
    await click(page, cell(tie, 4, 4, 0, 3));
    await click(page, cell(tie, 4, 4, 0, 2));
    expect(await state<boolean[]>(page, 's.S.tie[0]')).toEqual([true, true, false, false]);

    // The treadling weaves at once: no animation in the draft view.
    const trd = await rect(page, 'treadling');
    await click(page, cell(trd, 4, 8, 0, 0));
    expect(await state(page, 's.S.trd[0]')).toEqual([1]);
    expect(await state(page, 's.EV.up[0]')).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    // A single-treadle loom replaces the pick's treadle.
    await click(page, cell(trd, 4, 8, 2, 0));
    expect(await state(page, 's.S.trd[0]')).toEqual([3]);
    // A drag down the treadling paints each pick it crosses.
    const [tx, ty0] = cell(trd, 4, 8, 1, 1);
    const [, ty1] = cell(trd, 4, 8, 1, 4);
    await page.mouse.move(tx, ty0);
    await page.mouse.down();
    await page.mouse.move(tx, ty1, { steps: 10 });
    await page.mouse.up();
    expect((await state<number[][]>(page, 's.S.trd')).slice(0, 6)).toEqual([[3], [2], [2], [2], [2], []]);

    // No dye house in chapter 2: the warp strip answers in the note line and changes nothing.
    const warp = await rect(page, 'warpstrip');
    await click(page, cell(warp, 8, 1, 3, 0));
    await expect(note(page)).toContainText('The dye house opens in Chapter 4.');
    expect((await state<string[]>(page, 's.S.warp'))[3]).toBe('D');
  });

  test('two feet on the treadling, and the colour strips with the dye house', async ({ page }) => {
    await start(page, MULTI);
    await page.locator('#viewDraft').click();
    const trd = await rect(page, 'treadling');
    await click(page, cell(trd, 4, 8, 0, 0));
    await click(page, cell(trd, 4, 8, 2, 0));
    expect(await state(page, 's.S.trd[0]')).toEqual([1, 3]);
    // A third treadle drops the lower one.
    await click(page, cell(trd, 4, 8, 3, 0));
    expect(await state(page, 's.S.trd[0]')).toEqual([3, 4]);
    // Clicking a held treadle takes it off.
    await click(page, cell(trd, 4, 8, 2, 0));
    expect(await state(page, 's.S.trd[0]')).toEqual([4]);

    const warp = await rect(page, 'warpstrip');
    await click(page, cell(warp, 8, 1, 0, 0));
    expect((await state<string[]>(page, 's.S.warp'))[0]).toBe('L');
    // A drag carries the same colour on to the ends it crosses.
    const [wx0, wy] = cell(warp, 8, 1, 2, 0);
    const [wx1] = cell(warp, 8, 1, 5, 0);
    await page.mouse.move(wx0, wy);
    await page.mouse.down();
    await page.mouse.move(wx1, wy, { steps: 10 });
    await page.mouse.up();
    expect(await state(page, 's.S.warp')).toEqual(['L', 'D', 'L', 'L', 'L', 'L', 'D', 'D']);
    const weft = await rect(page, 'weftstrip');
    await click(page, cell(weft, 1, 8, 0, 5));
    expect((await state<string[]>(page, 's.S.weft'))[5]).toBe('D');
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`screenshot of a draft in the ${theme} theme`, async ({ page }) => {
      await start(page, TWILL, theme);
      await setUp(page, {
        thr: [1, 2, 3, 4, 1, 2, 3, 4],
        tie: TIE_TWILL,
        trd: [[1], [2], [3], [4], [1], [2], [], []],
      });
      await page.locator('#viewDraft').click();
      await page.locator('#loom').screenshot({ path: `test-results/views/play-draft-${theme}.png` });
      await page.screenshot({ path: `test-results/views/play-draft-page-${theme}.png` });
    });
  }
});

test.describe('the rule loom on the play screen', () => {
  test('punch the first card, set the tiles, weave to the end; the woven rows refuse changes', async ({
    page,
  }) => {
    await start(page, RULE);
    expect(await state(page, 's.view')).toBe('rule');
    await expect(page.locator('#viewSwitch')).toBeHidden();
    const seed = await rect(page, 'seedrow');
    await click(page, cell(seed, 9, 1, 4, 0));
    expect(await state(page, 's.S.seed')).toEqual([0, 0, 0, 0, 1, 0, 0, 0, 0]);

    // Rule 90 is 01011010: tiles 110, 100, 011 and 001 up.
    for (const p of ['110', '100', '011', '001']) {
      const tile = page.getByRole('button', { name: `Pattern ${p}: down` });
      await tile.click();
      await expect(page.getByRole('button', { name: `Pattern ${p}: up` })).toBeVisible();
    }
    expect(await state(page, 's.S.rule')).toBe(90);

    // One row woven: the rule may still change.
    await page.keyboard.press('Space');
    expect(await state(page, 's.S.woven')).toBe(1);
    await page.getByRole('button', { name: 'Pattern 000: down' }).click();
    expect(await state(page, 's.S.rule')).toBe(91);
    await page.getByRole('button', { name: 'Pattern 000: up' }).click();

    await page.getByRole('button', { name: 'Weave to the end' }).click();
    expect(await state(page, 's.S.woven')).toBe(6);
    expect(await state(page, 's.EV.solved')).toBe(true);
    await page.keyboard.press('Escape');

    // With rows woven, the tiles and the first card refuse, and say why.
    await page.getByRole('button', { name: 'Pattern 111: down' }).click({ force: true });
    await expect(note(page)).toContainText(
      'Unweave the rows first. The engine used its rule for these rows.',
    );
    expect(await state(page, 's.S.rule')).toBe(90);
    await click(page, cell(await rect(page, 'seedrow'), 9, 1, 0, 0));
    await expect(note(page)).toContainText('The first card is woven. To punch it again, unweave all rows.');
    expect((await state<number[]>(page, 's.S.seed'))[0]).toBe(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`screenshot of the rule loom in the ${theme} theme`, async ({ page }) => {
      await start(page, RULE, theme);
      await setUp(page, { seed: [0, 0, 0, 0, 1, 0, 0, 0, 0], rule: 90, woven: 3 });
      // Hovering the weave button raises the hooks of the next row.
      await page.getByRole('button', { name: /Weave next row/ }).hover();
      expect(await state(page, 's.ui.previewNext')).toBe(true);
      await page.locator('#loom').screenshot({ path: `test-results/views/play-rule-${theme}.png` });
      await page.screenshot({ path: `test-results/views/play-rule-page-${theme}.png` });
    });
  }
});

/** The test twill threaded and tied, with its first pick woven: the cells the inspector tests explain. */
async function twillWithPick1(page: Page): Promise<void> {
  await start(page, TWILL);
  await setUp(page, {
    thr: [1, 2, 3, 4, 1, 2, 3, 4],
    tie: TIE_TWILL,
    trd: [[1], [], [], [], [], [], [], []],
  });
}

test.describe("the inspector's tip", () => {
  test('hover on the cloth explains the cell; leaving the cloth puts the tip away', async ({ page }) => {
    await twillWithPick1(page);
    const cloth = await rect(page, 'cloth');
    const tip = page.locator('#qb-tip');
    await page.mouse.move(...cell(cloth, 8, 8, 1, 0));
    await expect(tip).toBeVisible();
    await expect(tip).toContainText('Pick 1: treadle 1 lifts shafts 1+2.');
    await expect(tip).toContainText('Thread 2 hangs on shaft 2.');
    expect(await state(page, 's.ui.hi')).toEqual({ i: 0, j: 1 });
    await page.mouse.move(cloth.x - 30, cloth.y - 30);
    await expect(tip).toBeHidden();
    expect(await state(page, 's.ui.hi')).toBeNull();

    // The commission swatch explains what the commission wants.
    const sw = page.locator('#swatchBox canvas').first();
    const box = (await sw.boundingBox())!;
    await page.mouse.move(box.x + 3, box.y + 15 + 3);
    await expect(tip).toContainText('The commission has indigo here. Your cloth agrees.');
  });
});

test.describe("the inspector's words load apart from the page", () => {
  const WORDS = /\/assets\/explain-[^/]*\.js$/;

  /** Holds the words' script until `release` is called. */
  async function holdWords(page: Page): Promise<() => void> {
    let release = () => {};
    const held = new Promise<void>((go) => {
      release = go;
    });
    await page.route(WORDS, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('a cell asked about before the words come gets its tip when they come', async ({ page }) => {
    const release = await holdWords(page);
    await twillWithPick1(page);
    const cloth = await rect(page, 'cloth');
    const tip = page.locator('#qb-tip');
    await page.mouse.move(...cell(cloth, 8, 8, 1, 0));
    await page.waitForTimeout(300);
    expect(await tip.count()).toBe(0);
    release();
    await expect(tip).toContainText('Thread 2 hangs on shaft 2.');
    expect(await state(page, 's.ui.hi')).toEqual({ i: 0, j: 1 });
  });

  test('a tip put away before the words come does not show when they come', async ({ page }) => {
    const release = await holdWords(page);
    await twillWithPick1(page);
    const cloth = await rect(page, 'cloth');
    await page.mouse.move(...cell(cloth, 8, 8, 1, 0));
    await page.mouse.move(...cell(cloth, 8, 8, 3, 0));
    await page.mouse.move(cloth.x - 30, cloth.y - 30);
    const came = page.waitForResponse(WORDS);
    release();
    await came;
    await page.evaluate(() => new Promise((go) => setTimeout(go, 200)));
    expect(await page.locator('#qb-tip:visible').count()).toBe(0);
    expect(await state(page, 's.ui.hi')).toBeNull();
    // The words are here: the next cell gets its tip at once.
    await page.mouse.move(...cell(cloth, 8, 8, 1, 0));
    await expect(page.locator('#qb-tip')).toContainText('Thread 2 hangs on shaft 2.');
  });
});

test.describe("the inspector's tip on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 800, height: 900 } });

  test('a tap pins the tip, which hides itself 4.5 s later', async ({ page }) => {
    await twillWithPick1(page);
    // On a narrow screen the cloth lies below the fold: bring it into view first.
    const below = await rect(page, 'cloth');
    await page.evaluate((top) => window.scrollBy(0, top - 120), below.y);
    const cloth = await rect(page, 'cloth');
    const [x, y] = cell(cloth, 8, 8, 0, 0);
    await page.clock.install();
    await page.touchscreen.tap(x, y);
    const tip = page.locator('#qb-tip');
    await expect(tip).toBeVisible();
    await expect(tip).toContainText('The thread goes up, and the indigo warp shows');
    await page.clock.runFor(3000);
    await expect(tip).toBeVisible();
    await page.clock.runFor(1600);
    await expect(tip).toBeHidden();
  });
});
