// The rule loom's view: a row of hooks, the first card that the player punches, and the
// cloth that the rule weaves row by row from it. Layout and hit test are pure.

import type { Evaluation, Level, LoomState } from '../engine';
import { ruleRow } from '../engine';
import { clothHit, round } from './layout';

export interface RuleLayout {
  kind: 'rule';
  c: number;
  ml: number;
  y0: number;
  cardY: number;
  cy: number;
  w: number;
  h: number;
  clothX: number;
  clothY: number;
  cell: number;
}

export type RuleHit = { k: 'seed'; j: number } | { k: 'cloth'; i: number; j: number };

export interface RuleOpts {
  avail?: number;
  /** Whether the device can hover; read from the media query when absent. */
  hover?: boolean;
}

/** The first card's label: the longest wording that fits in `room` px, as `measure` measures it. */
export function cardLabel(
  woven: number,
  hover: boolean,
  room: number,
  measure: (t: string) => number,
): string {
  const act = hover ? 'click' : 'tap';
  const forms =
    woven === 0
      ? [`FIRST CARD · ${act} to punch holes`, `FIRST CARD · ${act} to punch`, 'FIRST CARD']
      : [
          'FIRST CARD · punched by hand (unweave all to change it)',
          'FIRST CARD · punched by hand',
          'FIRST CARD',
        ];
  return forms.find((t) => measure(t) <= room) ?? forms[forms.length - 1];
}

export function ruleCell(L: Level, avail: number): number {
  const c = Math.floor((avail - 40) / L.W);
  return Math.max(9, Math.min(28, Number.isFinite(c) ? c : 9));
}

export function ruleLayout(L: Level, avail: number): RuleLayout {
  const c = ruleCell(L, avail);
  const ml = 26;
  const y0 = 22;
  const cardY = y0 + round(0.9 * c) + 26;
  const cy = cardY + c + 22;
  return {
    kind: 'rule',
    c,
    ml,
    y0,
    cardY,
    cy,
    w: ml + L.W * c + 14,
    h: cy + L.P * c + 10,
    clothX: ml,
    clothY: cy,
    cell: c,
  };
}

export function hitRule(G: RuleLayout, L: Level, x: number, y: number): RuleHit | null {
  if (!G || !L || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const { c, ml, cardY } = G;
  if (x >= ml && x < ml + L.W * c && y >= cardY && y < cardY + c)
    return { k: 'seed', j: Math.floor((x - ml) / c) };
  return clothHit(G, L, x, y) as RuleHit | null;
}

/** The row that the next weave makes: the card itself first, then the rule on the last row; null when complete. */
export function nextRow(L: Level, st: LoomState, ev: Evaluation | null | undefined): number[] | null {
  const woven = st.woven ?? 0;
  if (woven >= L.P) return null;
  if (woven <= 0) return (st.seed ?? []).map((v) => (v ? 1 : 0));
  const last = ev?.up?.[woven - 1];
  return last ? ruleRow(st.rule ?? 0, last) : null;
}
