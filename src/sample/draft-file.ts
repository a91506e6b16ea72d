// A WIF draft from a weaving program put on the sample loom: a tie-up and treadling on the
// floor loom, a lift plan on the card chain, each thread's colour as the dye's dark or light.
// Pure: it builds a design or says why the draft cannot be one.

import { type Color, emptyState, type Level, type LoomState } from '../engine';
import { type RGB, readWIF, type WifDraft } from '../wif';
import { designLevel } from './design';

/** The sample loom's limits. */
export const FIT = { W: 32, P: 32, S: 8, T: 10, feet: 2, cards: 32 } as const;

export type DraftOpen =
  { ok: true; L: Level; S: LoomState; notes: string[]; title: string } | { ok: false; problems: string[] };

export interface FitOptions {
  pal: string;
  /** The card chain is open on the player's sample loom. */
  cardChain: boolean;
}

/** CIE lightness (0 to 100) of an sRGB colour. */
export function lightness([r, g, b]: RGB): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const y = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return y <= 216 / 24389 ? (y * 24389) / 27 : 116 * Math.cbrt(y) - 16;
}

/**
 * Dark or light for each thread: darker than halfway between the darkest and the lightest colour
 * in use is dark. When every colour is as light as every other (or there is none), the warp is
 * dark and the weft light, so that the structure shows.
 */
export function darkLight(
  warp: readonly (RGB | null)[],
  weft: readonly (RGB | null)[],
): { warp: Color[]; weft: Color[] } {
  const ls = [...warp, ...weft].filter((c): c is RGB => c !== null).map(lightness);
  const lo = Math.min(...ls);
  const hi = Math.max(...ls);
  if (!ls.length || hi - lo < 1e-6) return { warp: warp.map(() => 'D'), weft: weft.map(() => 'L') };
  const mid = (lo + hi) / 2;
  const pick = (c: RGB | null, none: Color): Color => (c === null ? none : lightness(c) < mid ? 'D' : 'L');
  return { warp: warp.map((c) => pick(c, 'D')), weft: weft.map((c) => pick(c, 'L')) };
}

const key = (set: readonly number[]) => set.join(',');

/** The smallest n such that pick i has the lift of pick i mod n (a card chain of n cards). */
export function period(lifts: readonly (readonly number[])[]): number {
  const keys = lifts.map(key);
  for (let n = 1; n < keys.length; n++) {
    let ok = true;
    for (let i = n; i < keys.length && ok; i++) ok = keys[i] === keys[i % n];
    if (ok) return n;
  }
  return keys.length;
}

const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));
const bools = (set: readonly number[], S: number) => {
  const row = new Array<boolean>(S).fill(false);
  for (const s of set) if (s >= 1 && s <= S) row[s - 1] = true;
  return row;
};

/** Puts a draft on the sample loom, or says why it does not fit. */
export function fitDraft(d: WifDraft, o: FitOptions): DraftOpen {
  const notes: string[] = [];
  const W = Math.min(d.W, FIT.W);
  const P = Math.min(d.P, FIT.P);
  if (d.W > FIT.W || d.P > FIT.P)
    notes.push(
      `The draft has ${d.W} ends and ${d.P} picks. The sample loom shows its first ${W} ends and ${P} picks.`,
    );

  // Each shaft of the sample loom stands for a set of the file's shafts: an end on 2 shafts
  // rises when either rises. Plain drafts keep their own numbers where they fit.
  const thr = d.thr.slice(0, W);
  const several = thr.some((set) => set.length > 1);
  const used = [...new Set(thr.flat())].sort((a, b) => a - b);
  let groups: number[][];
  if (several) {
    const seen = new Map<string, number[]>();
    for (const set of thr) if (set.length && !seen.has(key(set))) seen.set(key(set), set);
    groups = [...seen.values()];
    notes.push('Some ends hang on more than 1 shaft. Each group of shafts is 1 shaft on the sample loom.');
  } else if (used.length && used[used.length - 1] <= FIT.S) {
    groups = Array.from({ length: used[used.length - 1] }, (_, k) => [k + 1]);
  } else groups = used.map((s) => [s]);
  if (groups.length > FIT.S)
    return {
      ok: false,
      problems: [
        `The draft uses ${groups.length} shafts${d.W > FIT.W ? ` in its first ${W} ends` : ''}. The sample loom has at most ${FIT.S} shafts.`,
      ],
    };
  const threading = thr.map((set) => (set.length ? groups.findIndex((g) => key(g) === key(set)) + 1 : 0));
  /** The sample loom's shafts that a set of the file's shafts lifts. */
  const lifted = (set: readonly number[]) => {
    const out: number[] = [];
    groups.forEach((g, k) => {
      if (g.some((s) => set.includes(s))) out.push(k + 1);
    });
    return out;
  };
  const renumbered = several || groups.some((g, k) => g[0] !== k + 1);
  const declS =
    d.declared.shafts !== null && d.declared.shafts <= FIT.S && !renumbered ? d.declared.shafts : 0;
  const S = clamp(Math.max(declS, groups.length), 2, FIT.S);
  const colors = darkLight(d.warp.slice(0, W), d.weft.slice(0, P));

  let chain = d.liftPlan || !d.tie || !d.trd;
  let why: string | null = null;
  if (!chain && d.tie && d.trd) {
    const picks = d.trd.slice(0, P);
    const most = Math.max(0, ...picks.map((e) => e.length));
    const treadles = [...new Set(picks.flat())].sort((a, b) => a - b);
    const worst = picks.findIndex((e) => e.length === most);
    if (most > FIT.feet)
      why = `Pick ${worst + 1} uses ${most} treadles. On the sample loom, you can push at most ${FIT.feet} treadles at the same time.`;
    else if (treadles.length > FIT.T)
      why = `The draft uses ${treadles.length} treadles. The sample loom has at most ${FIT.T} treadles.`;
    if (why) chain = true;
    else {
      const top = treadles[treadles.length - 1] ?? 0;
      const tNum = top <= FIT.T ? (t: number) => t : (t: number) => treadles.indexOf(t) + 1;
      const tieOf = d.tie;
      const declT =
        d.declared.treadles !== null && d.declared.treadles <= FIT.T && top <= FIT.T
          ? d.declared.treadles
          : 0;
      const T = clamp(Math.max(declT, top <= FIT.T ? top : treadles.length), 2, FIT.T);
      const L = designLevel({ type: 'floor', W, P, S, T, pal: o.pal });
      const st = emptyState(L);
      st.thr = threading;
      for (const t of treadles) st.tie[tNum(t) - 1] = bools(lifted(tieOf[t - 1] ?? []), S);
      st.trd = picks.map((e) => e.map(tNum));
      st.warp = colors.warp;
      st.weft = colors.weft;
      return { ok: true, L, S: st, notes, title: d.title };
    }
  }

  if (!o.cardChain) {
    const lead = why ?? 'The draft has a lift plan, not treadles.';
    return {
      ok: false,
      problems: [`${lead} Such a draft goes on the card chain, and your sample loom has no card chain yet.`],
    };
  }
  if (why) notes.push(`${why} The draft is on the card chain.`);
  const lifts = d.lift.slice(0, P).map(lifted);
  const n = period(lifts);
  const L = designLevel({ type: 'dobby', W, P, S, T: Math.max(2, n), pal: o.pal });
  L.warp = colors.warp.join('');
  L.weft = colors.weft.join('');
  const st = emptyState(L);
  st.thr = threading;
  st.cards = lifts.slice(0, n).map((set) => bools(set, S));
  st.woven = P;
  return { ok: true, L, S: st, notes, title: d.title };
}

/** Reads a draft file's text and puts it on the sample loom. Never throws. */
export function openDraftText(text: unknown, o: FitOptions): DraftOpen {
  const r = readWIF(text);
  if (!r.ok) return r;
  try {
    return fitDraft(r.draft, o);
  } catch {
    return { ok: false, problems: ['The draft cannot go on the sample loom.'] };
  }
}
