/*
 * Checks that otherLevel describes the second cloth of a pair as a Level of its own, before and
 * after swapLevel has exchanged the two. Every case starts from a fresh pair, since swapLevel
 * works in place and a shared one would carry the swap into the next case.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from './';
import { otherLevel, swapLevel } from './twin';

const pair = (over: Partial<NonNullable<Level['twin']>> = {}): Level =>
  ({
    id: 't',
    name: 'Pair',
    mode: 'treadle',
    pal: 'madder',
    W: 2,
    P: 2,
    S: 2,
    T: 2,
    colors: false,
    warp: 'DD',
    weft: 'LL',
    from: 'the miller',
    cloth: 'Left',
    target: ['DL', 'LD'],
    tie: { '1': [1], '2': [2] },
    trd: [[1], [2]],
    twin: {
      cloth: 'Right',
      from: 'the baker',
      weft: 'DL',
      target: ['LL', 'DD'],
      tie: { '1': [2] },
      trd: [[2], [1]],
      ...over,
    },
  }) as Level;

describe('otherLevel', () => {
  it('describes the cloth that is not on the loom, names and customer included', () => {
    const L = pair();
    const o = otherLevel(L);
    expect(o).toMatchObject({
      cloth: 'Right',
      from: 'the baker',
      weft: 'DL',
      target: ['LL', 'DD'],
      twin: null,
    });
    expect(o.tie).toEqual({ '1': [2] });
    expect(o.trd).toEqual([[2], [1]]);
    // Pushing into the result and finding the twin unchanged shows that the nested rows are
    // copied, not shared.
    o.trd?.[0].push(9);
    expect(L.twin?.trd).toEqual([[2], [1]]);
  });

  it.each([
    { name: 'a twin without a customer keeps the customer', over: { from: null }, from: 'the miller' },
    {
      name: 'after a swap it names the first cloth',
      over: {},
      swap: true,
      from: 'the miller',
      cloth: 'Left',
    },
  ])('$name', ({ over, swap, from, cloth }) => {
    const L = pair(over);
    // The swap moves Left into the twin record, so the other cloth is then Left, from the miller.
    if (swap) swapLevel(L);
    const o = otherLevel(L);
    expect(o.from).toBe(from);
    if (cloth) expect(o.cloth).toBe(cloth);
  });
});
