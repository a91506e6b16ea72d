// Each loom type solved with the keyboard alone: the grids over the drawing, the controls and the
// game's keys. State is read to know what to press, never changed from the test.
import { expect, type Page, test } from '@playwright/test';
import { rect, state } from './helpers';
import { pressButton, pressCell, tabTo, tabToButton } from './keys';

/**
 * The tests read this shape from the page with state(page, 's.L') and use it as the solution to
 * key in. The type is erased at run time, so a field that the page lacks shows up only when a test
 * uses it. Ends, picks and cards are array indexes from 0, while shafts and treadles are numbers
 * from 1; most of the arithmetic below turns one count into the other.
 */
interface Lv {
  W: number;
  P: number;
  S: number;
  T: number;
  thr: number[];
  /**
   * The keys are treadle numbers from 1, held as strings, and each value lists the shafts tied to
   * that treadle.
   */
  tie: Record<string, number[]>;
  trd: number[][];
  warp: string;
  weft: string;
  /**
   * Each card lists the numbers of its punched shafts. The player's own cards in s.S.cards are
   * read differently, as one flag per shaft at index shaft - 1.
   */
  cards: number[][];
  seed: number[];
  /**
   * Eight bits, one per pattern of three cells: bit p belongs to the tile whose label shows p in
   * binary. A rule of 5 has bits 0 and 2 set, so it needs the tiles 000 and 010.
   */
  rule: number;
}

/** Settings by keys: no animation, every commission open. */
async function setUpByKeys(page: Page): Promise<void> {
  await page.goto('/');
  await pressButton(page, 'Settings');
  // The condition is source text that tabTo evaluates in the page, with `a` as the focused
  // element. Tabbing here proves that the keyboard reaches the select; selectOption then sets its
  // value directly.
  await tabTo(
    page,
    `a && a.tagName === 'SELECT' && a.id && a.labels?.[0]?.textContent.includes('Weave animation')`,
    'Weave animation',
  );
  await page.getByLabel('Weave animation').selectOption('off');
  await tabTo(
    page,
    `a && a.type === 'checkbox' && a.labels?.[0]?.textContent.includes('Open all commissions')`,
    'Open all',
  );
  await page.keyboard.press('Space');
  // Space toggles the box, so this check would also catch a box that was ticked before the press.
  await expect(page.getByLabel('Open all commissions')).toBeChecked();
  await page.keyboard.press('Escape');
}

/** Opens a commission from the board by keys, past its story pages, and stops its lesson. */
async function openByKeys(page: Page, name: string, lesson = false): Promise<void> {
  await pressButton(page, 'Commissions');
  // JSON.stringify turns the name into a quoted literal, so quotes in a name can't break the
  // evaluated text. The limit is 400 Tab presses here instead of tabTo's usual 200.
  await tabTo(
    page,
    `a && a.classList.contains('lvl') && a.querySelector('.lvl-name')?.textContent === ${JSON.stringify(name)}`,
    name,
    400,
  );
  await page.keyboard.press('Enter');
  const dlg = page.locator('dialog.story[open]');
  for (let k = 0; k < 8; k++) {
    // The story's pages load apart and may show a moment after the press.
    const playing = page.locator('#playName').filter({ hasText: new RegExp(`^${name}$`) });
    // Either the story or the loom may come next, and both can match at once. Without first(), two
    // matches would break the locator's rule of a single element.
    await expect(dlg.or(playing).first()).toBeVisible();
    // count() answers at once without waiting, so it means something only after the wait above has
    // settled.
    if (!(await dlg.count())) break;
    await tabTo(
      page,
      `a && a.closest('dialog.story') && ['Stop the story', 'Go to the loom'].includes(a.textContent.trim())`,
      'the story buttons',
    );
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('#playName')).toHaveText(name);
  // With `lesson` set, the lesson card is left open for the caller to work through.
  if (lesson) return;
  const card = page.getByRole('dialog', { name: 'Lesson from Wren' });
  // Whether a lesson comes is not known here, so waitFor gets 1.5 seconds and its timeout is taken
  // as the answer no.
  try {
    await card.waitFor({ state: 'visible', timeout: 1500 });
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
  } catch {
    // No lesson on this commission.
  }
}

const solvedCard = (page: Page) => page.locator('dialog.solved[open]');

/** Threading by keys: row 0 of the grid is the top shaft. */
async function thread(page: Page, L: Lv, from = 0): Promise<void> {
  // Rows count down from the top and shafts count up from the bottom: with 4 shafts, shaft 1 is
  // row 3 and shaft 4 is row 0. A caller that has already threaded the first ends passes `from`,
  // because pressing a threaded cell again can take the thread out.
  for (let j = from; j < L.W; j++) await pressCell(page, 'Threading', L.S - L.thr[j], j);
  // The whole threading is compared, including the ends before `from`.
  expect(await state(page, 's.S.thr')).toEqual(L.thr);
}

async function tieUp(page: Page, L: Lv): Promise<void> {
  // With 4 shafts, an entry of treadle 2 with shafts 1 and 3 presses column 1 at rows 3 and 1. The
  // cells are pressed with Space, whereas threading uses the default Enter, so both keys get used
  // on grids.
  for (const [t, shafts] of Object.entries(L.tie))
    for (const sh of shafts) await pressCell(page, 'Tie-up', L.S - sh, Number(t) - 1, ' ');
}

test.describe('keyboard alone', () => {
  test('1-1: threading and tie-up grids in the loom view, treadle keys, each change said', async ({
    page,
  }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'First Cloth');
    const L = await state<Lv>(page, 's.L');
    await expect(page.getByRole('grid', { name: 'Threading' })).toHaveCount(1);
    // End 1 is threaded on its own so that its spoken message can be read before later presses
    // replace it; thread then goes on from end 2.
    await pressCell(page, 'Threading', L.S - L.thr[0], 0);
    await expect(page.locator('#qbLive')).toContainText(`End 1 on shaft ${L.thr[0]}.`);
    await expect(page.getByRole('gridcell', { name: `End 1, shaft ${L.thr[0]}, threaded` })).toHaveCount(1);
    await thread(page, L, 1);
    await tieUp(page, L);
    await expect(page.getByRole('gridcell', { name: 'Treadle 1, shaft 1, tied' })).toHaveCount(1);
    // On this loom a digit alone weaves a pick, and the focus may still be in the tie-up grid.
    // Only the first treadle of each pick is pressed.
    for (const pick of L.trd) await page.keyboard.press(String(pick[0]));
    await expect(solvedCard(page)).toBeVisible();
    await expect(page.locator('#qbLive')).toContainText('The cloth agrees with the commission.');
  });

  test('2-1: the draft view, with the treadling grid', async ({ page }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'Straight Twill');
    if ((await state(page, 's.view')) !== 'draft') await pressButton(page, 'Draft');
    await expect(page.getByRole('grid', { name: 'Treadling' })).toHaveCount(1);
    const L = await state<Lv>(page, 's.L');
    await thread(page, L);
    await tieUp(page, L);
    // Picks run down the grid in their own order, so the row needs no flip. Only the treadle
    // shifts by one: treadle 3 is column 2.
    for (let i = 0; i < L.P; i++) await pressCell(page, 'Treadling', i, L.trd[i][0] - 1);
    await expect(solvedCard(page)).toBeVisible();
  });

  test('4-5: the colour strips and the grids of the draft view', async ({ page }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'Houndstooth');
    if ((await state(page, 's.view')) !== 'draft') await pressButton(page, 'Draft');
    const L = await state<Lv>(page, 's.L');
    // A press changes a cell's colour, so cells that already match are left alone. The warp strip
    // is one row with a column per end; the weft strip is one column with a row per pick.
    for (let j = 0; j < L.W; j++) {
      if ((await state(page, `s.S.warp[${j}]`)) !== L.warp[j]) await pressCell(page, 'Warp colours', 0, j);
    }
    for (let i = 0; i < L.P; i++) {
      if ((await state(page, `s.S.weft[${i}]`)) !== L.weft[i]) await pressCell(page, 'Weft colours', i, 0);
    }
    // The page holds the colours as an array and the commission as a string, hence the join.
    expect((await state<string[]>(page, 's.S.warp')).join('')).toBe(L.warp);
    await thread(page, L);
    await tieUp(page, L);
    for (let i = 0; i < L.P; i++) await pressCell(page, 'Treadling', i, L.trd[i][0] - 1);
    await expect(solvedCard(page)).toBeVisible();
  });

  test('0-4: the lever loom, threading grid and lever keys', async ({ page }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'Dark Rows');
    const L = await state<Lv>(page, 's.L');
    await thread(page, L);
    // In a grid Space presses the cell; outside it Space weaves.
    await page.keyboard.press('Space');
    // The cursor still stands on the last end that thread pressed, so Space took that thread out,
    // and 0 means no shaft. The next Space puts it back.
    expect(await state(page, `s.S.thr[${L.W - 1}]`)).toBe(0);
    await page.keyboard.press('Space');
    // The focus has to leave the grid first, or Space would go on changing the threading.
    await tabToButton(page, 'Weave the pick');
    for (const pick of L.trd) {
      // A pick may need several levers here, so every digit is pressed before Space weaves the
      // pick.
      for (const t of pick) await page.keyboard.press(String(t));
      await page.keyboard.press('Space');
    }
    await expect(solvedCard(page)).toBeVisible();
  });

  test('12-1: the card chain grid, then Space weaves each pick', async ({ page }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'Card Chain');
    const L = await state<Lv>(page, 's.L');
    await thread(page, L);
    for (let t = 0; t < L.cards.length; t++) {
      for (let s = 1; s <= L.S; s++) {
        // The wanted and present holes are compared first because a press flips a hole. A card
        // that the state doesn't have yet counts as unpunched.
        const want = L.cards[t].includes(s);
        const has = await state<boolean>(page, `!!s.S.cards[${t}]?.[${s - 1}]`);
        if (want !== has) await pressCell(page, 'Card chain', L.S - s, t);
      }
    }
    await expect(page.getByRole('gridcell', { name: 'Card 1, shaft 1, punched' })).toHaveCount(1);
    await tabToButton(page, 'Weave next pick');
    for (let i = 0; i < L.P; i++) await page.keyboard.press('Space');
    await expect(solvedCard(page)).toBeVisible();
  });

  test('12-3: the first card grid and the rule tiles', async ({ page }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'Same Row');
    const L = await state<Lv>(page, 's.L');
    // Only the marked cells are pressed, with no look at the present state, so the first card has
    // to start empty.
    for (let j = 0; j < L.W; j++) if (L.seed[j]) await pressCell(page, 'First card', 0, j);
    // The tiles are visited as they are drawn, from pattern 111 to 000.
    for (let p = 7; p >= 0; p--) {
      const want = ((L.rule >> p) & 1) === 1;
      const has = (((await state<number>(page, 's.S.rule')) >> p) & 1) === 1;
      if (want === has) continue;
      // The tiles are a grid: its first tile is the tab stop, the arrows go to the others.
      await tabTo(
        page,
        `a && a.closest('[role="grid"]')?.getAttribute('aria-label') === 'The rule'`,
        'the rule',
      );
      // After an earlier press the focus may be on a later tile, so Home gives a fixed start. For
      // p = 5 two steps right lead to pattern 101.
      await page.keyboard.press('Home');
      for (let k = 0; k < 7 - p; k++) await page.keyboard.press('ArrowRight');
      const bits = p.toString(2).padStart(3, '0');
      // The label is read before the press, so each tile pressed here must still be down, with its
      // bit at 0.
      await expect(page.locator(':focus')).toHaveAttribute('aria-label', `Pattern ${bits}: down`);
      await page.keyboard.press('Enter');
    }
    expect(await state(page, 's.S.rule')).toBe(L.rule);
    await tabToButton(page, 'Weave next row');
    for (let i = 0; i < L.P; i++) await page.keyboard.press('Space');
    await expect(solvedCard(page)).toBeVisible();
  });
});

test.describe("Wren's lesson by keys", () => {
  test('1-1 runs to its end with the keyboard, in the words of keys', async ({ page }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'First Cloth', true);
    const card = page.getByRole('dialog', { name: 'Lesson from Wren' });
    await expect(card).toBeVisible();
    const L = await state<Lv>(page, 's.L');
    // The wait looks inside the card, since the button may come only once the lesson accepts a
    // step. Tabbing before that could use up the presses that tabTo allows.
    const next = async (label: string) => {
      await expect(card.getByRole('button', { name: label })).toBeVisible();
      await pressButton(page, label);
    };
    await next('Start');
    await next('Continue');
    // The hands-on steps: hang the threads, then tie the treadles, through the grids.
    await expect(card).toContainText('Select where each thread goes across shaft 1.');
    // The threads go in end by end, though the card asks for shaft 1 first, so the lesson has to
    // keep up with work done ahead of its step.
    await thread(page, L);
    await next('Continue');
    await tieUp(page, L);
    await expect(card).toContainText('Push treadle 1');
    // The lesson has a step for the first pick alone; the other picks follow after Continue.
    await page.keyboard.press(String(L.trd[0][0]));
    await next('Continue');
    for (const pick of L.trd.slice(1)) await page.keyboard.press(String(pick[0]));
    // The last words go to the solved card, with their marks as bold words.
    await expect(solvedCard(page)).toBeVisible();
    await expect(solvedCard(page).locator('.result-line strong').first()).toHaveText('threading');
  });
});

test.describe('the grids over the drawing', () => {
  test('each cell lies on the crossing or knot that it names, on the largest loom too', async ({ page }) => {
    await setUpByKeys(page);
    for (const name of ['First Cloth', 'Inn Sign']) {
      await openByKeys(page, name);
      const L = await state<{ W: number; S: number; T: number }>(page, '({ W: s.L.W, S: s.L.S, T: s.L.T })');
      // Each entry gives the grid, the kind of part, the end or treadle from 0 and the shaft from
      // 1. Opposite corners show an error in scale or direction that a single cell could hide.
      const cells = [
        ['Threading', 'crossing', 0, 1],
        ['Threading', 'crossing', L.W - 1, L.S],
        ['Threading', 'crossing', Math.floor(L.W / 2), 2],
        ['Tie-up', 'tie', 0, L.S],
        ['Tie-up', 'tie', L.T - 1, 1],
      ] as const;
      for (const [grid, kind, a, b] of cells) {
        const want = await rect(page, kind, a, b);
        // The name matches as a substring, so the closing comma keeps shaft 1 from matching shaft
        // 10, and the threaded or tied state can be left out.
        const cell = page.getByRole('grid', { name: grid }).getByRole('gridcell', {
          name: kind === 'crossing' ? `End ${a + 1}, shaft ${b},` : `Treadle ${a + 1}, shaft ${b},`,
        });
        const got = await cell.boundingBox();
        expect(got, `${name}: ${grid} ${a} ${b}`).not.toBeNull();
        // Position and size may each differ by up to one pixel.
        for (const [k, v] of [
          ['x', got!.x - want.x],
          ['y', got!.y - want.y],
          ['w', got!.width - want.w],
          ['h', got!.height - want.h],
        ] as const)
          expect(Math.abs(v), `${name}: ${grid} ${a} ${b}, ${k} off by ${v}`).toBeLessThanOrEqual(1);
      }
      await page.goto('/');
    }
  });
});

test.describe('keys, mouse and words together', () => {
  test('a click moves the cursor; the legend says Click or Select after the last input; Describe', async ({
    page,
  }) => {
    await setUpByKeys(page);
    await openByKeys(page, 'First Cloth');
    const legend = page.locator('#legend');
    await expect(legend).toContainText('select a thread where it goes across a shaft');
    // A click on end 3 at shaft 1 leaves the grid's tab stop there.
    const r = await rect(page, 'crossing', 2, 1);
    // The click goes to the middle of the crossing; index 2 is the end that the page calls End 3.
    await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
    expect(await state(page, 's.S.thr[2]')).toBe(1);
    await expect(legend).toContainText('click a thread where it goes across a shaft');
    await tabTo(
      page,
      `a && a.closest('[role="grid"]')?.getAttribute('aria-label') === 'Threading'`,
      'Threading',
    );
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'End 3, shaft 1, threaded');
    await expect(legend).toContainText('select a thread');
    // Describe: the commission's rows, then where the cloth differs.
    await page.keyboard.press('1');
    await pressButton(page, 'Describe');
    const out = page.locator('#describeOut');
    await expect(out).toContainText('The commission has 4 rows of 4 cells.');
    await expect(out).toContainText('Row 3: the same as row 1.');
    await expect(out).toContainText('Your cloth: 1 of 4 rows are woven.');
    await expect(out).toContainText('Row 1 does not agree at');
  });
});
