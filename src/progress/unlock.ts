// Lookups in the catalogue and the rules that open chapters, commissions and features.
// The catalogue is constant, so its indexes are built once; the record is read afresh at every call.

import type { Level } from '../engine/types';
import type { Progress } from './record';

/** What these rules need of a Level. Any `Level` qualifies. */
export interface CatLevel {
  id: string;
  mode?: string;
  /**
   * Chapter number, with 0 for the prologue and -2 for a daily. A mending cloth has none, which is
   * how it is told from a mend commission inside a chapter.
   */
  bolt?: number | null;
  src?: string | null;
  gen?: string | null;
  from?: string | null;
  thanks?: string | null;
  daily?: boolean | null;
}

/** The catalogue tables, as the content module exports them. */
export interface Catalogue<L extends CatLevel = Level> {
  /**
   * The order matters: it sets each commission's position within its chapter and the sequence that
   * nextLevel follows.
   */
  LEVELS: readonly L[];
  /**
   * Listed in ascending order of n, since boltHidden takes the first locked entry as the lowest.
   */
  BOLTS: readonly { n: number }[];
  MENDING: readonly L[];
}

export interface Rules<L extends CatLevel> {
  byId(id: string): L | undefined;
  bySrc(firstId: string): L | undefined;
  solvedSrc(firstId: string): boolean;
  boltLevels(chapter: number): readonly L[];
  solvedCount(chapter: number): number;
  boltOpen(chapter: number): boolean;
  boltHidden(chapter: number): boolean;
  levelOpen(level: CatLevel): boolean;
  nextLevel(after?: string | { id: string } | null): L | undefined;
  dailyOpen(): boolean;
  mendOpen(): boolean;
  pathOn(): boolean;
  rushOn(): boolean;
  thriftOn(): boolean;
  sampleOn(): boolean;
  boardOn(): boolean;
}

/** The id a commission had before the chapters were renumbered; none for a generated one without `src`. */
export function firstIdOf(level: CatLevel): string | undefined {
  if (level.src) return level.src;
  return level.gen ? undefined : level.id;
}

export function isSolved(prog: Progress, id: string): boolean {
  // Only the presence of an own key counts, so an inherited name such as toString is not taken for
  // a solved id.
  return Object.hasOwn(prog.solved, id);
}

export function isDailyLevel(level: CatLevel): boolean {
  return level.daily === true || level.bolt === -2 || level.id.startsWith('daily-');
}

export function isMendingLevel(level: CatLevel): boolean {
  return level.mode === 'mend' && (level.bolt === undefined || level.bolt === null);
}

function addFirst<L>(map: Map<string, L>, key: string | undefined, level: L): void {
  // The first entry under a key wins, so a later duplicate cannot replace it.
  if (key !== undefined && !map.has(key)) map.set(key, level);
}

export function createRules<L extends CatLevel>(
  cat: Catalogue<L>,
  prog: () => Progress,
  hostPresent: () => boolean = () => false,
): Rules<L> {
  const ids = new Map<string, L>();
  const srcs = new Map<string, L>();
  const chapters = new Map<number, L[]>();
  for (const l of cat.LEVELS) {
    addFirst(ids, l.id, l);
    addFirst(srcs, firstIdOf(l), l);
    if (typeof l.bolt === 'number') {
      const list = chapters.get(l.bolt) ?? [];
      list.push(l);
      chapters.set(l.bolt, list);
    }
  }
  const mending = new Map<string, L>();
  for (const m of cat.MENDING) addFirst(mending, m.id, m);
  const none: readonly L[] = [];

  // The getter is called each time, so a record replaced or changed after createRules is seen at
  // once.
  const solved = (id: string) => isSolved(prog(), id);
  const openAll = () => prog().settings.open === true;
  const seen = (key: string) => Boolean(prog().seen[key]);

  const boltLevels = (b: number): readonly L[] => chapters.get(b) ?? none;
  const solvedCount = (b: number) => boltLevels(b).filter((l) => solved(l.id)).length;

  const byId = (id: string) => ids.get(id) ?? mending.get(id);
  const bySrc = (first: string) => srcs.get(first) ?? mending.get(first);

  const boltOpen = (b: number): boolean => {
    if (openAll() || b === 0 || (b === 1 && prog().skipPrologue === true)) return true;
    if (solvedCount(b) > 0) return true;
    // One commission may be left over: with 6 in the previous chapter, 5 solved give 5 >= 5. A
    // chapter number with no commissions before it compares 0 >= -1 and is open.
    return solvedCount(b - 1) >= boltLevels(b - 1).length - 1;
  };

  const levelOpen = (level: CatLevel): boolean => {
    if (openAll()) return true;
    // Dailies and mending cloths are settled before the chapter rules, because a daily's bolt of
    // -2 would otherwise pass boltOpen, and a mending cloth without a bolt would count as open.
    if (isDailyLevel(level)) return solved('1-4');
    if (isMendingLevel(level)) return solved('2-1');
    if (level.mode === 'free') return true;
    const b = level.bolt;
    if (typeof b !== 'number') return true;
    if (!boltOpen(b)) return false;
    const list = boltLevels(b);
    const k = list.findIndex((l) => l.id === level.id);
    // This also covers -1, for a commission that is not in the chapter's list, and keeps the two
    // lookups below from going under index 0.
    if (k < 2) return true;
    return solved(list[k - 1].id) || solved(list[k - 2].id);
  };

  return {
    byId,
    bySrc,
    solvedSrc(first) {
      const l = bySrc(first);
      return l !== undefined && solved(l.id);
    },
    boltLevels,
    solvedCount,
    boltOpen,
    boltHidden(b) {
      if (openAll() || b <= 0) return false;
      // The prologue is left out of the search. If chapter 4 is the first locked one, 4 stays
      // visible and 5 onwards are hidden.
      const locked = cat.BOLTS.find((c) => c.n >= 1 && !boltOpen(c.n));
      return locked !== undefined && b > locked.n;
    },
    levelOpen,
    nextLevel(after) {
      const list = cat.LEVELS;
      const afterId = typeof after === 'string' ? after : after?.id;
      // With no id, or one that is not in the list, the result is -1 and the search starts at
      // index 0.
      const at = afterId === undefined ? -1 : list.findIndex((l) => l.id === afterId);
      const start = at + 1;
      // Once a commission of chapter 1 or later is solved, leftover prologue ones are no longer
      // offered.
      const pastPrologue = list.some((l) => (l.bolt ?? 0) >= 1 && solved(l.id));
      for (let step = 0; step < list.length; step++) {
        // The remainder wraps the search, so it visits each commission once and comes last to the
        // one it started after. In a list of 10 with after at index 8, the order is 9, 0, 1 and on
        // to 8.
        const l = list[(start + step) % list.length];
        if (solved(l.id) || !levelOpen(l)) continue;
        if (pastPrologue && l.bolt === 0) continue;
        return l;
      }
      return undefined;
    },
    dailyOpen: () => openAll() || solved('1-4'),
    mendOpen: () => openAll() || solved('2-1'),
    pathOn: () => seen('path'),
    rushOn: () => seen('rush'),
    thriftOn: () => seen('thrift'),
    sampleOn: () => seen('sample') || openAll(),
    // The open setting cannot stand in for the host; without one the board stays off.
    boardOn: () => hostPresent() && (seen('board') || openAll()),
  };
}
