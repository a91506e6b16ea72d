/*
 * Checks the pure day-result functions first (clamping, reading, the line text, the order of a
 * list), then runs createFriends against a host. One block uses a small hand-made host whose
 * listing arrives when the test sends it. The last block uses hostileHost, which this import puts
 * on globalThis, with delayed or hanging calls under fake timers. The order init, listing, post
 * matters there, because a post made before the first listing is queued and returns without
 * waiting for its write.
 */
import '../../e2e/fixtures/hostile-host.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFriends,
  type DayResult,
  dayResult,
  keepDays,
  readDay,
  readDays,
  resultLine,
  sortResults,
} from './friends';
import { dailyPost } from './post';

describe('friends: stored results', () => {
  it('keeps the 40 latest old days and the new one', () => {
    const days: Record<string, DayResult> = {};
    // Days run up to 2027-01-45, which is no real date; keepDays just sorts the keys as text, so
    // zero-padded numbers are enough.
    for (let k = 1; k <= 45; k++)
      days[`2027-01-${String(k).padStart(2, '0')}`] = { S: 1, T: 1, help: false, par: false };
    const kept = keepDays(days, '2027-03-01', dayResult({ S: 2, T: 2 }));
    const keys = Object.keys(kept);
    expect(keys).toHaveLength(41);
    // Of 01 to 45 the last 40 start at 06. The new date is assigned after them, so it is also the
    // last key.
    expect(keys[0]).toBe('2027-01-06');
    expect(keys.at(-1)).toBe('2027-03-01');
  });

  // A value out of range is left out, not moved to the nearest limit: 120 is over 99 and -1 under
  // 0, so S and T vanish. 2.4 rounds to floor(2.9) = 2. R and parR are stored doubled so that half
  // steps stay whole: 4.5 becomes 9. A kind is cut to 12 characters.
  it.each([
    [
      { S: 3, T: 2.4, clock: null, R: 4.5, parR: 4 },
      { S: 3, T: 2, help: false, par: false, R: 9, parR: 8 },
    ],
    [
      { S: 120, T: -1, clock: 'x', kind: 'a-very-long-kind' },
      { help: false, par: false, kind: 'a-very-long-' },
    ],
    [
      { S: 2, T: 2, help: true, par: true, clock: 75 },
      { S: 2, T: 2, help: true, par: true, clock: 75 },
    ],
  ])('clamps %j', (input, want) => {
    expect(dayResult(input)).toEqual(want);
  });
});

describe('friends: the list', () => {
  // R is in stored form here, so 9 reads as path 4.5, and 9 <= 9 adds the short path note. Cards
  // show no path even with R set, and repair and rule return before the numbers are used, so they
  // need neither S nor T.
  it.each([
    [
      { S: 2, T: 3, kind: 'plain', par: true, R: 9, parR: 9 },
      true,
      '2 shafts · 3 treadles · at par · path 4.5 (short path)',
    ],
    [{ S: 2, T: 3, kind: 'cards', R: 9 }, true, '2 shafts · 3 cards'],
    [
      { S: 4, T: 4, kind: 'plain', clock: 75, help: true },
      false,
      '4 shafts · 4 treadles · with a hint · 1:15',
    ],
    [{ kind: 'repair', help: true }, true, 'Mended with a hint'],
    [{ kind: 'rule' }, true, 'Woven'],
  ])('%j reads as the line', (r, pathOn, want) => {
    expect(resultLine(r, pathOn)).toBe(want);
  });

  it('sorts by size, then help, then clock with none last, keeping ties in order', () => {
    const list = [
      { id: 'a', r: { S: 2, T: 2, help: true } },
      { id: 'b', r: { S: 2, T: 2 } },
      { id: 'c', r: { S: 2, T: 2, clock: 50 } },
      { id: 'd', r: { S: 1, T: 2 } },
      { id: 'e', r: { S: 2, T: 2, clock: 40 } },
    ];
    // d has size 1 + 2 = 3 and the others 4. Among those, a goes last for its hint, while e (40)
    // and c (50) precede b, whose missing clock counts as infinity.
    expect(sortResults(list).map((x) => x.id)).toEqual(['d', 'e', 'c', 'b', 'a']);
  });
});

describe('friends through a host', () => {
  // can: false takes away the write permission; failWith makes every set throw an error with that
  // code before it is recorded, so writes holds successful writes alone.
  const fakeHost = (o: { can?: boolean; failWith?: string } = {}) => {
    const writes: [string, unknown][] = [];
    // Kept from onSnapshot, so nothing counts as listed until a test calls list.
    let listener: ((docs: { id: string; data(): unknown }[]) => void) | null = null;
    const db = {
      collection: () => ({ onSnapshot: (f: typeof listener) => (listener = f) }),
      doc: (path: string) => ({
        set: async (obj: unknown) => {
          if (o.failWith) throw Object.assign(new Error('no'), { code: o.failWith });
          writes.push([path, obj]);
        },
      }),
    };
    const user = {
      id: () => 'me',
      isOwner: () => false,
      can: () => o.can !== false,
      profiles: async () => ({}),
    };
    const scope = {
      quillabyHost: { use: async (n: string) => (n === 'db' ? db : n === 'user' ? user : null) },
    };
    return { scope, writes, list: (docs: { id: string; data(): unknown }[]) => listener?.(docs) };
  };

  it('writes the own document with the day kept, and stops after a bad-argument refusal', async () => {
    const { createFriends } = await import('./friends');
    const h = fakeHost();
    const f = createFriends({ pathOn: () => true, scope: h.scope });
    // init subscribes the listener; a listing sent before it would reach nobody.
    await f.init();
    expect(f.available()).toBe(true);
    // Sent before the post, so that post awaits the write itself and the log can be checked right
    // after it.
    h.list([{ id: 'me', data: () => ({ days: { '2026-10-01': { S: 3, T: 3 } } }) }]);
    await f.post('2026-10-02', { S: 2, T: 2, R: 4.5 });
    expect(h.writes[0][0]).toBe('daily/me');
    // The whole document is written back, so the older day must be in it. Reading filled in its
    // help and par as false, and R 4.5 went out doubled as 9.
    expect(h.writes[0][1]).toEqual({
      days: {
        '2026-10-01': { S: 3, T: 3, help: false, par: false },
        '2026-10-02': { S: 2, T: 2, help: false, par: false, R: 9 },
      },
    });

    const bad = fakeHost({ failWith: 'invalid_argument' });
    const g = createFriends({ pathOn: () => true, scope: bad.scope });
    await g.init();
    // An empty listing is still a first listing, so the posts are sent instead of queued.
    bad.list([]);
    await g.post('2026-10-02', { S: 2, T: 2 });
    await g.post('2026-10-03', { S: 2, T: 2 });
    expect(bad.writes).toHaveLength(0);
  });

  it('stays off without a host, and does not write without permission', async () => {
    const { createFriends } = await import('./friends');
    const off = createFriends({ pathOn: () => true, scope: {} });
    await off.init();
    expect(off.available()).toBe(false);
    const h = fakeHost({ can: false });
    const f = createFriends({ pathOn: () => true, scope: h.scope });
    await f.init();
    await f.post('2026-10-02', { S: 2, T: 2 });
    expect(h.writes).toHaveLength(0);
  });
});

describe("friends: reading other people's days", () => {
  // Reading is stricter than dayResult: a number must already be a number, so '2' is refused. A
  // bad S or T makes the whole day null, since its line needs both, while a bad clock or kind is
  // just dropped. A repair day needs no numbers, and help counts only when it is exactly true.
  it.each([
    [
      'a good result',
      { S: 2, T: 3, help: true, kind: 'plain', clock: 75 },
      { S: 2, T: 3, help: true, par: false, kind: 'plain', clock: 75 },
    ],
    ['huge or negative numbers', { S: -1e9, T: 3 }, null],
    ['an object for a number', { S: { toString: 'x' }, T: 2 }, null],
    ['numbers as text', { S: '2', T: '3' }, null],
    ['a clock out of range', { S: 2, T: 2, clock: 1e15 }, { S: 2, T: 2, help: false, par: false }],
    ['a kind that is not a kind', { S: 1, T: 1, kind: '<b>x</b>' }, { S: 1, T: 1, help: false, par: false }],
    [
      'a mended day without numbers',
      { kind: 'repair', help: 'yes' },
      { kind: 'repair', help: false, par: false },
    ],
    ['not a record', [1, 2], null],
  ])('%s', (_, v, want) => {
    expect(readDay(v)).toEqual(want);
  });

  it('keeps dates only, and at most the 41 latest of a huge document', () => {
    const days: Record<string, unknown> = { 'not a date': { S: 1, T: 1 }, '2027-13-99x': { S: 1, T: 1 } };
    // The x suffix makes these keys fail the date pattern. Filtering has to come before the cut:
    // '2027-13-99x' and 'not a date' sort after the real days and would otherwise take two of the
    // 41 places.
    for (let k = 0; k < 5000; k++)
      days[`2020-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}x${k}`] =
        {};
    for (let k = 1; k <= 60; k++) days[`2027-02-${String(k).padStart(2, '0')}`] = { S: 1, T: 1 };
    const read = readDays({ days })!;
    expect(Object.keys(read)).toHaveLength(41);
    // 60 - 41 + 1 = 20. The pattern checks the form alone, so 2027-02-60 passes.
    expect(Object.keys(read)[0]).toBe('2027-02-20');
    expect(readDays({ days: 'x' })).toBeNull();
  });

  it("posts the day's stored best, with this solve's par and clock", () => {
    const L = { kind: 'plain', par: { S: 3, T: 3 }, parR: 4 };
    const best = { S: 2, T: 2, help: false, bestR: 4.5 };
    const worse = { S: 3, T: 3, help: true, rush: { kind: 'time', ok: true, t: 40 } };
    // S, T and R come from the stored best, not from the 3 and 3 of this solve, while clock 40
    // comes from its rush. R is still 4.5 here because dayResult does the doubling later.
    expect(dailyPost(L, best, worse)).toEqual({
      S: 2,
      T: 2,
      help: false,
      par: true,
      clock: 40,
      kind: 'plain',
      R: 4.5,
      parR: 4,
    });
    // With no stored best the solve's own numbers are used. A rule day is not marked at par
    // although 1 and 1 are below 9 and 9.
    expect(dailyPost({ kind: 'rule', par: { S: 9, T: 9 } }, undefined, { S: 1, T: 1 })).toMatchObject({
      S: 1,
      par: false,
    });
  });
});

describe('friends through a slow or failing host', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a result posted before the first listing keeps the 45 stored days (40 latest and the new one)', async () => {
    vi.useFakeTimers();
    const days: Record<string, unknown> = {};
    // Month 7 is August in Date.UTC, so the days run from 2026-08-01 to 2026-09-14.
    for (let k = 0; k < 45; k++)
      days[new Date(Date.UTC(2026, 7, 1 + k)).toISOString().slice(0, 10)] = { S: 2, T: 2 };
    const h = globalThis.hostileHost({ docs: { 'daily/me': { days } }, delay: { 'list:daily': 3000 } });
    const f = createFriends({ pathOn: () => true, scope: { quillabyHost: h.host } });
    await f.init();
    const p = f.post('2026-10-02', { S: 2, T: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    // A write at this point would start from empty days and replace the 45 stored ones.
    expect(h.log.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    const kept = Object.keys((h.get('daily/me') as { days: object }).days);
    expect(kept).toHaveLength(41);
    // Reading keeps the 41 latest, from 08-05; adding the new day then leaves 40 of those, from
    // 08-06.
    expect(kept[0]).toBe('2026-08-06');
    expect(kept.at(-1)).toBe('2026-10-02');
  });

  it.each([['use:db'], ['use:user'], ['id'], ['can']])('stays off when %s never answers', async (call) => {
    vi.useFakeTimers();
    const h = globalThis.hostileHost({ hang: [call] });
    const f = createFriends({ pathOn: () => true, scope: { quillabyHost: h.host } });
    const p = f.init();
    // init cannot settle until the time limits on the host calls have passed, so the clock moves
    // before the await.
    await vi.advanceTimersByTimeAsync(15_000);
    await p;
    expect(f.available()).toBe(false);
  });

  it('a write that never answers does not hold back the next one', async () => {
    vi.useFakeTimers();
    const h = globalThis.hostileHost({ hang: ['set'] });
    const f = createFriends({ pathOn: () => true, scope: { quillabyHost: h.host } });
    await f.init();
    await vi.advanceTimersByTimeAsync(0);
    const first = f.post('2026-10-01', { S: 2, T: 2 });
    // Writes to one document are chained, so the second would wait forever if the first had no
    // time limit.
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    h.set('set', null);
    await f.post('2026-10-02', { S: 2, T: 2 });
    // The timed-out write dropped its change, as post does not ask for keep, so 2026-10-01 is
    // absent. A timeout is not invalid_argument, so posting stays on.
    expect(Object.keys((h.get('daily/me') as { days: object }).days)).toEqual(['2026-10-02']);
  });
});
