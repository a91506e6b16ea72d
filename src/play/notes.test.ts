/*
 * Checks the texts that a player reads beside the loom: the rule entries from rulesOf, the single
 * note that noteFor picks, and the rewording by words for touch. A note case builds a Level and a
 * loom state, has them evaluated, may adjust the evaluation, and only then asks for the note. Many
 * cases make two notes possible at once, so they pin the priority between notes as well as the
 * wording.
 */
import { describe, expect, it } from 'vitest';
import type { Evaluation, Level, LoomState } from '../engine';
import { words } from '../ui/words';
import { emptyState, evaluate, solutionState, tabby, withTarget } from './help.fixture';
import { autoHint } from './hints';
import { type NoteUI, noteFor, rulesOf } from './notes';

describe('rulesOf', () => {
  // One Level serves all rows. Each test spreads it into a new object, so the extra fields of one
  // row never reach the next.
  const base = tabby();
  // Each wanted entry is a triple of key, name and text. An empty list means that the rule must
  // stay unlisted.
  it.each<[string, Partial<Level>, [string, string, string][]]>([
    ['no rules', {}, []],
    [
      'twin',
      { twin: { target: base.target } },
      [
        [
          'rule-twin',
          'Twin commission',
          '2 cloths on 1 warp. The threading and the warp colors are the same for the 2 cloths.',
        ],
      ],
    ],
    [
      'set threading',
      { lockThr: true },
      [['rule-samewarp', 'Same warp', 'The threading is set. You cannot change it.']],
    ],
    ['set threading in double weave is not listed', { lockThr: true, mode: 'layers' }, []],
    [
      'set tie-up',
      { lockTie: true },
      [['rule-tieset', 'Set tie-up', 'The ties are set. You cannot change them.']],
    ],
    [
      'one stuck treadle',
      { lockTie: [2] },
      [['rule-stuck', 'Stuck treadle', 'The ties of treadle 2 cannot change.']],
    ],
    [
      'two stuck treadles',
      { lockTie: [1, 3] },
      [['rule-stuck', 'Stuck treadles', 'The ties of treadle 1 and 3 cannot change.']],
    ],
    [
      'set treadling',
      { lockTrd: true },
      [['rule-trdset', 'Set treadling', 'Each pick uses the treadle that the customer gave.']],
    ],
    [
      'broken shafts joined with or',
      { banS: [3, 4] },
      [['rule-ban', 'Broken shaft', 'You cannot hang threads on shaft 3 or 4.']],
    ],
    [
      'sticky shafts',
      { sticky: [2, 3] },
      [
        [
          'rule-sticky',
          'Sticky shafts',
          'Shaft 2 and 3 comes down 1 pick late. After a pick lifts it, it is also up on the next pick.',
        ],
      ],
    ],
    [
      'jammed shaft',
      { jamS: [4] },
      [['rule-jam', 'Jammed shaft', 'Shaft 4 is jammed up. It lifts its threads on each pick.']],
    ],
    [
      'one entry for each caught cord',
      {
        pull: [
          [3, 1],
          [4, 2],
        ],
      },
      [
        ['rule-pull', 'Caught cord', 'When shaft 3 lifts, it pulls shaft 1 up too. Shaft 1 can lift alone.'],
        ['rule-pull', 'Caught cord', 'When shaft 4 lifts, it pulls shaft 2 up too. Shaft 2 can lift alone.'],
      ],
    ],
    [
      'worn shafts, thread and threads',
      {
        worn: [
          [2, 1],
          [3, 2],
        ],
      },
      [
        ['rule-worn', 'Worn shaft', 'Shaft 2 is worn. It holds at most 1 thread.'],
        ['rule-worn', 'Worn shaft', 'Shaft 3 is worn. It holds at most 2 threads.'],
      ],
    ],
    ['wash test', { F: 3 }, [['wash', 'Wash test', 'No float can be longer than 3 threads.']]],
    ['no wash test entry in chapter 5', { F: 3, bolt: 5 }, []],
    ['no wash test entry in double weave', { F: 3, mode: 'layers' }, []],
    ['no wash test entry without a chapter number', { F: 3, bolt: null }, []],
    ['heddles', { H: 4 }, [['rule-heddle', 'Heddles', 'Each shaft holds at most 4 threads.']]],
    ['tie budget', { B: 5 }, [['rule-ties', 'Tie budget', 'The tie-up can have at most 5 ties.']]],
    [
      'path limit',
      { R: 6.5 },
      [['rule-travel', 'Path limit', 'The treadle path can be at most 6.5 steps long in the full cloth.']],
    ],
  ])('%s', (_name, extra, want) => {
    // Comparing whole lists also pins the count and the order, so two caught cords must give two
    // entries in the order of the Level.
    expect(rulesOf({ ...base, ...extra }).map((r) => [r.key, r.name, r.text])).toEqual(want);
  });

  it('keeps the fixed order whatever the Level lists first', () => {
    // The fields are written in exactly the reverse of the wanted order, so a list built by
    // walking over the Level's properties would fail.
    const keys = rulesOf({
      ...base,
      R: 9,
      B: 6,
      H: 3,
      F: 2,
      worn: [[1, 2]],
      pull: [[2, 1]],
      jamS: [3],
      sticky: [1],
      banS: [4],
      lockTrd: true,
      lockTie: [1],
      lockThr: true,
      twin: {},
    }).map((r) => r.key);
    // A lockTie that lists treadles gives the stuck entry, not the set tie-up entry that true
    // gives. A twin without a target is still listed.
    expect(keys).toEqual([
      'rule-twin',
      'rule-samewarp',
      'rule-stuck',
      'rule-trdset',
      'rule-ban',
      'rule-sticky',
      'rule-jam',
      'rule-pull',
      'rule-worn',
      'wash',
      'rule-heddle',
      'rule-ties',
      'rule-travel',
    ]);
  });
});

type Case = {
  L: Level;
  S: LoomState;
  /**
   * When this is left out, noteFor gets an empty object: no message, no hint tier and no last
   * event.
   */
  ui?: NoteUI;
  /** Changes the evaluation after the engine made it (the session adds the twin fields). */
  ev?: (EV: Evaluation) => void;
};

/** A tabby state with its own threading and tie-up; treadles 1 and 2 tied to shafts 1 and 2 unless told. */
function loom(L: Level, thr: number[], trd: number[][], tie: number[][] = [[1], [2]]): LoomState {
  const S = emptyState(L);
  S.thr = thr;
  // The position in the list is the treadle, and shafts count from 1 while the state counts from
  // 0. The default sets S.tie[0][0] and S.tie[1][1]; passing [[1]] leaves treadle 2 untied.
  tie.forEach((shafts, t) => {
    for (const s of shafts) S.tie[t][s - 1] = true;
  });
  // Only the listed picks are written. A short list therefore gives a cloth that is partly woven,
  // and an empty list gives one with no picks.
  trd.forEach((e, i) => {
    S.trd[i] = e;
  });
  return S;
}

/**
 * The pick index counts from 0 and the treadles from 1, so weave(3, [1]) is pick 4 on treadle 1.
 */
const weave = (i: number, t: number[]) => ({ type: 'weave', i, t });

describe('noteFor', () => {
  // Two authored hints are the fewest that let hintList insert the automatic one. The tiers
  // become: first text, automatic hint, second text.
  const hinted = tabby({ hints: ['Look at the columns.', 'Try 2 shafts.'] });
  const rule = withTarget({
    id: 'r-1',
    name: 'Rule',
    mode: 'rule',
    bolt: 7,
    pal: 'indigo',
    W: 5,
    P: 3,
    colors: false,
    warp: 'DDDDD',
    weft: 'LLL',
    rule: 90,
    seed: [0, 0, 1, 0, 0],
  });

  // Each case is a function, so its Level and state are built inside its own test and changes to
  // them stay there. The string is a part that the note must contain; null means no note at all.
  const cases: [string, () => Case, string | null][] = [
    [
      'a passing message wins, even on a solved cloth',
      () => ({ L: tabby(), S: solutionState(tabby()), ui: { flash: 'Hello.' } }),
      'Hello.',
    ],
    [
      'a passing message shows on the sample loom',
      () => ({ L: tabby({ mode: 'free' }), S: emptyState(tabby()), ui: { flash: 'Saved.' } }),
      'Saved.',
    ],
    [
      'no note on the sample loom',
      () => ({ L: tabby({ mode: 'free', hints: ['x'] }), S: emptyState(tabby()), ui: { hintTier: 1 } }),
      null,
    ],
    [
      'no note on a solved cloth, even with a hint asked for',
      () => ({ L: hinted, S: solutionState(hinted), ui: { hintTier: 1 } }),
      null,
    ],
    [
      'a broken wash test hides every later note, the hint included',
      () => {
        // Threads 1 and 3 are up on all 4 picks, which makes a float of 4 against a limit of 1.
        // Pick 4 is also wrong and a hint is asked for, so both of those notes must give way.
        const L = { ...hinted, F: 1 };
        return {
          L,
          S: loom(L, [1, 2, 1, 2], [[1], [1], [1], [1]]),
          ui: { hintTier: 2, last: weave(3, [1]) },
        };
      },
      'Wash test: a warp float in thread 1 goes across 4 threads. A float that is longer than 1 threads can break in the wash. A red line shows it on your cloth.',
    ],
    [
      'equal longest floats name the first: rows come before columns',
      () => {
        // Pick 1 lifts threads 1 and 2, so its weft crosses threads 3 and 4. Thread 1 is up on
        // picks 1 and 2. Both floats have length 2, and the one in the row is named.
        const L = tabby({ F: 1 });
        return { L, S: loom(L, [1, 1, 2, 2], [[1], [1], [2], [2]]) };
      },
      'Wash test: a weft float in pick 1 goes across 2 threads.',
    ],
    [
      'an untied treadle',
      () => {
        const L = tabby();
        return { L, S: loom(L, [1, 2, 1, 2], [[2]], [[1]]), ui: { last: weave(0, [2]) } };
      },
      'Treadle 2 is not tied to a shaft. No shaft went up, and the weft is on top of all threads. Tie the treadle to a shaft in the tie-up. Then press ⌫ and weave the pick again.',
    ],
    [
      'two untied treadles are joined with +',
      () => {
        const L = { ...tabby(), mode: 'multi' as const };
        return { L, S: loom(L, [1, 2, 1, 2], [[3, 4]]), ui: { last: weave(0, [3, 4]) } };
      },
      'Treadle 3+4 is not tied to a shaft.',
    ],
    [
      'an untied treadle never shows with a jammed shaft: the next note speaks instead',
      () => {
        // A jammed shaft is up on each pick, so a note saying that no shaft went up would be
        // false. No thread hangs on shaft 3, so the row is all weft and threads 1 and 3 are the 2
        // wrong cells.
        const L = tabby({ jamS: [3] });
        return { L, S: loom(L, [1, 2, 1, 2], [[2]], [[1]]), ui: { last: weave(0, [2]) } };
      },
      'Pick 1 does not agree with the commission. 2 cells are incorrect. Hover on a cell to find the cause, or press ⌫ to unweave the pick.',
    ],
    [
      'a wrong pick with 1 wrong cell',
      () => {
        // Thread 4 hangs on shaft 1 and goes up with threads 1 and 3, although the commission
        // wants it down in pick 1. That is the 1 wrong cell.
        const L = tabby();
        return { L, S: loom(L, [1, 2, 1, 1], [[1]]), ui: { last: weave(0, [1]) } };
      },
      'Pick 1 does not agree with the commission. 1 cell is incorrect.',
    ],
    [
      'a later event ends the wrong-pick note',
      () => {
        // The cloth has the same wrong pick as the case before. Only the last event differs, so
        // the note depends on that event and not on the cloth alone.
        const L = tabby();
        return { L, S: loom(L, [1, 2, 1, 1], [[1]]), ui: { last: { type: 'hint', tier: 0 } } };
      },
      null,
    ],
    [
      '1 unthreaded thread',
      () => {
        const L = tabby();
        return { L, S: loom(L, [1, 2, 1, 0], [[1]]) };
      },
      'Thread 4 is not on a shaft, and it cannot lift.',
    ],
    [
      'more unthreaded threads name the first',
      () => {
        const L = tabby();
        return { L, S: loom(L, [1, 0, 1, 0], [[1]]) };
      },
      '2 threads are not on a shaft. The first is thread 2. These threads cannot lift.',
    ],
    [
      'unthreaded threads say nothing before the first pick',
      () => {
        // Three threads are unthreaded here, but the treadling is empty. Without this case, the
        // note could appear while the player is still threading.
        const L = tabby();
        return { L, S: loom(L, [1, 0, 0, 0], []) };
      },
      null,
    ],
    [
      'path over the limit',
      () => {
        // The 4 picks alternate between two neighboring treadles, which makes 3 moves of 1 step.
        // The cells agree with the commission, but the path limit still calls for a note.
        const L = tabby({ R: 1 });
        return { L, S: solutionState(L) };
      },
      'The treadle path is 3 steps long. The limit is 1. Put the treadles that you use one after the other next to each other. Move the ties and the treadling together.',
    ],
    [
      'a worn shaft over its capacity',
      () => {
        // A worn entry is a pair of shaft and capacity. The solution hangs 2 threads on shaft 1,
        // one more than it can hold.
        const L = tabby({ worn: [[1, 1]] });
        return { L, S: solutionState(L) };
      },
      'Shaft 1 is worn. It holds only 1 thread. Move some threads to a different shaft.',
    ],
    [
      'a worn shaft names the capacity that the heddle limit lowers',
      () => {
        // Shaft 2 carries 3 threads, which its own capacity of 5 would allow. The heddle limit
        // lowers that to 1, and the note must name the lower number. It also comes ahead of the
        // general heddle note.
        const L = tabby({ worn: [[2, 5]], H: 1 });
        return { L, S: loom(L, [2, 2, 1, 2], [[1]]) };
      },
      'Shaft 2 is worn. It holds only 1 thread.',
    ],
    [
      'heddles over the limit',
      () => {
        const L = tabby({ H: 1 });
        return { L, S: solutionState(L) };
      },
      'A shaft holds more than 1 thread. Move some threads to a different shaft.',
    ],
    [
      'tie budget over',
      () => {
        const L = tabby({ B: 1 });
        return { L, S: solutionState(L) };
      },
      'The tie-up has 2 ties. The budget is 1.',
    ],
    [
      'the twin note while only the cloth on the loom agrees',
      () => {
        const L = tabby({ twin: { target: tabby().target } });
        return {
          L,
          S: solutionState(L),
          // The copy is taken before EV.solved is cleared and gets its own false value. EV.solved
          // must be false as well, because a solved evaluation gives no note and would hide the
          // twin text.
          ev: (EV) => {
            EV.other = { ...EV, solved: false };
            EV.solvedOne = true;
            EV.solved = false;
          },
        };
      },
      'This cloth agrees. Next, weave the other cloth on the same warp. Select its tab above the swatch.',
    ],
    [
      'no twin note once both cloths agree',
      () => {
        const L = tabby({ twin: { target: tabby().target } });
        return {
          L,
          S: solutionState(L),
          // EV.solved stays true here, so solvedOne alone is not enough to bring up the twin note.
          ev: (EV) => {
            EV.other = { ...EV };
            EV.solvedOne = true;
          },
        };
      },
      null,
    ],
    [
      'all woven with 1 wrong cell',
      () => {
        const L = tabby();
        // Treadle 1 lifts shafts 1 and 3, so thread 4 goes up wrongly in pick 1. The other 3 picks
        // are correct. The last event is the correct pick 4, so the wrong-pick note has nothing to
        // report and the summary of the full cloth speaks.
        return {
          L,
          S: loom(L, [1, 2, 1, 3], [[1], [2], [3], [2]], [[1, 3], [2, 3], [1]]),
          ui: { hintTier: 1, last: weave(3, [2]) },
        };
      },
      '1 cell does not agree with the commission. The first incorrect cell is in pick 1. Each incorrect cell has a red corner. Hover on a cell to find the cause.',
    ],
    [
      'all woven with wrong cells names the first wrong pick',
      () => {
        const L = tabby();
        // Pick 3 uses treadle 2 where the commission needs treadle 1, which turns over all 4 cells
        // of that row. Pick 4 is correct again.
        return { L, S: loom(L, [1, 2, 1, 2], [[1], [2], [2], [2]]) };
      },
      '4 cells do not agree with the commission. The first incorrect cell is in pick 3.',
    ],
    [
      'all woven on the rule loom names a row',
      () => {
        // Row 1 is the seed and is the same under both rules. In row 2, rule 204 repeats the cell
        // above and gives 00100, while rule 90 gives 01010. The rule loom says row where the other
        // looms say pick.
        const S = solutionState(rule);
        S.rule = 204;
        return { L: rule, S };
      },
      'The first incorrect cell is in row 2.',
    ],
    [
      'hint tier 1',
      () => ({ L: hinted, S: emptyState(hinted), ui: { hintTier: 1 } }),
      'Look at the columns.',
    ],
    [
      'hint tier 2 is the automatic hint',
      () => ({ L: hinted, S: emptyState(hinted), ui: { hintTier: 2 } }),
      autoHint(hinted),
    ],
    [
      'a tier past the end shows the last hint',
      () => ({ L: hinted, S: emptyState(hinted), ui: { hintTier: 9 } }),
      'Try 2 shafts.',
    ],
    ['nothing to say', () => ({ L: hinted, S: emptyState(hinted) }), null],
  ];

  it.each(cases)('%s', (_name, make, want) => {
    const c = make();
    const EV = evaluate(c.L, c.S);
    // This must come after evaluate and before noteFor, because it changes the evaluation in
    // place.
    c.ev?.(EV);
    const note = noteFor({ L: c.L, S: c.S, EV, ui: c.ui ?? {} });
    // The two outcomes need separate checks: toContain works on text, and a missing note has none.
    if (want === null) expect(note).toBeNull();
    else expect(note?.t).toContain(want);
  });

  it('marks only hint tiers as hints', () => {
    const EV = evaluate(hinted, emptyState(hinted));
    expect(noteFor({ L: hinted, S: emptyState(hinted), EV, ui: { hintTier: 1 } })?.hint).toBe(true);
    // The hint tier is still 1, but the passing message takes the note. The flag must follow the
    // text shown, since revealShown offers the reveal only after a hint note.
    expect(noteFor({ L: hinted, S: emptyState(hinted), EV, ui: { hintTier: 1, flash: 'x' } })?.hint).toBe(
      false,
    );
  });

  it('gives no note before the first evaluation', () => {
    // A hint tier is set, so the null comes from the missing evaluation and not from having
    // nothing to say.
    expect(noteFor({ L: hinted, S: emptyState(hinted), EV: null, ui: { hintTier: 1 } })).toBeNull();
  });

  it('names face rows and columns for double-weave floats', () => {
    const L = withTarget({
      id: 'l-1',
      name: 'Layers',
      mode: 'layers',
      bolt: 10,
      pal: 'indigo',
      W: 4,
      P: 4,
      S: 4,
      T: 4,
      colors: false,
      warp: 'DLDL',
      weft: 'DLDL',
      thr: [1, 2, 3, 4],
      tie: { '1': [1, 3], '2': [1, 2, 3] },
      trd: [[1], [2], [1], [2]],
      F: 1,
    });
    const S = solutionState(L);
    const EV = evaluate(L, S);
    // This confirms that the cloth really has floats over the limit of 1. Otherwise a failure
    // below could come from the cloth and not from the wording.
    expect(EV.over.length).toBeGreaterThan(0);
    const note = noteFor({ L, S, EV, ui: {} });
    // The pattern leaves the direction, position and length open and pins only the word face,
    // which sets these floats apart from those of a single cloth.
    expect(note?.t).toMatch(
      /^Wash test: a (weft|warp) float in face (row|column) \d goes across \d threads\./,
    );
  });
});

describe('touch rewording of the note', () => {
  it('reads Tap for every Hover and names no key on a device without hover, and leaves a mouse alone', () => {
    const L = tabby();
    const S = emptyState(L);
    S.thr = [1, 2, 1, 1];
    S.tie[0][0] = true;
    S.trd[0] = [1];
    // The empty fallback keeps the type a string; if no note came, the comparisons below would
    // fail on it.
    const t = noteFor({ L, S, EV: evaluate(L, S), ui: { last: weave(0, [1]) } })?.t ?? '';
    expect(words(t, true)).toBe(
      'Pick 1 does not agree with the commission. 1 cell is incorrect. Tap on a cell to find the cause, or unweave the pick.',
    );
    expect(words(t, false)).toBe(t);
    // The original text must name the key, or the touch check above would pass without showing
    // that the key was removed.
    expect(t).toContain('or press ⌫ to unweave the pick.');
  });
});
