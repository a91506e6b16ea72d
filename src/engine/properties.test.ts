/*
 * Runs the engine on generated Levels and states instead of fixed cases. A property draws its
 * input through the generator g, calls engine functions on it and compares the outcome with a
 * second way of getting it: a JSON snapshot, the Level's own solution, or a cell-by-cell recount.
 * Where a check needs a particular target or limit, the test writes it into the Level before the
 * evaluate call that has to read it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  capOf,
  carryOf,
  effLift,
  emptyState,
  evaluate,
  face,
  fixState,
  floatRuns,
  floats,
  type Level,
  liftGrid,
  liftOf,
  rawLift,
  rep,
  ruleRow,
  solutionState,
  target,
  tieLocked,
  toWIF,
  visible,
} from './index';
import { deepFreeze, MODES, randomLevel, randomState } from './testkit';

/**
 * The pick i runs from -1 to L.P, one step outside the valid picks 0 to P - 1 at both ends, so the
 * functions that take a pick also meet one that does not exist.
 */
const levelAndState = fc.gen().map((g) => {
  const L = randomLevel(g);
  return { L, st: randomState(g, L), i: g(fc.integer, { min: -1, max: L.P }) };
});

describe('purity', () => {
  it('no operation writes into its arguments', () => {
    fc.assert(
      fc.property(levelAndState, ({ L, st, i }) => {
        // The snapshot comes first, so the last line catches changed content, while a write to a
        // frozen object throws at the spot, modules being strict code.
        const before = JSON.stringify([L, st]);
        deepFreeze(L);
        deepFreeze(st);
        // Results are frozen too when they become arguments further down: up goes into visible,
        // face, floatRuns and floats, and raw and carry go into effLift.
        const up = deepFreeze(liftGrid(L, st));
        const raw = deepFreeze(rawLift(L, st, i));
        const carry = deepFreeze(carryOf(L, st, i));
        effLift(L, raw, carry);
        liftOf(L, st, i);
        capOf(L, 1);
        ruleRow(st.rule, deepFreeze([...st.seed]));
        visible(L, st, up);
        face(L, up);
        floatRuns(up);
        floats(L, up);
        evaluate(L, st);
        target(L);
        emptyState(L);
        solutionState(L);
        fixState(L, st);
        tieLocked(L, 1);
        rep(st.thr, 7);
        toWIF(L, st);
        expect(JSON.stringify([L, st])).toBe(before);
      }),
    );
  });

  it('results share no lists with the arguments', () => {
    fc.assert(
      fc.property(levelAndState, ({ L, st }) => {
        const fixed = fixState(L, st);
        const sol = solutionState(L);
        const lists = [fixed.thr, fixed.tie, fixed.trd, fixed.hp, fixed.seed, sol.thr, sol.trd, sol.seed];
        const given = [st.thr, st.tie, st.trd, st.hp, st.seed, L.thr, L.trd, L.seed];
        // toContain compares list items by identity, so equal content passes and only a list that
        // is the very same object as one in given fails.
        for (const x of lists) expect(given).not.toContain(x);
      }),
    );
  });
});

describe('a target woven from a random solution', () => {
  it.each(MODES)('is solved by the solution state in %s', (mode) => {
    fc.assert(
      fc.property(fc.gen(), (g) => {
        const L = randomLevel(g, mode);
        // Worn shafts roomy enough for the solution's threading.
        if (L.worn) L.worn = L.worn.map(([s]) => [s, L.W]);
        // The cloth is read after the worn shafts are widened and before the target is replaced.
        // The target is then spelled from this cloth, so the second evaluate compares the solution
        // with itself.
        const vis = evaluate(L, solutionState(L)).vis;
        // Some cells go free ('?'), as on a mending cloth.
        L.target = vis.map((row) => row.map((c) => (c === null || g(fc.nat, 9) === 0 ? '?' : c)).join(''));
        const e = evaluate(L, solutionState(L));
        // allWoven looks at the whole lift grid, while unwoven counts only cells that have a
        // target colour, so neither check replaces the other.
        expect(e.allWoven).toBe(true);
        expect(e.mism).toBe(0);
        expect(e.unwoven).toBe(0);
        expect(e.solved).toBe(true);
        // Loom rules set at exactly what the solution uses still hold.
        const ruled: Level = { ...L, F: e.longest, H: e.fullest, B: e.ties, R: e.travel + 0.05 };
        // Reaching a limit must still count as keeping it: with a longest run of 3, F is 3, and
        // only runs above F are over.
        expect(evaluate(ruled, solutionState(ruled)).solved).toBe(true);
      }),
    );
  });
});

describe('the lift grid', () => {
  it('agrees pick by pick with liftOf and the threading', () => {
    fc.assert(
      fc.property(levelAndState, ({ L, st }) => {
        // For these two modes solutionState fills rule and seed, or hp, and leaves thr as
        // emptyState made it, so there is no threading to compare with.
        if (L.mode === 'rule' || L.mode === 'hand') return;
        const up = liftGrid(L, st);
        for (let i = 0; i < L.P; i++) {
          const set = liftOf(L, st, i);
          // A null lift makes the whole row null. Otherwise thr [1, 2, 0] with shafts [2] gives
          // [0, 1, 0]; an end on shaft 0 is unthreaded and stays down.
          const want =
            set === null ? st.thr.map(() => null) : st.thr.map((s) => (s > 0 && set.includes(s) ? 1 : 0));
          expect(up[i]).toEqual(want);
        }
      }),
    );
  });

  it('gives evaluate the same runs as floats', () => {
    fc.assert(
      fc.property(levelAndState, ({ L, st }) => {
        const e = evaluate(L, st);
        expect(e.floats).toEqual(floats(L, e.up));
        expect(e.up).toEqual(liftGrid(L, st));
      }),
    );
  });
});

describe('evaluate against a plain reading of the rules', () => {
  // A target of the cloth's shape with random cells, some of them free.
  const judged = fc.gen().map((g) => {
    const L = randomLevel(g);
    const st = randomState(g, L);
    const rows = L.mode === 'layers' ? L.P / 2 : L.P;
    const cols = L.mode === 'layers' ? L.W / 2 : L.W;
    const cell = () => g(fc.constantFrom, 'D', 'L', 'D', 'L', '?', L.mode === 'layers' ? 'X' : 'D');
    // The target may be one column narrower or wider than the cloth, so the comparison has to cope
    // with cells that lack a partner.
    const grown = g(fc.integer, { min: -1, max: 1 });
    L.target = Array.from({ length: rows }, () => Array.from({ length: cols + grown }, cell).join(''));
    // Sometimes the target is the cloth itself.
    if (g(fc.boolean)) {
      L.target = evaluate(L, st).vis.map((r) => r.map((c) => c ?? '?').join(''));
    }
    L.F = g(fc.integer, { min: 0, max: 5 });
    return { L, st };
  });

  it('agrees on the cloth, the comparison and the wash test', () => {
    fc.assert(
      fc.property(judged, ({ L, st }) => {
        const e = evaluate(L, st);
        const up = liftGrid(L, st);
        const vis =
          L.mode === 'layers'
            ? face(L, up)
            : L.mode === 'rule'
              ? up.map((r) => r.map((c) => (c === null ? null : c ? 'D' : 'L')))
              : visible(L, st, up);
        expect(e.vis).toEqual(vis);
        const tgt = target(L);
        let mism = 0;
        let total = 0;
        let unwoven = 0;
        // Cloth D, null, L against target L, D, null gives total 2, mism 1, unwoven 1 and diff
        // true, false, false: an unwoven cell is counted but never marked as different.
        const diff = vis.map((row, i) =>
          row.map((c, j) => {
            const t = tgt[i]?.[j] ?? null;
            if (t === null) return false;
            total++;
            if (c === null) unwoven++;
            else if (c !== t) mism++;
            return c !== null && c !== t;
          }),
        );
        expect(e.tgt).toEqual(tgt);
        expect(e.diff).toEqual(diff);
        expect({ mism: e.mism, total: e.total, unwoven: e.unwoven }).toEqual({ mism, total, unwoven });
        const runs = floats(L, up);
        // The leading 0 is the answer when there are no runs; Math.max of nothing would be
        // -Infinity.
        expect(e.longest).toBe(Math.max(0, ...runs.map((r) => r.len)));
        expect(e.over).toEqual(L.F ? runs.filter((r) => r.len > (L.F ?? 0)) : []);
        expect(e.allWoven).toBe(up.every((r) => r.every((c) => c !== null)));
      }),
    );
  });

  it('keeps its runs when the caller edits the lift grid afterwards', () => {
    fc.assert(
      fc.property(levelAndState, ({ L, st }) => {
        const e = evaluate(L, st);
        const want = floats(L, liftGrid(L, st));
        // e.floats is first read after e.up has been overwritten, so runs worked out late from the
        // edited grid would differ from want.
        for (const row of e.up) row.fill(1);
        expect(e.floats).toEqual(want);
      }),
    );
  });

  it('reads the same after spreading, JSON and structured cloning', () => {
    fc.assert(
      fc.property(levelAndState, ({ L, st }) => {
        const e = evaluate(L, st);
        const plain = JSON.parse(JSON.stringify(e));
        expect({ ...e }).toEqual(plain);
        expect(structuredClone(e)).toEqual(plain);
        // toEqual treats a missing field like an undefined one, so the runs are also checked
        // against a fresh count.
        expect(plain.floats).toEqual(floats(L, e.up));
      }),
    );
  });
});
