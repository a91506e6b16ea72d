/*
 * Checks, sentence by sentence, what the inspector says about a cell of the player's cloth and
 * about a cell of the commission. A test takes a Level, builds a solution or empty state,
 * sometimes changes a few fields, and compares the text with exact strings. The two runners
 * evaluate the state at the moment of the call, so a changed state must be passed again to have an
 * effect. Indices in the calls start at 0, while picks, threads and rows in the sentences start at
 * 1.
 */
import { describe, expect, it } from 'vitest';
import type { Level, LoomState } from '../engine';
import { explain, type Line, lineText, targetExplain } from './explain';
import { emptyState, evaluate, solutionState, tabby, withTarget } from './help.fixture';

/** Lines as text, chips written as [D] or [L] and bold words as *word*. */
const show = (lines: Line[]): string[] =>
  lines.map((line) =>
    line.map((s) => ('chip' in s ? `[${s.chip}]` : s.bold ? `*${s.text}*` : s.text)).join(''),
  );

/**
 * Evaluates anew on each call, so a test can change S between two calls and read the new
 * explanation without keeping an evaluation in step.
 */
const run = (L: Level, S: LoomState, i: number, j: number) =>
  show(explain({ L, S, EV: evaluate(L, S) }, i, j));
const runTarget = (L: Level, S: LoomState, i: number, j: number) =>
  show(targetExplain({ L, S, EV: evaluate(L, S) }, i, j));

/**
 * Rule 90 sets a cell when exactly one of its left and right neighbours above is set. From the
 * seed 00100 the rows become 01010 and then 10001, which are the values that the rule-loom test
 * reads.
 */
const rule = withTarget({
  id: 'r',
  name: 'Rule',
  mode: 'rule',
  pal: 'indigo',
  W: 5,
  P: 3,
  colors: false,
  warp: 'DDDDD',
  weft: 'LLL',
  rule: 90,
  seed: [0, 0, 1, 0, 0],
});

/**
 * Pick 1 lifts threads 1 and 3, and pick 2 lifts nothing. An all-zero row is still a woven pick,
 * which differs from a pick that was not made.
 */
const hand = withTarget({
  id: 'h',
  name: 'Hand',
  mode: 'hand',
  pal: 'walnut',
  W: 4,
  P: 2,
  colors: false,
  warp: 'DDDD',
  weft: 'LL',
  lift: [
    [1, 0, 1, 0],
    [0, 0, 0, 0],
  ],
});

/**
 * The target is written by hand and not taken from the solution, so one face cell can disagree.
 * Picks 1 and 2 lift only thread 1, and picks 3 and 4 have no treadle. Face cell (0, 0) therefore
 * shows dark, (0, 1) is joined, and the second face row is unwoven.
 */
const layers: Level = {
  id: 'l',
  name: 'Layers',
  mode: 'layers',
  pal: 'indigo',
  W: 4,
  P: 4,
  S: 4,
  T: 4,
  colors: false,
  warp: 'DLDL',
  weft: 'DLDL',
  thr: [1, 2, 3, 4],
  tie: { '1': [1] },
  trd: [[1], [1], [], []],
  target: ['DL', 'LL'],
};

describe('explain', () => {
  it('explains a floor-loom cell that agrees', () => {
    const L = tabby();
    expect(run(L, solutionState(L), 0, 0)).toEqual([
      '*Pick 1*: treadle 1 lifts shaft 1.',
      '*Thread 1* hangs on shaft 1.',
      'The thread goes up, and the indigo warp shows [D].',
      'The commission has indigo here. This cell *agrees*.',
    ]);
  });

  it('explains an unthreaded thread that does not agree', () => {
    const L = tabby();
    const S = solutionState(L);
    // Shaft 0 means that the thread hangs on no shaft. Treadle 1 still lifts shaft 1, but thread 1
    // stays down and the pale weft covers a cell that should be dark.
    S.thr[0] = 0;
    expect(run(L, S, 0, 0)).toEqual([
      '*Pick 1*: treadle 1 lifts shaft 1.',
      '*Thread 1* is not on a shaft, and it cannot lift.',
      'The thread stays down, and the undyed weft shows [L].',
      'The commission has *indigo* [D] here. This cell *does not agree*.',
    ]);
  });

  it('uses lift with 2 treadles and lists the shafts with + (loom faults included)', () => {
    // The pull pair makes shaft 3 rise with shaft 2. Treadles 1 and 2 are tied to shafts 1 and 2
    // only, so the 3 in the expected text comes from that pair.
    const L = { ...tabby({ pull: [[2, 3]] }), mode: 'multi' as const };
    const S = solutionState(L);
    S.trd[1] = [1, 2];
    expect(run(L, S, 1, 1)[0]).toBe('*Pick 2*: treadles 1+2 lift shafts 1+2+3.');
  });

  it('names levers on the lever loom', () => {
    const L = { ...tabby(), mode: 'lever' as const };
    const S = solutionState(L);
    S.trd[0] = [1, 2];
    expect(run(L, S, 0, 0)[0]).toBe('*Pick 1*: levers 1+2 lift shafts 1+2.');
    S.trd[0] = [2];
    expect(run(L, S, 0, 0)[0]).toBe('*Pick 1*: lever 2 lifts shaft 2.');
  });

  it('counts the card of a dobby pick cyclically along the chain', () => {
    // With 3 cards, pick 4 has index 3, and 3 % 3 = 0 gives card 1 again. Card 3 is empty on
    // purpose: its pick counts as woven and reads "no shaft", not as unwoven.
    const L = withTarget({ ...tabby(), mode: 'dobby', cards: [[1], [2], []] });
    const S = solutionState(L);
    expect(run(L, S, 3, 0)[0]).toBe('*Pick 4*: card 1 lifts shaft 1.');
    expect(run(L, S, 2, 0)[0]).toBe('*Pick 3*: card 3 lifts no shaft.');
  });

  it('says only that an unwoven pick is not woven', () => {
    const L = tabby();
    expect(run(L, emptyState(L), 2, 1)).toEqual(['Pick 3 is not woven at this time.']);
  });

  it('adds the float line when the cell is in a float over the wash limit', () => {
    const L = tabby({ F: 2 });
    const S = solutionState(L);
    // Thread 1 is up on picks 1 to 3 and down on pick 4. That makes a vertical float of 3 against
    // a limit of 2.
    S.trd = [[1], [1], [1], [2]];
    const lines = run(L, S, 1, 0);
    expect(lines.at(-1)).toBe(
      'This cell is part of a float that is 3 threads long. The maximum permitted length is 2.',
    );
    // Pick 4 lies just past the end of the float, so this guards the exclusive upper bound in
    // `floatAt`.
    expect(run(L, S, 3, 0).at(-1)).not.toMatch(/float/);
  });

  it('says that damaged cells of a mending cloth agree', () => {
    // The question mark at (0, 1) marks a damaged cell, where no colour can be wrong.
    const L = { ...tabby(), mode: 'mend' as const, target: ['D?DL', 'LDLD', 'DLDL', 'LDLD'] };
    expect(run(L, solutionState(L), 0, 1).at(-1)).toBe(
      'This part of the cloth is damaged. All colors agree here.',
    );
  });

  it('explains a hand pick with the palette names', () => {
    const S = solutionState(hand);
    expect(run(hand, S, 0, 0)).toEqual([
      '*Pick 1*: you lifted threads 1 and 3.',
      '*Thread 1* went up, and the walnut warp shows [D].',
      'The commission has walnut here. This cell *agrees*.',
    ]);
    expect(run(hand, S, 1, 1).slice(0, 2)).toEqual([
      '*Pick 2*: you lifted no threads.',
      '*Thread 2* stayed down, and the weld weft shows [L].',
    ]);
    expect(run(hand, emptyState(hand), 0, 0)).toEqual(['Pick 1 is not woven at this time.']);
  });

  it('explains rule-loom rows from the card and from the 3 cells above', () => {
    const S = solutionState(rule);
    expect(run(rule, S, 0, 2)[0]).toBe(
      'The first card makes row 1. The card has a hole for this thread, and the thread lifts.',
    );
    expect(run(rule, S, 0, 0)[0]).toBe(
      'The first card makes row 1. The card has no hole for this thread, and the thread stays down.',
    );
    expect(run(rule, S, 1, 1)[0]).toBe(
      'The 3 cells above are *□□■* (001). The rule tile for 001 gives *up*.',
    );
    // Outside the cloth counts as 0: above (2, 0) are 0 (edge), 0 and 1.
    expect(run(rule, S, 2, 0)[0]).toBe(
      'The 3 cells above are *□□■* (001). The rule tile for 001 gives *up*.',
    );
    // Row 2 is 01010, so the cells above the middle thread are 1, 0 and 1. Both neighbours are set
    // and rule 90 gives 0.
    expect(run(rule, S, 2, 2)[0]).toBe(
      'The 3 cells above are *■□■* (101). The rule tile for 101 gives *down*.',
    );
    // With one woven row left, the evaluation has no value for row 2, and the explanation shrinks
    // to a single sentence.
    S.woven = 1;
    expect(run(rule, S, 1, 1)).toEqual(['Row 2 is not woven at this time.']);
  });

  it('explains double-weave face cells', () => {
    const S = solutionState(layers);
    expect(run(layers, S, 0, 0)).toEqual([
      '*Face cell*: dark thread 1, pale thread 2, picks 1 and 2.',
      'On the pale pick, the dark thread *went up*. On the dark pick, the pale thread *stayed down*.',
      'The dark cloth is on top [D].',
      'The commission has indigo here. This cell *agrees*.',
    ]);
    // Dark thread 3 stays down on the pale pick and pale thread 4 stays down on the dark pick.
    // Equal moves join the cloths, so the cell cannot match the pale target.
    expect(run(layers, S, 0, 1)).toEqual([
      '*Face cell*: dark thread 3, pale thread 4, picks 1 and 2.',
      'On the pale pick, the dark thread *stayed down*. On the dark pick, the pale thread *stayed down*.',
      'The 2 threads went up together or stayed down together, and the 2 cloths connect at this cell.',
      'The commission has *undyed* [L] here. This cell *does not agree*.',
    ]);
    expect(run(layers, S, 1, 0)).toEqual(['Picks 3 and 4 are not woven at this time.']);
  });

  it('leaves out the commission line on the sample loom', () => {
    const L = { ...tabby(), mode: 'free' as const, target: null };
    // The three lines left are the pick, the thread and the colour that shows.
    expect(run(L, solutionState(L), 0, 0)).toHaveLength(3);
  });
});

describe('targetExplain', () => {
  const L = tabby();
  // Each case passes a function that makes its state, so the case that changes the threading
  // cannot affect the others.
  it.each<[string, () => LoomState, number, number, string]>([
    [
      'unwoven',
      () => emptyState(L),
      0,
      0,
      'The commission has *indigo* [D] here. Your cloth does not have this row at this time.',
    ],
    ['agrees', () => solutionState(L), 0, 1, 'The commission has *undyed* [L] here. Your cloth agrees.'],
    [
      'differs',
      () => {
        const S = solutionState(L);
        // Moves thread 2 from shaft 2 to shaft 1. Pick 1 then lifts it, and its cell shows dark
        // where the commission is pale.
        S.thr[1] = 1;
        return S;
      },
      0,
      1,
      'The commission has *undyed* [L] here. Your cloth shows indigo.',
    ],
  ])('%s', (_n, make, i, j, want) => {
    expect(runTarget(L, make(), i, j)).toEqual([want]);
  });

  it('says that a damaged cell does not limit the threading', () => {
    const M = { ...L, mode: 'mend' as const, target: ['D?DL', 'LDLD', 'DLDL', 'LDLD'] };
    expect(runTarget(M, solutionState(M), 0, 1)).toEqual([
      'This part is damaged. It does not limit the threading.',
    ]);
  });

  it('tells when the layers of the player cloth connect', () => {
    expect(runTarget(layers, solutionState(layers), 0, 1)).toEqual([
      'The commission has *undyed* [L] here. Your cloth shows the 2 layers connected.',
    ]);
  });

  it('says nothing without a target', () => {
    expect(runTarget({ ...L, target: null }, solutionState(L), 0, 0)).toEqual([]);
  });

  it('gives plain text without chips for screen readers', () => {
    // The line holds a colour chip between two spaces. The expected text has neither the chip nor
    // a doubled space.
    const [line] = targetExplain({ L, S: solutionState(L), EV: evaluate(L, solutionState(L)) }, 0, 1);
    expect(lineText(line)).toBe('The commission has undyed here. Your cloth agrees.');
  });
});
