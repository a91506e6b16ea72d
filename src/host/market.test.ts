import { describe, expect, it } from 'vitest';
import type { Level } from '../engine';
import { boardList, cleanName, createMarket, listEntries, starsText } from './market';

const lv = (id: string): Level =>
  ({
    id,
    name: 'A challenge',
    mode: 'multi',
    W: 4,
    P: 4,
    pal: 'indigo',
    colors: true,
    warp: '',
    weft: '',
    brief: 'Your friend wove it.',
  }) as Level;
const decode = (code: string) => (code.startsWith('QB1-') ? lv(`ch-${code.slice(4)}`) : null);

describe('market: entries', () => {
  const pubs = new Map<string, Record<string, unknown>>([
    [
      'ann',
      {
        a1: { code: 'QB1-a', name: 'Ann', diff: 3 },
        a2: { code: 'bad', name: 'x' },
        a3: { code: 'QB1-c', hide: 1 },
      },
    ],
    ['bob', { b1: { code: 'QB1-b', name: '  Bob  <b>cloth</b>  ', diff: 9 } }],
  ]);
  const rates = new Map<string, Record<string, unknown>>([
    ['ann', { 'ann~a1': { w: 1, s: 5, d: 1 } }],
    ['cy', { 'ann~a1': { w: 1, s: 3, d: 2 }, 'bob~b1': { s: 4 } }],
    ['di', { 'ann~a1': { s: 4, d: 1 } }],
  ]);

  it("never counts the author's own rating, and leaves off codes that do not decode", () => {
    const e = listEntries(pubs, rates, 'ann', false, decode);
    expect(e.map((x) => x.key)).toEqual(['ann~a1', 'bob~b1']);
    const a = e[0];
    expect({ woven: a.woven, stars: a.stars, sN: a.sN, diff: a.diff, dN: a.dN, mine: a.mine }).toEqual({
      woven: 1,
      stars: 3.5,
      sN: 2,
      diff: 1.5,
      dN: 2,
      mine: true,
    });
    expect(e[1].name).toBe('Bob bclothb');
    expect(e[1].diff).toBe(2);
    expect(listEntries(pubs, rates, 'ann', true, decode)).toHaveLength(3);
  });

  it('the difficulty filter rounds the mean; sorts follow the choice', () => {
    const e = listEntries(pubs, rates, 'x', false, decode);
    expect(boardList(e, 'new', 2).map((x) => x.key)).toEqual(['bob~b1', 'ann~a1']);
    expect(boardList(e, 'top', 0).map((x) => x.key)).toEqual(['bob~b1', 'ann~a1']);
    expect(boardList(e, 'woven', 0)[0].key).toBe('ann~a1');
  });

  it.each([
    [null, 'No stars yet'],
    [3.66, '★★★★☆ 3.7'],
    [5, '★★★★★ 5.0'],
  ])('stars %s', (m, t) => {
    expect(starsText(m)).toBe(t);
  });

  it('cleans names', () => {
    expect(cleanName('  a   b!  ')).toBe('a b!');
    expect(cleanName('x'.repeat(50))).toHaveLength(40);
    expect(cleanName(7)).toBe('');
  });
});

describe('market: publishing through a host', () => {
  function host(o: { can?: boolean; fail?: string } = {}) {
    const docs = new Map<string, unknown>();
    const listeners = new Map<string, (d: { id: string; data(): unknown }[]) => void>();
    const db = {
      collection: (name: string) => ({
        onSnapshot: (f: (d: { id: string; data(): unknown }[]) => void) => listeners.set(name, f),
      }),
      doc: (path: string) => ({
        set: async (obj: unknown) => {
          if (o.fail) throw Object.assign(new Error('x'), { code: o.fail });
          docs.set(path, obj);
        },
      }),
    };
    const user = {
      id: () => 'me',
      isOwner: () => false,
      can: () => o.can !== false,
      profiles: async () => ({}),
    };
    return {
      docs,
      fire: () => {
        listeners.get('pub')?.([]);
        listeners.get('rate')?.([]);
      },
      scope: { quillabyHost: { use: async (n: string) => (n === 'db' ? db : n === 'user' ? user : null) } },
    };
  }
  const mk = (h: ReturnType<typeof host>) => {
    let t = 1_700_000_000_000;
    return createMarket({
      decode,
      open: () => {},
      solved: () => false,
      drawSwatch: () => {},
      copy: async () => true,
      toast: () => {},
      hostedUrl: () => 'https://example.org/q/',
      now: () => t++,
      random: () => 0.5,
      scope: h.scope,
    });
  };

  it('a private cloth pinned twice gives the same key; a public one is refused the second time', async () => {
    const h = host();
    const m = mk(h);
    await m.init();
    h.fire();
    const a = await m.publish('QB1-x', 'Mine', 2, true);
    const b = await m.publish('QB1-x', 'Mine', 2, true);
    expect(a).toEqual(b);
    expect(await m.publish('QB1-x', 'Mine', 2, false)).toMatchObject({ ok: true });
    expect(await m.publish('QB1-x', 'Mine', 2, false)).toEqual({
      err: 'This cloth is on the board already.',
    });
    expect(await m.publish('nope', 'x', 2, false)).toEqual({ err: 'This cloth cannot go on the board.' });
    expect(m.linkFor('W-abc')).toBe('https://example.org/q/#W-abc');
  });

  it('a 21st entry is refused, hidden ones included', async () => {
    const h = host();
    const m = mk(h);
    await m.init();
    h.fire();
    for (let k = 0; k < 20; k++)
      expect(await m.publish(`QB1-${k}`, 'c', 1, k % 2 === 0)).toMatchObject({ ok: true });
    expect(await m.publish('QB1-z', 'c', 1, false)).toEqual({
      err: 'You have 20 cloths on the board. Remove 1 first.',
    });
  });

  it.each([
    [{ can: false }, 'You can look at the board, but you cannot pin cloths to it.'],
    [{ fail: 'quota_exceeded' }, 'The board is full at this time.'],
    [{ fail: 'other' }, 'The cloth did not go on the board. Try again later.'],
  ])('refusals: %j', async (o, msg) => {
    const h = host(o);
    const m = mk(h);
    await m.init();
    h.fire();
    expect(await m.publish('QB1-x', 'c', 1, false)).toEqual({ err: msg });
  });

  it('without a host the board is not available', async () => {
    const m = createMarket({
      decode,
      open: () => {},
      solved: () => false,
      drawSwatch: () => {},
      copy: async () => true,
      toast: () => {},
      hostedUrl: () => '',
      now: () => 0,
      random: () => 0,
      scope: {},
    });
    await m.init();
    expect(m.available()).toBe(false);
    expect(await m.publish('QB1-x', 'c', 1, false)).toEqual({
      err: 'The market board is not available here.',
    });
    expect(await m.openKey('W-x')).toBe(false);
  });
});
