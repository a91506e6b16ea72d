import { expect, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The game's own view of itself, for reading state in tests. */
export async function state<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(
    `(() => { const q = window.quillaby; const s = q.session; return (${fn}); })()`,
  ) as Promise<T>;
}

export async function rect(page: Page, kind: string, a = 0, b = 0): Promise<Box> {
  const r = await page.evaluate(
    ({ kind, a, b }) =>
      (
        window as unknown as { quillaby: { rect(k: string, a: number, b: number): Box | null } }
      ).quillaby.rect(kind, a, b),
    { kind, a, b },
  );
  expect(r, `rect ${kind} ${a} ${b}`).not.toBeNull();
  return r as Box;
}

export async function clickPart(page: Page, kind: string, a = 0, b = 0): Promise<void> {
  const r = await rect(page, kind, a, b);
  await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
}

/** Turns off the weave animation so that picks land at once. */
export async function fastWeave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Weave animation').selectOption('off');
  await page.keyboard.press('Escape');
}

export async function openAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Open all commissions').check();
  await page.keyboard.press('Escape');
}

/** Stops Wren's lesson when one starts on opening a commission. */
export async function stopLesson(page: Page): Promise<void> {
  const stop = page.getByRole('button', { name: 'Stop lesson' });
  try {
    await stop.waitFor({ state: 'visible', timeout: 1500 });
    await stop.click();
  } catch {
    // No lesson on this commission.
  }
}

/** Opens a commission from the board by its name, past any story pages and its lesson. */
export async function openFromBoard(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Commissions', exact: true }).click();
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page
    .locator('.lvl')
    .filter({ has: page.locator('.lvl-name', { hasText: exact }) })
    .first()
    .click();
  for (let k = 0; k < 8; k++) {
    const dlg = page.locator('dialog.story[open]');
    if (!(await dlg.count())) break;
    await dlg
      .getByRole('button', { name: 'Stop the story' })
      .or(dlg.getByRole('button', { name: 'Go to the loom' }))
      .first()
      .click();
  }
  await expect(page.locator('#playName')).toHaveText(name);
  await stopLesson(page);
}
