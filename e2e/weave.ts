// Reading the open Level and its loom, and weaving its solution as a player does: click by click.
import { expect, type Page } from '@playwright/test';
import { clickPart, state } from './helpers';

export interface Lvl {
  id: string;
  name: string;
  mode: string;
  W: number;
  P: number;
  S: number;
  T: number;
  thr: number[];
  tie: Record<string, number[] | null>;
  trd: number[][];
  known?: number[] | null;
  lockThr?: boolean | null;
  lockTrd?: boolean | null;
  lockTie?: true | number[] | null;
  rule?: number;
  seed?: number[];
  twin?: { cloth?: string | null } | null;
  cloth?: string | null;
}
export interface Loom {
  thr: number[];
  tie: boolean[][];
  trd: number[][];
  woven: number;
  rule: number;
  seed: number[];
  tab?: 0 | 1;
}
export const level = (page: Page) => state<Lvl>(page, 's.L');
export const loom = (page: Page) => state<Loom>(page, 's.S');

/** Hangs every end that is not set on its solution shaft, by clicking its crossing on the loom. */
export async function hangThreads(page: Page): Promise<void> {
  const L = await level(page);
  if (L.lockThr) return;
  const S = await loom(page);
  for (let j = 0; j < L.W; j++) {
    if (L.known?.includes(j) || S.thr[j] === L.thr[j]) continue;
    await clickPart(page, 'crossing', j, L.thr[j]);
  }
  expect(await state(page, 's.S.thr')).toEqual(L.thr);
}

/** Ties the solution's tie-up on the loom's hooks, leaving locked treadles alone. */
export async function tieUp(page: Page): Promise<void> {
  const L = await level(page);
  if (L.lockTie === true) return;
  const locked = Array.isArray(L.lockTie) ? L.lockTie : [];
  const S = await loom(page);
  for (let t = 1; t <= L.T; t++) {
    if (locked.includes(t)) continue;
    const want = L.tie[String(t)] ?? [];
    for (let s = 1; s <= L.S; s++) {
      if (S.tie[t - 1][s - 1] !== want.includes(s)) await clickPart(page, 'tie', t - 1, s);
    }
  }
}

/** Weaves the solution's treadling with the treadle keys (Space when the treadling is set). */
export async function treadle(page: Page): Promise<void> {
  const L = await level(page);
  for (const pick of L.trd) {
    if (L.lockTrd) await page.keyboard.press('Space');
    else await page.keyboard.press(String(pick[0]));
  }
}

export async function weaveSolution(page: Page): Promise<void> {
  await hangThreads(page);
  await tieUp(page);
  await treadle(page);
}
