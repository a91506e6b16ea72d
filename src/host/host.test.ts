import { describe, expect, it, vi } from 'vitest';
import { asSnapshot, HOST_GLOBAL, isShared, offerSnapshot, startWith, useCap } from './host';

const scopeWith = (host: unknown) => ({ [HOST_GLOBAL]: host }) as Record<string, unknown>;

describe('host presence and capabilities', () => {
  it.each([
    ['no host', {}, false],
    ['host without use', scopeWith({}), false],
    ['host with use', scopeWith({ use: async () => null }), true],
  ])('%s', (_, scope, shared) => {
    expect(isShared(scope)).toBe(shared);
  });

  it.each([
    ['a capability', async () => ({ ok: 1 }), { ok: 1 }],
    ['nothing', async () => undefined, null],
    ['a rejection', async () => Promise.reject(Object.assign(new Error('x'), { code: 'denied' })), null],
    [
      'a throw',
      () => {
        throw new Error('boom');
      },
      null,
    ],
  ])('use that gives %s', async (_, use, want) => {
    expect(await useCap('db', scopeWith({ use }))).toEqual(want);
  });
});

describe('start-up through the host', () => {
  it('waits for the ready hook and passes its data', () => {
    let cb: ((d: unknown) => void) | undefined;
    const resume = vi.fn();
    startWith(resume, scopeWith({ use: async () => null, hot: { ready: (f: never) => (cb = f) } }));
    expect(resume).not.toHaveBeenCalled();
    cb!({ screen: 'play', id: '1-1', S: { thr: [1] } });
    cb!({ screen: 'town' });
    expect(resume).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledWith({ screen: 'play', id: '1-1', S: { thr: [1] } });
  });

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
    startWith(resume, scope);
    expect(resume).toHaveBeenCalledWith(want);
  });

  it('keeps only well-formed snapshot fields', () => {
    expect(asSnapshot({ screen: 3, id: 'x', S: [1] })).toEqual({ id: 'x' });
    expect(asSnapshot('play')).toEqual({});
    expect(asSnapshot(null)).toEqual({});
  });

  it('offers the snapshot provider when the host takes one', () => {
    const snapshot = vi.fn();
    expect(
      offerSnapshot(() => ({ screen: 'title' }), scopeWith({ use: async () => null, hot: { snapshot } })),
    ).toBe(true);
    expect(snapshot.mock.calls[0][0]()).toEqual({ screen: 'title' });
    expect(offerSnapshot(() => ({}), {})).toBe(false);
  });
});
