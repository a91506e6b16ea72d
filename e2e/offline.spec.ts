import { expect, test } from '@playwright/test';

test('the game opens offline after one visit', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes control after it activates; a reload puts the page under it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Quillaby, start screen' })).toBeVisible();
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest).toMatchObject({
    name: 'Quillaby',
    short_name: 'Quillaby',
    description: 'A weaving puzzle game.',
    display: 'standalone',
    background_color: '#1e244a',
    categories: ['games', 'puzzle'],
  });
  await context.setOffline(false);
});
