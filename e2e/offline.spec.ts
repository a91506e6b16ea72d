import { type BrowserContext, expect, type Page, test } from '@playwright/test';

/** One visit that installs the worker, then the page reloaded with the network off. */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes control after it activates; a reload puts the page under it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
}

test('the game opens offline after one visit', async ({ page, context }) => {
  await reloadOffline(page, context);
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

test('the parts that load when first needed are kept for offline play', async ({ page, context }) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem('qb-progress'))
      localStorage.setItem(
        'qb-progress',
        JSON.stringify({ settings: { sound: false, open: true, timers: 'off' } }),
      );
  });
  await reloadOffline(page, context);
  const go = (s: string) =>
    page.evaluate((s) => (window as unknown as { quillaby: { go(s: string): void } }).quillaby.go(s), s);
  // The town, the handbook and the sample loom are built from their own scripts.
  await go('town');
  await expect(page.locator('#scr-town')).not.toBeEmpty();
  await go('book');
  await expect(page.locator('#scr-book')).not.toBeEmpty();
  await go('free');
  await expect(page.locator('#scr-free')).not.toBeEmpty();
  // The story's pages come with their own script.
  await go('board');
  await page.getByRole('button', { name: 'Read the story again' }).click();
  const story = page.locator('dialog.story[open]');
  await expect(story.getByRole('heading', { name: 'The weaving house' })).toBeVisible();
  await story.getByRole('button', { name: 'Stop the story' }).click();
  await expect(story).toHaveCount(0);
  // The daily swatch needs the daily notes; its lesson needs the coach.
  await go('title');
  await page.locator('#modeDaily').click();
  await expect(page.getByRole('button', { name: 'Stop lesson' })).toBeVisible();
  // The inspector's words come when the browser is first idle, within 3 s.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/assets\/explain-[^/]*\.js$/.test(e.name)),
      ),
    )
    .toBe(true);
  // Every script that loaded on the way came from the offline store, and reads again from there.
  const scripts = await page.evaluate(async () => {
    const urls = [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\/assets\/.*\.js$/.test(n)),
      ),
    ];
    return Promise.all(
      urls.map(async (u) => ({ u: u.replace(/.*\/assets\//, ''), ok: (await fetch(u)).ok })),
    );
  });
  for (const part of ['coach', 'dailynotes', 'town', 'book', 'loom', 'story-pages', 'explain'])
    expect(
      scripts.map((x) => x.u).some((u) => u.startsWith(`${part}-`)),
      part,
    ).toBe(true);
  for (const x of scripts) expect(x.ok, x.u).toBe(true);
  await context.setOffline(false);
});
