// The rule loom's drawing: the first card, the rule's tiles and the cloth that grows from them.
import type { Evaluation, Level, LoomState } from '../engine';
import { cloth } from './cloth';
import { canHover, col, containerWidth, css, nextMarker, prep, rgb, type Surface, theme } from './prim';
import { cardLabel, nextRow, type RuleLayout, type RuleOpts, ruleLayout } from './rule';
import type { UI } from './ui';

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
