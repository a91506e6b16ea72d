// The side panels on a page: the note line with its reveal button, the cell tip, the swatch
// panel (single, twin pair, sample loom, the small copy) and the stats panel.
import { expect, type Page, test } from '@playwright/test';
import { HARNESS } from './ports';

/**
 * Drives the panels test page through the functions it puts on window.qbPanels. The page is opened
 * before each test; call() then runs one of those functions by name, and the test checks the facts
 * it returns along with the elements on the page. Later calls in a test redraw the same page, so a
 * locator sees the panels of the latest call.
 */
type Api = Record<string, (...a: unknown[]) => unknown>;

/**
 * Tries the whole load up to three times and passes on the third error. A load counts as done when
 * the page's global exists, its ready promise has settled and the network is quiet.
 */
async function open(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${HARNESS}/e2e/pages/panels.html`);
      await page.waitForFunction(() => (window as unknown as { qbPanels?: unknown }).qbPanels);
      await page.evaluate(
        () => (window as unknown as { qbPanels: { ready: Promise<boolean> } }).qbPanels.ready,
      );
      await page.waitForLoadState('networkidle');
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
}

/**
 * page.evaluate passes a single argument, so the name and the arguments travel as one tuple. T is
 * the caller's word for the result; nothing checks it at run time.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { qbPanels: Api }).qbPanels[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

test.beforeEach(async ({ page }) => open(page));

test('the note line: hidden without a note, quiet for hints, the reveal at the last tier', async ({
  page,
}) => {
  const note = page.locator('#note');
  expect(await call(page, 'note', 0, false)).toMatchObject({ hidden: true });
  await expect(note).toBeHidden();

  await call(page, 'note', 1, false);
  await expect(note).toHaveText('Wren: Count the columns.');
  await expect(note).toHaveClass(/quiet/);
  await expect(note).toHaveAttribute('aria-live', 'polite');
  await expect(note.getByRole('button')).toHaveCount(0);

  await call(page, 'note', 3, false);
  const reveal = note.getByRole('button', { name: 'Show the threading' });
  await expect(reveal).toBeVisible();
  await reveal.click();
  // One click gives one reveal and must not count as a click on the other cloth.
  expect(await call(page, 'counts')).toEqual({ reveals: 1, others: 0 });
  await expect(page.locator('#rules li')).toHaveText([
    'Wash test. No float can be longer than 3 threads.',
    'Tie budget. The tie-up can have at most 8 ties.',
  ]);
});

test('the tip sits beside the pointer, flips at the edges, and a pinned tip hides itself', async ({
  page,
}) => {
  await page.setViewportSize({ width: 900, height: 600 });
  await page.clock.install();
  // The page was already opened before the test, so it is opened again to run under the fake clock
  // from its first script.
  await open(page);
  const a = await call<{ x: number; y: number; w: number; h: number; text: string }>(
    page,
    'tip',
    100,
    120,
    false,
  );
  // 16 px right of and below the pointer: 100 + 16 and 120 + 16.
  expect([a.x, a.y]).toEqual([116, 136]);
  expect(a.w).toBeLessThanOrEqual(300);
  expect(a.text).toContain('Pick 1');
  const b = await call<{ x: number; y: number; w: number; h: number }>(page, 'tip', 880, 590, true);
  // At (880, 590) in a 900 × 600 window there is no room to the right or below, so the tip goes to
  // the other side on both axes. A tip 200 px wide would start at 880 - 200 - 16 = 664.
  expect(b.x).toBeCloseTo(880 - b.w - 16, 0);
  expect(b.y).toBeCloseTo(590 - b.h - 16, 0);
  // The pinned tip must still show after 4,400 ms and be gone after 4,600 ms, so its time has to
  // end between the two.
  await page.clock.runFor(4400);
  expect(await call(page, 'tipHidden')).toBe(false);
  await page.clock.runFor(200);
  expect(await call(page, 'tipHidden')).toBe(true);
  // A hover tip stays until it is put away.
  await call(page, 'tip', 100, 120, false);
  await page.clock.runFor(10_000);
  expect(await call(page, 'tipHidden')).toBe(false);
  // The tip never takes the pointer.
  expect(await page.locator('#qb-tip').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
});

interface Panels {
  canvases: number;
  on: boolean[];
  geom: { c: number; unit: number; ox: number; oy: number; index: number } | null;
  cell: { i: number; j: number } | null;
  captions: number;
  stats: { value: string; label: string; colour: string; mark: string | null }[];
  small: boolean;
  width: string[];
}

for (const theme of ['light', 'dark'] as const) {
  test(`swatch and stats panels, ${theme} theme`, async ({ page }) => {
    const single = await call<Panels>(page, 'panels', 'single', 0, theme);
    await page.locator('#card').screenshot({ path: `test-results/views/panels-single-${theme}.png` });
    expect(single.canvases).toBe(1);
    expect(single.geom).toMatchObject({ c: 26, unit: 1, ox: 0, oy: 15, index: 0 });
    expect(single.cell).toEqual({ i: 3, j: 2 });
    // The colour is compared as an exact rgb value for each theme, so a change to that colour in
    // the styles must be made here too.
    const ok = theme === 'light' ? 'rgb(43, 111, 76)' : 'rgb(119, 198, 152)';
    expect(single.stats[0]).toEqual({ value: '64/64', label: 'Cells that agree', colour: ok, mark: 'good' });
    expect(single.stats.map((s) => s.label)).toEqual([
      'Cells that agree',
      'Wash test · longest float',
      'Shafts used',
      'Treadles used',
      'Tie budget',
    ]);

    // The pair keeps its places: the first cloth on the left, whichever is on the loom.
    const left = await call<Panels>(page, 'panels', 'twin', 0, theme);
    await page.locator('#card').screenshot({ path: `test-results/views/panels-twin-${theme}.png` });
    expect(left).toMatchObject({ canvases: 2, on: [true, false], captions: 2 });
    expect(left.geom?.index).toBe(0);
    expect(left.width).toEqual(['136px', '136px']);
    // The other cloth has a dark weft where its swatch wants the pale one.
    expect(left.stats.at(-1)).toMatchObject({ label: 'Other cloth · cells that agree', mark: null });
    const right = await call<Panels>(page, 'panels', 'twin', 1, theme);
    expect(right.on).toEqual([false, true]);
    expect(right.geom?.index).toBe(1);
    // The second cloth is on the loom now, so a click on the first counts as a click on the other
    // one. The click on the second must then leave the count at 1.
    await page.locator('#swatch figure').first().click();
    expect(await call(page, 'counts')).toMatchObject({ others: 1 });
    await page.locator('#swatch figure').nth(1).click();
    expect(await call(page, 'counts')).toMatchObject({ others: 1 });

    // The sample loom shows the player's own cloth at up to 20 px a cell, and no small copy.
    const design = await call<Panels>(page, 'panels', 'design', 0, theme);
    expect(design).toMatchObject({ canvases: 1, geom: null, small: false });
    // 8 ends at the full 20 px.
    expect(design.width).toEqual(['160px']);
    // A cloth of the player's own has no target to meet, so no figure is marked as good or bad.
    expect(design.stats.map((s) => s.mark)).toEqual([null, null, null, null]);
  });
}

test('the small copy of the swatch shows only on narrow viewports', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  // The panels are drawn again after each change of size, because `small` comes from the result of
  // that call. The switch lies somewhere between 800 and 1200 px.
  expect((await call<Panels>(page, 'panels', 'single', 0, 'light')).small).toBe(false);
  await page.setViewportSize({ width: 800, height: 800 });
  expect((await call<Panels>(page, 'panels', 'single', 0, 'light')).small).toBe(true);
  // 156 px wide at most 13 px a cell: 8 ends of 13 px.
  expect(await page.locator('#small canvas').evaluate((c) => (c as HTMLCanvasElement).style.width)).toBe(
    '104px',
  );
  await call(page, 'panels', 'twin', 0, 'light');
  // A twin pair gets one small canvas for each cloth.
  expect(await page.locator('#small canvas').count()).toBe(2);
});
