// axe-core finds no serious or critical fault on each screen, in the light and the dark theme.
import { expect, type Page, test } from '@playwright/test';
import { expectClean } from './axe';
import { fastWeave, openAll, openFromBoard, state } from './helpers';

const banner = (page: Page) => page.getByRole('banner');

/**
 * Each pair holds the loom mode expected in the game's state and the name of a commission that
 * opens it. The mode is checked after opening, so a commission that moved to another loom type
 * would stop the run there instead of having the wrong screen scanned under this label.
 */
const LOOMS: [string, string][] = [
  ['hand', 'By Hand'],
  ['lever', 'Levers'],
  ['treadle', 'First Cloth'],
  ['multi', 'Third Row'],
  ['layers', 'Two Cloths'],
  ['dobby', 'Card Chain'],
  ['rule', 'Same Row'],
  ['mend', 'Damaged Apron'],
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe in ${scheme}`, () => {
    test.beforeEach(async ({ page }) => {
      // The colour scheme is set before the page loads, so the first paint already has it. Reduced
      // motion is asked for as well, since a scan taken halfway through a transition could measure
      // passing colours.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.goto('/');
      // Waits for the web fonts, so that the text is not scanned in a fallback face.
      await page.evaluate(() => document.fonts.ready);
    });

    test('title, board, settings, town, handbook and sample loom', async ({ page }) => {
      await expectClean(page, 'title');
      await banner(page).getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByLabel('Weave animation')).toBeVisible();
      await expectClean(page, 'settings');
      await page.keyboard.press('Escape');
      await openAll(page);
      // The second word of each pair has two uses: it selects the screen's element id below and
      // names the screen in a failed assertion.
      for (const [nav, where] of [
        ['Commissions', 'board'],
        ['Town', 'town'],
        ['Handbook', 'handbook'],
        ['Sample loom', 'sample loom'],
      ] as const) {
        await banner(page).getByRole('button', { name: nav, exact: true }).click();
        await expect(
          page.locator(
            `#scr-${where === 'board' ? 'board' : where === 'town' ? 'town' : where === 'handbook' ? 'book' : 'free'}`,
          ),
        ).toBeVisible();
        await expectClean(page, where);
      }
    });

    test('the play screen of each loom type, in both views', async ({ page }) => {
      // One test scans eight looms and the sample loom, most of this in two views, so it gets two
      // minutes.
      test.setTimeout(120_000);
      await openAll(page);
      for (const [mode, name] of LOOMS) {
        await openFromBoard(page, name);
        expect(await state(page, 's.L.mode')).toBe(mode);
        await expectClean(page, `${mode} ${await state(page, 's.view')} view`);
        // The rule loom hides this switch, so its presence is asked for and not asserted.
        if (await page.locator('#viewSwitch').isVisible()) {
          // The chosen view can carry over to the next commission. The button to press is
          // therefore worked out from the present view: in 'draft' it is Loom, otherwise Draft.
          const other = (await state(page, 's.view')) === 'draft' ? 'Loom' : 'Draft';
          await page.locator('#viewSwitch').getByRole('button', { name: other }).click();
          await expectClean(page, `${mode} ${other} view`);
        }
      }
      // The sample loom's own loom, 'free', in both views.
      await banner(page).getByRole('button', { name: 'Sample loom', exact: true }).click();
      await page.getByRole('button', { name: 'Set up the loom' }).click();
      expect(await state(page, 's.L.mode')).toBe('free');
      await expectClean(page, `free ${await state(page, 's.view')} view`);
      const other = (await state(page, 's.view')) === 'draft' ? 'Loom' : 'Draft';
      await page.locator('#viewSwitch').getByRole('button', { name: other }).click();
      await expectClean(page, `free ${other} view`);
    });

    test('the solved card', async ({ page }) => {
      await fastWeave(page);
      await openFromBoard(page, 'By Hand');
      // Four picks, each made of two shaft keys and then Space: 1 and 3, 2 and 4, and the same
      // again.
      for (const lifts of [
        ['1', '3'],
        ['2', '4'],
        ['1', '3'],
        ['2', '4'],
      ]) {
        for (const k of lifts) await page.keyboard.press(k);
        await page.keyboard.press('Space');
      }
      await expect(page.locator('dialog.solved[open]')).toBeVisible();
      await expectClean(page, 'solved card');
    });
  });
}
