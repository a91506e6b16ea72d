import { expect, type Page } from '@playwright/test';
import { LEVELS } from '../src/content';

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

/** How a test presses: a mouse click, or a tap on a touch screen. */
export type Press = 'click' | 'tap';

/** Stops Wren's lesson when one starts on opening a commission. */
export async function stopLesson(page: Page, press: Press = 'click'): Promise<void> {
  const stop = page.getByRole('button', { name: 'Stop lesson' });
  try {
    await stop.waitFor({ state: 'visible', timeout: 1500 });
    await stop[press]();
  } catch {
    // No lesson on this commission.
  }
}

/** Presses a place in the header; on a narrow screen it sits in the menu, which opens first. */
export async function headerButton(page: Page, name: string, press: Press = 'click'): Promise<void> {
  const banner = page.getByRole('banner');
  const menu = banner.getByRole('button', { name: 'Menu' });
  if (await menu.isVisible()) await menu[press]();
  await banner.getByRole('button', { name, exact: true })[press]();
}

/** Opens a commission from the board by its name, past any story pages and (unless kept) its lesson. */
export async function openFromBoard(
  page: Page,
  name: string,
  opts: { lesson?: boolean; press?: Press } = {},
): Promise<void> {
  const press = opts.press ?? 'click';
  await headerButton(page, 'Commissions', press);
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page
    .locator('.lvl')
    .filter({ has: page.locator('.lvl-name', { hasText: exact }) })
    .first()
    [press]();
  const dlg = page.locator('dialog.story[open]');
  for (let k = 0; k < 8; k++) {
    // The story's pages load apart and may show a moment after the press.
    await expect(dlg.or(page.locator('#playName', { hasText: exact })).first()).toBeVisible();
    if (!(await dlg.count())) break;
    await dlg
      .getByRole('button', { name: 'Stop the story' })
      .or(dlg.getByRole('button', { name: 'Go to the loom' }))
      .first()
      [press]();
  }
  await expect(page.locator('#playName')).toHaveText(name);
  if (!opts.lesson) await stopLesson(page, press);
}

/** Wren's lesson card. */
export const lessonCard = (page: Page) => page.locator('.coach-card');

/** A stored progress record for the first visit only, with the weave animation off. */
export async function seed(page: Page, prog: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (p) => {
      if (sessionStorage.getItem('qb-seeded')) return;
      sessionStorage.setItem('qb-seeded', '1');
      localStorage.setItem('qb-progress', JSON.stringify(p));
    },
    { v2: true, ...prog, settings: { speed: 'off', ...((prog.settings as object) ?? {}) } },
  );
}

/** Solve records for these commissions, at no particular score. */
export function solved(ids: string[]): Record<string, { S: number; T: number; travel: number }> {
  return Object.fromEntries(ids.map((id) => [id, { S: 9, T: 9, travel: 0 }]));
}
export const chapter = (n: number) => LEVELS.filter((L) => L.bolt === n).map((L) => L.id);
export const through = (n: number) =>
  LEVELS.filter((L) => (L.bolt ?? -1) >= 0 && (L.bolt ?? -1) <= n).map((L) => L.id);

/** Weaves 0-1's plain weave by keys: threads 1 and 3, then 2 and 4, twice (picks = how many). */
export async function weaveByHand(page: Page, picks = 4): Promise<void> {
  for (const lifts of [
    ['1', '3'],
    ['2', '4'],
    ['1', '3'],
    ['2', '4'],
  ].slice(0, picks)) {
    for (const k of lifts) await page.keyboard.press(k);
    await page.keyboard.press('Space');
  }
}
