// The daily swatch as the player meets it: which kinds are open, the swatch dressed as a Level with
// its texts, the last 7 days and the count of days. Today is passed in; nothing here reads a clock.
import type { Level } from '../engine';
import { addDays, dayIndex, type Kind, kindFor, NAMES } from './calendar';
import { type DailyNote, level, note } from './level';

/** The first id of the commission whose lesson opens each kind; 'plain' has none. */
export const KIND_GATE: Record<Kind, string | null> = {
  plain: null,
  color: '3-1',
  twofeet: '5-1',
  repair: '2-1',
  wash: '4-1',
  layers: '6-1',
  cards: '7-1',
  rule: '7-3',
};

export const DAILY_TEXT: Record<Kind, { line: string; hints: [string, string] }> = {
  plain: {
    line: 'For this day, the swatch is plain: 1 treadle for each pick.',
    hints: [
      'Count the different types of column. Each type must have 1 shaft.',
      'Columns that are the same use the same shaft. Give each type of row a treadle. Tie it to the shafts that have their columns up in that row.',
    ],
  },
  color: {
    line: 'For this day, the dye house is open. You select the color of each thread.',
    hints: [
      'A pale thread gives a pale cell when it is up and when it is down. Thus, color can do the work of a shaft.',
      'Look for a structure with a small number of shafts, such as tabby or a twill. Then find the warp and weft colors that make the pattern.',
    ],
  },
  twofeet: {
    line: 'For this day, you can push 2 treadles at the same time.',
    hints: [
      'The swatch has more types of row than the loom has treadles. Some rows are 2 other rows together.',
      'Tie each treadle to 1 shaft. Then make each row with 1 or 2 treadles.',
    ],
  },
  repair: {
    line: 'For this day, the swatch is a damaged cloth. Find the missing threading.',
    hints: [
      'Select 1 missing thread. Put it on each shaft, 1 at a time. Look at the cells that are not damaged.',
      'Only 1 shaft agrees with all of the cells of that thread that are not damaged.',
    ],
  },
  wash: {
    line: 'For this day, the cloth goes into the wash. A float must not be longer than 3 threads.',
    hints: [
      'The long lines of 1 color come from the colors, not from the structure.',
      'Use a structure with short floats, such as tabby, a basket or a 2/2 twill. Then dye the threads.',
    ],
  },
  layers: {
    line: 'For this day, the loom weaves 2 cloths, 1 above the other.',
    hints: [
      'Shafts 1 to 4 make 1 block, and shafts 5 to 8 make the other block. Each block selects its top cloth.',
      'The cloth that you lift while the other cloth weaves goes on top. Use 1 set of 4 treadles for each type of row.',
    ],
  },
  cards: {
    line: 'For this day, the loom uses a chain of punched cards.',
    hints: [
      'Find the first row where the pattern starts again.',
      'Punch 1 card for each row before that row. Hang threads that are the same on the same shaft.',
    ],
  },
  rule: {
    line: 'For this day, the rule loom makes the cloth from 1 row.',
    hints: [
      'Punch holes in the first card until it agrees with the top row of the swatch.',
      'Look at 1 cell and the 3 cells above it. Find the tiles that the swatch shows directly.',
    ],
  },
};

const PALS = ['indigo', 'madder', 'walnut'] as const;

/** The date n days before the given one, on UTC midnights. */
export function dayBefore(date: string, n: number): string {
  return addDays(date, -n);
}

/** The date as the player reads it: the month's name and the day, at noon UTC so no zone moves it. */
export function fmtDay(date: string, locale?: string): string {
  const t = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)), 12);
  if (!Number.isFinite(t)) return date;
  try {
    return new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric', timeZone: 'UTC' }).format(t);
  } catch {
    return date;
  }
}

/** Today and the 6 days before it, newest first, from the first day on. */
export function dailyDays(today: string): string[] {
  const out: string[] = [];
  for (let n = 0; n <= 6; n++) {
    const d = dayBefore(today, n);
    if (dayIndex(d) >= 0) out.push(d);
  }
  return out;
}

/** Days in a row (alive until today is woven) and all days woven. */
export function streak(dates: Iterable<string>, today: string): { run: number; total: number } {
  const D = new Set(dates);
  let d = D.has(today) ? today : dayBefore(today, 1);
  let run = 0;
  while (D.has(d)) {
    run++;
    d = dayBefore(d, 1);
  }
  return { run, total: D.size };
}

export interface DressOpts {
  kindOpen(kind: Kind): boolean;
  notes?: readonly DailyNote[];
  locale?: string;
}

/** The swatch of a date dressed for play. */
export function dailyLevel(date: string, o: DressOpts): Level {
  const want = kindFor(date);
  const kind: Kind = o.kindOpen(want) ? want : 'plain';
  const L = level(date, kind);
  const day = fmtDay(date, o.locale);
  const text = DAILY_TEXT[kind];
  const tail =
    kind !== want
      ? ` The usual type of this day is ${NAMES[want].toLowerCase()}. It opens in a subsequent chapter.`
      : ' All persons in the town get the same swatch.';
  const dressed: Level = {
    ...L,
    id: `daily-${date}`,
    date,
    bolt: -2,
    daily: true,
    from: 'the town',
    name: `Daily swatch · ${NAMES[kind]}`,
    pal: PALS[Number(date.slice(8, 10)) % 3],
    item: 'flag',
    hints: [...text.hints],
    brief: `The swatch for ${day}. ${text.line}${tail}`,
  };
  const n = note(date, o.notes ?? []);
  if (n) {
    dressed.from = n.from;
    dressed.thanks = n.text;
  }
  return dressed;
}
