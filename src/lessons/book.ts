// The handbook's entries; kept apart from the result lines so that they load with the handbook.

export interface BookEntry {
  /** The lesson that the entry replays. */
  key: string;
  /**
   * Tells entries apart where the key cannot: three entries share the key "first" and the demo
   * "1-1", and differ only in title and text. A lookup by key alone would therefore find just one
   * of them.
   */
  title: string;
  /** First id of the commission whose swatch shows the entry; none for the rules. */
  demo: string | null;
  /**
   * Plain words without markup, with amounts written as digits ("1 pick", "2 shafts"). Where demo
   * is null, no swatch shows the entry, so the text has to explain the rule alone. The wording
   * carries exact conditions that an edit must keep: a sticky shaft lifted on pick 3 is also up on
   * pick 4, and a caught cord pulls one way only, from the first shaft to the second. The rule
   * loom has 8 tiles because 3 cells, each dark or pale, can stand in 2 × 2 × 2 = 8 ways.
   */
  text: string;
}

/** The handbook's entries, in order. */
export const BOOK: readonly BookEntry[] = [
  {
    key: 'hand',
    title: 'Lift by hand',
    demo: '0-1',
    text: 'Each row of the swatch is 1 pick. Lift each thread that shows dark in that row. Then weave the pick: the shuttle goes below the lifted threads.',
  },
  {
    key: 'levers',
    title: 'Shafts and levers',
    demo: '0-3',
    text: 'Each thread hangs on 1 shaft, and a shaft lifts all of its threads together. Threads that go up together can share a shaft. 1 lever lifts 1 shaft.',
  },
  {
    key: 'first',
    title: 'Treadles and the tie-up',
    demo: '1-1',
    text: 'A tie joins a treadle to a shaft. When you push a treadle, it lifts each shaft that it is tied to. The tie-up is the grid of these ties.',
  },
  {
    key: 'first',
    title: 'Warp, weft and the shed',
    demo: '1-1',
    text: 'The warp threads go from top to bottom, and the weft goes across. The lifted threads make an opening, the shed. The shuttle takes the weft through it.',
  },
  {
    key: 'first',
    title: 'The lift rule',
    demo: '1-1',
    text: 'A cell shows dark when its warp thread is lifted, and pale when the weft is on top. So each cell tells you if its shaft was up on that pick.',
  },
  {
    key: 'share',
    title: 'Columns that are the same',
    demo: '1-2',
    text: 'Count the types of column in the swatch. Columns that are the same can share a shaft. Rows that are the same can share a treadle.',
  },
  {
    key: 'inspect',
    title: 'Find the cause in the cloth',
    demo: '1-4',
    text: 'Inspect a cell of your cloth to find its thread, its pick and why it shows dark or pale. A cell that does not agree with the commission has a red corner.',
  },
  {
    key: 'tie2',
    title: '1 treadle, many shafts',
    demo: '1-5',
    text: '1 treadle can be tied to 2 or more shafts. Then it lifts all of them on the same pick. Use this for threads that go up on many picks.',
  },
  {
    key: 'draft',
    title: 'Read a draft',
    demo: '2-1',
    text: 'A draft shows the loom on paper. The threading is at the top, the tie-up in the corner and the treadling at the right. The cloth fills the rest.',
  },
  {
    key: 'mirror',
    title: 'Twills and mirror images',
    demo: '2-2',
    text: 'A twill moves 1 thread to the side on each pick, so it makes a diagonal. A threading in the reverse sequence turns the diagonal the other way.',
  },
  {
    key: 'writ',
    title: 'Tromp as writ',
    demo: '2-6',
    text: 'Push the treadles in the same sequence as the threading. Weavers call this tromp as writ. The diagonal then goes through the whole cloth.',
  },
  {
    key: 'colour',
    title: 'Color and weave',
    demo: '3-4',
    text: 'A cell shows the color of the thread on top. So dyed threads can change the face of the cloth. Color can do the work of a shaft.',
  },
  {
    key: 'wash',
    title: 'Floats and the wash test',
    demo: '4-1',
    text: 'A float is a thread that stays on top across many cells. Long floats can break in the wash. The stats show your longest float.',
  },
  {
    key: 'free',
    title: 'Same-color cells',
    demo: '4-3',
    text: 'When a warp thread and a pick have the same color, their cell shows that color. The loom is free to lift that thread or not.',
  },
  {
    key: 'twofeet',
    title: '2 feet',
    demo: '5-1',
    text: 'Push 2 treadles at the same time. They lift the shafts of both treadles. So 1 row can be 2 rows together.',
  },
  {
    key: 'skeleton',
    title: 'Skeleton tie-ups',
    demo: '5-2',
    text: 'A skeleton tie-up ties each treadle to a small number of shafts. 2 feet together make the other lifts. So a small tie-up can weave many rows.',
  },
  {
    key: 'layers',
    title: 'Double weave',
    demo: '6-4',
    text: 'The loom weaves 2 cloths, 1 above the other. Dark picks weave the dark cloth, and pale picks weave the pale cloth. Lift a cloth over the other picks to put it on top.',
  },
  {
    key: 'cards',
    title: 'The dobby chain',
    demo: '7-1',
    text: 'Each card of the chain lifts the shafts of its holes. The chain uses its cards in sequence and then starts again. A short chain can weave a long cloth.',
  },
  {
    key: 'rule',
    title: 'The rule loom',
    demo: '7-5',
    text: 'Punch the first card to agree with the top row. The rule makes each new row from the 3 cells above each cell. The 8 tiles set the rule.',
  },
  {
    key: 'mend',
    title: 'Mending',
    demo: 'M-1',
    text: 'A damaged cloth has lost part of its threading. Each cell that is not torn tells you about its thread. Only 1 shaft agrees with all of them.',
  },
  {
    key: 'rule-samewarp',
    title: 'Same warp',
    demo: null,
    text: 'The threading is set, and you cannot change it. Read the rows of the swatch to find the tie-up and the treadling.',
  },
  {
    key: 'rule-tieset',
    title: 'A set tie-up',
    demo: null,
    text: 'The tie-up is set, and you cannot change it. Find the threading and the treadling that agree with it.',
  },
  {
    key: 'rule-stuck',
    title: 'Stuck treadles',
    demo: null,
    text: 'A stuck treadle keeps its ties. Use it for the rows that its ties can weave. Tie the other treadles for the other rows.',
  },
  {
    key: 'rule-trdset',
    title: 'A set treadling',
    demo: null,
    text: 'Each pick uses the treadle that the customer gave. Find the threading and the tie-up that make that treadling weave the swatch.',
  },
  {
    key: 'rule-ban',
    title: 'Broken shafts',
    demo: null,
    text: 'A broken shaft cannot hold threads. Hang all of the threads on the other shafts.',
  },
  {
    key: 'rule-sticky',
    title: 'Sticky shafts',
    demo: null,
    text: 'A sticky shaft comes down 1 pick late. After a pick lifts it, it is also up on the next pick. Plan the treadling for this.',
  },
  {
    key: 'rule-jam',
    title: 'Jammed shafts',
    demo: null,
    text: 'A jammed shaft is up on every pick. Hang on it only threads that are up on every pick.',
  },
  {
    key: 'rule-pull',
    title: 'Caught cords',
    demo: null,
    text: 'A caught cord joins 2 shafts. When the first shaft lifts, it pulls the second shaft up too. The second shaft can still lift alone.',
  },
  {
    key: 'rule-worn',
    title: 'Worn shafts',
    demo: null,
    text: 'A worn shaft holds only a small number of threads. Hang the other threads on the other shafts.',
  },
  {
    key: 'rule-heddle',
    title: 'Heddles',
    demo: null,
    text: 'Each shaft holds a limited number of threads. When a shaft is full, 2 shafts can lift together as 1.',
  },
  {
    key: 'rule-ties',
    title: 'Tie budget',
    demo: null,
    text: 'Each tie uses a cord, and the budget limits the ties. Push 2 treadles together to do the work of more ties.',
  },
  {
    key: 'rule-travel',
    title: 'The treadle path',
    demo: null,
    text: 'The path counts how far your feet move from pick to pick. Put treadles that you use one after the other next to each other. Move the ties and the treadling together.',
  },
  {
    key: 'rule-twin',
    title: 'Twin commissions',
    demo: null,
    text: '2 cloths use 1 warp, so they share the threading and the warp colors. Each cloth has its own tie-up and treadling.',
  },
];
