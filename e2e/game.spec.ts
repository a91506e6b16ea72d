/*
 * Drives the weaving game in a real browser from the root URL, from start-up and settings through
 * weaving, the board, lessons and story to the card chain. Tests that need a starting record or an
 * embedding host install it with an init script before `goto`; the others begin with empty
 * storage. Input goes through roles, labels, keys and pointer moves. Results are checked on the
 * visible page, in the `qb-progress` record in localStorage, and in the game's own state, read by
 * passing expressions such as `s.S.thr` to `state`. Locator assertions retry, but `state` and
 * `progress` read once, so a visible change is often awaited first.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  clickPart,
  fastWeave,
  openAll,
  openFromBoard,
  rect,
  state,
  stopLesson,
  weaveByHand,
} from './helpers';

/**
 * Limits a search to the page header, so a button of the same name elsewhere cannot match.
 */
const banner = (page: Page) => page.getByRole('banner');

/**
 * When nothing is stored, the text 'null' is parsed and the result is null, although the cast type
 * does not say so. Reading `.solved` or `.settings` then throws, so call this only once a record
 * exists.
 */
const progress = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? 'null')) as Promise<
    Record<string, unknown> & {
      solved: Record<string, unknown>;
      settings: Record<string, unknown>;
    }
  >;

test.describe('start-up', () => {
  test('with no progress the continue button starts the first commission', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#continueBtn')).toHaveText('Start the first commission');
    await expect(page.getByText('Opens after Ferry Checks in Chapter 1.')).toBeVisible();
  });

  test('with a stored record the continue button names the next commission', async ({ page }) => {
    // An init script runs before the page's own scripts, so the record is in place when the game
    // first looks for it. With 0-1 solved, the button offers the commission after it.
    await page.addInitScript(() => {
      localStorage.setItem(
        'qb-progress',
        JSON.stringify({ solved: { '0-1': { S: 0, T: 0, travel: 0 } }, v2: true }),
      );
    });
    await page.goto('/');
    await expect(page.locator('#continueBtn')).toHaveText('Continue: Same Again');
  });

  test.describe('through the embedding host', () => {
    test('a snapshot of the play screen opens that Level with its state', async ({ page }) => {
      await page.addInitScript(() => {
        // `thr` is declared inside the callback because Playwright sends the function to the page
        // as source text; a variable of the test would not exist there.
        const thr = [1, 2, 1, 2];
        (window as unknown as Record<string, unknown>).quillabyHost = {
          use: async () => null,
          hot: {
            // The snapshot comes through a callback 50 ms after `ready` is called, so the game has
            // to accept it asynchronously, not only during its first synchronous run.
            ready: (cb: (d: unknown) => void) =>
              setTimeout(() => cb({ screen: 'play', id: '1-1', S: { thr, trd: [[], [], [], []] } }), 50),
          },
        };
      });
      await page.goto('/');
      await expect(page.locator('#playName')).toHaveText('First Cloth');
      // `state` does not retry. The wait for the Level name above makes sure the snapshot has been
      // applied before this read.
      expect(await state<number[]>(page, 's.S.thr')).toEqual([1, 2, 1, 2]);
    });

    test('a daily id that is not found gives the title', async ({ page }) => {
      await page.addInitScript(() => {
        (window as unknown as Record<string, unknown>).quillabyHost = {
          // Here the snapshot is a plain `data` property, with no `ready` callback, which
          // exercises the second way a host can hand it over.
          use: async () => null,
          hot: { data: { screen: 'play', id: 'daily-2026-10-01' } },
        };
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1, name: 'Quillaby' })).toBeVisible();
    });

    test('the host receives a snapshot provider', async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        // The assignment inside the arrow function keeps the provider on `window`, where the test
        // can call it later.
        w.quillabyHost = { use: async () => null, hot: { snapshot: (p: () => unknown) => (w.snap = p) } };
      });
      await page.goto('/');
      await banner(page).getByRole('button', { name: 'Town', exact: true }).click();
      // The provider is called inside the page, because a function cannot be passed out of it;
      // only the returned object is serialized back. Calling it after the move to Town shows that
      // it reports the current screen, not the one at registration.
      const snap = await page.evaluate(() =>
        (window as unknown as { snap: () => { screen: string } }).snap(),
      );
      expect(snap.screen).toBe('town');
    });
  });
});

test.describe('settings', () => {
  test('every control changes its setting and is kept', async ({ page }) => {
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Settings' }).click();
    await expect(banner(page).getByRole('button', { name: 'Settings' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await page.getByLabel('Treadle sounds').uncheck();
    await page.getByLabel('Open all commissions').check();
    await page.getByLabel('Rush commissions').selectOption('more');
    await page.getByLabel('Weave animation').selectOption('fast');
    // `toEqual` compares the whole settings object, so adding a new stored setting makes this fail
    // until the expected object lists it too.
    expect((await progress(page)).settings).toEqual({
      sound: false,
      open: true,
      timers: 'more',
      speed: 'fast',
    });
    // Open all makes the mode tiles available at once.
    await expect(page.locator('#modeMend')).toHaveAttribute('aria-disabled', 'false');
    // After a reload the value can only come from storage, which proves that the setting was kept.
    await page.reload();
    await banner(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByLabel('Weave animation')).toHaveValue('fast');
    // Escape must both close the panel and give the focus back to the button that opened it, so
    // keyboard users do not lose their place.
    await page.keyboard.press('Escape');
    await expect(page.locator('#settings')).toBeHidden();
    await expect(banner(page).getByRole('button', { name: 'Settings' })).toBeFocused();
  });

  test('the progress file is saved, loaded back and reset', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run again on every navigation, but sessionStorage survives a reload in the
      // same tab. The flag limits seeding to the first load; otherwise a later load would bring
      // back the two cloths that the reset removes.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          'qb-progress',
          JSON.stringify({
            solved: { '0-1': { S: 0, T: 0, travel: 0 }, '0-2': { S: 0, T: 0, travel: 0 } },
            v2: true,
          }),
        );
      }
    });
    await page.goto('/');
    const before = await progress(page);
    await banner(page).getByRole('button', { name: 'Settings' }).click();
    // The wait starts before the click and is not awaited yet. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const dl = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save progress to a file' }).click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe('quillaby-progress.json');
    // The chunks are joined before decoding, so a multi-byte character split between two chunks is
    // still read correctly.
    const text = await (await file.createReadStream())
      .toArray()
      .then((b) => Buffer.concat(b).toString('utf8'));
    const saved = JSON.parse(text);
    // The file wraps the record: `app` and `v` identify the format, and the progress itself sits
    // under `prog`.
    expect(saved.app).toBe('quillaby');
    expect(saved.v).toBe(1);
    expect(saved.prog.solved).toEqual(before.solved);
    await expect(page.getByText('The progress file is saved.')).toBeVisible();

    await page.getByRole('button', { name: 'Reset progress' }).click();
    // Reset needs this second press as confirmation before the record is emptied.
    await page.getByRole('button', { name: 'Remove' }).click();
    expect((await progress(page)).solved).toEqual({});
    await expect(page.locator('#continueBtn')).toHaveText('Start the first commission');

    await banner(page).getByRole('button', { name: 'Settings' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load progress from a file' }).click();
    // The exact text saved earlier is loaded back from memory, so this is a full round trip: two
    // solved ids go out, the reset leaves none, and the message counts 2 cloths again.
    await (await chooser).setFiles({
      name: 'p.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect(page.getByText('The progress file is open: 2 cloths.')).toBeVisible();
    expect((await progress(page)).solved).toEqual(before.solved);

    // Each `waitForEvent` promise resolves once, so the second file needs its own.
    const chooser2 = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load progress from a file' }).click();
    // `[1,2]` is valid JSON but has none of the wrapper's fields, so parsing alone would not
    // refuse it.
    await (await chooser2).setFiles({ name: 'x.txt', mimeType: 'text/plain', buffer: Buffer.from('[1,2]') });
    await expect(page.getByText('This file is not a Quillaby progress file.')).toBeVisible();
  });
});

test.describe('weaving', () => {
  test('the road from a fresh start: story, 0-1 by keys, solved card, Next', async ({ page }) => {
    await page.goto('/');
    await fastWeave(page);
    await page.locator('#continueBtn').click();
    // The `[open]` part makes the locator match only while the dialog is showing. It is looked up
    // afresh on each use.
    const story = page.locator('dialog.story[open]');
    await expect(story.getByRole('heading', { name: 'The weaving house' })).toBeVisible();
    await story.getByRole('button', { name: 'Stop the story' }).click();
    await expect(page.locator('#playName')).toHaveText('By Hand');
    // The first commission opens with a lesson, which is stopped before the weaving keys are sent.
    await stopLesson(page);
    await weaveByHand(page);
    const card = page.locator('dialog.solved[open]');
    await expect(card).toBeVisible();
    await expect(card.locator('.eyebrow').first()).toContainText('Woven');
    await expect(card.locator('.medal')).toHaveText('Woven');
    await card.getByRole('button', { name: 'Next: Same Again' }).click();
    await expect(page.locator('#playName')).toHaveText('Same Again');
  });

  test('keys: Backspace unweaves, Ctrl+Z and Ctrl+Shift+Z, nothing in a text field', async ({ page }) => {
    await page.goto('/');
    await fastWeave(page);
    await openFromBoard(page, 'By Hand');
    await page.keyboard.press('1');
    await page.keyboard.press('Space');
    // Key 1 followed by Space records the first row as `[1, 0, 0, 0]`: position one set, the other
    // three clear.
    expect(await state(page, 's.S.hp[0]')).toEqual([1, 0, 0, 0]);
    await page.keyboard.press('Backspace');
    // After unweaving, `hp[0]` is undefined, which `toBeNull` would not accept; `?? null` turns it
    // into null.
    expect(await state(page, 's.S.hp[0] ?? null')).toBeNull();
    // Unweaving is itself an undoable step, so undo brings the row back and redo takes it away
    // again.
    await page.keyboard.press('Control+z');
    expect(await state(page, 's.S.hp[0]')).toEqual([1, 0, 0, 0]);
    await page.keyboard.press('Control+Shift+z');
    expect(await state(page, 's.S.hp[0] ?? null')).toBeNull();
    await banner(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Weave animation').focus();
    // The redo above left an undo step waiting. If the loom took this key while the select has the
    // focus, the row would return as `[1, 0, 0, 0]`; null shows that it was left alone.
    await page.keyboard.press('Control+z');
    expect(await state(page, 's.S.hp[0] ?? null')).toBeNull();
  });

  test('0-3 with the pointer: hang the threads, then levers by keys', async ({ page }) => {
    await page.goto('/');
    await fastWeave(page);
    await openAll(page);
    await openFromBoard(page, 'Levers');
    // The solution is read from the Level itself, so the test holds no copy that must follow
    // changes to the Level data.
    const L = await state<{ thr: number[]; trd: number[][] }>(page, 's.L');
    // Ends are counted from 0 and shafts from 1; a 0 in `thr` means that the end is not hung yet.
    for (let j = 0; j < L.thr.length; j++) await clickPart(page, 'crossing', j, L.thr[j]);
    expect(await state(page, 's.S.thr')).toEqual(L.thr);
    // A pick may need several levers: each number is pressed first, then Space weaves the row.
    for (const pick of L.trd) {
      for (const t of pick) await page.keyboard.press(String(t));
      await page.keyboard.press('Space');
    }
    await expect(page.locator('dialog.solved[open]')).toBeVisible();
    expect(await state(page, 's.EV.solved')).toBe(true);
  });

  test('1-1 with the pointer: threading, tie-up hooks and treadle keys', async ({ page }) => {
    await page.goto('/');
    await fastWeave(page);
    await openAll(page);
    await openFromBoard(page, 'First Cloth');
    const L = await state<{ thr: number[]; tie: Record<string, number[]>; trd: number[][] }>(page, 's.L');
    for (let j = 0; j < L.thr.length; j++) await clickPart(page, 'crossing', j, L.thr[j]);
    // The keys of `tie` are strings counted from 1, while `clickPart` takes the treadle from 0;
    // shafts are passed unchanged. An entry `"2": [1, 3]` therefore clicks (1, 1) and (1, 3).
    for (const [t, shafts] of Object.entries(L.tie))
      for (const sh of shafts) await clickPart(page, 'tie', Number(t) - 1, sh);
    // On this loom the treadle key weaves at once, without Space. Only the first number of each
    // pick is pressed, so this suits Levels with one treadle per pick.
    for (const pick of L.trd) await page.keyboard.press(String(pick[0]));
    await expect(page.locator('dialog.solved[open]')).toBeVisible();
  });

  test('a drag across five ends hangs them all on one shaft', async ({ page }) => {
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, 'Straight Twill');
    const a = await rect(page, 'crossing', 0, 2);
    const b = await rect(page, 'crossing', 4, 2);
    await page.mouse.move(a.x + a.w / 2, a.y + a.h / 2);
    await page.mouse.down();
    // The move is split into 8 steps so that the ends between the first and the last also get
    // pointer events. Across four evenly spaced columns, that is one event every half column.
    await page.mouse.move(b.x + b.w / 2, b.y + b.h / 2, { steps: 8 });
    await page.mouse.up();
    // Ends 0 to 4 hang on shaft 2, and the sixth value stays 0, so the drag did not run past its
    // last end.
    expect((await state<number[]>(page, 's.S.thr')).slice(0, 6)).toEqual([2, 2, 2, 2, 2, 0]);
    // One undo clears all five ends, so a whole drag counts as a single step.
    await page.keyboard.press('Control+z');
    expect((await state<number[]>(page, 's.S.thr')).slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

test.describe('the board', () => {
  test('locks and mysteries with chapters 0 to 3 open', async ({ page }) => {
    await page.addInitScript(() => {
      const solved: Record<string, unknown> = {};
      // Chapter 3 has only 3-1 solved, 1 of the 5 it needs. Chapter 4 therefore stays locked but
      // shows its name, while chapters 5 and 13 show ??? instead.
      for (const id of [
        '0-1',
        '0-2',
        '0-3',
        '0-4',
        '1-1',
        '1-2',
        '1-3',
        '1-4',
        '1-5',
        '1-6',
        '2-1',
        '2-2',
        '2-3',
        '2-4',
        '2-5',
        '3-1',
      ]) {
        solved[id] = { S: 9, T: 9, travel: 0 };
      }
      localStorage.setItem('qb-progress', JSON.stringify({ solved, v2: true }));
    });
    await page.goto('/');
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chapter 4 · Color' })).toBeVisible();
    await expect(
      page.getByText('Weave 5 of the 6 commissions in Chapter 3 to open this chapter.', { exact: false }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chapter 5 · ???' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chapter 13 · ???' })).toBeVisible();
    await expect(page.locator('.lvl.mystery').first()).toContainText('???');
  });

  test('open all makes every card pressable', async ({ page }) => {
    await page.goto('/');
    await openAll(page);
    await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
    await expect(page.locator('.lvl.mystery')).toHaveCount(0);
    await expect(page.locator('.lvl[aria-disabled="true"]')).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  // The loop registers one test per scheme; the scheme in the title and the file names keeps the
  // two apart.
  for (const scheme of ['light', 'dark'] as const) {
    test(`title, board and solved card in ${scheme}`, async ({ page }) => {
      // Set before the page loads, so the first render already uses the scheme and reduced motion.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.goto('/');
      // Waits for the web fonts, so the pictures do not show fallback lettering. The screenshots
      // are only written to disk, not compared with a stored image.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/shots/title-${scheme}.png` });
      await banner(page).getByRole('button', { name: 'Commissions', exact: true }).click();
      await page.screenshot({ path: `test-results/shots/board-${scheme}.png`, fullPage: true });
      await openFromBoard(page, 'By Hand');
      await weaveByHand(page);
      await expect(page.locator('dialog.solved[open]')).toBeVisible();
      await page.screenshot({ path: `test-results/shots/solved-${scheme}.png` });
    });
  }
});

test.describe('lessons', () => {
  test("Wren's lesson starts on the first commission and Escape stops it", async ({ page }) => {
    await page.goto('/');
    await page.locator('#continueBtn').click();
    await page.locator('dialog.story[open]').getByRole('button', { name: 'Stop the story' }).click();
    // Accepts the lesson card either as a dialog with this name or as any element with this label.
    // Both may match, so `first()` keeps the strict single-element rule from failing.
    const card = page
      .getByRole('dialog', { name: 'Lesson from Wren' })
      .or(page.getByLabel('Lesson from Wren'));
    await expect(card.first()).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/lesson-0-1.png' });
    await page.keyboard.press('Escape');
    await expect(card.first()).toBeHidden();
    await expect(page.getByRole('button', { name: 'Replay lesson' })).toBeVisible();
  });
});

test.describe('the story', () => {
  test('"Go directly to the floor loom" skips the prologue and shows the chapter page first', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('#continueBtn').click();
    const story = page.locator('dialog.story[open]');
    await story.getByRole('button', { name: 'Go directly to the floor loom' }).click();
    await expect(story.getByRole('heading', { name: 'Chapter 1 · The floor loom' })).toBeVisible();
    await expect(story.getByRole('button', { name: 'Go to the loom' })).toBeVisible();
    await story.getByRole('button', { name: 'Go to the loom' }).click();
    await expect(page.locator('#playName')).toHaveText('First Cloth');
    // The skip is stored, and the opening story is marked as seen although its pages were never
    // read.
    const prog = await page.evaluate(() => JSON.parse(localStorage.getItem('qb-progress') ?? '{}'));
    expect(prog.skipPrologue).toBe(true);
    expect(prog.seen['story-intro']).toBeTruthy();
  });

  test('the board forces the opening story with a Close button that runs nothing after', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('banner').getByRole('button', { name: 'Commissions', exact: true }).click();
    await page.getByRole('button', { name: 'Read the story again' }).click();
    const story = page.locator('dialog.story[open]');
    // Three presses lead from page 1 to page 4, the last one, where Close appears.
    for (let k = 0; k < 3; k++) await story.getByRole('button', { name: 'Next' }).click();
    await expect(story.getByText('The story · 4 of 4')).toBeVisible();
    await story.getByRole('button', { name: 'Close' }).click();
    // The locator includes `[open]`, so the count drops to 0 whether the dialog is removed or
    // merely closed.
    await expect(story).toHaveCount(0);
    await expect(page.locator('#scr-board')).toBeVisible();
  });

  test('Space weaves on the hand frame and takes the focus off a button; elsewhere it presses the button', async ({
    page,
  }) => {
    await page.goto('/');
    await openAll(page);
    await openFromBoard(page, 'By Hand');
    await page.keyboard.press('1');
    // If Space pressed the focused button, the loom would be reset; the woven row below shows that
    // weaving took the key instead.
    await page.getByRole('button', { name: 'Reset loom' }).focus();
    await page.keyboard.press('Space');
    expect(await state(page, 's.S.hp[0]')).toEqual([1, 0, 0, 0]);
    await expect(page.getByRole('button', { name: 'Reset loom' })).not.toBeFocused();
    await openFromBoard(page, 'First Cloth');
    // Hanging end 0 on shaft 1 gives Undo something to take back, so the zeros below show that the
    // button was pressed.
    await clickPart(page, 'crossing', 0, 1);
    await page.getByRole('button', { name: 'Undo' }).focus();
    await page.keyboard.press('Space');
    // Space has no loom action here, so the focused Undo button takes it.
    expect(await state<number[]>(page, 's.S.thr')).toEqual([0, 0, 0, 0]);
  });
});

test.describe('the card chain', () => {
  test('Enter on a focused button presses it; Enter elsewhere weaves the next pick', async ({ page }) => {
    await page.goto('/');
    await fastWeave(page);
    await openAll(page);
    await openFromBoard(page, 'Card Chain');
    expect(await state<number>(page, 's.S.cards.length')).toBe(1);
    await page.getByRole('button', { name: 'Add a card' }).focus();
    await page.keyboard.press('Enter');
    expect(await state<number>(page, 's.S.cards.length')).toBe(2);
    // The count of woven picks must still be 0: the same Enter must not add a card and weave as
    // well.
    expect(await state<number>(page, 's.S.woven')).toBe(0);
    // Clicking plain text moves the focus off the button, so the next Enter goes to the loom.
    await page.locator('#playName').click();
    await page.keyboard.press('Enter');
    expect(await state<number>(page, 's.S.woven')).toBe(1);
    await page.keyboard.press('Space');
    expect(await state<number>(page, 's.S.woven')).toBe(2);
    await page.keyboard.press('Backspace');
    expect(await state<number>(page, 's.S.woven')).toBe(1);
  });
});
