import { expect, type Page, type Route, test } from '@playwright/test';
import { headerButton, stopLesson } from './helpers';

// The story's pages come in their own script: fetched while the title rests, waited for at a press
// that comes first, and fetched again after a failed load.

const STORY_SCRIPT = /\/assets\/story-pages-[^/]*\.js$/;

// The routes below see every fetch only while no offline worker answers for the page.
test.use({ serviceWorkers: 'block' });

const storyDialog = (page: Page) => page.locator('dialog.story[open]');

/**
 * Waits until the game has its story script: the page's own import of the script settles once the
 * script has run, and the next call comes after the game's waiting steps have run too.
 */
async function pagesHere(page: Page, url: string): Promise<void> {
  await page.evaluate(async (u) => {
    await import(u);
  }, url);
  await page.evaluate(() => 0);
}

/** Presses the title's main button and tells whether a story page was open when the press ended. */
const pressContinue = (page: Page) =>
  page.evaluate(() => {
    (document.getElementById('continueBtn') as HTMLButtonElement).click();
    return !!document.querySelector('dialog.story[open]');
  });

/** Counts the story headings put into the page, so that a page drawn twice shows. */
async function countHeadings(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { headings: string[] };
    w.headings = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.id === 'storyHead') w.headings.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { headings: string[] }).headings.length);
}

test('the first story page opens at the press, its script fetched while the title rests', async ({
  page,
}) => {
  let pressed = false;
  const asked: string[] = [];
  page.on('request', (r) => {
    if (STORY_SCRIPT.test(r.url())) asked.push(pressed ? 'after the press' : 'before the press');
  });
  const fetched = page.waitForEvent('requestfinished', (r) => STORY_SCRIPT.test(r.url()));
  await page.goto('/');
  await expect(page.locator('#continueBtn')).toBeVisible();
  // Nothing was pressed: the title's rest fetched the script.
  await pagesHere(page, (await fetched).url());
  pressed = true;
  expect(await pressContinue(page)).toBe(true);
  await expect(storyDialog(page).getByRole('heading', { name: 'The weaving house' })).toBeVisible();
  expect(asked).toEqual(['before the press']);
});

test('a press before the script comes takes effect once, when it comes', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let requests = 0;
  await page.route(STORY_SCRIPT, async (route: Route) => {
    requests++;
    await held;
    await route.continue();
  });
  await page.goto('/');
  const headings = await countHeadings(page);
  // An impatient player presses twice while the script is on its way.
  await page.locator('#continueBtn').click();
  await page.locator('#continueBtn').click();
  await expect(storyDialog(page)).toHaveCount(0);
  await expect(page.locator('#scr-title')).toBeVisible();
  release();
  const story = storyDialog(page);
  await expect(story.getByRole('heading', { name: 'The weaving house' })).toBeVisible();
  await expect(story.getByText('The story · 1 of 4')).toBeVisible();
  expect(await headings()).toBe(1);
  expect(requests).toBe(1);
  await story.getByRole('button', { name: 'Stop the story' }).click();
  await expect(page.locator('#playName')).toHaveText('By Hand');
  await expect(storyDialog(page)).toHaveCount(0);
  expect(await headings()).toBe(1);
});

test('a press that the player leaves before the script comes does not open the page later', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let url = '';
  await page.route(STORY_SCRIPT, async (route: Route) => {
    url = route.request().url();
    await held;
    await route.continue();
  });
  await page.goto('/');
  const headings = await countHeadings(page);
  await page.locator('#continueBtn').click();
  await headerButton(page, 'Commissions');
  await expect(page.locator('#scr-board')).toBeVisible();
  release();
  await pagesHere(page, url);
  await expect(storyDialog(page)).toHaveCount(0);
  expect(await headings()).toBe(0);
  // A new press opens the page at once.
  await page.getByRole('button', { name: 'Read the story again' }).click();
  await expect(storyDialog(page).getByRole('heading', { name: 'The weaving house' })).toBeVisible();
  expect(await headings()).toBe(1);
});

test('a failed load opens the commission without its page, and the next try shows the page', async ({
  page,
}) => {
  let failing = true;
  let requests = 0;
  await page.route(STORY_SCRIPT, (route: Route) => {
    requests++;
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await page.locator('#continueBtn').click();
  // The commission still opens; its story page waits for a later try.
  await expect(page.locator('#playName')).toHaveText('By Hand');
  await expect(storyDialog(page)).toHaveCount(0);
  await stopLesson(page);
  // A page read on purpose says that it did not load.
  await headerButton(page, 'Commissions');
  await page.getByRole('button', { name: 'Read the story again' }).click();
  await expect(page.locator('.toast')).toHaveText('The story did not load. Try again.');
  await expect(storyDialog(page)).toHaveCount(0);
  const prog = await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}'));
  expect(prog.seen?.['story-intro']).toBeFalsy();

  failing = false;
  const before = requests;
  await page.getByRole('button', { name: 'Read the story again' }).click();
  const story = storyDialog(page);
  await expect(story.getByRole('heading', { name: 'The weaving house' })).toBeVisible();
  expect(requests).toBe(before + 1);
  await story.getByRole('button', { name: 'Stop the story' }).click();
  await expect(storyDialog(page)).toHaveCount(0);
});

test('after a failed load, the next commission of the chapter shows the page that it missed', async ({
  page,
}) => {
  let failing = true;
  await page.route(STORY_SCRIPT, (route: Route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await page.locator('#continueBtn').click();
  await expect(page.locator('#playName')).toHaveText('By Hand');
  await stopLesson(page);
  failing = false;
  await headerButton(page, 'Quillaby, start screen');
  await page.locator('#continueBtn').click();
  const story = storyDialog(page);
  await expect(story.getByRole('heading', { name: 'The weaving house' })).toBeVisible();
  await story.getByRole('button', { name: 'Stop the story' }).click();
  await expect(page.locator('#playName')).toHaveText('By Hand');
  const prog = await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}'));
  expect(prog.seen?.['story-intro']).toBeTruthy();
});

test('a press starts the fetch as it begins, before it ends', async ({ page }) => {
  // The title's rest finds no script; the press asks again as the finger comes down.
  let requests = 0;
  await page.route(STORY_SCRIPT, (route: Route) => {
    requests++;
    return requests === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await expect.poll(() => requests).toBe(1);
  const box = await page.locator('#continueBtn').boundingBox();
  if (!box) throw new Error('no Continue button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => requests).toBe(2);
  await page.mouse.up();
  await expect(storyDialog(page).getByRole('heading', { name: 'The weaving house' })).toBeVisible();
});
