// Challenge codes: a woven design packed into one line of text, and read back as a Level for a friend.
// A code carries the maker's set-up, never the target: the reader weaves the set-up to get the cloth,
// so a code can only describe a cloth that the loom can weave.

import { PALETTES } from '../content';
import { type Evaluation, evaluate, type Level, type LoomState, solutionState, type TieMap } from '../engine';
import { layersThr } from './tables';

/**
 * CODE_TEXT repeats this prefix in its pattern, and the id hash includes it, so a change here must
 * be made there too and gives the same design a new id.
 */
export const CODE_PREFIX = 'QB1-';

export { CH_RULES, type ChKey, type ChRule, chRules, layersThr, type RuleGate } from './tables';

/**
 * floorRules returns these as plain strings and makeChallenge wraps them as err, so a string from
 * floorRules means a refusal.
 */
export const CH_ERR = {
  noDesign: 'Open the sample loom first.',
  unwoven: 'Before you make a challenge code, weave all of the picks.',
  unthreaded: 'Before you make a challenge code, hang all of the threads on shafts.',
  oneColor: 'The cloth has only 1 color. Weave a pattern first.',
  twinUnwoven: 'Before you make a challenge code, weave all of the picks of the 2 cloths.',
  sticky:
    'For a sticky shaft, your cloth needs 1 shaft that stays up for at least 2 picks each time that it lifts.',
  pull: 'For a caught cord, your cloth needs 2 shafts where 1 lifts only when the other lifts too.',
  worn: 'For a worn shaft, your cloth must use 2 shafts.',
  ties: 'For a tie budget, your tie-up needs at least 1 tie.',
  allSet: 'With a set threading, tie-up and treadling, there is nothing to weave. Clear 1 of them.',
} as const;

/**
 * Copied into each floor-loom Level with a spread, so a change to the hints of one Level cannot
 * reach the next.
 */
const FLOOR_HINTS = [
  'Count the types of column first. Then count the types of row. Color can also do some of the work.',
  'Columns that are the same go on the same shaft. If 2 columns are different only where the colors are different, try a different warp color.',
];

// ---------------------------------------------------------------------------------------------------
// Text encodings

const B64_TEXT = /^[A-Za-z0-9_-]*$/;

/** URL-safe Base64 of the UTF-8 bytes of the text, without padding. */
export function b64(text: string): string {
  // btoa takes only characters up to 0xFF, so the text is first turned into bytes and each byte
  // into one character.
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  // Bytes go in slices of 32768, because spreading a long array into one call can exceed the
  // engine's limit on arguments.
  for (let k = 0; k < bytes.length; k += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
  }
  // The text '{}' gives 'e30=' and is written as 'e30'. unb64 works out the lost padding from the
  // length.
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The text that `b64` wrote, or null for bad Base64 or bytes that are not UTF-8. */
export function unb64(code: string): string | null {
  // A remainder of 1 would leave one character with 6 bits, too few for a byte, so it is refused
  // before atob.
  if (typeof code !== 'string' || !B64_TEXT.test(code) || code.length % 4 === 1) return null;
  try {
    const std = code.replace(/-/g, '+').replace(/_/g, '/');
    // The padding follows from the remainder: length 6 gets 2 signs, length 7 gets 1, and the
    // outer modulo turns 4 into 0 for length 8.
    const bin = atob(std + '='.repeat((4 - (std.length % 4)) % 4));
    const bytes = new Uint8Array(bin.length);
    for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
    // Without fatal the decoder would put U+FFFD in place of bad bytes and return altered text
    // instead of failing.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** One text per treadle (or card): the shafts it lifts, ascending, as digits. */
export function tieStr(tie: readonly (readonly boolean[] | null | undefined)[]): string[] {
  // An empty or missing row still gives a text, '', because its place in the list is the treadle
  // number.
  return (tie ?? []).map((row) => {
    let out = '';
    (row ?? []).forEach((on, s) => {
      if (on) out += String(s + 1);
    });
    return out;
  });
}

/** The picks joined by ".", each its treadles as base-36 digits run together (10 is "a"). */
export function trdStr(trd: readonly (readonly number[] | null | undefined)[]): string {
  // An unwoven pick leaves nothing between the dots, as in '1..2', which trdText refuses. The
  // largest T that counts accepts is 32, written 'w', so one character per treadle is enough.
  return (trd ?? []).map((pick) => (pick ?? []).map((t) => t.toString(36)).join('')).join('.');
}

/** The id of a challenge: the ×31 hash of the code text, unsigned, in base 36. */
export function challengeId(code: string): string {
  // The sum wraps to 32 bits at each step. For 'ab' it runs 97, then 97 × 31 + 98 = 3105, giving
  // 'ch-2e9'. The final unsigned shift keeps a negative hash from putting a minus sign in the id.
  let h = 0;
  for (let k = 0; k < code.length; k++) h = (Math.imul(h, 31) + code.charCodeAt(k)) | 0;
  return `ch-${(h >>> 0).toString(36)}`;
}

// ---------------------------------------------------------------------------------------------------
// Writing

export type ChallengeResult = { code: string } | { err: string };

/**
 * Commissions and opened challenges have other modes and no design flag, so they cannot be packed
 * again as one's own design.
 */
const isDesign = (L: Level | null | undefined): L is Level => !!L && (L.mode === 'free' || L.design === true);

/**
 * Without a separator this is reversible only while each number has one digit, which holds for
 * shafts up to 8 and for the 0 and 1 of a first row.
 */
const digits = (list: readonly number[]): string => list.map((n) => String(n)).join('');
const letters = (list: readonly string[] | string): string =>
  typeof list === 'string' ? list : list.join('');

/**
 * Counts a treadle once however often it is pressed: the picks [1], [2], [1, 3] give 3.
 */
function distinctTreadles(trd: readonly (readonly number[])[]): number {
  const set = new Set<number>();
  for (const pick of trd) for (const t of pick) set.add(t);
  return set.size;
}

/**
 * The lift of a pick is the union over its treadles, in shaft numbers from 1. With treadle 1 on
 * shafts 1 2 and treadle 2 on 2 3, the pick [1, 2] lifts 1 2 3. A treadle without a tie-up row
 * adds nothing.
 */
function liftsOf(S: LoomState): Set<number>[] {
  return S.trd.map((pick) => {
    const lift = new Set<number>();
    for (const t of pick) {
      (S.tie[t - 1] ?? []).forEach((on, s) => {
        if (on) lift.add(s + 1);
      });
    }
    return lift;
  });
}

/**
 * Builds the rules record from the finished cloth, so the maker's own set-up meets each limit
 * exactly. Keys are added in a fixed order, whatever the order of the wishes, because the order
 * goes into the code text. The sticky shaft is found first, since the caught cord and the worn
 * shaft must avoid it.
 */
function floorRules(
  S: LoomState,
  EV: Evaluation,
  wanted: ReadonlySet<string>,
): Record<string, unknown> | string {
  const r: Record<string, unknown> = {};
  const used = [...new Set(S.thr.filter((s) => s > 0))].sort((a, b) => a - b);
  const lifts = liftsOf(S);
  if (wanted.has('F')) r.F = EV.longest;
  if (wanted.has('H')) r.H = EV.fullest;
  if (wanted.has('B')) {
    // A budget of 0 ties is no rule a friend can read: the maker is told instead of losing it.
    if (EV.ties < 1) return CH_ERR.ties;
    r.B = EV.ties;
  }
  if (wanted.has('R')) r.R = EV.travel;

  let sticky = 0;
  if (wanted.has('sk')) {
    // A shaft that is lifted again on every pick after one that lifts it: coming down late changes nothing.
    sticky =
      used.find(
        (s) =>
          lifts.some((l) => l.has(s)) &&
          lifts.every((l, i) => i + 1 >= lifts.length || !l.has(s) || lifts[i + 1].has(s)),
      ) ?? 0;
    if (!sticky) return CH_ERR.sticky;
    r.sk = sticky;
  }
  if (wanted.has('pl')) {
    let pair: [number, number] | null = null;
    for (const a of used) {
      if (a === sticky) continue;
      for (const b of used) {
        if (b === a || b === sticky) continue;
        const aUp = lifts.filter((l) => l.has(a));
        // The length test matters because every() is true for an empty list, so a shaft that never
        // lifts would pair with others. The last part asks b to rise at least once without a,
        // which rules out two shafts that move as one.
        if (aUp.length && aUp.every((l) => l.has(b)) && lifts.some((l) => l.has(b) && !l.has(a))) {
          // The order has meaning: a is the shaft that rises only in company, and b is its
          // partner. The first pair in ascending order is taken.
          pair = [a, b];
          break;
        }
      }
      if (pair) break;
    }
    if (!pair) return CH_ERR.pull;
    r.pl = pair;
  }
  if (wanted.has('wn')) {
    let best: [number, number] | null = null;
    for (const s of used) {
      if (s === sticky) continue;
      const n = S.thr.filter((x) => x === s).length;
      // The strict comparison keeps the lowest shaft when counts are equal: the threading 12341234
      // gives [1, 2].
      if (!best || n < best[1]) best = [s, n];
    }
    if (!best) return CH_ERR.worn;
    r.wn = best;
  }
  if (wanted.has('ls') && !wanted.has('lk')) {
    const usedT = new Set(S.trd.flat());
    // Takes the first treadle that has a tie and is pressed in some pick. If there is none, the
    // wish is left out without an error, unlike the faults above.
    const t = S.tie.findIndex((row, k) => row.some(Boolean) && usedT.has(k + 1));
    if (t >= 0) r.ls = t + 1;
  }
  if (wanted.has('lk')) r.lk = 1;
  if (wanted.has('lt')) r.lt = 1;
  if (wanted.has('lr')) r.lr = 1;
  // Checked at the end, when all three marks are known; two of them still leave one part for the
  // friend to weave.
  if (r.lk && r.lt && r.lr) return CH_ERR.allSet;
  return r;
}

/**
 * The code of the design on the loom, with the wanted rules (floor loom only), or the message that
 * says why there is none. The caller records that a challenge was made.
 */
export function makeChallenge(
  L: Level | null | undefined,
  S: LoomState | null | undefined,
  EV: Evaluation | null | undefined,
  wanted: Iterable<string> = [],
): ChallengeResult {
  // The checks run from the coarse to the fine, and the first that fails gives the message: a
  // design at all, all picks woven, all ends on shafts, then at least 2 colors.
  if (!isDesign(L) || !S) return { err: CH_ERR.noDesign };
  const ev = EV ?? evaluate(L, S);
  if (!ev.allWoven) return { err: CH_ERR.unwoven };
  if (ev.unthreaded.length) return { err: CH_ERR.unthreaded };
  const shown = new Set<string>();
  // Empty cells are skipped, so they do not count as a second color.
  for (const row of ev.vis) for (const c of row) if (c) shown.add(c);
  if (shown.size < 2) return { err: CH_ERR.oneColor };

  const { W, P } = L;
  const p = L.pal;
  const Sn = L.S ?? 0;
  const Tn = L.T ?? 0;
  // The field order in each record below is part of the format: JSON.stringify keeps it, and the
  // id is a hash of the resulting text.
  let obj: Record<string, unknown>;
  if (L.mode === 'rule') {
    obj = { m: 'R', W, P, p, ru: S.rule, sd: digits(S.seed.map((v) => (v ? 1 : 0))) };
  } else if (L.mode === 'dobby') {
    // No colors are stored, since the reader always gives this loom a dark warp and a pale weft.
    obj = { m: 'D', W, P, S: Sn, T: Tn, p, h: digits(S.thr), cd: tieStr(S.cards), s: ev.usedS, t: ev.usedT };
  } else if (L.mode === 'layers') {
    // The threading is left out because the reader rebuilds it from W and S with layersThr; the
    // alternating colors are rebuilt there too.
    obj = { m: 'L', W, P, S: Sn, T: Tn, p, ti: tieStr(S.tie), tr: trdStr(S.trd), s: ev.usedS, t: ev.usedT };
  } else if (L.twin) {
    const here = { tie: S.tie, trd: S.trd, weft: S.weft };
    const away = S.alt;
    // The loom state holds the open tab and alt the other, so they are sorted into first and
    // second cloth here. Both tabs then give the same code.
    const [one, two] = S.tab === 1 ? [away, here] : [here, away];
    // The other cloth needs its own test: it must have P picks, each with at least one treadle, or
    // trdText would refuse the code.
    const full = (c: typeof one) => !!c && c.trd.length === P && c.trd.every((pick) => pick.length > 0);
    if (!one || !two || !full(one) || !full(two)) return { err: CH_ERR.twinUnwoven };
    obj = {
      m: 'T',
      W,
      P,
      S: Sn,
      T: Tn,
      p,
      h: digits(S.thr),
      wa: letters(S.warp),
      ti: tieStr(one.tie),
      tr: trdStr(one.trd),
      we: letters(one.weft),
      ti2: tieStr(two.tie),
      tr2: trdStr(two.trd),
      we2: letters(two.weft),
      s: ev.usedS,
      t: Math.max(distinctTreadles(one.trd), distinctTreadles(two.trd)),
    };
  } else {
    // Only this branch looks at the wanted rules; the other loom types ignore them.
    const r = floorRules(S, ev, new Set(wanted));
    if (typeof r === 'string') return { err: r };
    obj = {
      W,
      P,
      S: Sn,
      T: Tn,
      p,
      r,
      h: digits(S.thr),
      ti: tieStr(S.tie),
      tr: trdStr(S.trd),
      wa: letters(S.warp),
      we: letters(S.weft),
      s: ev.usedS,
      t: ev.usedT,
    };
  }
  return { code: CODE_PREFIX + b64(JSON.stringify(obj)) };
}

// ---------------------------------------------------------------------------------------------------
// Reading

type Obj = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, and neither can be a record of fields.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
/**
 * Allows fractions, unlike isInt, but not NaN or infinity.
 */
const isNum = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
/**
 * Object.hasOwn keeps inherited names such as 'constructor' from passing as a palette.
 */
const isPal = (v: unknown): v is string => typeof v === 'string' && Object.hasOwn(PALETTES, v);

const CODE_TEXT = /^QB1-[A-Za-z0-9_-]+$/;

/** A text of exactly n letters 'D'/'L'. */
function colorText(v: unknown, n: number): string | null {
  // The callers use widths and heights of at least 2, so a valid result is never '' and they can
  // test for failure with a plain '!'.
  return typeof v === 'string' && v.length === n && /^[DL]*$/.test(v) ? v : null;
}

/** A threading of exactly W shafts 1 to S, one digit each. */
function thrText(v: unknown, W: number, S: number): number[] | null {
  // On 4 shafts '1234' gives [1, 2, 3, 4], while '1235' has the right form but is refused by the
  // comparison with S.
  if (typeof v !== 'string' || v.length !== W || !/^[1-8]*$/.test(v)) return null;
  const out = [...v].map(Number);
  return out.every((s) => s <= S) ? out : null;
}

/** Shafts of one treadle or card: digits 1 to 8, each at most S; ascending, without repeats. */
function shaftText(v: unknown, S: number): number[] | null {
  // The empty text is valid and gives [], a treadle that lifts nothing; only null means failure.
  // '31' becomes [1, 3], and '22' becomes [2].
  if (typeof v !== 'string' || !/^[1-8]*$/.test(v)) return null;
  const out = [...new Set([...v].map(Number))].sort((a, b) => a - b);
  return out.every((s) => s <= S) ? out : null;
}

/**
 * One bad entry refuses the whole list, as skipping it would renumber the later treadles. Tie-ups
 * pass min and max both as T for an exact length, and card chains pass 1 to T.
 */
function shaftList(v: unknown, S: number, min: number, max: number): number[][] | null {
  if (!Array.isArray(v) || v.length < min || v.length > max) return null;
  const out: number[][] = [];
  for (const e of v) {
    const s = shaftText(e, S);
    if (!s) return null;
    out.push(s);
  }
  return out;
}

/** P picks, each 1 or more treadles 1 to T (one exactly, when `one`). */
function trdText(v: unknown, P: number, T: number, one = false): number[][] | null {
  if (typeof v !== 'string') return null;
  const picks = v.split('.');
  if (picks.length !== P) return null;
  const out: number[][] = [];
  for (const pick of picks) {
    // The plus sign refuses an empty pick, and the class has no 0 or capital letters. The test for
    // one treadle counts characters before repeats are removed, so '11' fails as well.
    if (!/^[1-9a-z]+$/.test(pick) || (one && pick.length !== 1)) return null;
    const ts = [...new Set([...pick].map((c) => Number.parseInt(c, 36)))].sort((a, b) => a - b);
    if (ts.some((t) => t > T)) return null;
    out.push(ts);
  }
  return out;
}

/**
 * Rows count from 0 and keys from 1: [[1, 3], [2]] becomes 1 → [1, 3] and 2 → [2].
 */
function tieMap(rows: readonly number[][]): TieMap {
  const map: TieMap = {};
  rows.forEach((row, k) => {
    map[String(k + 1)] = row;
  });
  return map;
}

/** The visible cloth of a Level's own solution, one text per pick. */
function wovenTarget(L: Level): string[] {
  // The Level must already hold its full set-up, since the cloth is woven from its own solution;
  // callers therefore set target last.
  const ev = evaluate(L, solutionState(L));
  return ev.vis.map((row) => row.map((c) => c ?? '?').join(''));
}

const sameRows = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((row, i) => row === b[i]);

/**
 * Checks the fields that all loom types share and gives the starting Level. Mode, colors, warp and
 * weft are defaults that the callers replace where their loom needs it, and F = null means no
 * float limit.
 */
function common(o: Obj, code: string): Level | null {
  if (!isInt(o.W, 2, 32) || !isInt(o.P, 2, 32) || !isPal(o.p)) return null;
  return {
    id: challengeId(code),
    bolt: -3,
    challenge: true,
    name: 'A challenge',
    from: 'a friend',
    pal: o.p,
    item: null,
    mode: 'multi',
    W: o.W,
    P: o.P,
    F: null,
    colors: false,
    warp: '',
    weft: '',
  };
}

interface Counts {
  S: number;
  T: number;
  s: number;
  t: number;
}

function counts(o: Obj): Counts | null {
  if (!isInt(o.S, 2, 8) || !isInt(o.T, 2, 32)) return null;
  // The used counts are compared with S and T only after those are known to be integers in range.
  // They come from the code and are not counted again from the set-up.
  if (!isInt(o.s, 1, o.S) || !isInt(o.t, 1, o.T)) return null;
  return { S: o.S, T: o.T, s: o.s, t: o.t };
}

/** Levels of the loom types other than the floor loom ('R', 'D', 'L', 'T'); null when malformed. */
export function specialChallenge(o: unknown, code: string): Level | null {
  if (!isObj(o)) return null;
  const base = common(o, code);
  if (!base) return null;
  const { W, P } = base;
  const dark = 'D'.repeat(W);
  const pale = 'L'.repeat(P);
  // This type is handled before counts, because its record has no S, T, s or t and would be
  // refused there.
  if (o.m === 'R') {
    if (!isInt(o.ru, 0, 255) || typeof o.sd !== 'string' || o.sd.length !== W || !/^[01]*$/.test(o.sd)) {
      return null;
    }
    const L: Level = {
      ...base,
      mode: 'rule',
      S: 0,
      T: 0,
      rule: o.ru,
      seed: [...o.sd].map(Number),
      warp: dark,
      weft: pale,
      par: { S: 0, T: 0 },
      brief: 'Your friend set a rule loom. Find the rule and the first card that weave this cloth.',
      hints: [
        'Look at the first row. That is the first card.',
        'Each cell uses the 3 cells above it. Compare the rows.',
      ],
    };
    // Woven from the Level just built, so a code cannot claim a cloth that its rule and first row
    // do not give.
    L.target = wovenTarget(L);
    return L;
  }
  const c = counts(o);
  if (!c) return null;
  const par = { S: c.s, T: c.t };
  if (o.m === 'D') {
    const thr = thrText(o.h, W, c.S);
    // A chain may be shorter than T but needs at least 1 card.
    const cards = shaftList(o.cd, c.S, 1, c.T);
    if (!thr || !cards) return null;
    const L: Level = {
      ...base,
      mode: 'dobby',
      S: c.S,
      T: c.T,
      thr,
      cards,
      warp: dark,
      weft: pale,
      par,
      brief: `Your friend wove this cloth with a card chain of ${c.t} cards on ${c.s} shafts.`,
      hints: ['After the last card, the chain goes back to the first card. Find the repeat of the rows.'],
    };
    L.target = wovenTarget(L);
    return L;
  }
  if (o.m === 'L') {
    // layersThr threads in groups of 4 ends over 4 or 8 shafts, and the 2 cloths share the picks,
    // so other sizes are refused.
    if ((c.S !== 4 && c.S !== 8) || W % 4 !== 0 || P % 2 !== 0) return null;
    const tie = shaftList(o.ti, c.S, c.T, c.T);
    const trd = trdText(o.tr, P, c.T, true);
    if (!tie || !trd) return null;
    // Dark comes first: a width of 4 gives 'DLDL', so the odd threads belong to the dark cloth and
    // the even ones to the pale cloth.
    const alt = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 ? 'L' : 'D')).join('');
    const L: Level = {
      ...base,
      mode: 'layers',
      S: c.S,
      T: c.T,
      thr: layersThr(W, c.S),
      lockThr: true,
      tie: tieMap(tie),
      trd,
      warp: alt(W),
      weft: alt(P),
      par,
      brief: 'Your friend wove a double cloth. The commission shows its face.',
      hints: [
        'The dark threads make 1 cloth, and the pale threads make the other cloth. Where the face is pale, the pale cloth is on top.',
      ],
    };
    L.target = wovenTarget(L);
    return L;
  }
  if (o.m === 'T') {
    const thr = thrText(o.h, W, c.S);
    const warp = colorText(o.wa, W);
    const tie = shaftList(o.ti, c.S, c.T, c.T);
    const trd = trdText(o.tr, P, c.T);
    const weft = colorText(o.we, P);
    const tie2 = shaftList(o.ti2, c.S, c.T, c.T);
    const trd2 = trdText(o.tr2, P, c.T);
    const weft2 = colorText(o.we2, P);
    if (!thr || !warp || !tie || !trd || !weft || !tie2 || !trd2 || !weft2) return null;
    // The threading and warp are put in one shared part, so both cloths are woven on the same warp
    // by construction.
    const loom = { ...base, mode: 'multi' as const, S: c.S, T: c.T, colors: true, thr, warp };
    // The second cloth is woven from a temporary Level with its own tie-up, treadling and weft;
    // only its rows are kept, for twin below.
    const second = wovenTarget({ ...loom, tie: tieMap(tie2), trd: trd2, weft: weft2 });
    const L: Level = {
      ...loom,
      cloth: 'The first cloth',
      tie: tieMap(tie),
      trd,
      weft,
      par,
      brief: `Your friend wove 2 cloths on 1 warp, with ${c.s} shafts and ${c.t} treadles.`,
      hints: [
        'The threading and the warp colors are the same for the 2 cloths. Find a threading that the 2 cloths can use.',
      ],
    };
    L.target = wovenTarget(L);
    L.twin = {
      target: second,
      tie: tieMap(tie2),
      trd: trd2,
      weft: weft2,
      cloth: 'The second cloth',
      from: 'a friend',
    };
    return L;
  }
  return null;
}

/** The rule fields of a floor-loom challenge, each kept only when well formed. */
function readRules(r: Obj, c: Counts, thr: readonly number[]): Partial<Level> {
  // A bad rule is skipped and does not refuse the code. Skipped keys stay absent, so spreading the
  // result over a Level leaves its defaults alone.
  const out: Partial<Level> = {};
  if (isNum(r.F, 1, 64)) out.F = r.F;
  if (isNum(r.H, 1, 64)) out.H = r.H;
  if (isNum(r.B, 1, 99)) out.B = r.B;
  if (isNum(r.R, 0, 999)) out.R = r.R;
  // A banned shaft must hold no end in the maker's threading, or the friend could not repeat that
  // set-up.
  if (isInt(r.bs, 1, c.S) && !thr.includes(r.bs)) out.banS = [r.bs];
  if (isInt(r.jm, 1, c.S)) out.jamS = [r.jm];
  if (isInt(r.sk, 1, c.S)) out.sticky = [r.sk];
  if (Array.isArray(r.pl) && r.pl.length === 2) {
    const [a, b] = r.pl;
    if (isInt(a, 1, c.S) && isInt(b, 1, c.S) && a !== b) out.pull = [[a, b]];
  }
  if (Array.isArray(r.wn) && r.wn.length === 2) {
    const [s, n] = r.wn;
    if (isInt(s, 1, c.S) && isInt(n, 1, 64)) out.worn = [[s, n]];
  }
  // A set tie-up takes priority over a stuck treadle, as in floorRules. Only the number 1 counts
  // as a mark, so true or 2 is ignored.
  if (r.lk === 1) out.lockTie = true;
  else if (isInt(r.ls, 1, c.T)) out.lockTie = [r.ls];
  if (r.lt === 1) out.lockThr = true;
  if (r.lr === 1) out.lockTrd = true;
  return out;
}

/** The Level that a challenge code opens, or null for anything malformed. Never throws. */
export function challengeLevel(text: unknown): Level | null {
  // Covers JSON.parse as well as the weaving done while the Level is built, so an exception in
  // either ends as null.
  try {
    if (typeof text !== 'string') return null;
    // Trimming comes before the '#' test, so ' #QB1-…' works too. The id is hashed from this
    // stripped text and is the same for each way of pasting it.
    let code = text.trim();
    if (code.startsWith('#')) code = code.slice(1);
    if (!CODE_TEXT.test(code)) return null;
    const json = unb64(code.slice(CODE_PREFIX.length));
    if (json === null) return null;
    const o: unknown = JSON.parse(json);
    if (!isObj(o)) return null;
    // The floor-loom writer leaves m out. A null or empty m is read the same way, and other values
    // go to specialChallenge, which gives null for types it does not know.
    if (o.m !== undefined && o.m !== null && o.m !== '') return specialChallenge(o, code);
    return floorChallenge(o, code);
  } catch {
    return null;
  }
}

function floorChallenge(o: Obj, code: string): Level | null {
  const base = common(o, code);
  const c = counts(o);
  if (!base || !c) return null;
  const { W, P } = base;
  const thr = thrText(o.h, W, c.S);
  const tie = shaftList(o.ti, c.S, c.T, c.T);
  const trd = trdText(o.tr, P, c.T);
  const warp = colorText(o.wa, W);
  const weft = colorText(o.we, P);
  if (!thr || !tie || !trd || !warp || !weft) return null;

  // The maker's set-up without any rule. It gives the reference cloth, so it has to be woven
  // before the faults are added.
  const sol: Level = {
    ...base,
    mode: 'multi',
    S: c.S,
    T: c.T,
    colors: true,
    thr,
    tie: tieMap(tie),
    trd,
    warp,
    weft,
  };
  const target = wovenTarget(sol);
  const rules = readRules(isObj(o.r) ? o.r : {}, c, thr);

  // A fault must agree with the friend's cloth; one that changes it takes the other two with it.
  if (rules.jamS || rules.pull || rules.sticky) {
    // Weaves the same set-up with the faults in place. All three are tried at once, since they
    // could affect each other on the loom.
    const faulted = { ...sol, jamS: rules.jamS, pull: rules.pull, sticky: rules.sticky };
    if (!sameRows(wovenTarget(faulted), target)) {
      delete rules.jamS;
      delete rules.pull;
      delete rules.sticky;
    }
  }
  if (rules.worn) {
    const [s, n] = rules.worn[0];
    // A worn shaft limited to 1 end cannot fit a threading that hangs 2 on it, so the rule goes
    // and the rest stays.
    if (thr.filter((x) => x === s).length > n) delete rules.worn;
  }

  const L: Level = {
    ...sol,
    ...rules,
    target,
    par: { S: c.s, T: c.t },
    brief: `Your loom has ${c.S} shafts and ${c.T} treadles. The cloth of your friend uses only ${c.s} shafts and ${c.t} treadles.`,
    hints: [...FLOOR_HINTS],
  };
  // A limit that the friend's own set-up breaks would make the cloth impossible: it is dropped.
  const ev = evaluate(L, solutionState(L));
  // Each limit is judged by itself, so one that is too tight does not cost the friend the others.
  if (ev.over.length) delete L.F;
  if (ev.overB) delete L.B;
  if (ev.overR) delete L.R;
  // The worn shaft already holds no more than its count, so only the heddle limit can be at fault here.
  if (ev.overH) delete L.H;
  // Deleting F also removes the null that came from common, so it is put back to keep one form for
  // a missing float limit.
  if (L.F === undefined) L.F = null;
  return L;
}
