// The game on a phone: 390 × 844 with touch. The header fits, no screen scrolls sideways, the
// commission stays in sight over the loom, the levers are on screen, the largest zoom makes every
// loom's cells big enough for a finger, a commission is solved by taps alone, and Wren's card keeps
// off what it spotlights. Screenshots of every loom type, in both themes, go to test-results/phone/
// for people to look at.
import { expect, type Page, test } from '@playwright/test';
import { type Box, openFromBoard, rect } from './helpers';
import { HARNESS } from './ports';

/**
 * Plays the game by touch at phone sizes and measures it in viewport pixels. fresh() stores a
 * prepared save and opens the game, openFromBoard() enters a commission, and tapPart() turns a
 * named loom part into a tap at its centre. The tests then read the session through
 * window.quillaby or compare boxes on the screen. The screenshot tests at the end use the same
 * phone settings with a colour scheme added.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/** Every commission open and no weave animation, set before the game starts. */
async function fresh(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((s) => {
    // An init script runs again at each page load, so an existing save is left alone; otherwise a
    // reload would wipe what the game has stored since.
    if (localStorage.getItem('qb-progress')) return;
    // The test's own settings are spread last, so they win over these defaults.
    const prog = { settings: { sound: false, open: true, speed: 'off', timers: 'off', ...s } };
    localStorage.setItem('qb-progress', JSON.stringify(prog));
  }, settings);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { quillaby?: unknown }).quillaby);
}

const banner = (page: Page) => page.getByRole('banner');

/** Taps the middle of a named part of the loom, scrolling it into view first. */
async function tapPart(page: Page, kind: string, a = 0, b = 0): Promise<void> {
  // The box is in viewport pixels, as the tap is, so it has to be measured again after each
  // scroll.
  let r = await rect(page, kind, a, b);
  const { width: vw, height: vh } = page.viewportSize() ?? { width: 390, height: 844 };
  if (r.x < 0 || r.x + r.w > vw) {
    // Moves the part's left edge to the middle of the screen inside the loom's own scroller. At
    // 390 px wide, a part at x = 500 scrolls by 305 and lands at 195, if the scroller has that
    // much room.
    await page.locator('#loomScroll').evaluate((el, dx) => el.scrollBy(dx, 0), r.x - vw / 2);
    r = await rect(page, kind, a, b);
  }
  // Below the header and the bar that sticks under it, which a tap there would reach instead.
  const top = await page.evaluate(() =>
    Math.max(
      ...['.hdr', '#loomBar'].map((q) => document.querySelector(q)?.getBoundingClientRect().bottom ?? 0),
    ),
  );
  // Leaves 8 px free under the bar and 20 px at the foot of the screen. With the bar ending at 100
  // and a height of 844, a part at y = 900 scrolls by 900 - 472 = 428 and lands halfway between
  // the two.
  if (r.y < top + 8 || r.y + r.h > vh - 20) {
    await page.evaluate((dy) => window.scrollBy(0, dy), r.y - (top + vh) / 2);
    // The spotlight follows the scroll at the next frames.
    await page.evaluate(() => new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go))));
    r = await rect(page, kind, a, b);
  }
  await page.touchscreen.tap(r.x + r.w / 2, r.y + r.h / 2);
}

/**
 * Above 0 when something on the page is wider than the viewport.
 */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/**
 * The shared area of two boxes. Each side is held at 0 or more, since boxes apart on both axes
 * would otherwise multiply two negative numbers into a positive area. Two 10 px squares, one moved
 * by 8 px both ways, share 2 × 2 = 4; boxes that only touch share 0.
 */
const overlap = (p: Box, q: Box) =>
  Math.max(0, Math.min(p.x + p.w, q.x + q.w) - Math.max(p.x, q.x)) *
  Math.max(0, Math.min(p.y + p.h, q.y + q.h) - Math.max(p.y, q.y));

/**
 * offsetParent is null for an element that is not displayed, but also for one with a fixed
 * position, so fixed elements are let in by the second test.
 */
const boxOf = async (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
  );

test.describe('phone', () => {
  test.use(PHONE);

  for (const width of [360, 390, 412]) {
    test(`the header fits at ${width} px and its menu holds every place`, async ({ page }) => {
      // Replaces the 390 px from PHONE before the game loads, so the first layout already has the
      // tested width.
      await page.setViewportSize({ width, height: 844 });
      await fresh(page);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      const menu = banner(page).getByRole('button', { name: 'Menu' });
      await expect(menu).toBeVisible();
      await expect(menu).toHaveAttribute('aria-expanded', 'false');
      // The places are out of sight until the menu opens, so the checks after the tap show that
      // the menu brought them up.
      await expect(banner(page).getByRole('button', { name: 'Town', exact: true })).toBeHidden();
      await menu.tap();
      await expect(menu).toHaveAttribute('aria-expanded', 'true');
      for (const name of ['Commissions', 'Town', 'Handbook', 'Sample loom', 'Settings']) {
        const b = banner(page).getByRole('button', { name, exact: true });
        await expect(b).toBeVisible();
        // boundingBox gives `width` and `height`, not the `w` and `h` of Box, hence the wider
        // type.
        const r = (await b.boundingBox()) as Box & { width: number; height: number };
        expect(r.x + r.width, name).toBeLessThanOrEqual(width);
        expect(r.height, name).toBeGreaterThanOrEqual(24);
        expect(r.width, name).toBeGreaterThanOrEqual(24);
      }
      // Choosing a place has to close the menu as well as change the screen.
      await banner(page).getByRole('button', { name: 'Handbook', exact: true }).tap();
      await expect(menu).toHaveAttribute('aria-expanded', 'false');
      await expect(page.locator('#scr-book')).toBeVisible();
      // Escape closes the menu too.
      await menu.tap();
      await page.keyboard.press('Escape');
      await expect(menu).toHaveAttribute('aria-expanded', 'false');
    });
  }

  test('no main screen scrolls sideways', async ({ page }) => {
    await fresh(page);
    for (const screen of ['title', 'board', 'town', 'book', 'free']) {
      // Goes straight to the screen, so this test does not depend on the header menu.
      await page.evaluate(
        (s) => (window as unknown as { quillaby: { go(s: string): void } }).quillaby.go(s),
        screen,
      );
      await expect(page.locator(`#scr-${screen}`)).toBeVisible();
      expect(await sideways(page), screen).toBeLessThanOrEqual(0);
    }
    for (const name of ['First Cloth', 'Levers', 'Inn Sign', 'Card Chain', 'Same Row']) {
      await openFromBoard(page, name, { press: 'tap' });
      expect(await sideways(page), name).toBeLessThanOrEqual(0);
    }
  });

  test('the commission stays in sight while the player works on the loom', async ({ page }) => {
    await fresh(page);
    await openFromBoard(page, 'First Cloth', { press: 'tap' });
    const small = page.locator('#smallSwatch');
    await expect(small).toBeVisible();
    await expect(small.locator('canvas')).toHaveCount(1);
    // Scroll down to the treadles at the foot of the loom: the copy of the commission stays on screen.
    const ped = await rect(page, 'pedals');
    // Brings the foot of the pedals to y = 700, which leaves 144 px below it: a foot at 1500
    // scrolls by 800.
    await page.evaluate((dy) => window.scrollBy(0, dy), ped.y + ped.h - 700);
    const sw = (await small.boundingBox()) as { x: number; y: number; width: number; height: number };
    expect(sw.y).toBeGreaterThanOrEqual(0);
    expect(sw.y + sw.height).toBeLessThanOrEqual(844);
    const after = await rect(page, 'pedals');
    // It is not enough that both are on screen: the copy that stays in view must not lie over the
    // pedals the player has to tap.
    expect(overlap({ x: sw.x, y: sw.y, w: sw.width, h: sw.height }, after)).toBe(0);
    expect(after.y + after.h).toBeLessThanOrEqual(844);
  });

  for (const name of ['Levers', 'Dark Rows']) {
    test(`${name}: the lever column is on screen and a tap lifts a lever`, async ({ page }) => {
      await fresh(page);
      await openFromBoard(page, name, { press: 'tap' });
      const S = await page.evaluate(
        () => (window as unknown as { quillaby: { session: { L: { S: number } } } }).quillaby.session.L.S,
      );
      // Levers are numbered from 1 to S, and each must be fully inside the right edge and at least
      // 24 px high.
      for (let t = 1; t <= S; t++) {
        const r = await rect(page, 'lever', t);
        expect(r.x + r.w, `lever ${t}`).toBeLessThanOrEqual(390);
        expect(r.h, `lever ${t}`).toBeGreaterThanOrEqual(24);
      }
      await tapPart(page, 'lever', 1);
      const feet = await page.evaluate(
        () =>
          (window as unknown as { quillaby: { session: { ui: { feet: number[] } } } }).quillaby.session.ui
            .feet,
      );
      // The list must hold lever 1 alone, so a tap that also reached a neighbour would fail here.
      expect(feet).toEqual([1]);
    });
  }

  test('zoom makes small threading cells big enough for a finger, and the loom pans', async ({ page }) => {
    await fresh(page);
    await openFromBoard(page, 'Card Chain', { press: 'tap' });
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    await expect(zoomOut).toBeDisabled();
    const small = await rect(page, 'crossing', 0, 1);
    // The cell has to start too small, or the zoom steps below would prove nothing.
    expect(small.w).toBeLessThan(24);
    let cell = small;
    // Stops after four taps, so a zoom that never reaches 24 px fails at the checks below instead
    // of looping on.
    for (let k = 0; k < 4 && cell.w < 24; k++) {
      await zoomIn.tap();
      cell = await rect(page, 'crossing', 0, 1);
    }
    expect(cell.w).toBeGreaterThanOrEqual(24);
    expect(cell.h).toBeGreaterThanOrEqual(24);
    // The loom grows past the width inside its own scroller; the page does not scroll sideways.
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    const pan = await page.locator('#loomScroll').evaluate((el) => el.scrollWidth - el.clientWidth);
    // Proves that the zoomed loom really is wider than its scroller, so there is something to pan.
    expect(pan).toBeGreaterThan(0);
    // A tap on a zoomed cell hangs the thread there.
    await tapPart(page, 'crossing', 1, 2);
    const thr = await page.evaluate(
      () =>
        (window as unknown as { quillaby: { session: { S: { thr: number[] } } } }).quillaby.session.S.thr[1],
    );
    // The first number of a crossing is the end, counted from 0, and the second is the shaft that
    // ends up in `thr`.
    expect(thr).toBe(2);
    while (await zoomOut.isEnabled()) await zoomOut.tap();
    // Zooming all the way out must give back the size measured at the start.
    expect((await rect(page, 'crossing', 0, 1)).w).toBeCloseTo(small.w, 0);
  });

  test('at the largest zoom every cell of every loom is big enough for a finger', async ({
    page,
    context,
  }) => {
    await fresh(page);
    await openFromBoard(page, 'First Cloth', { press: 'tap' });
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    while (await zoomIn.isEnabled()) await zoomIn.tap();
    // avail is the scroller's width times the zoom: 370 px at zoom 2 would give 740. c is the
    // game's own cell size, kept for comparison with the views drawn alone.
    const { avail, c } = await page.evaluate(() => {
      const el = document.getElementById('loomScroll') as HTMLElement;
      const G = (window as unknown as { quillaby: { session: { G: { c: number } } } }).quillaby.session.G;
      return { avail: el.clientWidth * Number(el.dataset.zoom), c: G.c };
    });
    // The views drawn alone, as wide as the game draws them at this zoom.
    const views = await context.newPage();
    await views.goto(`${HARNESS}/e2e/pages/labels.html`);
    await views.waitForFunction(() => (window as unknown as { qbLabels?: unknown }).qbLabels);
    type Cell = { where: string; c: number; cloth: number };
    const all = await views.evaluate(
      (w) => (window as unknown as { qbLabels: { cells(w: number): Cell[] } }).qbLabels.cells(w),
      avail,
    );
    // Ties the separate page to the game: the same view must have the same cell size in both, or
    // the sizes checked below would not be those the player sees.
    expect(all.find((x) => x.where === '1-1 loom view')?.c).toBeCloseTo(c, 5);
    // With an empty or short list the filters below could pass with little checked.
    expect(all.length).toBeGreaterThan(150);
    // Comparing names with an empty list makes a failure print each cell that is too small, with
    // its size.
    expect(all.filter((x) => x.c < 24).map((x) => `${x.where}: ${x.c.toFixed(1)} px`)).toEqual([]);
    expect(all.filter((x) => x.cloth < 24).map((x) => `${x.where}: cloth ${x.cloth.toFixed(1)} px`)).toEqual(
      [],
    );
  });

  test('1-1 solved by taps alone', async ({ page }) => {
    await fresh(page);
    await openFromBoard(page, 'First Cloth', { press: 'tap' });
    const L = await page.evaluate(
      () =>
        (
          window as unknown as {
            quillaby: { session: { L: { thr: number[]; tie: Record<string, number[]>; trd: number[][] } } };
          }
        ).quillaby.session.L,
    );
    // Threading and ties come before the picks, because a press on a treadle without ties only
    // brings up the 'not tied' note.
    for (let j = 0; j < L.thr.length; j++) await tapPart(page, 'crossing', j, L.thr[j]);
    for (const [t, shafts] of Object.entries(L.tie))
      for (const sh of shafts) await tapPart(page, 'tie', Number(t) - 1, sh);
    // Pedals count from 1, as the treadling does. Only the first treadle of a pick is pressed, so
    // this works for a commission with one treadle a pick.
    for (const pick of L.trd) await tapPart(page, 'pedal', pick[0]);
    // Nothing is tapped after the last pick: the dialog has to open by itself.
    await expect(page.locator('dialog.solved[open]')).toBeVisible();
  });

  test('the touch words name no key', async ({ page }) => {
    await fresh(page);
    await openFromBoard(page, 'First Cloth', { press: 'tap' });
    // Weave a wrong pick: treadle 1 is not tied yet.
    await tapPart(page, 'pedal', 1);
    const note = page.locator('#note');
    await expect(note).toContainText('not tied');
    await expect(note).not.toContainText('⌫');
    // Matches the whole word in either case, so 'Click' fails the test but a longer word that
    // contains it does not.
    await expect(page.locator('#legend')).not.toContainText(/\bclick\b/i);
  });

  for (const [w, hgt] of [
    [390, 844],
    [360, 640],
  ])
    test(`Wren's card never covers what it spotlights in the hand lesson, ${w} × ${hgt}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: hgt });
      await fresh(page);
      await openFromBoard(page, 'By Hand', { lesson: true, press: 'tap' });
      const card = page.locator('.coach-card');
      await expect(card).toBeVisible();
      // Checks one step of the lesson: the card's counter must show n, and the card must not
      // overlap a ring. `step` is only there to name the place in a failure message.
      const check = async (step: string, n: number) => {
        await expect(card.locator('.coach-count')).toContainText(`${n} / `);
        // The page scrolls and the rings move in a transition; wait until two looks agree.
        let rings = await boxOf(page, '.coach-ring');
        for (let k = 0; k < 10; k++) {
          await page.waitForTimeout(100);
          const again = await boxOf(page, '.coach-ring');
          // At least four looks are taken, about 400 ms, so that a move which has not begun yet is
          // not mistaken for one that has ended. After ten looks the check goes on with the last
          // boxes.
          if (k > 2 && JSON.stringify(again) === JSON.stringify(rings)) break;
          rings = again;
        }
        // Measured after the rings have settled, so the card and the rings are compared in their
        // final places.
        const [c] = await boxOf(page, '.coach-card');
        for (const r of rings) expect(overlap(c, r), `${step}: card over a spotlit part`).toBe(0);
      };
      const next = (name: string) => card.getByRole('button', { name });
      await check('the frame', 1);
      await next('Start').tap();
      await check('the swatch', 2);
      await next('Continue').tap();
      const dark = await page.evaluate(() => {
        const L = (window as unknown as { quillaby: { session: { L: { target: string[] } } } }).quillaby
          .session.L;
        // The places of the dark cells in the first row of the target: 'DLDL' gives [0, 2]. These
        // are the threads to lift for pick 1.
        return [...L.target[0]].flatMap((v, j) => (v === 'D' ? [j] : []));
      });
      await check('lift the first thread', 3);
      // One thread alone, because the lesson moves on after the first and has a separate step for
      // the rest.
      await tapPart(page, 'thread', dark[0]);
      await check('lift the others', 4);
      for (const j of dark.slice(1)) await tapPart(page, 'thread', j);
      await check('weave pick 1', 5);
      // Where the lesson scrolled it: a tap on the spot, as a finger would, not a scroll first.
      const weave = (await page.getByRole('button', { name: /Weave the pick/ }).boundingBox()) as Box & {
        width: number;
        height: number;
      };
      await page.touchscreen.tap(weave.x + weave.width / 2, weave.y + weave.height / 2);
      await check('pick 1 is in', 6);
      await next('Continue').tap();
      await check('weave the other picks', 7);
    });
});

/**
 * The mode goes into file names and failure messages; the second text is the commission to open
 * from the board.
 */
const LOOMS: [string, string][] = [
  ['hand', 'By Hand'],
  ['lever', 'Levers'],
  ['treadle', 'First Cloth'],
  ['multi', 'Third Row'],
  ['layers', 'Inn Sign'],
  ['dobby', 'Card Chain'],
  ['rule', 'Same Row'],
  ['mend', 'Damaged Apron'],
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`phone screenshots, ${theme}`, () => {
    // fresh() saves no theme here, so the colour scheme is passed in through the browser's own
    // preference.
    test.use({ ...PHONE, colorScheme: theme });
    test('every loom type at 390 px', async ({ page }) => {
      await fresh(page);
      await page.screenshot({ path: `test-results/phone/title-${theme}.png` });
      for (const [mode, name] of LOOMS) {
        await openFromBoard(page, name, { press: 'tap' });
        // Opening a commission may leave the page scrolled, so each picture is taken from the top.
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.screenshot({ path: `test-results/phone/${mode}-${theme}.png`, fullPage: true });
        expect(await sideways(page), mode).toBeLessThanOrEqual(0);
      }
      await page.evaluate(() =>
        (window as unknown as { quillaby: { go(s: string): void } }).quillaby.go('free'),
      );
      await page.screenshot({ path: `test-results/phone/free-${theme}.png`, fullPage: true });
    });
  });
}
