// Draft files on the sample loom's test page: a WIF file opened by the picker and by a drop on the
// loom, saved back, refused with its reason, woven as a commission, and the smallest loom found in
// the solver's worker and set up as 1 undo step.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { expectClean } from './axe';
import { openAll, state } from './helpers';
import { callSample, openSample } from './sample-page';

/**
 * Resolved against this module's own URL, so the samples are found whatever folder the tests are
 * started from.
 */
const SAMPLES = new URL('../src/wif/fixtures/', import.meta.url);
/**
 * Without an encoding readFile gives a Buffer, so the bytes of a sample reach the file input
 * unchanged, whatever its character set.
 */
const sample = (path: string) => readFile(new URL(path, SAMPLES));

/** Plain weave threaded over 4 shafts, 1 to 4: the cloth needs only 2 shafts and 2 treadles. */
const WIDE_TABBY = [
  '[WIF]',
  'Version=1.1',
  '[WEAVING]',
  'Shafts=4',
  'Treadles=4',
  '[WARP]',
  'Threads=8',
  '[WEFT]',
  'Threads=8',
  '[THREADING]',
  ...Array.from({ length: 8 }, (_, j) => `${j + 1}=${(j % 4) + 1}`),
  '[TIEUP]',
  '1=1,3',
  '2=2,4',
  '[TREADLING]',
  ...Array.from({ length: 8 }, (_, i) => `${i + 1}=${(i % 2) + 1}`),
  '',
].join('\r\n');

const wideTabby = { name: 'wide tabby.wif', mimeType: 'text/plain', buffer: Buffer.from(WIDE_TABBY) };

/**
 * Puts an in-memory file straight into the input with the given element id, so no system file
 * dialog opens. The tests use two inputs, sampleDraftFile and sampleToolsFile, and expect the same
 * messages from both.
 */
async function pickFile(page: Page, id: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator(`#${id}`).setInputFiles(file);
}

test('a draft file opens on the loom, saves back as the same cloth, and drops onto the loom', async ({
  page,
}) => {
  await openSample(page);
  // The name serves as the path of the sample and as the name of the upload. The message expected
  // below quotes another title, so that title has to come from the content of the file.
  const name = 'desired_basic_wif--two color single treadles.wif';
  await pickFile(page, 'sampleDraftFile', {
    name,
    mimeType: 'text/plain',
    buffer: await sample(`from-weaving-programs/${name}`),
  });
  const extra = page.locator('#extra');
  await expect(extra.locator('#sampleFileMsg')).toHaveText(
    'The draft "two color single treadles.dtx" is on the loom.',
  );
  const cloth = await callSample<string[]>(page, 'cloth');
  // White warp is the light of the dye, red weft its dark; the file's 6 treadles, 1 a pick.
  expect(cloth).toEqual(['LDLD', 'DLDL', 'LDLL', 'DLLL', 'LLLD', 'LLDL']);

  // The wait for the download is set up before the click. If the click were awaited first, the
  // event could pass before anything listened for it.
  const [wif] = await Promise.all([
    page.waitForEvent('download'),
    extra.getByRole('button', { name: 'Save draft (WIF)' }).click(),
  ]);
  const saved = await readFile(await wif.path());
  // The saved bytes go back in through the other input, under a name that ends in .txt, so this
  // step also covers that ending.
  await pickFile(page, 'sampleToolsFile', {
    name: 'quillaby-draft.wif.txt',
    mimeType: 'text/plain',
    buffer: saved,
  });
  await expect(extra.locator('#sampleFileMsg')).toHaveText(
    'The draft "Quillaby sample loom" is on the loom.',
  );
  // Compared with the cloth read before saving, so the round trip through the saved file must keep
  // each thread of each pick.
  expect(await callSample<string[]>(page, 'cloth')).toEqual(cloth);

  // Dropped on the loom, a file opens the same way.
  await page.evaluate((text) => {
    // DataTransfer and File are browser objects and cannot be handed over from Node. Only the text
    // crosses into the page, and the file is built there.
    const dt = new DataTransfer();
    dt.items.add(new File([text], 'wide tabby.wif', { type: 'text/plain' }));
    const zone = document.getElementById('play') as HTMLElement;
    // In a real drag a browser allows a drop only where dragover was cancelled, so both events are
    // sent, in that order, and both can be cancelled.
    zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, WIDE_TABBY);
  await expect(extra.locator('#sampleFileMsg')).toHaveText('The draft is on the loom.');
  // Eight ends on shafts 1 to 4, twice over, is the threading of the dropped text, which shows
  // that it replaced the draft opened before it.
  expect((await callSample<{ thr: number[] }>(page, 'state')).thr).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);
});

test('refused files say why, and nothing on the loom changes', async ({ page }) => {
  await openSample(page);
  // A known draft goes on the loom first. On an empty loom, a refused file that cleared the
  // threads would leave no trace for the comparison at the end.
  await pickFile(page, 'sampleDraftFile', wideTabby);
  const before = await callSample<unknown>(page, 'state');
  // The page keeps a list of what was opened. Its length is noted here so that a refused file
  // which still opened something would show up as one more entry.
  const opened = (await callSample<unknown[]>(page, 'opened')).length;
  const msg = page.locator('#extra #sampleFileMsg');
  // Each file is paired with the whole message it must bring. The 'huge' one holds 16 × 1024 ×
  // 1024 + 1 = 16,777,217 bytes, one byte above the stated 16 MB. The picture holds three bytes,
  // so its size cannot be the reason for the refusal.
  const cases: [{ name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      {
        name: 'too many treadles.wif',
        mimeType: 'text/plain',
        buffer: await sample('malformed/too many treadles in treadline.wif'),
      },
      'Wren cannot open this draft. The loom did not change. Pick 1 uses treadle 7, but the loom has 6 treadles.',
    ],
    [
      {
        name: 'big.wif',
        mimeType: 'text/plain',
        buffer: await sample('from-weaving-programs/desired_basic_wif--multi-byte liftplan.wif'),
      },
      'Wren cannot open this draft. The loom did not change. The draft uses 17 shafts in its first 32 ends. The sample loom has at most 8 shafts.',
    ],
    [
      {
        name: 'plan.wif',
        mimeType: 'text/plain',
        buffer: await sample('from-weaving-programs/desired_basic_wif--two color liftplan.wif'),
      },
      'Wren cannot open this draft. The loom did not change. The draft has a lift plan, not treadles. Such a draft goes on the card chain, and your sample loom has no card chain yet.',
    ],
    [
      { name: 'huge.wif', mimeType: 'text/plain', buffer: Buffer.alloc(16 * 1024 * 1024 + 1, 32) },
      'The file is too large. A draft file can have at most 16 MB.',
    ],
    [
      { name: 'cloth.png', mimeType: 'image/png', buffer: Buffer.from('PNG') },
      'Open a .wif or .txt file. Weaving programs save their drafts as WIF files.',
    ],
  ];
  // All five files go into the same page with no reload between them. Each message differs from
  // the one before, so a text left over from the previous file cannot satisfy the next check.
  for (const [file, why] of cases) {
    await pickFile(page, 'sampleToolsFile', file);
    await expect(msg).toHaveText(why);
  }
  // Read once after all the refusals: a change made by any of them and not reversed would show
  // here.
  expect(await callSample<unknown>(page, 'state')).toEqual(before);
  expect(await callSample<unknown[]>(page, 'opened')).toHaveLength(opened);
});

test('a lift plan opens on the card chain, and a larger draft opens its first 32 ends and picks', async ({
  page,
}) => {
  // The test above opens this same lift plan without the query and expects a refusal for want of a
  // card chain. With ?all=1 the sample loom has the chain.
  await openSample(page, '?all=1');
  await pickFile(page, 'sampleDraftFile', {
    name: 'plan.wif',
    mimeType: 'text/plain',
    buffer: await sample('from-weaving-programs/desired_basic_wif--two color liftplan.wif'),
  });
  // The newest entry of the list is the loom just opened, and its mode shows that the plan went to
  // the card chain and not to treadles.
  expect((await callSample<{ mode: string }[]>(page, 'opened')).at(-1)?.mode).toBe('dobby');
  expect(await callSample<string[]>(page, 'cloth')).toEqual(['LDLL', 'DLDL', 'LDLL', 'DLLL', 'LLLD', 'LLDL']);

  // Passes numbers from 1 upwards, because WIF entries are counted from 1. For the threading
  // below, k = 4 gives "4=4" and k = 5 starts over with "5=1".
  const lines = (n: number, f: (k: number) => string) => Array.from({ length: n }, (_, k) => f(k + 1));
  // This draft states no thread counts or loom size, so the 40 ends and 48 picks in the message
  // have to come from its threading and treadling entries. The lines are joined with a bare line
  // feed, where WIDE_TABBY has carriage returns too.
  const big = [
    '[WIF]',
    '[THREADING]',
    ...lines(40, (k) => `${k}=${((k - 1) % 4) + 1}`),
    '[TIEUP]',
    '1=1,2',
    '2=2,3',
    '3=3,4',
    '4=4,1',
    '[TREADLING]',
    ...lines(48, (k) => `${k}=${((k - 1) % 4) + 1}`),
  ].join('\n');
  await pickFile(page, 'sampleToolsFile', {
    name: 'big.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(big),
  });
  await expect(page.locator('#extra #sampleFileMsg')).toHaveText(
    'The draft is on the loom. The draft has 40 ends and 48 picks. The sample loom shows its first 32 ends and 32 picks.',
  );
  const cloth = await callSample<string[]>(page, 'cloth');
  // The number of rows is the number of picks and the length of a row is the number of ends; both
  // are cut to 32.
  expect([cloth.length, cloth[0].length]).toEqual([32, 32]);
});

test('a draft woven as a commission opens with its cloth as the target and its exact par', async ({
  page,
}) => {
  await openSample(page);
  await pickFile(page, 'sampleDraftFile', wideTabby);
  // Read before the commission is made, so that both openings further down can be compared with
  // the cloth as it was designed.
  const cloth = await callSample<string[]>(page, 'cloth');
  const extra = page.locator('#extra');
  await extra.getByRole('button', { name: 'Weave it as a commission' }).click();
  // The draft ties treadle 1 to shafts 1 and 3 and treadle 2 to shafts 2 and 4. Shafts 1 and 3
  // therefore rise together, as do 2 and 4, and two shafts can do the work of four. The assertion
  // retries until the result is shown.
  await expect(extra.locator('#sampleFound')).toContainText('Par: 2 shafts and 2 treadles (proven)');
  const link = await extra.locator('#sampleCommissionCode').inputValue();
  // The code after the prefix may hold only letters, digits, hyphen and underscore, which can
  // stand in a link without escaping.
  expect(link).toMatch(/#QB1-[A-Za-z0-9_-]+$/);
  expect(await callSample<number>(page, 'made')).toBe(1);
  await extra.getByRole('button', { name: 'Weave it now' }).click();
  const last = (
    await callSample<{ mode: string; target: string[]; par: unknown; id: string }[]>(page, 'opened')
  ).at(-1);
  // toMatchObject compares just the named fields, so the commission may carry more. The par must
  // be the proven 2 and 2, not the 4 and 4 that the file states.
  expect(last).toMatchObject({ mode: 'multi', target: cloth, par: { S: 2, T: 2 } });

  // The same code, pasted like any other, opens the same commission.
  const free = page.locator('#free');
  // The whole link is pasted, not just the code at its end, so the field has to find the code
  // within it.
  await free.getByLabel('Weave a cloth that a weaver sent to you').fill(link);
  await free.getByRole('button', { name: 'Open the cloth' }).click();
  const again = (await callSample<{ id: string; target: string[] }[]>(page, 'opened')).at(-1);
  // An equal id shows that the pasted link leads to the same commission and not to a copy with the
  // same cloth.
  expect(again).toMatchObject({ id: last?.id, target: cloth });
});

test('the smallest loom of a design that uses more shafts than it needs, set up as 1 undo step', async ({
  page,
}) => {
  await openSample(page);
  await pickFile(page, 'sampleDraftFile', wideTabby);
  const before = await callSample<{ thr: number[] }>(page, 'state');
  const cloth = await callSample<string[]>(page, 'cloth');
  const extra = page.locator('#extra');
  await extra.getByRole('button', { name: 'Find the smallest loom' }).click();
  const found = extra.locator('#sampleFound');
  await expect(found.locator('.found-loom')).toHaveText('Smallest loom: 2 shafts and 2 treadles (proven)');
  // The path length is matched by its form alone, while the word "proven" is required.
  await expect(found.locator('.found-path')).toContainText(/^Shortest treadle path: [\d.]+ \(proven\)$/);
  // Still no undo step: neither opening the draft nor finding the smaller loom counts as one. The
  // next click is what adds it.
  expect(await callSample<number>(page, 'undoSteps')).toBe(0);
  await found.getByRole('button', { name: 'Set up this loom' }).click();
  await expect(extra.locator('#sampleSolveMsg')).toHaveText(
    'The loom has the smallest set-up now. Undo puts back your set-up.',
  );
  const after = await callSample<{ thr: number[] }>(page, 'state');
  // A Set keeps one entry for each different shaft, so its size is the number of shafts in use: 4
  // before, 2 now.
  expect(new Set(after.thr).size).toBe(2);
  expect(await callSample<string[]>(page, 'cloth')).toEqual(cloth);
  // The new set-up counts as one step, so a single undo must bring back the entire earlier state,
  // which the last comparison checks.
  expect(await callSample<number>(page, 'undoSteps')).toBe(1);
  await callSample(page, 'undo');
  expect(await callSample<unknown>(page, 'state')).toEqual(before);
});

test('Cancel stops a search that runs, and the loom stays as it was', async ({ page }) => {
  // With ?stuck=1 the search reports some progress and then keeps running, which gives the test
  // time to press Cancel. The same draft without the query reaches a result.
  await openSample(page, '?stuck=1');
  await pickFile(page, 'sampleDraftFile', wideTabby);
  const before = await callSample<unknown>(page, 'state');
  const extra = page.locator('#extra');
  await extra.getByRole('button', { name: 'Find the smallest loom' }).click();
  const line = extra.locator('#sampleSolveMsg');
  await expect(line).toHaveText('Wren tries 2 shafts and 3 treadles. 5 thousand steps so far.');
  // The search button is off while a search runs, so a second one cannot be started beside it.
  // Cancel must turn it on again.
  await expect(extra.getByRole('button', { name: 'Find the smallest loom' })).toBeDisabled();
  await extra.getByRole('button', { name: 'Cancel' }).click();
  await expect(line).toHaveText('Wren stopped. The loom did not change.');
  await expect(extra.getByRole('button', { name: 'Cancel' })).toBeHidden();
  await expect(extra.getByRole('button', { name: 'Find the smallest loom' })).toBeEnabled();
  // One search was started and one has ended, so Cancel stopped the work itself and did not just
  // hide its progress line.
  expect(await callSample<number>(page, 'stuckEnded')).toBe(1);
  expect(await callSample<unknown>(page, 'state')).toEqual(before);
});

test('in the game: a dropped draft, the smallest loom from the worker, and Undo', async ({ page }) => {
  await page.goto('/');
  await openAll(page);
  await page.getByRole('banner').getByRole('button', { name: 'Sample loom' }).click();
  await pickFile(page, 'sampleDraftFile', wideTabby);
  // The game holds these controls in #sampleExtra, whereas the sample page used by the other tests
  // holds them in #extra.
  const extra = page.locator('#sampleExtra');
  await expect(extra.locator('#sampleFileMsg')).toHaveText('The draft is on the loom.');
  expect(await state(page, 's.S.thr')).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);
  // Each row of the visible cloth is joined into one string, so that the cloth of the smaller loom
  // can be compared with it row by row.
  const cloth = await state<string[]>(page, "s.EV.vis.map((r) => r.join(''))");

  await extra.getByRole('button', { name: 'Find the smallest loom' }).click();
  const found = extra.locator('#sampleFound');
  await expect(found.locator('.found-loom')).toHaveText('Smallest loom: 2 shafts and 2 treadles (proven)');
  await expect(found.locator('.found-path')).toBeVisible();
  await expectClean(page, 'the smallest loom found');
  await found.getByRole('button', { name: 'Set up this loom' }).click();
  // The game's own state is read here, so this covers the path from the worker's answer to the
  // real loom, beyond what the sample page shows.
  expect(new Set(await state<number[]>(page, 's.S.thr')).size).toBe(2);
  expect(await state(page, "s.EV.vis.map((r) => r.join(''))")).toEqual(cloth);
  await page.locator('#undoBtn').click();
  expect(await state(page, 's.S.thr')).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);

  // A draft dropped on the loom drawing replaces the design.
  await page.evaluate(
    (text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'twill.wif', { type: 'text/plain' }));
      const zone = document.getElementById('loomScroll') as HTMLElement;
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    WIDE_TABBY.replace('[TIEUP]\r\n1=1,3\r\n2=2,4', '[TIEUP]\r\n1=1,2\r\n2=3,4'),
  );
  await expect(extra.locator('#sampleFileMsg')).toHaveText('The draft is on the loom.');
  // The replaced text ties treadle 1 to shafts 1 and 2, hence true, true, false, false. The first
  // draft tied it to 1 and 3, which would read true, false, true, false. The threading is equal in
  // both, so the tie-up is what tells them apart.
  expect(await state(page, 's.S.tie[0]')).toEqual([true, true, false, false]);
});
