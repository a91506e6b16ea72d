// "Find the smallest loom" and "Weave it as a commission": the design's cloth as a question for
// the exact solver, the messages between the page and the solver's worker, and the answers in
// the player's words. Pure, and free of the solver itself, which only the worker loads.

import { evaluate, type Level, type LoomState, type TieMap } from '../engine';
import { otherLevel, otherState } from '../engine/twin';
import type { ParResult, Progress } from '../solver';
import { challengeLevel, makeChallenge } from './codes';
import { designLevel } from './design';

export type Stage = 'loom' | 'path';
export type ToWorker = { type: 'solve'; id: number; level: Level; path?: boolean; budget?: number };
export type FromWorker =
  | { type: 'progress'; id: number; stage: Stage; progress: Progress }
  /** The smallest loom, before the path is searched. */
  | { type: 'loom'; id: number; result: ParResult }
  | { type: 'done'; id: number; result: ParResult };

export const SMALLEST_TEXT = {
  button: 'Find the smallest loom',
  commission: 'Weave it as a commission',
  cancel: 'Cancel',
  setUp: 'Set up this loom',
  start: 'Wren looks for the smallest loom that weaves this cloth\u2026',
  pathStart: 'Wren looks for the shortest treadle path\u2026',
  cancelled: 'Wren stopped. The loom did not change.',
  unwoven: 'Weave all of the picks first. Then Wren can find the smallest loom for the cloth.',
  oneColor: 'The cloth has only 1 color. Weave a pattern first.',
  none: 'Wren did not find a loom that weaves this cloth.',
  failed: 'Wren cannot look for a loom on this page.',
  proven: 'proven',
  best: 'best found',
  setDone: 'The loom has the smallest set-up now. Undo puts back your set-up.',
  ready: 'The commission is ready. Send the link to a weaver, or weave it yourself.',
  weave: 'Weave it now',
  copy: 'Copy the link',
} as const;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Wren tries 3 shafts and 4 treadles. 1.2 million steps so far." */
export function progressLine(p: Progress, cards = false, stage: Stage = 'loom'): string {
  const steps =
    p.steps >= 1e6
      ? `${(p.steps / 1e6).toFixed(1)} million`
      : p.steps >= 1e3
        ? `${Math.round(p.steps / 1e3)} thousand`
        : `${p.steps}`;
  if (stage === 'path') return `${SMALLEST_TEXT.pathStart} ${steps} steps so far.`;
  if (p.shafts === 0) return `${SMALLEST_TEXT.start} ${steps} steps so far.`;
  const unit = cards ? plural(p.treadles, 'card', 'cards') : plural(p.treadles, 'treadle', 'treadles');
  return `Wren tries ${plural(p.shafts, 'shaft', 'shafts')} and ${unit}. ${steps} steps so far.`;
}

export interface ResultLines {
  loom: string;
  loomMark: string;
  path: string | null;
  pathMark: string | null;
}

/** "Smallest loom: S shafts and T treadles" and the shortest treadle path, each proven or "best found". */
export function resultLines(r: ParResult, cards = false): ResultLines | null {
  if (!r.par) return null;
  const unit = cards ? plural(r.par.T, 'card', 'cards') : plural(r.par.T, 'treadle', 'treadles');
  const mark = (sure: boolean) => (sure ? SMALLEST_TEXT.proven : SMALLEST_TEXT.best);
  return {
    loom: `Smallest loom: ${plural(r.par.S, 'shaft', 'shafts')} and ${unit}`,
    loomMark: mark(r.exact.par),
    path: r.parR === null ? null : `Shortest treadle path: ${r.parR}`,
    pathMark: r.parR === null ? null : mark(r.exact.parR),
  };
}

const tieMap = (tie: readonly (readonly boolean[])[]): TieMap => {
  const out: TieMap = {};
  tie.forEach((row, t) => {
    out[String(t + 1)] = row.flatMap((on, s) => (on ? [s + 1] : []));
  });
  return out;
};

const isDesign = (L: Level | null | undefined): L is Level => !!L && (L.mode === 'free' || L.design === true);

/** The designs that the smallest loom can be found for: floor loom (twins too), card chain, double weave. */
export function canFindLoom(L: Level | null | undefined): boolean {
  return isDesign(L) && (L.mode === 'free' || L.mode === 'dobby' || L.mode === 'layers');
}

/** The design's cloth as a Level with that cloth as its target, for the solver; or why not. */
export function questionLevel(L: Level, S: LoomState): Level | { err: string } {
  const ev = evaluate(L, S);
  if (!ev.allWoven) return { err: SMALLEST_TEXT.unwoven };
  const target = ev.vis.map((row) => row.map((c) => c ?? '?').join(''));
  const base = {
    id: 'smallest',
    name: L.name,
    pal: L.pal,
    W: L.W,
    P: L.P,
    S: L.S ?? 0,
    T: L.T ?? 0,
    target,
    thr: [...S.thr],
  };
  if (L.mode === 'dobby')
    return {
      ...base,
      mode: 'dobby',
      colors: false,
      warp: S.warp.join(''),
      weft: S.weft.join(''),
      cards: S.cards.map((c) => c.flatMap((on, s) => (on ? [s + 1] : []))),
    };
  if (L.mode === 'layers')
    return {
      ...base,
      mode: 'layers',
      colors: false,
      warp: S.warp.join(''),
      weft: S.weft.join(''),
      lockThr: true,
      thr: L.thr ?? base.thr,
      tie: tieMap(S.tie),
      trd: S.trd.map((e) => [...e]),
    };
  // The floor loom of the sample loom takes 2 treadles at once, and its dyes are free.
  const floor = {
    ...base,
    mode: 'multi' as const,
    colors: true,
    warp: S.warp.join(''),
    weft: S.weft.join(''),
    tie: tieMap(S.tie),
    trd: S.trd.map((e) => [...e]),
  };
  // Twins: the cloth on the loom first, the other one as its twin; both on 1 threading.
  if (L.twin && S.alt) {
    const other = evaluate(otherLevel(L), otherState(S));
    if (!other.allWoven) return { err: SMALLEST_TEXT.unwoven };
    return {
      ...floor,
      twin: {
        target: other.vis.map((row) => row.map((c) => c ?? '?').join('')),
        tie: tieMap(S.alt.tie),
        trd: S.alt.trd.map((e) => [...e]),
        weft: S.alt.weft.join(''),
      },
    };
  }
  return floor;
}

/** The design's state with the solver's set-up on it (the parts that the loom type has). */
export function withSetUp(L: Level, S: LoomState, w: LoomState): LoomState {
  const out: LoomState = JSON.parse(JSON.stringify(S));
  if (L.mode !== 'layers') out.thr = [...w.thr];
  if (L.mode === 'dobby') {
    out.cards = w.cards.map((c) => [...c]);
    out.woven = L.P;
  } else {
    out.tie = w.tie.map((r) => [...r]);
    out.trd = w.trd.map((e) => [...e]);
  }
  if (L.mode === 'free') {
    out.warp = [...w.warp];
    out.weft = [...w.weft];
  }
  if (L.twin && w.alt) out.alt = JSON.parse(JSON.stringify(w.alt));
  return out;
}

/**
 * The floor-loom design that a commission is made from: the design itself, or for a card chain
 * the same cloth on treadles, 1 treadle for each different card.
 */
export function commissionDesign(L: Level, S: LoomState): { L: Level; S: LoomState } | { err: string } {
  if (L.mode === 'free' && !L.twin) return { L, S };
  if (L.mode !== 'dobby') return { err: SMALLEST_TEXT.none };
  const ev = evaluate(L, S);
  if (!ev.allWoven) return { err: SMALLEST_TEXT.unwoven };
  const lifts = ev.up.map((_, i) => {
    const card = S.cards[i % Math.max(1, S.cards.length)] ?? [];
    return card.map((on) => (on ? '1' : '0')).join('');
  });
  const kinds = [...new Set(lifts)];
  const F = designLevel({
    type: 'floor',
    W: L.W,
    P: L.P,
    S: L.S ?? 2,
    T: Math.max(2, kinds.length),
    pal: L.pal,
  });
  const st: LoomState = JSON.parse(JSON.stringify(S));
  st.tie = Array.from({ length: F.T ?? 2 }, (_, t) => {
    const k = kinds[t] ?? '';
    return Array.from({ length: F.S ?? 2 }, (_, s) => k[s] === '1');
  });
  st.trd = lifts.map((k) => [kinds.indexOf(k) + 1]);
  st.warp = [...S.warp];
  st.weft = [...S.weft];
  st.cards = [];
  st.woven = 0;
  return { L: F, S: st };
}

/** The challenge code of a commission woven from the solver's set-up, and its Level. */
export function commissionFrom(
  L: Level,
  S: LoomState,
  r: ParResult,
): { code: string; level: Level } | { err: string } {
  const w = r.witness;
  if (!w) return { err: SMALLEST_TEXT.none };
  const st = withSetUp(L, S, w);
  const made = makeChallenge(L, st, evaluate(L, st), []);
  if ('err' in made) return made;
  const level = challengeLevel(made.code);
  return level ? { code: made.code, level } : { err: SMALLEST_TEXT.none };
}
