// The one seeded random source of the daily swatch: FNV-1a of a text seeds a
// Mulberry32 generator. Every device must draw the same numbers from the same
// text, so all arithmetic stays on unsigned 32-bit words.

/** A source of numbers u with 0 ≤ u < 1; each call advances its own state. */
export type Rng = () => number;

/** 32-bit FNV-1a; a character beyond the basic plane gives its first code unit only. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export function rng(text: string): Rng {
  let s = fnv1a(text);
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1) >>> 0;
    const u = Math.imul(t ^ (t >>> 7), t | 61) >>> 0;
    t = (((t + u) >>> 0) ^ t) >>> 0;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** ⌊n·u⌋ of the next draw: an integer from 0 to n − 1. */
export function roll(r: Rng, n: number): number {
  return Math.floor(n * r());
}
