/*
 * Runs the update flow against a fake service worker container, without a browser. One shared log
 * takes worker messages, offers, saves and reloads, so a test can check their order as well as
 * their presence. Nothing moves by itself: after awaiting the call that sets up the listeners, a
 * test fires worker events, runs queued timers and presses the offer's button by hand.
 */
import { describe, expect, it } from 'vitest';
import { takeWaiting, type UpdateDeps, watchUpdates } from './update';

/** A worker home with one registration, and a list of what happened in order. */
function home(o: { controlled: boolean; waiting: boolean }) {
  const seen: string[] = [];
  const on: Record<string, (() => void)[]> = {};
  const worker = (name: string) => ({
    state: 'installed',
    postMessage: (m: { type: string }) => seen.push(`${name} ${m.type}`),
    addEventListener: () => {},
  });
  const reg = {
    waiting: o.waiting ? worker('waiting') : null,
    installing: null,
    addEventListener: () => {},
    update: async () => undefined,
  };
  const sw = {
    controller: o.controlled ? {} : null,
    getRegistration: async () => reg,
    register: async () => reg,
    addEventListener: (t: string, f: () => void) => (on[t] ??= []).push(f),
  };
  const timers: (() => void)[] = [];
  // Busy for the first two questions and free from the third on.
  let busy = 2;
  let take: (() => void) | null = null;
  const deps: UpdateDeps = {
    sw,
    offer: (t) => {
      seen.push('offer');
      take = t;
    },
    busy: () => busy-- > 0,
    flush: () => seen.push('flush'),
    reload: () => seen.push('reload'),
    setTimeout: (f) => timers.push(f),
  };
  const fire = (t: string) => {
    for (const f of on[t] ?? []) f();
  };
  const tick = () => {
    // splice(0) empties the queue before the callbacks run. The periodic check queues itself
    // again, so looping over the live list would never end.
    for (const f of timers.splice(0)) f();
  };
  return { deps, seen, fire, tick, take: () => take?.() };
}

describe('new versions of the offline game', () => {
  it.each([
    ['waits from an earlier visit', { controlled: true, waiting: true }, true],
    ['is not there', { controlled: true, waiting: false }, false],
    ['is the first worker of a first visit', { controlled: false, waiting: true }, false],
  ])('at the start, a new version that %s', async (_, o, taken) => {
    const h = home(o);
    let calls = 0;
    const w = await takeWaiting(h.deps, () => calls++);
    expect(w !== null).toBe(taken);
    h.fire('controllerchange');
    h.fire('controllerchange');
    expect(calls).toBe(taken ? 1 : 0);
    expect(h.seen).toEqual(taken ? ['waiting SKIP_WAITING'] : []);
  });

  it('the worker let in at the start is not offered again', async () => {
    const h = home({ controlled: true, waiting: true });
    const w = await takeWaiting(h.deps, () => {});
    // The fake hands out one registration, so the waiting worker found here is the same object as
    // `w`, and the identity check holds the offer back.
    await watchUpdates(h.deps, './sw.js', w);
    expect(h.seen).toEqual(['waiting SKIP_WAITING']);
  });

  it('"Reload" waits for the running pick, writes the save, then lets the new worker in', async () => {
    const h = home({ controlled: true, waiting: true });
    await watchUpdates(h.deps);
    expect(h.seen).toEqual(['offer']);
    h.take();
    expect(h.seen).toEqual(['offer']);
    // The press and the first tick find the pick running; the second tick gets through. The
    // fallback reload is queued during that tick and has not run yet.
    h.tick();
    h.tick();
    expect(h.seen).toEqual(['offer', 'flush', 'waiting SKIP_WAITING']);
    h.fire('controllerchange');
    expect(h.seen.at(-1)).toBe('reload');
  });
});
