// Test page: draws the draft view, the rule view and the rule tiles of small test Levels on request.
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import '../../src/styles.css';
import { evaluate } from '../../src/engine';
import { drawDraft } from '../../src/render/draft-view';
import { drawRule } from '../../src/render/rule-view';
import { ruleTile } from '../../src/render/tiles';
import { DRAFTS, makeCase, RULE, ruleCase, type ViewCase } from './views-levels';

/**
 * Draws test cases on one shared canvas and reports what was drawn. A draft or rule call sets the
 * theme, builds a case, draws it and returns the geometry G with the evaluated state, so a test
 * can match positions with expected contents. pixels and nearest read what the last draw left, so
 * they must come after it.
 */
type Theme = 'light' | 'dark';
const canvas = document.getElementById('view') as HTMLCanvasElement;
const tiles = document.getElementById('tiles') as HTMLDivElement;

function setTheme(theme: Theme): void {
  document.documentElement.setAttribute('data-theme', theme);
}

/**
 * Called after the draw, because width and cssW must describe the canvas as the draw left it.
 */
function facts(c: ViewCase) {
  const ev = evaluate(c.L, c.st);
  return {
    L: c.L,
    st: c.st,
    up: ev.up,
    vis: ev.vis,
    diff: ev.diff,
    dpr: devicePixelRatio,
    width: canvas.width,
    cssW: Number.parseFloat(canvas.style.width),
  };
}

function draft(name: string, theme: Theme) {
  setTheme(theme);
  const c = makeCase(name);
  const G = drawDraft(canvas, c.L, c.st, evaluate(c.L, c.st), c.ui);
  return { G, ...facts(c) };
}

function rule(woven: number, previewNext: boolean, theme: Theme) {
  setTheme(theme);
  const c = ruleCase(woven, previewNext);
  const G = drawRule(canvas, c.L, c.st, evaluate(c.L, c.st), c.ui);
  return { G, ...facts(c) };
}

/** Draws the eight tiles of the rule loom's controls, patterns 7 down to 0. */
function drawTiles(theme: Theme, rule = 90): number {
  setTheme(theme);
  // The tile ids are the same in each call, so the old set goes first to keep them unique.
  tiles.replaceChildren();
  for (let p = 7; p >= 0; p--) {
    const c = document.createElement('canvas');
    c.id = `tile-${p}`;
    tiles.append(c);
    // Bit p of the rule is the state of tile p. 90 is 01011010 in binary, so tiles 6, 4, 3 and 1
    // get 1, and 7, 5, 2 and 0 get 0.
    ruleTile(c, RULE, p, (rule >> p) & 1);
  }
  return rule;
}

/** Reads pixels at logical positions of a surface. */
function pixels(points: [number, number][], id = 'view'): number[][] {
  const surface = document.getElementById(id) as HTMLCanvasElement;
  const ctx = surface.getContext('2d')!;
  const d = surface.width / Number.parseFloat(surface.style.width);
  return points.map(([x, y]) =>
    Array.from(ctx.getImageData(Math.floor(x * d), Math.floor(y * d), 1, 1).data),
  );
}

/** The pixel nearest in colour to `want` within `r` logical px of each point: for thin lines. */
function nearest(points: [number, number][], want: number[], r = 1.5, id = 'view'): number[][] {
  const surface = document.getElementById(id) as HTMLCanvasElement;
  const ctx = surface.getContext('2d')!;
  const d = surface.width / Number.parseFloat(surface.style.width);
  return points.map(([x, y]) => {
    const x0 = Math.floor((x - r) * d);
    const y0 = Math.floor((y - r) * d);
    // The extra pixel makes up for rounding the corner down. With r = 1.5 and d = 2 the square is
    // 7 pixels a side.
    const n = Math.ceil(2 * r * d) + 1;
    const data = ctx.getImageData(x0, y0, n, n).data;
    let best: number[] = [];
    let bestD = Number.POSITIVE_INFINITY;
    for (let k = 0; k < data.length; k += 4) {
      const px = [data[k], data[k + 1], data[k + 2], data[k + 3]];
      // The distance is the largest difference in one channel: [10, 20, 30] against [12, 20, 25]
      // gives 5. Channels beyond the length of `want` are not compared, so three numbers leave
      // alpha out. On a tie the first pixel in reading order stays.
      const dist = Math.max(...want.map((v, m) => Math.abs(v - px[m])));
      if (dist < bestD) {
        bestD = dist;
        best = px;
      }
    }
    return best;
  });
}

Object.assign(window, {
  qbViews: {
    drafts: DRAFTS,
    draft,
    rule,
    drawTiles,
    pixels,
    nearest,
    ready: document.fonts.ready.then(() => true),
  },
});
