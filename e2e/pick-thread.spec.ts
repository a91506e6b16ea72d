// A pick's frames drawn by their own thread, on a twin canvas over the loom: the twin takes the
// loom's place for the pick and gives it back after, its frames are the loom's own drawing, and a
// browser without the twin canvas weaves on the page's thread as before.
import { expect, type Page, test } from '@playwright/test';
import { openFromBoard, seed } from './helpers';

interface Handle {
  session: {
    ui: { anim: { p: number; tok: number } | null };
    press(t: number): void;
    draw(frame?: boolean): void;
  };
  pick?: { times: number[] };
}
const handle = (page: Page) =>
  page.evaluate(() => Boolean((window as unknown as { quillaby?: Handle }).quillaby?.session));

async function open(page: Page): Promise<void> {
  await seed(page, { settings: { speed: 'slow', sound: false, open: true, timers: 'off' } });
  await page.goto('/');
  await expect.poll(() => handle(page)).toBe(true);
  await openFromBoard(page, 'Inn Sign');
}

/** Weaves one pick with treadle 1 and waits for its end. */
async function pick(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.press(1));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.ui.anim))
    .toBeNull();
}

const opacity = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => (el as HTMLElement).style.opacity);

/** The loom's area as the player sees it, as a picture. */
const seen = async (page: Page): Promise<string> =>
  (await page.locator('#loom').screenshot()).toString('base64');

/** How many pixels of 2 pictures of the same size differ by more than a little; -1 when the sizes differ. */
function differ(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      // Decoded from memory: the page's rules allow no image from a data address.
      const read = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const x = c.getContext('2d') as CanvasRenderingContext2D;
        x.drawImage(img, 0, 0);
        return x.getImageData(0, 0, c.width, c.height);
      };
      const [p, q] = await Promise.all([read(a), read(b)]);
      if (p.width !== q.width || p.height !== q.height) return -1;
      let n = 0;
      for (let k = 0; k < p.data.length; k += 4) {
        const d = Math.max(
          Math.abs(p.data[k] - q.data[k]),
          Math.abs(p.data[k + 1] - q.data[k + 1]),
          Math.abs(p.data[k + 2] - q.data[k + 2]),
        );
        if (d > 24) n++;
      }
      return n;
    },
    [a, b],
  );
}

test.describe('the pick thread', () => {
  test('the twin shows the pick and gives the loom back; its frames are drawn in the thread', async ({
    page,
  }) => {
    await open(page);
    // The thread starts with the first pick; from then on it draws the frames.
    await pick(page);
    await page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.press(1));
    await expect.poll(() => opacity(page, '.loom-twin')).toBe('1');
    expect(await opacity(page, '#loom')).toBe('0');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.ui.anim))
      .toBeNull();
    expect(await opacity(page, '.loom-twin')).toBe('0');
    expect(await opacity(page, '#loom')).toBe('');
    const drawn = await page.evaluate(
      () => (window as unknown as { quillaby: Handle }).quillaby.pick?.times.length,
    );
    expect(drawn).toBeGreaterThan(10);
  });

  test("a frame of the thread is the loom's own drawing of that moment", async ({ page }) => {
    await open(page);
    await pick(page);
    const moments: [number, boolean][] = [
      [0.25, false],
      [0.6, false],
      [0.9, false],
      // With a cell of the threading in the keyboard's hands, its ring is drawn over the frame too.
      [0.6, true],
    ];
    for (const [p, focused] of moments) {
      if (focused)
        await page.locator('[role="grid"][aria-label="Threading"] [role="gridcell"]').nth(3).focus();
      // The pick is held at p: the session's own frames stop, and the thread draws this one.
      await page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.press(1));
      await expect.poll(() => opacity(page, '.loom-twin')).toBe('1');
      const before = await page.evaluate((p) => {
        const q = (window as unknown as { quillaby: Handle }).quillaby;
        const anim = q.session.ui.anim as { p: number; tok: number };
        anim.tok = -anim.tok - 1;
        anim.p = p;
        q.session.draw(true);
        return q.pick?.times.length ?? 0;
      }, p);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.pick?.times.length ?? 0),
        )
        .toBeGreaterThan(before);
      await page.evaluate(() => new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go))));
      const twin = await seen(page);
      // The same moment drawn by the page itself, on the loom.
      await page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.draw(false));
      expect(await opacity(page, '#loom')).toBe('');
      const n = await differ(page, twin, await seen(page));
      expect(n, `at p ${p}${focused ? ', with the cursor' : ''}: ${n} pixels differ`).toBeGreaterThanOrEqual(
        0,
      );
      expect(n, `at p ${p}${focused ? ', with the cursor' : ''}: ${n} pixels differ`).toBeLessThan(60);
      // Ends the held pick as the game would.
      await page.evaluate(() => {
        const q = (window as unknown as { quillaby: Handle }).quillaby;
        q.session.ui.anim = null;
        q.session.draw(false);
      });
    }
  });

  test('without the twin canvas, the page weaves as before', async ({ page }) => {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
        .transferControlToOffscreen;
    });
    await open(page);
    await pick(page);
    await pick(page);
    expect(await page.locator('.loom-twin').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.pick?.times.length),
    ).toBe(0);
    const woven = await page.evaluate(
      () =>
        (window as unknown as { quillaby: { session: { S: { trd: number[][] } } } }).quillaby.session.S.trd,
    );
    expect(woven.slice(0, 2)).toEqual([[1], [1]]);
  });
});
