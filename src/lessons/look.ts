// What the lessons look at on the loom: small readings of the Level, the state and the evaluation.
import type { Level, LoomState } from '../engine';
import type { LessonCtx, Rect } from './types';

/** "1", "1 and 3", "1, 2 and 3". */
export function listOf(xs: readonly (number | string)[]): string {
  if (xs.length <= 1) return xs.join('');
  return `${xs.slice(0, -1).join(', ')} and ${xs[xs.length - 1]}`;
}

export const plural = (n: number, one: string, more: string): string => `${n} ${n === 1 ? one : more}`;

/** How many picks are woven, as the loom type counts them. */
export function wovenCount(L: Level, S: LoomState): number {
  const P = L.P;
  if (L.mode === 'hand') return (S.hp ?? []).slice(0, P).filter((e) => Array.isArray(e)).length;
  if (L.mode === 'dobby' || L.mode === 'rule') return Math.max(0, Math.min(P, S.woven ?? 0));
  return (S.trd ?? []).slice(0, P).filter((p) => Array.isArray(p) && p.length > 0).length;
}

export const woven = (c: LessonCtx): number => wovenCount(c.L, c.S);
export const solved = (c: LessonCtx): boolean => c.EV?.solved === true;

/** The first woven row that disagrees with the commission, or null. */
export function firstWrong(c: LessonCtx): number | null {
  const diff = c.EV?.diff;
  if (!Array.isArray(diff)) return null;
  for (let i = 0; i < diff.length; i++) if (diff[i]?.some((d) => d)) return i;
  return null;
}

export const rowWrong = (c: LessonCtx, i: number): boolean => !!c.EV?.diff?.[i]?.some((d) => d);

/** Ends lifted by hand for the next pick (from 0). */
export function handLifted(c: LessonCtx): Set<number> {
  const set = c.ui.handLift;
  return new Set(set ? [...set] : []);
}

/** The shafts that treadle t (from 1) is tied to in the player's tie-up. */
export function tiedTo(S: LoomState, t: number): number[] {
  const row = S.tie?.[t - 1] ?? [];
  const out: number[] = [];
  row.forEach((v, s) => {
    if (v) out.push(s + 1);
  });
  return out;
}

/** The shafts of treadle t in the Level's own tie-up. */
export function solutionTie(L: Level, t: number): number[] {
  const v = L.tie?.[String(t)];
  return Array.isArray(v) ? [...v].sort((a, b) => a - b) : [];
}

export const sameList = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** The target's rows as text ('D', 'L'); empty when there is none. */
export function targetRows(L: Level): string[] {
  return Array.isArray(L.target) ? L.target.filter((r): r is string => typeof r === 'string') : [];
}

/** Ends (from 0) that are dark in row i of the target. */
export function darkIn(L: Level, i: number): number[] {
  const row = targetRows(L)[i];
  if (row) return [...row].flatMap((ch, j) => (ch === 'D' ? [j] : []));
  const lift = L.lift?.[i];
  return Array.isArray(lift) ? lift.flatMap((v, j) => (v ? [j] : [])) : [];
}

/** The number of different columns and of different rows in the target. */
export function types(L: Level): { cols: number; rows: number } {
  const rows = targetRows(L);
  const W = rows[0]?.length ?? 0;
  const cols = new Set<string>();
  for (let j = 0; j < W; j++) cols.add(rows.map((r) => r[j]).join(''));
  return { cols: cols.size, rows: new Set(rows).size };
}

/** Ends (from 0) that are dark on every row of the target. */
export function alwaysDark(L: Level): number[] {
  const rows = targetRows(L);
  if (!rows.length) return [];
  const W = rows[0].length;
  const out: number[] = [];
  for (let j = 0; j < W; j++) if (rows.every((r) => r[j] === 'D')) out.push(j);
  return out;
}

/** A cell of a grid rectangle with `cols` columns and `rows` rows. */
export function cellOf(r: Rect | null, cols: number, rows: number, col: number, row: number): Rect | null {
  if (!r || cols <= 0 || rows <= 0) return null;
  const w = r.w / cols;
  const h = r.h / rows;
  return { x: r.x + col * w, y: r.y + row * h, w, h };
}

/** The key offer for a digit key, when the key exists (1 to 9). */
export const keyOffer = (n: number): string => (n >= 1 && n <= 9 ? `, or press [${n}]` : '');
