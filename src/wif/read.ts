// Reading WIF 1.1 drafts as weaving programs write them. The reader is lenient where real
// programs differ (case of names, comments, line ends, section order, extra text after a
// heading, zeros for "no shaft", declared sizes far larger than the threaded cloth) and strict
// where the cloth would be wrong (numbers past the loom, colours that are not in the table).
// It never throws: any input gives a draft or a list of problems. Work is one pass over the
// lines plus work in proportion to the threads, so a 10 MB file reads in bounded time.

export type RGB = readonly [number, number, number];

export interface WifDraft {
  title: string;
  /** Ends and picks of the cloth: the extent that is really threaded and woven. */
  W: number;
  P: number;
  /** What [WEAVING], [WARP] and [WEFT] declare, null when absent. */
  declared: { shafts: number | null; treadles: number | null; warp: number | null; weft: number | null };
  /** The shafts of each end, ascending; [] for an end on no shaft. */
  thr: number[][];
  /**
   * Tie-up (shafts of treadle t at t − 1) and treadling (treadles of each pick), as a rising
   * shed; null for a lift plan, or for a sinking shed with several treadles on a pick.
   */
  tie: number[][] | null;
  trd: number[][] | null;
  /** The shafts that rise on each pick. */
  lift: number[][];
  /** The colour of each end and pick, null where the file gives none. */
  warp: (RGB | null)[];
  weft: (RGB | null)[];
  /** The draft came as a lift plan rather than a tie-up and treadling. */
  liftPlan: boolean;
}

export type WifResult = { ok: true; draft: WifDraft } | { ok: false; problems: string[] };

/** Larger files are refused before they are read. */
export const MAX_WIF_BYTES = 16 * 1024 * 1024;
/** Numbers of ends, picks, shafts and treadles beyond these are refused. */
export const MAX_THREADS = 100_000;
export const MAX_SHAFTS = 1_000;
const MAX_PROBLEMS = 8;

interface Line {
  key: string;
  /** The key as a number, −1 when it is not one. */
  num: number;
  value: string;
}

type Section = Map<string, Line>;

const norm = (s: string) => s.trim().replace(/\s+/g, ' ').toUpperCase();

const isSpace = (c: number) => c === 32 || c === 9 || c === 11 || c === 12 || c === 0xa0 || c === 0xfeff;

/**
 * Where the lines of each section are in the text (start and end of each, after the heading),
 * by name; a repeated section adds to the first. Lines are cut only when a section is read.
 */
function sections(text: string): Map<string, number[]> {
  const out = new Map<string, number[]>();
  let cur: number[] | null = null;
  // Lines end in CR LF, LF or CR alone.
  let start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const len = text.length;
  for (let i = start; i <= len; i++) {
    const c = i < len ? text.charCodeAt(i) : 10;
    if (c !== 10 && c !== 13) continue;
    let a = start;
    while (a < i && isSpace(text.charCodeAt(a))) a++;
    if (a < i) {
      const first = text.charCodeAt(a);
      if (first === 91) {
        const close = text.indexOf(']', a);
        if (close > 0 && close < i) {
          const name = norm(text.slice(a + 1, close));
          cur = out.get(name) ?? null;
          if (!cur) out.set(name, (cur = []));
        }
      } else if (first !== 59 && cur) cur.push(a, i);
    }
    if (c === 13 && text.charCodeAt(i + 1) === 10) i++;
    start = i + 1;
  }
  return out;
}

/**
 * A section's key=value lines, later keys winning. Lines numbered above keyMax are passed over
 * without being cut out of the text, which keeps files of 1200 declared threads quick.
 */
function keyed(text: string, at: readonly number[], keyMax: number): Section {
  const sec: Section = new Map();
  for (let q = 0; q < at.length; q += 2) {
    const a = at[q];
    const b = at[q + 1];
    let k = a;
    let n = 0;
    while (k < b && k - a < 10) {
      const c = text.charCodeAt(k);
      if (c < 48 || c > 57) break;
      n = n * 10 + c - 48;
      k++;
    }
    let e = k;
    while (e < b && isSpace(text.charCodeAt(e))) e++;
    if (k > a && k - a <= 9 && text.charCodeAt(e) === 61) {
      if (n > keyMax) continue;
      const key = String(n);
      sec.set(key, { key, num: n, value: text.slice(e + 1, b).trim() });
      continue;
    }
    const line = text.slice(a, b);
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const rawKey = line.slice(0, eq);
    const num = toInt(rawKey);
    if (num !== null && num > keyMax) continue;
    const key = num === null ? norm(rawKey) : String(num);
    sec.set(key, { key, num: num ?? -1, value: line.slice(eq + 1).trim() });
  }
  return sec;
}

/** The text before the first "," or ";", trimmed. */
function firstPart(v: string): string {
  let k = 0;
  while (k < v.length) {
    const c = v.charCodeAt(k);
    if (c === 44 || c === 59) break;
    k++;
  }
  return (k === v.length ? v : v.slice(0, k)).trim();
}

/** A whole number of 1 to 9 digits, spaces around it allowed. */
function toInt(s: string): number | null {
  const t = s.trim();
  if (t.length === 0 || t.length > 9) return null;
  let n = 0;
  for (let k = 0; k < t.length; k++) {
    const c = t.charCodeAt(k);
    if (c < 48 || c > 57) return null;
    n = n * 10 + c - 48;
  }
  return n;
}

const YES = new Set(['YES', 'TRUE', '1', 'ON', 'Y']);
const NO = new Set(['NO', 'FALSE', '0', 'OFF', 'N']);

/** A value quoted for a message: short, on one line. */
function quote(v: string): string {
  const t = v.replace(/\s+/g, ' ');
  return `"${t.length > 20 ? `${t.slice(0, 20)}\u2026` : t}"`;
}

class Problems {
  list: string[] = [];
  add(p: string): void {
    if (this.list.length < MAX_PROBLEMS && !this.list.includes(p)) this.list.push(p);
  }
  get any(): boolean {
    return this.list.length > 0;
  }
}

/** Inserts x into an ascending list of distinct numbers. */
function insert(list: number[], x: number): void {
  let k = list.length;
  while (k > 0 && list[k - 1] > x) k--;
  if (k > 0 && list[k - 1] === x) return;
  list.splice(k, 0, x);
}

/**
 * "3, 1,,0,3" as [1, 3]: the positive numbers of a list, ascending, each once (0 is how several
 * programs write "none"), and the first part that is not a number. Text after ";" is a comment.
 */
function parseList(value: string): { list: number[]; bad: string | null } {
  const semi = value.indexOf(';');
  const v = semi >= 0 ? value.slice(0, semi) : value;
  const list: number[] = [];
  let from = 0;
  while (from <= v.length) {
    let to = v.indexOf(',', from);
    if (to < 0) to = v.length;
    const part = v.slice(from, to).trim();
    from = to + 1;
    if (!part) continue;
    const x = toInt(part);
    if (x === null) return { list, bad: part };
    if (x > 0) insert(list, x);
  }
  return { list, bad: null };
}

/**
 * The numbered lines of a section ("12=3,4") as a sparse map of number to numbers, taking only
 * lines numbered up to keyMax. Keys that are not numbers are other text and are left alone.
 */
function numbered(
  sec: Section | undefined,
  what: (k: number) => string,
  noun: string,
  keyMax: number,
  problems: Problems,
): Map<number, number[]> {
  const out = new Map<number, number[]>();
  if (!sec) return out;
  for (const line of sec.values()) {
    const k = line.num;
    if (k < 1 || k > keyMax) continue;
    const { list, bad } = parseList(line.value);
    if (bad !== null) problems.add(`${what(k)}: ${quote(bad)} is not a ${noun} number.`);
    out.set(k, list);
  }
  return out;
}

function flag(contents: Section | undefined, name: string): boolean | null {
  const v = contents?.get(name)?.value;
  if (v === undefined) return null;
  const t = norm(v);
  return YES.has(t) ? true : NO.has(t) ? false : null;
}

function number(sec: Section | undefined, key: string): number | null {
  const v = sec?.get(key)?.value;
  if (v === undefined) return null;
  return toInt(firstPart(v));
}

/** Reads a WIF text. Never throws. */
export function readWIF(input: unknown): WifResult {
  try {
    return read(input);
  } catch {
    return { ok: false, problems: ['The file cannot be read as a WIF draft.'] };
  }
}

function read(input: unknown): WifResult {
  if (typeof input !== 'string') return { ok: false, problems: ['The file cannot be read as a WIF draft.'] };
  if (input.length > MAX_WIF_BYTES)
    return { ok: false, problems: ['The file is too large. A draft file can have at most 16 MB.'] };
  if (!input.trim()) return { ok: false, problems: ['The file is empty.'] };
  const raw = sections(input);
  const parsed = new Map<string, Section>();
  const section = (name: string, keyMax = MAX_THREADS): Section | undefined => {
    let s = parsed.get(name);
    const lines = raw.get(name);
    if (!s && lines) parsed.set(name, (s = keyed(input, lines, keyMax)));
    return s;
  };
  const contents = section('CONTENTS');
  // A section that [CONTENTS] marks as absent is not read, whatever follows.
  const get = (name: string, keyMax?: number): Section | undefined =>
    flag(contents, name) === false ? undefined : section(name, keyMax);

  const threading = get('THREADING');
  if (!raw.has('WIF') && !threading) return { ok: false, problems: ['This file is not a WIF draft.'] };
  const problems = new Problems();
  if (!threading) problems.add('The file has no THREADING section.');

  const weaving = get('WEAVING');
  const warpSec = get('WARP');
  const weftSec = get('WEFT');
  const declared = {
    shafts: number(weaving, 'SHAFTS'),
    treadles: number(weaving, 'TREADLES'),
    warp: number(warpSec, 'THREADS'),
    weft: number(weftSec, 'THREADS'),
  };
  const rising = flag(weaving, 'RISING SHED') !== false;
  for (const [what, n] of [
    ['shafts', declared.shafts],
    ['treadles', declared.treadles],
  ] as const) {
    if (n !== null && n > MAX_SHAFTS)
      problems.add(`The loom has ${n} ${what}. A draft can have at most ${MAX_SHAFTS} ${what}.`);
  }
  const sMax = declared.shafts ?? MAX_SHAFTS;
  const tMax = declared.treadles ?? MAX_SHAFTS;
  const endMax = Math.min(declared.warp ?? MAX_THREADS, MAX_THREADS);
  const pickMax = Math.min(declared.weft ?? MAX_THREADS, MAX_THREADS);
  const loomShafts = declared.shafts !== null ? `the loom has ${declared.shafts} shafts` : null;
  const loomTreadles = declared.treadles !== null ? `the loom has ${declared.treadles} treadles` : null;
  const tooFar = (what: string, limit: string | null, most: number) =>
    limit ? `, but ${limit}.` : `. A draft can have at most ${most} ${what}.`;

  const thrMap = numbered(threading, (j) => `End ${j}`, 'shaft', endMax, problems);
  for (const [j, list] of thrMap) {
    const s = list[list.length - 1];
    if (s > sMax) problems.add(`End ${j} hangs on shaft ${s}${tooFar('shafts', loomShafts, MAX_SHAFTS)}`);
  }
  let W = 0;
  for (const [j, list] of thrMap) if (list.length > 0 && j > W) W = j;

  const tieSec = get('TIEUP');
  const trdSec = get('TREADLING');
  const planSec = get('LIFTPLAN');
  const treadled = !!trdSec && !!tieSec;
  let liftPlan = false;
  if (!treadled) {
    if (planSec) liftPlan = true;
    else if (trdSec) problems.add('The file has no TIEUP section.');
    else if (tieSec) problems.add('The file has no TREADLING section.');
    else problems.add('The file has no TREADLING section and no LIFTPLAN section.');
  }

  let P = 0;
  let tieMap = new Map<number, number[]>();
  let pickMap = new Map<number, number[]>();
  if (treadled) {
    tieMap = numbered(tieSec, (t) => `Treadle ${t}`, 'shaft', MAX_SHAFTS, problems);
    for (const [t, list] of tieMap) {
      if (t > tMax && list.length > 0)
        problems.add(`Treadle ${t} is in the tie-up${tooFar('treadles', loomTreadles, MAX_SHAFTS)}`);
      const s = list[list.length - 1];
      if (s > sMax)
        problems.add(`Treadle ${t} is tied to shaft ${s}${tooFar('shafts', loomShafts, MAX_SHAFTS)}`);
    }
    pickMap = numbered(trdSec, (i) => `Pick ${i}`, 'treadle', pickMax, problems);
    for (const [i, list] of pickMap) {
      const t = list[list.length - 1];
      if (t > tMax)
        problems.add(`Pick ${i} uses treadle ${t}${tooFar('treadles', loomTreadles, MAX_SHAFTS)}`);
      if (list.length > 0 && i > P) P = i;
    }
  } else if (liftPlan) {
    pickMap = numbered(planSec, (i) => `Pick ${i}`, 'shaft', pickMax, problems);
    for (const [i, list] of pickMap) {
      const s = list[list.length - 1];
      if (s > sMax) problems.add(`Pick ${i} lifts shaft ${s}${tooFar('shafts', loomShafts, MAX_SHAFTS)}`);
      if (list.length > 0 && i > P) P = i;
    }
  }

  const colors = readColors(get, W, P, problems);
  if (problems.any) return { ok: false, problems: problems.list };
  if (W === 0) return { ok: false, problems: ['The draft has no thread on a shaft.'] };
  if (P === 0) return { ok: false, problems: ['The draft has no woven pick.'] };

  const thr: number[][] = [];
  let usedS = 0;
  for (let j = 1; j <= W; j++) {
    const list = thrMap.get(j) ?? [];
    thr.push(list);
    if (list.length && list[list.length - 1] > usedS) usedS = list[list.length - 1];
  }
  const allS = Math.max(usedS, declared.shafts ?? 0);
  const sink = (set: readonly number[]) => {
    const out: number[] = [];
    for (let s = 1; s <= allS; s++) if (!set.includes(s)) out.push(s);
    return out;
  };

  const lift: number[][] = [];
  let tie: number[][] | null = null;
  let trd: number[][] | null = null;
  if (treadled) {
    let T = 0;
    trd = [];
    for (let i = 1; i <= P; i++) {
      const e = pickMap.get(i) ?? [];
      trd.push(e);
      if (e.length && e[e.length - 1] > T) T = e[e.length - 1];
    }
    tie = [];
    for (let t = 1; t <= T; t++) tie.push(tieMap.get(t) ?? []);
    let top = 0;
    for (const set of tie) if (set.length && set[set.length - 1] > top) top = set[set.length - 1];
    const mark = new Uint8Array(top + 1);
    for (const e of trd) {
      mark.fill(0);
      for (const t of e) for (const s of tie[t - 1]) mark[s] = 1;
      const set: number[] = [];
      for (let s = 1; s <= top; s++) if (mark[s]) set.push(s);
      // An untreadled pick rises nothing, whichever the shed.
      lift.push(rising || e.length === 0 ? set : sink(set));
    }
    if (!rising) {
      // A sinking shed is a rising shed with every treadle tied the other way, as long as
      // no pick uses two treadles (the sunk shafts of two treadles add up, the risen do not).
      if (trd.every((e) => e.length <= 1)) tie = tie.map((set) => sink(set));
      else {
        tie = null;
        trd = null;
        liftPlan = true;
      }
    }
  } else {
    for (let i = 1; i <= P; i++) {
      const set = pickMap.get(i) ?? [];
      lift.push(rising ? set : sink(set));
    }
  }

  const title = get('TEXT')?.get('TITLE')?.value ?? '';
  return {
    ok: true,
    draft: { title, W, P, declared, thr, tie, trd, lift, warp: colors.warp, weft: colors.weft, liftPlan },
  };
}

function readColors(
  get: (name: string, keyMax?: number) => Section | undefined,
  W: number,
  P: number,
  problems: Problems,
): { warp: (RGB | null)[]; weft: (RGB | null)[] } {
  const table = get('COLOR TABLE');
  const palette = get('COLOR PALETTE');
  let lo = 0;
  let hi = 255;
  const range = palette?.get('RANGE')?.value;
  if (range !== undefined) {
    const [a, b] = range.split(',').map((x) => toInt(x));
    if (a === null || b === null || b === undefined || b <= a)
      problems.add(`The color range ${quote(range)} is not correct. Use 2 numbers, the lower number first.`);
    else {
      lo = a;
      hi = b;
    }
  }
  const cache = new Map<number, RGB | null>();
  const rgb = (c: number): RGB | null => {
    const have = cache.get(c);
    if (have !== undefined) return have;
    const line = table?.get(String(c));
    let out: RGB | null = null;
    if (line) {
      const v = line.value
        .split(';')[0]
        .split(',')
        .map((x) => toInt(x));
      if (v.length >= 3 && v.slice(0, 3).every((x) => x !== null && x >= lo && x <= hi)) {
        const f = (x: number) => Math.round(((x - lo) * 255) / (hi - lo));
        out = [f(v[0] as number), f(v[1] as number), f(v[2] as number)];
      } else
        problems.add(
          `Color ${c} of the color table is not 3 numbers from ${lo} to ${hi}: ${quote(line.value)}.`,
        );
    }
    cache.set(c, out);
    return out;
  };

  const side = (name: 'WARP' | 'WEFT', n: number, thread: string): (RGB | null)[] => {
    const own = get(`${name} COLORS`, n);
    const defLine = get(name)?.get('COLOR')?.value;
    const def = defLine === undefined ? null : toInt(firstPart(defLine));
    if (defLine !== undefined && def === null && defLine.trim())
      problems.add(`The ${name.toLowerCase()} color ${quote(defLine)} is not a color number.`);
    const out: (RGB | null)[] = [];
    for (let k = 1; k <= n; k++) {
      const line = own?.get(String(k));
      const raw = line ? firstPart(line.value) : '';
      let c: number | null;
      let by: string;
      if (raw) {
        c = toInt(raw);
        by = `${thread} ${k}`;
        if (c === null) {
          problems.add(`${thread} ${k} has the color ${quote(raw)}, which is not a color number.`);
          out.push(null);
          continue;
        }
      } else {
        c = def;
        by = `The ${name.toLowerCase()} color`;
      }
      if (c === null) {
        out.push(null);
        continue;
      }
      if (!table) {
        problems.add('The file has no COLOR TABLE section.');
        out.push(null);
        continue;
      }
      const got = rgb(c);
      if (!got && !table.has(String(c))) {
        problems.add(
          `${by} ${by.startsWith('The') ? 'is' : 'has color'} ${c}, but the color table has no color ${c}.`,
        );
      }
      out.push(got);
    }
    return out;
  };
  return { warp: side('WARP', W, 'Warp thread'), weft: side('WEFT', P, 'Pick') };
}
