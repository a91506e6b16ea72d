/*
 * Checks the sentences built from a loom state and its evaluation, both the short line after a
 * change and the longer description of the cloth. One small tabby Level of 16 cells serves the
 * whole suite, and `evaluate` supplies the counts that the texts quote. The events are only put
 * into words, never applied, so a state must be prepared and evaluated before its text is asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, evaluate, type Level, solutionState } from '../engine';
import { tabby } from '../engine/testkit';
import { agreeText, changeText, describeCloth, runsText, SOLVED_TEXT } from './speech';

const L = tabby({ id: 's', name: 'Speech' });

describe('what a change says', () => {
  const S = emptyState(L);
  // Zero means that the end is on no shaft. Only pick 1 has a treadle, and it lifts end 1 alone:
  // dark, pale, pale, pale against dark, pale, dark, pale agrees at cells 1, 2 and 4, hence 3 of
  // 16.
  S.thr = [2, 0, 0, 0];
  S.tie[0][1] = true;
  S.trd[0] = [1];
  const EV = evaluate(L, S);
  // The feet are given out of order on purpose of the table below, which expects "1 and 2".
  const look = { L, S, EV, feet: [2, 1] };
  it.each([
    [{ type: 'edit', k: 'thr', h: { k: 'thr', j: 0, s: 2 } }, 'End 1 on shaft 2. 3 of 16 cells agree.'],
    [{ type: 'edit', k: 'thr', h: { k: 'thr', j: 1, s: 2 } }, 'End 2 on no shaft. 3 of 16 cells agree.'],
    [
      { type: 'edit', k: 'tie', h: { k: 'tie', t: 0, s: 2 } },
      'Treadle 1 tied to shaft 2. 3 of 16 cells agree.',
    ],
    [
      { type: 'edit', k: 'tie', h: { k: 'tie', t: 1, s: 1 } },
      'Treadle 2 not tied to shaft 1. 3 of 16 cells agree.',
    ],
    [{ type: 'edit', k: 'trd', h: { k: 'trd', i: 0, t: 1 } }, 'Pick 1: treadle 1. 3 of 16 cells agree.'],
    [{ type: 'weave', i: 0, t: [1] }, 'Pick 1 is woven. 3 of 16 cells agree.'],
    [{ type: 'unweave', i: 1 }, 'Pick 2 is unwoven. 3 of 16 cells agree.'],
    [{ type: 'foot', t: 2 }, 'Feet on treadles 1 and 2.'],
    [{ type: 'view', view: 'draft' }, 'Draft view.'],
    [{ type: 'shuttle', k: 'D' }, 'Dark shuttle.'],
    [{ type: 'inspect' }, null],
    [null, null],
  ])('%o', (ev, text) => {
    // The words follow the state, not the request: the event for end 2 names shaft 2, but `thr[1]`
    // is 0, so it reads "on no shaft".
    expect(changeText(ev, look)).toBe(text);
  });

  it('names levers on the lever loom', () => {
    const V = { ...L, mode: 'lever' } as Level;
    expect(changeText({ type: 'foot', t: 1 }, { L: V, S, EV, feet: [1] })).toBe('Lever 1 up.');
    // The same event with no feet down gives the other sentence, so the feet decide it and not the
    // event's `t`.
    expect(changeText({ type: 'foot', t: 1 }, { L: V, S, EV, feet: [] })).toBe('No lever is up.');
  });

  it('has no count without a commission', () => {
    expect(agreeText(null)).toBe('');
    expect(agreeText({ ...EV, total: 0 })).toBe('');
  });
});

describe('the description', () => {
  it('writes rows as runs and names repeated rows', () => {
    // Only neighbours are merged; the last dark cell starts a new run instead of raising the first
    // to 3.
    expect(runsText(['D', 'D', 'L', 'D'])).toBe('2 dark, 1 pale, 1 dark');
    const d = describeCloth(L, evaluate(L, emptyState(L)));
    expect(d.commission).toEqual([
      'The commission has 4 rows of 4 cells.',
      'Row 1: 1 dark, 1 pale, 1 dark, 1 pale.',
      'Row 2: 1 pale, 1 dark, 1 pale, 1 dark.',
      'Row 3: the same as row 1.',
      'Row 4: the same as row 2.',
    ]);
    expect(d.cloth).toEqual(['Your cloth: no pick is woven.']);
  });

  it('says where the cloth differs from the commission, and when it agrees', () => {
    const S = solutionState(L);
    S.trd[3] = [];
    // Pick 2 now repeats the treadle of pick 1, so its row is wrong at all four cells. Rows 1 and
    // 3 still agree, giving 8 of 16, and the emptied pick 4 counts as unwoven instead of being
    // listed as a difference.
    S.trd[1] = [1];
    const d = describeCloth(L, evaluate(L, S));
    expect(d.cloth).toEqual([
      'Your cloth: 3 of 4 rows are woven. 8 of 16 cells agree.',
      'Row 2 does not agree at cells 1, 2, 3 and 4.',
    ]);
    // Starts from the solution again, because `S` above was changed.
    const done = describeCloth(L, evaluate(L, solutionState(L)));
    expect(done.cloth).toEqual([
      'Your cloth: 4 of 4 rows are woven. 16 of 16 cells agree.',
      'Each woven row agrees with the commission.',
      SOLVED_TEXT,
    ]);
  });
});
