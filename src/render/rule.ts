// The rule loom's view: a row of hooks, the first card that the player punches, and the
// cloth that the rule weaves row by row from it. Layout and hit test are pure.

import type { Evaluation, Level, LoomState } from '../engine';
import { ruleRow } from '../engine';
import { cloth } from './cloth';
import { clothHit, round } from './layout';
import { canHover, col, containerWidth, css, nextMarker, prep, rgb, type Surface, theme } from './prim';
import type { UI } from './ui';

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

export function drawRule(
  surface: Surface,
  L: Level,
  st: LoomState,
  ev: Evaluation,
  ui: UI | null | undefined,
  opts: RuleOpts = {},
): RuleLayout {
  const avail = Math.max(260, opts.avail ?? containerWidth(surface));
  const G = ruleLayout(L, avail);
  const ctx = prep(surface, G.w, G.h);
  const th = theme();
  const grid = css('--grid') || '#c1c7d4';
  const bg = th.bg || '#ffffff';
  const { c, ml, y0, cardY, cy } = G;
  const W = L.W;
  const woven = st.woven ?? 0;
  const label = `600 10.5px ${th.body}`;
  const dark = rgb(col(L, 'D'));
  const light = rgb(col(L, 'L'));

  // 1. Heading over the hooks.
  ctx.font = label;
  ctx.fillStyle = th.muted;
  ctx.fillText('HOOKS · 1 for each thread', ml, 13);

  // 2. The next row, for the preview, the ghost and the marker.
  const next = nextRow(L, st, ev);
  const preview = !!ui?.previewNext && next !== null;

  // 3. Hooks, threads and the first card.
  const hookR = Math.max(2, 0.18 * c);
  const seed = st.seed ?? [];
  for (let j = 0; j < W; j++) {
    const x = ml + j * c + c / 2;
    const up = preview && next?.[j] === 1;
    ctx.beginPath();
    ctx.arc(x, y0 + 6 - (up ? 4 : 0), hookR, Math.PI, Math.PI * 2);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = up ? th.accent : grid;
    ctx.stroke();

    ctx.save();
    ctx.globalAlpha = 0.8;
    ctx.beginPath();
    ctx.moveTo(x, y0 + 8);
    ctx.lineTo(x, cy);
    ctx.lineWidth = Math.max(1.5, 0.18 * c);
    ctx.strokeStyle = dark;
    ctx.stroke();
    ctx.restore();

    const cx = ml + j * c;
    ctx.lineWidth = 1;
    ctx.strokeStyle = grid;
    ctx.strokeRect(cx + 0.5, cardY + 0.5, c, c);
    if (seed[j]) {
      ctx.beginPath();
      ctx.arc(cx + c / 2, cardY + c / 2, 0.28 * c, 0, Math.PI * 2);
      ctx.fillStyle = woven === 0 ? th.mark : th.muted;
      ctx.fill();
    }
  }

  // 4. The card's label, on a backing so that the threads do not run through it.
  ctx.font = label;
  const text = cardLabel(woven, opts.hover ?? canHover(), G.w - ml - 6, (t) => ctx.measureText(t).width);
  const tw = ctx.measureText(text).width;
  ctx.fillStyle = bg;
  ctx.fillRect(ml - 2, cardY - 8 - 11, tw + 6, 15);
  ctx.fillStyle = th.muted;
  ctx.fillText(text, ml, cardY - 8);

  // 5. The cloth.
  cloth(ctx, ml, cy, c, L, st, ev, { marks: true, hi: ui?.hi ?? null, theme: th });

  // 6. The ghost of the next row.
  if (next && woven >= 1) {
    const y = cy + woven * c;
    ctx.save();
    ctx.globalAlpha = 0.28;
    for (let j = 0; j < W; j++) {
      ctx.fillStyle = next[j] === 1 ? dark : light;
      ctx.fillRect(ml + j * c + 1, y + 1, c - 2, c - 2);
    }
    ctx.restore();
  }

  // 7. The next-row marker.
  if (woven < L.P) {
    nextMarker(ctx, ml, cy + woven * c + c / 2, th.accent);
  }
  return G;
}
