/*
 * Checks how plain rectangles of one column are merged before they are painted. Each case gives
 * the rectangles, the device pixels per logical pixel and the device offset, and the expected list
 * shows which seams were joined.
 */
import { describe, expect, it } from 'vitest';
import { stacked } from './cloth';

// Rectangles as the batch keeps them: x, y, w, h and the corner radius.
const R = (x: number, y: number, w: number, h: number, r = 0) => [x, y, w, h, r];

describe('cells of one column joined where they meet on a row of device pixels', () => {
  // A seam joins when y times the scale plus the offset is whole. At 1.5 the seam at y 1 falls on
  // 1.5 and stays, while the one at y 2 falls on 3 and joins, giving a height of 2.
  it.each<[string, number[][], number, number, number[][]]>([
    [
      'a column of cells at 2 device px a logical px',
      [R(0, 0, 5, 10), R(0, 10, 5, 10), R(0, 20, 5, 10)],
      2,
      0,
      [[0, 0, 5, 30]],
    ],
    ['in any order', [R(0, 20, 5, 10), R(0, 0, 5, 10), R(0, 10, 5, 10)], 2, 0, [[0, 0, 5, 30]]],
    [
      'seams on half pixels stay apart',
      [R(0, 0, 5, 10.25), R(0, 10.25, 5, 10)],
      2,
      0,
      [
        [0, 0, 5, 10.25],
        [0, 10.25, 5, 10],
      ],
    ],
    [
      'at 1.5, every other seam',
      [R(0, 0, 5, 1), R(0, 1, 5, 1), R(0, 2, 5, 1)],
      1.5,
      0,
      [
        [0, 0, 5, 1],
        [0, 1, 5, 2],
      ],
    ],
    [
      'the offset of a kept picture counts',
      [R(0, 0, 5, 10), R(0, 10, 5, 10)],
      2,
      0.5,
      [
        [0, 0, 5, 10],
        [0, 10, 5, 10],
      ],
    ],
    [
      'a gap between cells',
      [R(0, 0, 5, 10), R(0, 11, 5, 10)],
      2,
      0,
      [
        [0, 0, 5, 10],
        [0, 11, 5, 10],
      ],
    ],
    [
      'other columns and widths',
      [R(0, 0, 5, 10), R(1, 10, 5, 10), R(0, 10, 4, 10)],
      2,
      0,
      [
        [0, 0, 5, 10],
        [1, 10, 5, 10],
        [0, 10, 4, 10],
      ],
    ],
    ['rounded shapes are left to their path', [R(0, 0, 5, 10), R(0, 10, 5, 10, 2)], 2, 0, [[0, 0, 5, 10]]],
  ])('%s', (_, rects, k, at, want) => {
    // The batch keeps five numbers per rectangle in one flat list, hence flat().
    expect(stacked(rects.flat(), k, at)).toEqual(want);
  });
});
