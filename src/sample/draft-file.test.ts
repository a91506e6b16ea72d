/*
 * Checks the way from the text of a weaving draft to a cloth on the sample loom. Sample files are
 * first read with `readWIF` and compared with tables copied by hand, then opened with
 * `openDraftText`, and the cloth that `evaluate` gives is compared with one drawn directly from
 * threading and lifts. That second drawing does not use the loom's Level or state, so it holds
 * whichever loom the draft lands on. The later cases skip the text and pass small draft records to
 * `fitDraft`, to test its limits, renumbering, notes and refusals.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { evaluate, toWIF } from '../engine';
import type { RGB, WifDraft } from '../wif';
import { readWIF } from '../wif';
import { readSaved } from './design';
import { type DraftOpen, darkLight, fitDraft, lightness, openDraftText, period } from './draft-file';

/**
 * The slash at the end matters: `new URL(name, DIR)` would otherwise replace the last folder
 * instead of looking inside it.
 */
const DIR = new URL('../wif/fixtures/from-weaving-programs/', import.meta.url);
const text = (name: string) => readFileSync(new URL(encodeURIComponent(name), DIR), 'utf8');
/**
 * With the card chain open, drafts that do not suit treadles land on it instead of being refused.
 */
const ALL = { pal: 'indigo', cardChain: true };

/**
 * Throws the loom's own problems, so a failed case shows why the draft did not open. It also
 * narrows the type, so callers can read `L`, `S` and `notes` without a check.
 */
function opened(r: DraftOpen) {
  if (!r.ok) throw new Error(r.problems.join(' '));
  return r;
}

/**
 * One string of D and L for each pick, which makes a wrong cloth easy to see in a failed
 * comparison.
 */
const cloth = (r: DraftOpen) => {
  const o = opened(r);
  return evaluate(o.L, o.S).vis.map((row) => row.join(''));
};

/**
 * Colour number to RGB. The expected records keep the numbers, and the tests look them up here.
 * The two tables of 10 share these 6 colours and differ in 7 to 10, so a record must name the
 * right one.
 */
const TABLE6: Record<number, RGB> = {
  1: [255, 255, 255],
  2: [255, 0, 0],
  3: [0, 255, 0],
  4: [0, 0, 255],
  5: [170, 170, 170],
  6: [0, 0, 0],
};
const TABLE10A: Record<number, RGB> = {
  ...TABLE6,
  7: [255, 255, 15],
  8: [255, 20, 255],
  9: [30, 255, 255],
  10: [150, 50, 255],
};
const TABLE10B: Record<number, RGB> = {
  ...TABLE6,
  7: [5, 10, 15],
  8: [20, 25, 30],
  9: [35, 40, 45],
  10: [50, 55, 60],
};

/**
 * `thr` lists the shafts of each end and `lift` the raised shafts of each pick, both counted from
 * 1. An empty list is an end on no shaft or a pick that lifts nothing. `warp` and `weft` are keys
 * into `table`, and `loom` is the mode the opened design must get.
 */
interface Expected {
  thr: number[][];
  lift: number[][];
  warp: number[];
  weft: number[];
  table: Record<number, RGB>;
  loom: 'free' | 'dobby';
}

// What each file's sections say, copied from the files by hand.
const TWO: Omit<Expected, 'lift' | 'loom'> = {
  thr: [[2], [3], [4], [1]],
  warp: [1, 1, 1, 1],
  weft: [2, 2, 2, 2, 2, 2],
  table: TABLE6,
};
const SINGLE = [
  [2, 4],
  [1, 3],
  [1, 2, 4],
  [1, 3, 4],
  [2, 3, 4],
  [1, 2, 3],
];
/**
 * Differs from `SINGLE` in the first pick, where shaft 1 is raised as well.
 */
const MULTI = [[1, 2, 4], [1, 3], ...SINGLE.slice(2)];
/**
 * The threading is left out because the files disagree on the fourth end: it is on shaft 2 in the
 * lift plan files and on no shaft in those with multiple treadles.
 */
const MANY: Omit<Expected, 'thr' | 'loom'> = {
  lift: [[1, 3, 4], [3], [1, 2, 4], [1, 2, 3], [3, 4], [1]],
  warp: [3, 4, 5, 1, 2],
  weft: [8, 9, 10, 6, 7, 8],
  table: TABLE10A,
};
const MANY_SINGLE: Expected = {
  thr: TWO.thr,
  lift: SINGLE,
  warp: [1, 2, 3, 4],
  weft: [5, 6, 7, 8, 9, 10],
  table: TABLE10B,
  loom: 'free',
};

const FILES: Record<string, Expected> = {
  'basic_wif--liftplan with defaults.wif': {
    thr: [[3], [2]],
    lift: [[1, 2, 4], [], [], [3, 4]],
    warp: [1, 1],
    weft: [2, 2, 2, 2],
    table: TABLE6,
    loom: 'dobby',
  },
  'basic_wif--treadles with defaults.wif': {
    thr: [[], [], [4], [], [1]],
    lift: [[1], [], [2, 4]],
    warp: [3, 4, 3, 3, 2],
    weft: [8, 8, 10],
    table: TABLE10A,
    loom: 'free',
  },
  'basic_wpo--level2--two color liftplan.wpo.wif': { ...TWO, lift: MULTI, loom: 'dobby' },
  'basic_wpo--level2--two color multiple treadles.wpo.wif': { ...TWO, lift: MULTI, loom: 'dobby' },
  'basic_wpo--level2--two color single treadles.wpo.wif': { ...TWO, lift: SINGLE, loom: 'free' },
  'basic_wpo--many color liftplan and zeros.wpo.wif': {
    ...MANY,
    thr: [[2], [3], [4], [2], [1]],
    loom: 'dobby',
  },
  'basic_wpo--many color multiple treadles and zeros.wpo.wif': {
    ...MANY,
    thr: [[2], [3], [4], [], [1]],
    loom: 'dobby',
  },
  'basic_wpo--many color single treadles.wpo.wif': MANY_SINGLE,
  'desired_basic_wif--many color liftplan and zeros.wif': {
    ...MANY,
    thr: [[2], [3], [4], [2], [1]],
    loom: 'dobby',
  },
  'desired_basic_wif--many color multiple treadles and zeros.wif': {
    ...MANY,
    thr: [[2], [3], [4], [], [1]],
    loom: 'dobby',
  },
  'desired_basic_wif--many color single treadles.wif': MANY_SINGLE,
  'desired_basic_wif--two color liftplan.wif': { ...TWO, lift: MULTI, loom: 'dobby' },
  'desired_basic_wif--two color multiple treadles.wif': { ...TWO, lift: MULTI, loom: 'dobby' },
  'desired_basic_wif--two color single treadles.wif': { ...TWO, lift: SINGLE, loom: 'free' },
};

/**
 * These read without a problem but are refused by the sample loom, so they have no cloth to
 * compare. The folder check still counts them.
 */
const TOO_LARGE = [
  'desired_basic_wif--multi-byte liftplan.wif',
  'desired_basic_wif--multi-byte multi treadled.wif',
  'desired_basic_wif--multi-byte single treadled.wif',
];

/** The cloth of a draft, drawn straight from its threading and lifts. */
function drawdown(e: Expected): string[] {
  const rgbs = (ids: number[]) => ids.map((c) => e.table[c]);
  // Warp and weft go in together, because dark and light are decided by comparing the colours of
  // both.
  const dl = darkLight(rgbs(e.warp), rgbs(e.weft));
  // Warp shows where one of the end's shafts is raised, else weft. With ends on shafts 3 and 2, a
  // pick lifting 1, 2 and 4 shows weft, then warp. An end on no shaft shows weft in each pick, as
  // `some` on an empty list is false.
  return e.lift.map((up, i) =>
    e.thr.map((shafts, j) => (shafts.some((s) => up.includes(s)) ? dl.warp[j] : dl.weft[i])).join(''),
  );
}

describe('the sample files from weaving programs', () => {
  // A file added to the folder without a row in the table, or a row without its file, fails here.
  // Both lists are sorted because the order of a folder listing has no meaning.
  it('are all in the table', () => {
    const names = readdirSync(DIR).sort();
    expect(names).toEqual([...Object.keys(FILES), ...TOO_LARGE].sort());
  });

  it.each(Object.entries(FILES))('%s reads and weaves the cloth its sections describe', (name, e) => {
    const r = readWIF(text(name));
    expect(r.ok).toBe(true);
    // `expect` does not narrow the type, so the cast is needed after the check above.
    const d = (r as { draft: WifDraft }).draft;
    expect(d.thr).toEqual(e.thr);
    expect(d.lift).toEqual(e.lift);
    expect(d.warp).toEqual(e.warp.map((c) => e.table[c]));
    expect(d.weft).toEqual(e.weft.map((c) => e.table[c]));

    const o = opened(openDraftText(text(name), ALL));
    expect(o.L.mode).toBe(e.loom);
    // The files in this table are within 32 ends and picks, so the opened size must equal the size
    // in the file.
    expect([o.L.W, o.L.P]).toEqual([e.thr.length, e.lift.length]);
    expect(cloth(o)).toEqual(drawdown(e));
    // A design from a file is a design like any other: it is kept and read back.
    expect(readSaved(JSON.parse(JSON.stringify({ L: o.L, S: o.S })))?.S).toEqual(o.S);
  });

  // Compares cloths and not Levels or states, so shafts and treadles may come back numbered in
  // another way as long as the threads cross the same.
  it.each(Object.keys(FILES))('%s saved back as WIF weaves the same cloth', (name) => {
    const o = opened(openDraftText(text(name), ALL));
    const again = openDraftText(toWIF(o.L, o.S, 'Quillaby sample loom'), ALL);
    expect(cloth(again)).toEqual(cloth(o));
  });

  it('white warp and red weft become the light and the dark of the dye', () => {
    const o = opened(openDraftText(text('desired_basic_wif--two color single treadles.wif'), ALL));
    expect(o.S.warp.join('')).toBe('LLLL');
    expect(o.S.weft.join('')).toBe('DDDDDD');
  });

  it.each(TOO_LARGE)('%s reads, and the sample loom says which limit it passes', (name) => {
    const r = readWIF(text(name));
    // Reading has no 32-thread limit: all 641 ends and picks arrive. If reading failed, the left
    // side would be false and the comparison would fail too.
    expect(r.ok && [r.draft.W, r.draft.P, r.draft.thr[16]]).toEqual([641, 641, [17]]);
    // The message counts shafts within the first 32 ends, so the cut comes before the shaft limit
    // is applied.
    expect(openDraftText(text(name), ALL)).toEqual({
      ok: false,
      problems: ['The draft uses 17 shafts in its first 32 ends. The sample loom has at most 8 shafts.'],
    });
  });
});

/** A draft record for the fitting cases. */
function draft(over: Partial<WifDraft>): WifDraft {
  const W = over.thr?.length ?? 4;
  // The size follows the arrays a case passes, with `lift` before `trd`, and is 4 when neither is
  // given. A case that passes just `trd` keeps the 4 default lifts, so one that needs matching
  // lifts must pass both.
  const P = (over.lift ?? over.trd)?.length ?? 4;
  const base: WifDraft = {
    title: '',
    W,
    P,
    declared: { shafts: null, treadles: null, warp: null, weft: null },
    thr: [[1], [2], [3], [4]],
    tie: [[1], [2], [3], [4]],
    trd: [[1], [2], [3], [4]],
    lift: [[1], [2], [3], [4]],
    warp: new Array(W).fill([0, 0, 0]),
    weft: new Array(P).fill([255, 255, 255]),
    liftPlan: false,
  };
  // W and P come last, so they cannot disagree with the arrays they were counted from.
  return { ...base, ...over, W, P };
}

describe('fitDraft', () => {
  // The draft is larger in both directions, by different amounts (40 and 50), so a mix-up of ends
  // and picks would show in the note.
  it('opens the first 32 ends and picks of a larger draft, and says so', () => {
    const n = 40;
    const r = opened(
      fitDraft(
        draft({
          thr: Array.from({ length: n }, (_, j) => [(j % 4) + 1]),
          trd: Array.from({ length: 50 }, (_, i) => [(i % 4) + 1]),
        }),
        ALL,
      ),
    );
    expect([r.L.W, r.L.P, r.S.thr.length, r.S.trd.length]).toEqual([32, 32, 32, 32]);
    expect(r.notes).toEqual([
      'The draft has 40 ends and 50 picks. The sample loom shows its first 32 ends and 32 picks.',
    ]);
  });

  it('keeps the declared loom size when it fits, else the size in use', () => {
    const fits = opened(
      fitDraft(draft({ declared: { shafts: 6, treadles: 8, warp: null, weft: null } }), ALL),
    );
    // The draft uses 4 shafts and 4 treadles. A declared 6 and 8 fit the loom and are kept; 24 is
    // over the limits of 8 shafts and 10 treadles, so the size in use is taken.
    expect([fits.L.S, fits.L.T]).toEqual([6, 8]);
    const big = opened(
      fitDraft(draft({ declared: { shafts: 24, treadles: 24, warp: null, weft: null } }), ALL),
    );
    expect([big.L.S, big.L.T]).toEqual([4, 4]);
  });

  it('numbers high shafts and treadles from 1 when few of them are in use', () => {
    // Shafts 9 and 12 become 1 and 2, and treadles 11 and 14 become 1 and 2. Rows of `tie` count
    // from 0, so index 10 is treadle 11, which lifts shaft 9: ends 1 and 3 show dark in pick 1.
    const r = opened(
      fitDraft(
        draft({
          thr: [[9], [12], [9], [12]],
          tie: Array.from({ length: 14 }, (_, t) => (t === 10 ? [9] : t === 13 ? [12] : [])),
          trd: [[11], [14], [11], [14]],
        }),
        ALL,
      ),
    );
    expect(r.L.mode).toBe('free');
    expect([r.L.S, r.L.T]).toEqual([2, 2]);
    expect(r.S.thr).toEqual([1, 2, 1, 2]);
    expect(cloth(r)).toEqual(['DLDL', 'LDLD', 'DLDL', 'LDLD']);
  });

  it('gives each group of shafts of an end on several shafts its own shaft', () => {
    const r = opened(fitDraft(draft({ thr: [[1, 2], [3], [1, 2], [4]] }), ALL));
    // The groups are numbered as they appear: shafts 1 and 2 together become 1, shaft 3 becomes 2
    // and shaft 4 becomes 3.
    expect(r.S.thr).toEqual([1, 2, 1, 3]);
    // Treadle 1 and treadle 2 both lift the ends on shafts 1 and 2.
    expect(cloth(r)).toEqual(['DLDL', 'DLDL', 'LDLL', 'LLLD']);
    expect(r.notes[0]).toMatch(/more than 1 shaft/);
  });

  // Each draft breaks one limit, and the whole answer is compared, so a second message would fail
  // the case. The shaft message does not mention the card chain, unlike the other three.
  it.each([
    [
      'more than 8 shafts',
      draft({ thr: Array.from({ length: 9 }, (_, j) => [j + 1]) }),
      'The draft uses 9 shafts. The sample loom has at most 8 shafts.',
    ],
    [
      'more than 10 treadles',
      draft({
        tie: Array.from({ length: 11 }, () => [1]),
        trd: Array.from({ length: 11 }, (_, i) => [i + 1]),
      }),
      'The draft uses 11 treadles. The sample loom has at most 10 treadles. Such a draft goes on the card chain, and your sample loom has no card chain yet.',
    ],
    [
      '3 treadles on a pick',
      draft({ trd: [[1], [1, 2, 3], [2]] }),
      'Pick 2 uses 3 treadles. On the sample loom, you can push at most 2 treadles at the same time. Such a draft goes on the card chain, and your sample loom has no card chain yet.',
    ],
    [
      'a lift plan',
      draft({ liftPlan: true, tie: null, trd: null }),
      'The draft has a lift plan, not treadles. Such a draft goes on the card chain, and your sample loom has no card chain yet.',
    ],
  ])('refuses a draft with %s, saying why', (_, d, problem) => {
    expect(fitDraft(d, { pal: 'indigo', cardChain: false })).toEqual({ ok: false, problems: [problem] });
  });

  it('puts a draft of 3 treadles on a pick on the card chain when the player has one', () => {
    // The default tie-up joins treadle t to shaft t, so the lifts here are the same lists as the
    // treadling.
    const d = draft({ trd: [[1], [1, 2, 3], [2], [4]], lift: [[1], [1, 2, 3], [2], [4]] });
    const r = opened(fitDraft(d, ALL));
    expect(r.L.mode).toBe('dobby');
    // Each card is a row of booleans by shaft, shown as digits: 1110 lifts shafts 1, 2 and 3.
    expect(r.S.cards.map((c) => c.map(Number).join(''))).toEqual(['1000', '1110', '0100', '0001']);
    expect(r.notes[0]).toMatch(/^Pick 2 uses 3 treadles\..* The draft is on the card chain\.$/);
  });

  it('makes a card chain as short as the repeat of the lift plan', () => {
    // Seven picks with a repeat of 3: two full repeats and the first pick of a third. The chain
    // needs 3 cards, and the cloth is still 7 picks long.
    const lift = [[1], [2], [3], [1], [2], [3], [1]];
    const r = opened(
      fitDraft(draft({ liftPlan: true, tie: null, trd: null, lift, thr: [[1], [2], [3]] }), ALL),
    );
    expect([r.S.cards.length, r.L.T, r.S.woven]).toEqual([3, 3, 7]);
    expect(period([[1], [1]])).toBe(1);
    // The first and third picks agree, but the fourth differs from the second, so a repeat of 2
    // fails and the whole length is the period.
    expect(period([[1], [2], [1], [3]])).toBe(4);
  });

  it('dyes by lightness, or warp dark and weft light when every colour is as light', () => {
    expect(lightness([0, 0, 0])).toBeCloseTo(0);
    expect(lightness([255, 255, 255])).toBeCloseTo(100);
    const grey: RGB = [128, 128, 128];
    // With equal lightness there is nothing to compare, so the sides decide: warp dark, weft
    // light.
    expect(darkLight([grey, grey], [grey])).toEqual({ warp: ['D', 'D'], weft: ['L'] });
    expect(darkLight([null, [0, 0, 200]], [[250, 250, 0], null])).toEqual({
      warp: ['D', 'D'],
      weft: ['L', 'L'],
    });
    // The yellow warp is lighter than the blue weft, so the usual sides swap; the colour decides
    // before the side does.
    expect(darkLight([[250, 250, 0]], [[0, 0, 200]])).toEqual({ warp: ['L'], weft: ['D'] });
  });

  it('never throws on a draft text', () => {
    // Covers no text, empty text, a header alone and a draft with few sections. It asks just that
    // nothing is thrown, not whether the draft opens.
    for (const t of [null, '', '[WIF]', '[THREADING]\n1=1\n[LIFTPLAN]\n1=1'])
      expect(() => openDraftText(t, ALL)).not.toThrow();
  });
});
