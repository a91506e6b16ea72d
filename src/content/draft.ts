// Short notation for writing drafts by hand, turned into the Level's plain fields.
// A threading is a row of shaft digits; a tie-up is "treadle:shafts" groups; a
// treadling is one group of treadle digits per pick.

import type { TieMap } from '../engine';

const DIGITS = /[0-9]/g;

/** "1234 4321" → [1, 2, 3, 4, 4, 3, 2, 1]: one digit per end, spaces ignored. */
export function thr(text: string): number[] {
  return (text.match(DIGITS) ?? []).map(Number);
}

/** "1:12 2:23" → {"1": [1, 2], "2": [2, 3]}; "3:" leaves treadle 3 with no ties. */
export function tie(text: string): TieMap {
  const map: TieMap = {};
  for (const part of text.trim().split(/\s+/)) {
    if (!part) continue;
    const [t, shafts = ''] = part.split(':');
    map[t] = thr(shafts).sort((a, b) => a - b);
  }
  return map;
}

/** "1 2 13 4" → [[1], [2], [1, 3], [4]]: one group per pick, separated by spaces. */
export function trd(text: string): number[][] {
  return text
    .trim()
    .split(/\s+/)
    .filter((g) => g.length > 0)
    .map((g) => thr(g).sort((a, b) => a - b));
}

/** "1234" → [[1], [2], [3], [4]]: one treadle digit per pick. */
export function run(text: string): number[][] {
  return thr(text).map((t) => [t]);
}

/** A text repeated to n characters: rep("DDLL", 6) = "DDLLDD". */
export function rep(text: string, n: number): string {
  const clean = text.replace(/\s+/g, '');
  let out = '';
  for (let k = 0; k < n; k++) out += clean[k % clean.length];
  return out;
}

/** The tie-up of a straight twill: treadle t lifts `lifted` shafts from shaft t on, round the loom. */
export function straightTie(S: number, lifted: number): TieMap {
  const map: TieMap = {};
  for (let t = 1; t <= S; t++) {
    const shafts: number[] = [];
    for (let k = 0; k < lifted; k++) shafts.push(((t - 1 + k) % S) + 1);
    map[String(t)] = shafts.sort((a, b) => a - b);
  }
  return map;
}

/** Rows of 0/1 from "1010 0101" groups, one group per pick. */
export function bits(text: string): number[][] {
  return text
    .trim()
    .split(/\s+/)
    .filter((g) => g.length > 0)
    .map((g) => thr(g));
}
