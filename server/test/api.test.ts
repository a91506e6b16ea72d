// The host's API and its checks, against the embedded database and, with DATABASE_URL, PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyClub } from '../src/copy';
import {
  type Backend,
  CLUB,
  Client,
  type Database,
  embedded,
  Live,
  OWNER,
  postgres,
  type Running,
  start,
} from './helpers';

/**
 * The embedded database is always tested; PostgreSQL joins in only when DATABASE_URL is set.
 */
const backends: Backend[] = [embedded];
if (process.env.DATABASE_URL) backends.push(postgres(process.env.DATABASE_URL));

/**
 * A valid day result. `o` replaces or adds single fields, so that a case can break exactly one
 * rule.
 */
const day = (o: Record<string, unknown> = {}) => ({
  S: 2,
  T: 2,
  help: false,
  par: true,
  kind: 'plain',
  ...o,
});
/**
 * A valid daily document with `n` days in a row from 2026-01-01. `Date.UTC` carries days over into
 * the next month, so 42 days end on 2026-02-11 and every key is a real, different date.
 */
const daily = (n = 1, o: Record<string, unknown> = {}) => {
  const days: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) days[new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10)] = day(o);
  return { days };
};
/**
 * A valid market entry, changed by field in the same way as `day`.
 */
const entry = (o: Record<string, unknown> = {}) => ({
  code: 'QB1-eyJXIjo0fQ',
  name: 'Blue check',
  diff: 2,
  kind: 'Floor loom',
  W: 8,
  P: 8,
  t: '2026-12-24',
  ...o,
});
/**
 * Entry ids count up in base 36: 1000 is "rs", so the first id is "mrsab", then "mrtab" and
 * "mruab". They fit the id pattern and stay the same from call to call, so `pub(2)` holds the
 * first two entries of `pub(3)`.
 */
const pub = (n: number, o: Record<string, unknown> = {}) => {
  const levels: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) levels[`m${(1000 + i).toString(36)}ab`] = entry(o);
  return { levels };
};

// The whole block runs once for each backend, so the tests in it may rely only on what both
// databases do.
describe.each(backends)('the host on the $name database', (backend) => {
  let base: Database;
  let host: Running;
  let ann: Client;
  let ben: Client;
  let annId: string;
  let benId: string;

  // Each test gets its own database and host, with Ann and Ben signed in and no documents stored.
  // Tests can therefore expect an empty collection without cleaning up.
  beforeEach(async () => {
    base = await backend.fresh();
    host = await start(await base.open());
    ann = new Client(host.url);
    ben = new Client(host.url);
    annId = (await ann.signin('Ann')).id;
    benId = (await ben.signin('Ben')).id;
  });
  afterEach(async () => {
    // The host goes first, so that nothing uses the database any more when it is dropped.
    await host.close();
    await base.drop();
  });

  describe('signing in', () => {
    it('gives a session cookie that scripts and other sites cannot use', async () => {
      const c = new Client(host.url);
      // The name has spaces around and inside it that must be cleaned. The code is typed in lower
      // case with spaces, which `normCode` turns into TESTCLUBCODE.
      const r = await c.req('POST', '/api/signin', { name: '  Cleo   Mae ', code: 'test club code' });
      expect(r.status).toBe(200);
      expect(r.json).toMatchObject({ name: 'Cleo Mae', owner: false });
      const cookie = r.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Strict/i);
      // Reads the person through the new cookie, and `toEqual` allows no further fields in the
      // answer.
      expect((await c.req('GET', '/api/me')).json).toEqual({
        id: r.json.id,
        name: 'Cleo Mae',
        owner: false,
        canWrite: true,
      });
    });

    // Each body has one thing wrong. "ann" clashes with the Ann signed in before each test, as
    // names are compared without regard to case.
    it.each([
      ['a wrong code', { name: 'Dan', code: 'NOPE-NOPE-NOPE' }, 401, 'unauthenticated'],
      ['no name', { name: '   ', code: CLUB }, 400, 'invalid_argument'],
      ['a name of 41 characters', { name: 'x'.repeat(41), code: CLUB }, 400, 'invalid_argument'],
      ['no code', { name: 'Dan' }, 400, 'invalid_argument'],
      ["another person's name", { name: 'ann', code: CLUB }, 409, 'already_exists'],
    ])('refuses %s', async (_what, body, status, code) => {
      const c = new Client(host.url);
      const r = await c.req('POST', '/api/signin', body);
      // Status and code are compared as a pair, so a failure shows both at once.
      expect([r.status, r.json.code]).toEqual([status, code]);
      // A refused sign-in must not leave a session cookie behind.
      expect(c.cookie).toBe('');
    });

    it('signs in the owner with the owner code, and the owner is always the same person', async () => {
      const a = await new Client(host.url).signin('Olga', OWNER);
      // For a member, a second sign-in under a taken name would be refused with 409. The owner
      // code leads back to the same person, and also works in lower case.
      const b = await new Client(host.url).signin('Olga', OWNER.toLowerCase());
      expect(a.owner).toBe(true);
      expect(b.id).toBe(a.id);
    });

    it('keeps only hashes of the codes', async () => {
      const rows = await host.host.store.db.query<{ value: string }>('SELECT value FROM club');
      // One row for the club code and one for the owner code.
      expect(rows).toHaveLength(2);
      for (const r of rows) {
        expect(r.value).toMatch(/^scrypt\$/);
        // Upper case makes the search find the code in whatever case it might have been stored.
        expect(r.value.toUpperCase()).not.toContain('TESTCLUBCODE');
      }
    });

    it('answers 401 without a session, and after signing out', async () => {
      const c = new Client(host.url);
      expect((await c.req('GET', '/api/me')).status).toBe(401);
      expect((await c.req('GET', '/api/docs/daily')).status).toBe(401);
      expect((await ann.req('POST', '/api/signout')).status).toBe(200);
      // If signing out emptied the client's cookie, an empty session cookie is sent; otherwise the
      // old one goes out again. Either way the host has to refuse it.
      ann.cookie = ann.cookie || 'qb_session=';
      expect((await ann.req('GET', '/api/me')).status).toBe(401);
    });

    it('limits sign-in attempts from one address', async () => {
      // A host of its own, because the limit is set at the start. Every attempt uses a wrong code:
      // the first three are answered as wrong, the fourth is stopped by the limit.
      const other = await start(await (await backend.fresh()).open(), { signinPerMinute: 3 });
      try {
        const c = new Client(other.url);
        const codes: number[] = [];
        for (let i = 0; i < 4; i++)
          codes.push((await c.req('POST', '/api/signin', { name: 'Eve', code: 'X' })).status);
        expect(codes).toEqual([401, 401, 401, 429]);
      } finally {
        await other.close();
      }
    });
  });

  it('gives the names of the people asked for, and nothing for unknown ids', async () => {
    // Asks for one well-formed id that nobody has and one that is no id at all. Both are left out
    // of the answer without failing the request.
    const r = await ann.req('GET', `/api/profiles?ids=${benId},${annId},0000000000000000,../x`);
    expect(r.json).toEqual({
      [benId]: { name: 'Ben', avatarUrl: null },
      [annId]: { name: 'Ann', avatarUrl: null },
    });
  });

  describe('writing documents', () => {
    it('stores a whole document and lists it in its collection', async () => {
      expect((await ann.put('daily', annId, daily(2))).status).toBe(200);
      // The second write goes to the same document, so the list must still have one item, with the
      // new shaft count.
      expect((await ann.put('daily', annId, daily(1, { S: 3 }))).status).toBe(200);
      expect(await ben.docs('daily')).toMatchObject([{ id: annId, data: daily(1, { S: 3 }) }]);
      const one = await ben.req('GET', `/api/docs/daily/${annId}`);
      expect(one.json).toMatchObject({ id: annId, data: daily(1, { S: 3 }) });
    });

    // The bodies are valid for their collections, so the 403 can only be about whose document it
    // is and not about its shape.
    it.each([
      ['daily', () => daily(1)],
      ['pub', () => pub(1)],
      ['rate', () => ({ r: {} })],
    ])("refuses a write to another person's %s document and keeps it as it was", async (col, make) => {
      // Ben writes his own document first, so there is something that Ann's refused write could
      // have changed.
      await ben.put(col, benId, make());
      const before = await ann.docs(col);
      const r = await ann.put(col, benId, make());
      expect([r.status, r.json.code]).toEqual([403, 'permission_denied']);
      expect(await ann.docs(col)).toEqual(before);
    });

    it('refuses a write without a session', async () => {
      const r = await new Client(host.url).put('daily', annId, daily(1));
      expect(r.status).toBe(401);
      // Checked through Ann, since reading needs a session as well.
      expect(await ann.docs('daily')).toEqual([]);
    });

    it('refuses a write from a page of another site', async () => {
      // Ann's session, her own document and valid data: only the Origin header is left as a reason
      // to refuse.
      const r = await ann.req(
        'PUT',
        `/api/docs/daily/${annId}`,
        { data: daily(1) },
        { origin: 'http://evil.example' },
      );
      expect([r.status, r.json.code]).toEqual([403, 'permission_denied']);
      expect(await ann.docs('daily')).toEqual([]);
    });

    // Each case breaks one rule of `validDoc`, many of them by the smallest step: 42 days where 41
    // fit, 21 entries where 20 fit, 100 where 99 is the top. "2026-02-30" passes the date pattern
    // and fails only because no such day exists. When a limit changes in `shapes.ts`, its case
    // here and the one in the accepted list below have to move with it.
    const bad: [string, string, () => unknown][] = [
      ['42 days', 'daily', () => daily(42)],
      ['a date that is not a date', 'daily', () => ({ days: { '2026-02-30': day() } })],
      ['100 shafts', 'daily', () => daily(1, { S: 100 })],
      ['a half shaft', 'daily', () => daily(1, { S: 2.5 })],
      ['a kind of 13 characters', 'daily', () => daily(1, { kind: 'x'.repeat(13) })],
      ['a clock over 99999', 'daily', () => daily(1, { clock: 100000 })],
      ['a path over 999', 'daily', () => daily(1, { R: 1000 })],
      ['help that is not true or false', 'daily', () => daily(1, { help: 'yes' })],
      ['a field the game does not write', 'daily', () => daily(1, { note: '<b>' })],
      ['a document without days', 'daily', () => ({})],
      ['days that are a list', 'daily', () => ({ days: [] })],
      ['21 market entries', 'pub', () => pub(21)],
      ['a cloth name of 41 characters', 'pub', () => pub(1, { name: 'a'.repeat(41) })],
      ['an empty cloth name', 'pub', () => pub(1, { name: '' })],
      ['a cloth name with markup', 'pub', () => pub(1, { name: '<img src=x>' })],
      ['a code that is not a challenge code', 'pub', () => pub(1, { code: 'javascript:alert(1)' })],
      ['a difficulty of 4', 'pub', () => pub(1, { diff: 4 })],
      ['an unknown loom kind', 'pub', () => pub(1, { kind: 'Jacquard' })],
      ['a cloth of 33 ends', 'pub', () => pub(1, { W: 33 })],
      ['a hidden flag that is not 1', 'pub', () => pub(1, { hide: true })],
      ['an entry id with a slash', 'pub', () => ({ levels: { 'a/b': entry() } })],
      ['6 stars', 'rate', () => ({ r: { [`${'a'.repeat(16)}~m1abc`]: { s: 6 } } })],
      ['a rating key without an entry id', 'rate', () => ({ r: { ['a'.repeat(16)]: { s: 3 } } })],
      [
        'a rating field the game does not write',
        'rate',
        () => ({ r: { [`${'a'.repeat(16)}~m1abc`]: { x: 1 } } }),
      ],
    ];
    it.each(bad)('refuses %s (%s) and stores nothing', async (_what, col, make) => {
      // Ann writes to her own document, so permission is not in question and the refusal is about
      // the content.
      const r = await ann.put(col, annId, make());
      expect([r.status, r.json.code]).toEqual([400, 'invalid_argument']);
      expect(await ann.docs(col)).toEqual([]);
    });

    // The other side of the limits: exactly 41 days, exactly 20 entries and a clock of 99999 still
    // fit, as does null where a result has no clock or path.
    it.each([
      ['41 days with every field', 'daily', () => daily(41, { clock: 99999, R: 9, parR: 8 })],
      ['days with no clock and no path', 'daily', () => daily(1, { clock: null, R: null })],
      ['20 market entries, one hidden', 'pub', () => pub(20, { hide: 1 })],
      ['ratings', 'rate', () => ({ r: { [`${'a'.repeat(16)}~m1abcde`]: { w: 1, s: 5, d: 1 } } })],
    ])('takes %s', async (_what, col, make) => {
      expect((await ann.put(col, annId, make())).status).toBe(200);
    });

    it('refuses a document over 64 KB with quota_exceeded and keeps the last one', async () => {
      await ann.put('rate', annId, { r: {} });
      const r: Record<string, unknown> = {};
      // Adds valid ratings until the JSON passes 70,000 characters, above the 65,536 bytes of
      // `MAX_DOC_BYTES`. `i` in base 36 makes each key new, and since each entry is well formed,
      // only the size can be refused.
      for (let i = 0; r && JSON.stringify(r).length < 70_000; i++)
        r[`${'a'.repeat(16)}~m${i.toString(36)}aa`] = { w: 1, s: 5 };
      const res = await ann.put('rate', annId, { r });
      expect([res.status, res.json.code]).toEqual([413, 'quota_exceeded']);
      expect(await ann.docs('rate')).toMatchObject([{ id: annId, data: { r: {} } }]);
      // Here the document itself is tiny and the bulk lies beside it in the request, so the size
      // of the whole body has to be limited too.
      const huge = await ann.req(
        'PUT',
        `/api/docs/rate/${annId}`,
        `{"data":{"r":{}},"pad":"${'x'.repeat(200_000)}"}`,
      );
      expect(huge.status).toBe(413);
    });

    // The bodies are JSON text because `__proto__` in an object literal would set the prototype
    // and vanish from the JSON, while parsing text makes it an ordinary field. The check in
    // `fields` must look at own properties: with a plain `in`, names such as `constructor` would
    // pass as known fields.
    it.each([
      ['constructor', `{"data":{"days":{},"constructor":1}}`],
      ['__proto__', `{"data":{"days":{},"__proto__":{"x":1}}}`],
      ['toString in a day', `{"data":{"days":{"2026-01-01":{"help":false,"par":false,"toString":1}}}}`],
    ])('refuses a field named %s that only an object prototype has', async (_what, body) => {
      const r = await ann.req('PUT', `/api/docs/daily/${annId}`, body);
      expect([r.status, r.json.code]).toEqual([400, 'invalid_argument']);
      expect(await ann.docs('daily')).toEqual([]);
    });

    it('refuses what is not JSON', async () => {
      // The text is cut off after the colon and must reach the host unchanged, so it is passed as
      // a string and not as an object.
      const r = await ann.req('PUT', `/api/docs/daily/${annId}`, '{"data": ');
      expect([r.status, r.json.code]).toEqual([400, 'invalid_argument']);
    });

    it('answers 404 for a collection the game does not use', async () => {
      expect((await ann.put('admin', annId, {})).status).toBe(404);
      // `person` is a real table but not a collection, so the documents route must not reach it.
      expect((await ann.req('GET', '/api/docs/person')).status).toBe(404);
    });

    it('limits how fast one person writes, and not the others', async () => {
      // At 0.001 tokens per second a spent token needs 1000 seconds to come back. The burst of 3
      // goes 3, 2, 1, 0, and the fourth write finds less than one token however slow the test is.
      const other = await start(await (await backend.fresh()).open(), { writeRate: 0.001, writeBurst: 3 });
      try {
        const a = new Client(other.url);
        const b = new Client(other.url);
        const ida = (await a.signin('Ann')).id;
        const idb = (await b.signin('Ben')).id;
        const codes: number[] = [];
        for (let i = 0; i < 4; i++) codes.push((await a.put('daily', ida, daily(1, { S: i }))).status);
        expect(codes).toEqual([200, 200, 200, 429]);
        // `S` is the number of the attempt, so 2 shows that the third write was the last one
        // stored.
        expect(await a.docs('daily')).toMatchObject([{ data: daily(1, { S: 2 }) }]);
        // Ben has a bucket of his own, still full after Ann has used up hers.
        expect((await b.put('daily', idb, daily(1))).status).toBe(200);
      } finally {
        await other.close();
      }
    });
  });

  describe("the owner and another person's market document", () => {
    let owner: Client;
    // Runs after the outer `beforeEach`, so Ben is already signed in. He stores the three entries
    // himself, and the owner's writes are measured against them.
    beforeEach(async () => {
      owner = new Client(host.url);
      await owner.signin('Olga', OWNER);
      await ben.put('pub', benId, pub(3));
    });

    it('may remove entries', async () => {
      // Takes out the middle entry, "mrtab", and leaves the other two exactly as they were.
      const levels = { ...pub(3).levels };
      delete levels[Object.keys(levels)[1]];
      expect((await owner.put('pub', benId, { levels })).status).toBe(200);
      expect(await ann.docs('pub')).toMatchObject([{ id: benId, data: { levels } }]);
    });

    // All three are valid market documents, so they are refused for what they change. The last one
    // drops "mruab", which is allowed, but also alters the two that stay, which is not: one
    // changed entry spoils the whole write.
    it.each([
      ['add an entry', () => ({ levels: { ...pub(3).levels, zzzzzzab: entry() } })],
      ['change an entry', () => pub(3, { name: 'Mine now' })],
      ['change an entry and remove another', () => pub(2, { diff: 3 })],
    ])('may not %s', async (_what, make) => {
      const before = await ann.docs('pub');
      const r = await owner.put('pub', benId, make());
      expect([r.status, r.json.code]).toEqual([403, 'permission_denied']);
      expect(await ann.docs('pub')).toEqual(before);
    });

    it('may not write the daily results or ratings of another person', async () => {
      await ben.put('daily', benId, daily(1));
      // An empty document would only remove things, but the owner's right covers the market
      // collection alone.
      expect((await owner.put('daily', benId, { days: {} })).status).toBe(403);
      expect((await owner.put('rate', benId, { r: {} })).status).toBe(403);
      expect(await ann.docs('daily')).toMatchObject([{ data: daily(1) }]);
    });

    it('writes to the market document of someone who has none: refused', async () => {
      // `pub(0)` has no entries and so adds nothing, yet there is no stored document to take
      // anything from. The owner must not create one in another person's name.
      const r = await owner.put('pub', annId, pub(0));
      expect(r.status).toBe(403);
    });
  });

  describe('live listeners', () => {
    it('hear the whole collection on subscribe and every change by anyone', async () => {
      await ann.put('daily', annId, daily(1));
      const live = await ben.live();
      try {
        live.sub('daily');
        // `until` waits for a message for which the callback gives something other than undefined,
        // and resolves to that. Type `all` brings a whole collection, `doc` a single change.
        const all = await live.until((m) => (m.t === 'all' && m.c === 'daily' ? m.docs : undefined));
        expect(all).toMatchObject([{ id: annId, data: daily(1) }]);
        await ann.put('daily', annId, daily(1, { S: 9 }));
        const change = await live.until((m) => (m.t === 'doc' && m.id === annId ? m : undefined));
        expect(change.data).toEqual(daily(1, { S: 9 }));
        // Written before the last daily change on purpose: once that one has arrived, a market
        // message would have arrived too. The test can then look for its absence without waiting
        // for a set time.
        await ann.put('pub', annId, pub(1));
        // Not subscribed to the market: only the daily collection arrives.
        await ann.put('daily', annId, daily(2));
        await live.until((m) =>
          m.t === 'doc' && Object.keys((m.data as { days: object }).days ?? {}).length === 2 ? m : undefined,
        );
        expect(live.msgs.some((m) => m.c === 'pub')).toBe(false);
      } finally {
        live.close();
      }
    });

    it('hear nothing of a refused write', async () => {
      const live = await ann.live();
      try {
        live.sub('daily');
        await live.until((m) => (m.t === 'all' ? m : undefined));
        // One write is refused for its owner and one for its shape. The accepted write after them
        // gives the listener something to wait for: had Ben's 42 days been announced, the first
        // change would carry his id.
        expect((await ben.put('daily', annId, daily(1))).status).toBe(403);
        expect((await ben.put('daily', benId, daily(42))).status).toBe(400);
        await ann.put('daily', annId, daily(3));
        const first = await live.until((m) => (m.t === 'doc' ? m : undefined));
        expect(first.id).toBe(annId);
      } finally {
        live.close();
      }
    });

    // The table is built before any client exists, so the word "own" stands in for Ann's cookie
    // until the test runs. With that valid cookie, only the foreign origin can cause the 403.
    it.each([
      ['without a session', '', {}, /401/],
      ['from a page of another site', 'own', { origin: 'http://evil.example' }, /403/],
    ])('are refused %s', async (_what, cookie, headers, status) => {
      // The refusal comes while the connection is being opened, so it shows as a rejected promise
      // with the status in its message.
      await expect(
        Live.open(host.url.replace('http', 'ws'), cookie === 'own' ? ann.cookie : '', headers),
      ).rejects.toThrow(status);
    });
  });

  it('keeps the snapshot of the game for each person', async () => {
    const snap = { screen: 'play', id: '1-2', S: { thr: [1, 2] } };
    // Before the first write the answer is null and not an error.
    expect((await ann.req('GET', '/api/hot')).json).toEqual({ data: null });
    expect((await ann.req('PUT', '/api/hot', { data: snap })).status).toBe(200);
    expect((await ann.req('GET', '/api/hot')).json).toEqual({ data: snap });
    // Ann's snapshot must not show up for Ben; there is one for each person.
    expect((await ben.req('GET', '/api/hot')).json).toEqual({ data: null });
    // `screen` has to be text, so a number is refused.
    expect((await ann.req('PUT', '/api/hot', { data: { screen: 5 } })).status).toBe(400);
  });

  it('keeps every person, session, code and document over a restart', async () => {
    // `true` asks for a database that can be closed and opened again with its contents, which this
    // test does with two hosts in turn.
    const disk = await backend.fresh(true);
    // Without given codes the host makes its own, and `madeCodes` is the one place where they can
    // be read.
    const first = await start(await disk.open(), { clubCode: undefined, ownerCode: undefined });
    const codes = first.host.madeCodes;
    expect(codes.club).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Three groups and a hyphen each, then a last group: the owner code has 16 characters, the
    // club code 12.
    expect(codes.owner).toMatch(/^([A-Z2-9]{4}-){3}[A-Z2-9]{4}$/);
    const a = new Client(first.url);
    const id = (await a.signin('Ann', codes.club!)).id;
    await a.put('daily', id, daily(2));
    await first.close();

    const again = await start(await disk.open(), { clubCode: undefined, ownerCode: undefined });
    try {
      // The second start finds both hashes stored and makes no codes. New ones here would lock out
      // everyone who knows the old ones.
      expect(again.host.madeCodes).toEqual({ club: null, owner: null });
      const a2 = new Client(again.url);
      // Carries the cookie over without signing in, so the session itself must have lasted.
      a2.cookie = a.cookie;
      expect((await a2.req('GET', '/api/me')).json).toMatchObject({ id, name: 'Ann' });
      expect(await a2.docs('daily')).toMatchObject([{ id, data: daily(2) }]);
      // New people sign in with the codes made by the first host, which shows that the stored
      // hashes still match.
      expect(
        (await new Client(again.url).req('POST', '/api/signin', { name: 'Bo', code: codes.club })).status,
      ).toBe(200);
      expect(
        (await new Client(again.url).req('POST', '/api/signin', { name: 'Olga', code: codes.owner })).status,
      ).toBe(200);
    } finally {
      await again.close();
      await disk.drop();
    }
  });

  it('takes new codes from the operator and refuses the old ones', async () => {
    const disk = await backend.fresh(true);
    const first = await start(await disk.open(), { clubCode: 'OLD-CODE-AAAA' });
    await first.close();
    // The same database is started with another club code, which has to replace the stored one and
    // not merely be accepted beside it.
    const again = await start(await disk.open(), { clubCode: 'NEW-CODE-BBBB' });
    try {
      const c = new Client(again.url);
      expect((await c.req('POST', '/api/signin', { name: 'Al', code: 'OLD-CODE-AAAA' })).status).toBe(401);
      expect((await c.req('POST', '/api/signin', { name: 'Al', code: 'new-code-bbbb' })).status).toBe(200);
    } finally {
      await again.close();
      await disk.drop();
    }
  });
});

// PostgreSQL only, because the embedded database can be used by one process at a time.
if (process.env.DATABASE_URL) {
  const pg = postgres(process.env.DATABASE_URL);
  describe('two host processes on one PostgreSQL database', () => {
    it('share people and documents, and every listener hears every change', async () => {
      const base = await pg.fresh();
      // The starts overlap, so the two hosts may set up the same new database at the same time.
      // Neither may fail, and both must end up with the same codes.
      const [one, two] = await Promise.all([start(await base.open()), start(await base.open())]);
      try {
        const a = new Client(one.url);
        const b = new Client(two.url);
        const ida = (await a.signin('Ann')).id;
        const idb = (await b.signin('Ben')).id;
        // A session made on one host works on the other.
        const a2 = new Client(two.url);
        a2.cookie = a.cookie;
        expect((await a2.req('GET', '/api/me')).json).toMatchObject({ id: ida });
        const la = await a.live();
        const lb = await b.live();
        la.sub('daily');
        lb.sub('daily');
        // Both listeners must have their first full list before anything is written; otherwise a
        // change could already be part of that list and never come as a `doc` message.
        await la.until((m) => (m.t === 'all' ? m : undefined));
        await lb.until((m) => (m.t === 'all' ? m : undefined));
        await a.put('daily', ida, daily(1, { S: 4 }));
        await b.put('daily', idb, daily(1, { S: 5 }));
        // Each listener hears one change made on its own host and one made on the other, so both
        // the direct way and the way through the database are covered.
        for (const l of [la, lb]) {
          expect(await l.until((m) => (m.t === 'doc' && m.id === ida ? m.data : undefined))).toEqual(
            daily(1, { S: 4 }),
          );
          expect(await l.until((m) => (m.t === 'doc' && m.id === idb ? m.data : undefined))).toEqual(
            daily(1, { S: 5 }),
          );
        }
        la.close();
        lb.close();

        // A listening connection that drops comes back, and the changes meanwhile still arrive.
        const lc = await b.live();
        lc.sub('daily');
        await lc.until((m) => (m.t === 'all' ? m : undefined));
        const admin = await base.open();
        // Cuts the connections of this database whose latest statement was LISTEN, apart from the
        // one asking. Each host keeps such a connection, so at least two rows come back; fewer
        // would mean that the rest of the test proves nothing.
        const killed = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
        );
        await admin.close();
        expect(killed.length).toBeGreaterThanOrEqual(2);
        // Written through host one while the listener is on host two. PostgreSQL does not keep
        // notifications for a connection that is gone, so host two has to catch up by itself if it
        // was not listening yet.
        await a.put('daily', ida, daily(1, { S: 6 }));
        // Heard either as the change itself or in the whole collection sent again after reconnecting.
        const shafts = (d: unknown) => (d as { days: Record<string, { S: number }> }).days['2026-01-01'].S;
        await lc.until((m) =>
          (m.t === 'doc' && m.id === ida && shafts(m.data) === 6) ||
          (m.t === 'all' && m.docs?.some((d) => d.id === ida && shafts(d.data) === 6))
            ? m
            : undefined,
        );
        lc.close();
      } finally {
        await one.close();
        await two.close();
        await base.drop();
      }
    });
  });
}

if (process.env.DATABASE_URL) {
  const pg = postgres(process.env.DATABASE_URL);
  it('moves a club from the embedded database to PostgreSQL with its people, sessions and documents', async () => {
    // The source has to survive being closed, as it is filled by a running host and then opened
    // again for the copy.
    const disk = await embedded.fresh(true);
    const target = await pg.fresh();
    const small = await start(await disk.open());
    const a = new Client(small.url);
    const id = (await a.signin('Ann')).id;
    await a.put('daily', id, daily(3));
    await a.req('PUT', '/api/hot', { data: { screen: 'town' } });
    // The embedded database must be released by its host before the copy opens it.
    await small.close();
    try {
      const from = await disk.open();
      const to = await target.open();
      // The six are two code hashes, one person, one session, one daily document and one snapshot.
      expect(await copyClub(from, to)).toBeGreaterThanOrEqual(6);
      // Once only: a database that holds a club is never overwritten.
      await expect(copyClub(from, to)).rejects.toThrow('already holds a club');
      await from.close();
      const big = await start(to);
      try {
        const a2 = new Client(big.url);
        // Uses the cookie from the small host: the session has to work on the new one without
        // signing in again.
        a2.cookie = a.cookie;
        expect((await a2.req('GET', '/api/me')).json).toMatchObject({ id, name: 'Ann' });
        expect(await a2.docs('daily')).toMatchObject([{ id, data: daily(3) }]);
        expect((await a2.req('GET', '/api/hot')).json).toEqual({ data: { screen: 'town' } });
        // The revision counter has to move along with the documents. Ann's single write got
        // revision 1; a counter starting afresh would hand out 1 again, and the new revision would
        // not be higher.
        const before = (await a2.req('GET', `/api/docs/daily/${id}`)).json.rev as number;
        expect(((await a2.put('daily', id, daily(1))).json.rev as number) > before).toBe(true);
        // Ann's name is still taken after the move, so a client without her cookie cannot sign in
        // under it.
        expect(
          (await new Client(big.url).req('POST', '/api/signin', { name: 'Ann', code: CLUB })).status,
        ).toBe(409);
      } finally {
        await big.close();
      }
    } finally {
      await disk.drop();
      await target.drop();
    }
  });
}
