// The sample loom on a test page: the set-up screen, a challenge made and opened again, the clipboard
// fallback, and the WIF and picture downloads.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { callSample, openSample } from './sample-page';

/**
 * Fills in only the fields it is given, so whatever a test leaves out keeps the form's own
 * default. Numbers are chosen by option value, but `start` by the visible label. Nothing is opened
 * until the button at the end is pressed.
 */
async function setUp(page: Page, f: { W?: string; P?: string; S?: string; T?: string; start?: string }) {
  const free = page.locator('#free');
  if (f.W) await free.getByLabel('Warp threads').selectOption(f.W);
  if (f.P) await free.getByLabel('Picks').selectOption(f.P);
  if (f.S) await free.getByLabel('Shafts').selectOption(f.S);
  if (f.T) await free.getByLabel('Treadles').selectOption(f.T);
  if (f.start) await free.getByLabel('Start from').selectOption({ label: f.start });
  await free.getByRole('button', { name: 'Set up the loom' }).click();
}

test('the closed screen holds only the code box', async ({ page }) => {
  await openSample(page, '?closed=1');
  const free = page.locator('#free');
  await expect(free.locator('.eyebrow')).toHaveText('Not open');
  await expect(
    free.getByText('Wren gives it to you after you weave all of Chapter 2.', { exact: false }),
  ).toBeVisible();
  await expect(free.getByRole('button', { name: 'Set up the loom' })).toHaveCount(0);
  // The code box must still answer on the closed screen: a text that is no link gets a message
  // there.
  await free.getByLabel('Weave a cloth that a weaver sent to you').fill('hello');
  await free.getByRole('button', { name: 'Open the cloth' }).click();
  await expect(free.locator('#sampleCodeMsg')).toHaveText(
    'This link is not correct. Make sure that you have the full link.',
  );
});

test('the form: the loom choice only when more than 1 type is open, and its defaults', async ({ page }) => {
  await openSample(page);
  const free = page.locator('#free');
  // With one loom type open there is nothing to choose, so the field must be missing, not just
  // disabled. `exact` matters because a label otherwise matches on any part of its text, in any
  // case.
  await expect(free.getByLabel('Loom', { exact: true })).toHaveCount(0);
  await expect(free.getByLabel('Warp threads')).toHaveValue('16');
  await expect(free.getByLabel('Shafts')).toHaveValue('4');
  await expect(free.getByLabel('Treadles')).toHaveValue('6');
  await expect(
    free.getByText('After Chapter 4, Wren takes you to the market board.', { exact: false }),
  ).toBeVisible();

  // Loading the page again with another query replaces the whole screen. `free` stays usable
  // because a locator looks its element up afresh each time.
  await openSample(page, '?all=1&board=1');
  await expect(free.getByLabel('Loom', { exact: true })).toHaveValue('floor');
  await expect(free.getByText('After Chapter 4', { exact: false })).toHaveCount(0);
  await expect(free.locator('.sample-board')).toHaveText('The market board');
  await free.getByLabel('Loom', { exact: true }).selectOption({ label: 'Rule loom' });
  await setUp(page, { W: '8', P: '8' });
  // Matching an array also compares its length, so this proves that exactly one loom was opened,
  // and that the choice made before `setUp` was kept.
  expect(await callSample<{ mode: string }[]>(page, 'opened')).toMatchObject([{ mode: 'rule' }]);
  // A rule loom shares no rules.
  await expect(page.locator('#extra .sample-rules')).toHaveCount(0);
  await expect(
    page.locator('#extra').getByRole('button', { name: 'Pin it to the market board' }),
  ).toBeVisible();
});

test('a cloth made into a link opens again as the same cloth, at its counts', async ({ page, context }) => {
  // Needed for the `readText` below, which reads back what the button really put on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSample(page);
  await setUp(page, { W: '8', P: '8', S: '4', T: '4', start: 'Straight twill' });
  // Taken before the link is opened, because opening it replaces the loom; this copy is what the
  // challenge's target is compared with.
  const cloth = await callSample<string[]>(page, 'cloth');
  expect(cloth).toHaveLength(8);

  const extra = page.locator('#extra');
  await extra.getByRole('checkbox', { name: /Wash test/ }).check();
  await extra.getByRole('button', { name: 'Copy a private link' }).click();
  await expect(extra.locator('#sampleShareMsg')).toHaveText(
    'The link is on your clipboard. Send it to a weaver. Only people who have the link can find this cloth.',
  );
  expect(await callSample<number>(page, 'made')).toBe(1);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // After the fixed QB1- prefix only letters, digits, underscore and hyphen may appear, so the
  // code needs no escaping inside a link.
  expect(link).toMatch(/^http:\/\/localhost:\d+\/e2e\/pages\/sample\.html#QB1-[A-Za-z0-9_-]+$/);

  const free = page.locator('#free');
  // The spaces around the link are deliberate: a pasted link with blanks on both sides must still
  // open.
  await free.getByLabel('Weave a cloth that a weaver sent to you').fill(`  ${link}  `);
  await free.getByRole('button', { name: 'Open the cloth' }).click();
  // Setting up the loom was itself recorded as an opening, so the challenge is the last entry, not
  // the first.
  const last = (
    await callSample<{ id: string; mode: string; target: string[]; par: unknown; F: number }[]>(
      page,
      'opened',
    )
  ).at(-1);
  expect(last).toMatchObject({ mode: 'multi', target: cloth, par: { S: 4, T: 4 }, F: 2 });
  expect(last?.id).toMatch(/^ch-[0-9a-z]+$/);
  // A challenge is not a design: the tools panel goes away.
  await expect(extra).toBeHidden();
});

test('an unwoven cloth gives its reason, and a private key asks the board', async ({ page }) => {
  await openSample(page, '?board=1');
  // No `start` is given, so the picks are left unwoven and the request for a link must be refused
  // with a reason.
  await setUp(page, { W: '8', P: '8' });
  const extra = page.locator('#extra');
  await extra.getByRole('button', { name: 'Copy a private link' }).click();
  await expect(extra.locator('#sampleShareMsg')).toHaveText(
    'Before you make a challenge code, weave all of the picks.',
  );
  const free = page.locator('#free');
  // The link points to another site, yet only the part after the hash counts: the board must be
  // asked for exactly W-Ab12, once.
  await free.getByLabel('Weave a cloth that a weaver sent to you').fill('https://example.org/play/#W-Ab12');
  await free.getByRole('button', { name: 'Open the cloth' }).click();
  await expect(free.locator('#sampleCodeMsg')).toHaveText(
    'Wren cannot find this cloth. Maybe the weaver stopped sharing it.',
  );
  expect(await callSample<string[]>(page, 'keys')).toEqual(['W-Ab12']);
});

test('a refused clipboard leaves the draft selected below the panel', async ({ page }) => {
  await openSample(page);
  await page.evaluate(() => {
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it; an own property on `navigator` hides it instead. This has to come after `openSample`, as
    // a new page load would undo it.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('no')) },
      configurable: true,
    });
  });
  await setUp(page, { W: '8', P: '8', start: 'Plain weave' });
  const extra = page.locator('#extra');
  await extra.getByRole('button', { name: 'Copy draft text' }).click();
  await expect(extra.locator('#sampleFileMsg')).toHaveText(
    'This page cannot copy to your clipboard. The draft text is below, and it is selected. Copy it from there.',
  );
  const area = extra.locator('textarea');
  await expect(area).toHaveCount(1);
  await expect(area).toBeFocused();
  // Reads everything in one call, so the selection, the text and the position all belong to the
  // same moment. The selection must run from 0 to the text's full length.
  const sel = await area.evaluate((t: HTMLTextAreaElement) => ({
    start: t.selectionStart,
    end: t.selectionEnd,
    len: t.value.length,
    head: t.value.slice(0, 5),
    last: t.parentElement?.lastElementChild === t,
  }));
  // Selected whole, and the last part of the panel, below both blocks.
  expect(sel).toMatchObject({ start: 0, end: sel.len, head: '[WIF]', last: true });
  // Asking a second time must not add another box: the count stays at 1.
  await extra.getByRole('button', { name: 'Copy draft text' }).click();
  await expect(area).toHaveCount(1);
});

test('the draft and the picture download under their names', async ({ page }) => {
  await openSample(page);
  await setUp(page, { W: '8', P: '12', S: '4', T: '4', start: 'Point twill (diamonds)' });
  const extra = page.locator('#extra');

  // The wait for the download starts together with the click. Clicking first and waiting
  // afterwards could miss the event.
  const [wif] = await Promise.all([
    page.waitForEvent('download'),
    extra.getByRole('button', { name: 'Save draft (WIF)' }).click(),
  ]);
  expect(wif.suggestedFilename()).toBe('quillaby-draft.wif.txt');
  const text = await readFile(await wif.path(), 'utf8');
  // The file must use CRLF line ends from its first line on.
  expect(text.startsWith('[WIF]\r\n')).toBe(true);
  expect(text).toContain('Quillaby sample loom');
  await expect(extra.locator('#sampleFileMsg')).toHaveText('The file is saved.');

  const [png] = await Promise.all([
    page.waitForEvent('download'),
    extra.getByRole('button', { name: 'Save as image' }).click(),
  ]);
  expect(png.suggestedFilename()).toBe('quillaby-cloth.png');
  // Bytes 1 to 3 of a PNG signature spell its name. Width and height are big-endian numbers at
  // offsets 16 and 20, so 8 ends give 128 and 12 picks give 192.
  const bytes = await readFile(await png.path());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // 16 pixels per cell: 8 ends by 12 picks.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([128, 192]);
});

test('the last cloth continues with its saved state', async ({ page }) => {
  await openSample(page);
  // A fresh browser context has no saved cloth, so there must be no button yet. It is expected
  // only after a loom has been set up and the `show` hook has run.
  await expect(page.locator('#sampleContinue')).toHaveCount(0);
  await setUp(page, { W: '8', P: '8', S: '2', T: '2', start: 'Plain weave' });
  // Kept from before the screen changes, so the last step can prove that continuing restores the
  // same state and not merely a loom of the same size.
  const before = await callSample<unknown>(page, 'state');
  await callSample(page, 'show');
  const again = page.locator('#sampleContinue');
  await expect(again).toHaveText('Continue your last cloth (8×8, 2 shafts)');
  await again.click();
  expect(await callSample<unknown>(page, 'state')).toEqual(before);
  // One opening from the set-up and one from the continue button.
  expect(await callSample<unknown[]>(page, 'opened')).toHaveLength(2);
});

test.describe('a browser that can share files', () => {
  /** A share sheet that says it can share any file, and records what it was given. */
  async function withSheet(page: Page): Promise<void> {
    // An init script runs before the page's own scripts on each load, so `withSheet` must be
    // called before `openSample`; called later, it would not touch the page already open.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: string[] };
      w.shared = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async (d: { files: File[] }) => {
          // Only the first file's name is kept, which is enough to tell which export reached the
          // sheet.
          w.shared.push(d.files[0].name);
        },
      });
    });
  }
  const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: string[] }).shared);

  test('on a desktop the picture still downloads', async ({ page }) => {
    await withSheet(page);
    await openSample(page);
    await setUp(page, { W: '8', P: '8', start: 'Point twill (diamonds)' });
    const [png] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#extra').getByRole('button', { name: 'Save as image' }).click(),
    ]);
    expect(png.suggestedFilename()).toBe('quillaby-cloth.png');
    // Being able to share is not enough: on a desktop the sheet must stay untouched even though
    // `canShare` answers true.
    expect(await shared(page)).toEqual([]);
  });

  test.describe('on a phone', () => {
    // The same fake sheet as on the desktop; only the small viewport, touch and mobile emulation
    // differ, so these alone must turn the download into a share.
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('the draft goes to the share sheet', async ({ page }) => {
      await withSheet(page);
      await openSample(page);
      await setUp(page, { W: '8', P: '8', start: 'Point twill (diamonds)' });
      await page.locator('#extra').getByRole('button', { name: 'Save draft (WIF)' }).click();
      // Polled, because the click may return before the page has called `share`.
      await expect.poll(() => shared(page)).toEqual(['quillaby-draft.wif.txt']);
    });
  });
});
