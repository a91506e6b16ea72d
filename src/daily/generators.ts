// The eight seeded generators of the daily swatch. Each draws a loom set-up,
// weaves it to get the target and rejects set-ups that make a poor puzzle.
// The first year's checked table names attempts by number, so every draw must
// happen in exactly this order and every rejection must stay as it is.

import type { Level, Mode } from '../engine';
import { type Kind, NAMES } from './calendar';
import {
  cols,
  darkGrid,
  distinct,
  finish,
  fromStruct,
  maxRun,
  type StructKey,
  stripes,
  subset,
  type Work,
} from './helpers';
import { type Rng, rng, roll } from './rng';

const PALETTES = ['indigo', 'madder', 'walnut'];

function base(date: string, kind: Kind, mode: Mode, W: number, P: number): Work {
  return {
    id: `daily-${date}`,
    name: `Daily swatch · ${NAMES[kind]}`,
    pal: PALETTES[Number(date.slice(8, 10)) % 3] ?? 'indigo',
    mode,
    W,
    P,
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
  };
}

function anyThreading(r: Rng, W: number, S: number): number[] {
  const thr: number[] = [];
  for (let j = 0; j < W; j++) thr.push(1 + roll(r, S));
  return thr;
}

/** A threading drawn whole, again and again, until every shaft occurs. */
function fullThreading(r: Rng, W: number, S: number): number[] {
  for (;;) {
    const thr = anyThreading(r, W, S);
    if (new Set(thr).size === S) return thr;
  }
}

function tieOf(lists: number[][]): Record<string, number[]> {
  const tie: Record<string, number[]> = {};
  lists.forEach((l, k) => {
    tie[String(k + 1)] = l;
  });
  return tie;
}

function oneValue(grid: readonly (readonly unknown[])[]): boolean {
  const first = grid[0]?.[0];
  return grid.every((row) => row.every((c) => c === first));
}

const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, k) => x === b[k]);

type Generator = (r: Rng, date: string) => Work | null;

const plain: Generator = (r, date) => {
  const thr = anyThreading(r, 12, 4);
  const ties: number[][] = [];
  for (let t = 1; t <= 4; t++) ties.push(subset(r, 4, 1, 3));
  const trd: number[][] = [];
  for (let i = 0; i < 12; i++) trd.push([1 + roll(r, 4)]);
  const L = finish({ ...base(date, 'plain', 'treadle', 12, 12), S: 4, T: 4, thr, tie: tieOf(ties), trd });
  const up = L.solEv!.up;
  const c = distinct(cols(up));
  const rr = distinct(up);
  if (c < 3 || rr < 3 || oneValue(up)) return null;
  L.par = { S: c, T: rr };
  return L;
};

function dyed(r: Rng, date: string, kind: Kind, keys: StructKey[], lo: number, hi: number, F?: number): Work {
  const key = keys[roll(r, 3)];
  const warp = stripes(r, 12, lo, hi);
  const weft = stripes(r, 12, lo, hi);
  const L: Work = {
    ...base(date, kind, 'treadle', 12, 12),
    ...fromStruct(key, 12, 12),
    colors: true,
    warp,
    weft,
  };
  if (F != null) L.F = F;
  return finish(L);
}

const color: Generator = (r, date) => {
  const L = dyed(r, date, 'color', ['tabby', 'basket', 'twill3'], 1, 3);
  const g = darkGrid(L.target!);
  // The colours must do work that the structure alone cannot.
  if (!(distinct(cols(g)) > L.S! || distinct(g) > L.T!)) return null;
  if (oneValue(g)) return null;
  L.par = { S: L.S!, T: L.T! };
  return L;
};

const twofeet: Generator = (r, date) => {
  const thr = fullThreading(r, 12, 4);
  const trd: number[][] = [];
  for (let i = 0; i < 12; i++) {
    const a = 1 + roll(r, 4);
    if (r() < 0.55) {
      let b: number;
      do b = 1 + roll(r, 4);
      while (b === a);
      trd.push([Math.min(a, b), Math.max(a, b)]);
    } else trd.push([a]);
  }
  const L = finish({
    ...base(date, 'twofeet', 'multi', 12, 12),
    S: 4,
    T: 4,
    thr,
    tie: tieOf([[1], [2], [3], [4]]),
    trd,
  });
  const up = L.solEv!.up;
  // One foot a pick must not be enough.
  if (distinct(up) <= 4) return null;
  L.par = { S: distinct(cols(up)), T: 4 };
  return L;
};

const repair: Generator = (r, date) => {
  const thr = fullThreading(r, 12, 4);
  const ties: number[][] = [];
  for (let t = 1; t <= 4; t++) ties.push(subset(r, 4, 1, 3));
  for (let a = 0; a < 4; a++) for (let b = a + 1; b < 4; b++) if (same(ties[a], ties[b])) return null;
  const trd: number[][] = [];
  for (let i = 0; i < 12; i++) trd.push([1 + roll(r, 4)]);
  const known: number[] = [];
  for (let j = 0; j < 12; j++) if (r() < 0.4) known.push(j);
  if (known.length < 3 || known.length > 7) return null;
  const tears: [number, number, number, number][] = [];
  const n = 1 + roll(r, 2);
  for (let k = 0; k < n; k++) {
    const h = 3 + roll(r, 3);
    const w = 3 + roll(r, 4);
    const r0 = roll(r, 12 - h);
    const c0 = roll(r, 12 - w);
    tears.push([r0, c0, r0 + h - 1, c0 + w - 1]);
  }
  const L = finish({
    ...base(date, 'repair', 'mend', 12, 12),
    S: 4,
    T: 4,
    thr,
    tie: tieOf(ties),
    trd,
    known,
  });
  const cells = L.target!.map((row) => row.split(''));
  for (const [r0, c0, r1, c1] of tears) {
    for (let i = r0; i <= r1; i++) for (let j = c0; j <= c1; j++) cells[i][j] = '?';
  }
  L.target = cells.map((row) => row.join(''));
  L.torn = tears;
  // Fairness: the cloth that remains must name the shaft of every missing end.
  for (let j = 0; j < 12; j++) {
    if (known.includes(j)) continue;
    let fits = 0;
    for (let s = 1; s <= 4; s++) {
      let ok = true;
      for (let i = 0; i < 12 && ok; i++) {
        const c = cells[i][j];
        if (c === '?') continue;
        const up = trd[i].some((t) => ties[t - 1].includes(s));
        ok = c === (up ? 'D' : 'L');
      }
      if (ok) fits++;
    }
    if (fits !== 1) return null;
  }
  L.par = null;
  return L;
};

const wash: Generator = (r, date) => {
  const L = dyed(r, date, 'wash', ['tabby', 'twill4', 'basket'], 2, 5, 3);
  if (L.solEv!.over.length > 0) return null;
  // Reading the colours as lifts must break the wash test.
  if (maxRun(darkGrid(L.target!)) <= 3) return null;
  L.par = { S: L.S!, T: L.T! };
  return L;
};

// For each of the four treadles of a block: the shafts (of 4) it lifts with the
// dark layer on top, and with the light layer on top.
const LAYER_TIE: [number[], number[]][] = [
  [[1], [1, 3, 4]],
  [[1, 2, 3], [3]],
  [[2], [2, 3, 4]],
  [[1, 2, 4], [4]],
];
// Choices 0..3: which layer is on top in shafts 1-4 and in shafts 5-8 (0 dark, 1 light).
const LAYER_CHOICE: [number, number][] = [
  [0, 0],
  [0, 1],
  [1, 0],
  [1, 1],
];

function blocks(r: Rng): number[] | null {
  const b: number[] = [];
  for (let k = 0; k < 4; k++) b.push(r() < 0.5 ? 0 : 1);
  return b.every((v) => v === b[0]) ? null : b;
}

function alternate(n: number): string {
  let s = '';
  for (let k = 0; k < n; k++) s += k % 2 === 0 ? 'D' : 'L';
  return s;
}

const layers: Generator = (r, date) => {
  const ends = blocks(r);
  if (!ends) return null;
  const a = roll(r, 4);
  let b: number;
  do b = roll(r, 4);
  while (b === a);
  const tie: Record<string, number[]> = {};
  [a, b].forEach((choice, c) => {
    const [lo, hi] = LAYER_CHOICE[choice];
    for (let k = 1; k <= 4; k++) {
      const row = LAYER_TIE[k - 1];
      tie[String(4 * c + k)] = [...row[lo], ...row[hi].map((s) => s + 4)].sort((x, y) => x - y);
    }
  });
  const picks = blocks(r);
  if (!picks) return null;
  const thr = ends.flatMap((v) => (v === 0 ? [1, 3, 2, 4] : [5, 7, 6, 8]));
  const trd = picks.flatMap((c) => [[4 * c + 1], [4 * c + 2], [4 * c + 3], [4 * c + 4]]);
  const L = finish({
    ...base(date, 'layers', 'layers', 16, 16),
    S: 8,
    T: 8,
    F: 3,
    warp: alternate(16),
    weft: alternate(16),
    thr,
    tie,
    trd,
  });
  const tg = L.target!;
  if (tg.some((row) => row.includes('X'))) return null;
  if (L.solEv!.over.length > 0) return null;
  if (oneValue(tg.map((row) => row.split('')))) return null;
  L.par = { S: 8, T: 8 };
  return L;
};

const cards: Generator = (r, date) => {
  const K = 3 + roll(r, 4);
  const thr = fullThreading(r, 12, 4);
  const chain: number[][] = [];
  while (chain.length < K) {
    const c = subset(r, 4, 1, 3);
    if (!chain.some((d) => same(c, d))) chain.push(c);
  }
  const L = finish({ ...base(date, 'cards', 'dobby', 12, 12), S: 4, T: K + 2, thr, cards: chain });
  const up = L.solEv!.up;
  if (periodOf(up) !== K) return null;
  L.par = { S: distinct(cols(up)), T: K };
  return L;
};

/** The smallest k from 1 to the number of rows with row i equal to row i mod k. */
export function periodOf(grid: readonly (readonly unknown[])[]): number {
  const key = grid.map((row) => row.join(','));
  for (let k = 1; k <= key.length; k++) {
    if (key.every((row, i) => row === key[i % k])) return k;
  }
  return key.length;
}

export const RULE_NUMBERS = [30, 90, 110, 150, 60, 102, 54, 18, 22, 126, 73, 105, 45, 57, 99];

const rule: Generator = (r, date) => {
  const n = RULE_NUMBERS[roll(r, 15)];
  const seed: number[] = [];
  for (let j = 0; j < 15; j++) seed.push(r() < 0.22 ? 1 : 0);
  const ones = seed.reduce((a, b) => a + b, 0);
  if (ones < 1 || ones > 5) return null;
  const L = finish({ ...base(date, 'rule', 'rule', 15, 12), S: 0, T: 0, rule: n, seed });
  const up = L.solEv!.up;
  const last = up[up.length - 1];
  if (distinct(up) < 5 || last.every((c) => c === 0) || last.every((c) => c === 1)) return null;
  L.par = null;
  return L;
};

const GENERATORS: Record<Kind, Generator> = { plain, color, twofeet, repair, wash, layers, cards, rule };

/** The generator's Level with its solution evaluation still on it, or null when rejected. */
export function genWork(date: string, kind: Kind, attempt: number): Work | null {
  const L = GENERATORS[kind](rng(`${date}|${kind}|${attempt}`), date);
  if (!L) return null;
  L.kind = kind;
  return L;
}

export function strip(L: Work): Level {
  delete L.solEv;
  return L;
}

/** The swatch of one attempt of a kind on a date, or null when the generator rejects it. */
export function gen(date: string, kind: Kind, attempt: number): Level | null {
  const L = genWork(date, kind, attempt);
  return L ? strip(L) : null;
}
