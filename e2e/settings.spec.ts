// The settings panel and the device's store: the reset dialog, the message line, and a store that
// keeps nothing.
import { expect, type Page, test } from '@playwright/test';
import { openFromBoard, seed, solved, state } from './helpers';

const settingsPanel = (page: Page) => page.getByRole('region', { name: 'Settings' });
const openSettings = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
/**
 * getByText matches on this text as a substring, so the toast may hold more around it, but a
 * changed word makes the visible check fail.
 */
const WARNING =
  'This device cannot keep your progress. To keep it, open Settings and press Save progress to a file.';

test.describe('settings', () => {
  test('"Keep" in the reset dialog, pressed with the pointer, leaves the panel open', async ({ page }) => {
    await seed(page, { solved: solved(['0-1']), seen: { 'story-intro': true } });
    await page.goto('/');
    await openSettings(page);
    await settingsPanel(page).getByRole('button', { name: 'Reset progress' }).click();
    // The open attribute is part of the selector, so a dialog that is closed but still in the page
    // counts as gone in the check below.
    const dlg = page.locator('dialog.story[open]');
    await expect(dlg.getByRole('heading', { name: 'Remove all woven cloth?' })).toBeVisible();
    await dlg.getByRole('button', { name: 'Keep' }).click();
    await expect(dlg).toHaveCount(0);
    await expect(settingsPanel(page)).toBeVisible();
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}').solved),
    ).toHaveProperty('0-1');
  });

  test('after "Reset progress" the message line no longer shows the last file message', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    // The wait is registered before the click and awaited after it. Awaiting it here would hang,
    // because nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await settingsPanel(page).getByRole('button', { name: 'Load progress from a file' }).click();
    // The content is well-formed JSON but holds an array, so the refusal concerns the shape of the
    // data and not its syntax.
    await (await chooser).setFiles({ name: 'x.txt', mimeType: 'text/plain', buffer: Buffer.from('[1,2]') });
    const line = settingsPanel(page).getByRole('status');
    await expect(line).toHaveText('This file is not a Quillaby progress file.');
    await settingsPanel(page).getByRole('button', { name: 'Reset progress' }).click();
    await page.locator('dialog.story[open]').getByRole('button', { name: 'Remove' }).click();
    await openSettings(page);
    await expect(settingsPanel(page)).toBeVisible();
    // toBeHidden also passes when the line is not in the page at all. The check above rules out
    // that it is hidden only because the panel is closed.
    await expect(line).toBeHidden();
  });

  test('a store that refuses writes: play goes on, and the player is told once', async ({ page }) => {
    // An init script runs before the page's own scripts, so even the first write meets the failing
    // setItem. Reads still work.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    // The clock must be in place before the page loads, so that the toast's timer runs on it and
    // runFor can end the toast without a real wait.
    await page.clock.install();
    await page.goto('/');
    const toast = page.getByText(WARNING);
    await expect(toast).toBeVisible();
    await page.clock.runFor(7000);
    await expect(toast).toBeHidden();
    // Play goes on from memory, and its saves bring no second warning.
    await openFromBoard(page, 'By Hand');
    await page.keyboard.press('1');
    await page.keyboard.press('Space');
    await page.clock.runFor(2500);
    expect(await state(page, 's.S.hp[0]')).toEqual([1, 0, 0, 0]);
    await expect(toast).toBeHidden();
  });
});
