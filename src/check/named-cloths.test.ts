// The cloths that were redrawn to look like their names: the content check proves their par and
// parR, and the dye orders and drafts that their hints give are the commission's own.
import { describe, expect, it } from 'vitest';
import { BOLTS, LEVELS, MENDING, PALETTES } from '../content/index';
import type { Level } from '../engine';
import { checkCatalogue } from './check';

const IDS = ['5-5', '9-6', '4-6', '2-5', '8-1', '11-4'];
const level = (id: string): Level => {
  const L = LEVELS.find((l) => l.id === id);
  if (!L) throw new Error(`no commission ${id}`);
  return L;
};

describe('the redrawn cloths pass the content check with proven par', () => {
  const proven = new Map<string, boolean>();
  // Only these commissions go through the (slow) proof; the rules that count or order the whole
  // list do not apply to a part of it.
  const fails = checkCatalogue(
    { LEVELS: IDS.map(level), MENDING, BOLTS, PALETTES },
    { par: true, onPar: (id, _ms, r) => proven.set(id, r.exact.par && r.exact.parR) },
  ).filter((f) => IDS.includes(f.id) && f.rule !== 'id' && f.rule !== 'order');

  it.each(IDS)('%s: the target, the solution, the table row and par all hold', (id) => {
    expect(fails.filter((f) => f.id === id)).toEqual([]);
    expect(proven.get(id)).toBe(true);
  });
});

/** "4 dark, 8 pale and 4 dark" → "DDDDLLLLLLLLDDDD". */
function dyes(text: string): string {
  return [...text.matchAll(/(\d+) (dark|pale)/g)]
    .map((m) => (m[2] === 'dark' ? 'D' : 'L').repeat(+m[1]))
    .join('');
}
const digits = (text: string) => (text.match(/\d/g) ?? []).join('');
const cells = (L: Level) => ({
  thr: (L.thr ?? []).join(''),
  trd: (L.trd ?? []).map((g) => g.join('')).join(''),
});

describe('the hints of the redrawn cloths tell their own draft', () => {
  it.each([
    ['5-5', 'DDDDLLLLLLLLDDDD'],
    ['9-6', 'DDDDDDLLLLLL'],
    ['4-6', 'DDLLLLDDDDLLDDLL'],
  ])('%s: the dye order of the hint is the warp and the weft', (id, want) => {
    const L = level(id);
    const hint = (L.hints ?? []).find((h) => h.startsWith('Dye')) ?? '';
    expect(dyes(hint)).toBe(want);
    expect([L.warp, L.weft]).toEqual([want, want]);
  });

  it('2-5: the threading and the treadling of the hint weave the target', () => {
    const L = level('2-5');
    const [thrText, trdText] = (L.hints?.[1] ?? '').split('Push treadles');
    expect({ thr: digits(thrText), trd: digits(trdText) }).toEqual(cells(L));
  });

  it('9-6: the dark and the pale threads take the runs the hint gives, and the treadling copies them', () => {
    const L = level('9-6');
    const hint = L.hints?.[1] ?? '';
    const [dark, pale] = hint.split(' on the dark threads');
    expect(digits(dark) + digits(pale.split(' on the pale threads')[0])).toBe(cells(L).thr);
    expect(cells(L).trd).toBe(cells(L).thr);
  });
});
