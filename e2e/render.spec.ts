// The loom view in a real browser: every loom type idle, in mid-pick, with faults and solved, in both
// themes. Screenshots go to test-results/render/ for people to look at; a few pixels must hold.
import { expect, type Page, test } from '@playwright/test';
import { HARNESS } from './ports';

type RGB = [number, number, number];
type Theme = 'light' | 'dark';
type Kind = 'idle' | 'mid' | 'faults' | 'solved';

/**
 * What the page reports after a drawing. The test bodies never work out the layout themselves:
 * they turn these numbers into points to read and colours to expect, so the probes follow whatever
 * size the loom was drawn at.
 */
interface Info {
  G: { c: number; clothX: number; clothY: number; cell: number; w: number; h: number; ml: number };
  mode: string;
  pal: string;
  W: number;
  P: number;
  /**
   * Indexed by row, then column: 1 means the warp end is on top, 0 the weft, null that nothing is
   * woven there yet. Because 0 is a real value, test for null and not for falsiness.
   */
  up: (0 | 1 | null)[][];
  /**
   * Read in place of `up` in layers mode, where a cell holds the key of the visible colour, 'D' or
   * 'L'. It has half as many rows and columns as there are picks and ends.
   */
  vis: (string | null)[][];
  diff: boolean[][] | null;
  warp: string[];
  weft: string[];
  anim: { p: number; i: number; weft: string } | null;
  dpr: number;
  width: number;
  height: number;
}

/**
 * Looked up by the `pal` that the page reports, then by the 'D' and 'L' keys found in `warp`,
 * `weft` and `vis`. The values have to agree with what the page paints, since most probes allow a
 * difference of only 3 or 4 per channel.
 */
const PALETTES: Record<string, { D: RGB; L: RGB }> = {
  indigo: { D: [41, 46, 86], L: [236, 226, 199] },
  madder: { D: [156, 50, 40], L: [238, 227, 203] },
  walnut: { D: [88, 60, 40], L: [226, 192, 92] },
};
const BG: Record<Theme, RGB> = { light: [227, 231, 236], dark: [16, 19, 42] };
const MISS: RGB = [224, 65, 45];
const MODES = ['hand', 'lever', 'treadle', 'multi', 'layers', 'mend', 'free', 'dobby'];

/**
 * Scales each channel, rounds halves up and clamps to 0..255. Indigo L at 0.86 goes from 236, 226,
 * 199 to 203, 194, 171.
 */
const shade = (t: RGB, k: number): RGB =>
  t.map((v) => Math.max(0, Math.min(255, Math.floor(v * k + 0.5)))) as RGB;
/**
 * Lays `fg` over `bg` at opacity `a`. Indigo D at 0.85 on the light background gives 68.9, 73.75,
 * 108.5; the fractions stay, and the probe's tolerance takes up the rounding.
 */
const blend = (fg: RGB, bg: RGB, a: number): RGB => fg.map((v, n) => v * a + bg[n] * (1 - a)) as RGB;
/**
 * The largest difference in one channel, not a sum. It walks over `b`, so `a` may carry an extra
 * alpha value that is ignored, but it must have at least as many channels as `b`.
 */
const far = (a: number[], b: number[]) => Math.max(...b.map((v, n) => Math.abs(v - a[n])));

async function open(page: Page): Promise<void> {
  // A dev server that has just started may reload the page once while it prepares the packages.
  for (let attempt = 1; ; attempt++) {
    // All the waiting is inside the try, because a reload in the middle of any step destroys the
    // page's context and rejects that step. The next attempt then starts again from a new `goto`.
    try {
      await page.goto(`${HARNESS}/e2e/pages/render.html`);
      await page.waitForFunction(() => (window as unknown as { qbRender?: unknown }).qbRender);
      await page.evaluate(
        () => (window as unknown as { qbRender: { ready: Promise<boolean> } }).qbRender.ready,
      );
      // Waits for the network to go quiet before the test gets the page, so that a late reload is
      // more likely to fail here, where it is tried again, than in the middle of a drawing.
      await page.waitForLoadState('networkidle');
      return;
    } catch (err) {
      // The third failure is thrown as it is, so the test reports the real error and the loop
      // cannot run for ever.
      if (attempt >= 3) throw err;
    }
  }
}

/**
 * Draws one state and returns a copy of its layout. An omitted `sweep` crosses as null and becomes
 * undefined again in the page; `??` is used so that a sweep of 0 would still be passed on.
 */
async function draw(page: Page, mode: string, kind: Kind, theme: Theme, sweep?: number): Promise<Info> {
  return page.evaluate(
    ([m, k, t, s]) =>
      (window as unknown as { qbRender: { draw: (...a: unknown[]) => Info } }).qbRender.draw(
        m,
        k,
        t,
        s ?? undefined,
      ),
    [mode, kind, theme, sweep ?? null] as const,
  );
}

/**
 * Reads all the points in one trip to the page. Results are matched to points by position, so the
 * order must hold. Points are in the units of `info.G`, not in device pixels.
 */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  return page.evaluate(
    (pts) => (window as unknown as { qbRender: { pixels: (p: unknown) => number[][] } }).qbRender.pixels(pts),
    points,
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.locator('#view').screenshot({ path: `test-results/render/${name}.png` });
}

/** Where to look in a cloth cell, and what it must show. */
interface Probe {
  at: [number, number];
  want: RGB;
  tol: number;
  what: string;
}

/**
 * Top left corner and size of a cell: `i` is the row and moves y, `j` is the column and moves x.
 * With clothX 40 and a cell of 20, column 3 starts at x 100. In layers mode, callers count face
 * cells.
 */
function cellAt(info: Info, i: number, j: number) {
  const { clothX, clothY, cell } = info.G;
  return { x: clothX + j * cell, y: clothY + i * cell, s: cell };
}

/** The thread on top at the centre of a woven cell (or of a face cell's first quarter). */
function wovenProbe(info: Info, i: number, j: number): Probe | null {
  const pal = PALETTES[info.pal];
  const { x, y, s } = cellAt(info, i, j);
  // A face cell is read a quarter of the way in, not at its centre, and its colour is expected
  // slightly lighter: indigo D at 1.04 is 43, 48, 89.
  if (info.mode === 'layers') {
    const v = info.vis[i]?.[j];
    if (v !== 'D' && v !== 'L') return null;
    return { at: [x + s / 4, y + s / 4], want: shade(pal[v], 1.04), tol: 3, what: `face cell ${i},${j}` };
  }
  const v = info.up[i]?.[j];
  // The loose comparison catches both an unwoven cell and one outside the grid, yet lets 0
  // through. Callers take the null result to mean that there is nothing to probe.
  if (v == null) return null;
  // Warp colours belong to columns and weft colours to rows, so the thread on top decides which
  // list and which index to use.
  const key = v === 1 ? info.warp[j] : info.weft[i];
  return { at: [x + s / 2, y + s / 2], want: key === 'D' ? pal.D : pal.L, tol: 3, what: `cell ${i},${j}` };
}

/** An unwoven cell: the bare warp strip down its middle, the background beside it. */
function bareProbes(info: Info, theme: Theme, i: number, j: number): Probe[] {
  const pal = PALETTES[info.pal];
  const { x, y, s } = cellAt(info, i, j);
  const c = info.G.c;
  // In layers mode the bare strip is expected in the dark colour whatever the end; in the other
  // modes it follows the end's own key, and a light end is darkened to 0.86.
  const end = info.mode === 'layers' ? 'D' : info.warp[j];
  const strip = info.mode === 'layers' ? pal.D : shade(end === 'D' ? pal.D : pal.L, end === 'D' ? 1 : 0.86);
  // The strip's middle is found with `G.c`, not with the cell size. The second point lies 1.2 in
  // from the cell's left edge, so the strip must not reach that far.
  return [
    { at: [x + c / 2, y + s / 2], want: blend(strip, BG[theme], 0.85), tol: 4, what: `bare warp ${i},${j}` },
    { at: [x + 1.2, y + s / 2], want: BG[theme], tol: 3, what: `background ${i},${j}` },
  ];
}

function cornerPoint(info: Info, i: number, j: number): [number, number] {
  const { x, y, s } = cellAt(info, i, j);
  // The corner's leg is 0.34 of the cell but never less than 4. A cell of 20 has a leg of 6.8 and
  // is read 1.7 in from the right and top edges; a cell of 10 would give 3.4, so 4 is used and the
  // point is 1 in.
  const leg = Math.max(4, 0.34 * s);
  return [x + s - leg / 4, y + leg / 4];
}

async function check(page: Page, probes: Probe[]): Promise<void> {
  const got = await pixels(
    page,
    probes.map((p) => p.at),
  );
  // Gathers every probe that is out of tolerance before asserting, so one run names all the bad
  // cells with both colours. Dropping the fourth value keeps alpha out of the message.
  const bad = probes
    .map((p, n) => ({ ...p, got: got[n].slice(0, 3) }))
    .filter((p) => far(p.got, p.want) > p.tol)
    .map((p) => `${p.what}: got ${p.got} want ${p.want.map(Math.round)}`);
  expect(bad).toEqual([]);
}

const rowsOf = (info: Info) => (info.mode === 'layers' ? info.P / 2 : info.P);
const colsOf = (info: Info) => (info.mode === 'layers' ? info.W / 2 : info.W);
/**
 * The first row with no woven cell at all; a row woven in part does not count. The result is
 * undefined when the cloth has no such row.
 */
const unwovenRow = (info: Info) =>
  Array.from({ length: rowsOf(info) }, (_, r) => r).find((r) =>
    info.mode === 'layers' ? info.vis[r].every((v) => v == null) : info.up[r].every((v) => v == null),
  );

for (const theme of ['light', 'dark'] as Theme[]) {
  test.describe(`loom view, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => open(page));

    for (const mode of MODES) {
      test(`${mode}: idle, mid-pick, faults and solved`, async ({ page }) => {
        // Idle: woven cells in the colour of the thread on top; the next pick shows bare warp.
        const idle = await draw(page, mode, 'idle', theme);
        await shoot(page, `${mode}-idle-${theme}`);
        const idleProbes: Probe[] = [];
        for (let j = 0; j < colsOf(idle); j++) {
          const p = wovenProbe(idle, 0, j);
          if (p) idleProbes.push(p);
        }
        // `check` passes on an empty list, so this makes sure that row 0 really gave something to
        // look at.
        expect(idleProbes.length).toBeGreaterThan(0);
        const r = unwovenRow(idle);
        // The mending loom is not asked for an empty row, nor for a mid-pick picture below. For
        // the rest, both outer columns of the next row are read.
        if (mode !== 'mend') {
          expect(r).toBeDefined();
          idleProbes.push(
            ...bareProbes(idle, theme, r!, 0),
            ...bareProbes(idle, theme, r!, colsOf(idle) - 1),
          );
        }
        await check(page, idleProbes);

        // Mid-pick (the pass phase): the new row is woven only left of the shuttle.
        if (mode !== 'mend') {
          const mid = await draw(page, mode, 'mid', theme);
          await shoot(page, `${mode}-mid-${theme}`);
          const i = mid.anim!.i;
          // The first column must already show cloth and the last must still be bare. Layers mode
          // gets only the screenshot here, which is why `mid.W - 1` can serve as the last column
          // without halving.
          if (mode !== 'layers') {
            await check(page, [wovenProbe(mid, i, 0)!, ...bareProbes(mid, theme, i, mid.W - 1)]);
          }
        }

        // Faults: a disagreeing cell carries the red corner.
        const faults = await draw(page, mode, 'faults', theme);
        await shoot(page, `${mode}-faults-${theme}`);
        if (mode !== 'free') {
          // Flattens the grid into row and column pairs: a true at row 2, column 1 becomes [2, 1].
          // A null `diff` gives no pairs and fails the next line.
          const cells = (faults.diff ?? []).flatMap((row, i) => row.flatMap((d, j) => (d ? [[i, j]] : [])));
          expect(cells.length).toBeGreaterThan(0);
          await check(
            page,
            cells.slice(0, 4).map(([i, j]) => ({
              at: cornerPoint(faults, i, j),
              want: MISS,
              tol: 6,
              what: `corner ${i},${j}`,
            })),
          );
        }

        // Solved: every cell as woven, and no red corner anywhere.
        const solved = await draw(page, mode, 'solved', theme);
        await shoot(page, `${mode}-solved-${theme}`);
        const all: Probe[] = [];
        const corners: [number, number][] = [];
        for (let i = 0; i < rowsOf(solved); i++) {
          for (let j = 0; j < colsOf(solved); j++) {
            const p = wovenProbe(solved, i, j);
            if (p) all.push(p);
            corners.push(cornerPoint(solved, i, j));
          }
        }
        await check(page, all);
        const got = await pixels(page, corners);
        // The limit of 30 is much wider than the 6 used to find a corner, so even a faint red
        // fails. Madder's dark thread, the nearest palette colour, is still 68 away in the red
        // channel.
        expect(got.filter((px) => far(px, MISS) <= 30)).toEqual([]);
        if (theme === 'light') {
          await draw(page, mode, 'solved', theme, 0.5);
          await shoot(page, `${mode}-sweep-${theme}`);
        }
      });
    }
  });
}

test.describe('pixel ratio', () => {
  // Pairs of the device's ratio and the ratio the surface should use: 3 is held down to 2, while
  // 1.5 and 1 pass unchanged.
  for (const [scale, used] of [
    [3, 2],
    [1.5, 1.5],
    [1, 1],
  ] as const) {
    test.describe(`device ratio ${scale}`, () => {
      test.use({ deviceScaleFactor: scale });
      test(`prepares the surface at ${used}`, async ({ page }) => {
        await open(page);
        const info = await draw(page, 'treadle', 'idle', 'light');
        // Sizes round half up and are at least 1. A layout width of 401 at 1.5 is 601.5, so the
        // surface is 602 wide.
        expect(info.width).toBe(Math.max(1, Math.floor(info.G.w * used + 0.5)));
        expect(info.height).toBe(Math.max(1, Math.floor(info.G.h * used + 0.5)));
        // The cloth is sharp at that ratio: a woven cell's centre is its thread's colour.
        await check(page, [wovenProbe(info, 0, 0)!]);
      });
    });
  }
});

test.describe('commission swatch', () => {
  test.beforeEach(async ({ page }) => open(page));
  const drawSwatch = (page: Page, mode: string, maxW: number, opts: object, theme: Theme) =>
    page.evaluate(
      ([m, w, o, t]) =>
        (
          window as unknown as {
            qbRender: {
              drawSwatch: (...a: unknown[]) => { c: number; unit: number; oy: number; cssW: number };
            };
          }
        ).qbRender.drawSwatch(m, w, o, t),
      [mode, maxW, opts, theme] as const,
    );
  const swatchPixels = (page: Page, pts: [number, number][]) =>
    page.evaluate(
      (p) =>
        (
          window as unknown as { qbRender: { pixels: (p: unknown, w: string) => number[][] } }
        ).qbRender.pixels(p, 'swatch'),
      pts,
    );

  test('a swatch asked for again equals one drawn whole, whatever changed between', async ({ page }) => {
    const base = { mode: 'treadle', maxW: 200, opts: { nums: true, grid: true }, theme: 'light' };
    // Each case has a name, the fields that differ from `base`, and whether something else is
    // drawn on the surface in between. The merge is shallow, so the highlight case has to repeat
    // `nums` and `grid` or it would lose them.
    const CASES: [string, object, boolean][] = [
      ['nothing', {}, false],
      ['the theme', { theme: 'dark' }, false],
      ['the highlighted cell', { opts: { nums: true, grid: true, hi: { i: 1, j: 2 } } }, false],
      ['the commission', { mode: 'mend' }, false],
      ['the width', { maxW: 120 }, false],
      ['nothing, but another drawing on the surface', {}, true],
    ];
    for (const [name, change, between] of CASES) {
      const r = await page.evaluate(
        ([a, b, between]) =>
          (
            window as unknown as {
              qbRender: {
                swatchAgain(a: unknown, b: unknown, w: boolean): { differ: number; info: boolean };
              };
            }
          ).qbRender.swatchAgain(a, b, between as boolean),
        [base, { ...base, ...change }, between] as const,
      );
      expect(r, name).toEqual({ differ: 0, info: true });
    }
  });

  test('60 ends in 120 px get cells of 3 px, so the swatch is 180 wide', async ({ page }) => {
    const info = await drawSwatch(page, 'wide', 120, {}, 'light');
    // 120 px over 60 ends would leave 2 px a cell. The cell size wins over the width asked for: 60
    // times 3 is 180.
    expect([info.c, info.cssW]).toEqual([3, 180]);
  });

  test('a double weave counts face cells and leaves room for the numbers', async ({ page }) => {
    const info = await drawSwatch(page, 'layers', 200, { nums: true, grid: true }, 'light');
    // 200 px at 25 px a cell makes 8 cells across, each standing for 2 ends. The cells start 15 px
    // down.
    expect([info.c, info.unit, info.oy, info.cssW]).toEqual([25, 2, 15, 200]);
    await page.locator('#swatch').screenshot({ path: 'test-results/render/swatch-layers-light.png' });
  });

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`a mending swatch shows its damage in the panel colour (${theme})`, async ({ page }) => {
      const info = await drawSwatch(page, 'mend', 200, { grid: true }, theme);
      await page.locator('#swatch').screenshot({ path: `test-results/render/swatch-mend-${theme}.png` });
      const panel: RGB = theme === 'light' ? [245, 246, 248] : [25, 29, 56];
      // Centre of a swatch cell. Only y is shifted, by `oy`: with c 20 and oy 0, cell 3,3 is read
      // at 70, 70.
      const at = (i: number, j: number): [number, number] => [
        (j + 0.5) * info.c,
        info.oy + (i + 0.5) * info.c,
      ];
      const [inside, sound] = await swatchPixels(page, [at(3, 3), at(0, 0)]);
      expect(far(inside, panel)).toBeLessThanOrEqual(3);
      const pal = PALETTES.indigo;
      // Either palette colour will do, because the test does not know which thread is on top in
      // cell 0,0.
      expect(Math.min(far(sound, pal.D), far(sound, pal.L))).toBeLessThanOrEqual(3);
    });
  }
});

test.describe('clicks between picks', () => {
  test.beforeEach(async ({ page }) => open(page));
  for (const mode of MODES) {
    test(`${mode}: threading and tie-up edits drawn over the last frame equal the frame drawn whole`, async ({
      page,
    }) => {
      // Half woven, with faults, and woven whole (every row of cloth changes with the threading).
      for (const kind of ['idle', 'faults', 'solved'] as const) {
        for (const theme of ['light', 'dark'] as Theme[]) {
          const r = await page.evaluate(
            ({ mode, kind, theme }) =>
              (
                window as unknown as {
                  qbRender: {
                    clicks(
                      m: string,
                      k: string,
                      t: string,
                    ): { differ: number; total: number; same: boolean; where: string };
                  };
                }
              ).qbRender.clicks(mode, kind, theme),
            { mode, kind, theme },
          );
          // The size is compared first, since a count of differing pixels means little between
          // surfaces of different sizes. The limit of 40 below is a plain count; `total` only
          // feeds the message.
          expect(r.same, `${kind}, ${theme}: same size`).toBe(true);
          // Anti-aliased edges at a band's border may differ a little; a misplaced part would not.
          expect(
            r.differ,
            `${kind}, ${theme}: ${r.differ} of ${r.total} pixels differ, ${r.where}`,
          ).toBeLessThan(40);
        }
      }
    });
  }
});

test.describe('pick animation frames', () => {
  test.beforeEach(async ({ page }) => open(page));
  // Each sequence ends in a different phase; the frames before it were drawn over one another.
  const RUNS: Record<string, number[]> = {
    'rise, from the tie': [0.02, 0.1, 0.18, 0.25, 0.3],
    'pass, after the rise': [0.05, 0.2, 0.3, 0.36, 0.5, 0.62],
    'beat, after the pass': [0.1, 0.4, 0.6, 0.8, 0.86, 0.9, 0.97],
    'a frame that repeats': [0.5, 0.5],
    // Small steps: each frame moves the shafts by a pixel or two.
    'rise in small steps': [0.15, 0.17, 0.18, 0.19, 0.2, 0.22, 0.25, 0.29, 0.33],
    'beat in small steps': [0.83, 0.85, 0.86, 0.88, 0.9, 0.93, 0.96, 0.99],
  };
  for (const mode of MODES) {
    test(`${mode}: a frame drawn over the last equals the frame drawn whole`, async ({ page }) => {
      // Every sequence runs with and without faults: 6 sequences by 2 kinds by 2 themes makes 24
      // comparisons for each mode.
      const runs = Object.entries(RUNS).flatMap(([name, ps]) =>
        (['mid', 'mid-faults'] as const).map((kind) => [`${name}, ${kind}`, ps, kind] as const),
      );
      for (const [name, ps, kind] of runs) {
        for (const theme of ['light', 'dark'] as Theme[]) {
          // The whole sequence goes to the page in one call, so its frames follow one another
          // there with no other test step between them.
          const r = await page.evaluate(
            ({ mode, ps, theme, kind }) =>
              (
                window as unknown as {
                  qbRender: {
                    frames(
                      m: string,
                      p: number[],
                      t: string,
                      k: string,
                    ): { differ: number; total: number; same: boolean; where: string };
                  };
                }
              ).qbRender.frames(mode, ps, theme, kind),
            { mode, ps, theme, kind },
          );
          expect(r.same, `${name}, ${theme}: same size`).toBe(true);
          // Anti-aliased edges at a band's border may differ a little; a misplaced part would not.
          expect(
            r.differ,
            `${name}, ${theme}: ${r.differ} of ${r.total} pixels differ (${r.where})`,
          ).toBeLessThan(40);
        }
      }
    });
  }
});
