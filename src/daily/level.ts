// The day's swatch as the game plays it: the generator's Level, the first
// year's checked values, the extra rules and the path par.

import table from '../content/daily-table.json';
import type { DailyNote } from '../content/dailynotes';
import type { Level } from '../engine';
import { dayIndex, KINDS, type Kind, kindFor } from './calendar';
import { genWork, strip } from './generators';
import type { Work } from './helpers';
import { rng } from './rng';
import { addRules, type RuleChoice } from './rules';

/** Two characters a day, day i at 2i: attempt, par, rule choice, par with rules, path par × 2. */
export interface DailyTable {
  a: string;
  p: string;
  r: string;
  q: string;
  f?: string;
}

export const DAILY_TABLE: DailyTable = table;

const pair = (text: string | undefined, i: number) =>
  text && text.length >= 2 * i + 2 ? text.slice(2 * i, 2 * i + 2) : null;

const digits = (two: string) => ({ S: Number.parseInt(two[0], 10), T: Number.parseInt(two[1], 10) });

function isKind(k: unknown): k is Kind {
  return (KINDS as readonly unknown[]).includes(k);
}

/** The first attempt that the kind's generator accepts, trying at most `limit`. */
function search(date: string, kind: Kind, limit: number): Work | null {
  for (let attempt = 0; attempt < limit; attempt++) {
    const L = genWork(date, kind, attempt);
    if (L) return L;
  }
  return null;
}

/**
 * The swatch of a date. Without a kind, the day's own kind; with another kind
 * (one the player has not opened yet) the day is never a table day.
 */
export function level(date: string, kind?: string | null, tbl: DailyTable | null = DAILY_TABLE): Level {
  const own = kindFor(date);
  const k: Kind = isKind(kind) ? kind : own;
  const i = dayIndex(date);
  let L: Work | null = null;
  let choice: RuleChoice | null = null;
  let rulePar: { S: number; T: number } | null = null;

  const days = tbl ? Math.floor(tbl.a.length / 2) : 0;
  if (tbl && i >= 0 && i < days && k === own) {
    const attempt = Number.parseInt(pair(tbl.a, i)!, 36);
    L = genWork(date, k, attempt);
    if (L) {
      const p = pair(tbl.p, i);
      if (L.par && p && p !== '00') L.par = digits(p);
      L.checked = true;
      const r = pair(tbl.r, i);
      if (r) choice = [Number.parseInt(r[0], 10), Number.parseInt(r[1], 36)];
      const q = pair(tbl.q, i);
      if (q && q !== '00') rulePar = digits(q);
    }
  }
  // The plain generator accepts most attempts; its search has no end in theory only.
  L ??= search(date, k, 400) ?? (search(date, 'plain', Number.POSITIVE_INFINITY) as Work);

  if (L.mode === 'treadle' || L.mode === 'multi') {
    // The generator's Level already carries the evaluation of its own solution.
    L = addRules(L, date, choice);
    if (L.rules && rulePar) L.par = rulePar;
  }
  if (L.checked && tbl) {
    const f = pair(tbl.f, i);
    if (f && f !== '--') L.parR = Number.parseInt(f, 36) / 2;
  }
  return strip(L);
}

export type { DailyNote };

/** The townsperson's note of a date, about one day in three, or null. */
export function note(date: string, notes: readonly DailyNote[] = []): { from: string; text: string } | null {
  if (!notes.length) return null;
  const i = dayIndex(date);
  if (!(i >= 0)) return null;
  if (rng(`${date}|note`)() >= 1 / 3) return null;
  const [from, text] = notes[(i * 389 + 17) % notes.length];
  return { from, text };
}
