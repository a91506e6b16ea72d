// Keyboard-only play for the browser tests: Tab to a part of the page, move in a grid with the
// arrow keys, press with Enter or Space. Nothing here clicks.
import { expect, type Page } from '@playwright/test';

/** Presses Tab until the focus satisfies `test` (a function of the focused element, as text). */
export async function tabTo(page: Page, test: string, what: string, max = 200): Promise<void> {
  const check = () => page.evaluate(`(() => { const a = document.activeElement; return !!(${test}); })()`);
  for (let k = 0; k < max; k++) {
    if (await check()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${what}`);
}

const inGrid = (name: string) =>
  `a && a.closest && a.closest('[role="grid"]')?.getAttribute('aria-label') === ${JSON.stringify(name)}`;

/** Tabs to a button by its visible text. */
export async function tabToButton(page: Page, name: string): Promise<void> {
  await tabTo(
    page,
    `a && a.tagName === 'BUTTON' && !a.disabled && a.textContent.trim().startsWith(${JSON.stringify(name)})`,
    `the button "${name}"`,
  );
}

/** Presses a button: Tab to it, then Enter. */
export async function pressButton(page: Page, name: string): Promise<void> {
  await tabToButton(page, name);
  await page.keyboard.press('Enter');
}

async function at(page: Page): Promise<{ r: number; c: number }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return { r: Number(a?.dataset.r ?? -1), c: Number(a?.dataset.c ?? -1) };
  });
}

/** Moves the cursor of a grid to row r, column c (0-based as drawn), tabbing into the grid first. */
export async function moveTo(page: Page, grid: string, r: number, c: number): Promise<void> {
  await tabTo(page, inGrid(grid), `the grid "${grid}"`);
  let p = await at(page);
  for (let k = 0; k < 200 && (p.r !== r || p.c !== c); k++) {
    const key = p.r < r ? 'ArrowDown' : p.r > r ? 'ArrowUp' : p.c < c ? 'ArrowRight' : 'ArrowLeft';
    await page.keyboard.press(key);
    p = await at(page);
  }
  expect(p).toEqual({ r, c });
}

/** Presses the cell at row r, column c of a grid. */
export async function pressCell(
  page: Page,
  grid: string,
  r: number,
  c: number,
  key = 'Enter',
): Promise<void> {
  await moveTo(page, grid, r, c);
  await page.keyboard.press(key);
}

/** The accessible name of the focused element. */
export function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}
