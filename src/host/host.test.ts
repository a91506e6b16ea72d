/*
 * Checks the layer between the game and its embedding host: finding the host, asking it for
 * capabilities, limiting how long a call may take, and choosing the snapshot to start from. Hosts
 * are plain objects passed in as a scope, with some calls that throw, reject or stay silent. Time
 * limits run on fake timers, which are put back after each test that may use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  asSnapshot,
  CALL_MS,
  HOST_GLOBAL,
  isShared,
  offerSnapshot,
  READY_MS,
  startWith,
  timed,
  useCap,
} from './host';

const scopeWith = (host: unknown) => ({ [HOST_GLOBAL]: host }) as Record<string, unknown>;

describe('host presence and capabilities', () => {
  // An object under the host's name is not enough; it must also offer use.
  it.each([
    ['no host', {}, false],
    ['host without use', scopeWith({}), false],
    ['host with use', scopeWith({ use: async () => null }), true],
  ])('%s', (_, scope, shared) => {
    expect(isShared(scope)).toBe(shared);
  });

  // Undefined, a rejection and a throw all come out as null, so a caller has one case to check for
  // a missing capability.
  it.each([
    ['a capability', async () => ({ ok: 1 }), { ok: 1 }],
    ['nothing', async () => undefined, null],
    ['a rejection', async () => Promise.reject(Object.assign(new Error('x'), { code: 'denied' })), null],
    [
      'a throw',
      () => {
        // Thrown before any promise exists, so handling rejections alone would miss it.
        throw new Error('boom');
      },
      null,
    ],
  ])('use that gives %s', async (_, use, want) => {
    expect(await useCap('db', scopeWith({ use }))).toEqual(want);
  });
});

describe('time limits on host calls', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a value', () => 3, 3],
    ['a promise', async () => 4, 4],
  ])('passes %s', async (_, call, want) => {
    expect(await timed(call)).toBe(want);
  });

  // The code must survive, because docs.ts turns it into the write's result and friends.ts stops
  // posting on invalid_argument.
  it('passes a throw and a rejection with their codes', async () => {
    const boom = () => {
      throw Object.assign(new Error('x'), { code: 'denied' });
    };
    await expect(timed(boom)).rejects.toMatchObject({ code: 'denied' });
    await expect(timed(async () => boom())).rejects.toMatchObject({ code: 'denied' });
  });

  it('gives up on a call that never answers', async () => {
    vi.useFakeTimers();
    const p = timed(() => new Promise(() => {}), 1000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const seen = expect(p).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
  });

  it('a use that never answers gives no capability after the limit', async () => {
    vi.useFakeTimers();
    const p = useCap('db', scopeWith({ use: () => new Promise(() => {}) }));
    await vi.advanceTimersByTimeAsync(CALL_MS);
    expect(await p).toBeNull();
  });
});

describe('start-up through the host', () => {
  it('waits for the ready hook and passes its data', () => {
    let cb: ((d: unknown) => void) | undefined;
    const resume = vi.fn();
    startWith(resume, {
      scope: scopeWith({ use: async () => null, hot: { ready: (f: never) => (cb = f) } }),
    });
    expect(resume).not.toHaveBeenCalled();
    cb!({ screen: 'play', id: '1-1', S: { thr: [1] } });
    // A second answer is ignored, so a repeated hook cannot move the player again.
    cb!({ screen: 'town' });
    expect(resume).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledWith({ screen: 'play', id: '1-1', S: { thr: [1] } });
  });

  // No timer is advanced in these cases, so resume has to be called before startWith returns.
  // Without saved data it gets an empty snapshot, not undefined.
  it.each([
    ['without a host', {}, {}],
    [
      'with saved data',
      scopeWith({ use: async () => null, hot: { data: { screen: 'town' } } }),
      { screen: 'town' },
    ],
    ['with a hot record but no data', scopeWith({ use: async () => null, hot: {} }), {}],
    [
      'when the ready hook throws',
      scopeWith({
        use: async () => null,
        hot: {
          // The throw must not stop the start-up; the saved data is used instead.
          ready: () => {
            throw new Error('x');
          },
          data: { screen: 'book' },
        },
      }),
      { screen: 'book' },
    ],
  ])('resumes at once %s', (_, scope, want) => {
    const resume = vi.fn();
    startWith(resume, { scope });
    expect(resume).toHaveBeenCalledWith(want);
  });

  describe('a ready hook that answers late or never', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    // ready just stores the callback, so the host stays silent until the test calls answer. data
    // is what the host had saved beforehand.
    const slowHost = (data?: unknown) => {
      let cb: ((d: unknown) => void) | undefined;
      const scope = scopeWith({
        use: async () => null,
        hot: { ready: (f: (d: unknown) => void) => (cb = f), data },
      });
      return { scope, answer: (d: unknown) => cb?.(d) };
    };

    it('starts with the saved data after the limit', () => {
      vi.useFakeTimers();
      const h = slowHost({ screen: 'town' });
      const resume = vi.fn();
      startWith(resume, { scope: h.scope });
      // One millisecond short of the limit, then exactly on it, to pin down the moment of the
      // fallback.
      vi.advanceTimersByTime(READY_MS - 1);
      expect(resume).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(resume).toHaveBeenCalledWith({ screen: 'town' });
    });

    it('a late answer still places a player who has not moved', () => {
      vi.useFakeTimers();
      const h = slowHost();
      const resume = vi.fn();
      startWith(resume, { scope: h.scope, untouched: () => true });
      vi.advanceTimersByTime(READY_MS + 1000);
      h.answer({ screen: 'play', id: '1-1' });
      // Two calls in order: the empty snapshot at the limit, as nothing was saved, then the late
      // answer, let through because untouched returns true.
      expect(resume.mock.calls).toEqual([[{}], [{ screen: 'play', id: '1-1' }]]);
    });

    // untouched is asked at the limit too, so even the saved town snapshot is held back.
    it('neither the limit nor a late answer moves a player who has started something', () => {
      vi.useFakeTimers();
      const h = slowHost({ screen: 'town' });
      const resume = vi.fn();
      startWith(resume, { scope: h.scope, untouched: () => false });
      vi.advanceTimersByTime(READY_MS + 1000);
      h.answer({ screen: 'play', id: '1-1' });
      expect(resume).not.toHaveBeenCalled();
    });
  });

  it('keeps only well-formed snapshot fields', () => {
    // Fields are judged one by one: a screen that is a number and an S that is a list are dropped,
    // while the good id stays. Input that is no record at all gives an empty snapshot.
    expect(asSnapshot({ screen: 3, id: 'x', S: [1] })).toEqual({ id: 'x' });
    expect(asSnapshot('play')).toEqual({});
    expect(asSnapshot(null)).toEqual({});
  });

  it('offers the snapshot provider when the host takes one', () => {
    const snapshot = vi.fn();
    expect(
      offerSnapshot(() => ({ screen: 'title' }), scopeWith({ use: async () => null, hot: { snapshot } })),
    ).toBe(true);
    // Calls the function the host was given, to show that it yields the provider's snapshot.
    expect(snapshot.mock.calls[0][0]()).toEqual({ screen: 'title' });
    expect(offerSnapshot(() => ({}), {})).toBe(false);
  });
});
