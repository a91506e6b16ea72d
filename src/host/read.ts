// Readers of what other people wrote into the host's store, and of what the host itself answers:
// they keep only well-formed parts, limit every length, and never throw.

/** A plain record (not a list, not null), or null. */
export function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** An integer from lo to hi, as stored (no texts, no rounding). */
export const intIn = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * A person or document id: at most 128 characters, none that could change a document's path or an
 * entry key ("/", "~", "#", "?", spaces, control characters).
 */
export function docId(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 128) return '';
  return /^[^\s/~#?\p{Cc}\p{Cf}]+$/u.test(v) ? v : '';
}

/** The longest name shown for a person. */
export const NAME_MAX = 40;

/** A person's name: no control or format characters, runs of spaces as one, at most 40 characters. */
export function personName(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v
    .slice(0, 4 * NAME_MAX)
    .replace(/\s+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/ +/g, ' ')
    .trim();
  return Array.from(s).slice(0, NAME_MAX).join('').trim();
}

/**
 * An avatar address: an https address, or one on the page's own origin; anything else is none.
 * The picture loads as a picture only, without the page's address as referrer.
 */
export function avatarUrl(v: unknown, base?: string): string {
  if (typeof v !== 'string' || !v || v.length > 2048) return '';
  try {
    const here = base ? new URL(base) : null;
    const u = here ? new URL(v, here) : new URL(v);
    if (u.protocol === 'https:' || (here && u.origin === here.origin)) return u.href;
  } catch {
    // Not an address.
  }
  return '';
}

export interface Profile {
  name: string;
  avatarUrl: string;
}

/** The host's profiles answer, for the asked ids only. */
export function readProfiles(answer: unknown, ids: readonly string[], base?: string): Map<string, Profile> {
  const out = new Map<string, Profile>();
  const all = record(answer);
  if (!all) return out;
  for (const id of ids) {
    try {
      const p = record(all[id]);
      if (p) out.set(id, { name: personName(p.name), avatarUrl: avatarUrl(p.avatarUrl, base) });
    } catch {
      // A profile that cannot be read is none.
    }
  }
  return out;
}
