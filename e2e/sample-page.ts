// The sample loom's test page, shared by its browser tests.
import type { Page } from '@playwright/test';
import { HARNESS } from './ports';

type Api = Record<string, () => unknown>;

/** Opens the page, trying up to 3 times. */
export async function openSample(page: Page, query = ''): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${HARNESS}/e2e/pages/sample.html${query}`);
      await page.waitForFunction(() => (window as unknown as { qbSample?: unknown }).qbSample);
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
}

/** Calls one of the page's test hooks. */
export function callSample<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (window as unknown as { qbSample: Api }).qbSample[n](), name) as Promise<T>;
}
