// Test page: draws every Level of the catalogue in each of its views and records where each text
// lands, so that the test can look for texts clipped, crossing each other or drawn over threads,
// and for faults left without their label.
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import '../../src/styles.css';
import { LEVELS, MENDING } from '../../src/content';
import {
  capOf,
  carryOf,
  emptyState,
  evaluate,
  type Level,
  type LoomState,
  liftOf,
  solutionState,
  tieLocked,
} from '../../src/engine';
import { swapLevel } from '../../src/engine/twin';
import { drawLoom, type LoomLayout } from '../../src/render';
import type { DraftLayout } from '../../src/render/draft';
import { drawDraft } from '../../src/render/draft-view';
import type { RuleLayout } from '../../src/render/rule';
import { drawRule } from '../../src/render/rule-view';
import type { UI } from '../../src/render/ui';
import { applyStart, type DesignKey, designLevel } from '../../src/sample/design';

type Theme = 'light' | 'dark';
type View = 'loom' | 'draft' | 'rule';
/** Idle: half woven, nothing held. Faults: the Level's faults showing, the next pick's shafts up. */
type StateKind = 'idle' | 'faults';

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Text {
  text: string;
  box: Box;
  /** The clip in force when it was drawn, if any. */
  clip: Box | null;
  /** Drawn on an opaque plain fill that nothing else covered before the text. */
  backed: boolean;
  /** How many operations came before it. */
  at: number;
}

/** A drawing operation other than text, for telling whether a text sits on a backing. */
interface Op {
  box: Box | null;
  /** A plain fill of at least 0.9 opacity. */
  solid: boolean;
}

// ---- recording --------------------------------------------------------------------------------

const EVERYWHERE: Box = { x0: -1e9, y0: -1e9, x1: 1e9, y1: 1e9 };
let texts: Text[] = [];
let ops: Op[] = [];
let clips: (Box | null)[] = [null];
const paths = new WeakMap<CanvasRenderingContext2D, Box | null>();

function cssPoint(ctx: CanvasRenderingContext2D, x: number, y: number): [number, number] {
  const m = ctx.getTransform();
  const d = ctx.canvas.width / (Number.parseFloat(ctx.canvas.style.width) || ctx.canvas.width);
  return [(m.a * x + m.c * y + m.e) / d, (m.b * x + m.d * y + m.f) / d];
}

function boxOf(ctx: CanvasRenderingContext2D, pts: [number, number][]): Box {
  const css = pts.map(([x, y]) => cssPoint(ctx, x, y));
  return {
    x0: Math.min(...css.map((p) => p[0])),
    y0: Math.min(...css.map((p) => p[1])),
    x1: Math.max(...css.map((p) => p[0])),
    y1: Math.max(...css.map((p) => p[1])),
  };
}

const rectPts = (x: number, y: number, w: number, h: number): [number, number][] => [
  [x, y],
  [x + w, y],
  [x, y + h],
  [x + w, y + h],
];

/** The box round both (`grow`), or the box that they share. */
function bound(a: Box | null | undefined, b: Box, grow = true): Box {
  if (!a) return b;
  const lo = grow ? Math.min : Math.max;
  const hi = grow ? Math.max : Math.min;
  return { x0: lo(a.x0, b.x0), y0: lo(a.y0, b.y0), x1: hi(a.x1, b.x1), y1: hi(a.y1, b.y1) };
}

function addToPath(ctx: CanvasRenderingContext2D, pts: [number, number][]): void {
  paths.set(ctx, bound(paths.get(ctx), boxOf(ctx, pts)));
}

/** The opacity of a plain colour as the context gives it back, 0 for gradients and patterns. */
function opacity(style: unknown): number {
  if (typeof style !== 'string') return 0;
  if (style.startsWith('#')) return 1;
  const m = /rgba?\(([^)]*)\)/.exec(style);
  if (!m) return 1;
  const parts = m[1].split(/[,\s/]+/).filter(Boolean);
  return parts.length >= 4 ? Number.parseFloat(parts[3]) : 1;
}

const P = CanvasRenderingContext2D.prototype;

function wrap<K extends keyof CanvasRenderingContext2D>(
  name: K,
  before: (ctx: CanvasRenderingContext2D, args: unknown[]) => void,
): void {
  const orig = P[name] as unknown as (...a: unknown[]) => unknown;
  Object.defineProperty(P, name, {
    configurable: true,
    writable: true,
    value(this: CanvasRenderingContext2D, ...args: unknown[]) {
      before(this, args);
      return orig.apply(this, args);
    },
  });
}

wrap('beginPath', (ctx) => paths.set(ctx, null));
wrap('moveTo', (ctx, [x, y]) => addToPath(ctx, [[x as number, y as number]]));
wrap('lineTo', (ctx, [x, y]) => addToPath(ctx, [[x as number, y as number]]));
wrap('bezierCurveTo', (ctx, a) => {
  const n = a as number[];
  addToPath(ctx, [
    [n[0], n[1]],
    [n[2], n[3]],
    [n[4], n[5]],
  ]);
});
wrap('quadraticCurveTo', (ctx, a) => {
  const n = a as number[];
  addToPath(ctx, [
    [n[0], n[1]],
    [n[2], n[3]],
  ]);
});
wrap('arcTo', (ctx, a) => {
  const n = a as number[];
  addToPath(ctx, [
    [n[0], n[1]],
    [n[2], n[3]],
  ]);
});
wrap('rect', (ctx, a) => {
  const n = a as number[];
  addToPath(ctx, rectPts(n[0], n[1], n[2], n[3]));
});
wrap('roundRect', (ctx, a) => {
  const n = a as number[];
  addToPath(ctx, rectPts(n[0], n[1], n[2], n[3]));
});
wrap('arc', (ctx, a) => {
  const [x, y, r] = a as number[];
  addToPath(ctx, rectPts(x - r, y - r, 2 * r, 2 * r));
});
wrap('ellipse', (ctx, a) => {
  const [x, y, rx, ry] = a as number[];
  const r = Math.max(rx, ry);
  addToPath(ctx, rectPts(x - r, y - r, 2 * r, 2 * r));
});
wrap('fill', (ctx, a) => {
  // A Path2D's extent is unknown here: it counts as covering everything.
  const own = a[0] instanceof Path2D;
  const box = own ? EVERYWHERE : (paths.get(ctx) ?? null);
  ops.push({ box, solid: !own && opacity(ctx.fillStyle) * ctx.globalAlpha >= 0.9 });
});
wrap('stroke', (ctx, a) => {
  const own = a[0] instanceof Path2D;
  const b = paths.get(ctx);
  const pad = ctx.lineWidth / 2;
  const box = own
    ? EVERYWHERE
    : b
      ? { x0: b.x0 - pad, y0: b.y0 - pad, x1: b.x1 + pad, y1: b.y1 + pad }
      : null;
  ops.push({ box, solid: false });
});
wrap('fillRect', (ctx, a) => {
  const n = a as number[];
  ops.push({
    box: boxOf(ctx, rectPts(n[0], n[1], n[2], n[3])),
    solid: opacity(ctx.fillStyle) * ctx.globalAlpha >= 0.9,
  });
});
wrap('strokeRect', (ctx, a) => {
  const n = a as number[];
  ops.push({ box: boxOf(ctx, rectPts(n[0], n[1], n[2], n[3])), solid: false });
});
wrap('drawImage', () => ops.push({ box: EVERYWHERE, solid: false }));
wrap('putImageData', () => ops.push({ box: EVERYWHERE, solid: false }));
wrap('save', () => clips.push(clips[clips.length - 1]));
wrap('restore', () => {
  if (clips.length > 1) clips.pop();
});
wrap('clip', (ctx, a) => {
  const box = a[0] instanceof Path2D ? EVERYWHERE : (paths.get(ctx) ?? EVERYWHERE);
  clips[clips.length - 1] = bound(clips[clips.length - 1], box, false);
});

const within = (inner: Box, outer: Box, tol: number) =>
  inner.x0 >= outer.x0 - tol &&
  inner.y0 >= outer.y0 - tol &&
  inner.x1 <= outer.x1 + tol &&
  inner.y1 <= outer.y1 + tol;

/** Whether two boxes share more than `tol` px both across and down. */
function crosses(a: Box, b: Box, tol: number): boolean {
  return (
    Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > tol && Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > tol
  );
}

function record(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  if (!text.trim()) return;
  const m = ctx.measureText(text);
  const box = boxOf(
    ctx,
    rectPts(
      x - m.actualBoundingBoxLeft,
      y - m.actualBoundingBoxAscent,
      m.actualBoundingBoxLeft + m.actualBoundingBoxRight,
      m.actualBoundingBoxAscent + m.actualBoundingBoxDescent,
    ),
  );
  // The latest operation that reaches into the text decides: a solid fill round it is a backing.
  let backed = false;
  for (let k = ops.length - 1; k >= 0; k--) {
    const op = ops[k];
    if (!op.box || !crosses(op.box, box, 0)) continue;
    backed = op.solid && within(box, op.box, 0.5);
    break;
  }
  texts.push({ text, box, clip: clips[clips.length - 1], backed, at: ops.length });
}

wrap('fillText', (ctx, [t, x, y]) => record(ctx, String(t), x as number, y as number));
wrap('strokeText', (ctx, [t, x, y]) => record(ctx, String(t), x as number, y as number));

// ---- the cases --------------------------------------------------------------------------------

interface Case {
  name: string;
  L: Level;
  st: LoomState;
  ui: UI;
  pathOn: boolean;
}

/** The second cloth of a twin, on the loom. */
function secondCloth(L: Level): Level {
  const M = structuredClone(L);
  swapLevel(M);
  M.id = `${L.id} (second cloth)`;
  return M;
}

/**
 * A broken and a jammed shaft on top of the Level's own faults, as a shared commission may have
 * them: each on a shaft with no fault yet, the broken one holding no thread where it can.
 */
function moreFaults(L: Level): Level {
  const S = L.S ?? 0;
  if (L.mode === 'hand' || L.mode === 'rule') return L;
  const faulty = new Set([...(L.sticky ?? []), ...(L.worn ?? []).map((w) => w[0]), ...(L.pull ?? []).flat()]);
  const free = Array.from({ length: S }, (_, k) => S - k).filter((s) => !faulty.has(s));
  const empty = free.find((s) => !(L.thr ?? []).includes(s)) ?? free[0];
  const more: Partial<Level> = {};
  const said: string[] = [];
  if (empty != null) {
    more.banS = [empty];
    said.push(`broken ${empty}`);
  }
  const jam = [...free].reverse().find((s) => s !== empty);
  if (jam != null) {
    more.jamS = [jam];
    said.push(`jammed ${jam}`);
  }
  // Set parts too, where the Level has none: the threading, 2 treadles apart and the treadling.
  if (S > 0 && !L.lockThr && L.mode !== 'mend') {
    more.lockThr = true;
    said.push('set threading');
  }
  const T = L.T ?? 0;
  if (T >= 3 && L.lockTie == null && L.mode !== 'dobby' && L.mode !== 'lever') {
    more.lockTie = [1, 3];
    said.push('stuck 1 and 3');
  }
  if (T > 0 && !L.lockTrd && L.mode !== 'dobby' && L.mode !== 'lever' && L.trd?.length) {
    more.lockTrd = true;
    said.push('set treadling');
  }
  return said.length ? { ...L, ...more, id: `${L.id} (+ ${said.join(', ')})` } : L;
}

/** The sample loom's designs: each type at the usual size and at the largest. */
function designs(): Level[] {
  const out: Level[] = [];
  const types: DesignKey[] = ['floor', 'twin', 'layers', 'dobby', 'rule'];
  for (const type of types) {
    for (const [W, P, S, T] of [
      [16, 16, 4, 6],
      [32, 32, 8, 10],
    ]) {
      const L = designLevel({ type, W, P, S, T, pal: 'indigo' });
      out.push({ ...L, id: `sample ${type} ${W}×${P}` });
    }
  }
  return out;
}

/** The first picks of a state woven, the rest not. */
function upTo(L: Level, full: LoomState, n: number): LoomState {
  const st = structuredClone(full);
  if (L.mode === 'hand') st.hp = st.hp.map((row, i) => (i < n ? row : null));
  else if (L.mode === 'dobby' || L.mode === 'rule') st.woven = Math.min(n, L.P);
  else st.trd = st.trd.map((t, i) => (i < n ? t : []));
  return st;
}

/** A state with a set-up: the Level's solution, or a twill for a design without one. */
function setUp(L: Level): LoomState {
  if (L.mode === 'mend') {
    // The known ends and a few more threaded, as a player partway through would have them.
    const st = emptyState(L);
    st.thr = st.thr.map((s, j) => (s || j % 3 ? (L.thr?.[j] ?? s) : 0));
    return st;
  }
  if (L.design) {
    const st = emptyState(L);
    if (L.mode === 'rule') {
      st.seed[Math.floor(L.W / 2)] = 1;
      st.rule = 90;
    }
    if (L.mode === 'dobby') {
      const S = L.S ?? 0;
      st.thr = st.thr.map((_, j) => (j % S) + 1);
      st.cards = Array.from({ length: L.T ?? 1 }, (_, t) =>
        Array.from({ length: S }, (_, s) => (s + t) % 3 === 0),
      );
    }
    return st;
  }
  if (L.mode === 'free') return applyStart(L, emptyState(L), 'twill');
  return solutionState(L);
}

function makeCase(L: Level, kind: StateKind): Case {
  const full = setUp(L);
  const mode = L.mode;
  const ui: UI = {};
  if (kind === 'idle') {
    const st = mode === 'mend' ? full : upTo(L, full, mode === 'rule' ? 0 : Math.floor(L.P / 2));
    return { name: `${L.id} idle`, L, st, ui, pathOn: false };
  }
  // The first pick after which a sticky shaft stays up, else the middle one.
  let n = Math.floor(L.P / 2);
  if (L.sticky?.length && mode !== 'hand') {
    for (let i = 1; i < L.P; i++) {
      if ((carryOf(L, full, i) ?? []).length) {
        n = i;
        break;
      }
    }
  }
  const st = mode === 'mend' ? full : upTo(L, full, n);
  if (mode === 'rule') ui.previewNext = true;
  else if (mode === 'hand') ui.liftThreads = (full.hp[n] ?? []).flatMap((v, j) => (v ? [j] : []));
  else {
    ui.previewLift = liftOf(L, full, n) ?? [];
    if (mode === 'dobby') ui.activeCard = full.cards.length ? n % full.cards.length : null;
    else ui.activeTreadles = full.trd[n] ?? [];
  }
  return { name: `${L.id} faults`, L, st, ui, pathOn: true };
}

function allLevels(): Level[] {
  const out: Level[] = [];
  for (const L of [...LEVELS, ...MENDING, ...designs()]) {
    out.push(L);
    if (L.twin) out.push(secondCloth(L));
  }
  return out;
}

function viewsOf(L: Level): View[] {
  if (L.mode === 'rule') return ['rule'];
  if (L.mode === 'hand' || L.mode === 'lever') return ['loom'];
  return ['loom', 'draft'];
}

// ---- the checks -------------------------------------------------------------------------------

interface Region {
  what: string;
  box: Box;
}

const rect = (what: string, x: number, y: number, w: number, h: number): Region => ({
  what,
  box: { x0: x, y0: y, x1: x + w, y1: y + h },
});

/** Where the loom view draws threads and cells. */
function loomRegions(G: LoomLayout, L: Level): Region[] {
  const { c, ml, y0, st, sy, S, tx, cols, cy, lift } = G;
  const out: Region[] = [];
  const tw = Math.max(2, 0.2 * c);
  for (let j = 0; j < L.W; j++)
    out.push(rect(`warp end ${j + 1}`, ml + j * c + c / 2 - tw / 2, y0 + st, tw, cy - y0 - st));
  const cell = G.cell ?? c;
  const layers = L.mode === 'layers';
  const rows = layers ? Math.floor(L.P / 2) : L.P;
  const colsN = layers ? Math.floor(L.W / 2) : L.W;
  out.push(rect('the cloth', ml, cy, colsN * cell, rows * cell));
  if (cols > 0 && S > 0) {
    const what = L.mode === 'dobby' ? 'the card chain' : 'the tie-up';
    const bottom = G.ped ? G.pedTop : sy + S * c;
    out.push(
      rect(
        what,
        tx,
        L.mode === 'dobby' ? sy : sy - lift,
        cols * c,
        bottom - (L.mode === 'dobby' ? sy : sy - lift),
      ),
    );
  }
  if (G.path) out.push(rect('the peg board', tx, cy, cols * c, L.P * c));
  return out;
}

function draftRegions(G: DraftLayout, L: Level): Region[] {
  const { c, x0, y0, st, ty, tx, sx, cy, cols } = G;
  const S = L.S ?? 0;
  const layers = L.mode === 'layers';
  const out: Region[] = [
    rect('the warp strip', x0, y0, L.W * c, st),
    rect('the threading', x0, ty, L.W * c, S * c),
    rect('the weft strip', sx, cy, st, L.P * c),
    rect(
      'the cloth',
      x0,
      cy,
      (layers ? Math.floor(L.W / 2) : L.W) * G.cell,
      (layers ? Math.floor(L.P / 2) : L.P) * G.cell,
    ),
  ];
  if (cols > 0) {
    out.push(rect(L.mode === 'dobby' ? 'the chain' : 'the tie-up', tx, ty, cols * c, S * c));
    out.push(rect(L.mode === 'dobby' ? 'the cards used' : 'the treadling', tx, cy, cols * c, L.P * c));
  }
  return out;
}

function ruleRegions(G: RuleLayout, L: Level): Region[] {
  const { c, ml, y0, cardY, cy } = G;
  const out: Region[] = [];
  const tw = Math.max(1.5, 0.18 * c);
  for (let j = 0; j < L.W; j++)
    out.push(rect(`thread ${j + 1}`, ml + j * c + c / 2 - tw / 2, y0 + 8, tw, cy - y0 - 8));
  out.push(rect('the first card', ml, cardY, L.W * c, c));
  out.push(rect('the cloth', ml, cy, L.W * c, L.P * c));
  return out;
}

/** The labels a view must draw for the Level's faults: a part of the text, and how many texts hold it. */
function wanted(
  L: Level,
  view: View,
  G: LoomLayout | DraftLayout | RuleLayout,
  idle: boolean,
): [string, number][] {
  const S = L.S ?? 0;
  const inRange = (s: number) => Number.isInteger(s) && s >= 1 && s <= S;
  const ban = (L.banS ?? []).filter(inRange);
  const sticky = (L.sticky ?? []).filter(inRange);
  const jam = (L.jamS ?? []).filter(inRange);
  const pulls = (L.pull ?? []).filter(([a, b]) => inRange(a) && inRange(b));
  const worn = (L.worn ?? []).filter(([s]) => inRange(s));
  const out: [string, number][] = [];
  if (view === 'loom') {
    const lg = G as LoomLayout;
    if (ban.length) out.push(['BROKEN', ban.length]);
    if (sticky.length) out.push(['STICKY', sticky.length]);
    if (jam.length) out.push(['JAMMED', jam.length]);
    for (const [, b] of pulls) out.push([`LIFTS ${b}`, 1]);
    for (const [s] of worn) out.push([`WORN · `, 1], [` of ${capOf(L, s)}`, 1]);
    // A raised shaft's heddle count may give way where small cells crowd the shafts.
    if (L.H != null && idle) {
      const plain = Array.from({ length: S }, (_, k) => k + 1).filter(
        (s) => !ban.includes(s) && !worn.some((w) => w[0] === s),
      );
      if (plain.length) out.push([` of ${L.H} heddles`, plain.length]);
    }
    if (L.lockThr && S > 0) out.push(['THE THREADING IS SET', 1]);
    if (lg.cols > 0 && L.mode !== 'dobby') {
      if (L.lockTie === true) out.push(['TIE-UP · SET', 1]);
      const locked = Array.from({ length: lg.cols }, (_, t) => t + 1).filter((t) => tieLocked(L, t));
      if (lg.ped && locked.length) out.push([L.lockTie === true ? 'SET' : 'STUCK', 1]);
    }
    if (L.lockTrd && lg.path) out.push(['TREADLING', 1]);
  } else if (view === 'draft') {
    for (const s of ban) out.push([`${s} BROKEN`, 1]);
    for (const s of sticky) out.push([`${s} STICKY`, 1]);
    for (const s of jam) out.push([`${s} JAMMED`, 1]);
    for (const [a, b] of pulls) out.push([`${a} LIFTS ${b}`, 1]);
    for (const [s] of worn) out.push([`${s} WORN (${capOf(L, s)})`, 1]);
  }
  return out;
}

const canvas = document.getElementById('view') as HTMLCanvasElement;

function drawView(view: View, c: Case, avail: number, hover: boolean) {
  const ev = evaluate(c.L, c.st);
  if (view === 'rule') {
    const G = drawRule(canvas, c.L, c.st, ev, c.ui, { avail, hover });
    return { G, regions: ruleRegions(G, c.L) };
  }
  if (view === 'draft') {
    const G = drawDraft(canvas, c.L, c.st, ev, c.ui, { avail });
    return { G, regions: draftRegions(G, c.L) };
  }
  const G = drawLoom(canvas, c.L, c.st, ev, c.ui, { avail, hover, pathOn: c.pathOn });
  return { G, regions: loomRegions(G, c.L) };
}

const fmt = (b: Box) => `${b.x0.toFixed(1)},${b.y0.toFixed(1)}–${b.x1.toFixed(1)},${b.y1.toFixed(1)}`;

/** Draws every case at one width and answers what is wrong, one line each. */
function check(
  width: number,
  themes: Theme[],
  hover: boolean,
): { faults: string[]; drawings: number; texts: number } {
  const faults: string[] = [];
  let drawings = 0;
  let count = 0;
  const cases: Case[] = [];
  for (const L of allLevels()) {
    cases.push(makeCase(L, 'idle'), makeCase(L, 'faults'));
    const more = moreFaults(L);
    if (more !== L) cases.push(makeCase(more, 'faults'));
  }
  for (const theme of themes) {
    document.documentElement.setAttribute('data-theme', theme);
    for (const c of cases) {
      for (const view of viewsOf(c.L)) {
        texts = [];
        ops = [];
        clips = [null];
        const { G, regions } = drawView(view, c, width, hover);
        drawings++;
        count += texts.length;
        const where = `${c.name}, ${view} view, ${width} px, ${theme}`;
        const surface: Box = { x0: 0, y0: 0, x1: G.w, y1: G.h };
        for (const t of texts) {
          if (!within(t.box, surface, 0.5))
            faults.push(`${where}: "${t.text}" runs past the surface (${fmt(t.box)} in ${G.w}×${G.h})`);
          else if (t.clip && !within(t.box, t.clip, 0.5))
            faults.push(`${where}: "${t.text}" is clipped (${fmt(t.box)} in ${fmt(t.clip)})`);
          const over = ops.slice(t.at).find((op) => op.solid && op.box && crosses(op.box, t.box, 1));
          if (over?.box)
            faults.push(
              `${where}: "${t.text}" is covered by a later fill (${fmt(t.box)} under ${fmt(over.box)})`,
            );
          if (!t.backed) {
            const r = regions.find((g) => crosses(t.box, g.box, 1));
            if (r)
              faults.push(`${where}: "${t.text}" is drawn over ${r.what} with no backing (${fmt(t.box)})`);
          }
        }
        for (let a = 0; a < texts.length; a++)
          for (let b = a + 1; b < texts.length; b++)
            if (crosses(texts[a].box, texts[b].box, 1))
              faults.push(
                `${where}: "${texts[a].text}" and "${texts[b].text}" overlap (${fmt(texts[a].box)} and ${fmt(texts[b].box)})`,
              );
        for (const [part, n] of wanted(c.L, view, G, c.name.endsWith(' idle'))) {
          const got = texts.filter((t) => t.text.includes(part)).length;
          if (got < n) faults.push(`${where}: ${n} label(s) with "${part}" wanted, ${got} drawn`);
        }
      }
    }
  }
  return { faults, drawings, texts: count };
}

/**
 * Draws for a person to look at the first case whose name, as the check gives it, begins with `name`;
 * answers its name and its texts.
 */
function show(name: string, view: View, width: number, theme: Theme, hover = false): string[] | null {
  document.documentElement.setAttribute('data-theme', theme);
  for (const L of allLevels()) {
    for (const M of [L, moreFaults(L)]) {
      for (const kind of ['idle', 'faults'] as StateKind[]) {
        const c = makeCase(M, kind);
        if (!c.name.startsWith(name)) continue;
        texts = [];
        drawView(view, c, width, hover);
        return [c.name, ...texts.map((t) => `"${t.text}" ${fmt(t.box)}`)];
      }
    }
  }
  return null;
}

/**
 * The cells that a finger presses in each view of every Level, drawn `width` px wide: the threading,
 * tie-up, card, treadle, lever and seed cells share the view's cell size; the cloth's cells answer a
 * press with their crossing.
 */
function cells(width: number): { where: string; c: number; cloth: number }[] {
  const out: { where: string; c: number; cloth: number }[] = [];
  for (const L of allLevels()) {
    const c = makeCase(L, 'idle');
    for (const view of viewsOf(L)) {
      const { G } = drawView(view, c, width, false);
      const g = G as unknown as { c: number; cell?: number };
      out.push({ where: `${L.id} ${view} view`, c: g.c, cloth: g.cell || g.c });
    }
  }
  return out;
}

Object.assign(window, {
  qbLabels: {
    check,
    show,
    cells,
    // Canvas text does not ask for a font to load: every face the views use is loaded first.
    ready: Promise.all(
      [
        '600 10px "Atkinson Hyperlegible"',
        '700 10px "Atkinson Hyperlegible"',
        '600 10px "IBM Plex Mono"',
      ].map((f) => document.fonts.load(f)),
    ).then(() => document.fonts.ready.then(() => true)),
  },
});
