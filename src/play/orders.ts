// Rush and thrift orders: the time limit, the clock, the weft count, the bar, and the result
// an order hands to the solve flow with the customer's rush note.
import { RUSH_NOTES } from '../content/rushnotes';
import { ITEM_NAMES } from '../content/town';
import type { Level } from '../engine';
import type { Progress } from '../progress/record';
import { fmtTime } from '../progress/time';
import type { RushOrder } from './session';
import type { OrderResult } from './solvedcard';

/**
 * Counts the ones in the low 8 bits and ignores higher bits: 5 (binary 101) gives 2.
 */
const bits = (n: number) => {
  let c = 0;
  for (let k = 0; k < 8; k++) if ((n >> k) & 1) c++;
  return c;
};

/** About how many clicks a weaver who knows the answer needs. */
export function rushActions(L: Level): number {
  // The modes that return early have their own sums; treadle-style modes fall through and add up
  // threading, ties, picks and colors.
  if (L.mode === 'rule') return 3 + bits(L.rule ?? 0) + (L.seed ?? []).filter((v) => v).length;
  if (L.mode === 'hand') return L.P + (L.lift ?? []).reduce((a, row) => a + row.filter((v) => v).length, 0);
  if (L.mode === 'mend') return L.W - (L.known ?? []).length + 4;
  // A locked threading costs no clicks, so it adds nothing here.
  let n = L.lockThr ? 0 : L.W;
  // Returns before the picks are added: the card entries and a fixed 2 stand in for ties and
  // treadling.
  if (L.mode === 'dobby') return n + (L.cards ?? []).reduce((a, c) => a + c.length, 0) + 2;
  if (L.mode !== 'lever') for (const v of Object.values(L.tie ?? {})) n += (v ?? []).length;
  n += L.P;
  // Only light warp threads and dark weft picks add clicks, so a warp of all D with a weft of all
  // L adds none.
  if (L.colors) {
    n += [...(L.warp ?? '')].filter((c) => c === 'L').length;
    n += [...(L.weft ?? '')].filter((c) => c === 'D').length;
  }
  return n;
}

/**
 * Gives whole seconds. Any setting other than "more" counts as the normal one.
 */
export function rushLimit(L: Level, timers: string): number {
  const s = (15 + 1.6 * rushActions(L)) * (timers === 'more' ? 2 : 1);
  return Math.floor(s + 0.5);
}

/**
 * The unsigned shift keeps the hash from 0 to 2^32 - 1, so a remainder taken from it can serve as
 * an index. "ab" gives 97 × 31 + 98 = 3105.
 */
const hash31 = (text: string, h0 = 0): number => {
  let h = h0 >>> 0;
  for (let k = 0; k < text.length; k++) h = (Math.imul(h, 31) + text.charCodeAt(k)) >>> 0;
  return h;
};

/**
 * Compared as prefixes of the lowercased text after "the ", so a longer word that begins with an
 * entry also matches.
 */
const PLURAL_HEADS = [
  'inn',
  'guild',
  'chapel',
  'bakery',
  'bathhouse',
  'tavern',
  'town',
  'school',
  'council',
  'class',
  'choir',
  'band',
];

/** A name is plural when its last word ends in an s after a letter other than s, has " and ", or names a group. */
export function isPlural(name: string): boolean {
  const words = name.trim().split(/\s+/);
  const last = words[words.length - 1] ?? '';
  if (/[a-rt-z]s$/i.test(last)) return true;
  if (name.includes(' and ')) return true;
  const m = /^the (.*)$/i.exec(name);
  return !!m && PLURAL_HEADS.some((p) => m[1].toLowerCase().startsWith(p));
}

/** The item's word: the last word of its town name, or "cloth". */
export function itemWord(item: string | null | undefined): string {
  const name = item ? ITEM_NAMES[item] : undefined;
  if (!name) return 'cloth';
  const w = name.trim().split(/\s+/);
  return w[w.length - 1];
}

/**
 * The bracket choice is resolved first, so marks inside the chosen half are still filled by the
 * later steps. The item goes in last, so its own text is not searched for marks.
 */
export function fillNote(template: string, sender: string, item: string): string {
  const many = isPlural(sender);
  const manyItems = isPlural(item);
  return template
    .replace(/\[I:([^|\]]*)\|([^\]]*)\]/g, (_, a, b) => (manyItems ? b : a))
    .replaceAll('{I}', many ? 'We' : 'I')
    .replaceAll('{i}', many ? 'we' : 'I')
    .replaceAll('{my}', many ? 'our' : 'my')
    .replaceAll('{me}', many ? 'us' : 'me')
    .replaceAll('{item}', item);
}

export interface RushNote {
  key: string;
  from: string;
  text: string;
  ok: boolean;
}

/** The rush delivery's note, when one comes; it is stored in the notes map. */
export function rushNote(prog: Progress, L: Level, ok: boolean, today: string): RushNote | null {
  // A daily cloth's note depends on its date alone, so asking again for that date gives the same
  // answer; a remainder of 0 out of 3 lets it through. Other cloths need their flag.
  if (L.daily) {
    if (hash31(`rush|${L.date ?? ''}`, 7) % 3 !== 0) return null;
  } else if (!L.rushNote) return null;
  const prefix = `${L.id}#r`;
  // The next number is the count of this cloth's stored notes. This relies on those notes staying
  // in the map: after a removal the count could repeat a key and overwrite its note.
  const n = Object.keys(prog.notes).filter((k) => k.startsWith(prefix)).length;
  const pool = ok ? RUSH_NOTES.ok : RUSH_NOTES.late;
  // The same cloth and count pick the same template from a given pool; changing a pool's length
  // shifts the picks.
  const tpl = pool[(hash31(`${L.id}|${n}`) + n) % pool.length];
  const from = L.from || 'the town';
  const text = fillNote(tpl, from, itemWord(L.item));
  const key = `${prefix}${n}`;
  prog.notes[key] = { d: today, r: false, t: text, f: from, ok };
  return { key, from, text, ok };
}

/** Completes the running order; stores its record and gives its result. */
export function finishOrder(prog: Progress, L: Level, o: RushOrder, now: number): OrderResult {
  o.done = true;
  // Milliseconds become the nearest whole second, with halves going up.
  const t = Math.floor((now - o.start) / 1000 + 0.5);
  if (o.kind === 'thrift') {
    // Replaces the earlier thrift record without comparing them, unlike the timed record below.
    prog.rush[`${L.id}#thrift`] = { used: o.used };
    return { kind: 'thrift', ok: true, used: o.used, budget: o.budget };
  }
  const ok = !o.over;
  const prev = prog.rush[L.id]?.t;
  // Only an on-time result that is strictly faster, or the first one, is stored. A late finish
  // leaves the record alone.
  if (ok && (typeof prev !== 'number' || t < prev)) prog.rush[L.id] = { t };
  return { kind: 'time', ok, t, limit: o.limit };
}

export interface BarModel {
  head: string;
  line: string;
  /**
   * A percentage from 0 to 100, or null once the order is done.
   */
  fill: number | null;
  muted: boolean;
  retry: boolean;
  small: string;
}

/** What the rush or thrift bar shows. */
export function barModel(o: RushOrder, now: number, solved: boolean): BarModel {
  const clamp = (x: number) => Math.max(0, Math.min(100, x));
  if (o.kind === 'thrift') {
    // Picks of weft left: a budget of 14 with 13 used gives 1, which selects the singular line.
    const n = o.budget - o.used;
    return {
      head: 'Thrift commission',
      line: o.done ? 'Complete.' : n === 1 ? 'Weft for 1 more pick.' : `Weft for ${n} more picks.`,
      fill: o.done ? null : clamp((100 * n) / Math.max(1, o.budget)),
      muted: false,
      retry: !o.done && n === 0 && !solved,
      small: o.done ? '' : `Weft: ${n}`,
    };
  }
  // Seconds left. This can fall below zero, which is why the fill is clamped.
  const left = o.limit - (now - o.start) / 1000;
  // Done is tested before over, so a late cloth that gets finished reads as complete.
  return {
    head: 'Rush commission',
    line: o.done
      ? 'Complete.'
      : o.over
        ? 'There is no more time. You can complete the cloth.'
        : `Time: ${fmtTime(left)}`,
    fill: o.done ? null : clamp((100 * left) / Math.max(1, o.limit)),
    muted: o.over,
    retry: false,
    small: o.done ? '' : o.over ? 'No more time' : fmtTime(left),
  };
}

/** The start card's lines. */
export function orderCard(
  L: Level,
  kind: 'time' | 'thrift',
  limit: number,
): { title: string; lines: string[] } {
  // The budget is two picks more than the cloth needs, so 12 picks give 14. The limit is not used
  // on this card.
  if (kind === 'thrift') {
    return {
      title: 'Thrift commission',
      lines: [
        `Wren has weft for only ${L.P + 2} picks. Set up the loom carefully before you weave.`,
        'An unwoven pick does not give its weft back. If there is no more weft, press Try again. The draft view is closed for this commission.',
      ],
    };
  }
  // Capitalizes the sender to open a sentence: "the bakers" becomes "The bakers".
  const who = L.from ? L.from.charAt(0).toUpperCase() + L.from.slice(1) : 'The customer';
  return {
    title: 'Rush commission',
    lines: [
      L.rushLine || `${who} wants this cloth quickly.`,
      `A rush commission is a commission that you completed before. Weave it again before the time ends. You have ${fmtTime(limit)}.`,
      'The clock starts when you press Start. If the time ends, you can complete the cloth, but it is not on time.',
    ],
  };
}

export const NO_TIME = 'There is no more time. The cloth is not on time, but you can complete it.';
