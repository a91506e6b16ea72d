// Wren's lessons as a player meets them: each lesson can be finished, and its card and words stay its own.
import { expect, type Page, test } from '@playwright/test';
import { LEVELS } from '../src/content';
import { clickPart, lessonCard, openAll, openFromBoard, rect, seed, solved, state } from './helpers';

/**
 * An unknown id throws here with its name, rather than failing later on an undefined commission.
 */
const byId = (id: string) => {
  const L = LEVELS.find((x) => x.id === id);
  if (!L) throw new Error(`no commission ${id}`);
  return L;
};

const solvedCard = (page: Page) => page.locator('dialog.solved[open]');

/** Weaves a hand-frame commission by keys, pick by pick, from its solution. */
async function weaveByKeys(page: Page, id: string): Promise<void> {
  // A row of 1, 0, 1, 0 becomes the keys 1, 3 and Space. Each row is keyed as if no thread were
  // lifted before it. Single digit keys limit this to 9 threads, and a commission without `lift`
  // presses nothing.
  for (const row of byId(id).lift ?? []) {
    for (let j = 0; j < row.length; j++) if (row[j]) await page.keyboard.press(String(j + 1));
    await page.keyboard.press('Space');
  }
}

/** Opens 0-1 with its lesson and weaves the whole cloth while the lesson shows its first card. */
async function weave01AheadOfLesson(page: Page): Promise<void> {
  // The seed goes in before the page loads, so that the game starts with the intro story already
  // seen.
  await seed(page, { seen: { 'story-intro': true } });
  await page.goto('/');
  await openFromBoard(page, byId('0-1').name, { lesson: true });
  // Waiting for the first card makes sure that the lesson is running before the weaving overtakes
  // it.
  await expect(lessonCard(page)).toContainText('1 / 8');
  await weaveByKeys(page, '0-1');
}

/** Waits for the lesson card of step k, then presses its button. */
async function pressOn(page: Page, k: number, n: number, label: string): Promise<void> {
  const card = lessonCard(page);
  // The counter is checked before the press, so a lesson that skipped or repeated a step fails
  // here and the button of another step isn't pressed.
  await expect(card).toContainText(`${k} / ${n}`);
  await card.getByRole('button', { name: label }).click();
}

test.describe('lessons', () => {
  // Several tests click at measured coordinates or ask what is in view, so the window size is
  // fixed.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the rule-loom lesson spotlights the tiles and ends when a tile changes', async ({ page }) => {
    const R = byId('12-3');
    await seed(page, { seen: { 'story-intro': true, 'story-12': true } });
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, R.name, { lesson: true });
    const card = lessonCard(page);
    await expect(card).toContainText('1 / 4');
    await card.getByRole('button', { name: 'Start' }).click();
    await expect(card).toContainText('2 / 4');
    const row = await rect(page, 'seedrow');
    // The seed row is measured as one rectangle and divided evenly. A row 320 px wide at x = 100
    // with 16 cells gives cells of 20 px, and index 3 is clicked at 100 + 60 + 10 = 170.
    const c = row.w / R.W;
    for (let j = 0; j < R.W; j++) {
      if (R.seed?.[j]) await page.mouse.click(row.x + j * c + c / 2, row.y + row.h / 2);
    }
    await expect(card).toContainText('3 / 4');
    // The ring lies on the tiles, and a tile takes the press.
    const tiles = page.locator('#controls .rule-tiles');
    const ring = page.locator('.coach-ring').first();
    await expect(ring).toBeVisible();
    const [rb, tb] = [await ring.boundingBox(), await tiles.boundingBox()];
    // The ring's centre must lie within the tiles' width, measured sideways only: for tiles 400 px
    // wide, less than 200 px from their centre. A missing box also fails the check.
    expect(rb && tb && Math.abs(rb.x + rb.width / 2 - (tb.x + tb.width / 2)) < tb.width / 2).toBe(true);
    await page.getByRole('button', { name: /^Pattern 000: (up|down)$/ }).click();
    await expect(card).not.toContainText('That is not part of this step');
    await expect(card).toContainText('4 / 4');
    // Pattern 000 is bit 0, so turning on that tile alone makes the rule 1.
    expect(await state(page, 's.S.rule')).toBe(1);
  });

  test('a cloth woven ahead of the lesson ends it with its closing words, then the card comes', async ({
    page,
  }) => {
    await weave01AheadOfLesson(page);
    const card = solvedCard(page);
    await expect(card).toBeVisible();
    await expect(lessonCard(page)).toBeHidden();
    // The lesson's last words, with their emphasis as bold type, not as marks.
    const line = card.locator('.result-line');
    await expect(line).toHaveText(
      'This cloth is plain weave, also called tabby. Each thread is over 1 pick and under the next pick.',
    );
    // A single expected string also requires exactly one bold element in the line.
    await expect(line.locator('strong')).toHaveText('plain weave');
  });

  test("the next commission's card has its own result line, not the last lesson's words", async ({
    page,
  }) => {
    await weave01AheadOfLesson(page);
    await solvedCard(page).getByRole('button', { name: 'Next: Same Again' }).click();
    await expect(page.locator('#playName')).toHaveText('Same Again');
    // This commission has a lesson of a single card, which is closed before the weaving starts.
    await pressOn(page, 1, 1, 'Start to weave');
    await weaveByKeys(page, '0-2');
    await expect(solvedCard(page).locator('.result-line')).toHaveText(
      '2 rows that are the same need the same lifted threads.',
    );
  });

  test('Escape that stops a lesson holding the solve leaves the solved card open', async ({ page }) => {
    // The page's clock stands still between steps, so that Escape comes while the lesson holds the solve.
    await page.clock.install();
    await seed(page, { seen: { 'story-intro': true } });
    await page.goto('/');
    await openFromBoard(page, byId('0-1').name, { lesson: true });
    await page.clock.runFor(300);
    await expect(lessonCard(page)).toContainText('1 / 8');
    await weaveByKeys(page, '0-1');
    // These 250 ms let the solve register but end before the lesson lets go of it. The next two
    // checks prove that state: the cloth counts as solved, yet no card is open.
    await page.clock.runFor(250);
    await expect(solvedCard(page)).toHaveCount(0);
    expect(await state(page, 's.EV.solved')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(solvedCard(page)).toBeVisible();
    // Two more seconds let timers left over from the stopped lesson fire, and the solved card must
    // stay open through them.
    await page.clock.runFor(2000);
    await expect(solvedCard(page)).toBeVisible();
    await expect(lessonCard(page)).toBeHidden();
  });

  test('undoing a kept step with the mouse sends the lesson back with the correction', async ({ page }) => {
    await seed(page, {
      seen: { 'story-intro': true, 'story-1': true },
      solved: solved(['0-1', '0-2', '0-3', '0-4']),
    });
    await page.goto('/');
    await openFromBoard(page, byId('1-1').name, { lesson: true });
    await pressOn(page, 1, 11, 'Start');
    await pressOn(page, 2, 11, 'Continue');
    const card = lessonCard(page);
    // Each entry is the lesson step, the end from 0 and the shaft from 1. Step 3 hangs ends 1 and
    // 3 on shaft 1, and step 4 hangs ends 2 and 4 on shaft 2, so each step moves on only after its
    // second thread.
    for (const [k, j, sh] of [
      [3, 0, 1],
      [3, 2, 1],
      [4, 1, 2],
      [4, 3, 2],
    ]) {
      await expect(card).toContainText(`${k} / 11`);
      await clickPart(page, 'crossing', j, sh);
      // The state is polled because the click may return before the game has taken it in.
      await expect.poll(() => state(page, `s.S.thr[${j}]`)).toBe(sh);
    }
    await pressOn(page, 5, 11, 'Continue');
    await expect(card).toContainText('6 / 11');
    await clickPart(page, 'tie', 0, 1);
    await expect(card).toContainText('7 / 11');
    // Treadle 1 untied from shaft 1 at step 7.
    await clickPart(page, 'tie', 0, 1);
    await expect(card).toContainText('6 / 11');
    await expect(card.locator('.coach-fix')).toHaveText(
      'That change removed a previous step. Do that step again first.',
    );
    // The correction is read again after a short pause, so that a later redraw of the card that
    // wiped it would be noticed.
    await page.waitForTimeout(200);
    await expect(card.locator('.coach-fix')).toHaveText(
      'That change removed a previous step. Do that step again first.',
    );
  });

  test('a lesson scrolls its spotlit controls into view: the Weave button of the levers lesson', async ({
    page,
  }) => {
    const L = byId('0-3');
    await seed(page, { seen: { 'story-intro': true }, solved: solved(['0-1', '0-2']) });
    await page.goto('/');
    await openFromBoard(page, L.name, { lesson: true });
    for (const k of [1, 2, 3]) await pressOn(page, k, 8, 'Continue');
    const card = lessonCard(page);
    for (let j = 0; j < L.W; j++) {
      // The first thread is a step of its own. The others share step 5, and the counter reaches 6
      // only when the last end is threaded.
      await expect(card).toContainText(j === 0 ? '4 / 8' : '5 / 8');
      await clickPart(page, 'crossing', j, L.thr?.[j] ?? 1);
      await expect.poll(() => state(page, `s.S.thr[${j}]`)).toBe(L.thr?.[j]);
    }
    await expect(card).toContainText('6 / 8');
    // This check doesn't scroll the page itself, so the button must already have been brought into
    // view.
    await expect(page.getByRole('button', { name: 'Weave the pick' })).toBeInViewport();
  });
});
