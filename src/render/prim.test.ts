/*
 * Checks the colour and canvas helpers of the drawing code with tables of inputs and exact
 * results, plus one label formatter. The canvas cases run without a DOM: a Proxy stands in for the
 * 2D context and logs its method calls in one array shared by the rows, which is emptied after
 * each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Level } from '../engine';
import { stepText } from './loom';
import { col, pal, prep, rgb, type Surface } from './prim';

describe('rgb', () => {
  // Halves round up: 1, 3, 5 at 0.5 give 0.5, 1.5, 2.5, hence 1, 2, 3.
  it.each([
    [[41, 46, 86], 1, 'rgb(41, 46, 86)'],
    [[41, 46, 86], 0.74, 'rgb(30, 34, 64)'],
    [[200, 10, 0], 1.5, 'rgb(255, 15, 0)'],
    [[1, 3, 5], 0.5, 'rgb(1, 2, 3)'],
    [[10, 20, 30], -1, 'rgb(0, 0, 0)'],
  ])('%j shaded %f is %s', (t, k, want) => {
    expect(rgb(t, k)).toBe(want);
  });
});

describe('pal and col', () => {
  const L = (p: string) => ({ pal: p }) as Level;
  // The 'constructor' row needs the own-key test in pal, since a plain lookup would find the
  // inherited member.
  it.each([
    ['madder', 'D', [156, 50, 40]],
    ['madder', 'L', [238, 227, 203]],
    ['walnut', 'X', [226, 192, 92]],
    ['', 'D', [41, 46, 86]],
    ['no-such-dye', 'L', [236, 226, 199]],
    ['constructor', 'D', [41, 46, 86]],
  ])('palette %j, key %s', (p, key, want) => {
    expect([...col(L(p), key)]).toEqual(want);
  });
  it('falls back to indigo without a Level', () => {
    expect([...pal(null).D]).toEqual([41, 46, 86]);
  });
});

describe('prep', () => {
  const calls: unknown[][] = [];
  const ctx = new Proxy(
    {},
    {
      get: (_, k) => (k in propsSet ? propsSet[k as string] : (...a: unknown[]) => calls.push([k, ...a])),
      set: (_, k, v) => {
        propsSet[k as string] = v;
        // A set trap that returns a falsy value makes the assignment throw in strict mode.
        return true;
      },
    },
  );
  const propsSet: Record<string, unknown> = {};
  const surface = () => ({ width: 300, height: 150, style: {}, getContext: () => ctx }) as unknown as Surface;
  afterEach(() => {
    delete (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
    calls.length = 0;
  });

  // At 1.5, a height of 101 gives 151.5, which rounds to 152.
  it.each([
    [undefined, 200, 101, 200, 101, 1],
    [1.5, 200, 101, 300, 152, 1.5],
    [2, 200, 101, 400, 202, 2],
    [3, 200, 101, 400, 202, 2],
    [2, 0, 0, 1, 1, 2],
  ])('at ratio %s sizes %i × %i as %i × %i', (ratio, w, h, pw, ph, d) => {
    if (ratio !== undefined) (globalThis as { devicePixelRatio?: number }).devicePixelRatio = ratio;
    const s = surface();
    prep(s, w, h);
    expect([s.width, s.height]).toEqual([pw, ph]);
    expect((s.style as unknown as Record<string, string>).width).toBe(`${w}px`);
    // The first setTransform is the identity used for clearing, so the last call holds the scale.
    expect(calls.filter((c) => c[0] === 'setTransform').at(-1)).toEqual(['setTransform', d, 0, 0, d, 0, 0]);
    expect(calls.some((c) => c[0] === 'clearRect')).toBe(true);
  });
});

describe('peg board step labels', () => {
  it.each([
    [1.5, '1.5'],
    [2, '2'],
    [1 / 3, '0.3'],
    [0.25, '0.3'],
    [0.04, '0'],
  ])('a step of %f treadles reads %s', (d, want) => {
    expect(stepText(d)).toBe(want);
  });
});
