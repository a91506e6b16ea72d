// The draft view's drawing: threading, tie-up, treadling and the cloth, as a weaver writes them down.
import type { Evaluation, Level, LoomState } from '../engine';
import { effLift, tieLocked } from '../engine';
import { cloth } from './cloth';
import { type DraftLayout, type DraftOpts, draftLayout, faultNotes, NOTE_LINE, noteLines } from './draft';
import { round } from './layout';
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

/**
 * Lays the draft out twice: once to learn how wide the notes may run, then again with the number
 * of lines they took. Marks are first collected by colour and then painted over the finished grid,
 * and the cloth comes last.
 */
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
  // `measureText` uses the context's current font, so the notes' font has to be set before they
  // are measured.
  ruler.font = bold;
  // The limit keeps the notes 6 px clear of the tie-up heading. The column positions do not depend
  // on the number of note lines, so a layout made without it can supply `tx`.
  const lines = noteLines(
    faultNotes(L),
    (t) => ruler.measureText(t).width,
    ruler.measureText('THREADING  ').width + 6,
    0,
    draftLayout(L, avail).tx - 6,
  );
  // Each line after the first pushes everything from the warp strip down by 12 px: three lines put
  // `y0` at 18 + 2 * 12 = 42. The surface is sized from this layout, so `prep` has to follow it.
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
  // One tint per row: sticky wins over jammed, and jammed over worn, when a shaft has several
  // faults.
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
    // Shaft numbers count up from the bottom row: with four shafts, shaft 3 lies one row below
    // `ty`. The extra pixel reaches under the closing grid line.
    ctx.fillRect(x0, ty + (S - s) * c, W * c + 1, c + 1);
  }

  // 4. The treadling heading, written downward.
  ctx.save();
  // The origin moves before the turn, so the text starts at the top of the cloth and runs down
  // beside it.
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
    // The half-pixel offset puts a 1 px line on whole logical pixels, and the smaller size keeps
    // it inside the filled strip.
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
  // Marks are grouped by colour so that each colour needs just one path and one fill.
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
      // An end with no shaft counts as 0, and `s` stops at 1, so it gets no mark.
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
        // A place in the chain without a card is a plain block: its cells are not collected, so no
        // grid is drawn for them.
        if (!card) {
          ctx.fillStyle = chip;
          ctx.fillRect(x + 1, y + 1, c - 1, c - 1);
          continue;
        }
        cells.push([x, y]);
        // Cards are indexed from 0 for shaft 1, while `r` counts from the top row, hence the
        // reversal.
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
        // The chain repeats over the picks: with 4 cards, pick index 6 marks column 2. Picks not
        // yet woven stay empty.
        if (n > 0 && i < woven && i % n === t) put(discs, th.muted, x, y);
      }
    }
  } else {
    const faults = (L.jamS?.length ?? 0) > 0 || (L.pull?.length ?? 0) > 0;
    for (let t = 0; t < cols; t++) {
      const x = tx + t * c;
      const ties = st.tie?.[t] ?? [];
      const tied: number[] = [];
      // `effLift` gets shaft numbers from 1, so the tie-up's flags are turned into a list of
      // numbers.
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
        // A tie takes precedence over a fault, so a ring appears only where the shaft is lifted
        // without being tied.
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
        // Treadles are stored by number from 1, columns from 0. A pick may list several treadles
        // and then gets several marks.
        if (used.includes(t + 1)) put(squares, setTrd ? th.muted : th.mark, x, y);
      }
    }
  }

  ctx.beginPath();
  // Neighbouring cells share their edges, and one stroke of the whole path paints a shared line
  // once.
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
      // Without this move, `arc` would draw a line from the end of the previous ring to the start
      // of this one.
      ctx.moveTo(cx + 0.26 * c, cyy);
      ctx.arc(cx, cyy, 0.26 * c, 0, Math.PI * 2);
    }
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = RED_FAULT;
    ctx.stroke();
  }

  // 7. The cloth; nothing animates here, so no row is skipped.
  cloth(ctx, x0, cy, c, L, st, ev, { marks: true, hi: ui?.hi ?? null, theme: th });
  // `hitDraft` needs this same layout for the pointer: one computed without the note lines would
  // sit too high whenever the notes wrap.
  return G;
}

/**
 * Adds a circle to the open path and leaves the fill to the caller; starting on the rim keeps the
 * discs unconnected.
 */
function disc(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, Math.PI * 2);
}
