// Texts built from templates read as plain sentences: counts, chapter notes, dates and cloth names.
import { expect, test } from '@playwright/test';
import { openAll, openFromBoard, seed, solved, through } from './helpers';

test.describe('words', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a progress file with 1 cloth says "1 cloth"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    // Starts listening before the click and is awaited only afterwards; awaiting it here would
    // wait for a chooser that nothing has opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load progress from a file' }).click();
    // Exactly one solved entry, because the singular form of the message is what is tested.
    const prog = { app: 'quillaby', v: 1, prog: { v2: true, solved: { '0-1': { S: 0, T: 0, travel: 0 } } } };
    await (await chooser).setFiles({
      name: 'quillaby-progress.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(prog)),
    });
    await expect(page.getByText('The progress file is open: 1 cloth.')).toBeVisible();
  });

  test('the lock note of the dye house chapter says that the dye house opens', async ({ page }) => {
    await seed(page, { solved: solved(through(2)), seen: { 'story-intro': true } });
    await page.goto('/');
    await page.getByRole('banner').getByRole('button', { name: 'Commissions', exact: true }).click();
    await expect(
      page.getByText(
        'Weave 5 of the 6 commissions in Chapter 3 to open this chapter. Then the dye house is open.',
      ),
    ).toBeVisible();
    // Comes after the wait for the new note: on a page still loading, a count of 0 would pass at
    // once.
    await expect(page.getByText('Then Wren gives you the dye house')).toHaveCount(0);
  });

  test('a badge whose stored date is no date shows no date; a real one shows as a day', async ({ page }) => {
    // Two badges are stored, one with a date that cannot be read, so exactly one date may appear
    // below.
    await seed(page, {
      solved: solved(['0-1']),
      marks: { mender: 'not a date', daily: '2026-10-05' },
      seen: { 'story-intro': true },
    });
    await page.goto('/');
    await page.getByRole('banner').getByRole('button', { name: 'Handbook', exact: true }).click();
    // Shows that the badge itself is still there, so the missing date is not just a missing badge.
    await expect(page.locator('.book-badge[data-badge="mender"]')).toBeVisible();
    await expect(page.getByText('not a date')).toHaveCount(0);
    await expect(page.locator('.book-date')).toHaveCount(1);
    // Takes either order of month and day, since that depends on the browser's locale.
    await expect(page.locator('.book-date')).toHaveText(/October 5|5 October/);
  });

  test('the other cloth of a twin is named in the middle of a sentence', async ({ page }) => {
    await seed(page, { seen: { 'story-intro': true, 'story-10': true } });
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, 'Two Curtains');
    // The exact match respects case and allows no extra words, so a name put in with its capitals,
    // or with a second article, fails.
    await expect(page.getByRole('button', { name: 'Weave the school curtain', exact: true })).toBeVisible();
  });

  test('the legend of a set treadling shows Space as a key cap', async ({ page }) => {
    await seed(page, { solved: solved(through(2)), seen: { 'story-intro': true, 'story-3': true } });
    await page.goto('/');
    await openFromBoard(page, 'Herringbone');
    const legend = page.locator('#legend');
    await expect(legend).toContainText('The treadling is set.');
    // toHaveText alone would also accept plain text, so the locator asks for a kbd element.
    await expect(legend.locator('kbd').first()).toHaveText('Space');
    await expect(legend).toContainText('Press a treadle, or Space, to weave the next pick');
  });
});
