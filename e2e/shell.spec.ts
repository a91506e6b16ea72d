/*
 * Checks the start page through what a browser reports: roles, computed styles and the data
 * attributes of the title's canvas. Each test loads the page afresh, so no state passes from one
 * to the next. The theme tests set a device scheme or the data-theme attribute on the root element
 * and then read the body's background. The hero tests follow the weaving through data-state and
 * data-rows; those that depend on timing install a controllable clock before the page loads and
 * then move it forward.
 */
import { expect, test } from '@playwright/test';

test.describe('start page', () => {
  test('shows the header and the title screen', async ({ page }) => {
    await page.goto('/');
    const brand = page.getByRole('button', { name: 'Quillaby, start screen' });
    await expect(brand).toBeVisible();
    // Without exact, a name matches as a substring in any letter case, so a longer button name
    // could match too.
    for (const name of ['Commissions', 'Town', 'Handbook', 'Sample loom', 'Settings']) {
      await expect(page.getByRole('banner').getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('heading', { level: 1, name: 'Quillaby' })).toBeVisible();
  });

  test('applies the body font, the display font and the theme background', async ({ page }) => {
    await page.goto('/');
    // Fonts load after the page does, and check() below answers false while the face it asks about
    // is still loading.
    await page.evaluate(() => document.fonts.ready);
    const look = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      // The computed fontFamily is only the declared list and says nothing about the font files,
      // which is why loaded is asked separately.
      return {
        font: body.fontFamily,
        bg: body.backgroundColor,
        loaded: document.fonts.check('16px "Atkinson Hyperlegible"'),
        display: getComputedStyle(document.querySelector('h1')!).fontFamily,
      };
    });
    expect(look.font).toContain('Atkinson Hyperlegible');
    expect(look.loaded).toBe(true);
    expect(look.display).toContain('IM Fell English');
    expect(look.bg).toBe('rgb(227, 231, 236)');
  });

  test.describe('dark scheme', () => {
    test.use({ colorScheme: 'dark' });
    test('follows the device unless the page is set to light', async ({ page }) => {
      await page.goto('/');
      // A function and not a value, because the colour is read twice: before and after data-theme
      // overrides the device's dark scheme.
      const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(await bg()).toBe('rgb(16, 19, 42)');
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
      expect(await bg()).toBe('rgb(227, 231, 236)');
    });
  });

  test('an explicit dark setting applies on a light device', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(16, 19, 42)');
  });

  test('header buttons switch screens', async ({ page }) => {
    await page.goto('/');
    // Each pair holds a button name and the ending of its screen's id, so Handbook leads to
    // #scr-book.
    for (const [name, screen] of [
      ['Commissions', 'board'],
      ['Town', 'town'],
      ['Handbook', 'book'],
    ]) {
      await page.getByRole('banner').getByRole('button', { name, exact: true }).click();
      await expect(page.locator(`#scr-${screen}`)).toBeVisible();
      await expect(page.locator('#scr-title')).toBeHidden();
      await expect(page.getByRole('banner').getByRole('button', { name, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
    }
    await page.getByRole('button', { name: 'Quillaby, start screen' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Quillaby' })).toBeVisible();
  });
});

test.describe('title hero', () => {
  const hero = '.hero-cloth';
  // A canvas without data-rows gives NaN, which equals no expected count, so the test fails
  // instead of passing by chance.
  const rows = (page: import('@playwright/test').Page) =>
    page.locator(hero).evaluate((c) => Number((c as HTMLCanvasElement).dataset.rows));

  test('weaves its cloth once, then rests with the whole cloth', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator(hero)).toHaveAttribute('data-state', 'weaving');
    // The expected row count follows from the height of the canvas's parent, taken as at least
    // 340. For 340 that is 340 / 14 = 24.3, rounded up to 25, plus 1 = 26 rows.
    const picks = await page
      .locator(hero)
      .evaluate((c) => Math.ceil(Math.max(340, (c.parentElement as HTMLElement).clientHeight) / 14) + 1);
    // The time allowed grows with the cloth: 26 rows get 26 * 110 + 500 = 3360 ms.
    await page.clock.runFor(picks * 110 + 500);
    await expect(page.locator(hero)).toHaveAttribute('data-state', 'rest');
    expect(await rows(page)).toBe(picks);
    // No second cycle: the cloth stays whole.
    await page.clock.runFor(20_000);
    expect(await rows(page)).toBe(picks);
    await expect(page.locator(hero)).toHaveAttribute('data-state', 'rest');
  });

  test('stops weaving when the page is hidden', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(600);
    await expect(page.locator(hero)).toHaveAttribute('data-state', 'weaving');
    await page.evaluate(() => {
      // An own property on document hides the browser's getter. Defining it fires no event, so the
      // next line sends visibilitychange by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.locator(hero)).toHaveAttribute('data-state', 'rest');
  });

  test('shows the whole cloth at once with reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.locator(hero)).toHaveAttribute('data-state', 'rest');
  });
});
