/*
 * Checks the rows of the stats panel by label, value and mark, for commissions first and then for
 * designs on the sample loom. Levels come from the tabby fixture with a few fields replaced, and
 * the states are empty, partly woven or the full solution. The real evaluate runs on each pair, so
 * these tests also depend on how the engine counts floats, ties and path. Most expectations
 * compare whole lists, which makes the order of rows part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { Level, LoomState } from '../engine';
import { emptyState, evaluate, solutionState, tabby, wovenTo } from './help.fixture';
import { type StatsInput, statItems } from './stats';

/**
 * Flattens each item to a [label, value, mark] triple, so that an expected row fits on one line.
 * The evaluation is made afresh from the same L and S, and extra can add the lifted threads or
 * open the path.
 */
const items = (L: Level, S: LoomState, extra: Partial<StatsInput> = {}) =>
  statItems({ L, S, EV: evaluate(L, S), ...extra }).map((x) => [x.label, x.value, x.mark]);

describe('stats on a commission', () => {
  it('lists every rule of a commission with F, H, B, R and parR, in order', () => {
    // The heddle row is 'bad' at 2 of 2 because its mark follows the evaluation's overH and not
    // the two printed numbers; here worn shaft 2 holds 2 heddles where it may hold 1.
    const L = tabby({ F: 2, H: 2, B: 4, R: 4, parR: 3, worn: [[2, 1]] });
    expect(items(L, solutionState(L))).toEqual([
      ['Cells that agree', '16/16', 'good'],
      ['Wash test · longest float', '1 / 2', 'good'],
      ['Shafts used', '2 of 4 · par 2', null],
      ['Treadles used', '2 of 4 · par 2', null],
      ['Heddles · fullest shaft', '2 of 2', 'bad'],
      ['Worn shaft 2', '2 of 1', 'bad'],
      ['Tie budget', '2 of 4', null],
      // With a path limit, the limit row stands for the path; the path par is not shown.
      ['Path · limit', '3 of 4', 'good'],
    ]);
  });

  it('marks the rules that the cloth breaks, and nothing good while picks remain', () => {
    const L = tabby({ F: 1, B: 1, R: 1 });
    const S = wovenTo(L, 2);
    // Threading neighbours on the same shaft gives floats of 2 against a limit of 1 and spoils
    // half of the woven cells. Of 16 cells, 8 are unwoven and 4 are wrong, which leaves 4. The
    // path is within its limit but stays unmarked until every pick is woven.
    S.thr = [1, 1, 2, 2];
    expect(items(L, S)).toEqual([
      ['Cells that agree', '4/16', 'bad'],
      ['Wash test · longest float', '2 / 1', 'bad'],
      ['Shafts used', '2 of 4 · par 2', null],
      ['Treadles used', '2 of 4 · par 2', null],
      ['Tie budget', '2 of 1', 'bad'],
      ['Path · limit', '1 of 1', null],
    ]);
  });

  it('shows dashes before anything is woven', () => {
    const L = tabby({ F: 2, parR: 3 });
    // Zero lengths show as a dash, while counts show as 0. Nothing is marked, since no cell is
    // wrong yet and none is finished.
    expect(items(L, emptyState(L), { pathOpen: true })).toEqual([
      ['Cells that agree', '0/16', null],
      ['Wash test · longest float', '– / 2', null],
      ['Shafts used', '0 of 4 · par 2', null],
      ['Treadles used', '0 of 4 · par 2', null],
      ['Path · par 3', '–', null],
    ]);
  });

  // A null state stands for the solved loom, and a null expectation means that no path row may
  // appear at all.
  it.each<
    [string, Partial<Level>, Partial<StatsInput>, LoomState | null, [string, string, string | null] | null]
  >([
    ['path par met', { parR: 3 }, { pathOpen: true }, null, ['Path · par 3', '3', 'good']],
    ['path par missed', { parR: 2 }, { pathOpen: true }, null, ['Path · par 2', '3', null]],
    ['path par hidden while the path is closed', { parR: 3 }, {}, null, null],
    ['treadle steps without a par', {}, { pathOpen: true }, null, ['Path · treadle steps', '3', null]],
    ['no treadle steps with a wash test', { F: 4 }, { pathOpen: true }, null, null],
    ['no treadle steps on the lever loom', { mode: 'lever' }, { pathOpen: true }, null, null],
  ])('the last row: %s', (_n, extra, opts, state, want) => {
    const L = tabby(extra);
    // Matching on the start of the label finds the row whether it shows a par, a limit or plain
    // steps.
    const row = items(L, state ?? solutionState(L), opts).find(([label]) => String(label).startsWith('Path'));
    // find gives undefined when there is no such row, and toEqual tells that apart from the
    // table's null.
    expect(row ?? null).toEqual(want);
  });

  it('names par only when it is below the loom', () => {
    // A par of 4 shafts on a loom with 4 shafts tells the player nothing and is left out; 3 of 4
    // treadles is shown.
    const L = tabby({ par: { S: 4, T: 3 } });
    const [, shafts, treadles] = items(L, solutionState(L));
    expect(shafts).toEqual(['Shafts used', '2 of 4', null]);
    expect(treadles).toEqual(['Treadles used', '2 of 4 · par 3', null]);
  });

  it('counts the worn shaft against the capacity that the heddle limit lowers', () => {
    // The worn shaft would allow 5, but the limit of 3 heddles per shaft is lower, so the row
    // reads 2 of 3.
    const L = tabby({ worn: [[1, 5]], H: 3 });
    expect(items(L, solutionState(L)).find(([l]) => l === 'Worn shaft 1')).toEqual([
      'Worn shaft 1',
      '2 of 3',
      null,
    ]);
  });

  it('labels the loom types', () => {
    const lever = { ...tabby(), mode: 'lever' as const };
    expect(items(lever, solutionState(lever))[2][0]).toBe('Levers used');
    // With par null, the row must come out without a par suffix instead of failing on the missing
    // object.
    const dobby = { ...tabby(), mode: 'dobby' as const, cards: [[1], [2]], par: null };
    expect(items(dobby, solutionState(dobby))[2]).toEqual(['Cards in chain', '2 of 4', null]);
  });

  it('shows the rows of the rule loom and the picks and lifted threads of the hand frame', () => {
    const rule: Level = { ...tabby(), mode: 'rule', S: 0, T: 0, rule: 204, seed: [1, 0, 1, 0] };
    const S = emptyState(rule);
    // The row count is read straight from the state, so setting it is enough; slice(1) drops the
    // row of agreeing cells.
    S.woven = 2;
    expect(items(rule, S).slice(1)).toEqual([['Rows woven', '2/4', null]]);
    const hand: Level = { ...tabby(), mode: 'hand', S: 0, T: 0, lift: [[1, 0, 1, 0]] };
    const H = emptyState(hand);
    // An array in hp marks that pick as woven. The lifted threads come separately, here as a Set,
    // whose size is counted.
    H.hp[0] = [1, 0, 1, 0];
    expect(items(hand, H, { handLift: new Set([0, 3]) }).slice(1)).toEqual([
      ['Picks woven', '1/4', null],
      ['Threads up', '2', null],
    ]);
  });

  it('counts the other cloth of a twin', () => {
    const L = tabby({ twin: { target: tabby().target } });
    const S = solutionState(L);
    const EV = evaluate(L, S);
    // Replaces the second cloth's evaluation with one of an empty loom, so its row can be checked
    // apart from the first cloth, which is solved.
    EV.other = { ...evaluate(L, emptyState(L)) };
    const row = statItems({ L, S, EV }).find((x) => x.label.startsWith('Other'));
    expect(row).toEqual({ label: 'Other cloth · cells that agree', value: '0/16', mark: null });
    EV.other = evaluate(L, S);
    expect(statItems({ L, S, EV }).find((x) => x.label.startsWith('Other'))?.mark).toBe('good');
  });

  it('calls double-weave cells face cells', () => {
    // The target here is 2 by 2, so the total is 4 face cells although the loom itself is larger.
    const L: Level = {
      ...tabby(),
      mode: 'layers',
      warp: 'DLDL',
      weft: 'DLDL',
      target: ['DL', 'LD'],
    };
    expect(items(L, emptyState(L))[0]).toEqual(['Face cells that agree', '0/4', null]);
  });
});

describe('stats on the sample loom', () => {
  it('shows use, the longest float and the path, with no marks', () => {
    // Free mode without a target counts as a design: there is nothing to agree with, so the cell
    // row and the marks go away.
    const L: Level = { ...tabby(), mode: 'free', target: null };
    expect(items(L, solutionState(L), { pathOpen: true })).toEqual([
      ['Shafts used', '2 of 4', null],
      ['Treadles used', '2 of 4', null],
      ['Longest float', '1', null],
      ['Path', '3', null],
    ]);
    expect(items(L, emptyState(L))).toEqual([
      ['Shafts used', '0 of 4', null],
      ['Treadles used', '0 of 4', null],
      ['Longest float', '–', null],
    ]);
  });

  it('shows only the woven rows of a rule-loom design, and no path on a card-chain design', () => {
    const rule: Level = { ...tabby(), mode: 'rule', design: true, S: 0, T: 0, target: null };
    // pathOpen is set on purpose in both cases, to show that these modes leave the path out even
    // when the feature is open.
    expect(items(rule, emptyState(rule), { pathOpen: true })).toEqual([['Rows woven', '0/4', null]]);
    const dobby: Level = { ...tabby(), mode: 'dobby', design: true, target: null };
    expect(items(dobby, emptyState(dobby), { pathOpen: true }).map(([l]) => l)).toEqual([
      'Shafts used',
      'Cards in chain',
      'Longest float',
    ]);
  });
});
