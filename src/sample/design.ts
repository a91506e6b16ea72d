// The designs of the sample loom: which loom types are open, the Level of each type built from the
// set-up form, the starting patterns, and the saved design read back from the store.

import { fixState, type Level, type LoomState, rep } from '../engine';
import { type ChRule, layersThr } from './tables';

export type DesignKey = 'floor' | 'twin' | 'layers' | 'dobby' | 'rule';
export type StartKey = 'blank' | 'tabby' | 'twill' | 'point';

export const DESIGN_MODES: readonly { key: DesignKey; label: string }[] = [
  { key: 'floor', label: 'Floor loom, 2 feet' },
  { key: 'twin', label: 'Twin cloths on 1 warp' },
  { key: 'layers', label: 'Double weave (2 layers)' },
  { key: 'dobby', label: 'Card chain (dobby)' },
  { key: 'rule', label: 'Rule loom' },
];

/** Wren's words when a loom type opens on the sample loom, with the words shown in bold. */
export const DZ_WORDS: Readonly<Record<Exclude<DesignKey, 'floor'>, { text: string; bold: string }>> = {
  twin: {
    text: 'I put a long warp on the sample loom. Now you can weave twin cloths there: 2 cloths on 1 warp.',
    bold: 'twin cloths',
  },
  layers: {
    text: 'The sample loom has 8 shafts now. You can weave double cloth there.',
    bold: 'double cloth',
  },
  dobby: {
    text: 'I gave the sample loom a card chain. You can punch your own cards there.',
    bold: 'card chain',
  },
  rule: {
    text: 'The rule engine is on the sample loom now. You can set your own rule there.',
    bold: 'rule engine',
  },
};

const MODE_SEEN: Record<DesignKey, (L: Level) => boolean> = {
  floor: () => true,
  twin: (L) => !!L.twin,
  layers: (L) => L.mode === 'layers',
  dobby: (L) => L.mode === 'dobby',
  rule: (L) => L.mode === 'rule',
};

/** The open loom types, in table order: each once a solved commission has that loom. */
export function designModes(solved: readonly Level[], open = false): DesignKey[] {
  return DESIGN_MODES.map((m) => m.key).filter((k) => open || solved.some((L) => MODE_SEEN[k](L)));
}

/** The open parts of the sample loom, for the solve card's news: loom types, then challenge rules. */
export function designParts(modes: readonly DesignKey[], rules: readonly ChRule[]): string[] {
  return [...modes.filter((k) => k !== 'floor').map((k) => `dz-${k}`), ...rules.map((r) => `dz-r-${r.key}`)];
}

export const BRIEFS: Readonly<Record<DesignKey, string>> = {
  floor: 'No customer waits for this cloth. Weave the cloth that you want.',
  twin: 'No customer waits for these cloths. 2 cloths use 1 warp: the threading and the warp colors are the same. Select a tab to change the cloth.',
  layers:
    'No customer waits for this cloth. The dark threads make 1 cloth, and the pale threads make the other cloth. Tie the treadles and weave. The swatch shows the face.',
  dobby:
    'No customer waits for this cloth. Hang the threads, then punch the cards of the chain. Each card lifts its shafts for 1 pick.',
  rule: 'No customer waits for this cloth. Punch the first card and set the rule. The engine weaves the other rows.',
};

export interface DesignForm {
  type: DesignKey;
  W: number;
  P: number;
  S: number;
  T: number;
  pal: string;
}

export const FORM_CHOICES = {
  W: [8, 12, 16, 20, 24, 32],
  P: [8, 12, 16, 20, 24, 32],
  S: [2, 3, 4, 6, 8],
  T: [2, 3, 4, 6, 8, 10],
  pal: [
    { key: 'indigo', label: 'Indigo and undyed' },
    { key: 'madder', label: 'Madder and undyed' },
    { key: 'walnut', label: 'Walnut and weld' },
  ],
  start: [
    { key: 'blank', label: 'An empty loom' },
    { key: 'tabby', label: 'Plain weave' },
    { key: 'twill', label: 'Straight twill' },
    { key: 'point', label: 'Point twill (diamonds)' },
  ],
} as const;

export const FORM_DEFAULTS = { W: 16, P: 16, S: 4, T: 6, pal: 'indigo', start: 'blank' } as const;

const alternating = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 ? 'L' : 'D')).join('');

/** The Level of a design of the chosen type; it has no target and is never solved. */
export function designLevel(f: DesignForm): Level {
  const { W, P } = f;
  const base: Level = {
    id: 'free',
    bolt: -1,
    name: 'Your cloth',
    mode: 'free',
    pal: f.pal,
    W,
    P,
    F: null,
    hints: [],
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
    brief: BRIEFS[f.type],
  };
  switch (f.type) {
    case 'twin':
      return {
        ...base,
        S: f.S,
        T: f.T,
        colors: true,
        name: 'Your 2 cloths',
        cloth: 'The first cloth',
        twin: { target: null, tie: {}, trd: [], weft: 'L'.repeat(P), cloth: 'The second cloth', from: 'you' },
      };
    case 'layers': {
      const S = f.S >= 8 ? 8 : 4;
      return {
        ...base,
        mode: 'layers',
        design: true,
        name: 'Your double cloth',
        S,
        T: Math.max(f.T, 4),
        lockThr: true,
        thr: layersThr(W, S),
        warp: alternating(W),
        weft: alternating(P),
      };
    }
    case 'dobby':
      return { ...base, mode: 'dobby', design: true, S: f.S, T: f.T, thr: new Array(W).fill(0), cards: [] };
    case 'rule':
      return { ...base, mode: 'rule', design: true, S: 0, T: 0, rule: 0, seed: new Array(W).fill(0) };
    default:
      return { ...base, S: f.S, T: f.T, colors: true };
  }
}

/** The threading and treadling sequence of a starting pattern, with n = the smaller of S and 4. */
export function startSequence(start: StartKey, S: number): number[] {
  const n = Math.min(S, 4);
  if (start === 'tabby') return [1, 2];
  const up = Array.from({ length: n }, (_, k) => k + 1);
  if (start === 'twill') return up;
  if (start === 'point') return n < 3 ? [1, 2] : [...up, ...up.slice(1, -1).reverse()];
  return [];
}

/**
 * The state of the cloth on the loom after a starting pattern ('floor' and 'twin' only): the sequence
 * in threading and treadling, and a tie-up of single shafts (plain weave) or pairs of shafts (twills).
 */
export function applyStart(L: Level, st: LoomState, start: StartKey): LoomState {
  const out: LoomState = JSON.parse(JSON.stringify(st));
  const seq = startSequence(start, L.S ?? 0);
  if (!seq.length) return out;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  const n = Math.min(S, 4);
  out.thr = rep(seq, L.W);
  const tied = start === 'tabby' ? 2 : n;
  for (let t = 0; t < T && t < tied; t++) {
    const row = new Array<boolean>(S).fill(false);
    row[t] = true;
    // On 2 shafts a pair would be every shaft, and the cloth would show the warp only.
    if (start !== 'tabby' && n >= 3) row[(t + 1) % n] = true;
    out.tie[t] = row;
  }
  out.trd = rep(seq, L.P).map((v) => [Math.min(v, T)]);
  return out;
}

export interface SavedDesign {
  L: Level;
  S: LoomState;
}

/** The design kept under `qb-free`, or null when the stored value cannot be read. */
export function readSaved(v: unknown): SavedDesign | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { L, S } = v as { L?: unknown; S?: unknown };
  if (!L || typeof L !== 'object' || Array.isArray(L) || !S || typeof S !== 'object') return null;
  const lv = L as Level;
  const modeOk = lv.mode === 'free' || (lv.design === true && ['layers', 'dobby', 'rule'].includes(lv.mode));
  if (!modeOk || lv.id !== 'free' || typeof lv.name !== 'string' || typeof lv.pal !== 'string') return null;
  if (!Number.isInteger(lv.W) || !Number.isInteger(lv.P) || lv.W < 1 || lv.P < 1) return null;
  if (lv.W > 32 || lv.P > 32 || typeof lv.warp !== 'string' || typeof lv.weft !== 'string') return null;
  const s = lv.S ?? 0;
  const t = lv.T ?? 0;
  if (!Number.isInteger(s) || !Number.isInteger(t) || s < 0 || s > 8 || t < 0 || t > 32) return null;
  if (lv.mode !== 'rule' && (s < 1 || t < 1)) return null;
  return { L: lv, S: fixState(lv, S) };
}

/** "Continue your last cloth ({W}×{P}, {S} shafts)". */
export function continueLabel(L: Level): string {
  return `Continue your last cloth (${L.W}×${L.P}, ${L.S ?? 0} shafts)`;
}
