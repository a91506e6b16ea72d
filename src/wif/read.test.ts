/*
 * Runs the WIF reader on small texts built here and on malformed sample files, and compares the
 * drafts or the exact problem sentences. Most cases start from `BASE`, replace or leave out some
 * of its sections, and turn the record into text with `wif`. `draftOf` and `problemsOf` then
 * unwrap the result; each throws on the opposite outcome, so a test cannot pass on the wrong one.
 * The draft of the unchanged `BASE` is the yardstick for texts that differ only in form.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_THREADS, readWIF, type WifDraft } from './index';

const fixture = (dir: string, name: string) =>
  readFileSync(new URL(`./fixtures/${dir}/${name}`, import.meta.url), 'utf8');

function draftOf(text: string): WifDraft {
  const r = readWIF(text);
  if (!r.ok) throw new Error(r.problems.join(' '));
  return r.draft;
}

/**
 * Takes `unknown` because the reader must also answer input that is not text, such as 42.
 */
function problemsOf(text: unknown): string[] {
  const r = readWIF(text);
  if (r.ok) throw new Error('read as a draft');
  return r.problems;
}

/** A small WIF text from named sections, lines joined by `eol`. */
function wif(sections: Record<string, string[]>, eol = '\r\n'): string {
  // The empty string after each section makes a blank line and ends the text with `eol`. Two
  // results can therefore be joined with +, and the second heading still starts its own line.
  const out: string[] = [];
  for (const [name, body] of Object.entries(sections)) out.push(`[${name}]`, ...body, '');
  return out.join(eol);
}

/**
 * A 4-shaft draft where pick i uses only treadle i, so its lift equals its tie-up. The tie `4=4,1`
 * is out of order and must read as [1, 4]. Color 1 is black for the warp, color 2 white for the
 * weft.
 */
const BASE = {
  WIF: ['Version=1.1', 'Date=April 20, 1997', 'Developers=wif@mhsoft.com', 'Source Program=Test'],
  WEAVING: ['Shafts=4', 'Treadles=4', 'Rising Shed=yes'],
  WARP: ['Threads=4', 'Color=1'],
  WEFT: ['Threads=4', 'Color=2'],
  'COLOR PALETTE': ['Entries=2', 'Range=0,255'],
  'COLOR TABLE': ['1=0,0,0', '2=255,255,255'],
  THREADING: ['1=1', '2=2', '3=3', '4=4'],
  TIEUP: ['1=1,2', '2=2,3', '3=3,4', '4=4,1'],
  TREADLING: ['1=1', '2=2', '3=3', '4=4'],
};

describe('readWIF: the quirks of real files', () => {
  // Read while the tests are collected, since several of them compare with it.
  const twill = draftOf(wif(BASE));

  it('reads a plain twill draft', () => {
    expect(twill).toMatchObject({
      W: 4,
      P: 4,
      thr: [[1], [2], [3], [4]],
      tie: [
        [1, 2],
        [2, 3],
        [3, 4],
        [1, 4],
      ],
      trd: [[1], [2], [3], [4]],
      lift: [
        [1, 2],
        [2, 3],
        [3, 4],
        [1, 4],
      ],
      liftPlan: false,
      declared: { shafts: 4, treadles: 4, warp: 4, weft: 4 },
    });
    expect(twill.warp[0]).toEqual([0, 0, 0]);
    expect(twill.weft[3]).toEqual([255, 255, 255]);
  });

  // Each text differs from `BASE` in form only. Treadles 5 and 6 in the "none" row lie past the 4
  // declared, but are accepted because their lists are empty once zeros are dropped. In the row of
  // other text, "(4=1)" has a key that is not a number, and "ACTUAL" and "..." have no "=", so
  // none of them counts as an end.
  it.each([
    ['LF', wif(BASE, '\n')],
    ['CR alone', wif(BASE, '\r')],
    ['a byte order mark', `\ufeff${wif(BASE)}`],
    [
      'lower-case names, comments, blank lines and sections in another order',
      wif(
        Object.fromEntries(
          Object.entries(BASE)
            .reverse()
            .map(([k, v]) => [k.toLowerCase(), ['; a comment', '', ...v.map((l) => l.toLowerCase())]]),
        ),
      ),
    ],
    ['extra text after a heading', wif(BASE).replace('[THREADING]', '[THREADING] (first 4 ends)')],
    [
      'spaces around names and values',
      wif(BASE).replace('1=1,2', ' 1 = 1 , 2 ').replace('[TIEUP]', '[ TIEUP ]'),
    ],
    [
      'zeros and empty values for "none"',
      wif({ ...BASE, TIEUP: ['1=1,2,0', '2=2,3', '3=3,4', '4=4,1', '5=', '6=0'] }),
    ],
    [
      'a section split in 2 places',
      wif({ ...BASE, THREADING: ['1=1', '2=2'] }) + wif({ THREADING: ['3=3', '4=4'] }),
    ],
    ['a repeated key, the later winning', wif({ ...BASE, THREADING: ['1=3', '1=1', '2=2', '3=3', '4=4'] })],
    [
      'lines of other text',
      wif({ ...BASE, THREADING: ['ACTUAL', '(4=1)', '1=1', '2=2', '...', '3=3', '4=4'] }),
    ],
  ])('reads the same draft with %s', (_, text) => {
    // Compares the whole draft, title and declared sizes included, not just the cloth.
    expect(draftOf(text)).toEqual(twill);
  });

  it('takes the threaded and woven extent, not the declared thread counts', () => {
    // The 1200 is only an upper limit. W is the highest end that hangs on a shaft, here 4, and
    // colours are read only as far as W, so the 1200 colour lines give 4 entries.
    const d = draftOf(
      wif({
        ...BASE,
        WARP: ['Threads=1200', 'Color=1'],
        WEFT: ['Threads=1200', 'Color=2'],
        'WARP COLORS': Array.from({ length: 1200 }, (_, k) => `${k + 1}=${(k % 2) + 1}`),
      }),
    );
    expect([d.W, d.P, d.declared.warp]).toEqual([4, 4, 1200]);
    expect(d.warp).toHaveLength(4);
  });

  it('ignores threads past the declared counts', () => {
    const d = draftOf(wif({ ...BASE, THREADING: ['1=1', '2=2', '3=3', '4=4', '5=1', '6=2'] }));
    expect(d.W).toBe(4);
  });

  it('keeps every shaft of an end on several shafts, and several treadles on a pick', () => {
    const d = draftOf(
      wif({ ...BASE, THREADING: ['1=1,3', '2=2', '3=3', '4=4,2,2'], TREADLING: ['1=1,3', '2=2'] }),
    );
    // "4,2,2" is sorted and loses its double: [2, 4].
    expect(d.thr).toEqual([[1, 3], [2], [3], [2, 4]]);
    expect(d.trd).toEqual([[1, 3], [2]]);
    // Pick 1 adds up treadles 1 and 3, shafts 1, 2 and 3, 4, so all four rise. Pick 2 has treadle
    // 2 alone.
    expect(d.lift).toEqual([
      [1, 2, 3, 4],
      [2, 3],
    ]);
  });

  it('reads a lift plan when there is no tie-up and treadling', () => {
    // Takes the two sections out of a copy; with both present, the reader would use them instead
    // of the plan.
    const { TIEUP: _t, TREADLING: _r, ...rest } = BASE;
    const d = draftOf(wif({ ...rest, LIFTPLAN: ['1=1,3', '2=', '3=2,4'] }));
    // Pick 2 lifts nothing but keeps its place as [], because pick 3 after it lifts shafts. P is
    // the last pick with an entry, so empty picks at the end would not count.
    expect(d).toMatchObject({ liftPlan: true, tie: null, trd: null, P: 3, lift: [[1, 3], [], [2, 4]] });
  });

  it('leaves out a section that [CONTENTS] marks as absent', () => {
    const d = draftOf(
      wif({ ...BASE, CONTENTS: ['LIFTPLAN=no', 'TIEUP=yes', 'TREADLING=true'], LIFTPLAN: ['1=1', '2=1'] }),
    );
    expect(d.liftPlan).toBe(false);
    // The other way round: the tie-up and treadling are still in the text, but marked absent, so
    // the reader falls back to the lift plan.
    const plan = draftOf(
      wif({ ...BASE, CONTENTS: ['TIEUP=false', 'TREADLING=false'], LIFTPLAN: ['1=1', '2=2'] }),
    );
    expect(plan).toMatchObject({ liftPlan: true, lift: [[1], [2]] });
  });

  it('turns a sinking shed into the shafts that rise', () => {
    const one = draftOf(wif({ ...BASE, WEAVING: ['Shafts=4', 'Treadles=4', 'Rising Shed=no'] }));
    // Each set becomes the rest of shafts 1 to 4: treadle 1 sinks 1 and 2, so 3 and 4 rise.
    expect(one.tie).toEqual([
      [3, 4],
      [1, 4],
      [1, 2],
      [2, 3],
    ]);
    // With one treadle on each pick, tie-up and lift must be turned together; turning only one
    // would make the draft contradict itself.
    expect(one.lift).toEqual(one.tie);
    // With 2 treadles on a pick only a lift plan says what rises.
    const two = draftOf(
      wif({ ...BASE, WEAVING: ['Shafts=4', 'Rising Shed=false'], TREADLING: ['1=1,2', '2=3'] }),
    );
    // Treadles 1 and 2 sink 1, 2 and 2, 3, together 1 to 3, so only shaft 4 rises. Turned treadle
    // by treadle they would raise 3, 4 and 1, 4, together 1, 3 and 4, which is wrong; so tie-up
    // and treadling are given up.
    expect(two).toMatchObject({ liftPlan: true, tie: null, trd: null, lift: [[4], [1, 2]] });
  });

  it('scales colours from the palette range', () => {
    const d = draftOf(
      wif({ ...BASE, 'COLOR PALETTE': ['RANGE=0,999'], 'COLOR TABLE': ['1=0,999,0', '2=999,999,999'] }),
    );
    // The middle part is (999 − 0) × 255 / (999 − 0) = 255. Without the scaling, 999 would be
    // outside 0 to 255.
    expect(d.warp[0]).toEqual([0, 255, 0]);
  });

  it('gives colours per thread, and the default to the rest', () => {
    const d = draftOf(
      wif({
        ...BASE,
        'COLOR TABLE': ['1=0,0,0', '2=255,255,255', '3=255,0,0'],
        'WARP COLORS': ['2=3', '4='],
        'WEFT COLORS': ['1=1'],
      }),
    );
    // End 2 has its own color 3, red. End 4 has a line with no value, and ends 1 and 3 have no
    // line: all three take the default, color 1.
    expect(d.warp).toEqual([
      [0, 0, 0],
      [255, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(d.weft[0]).toEqual([0, 0, 0]);
    expect(d.weft[1]).toEqual([255, 255, 255]);
  });

  it('needs no colour table when no thread names a colour', () => {
    // The missing table becomes a problem only when a color number has to be looked up. With no
    // default and no thread colours there is none, and each thread gets null.
    const { 'COLOR TABLE': _c, ...rest } = BASE;
    const d = draftOf(wif({ ...rest, WARP: ['Threads=4'], WEFT: ['Threads=4'] }));
    expect(d.warp).toEqual([null, null, null, null]);
  });

  it('reads the title as text', () => {
    // The line is cut at its first "=", so the second one stays in the title, and the tags come
    // through as plain characters.
    expect(draftOf(wif({ ...BASE, TEXT: ['Title=<b>Rosepath</b> = mine'] })).title).toBe(
      '<b>Rosepath</b> = mine',
    );
  });

  it('reads a 10 MB draft', () => {
    // The largest number of ends and picks the reader takes, so the draft sits exactly on that
    // limit.
    const n = MAX_THREADS;
    const lines = (f: (k: number) => string) => Array.from({ length: n }, (_, k) => f(k + 1));
    const text = wif({
      ...BASE,
      WARP: [`Threads=${n}`, 'Color=1'],
      WEFT: [`Threads=${n}`, 'Color=2'],
      THREADING: lines((k) => `${k}=${(k % 4) + 1}`),
      TREADLING: lines((k) => `${k}=${(k % 4) + 1}`),
      'WARP COLORS': lines((k) => `${k}=${(k % 2) + 1}`),
      'WEFT COLORS': lines((k) => `${k}=${(k % 2) + 1}`),
      NOTES: lines((k) => `${k}=${'a weaver wrote this note '.repeat(3)}`),
    });
    // Makes sure the text is really as long as the test's name says; the notes supply most of it,
    // at 75 characters a line before the numbering.
    expect(text.length).toBeGreaterThan(10_000_000);
    const d = draftOf(text);
    expect([d.W, d.P]).toEqual([n, n]);
  });
});

describe('readWIF: problems', () => {
  // `BASE` without a way to weave; the rows below add back just the section they need.
  const { TIEUP: _t, TREADLING: _r, ...noTreadles } = BASE;
  // The type is written out because the first row holds a number. An empty section still counts as
  // present, so the rows for a missing threading or colour table also take out the heading. The
  // row with end 40 raises `Threads` to 40; with 4 the line would be passed over and its shaft
  // never checked. Without a declared shaft count the sentence names the general limit of 1000
  // instead of the loom.
  it.each<[string, unknown, string]>([
    ['not text', 42, 'The file cannot be read as a WIF draft.'],
    ['empty text', ' \r\n ', 'The file is empty.'],
    ['some other text', 'Dear weaver,\nthank you.', 'This file is not a WIF draft.'],
    [
      'no threading',
      wif({ ...BASE, THREADING: [] }).replace('[THREADING]', ''),
      'The file has no THREADING section.',
    ],
    ['no tie-up', wif({ ...noTreadles, TREADLING: ['1=1'] }), 'The file has no TIEUP section.'],
    ['no treadling', wif({ ...noTreadles, TIEUP: ['1=1'] }), 'The file has no TREADLING section.'],
    ['no way to weave', wif(noTreadles), 'The file has no TREADLING section and no LIFTPLAN section.'],
    [
      'an end past the shafts',
      wif({ ...BASE, WARP: ['Threads=40', 'Color=1'], THREADING: ['1=1', '40=12'] }),
      'End 40 hangs on shaft 12, but the loom has 4 shafts.',
    ],
    [
      'a shaft that is not a number',
      wif({ ...BASE, THREADING: ['1=1', '2=two'] }),
      'End 2: "two" is not a shaft number.',
    ],
    [
      'a treadle past the loom',
      wif({ ...BASE, TREADLING: ['1=1', '2=5'] }),
      'Pick 2 uses treadle 5, but the loom has 4 treadles.',
    ],
    [
      'a tie past the shafts',
      wif({ ...BASE, TIEUP: ['1=1,9'] }),
      'Treadle 1 is tied to shaft 9, but the loom has 4 shafts.',
    ],
    [
      'a treadle past the tie-up',
      wif({ ...BASE, TIEUP: ['1=1', '6=2'] }),
      'Treadle 6 is in the tie-up, but the loom has 4 treadles.',
    ],
    [
      'a lift past the shafts',
      wif({ ...noTreadles, LIFTPLAN: ['1=1,5'] }),
      'Pick 1 lifts shaft 5, but the loom has 4 shafts.',
    ],
    [
      'no shaft count and a huge shaft',
      wif({ ...BASE, WEAVING: [], THREADING: ['1=5000'] }),
      'End 1 hangs on shaft 5000. A draft can have at most 1000 shafts.',
    ],
    [
      'a loom of too many shafts',
      wif({ ...BASE, WEAVING: ['Shafts=123456789'] }),
      'The loom has 123456789 shafts. A draft can have at most 1000 shafts.',
    ],
    [
      'no colour table',
      wif({ ...BASE, 'COLOR TABLE': [] }).replace('[COLOR TABLE]', ''),
      'The file has no COLOR TABLE section.',
    ],
    [
      'a bad colour',
      wif({ ...BASE, 'COLOR TABLE': ['1=0,0', '2=1,1,1'] }),
      'Color 1 of the color table is not 3 numbers from 0 to 255: "0,0".',
    ],
    [
      'a bad range',
      wif({ ...BASE, 'COLOR PALETTE': ['Range=255,0'] }),
      'The color range "255,0" is not correct. Use 2 numbers, the lower number first.',
    ],
    [
      'a colour that is not a number',
      wif({ ...BASE, 'WARP COLORS': ['1=red'] }),
      'Warp thread 1 has the color "red", which is not a color number.',
    ],
    [
      'no thread on a shaft',
      wif({ ...BASE, THREADING: ['1=0', '2='] }),
      'The draft has no thread on a shaft.',
    ],
    ['no woven pick', wif({ ...BASE, TREADLING: ['1=0'] }), 'The draft has no woven pick.'],
    [
      'too large',
      'x'.repeat(16 * 1024 * 1024 + 1),
      'The file is too large. A draft file can have at most 16 MB.',
    ],
  ])('%s', (_, text, problem) => {
    // Other problems may stand beside the expected one; the sample files below are held to the
    // exact list.
    expect(problemsOf(text)).toContain(problem);
  });

  it('lists several problems, each once, and at most 8', () => {
    // Picks 1 to 30 use treadles 9 to 38 on a loom of 4, which makes 30 different problems.
    // `Threads=30` is needed: with 4, only the first 4 picks would be read and the limit of 8
    // never reached.
    const many = problemsOf(
      wif({
        ...BASE,
        WEFT: ['Threads=30'],
        TREADLING: Array.from({ length: 30 }, (_, k) => `${k + 1}=${k + 9}`),
      }),
    );
    expect(many).toHaveLength(8);
    // A sentence already in the list is not added again, so repeats take up none of the 8 places.
    expect(new Set(many).size).toBe(8);
  });

  it('quotes a long value short, on 1 line', () => {
    const [p] = problemsOf(wif({ ...BASE, THREADING: [`1=${'x'.repeat(50)}\u0009y`] }));
    // The value is cut to its first 20 characters and an ellipsis, so the tab and the "y" at its
    // end do not show.
    expect(p).toBe(`End 1: "${'x'.repeat(20)}\u2026" is not a shaft number.`);
  });
});

describe('readWIF: the malformed sample files', () => {
  // Unlike in a shaft list, 0 is not "none" for a colour: it is looked up in the table and
  // reported when missing. A default colour is worded "The warp color is", a thread's own "has
  // color".
  it.each([
    ['default warp color too big.wif', 'The warp color is 11, but the color table has no color 11.'],
    ['default warp color too small.wif', 'The warp color is 0, but the color table has no color 0.'],
    ['default weft color too big.wif', 'The weft color is 11, but the color table has no color 11.'],
    ['default weft color too small.wif', 'The weft color is 0, but the color table has no color 0.'],
    ['missing liftplan.wif', 'The file has no TREADLING section and no LIFTPLAN section.'],
    ['missing tieup.wif', 'The file has no TIEUP section.'],
    ['missing treadling.wif', 'The file has no TREADLING section.'],
    ['missing_color_table_warp.wif', 'The file has no COLOR TABLE section.'],
    ['missing_color_table_weft.wif', 'The file has no COLOR TABLE section.'],
    ['too many treadles in treadline.wif', 'Pick 1 uses treadle 7, but the loom has 6 treadles.'],
    ['warp_color too big.wif', 'Pick 6 has color 11, but the color table has no color 11.'],
    ['warp_color too small.wif', 'Warp thread 1 has color 0, but the color table has no color 0.'],
    ['weft_color too big.wif', 'Pick 1 has color 11, but the color table has no color 11.'],
    // The file's name says weft, but its bad colour is on the warp.
    ['weft_color too small.wif', 'Warp thread 4 has color 0, but the color table has no color 0.'],
  ])('%s', (name, problem) => {
    // Exactly one problem for each file. A bad default colour comes up again for every thread that
    // uses it, and stays one entry only because equal sentences are dropped.
    expect(problemsOf(fixture('malformed', name))).toEqual([problem]);
  });
});
