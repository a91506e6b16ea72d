// The letter box without the page: what a stored note key says, and how the box groups and counts them.
// Pure: it reads the notes map, the catalogue and the day's note source, and never changes them.

import type { NoteRecord } from '../progress/record';

/** A note that the letter box can show. */
export interface Letter {
  key: string;
  kind: 'commission' | 'daily' | 'rush';
  from: string;
  text: string;
  /** The stored date of arrival (for a daily note, the day), or null. */
  date: string | null;
  /** Rush notes only: the cloth came on time. */
  ok?: boolean;
}

/** What a commission must carry for its letter. */
export interface LetterLevel {
  id: string;
  name?: string;
  bolt?: number | null;
  item?: string | null;
  from?: string | null;
  thanks?: string | null;
}

export interface LetterSource {
  notes(): Record<string, NoteRecord>;
  byId(id: string): LetterLevel | undefined;
  /** The townsperson's note of a day, or nothing. */
  dailyNote(date: string): { from: string; text: string } | null | undefined;
}

const DAILY = 'daily-';
const RUSH = '#r';

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

function entry(notes: Record<string, NoteRecord>, key: string): NoteRecord | undefined {
  const e = Object.hasOwn(notes, key) ? notes[key] : undefined;
  return e && typeof e === 'object' ? e : undefined;
}

/** The date field of a stored entry, when it is a text. */
function storedDate(e: NoteRecord | undefined): string | null {
  return e && typeof e.d === 'string' && e.d !== '' ? e.d : null;
}

export function isRushKey(key: string): boolean {
  return key.includes(RUSH);
}

export function isDailyKey(key: string): boolean {
  return key.startsWith(DAILY) && !key.includes('#');
}

/** What a `notes` key resolves to, or null when it no longer resolves to anything. */
export function noteOf(key: string, src: LetterSource): Letter | null {
  if (typeof key !== 'string') return null;
  const notes = src.notes();
  if (isRushKey(key)) {
    const e = entry(notes, key);
    const t = text(e?.t);
    if (!e || !t) return null;
    return {
      key,
      kind: 'rush',
      from: text(e.f) ?? 'the town',
      text: t,
      date: storedDate(e),
      ok: e.ok === true,
    };
  }
  if (isDailyKey(key)) {
    const date = key.slice(DAILY.length);
    let n: { from: string; text: string } | null | undefined;
    try {
      n = src.dailyNote(date);
    } catch {
      n = null;
    }
    const t = text(n?.text);
    const f = text(n?.from);
    if (!t || !f) return null;
    return { key, kind: 'daily', from: f, text: t, date };
  }
  const L = src.byId(key);
  const t = text(L?.thanks);
  const f = text(L?.from);
  if (!L || !t || !f) return null;
  return { key, kind: 'commission', from: f, text: t, date: storedDate(entry(notes, key)) };
}

/** `noteOf` bound to one source: the form the play screen offers. */
export function noteReader(src: LetterSource): (key: string) => Letter | null {
  return (key) => noteOf(key, src);
}

/** The letter box holds the note of this key: an entry is stored and it still resolves. */
export function holds(key: string, src: LetterSource): boolean {
  return Object.hasOwn(src.notes(), key) && noteOf(key, src) !== null;
}

/** A listed letter with its read flag. */
export interface BoxLetter extends Letter {
  unread: boolean;
  level?: LetterLevel;
}

export interface LetterGroup {
  /** Chapter number; 0 is the prologue. */
  n: number;
  name: string;
  letters: BoxLetter[];
}

export interface LetterBox {
  groups: LetterGroup[];
  daily: BoxLetter[];
  rush: BoxLetter[];
  /** Every listed letter. */
  total: number;
  unread: number;
  /** Every listed key, in the order shown. */
  keys: string[];
}

export interface BoxCatalogue {
  bolts: readonly { n: number; name: string }[];
  boltLevels(n: number): readonly LetterLevel[];
}

function boxed(L: Letter, e: NoteRecord | undefined, level?: LetterLevel): BoxLetter {
  return { ...L, unread: !e?.r, level };
}

/** Newest first; stable for equal dates, with undated ones last. */
function byDateDesc(a: BoxLetter, b: BoxLetter): number {
  if (a.date === b.date) return 0;
  if (a.date === null) return 1;
  if (b.date === null) return -1;
  return a.date < b.date ? 1 : -1;
}

/** The letters of the box: commission letters by chapter, then the daily cloths, then rush deliveries. */
export function letterBox(src: LetterSource, cat: BoxCatalogue): LetterBox {
  const notes = src.notes();
  const groups: LetterGroup[] = [];
  for (const b of cat.bolts) {
    const letters: BoxLetter[] = [];
    for (const L of cat.boltLevels(b.n)) {
      if (!text(L.thanks) || !text(L.from)) continue;
      const e = entry(notes, L.id);
      if (!e) continue;
      const note = noteOf(L.id, src);
      if (note) letters.push(boxed(note, e, L));
    }
    if (letters.length) groups.push({ n: b.n, name: b.name, letters });
  }
  const daily: BoxLetter[] = [];
  const rush: BoxLetter[] = [];
  for (const key of Object.keys(notes)) {
    if (isDailyKey(key)) {
      const note = noteOf(key, src);
      if (note) daily.push(boxed(note, entry(notes, key)));
    } else if (isRushKey(key)) {
      const note = noteOf(key, src);
      if (note) rush.push(boxed(note, entry(notes, key)));
    }
  }
  daily.sort(byDateDesc);
  rush.sort(byDateDesc);
  const all = [...groups.flatMap((g) => g.letters), ...daily, ...rush];
  return {
    groups,
    daily,
    rush,
    total: all.length,
    unread: all.filter((l) => l.unread).length,
    keys: all.map((l) => l.key),
  };
}

/** The number of stored notes that still resolve to a note (the handbook's count). */
export function countNotes(src: LetterSource): number {
  return Object.keys(src.notes()).filter((k) => noteOf(k, src) !== null).length;
}

/** The head line of the letter box, in its parts; `unread` is shown in bold red by the page. */
export function boxLine(box: LetterBox): { text: string; unread: string | null } {
  const d = box.daily.length;
  const r = box.rush.length;
  let t = `${box.total} ${box.total === 1 ? 'note' : 'notes'} from customers`;
  if (d > 0) t += ` · ${d} from the daily cloths`;
  if (r > 0) t += ` · ${r} from rush deliveries`;
  return { text: t, unread: box.unread > 0 ? ` · ${box.unread} new` : null };
}

/** "Chapter n · name", or "Prologue · name" for chapter 0. */
export function chapterLabel(n: number, name: string): string {
  return `${n === 0 ? 'Prologue' : `Chapter ${n}`} · ${name}`;
}
