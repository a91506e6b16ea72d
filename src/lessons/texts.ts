// Which lesson belongs to a commission, the result line of the solved card, and the handbook's entries.
import type { Level } from '../engine';

/** First id of a commission (its id before the chapters were renumbered) → its lesson. */
export const KEY: Readonly<Record<string, string>> = {
  '0-1': 'hand',
  '0-2': 'hand2',
  '0-3': 'levers',
  '0-4': 'levers2',
  '1-1': 'first',
  '1-2': 'share',
  '1-4': 'inspect',
  '1-5': 'tie2',
  '2-1': 'draft',
  '2-2': 'mirror',
  '2-6': 'writ',
  '3-1': 'colour',
  '3-4': 'logcabin',
  '4-1': 'wash',
  '4-3': 'free',
  '5-1': 'twofeet',
  '5-2': 'skeleton',
  '6-1': 'layers',
  '7-1': 'cards',
  '7-3': 'rule',
  'M-1': 'mend',
};

/** Lessons whose trial changes (a dyed thread, trial picks) are taken back when they end. */
export const PRACTICE: ReadonlySet<string> = new Set(['colour', 'twofeet', 'rule-travel']);

/** First id → what the commission taught, for the solved card. */
export const LEARNED: Readonly<Record<string, string>> = {
  '0-1': 'Each row of the swatch is 1 pick. Lift the threads that show dark in that row.',
  '0-2': '2 rows that are the same need the same lifted threads.',
  '0-3': 'Threads that go up together can share a shaft. 1 lever lifts all of them.',
  '0-4': 'Put 2 levers up together when a row needs the threads of both shafts.',
  '1-1': 'The threading, the tie-up and the treadling make the cloth together.',
  '1-2': 'Columns that are the same share a shaft. Rows that are the same share a treadle.',
  '1-3': 'When the threading is set, the rows of the swatch give the tie-up and the treadling.',
  '1-4': 'Inspect a cell to find the thread and the pick that made it.',
  '1-5': 'A treadle that is tied to 2 shafts lifts the 2 shafts on the same pick.',
  '1-6': 'A stuck treadle keeps its ties. Give it a row that those ties can weave.',
  '2-1': 'A twill moves the pattern 1 thread to the side on each pick. This makes a diagonal.',
  '2-2': 'A threading in the reverse sequence gives a mirror image of the twill.',
  '2-3': 'When each treadle lifts only 1 of 4 shafts, the weft covers most of the cloth.',
  '2-4': 'When the threading turns, the diagonal turns too. This makes a zigzag.',
  '2-5': 'A herringbone threading reverses with a break, so the diagonals meet offset.',
  '2-6': 'When the treadling copies a threading that turns, the cloth shows diamonds.',
  '2-7':
    'A long threading that turns at the center, with a treadling that turns there too, weaves 1 big diamond.',
  '3-1': 'The colors of the warp threads change the face of the cloth, but not its structure.',
  '3-2': 'The shuttle gives each pick its color, and the colors of the picks change the face.',
  '3-3': 'Dark and pale threads in turn can make fine lines and checks on a simple weave.',
  '3-4': 'Log cabin is plain weave with dark and pale in turn. The colors make the blocks.',
  '3-5': 'A 2/2 twill with 4 dark and 4 pale threads in the warp and the weft makes houndstooth.',
  '3-6': 'A glen check puts blocks of houndstooth next to blocks of thin stripes.',
  '4-1': 'Color can make fine lines while the structure keeps every float short for the wash.',
  '4-2': 'A pinstripe is a fine line of color on a cloth with short floats.',
  '4-3': 'Where the warp and the weft have the same color, the loom is free to lift or not.',
  '4-4': 'Gingham is plain weave with equal blocks of dark and pale. 2 shafts are enough.',
  '4-5': 'With dyes, color can do the work of shafts. This check needs only 2 shafts.',
  '4-6': 'A strong cloth for the wash keeps every float short in the warp and in the weft.',
  '5-1': '2 treadles pushed together can weave a third type of row.',
  '5-2': 'A skeleton tie-up ties each treadle to few shafts. 2 feet make the other rows.',
  '5-3': 'With 2 feet, 4 treadles can weave more than 4 types of row.',
  '5-4': 'With 2 feet, 5 treadles give 15 different lifts: 5 alone and 10 in pairs.',
  '6-1': 'Double weave makes 2 cloths on 1 loom, 1 above the other.',
  '6-2': 'Lift the pale cloth when a dark pick goes across, and the pale cloth shows on the face.',
  '6-3': 'With 8 shafts, each block of the warp can put a different cloth on top.',
  '6-4': 'Blocks in the threading and in the treadling make a checkerboard of the 2 cloths.',
  '6-5': 'Blocks of double weave can draw a picture with the 2 colors.',
  '7-1': 'The chain starts again after its last card, so a short chain weaves a long cloth.',
  '7-2': 'The chain repeats its 6 cards, so 6 cards can weave all 18 picks.',
  '7-3': 'A rule that copies the cell above weaves the same row again and again.',
  '7-4': 'A rule that copies the cell above and to the left moves the row 1 cell to the side.',
  '7-5': '1 first row and 1 rule can weave a whole picture.',
};

/**
 * Used for any level in mend mode, since `LEARNED` holds no line under an M id.
 */
const MEND_LINE = 'Each cell that is not torn removes shafts, until only 1 threading agrees with the cloth.';
const DAILY_LINE = 'Count the types of column and of row. They tell you the smallest loom for the swatch.';

/**
 * True only for an array with something in it: undefined, an empty list and a bare `true` all give
 * false. Inside `keyWith` a parameter of the same name hides this helper.
 */
const has = (xs: unknown): boolean => Array.isArray(xs) && xs.length > 0;

/** The working idea behind the first rule of a Level that has one; empty when none applies. */
export function ruleLine(L: Level | null | undefined): string {
  if (!L) return '';
  // The order of the checks from here down is the priority, since the first match returns. A level
  // with several rules shows one line only, and any object in `twin`, even an empty one, beats the
  // rest.
  if (L.twin) return '1 threading can weave 2 cloths when each cloth has its own tie-up and treadling.';
  // Testing the type rather than the truth lets a limit of 0 count as a rule. With { R: 9, B: 4 }
  // this line returns and the budget below is not reached.
  if (typeof L.R === 'number')
    return 'Treadles that you use one after the other must be near each other. Move the ties and the treadling together.';
  if (typeof L.B === 'number')
    return '2 feet lift the shafts of 2 treadles, so a small number of ties can do more work.';
  if (typeof L.H === 'number') return 'When a shaft is full, 2 shafts can lift together as 1 shaft.';
  // From here on, rules given as lists count only when they are not empty, so { sticky: [] } falls
  // through. With { sticky: [4], lockTie: [2] } the sticky line wins, because the ties are tested
  // later.
  if (has(L.sticky))
    return 'A sticky shaft is also up on the pick after it lifts. Plan the threading and the treadling for this.';
  if (has(L.worn))
    return 'A worn shaft holds only a small number of threads. The other shafts must hold the rest.';
  if (has(L.pull))
    return 'A caught cord lifts a second shaft with the first. Each pick that lifts the first lifts both.';
  if (has(L.jamS))
    return 'A jammed shaft is up on every pick. It can hold only threads that are up on every pick.';
  if (L.lockTrd) return 'With a set treadling, find the threading and the tie-up that agree with it.';
  // `lockTie` comes in two forms, `true` or a list, and an empty list means no rule. A plain truth
  // test would be wrong here because an empty array is truthy.
  if (L.lockTie === true || (Array.isArray(L.lockTie) && L.lockTie.length > 0))
    return 'Set ties cannot change. Find a threading and a treadling that agree with them.';
  if (has(L.banS)) return 'A broken shaft holds no threads. The other shafts must hold all of them.';
  // An empty string, not null, so `lessonText` can pass the result on unchanged.
  return '';
}

/** The first id of a Level: its `src`; none for a generated commission; otherwise its id. */
export function firstId(L: Level | null | undefined): string | null {
  if (!L) return null;
  // Tested before `gen`, so a generated commission that has a `src` keeps its lesson: id 3-1 with
  // `src` 2-4 gives 2-4. An empty `src` counts as none.
  if (typeof L.src === 'string' && L.src) return L.src;
  // The id of a generated commission can equal a key of the tables. Without this return, a
  // generated 3-3 would get the line about fine lines and checks, which belongs to another cloth.
  if (L.gen) return null;
  return typeof L.id === 'string' ? L.id : null;
}

/** The lesson of a Level, or null; `has` tells which keys have a script. */
export function keyWith(L: Level | null | undefined, has: (key: string) => boolean): string | null {
  if (!L) return null;
  // Decided before the first id is looked at, because a daily level may carry a `src` such as 1-1.
  // When there is no daily script the answer is null; it does not fall back to the lesson of that
  // `src`.
  if (L.daily) return has('daily') ? 'daily' : null;
  const id = firstId(L);
  // The table beats `tut`: `src` 2-1 with `tut` 'twill' gives 'draft'. `hasOwn` keeps an id that
  // matches an inherited property name from returning something that is not a lesson. The key is
  // returned without asking `has`, so each value in `KEY` needs a script; the tests check this.
  if (id && Object.hasOwn(KEY, id)) return KEY[id];
  // `tut` comes from the level itself and may name a lesson that has no script, so it is used only
  // after `has` agrees. This is also the route by which a generated commission without a `src`
  // gets a lesson.
  if (typeof L.tut === 'string' && has(L.tut)) return L.tut;
  return null;
}

/** The result line of the solved card; possibly empty. */
export function lessonText(L: Level | null | undefined): string {
  if (!L) return '';
  // Mode comes first, so a mending level shows this line whatever its id, its `src` or its daily
  // flag.
  if (L.mode === 'mend') return MEND_LINE;
  // Must stay above the id lookup: a daily level with `src` 1-1 would otherwise show the line of
  // that commission.
  if (L.daily) return DAILY_LINE;
  const id = firstId(L);
  // A first id with no entry is not an error; control goes on to the rule line.
  if (id && Object.hasOwn(LEARNED, id)) return LEARNED[id];
  // Reached by generated commissions without a `src`, and by ids outside the table. A generated
  // 3-3 with sticky shafts gets the sticky line here, and a generated 6-9 without rules gets an
  // empty string, so callers must accept an empty result.
  return ruleLine(L);
}
