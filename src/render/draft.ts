// The draft view: the weaver's paper draft. Threading above the cloth, tie-up (or card chain)
// in the corner, treadling beside the cloth, and the colour strips along the edges.
// The layout and the hit test are pure; the drawing reads the theme at draw time.

import type { Evaluation, Level, LoomState } from '../engine';
import { capOf, effLift, tieLocked } from '../engine';
import { cloth } from './cloth';
import { clothHit, round } from './layout';
import {
  type Ctx,
  col,
  containerWidth,
  css,
  prep,
  RED_FAULT,
  RED_FAULT_TEXT,
  rgb,
  type Surface,
  theme,
} from './prim';
import type { UI } from './ui';

/** The layout record of the draft view. */
export interface DraftLayout {
  kind: 'draft';
  c: number;
  g: number;
  st: number;
  x0: number;
  tx: number;
  sx: number;
  lx: number;
  y0: number;
  ty: number;
  cy: number;
  cols: number;
  w: number;
  h: number;
  clothX: number;
  clothY: number;
  cell: number;
}

/** What lies under a pointer on the draft view. */
export type DraftHit =
  | { k: 'warp'; j: number }
  | { k: 'weft'; i: number }
  | { k: 'thr'; j: number; s: number }
  | { k: 'tie'; t: number; s: number }
  | { k: 'card'; t: number; s: number }
  | { k: 'trd'; i: number; t: number }
  | { k: 'cloth'; i: number; j: number };

export interface DraftOpts {
  /** Overrides the width taken from the surface's container. */
  avail?: number;
}

/** Cell size for `avail` px: the grids, the gaps and the weft strip fit, within 9 to 28. */
export function draftCell(L: Level, avail: number): number {
  const c = Math.floor((avail - 28) / (L.W + (L.T ?? 0) + 1.55));
  return Math.max(9, Math.min(28, Number.isFinite(c) ? c : 9));
}

/** Room for each further line of fault notes above the warp strip. */
export const NOTE_LINE = 12;

/** `noteLines` is how many lines the fault notes take after the first, which the threading heading shares. */
export function draftLayout(L: Level, avail: number, noteLines = 1): DraftLayout {
  const c = draftCell(L, avail);
  const S = L.S ?? 0;
  const cols = L.T ?? 0;
  const g = round(0.6 * c);
  const st = round(0.65 * c);
  const x0 = 0;
  const tx = x0 + L.W * c + g;
  const sx = tx + cols * c + 6;
  const lx = sx + st + 4;
  const y0 = 18 + NOTE_LINE * Math.max(0, noteLines - 1);
  const ty = y0 + st + 4;
  const cy = ty + S * c + g;
  return {
    kind: 'draft',
    c,
    g,
    st,
    x0,
    tx,
    sx,
    lx,
    y0,
    ty,
    cy,
    cols,
    w: lx + 18 + 10,
    h: cy + L.P * c + 6,
    clothX: x0,
    clothY: cy,
    cell: L.mode === 'layers' ? 2 * c : c,
  };
}

const within = (v: number, a: number, b: number): boolean => v >= a && v < b;

/** The part of the draft under (x, y), relative to the surface; regions are tried in a fixed order. */
export function hitDraft(G: DraftLayout, L: Level, x: number, y: number): DraftHit | null {
  if (!G || !L || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const { c, x0, y0, st, sx, ty, tx, cy, cols } = G;
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const inEnds = within(x, x0, x0 + W * c);
  const end = (): number => Math.floor((x - x0) / c);
  const col = (): number => Math.floor((x - tx) / c);
  const shaft = (): number => S - Math.floor((y - ty) / c);
  const pick = (): number => Math.floor((y - cy) / c);
  if (inEnds && within(y, y0, y0 + st + 2)) return { k: 'warp', j: end() };
  if (within(x, sx, sx + st + 2) && within(y, cy, cy + P * c)) return { k: 'weft', i: pick() };
  if (S > 0 && inEnds && within(y, ty, ty + S * c)) return { k: 'thr', j: end(), s: shaft() };
  const inCols = cols > 0 && within(x, tx, tx + cols * c);
  if (S > 0 && inCols && within(y, ty, ty + S * c)) {
    return { k: L.mode === 'dobby' ? 'card' : 'tie', t: col(), s: shaft() };
  }
  if (L.mode !== 'dobby' && inCols && within(y, cy, cy + P * c)) return { k: 'trd', i: pick(), t: col() + 1 };
  return clothHit(G, L, x, y) as DraftHit | null;
}

/** The loom-fault notes after the threading label, in their fixed order. */
export function faultNotes(L: Level): string[] {
  const out: string[] = [];
  for (const s of L.banS ?? []) out.push(`${s} BROKEN`);
  for (const s of L.sticky ?? []) out.push(`${s} STICKY`);
  for (const s of L.jamS ?? []) out.push(`${s} JAMMED`);
  for (const [a, b] of L.pull ?? []) out.push(`${a} LIFTS ${b}`);
  for (const [s] of L.worn ?? []) out.push(`${s} WORN (${capOf(L, s)})`);
  return out;
}

/**
 * Places the fault notes from `start`, 10 px apart, and keeps those that end before
 * `limit`; the first that would not fit ends the list, so no note is cut.
 */
export function placeNotes(
  notes: readonly string[],
  width: (text: string) => number,
  start: number,
  limit: number,
): { text: string; x: number }[] {
  const out: { text: string; x: number }[] = [];
  let x = start;
  for (const text of notes) {
    const w = width(text);
    if (x + w > limit) break;
    out.push({ text, x });
    x += w + 10;
  }
  return out;
}

/**
 * The fault notes on as many lines as they need: the first line from `start` (after the heading),
 * each further line from `left`; a note wider than a whole line still gets a line of its own.
 */
export function noteLines(
  notes: readonly string[],
  width: (text: string) => number,
  start: number,
  left: number,
  limit: number,
): { text: string; x: number }[][] {
  const lines: { text: string; x: number }[][] = [];
  let rest = notes.slice();
  while (rest.length) {
    let line = placeNotes(rest, width, lines.length ? left : start, limit);
    if (!line.length && lines.length) line = [{ text: rest[0], x: left }];
    lines.push(line);
    rest = rest.slice(line.length);
  }
  return lines;
}

export function drawDraft(
  surface: Surface,
  L: Level,
  st: LoomState,
  ev: Evaluation,
  ui: UI | null | undefined,
  opts: DraftOpts = {},
): DraftLayout {
  const avail = Math.max(260, opts.avail ?? containerWidth(surface));
  const th = theme();
  const label = `600 10.5px ${th.body}`;
  const bold = `700 10px ${th.body}`;
  // The loom-fault notes after the threading heading, on more lines where one does not hold them all.
  const ruler = surface.getContext('2d') as Ctx;
  ruler.font = bold;
  const lines = noteLines(
    faultNotes(L),
    (t) => ruler.measureText(t).width,
    ruler.measureText('THREADING  ').width + 6,
    0,
    draftLayout(L, avail).tx - 6,
  );
  const G = draftLayout(L, avail, lines.length);
  const ctx = prep(surface, G.w, G.h);
  const grid = css('--grid') || '#c1c7d4';
  const chip = css('--chip') || '#d9dee7';
  const { c, x0, tx, sx, lx, y0, ty, cy, cols } = G;
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const dobby = L.mode === 'dobby';
  const mend = L.mode === 'mend';

  // 1. Headings.
  ctx.font = label;
  ctx.fillStyle = th.muted;
  ctx.fillText('THREADING', x0, 12);
  ctx.fillText(dobby ? 'CHAIN' : 'TIE-UP', tx, 12);

  // 2. Loom-fault notes after the threading heading.
  ctx.font = bold;
  ctx.fillStyle = th.fault || RED_FAULT_TEXT;
  lines.forEach((line, k) => {
    for (const n of line) ctx.fillText(n.text, x0 + n.x, 12 + k * NOTE_LINE);
  });

  // 3. Fault tints on the threading rows.
  const sticky = new Set(L.sticky ?? []);
  const jam = new Set(L.jamS ?? []);
  const worn = new Set((L.worn ?? []).map((p) => p[0]));
  for (let s = 1; s <= S; s++) {
    const tint = sticky.has(s)
      ? 'rgba(214, 150, 58, 0.2)'
      : jam.has(s)
        ? 'rgba(214, 70, 58, 0.16)'
        : worn.has(s)
          ? 'rgba(120, 100, 80, 0.18)'
          : null;
    if (!tint) continue;
    ctx.fillStyle = tint;
    ctx.fillRect(x0, ty + (S - s) * c, W * c + 1, c + 1);
  }

  // 4. The treadling heading, written downward.
  ctx.save();
  ctx.translate(lx + 12, cy);
  ctx.rotate(Math.PI / 2);
  ctx.font = label;
  ctx.fillStyle = th.muted;
  ctx.fillText(dobby ? 'CARD USED' : 'TREADLING', 0, 0);
  ctx.restore();

  // 5. Colour strips.
  ctx.lineWidth = 1;
  ctx.strokeStyle = grid;
  for (let j = 0; j < W; j++) {
    const x = x0 + j * c + 2;
    ctx.fillStyle = rgb(col(L, st.warp?.[j]));
    ctx.fillRect(x, y0, c - 4, G.st);
    ctx.strokeRect(x + 0.5, y0 + 0.5, c - 5, G.st - 1);
  }
  for (let i = 0; i < P; i++) {
    const y = cy + i * c + 2;
    ctx.fillStyle = rgb(col(L, st.weft?.[i]));
    ctx.fillRect(sx, y, G.st, c - 4);
    ctx.strokeRect(sx + 0.5, y + 0.5, G.st - 1, c - 5);
  }

  // 6. The grids.
  const m = round(0.2 * c);
  const cells: [number, number][] = [];
  const squares = new Map<string, [number, number][]>();
  const discs = new Map<string, [number, number][]>();
  const put = (map: Map<string, [number, number][]>, colour: string, x: number, y: number) => {
    let l = map.get(colour);
    if (!l) map.set(colour, (l = []));
    l.push([x, y]);
  };
  const rings: [number, number][] = [];

  // Threading: shaft S in the top row, shaft 1 next to the cloth.
  const known = new Set(L.known ?? []);
  for (let r = 0; r < S; r++) {
    const s = S - r;
    const y = ty + r * c;
    for (let j = 0; j < W; j++) {
      const x = x0 + j * c;
      cells.push([x, y]);
      if ((st.thr?.[j] ?? 0) === s)
        put(squares, L.lockThr || (mend && known.has(j)) ? th.muted : th.mark, x, y);
    }
  }

  if (dobby) {
    const cards = st.cards ?? [];
    for (let t = 0; t < cols; t++) {
      const x = tx + t * c;
      const card = cards[t];
      for (let r = 0; r < S; r++) {
        const y = ty + r * c;
        if (!card) {
          ctx.fillStyle = chip;
          ctx.fillRect(x + 1, y + 1, c - 1, c - 1);
          continue;
        }
        cells.push([x, y]);
        if (card[S - r - 1]) put(discs, th.mark, x, y);
      }
    }
    const n = cards.length;
    const woven = st.woven ?? 0;
    for (let i = 0; i < P; i++) {
      for (let t = 0; t < cols; t++) {
        const x = tx + t * c;
        const y = cy + i * c;
        cells.push([x, y]);
        if (n > 0 && i < woven && i % n === t) put(discs, th.muted, x, y);
      }
    }
  } else {
    const faults = (L.jamS?.length ?? 0) > 0 || (L.pull?.length ?? 0) > 0;
    for (let t = 0; t < cols; t++) {
      const x = tx + t * c;
      const ties = st.tie?.[t] ?? [];
      const tied: number[] = [];
      ties.forEach((on, k) => {
        if (on) tied.push(k + 1);
      });
      const colour = mend || tieLocked(L, t + 1) ? th.muted : th.mark;
      // Shafts that the faults lift with this treadle anyway (no carry: that belongs to a pick).
      const extra =
        faults && (tied.length > 0 || (L.jamS?.length ?? 0) > 0) ? new Set(effLift(L, tied, []) ?? []) : null;
      for (let r = 0; r < S; r++) {
        const s = S - r;
        const y = ty + r * c;
        cells.push([x, y]);
        if (ties[s - 1]) put(squares, colour, x, y);
        else if (extra?.has(s)) rings.push([x, y]);
      }
    }
    const setTrd = mend || !!L.lockTrd;
    for (let i = 0; i < P; i++) {
      const used = st.trd?.[i] ?? [];
      for (let t = 0; t < cols; t++) {
        const x = tx + t * c;
        const y = cy + i * c;
        cells.push([x, y]);
        if (used.includes(t + 1)) put(squares, setTrd ? th.muted : th.mark, x, y);
      }
    }
  }

  ctx.beginPath();
  for (const [x, y] of cells) ctx.rect(x + 0.5, y + 0.5, c, c);
  ctx.lineWidth = 1;
  ctx.strokeStyle = grid;
  ctx.stroke();
  for (const [colour, list] of squares) {
    ctx.beginPath();
    for (const [x, y] of list) ctx.rect(x + m, y + m, c - 2 * m + 1, c - 2 * m + 1);
    ctx.fillStyle = colour;
    ctx.fill();
  }
  for (const [colour, list] of discs) {
    ctx.beginPath();
    for (const [x, y] of list) disc(ctx, x + c / 2 + 0.5, y + c / 2 + 0.5, 0.28 * c);
    ctx.fillStyle = colour;
    ctx.fill();
  }
  if (rings.length) {
    ctx.beginPath();
    for (const [x, y] of rings) {
      const cx = x + c / 2 + 0.5;
      const cyy = y + c / 2 + 0.5;
      ctx.moveTo(cx + 0.26 * c, cyy);
      ctx.arc(cx, cyy, 0.26 * c, 0, Math.PI * 2);
    }
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = RED_FAULT;
    ctx.stroke();
  }

  // 7. The cloth; nothing animates here, so no row is skipped.
  cloth(ctx, x0, cy, c, L, st, ev, { marks: true, hi: ui?.hi ?? null, theme: th });
  return G;
}

function disc(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, Math.PI * 2);
}
