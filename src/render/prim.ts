// Shared drawing primitives: colours, theme lookups, surface preparation, rounded shapes and wood.
import { PALETTES } from '../content';
import type { Level } from '../engine';

export type Ctx = CanvasRenderingContext2D;
export type Surface = HTMLCanvasElement;
export type Triple = readonly [number, number, number] | readonly number[];

export interface Palette {
  D: Triple;
  L: Triple;
  names?: readonly string[];
}

export const METAL = 'rgb(150, 156, 170)';
export const CORD_D = 'rgb(150, 128, 92)';
export const RED_MISS = '#e0412d';
export const RED_FAULT = '#d6463a';
/** Fault words in the light theme: #d6463a is too light for small text (4.05:1 on the panel). */
export const RED_FAULT_TEXT = '#b0332a';
export const AMBER = '#d6963a';
export const OAK = 'rgb(138, 104, 66)';

const chan = (v: number, k: number): number => {
  const x = Math.floor(v * k + 0.5);
  return Math.max(0, Math.min(255, x));
};

/** The triple of a '#rrggbb', '#rgb' or 'rgb(r, g, b)' text; null for anything else. */
export function parseColour(text: string | null | undefined): [number, number, number] | null {
  const t = (text ?? '').trim();
  let m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) return [0, 2, 4].map((k) => Number.parseInt(m![1].slice(k, k + 2), 16)) as [number, number, number];
  m = /^#([0-9a-f]{3})$/i.exec(t);
  if (m) return [0, 1, 2].map((k) => Number.parseInt(m![1][k] + m![1][k], 16)) as [number, number, number];
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(t);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

const linear = (v: number): number => {
  const x = v / 255;
  return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
};

/** The contrast ratio of two colours (WCAG 2), from 1 to 21. */
export function contrast(a: Triple, b: Triple): number {
  const lum = (t: Triple) => 0.2126 * linear(t[0]) + 0.7152 * linear(t[1]) + 0.0722 * linear(t[2]);
  const x = lum(a);
  const y = lum(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The colour moved toward black or white, whichever is further from the background, just until it
 * stands out by `min` (3 for marks, 4.5 for small words); unchanged when it already does.
 */
export function legible(fg: Triple, back: Triple, min: number): [number, number, number] {
  let c = [fg[0], fg[1], fg[2]] as [number, number, number];
  if (contrast(c, back) >= min) return c;
  const toWhite = contrast([255, 255, 255], back) > contrast([0, 0, 0], back);
  for (let k = 1; k <= 20 && contrast(c, back) < min; k++) {
    c = fg.map((v) => Math.round(toWhite ? v + ((255 - v) * k) / 20 : (v * (20 - k)) / 20)) as [
      number,
      number,
      number,
    ];
  }
  return c;
}

/** An opaque colour from a triple, shaded by k (below 1 darker, above 1 lighter). */
export function rgb(t: Triple, k = 1): string {
  return `rgb(${chan(t[0], k)}, ${chan(t[1], k)}, ${chan(t[2], k)})`;
}

const FALLBACK: Palette = { D: [41, 46, 86], L: [236, 226, 199], names: ['indigo', 'undyed'] };

/** The Level's palette; 'indigo' when it names none (or one that does not exist). */
export function pal(L: Level | null | undefined): Palette {
  const table = PALETTES as Record<string, Palette | undefined>;
  const key = L?.pal;
  return (
    (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined) ??
    table.indigo ??
    FALLBACK
  );
}

/** The colour triple of a key: the dark dye for 'D', the light thread for anything else. */
export function col(L: Level | null | undefined, key: string | null | undefined): Triple {
  const p = pal(L);
  return key === 'D' ? p.D : p.L;
}

/** A theme entry's current value, trimmed; empty when unset or outside a page. */
export function css(name: string): string {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** All theme entries a view uses, read once at the start of a draw. */
export interface Theme {
  bg: string;
  panel: string;
  ink: string;
  muted: string;
  grid: string;
  mark: string;
  accent: string;
  ok: string;
  /** Fault and lock words: a red that small text can be read in, on this theme's panel. */
  fault?: string;
  body: string;
  mono: string;
}

export function theme(): Theme {
  let get = (_: string): string => '';
  if (typeof document !== 'undefined' && typeof getComputedStyle === 'function') {
    const cs = getComputedStyle(document.documentElement);
    get = (n) => cs.getPropertyValue(n).trim();
  }
  return {
    bg: get('--bg'),
    panel: get('--panel'),
    ink: get('--ink') || '#1c2140',
    muted: get('--muted') || '#565c76',
    grid: get('--grid'),
    mark: get('--mark') || '#1c2140',
    accent: get('--accent') || '#a63f2d',
    ok: get('--ok'),
    fault: get('--fault-ink') || RED_FAULT_TEXT,
    body: get('--f-body') || 'sans-serif',
    mono: get('--f-mono') || 'monospace',
  };
}

let noHover: MediaQueryList | null = null;

/** Whether the device can hover: the views say "click" where it can and "tap" where it cannot. */
export function canHover(): boolean {
  if (typeof matchMedia !== 'function') return true;
  noHover ??= matchMedia('(hover: none)');
  return !noHover.matches;
}

/**
 * The width a view may take: its container's, times the zoom that the container carries (its
 * `data-zoom`, 1 when absent). A zoomed view is wider than its container, which then scrolls.
 */
export function containerWidth(surface: Surface): number {
  const parent = surface.parentElement;
  if (!parent) return 0;
  const zoom = Number(parent.dataset.zoom);
  return parent.clientWidth * (Number.isFinite(zoom) && zoom >= 1 ? zoom : 1);
}

/** The device pixel ratio, capped at 2. */
export function density(): number {
  const d = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(2, d);
}

const gens = new WeakMap<object, number>();

/** How many times the surface was prepared for a whole drawing, by any view: a kept frame is stale once this moves. */
export const genOf = (surface: Surface): number => gens.get(surface) ?? 0;

/** The surface's next drawing is whole: what it shows now is out of date (its words' font came late). */
export const staleSurface = (surface: Surface): void => {
  gens.set(surface, genOf(surface) + 1);
};

/** Sizes the surface for w × h logical px at the capped pixel ratio, clears it and returns it scaled. */
export function prep(surface: Surface, w: number, h: number): Ctx {
  const d = density();
  const pw = Math.max(1, Math.floor(w * d + 0.5));
  const ph = Math.max(1, Math.floor(h * d + 0.5));
  // Resizing reallocates the surface, so only do it when the size changes.
  if (surface.width !== pw) surface.width = pw;
  if (surface.height !== ph) surface.height = ph;
  if (surface.style) {
    const sw = `${w}px`;
    const sh = `${h}px`;
    if (surface.style.width !== sw) surface.style.width = sw;
    if (surface.style.height !== sh) surface.style.height = sh;
  }
  gens.set(surface, genOf(surface) + 1);
  const ctx = surface.getContext('2d') as Ctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  ctx.setTransform(d, 0, 0, d, 0, 0);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  return ctx;
}

/** Adds a rounded rectangle to the current path (no beginPath), so several can share one fill. */
export function rrAdd(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rad = Math.max(0, Math.min(r, w / 2, h / 2));
  if (rad > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, rad);
  else ctx.rect(x, y, w, h);
}

/** Begins a rounded-rectangle path; the caller fills or strokes it. */
export function rr(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  rrAdd(ctx, x, y, w, h, r);
}

const WOOD_EDGE = 'rgba(70, 45, 20, 0.55)';
const GRAIN = 'rgba(80, 52, 24, 0.22)';

/** A horizontal wooden part: beams, slats, lamms, handles. */
export function wood(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, k = 1): void {
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, rgb([196, 150, 98], k));
  g.addColorStop(0.55, rgb([160, 116, 70], k));
  g.addColorStop(1, rgb([118, 82, 48], k));
  rr(ctx, x, y, w, h, r);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = WOOD_EDGE;
  ctx.stroke();
  if (w > 18 && h > 5) {
    // The grain only needs the clip where a rounded corner reaches its height; a clip is costly.
    const clip = Math.max(0, Math.min(r, w / 2, h / 2)) > h / 3 - 2;
    ctx.save();
    if (clip) ctx.clip();
    ctx.beginPath();
    for (const f of [1 / 3, 2 / 3]) {
      const ly = y + h * f;
      ctx.moveTo(x, ly);
      ctx.bezierCurveTo(x + 0.3 * w, ly - 1.5, x + 0.6 * w, ly + 1.5, x + w, ly);
    }
    ctx.strokeStyle = GRAIN;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  }
}

/** An upright wooden part: posts and treadles. */
export function woodV(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, k = 1): void {
  const g = ctx.createLinearGradient(x, 0, x + w, 0);
  g.addColorStop(0, rgb([118, 82, 48], k));
  g.addColorStop(0.4, rgb([190, 145, 95], k));
  g.addColorStop(1, rgb([130, 92, 54], k));
  rr(ctx, x, y, w, h, r);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = WOOD_EDGE;
  ctx.stroke();
}

/** A small padlock centred on (cx, cy). */
export function lockIcon(ctx: Ctx, cx: number, cy: number, s: number, colour = RED_FAULT): void {
  ctx.save();
  ctx.setLineDash([]);
  const r = 0.28 * s;
  const top = cy - 0.15 * s;
  ctx.beginPath();
  ctx.moveTo(cx - r, cy + 0.05 * s);
  ctx.lineTo(cx - r, top);
  ctx.arc(cx, top, r, Math.PI, 2 * Math.PI);
  ctx.lineTo(cx + r, cy + 0.05 * s);
  ctx.lineWidth = Math.max(1.6, 0.16 * s);
  ctx.strokeStyle = colour;
  ctx.stroke();
  rr(ctx, cx - 0.42 * s, cy + 0.02 * s, 0.84 * s, 0.58 * s, 2);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy + 0.28 * s, 0.09 * s, 0, 2 * Math.PI);
  ctx.fillStyle = 'rgba(90, 30, 20, 0.9)';
  ctx.fill();
  ctx.restore();
}

/** Diagonal hatching over a rectangle: 1 px lines rising to the right, one every 5 px. */
export function hatch(ctx: Ctx, x: number, y: number, w: number, h: number, colour: string): void {
  if (!(w > 0 && h > 0)) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.beginPath();
  for (let bx = x - h; bx < x + w; bx += 5) {
    ctx.moveTo(bx, y + h);
    ctx.lineTo(bx + h, y);
  }
  ctx.globalAlpha *= 0.9;
  ctx.setLineDash([]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = colour;
  ctx.stroke();
  ctx.restore();
}

/** The small triangle left of the cloth that points at the next pick or row. */
export function nextMarker(ctx: Ctx, x: number, y: number, colour: string): void {
  ctx.beginPath();
  ctx.moveTo(x - 15, y - 5);
  ctx.lineTo(x - 7, y);
  ctx.lineTo(x - 15, y + 5);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
}
