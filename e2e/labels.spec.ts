// Every text of the loom, draft and rule views, for every Level of the catalogue, the mending cloths
// and the sample loom's designs, at phone widths and at one desktop width: no text runs past the
// surface or its clip, none crosses another, none lies on threads or cells without a backing, and
// each fault of the Level has its label.
import { expect, type Page, test } from '@playwright/test';
import { HARNESS } from './ports';

type Theme = 'light' | 'dark';

interface Result {
  faults: string[];
  drawings: number;
  texts: number;
}

async function open(page: Page): Promise<void> {
  // A dev server that has just started may reload the page once while it prepares the packages.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${HARNESS}/e2e/pages/labels.html`);
      await page.waitForFunction(() => (window as unknown as { qbLabels?: unknown }).qbLabels);
      await page.evaluate(
        () => (window as unknown as { qbLabels: { ready: Promise<boolean> } }).qbLabels.ready,
      );
      await page.waitForLoadState('networkidle');
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
}

// Phones draw "tap"; a desktop draws "click", the longer word. Below 300 the views keep 260 px; the
// zoom control draws a phone's view 1.5, 2 or 3 times as wide. A phone's surface has 2 device pixels
// to the CSS pixel (the views go no higher).
const WIDTHS: { width: number; hover: boolean; dpr?: number }[] = [
  { width: 260, hover: false },
  { width: 280, hover: false },
  { width: 300, hover: false },
  { width: 320, hover: false },
  { width: 340, hover: false },
  { width: 360, hover: false },
  { width: 390, hover: false },
  { width: 390, hover: false, dpr: 3 },
  { width: 390, hover: true },
  { width: 480, hover: false },
  { width: 585, hover: false },
  { width: 1170, hover: false },
  { width: 760, hover: true },
];

for (const { width, hover, dpr } of WIDTHS) {
  test.describe(`at ${width} px (${hover ? 'click' : 'tap'}${dpr ? `, pixel ratio ${dpr}` : ''})`, () => {
    if (dpr) test.use({ deviceScaleFactor: dpr });
    test('labels fit, stay apart and name every fault', async ({ page }) => {
      await open(page);
      const got = await page.evaluate(
        ([w, h, themes]) =>
          (
            window as unknown as {
              qbLabels: { check: (w: number, t: Theme[], h: boolean) => Result };
            }
          ).qbLabels.check(w, themes, h),
        [width, hover, ['light', 'dark'] as Theme[]] as const,
      );
      console.log(`${width} px: ${got.drawings} drawings, ${got.texts} texts`);
      expect(got.drawings).toBeGreaterThan(300);
      expect(got.faults).toEqual([]);
    });
  });
}
