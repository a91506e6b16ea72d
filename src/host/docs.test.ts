/*
 * Runs createDocs against a simulated host that can delay, hang or refuse its calls, and checks
 * that a change builds on the stored copy without wiping out entries it did not touch. Apart from
 * the key-order case, each case gets a fresh host and docs from setUp, makes changes, moves the
 * fake clock, and then looks at the outcome and at what the host holds or was sent. The first
 * import is there for its side effect, as setUp takes hostileHost from globalThis.
 */
import '../../e2e/fixtures/hostile-host.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostileConfig } from '../../e2e/fixtures/hostile-host';
import { canon, createDocs } from './docs';
import type { HostDb } from './host';
import { record } from './read';

type Levels = Record<string, unknown>;

async function setUp(cfg: HostileConfig) {
  const h = globalThis.hostileHost(cfg);
  const db = (await h.host.use('db')) as HostDb;
  const docs = createDocs<Levels>({
    db,
    name: 'pub',
    // Undoes what write does: the store keeps { levels: {...} }, while the change functions see
    // just the inner map.
    read: (d) => record(record(d)?.levels),
    empty: () => ({}),
    write: (levels) => ({ levels }),
    onChange: () => {},
    onError: () => {},
  });
  return { h, docs };
}

const stored3 = { 'pub/me': { levels: { a: 1, b: 2, c: 3 } } };

describe('whole-document writes start from the stored copy', () => {
  beforeEach(() => {
    // Installed before setUp runs, so timers started by the docs follow the test's clock and waits
    // of several seconds take no real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a queued change made before the first listing is written over the stored document', async () => {
    // The listing arrives at 2000 ms, so the check at 1000 ms finds the change still queued.
    // Writing by then would have replaced a, b and c with d alone.
    const { h, docs } = await setUp({ docs: stored3, delay: { 'list:pub': 2000 } });
    const w = docs.change('me', (cur) => ({ ...cur, d: 4 }), { queue: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.log.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await w).toEqual({ ok: true });
    expect(h.get('pub/me')).toEqual({ levels: { a: 1, b: 2, c: 3, d: 4 } });
  });

  it('without a listing, a change waits at most its limit and writes nothing', async () => {
    const { h, docs } = await setUp({ docs: stored3, hang: ['list:pub'] });
    const w = docs.change('me', (cur) => ({ ...cur, d: 4 }), { waitMs: 8000 });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await w).toEqual({ err: 'not_listed' });
    expect(h.log.writes).toHaveLength(0);
  });

  it('after a listener error, queued changes never replace the stored document', async () => {
    const { h, docs } = await setUp({ docs: stored3, listenError: ['pub'] });
    void docs.change('me', (cur) => ({ ...cur, d: 4 }), { queue: true });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(docs.failed()).toBe(true);
    expect(h.log.writes).toHaveLength(0);
    expect(h.get('pub/me')).toEqual(stored3['pub/me']);
  });

  it('a write that does not answer fails after its limit and drops its change', async () => {
    const { h, docs } = await setUp({ docs: stored3, hang: ['set'] });
    // Lets the first listing arrive, so the 5000 ms below measure the write and not the wait for a
    // listing.
    await vi.advanceTimersByTimeAsync(0);
    const w = docs.change('me', (cur) => ({ ...cur, d: 4 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await w).toEqual({ err: 'timeout' });
    expect(docs.get('me')).toEqual({ a: 1, b: 2, c: 3 });
    h.set('set', null);
  });

  it('a kept change goes again with the next write after a failure', async () => {
    const { h, docs } = await setUp({ docs: stored3, fail: { set: 'unavailable' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(await docs.change('me', (cur) => ({ ...cur, d: 4 }), { keep: true })).toEqual({
      err: 'unavailable',
    });
    // Clears the fault. The next write then carries d, kept from the failed change, along with e.
    h.set('set', null);
    expect(await docs.change('me', (cur) => ({ ...cur, e: 5 }), { keep: true })).toEqual({ ok: true });
    expect(h.get('pub/me')).toEqual({ levels: { a: 1, b: 2, c: 3, d: 4, e: 5 } });
  });

  it("a removal whose copy went stale during its write keeps the author's newest entry", async () => {
    // The owner removes "a" while the author's listing with a new entry "n" arrives mid-write.
    const { h, docs } = await setUp({
      me: 'owner',
      docs: { 'pub/ann': { levels: { a: 1, b: 2 } } },
      delay: { set: 100 },
    });
    await vi.advanceTimersByTimeAsync(0);
    const w = docs.change('ann', (cur) => {
      // Deletes from a copy, so the map handed in stays unchanged.
      const rest = { ...cur };
      delete rest.a;
      return rest;
    });
    await vi.advanceTimersByTimeAsync(10);
    // Lands 10 ms into the 100 ms write, which was worked out as { b: 2 }. Removing a from the
    // newer copy gives { b: 2, n: 9 }, so n survives.
    h.put('pub/ann', { levels: { a: 1, b: 2, n: 9 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(await w).toEqual({ ok: true });
    expect(h.get('pub/ann')).toEqual({ levels: { b: 2, n: 9 } });
    expect(docs.get('ann')).toEqual({ b: 2, n: 9 });
  });

  it('two quick changes land in order, the second over the first', async () => {
    const { h, docs } = await setUp({ docs: stored3, delay: { set: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    const a = docs.change('me', (cur) => ({ ...cur, d: 4 }));
    // Made before the first write has finished, so this change has to build on d; starting from
    // the stored a, b and c would lose it.
    const b = docs.change('me', (cur) => ({ ...cur, e: 5 }));
    await vi.advanceTimersByTimeAsync(200);
    expect([await a, await b]).toEqual([{ ok: true }, { ok: true }]);
    expect(h.log.writes.at(-1)).toEqual(['pub/me', { levels: { a: 1, b: 2, c: 3, d: 4, e: 5 } }]);
  });

  it('compares copies whatever their key order', () => {
    expect(canon({ b: 1, a: { d: 2, c: [3] } })).toBe(canon({ a: { c: [3], d: 2 }, b: 1 }));
  });
});
