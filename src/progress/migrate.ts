// What start-up does to the loaded record: results kept under the ids of before the chapters were
// renumbered move to the new ids (once), gates that follow from results are set, and the letters are
// brought in line with the catalogue.

import type { Progress } from './record';
import { type CatLevel, isSolved } from './unlock';

const MOVED_MAPS = ['solved', 'states', 'rush', 'notes'] as const;

/** Old id → new id, for every commission whose first id differs from its id. */
export function idMoves(levels: readonly CatLevel[]): Map<string, string> {
  const moves = new Map<string, string>();
  for (const l of levels) if (l.src && l.src !== l.id && !moves.has(l.src)) moves.set(l.src, l.id);
  return moves;
}

/**
 * The key under which an entry lives after the move, or null when it is dropped. Keys made of an id and
 * a suffix (the thrift record "id#thrift", rush notes "id#r1") move with their id, so that they stay
 * with their commission.
 */
function movedKey(key: string, moves: Map<string, string>, renamed: Set<string>): string | null {
  const cut = key.indexOf('#');
  const id = cut < 0 ? key : key.slice(0, cut);
  const rest = cut < 0 ? '' : key.slice(cut);
  const to = moves.get(id);
  if (to !== undefined) return to + rest;
  return renamed.has(id) ? null : key;
}

/** Moves results to the renumbered commission ids and sets `v2`. Changes the record in place. */
export function moveIds(prog: Progress, levels: readonly CatLevel[]): void {
  const moves = idMoves(levels);
  const renamed = new Set<string>();
  for (const l of levels) if (l.src && l.src !== l.id) renamed.add(l.id);
  for (const field of MOVED_MAPS) {
    const from: Record<string, unknown> = prog[field];
    const moved: Record<string, unknown> = {};
    const kept: [string, unknown][] = [];
    for (const key of Object.keys(from)) {
      const to = movedKey(key, moves, renamed);
      if (to === null) continue;
      if (to === key) kept.push([key, from[key]]);
      else if (!Object.hasOwn(moved, to)) moved[to] = from[key];
    }
    // A moved result wins over an entry that already sat under its new key.
    for (const [key, v] of kept) if (!Object.hasOwn(moved, key)) moved[key] = v;
    (prog as unknown as Record<string, unknown>)[field] = moved;
  }
  prog.v2 = true;
}

function chapterDone(prog: Progress, levels: readonly CatLevel[], b: number): boolean {
  const list = levels.filter((l) => l.bolt === b);
  return list.length > 0 && list.every((l) => isSolved(prog, l.id));
}

/** Sets the feature gates that follow from results. Gates are only ever set here, never cleared. */
export function resultGates(prog: Progress, levels: readonly CatLevel[]): void {
  if (levels.some((l) => (l.bolt ?? 0) >= 9 && isSolved(prog, l.id))) prog.seen.path = true;
  const byChapter: [string, number][] = [
    ['rush', 1],
    ['thrift', 3],
    ['sample', 2],
    ['board', 4],
  ];
  for (const [gate, b] of byChapter) if (chapterDone(prog, levels, b)) prog.seen[gate] = true;
}

function hasLetter(l: CatLevel): boolean {
  return Boolean(l.thanks) && Boolean(l.from);
}

/**
 * Commission letters in line with the catalogue: no entry for a commission without a letter, and an
 * undated, read entry for a solved commission whose letter has none. Other keys are left alone.
 */
export function fillNotes(prog: Progress, levels: readonly CatLevel[]): void {
  for (const l of levels) {
    if (!hasLetter(l)) delete prog.notes[l.id];
    else if (isSolved(prog, l.id) && !Object.hasOwn(prog.notes, l.id))
      prog.notes[l.id] = { d: null, r: true };
  }
}
