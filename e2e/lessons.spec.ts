// Wren's lessons as a player meets them: each lesson can be finished, and its card and words stay its own.
import { expect, test } from '@playwright/test';
import { LEVELS } from '../src/content';
import { lessonCard, openAll, openFromBoard, rect, seed, state } from './helpers';

const byId = (id: string) => {
  const L = LEVELS.find((x) => x.id === id);
  if (!L) throw new Error(`no commission ${id}`);
  return L;
};

test.describe('lessons', () => {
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
    expect(rb && tb && Math.abs(rb.x + rb.width / 2 - (tb.x + tb.width / 2)) < tb.width / 2).toBe(true);
    await page.getByRole('button', { name: /^Pattern 000: (up|down)$/ }).click();
    await expect(card).not.toContainText('That is not part of this step');
    await expect(card).toContainText('4 / 4');
    expect(await state(page, 's.S.rule')).toBe(1);
  });
});
