// The plain-language caption under the loom after each pick, and how long a pick takes to weave.
import { type Level, type LoomState, liftGrid, liftOf } from '../engine';

/** A caption: the bold head ("Pick 3:") and the words after it. */
export interface PickCaption {
  head: string;
  body: string;
}

/** Names of a palette's dark and light colours, as the texts use them. */
export type ColorNames = readonly [string, string];

/** "1", "1 and 2", "1, 2 and 3". */
export function listText(items: readonly (number | string)[]): string {
  if (items.length <= 1) return items.map(String).join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

function shaftsText(lift: readonly number[]): string {
  if (lift.length === 0) return 'no shaft';
  return `${plural(lift.length, 'shaft', 'shafts')} ${listText(lift)}`;
}

/** The caption of pick i, or null on the rule loom, in double weave and for an unwoven pick. */
export function pickCaption(L: Level, S: LoomState, i: number, names: ColorNames): PickCaption | null {
  if (L.mode === 'rule' || L.mode === 'layers') return null;
  const row = liftGrid(L, S)[i];
  if (!row || row.some((v) => v === null)) return null;
  const up: number[] = [];
  row.forEach((v, j) => {
    if (v === 1) up.push(j + 1);
  });

  let how: string;
  if (L.mode === 'hand') {
    how =
      up.length === 0
        ? 'you lifted no threads'
        : `you lifted ${plural(up.length, 'thread', 'threads')} ${listText(up)}`;
  } else {
    const sh = shaftsText(liftOf(L, S, i) ?? []);
    if (L.mode === 'dobby') {
      const n = S.cards.length > 0 ? (i % S.cards.length) + 1 : 1;
      how = `card ${n} lifts ${sh}`;
    } else {
      const used = S.trd[i] ?? [];
      const lever = L.mode === 'lever';
      const word = used.length > 1 ? (lever ? 'levers' : 'treadles') : lever ? 'lever' : 'treadle';
      how = `${word} ${listText(used)} ${used.length > 1 ? 'lift' : 'lifts'} ${sh}`;
    }
  }

  const dark = S.weft[i] === 'D';
  const weft = `${dark ? 'dark' : 'pale'} (${dark ? names[0] : names[1]})`;
  let what: string;
  if (up.length === 0) {
    what = `No thread goes up. The ${weft} weft is on top of all of the threads.`;
  } else if (up.length === row.length) {
    what = 'All of the threads go up. The warp is on top of the weft in all of the cells.';
  } else {
    const which =
      up.length > 8
        ? `${up.length} threads go up`
        : up.length === 1
          ? `Thread ${up[0]} goes up`
          : `Threads ${listText(up)} go up`;
    what = `${which}, and the warp shows in ${up.length > 1 ? 'these cells' : 'this cell'}. The ${weft} weft shows in the other cells.`;
  }
  return { head: `Pick ${i + 1}:`, body: `${how}. ${what}` };
}

export interface PickTimeInput {
  reducedMotion: boolean;
  /** The weave animation setting: 'auto', 'slow', 'fast' or 'off' (others read as 'auto'). */
  speed: string | undefined;
  /** A rush or thrift order is running. */
  order: boolean;
  /** The Level's chapter when it is a commission, else null. */
  chapter: number | null;
}

/** The duration of one pick animation in ms. */
export function pickTime(o: PickTimeInput): number {
  if (o.reducedMotion || o.speed === 'off') return 0;
  if (o.order) return 300;
  if (o.speed === 'slow') return 1700;
  if (o.speed === 'fast') return 450;
  return o.chapter !== null && o.chapter <= 1 ? 1700 : 450;
}
