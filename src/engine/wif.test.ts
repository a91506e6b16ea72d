/*
 * Pins the text that toWIF writes in two ways: fixed drafts are compared with expected lines, and
 * random ones are read back. For the second way, readWIF splits the text into sections and
 * wifLiftGrid works out from them which ends rise on each pick, without calling the engine's lift
 * code. The result must agree with liftGrid for the same Level and state, so the two paths check
 * each other. The fixed cases build on one small tabby and override just the fields they test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emptyState,
  type Level,
  type LiftGrid,
  type LoomState,
  liftGrid,
  solutionState,
  toWIF,
} from './index';
import { MODES, randomLevel, randomState } from './testkit';

/** A small WIF reader: sections of key=value lines, names in any case. */
function readWIF(text: string): Map<string, Map<string, string>> {
  // Names are upper-cased on the way in, so lookups must use capitals. Blank lines, and lines
  // before the first header, are skipped.
  const sections = new Map<string, Map<string, string>>();
  let cur: Map<string, string> | null = null;
  for (const line of text.split('\r\n')) {
    const head = /^\[(.+)\]$/.exec(line);
    if (head) {
      cur = new Map();
      sections.set(head[1].toUpperCase(), cur);
    } else if (cur && line.includes('=')) {
      // Splits at the first '=' only, so a value may contain the sign itself.
      const k = line.indexOf('=');
      cur.set(line.slice(0, k).trim().toUpperCase(), line.slice(k + 1).trim());
    }
  }
  return sections;
}

/**
 * Missing and empty values both give []. Splitting '' would give [''], which Number turns into a
 * false 0.
 */
const numbers = (v: string | undefined): number[] => (v ? v.split(',').map(Number) : []);

/** The lift grid a weaver gets from the draft; a pick with no line is unwoven (null). */
function wifLiftGrid(text: string): LiftGrid {
  const wif = readWIF(text);
  const W = Number(wif.get('WARP')?.get('THREADS'));
  const P = Number(wif.get('WEFT')?.get('THREADS'));
  const thr = wif.get('THREADING') ?? new Map();
  const plan = wif.get('LIFTPLAN');
  const tieup = wif.get('TIEUP') ?? new Map();
  const treadling = wif.get('TREADLING') ?? new Map();
  const grid: LiftGrid = [];
  for (let i = 1; i <= P; i++) {
    let up: number[] | null;
    // A pick without a line counts as unwoven here, although toWIF also leaves out a woven pick
    // that lifts nothing.
    if (plan) up = plan.has(String(i)) ? numbers(plan.get(String(i))) : null;
    else {
      const t = treadling.get(String(i));
      // Joins the shafts of every treadle pressed; a treadle without a tie-up line adds none. With
      // treadles 1 and 2 tied to [1] and [1, 2], pressing both gives [1, 1, 2], and the repeat
      // makes no difference to includes.
      up = t === undefined ? null : numbers(t).flatMap((n) => numbers(tieup.get(String(n))));
    }
    const row: (0 | 1 | null)[] = [];
    for (let j = 1; j <= W; j++) {
      const s = numbers(thr.get(String(j)));
      // An unthreaded end has no shafts, so it reads as down (0) on a woven pick.
      row.push(up === null ? null : s.some((x) => up.includes(x)) ? 1 : 0);
    }
    grid.push(row);
  }
  return grid;
}

const crlf = (lines: string[]) => `${lines.join('\r\n')}\r\n`;

const tabby: Level = {
  id: 'free',
  name: 'Tabby',
  mode: 'treadle',
  pal: 'indigo',
  W: 4,
  P: 2,
  S: 2,
  T: 2,
  colors: false,
  warp: 'DDDD',
  weft: 'LL',
  thr: [1, 2, 1, 2],
  tie: { '1': [1], '2': [2] },
  trd: [[1], [2]],
};

/**
 * The order matters: the lift-plan case slices this list at 7 and 9 to replace the TIEUP and
 * TREADLING entries.
 */
const CONTENTS = [
  'COLOR PALETTE=yes',
  'TEXT=yes',
  'WEAVING=yes',
  'WARP=yes',
  'WEFT=yes',
  'COLOR TABLE=yes',
  'THREADING=yes',
  'TIEUP=yes',
  'TREADLING=yes',
  'WARP COLORS=yes',
  'WEFT COLORS=yes',
];

describe('toWIF', () => {
  it('writes the 4-end tabby byte for byte', () => {
    const want = crlf([
      '[WIF]',
      'Version=1.1',
      'Date=April 20, 1997',
      'Developers=wif@mhsoft.com',
      'Source Program=Quillaby',
      '',
      '[CONTENTS]',
      ...CONTENTS,
      '',
      '[TEXT]',
      'Title=Quillaby cloth',
      '',
      '[COLOR PALETTE]',
      'Entries=2',
      'Range=0,255',
      '',
      '[COLOR TABLE]',
      '1=41,46,86',
      '2=236,226,199',
      '',
      '[WEAVING]',
      'Shafts=2',
      'Treadles=2',
      'Rising Shed=yes',
      '',
      '[WARP]',
      'Threads=4',
      'Color=1',
      '',
      '[WEFT]',
      'Threads=2',
      'Color=2',
      '',
      '[THREADING]',
      '1=1',
      '2=2',
      '3=1',
      '4=2',
      '',
      '[TIEUP]',
      '1=1',
      '2=2',
      '',
      '[TREADLING]',
      '1=1',
      '2=2',
      '',
      '[WARP COLORS]',
      '1=1',
      '2=1',
      '3=1',
      '4=1',
      '',
      '[WEFT COLORS]',
      '1=2',
      '2=2',
    ]);
    const text = toWIF(tabby, solutionState(tabby));
    expect(text).toBe(want);
    expect(text.endsWith('2=2\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('leaves out unthreaded ends, empty treadles and unwoven picks, but lists every colour', () => {
    // Ends 2 and 3 are on no shaft, pick 1 has no treadle and treadle 1 ties nothing, so each of
    // them loses its line.
    const st: LoomState = { ...emptyState(tabby), thr: [1, 0, 0, 2], trd: [[], [2]] };
    st.tie = [
      [false, false],
      [false, true],
    ];
    st.weft = ['D', 'L'];
    const wif = readWIF(toWIF(tabby, st, 'Mine'));
    expect([...wif.get('THREADING')!]).toEqual([
      ['1', '1'],
      ['4', '2'],
    ]);
    expect([...wif.get('TIEUP')!]).toEqual([['2', '2']]);
    expect([...wif.get('TREADLING')!]).toEqual([['2', '2']]);
    expect([...wif.get('WARP COLORS')!.values()]).toEqual(['1', '1', '1', '1']);
    expect([...wif.get('WEFT COLORS')!.values()]).toEqual(['1', '2']);
    expect(wif.get('TEXT')!.get('TITLE')).toBe('Mine');
  });

  it('writes a lift plan in the place of the tie-up when a shaft is sticky', () => {
    const L: Level = { ...tabby, sticky: [1] };
    const text = toWIF(L, solutionState(L));
    const contents = text.split('[CONTENTS]\r\n')[1].split('\r\n\r\n')[0].split('\r\n');
    expect(contents).toEqual([...CONTENTS.slice(0, 7), 'LIFTPLAN=yes', ...CONTENTS.slice(9)]);
    // Shaft 1 stays up into pick 2.
    expect([...readWIF(text).get('LIFTPLAN')!]).toEqual([
      ['1', '1'],
      ['2', '1,2'],
    ]);
    expect(text).not.toContain('[TIEUP]');
    expect(text).not.toContain('[TREADLING]');
  });

  it('folds jammed shafts and caught cords into every treadle', () => {
    // Treadle 1 lifts shaft 1, and jammed shaft 3 joins it: 1,3. Treadle 2 lifts shaft 2, whose
    // cord brings up shaft 1, and shaft 3 joins again: 1,2,3.
    const L: Level = { ...tabby, S: 3, jamS: [3], pull: [[2, 1]] };
    const st = solutionState(L);
    expect([...readWIF(toWIF(L, st)).get('TIEUP')!]).toEqual([
      ['1', '1,3'],
      ['2', '1,2,3'],
    ]);
  });

  // An unknown palette name falls back to the colours of indigo.
  it.each([
    ['madder', '1=156,50,40', '2=238,227,203'],
    ['walnut', '1=88,60,40', '2=226,192,92'],
    ['nonsense', '1=41,46,86', '2=236,226,199'],
  ])('takes the colour table of palette %s', (pal, dark, light) => {
    const L = { ...tabby, pal };
    expect(toWIF(L, solutionState(L))).toContain(`[COLOR TABLE]\r\n${dark}\r\n${light}\r\n\r\n`);
  });

  it('writes a card chain as the lift of each woven pick', () => {
    // The three cards repeat over the picks as 1, 2, 3, 1. Card 2 is empty, so pick 2 has no line,
    // and pick 5 lies past the 4 woven picks.
    const L: Level = { ...tabby, mode: 'dobby', P: 5, T: 3, cards: [[1], [], [2]], jamS: [] };
    const st = { ...solutionState(L), woven: 4 };
    const wif = readWIF(toWIF(L, st));
    expect([...wif.get('LIFTPLAN')!]).toEqual([
      ['1', '1'],
      ['3', '2'],
      ['4', '1'],
    ]);
    expect(wif.get('WEAVING')!.get('SHAFTS')).toBe('2');
  });

  it('drafts a rule cloth with one shaft for each distinct column, in order of first appearance', () => {
    // Rule 204 keeps the seed, so each column is the seed's cell on every pick.
    const L: Level = {
      ...tabby,
      mode: 'rule',
      S: 0,
      T: 0,
      W: 5,
      P: 3,
      warp: 'DDDDD',
      weft: 'LLL',
      rule: 204,
    };
    // Columns 1 and 4 stay down while 2, 3 and 5 stay up, which makes two shafts. Shaft 2 rises on
    // both woven picks, and pick 3 gets no line.
    const st = { ...emptyState(L), rule: 204, seed: [0, 1, 1, 0, 1], woven: 2 };
    const text = toWIF(L, st);
    const wif = readWIF(text);
    expect(wif.get('WEAVING')!.get('SHAFTS')).toBe('2');
    expect(wif.get('WEAVING')!.get('TREADLES')).toBe('0');
    expect([...wif.get('THREADING')!.values()]).toEqual(['1', '2', '2', '1', '2']);
    expect([...wif.get('LIFTPLAN')!]).toEqual([
      ['1', '2'],
      ['2', '2'],
    ]);
    expect(wifLiftGrid(text).slice(0, 2)).toEqual(liftGrid(L, st).slice(0, 2));
  });

  // Mirrors the condition by which toWIF chooses a tie-up or a lift plan, so a change there has to
  // be repeated here.
  const tieVariant = (L: Level) =>
    !L.sticky?.length && L.mode !== 'dobby' && L.mode !== 'rule' && L.mode !== 'hand';
  const downForUnwoven = (g: LiftGrid) => g.map((row) => row.map((c) => c ?? 0));

  it.each(MODES)('reads back as the lift grid of any state in %s', (mode) => {
    fc.assert(
      fc.property(fc.gen(), (g) => {
        const L = randomLevel(g, mode);
        const st = randomState(g, L);
        const back = wifLiftGrid(toWIF(L, st));
        const up = liftGrid(L, st);
        // A lift plan cannot tell an unwoven pick from a woven pick that lifts nothing.
        if (tieVariant(L)) expect(back).toEqual(up);
        else expect(downForUnwoven(back)).toEqual(downForUnwoven(up));
      }),
    );
  });
});
