// The challenge rules on offer and the double-weave threading: what the design screen and the
// start-up need of the codes, without the codes' reader and writer.
import type { Level } from '../engine';

/** Keys of the rules that a maker can attach to a floor-loom challenge. */
export type ChKey = 'F' | 'H' | 'B' | 'R' | 'sk' | 'pl' | 'wn' | 'ls' | 'lk' | 'lt' | 'lr';

export interface ChRule {
  key: ChKey;
  name: string;
  text: string;
}

export const CH_RULES: readonly ChRule[] = [
  { key: 'F', name: 'Wash test', text: 'no float longer than the longest float in your cloth' },
  { key: 'H', name: 'Heddles', text: 'no shaft holds more threads than your fullest shaft' },
  { key: 'B', name: 'Tie budget', text: 'no more ties than your tie-up' },
  { key: 'R', name: 'Path limit', text: 'no longer treadle path than yours' },
  {
    key: 'sk',
    name: 'Sticky shaft',
    text: 'a shaft that your cloth never drops right after it lifts comes down 1 pick late',
  },
  { key: 'pl', name: 'Caught cord', text: 'a shaft that always lifts with a second shaft pulls it up' },
  { key: 'wn', name: 'Worn shaft', text: 'the shaft with the fewest threads holds no more' },
  { key: 'ls', name: 'Stuck treadle', text: 'your first treadle keeps its ties' },
  { key: 'lk', name: 'Set tie-up', text: 'your friend gets your tie-up' },
  { key: 'lt', name: 'Set threading', text: 'your friend gets your threading' },
  { key: 'lr', name: 'Set treadling', text: 'your friend gets your treadling' },
];

/** The fixed double-weave threading: blocks of ends alternate between shafts 1–4 and 5–8 on 8 shafts. */
export function layersThr(W: number, S: number): number[] {
  const block = W >= 16 ? 8 : 4;
  const out: number[] = [];
  for (let j = 0; j < W; j++) {
    const base = [1, 3, 2, 4][j % 4];
    out.push(S === 8 && Math.floor(j / block) % 2 === 1 ? base + 4 : base);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Offered rules

export interface RuleGate {
  /** "Open all commissions" is on. */
  open?: boolean;
  /** The treadle path feature is open. */
  pathOn?: boolean;
}

const has = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

const RULE_SEEN: Record<ChKey, (L: Level) => boolean> = {
  F: (L) => typeof L.F === 'number' && L.F > 0,
  H: (L) => typeof L.H === 'number',
  B: (L) => typeof L.B === 'number',
  R: (L) => typeof L.R === 'number',
  sk: (L) => has(L.sticky),
  pl: (L) => has(L.pull),
  wn: (L) => has(L.worn),
  ls: (L) => has(L.lockTie),
  lk: (L) => L.lockTie === true && L.mode !== 'dobby',
  lt: (L) => L.lockThr === true && L.mode !== 'layers',
  lr: (L) => L.lockTrd === true,
};

/** The challenge rules on offer: each once a solved commission has it, or all with "Open all commissions". */
export function chRules(solved: readonly Level[], gate: RuleGate = {}): ChRule[] {
  return CH_RULES.filter((r) => {
    if (r.key === 'R' && !gate.pathOn) return false;
    return gate.open === true || solved.some((L) => RULE_SEEN[r.key](L));
  });
}
