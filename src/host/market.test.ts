/*
 * Checks the market board at three depths. The first and third suites call the pure readers and
 * list builders directly with literal data. The second runs createMarket over a small in-memory
 * host made here, whose listings arrive only when a test calls fire. The last runs it over
 * globalThis.hostileHost, which can delay, hang or fail chosen calls; there fake timers drive
 * every wait, so a test starts a call, advances the clock and only then awaits the result.
 */
import '../../e2e/fixtures/hostile-host.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostileConfig } from '../../e2e/fixtures/hostile-host';
import type { Level } from '../engine';
import {
  boardList,
  cleanName,
  createMarket,
  listEntries,
  MARKET_TEXT,
  readEntry,
  readLevels,
  readRatings,
  starsText,
} from './market';

/**
 * A stub Level with just enough fields for the board; the cast lets it leave out the rest.
 */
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
/**
 * Stands in for the real decoder: 'QB1-a' gives a level with id 'ch-a', and text without the
 * prefix, such as 'bad' or 'nope', gives null like a broken code.
 */
const decode = (code: string) => (code.startsWith('QB1-') ? lv(`ch-${code.slice(4)}`) : null);

describe('market: entries', () => {
  // These maps go straight to listEntries without passing readLevels, so the out-of-range diff 9
  // and the markup in a name must be handled there.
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
  // The author ann rates her own cloth here with 5 stars; that row must leave no trace in the
  // totals.
  const rates = new Map<string, Record<string, unknown>>([
    ['ann', { 'ann~a1': { w: 1, s: 5, d: 1 } }],
    ['cy', { 'ann~a1': { w: 1, s: 3, d: 2 }, 'bob~b1': { s: 4 } }],
    ['di', { 'ann~a1': { s: 4, d: 1 } }],
  ]);

  it("never counts the author's own rating, and leaves off codes that do not decode", () => {
    const e = listEntries(pubs, rates, 'ann', false, decode);
    expect(e.map((x) => x.key)).toEqual(['ann~a1', 'bob~b1']);
    // Without ann's own row, cy and di remain: stars (3 + 4) / 2 = 3.5, difficulty (2 + 1) / 2 =
    // 1.5, and only cy has the woven mark.
    const a = e[0];
    expect({ woven: a.woven, stars: a.stars, sN: a.sN, diff: a.diff, dN: a.dN, mine: a.mine }).toEqual({
      woven: 1,
      stars: 3.5,
      sN: 2,
      diff: 1.5,
      dN: 2,
      mine: true,
    });
    // Only the characters '<', '>' and '/' go, not whole tags, so the letters of the tags stay.
    // The difficulty 9 is outside 1 to 3 and nobody rated it, which leaves the default 2.
    expect(e[1].name).toBe('Bob bclothb');
    expect(e[1].diff).toBe(2);
    // Asking for all entries adds the hidden a3; the undecodable a2 stays off either way.
    expect(listEntries(pubs, rates, 'ann', true, decode)).toHaveLength(3);
  });

  it('the difficulty filter rounds the mean; sorts follow the choice', () => {
    const e = listEntries(pubs, rates, 'x', false, decode);
    // Ann's mean of 1.5 rounds up to 2, so it passes the filter beside bob's 2. Newest first
    // compares ids as text, and 'b1' is greater than 'a1'.
    expect(boardList(e, 'new', 2).map((x) => x.key)).toEqual(['bob~b1', 'ann~a1']);
    // By stars, bob's single 4 beats ann's mean of 3.5, although ann has more ratings.
    expect(boardList(e, 'top', 0).map((x) => x.key)).toEqual(['bob~b1', 'ann~a1']);
    expect(boardList(e, 'woven', 0)[0].key).toBe('ann~a1');
  });

  // 3.66 shows 4 filled stars because 3.66 + 0.5 is cut down to 4, while the text beside them
  // keeps one decimal.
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
    // Holds one listener per collection name and calls none by itself, so the board stays unlisted
    // until fire runs.
    const listeners = new Map<string, (d: { id: string; data(): unknown }[]) => void>();
    const db = {
      collection: (name: string) => ({
        onSnapshot: (f: (d: { id: string; data(): unknown }[]) => void) => listeners.set(name, f),
      }),
      doc: (path: string) => ({
        set: async (obj: unknown) => {
          // The code travels on the error object, which is how the quota case gets a message of
          // its own.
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
      // Delivers an empty first listing for both collections. publish refuses to pin before the
      // "pub" listing has arrived.
      fire: () => {
        listeners.get('pub')?.([]);
        listeners.get('rate')?.([]);
      },
      scope: { quillabyHost: { use: async (n: string) => (n === 'db' ? db : n === 'user' ? user : null) } },
    };
  }
  // The clock moves on by 1 ms at each reading. With random fixed at 0.5 this is what keeps the
  // generated entry ids different from each other.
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
    // init has to finish before fire, because connecting is what registers the listeners that fire
    // calls.
    await m.init();
    h.fire();
    const a = await m.publish('QB1-x', 'Mine', 2, true);
    // The store sends no new listing after a write, so the second call must find the first cloth
    // in the board's own copy and return its key.
    const b = await m.publish('QB1-x', 'Mine', 2, true);
    expect(a).toEqual(b);
    // The same code may be pinned once hidden and once public, since the duplicate check compares
    // the visibility as well.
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
    // Each code is different, so no duplicate check interferes; even numbers are hidden, which
    // gives ten hidden and ten public entries.
    for (let k = 0; k < 20; k++)
      expect(await m.publish(`QB1-${k}`, 'c', 1, k % 2 === 0)).toMatchObject({ ok: true });
    expect(await m.publish('QB1-z', 'c', 1, false)).toEqual({
      err: 'You have 20 cloths on the board. Remove 1 first.',
    });
  });

  // The first case is refused before any write is tried; the other two reach the store and are
  // told apart by the error code.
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
    // An empty scope has no host object, so init still resolves but leaves the board in its failed
    // state.
    await m.init();
    expect(m.available()).toBe(false);
    expect(await m.publish('QB1-x', 'c', 1, false)).toEqual({
      err: 'The market board is not available here.',
    });
    // 'x' is a well-formed entry id, so the false comes from the empty board and not from the
    // check on the key.
    expect(await m.openKey('W-x')).toBe(false);
  });
});

describe("market: reading other people's documents", () => {
  // The huge code has the right prefix and is refused for its length alone: 10,004 characters
  // against a limit of 6000.
  it.each([
    [
      'a good entry',
      { code: 'QB1-a', name: 'Red', diff: 3, kind: 'Floor loom', W: 8, P: 8, t: '2026-10-01' },
      true,
    ],
    ['no code', { name: 'x' }, false],
    ['a code that is not text', { code: ['QB1-a'] }, false],
    ['a huge code', { code: `QB1-${'A'.repeat(10_000)}` }, false],
  ])('%s', (_, v, ok) => {
    expect(readEntry(v) !== null).toBe(ok);
  });

  it('cleans the fields it keeps', () => {
    // Each bad field falls back by itself instead of spoiling the entry. P is the text '8', not a
    // number, so it becomes 0, and hide: true is not the number 1, so no hide field is kept.
    expect(
      readEntry({
        code: 'QB1-a',
        name: 'x'.repeat(10_000),
        diff: -1e9,
        kind: '<img>',
        W: 1e9,
        P: '8',
        t: 'now',
        hide: true,
      }),
    ).toEqual({ code: 'QB1-a', name: 'x'.repeat(40), diff: 2, kind: '', W: 0, P: 0, t: '' });
  });

  it('reads at most the newest 20 entries of one author, with well-formed ids only', () => {
    // 'zzzz' sorts as newer than every generated id but holds no entry, so it must not use up one
    // of the 20 places. 'bad id' fails on its space.
    const levels: Record<string, unknown> = { 'bad id': { code: 'QB1-z' }, zzzz: 'junk' };
    // These ids all have six base-36 digits, so their text order equals their number order and k =
    // 19,999 is the newest.
    for (let k = 0; k < 20_000; k++) levels[(1e9 + k).toString(36)] = { code: `QB1-${k}` };
    const read = readLevels({ levels })!;
    const ids = Object.keys(read);
    expect(ids).toHaveLength(20);
    expect(read[(1e9 + 19_999).toString(36)]).toBeDefined();
    expect(ids).not.toContain('bad id');
    expect(readLevels({ levels: [1] })).toBeNull();
  });

  it('keeps only well-formed ratings', () => {
    // Covers each way to fail: d 7 is out of range, s 4.5 is not whole, 'a/b' is no document id,
    // 'nokey' has no '~' and 'junk' is no object. Any truthy w is stored as 1.
    expect(
      readRatings({
        r: {
          'ann~a1': { w: 'yes', s: 4, d: 7 },
          'ann~a2': { s: 4.5, d: 2 },
          'a/b~a1': { s: 5 },
          nokey: { s: 5 },
          'ann~x': 'junk',
        },
      }),
    ).toEqual({ 'ann~a1': { w: 1, s: 4 }, 'ann~a2': { d: 2 } });
  });
});

describe('market through a slow, failing or hostile host', () => {
  // The tests here switch to fake timers, which would otherwise leak into whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a market over a host with the given faults and records what it opens, decodes and
  // toasts.
  const board = (cfg: HostileConfig, o: { place?: () => string; here?: string } = {}) => {
    const h = globalThis.hostileHost(cfg);
    const opened: Level[] = [];
    const decodes = { n: 0 };
    const toasts: string[] = [];
    const m = createMarket({
      decode: (code) => {
        decodes.n++;
        return decode(code);
      },
      open: (L) => opened.push(L),
      solved: () => false,
      drawSwatch: () => {},
      copy: async () => true,
      toast: (t) => toasts.push(t),
      hostedUrl: () => '',
      // The default address carries a fragment of its own, so a link test can show that it is
      // replaced and not extended.
      here: () => o.here ?? 'https://game.example/play/#QB1-old',
      place: o.place,
      // This clock stands still even while the fake timers advance, so whenReady sees no time used
      // up and the limit on a private link rests on openKey's own race.
      now: () => 1_700_000_000_000,
      random: () => 0.5,
      scope: { quillabyHost: h.host },
    });
    return { h, m, opened, decodes, toasts };
  };
  const two = { 'pub/me': { levels: { a1: { code: 'QB1-a' }, a2: { code: 'QB1-b' } } } };

  it('a cloth pinned before the first listing joins the stored ones', async () => {
    vi.useFakeTimers();
    const { h, m } = board({ docs: two, delay: { 'list:pub': 2000 } });
    await m.init();
    // Not awaited yet: publish waits for the listing, which needs the timer advance on the next
    // line.
    const r = m.publish('QB1-c', 'New', 2, false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await r).toMatchObject({ ok: true });
    // Three keys prove a merge. A write built on an empty copy would have wiped out a1 and a2.
    expect(Object.keys((h.get('pub/me') as { levels: object }).levels)).toHaveLength(3);
  });

  it.each([
    ['the listing never arrives', { hang: ['list:pub'] }, MARKET_TEXT.failed],
    ['the write never answers', { hang: ['set'] }, MARKET_TEXT.failed],
    ['the store never answers', { hang: ['use:db'] }, MARKET_TEXT.off],
  ])('pinning when %s ends in its message', async (_, cfg, msg) => {
    vi.useFakeTimers();
    const { h, m } = board({ docs: two, ...cfg });
    const r = m.publish('QB1-c', 'New', 2, false);
    // Long enough to run through the connection, listing and write limits one after the other.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await r).toEqual({ err: msg });
    // Whatever the message, the stored document must be left exactly as it was.
    expect(h.get('pub/me')).toEqual(two['pub/me']);
  });

  it('ratings made before the first listing keep the stored ones', async () => {
    vi.useFakeTimers();
    const r = { 'ann~a1': { s: 5 }, 'ann~a2': { s: 4 }, 'bob~b1': { w: 1 } };
    const { h, m } = board({ docs: { 'rate/me': { r } }, delay: { 'list:rate': 2000 } });
    await m.init();
    // This await returns before the listing exists, because rate does not wait for the write while
    // the ratings are unlisted.
    await m.rate('cy~c1', { s: 3 });
    await m.rate('cy~c2', { d: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect((h.get('rate/me') as { r: object }).r).toEqual({ ...r, 'cy~c1': { s: 3 }, 'cy~c2': { d: 1 } });
  });

  it('after a rating listener error no rating replaces the stored ones', async () => {
    vi.useFakeTimers();
    const r = { 'ann~a1': { s: 5 }, 'ann~a2': { s: 4 } };
    const { h, m } = board({ docs: { 'rate/me': { r } }, listenError: ['rate'] });
    await m.init();
    await vi.advanceTimersByTimeAsync(0);
    // The board has never seen the stored ratings here, so writing its own copy would leave this
    // one rating and lose the other two.
    await m.rate('cy~c1', { s: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.get('rate/me')).toEqual({ r });
  });

  it.each([['use:db'], ['use:user'], ['id'], ['isOwner'], ['can'], ['list:pub']])(
    'a private link answers within 8 seconds when %s never answers',
    async (call) => {
      vi.useFakeTimers();
      const { m } = board({
        docs: { 'pub/ann': { levels: { k1: { code: 'QB1-k', hide: 1 } } } },
        hang: [call],
      });
      // Starts as null so that a call still pending after 8 seconds fails the check, too.
      let answer: boolean | null = null;
      void m.openKey('W-k1').then((v) => (answer = v));
      await vi.advanceTimersByTimeAsync(8000);
      expect(answer).toBe(false);
    },
  );

  it("a private link waits for the listing that holds its cloth, not the ratings'", async () => {
    vi.useFakeTimers();
    const { m, opened } = board({
      docs: {
        'pub/ann': { levels: { k1: { code: 'QB1-k', name: 'Secret', hide: 1 } } },
        'rate/me': { r: {} },
      },
      delay: { 'list:pub': 1500 },
    });
    const p = m.openKey('W-k1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await p).toBe(true);
    // The name comes from the stored entry, not from the decoded level, and pub joins author and
    // entry id.
    expect(opened.map((L) => [L.name, L.pub])).toEqual([['Secret', 'ann~k1']]);
  });

  it('a private link that answers late does not replace what the player started meanwhile', async () => {
    vi.useFakeTimers();
    let place = 'title';
    const { m, opened } = board(
      { docs: { 'pub/ann': { levels: { k1: { code: 'QB1-k', hide: 1 } } } }, delay: { 'list:pub': 5000 } },
      { place: () => place },
    );
    const p = m.openKey('W-k1');
    await vi.advanceTimersByTimeAsync(2000);
    // The player moves at 2 seconds and the listing comes at 5, so openKey finds the cloth in a
    // changed place. It still answers true, which means found, not opened.
    place = 'play 1-1';
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBe(true);
    expect(opened).toHaveLength(0);
  });

  it("without a hosted address, private links use the page's own address", () => {
    const { m } = board({});
    expect(m.linkFor('W-abc')).toBe('https://game.example/play/#W-abc');
  });

  it("one stranger's 20 000 entries: 20 are read, and each code is decoded once", async () => {
    vi.useFakeTimers();
    const levels: Record<string, unknown> = {};
    for (let k = 0; k < 20_000; k++)
      levels[(1e9 + k).toString(36)] = { code: `QB1-${k}`, name: 'x'.repeat(5000) };
    const { h, m, decodes } = board({ docs: { 'pub/zed': { levels } } });
    await m.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.entries(true)).toHaveLength(20);
    expect(m.entries(true)[0].name).toHaveLength(40);
    // A new rating changes the totals but no code, so listing the entries again must be served
    // from the decoded ones.
    h.put('rate/me', { r: { 'zed~x': { s: 5 } } });
    await vi.advanceTimersByTimeAsync(0);
    m.entries(false);
    expect(decodes.n).toBe(20);
  });

  it("the owner's removal keeps the author's newest cloth that arrived meanwhile", async () => {
    vi.useFakeTimers();
    const { h, m } = board({
      me: 'boss',
      owner: true,
      docs: { 'pub/ann': { levels: { a1: { code: 'QB1-a' }, a2: { code: 'QB1-b' } } } },
      delay: { set: 100 },
    });
    await m.init();
    await vi.advanceTimersByTimeAsync(0);
    const r = m.remove('ann~a1');
    await vi.advanceTimersByTimeAsync(10);
    // The newer document lands 10 ms into the removal, while the write is slowed by 100 ms. Saving
    // the copy read at the click would drop a3.
    h.put('pub/ann', { levels: { a1: { code: 'QB1-a' }, a2: { code: 'QB1-b' }, a3: { code: 'QB1-c' } } });
    await vi.advanceTimersByTimeAsync(500);
    expect(await r).toBe(true);
    expect(Object.keys((h.get('pub/ann') as { levels: object }).levels).sort()).toEqual(['a2', 'a3']);
    const again = m.remove('ann~a2');
    await vi.advanceTimersByTimeAsync(500);
    expect(await again).toBe(true);
    expect(Object.keys((h.get('pub/ann') as { levels: object }).levels)).toEqual(['a3']);
  });
});
