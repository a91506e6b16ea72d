// The town with its letter box and the handbook, in a real browser over a made-up progress record.
// Screenshots go to test-results/town/ for people to look at; the checks read the page and the drawing.
import { expect, type Page, test } from '@playwright/test';
import { HARNESS } from './ports';

type Theme = 'light' | 'dark';
/**
 * One cloth on a lane's canvas. The box and the dot are in the canvas's own coordinates: press
 * clicks the middle of the box, and the tests sample the tag's colour at dot.
 */
interface Item {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  dot: [number, number];
}
interface LaneInfo {
  W: number;
  H: number;
  items: Item[];
}

const SHOTS = 'test-results/town';
/**
 * Positions of the lanes in the page, counted from 0 and used both for nth() and for the page's
 * handle. The attic is 14 because four named streets and ten unseen ones come before it.
 */
const LANE = { prologue: 0, mill: 1, quarry: 2, yard: 3, attic: 14 };
const RED = [176, 48, 40];
const PAPER = [246, 238, 218];

/**
 * Resolves once the page's qbTown handle exists, its ready promise has settled and the network is
 * quiet. The other helpers call qbTown directly, so each test has to await this first.
 */
async function open(page: Page): Promise<void> {
  // A dev server that has just started may reload the page once while it prepares the packages.
  for (let attempt = 1; ; attempt++) {
    // A reload in the middle of these steps makes one of them throw, and the whole sequence starts
    // again from goto.
    try {
      await page.goto(`${HARNESS}/e2e/pages/town.html`);
      await page.waitForFunction(() => (window as unknown as { qbTown?: unknown }).qbTown);
      await page.evaluate(() => (window as unknown as { qbTown: { ready: Promise<boolean> } }).qbTown.ready);
      await page.waitForLoadState('networkidle');
      return;
    } catch (err) {
      // The loop has no end condition of its own: it ends by the return above or, on the third
      // failure, by passing the error on to the test.
      if (attempt >= 3) throw err;
    }
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test handle is untyped.
type Api = Record<string, (...a: any[]) => any>;

/**
 * Runs a method of the page's handle by name. Arguments and result cross between test and browser
 * as serialized copies, so changing a returned object does not change the page. A promise is
 * awaited in the page, and T is a cast that nothing checks.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { qbTown: Api }).qbTown[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

const lane = (page: Page, k: number) => call<LaneInfo>(page, 'lane', k);
/**
 * The handle takes a list of points, so one point goes in as a list of one and the first result
 * comes out: four channels, alpha last.
 */
const pixel = async (page: Page, k: number, at: [number, number]) =>
  (await call<number[][]>(page, 'pixels', k, [at]))[0];
const log = (page: Page) => call<unknown[][]>(page, 'log');
/**
 * The id is passed as the message of the check, so a failure names the cloth that the lane lacks.
 * The cast is needed because expect does not narrow the type.
 */
const item = (l: LaneInfo, id: string) => {
  const it = l.items.find((x) => x.id === id);
  expect(it, id).toBeTruthy();
  return it as Item;
};
/**
 * Every colour channel must lie within tol of the wanted one, and alpha must be above 200 so that
 * an empty spot matches nothing. For RED with 24, the red channel may run from 152 to 200.
 */
const near = (got: number[], want: number[], tol = 24) =>
  want.every((v, n) => Math.abs(v - got[n]) <= tol) && got[3] > 200;

/**
 * Clicks the middle of a cloth on the canvas, where there is no element to aim at. The lane is
 * asked anew at each press because its layout depends on the width and the record on show. An item
 * at x 26 with width 100 is clicked at x 76.
 */
async function press(page: Page, k: number, id: string): Promise<void> {
  const l = await lane(page, k);
  const it = item(l, id);
  await page
    .locator('.town-strip canvas')
    .nth(k)
    .click({ position: { x: it.x + it.w / 2, y: it.y + it.h / 2 } });
}

const dialog = (page: Page) => page.locator('dialog.story');

/**
 * Tests take this before a press that should do nothing and compare afterwards; an equal length
 * shows that the press reached no logged call.
 */
async function logLength(page: Page): Promise<number> {
  return (await log(page)).length;
}

test.describe('town', () => {
  test.use({ viewport: { width: 1000, height: 900 } });

  test('hangs the cloths by chapter, with outlines, tags and counts', async ({ page }) => {
    await open(page);
    // Both themes run in the same page, so each round has to build the town again and read its
    // lanes afresh.
    for (const theme of ['light', 'dark'] as Theme[]) {
      await call(page, 'showTown', theme);
      const titles = await page.locator('.town-lane h3').allTextContents();
      expect(titles.slice(0, 4)).toEqual(["Wren's Workshop", 'Mill Lane', 'Quarry Road', 'The Yard']);
      // The slice covers positions 4 to 13, ten streets, which leaves the attic at 14.
      expect(titles.slice(4, 14)).toEqual(Array(10).fill('A street not yet seen'));
      expect(titles[14]).toBe('The attic');
      const subs = await page.locator('.town-lane-sub').allTextContents();
      expect(subs[0]).toBe('Prologue · By Hand · 4/4 in the town');
      // The old save without a set-up still counts as woven.
      expect(subs[1]).toBe('Chapter 1 · Plain · 6/6 in the town');
      expect(subs[2]).toBe('Chapter 2 · Twill · 2/5 in the town');
      expect(subs[4]).toBe('Chapter 4 · ??? · 0/6 in the town');
      expect(subs[14]).toBe('Mending · 1/5 in the town');

      const mill = await lane(page, LANE.mill);
      expect(mill.W).toBeGreaterThan(600);
      // Few items: the free width is spread evenly.
      const gaps = mill.items.slice(1).map((b, n) => b.x - (mill.items[n].x + mill.items[n].w));
      // Each gap runs from the right edge of one item to the left edge of the next. The slice
      // starts at the second item, so index n there is the right neighbour of items[n].
      for (const g of gaps) expect(g).toBeCloseTo(gaps[0], 6);
      const apron = item(mill, '1-1');
      const curtain = item(mill, '1-3');
      // Index 3 is alpha. The points are fractions of each item's box: the apron is opaque at its
      // point, while the curtain's point lies in an opening where nothing is drawn.
      expect((await pixel(page, LANE.mill, [apron.x + 0.3 * apron.w, apron.y + 0.7 * apron.h]))[3]).toBe(255);
      expect(
        (await pixel(page, LANE.mill, [curtain.x + 0.25 * curtain.w, curtain.y + 0.75 * curtain.h]))[3],
      ).toBe(0);
      // Tags: unread letter red, read letter plain paper, no letter no tag.
      const basket = item(mill, '1-2');
      const ferry = item(mill, '1-4');
      expect(near(await pixel(page, LANE.mill, basket.dot), RED)).toBe(true);
      expect(near(await pixel(page, LANE.mill, ferry.dot), PAPER, 30)).toBe(true);
      // An item without a letter has no tag, so whatever lies at its dot only has to differ from
      // the red.
      expect(near(await pixel(page, LANE.mill, apron.dot), RED)).toBe(false);

      await page.screenshot({ path: `${SHOTS}/town-${theme}.png`, fullPage: true });
      await page.screenshot({ path: `${SHOTS}/town-top-${theme}.png` });
    }
  });

  test('opens the card of a woven item, with its buttons', async ({ page }) => {
    await open(page);
    await call(page, 'showTown', 'light');

    await press(page, LANE.mill, '1-1');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('h2')).toHaveText("Miller's apron");
    // With a list, toHaveText wants exactly these elements in this order, so an extra paragraph
    // fails the check as well.
    await expect(dialog(page).locator('p')).toHaveText([
      'Commission from the miller. Your shortest rush time: 1:23.',
    ]);
    await expect(dialog(page).locator('button')).toHaveText([
      'Open the commission',
      'Show it on the board',
      'Start a rush commission',
      'Close',
    ]);
    await dialog(page).getByRole('button', { name: 'Start a rush commission' }).click();
    await expect(dialog(page)).toBeHidden();
    // A log entry is the name of the call followed by its arguments. The log grows through the
    // test, so only the last entry is compared.
    expect((await log(page)).at(-1)).toEqual(['startRush', '1-1', 'time']);

    // A chapter's finale also offers a thrift commission.
    await press(page, LANE.mill, '1-6');
    await expect(dialog(page).locator('button')).toHaveText([
      'Open the commission',
      'Show it on the board',
      'Start a thrift commission',
      'Start a rush commission',
      'Close',
    ]);
    await dialog(page).getByRole('button', { name: 'Start a thrift commission' }).click();
    expect((await log(page)).at(-1)).toEqual(['startRush', '1-6', 'thrift']);

    // A letter: shown on the card, and read from then on.
    await press(page, LANE.mill, '1-2');
    await expect(dialog(page).locator('h2')).toHaveText('Bakery dishcloth');
    await expect(dialog(page).locator('.letter strong')).toHaveText('A note from the bakery:');
    await expect(dialog(page)).toContainText('Commission from the bakery.');
    // Showing the card is enough to mark the note as read in the record; no button has been
    // pressed yet.
    expect(
      await call(page, 'prog').then((p) => (p as { notes: Record<string, { r: boolean }> }).notes['1-2'].r),
    ).toBe(true);
    await page.screenshot({ path: `${SHOTS}/town-card-light.png` });
    await dialog(page).getByRole('button', { name: 'Show it on the board' }).click();
    // The order matters: the board is shown first and the cloth is spotlighted on it second.
    // Polling allows for calls that arrive a little after the click.
    await expect
      .poll(async () => (await log(page)).slice(-2))
      .toEqual([
        ['go', 'board'],
        ['spotlight', '1-2'],
      ]);
    // The tag was red in the first test's fresh town. With the letter read, the redrawn canvas
    // must no longer show red at the same dot.
    const mill = await lane(page, LANE.mill);
    expect(near(await pixel(page, LANE.mill, item(mill, '1-2').dot), RED)).toBe(false);

    await call(page, 'showTown', 'dark');
    await press(page, LANE.quarry, '2-2');
    await expect(dialog(page).locator('.letter')).toContainText('A note from the tanner:');
    await page.screenshot({ path: `${SHOTS}/town-card-dark.png` });
    await dialog(page).getByRole('button', { name: 'Close' }).click();
  });

  test('opens unwoven and mending cloths, and ignores closed ones', async ({ page }) => {
    await open(page);
    await call(page, 'showTown', 'light');
    await press(page, LANE.quarry, '2-3');
    expect((await log(page)).at(-1)).toEqual(['open', '2-3']);
    await press(page, LANE.attic, 'M-1');
    expect((await log(page)).at(-1)).toEqual(['open', 'M-1']);

    // Counted after the two presses that did open something, so that only the presses on closed
    // cloths can change it.
    const n = await logLength(page);
    await press(page, LANE.quarry, '2-5');
    await press(page, LANE.yard, '3-1');
    expect(await logLength(page)).toBe(n);
    await expect(dialog(page)).toBeHidden();
  });

  test('keeps the notes in the letter box, and closing it reads them all', async ({ page }) => {
    await open(page);
    // The second round expects four new notes again although the first round read them all, so
    // showTown has to start from a fresh record each time.
    for (const theme of ['light', 'dark'] as Theme[]) {
      await call(page, 'showTown', theme);
      const box = page.locator('.town-box');
      // The first number is the total and includes the other two groups: five notes from
      // commissions, one from the daily cloths and two from rush deliveries make 8, the same eight
      // headings checked below.
      await expect(box.locator('.town-box-line')).toHaveText(
        '8 notes from customers · 1 from the daily cloths · 2 from rush deliveries · 4 new',
      );
      await expect(box.locator('.town-new')).toHaveText(' · 4 new');
      // This locator finds the button by its closed name. After the click the name changes and it
      // matches nothing, so the open state is checked through a new locator.
      const toggle = box.getByRole('button', { name: 'Open the letter box' });
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await toggle.click();
      await expect(box.getByRole('button', { name: 'Close the letter box' })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
      await expect(box.locator('h3')).toHaveText([
        'Prologue · By Hand',
        'Chapter 1 · Plain',
        'Chapter 2 · Twill',
        'The daily cloths',
        'Rush deliveries',
      ]);
      await expect(box.locator('.town-letter h4')).toHaveText([
        'From Wren · the second sample',
        'From Wren · the dark row sample',
        'From the bakery · the bakery dishcloth',
        "From the ferryman · the ferryman's blanket",
        "From the tanner · the tanner's trousers",
        'From the cobbler · 2026-10-05',
        'On time · from the miller · 2026-10-06',
        'Not on time · from the town',
      ]);
      // The dots mark the unread notes and agree with the 4 new in the line. They stay while the
      // box is open; closing it is what reads the notes.
      await expect(box.locator('.town-dot')).toHaveCount(4);
      await expect(box.locator('.town-letter.rush')).toHaveCount(2);
      await page.screenshot({ path: `${SHOTS}/letters-${theme}.png`, fullPage: true });
      await page.screenshot({ path: `${SHOTS}/letters-top-${theme}.png` });

      await box.getByRole('button', { name: 'Close the letter box' }).click();
      await expect(box.locator('.town-box-line')).toHaveText(
        '8 notes from customers · 1 from the daily cloths · 2 from rush deliveries',
      );
      await box.getByRole('button', { name: 'Open the letter box' }).click();
      await expect(box.locator('.town-dot')).toHaveCount(0);
      // Reading in the box must also reach the canvas: the tanner's tag on the lane loses its red
      // without its card being opened.
      const quarry = await lane(page, LANE.quarry);
      expect(near(await pixel(page, LANE.quarry, item(quarry, '2-2').dot), RED)).toBe(false);
      await box.getByRole('button', { name: 'Close the letter box' }).click();
    }
  });

  test('says so when the letter box is empty, and hides the streets not yet seen', async ({ page }) => {
    await open(page);
    await call(page, 'showTown', 'light', 'fresh');
    const box = page.locator('.town-box');
    await expect(box.locator('.town-box-line')).toHaveText('0 notes from customers');
    await box.getByRole('button', { name: 'Open the letter box' }).click();
    await expect(box.locator('.town-box-body')).toHaveText(
      'The letter box is empty. Sometimes, when you weave a commission, its customer sends a note.',
    );
    // Nothing woven yet: no mending cloth opens.
    await press(page, LANE.attic, 'M-1');
    // Zero and not a remembered length, because nothing before this press is logged either,
    // including the opening of the letter box.
    expect(await logLength(page)).toBe(0);
    await box.getByRole('button', { name: 'Close the letter box' }).click();

    await call(page, 'showTown', 'light', 'early');
    await box.getByRole('button', { name: 'Open the letter box' }).click();
    // The prologue letters came with the solves, already read.
    await expect(box.locator('.town-letter')).toHaveCount(2);
    await expect(box.locator('.town-dot')).toHaveCount(0);

    const titles = await page.locator('.town-lane h3').allTextContents();
    expect(titles.slice(0, 4)).toEqual([
      "Wren's Workshop",
      'Mill Lane',
      'Quarry Road',
      'A street not yet seen',
    ]);
    await expect(page.locator('.town-lane-sub').nth(3)).toHaveText('Chapter 3 · ??? · 0/6 in the town');
    // The closed street still lists its six cloths as buttons, but each shows only a question
    // mark, so the text gives no names away.
    await expect(page.locator('.town-lane').nth(3).locator('.town-sr button')).toHaveText(Array(6).fill('?'));
    const n = await logLength(page);
    await press(page, LANE.yard, '3-1');
    expect(await logLength(page)).toBe(n);
    await expect(dialog(page)).toBeHidden();
  });
});

test.describe('town on a narrow screen', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('scrolls a long lane, with the fade and the hint', async ({ page }) => {
    await open(page);
    await call(page, 'showTown', 'light');
    const mill = page.locator('.town-lane').nth(LANE.mill);
    const strip = mill.locator('.town-strip');
    const info = await lane(page, LANE.mill);
    const room = await strip.evaluate((s) => s.clientWidth);
    // The lane has to be clearly wider than its strip, or there would be nothing to scroll and the
    // hint and fade checks would mean nothing.
    expect(info.W).toBeGreaterThan(room + 8);
    await expect(mill.locator('.town-hint')).toHaveText(
      'Move the line to the side to see all of the cloth →',
    );
    await expect(strip).toHaveClass(/fade/);
    // Wider than the screen, the items keep the plain gap.
    expect(info.items[0].x).toBeCloseTo(26, 6);
    await page.screenshot({ path: `${SHOTS}/town-narrow-light.png`, fullPage: true });

    // The browser limits scrollLeft to scrollWidth minus clientWidth, so this lands at the far
    // end, where the fade must go. The position is read back below because the value set is larger
    // than the one kept.
    await strip.evaluate((s) => {
      s.scrollLeft = s.scrollWidth;
    });
    await expect(strip).not.toHaveClass(/fade/);
    // Building the town again keeps the place on the line.
    const before = await strip.evaluate((s) => s.scrollLeft);
    await page.getByRole('button', { name: 'Open the letter box' }).click();
    // The strip is looked up again and the check retries, so it holds for the strip in the rebuilt
    // town and not for an element that was replaced.
    await expect(page.locator('.town-strip').nth(LANE.mill)).toHaveJSProperty('scrollLeft', before);
  });
});

test.describe('handbook', () => {
  test.use({ viewport: { width: 1000, height: 900 } });

  test('shows the progress, the methods and the badges', async ({ page }) => {
    await open(page);
    for (const theme of ['light', 'dark'] as Theme[]) {
      await call(page, 'showBook', theme);
      const book = page.locator('#book');
      await expect(book.locator('.eyebrow').first()).toHaveText('Notes from Wren');
      await expect(book.locator('h1').first()).toHaveText("The weaver's handbook");
      // The pattern fixes the wording but leaves the percentage open, so a change in what can be
      // collected does not break this check.
      await expect(book.locator('.book-progress h2')).toHaveText(/^Your progress · \d+%$/);
      await expect(book.locator('.book-progress > p')).toHaveText(
        'All that you can collect in the town. Daily swatches: 1 woven, 1 days in a row. Notes in the letter box: 8.',
      );
      const rows = book.locator('.book-row');
      await expect(rows.first()).toContainText('Commissions woven');
      await expect(rows.filter({ hasText: 'Badges' })).toContainText('2 of 13');
      // The bar's value is a whole percentage: 2 of 13 is 15.4, given as 15.
      await expect(rows.filter({ hasText: 'Badges' }).getByRole('progressbar')).toHaveAttribute(
        'aria-valuenow',
        '15',
      );

      const first = book.locator('.book-entry[data-key="first"]');
      await expect(first).toHaveCount(3);
      await expect(first.locator('.book-line')).toHaveText(Array(3).fill('Chapter 1 · First Cloth'));
      await expect(first.locator('canvas').first()).toHaveCSS('width', '120px');
      const dimmed = book.locator('.book-entry.dim');
      await expect(dimmed.first()).toContainText('Not open');
      await expect(book.locator('.book-entry', { hasText: 'Lift by hand' })).toContainText(
        'Prologue · By Hand',
      );

      // The preceding-sibling axis counts backwards from the badges, so [1] is the nearest
      // paragraph above them and not the first in the section.
      await expect(book.locator('.book-badges').locator('xpath=preceding-sibling::p[1]')).toHaveText(
        '2 of 13. A badge shows here after you get it.',
      );
      // The 13 badges less the 2 already won leave 11 that keep their names hidden.
      await expect(book.locator('.book-badge', { hasText: 'Unknown badge' })).toHaveCount(11);
      await expect(book.locator('.book-badge[data-badge="daily"]')).toContainText('2026-10-05');
      await page.screenshot({ path: `${SHOTS}/book-${theme}.png`, fullPage: true });
      await page.screenshot({ path: `${SHOTS}/book-top-${theme}.png` });
    }
    await page
      .locator('.book-entry', { hasText: 'Lift by hand' })
      .getByRole('button', { name: 'Replay the lesson' })
      .click();
    // A replay opens the commission with options as a third item: fresh set to true, and the key
    // of the lesson to show. The plain open from the town logs only the id.
    expect((await log(page)).at(-1)).toEqual(['open', '0-1', { fresh: true, lesson: 'hand' }]);
  });

  test('keeps the lessons of later chapters a secret', async ({ page }) => {
    await open(page);
    await call(page, 'showBook', 'light', 'early');
    const book = page.locator('#book');
    // Several lessons may be hidden at this stage, so the first stands for them; its place reads
    // ??? instead of a chapter name.
    await expect(
      book.locator('.book-entry', { hasText: 'A lesson for a later chapter.' }).first(),
    ).toContainText('???');
    await expect(book.locator('.book-entry', { hasText: 'Read a draft' })).toContainText(
      'Wren shows this in Straight Twill, Chapter 2.',
    );
  });
});
