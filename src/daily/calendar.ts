// The daily calendar: day numbers from the first day, and the kind of each day.

export const KINDS = ['plain', 'color', 'twofeet', 'repair', 'wash', 'layers', 'cards', 'rule'] as const;
export type Kind = (typeof KINDS)[number];

export const NAMES: Record<Kind, string> = {
  plain: 'Plain',
  color: 'Color',
  twofeet: 'Two feet',
  repair: 'Repair',
  wash: 'Wash test',
  layers: 'Double weave',
  cards: 'Card chain',
  rule: 'Rule loom',
};

/** 1 October 2026, 00:00 UTC: day 0. */
export const EPOCH = Date.UTC(2026, 9, 1);

const DAY_MS = 86_400_000;

// Days from 1970-01-01 of a proleptic Gregorian date, so that every year,
// also one below 100, counts as written.
function civilDays(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Whole days from the first day to the date (negative before it); NaN for a text that is no date. */
export function dayIndex(date: string): number {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  const d = Number(date.slice(8, 10));
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return Number.NaN;
  return Math.round((civilDays(y, m, d) * DAY_MS - EPOCH) / DAY_MS);
}

export function kindFor(date: string): Kind {
  const i = dayIndex(date);
  if (!Number.isFinite(i)) return 'plain';
  return KINDS[((i % 8) + 8) % 8];
}

/** True for a text that is a real calendar date ("2026-10-01"). */
export function isDate(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
}

/** The date n days after the given one (n may be negative). */
export function addDays(date: string, n: number): string {
  const t = EPOCH + (dayIndex(date) + n) * DAY_MS;
  return new Date(t).toISOString().slice(0, 10);
}
