// The draft view, the rule view and the rule tiles in a real browser, in both themes.
// Screenshots go to test-results/views/ for people to look at; a few pixels must hold.
import { expect, type Page, test } from '@playwright/test';
import { HARNESS } from './ports';

type RGB = [number, number, number];
type Theme = 'light' | 'dark';

/**
 * The harness page's answer to a draw call, from which the tests work out where to look and which
 * colour to expect. The expected pixels come from this state and the colour tables below, so state
 * and picture are checked against each other.
 */
interface Facts {
  G: Record<string, number> & { kind: string };
  L: {
    mode: string;
    pal: string;
    W: number;
    P: number;
    S?: number;
    T?: number;
    lockThr?: boolean;
    lockTrd?: boolean;
    /**
     * True locks every treadle. An array lists the locked treadles, counted from 1.
     */
    lockTie?: true | number[];
    /**
     * Thread indexes counted from 0; in mend mode only these threads are expected in the muted
     * colour, unless lockThr is set.
     */
    known?: number[];
  };
  st: {
    /**
     * One shaft number per warp thread, counted from 1. A thread with 0 gets no threading probe.
     */
    thr: number[];
    /**
     * First index is the treadle from 0, second is the shaft minus 1, so tie[1][3] joins treadle 2
     * to shaft 4.
     */
    tie: boolean[][];
    /**
     * The treadles pressed for each pick, by number from 1, unlike the index into tie.
     */
    trd: number[][];
    warp: string[];
    weft: string[];
    cards: boolean[][];
    woven: number;
    seed: number[];
  };
  /**
   * Indexed by pick, then by thread. 1 shows the warp colour and 0 the weft colour; a null cell
   * has no colour to expect.
   */
  up: (0 | 1 | null)[][];
}

/**
 * Expected colours written out by hand, so a colour changed on the page fails the probes until
 * this table follows. In both themes mark and ink are equal, so no probe can tell those two apart.
 */
const THEME: Record<Theme, Record<string, RGB>> = {
  light: {
    bg: [227, 231, 236],
    mark: [28, 33, 64],
    ink: [28, 33, 64],
    muted: [86, 92, 118],
    grid: [193, 199, 212],
    accent: [166, 63, 45],
    chip: [217, 222, 231],
  },
  dark: {
    bg: [16, 19, 42],
    mark: [231, 233, 243],
    ink: [231, 233, 243],
    muted: [160, 166, 195],
    grid: [58, 64, 102],
    accent: [229, 130, 107],
    chip: [37, 42, 75],
  },
};
const PAL: Record<string, { D: RGB; L: RGB }> = {
  indigo: { D: [41, 46, 86], L: [236, 226, 199] },
  madder: { D: [156, 50, 40], L: [238, 227, 203] },
  walnut: { D: [88, 60, 40], L: [226, 192, 92] },
};
/**
 * One red for both themes, which is why the ring probes do not look it up in THEME.
 */
const RED: RGB = [214, 70, 58];

/**
 * The length of want decides how many channels are compared: three numbers leave alpha out. tol is
 * the largest difference allowed in a single channel, not a sum over them.
 */
interface Probe {
  at: [number, number];
  want: number[];
  tol: number;
  what: string;
  /** Look for the nearest matching pixel within this many logical px (thin lines). */
  near?: number;
}

/**
 * Describes the functions on window.qbViews for the compiler only. Nothing checks it at run time,
 * so a change on the harness page has to be repeated here.
 */
type Api = {
  draft(name: string, theme: Theme): Facts;
  rule(woven: number, preview: boolean, theme: Theme): Facts;
  drawTiles(theme: Theme, rule?: number): number;
  pixels(points: [number, number][], id?: string): number[][];
  nearest(points: [number, number][], want: number[], r?: number, id?: string): number[][];
};

/**
 * Waits for the page to load, for qbViews to exist and for its ready promise, in that order. A
 * reload in the middle makes the pending step reject, and the whole sequence then starts again.
 */
async function open(page: Page): Promise<void> {
  // A dev server that has just started may reload the page once while it prepares the packages.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${HARNESS}/e2e/pages/views.html`);
      await page.waitForFunction(() => (window as unknown as { qbViews?: unknown }).qbViews);
      await page.evaluate(
        () => (window as unknown as { qbViews: { ready: Promise<boolean> } }).qbViews.ready,
      );
      // Resolves once requests have died down, so a late reload is more likely to happen here,
      // inside the retry, than in the middle of a test.
      await page.waitForLoadState('networkidle');
      return;
    } catch (err) {
      // The loop has no condition of its own: it ends by the return above or by the third failure,
      // whose error is passed on.
      if (attempt >= 3) throw err;
    }
  }
}

/**
 * Types a call into the page from Api, so a wrong name or argument fails to compile. Arguments and
 * result cross between two processes, so they must be plain data; functions and canvas objects
 * cannot be passed.
 */
function call<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<ReturnType<Api[K]>> {
  return page.evaluate(
    ([n, a]) => {
      // This function runs in the browser and sees nothing of the surrounding scope, so the name
      // and the arguments come in as its parameter.
      const api = (window as unknown as { qbViews: Record<string, (...x: unknown[]) => unknown> }).qbViews;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<Api[K]>>;
}

/**
 * The largest difference in one channel, over as many channels as b has. far([10, 20, 30, 255],
 * [12, 20, 25]) is 5: alpha is ignored because b stops at three.
 */
const far = (a: number[], b: number[]) => Math.max(...b.map((v, n) => Math.abs(v - (a[n] ?? 0))));
/**
 * The colour that fg gives at opacity a over an opaque bg. A red of 41 at 0.28 over 227 gives
 * 11.48 + 163.44 = 174.92; the result stays unrounded and the probe's tolerance takes up the
 * difference.
 */
const blend = (fg: RGB, bg: RGB, a: number): RGB => fg.map((v, n) => v * a + bg[n] * (1 - a)) as RGB;

/**
 * Reads every probe before judging any, so one failure lists all the wrong places and not just the
 * first.
 */
async function check(page: Page, probes: Probe[], id = 'view'): Promise<void> {
  const got: number[][] = [];
  for (const p of probes) {
    const [px] = p.near
      ? await call(page, 'nearest', [p.at], p.want, p.near, id)
      : await call(page, 'pixels', [p.at], id);
    got.push(px);
  }
  const bad = probes
    .map((p, n) => ({ ...p, got: got[n].slice(0, p.want.length) }))
    .filter((p) => far(p.got, p.want) > p.tol)
    .map((p) => `${p.what}: got ${p.got} want ${p.want.map(Math.round)}`);
  // Comparing the list of messages with an empty one puts each mismatch in the report. An empty
  // probe list passes too, so callers that build their probes must make sure there are some.
  expect(bad).toEqual([]);
}

/** Centre of a grid cell. */
const mid = (x: number, y: number, c: number): [number, number] => [x + c / 2 + 0.5, y + c / 2 + 0.5];

/** The probes that every draft must pass: threading, strips, tie-up or chain, treadling and cloth. */
function draftProbes(f: Facts, theme: Theme): Probe[] {
  const { G, L, st } = f;
  const th = THEME[theme];
  const pal = PAL[L.pal];
  const { c, x0, ty, tx, cy, sx, y0 } = G;
  const S = L.S ?? 0;
  const mend = L.mode === 'mend';
  const probes: Probe[] = [];
  const known = new Set(L.known ?? []);
  for (let j = 0; j < L.W; j++) {
    const s = st.thr[j];
    // Rows count upward from the bottom: with 4 shafts, shaft 1 is drawn 3 cells below ty and
    // shaft 4 right at ty.
    if (s > 0) {
      const locked = L.lockThr || (mend && known.has(j));
      probes.push({
        at: mid(x0 + j * c, ty + (S - s) * c, c),
        want: locked ? th.muted : th.mark,
        tol: 3,
        what: `threading ${j}`,
      });
    }
    probes.push({
      at: [x0 + j * c + c / 2, y0 + G.st / 2],
      want: st.warp[j] === 'D' ? pal.D : pal.L,
      tol: 2,
      what: `warp strip ${j}`,
    });
  }
  for (let i = 0; i < L.P; i++) {
    probes.push({
      at: [sx + G.st / 2, cy + i * c + c / 2],
      want: st.weft[i] === 'D' ? pal.D : pal.L,
      tol: 2,
      what: `weft strip ${i}`,
    });
  }
  // A dobby draft has a card chain in place of tie-up and treadling, and a test of its own covers
  // that.
  if (L.mode !== 'dobby') {
    const T = L.T ?? 0;
    for (let t = 0; t < T; t++) {
      // lockTie counts treadles from 1 while t starts at 0, so lockTie [2] mutes the column at t =
      // 1.
      const stuck = L.lockTie === true || (Array.isArray(L.lockTie) && L.lockTie.includes(t + 1));
      for (let s = 1; s <= S; s++) {
        if (st.tie[t]?.[s - 1]) {
          probes.push({
            at: mid(tx + t * c, ty + (S - s) * c, c),
            want: mend || stuck ? th.muted : th.mark,
            tol: 3,
            what: `tie ${t + 1}/${s}`,
          });
        }
      }
      for (let i = 0; i < L.P; i++) {
        if (st.trd[i]?.includes(t + 1)) {
          probes.push({
            at: mid(tx + t * c, cy + i * c, c),
            want: mend || L.lockTrd ? th.muted : th.mark,
            tol: 3,
            what: `treadling ${i}/${t + 1}`,
          });
        }
      }
    }
  }
  // The layers draft is left out here, so its cloth is covered by the screenshot alone.
  if (L.mode !== 'layers') {
    for (let i = 0; i < L.P; i++) {
      const v = f.up[i]?.[0];
      // Loose comparison on purpose: it skips null and a missing row, yet lets 0 through, which is
      // a real cell showing the weft.
      if (v == null) continue;
      const key = v === 1 ? st.warp[0] : st.weft[i];
      probes.push({
        at: [x0 + c / 2, cy + i * c + c / 2],
        want: key === 'D' ? pal.D : pal.L,
        tol: 3,
        what: `cloth ${i},0`,
      });
    }
  }
  return probes;
}

const NAMES = ['treadle', 'colors', 'locked', 'dobby', 'layers', 'mend'];

for (const theme of ['light', 'dark'] as Theme[]) {
  test.describe(`draft and rule views, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => open(page));

    test('every draft shows its threading, strips, tie-up, treadling and cloth', async ({ page }) => {
      for (const name of NAMES) {
        const f = await call(page, 'draft', name, theme);
        await page.locator('#view').screenshot({ path: `test-results/views/draft-${name}-${theme}.png` });
        const probes = draftProbes(f, theme);
        // Keeps the test from passing on a draft that reports almost nothing to look at.
        expect(probes.length, name).toBeGreaterThan(10);
        await check(page, probes);
      }
    });

    test('draft faults: tinted rows, red rings where faults lift shafts, the inspected cell', async ({
      page,
    }) => {
      const f = await call(page, 'draft', 'treadle', theme);
      const { c, ty, tx, cy, x0 } = f.G;
      const th = THEME[theme];
      // Shaft 1 is the bottom threading row and carries no tint; sticky shaft 2 is amber.
      const empty = (s: number): [number, number] => {
        // Finds a thread that is not on shaft s, so its cell in that row holds no mark and shows
        // the bare tint. The point lies 3 px inside the corner, off the grid line. The 4 is the
        // shaft count of this draft.
        const j = f.st.thr.findIndex((v) => v !== s);
        return [x0 + j * c + 3, ty + (4 - s) * c + 3];
      };
      const [[, , , a1]] = await call(page, 'pixels', [empty(1)]);
      expect(a1).toBe(0);
      const [sticky] = await call(page, 'pixels', [empty(2)]);
      expect(far(sticky.slice(0, 3), [214, 150, 58])).toBeLessThan(6);
      // The tint is see-through: 51 of 255 is an alpha of 0.2.
      expect(Math.abs(sticky[3] - 51)).toBeLessThan(4);
      // Treadle 2 has no ties, yet jammed shaft 4 rises: a red ring. Treadle 1 (shafts 1, 2) also pulls 3.
      const ring = (t: number, s: number): [number, number] => {
        // t counts from 0 and s from 1, so ring(1, 4) is treadle 2, shaft 4. The step of 0.26 of a
        // cell leads from the centre out to the line of the ring.
        const [x, y] = mid(tx + t * c, ty + (4 - s) * c, c);
        return [x + 0.26 * c, y];
      };
      await check(page, [
        { at: ring(1, 4), want: RED, tol: 40, near: 1, what: 'ring treadle 2, shaft 4' },
        { at: ring(0, 3), want: RED, tol: 40, near: 1, what: 'ring treadle 1, shaft 3' },
        { at: ring(0, 4), want: RED, tol: 40, near: 1, what: 'ring treadle 1, shaft 4' },
        // The inspected cell (pick 2, thread 3) is outlined in the ink colour.
        { at: [x0 + 2 * c + 1.5, cy + c + c / 2], want: th.ink, tol: 30, near: 1, what: 'highlight' },
      ]);
      // No ring where the treadle is tied.
      const [plain] = await call(page, 'nearest', [ring(0, 1)], RED, 1);
      // Even the closest match to red near that spot must be far from it. The limit of 60 lies
      // well beyond the 40 that passes as a ring above.
      expect(far(plain.slice(0, 3), RED)).toBeGreaterThan(60);
    });

    test('the card chain: blank places, punched holes and the card each pick used', async ({ page }) => {
      const f = await call(page, 'draft', 'dobby', theme);
      const { c, ty, tx, cy } = f.G;
      const th = THEME[theme];
      await check(page, [
        { at: mid(tx + 4 * c, ty + c, c), want: th.chip, tol: 3, what: 'place without a card' },
        { at: mid(tx, ty + 3 * c, c), want: th.mark, tol: 3, what: 'card 1 punched for shaft 1' },
        { at: mid(tx + 2 * c, cy + 2 * c, c), want: th.muted, tol: 3, what: 'pick 3 used card 3' },
        { at: mid(tx, cy + 3 * c, c), want: th.muted, tol: 3, what: 'pick 4 used card 1 again' },
      ]);
      // Pick 6 would use card 3 again in a chain of three. It is not woven yet, so its place must
      // be fully transparent.
      const [[, , , unwoven]] = await call(page, 'pixels', [mid(tx + 2 * c, cy + 5 * c, c)]);
      expect(unwoven).toBe(0);
    });

    test('the rule view before, during and after weaving', async ({ page }) => {
      const th = THEME[theme];
      // No row woven: the first card's holes in the mark colour and the marker at row 1.
      let f = await call(page, 'rule', 0, false, theme);
      await page.locator('#view').screenshot({ path: `test-results/views/rule-start-${theme}.png` });
      let { c, ml, cardY, cy, y0 } = f.G;
      await check(page, [
        { at: [ml + 6 * c + c / 2, cardY + c / 2], want: th.mark, tol: 3, what: 'hole' },
        { at: [ml - 12, cy + c / 2], want: th.accent, tol: 3, what: 'marker' },
      ]);

      // 3 rows woven with the weave button hovered: muted holes, raised hooks, the ghost row.
      f = await call(page, 'rule', 3, true, theme);
      await page.locator('#view').screenshot({ path: `test-results/views/rule-preview-${theme}.png` });
      ({ c, ml, cardY, cy, y0 } = f.G);
      const last = f.up[2] as number[];
      // Works out the coming row apart from the page: each cell is the exclusive or of its two
      // neighbours, with 0 beyond the edges. A row 0 0 1 0 0 gives 0 1 0 1 0.
      const next = last.map(
        (_, j) => ((j > 0 ? last[j - 1] : 0) ^ (j < last.length - 1 ? last[j + 1] : 0)) as 0 | 1,
      );
      const r = Math.max(2, 0.18 * c);
      const pal = PAL.indigo;
      const probes: Probe[] = [
        { at: [ml + 6 * c + c / 2, cardY + c / 2], want: th.muted, tol: 3, what: 'hole after weaving' },
        { at: [ml - 12, cy + 3 * c + c / 2], want: th.accent, tol: 3, what: 'marker at row 4' },
      ];
      // A raised hook is looked for 4 px higher than a resting one, and in another colour, so both
      // position and colour must agree with the computed row.
      next.forEach((v, j) => {
        const x = ml + j * c + c / 2;
        probes.push(
          v
            ? { at: [x, y0 + 2 - r], want: th.accent, tol: 50, near: 1, what: `raised hook ${j}` }
            : { at: [x, y0 + 6 - r], want: th.grid, tol: 30, near: 1, what: `resting hook ${j}` },
        );
        probes.push({
          at: [ml + j * c + 3, cy + 3 * c + 3],
          want: blend(v ? pal.D : pal.L, th.bg, 0.28),
          tol: 4,
          what: `ghost ${j}`,
        });
      });
      // Without a single 1 in the row, the raised hooks would go unchecked.
      expect(next.filter(Boolean).length).toBeGreaterThan(0);
      await check(page, probes);

      // Complete: no raised hook and no marker, even while the button is hovered.
      f = await call(page, 'rule', 8, true, theme);
      await page.locator('#view').screenshot({ path: `test-results/views/rule-done-${theme}.png` });
      ({ c, ml, cy, y0 } = f.G);
      const raised = await call(
        page,
        'nearest',
        Array.from({ length: 13 }, (_, j) => [ml + j * c + c / 2, y0 + 2 - r] as [number, number]),
        th.accent,
        1,
      );
      // None of the 13 hooks may come near the accent colour; here the button is hovered as well,
      // so only the finished cloth can keep them down.
      expect(raised.every((px) => far(px.slice(0, 3), th.accent) > 60)).toBe(true);
      const markers = await call(
        page,
        'pixels',
        Array.from({ length: 8 }, (_, i) => [ml - 12, cy + i * c + c / 2] as [number, number]),
      );
      expect(markers.every((px) => px[3] === 0)).toBe(true);
    });

    test('the rule tiles show their three cells and the result', async ({ page }) => {
      await call(page, 'drawTiles', theme, 90);
      await page.locator('#tiles').screenshot({ path: `test-results/views/tiles-${theme}.png` });
      const pal = PAL.indigo;
      const th = THEME[theme];
      // Rule 90 = 01011010: pattern 6 (110) gives 1, pattern 0 (000) gives 0.
      await check(
        page,
        [
          { at: [6, 6], want: pal.D, tol: 2, what: 'left' },
          { at: [18, 6], want: pal.D, tol: 2, what: 'centre' },
          { at: [30, 6], want: pal.L, tol: 2, what: 'right' },
          { at: [18, 22], want: pal.D, tol: 2, what: 'result' },
          { at: [13.6, 22], want: th.ink, tol: 40, near: 0.6, what: 'result outline' },
        ],
        'tile-6',
      );
      // All three cells are light for pattern 0, and bit 0 of 90 is clear, so the result must be
      // light too.
      await check(
        page,
        [
          { at: [6, 6], want: pal.L, tol: 2, what: 'left' },
          { at: [18, 22], want: pal.L, tol: 2, what: 'result' },
        ],
        'tile-0',
      );
    });
  });
}
