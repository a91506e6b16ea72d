import { describe, expect, it } from 'vitest';
import { PAGES, type StoryPage } from './story';
import { keysBefore, STORY_KEYS } from './storyindex';

const PLACES = [
  'The floor loom',
  'The quarry',
  'The yard',
  'The dye house',
  'The wash house',
  'Needle Lane',
  'The guild',
  'The rope walk',
  'Bell Hill',
  'The twin bridges',
  'The inn',
  'The ship',
  'The guild trials',
];

const HEADINGS: Record<string, string[]> = {
  intro: ['The weaving house', 'Commissions', 'The swatch', 'The first loom'],
  ...Object.fromEntries(PLACES.map((place, i) => [String(i + 1), [`Chapter ${i + 1} · ${place}`]])),
  end: ['The engine banner', 'Weave it on a loom'],
};

const text = (p: StoryPage['paras'][number]): string =>
  typeof p === 'string' ? p : p.map((x) => (typeof x === 'string' ? x : x.b)).join('');

const sentences = (t: string): string[] =>
  t
    .trim()
    .split(/(?<=[.!?])\s+/)
    .filter((s) => s.length > 0);

const words = (s: string): number => s.split(/\s+/).filter((w) => w.length > 0).length;

const paragraphs = Object.entries(PAGES).flatMap(([key, pages]) =>
  pages.flatMap((page) => page.paras.map((p, i) => ({ where: `${page.heading} ¶${i + 1}`, key, p }))),
);

describe('story pages', () => {
  it('has exactly the opening, chapters 1 to 13 and the ending, with their headings in order', () => {
    expect(Object.keys(PAGES).sort()).toEqual(Object.keys(HEADINGS).sort());
    expect(PAGES['0']).toBeUndefined();
    // The start script answers from the index which pages there are, before the pages load.
    expect([...STORY_KEYS].sort()).toEqual(Object.keys(PAGES).sort());
    for (const [key, headings] of Object.entries(HEADINGS)) {
      expect(PAGES[key].map((p) => p.heading)).toEqual(headings);
    }
  });

  it.each(Object.entries(PAGES).flatMap(([key, pages]) => pages.map((page) => [key, page] as const)))(
    'page %s "%s" has 1 to 3 paragraphs (3 on Bell Hill)',
    (key, page) => {
      expect(page.paras.length).toBeGreaterThanOrEqual(1);
      expect(page.paras.length).toBeLessThanOrEqual(3);
      if (key === '9') expect(page.paras.length).toBe(3);
    },
  );

  it.each(paragraphs)('$where: no empty pieces; at most 3 sentences of at most 25 words', ({ p }) => {
    if (typeof p !== 'string') {
      expect(p.length).toBeGreaterThan(0);
      for (const x of p) expect(typeof x === 'string' ? x : x.b).not.toBe('');
    }
    const t = text(p);
    expect(t).toMatch(/[.!?]$/);
    expect(t).not.toMatch(/\s{2}|^\s|\s$/);
    const list = sentences(t);
    expect(list.length).toBeLessThanOrEqual(3);
    for (const s of list) expect(words(s), s).toBeLessThanOrEqual(25);
  });

  it('writes numbers as digits and keeps to the fixed loom words', () => {
    const all = paragraphs.map(({ p }) => text(p)).join(' ');
    expect(all).not.toMatch(/\b(two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen)\b/i);
    expect(all).not.toMatch(/\b(harness|harnesses|pedal|pedals)\b/i);
  });
});

describe('the pages before a commission', () => {
  it.each([
    ['a chapter commission', { id: '3-2', bolt: 3 }, ['intro', '3']],
    ['a hand-loom commission', { id: '0-1', bolt: 0 }, ['intro', '0']],
    ['a mending', { id: 'm-1', bolt: 3, mode: 'mend' }, []],
    ['a daily swatch', { id: 'd', bolt: 2, daily: true }, []],
    ['a sample-loom cloth', { id: 'x', bolt: null }, []],
    ['a cloth outside the chapters', { id: 'x', bolt: -1 }, []],
    ['no commission', null, []],
  ])('%s', (_name, level, keys) => {
    expect(keysBefore(level)).toEqual(keys);
  });
});
