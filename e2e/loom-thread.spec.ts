// The loom view drawn by its own thread, on a twin canvas over the loom: the twin takes the loom's
// place while the loom view shows and gives it back to the other views, its pictures are the loom's
// own drawing, and a browser without the twin canvas draws on the page's thread as before.
import { expect, type Page, test } from '@playwright/test';
import { clickPart, openFromBoard, seed } from './helpers';

interface Handle {
  session: {
    ui: { anim: { p: number; tok: number } | null };
    press(t: number): void;
    draw(frame?: boolean): void;
  };
  loomThread?: { times: number[]; onStill: ((ms: number) => void) | null };
}
const handle = (page: Page) =>
  page.evaluate(() => Boolean((window as unknown as { quillaby?: Handle }).quillaby?.session));

/** Without the twin canvas: the page draws everything itself. */
const noTwin = (page: Page) =>
  page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });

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

/** Waits until the thread has drawn a still frame after `act`. */
async function stillDrawn(page: Page, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { quillaby: Handle; qbStills: number };
    w.qbStills = 0;
    const t = w.quillaby.loomThread;
    if (t) t.onStill = () => w.qbStills++;
  });
  await act();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { qbStills: number }).qbStills))
    .toBeGreaterThan(0);
  // The picture reaches the screen with the next frames.
  await page.evaluate(() => new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go))));
}

/** Holds a pick at `p`: the session's own frames stop, and this moment is drawn. */
const hold = (page: Page, p: number) =>
  page.evaluate((p) => {
    const s = (window as unknown as { quillaby: Handle }).quillaby.session;
    s.press(1);
    const anim = s.ui.anim as { p: number; tok: number };
    anim.tok = -anim.tok - 1;
    anim.p = p;
    s.draw(true);
  }, p);

/** Ends a held pick as the game would. */
const release = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { quillaby: Handle }).quillaby.session;
    s.ui.anim = null;
    s.draw(false);
  });

const threadTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.loomThread?.times.length ?? 0);

test.describe('the loom thread', () => {
  test('the twin shows the loom view, and gives the loom back to the draft view', async ({ page }) => {
    await open(page);
    // The thread comes with the first drawing of the loom, and draws from when it is ready.
    await expect.poll(() => opacity(page, '.loom-twin')).toBe('1');
    expect(await opacity(page, '#loom')).toBe('0');
    await pick(page);
    // After the pick the twin stays: the still frames are the thread's too.
    expect(await opacity(page, '.loom-twin')).toBe('1');
    expect(await threadTimes(page)).toBeGreaterThan(10);
    await page.getByRole('button', { name: 'Draft', exact: true }).click();
    expect(await opacity(page, '.loom-twin')).toBe('0');
    expect(await opacity(page, '#loom')).toBe('');
    await page.getByRole('button', { name: 'Loom', exact: true }).click();
    await expect.poll(() => opacity(page, '.loom-twin')).toBe('1');
    expect(await opacity(page, '#loom')).toBe('0');
  });

  test('a new size or a new commission is drawn by the page until the thread has drawn it', async ({
    page,
  }) => {
    await open(page);
    await expect.poll(() => opacity(page, '.loom-twin')).toBe('1');
    // Every change of the twin's opacity, in order.
    await page.evaluate(() => {
      const w = window as unknown as { qbSeen: string[] };
      w.qbSeen = [];
      const twin = document.querySelector('.loom-twin') as HTMLElement;
      new MutationObserver(() => {
        if (w.qbSeen.at(-1) !== twin.style.opacity) w.qbSeen.push(twin.style.opacity);
      }).observe(twin, { attributes: true, attributeFilter: ['style'] });
    });
    const log = () => page.evaluate(() => (window as unknown as { qbSeen: string[] }).qbSeen.join(' '));
    const clear = () => page.evaluate(() => (window as unknown as { qbSeen: string[] }).qbSeen.splice(0));
    await page.setViewportSize({ width: 900, height: 800 });
    await expect.poll(log).toBe('0 1');
    expect(await opacity(page, '#loom')).toBe('0');
    await clear();
    await openFromBoard(page, 'Straight Twill');
    await expect.poll(log).toMatch(/^0 (.* )?1$/);
    expect(await opacity(page, '.loom-twin')).toBe('1');
  });

  test("the thread's pictures are the loom's own drawing", async ({ browser }) => {
    // The same moments in 2 pages: one draws in the thread, the other on its own canvas.
    const mine = await browser.newPage();
    const theirs = await browser.newPage();
    await noTwin(theirs);
    for (const page of [mine, theirs]) await open(page);
    await expect.poll(() => opacity(mine, '.loom-twin')).toBe('1');
    const both = async (label: string, act: (page: Page) => Promise<unknown>) => {
      await stillDrawn(mine, () => act(mine));
      await act(theirs);
      const n = await differ(mine, await seen(mine), await seen(theirs));
      expect(n, `${label}: ${n} pixels differ`).toBeGreaterThanOrEqual(0);
      expect(n, `${label}: ${n} pixels differ`).toBeLessThan(60);
    };
    await both('as it opens', (page) =>
      page.evaluate(() => (window as unknown as { quillaby: Handle }).quillaby.session.draw()),
    );
    // Clicks on the threading: each changes a column and the cloth's rows under it.
    await both('after 3 clicks', async (page) => {
      for (const [j, sh] of [
        [2, 1],
        [5, 3],
        [5, 2],
      ])
        await clickPart(page, 'crossing', j, sh);
    });
    await both('with the keyboard cursor', (page) =>
      page.locator('[role="grid"][aria-label="Threading"] [role="gridcell"]').nth(3).focus(),
    );
    for (const p of [0.25, 0.6, 0.9]) {
      const before = await threadTimes(mine);
      await hold(mine, p);
      await expect.poll(() => threadTimes(mine)).toBeGreaterThan(before);
      await mine.evaluate(() => new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go))));
      await hold(theirs, p);
      const n = await differ(mine, await seen(mine), await seen(theirs));
      expect(n, `at p ${p}: ${n} pixels differ`).toBeGreaterThanOrEqual(0);
      expect(n, `at p ${p}: ${n} pixels differ`).toBeLessThan(60);
      await both(`after the pick held at ${p}`, release);
    }
    await mine.close();
    await theirs.close();
  });

  test('a thread that fails gives the loom back, drawn as it is now', async ({ browser }) => {
    const mine = await browser.newPage();
    const theirs = await browser.newPage();
    await noTwin(theirs);
    // The loom's thread, kept where the test can reach it. A late font would draw the view again
    // too: its event is kept from the page, so that only the thread's failure can draw it.
    await mine.addInitScript(() => {
      document.fonts.addEventListener = () => {};
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url: string | URL, o?: WorkerOptions) {
          super(url, o);
          if (String(url).includes('loom.worker')) (window as unknown as { qbLoom: Worker }).qbLoom = this;
        }
      };
    });
    for (const page of [mine, theirs]) await open(page);
    await expect.poll(() => opacity(mine, '.loom-twin')).toBe('1');
    // Changes that only the thread draws: the loom's own canvas is out of date under the twin.
    for (const page of [mine, theirs]) {
      for (const [j, sh] of [
        [1, 2],
        [4, 4],
      ])
        await clickPart(page, 'crossing', j, sh);
      await pick(page);
    }
    await mine.evaluate(() =>
      (window as unknown as { qbLoom: Worker }).qbLoom.dispatchEvent(new Event('error')),
    );
    await expect.poll(() => opacity(mine, '#loom')).toBe('');
    expect(await opacity(mine, '.loom-twin')).toBe('0');
    await mine.evaluate(() => new Promise((go) => requestAnimationFrame(() => requestAnimationFrame(go))));
    const n = await differ(mine, await seen(mine), await seen(theirs));
    expect(n, `${n} pixels differ`).toBeGreaterThanOrEqual(0);
    expect(n, `${n} pixels differ`).toBeLessThan(60);
    // From then on the page draws, and presses still work.
    await clickPart(mine, 'crossing', 7, 1);
    expect(
      await mine.evaluate(
        () =>
          (window as unknown as { quillaby: { session: { S: { thr: number[] } } } }).quillaby.session.S
            .thr[7],
      ),
    ).toBe(1);
    expect(await opacity(mine, '#loom')).toBe('');
    await mine.close();
    await theirs.close();
  });

  test('without the twin canvas, the page weaves as before', async ({ page }) => {
    await noTwin(page);
    await open(page);
    await pick(page);
    await pick(page);
    expect(await page.locator('.loom-twin').count()).toBe(0);
    expect(await threadTimes(page)).toBe(0);
    const woven = await page.evaluate(
      () =>
        (window as unknown as { quillaby: { session: { S: { trd: number[][] } } } }).quillaby.session.S.trd,
    );
    expect(woven.slice(0, 2)).toEqual([[1], [1]]);
  });
});
