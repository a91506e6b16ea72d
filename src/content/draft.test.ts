/*
 * Pins the hand-written draft notation to the plain arrays and maps it must produce, then checks
 * the two weaving helpers on tiny cloths. The notation cases share one table of maker functions
 * and wanted values.
 */
import { describe, expect, it } from 'vitest';
import { bits, rep, run, straightTie, thr, tie, trd } from './draft';
import { secondCloth, tear } from './weave';

describe('draft notation', () => {
  it.each([
    ['thr', () => thr('1234 4321'), [1, 2, 3, 4, 4, 3, 2, 1]],
    ['tie', () => tie('1:21 2:3 3:'), { '1': [1, 2], '2': [3], '3': [] }],
    ['trd', () => trd(' 1 31  2 '), [[1], [1, 3], [2]]],
    ['run', () => run('12 3'), [[1], [2], [3]]],
    ['rep', () => rep('DD LL', 6), 'DDLLDD'],
    [
      'bits',
      () => bits('1010 0101'),
      [
        [1, 0, 1, 0],
        [0, 1, 0, 1],
      ],
    ],
    ['straightTie 2/2', () => straightTie(4, 2), { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [1, 4] }],
    ['straightTie 1/3', () => straightTie(3, 1), { '1': [1], '2': [2], '3': [3] }],
  ])('%s', (_name, make, want) => {
    // make() is called inside the test, so a parser that throws fails its own row. In the 2/2
    // tie-up, treadle 4 takes shaft 4, wraps round to 1 and is sorted to [1, 4].
    expect(make()).toEqual(want);
  });
});

describe('weaving helpers', () => {
  it('tears mark exactly the cells inside the rectangles', () => {
    // The rectangle spans rows 0 to 1 and columns 1 to 2 with both ends included, so the third row
    // stays whole.
    expect(tear(['DDDD', 'LLLL', 'DLDL'], [[0, 1, 1, 2]])).toEqual(['D??D', 'L??L', 'DLDL']);
  });

  it('puts the second cloth of a twin on the loom and keeps the first as its twin', () => {
    const L = {
      id: 't',
      name: 't',
      mode: 'treadle',
      pal: 'indigo',
      W: 2,
      P: 2,
      colors: false,
      warp: 'DD',
      weft: 'LL',
      target: ['DL', 'LD'],
      tie: { '1': [1] },
      trd: [[1], [1]],
      from: 'a',
      cloth: 'A',
      twin: { target: ['LD', 'DL'], tie: { '1': [2] }, trd: [[1], [1]], weft: 'DL', from: 'b', cloth: 'B' },
    } as const;
    // The clone keeps L out of reach of any change made by secondCloth.
    const S = secondCloth(structuredClone(L) as never);
    expect(S).toMatchObject({ target: ['LD', 'DL'], tie: { '1': [2] }, weft: 'DL', from: 'b', cloth: 'B' });
    expect(S.twin).toMatchObject({
      target: ['DL', 'LD'],
      tie: { '1': [1] },
      weft: 'LL',
      from: 'a',
      cloth: 'A',
    });
  });
});
