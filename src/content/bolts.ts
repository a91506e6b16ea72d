// The chapters ("bolts") in play order: title, the loom each one brings, its town lane and its line on the board.

export interface Bolt {
  /**
   * Equals the entry's index in BOLTS and the first part of its commissions' ids: 3-1 belongs to
   * the entry with n 3, "Broken Looms".
   */
  n: number;
  /**
   * Compared letter for letter with BOLT_ROWS by the content check, as are the other fields, so a
   * new title has to be entered in both places.
   */
  name: string;
  /**
   * Plain text. The shaft and treadle counts that a commission weaves with are its own S and T, so
   * editing "4 shafts" here changes no loom.
   */
  loom: string;
  /**
   * Also compared with the chapter table; the check does not require lanes to differ from each
   * other.
   */
  lane: string;
  /**
   * Counts are written as digits, as in "2 shafts can move together as 1". The content check does
   * not run numberWords on this field; it compares the line with the table.
   */
  blurb: string;
}

/**
 * Position matters: the check pairs entry k with row k of BOLT_ROWS, and CHAPTER_SIZES uses the
 * same index. Putting a chapter in the middle shifts those after it, so their n, the bolt and ids
 * of their commissions and both tables have to move together.
 */
export const BOLTS: Bolt[] = [
  {
    n: 0,
    name: 'By Hand',
    loom: 'A small frame, then levers',
    lane: "Wren's Workshop",
    blurb: 'Lift each thread with your hand. Then let a shaft lift many threads at the same time.',
  },
  {
    n: 1,
    name: 'Plain',
    loom: 'A floor loom with 2 or 3 shafts',
    lane: 'Mill Lane',
    blurb: 'Each loom has shafts, ties and treadles. Find the columns that are the same.',
  },
  {
    n: 2,
    name: 'Twill',
    loom: 'A loom with 4 shafts',
    lane: 'Quarry Road',
    blurb: 'The sequence of the threading makes the pattern: diagonals, zigzags and diamonds.',
  },
  {
    n: 3,
    name: 'Broken Looms',
    loom: 'A loom from the yard with stuck and broken parts',
    lane: 'The Yard',
    blurb:
      'A sticky shaft, a worn shaft, a caught cord, a stuck treadle or a set treadling. Weave around them.',
  },
  {
    n: 4,
    name: 'Color',
    loom: 'The dye house is open',
    lane: 'Market Row',
    blurb:
      'The colors on the face can be different from the structure below them. Let color do the work of a shaft.',
  },
  {
    n: 5,
    name: 'Wash',
    loom: 'The wash house is open',
    lane: 'Laundry Steps',
    blurb: 'Wren puts each cloth in the wash. Long floats can break in the wash.',
  },
  {
    n: 6,
    name: 'Heddles',
    loom: 'Shafts with a small number of heddles',
    lane: 'Needle Lane',
    blurb: 'Each shaft holds a small number of threads. 2 shafts can move together as 1.',
  },
  {
    n: 7,
    name: 'Two Feet',
    loom: 'A wider loom with more treadles',
    lane: 'Guild Street',
    blurb: 'Push 2 treadles at the same time. 1 row can be 2 rows together.',
  },
  {
    n: 8,
    name: 'Short Cords',
    loom: 'A tie-up with a small number of ties',
    lane: 'Rope Walk',
    blurb: 'Each tie uses a cord. Let 2 feet do the work of more ties.',
  },
  {
    n: 9,
    name: 'Long Days',
    loom: 'A limit on the treadle path',
    lane: 'Bell Hill',
    blurb: 'The days are long. Put the treadles in a sequence with short steps.',
  },
  {
    n: 10,
    name: 'Twin Commissions',
    loom: '2 cloths on 1 warp',
    lane: 'Twin Bridges',
    blurb: '2 customers use 1 warp. Find a threading that weaves the 2 cloths.',
  },
  {
    n: 11,
    name: 'Layers',
    loom: 'A loom with 8 shafts',
    lane: 'Inn Yard',
    blurb: 'Weave 2 cloths on 1 loom, 1 above the other. Select the cloth that shows.',
  },
  {
    n: 12,
    name: 'The Engine',
    loom: 'A dobby chain and the rule loom',
    lane: 'Harbor',
    blurb:
      'A repeat lets a short chain make a long cloth. At the end, a rule makes the full cloth from 1 row.',
  },
  {
    n: 13,
    name: 'The Guild Trials',
    loom: 'All of the rules together',
    lane: 'Guild Hall',
    blurb: 'The guild tests each new master. Each trial puts many rules on 1 loom.',
  },
];
