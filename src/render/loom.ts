// The loom view: a front view of the loom, drawn whole from the Level, the state, the evaluation and `ui`.

import type { Evaluation, Level, LoomState } from '../engine';
import { capOf, carryOf, tieLocked } from '../engine';
import { cloth } from './cloth';
import { type CursorBox, takeCursor } from './cursor';
import { type Band, type Crop, clearBands, crop, paste, sameData, snapshot, touches } from './frames';
import { type LoomLayout, loomLayout, type PhaseName, type Pt, phase, rowY, wx } from './layout';
import {
  AMBER,
  CORD_D,
  type Ctx,
  canHover,
  col,
  containerWidth,
  contrast,
  density,
  genOf,
  hatch,
  legible,
  lockIcon,
  METAL,
  nextMarker,
  OAK,
  parseColour,
  prep,
  RED_FAULT,
  RED_FAULT_TEXT,
  rgb,
  rr,
  rrAdd,
  type Surface,
  type Theme,
  theme,
  wood,
  woodV,
} from './prim';
import type { NumSet, UI } from './ui';

/** The sticky shaft's ring: #d6963a, darkened on a light panel until it stands out 3:1 (2.34:1 there). */
function amberMark(th: Theme): string {
  const back = parseColour(th.panel) ?? parseColour(th.bg);
  const amber = parseColour(AMBER) ?? [214, 150, 58];
  return back ? rgb(legible(amber, back, 3)) : AMBER;
}

export interface LoomOpts {
  /** The treadle path feature is open for the player (the peg board shows). */
  pathOn?: boolean;
  /** Overrides the width taken from the surface's container. */
  avail?: number;
  /** Whether the device can hover; read from the media query when absent. */
  hover?: boolean;
  /** The theme's colours and fonts; read from the page when absent (a worker has no page). */
  theme?: Theme;
}

/** A label on a backing; a `spare` one (a heddle count) gives way to the others where they crowd. */
type Tag = {
  text: string;
  x: number;
  y: number;
  right: boolean;
  colour?: string;
  spare?: number;
  /** Always drawn, though spare: a heddle count over the limit. */
  must?: boolean;
  /** The text whose size it takes up when places are chosen, so that a changed count moves no tag. */
  room?: string;
  /** The place at the slat's other end, for a fault tag that another tag crowds. */
  alt?: { x: number; right: boolean };
  /** Fewer words for a fault tag that other tags crowd in both places. */
  short?: string;
};

type Box = { x0: number; x1: number; y0: number; y1: number };

const TAU = Math.PI * 2;

const toSet = (s: NumSet | null | undefined): Set<number> => new Set(s ? Array.from(s) : []);

/** What a pick animation keeps between frames on one surface. */
interface Kept {
  key: string;
  /** The pick's run and the theme read at its first frame. */
  tok: number;
  th: Theme;
  L: Level;
  st: LoomState;
  ev: Evaluation;
  gen: number;
  liftK: number;
  phase: PhaseName;
  by: number | null;
  /** Where the shuttle was drawn last, during the pass. */
  sx: number | null;
  /** The cloth without the pick being woven, and with it. */
  without: Crop | null;
  withRow: Crop | null;
  pathPts?: Pt[];
}

const kept = new WeakMap<Surface, Kept>();

/**
 * The parts of the view that one drawing pass paints: all of them; or, while the shafts move, the
 * still parts under the slats and those over them (kept as pictures for the pick), the moving slats,
 * the moving heddles, and what is drawn last over them (the tie-up, the treadles and the tags).
 */
type Pass = 'all' | 'under' | 'slats' | 'over' | 'heddles' | 'live';

/** The pictures of one pick on one surface, drawn once when its shafts first move. */
interface Layers {
  key: string;
  L: Level;
  st: LoomState;
  ev: Evaluation;
  under: Crop | null;
  over: Crop | null;
}

const pictures = new WeakMap<Surface, Layers>();

/** The pick's pictures, drawn now when the surface has none for this pick; old ones are drawn over. */
function pickLayers(
  surface: Surface,
  key: string,
  L: Level,
  st: LoomState,
  ev: Evaluation,
  draw: () => (p: Pass, reuse: Crop | null) => Crop | null,
): Layers {
  const had = pictures.get(surface);
  if (had && had.key === key && had.L === L && had.st === st && had.ev === ev) return had;
  const picture = draw();
  const lay: Layers = {
    key,
    L,
    st,
    ev,
    under: picture('under', had?.under ?? null),
    over: picture('over', had?.over ?? null),
  };
  pictures.set(surface, lay);
  return lay;
}

/** What the last frame between picks showed, for a click that changes only a few columns. */
interface Still {
  /** Everything else the frame shows, kept as a copy and compared by value. */
  key: unknown[];
  L: Level;
  gen: number;
  thr: number[];
  tie: unknown[];
  isUp: boolean[];
  counts: number[];
  rows: unknown[];
  pathPts?: Pt[];
}

const stills = new WeakMap<Surface, Still>();
/** The last pick's cloth pictures of each surface, drawn over for the next pick. */
const spare = new WeakMap<Surface, [Crop | null, Crop | null]>();

/** The number of a step on the peg board: one decimal, no trailing zeros. */
export const stepText = (d: number): string => String(Math.floor(d * 10 + 0.5) / 10);

/**
 * The places of the loom view as drawing it would give them, without drawing: for a page whose
 * loom is drawn elsewhere, to hit-test and to lay the grids over it.
 */
export function loomPlaces(L: Level, avail: number, pathOn: boolean): LoomLayout {
  const G = loomLayout(L, avail, avail < 500, pathOn);
  G.clothX = G.ml;
  G.clothY = G.cy;
  G.cell = L.mode === 'layers' ? 2 * G.c : G.c;
  return G;
}

/** The width that the loom view takes on this surface. */
export const loomAvail = (surface: Surface, opts: LoomOpts): number =>
  Math.max(260, opts.avail ?? containerWidth(surface));

export function drawLoom(
  surface: Surface,
  L: Level,
  st: LoomState,
  ev: Evaluation,
  ui: UI | null | undefined,
  opts: LoomOpts = {},
): LoomLayout {
  const u: UI = ui ?? {};
  const avail = loomAvail(surface, opts);
  const G = loomPlaces(L, avail, opts.pathOn ?? false);
  // A pick's frames keep the theme of its first frame: reading it costs a style lookup per frame.
  const was = u.anim ? kept.get(surface) : undefined;
  const th = was && was.tok === u.anim?.tok && was.L === L ? was.th : (opts.theme ?? theme());
  const tap = (opts.hover ?? canHover()) ? 'click' : 'tap';
  const { c, ml, y0, sy, tx, cols, S, lift, st: spoolH, shedY, hs, cy, pedTop } = G;
  const W = L.W;
  const P = L.P;
  const mode = L.mode;
  const hand = mode === 'hand';
  const dobby = mode === 'dobby';
  const layers = mode === 'layers';
  const mend = mode === 'mend';
  const thr = st.thr ?? [];
  const warpKeys = st.warp ?? [];
  const up = (ev?.up ?? []) as (0 | 1 | null)[][];
  const tags: Tag[] = [];
  const body = (weight: number, size: number) => `${weight} ${size}px ${th.body}`;
  const mono = (size: number) => `600 ${size}px ${th.mono}`;
  const labelFont = body(600, 10.5);

  // Derived sets.
  const anim = u.anim ?? null;
  const ph = anim ? phase(anim.p) : null;
  const liftK = ph ? ph.lift : 1;
  let nextI = -1;
  if (anim) nextI = anim.i;
  else if (dobby) nextI = st.woven ?? 0;
  else nextI = (st.trd ?? []).findIndex((t) => !t || t.length === 0);
  const jam = new Set((L.jamS ?? []).filter((s) => s >= 1 && s <= S));
  const carried = new Set<number>(
    L.sticky?.length && !hand && nextI > 0 ? (carryOf(L, st, nextI) ?? []) : [],
  );
  const held = new Set<number>([...jam, ...carried]);
  const shown = new Set<number>([...held, ...toSet(u.previewLift)]);
  const lifted = toSet(u.liftThreads);
  const isUp: boolean[] = [];
  let anyUp = false;
  for (let j = 0; j < W; j++) {
    const s = thr[j] ?? 0;
    const e = hand ? lifted.has(j) : s > 0 && shown.has(s);
    isUp.push(e);
    if (e && !(s > 0 && held.has(s))) anyUp = true;
  }
  const shaftY = (s: number): number => {
    const base = rowY(G, s);
    if (!shown.has(s)) return base;
    return held.has(s) ? base - lift : base - lift * liftK;
  };
  const moving = new Set<number>(anim ? [...shown].filter((s) => s >= 1 && s <= S && !held.has(s)) : []);
  const pressed = toSet(u.activeTreadles);
  const pdownOf = (t: number): number => (pressed.has(t) ? (anim ? Math.min(1, liftK + 0.2) : 1) : 0);
  const ban = new Set(L.banS ?? []);
  const sticky = new Set(L.sticky ?? []);
  const wornOf = (s: number): number | undefined => L.worn?.find((p) => p[0] === s)?.[1];
  const onShaft = (s: number): number => thr.reduce((n, v) => n + (v === s ? 1 : 0), 0);
  const endCol = (j: number) => col(L, warpKeys[j]);
  const light = (j: number) => warpKeys[j] !== 'D';
  const reach = W * c;
  const slatW = Math.max(4, Math.floor(0.2 * c + 0.5));
  // The tags of every shaft, whichever parts a drawing redraws: where they crowd, each tag's place
  // depends on the others.
  const shaftTags = () => {
    tags.length = 0;
    for (let s = 1; s <= S; s++) {
      const y = shaftY(s);
      const worn = wornOf(s);
      const thick = worn !== undefined ? 0.7 * slatW : slatW;
      if (ban.has(s)) {
        // The fault tag below says it.
      } else if (worn !== undefined) {
        tags.push({
          text: `WORN · ${onShaft(s)} of ${capOf(L, s) ?? worn}`,
          x: ml + reach + 4,
          y: y - thick / 2 - 3,
          right: true,
          alt: { x: ml + 8, right: false },
        });
      } else if (L.H != null) {
        const n = onShaft(s);
        tags.push({
          text: `${n} of ${L.H} heddles`,
          room: `${'0'.repeat(String(Math.max(W, L.H)).length)} of ${L.H} heddles`,
          x: ml + reach + 4,
          y: y - thick / 2 - 3,
          right: true,
          colour: n > L.H ? th.fault || RED_FAULT_TEXT : n === L.H ? th.accent : th.muted,
          // A raised shaft's count gives way first; one over the limit is a fault, and shows.
          spare: shown.has(s) ? 2 : 1,
          must: n > L.H,
        });
      }
      // Each fault's words, and the fewer words for a place that small cells crowd.
      const faults: [string, string][] = [];
      // On the warp, on a backing: beside the shaft there is no room between the warp and the tie-up.
      if (ban.has(s)) faults.push(['BROKEN SHAFT', 'BROKEN']);
      if (sticky.has(s)) faults.push([carried.has(s) ? 'STICKY · STILL UP' : 'STICKY', 'STICKY']);
      if (jam.has(s)) faults.push(['JAMMED UP', 'JAMMED']);
      for (const pr of L.pull ?? [])
        if (pr[0] === s && pr[1] >= 1 && pr[1] <= S) faults.push([`LIFTS ${pr[1]} TOO`, `LIFTS ${pr[1]}`]);
      if (faults.length)
        tags.push({
          text: faults.map((f) => f[0]).join(' · '),
          short: faults.map((f) => f[1]).join(' · '),
          x: ml + 8,
          y: y - thick / 2 - 4,
          right: false,
          alt: { x: ml + reach + 4, right: true },
        });
    }
  };
  // The set threading's label: on the frame's top edge, or on its foot where small cells bring the
  // top shaft's tags up to it when the shaft rises. It depends on no lift, so that every frame agrees.
  const setLabel = (() => {
    if (!L.lockThr || S < 1) return null;
    const topTagged = ban.has(S) || sticky.has(S) || jam.has(S) || wornOf(S) !== undefined || L.H != null;
    const pulls = (L.pull ?? []).some((pr) => pr[0] === S);
    const thick = wornOf(S) !== undefined ? 0.7 * slatW : slatW;
    const tagTop = rowY(G, S) - lift - thick / 2 - 4 - 10;
    const foot = (topTagged || pulls) && tagTop < sy - lift - 1;
    const edge = foot ? sy + S * c + 6 : sy - lift - 8;
    return { foot, edge };
  })();
  /** Labels drawn before the tags, which the tags keep clear of. */
  const keepClear: Box[] = [];
  const x1 = ml - c;
  const x2 = ml + reach + c;
  const shuttleX = ph ? x1 + (x2 - x1) * ph.k : x1;
  const shedLine = shedY + 0.55 * hs;
  const beaterY = anim && ph?.name === 'beat' ? shedLine + (cy + anim.i * c + c / 2 - shedLine) * ph.k : null;
  const cell = layers ? 2 * c : c;
  const clothRows = layers ? Math.floor(P / 2) : P;
  const clothCols = layers ? Math.floor(W / 2) : W;

  // Between picks, a click on the threading or the tie-up changes a few columns (and the cloth's
  // rows that they cross): the last frame is kept and redrawn only there.
  const nextRow = up.findIndex((row) => !row || row.every((v) => v == null));
  const celebrating = typeof u.celebrate === 'number';
  let still: Still | null = null;
  let dirty: Band[] | null = null;
  let lastPts: Pt[] | undefined;
  if (!anim) {
    const counts = Array.from({ length: S + 1 }, (_, s) => (s > 0 ? onShaft(s) : 0));
    still = {
      key: snapshot([
        G.w,
        G.h,
        avail,
        c,
        density(),
        th,
        tap,
        G.path,
        opts.pathOn ?? false,
        u.hi ?? null,
        [...shown],
        [...pressed],
        [...lifted],
        u.activeCard ?? null,
        [...carried],
        anyUp,
        nextRow,
        celebrating,
        st.trd ?? null,
        st.warp ?? null,
        st.weft ?? null,
        st.woven ?? null,
        st.cards ?? null,
        ev?.travel ?? null,
        ev?.allWoven ?? null,
        L.F ? (ev?.over ?? null) : null,
      ]),
      L,
      gen: 0,
      thr: Array.from({ length: W }, (_, j) => thr[j] ?? 0),
      tie: Array.from({ length: cols }, (_, t) => snapshot(st.tie?.[t] ?? [])),
      isUp: isUp.slice(),
      counts,
      rows: up.map((row, i) => snapshot([row ?? null, ev?.diff?.[i] ?? null])),
    };
    const last = stills.get(surface);
    lastPts = last?.pathPts;
    const columnsOnly = !hand && !dobby && mode !== 'lever' && !celebrating;
    if (
      columnsOnly &&
      last &&
      sameData(last.key, still.key) &&
      last.L === L &&
      last.gen === genOf(surface) &&
      last.rows.length === still.rows.length
    )
      dirty = clickBands(G, L, last, still, shaftY, layers, takeCursor(surface));
    stills.delete(surface);
  } else stills.delete(surface);

  // During a pick only the moving parts change: the frame kept from the last draw is cleared and
  // redrawn in the bands where something moved, and the cloth comes from pictures kept for the pick.
  let k: Kept | undefined;
  let key = '';
  /** Bands around the moving shafts, drawn from the pick's pictures. */
  const shaftBands: Band[] = [];
  if (anim && ph) {
    key = JSON.stringify([
      anim.tok,
      anim.i,
      G.w,
      G.h,
      c,
      density(),
      th,
      tap,
      G.path,
      u.hi ?? null,
      [...shown],
      [...pressed],
      [...lifted],
      u.activeCard ?? null,
    ]);
    k = kept.get(surface);
    const same = k && k.key === key && k.L === L && k.st === st && k.ev === ev && k.gen === genOf(surface);
    // The pick's pegs appear on the board when the beat begins: that frame is drawn whole.
    if (!same || (ph.name === 'beat' && k?.phase !== 'beat')) k = undefined;
  } else kept.delete(surface);
  if (dirty && still) G.pathPts = lastPts;
  if (k && ph && anim) {
    const d = density();
    const bands: Band[] = [];
    const snapped = (a: number, b: number, right: number, left: number): Band => ({
      y0: Math.floor(a * d) / d,
      y1: Math.ceil(b * d) / d,
      x0: Math.floor(left * d) / d,
      x1: Math.ceil(right * d) / d,
    });
    const band = (a: number, b: number, right = G.w, left = 0) => bands.push(snapped(a, b, right, left));
    // The shafts of a floor loom or a card loom move as pictures; levers and caught cords reach
    // between shafts, and are drawn.
    const pictured = mode !== 'lever' && mode !== 'hand' && !(L.pull ?? []).length;
    const shaftBand = pictured
      ? (a: number, b: number, right = G.w, left = 0) => shaftBands.push(snapped(a, b, right, left))
      : band;
    if (liftK !== k.liftK) liftBands(G, L, k.liftK, liftK, shown, held, pressed, shaftBand, band);
    // The shuttle moves along the shed and the pick's row shows behind it: between two frames of
    // the pass only the stretch from its last place to this one changes.
    const sx = ph.name === 'pass' ? shuttleX : null;
    const stretch = k.phase === 'pass' && sx != null && k.sx != null;
    const lo = stretch ? Math.min(k.sx ?? 0, shuttleX) : 0;
    const hi = stretch ? Math.max(k.sx ?? 0, shuttleX) : 0;
    if (ph.name === 'pass' || k.phase === 'pass') {
      const half = Math.max(0.55 * c, 2, 0.22 * c) / 2 + 3;
      const body = 1.1 * c + 4;
      if (stretch) band(shedLine - half, shedLine + half, hi + body, lo - body);
      else band(shedLine - half, shedLine + half, x2 + body);
    }
    if (beaterY != null || k.by != null) {
      const lo = Math.min(beaterY ?? k.by ?? 0, k.by ?? beaterY ?? 0);
      const hi = Math.max(beaterY ?? k.by ?? 0, k.by ?? beaterY ?? 0);
      const half = Math.max(3, 0.25 * c) / 2 + 2;
      band(lo - half, hi + half, ml + reach + 8);
    }
    if (!layers && ph.name === 'pass') {
      const y0r = cy + (anim.i - 1) * c - 2;
      const y1r = cy + (anim.i + 2) * c + 2;
      if (stretch) band(y0r, y1r, Math.min(hi, ml + reach + 4) + 2, Math.max(lo, ml - 4) - 2);
      else band(y0r, y1r, ml + reach + 4);
    }
    // A cursor moved since the last frame leaves no ring behind.
    const cur = takeCursor(surface);
    if (cur) band(cur.y - 6, cur.y + cur.h + 8);
    dirty = bands;
    k.liftK = liftK;
    k.phase = ph.name;
    k.by = beaterY;
    k.sx = sx;
    G.pathPts = k.pathPts;
    if (!bands.length && !shaftBands.length) return G;
  }
  const vis = (a: number, b: number, left?: number): boolean => touches(dirty, a, b, left);
  // A part wholly outside the cleared rectangles leaves no pixel there: it is not drawn at all.
  const visX = (
    xa: number,
    xb: number,
    ya = Number.NEGATIVE_INFINITY,
    yb = Number.POSITIVE_INFINITY,
  ): boolean => touches(dirty, ya, yb, xa, xb);
  const endVis = (j: number, half: number, ya?: number, yb?: number): boolean =>
    visX(wx(G, j) - half, wx(G, j) + half, ya, yb);
  let ctx = surface.getContext('2d') as Ctx;
  let pass: Pass = 'all';
  const fresh = () => {
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.lineJoin = 'miter';
    ctx.lineCap = 'butt';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
  };

  // Draws the parts of the view that `pass` names (all of them, or one picture of a pick) where
  // the dirty bands say, or everywhere.
  function paint(): void {
    shaftTags();
    const shaftBand = vis(sy - lift - 24, sy + S * c + 16);

    ctx.lineCap = 'butt';

    // 1. Headings.
    if (pass === 'all' && vis(0, y0)) {
      ctx.font = labelFont;
      ctx.fillStyle = th.muted;
      const heading = hand
        ? `WARP · ${tap} a thread to lift it`
        : L.colors || mode === 'free'
          ? `WARP · ${tap} a spool to dye it`
          : 'WARP';
      if (visX(ml - 2, ml + ctx.measureText(heading).width + 2)) ctx.fillText(heading, ml, 13);
      if (cols > 0 && visX(tx - 2, G.w)) {
        if (L.lockTie === true && !dobby) {
          const warpEnd = ml + ctx.measureText(heading).width;
          ctx.font = body(700, 10.5);
          // Where the tie-up is narrow the label reaches back over the warp's heading room.
          const tw = ctx.measureText('TIE-UP · SET').width;
          const x = Math.max(warpEnd + 20, Math.min(tx + 14, G.w - 2 - tw));
          lockIcon(ctx, x - 9, 8, 10);
          ctx.fillStyle = th.fault || RED_FAULT_TEXT;
          ctx.fillText('TIE-UP · SET', x, 13);
        } else {
          ctx.fillStyle = th.muted;
          ctx.fillText(dobby ? 'CARD CHAIN' : 'TIE-UP', tx, 13);
        }
      }
    }
    if (cols > 0) {
      if (!G.ped && shaftBand && (pass === 'all' || pass === 'under') && visX(tx - 2, tx + cols * c + 2)) {
        ctx.font = mono(10);
        ctx.textAlign = 'center';
        for (let t = 1; t <= cols; t++) {
          const on = dobby ? u.activeCard === t - 1 : pressed.has(t);
          ctx.fillStyle = on ? th.accent : th.muted;
          ctx.fillText(String(t), tx + (t - 1) * c + c / 2, sy + S * c + 13);
        }
        ctx.textAlign = 'left';
      }
    }

    // 2. The castle.
    if (S > 0 && (pass === 'all' || pass === 'under') && vis(y0 + spoolH + 4, shedY)) {
      const fx0 = ml - 20;
      const fx1 = mode === 'lever' ? G.lx - 6 : cols > 0 ? tx + cols * c + 6 : ml + reach + 14;
      const fy = y0 + spoolH + 12;
      const fb = shedY - 4;
      ctx.save();
      ctx.globalAlpha = 0.9;
      if (visX(fx0 - 8, fx0 + 3)) woodV(ctx, fx0 - 7, fy, 9, fb - fy, 3, 0.95);
      if (visX(fx1 - 3, fx1 + 8)) woodV(ctx, fx1 - 2, fy, 9, fb - fy, 3, 0.95);
      if (vis(fy - 9, fy + 2)) wood(ctx, fx0 - 9, fy - 8, fx1 - fx0 + 20, 9, 3);
      ctx.restore();
    }

    // 3. The warp beam.
    if (pass === 'all' && vis(0, y0 + spoolH)) wood(ctx, ml - 10, y0 + spoolH / 2 - 4, reach + 20, 8, 4, 0.9);

    // 4. Spools.
    if (pass === 'all' && vis(0, y0 + spoolH))
      drawSpools(ctx, G, L, warpKeys, isUp, anyUp, th, (j) => endVis(j, c / 2 + 2, y0, y0 + spoolH));

    // 5. Shafts.
    const slat = Math.max(4, Math.floor(0.2 * c + 0.5));
    // During a pick the moving shafts come after the still ones, as their picture does.
    const order = Array.from({ length: shaftBand ? S : 0 }, (_, n) => n + 1);
    if (moving.size) order.sort((a, b) => Number(moving.has(a)) - Number(moving.has(b)) || a - b);
    for (const s of order) {
      const y = shaftY(s);
      // A shaft, its marks and its tag lie within these rows; a jammed shaft's wedges reach its row.
      if (dirty && !vis(y - 0.45 * c - 18, y + 0.45 * c + 12 + (jam.has(s) ? lift : 0))) continue;
      const on = shown.has(s);
      const broken = ban.has(s);
      const worn = wornOf(s);
      const isWorn = worn !== undefined;
      const thick = isWorn ? 0.7 * slat : slat;
      const mv = moving.has(s);
      const slatHere = pass === 'all' || (pass === 'under' ? !mv : pass === 'slats' && mv);
      // A number that stays on the shaft's row goes with the still parts.
      const numHere =
        pass === 'all' || (pass === 'under' ? !mv || c < 24 : pass === 'slats' && mv && c >= 24);
      const drop = Math.min(0.28 * c, 6);
      const mx = ml + Math.floor(W / 2) * c;
      const xa = ml + reach + 4;
      const xb = tx + cols * c + 4;
      if (slatHere && cols > 0 && !dobby && visX(xa - 2, xb + 2)) {
        if (broken) {
          ctx.save();
          ctx.setLineDash([3, 4]);
          ctx.lineWidth = 2;
          ctx.strokeStyle = 'rgba(120, 120, 130, 0.6)';
          ctx.beginPath();
          ctx.moveTo(xa, y);
          ctx.lineTo(xb, y);
          ctx.stroke();
          ctx.restore();
        } else wood(ctx, xa, y - 2, xb - xa, 4, 2, on ? 1.1 : 0.85);
      }
      if (!slatHere) {
        // Nothing of this shaft is drawn in this pass.
      } else if (broken) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(ml - 20, y - 0.45 * c, reach + 30, 0.9 * c);
        ctx.fillStyle = 'rgba(214, 70, 58, 0.10)';
        ctx.fill();
        ctx.setLineDash([5, 4]);
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = RED_FAULT;
        ctx.stroke();
        ctx.setLineDash([]);
        ctx.globalAlpha = 0.75;
        const lenL = mx - 3 - (ml - 6);
        const lenR = ml + reach + 6 - (mx + 3);
        if (lenL > 0) {
          ctx.save();
          ctx.translate(ml - 6, y);
          ctx.rotate(Math.atan2(drop, lenL));
          wood(ctx, 0, -slat / 2, lenL, slat, slat / 2, 0.6);
          ctx.restore();
        }
        if (lenR > 0) {
          ctx.save();
          ctx.translate(ml + reach + 6, y);
          ctx.rotate(-Math.atan2(drop, lenR));
          wood(ctx, -lenR, -slat / 2, lenR, slat, slat / 2, 0.6);
          ctx.restore();
        }
        ctx.restore();
      } else if (isWorn) {
        wood(ctx, ml - 6, y - thick / 2, reach + 12, thick, thick / 2, on ? 0.95 : 0.72);
        ctx.beginPath();
        const topY = y - thick / 2;
        for (let q = 0; q < 7; q++) {
          const nx = ml + ((q + 0.5) * reach) / 7;
          ctx.moveTo(nx - 2, topY);
          ctx.lineTo(nx, y);
          ctx.lineTo(nx + 2, topY);
        }
        ctx.lineWidth = 1;
        ctx.strokeStyle = 'rgba(60, 40, 20, 0.55)';
        ctx.stroke();
      } else {
        wood(ctx, ml - 6, y - slat / 2, reach + 12, slat, slat / 2, on ? 1.12 : 1);
      }
      // Marks on the slat.
      const ring = (pad: number, colour: string, width: number, dash: number[]) => {
        if (!slatHere) return;
        ctx.save();
        ctx.setLineDash(dash);
        ctx.lineWidth = width;
        ctx.strokeStyle = colour;
        ctx.strokeRect(ml - 6 - pad, y - thick / 2 - pad, reach + 12 + 2 * pad, thick + 2 * pad);
        ctx.restore();
      };
      if (!slatHere) {
        // As above.
      } else if (sticky.has(s)) {
        ctx.beginPath();
        for (const ax of [ml - 6 + 2, ml + reach + 2 + 2]) {
          const ay = y + thick / 2 + 3;
          ctx.moveTo(ax + 3.5 * Math.cos(1.1 * Math.PI), ay + 3.5 * Math.sin(1.1 * Math.PI));
          ctx.arc(ax, ay, 3.5, 1.1 * Math.PI, 2.1 * Math.PI);
        }
        ctx.lineWidth = 2;
        ctx.strokeStyle = METAL;
        ctx.stroke();
        if (carried.has(s)) ring(3, amberMark(th), 1.5, [5, 4]);
        else if (on) ring(1, th.accent, 2, []);
      } else if (jam.has(s)) {
        const ww = Math.max(9, 0.55 * c);
        const base = rowY(G, s);
        ctx.beginPath();
        for (const x0 of [ml - 4, ml + reach - 4]) {
          const ty = y + thick / 2 + 1;
          ctx.moveTo(x0, ty);
          ctx.lineTo(x0 + ww, ty);
          ctx.lineTo(x0 + ww / 2, base + 3);
          ctx.closePath();
        }
        ctx.fillStyle = 'rgb(122, 84, 48)';
        ctx.fill();
        ctx.lineWidth = 1;
        ctx.strokeStyle = 'rgba(0, 0, 0, 0.35)';
        ctx.stroke();
        ring(3, RED_FAULT, 1.5, [5, 4]);
      } else if (on && !broken) ring(1, th.accent, 2, []);
      // The shaft's number.
      if (numHere && visX(ml - 40, ml - 8)) {
        ctx.font = mono(10);
        ctx.textAlign = 'right';
        ctx.fillStyle = on ? th.accent : th.muted;
        // Small cells leave too little room for a lifted shaft's number: it stays on the shaft's row.
        ctx.fillText(String(s), ml - 10, (c < 24 ? rowY(G, s) : y) + 4);
        ctx.textAlign = 'left';
      }
      if (slatHere && broken) {
        ctx.beginPath();
        for (const [off, dir] of [
          [-3, 1],
          [3, -1],
        ] as const) {
          for (let k = 0; k < 3; k++) {
            ctx.moveTo(mx + off, y + drop - 2 + 2 * k);
            ctx.lineTo(mx + off + dir * (4 + 2 * k), y + drop - 5 + 3 * k);
          }
        }
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = 'rgb(150, 110, 70)';
        ctx.stroke();
      }
    }

    // 6. Caught cords.
    const pulls = (L.pull ?? []).filter(([a, b]) => a >= 1 && a <= S && b >= 1 && b <= S);
    if (pulls.length && shaftBand && (pass === 'all' || pass === 'under')) {
      ctx.save();
      ctx.strokeStyle = RED_FAULT;
      ctx.fillStyle = RED_FAULT;
      ctx.lineWidth = 2;
      (L.pull ?? []).forEach(([a, b], k) => {
        if (!(a >= 1 && a <= S && b >= 1 && b <= S)) return;
        const x = ml - 2 + 5 * k;
        const ya = shaftY(a);
        const yb = shaftY(b);
        ctx.beginPath();
        ctx.moveTo(x, ya);
        ctx.bezierCurveTo(x + 0.45 * c, ya + 0.3 * (yb - ya), x - 0.45 * c, ya + 0.7 * (yb - ya), x, yb);
        ctx.stroke();
        ctx.beginPath();
        ctx.arc(x, ya, 3, 0, TAU);
        ctx.moveTo(x + 3, yb);
        ctx.arc(x, yb, 3, 0, TAU);
        ctx.fill();
      });
      ctx.restore();
    }

    // 7. Levers.
    if (mode === 'lever' && S > 0 && shaftBand && pass === 'all')
      drawLevers(ctx, G, reach, shown, shaftY, liftK, th, labelFont, mono(10));

    // 8–10. Warp threads, with the shuttle between the ends that are down and those that are up.
    const tw = Math.max(2, 0.2 * c);
    const panel = parseColour(th.panel);
    const threads = (pick: (j: number) => boolean, alpha: number) => {
      const byColour = new Map<string, number[]>();
      for (let j = 0; j < W; j++) {
        if (!pick(j) || !endVis(j, tw / 2 + 2, y0 + spoolH, cy)) continue;
        const colour = rgb(endCol(j), light(j) ? 0.82 : 1);
        let l = byColour.get(colour);
        if (!l) byColour.set(colour, (l = []));
        l.push(j);
      }
      // Straight lines with butt ends are rectangles, which rasterise much faster than strokes.
      ctx.save();
      ctx.globalAlpha = alpha;
      for (const [colour, ends] of byColour) {
        // A thread that the panel would hide (dark indigo on the dark theme) gets edges that stand out 3:1.
        const c3 = parseColour(colour);
        if (panel && c3 && contrast(c3, panel) < 3) {
          ctx.fillStyle = th.muted;
          for (const j of ends) ctx.fillRect(wx(G, j) - tw / 2 - 1, y0 + spoolH, tw + 2, cy - y0 - spoolH);
        }
        ctx.fillStyle = colour;
        for (const j of ends) ctx.fillRect(wx(G, j) - tw / 2, y0 + spoolH, tw, cy - y0 - spoolH);
      }
      ctx.restore();
    };
    const threadsHere = pass === 'all' || pass === 'over';
    if (threadsHere) threads((j) => !isUp[j], anyUp ? 0.45 : 0.9);
    if (pass === 'all' && anim && ph?.name === 'pass') {
      const yS = shedLine;
      const weftC = rgb(col(L, anim.weft));
      ctx.beginPath();
      ctx.moveTo(x1, yS);
      ctx.lineTo(shuttleX, yS);
      ctx.lineWidth = Math.max(2, 0.22 * c);
      ctx.strokeStyle = weftC;
      ctx.stroke();
      const len = 2.2 * c;
      const bh = 0.55 * c;
      rr(ctx, shuttleX - len / 2, yS - bh / 2, len, bh, bh / 2);
      ctx.fillStyle = OAK;
      ctx.fill();
      rr(ctx, shuttleX - 0.22 * len, yS - 0.18 * bh, 0.44 * len, 0.36 * bh, 0.18 * bh);
      ctx.fillStyle = weftC;
      ctx.fill();
    }
    if (threadsHere) threads((j) => isUp[j], 1);

    // 11. Heddles: during a pick the still shafts' first, then the moving shafts', as in their pictures.
    if (S > 0 && shaftBand) {
      // A shaft's heddles, eyes and pins lie within these rows.
      const reachH = 0.44 * c + 4 + Math.max(1.8, 0.07 * c);
      const rowsVis = (s: number) => vis(shaftY(s) - reachH, shaftY(s) + reachH);
      const heddles = (ok: (s: number) => boolean) =>
        drawHeddles(
          ctx,
          G,
          L,
          thr,
          shown,
          shaftY,
          th,
          (j) => endVis(j, Math.max(c / 2, 6) + 3),
          (s) => ok(s) && rowsVis(s),
        );
      const still = (s: number) => !moving.has(s);
      const moves = (s: number) => moving.has(s);
      if (pass === 'all' && moving.size) {
        heddles(still);
        heddles(moves);
      } else if (pass === 'all') heddles(() => true);
      else if (pass === 'over') heddles(still);
      else if (pass === 'heddles') heddles(moves);
    }

    // 12. The set threading.
    const setText = 'THE THREADING IS SET';
    if (setLabel) ctx.font = labelFont;
    const setBack = setLabel && {
      x0: setLabel.foot ? ml - 9 : ml - 14,
      x1: ml - 14 + ctx.measureText(setText).width + 30,
      y0: setLabel.edge - 9,
      y1: setLabel.edge + 7,
    };
    keepClear.length = 0;
    if (setBack) keepClear.push(setBack);
    if (setLabel && setBack && threadsHere && vis(sy - lift - 17, sy + S * c + 14)) {
      ctx.save();
      ctx.setLineDash([6, 4]);
      ctx.lineWidth = 2;
      ctx.strokeStyle = RED_FAULT;
      rr(ctx, ml - 24, sy - lift - 8, reach + 34, S * c + lift + 14, 6);
      ctx.stroke();
      ctx.restore();
      ctx.fillStyle = th.bg || '#ffffff';
      ctx.fillRect(setBack.x0, setBack.y0, setBack.x1 - setBack.x0, setBack.y1 - setBack.y0);
      lockIcon(ctx, ml - 4, setLabel.edge - 4, 11);
      ctx.font = body(700, 10);
      ctx.fillStyle = th.fault || RED_FAULT_TEXT;
      ctx.fillText(setText, ml + 6, setLabel.edge + 3);
    }

    // 13. The tie-up.
    const tieHere = pass === 'all' || pass === 'live';
    if (cols > 0 && !dobby && S > 0 && tieHere && vis(sy - lift - 16, G.ped ? cy + c : sy + S * c, tx - 8)) {
      // Knots of many shafts fan out past the column's edges.
      const fan = 2 * S + 6;
      for (let t = 0; t < cols; t++) {
        if (!visX(tx + t * c - fan, tx + (t + 1) * c + fan)) continue;
        const x = tx + t * c + c / 2;
        const tn = t + 1;
        const isPressed = pressed.has(tn);
        const bottom = G.ped ? pedTop + 4 + pdownOf(tn) * 0.35 * c : sy + S * c;
        const ties = st.tie?.[t] ?? [];
        const tied: number[] = [];
        for (let s = 1; s <= S; s++) if (ties[s - 1]) tied.push(s);
        const locked = tieLocked(L, tn);
        // Empty hooks.
        ctx.beginPath();
        const hr = Math.max(2.2, 0.1 * c);
        for (let s = 1; s <= S; s++) {
          if (ties[s - 1]) continue;
          const hy = shaftY(s) + 4;
          ctx.moveTo(x + hr, hy);
          ctx.arc(x, hy, hr, 0, Math.PI);
        }
        ctx.lineWidth = 1;
        ctx.strokeStyle = 'rgba(120, 120, 140, 0.45)';
        ctx.stroke();
        if (locked) {
          const hb = (G.ped ? pedTop : sy + S * c) - (sy - lift);
          hatch(ctx, tx + t * c + 2, sy - lift, c - 4, hb, 'rgba(214, 70, 52, 0.45)');
          ctx.save();
          ctx.setLineDash([4, 3]);
          ctx.lineWidth = 1.5;
          ctx.strokeStyle = RED_FAULT;
          ctx.strokeRect(tx + t * c + 1.5, sy - lift, c - 3, S * c + lift);
          ctx.restore();
        }
        const n = tied.length;
        const spread = Math.min(4, 0.14 * c);
        const knotC = isPressed ? th.accent : mend ? th.muted : th.mark;
        tied.forEach((s, k) => {
          const cx = x + (k - (n - 1) / 2) * spread;
          const ys = shaftY(s);
          if (locked) {
            ctx.beginPath();
            for (let q = bottom; q > ys + 4; q -= 6) {
              ctx.moveTo(cx + 1.8, q - 3);
              ctx.ellipse(cx, q - 3, 1.8, 3.2, 0, 0, TAU);
            }
            ctx.lineWidth = 1.4;
            ctx.strokeStyle = isPressed ? th.accent : 'rgb(120, 126, 140)';
            ctx.stroke();
          } else {
            ctx.beginPath();
            ctx.moveTo(cx, bottom);
            ctx.lineTo(cx, ys + 2);
            ctx.lineWidth = isPressed ? 2 : 1.6;
            ctx.strokeStyle = isPressed ? th.accent : mend ? th.muted : CORD_D;
            ctx.stroke();
          }
          ctx.beginPath();
          ctx.arc(cx, ys, Math.max(2.6, 0.12 * c), 0, TAU);
          ctx.fillStyle = knotC;
          ctx.fill();
        });
      }
    }

    // 14. The card chain.
    if (dobby && S > 0 && shaftBand && (pass === 'all' || pass === 'over'))
      drawChain(ctx, G, st, u.activeCard ?? null, th);

    // 15. Peg board and treadles.
    const nextPick = up.findIndex((row) => !row || row.every((v) => v == null));
    if (G.ped) {
      const beatBegun = ph?.name === 'beat';
      const wovenOnBoard = (i: number) =>
        !!up[i]?.some((v) => v != null) && !(anim && anim.i === i && !beatBegun);
      if (pass === 'all' && vis(cy - 4, cy + P * c + 32, tx - 8))
        drawBoard(ctx, G, L, st, ev, wovenOnBoard, nextPick, th, body, mono, (ya, yb) => vis(ya, yb, tx - 8));
      // A set treadle's word sits over the tie-up, and the next pick's mark over the treadle.
      const topOf = (t: number) => (tieLocked(L, t) ? sy - lift - 16 : L.lockTrd ? pedTop - 14 : pedTop + 1);
      const treadleVis = (t: number) => visX(tx + (t - 1) * c - 4, tx + t * c + 4, topOf(t), cy + c);
      // The treadles lie over the tie-up's cords, which move: they are drawn with them.
      const part = pass === 'all' || pass === 'live' ? 'both' : null;
      if (part && vis(L.lockTie ? sy - lift - 16 : pedTop - 20, cy + c, tx - 8))
        drawTreadles(
          ctx,
          G,
          L,
          nextPick,
          pressed,
          pdownOf,
          th,
          body,
          mono,
          treadleVis,
          part,
          vis(pedTop - 5, pedTop + 2, tx - 5),
        );
    }

    // 16. The cloth, the beater, row numbers and the next-pick marker.
    const clothOpts = (skipRow: number | null) => ({ marks: true, skipRow, hi: u.hi ?? null, theme: th });
    if (pass !== 'all') {
      // The cloth lies below the shafts' pictures.
    } else if (!anim) {
      // Cells and floats lie inside their boxes, edges smoothed within a pixel.
      const only = dirty
        ? (x: number, y: number, w: number, h: number) => visX(x - 2, x + w + 2, y - 2, y + h + 2)
        : undefined;
      cloth(ctx, ml, cy, c, L, st, ev, { ...clothOpts(null), only });
    } else if (visX(ml - 5, ml + clothCols * cell + 5, cy - 4, cy + clothRows * cell + 4)) {
      // The cloth of this pick is drawn twice, once for all its frames: without the pick and with it.
      const skip = layers ? Math.floor(anim.i / 2) : anim.i;
      const old = spare.get(surface) ?? [null, null];
      const keep = (e: Evaluation, reuse: Crop | null) =>
        crop(
          ml - 4,
          cy - 4,
          clothCols * cell + 8,
          clothRows * cell + 8,
          (cx) => cloth(cx, ml, cy, c, L, st, e, clothOpts(skip)),
          reuse,
        );
      let without = k?.without ?? null;
      let withRow = k?.withRow ?? null;
      if (!k) {
        let bare = ev;
        if (!layers && up[anim.i]) {
          const grid = up.slice();
          grid[anim.i] = up[anim.i].map(() => null);
          bare = { ...ev, up: grid } as Evaluation;
        }
        without = keep(bare, old[0]);
        withRow = layers ? null : keep(ev, old[1]);
        spare.set(surface, [without, withRow ?? old[1]]);
      }
      if (without) paste(ctx, without);
      const rows = { y0: cy + (anim.i - 1) * c - 1, y1: cy + (anim.i + 2) * c + 1 };
      if (withRow && ph?.name === 'pass') paste(ctx, withRow, shuttleX, rows);
      if (withRow && ph?.name === 'beat') paste(ctx, withRow, undefined, rows);
      if (!k) {
        kept.set(surface, {
          key,
          tok: anim.tok,
          th,
          L,
          st,
          ev,
          gen: genOf(surface),
          liftK,
          phase: ph?.name ?? 'tie',
          by: beaterY,
          sx: ph?.name === 'pass' ? shuttleX : null,
          without,
          withRow,
        });
      }
    }
    if (pass === 'all' && beaterY != null && ph) {
      const by = beaterY;
      ctx.save();
      ctx.globalAlpha = 1 - 0.6 * ph.k;
      ctx.beginPath();
      ctx.moveTo(ml - 6, by);
      ctx.lineTo(ml + reach + 6, by);
      ctx.lineWidth = Math.max(3, 0.25 * c);
      ctx.strokeStyle = OAK;
      ctx.stroke();
      ctx.restore();
    }
    if (pass === 'all' && !layers && c >= 13) {
      ctx.font = mono(Math.min(10, 0.55 * c));
      ctx.textAlign = 'right';
      ctx.fillStyle = th.muted;
      for (let i = 0; i < P; i++)
        if (i !== nextPick && touches(dirty, cy + i * c, cy + (i + 1) * c, ml - 40, ml))
          ctx.fillText(String(i + 1), ml - 4, cy + i * c + c / 2 + 3.5);
      ctx.textAlign = 'left';
    }
    if (pass === 'all' && nextPick >= 0) {
      nextMarker(ctx, ml, cy + nextPick * c + c / 2, th.accent);
    }

    // 17. Fault tags, last so that they stay readable over threads and cords.
    if (pass === 'all' || pass === 'live') drawTags(ctx, tags, keepClear, th, body, dirty);
  }

  if (shaftBands.length && k && anim) {
    // The shafts move: in their bands, the still parts come from the pick's pictures, in their order
    // between the moving slats and heddles, and the tie-up, the treadles and the tags are drawn last.
    const lay = pickLayers(surface, key, L, st, ev, () => {
      const box = { x: 0, y: sy - lift - 24, w: G.w, h: S * c + lift + 38 };
      const picture = (p: Pass, reuse: Crop | null) =>
        crop(
          box.x,
          box.y,
          box.w,
          box.h,
          (cx) => {
            const [was, wasDirty, wasPass] = [ctx, dirty, pass];
            [ctx, dirty, pass] = [cx, null, p];
            fresh();
            paint();
            [ctx, dirty, pass] = [was, wasDirty, wasPass];
          },
          reuse,
        );
      return picture;
    });
    const d = density();
    const others = dirty;
    dirty = shaftBands;
    ctx.setTransform(d, 0, 0, d, 0, 0);
    clearBands(ctx, shaftBands, G.w);
    for (const [p, moving] of [
      [lay.under, 'slats'],
      [lay.over, 'heddles'],
    ] as const) {
      if (p) paste(ctx, p);
      fresh();
      pass = moving;
      paint();
    }
    fresh();
    pass = 'live';
    paint();
    ctx.restore();
    dirty = others;
    pass = 'all';
    if (!dirty?.length) return G;
  }
  if (dirty) {
    const d = density();
    ctx.setTransform(d, 0, 0, d, 0, 0);
    clearBands(ctx, dirty, G.w);
    fresh();
  } else ctx = prep(surface, G.w, G.h);
  paint();
  if (dirty) ctx.restore();
  else if (anim) {
    const fresh = kept.get(surface);
    if (fresh) fresh.pathPts = G.pathPts;
  }
  if (still) {
    still.gen = genOf(surface);
    still.pathPts = G.pathPts;
    stills.set(surface, still);
  }
  return G;
}

/**
 * The parts that a change of lift moves: a band across the view around each shaft on its way, and
 * on a loom with treadles the column of each pressed treadle down to its foot. Levers and caught
 * cords reach between shafts: there the whole height of the shafts is redrawn.
 */
function liftBands(
  G: LoomLayout,
  L: Level,
  was: number,
  now: number,
  shown: Set<number>,
  held: Set<number>,
  pressed: Set<number>,
  shaftBand: (y0: number, y1: number, right?: number, left?: number) => void,
  band: (y0: number, y1: number, right?: number, left?: number) => void,
): void {
  const { c, S, lift, sy, cy, shedY, tx, cols, pedTop } = G;
  const moving = [...shown].filter((s) => s >= 1 && s <= S && !held.has(s));
  const caught = (L.pull ?? []).some(([a, b]) => moving.includes(a) || moving.includes(b));
  if (L.mode === 'lever' || caught) {
    band(sy - lift - 24, G.ped ? cy + 0.3 * c + 4 : shedY + 4);
    return;
  }
  // Heddle wires, eyes and pins, the slat's marks, its number and the tag over it; below, the
  // hooks of the tie-up. The band stops short of the treadles.
  const slat = Math.max(4, Math.floor(0.2 * c + 0.5));
  // A set heddle's pins reach furthest: 0.44 c, 1 px and their radius from the shaft, and a pixel
  // of smoothing.
  const pins = 0.44 * c + 3 + Math.max(1.8, 0.07 * c);
  const down = Math.max(pins, 9.5, slat / 2 + 6.5);
  const tagged = (s: number) =>
    L.H != null ||
    (L.worn ?? []).some((w) => w[0] === s) ||
    [L.sticky, L.banS, L.jamS].some((list) => (list ?? []).includes(s));
  for (const s of moving) {
    const up = Math.max(pins, slat / 2 + 5, tagged(s) ? slat / 2 + 15 : 0);
    const base = rowY(G, s);
    const a = base - lift * was;
    const b = base - lift * now;
    shaftBand(Math.min(a, b) - up, Math.max(a, b) + down);
  }
  if (!G.ped || cols <= 0) return;
  // A pressed treadle goes down with the shafts: its cords' knots on a set tie-up move along.
  const fan = 2 * S + 6;
  for (const t of pressed) {
    if (t < 1 || t > cols) continue;
    // The cords of a set tie-up are chains, which move all along; other cords change at their foot.
    const top = tieLocked(L, t) ? sy - lift - 16 : pedTop - 6;
    band(top, cy + c, tx + t * c + fan, tx + (t - 1) * c - fan);
  }
}

/**
 * The parts of a frame between picks that a change of threading or tie-up can reach: the changed
 * warp ends' and tie-up columns from top to foot, the rows of cloth that changed, the heddle-count
 * tags of the shafts whose count changed, and the keyboard cursor's last place.
 */
function clickBands(
  G: LoomLayout,
  L: Level,
  was: Still,
  now: Still,
  shaftY: (s: number) => number,
  layers: boolean,
  cursor: CursorBox | undefined,
): Band[] {
  const { c, ml, tx, cy } = G;
  const d = density();
  const bands: Band[] = [];
  const band = (x0: number, x1: number, y0: number, y1: number) =>
    bands.push({
      y0: Math.floor(y0 * d) / d,
      y1: Math.ceil(y1 * d) / d,
      x0: Math.floor(x0 * d) / d,
      x1: Math.ceil(x1 * d) / d,
    });
  const reach = L.W * c;
  // A heddle's eye and an iron heddle are narrower than a cell either side; a face cell is two ends.
  const half = layers ? 2 * c + 2 : Math.max(c, 8) + 2;
  for (let j = 0; j < now.thr.length; j++)
    if (now.thr[j] !== was.thr[j] || now.isUp[j] !== was.isUp[j])
      band(wx(G, j) - half, wx(G, j) + half, 0, G.h);
  for (let t = 0; t < now.tie.length; t++)
    if (!sameData(now.tie[t], was.tie[t])) band(tx + t * c - 4, tx + (t + 1) * c + 4, 0, G.h);
  const slat = Math.max(4, Math.floor(0.2 * c + 0.5));
  const tagged = L.H != null || !!L.worn?.length;
  for (let s = 1; tagged && s < now.counts.length; s++)
    if (now.counts[s] !== was.counts[s]) band(0, G.w, shaftY(s) - slat / 2 - 16, shaftY(s) + 2);
  const clothW = reach + 8;
  const rowsChanged = now.rows.some((r, i) => !sameData(r, was.rows[i]));
  if (rowsChanged && layers) band(ml - 4, ml - 4 + clothW, cy - 4, cy + now.rows.length * c + 4);
  else if (rowsChanged)
    now.rows.forEach((r, i) => {
      if (!sameData(r, was.rows[i])) band(ml - 4, ml - 4 + clothW, cy + i * c - 2, cy + (i + 1) * c + 2);
    });
  if (cursor) band(cursor.x - 6, cursor.x + cursor.w + 8, cursor.y - 6, cursor.y + cursor.h + 8);
  // One rectangle round them all: under a clip of many rectangles the browser draws edges with
  // another kind of smoothing, and they would no longer match a frame drawn whole.
  if (bands.length < 2) return bands;
  return [
    {
      y0: Math.min(...bands.map((b) => b.y0)),
      y1: Math.max(...bands.map((b) => b.y1)),
      x0: Math.min(...bands.map((b) => b.x0 ?? 0)),
      x1: Math.max(...bands.map((b) => b.x1 ?? G.w)),
    },
  ];
}

function drawSpools(
  ctx: Ctx,
  G: LoomLayout,
  L: Level,
  warp: readonly string[],
  isUp: boolean[],
  anyUp: boolean,
  th: Theme,
  want: (j: number) => boolean,
): void {
  const { c, ml, y0, st } = G;
  const w = c - 4;
  const wrapsDark: number[] = [];
  const wrapsLight: number[] = [];
  const ends: number[] = [];
  for (let j = 0; j < L.W; j++) if (want(j)) ends.push(j);
  for (const j of ends) {
    const x = ml + j * c + 2;
    const tc = col(L, warp[j]);
    const g = ctx.createLinearGradient(x, 0, x + w, 0);
    g.addColorStop(0, rgb(tc, 0.78));
    g.addColorStop(0.45, rgb(tc, 1.12));
    g.addColorStop(1, rgb(tc, 0.7));
    rr(ctx, x, y0 + 2, w, st - 4, 3);
    ctx.fillStyle = g;
    ctx.fill();
    if (isUp[j] && anyUp) {
      ctx.lineWidth = 2;
      ctx.strokeStyle = th.accent;
    } else {
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
    }
    ctx.stroke();
    (warp[j] === 'D' ? wrapsDark : wrapsLight).push(x);
  }
  ctx.lineWidth = 1;
  for (const [xs, colour] of [
    [wrapsDark, 'rgba(255, 255, 255, 0.14)'],
    [wrapsLight, 'rgba(0, 0, 0, 0.12)'],
  ] as const) {
    if (!xs.length) continue;
    ctx.beginPath();
    for (const x of xs) {
      for (let y = y0 + 5; y < y0 + st - 4; y += 3) {
        ctx.moveTo(x + 1, y);
        ctx.lineTo(x + w - 1, y + 1);
      }
    }
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
  ctx.fillStyle = 'rgb(140, 100, 60)';
  for (const j of ends) {
    const x = ml + j * c + 2;
    ctx.fillRect(x - 1, y0, w + 2, 2.5);
    ctx.fillRect(x - 1, y0 + st - 2.5, w + 2, 2.5);
  }
  if (c >= 16) {
    ctx.font = `600 10px ${th.mono}`;
    ctx.textAlign = 'center';
    for (const j of ends) {
      ctx.fillStyle = warp[j] === 'D' ? 'rgba(255, 255, 255, 0.9)' : 'rgba(0, 0, 0, 0.65)';
      ctx.fillText(String(j + 1), ml + j * c + c / 2, y0 + st / 2 + 4);
    }
    ctx.textAlign = 'left';
  }
}

function drawLevers(
  ctx: Ctx,
  G: LoomLayout,
  reach: number,
  shown: Set<number>,
  shaftY: (s: number) => number,
  liftK: number,
  th: Theme,
  labelFont: string,
  numFont: string,
): void {
  const { c, lx, lw, ml, S } = G;
  ctx.font = labelFont;
  ctx.fillStyle = th.muted;
  ctx.fillText('LEVERS', lx, 13);
  for (let s = 1; s <= S; s++) {
    const on = shown.has(s);
    const px = lx + 8;
    const py = rowY(G, s);
    const a = on ? -0.32 * liftK + 0.1 * (1 - liftK) : 0.1;
    ctx.beginPath();
    ctx.moveTo(ml + reach + 6, shaftY(s));
    ctx.lineTo(px - 4, py - 3);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = on ? th.accent : CORD_D;
    ctx.stroke();
    ctx.save();
    ctx.translate(px, py);
    ctx.rotate(a);
    wood(ctx, -4, -4, lw + 4, 8, 4, on ? 1.15 : 1);
    rr(ctx, lw - 12, -6, 16, 12, 6);
    ctx.fillStyle = on ? th.accent : 'rgb(110, 76, 44)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(0, 0, 3.5, 0, TAU);
    ctx.fillStyle = METAL;
    ctx.fill();
    ctx.restore();
    ctx.font = numFont;
    ctx.textAlign = 'center';
    ctx.fillStyle = on ? th.accent : th.muted;
    // A raised lever's number rises with it only as far as the next lever's number leaves room.
    const rest = Math.sin(0.1) * lw;
    const rise = Math.min(rest - Math.sin(a) * lw, Math.max(0, c - 9));
    ctx.fillText(String(s), px + Math.cos(a) * lw + 12, py + rest - rise + 4);
    ctx.textAlign = 'left';
  }
}

function drawHeddles(
  ctx: Ctx,
  G: LoomLayout,
  L: Level,
  thr: readonly number[],
  shown: Set<number>,
  shaftY: (s: number) => number,
  th: Theme,
  want: (j: number) => boolean,
  shaftOk: (s: number) => boolean = () => true,
): void {
  const { c, S } = G;
  const hh = 0.44 * c;
  const known = new Set(L.mode === 'mend' ? (L.known ?? []) : []);
  const setEnd = (j: number) => !!L.lockThr || known.has(j);
  const dots = new Shapes();
  const iron: Array<[number, number, boolean]> = [];
  const wires = { on: new Shapes(), off: new Shapes() };
  const eyes = { on: new Shapes(), off: new Shapes() };
  const rd = Math.max(1.4, 0.06 * c);
  const ex = Math.max(2.5, 0.17 * c);
  const ey = Math.max(4, 0.22 * c);
  const ends: number[] = [];
  for (let j = 0; j < L.W; j++) if (want(j)) ends.push(j);
  for (let s = 1; s <= S; s++) {
    if (!shaftOk(s)) continue;
    const y = shaftY(s);
    const on = shown.has(s);
    for (const j of ends) {
      const x = wx(G, j);
      if (thr[j] === s) {
        if (setEnd(j)) iron.push([x, y, on]);
        else {
          const w = on ? wires.on : wires.off;
          w.line(x, y - hh, x, y - 0.2 * c);
          w.line(x, y + 0.2 * c, x, y + hh);
          (on ? eyes.on : eyes.off).ellipse(x, y, ex, ey);
        }
      } else dots.circle(x, y, rd);
    }
  }
  dots.fill(ctx, 'rgba(90, 60, 30, 0.45)');
  wires.off.stroke(ctx, METAL, 1.3);
  wires.on.stroke(ctx, th.accent, 1.3);
  eyes.off.stroke(ctx, th.mark, 1.7);
  eyes.on.stroke(ctx, th.accent, 1.7);
  if (iron.length) {
    const bars = new Shapes();
    const fill = new Shapes();
    const inner = { on: new Shapes(), off: new Shapes() };
    const pins = new Shapes();
    const pr = Math.max(1.8, 0.07 * c);
    for (const [x, y, on] of iron) {
      bars.line(x, y - hh - 2, x, y - 0.2 * c);
      bars.line(x, y + 0.2 * c, x, y + hh + 2);
      fill.ellipse(x, y, Math.max(3.5, 0.2 * c), Math.max(5, 0.25 * c));
      (on ? inner.on : inner.off).ellipse(x, y, Math.max(1.6, 0.09 * c), Math.max(2.6, 0.13 * c));
      pins.circle(x, y - hh - 1, pr);
      pins.circle(x, y + hh + 1, pr);
    }
    bars.stroke(ctx, 'rgb(96, 100, 114)', 3);
    fill.fill(ctx, 'rgb(96, 100, 114)');
    inner.on.fill(ctx, th.accent);
    inner.off.fill(ctx, 'rgba(255, 255, 255, 0.25)');
    pins.fill(ctx, RED_FAULT);
  }
}

/** Many small shapes gathered into one path, so that they share one fill or stroke. */
class Shapes {
  private p = new Path2D();
  private n = 0;
  /** Upright lines, kept as their x and two ends: drawn as rectangles, not strokes. */
  private v: number[] = [];
  line(xa: number, ya: number, xb: number, yb: number): void {
    if (xa === xb) {
      this.v.push(xa, Math.min(ya, yb), Math.abs(yb - ya));
      return;
    }
    this.p.moveTo(xa, ya);
    this.p.lineTo(xb, yb);
    this.n++;
  }
  circle(x: number, y: number, r: number): void {
    this.p.moveTo(x + r, y);
    this.p.arc(x, y, r, 0, TAU);
    this.n++;
  }
  ellipse(x: number, y: number, rx: number, ry: number): void {
    this.p.moveTo(x + rx, y);
    this.p.ellipse(x, y, rx, ry, 0, 0, TAU);
    this.n++;
  }
  fill(ctx: Ctx, colour: string): void {
    if (!this.n) return;
    ctx.fillStyle = colour;
    ctx.fill(this.p);
  }
  stroke(ctx: Ctx, colour: string, width: number): void {
    if (this.v.length) {
      ctx.fillStyle = colour;
      for (let k = 0; k < this.v.length; k += 3)
        ctx.fillRect(this.v[k] - width / 2, this.v[k + 1], width, this.v[k + 2]);
    }
    if (!this.n) return;
    ctx.lineWidth = width;
    ctx.strokeStyle = colour;
    ctx.stroke(this.p);
  }
}

function drawChain(ctx: Ctx, G: LoomLayout, st: LoomState, active: number | null, th: Theme): void {
  const { c, sy, S, tx, cols } = G;
  const cards = st.cards ?? [];
  const holes = new Shapes();
  const activeHoles = new Shapes();
  const blanks = new Shapes();
  const links = new Shapes();
  for (let t = 0; t < cols; t++) {
    const x = tx + t * c;
    const card = cards[t];
    const isActive = active === t;
    rr(ctx, x + 2, sy + 1, c - 4, S * c - 2, 3);
    ctx.fillStyle = card ? 'rgb(236, 224, 196)' : 'rgba(236, 224, 196, 0.35)';
    ctx.fill();
    if (isActive) {
      ctx.lineWidth = 2;
      ctx.strokeStyle = th.accent;
    } else {
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(110, 90, 60, 0.6)';
    }
    ctx.stroke();
    for (let s = 1; s <= S; s++) {
      const y = rowY(G, s);
      if (card?.[s - 1]) (isActive ? activeHoles : holes).circle(x + c / 2, y, 0.26 * c);
      else blanks.circle(x + c / 2, y, 0.08 * c);
    }
    if (t > 0 && card && cards[t - 1]) {
      links.line(x - 3, sy + 6, x + 3, sy + 6);
      links.line(x - 3, sy + S * c - 6, x + 3, sy + S * c - 6);
    }
  }
  holes.fill(ctx, 'rgb(40, 32, 24)');
  activeHoles.fill(ctx, th.accent);
  blanks.fill(ctx, 'rgba(110, 90, 60, 0.25)');
  links.stroke(ctx, METAL, 1.5);
}

function drawBoard(
  ctx: Ctx,
  G: LoomLayout,
  L: Level,
  st: LoomState,
  ev: Evaluation,
  woven: (i: number) => boolean,
  nextPick: number,
  th: Theme,
  body: (weight: number, size: number) => string,
  mono: (size: number) => string,
  rowsVis: (y0: number, y1: number) => boolean = () => true,
): void {
  const { c, cols, tx: bx0, cy: by0 } = G;
  // Holes, pegs and set pegs of rows that lie outside the redrawn bands are left as they are.
  const rowOk = (i: number) => rowsVis(by0 + i * c - 4, by0 + (i + 1) * c + 4);
  const P = L.P;
  const show = G.path;
  const trd = st.trd ?? [];
  if (show) {
    ctx.save();
    ctx.globalAlpha = 0.5;
    wood(ctx, bx0 - 3, by0 - 2, cols * c + 6, P * c + 4, 4, 1.05);
    ctx.restore();
    const holes = new Shapes();
    const hr = Math.max(1.4, 0.07 * c);
    for (let i = 0; i < P; i++) {
      if (!rowOk(i)) continue;
      for (let t = 0; t < cols; t++) holes.circle(bx0 + t * c + c / 2, by0 + i * c + c / 2, hr);
    }
    holes.fill(ctx, 'rgba(60, 40, 20, 0.45)');
  }
  const pts: { x: number; y: number }[] = [];
  const wovenPicks: number[] = [];
  for (let i = 0; i < P; i++) {
    const ts = trd[i];
    if (!woven(i) || !ts?.length) continue;
    const mean = ts.reduce((a, b) => a + b, 0) / ts.length;
    pts.push({ x: bx0 + (mean - 0.5) * c, y: by0 + i * c + c / 2 });
    wovenPicks.push(i);
  }
  G.pathPts = pts;
  if (!show) return;
  if (pts.length >= 2) {
    ctx.beginPath();
    ctx.moveTo(pts[0].x, pts[0].y);
    for (const p of pts.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.lineWidth = Math.max(2, 0.1 * c);
    ctx.lineJoin = 'round';
    ctx.strokeStyle = CORD_D;
    ctx.stroke();
    ctx.lineJoin = 'miter';
  }
  const r = Math.max(3, 0.26 * c);
  // One gradient for every peg: it is defined about the origin and each peg is drawn translated.
  const grad = ctx.createRadialGradient(-0.3 * r, -0.3 * r, 0.2 * r, 0, 0, r);
  grad.addColorStop(0, rgb([176, 130, 80], 1.25));
  grad.addColorStop(1, rgb([176, 130, 80], 0.8));
  const peg = (x: number, y: number) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, TAU);
    ctx.fillStyle = grad;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(50, 30, 15, 0.6)';
    ctx.stroke();
    ctx.restore();
  };
  wovenPicks.forEach((i, n) => {
    if (!rowOk(i)) return;
    const ts = trd[i];
    const y = by0 + i * c + c / 2;
    const xs = ts.map((t) => bx0 + (t - 0.5) * c);
    if (ts.length > 1) {
      ctx.beginPath();
      ctx.moveTo(Math.min(...xs), y);
      ctx.lineTo(Math.max(...xs), y);
      ctx.lineWidth = Math.max(2.5, 0.16 * c);
      ctx.strokeStyle = 'rgb(120, 84, 50)';
      ctx.stroke();
    }
    for (const x of xs) peg(x, y);
    if (ts.length > 1) {
      ctx.beginPath();
      ctx.arc(pts[n].x, y, Math.max(2.2, 0.1 * c), 0, TAU);
      ctx.fillStyle = 'rgb(70, 45, 20)';
      ctx.fill();
    }
  });
  if (L.lockTrd) {
    const setTrd = L.trd ?? [];
    for (let i = 0; i < P; i++) {
      if (woven(i) || !rowOk(i)) continue;
      const y = by0 + i * c + c / 2;
      for (const t of setTrd[i] ?? []) {
        ctx.save();
        ctx.beginPath();
        ctx.arc(bx0 + (t - 0.5) * c, y, r, 0, TAU);
        if (i === nextPick) {
          ctx.lineWidth = 2.2;
          ctx.strokeStyle = RED_FAULT;
        } else {
          ctx.setLineDash([2, 2]);
          ctx.lineWidth = 1.2;
          ctx.strokeStyle = 'rgba(110, 80, 50, 0.55)';
        }
        ctx.stroke();
        ctx.restore();
      }
    }
  }
  if (c >= 13) {
    // Each step label sits on a plate of the panel colour, so that it reads on the wood in both themes.
    const size = c >= 22 ? 8.5 : 7.5;
    ctx.font = mono(size);
    for (let k = 1; k < pts.length; k++) {
      const mid = (pts[k].y + pts[k - 1].y) / 2;
      if (!rowsVis(mid - 9, mid + 7)) continue;
      const d = Math.abs(pts[k].x - pts[k - 1].x) / c;
      const text = stepText(d);
      if (text === '0') continue;
      const x = (pts[k].x + pts[k - 1].x) / 2 + 4;
      const y = (pts[k].y + pts[k - 1].y) / 2 + 3;
      const w = ctx.measureText(`+${text}`).width;
      ctx.fillStyle = th.panel || th.bg || '#ffffff';
      ctx.fillRect(x - 1.5, y - size + 0.5, w + 3, size + 2.5);
      ctx.fillStyle = th.ink;
      ctx.fillText(`+${text}`, x, y);
    }
  }
  const bottom = by0 + P * c;
  ctx.font = body(700, 10);
  // Under a narrow board a line reaches back under the cloth, which has no label there.
  const onSurface = (x: number, text: string) =>
    Math.max(2, Math.min(x, G.w - 2 - ctx.measureText(text).width));
  if (L.lockTrd) {
    lockIcon(ctx, bx0 + 5, bottom + 9, 10);
    ctx.fillStyle = th.fault || RED_FAULT_TEXT;
    // On two lines where one would run past the surface.
    if (bx0 + 14 + ctx.measureText('SET TREADLING').width <= G.w - 2)
      ctx.fillText('SET TREADLING', bx0 + 14, bottom + 15);
    else {
      ctx.fillText('SET', bx0 + 14, bottom + 15);
      ctx.fillText('TREADLING', onSurface(bx0, 'TREADLING'), bottom + 28);
    }
  } else {
    const travel = ev?.travel ?? 0;
    const par = L.parR;
    const good = par != null && !!ev?.allWoven && travel <= par;
    ctx.fillStyle = good ? th.ok || th.accent : th.muted;
    const first = `PATH ${travel}`;
    const whole = par != null ? `${first} · PAR ${par}` : first;
    if (par == null || ctx.measureText(whole).width <= G.w - 4 - bx0) ctx.fillText(whole, bx0, bottom + 15);
    else {
      ctx.fillText(first, onSurface(bx0, first), bottom + 15);
      ctx.fillText(`PAR ${par}`, onSurface(bx0, `PAR ${par}`), bottom + 28);
    }
  }
}

function drawTreadles(
  ctx: Ctx,
  G: LoomLayout,
  L: Level,
  nextPick: number,
  pressed: Set<number>,
  pdownOf: (t: number) => number,
  th: Theme,
  body: (weight: number, size: number) => string,
  mono: (size: number) => string,
  want: (t: number) => boolean = () => true,
  part: 'both' | 'body' | 'word' = 'both',
  barVis = true,
): void {
  const { c, tx, cols, pedTop, pedH, sy, lift } = G;
  if (part !== 'word' && barVis) wood(ctx, tx - 4, pedTop - 4, cols * c + 8, 5, 2, 0.8);
  const nextSet = L.lockTrd && nextPick >= 0 ? (L.trd?.[nextPick] ?? []) : null;
  // The set treadles' word over the tie-up: over each one; where those would touch, over each run of
  // neighbours; where even those would touch, once over them all. Drawn where a treadle under it is.
  const words = () => {
    const set = Array.from({ length: cols }, (_, k) => k + 1).filter((t) => tieLocked(L, t));
    if (!set.length) return;
    ctx.font = body(700, 10);
    ctx.textAlign = 'center';
    ctx.fillStyle = th.fault || RED_FAULT_TEXT;
    const text = L.lockTie === true ? 'SET' : 'STUCK';
    const gap = ctx.measureText(text).width + 3;
    const mid = (a: number, b: number) => tx + ((a + b - 1) * c) / 2;
    const runs: [number, number][] = [];
    for (const t of set) {
      const last = runs[runs.length - 1];
      if (last && last[1] === t - 1) last[1] = t;
      else runs.push([t, t]);
    }
    const apart = (list: [number, number][]) =>
      list.every((r, k) => k === 0 || mid(...r) - mid(...list[k - 1]) >= gap);
    const each = set.map((t): [number, number] => [t, t]);
    const spans = apart(each)
      ? each
      : apart(runs)
        ? runs
        : [[set[0], set[set.length - 1]] as [number, number]];
    for (const [a, b] of spans) {
      let seen = false;
      for (let t = a - 1; t <= b + 1; t++) seen ||= t >= 1 && t <= cols && want(t);
      if (!seen) continue;
      // A single treadle's word fades with it when the next pick does not use it.
      const faded = a === b && nextSet && !nextSet.includes(a) && !pressed.has(a);
      ctx.globalAlpha = faded ? 0.4 : 1;
      ctx.fillText(text, mid(a, b), sy - lift - 4);
    }
    ctx.globalAlpha = 1;
    ctx.textAlign = 'left';
  };
  for (let t = 1; t <= cols; t++) {
    if (!want(t)) continue;
    const x = tx + (t - 1) * c + 0.14 * c;
    const w = 0.72 * c;
    const isPressed = pressed.has(t);
    const drop = pdownOf(t) * 0.35 * c;
    const y = pedTop + 4 + drop;
    const h = pedH - 0.4 * drop;
    const locked = tieLocked(L, t);
    ctx.save();
    if (part === 'word') {
      ctx.restore();
      continue;
    }
    if (nextSet) {
      const used = nextSet.includes(t);
      if (!used && !isPressed) ctx.globalAlpha = 0.4;
      if (used && !isPressed) {
        const mx = x + w / 2;
        ctx.beginPath();
        ctx.moveTo(mx - 6, y - 16);
        ctx.lineTo(mx + 6, y - 16);
        ctx.lineTo(mx, y - 7);
        ctx.closePath();
        ctx.fillStyle = RED_FAULT;
        ctx.fill();
        rr(ctx, x - 3, y - 3, w + 6, h + 6, 5);
        ctx.lineWidth = 2.5;
        ctx.strokeStyle = RED_FAULT;
        ctx.stroke();
      }
    }
    if (locked) {
      const g = ctx.createLinearGradient(x, 0, x + w, 0);
      g.addColorStop(0, 'rgb(96, 38, 26)');
      g.addColorStop(0.45, 'rgb(170, 72, 44)');
      g.addColorStop(1, 'rgb(104, 42, 28)');
      rr(ctx, x, y, w, h, 3);
      ctx.fillStyle = g;
      ctx.fill();
      ctx.save();
      ctx.clip();
      const light = new Shapes();
      const dark = new Shapes();
      for (let k = 0; k < 9; k++) {
        const spot = k % 2 === 1 ? light : dark;
        spot.circle(x + (w * ((37 * k) % 10)) / 10, y + (h * ((53 * k) % 10)) / 10, 1.2 + (k % 3));
      }
      light.fill(ctx, 'rgba(230, 140, 80, 0.35)');
      dark.fill(ctx, 'rgba(60, 20, 10, 0.45)');
      ctx.restore();
      const clampY = y + 0.3 * h;
      ctx.beginPath();
      ctx.rect(x - 3, clampY - 3, w + 6, 6);
      ctx.fillStyle = METAL;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(40, 40, 50, 0.6)';
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x - 1, clampY, 2, 0, TAU);
      ctx.moveTo(x + w + 3, clampY);
      ctx.arc(x + w + 1, clampY, 2, 0, TAU);
      ctx.fillStyle = 'rgb(70, 72, 84)';
      ctx.fill();
      ctx.save();
      ctx.setLineDash([4, 3]);
      ctx.lineWidth = 2;
      ctx.strokeStyle = RED_FAULT;
      rr(ctx, x - 2, y - 2, w + 4, h + 4, 4);
      ctx.stroke();
      ctx.restore();
      lockIcon(ctx, x + w / 2, y + 0.55 * h, Math.max(10, Math.min(16, 0.7 * w)), '#f3e6d0');
    } else {
      woodV(ctx, x, y, w, h, 3, isPressed ? 1.12 : 1);
    }
    if (isPressed) {
      rr(ctx, x - 1, y - 1, w + 2, h + 2, 4);
      ctx.lineWidth = 2;
      ctx.strokeStyle = th.accent;
      ctx.stroke();
      ctx.beginPath();
      ctx.ellipse(x + w / 2, y + 0.38 * h, 0.32 * w, 0.2 * h, 0, 0, TAU);
      ctx.fillStyle = 'rgba(40, 30, 30, 0.55)';
      ctx.fill();
    }
    ctx.font = mono(10);
    ctx.textAlign = 'center';
    ctx.fillStyle = isPressed ? th.accent : 'rgba(255, 248, 235, 0.92)';
    // A treadle pressed on large cells reaches the peg board: its number stays above the board.
    ctx.fillText(String(t), x + w / 2, Math.min(y + h - 7, G.cy - 2));
    ctx.restore();
  }
  if (part !== 'body') words();
}

/**
 * Fault tags first, then the spare ones in their order. Where small cells crowd the shafts, a tag
 * that would cover another shrinks to 9 px or, a fault tag, moves to the slat's other end and then
 * takes fewer words; a spare tag is left out when even that covers another. The places are chosen
 * from every tag, and only the tags in the dirty bands are drawn.
 */
function drawTags(
  ctx: Ctx,
  tags: Tag[],
  clear: Box[],
  th: Theme,
  body: (weight: number, size: number) => string,
  dirty: readonly Band[] | null,
): void {
  if (!tags.length) return;
  const order = tags
    .map((tag, k) => ({ tag, k }))
    .sort((a, b) => (a.tag.spare ?? 0) - (b.tag.spare ?? 0) || a.k - b.k);
  type Placed = { text: string; left: number; size: number; ink: Box; back: Box };
  // A pixel of smoothing may be shared.
  const apart = (a: Box, b: Box) =>
    a.x1 <= b.x0 + 1 || b.x1 <= a.x0 + 1 || a.y1 <= b.y0 + 1 || b.y1 <= a.y0 + 1;
  // Each text is measured once at each size.
  const sizes = new Map<string, TextMetrics>();
  let font = '';
  const measure = (text: string, size: number): TextMetrics => {
    const key = `${size} ${text}`;
    let m = sizes.get(key);
    if (!m) {
      const f = body(700, size);
      if (f !== font) ctx.font = font = f;
      m = ctx.measureText(text);
      sizes.set(key, m);
    }
    return m;
  };
  const placed = (x: number, right: boolean, size: number, text: string, room: string, y: number): Placed => {
    const w = measure(text, size).width;
    const m = measure(room, size);
    const left = right ? x - w : x;
    const x0 = right ? x - m.width : x;
    const ink = {
      x0,
      x1: x0 + m.width,
      y0: y - m.actualBoundingBoxAscent,
      y1: y + m.actualBoundingBoxDescent,
    };
    return { text, left, size, ink, back: { x0: x0 - 4, x1: x0 + m.width + 4, y0: y - size, y1: y + 3 } };
  };
  // Backings may touch; neither may cover the other's text.
  const taken: Pick<Placed, 'ink' | 'back'>[] = clear.map((b) => ({ ink: b, back: b }));
  const free = (p: Placed) => taken.every((o) => apart(o.ink, p.back) && apart(p.ink, o.back));
  const chosen = new Map<Tag, Placed>();
  for (const { tag } of order) {
    const spots = [{ x: tag.x, right: tag.right }, ...(tag.alt && !tag.spare ? [tag.alt] : [])];
    const words = [tag.text, ...(tag.short && tag.short !== tag.text ? [tag.short] : [])];
    let place: Placed | null = null;
    search: for (const text of words)
      for (const size of [10, 9])
        for (const p of spots) {
          const at = placed(p.x, p.right, size, text, text === tag.text ? (tag.room ?? text) : text, tag.y);
          if (free(at)) {
            place = at;
            break search;
          }
        }
    if (place) taken.push(place);
    // A fault tag is always drawn: in its own place when no other is free.
    else if (!tag.spare || tag.must)
      place = placed(tag.x, tag.right, tag.spare ? 9 : 10, tag.text, tag.text, tag.y);
    if (place) chosen.set(tag, place);
  }
  // Drawn in their own order: as no tag covers another, that order shows only where one is forced.
  for (const tag of tags) {
    const place = chosen.get(tag);
    if (!place || !touches(dirty, tag.y - 11, tag.y + 4)) continue;
    const w = measure(place.text, place.size).width;
    const f = body(700, place.size);
    if (f !== font) ctx.font = font = f;
    ctx.save();
    ctx.globalAlpha = 0.94;
    rr(ctx, place.left - 4, tag.y - place.size, w + 8, place.size + 3, 3);
    ctx.fillStyle = th.panel || th.bg || '#ffffff';
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = tag.colour ?? (th.fault || RED_FAULT_TEXT);
    ctx.textAlign = 'left';
    ctx.fillText(place.text, place.left, tag.y);
  }
}

/** The solved sweep over the cloth of the view just drawn, for p from 0 to 1. */
export function celebrate(
  surface: Surface,
  G: { c: number; clothX?: number; clothY?: number; cell?: number } | null,
  L: Level,
  _st: LoomState | null,
  p: number,
): void {
  if (!G || G.clothX == null || G.clothY == null || !surface) return;
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  const th = theme();
  const cell = G.cell || G.c;
  const layers = L.mode === 'layers';
  const w = (layers ? Math.floor(L.W / 2) : L.W) * cell;
  const h = (layers ? Math.floor(L.P / 2) : L.P) * cell;
  const x = G.clothX;
  const y = G.clothY;
  const q0 = Math.max(0, Math.min(1, Number.isFinite(p) ? p : 0));
  ctx.save();
  ctx.setLineDash([]);
  // A band of light across the cloth.
  const bx = x - 0.6 * w + q0 * 2.2 * w;
  const g = ctx.createLinearGradient(bx - 0.35 * w, y, bx + 0.35 * w, y + h);
  g.addColorStop(0, 'rgba(255, 255, 255, 0)');
  g.addColorStop(0.5, `rgba(255, 250, 235, ${0.55 * Math.sin(Math.PI * Math.min(1, 1.2 * q0))})`);
  g.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
  ctx.restore();
  // Sparks rising from the cloth.
  const colours = [th.accent, rgb(col(L, 'D')), rgb(col(L, 'L'))];
  ctx.lineWidth = 3.5;
  ctx.lineCap = 'round';
  for (let k = 0; k < 26; k++) {
    const r1 = ((9301 * k + 49297) % 233280) / 233280;
    const r2 = ((7919 * k + 104729) % 233280) / 233280;
    const q = (q0 - 0.35 * r2) / 0.65;
    if (!(q > 0 && q < 1)) continue;
    const sx = x + r1 * w;
    const sy = y + h * (0.2 + 0.6 * r2) - q * (0.5 * h + 40);
    ctx.globalAlpha = Math.sin(Math.PI * q);
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.lineTo(sx + (r1 - 0.5) * 14, sy - 14);
    ctx.strokeStyle = colours[k % 3];
    ctx.stroke();
  }
  // The cloth beam fades in below the cloth.
  ctx.globalAlpha = Math.min(1, 2 * q0);
  const bh = Math.max(8, 0.45 * cell);
  rr(ctx, x - 8, y + h + 6, w + 16, bh, bh / 2);
  ctx.fillStyle = OAK;
  ctx.fill();
  ctx.beginPath();
  rrAdd(ctx, x - 6, y + h + 8, w + 12, 0.3 * bh, 0.15 * bh);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.25)';
  ctx.fill();
  ctx.restore();
}
