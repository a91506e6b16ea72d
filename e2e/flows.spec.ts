// Whole player flows through the built game: the board, the loom, the orders, the town and the handbook.
// Each test reads the page as a player would and the game's own state to know what to do next.
import { expect, type Page, test } from '@playwright/test';
import { BOLTS, LEVELS } from '../src/content';
import {
  chapter,
  clickPart,
  openAll,
  openFromBoard,
  rect,
  seed,
  solved,
  state,
  stopLesson,
  through,
} from './helpers';
import { hangThreads, level, loom, tieUp, treadle, weaveSolution } from './weave';

/**
 * Navigation buttons are looked up inside the page header, so a button with a similar name on the
 * screen below is not taken for one of them.
 */
const banner = (page: Page) => page.getByRole('banner');
/**
 * The selector asks for the open attribute, so a closed dialog that stays in the document does not
 * match. A count of 0 therefore means that no solved card is showing.
 */
const solvedCard = (page: Page) => page.locator('dialog.solved[open]');
/**
 * One kind of dialog serves the rush and thrift orders, the town's items and the daily swatch, so
 * the tests tell these apart by the heading inside it.
 */
const storyCard = (page: Page) => page.locator('dialog.story[open]');

/**
 * Looks up a chapter's name by its number. An unknown number gives an empty string, and an
 * expected heading built from it would then lack its name.
 */
const chapterName = (n: number) => BOLTS.find((b) => b.n === n)?.name ?? '';

test.describe('flows', () => {
  // Several tests click at positions measured on the loom drawing, so all of them share one large,
  // fixed window size.
  test.use({ viewport: { width: 1400, height: 1000 } });

  test('a mending cloth from the side section of the board ends Mended', async ({ page }) => {
    // In each test of this file the progress is seeded before the first goto, so that the game
    // already finds it when it starts.
    await seed(page, {});
    await page.goto('/');
    await openAll(page);
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    const side = page.getByRole('complementary', { name: 'Mending and the daily swatch' });
    await expect(side.getByRole('heading', { name: 'Mending and the daily swatch' })).toBeVisible();
    // The total is left open, so the test does not depend on how many mending commissions there
    // are. Only the first number matters: 0 now and 1 at the end.
    await expect(side.getByText(/^0\/\d+ mended$/)).toBeVisible();
    // The id is matched from start to end. Without the anchors, M-1 would also match an id such as
    // M-10, and the click would find two cards.
    await side
      .locator('.lvl')
      .filter({ has: page.locator('.lvl-id', { hasText: /^M-1$/ }) })
      .click();
    await stopLesson(page);
    const L = await level(page);
    expect(L.id).toBe('M-1');
    await expect(page.locator('#playName')).toHaveText(L.name);
    // The ends that stayed in the draft are already on their shafts and cannot be moved.
    const S = await loom(page);
    for (const j of L.known ?? []) expect(S.thr[j]).toBe(L.thr[j]);
    const kept = (L.known ?? [])[0];
    // Aims at a shaft other than the one the end is on: 2 if it hangs on 1, otherwise 1. Thread
    // indexes start at 0 and the message counts from 1, so index 0 is reported as thread 1.
    await clickPart(page, 'crossing', kept, L.thr[kept] === 1 ? 2 : 1);
    await expect(page.getByText(`Thread ${kept + 1} stayed in the draft. You cannot move it.`)).toBeVisible();
    // Threading is the whole repair here: the solved card must follow without a call to tieUp or
    // treadle.
    await hangThreads(page);
    const card = solvedCard(page);
    await expect(card).toBeVisible();
    await expect(card.locator('.solved-head .eyebrow')).toHaveText('Mended');
    await expect(card.locator('.medal').first()).toHaveText('Mended');
    await expect(card.getByRole('heading', { name: L.name })).toBeVisible();
    // The button may be found by its name or by its data-act attribute. If the two locators match
    // different elements, first() keeps the click from failing on more than one match.
    await card.getByRole('button', { name: 'Board' }).or(card.locator('[data-act="board"]')).first().click();
    await expect(side.getByText(/^1\/\d+ mended$/)).toBeVisible();
    await expect(
      side
        .locator('.lvl')
        .filter({ has: page.locator('.lvl-id', { hasText: /^M-1$/ }) })
        .locator('.lvl-status'),
    ).toHaveText('Woven');
  });

  test('undo, redo and Reset loom on the side card', async ({ page }) => {
    await seed(page, {});
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, 'First Cloth');
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    const redo = page.getByRole('button', { name: 'Redo', exact: true });
    await expect(undo).toBeDisabled();
    await expect(redo).toBeDisabled();
    await expect(undo).toHaveAttribute('title', 'Undo (Ctrl+Z)');
    await expect(redo).toHaveAttribute('title', 'Redo (Ctrl+Shift+Z)');
    const L = await level(page);
    // Three edits of three kinds: a thread, a tie and a pick. Ends and treadles are counted from 0
    // in these calls and shafts from 1, so the tie at (0, 1) shows up as tie[0][0] in the state.
    await clickPart(page, 'crossing', 0, L.thr[0]);
    await clickPart(page, 'tie', 0, 1);
    // The key presses treadle 1 for the next pick, so the first pick becomes [1].
    await page.keyboard.press('1');
    const made = await loom(page);
    expect(made.thr[0]).toBe(L.thr[0]);
    expect(made.tie[0][0]).toBe(true);
    expect(made.trd[0]).toEqual([1]);
    await expect(undo).toBeEnabled();
    await expect(redo).toBeDisabled();

    // Steps come off in reverse order, the pick first and then the tie. The thread stays on, so
    // the redo checks that follow run with a step still left to undo.
    await undo.click();
    expect((await loom(page)).trd[0]).toEqual([]);
    await undo.click();
    expect((await loom(page)).tie[0][0]).toBe(false);
    await expect(redo).toBeEnabled();
    await redo.click();
    expect((await loom(page)).tie[0][0]).toBe(true);
    await redo.click();
    expect((await loom(page)).trd[0]).toEqual([1]);
    await expect(redo).toBeDisabled();

    // An edit after an undo drops the redo steps.
    await undo.click();
    await clickPart(page, 'crossing', 1, L.thr[1]);
    await expect(redo).toBeDisabled();

    await page.getByRole('button', { name: 'Reset loom' }).click();
    const empty = await loom(page);
    // An empty loom has a falsy shaft for each end, no true cell in the tie-up and an empty list
    // for each pick.
    expect(empty.thr.every((s) => !s)).toBe(true);
    expect(empty.tie.flat().some(Boolean)).toBe(false);
    expect(empty.trd.every((p) => p.length === 0)).toBe(true);
    // The reset is one step of the history too.
    await undo.click();
    // Undoing the reset brings back the loom as it stood just before: ends 0 and 1 threaded and
    // the first tie made. The pick is not checked, because it had been undone earlier.
    const back = await loom(page);
    expect(back.thr.slice(0, 2)).toEqual(L.thr.slice(0, 2));
    expect(back.tie[0][0]).toBe(true);
  });

  test('a rush commission from the board is on time', async ({ page }) => {
    // Every other woven commission of the chapter has a rush record, so the board picks this one.
    const want = LEVELS.find((L) => L.bolt === 1 && L.rushNote);
    const others = chapter(1).filter((id) => id !== want?.id);
    // The prologue and chapter 1 count as woven and chapter 2 does not, which is what the check
    // for a missing rush button on chapter 2 relies on.
    await seed(page, {
      solved: solved(through(1)),
      seen: { rush: true, 'story-intro': true, 'story-1': true },
      rush: Object.fromEntries(others.map((id) => [id, { t: 99 }])),
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    const ch1 = page.getByRole('region', { name: 'Chapter 1', exact: true });
    // Only chapters with a woven commission offer one; never the prologue.
    await expect(
      page.getByRole('region', { name: 'Prologue' }).getByRole('button', { name: 'Start a rush commission' }),
    ).toHaveCount(0);
    await expect(
      page
        .getByRole('region', { name: 'Chapter 2', exact: true })
        .getByRole('button', { name: 'Start a rush commission' }),
    ).toHaveCount(0);
    await ch1.getByRole('button', { name: 'Start a rush commission' }).click();
    const card = storyCard(page);
    await expect(card.getByRole('heading', { name: 'Rush commission' })).toBeVisible();
    // The minutes and seconds are matched as digits only, because the time allowed belongs to the
    // commission that the board picked.
    await expect(
      card.getByText(
        /^A rush commission is a commission that you completed before\. Weave it again before the time ends\. You have \d+:\d\d\.$/,
      ),
    ).toBeVisible();
    await expect(
      card.getByText(
        'The clock starts when you press Start. If the time ends, you can complete the cloth, but it is not on time.',
      ),
    ).toBeVisible();
    await expect(card.getByRole('button', { name: 'Close' })).toBeVisible();
    await card.getByRole('button', { name: 'Start' }).click();
    await expect(card).toHaveCount(0);

    const L = await level(page);
    // If no commission had a rush note, want would be undefined and this comparison would fail, so
    // the lookup above needs no check of its own.
    expect(L.id).toBe(want?.id);
    await expect(page.locator('#playName')).toHaveText(L.name);
    // Opened afresh, with the clock running and no lesson.
    expect((await loom(page)).trd.every((p) => p.length === 0)).toBe(true);
    // The same bar serves rush and thrift orders. Its strong text says which kind is running, and
    // the test of the thrift order reads it in the same way.
    const bar = page.locator('#rushBar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('strong')).toHaveText('Rush commission');
    await expect(bar).toContainText(/Time: \d+:\d\d/);
    await expect(bar.locator('.strip')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Stop lesson' })).toHaveCount(0);

    // The clock is not fixed in this test, so the whole solution has to be woven within the real
    // time that the card allowed.
    await weaveSolution(page);
    const done = solvedCard(page);
    await expect(done).toBeVisible();
    await expect(done.locator('.medal').first()).toHaveText('On time');
    await expect(done.getByText(/^Wren: The cloth is on time: \d+:\d\d of \d+:\d\d\.$/)).toBeVisible();
    // An order brings no Next and no second order; a rush note only from a customer who sends one.
    await expect(done.locator('[data-act="next"]')).toHaveCount(0);
    await expect(done.locator('[data-act="rush"], [data-act="thrift"]')).toHaveCount(0);
    await expect(done.getByText(`Rush delivery · A note from ${want?.from}`)).toBeVisible();
    await expect(bar).toContainText('Complete.');
    // Reads the saved progress itself, because the card could show the right words without
    // anything being kept.
    const prog = await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}'));
    expect(typeof prog.rush[L.id]?.t).toBe('number');
    // The rush note has its own key, the commission's id with #r0 added, so it stands beside the
    // note of the first weaving, which is kept under the plain id. The value r: false marks a note
    // that is not read yet.
    expect(prog.notes[`${L.id}#r0`]).toMatchObject({ r: false, ok: true, f: want?.from });
  });
  test("a rush card skipped by leaving the screen keeps its note off another commission's card", async ({
    page,
  }) => {
    // 1-4 is the only woven commission of chapter 1 without a rush record; 1-2 is not woven yet.
    const woven = through(1).filter((id) => id !== '1-2');
    const basket = LEVELS.find((L) => L.id === '1-2');
    // With 1-2 unwoven and 99 recorded for the other woven commissions, the rush button can lead
    // only to 1-4. The check on the level's id after Start confirms this before anything is woven.
    await seed(page, {
      solved: solved(woven),
      seen: { rush: true, 'story-intro': true, 'story-1': true, share: true },
      rush: Object.fromEntries(woven.filter((id) => id !== '1-4').map((id) => [id, { t: 99 }])),
      settings: { speed: 'fast' },
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    await page
      .getByRole('region', { name: 'Chapter 1', exact: true })
      .getByRole('button', { name: 'Start a rush commission' })
      .click();
    await storyCard(page).getByRole('button', { name: 'Start' }).click();
    expect((await level(page)).id).toBe('1-4');
    await weaveSolution(page);
    // The solved sweep runs: the player leaves for the board before the card comes.
    await expect.poll(() => state(page, 's.ui.celebrate !== null')).toBe(true);
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    await expect(solvedCard(page)).toHaveCount(0);

    // The second commission is what brings the trouble to light: a rush note still held from 1-4
    // would appear on this card.
    await openFromBoard(page, basket?.name ?? '');
    await weaveSolution(page);
    const card = solvedCard(page);
    await expect(card).toBeVisible();
    // The exact match matters. By default the text is matched as a substring, and "Rush delivery ·
    // A note from ..." would then pass for the plain note.
    await expect(card.getByText(`A note from ${basket?.from}`, { exact: true })).toBeVisible();
    await expect(card.getByText(/Rush delivery/)).toHaveCount(0);
    const prog = await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}'));
    // Stored under the plain id, as the note of a first weaving and not of a rush order.
    expect(prog.notes['1-2']).toMatchObject({ r: false });
  });

  test('"Copy the result" copies the cloth just solved, and shows the text when the clipboard refuses', async ({
    page,
  }) => {
    // A stored best without a hint; this solve takes a hint, so it is not stored.
    const L0 = LEVELS.find((L) => L.id === '1-3');
    // The entry for 1-3 comes after the spread and so replaces the one that solved() made. In the
    // other order the stored best with help: false would be lost, and the last line of the test
    // could not tell the two results apart.
    await seed(page, {
      solved: { ...solved(through(1)), '1-3': { S: 2, T: 2, travel: 0, help: false } },
      seen: { rush: true, 'story-intro': true, 'story-1': true },
    });
    // Runs before the page's own scripts, so the game never sees the real clipboard. The property
    // is defined on the navigator object because navigator.clipboard has no setter, and a plain
    // assignment would not replace it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('refused')) },
      });
    });
    await page.goto('/');
    await openFromBoard(page, L0?.name ?? '');
    // The hints, then Wren shows the threading: help is used.
    const reveal = page.locator('.qb-reveal');
    // Presses Hint at most three times and stops as soon as Wren's offer is visible, so the test
    // does not depend on the exact number of hints before it.
    for (let k = 0; k < 3 && !(await reveal.isVisible()); k++)
      await page.getByRole('button', { name: 'Hint' }).click();
    await reveal.click();
    await weaveSolution(page);
    const card = solvedCard(page);
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Copy the result' }).click();
    await expect(
      card.getByText(
        'This page cannot copy to your clipboard. The text is below, and it is selected. Copy it from there.',
      ),
    ).toBeVisible();
    const area = card.locator('textarea');
    // The focus shows that the player can copy with the keyboard at once, as the message above the
    // box says.
    await expect(area).toBeFocused();
    const text = await area.inputValue();
    // Index 1 is the second line of the text. "with a hint" can come only from the solve just
    // made, because the stored best says that no help was used.
    expect(text.split('\n')[1]).toBe('2 shafts · 2 treadles · at par · with a hint');
  });

  test("Wren's news of a new challenge rule names the sample loom's own control", async ({ page }) => {
    await seed(page, {
      solved: solved(through(5)),
      seen: { rush: true, thrift: true, sample: true, 'story-intro': true, 'story-6': true },
    });
    await page.goto('/');
    await openFromBoard(page, 'Thin Shafts');
    await weaveSolution(page);
    const card = solvedCard(page);
    // From the rule itself only the word "heddles" is required. The place is matched in full,
    // because the rest of the test goes there and looks for a group with exactly that name.
    await expect(
      card.getByText(
        /^Wren: Your challenge codes can have a new loom rule now: .*heddles.*\. Find it on the sample loom, in Loom rules for the weaver\.$/,
      ),
    ).toBeVisible();
    await card.getByRole('button', { name: 'Go back to the loom' }).click();
    await banner(page).getByRole('button', { name: 'Sample loom', exact: true }).click();
    await page.getByRole('button', { name: 'Set up the loom' }).click();
    await expect(page.getByRole('group', { name: 'Loom rules for the weaver' })).toBeVisible();
  });

  test('inside a host, the market starts when the last cloth of chapter 2 opens the sample loom', async ({
    page,
  }) => {
    // A host whose store lists nothing; it records the collections that the game listens to.
    await page.addInitScript(() => {
      // Stands in for the host's interface and must exist before the game starts, hence the init
      // script. It offers a 'db' and a 'user' service and answers null to any other name.
      const w = window as unknown as Record<string, unknown> & { heard: string[] };
      w.heard = [];
      w.quillabyHost = {
        use: async (name: string) => {
          if (name === 'db')
            return {
              collection: (c: string) => ({
                onSnapshot: (ok: (docs: unknown[]) => void) => {
                  // The name is recorded when the game subscribes, before any data is sent, so the
                  // list shows what the game listens to even though each collection is empty.
                  w.heard.push(c);
                  // The empty list is delivered a moment later. A direct call would run the game's
                  // callback before onSnapshot had returned the function that ends the
                  // subscription.
                  setTimeout(() => ok([]), 0);
                  return () => {};
                },
              }),
              doc: () => ({ set: async () => undefined }),
            };
          if (name === 'user')
            return { id: () => 'me', isOwner: () => false, can: () => true, profiles: async () => ({}) };
          return null;
        },
      };
    });
    const last = chapter(2).at(-1) ?? '';
    await seed(page, {
      solved: solved(through(2).filter((id) => id !== last)),
      seen: { rush: true, 'story-intro': true, 'story-1': true, 'story-2': true },
    });
    await page.goto('/');
    // A function and not a value, so that expect.poll can read the list afresh at each try.
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // With one commission of chapter 2 still open, the sample loom is closed and the market's
    // collection must not be in use. Without this check the last line could pass on a subscription
    // made at start-up.
    expect(await heard()).not.toContain('pub');
    await openFromBoard(page, LEVELS.find((L) => L.id === last)?.name ?? '');
    await weaveSolution(page);
    await expect(solvedCard(page).getByText(/The sample loom is yours now\./)).toBeVisible();
    await expect.poll(heard).toContain('pub');
  });

  test('a thrift commission from the town: P + 2 picks of weft, then Try again', async ({ page }) => {
    await seed(page, {
      solved: solved(through(3)),
      seen: { rush: true, thrift: true, 'story-intro': true, 'story-1': true },
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Town', exact: true }).click();
    // The button's name is matched without regard to case and as a substring. The item is then
    // focused and pressed with Enter, which also shows that it works from the keyboard.
    const item = page.getByRole('region', { name: 'Mill Lane' }).getByRole('button', { name: 'ferry flag' });
    await item.focus();
    await page.keyboard.press('Enter');
    const card = storyCard(page);
    await expect(card.getByRole('heading', { name: 'Ferry flag' })).toBeVisible();
    await card.getByRole('button', { name: 'Start a thrift commission' }).click();
    await expect(card.getByRole('heading', { name: 'Thrift commission' })).toBeVisible();
    const L0 = LEVELS.find((x) => x.id === '1-6');
    // The weft allows two picks more than the cloth has. The bar, the count of used weft and the
    // final note are all checked against this number.
    const budget = (L0?.P ?? 0) + 2;
    await expect(
      card.getByText(`Wren has weft for only ${budget} picks. Set up the loom carefully before you weave.`),
    ).toBeVisible();
    await expect(
      card.getByText(
        'An unwoven pick does not give its weft back. If there is no more weft, press Try again. The draft view is closed for this commission.',
      ),
    ).toBeVisible();
    await card.getByRole('button', { name: 'Start' }).click();
    await expect(page.locator('#playName')).toHaveText('Ferry Flag');
    const L = await level(page);
    const bar = page.locator('#rushBar');
    await expect(bar.locator('strong')).toHaveText('Thrift commission');
    await expect(bar).toContainText(`Weft for ${budget} more picks.`);
    await expect(page.locator('#viewSwitch')).toBeHidden();

    // Weave every pick on an empty loom, take two back and weave them again: the weft is spent.
    for (let i = 0; i < L.P; i++) await page.keyboard.press('1');
    // P of the P + 2 picks are now used, so 2 are left. Unweaving two does not change that number,
    // and weaving them again uses the last two: 2, then 1, then 0.
    await expect(bar).toContainText('Weft for 2 more picks.');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(bar).toContainText('Weft for 2 more picks.');
    await page.keyboard.press('1');
    await expect(bar).toContainText('Weft for 1 more pick.');
    await page.keyboard.press('1');
    await expect(bar).toContainText('Weft for 0 more picks.');
    // With the weft at 0, one more pick is taken back, so there is an empty pick to fill and no
    // weft for it. The next key press must be refused.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('1');
    await expect(
      page.getByText('There is no more weft. Press Try again to start the commission again.'),
    ).toBeVisible();
    const S = await loom(page);
    // The last pick stays empty after the refused press.
    expect(S.trd[L.P - 1]).toEqual([]);
    // The count stops at the budget, so the refused pick was not counted as used.
    expect(await state(page, 's.ui.rush.used')).toBe(budget);

    await bar.getByRole('button', { name: 'Try again' }).click();
    await expect(bar).toContainText(`Weft for ${budget} more picks.`);
    // The button belongs to the state with no weft left, so it must be gone once the budget is
    // full again.
    await expect(bar.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    expect((await loom(page)).trd.every((p) => p.length === 0)).toBe(true);

    // Set up carefully this time: the cloth is complete within the weft.
    await weaveSolution(page);
    const done = solvedCard(page);
    await expect(done).toBeVisible();
    await expect(done.locator('.medal').first()).toHaveText('Thrift commission');
    // The count began again with Try again. If the spent picks of the first attempt were still
    // included, the number would be above P.
    await expect(done.getByText(`Wren: You used ${L.P} of ${budget} picks of weft.`)).toBeVisible();
    await expect(done.locator('[data-act="next"]')).toHaveCount(0);
    await expect(bar).toContainText('Complete.');
  });
  test.describe('the daily swatch from the title tile', () => {
    // A plain day: the daily calendar gives each day its type, and only the plain type is open here.
    const DAY = '2026-11-10';
    test.beforeEach(async ({ page }) => {
      // Fixes what the page reads as the date while its timers keep running. The time has no zone,
      // so it means ten in the morning local time, well away from a change of day.
      await page.clock.setFixedTime(new Date(`${DAY}T10:00:00`));
    });

    test('opens at once before rush commissions, and the tile counts the day', async ({ page }) => {
      // The list stops at 1-4, so chapter 1 is not complete and rush commissions are still closed.
      // The next test seeds the whole chapter and gets a card with a question instead.
      await seed(page, { solved: solved(['0-1', '0-2', '0-3', '0-4', '1-1', '1-2', '1-3', '1-4']) });
      await page.goto('/');
      const tile = page.locator('#modeDaily');
      await expect(tile).toHaveAttribute('aria-disabled', 'false');
      await expect(tile).toContainText(
        'This day: Plain. A new swatch each day, with a different type of puzzle.',
      );
      await tile.click();
      // No card asks about a clock: the click on the tile must lead straight to the loom.
      await expect(storyCard(page)).toHaveCount(0);
      await expect(page.locator('#playHead')).toHaveText('Daily swatch · November 10 · Plain');
      await expect(page.locator('#playName')).toHaveText('Plain');
      await expect(page.locator('#playBrief')).toContainText(
        'The swatch for November 10. For this day, the swatch is plain: 1 treadle for each pick.',
      );
      const L = await level(page);
      // The id is made from the date, so each day's swatch is a commission of its own.
      expect(L.id).toBe(`daily-${DAY}`);
      await stopLesson(page);
      await weaveSolution(page);
      const card = solvedCard(page);
      await expect(card).toBeVisible();
      await expect(card.getByRole('heading', { name: 'Daily swatch · Plain' })).toBeVisible();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Quillaby, start screen' }).click();
      await expect(tile).toContainText(
        'This day: Plain. You wove the swatch of this day. Days in a row: 1. All days woven: 1.',
      );
      // The days are kept under their dates, next to the other progress. Only this part is
      // returned from the page.
      const daily = await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}').daily);
      expect(daily[DAY].kind).toBe('plain');
    });

    test('with rush commissions open it asks about the clock; With a clock starts the order', async ({
      page,
    }) => {
      await seed(page, { solved: solved(through(1)), seen: { rush: true } });
      await page.goto('/');
      await page.locator('#modeDaily').click();
      const card = storyCard(page);
      await expect(card.getByRole('heading', { name: 'Daily swatch · Plain' })).toBeVisible();
      await expect(
        card.getByText('For this day, the swatch is plain: 1 treadle for each pick.'),
      ).toBeVisible();
      await expect(
        card.getByText('Weave the swatch of the day. You can use a clock, or no clock.'),
      ).toBeVisible();
      await expect(card.getByText(/^With a clock, you have \d+:\d\d\.$/)).toBeVisible();
      // The choice without a clock has the focus when the card opens, so pressing Enter at once
      // does not start a timed order.
      await expect(card.getByRole('button', { name: 'No clock' })).toBeFocused();
      await card.getByRole('button', { name: 'With a clock' }).click();
      // Straight to the loom: no second start card.
      await expect(card).toHaveCount(0);
      await expect(page.locator('#playName')).toHaveText('Plain');
      const bar = page.locator('#rushBar');
      await expect(bar.locator('strong')).toHaveText('Rush commission');
      await weaveSolution(page);
      const done = solvedCard(page);
      await expect(done.locator('.medal').first()).toHaveText('On time');
      await expect(done.getByText(/^Wren: The cloth is on time: \d+:\d\d of \d+:\d\d\.$/)).toBeVisible();
    });

    test('the solved card of a daily swatch shows the days in a row', async ({ page }) => {
      // The composition root builds the solved card without the daily streak, so the note never shows.
      await seed(page, { solved: solved(['0-1', '0-2', '0-3', '0-4', '1-1', '1-2', '1-3', '1-4']) });
      await page.goto('/');
      await page.locator('#modeDaily').click();
      await stopLesson(page);
      await weaveSolution(page);
      await expect(solvedCard(page).getByText('Wren: Days in a row: 1. All days woven: 1.')).toBeVisible();
    });
  });
  test('the town: a woven item opens its card and its commission; the letter box opens and closes', async ({
    page,
  }) => {
    // Four commissions with notes are woven and two notes are stored, both unread. This makes the
    // totals easy to follow: 4 with 2 new, then 1 new after the card, then none after the letter
    // box.
    await seed(page, {
      solved: solved(through(1)),
      seen: { 'story-intro': true, 'story-1': true },
      notes: { '1-2': { d: '2026-11-01', r: false }, '1-4': { d: '2026-11-02', r: false } },
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Town', exact: true }).click();
    const box = page.getByRole('region', { name: 'The letter box' });
    const line = box.locator('.town-box-line');
    await expect(box.getByRole('heading', { name: 'The letter box' })).toBeVisible();
    // Notes of older saves are filled in as read; the two stored ones are new.
    await expect(line).toHaveText('4 notes from customers · 2 new');

    // A woven item: its card holds the customer's note and leads back to the commission.
    const mill = page.getByRole('region', { name: 'Mill Lane' });
    // Presses one of Mill Lane's items from the keyboard. The exact name matters because items are
    // named after their cloths, and one name could be part of another.
    const pressItem = async (name: string) => {
      await mill.getByRole('button', { name, exact: true }).focus();
      await page.keyboard.press('Enter');
    };
    await pressItem('bakery dishcloth');
    const card = storyCard(page);
    await expect(card.getByRole('heading', { name: 'Bakery dishcloth' })).toBeVisible();
    const basket = LEVELS.find((L) => L.id === '1-2');
    await expect(card.getByText(`A note from the bakery: ${basket?.thanks}`)).toBeVisible();
    await expect(card.getByText('Commission from the bakery.')).toBeVisible();
    // The focus lies on the way back to the commission, so a second Enter would open it.
    await expect(card.getByRole('button', { name: 'Open the commission' })).toBeFocused();
    await expect(card.getByRole('button', { name: 'Show it on the board' })).toBeVisible();
    await card.getByRole('button', { name: 'Close' }).click();
    // Reading the card reads its note.
    await expect(line).toHaveText('4 notes from customers · 1 new');

    // The button changes its name with its state. Once the box is open this locator finds nothing,
    // so the closing button has a locator of its own.
    const toggle = box.getByRole('button', { name: 'Open the letter box' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    const close = box.getByRole('button', { name: 'Close the letter box' });
    await expect(close).toHaveAttribute('aria-expanded', 'true');
    await expect(close).toBeFocused();
    await expect(box.getByRole('heading', { name: `Chapter 1 · ${chapterName(1)}` })).toBeVisible();
    await expect(box.getByRole('heading', { name: `Prologue · ${chapterName(0)}` })).toBeVisible();
    await expect(box.getByRole('heading', { name: 'From the bakery · the bakery dishcloth' })).toBeVisible();
    await expect(
      box.getByRole('heading', { name: "From the ferryman · the ferryman's blanket" }),
    ).toBeVisible();
    // The note of 1-2 was read on the item's card, so just the note of 1-4 still carries the mark.
    await expect(box.getByRole('img', { name: 'New' })).toHaveCount(1);
    await close.click();
    // Closing the box reads every note in it.
    await expect(box.getByRole('button', { name: 'Open the letter box' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // A plain string must match the whole text of the line, so a "1 new" left at its end would
    // fail here.
    await expect(line).toHaveText('4 notes from customers');
    await box.getByRole('button', { name: 'Open the letter box' }).click();
    await expect(box.locator('article.town-letter')).toHaveCount(4);
    await expect(box.getByRole('img', { name: 'New' })).toHaveCount(0);
    await box.getByRole('button', { name: 'Close the letter box' }).click();
    // Closing removes the letters from the document and does not merely hide them, as the count of
    // 0 requires.
    await expect(box.locator('article.town-letter')).toHaveCount(0);

    await pressItem('bakery dishcloth');
    await card.getByRole('button', { name: 'Open the commission' }).click();
    await expect(page.locator('#scr-play')).toBeVisible();
    // The town names an item after its use and the board names the commission after its weave, so
    // the bakery dishcloth opens as Basket.
    await expect(page.locator('#playName')).toHaveText('Basket');
    await stopLesson(page);

    // "Show it on the board" marks the commission's card there.
    await banner(page).getByRole('button', { name: 'Town', exact: true }).click();
    await pressItem("miller's apron");
    await expect(card.getByRole('heading', { name: "Miller's apron" })).toBeVisible();
    await expect(card.getByText('Commission from the miller.')).toBeVisible();
    await card.getByRole('button', { name: 'Show it on the board' }).click();
    await expect(page.locator('#scr-board')).toBeVisible();
    const first = page.locator('.lvl').filter({ has: page.locator('.lvl-id', { hasText: /^1-1$/ }) });
    // The word boundaries make sure that the class is 'spot' itself and not a longer word that
    // contains it.
    await expect(first).toHaveClass(/\bspot\b/);
    // The card must also have been scrolled into sight, since a mark outside the window would not
    // help the player.
    await expect(first).toBeInViewport();
  });
  test.describe('the handbook', () => {
    // Accepts the lesson card by its dialog role or by its label alone. If both forms match
    // separate elements, first() avoids the error for more than one match.
    const lessonCard = (page: Page) =>
      page.getByRole('dialog', { name: 'Lesson from Wren' }).or(page.getByLabel('Lesson from Wren')).first();
    // Finds an entry of the handbook by its exact heading. Buttons are then looked up inside it,
    // so "Replay the lesson" means the one of this entry.
    const entry = (page: Page, title: string) =>
      page
        .locator('article.book-entry')
        .filter({ has: page.getByRole('heading', { name: title, exact: true }) });

    test('"Replay the lesson" opens the commission on an empty loom with its lesson running', async ({
      page,
    }) => {
      // Both ways of going wrong are seeded: a saved threading that must not come back, and a mark
      // that the first lesson was seen, which must not stop the replay.
      await seed(page, {
        solved: solved(through(1)),
        seen: { 'story-intro': true, 'story-1': true, first: true },
        states: { '1-1': { thr: [1, 2, 1, 2] } },
      });
      await page.goto('/');
      await banner(page).getByRole('button', { name: 'Handbook', exact: true }).click();
      await expect(page.getByRole('heading', { name: "The weaver's handbook" })).toBeVisible();
      await expect(page.getByRole('heading', { name: /^Your progress · \d+%$/ })).toBeVisible();
      const e = entry(page, 'Treadles and the tie-up');
      await expect(e.locator('.book-line')).toHaveText('Chapter 1 · First Cloth');
      await e.getByRole('button', { name: 'Replay the lesson' }).click();
      await expect(page.locator('#playName')).toHaveText('First Cloth');
      // The saved threading is left out, and the lesson runs although it was seen.
      expect(await state(page, 's.S.thr')).toEqual([0, 0, 0, 0]);
      await expect(lessonCard(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Stop lesson' })).toBeVisible();
      await page.getByRole('button', { name: 'Stop lesson' }).click();
      await expect(lessonCard(page)).toBeHidden();
    });

    test("a loom rule entry replays that rule's lesson", async ({ page }) => {
      // The composition root passes only a flag to the session, so the Level's own lesson (none here)
      // is forced instead of the entry's, and a rule lesson once seen never runs again.
      await seed(page, {
        solved: solved(through(1)),
        seen: { 'story-intro': true, 'story-1': true, 'rule-stuck': true },
      });
      await page.goto('/');
      await banner(page).getByRole('button', { name: 'Handbook', exact: true }).click();
      const e = entry(page, 'Stuck treadles');
      await expect(e.locator('.book-line')).toHaveText('Chapter 1 · Ferry Flag');
      await e.getByRole('button', { name: 'Replay the lesson' }).click();
      await expect(page.locator('#playName')).toHaveText('Ferry Flag');
      await expect(lessonCard(page)).toBeVisible();
    });
  });
  test('the draft view of a chapter-2 commission: set up and weave by clicking the grids', async ({
    page,
  }) => {
    await seed(page, {
      solved: solved(through(1)),
      seen: { 'story-intro': true, 'story-1': true, 'story-2': true },
    });
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, 'Left-hand Twill');
    const draft = page.locator('#viewDraft');
    await expect(page.locator('#viewSwitch')).toBeVisible();
    await expect(page.locator('#viewLoom')).toHaveAttribute('aria-pressed', 'true');
    await draft.click();
    await expect(draft).toHaveAttribute('aria-pressed', 'true');
    expect(await state(page, 's.view')).toBe('draft');
    await expect(page.locator('#legend')).toContainText('Treadling (right): the treadle for each pick.');
    await expect(page.getByRole('button', { name: 'Unweave all' })).toBeVisible();
    // page.mouse takes positions relative to the window. The loom is scrolled first, because a
    // scroll after the grids are measured would make the clicks land beside them.
    await page.locator('#loom').scrollIntoViewIfNeeded();

    const L = await level(page);
    const thr = await rect(page, 'threading');
    const tieup = await rect(page, 'tieup');
    const trd = await rect(page, 'treadling');
    // The side of one cell, from the width of the threading divided by its ends. The next check
    // shows that the tie-up has cells of the same size, so one value serves all three grids.
    const c = thr.w / L.W;
    expect(tieup.w / L.T).toBeCloseTo(c, 6);
    // Takes the upper left corner of a cell and clicks its centre, half a cell further right and
    // down, so rounding cannot move the click to a neighbour.
    const click = (x: number, y: number) => page.mouse.click(x + c / 2, y + c / 2);
    // The top row of the threading is the highest shaft; shaft 1 lies next to the cloth.
    for (let j = 0; j < L.W; j++) await click(thr.x + j * c, thr.y + (L.S - L.thr[j]) * c);
    // The row is S minus the shaft number. With 4 shafts, shaft 4 gives row 0 at the top and shaft
    // 1 gives row 3 at the bottom.
    expect(await state(page, 's.S.thr')).toEqual(L.thr);
    // The solution's tie-up is keyed by the treadle number as text, starting at '1'. A treadle
    // without an entry gets no clicks.
    for (let t = 1; t <= L.T; t++)
      for (const sh of L.tie[String(t)] ?? []) await click(tieup.x + (t - 1) * c, tieup.y + (L.S - sh) * c);
    // Treadle keys do not weave in the draft view.
    await page.keyboard.press('1');
    expect(await state(page, 's.S.trd[0]')).toEqual([]);
    // In the treadling, picks run down from row 0 and treadles run across from column 0, so
    // treadle 1 is the first column.
    for (let i = 0; i < L.P; i++) {
      // Runs once, when the first pick is in place. It is taken off by a click, put back, taken
      // off by Backspace and put back again, so the weaving goes on with pick 0 complete.
      if (i === 1) {
        // A click on a pick's own treadle takes it off again; Backspace unweaves here too.
        await click(trd.x + (L.trd[0][0] - 1) * c, trd.y);
        expect(await state(page, 's.S.trd[0]')).toEqual([]);
        await click(trd.x + (L.trd[0][0] - 1) * c, trd.y);
        await page.keyboard.press('Backspace');
        expect(await state(page, 's.S.trd[0]')).toEqual([]);
        await click(trd.x + (L.trd[0][0] - 1) * c, trd.y);
      }
      await click(trd.x + (L.trd[i][0] - 1) * c, trd.y + i * c);
    }
    expect(await state(page, 's.S.trd')).toEqual(L.trd);
    const card = solvedCard(page);
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading', { name: 'Left-hand Twill' })).toBeVisible();
    // The view is kept for the next commission.
    await page.keyboard.press('Escape');
    await openFromBoard(page, 'Straight Twill');
    await expect(page.locator('#viewDraft')).toHaveAttribute('aria-pressed', 'true');
  });
  test('a twin commission of chapter 10: tabs, the second swatch, a tick per cloth, both cloths solve it', async ({
    page,
  }) => {
    // Asks for a twin commission by its properties and not by its id. The treadling must not be
    // locked, because the test weaves it.
    const T = LEVELS.find((L) => L.bolt === 10 && L.twin && L.mode === 'treadle' && !L.lockTrd);
    expect(T, 'a twin commission in chapter 10').toBeTruthy();
    // The assertion above gives the readable message. This line tells TypeScript that T is present
    // from here on, which expect does not do.
    if (!T) return;
    await seed(page, { seen: { 'story-intro': true, 'story-10': true } });
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, T.name);
    // A cloth without a name of its own is shown as Cloth 1 or Cloth 2, and the tabs, captions and
    // labels below are built from these two names.
    const first = T.cloth || 'Cloth 1';
    const second = T.twin?.cloth || 'Cloth 2';
    const tabs = page.getByRole('group', { name: 'Cloths' });
    const tab = (k: number) => tabs.getByRole('button').nth(k);
    await expect(tabs).toBeVisible();
    await expect(tab(0)).toHaveText(first);
    await expect(tab(1)).toHaveText(second);
    await expect(tab(0)).toHaveAttribute('aria-pressed', 'true');
    const caps = page.locator('#swatchBox figcaption');
    await expect(caps.nth(0)).toHaveText(`${first} · on the loom`);
    await expect(caps.nth(1)).toHaveText(`${second} · weave this`);

    // The tab bar puts the other cloth on the loom; the swatches keep their places.
    await tab(1).click();
    await expect(tab(1)).toHaveAttribute('aria-pressed', 'true');
    expect(await state(page, 's.S.tab')).toBe(1);
    // Changing the tab also exchanges the level in the state for that of the other cloth. This is
    // why the weaving helpers, which read the level, weave whichever cloth is on the loom.
    expect(await state(page, 's.L.cloth')).toBe(second);
    await expect(caps.nth(0)).toHaveText(`${first} · weave this`);
    await expect(caps.nth(1)).toHaveText(`${second} · on the loom`);
    await tab(0).click();
    expect(await state(page, 's.S.tab')).toBe(0);

    // The first cloth: the shared threading, then its own tie-up and treadling.
    await weaveSolution(page);
    // The tick belongs to a single cloth: the first tab has one and the second tab must still be
    // without. The order is complete when both have it, so no solved card may open yet.
    await expect(tab(0)).toHaveText(`${first} ✓`);
    await expect(tab(1)).toHaveText(second);
    await expect(
      page.getByText(
        'This cloth agrees. Next, weave the other cloth on the same warp. Select its tab above the swatch.',
      ),
    ).toBeVisible();
    await expect(solvedCard(page)).toHaveCount(0);

    // The second swatch is pressed to change cloths.
    const other = page.locator('#swatchBox figure').nth(1);
    // The cloth's name is in the middle of a sentence: "the apron of the baker".
    const mid = (name: string) => name.replace(/^The /, 'the ');
    // The swatch of the cloth that is not on the loom acts as a button, and its label names that
    // cloth.
    await expect(other).toHaveAttribute('aria-label', `Weave ${mid(second)}`);
    await other.click();
    expect(await state(page, 's.S.tab')).toBe(1);
    // The label has moved: the cloth now on the loom offers no change to itself, and the first
    // swatch offers the way back.
    await expect(page.locator('#swatchBox figure').nth(1)).not.toHaveAttribute('aria-label', /^Weave/);
    await expect(page.locator('#swatchBox figure').nth(0)).toHaveAttribute(
      'aria-label',
      `Weave ${mid(first)}`,
    );
    // No threads are hung this time. Both cloths share the warp that was threaded for the first
    // one, so only the tie-up and the treadling are new.
    await tieUp(page);
    await treadle(page);
    const card = solvedCard(page);
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading', { name: T.name })).toBeVisible();
    await expect(tab(1)).toHaveText(`${second} ✓`);
    // The first cloth keeps its tick while the second is woven.
    await expect(tab(0)).toHaveText(`${first} ✓`);
  });

  test.describe('the rule loom', () => {
    // Finds a tile by its three cells written as a binary number with leading zeros: p = 1 is 001
    // and p = 5 is 101. Either result, up or down, is accepted, because the name changes when the
    // tile is pressed.
    const tile = (page: Page, p: number) =>
      page.getByRole('button', {
        name: new RegExp(`^Pattern ${p.toString(2).padStart(3, '0')}: (up|down)$`),
      });

    /** Punches the first card and sets the rule from the Level's solution, checking each tile's state. */
    async function setRule(page: Page): Promise<void> {
      const L = await level(page);
      const S = await loom(page);
      await expect(page.locator('#viewSwitch')).toBeHidden();
      await expect(page.getByText('The rule · the result for each set of 3 cells above')).toBeVisible();
      const row = await rect(page, 'seedrow');
      const c = row.w / L.W;
      // A click turns a cell over, so only the cells that differ from the solution are clicked. A
      // cell without a value counts as 0.
      for (let j = 0; j < L.W; j++) {
        if ((S.seed[j] ?? 0) !== (L.seed?.[j] ?? 0))
          await page.mouse.click(row.x + j * c + c / 2, row.y + c / 2);
      }
      expect(await state(page, 's.S.seed')).toEqual(L.seed);
      const want = L.rule ?? 0;
      // Bit p of the rule number is the result for pattern p. Rule 90, for example, is 64 + 16 + 8
      // + 2, so tiles 6, 4, 3 and 1 are up and the others are down.
      for (let p = 7; p >= 0; p--) {
        const on = ((want >> p) & 1) === 1;
        // The loom was read once, before the loop. That is enough, because each tile is visited
        // once and a click changes just its own bit.
        if (((S.rule >> p) & 1) !== ((want >> p) & 1)) await tile(page, p).click();
        await expect(tile(page, p)).toHaveAttribute('aria-pressed', String(on));
        await expect(tile(page, p)).toHaveAccessibleName(
          `Pattern ${p.toString(2).padStart(3, '0')}: ${on ? 'up' : 'down'}`,
        );
      }
      expect(await state(page, 's.S.rule')).toBe(want);
    }

    /** Weaves two rows, meets both refusals, then weaves to the end. */
    async function weaveRule(page: Page): Promise<void> {
      // Reads the solution again, so this helper works for any rule loom that setRule has
      // prepared, from the board or from the daily swatch.
      const L = await level(page);
      await page.keyboard.press('Space');
      // With one row woven the rule may still change: it is taken back at once.
      await tile(page, 0).click();
      await tile(page, 0).click();
      // Two clicks turn the tile over and back. The rule must equal the solution again, or the
      // rows that follow would come out wrong.
      expect(await state(page, 's.S.rule')).toBe(L.rule);
      await page.getByRole('button', { name: 'Weave next row' }).click();
      // Space wove the first row and the button the second, so both controls are covered. From the
      // second row on, the rule is fixed.
      expect(await state(page, 's.S.woven')).toBe(2);
      await tile(page, 0).click();
      await expect(
        page.getByText('Unweave the rows first. The engine used its rule for these rows.'),
      ).toBeVisible();
      expect(await state(page, 's.S.rule')).toBe(L.rule);
      const row = await rect(page, 'seedrow');
      // Aims at the centre of the first cell: half of one cell's width from the left, half of the
      // row's height down.
      await page.mouse.click(row.x + row.w / L.W / 2, row.y + row.h / 2);
      await expect(
        page.getByText('The first card is woven. To punch it again, unweave all rows.'),
      ).toBeVisible();
      // The refused click left the card as it was, so the weaving can still reach the solution.
      expect(await state(page, 's.S.seed')).toEqual(L.seed);
      await page.getByRole('button', { name: 'Weave to the end' }).click();
      expect(await state(page, 's.S.woven')).toBe(L.P);
      await expect(solvedCard(page)).toBeVisible();
      await page.keyboard.press('Escape');
      // Escape closed the solved card first, so that Space reaches the loom. With all rows woven
      // it must bring the message and not another row.
      await page.keyboard.press('Space');
      await expect(
        page.getByText('All rows are woven. To change the cloth, unweave a row (⌫).'),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Unweave all' }).click();
      expect(await state(page, 's.S.woven')).toBe(0);
    }

    test('chapter 12: punch the first card, set the tiles, weave to the end', async ({ page }) => {
      // Tries two commissions by id and takes the first that exists. The assertion after it stops
      // the test with a clear message if neither does.
      const R = LEVELS.find((L) => L.id === '12-3') ?? LEVELS.find((L) => L.id === '12-5');
      expect(R, 'a rule-loom commission in chapter 12').toBeTruthy();
      if (!R) return;
      await seed(page, { seen: { 'story-intro': true, 'story-12': true } });
      await page.goto('/');
      await openAll(page);
      await openFromBoard(page, R.name);
      await setRule(page);
      await weaveRule(page);
    });

    test('a rule-loom day of the daily swatch', async ({ page }) => {
      // The daily calendar's rule day of that week; every type is open with all commissions open.
      await page.clock.setFixedTime(new Date('2026-11-17T10:00:00'));
      await seed(page, { solved: solved(through(1)) });
      await page.goto('/');
      await openAll(page);
      await page.locator('#modeDaily').click();
      // The order is declined, so no time limit runs while the helpers go through the refusals on
      // purpose.
      await storyCard(page).getByRole('button', { name: 'No clock' }).click();
      await expect(page.locator('#playName')).toHaveText('Rule loom');
      await stopLesson(page);
      // The same two helpers as for chapter 12. They take the rule, the first card and the number
      // of rows from the level on the loom, so the swatch of the day needs no values of its own
      // here.
      await setRule(page);
      await weaveRule(page);
    });
  });
  test('the last commission of chapter 2 gives the sample loom at once', async ({ page }) => {
    // The solved card is built without the sample-loom news, and nothing sets the sample gate during
    // play: the loom opens only after a reload, and Wren never announces it.
    const last = chapter(2).at(-1) ?? '';
    await seed(page, {
      solved: solved(through(2).filter((id) => id !== last)),
      seen: { 'story-intro': true, 'story-1': true, 'story-2': true },
    });
    await page.goto('/');
    await openFromBoard(page, LEVELS.find((L) => L.id === last)?.name ?? '');
    await weaveSolution(page);
    const card = solvedCard(page);
    await expect(card.getByText(/^Wren: The sample loom is yours now\. After work/)).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Quillaby, start screen' }).click();
    await expect(page.locator('#modeFree')).toHaveAttribute('aria-disabled', 'false');
  });
});
