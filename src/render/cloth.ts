// Cloth pictures: plain cloth with its floats, the double-weave face, overlays, swatches and tears.

import type { Evaluation, Level, LoomState } from '../engine';
import { evaluate, face, solutionState } from '../engine';
import {
  type Ctx,
  col,
  contrast,
  density,
  genOf,
  parseColour,
  prep,
  RED_MISS,
  rgb,
  rrAdd,
  type Surface,
  type Theme,
  type Triple,
  theme,
} from './prim';

type Lift = 0 | 1 | null;
type Grid<T> = readonly (readonly (T | null | undefined)[])[];

export interface ClothOpts {
  marks?: boolean;
  skipRow?: number | null;
  hi?: { i: number; j: number } | null;
  /** Theme entries already read for this draw (else read now). */
  theme?: Theme;
  /** Where only part of the surface is redrawn: whether a shape's box reaches it (else not drawn). */
  only?: Keep;
}

/** Whether a shape with this box is drawn. */
type Keep = (x: number, y: number, w: number, h: number) => boolean;

export interface SwatchOpts {
  nums?: boolean;
  grid?: boolean;
  hi?: { i: number; j: number } | null;
  maxCell?: number;
}

export interface SwatchInfo {
  c: number;
  unit: number;
  ox: number;
  oy: number;
}

/**
 * Gathers shapes by colour so that each colour is set once. Plain rectangles go through fillRect,
 * which rasterises far faster than a path; rounded ones share one path per colour unless `each`
 * asks for one path apiece (cheaper for tall shapes that span many scanlines).
 */
class Batch {
  private m = new Map<string, number[]>();
  constructor(private keep?: Keep) {}
  add(colour: string, x: number, y: number, w: number, h: number, r = 0): void {
    if (this.keep && !this.keep(x, y, w, h)) return;
    let l = this.m.get(colour);
    if (!l) this.m.set(colour, (l = []));
    l.push(x, y, w, h, r);
  }
  fill(ctx: Ctx, each = false): void {
    // Device rows per logical px and where logical 0 lies, when the surface is only scaled and moved.
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    const rows = m && m.b === 0 && m.c === 0 ? { k: m.d, at: m.f } : null;
    for (const [colour, l] of this.m) {
      ctx.fillStyle = colour;
      let open = false;
      if (rows) for (const b of stacked(l, rows.k, rows.at)) ctx.fillRect(b[0], b[1], b[2], b[3]);
      for (let n = 0; n < l.length; n += 5) {
        const r = l[n + 4];
        if (r <= 0) {
          if (!rows) ctx.fillRect(l[n], l[n + 1], l[n + 2], l[n + 3]);
          continue;
        }
        if (!open || each) ctx.beginPath();
        rrAdd(ctx, l[n], l[n + 1], l[n + 2], l[n + 3], r);
        open = true;
        if (each) ctx.fill();
      }
      if (open && !each) ctx.fill();
    }
    this.m.clear();
  }
}

/**
 * The batch's plain rectangles, those of one column that meet on a row of device pixels joined
 * into one: both halves cover whole pixels at the seam, so the joined one paints the same pixels,
 * with one call instead of one per cell. Rectangles of one colour may be painted in any order.
 */
export function stacked(l: readonly number[], k: number, at: number): [number, number, number, number][] {
  const cols = new Map<string, [number, number, number, number][]>();
  for (let n = 0; n < l.length; n += 5) {
    if (l[n + 4] > 0) continue;
    const key = `${l[n]} ${l[n + 2]}`;
    let col = cols.get(key);
    if (!col) cols.set(key, (col = []));
    col.push([l[n], l[n + 1], l[n + 2], l[n + 3]]);
  }
  const out: [number, number, number, number][] = [];
  for (const col of cols.values()) {
    if (col.length > 1) col.sort((a, b) => a[1] - b[1]);
    let last: [number, number, number, number] | null = null;
    for (const b of col) {
      const seam = b[1] * k + at;
      if (
        last &&
        b[3] > 0 &&
        Math.abs(last[1] + last[3] - b[1]) < 1e-9 &&
        Math.abs(seam - Math.round(seam)) < 1e-6
      ) {
        last[3] = b[1] + b[3] - last[1];
        continue;
      }
      last = [b[0], b[1], b[2], b[3]];
      out.push(last);
    }
  }
  return out;
}

/** Shade cache for the handful of colours a cloth uses. */
function shader(): (t: Triple, k: number) => string {
  const memo = new Map<Triple, Map<number, string>>();
  return (t, k) => {
    let m = memo.get(t);
    if (!m) memo.set(t, (m = new Map()));
    let s = m.get(k);
    if (s === undefined) m.set(k, (s = rgb(t, k)));
    return s;
  };
}

/**
 * Plain cloth: each cell in the colour of the thread on top, floats as one bar per run,
 * and bare warp over the background where a pick is not woven yet.
 */
export function plainCloth(
  ctx: Ctx,
  ox: number,
  oy: number,
  c: number,
  L: Level,
  grid: Grid<Lift>,
  warp: readonly (string | null | undefined)[],
  weft: readonly (string | null | undefined)[],
  th?: Theme,
  only?: Keep,
): void {
  const bg = (th ?? theme()).bg || '#ffffff';
  const sh = shader();
  const R = grid.length;
  const p = Math.max(1, c / 9);
  const rad = c / 3;
  const ground = new Batch(only);
  const bars = new Batch(only);
  const warpC = (j: number) => col(L, warp[j]);
  const weftC = (i: number) => col(L, weft[i]);
  let C = 0;
  for (let i = 0; i < R; i++) {
    const row = grid[i] ?? [];
    C = Math.max(C, row.length);
    // One rectangle per stretch of equal ground colour along the pick.
    let from = 0;
    let run = '';
    for (let j = 0; j <= row.length; j++) {
      const v = row[j];
      const colour = j === row.length ? '' : v == null ? bg : sh(v === 1 ? warpC(j) : weftC(i), 0.74);
      if (colour === run) continue;
      if (run) ground.add(run, ox + from * c, oy + i * c, (j - from) * c, c);
      from = j;
      run = colour;
    }
  }
  ground.fill(ctx);
  // Weft floats: runs of 0 along each pick.
  for (let i = 0; i < R; i++) {
    const row = grid[i] ?? [];
    let j = 0;
    while (j < row.length) {
      if (row[j] !== 0) {
        j++;
        continue;
      }
      let k = j;
      while (k + 1 < row.length && row[k + 1] === 0) k++;
      bars.add(sh(weftC(i), 1), ox + j * c + 0.5, oy + i * c + p, (k - j + 1) * c - 1, c - 2 * p, rad);
      j = k + 1;
    }
  }
  bars.fill(ctx);
  // Warp floats on top: runs of 1 down each end.
  for (let j = 0; j < C; j++) {
    let i = 0;
    while (i < R) {
      if (grid[i]?.[j] !== 1) {
        i++;
        continue;
      }
      let k = i;
      while (k + 1 < R && grid[k + 1]?.[j] === 1) k++;
      bars.add(sh(warpC(j), 1), ox + j * c + p, oy + i * c + 0.5, c - 2 * p, (k - i + 1) * c - 1, rad);
      i = k + 1;
    }
  }
  bars.fill(ctx, true);
  // Bare warp where nothing is woven: one strip per unwoven stretch of each end. A thread that
  // the background would hide (dark indigo on the dark theme) gets an edge that stands out 3:1.
  const sw = Math.max(1.5, 0.22 * c);
  const back = parseColour(bg);
  const edge = (th ?? theme()).muted || '#565c76';
  const edges = new Batch(only);
  for (let j = 0; j < C; j++) {
    const key = warp[j];
    const colour = sh(warpC(j), key === 'D' ? 1 : 0.86);
    const faint = !!back && contrast(warpC(j), back) < 3;
    let i = 0;
    while (i < R) {
      const row = grid[i] ?? [];
      if (j >= row.length || row[j] != null) {
        i++;
        continue;
      }
      let k = i;
      while (k + 1 < R && j < (grid[k + 1]?.length ?? 0) && grid[k + 1][j] == null) k++;
      bars.add(colour, ox + j * c + (c - sw) / 2, oy + i * c, sw, (k - i + 1) * c);
      if (faint) {
        const x = ox + j * c + (c - sw) / 2;
        edges.add(edge, x - 1, oy + i * c, 1, (k - i + 1) * c);
        edges.add(edge, x + sw, oy + i * c, 1, (k - i + 1) * c);
      }
      i = k + 1;
    }
  }
  edges.fill(ctx);
  ctx.save();
  ctx.globalAlpha *= 0.85;
  bars.fill(ctx);
  ctx.restore();
}

/** The face of a double weave: one square of 2c per face cell. */
export function faceCloth(
  ctx: Ctx,
  ox: number,
  oy: number,
  c: number,
  L: Level,
  grid: Grid<Lift>,
  th?: Theme,
  only?: Keep,
): void {
  const t = th ?? theme();
  const bg = t.bg || '#ffffff';
  const sh = shader();
  const fg = face(L, grid as (Lift | null)[][]) as Grid<string>;
  const p = Math.max(1, c / 9);
  const rad = c / 3;
  const s = 2 * c;
  const sw = Math.max(1.5, 0.22 * c);
  const dark = col(L, 'D');
  const light = col(L, 'L');
  const darkC = rgb(dark);
  const lightC = rgb(light);
  const ground = new Batch(only);
  const bars = new Batch(only);
  const bare = new Batch(only);
  const stitched: Array<[number, number]> = [];
  for (let r = 0; r < fg.length; r++) {
    const row = fg[r] ?? [];
    for (let k = 0; k < row.length; k++) {
      const v = row[k];
      const x = ox + s * k;
      const y = oy + s * r;
      if (v == null) {
        ground.add(bg, x, y, s, s);
        bare.add(darkC, x + (c - sw) / 2, y, sw, s);
        bare.add(lightC, x + c + (c - sw) / 2, y, sw, s);
      } else if (v === 'X') {
        if (!only || only(x, y, s, s)) stitched.push([r, k]);
      } else {
        const tc = v === 'D' ? dark : light;
        ground.add(sh(tc, 0.74), x, y, s, s);
        for (let a = 0; a < 2; a++) {
          for (let b = 0; b < 2; b++) {
            if (a + b === 1) bars.add(sh(tc, 0.95), x + b * c + p, y + a * c + 0.5, c - 2 * p, c - 1, rad);
            else bars.add(sh(tc, 1.04), x + b * c + 0.5, y + a * c + p, c - 1, c - 2 * p, rad);
          }
        }
      }
    }
  }
  ground.fill(ctx);
  bars.fill(ctx);
  ctx.save();
  ctx.globalAlpha *= 0.85;
  bare.fill(ctx);
  ctx.restore();
  // Where the layers are stitched together, show the real interlacing of the block.
  for (const [r, k] of stitched) {
    const block: Lift[][] = [0, 1].map((a) => [0, 1].map((b) => grid[2 * r + a]?.[2 * k + b] ?? null));
    plainCloth(ctx, ox + s * k, oy + s * r, c, L, block, ['D', 'L'], ['D', 'L'], t, only);
  }
}

/** The cloth of a state with its overlays: disagreement marks, over-long floats, a highlighted cell. */
export function cloth(
  ctx: Ctx,
  ox: number,
  oy: number,
  c: number,
  L: Level,
  st: LoomState,
  ev: Evaluation,
  opts: ClothOpts = {},
): void {
  const th = opts.theme ?? theme();
  const layers = L.mode === 'layers';
  const up = (ev?.up ?? []) as Grid<Lift>;
  if (layers) faceCloth(ctx, ox, oy, c, L, up, th, opts.only);
  else plainCloth(ctx, ox, oy, c, L, up, st?.warp ?? [], st?.weft ?? [], th, opts.only);
  const s = layers ? 2 * c : c;
  if (opts.marks && ev?.diff) {
    const lw = Math.max(1.5, s / 12);
    const leg = Math.max(4, 0.34 * s);
    const boxes: Array<[number, number]> = [];
    ev.diff.forEach((row, i) => {
      if (i === opts.skipRow || !row) return;
      row.forEach((d, j) => {
        if (d) boxes.push([ox + j * s, oy + i * s]);
      });
    });
    if (boxes.length) {
      ctx.save();
      ctx.setLineDash([]);
      ctx.beginPath();
      for (const [x, y] of boxes) ctx.rect(x + lw, y + lw, s - 2 * lw, s - 2 * lw);
      ctx.lineWidth = lw + 2;
      ctx.strokeStyle = 'rgba(20, 16, 12, 0.55)';
      ctx.stroke();
      ctx.lineWidth = lw;
      ctx.strokeStyle = RED_MISS;
      ctx.stroke();
      ctx.beginPath();
      for (const [x, y] of boxes) {
        ctx.moveTo(x + s, y);
        ctx.lineTo(x + s - leg, y);
        ctx.lineTo(x + s, y + leg);
        ctx.closePath();
      }
      ctx.fillStyle = RED_MISS;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = '#ffffff';
      ctx.stroke();
      ctx.restore();
    }
  }
  if (L.F && ev?.over?.length) {
    ctx.save();
    ctx.setLineDash([]);
    ctx.beginPath();
    for (const f of ev.over) {
      const u = f.face ? 2 * c : c;
      const long = f.len * u - 2;
      const w = f.dir === 'h' ? long : u - 2;
      const h = f.dir === 'v' ? long : u - 2;
      rrAdd(ctx, ox + f.j * u + 1, oy + f.i * u + 1, w, h, u / 3);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = th.accent;
    ctx.stroke();
    ctx.restore();
  }
  if (opts.hi) outlineCell(ctx, ox + opts.hi.j * s, oy + opts.hi.i * s, s, th.ink);
}

function outlineCell(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.save();
  ctx.setLineDash([]);
  ctx.lineWidth = 2;
  ctx.strokeStyle = colour;
  ctx.strokeRect(x + 1, y + 1, s - 2, s - 2);
  ctx.restore();
}

/** A new surface holding the cloth of a state at cell size c, without overlays. */
export function clothCanvas(L: Level, st: LoomState, c: number): HTMLCanvasElement {
  const surface = document.createElement('canvas');
  const ctx = prep(surface, c * L.W, c * L.P);
  cloth(ctx, 0, 0, c, L, st, evaluate(L, st), {});
  return surface;
}

/** The commission swatch: the target as real cloth, woven from the reference set-up. */
// The last swatch drawn on each surface: the commission does not change with the player's moves,
// so a render that asks for the same picture again leaves the pixels as they are.
// A commission is never changed in place (a new one is a new object), so it is compared by identity:
// writing the whole of it out on every render costs more than the rest of the check.
const drawn = new WeakMap<Surface, { L: Level; key: string; gen: number; info: SwatchInfo }>();

export function swatch(surface: Surface, L: Level, maxW: number, opts: SwatchOpts = {}): SwatchInfo {
  const th = theme();
  const unit = L.mode === 'layers' ? 2 : 1;
  const oy = opts.nums ? 15 : 0;
  const maxCell = opts.maxCell ?? 26;
  const W = Math.max(0, L.W);
  const c = Math.max(3, Math.min(maxCell, W > 0 ? Math.floor(maxW / W) : maxCell));
  const key = JSON.stringify([c, opts, th, density(), surface.width, surface.height]);
  const last = drawn.get(surface);
  if (last && last.L === L && last.key === key && last.gen === genOf(surface)) return { ...last.info };
  const ctx = prep(surface, c * W, c * L.P + oy);
  const st = solutionState(L);
  cloth(ctx, 0, oy, c, L, st, evaluate(L, st), { theme: th });
  if (L.mode === 'mend') torn(ctx, L, c, 0, oy);
  const s = c * unit;
  if (opts.nums) {
    const n = Math.floor(W / unit);
    ctx.font = `600 ${Math.min(10, Math.max(8, 0.6 * s))}px ${th.mono}`;
    ctx.fillStyle = th.muted;
    ctx.textAlign = 'center';
    const all = ctx.measureText(String(n)).width + 2 <= s;
    for (let k = 1; k <= n; k++) {
      if (all || k === 1 || k % 2 === 0) ctx.fillText(String(k), (k - 0.5) * s, oy - 4);
    }
    ctx.textAlign = 'left';
  }
  if (opts.grid && c >= 8) {
    ctx.beginPath();
    for (let x = s; x < c * W - 1; x += s) {
      ctx.moveTo(x + 0.5, oy);
      ctx.lineTo(x + 0.5, oy + c * L.P);
    }
    for (let y = s; y < c * L.P - 1; y += s) {
      ctx.moveTo(0, oy + y + 0.5);
      ctx.lineTo(c * W, oy + y + 0.5);
    }
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(128, 128, 128, 0.28)';
    ctx.stroke();
  }
  if (opts.hi) outlineCell(ctx, opts.hi.j * s, oy + opts.hi.i * s, s, th.ink);
  const info = { c, unit, ox: 0, oy };
  drawn.set(surface, {
    L,
    key: JSON.stringify([c, opts, th, density(), surface.width, surface.height]),
    gen: genOf(surface),
    info,
  });
  return { ...info };
}

/** The damaged patches of a mending cloth, with loose threads where they meet sound cloth. */
export function torn(ctx: Ctx, L: Level, c: number, ox = 0, oy = 0): void {
  const rows = L.target ?? [];
  const bad = (i: number, j: number): boolean => rows[i]?.[j] === '?';
  const panel = theme().panel || '#ffffff';
  ctx.save();
  ctx.setLineDash([]);
  ctx.beginPath();
  rows.forEach((row, i) => {
    for (let j = 0; j < row.length; j++) if (row[j] === '?') ctx.rect(ox + j * c, oy + i * c, c, c);
  });
  ctx.fillStyle = panel;
  ctx.fill();
  const steps: Array<[number, number]> = [
    [0, -1],
    [0, 1],
    [-1, 0],
    [1, 0],
  ];
  const across = rgb(col(L, 'D'), 0.9);
  const along = rgb(col(L, 'L'), 0.9);
  ctx.lineWidth = Math.max(1, 0.18 * c);
  ctx.lineCap = 'butt';
  rows.forEach((row, i) => {
    for (let j = 0; j < row.length; j++) {
      if (row[j] !== '?') continue;
      const cx = ox + j * c + c / 2;
      const cy = oy + i * c + c / 2;
      steps.forEach(([di, dj], n) => {
        const ni = i + di;
        const nj = j + dj;
        if (ni < 0 || ni >= rows.length || nj < 0 || nj >= (rows[ni]?.length ?? 0) || bad(ni, nj)) return;
        const k = (((7 * i + 13 * j + 5 * n) % 5) + 5) % 5;
        if (k > 2) return;
        ctx.beginPath();
        ctx.moveTo(cx + (dj * c) / 2, cy + (di * c) / 2);
        ctx.quadraticCurveTo(
          cx + (k - 1) * 0.2 * c,
          cy + (k - 1) * 0.2 * c,
          cx - dj * 0.1 * c,
          cy - di * 0.1 * c,
        );
        ctx.strokeStyle = di !== 0 ? across : along;
        ctx.stroke();
      });
    }
  });
  ctx.restore();
}
