// A narrow screen while weaving: the commission card scrolls away, so the loom bar keeps a small copy of
// the commission and the order's clock in view.
import { expect, test } from '@playwright/test';
import { headerButton, openFromBoard, seed, solved, through } from './helpers';

test.describe('on a narrow screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the loom bar shows a small copy of the commission and the clock of a rush order', async ({
    page,
  }) => {
    const woven = through(1);
    // The filter leaves 1-4 out of the rush entries, while every other id in `woven` gets one with
    // a `t` of 99.
    await seed(page, {
      solved: solved(woven),
      seen: { rush: true, 'story-intro': true, 'story-1': true },
      rush: Object.fromEntries(woven.filter((id) => id !== '1-4').map((id) => [id, { t: 99 }])),
    });
    await page.goto('/');
    await openFromBoard(page, 'Ferry Checks');
    const small = page.locator('#smallSwatch');
    await expect(small).toBeVisible();
    await expect(small.locator('canvas')).toHaveCount(1);
    // Opened from the board, the commission shows no clock; this is the baseline for the rush
    // order below.
    await expect(page.locator('#rushSmall')).toBeHidden();

    await headerButton(page, 'Commissions');
    // Without `exact`, the name would match by substring, so "Chapter 1" would also fit a "Chapter
    // 10".
    await page
      .getByRole('region', { name: 'Chapter 1', exact: true })
      .getByRole('button', { name: 'Start a rush commission' })
      .click();
    // "Start" also fits "Start a rush commission" by substring, so the search stays inside the
    // open dialog.
    await page.locator('dialog.story[open]').getByRole('button', { name: 'Start' }).click();
    // `toBeVisible` ignores scrolling, so the page moves to the loom before the viewport checks.
    await page.locator('#loom').scrollIntoViewIfNeeded();
    await expect(small).toBeInViewport();
    await expect(page.locator('#rushSmall')).toBeInViewport();
    // The time itself isn't fixed, only its form: 1:05 passes, 1:5 fails.
    await expect(page.locator('#rushSmall')).toHaveText(/^\d+:\d\d$/);
    await page.screenshot({ path: 'test-results/shots/narrow-loom-bar.png' });
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the loom bar has no small copy and no small clock', async ({ page }) => {
    await seed(page, { solved: solved(through(0)), seen: { 'story-intro': true, 'story-1': true } });
    await page.goto('/');
    await openFromBoard(page, 'First Cloth');
    // `toBeHidden` passes for an element that is absent as well as for one not displayed.
    await expect(page.locator('#smallSwatch')).toBeHidden();
    await expect(page.locator('#rushSmall')).toBeHidden();
  });
});
