/*
 * Checks the two-feet path search against a brute-force reference on small random looms, then at
 * its edges. The generator weaves a random set-up and takes that cloth as the target. The three
 * outcomes are kept apart: a path with its witness, null for a proof that none lies within the
 * limit, and undefined when the search does not apply or its budget runs out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { evaluate, type Level, solutionState } from '../engine';
import { solvePar } from '.';
import { feetPath, plainFeet } from './feet';
import { referenceCost, referencePar } from './reference.fixture';
import { Budget } from './search';

// Tiny plain two-feet looms: dark warp, light weft, no faults or rules; the target is the
// cloth of a random set-up.
const plain = fc
  .record({
    W: fc.integer({ min: 1, max: 5 }),
    P: fc.integer({ min: 1, max: 5 }),
    S: fc.integer({ min: 1, max: 3 }),
    T: fc.integer({ min: 1, max: 3 }),
    thr: fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 5, maxLength: 5 }),
    tie: fc.array(fc.integer({ min: 0, max: 7 }), { minLength: 3, maxLength: 3 }),
    trd: fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 3 })), {
      minLength: 5,
      maxLength: 5,
    }),
  })
  .map((g): Level => {
    const { W, P, S, T } = g;
    const tie: Record<string, number[]> = {};
    // Bit s - 1 of the random number ties shaft s, and shafts beyond S are dropped: 5 is binary
    // 101, so with S = 2 only shaft 1 stays.
    for (let t = 1; t <= T; t++)
      tie[String(t)] = [1, 2, 3].filter((s) => s <= S && (g.tie[t - 1] >> (s - 1)) & 1);
    const L: Level = {
      id: 'p',
      name: 'p',
      mode: 'multi',
      pal: 'indigo',
      W,
      P,
      S,
      T,
      colors: false,
      warp: 'D'.repeat(W),
      weft: 'L'.repeat(P),
      thr: g.thr.slice(0, W).map((s) => (s % S) + 1),
      tie,
      trd: g.trd.slice(0, P).map(([a, b]) => {
        const x = (a % T) + 1;
        const y = (b % T) + 1;
        // A pair is sorted and never repeats a treadle. With T = 3, a = 2 and b = 1 give [2, 3]; b
        // = 0, or two equal numbers, gives a single treadle.
        return b > 0 && x !== y ? [Math.min(x, y), Math.max(x, y)] : [x];
      }),
    };
    // The Level has no target yet; the engine is used here only to weave the cloth.
    const vis = evaluate(L, solutionState(L)).vis;
    return { ...L, target: vis.map((r) => r.map((c) => c ?? 'L').join('')) };
  })
  .filter((L) => referenceCost(L) <= 12_000);

describe('feetPath', () => {
  it('finds the brute-force parR of tiny plain two-feet looms, with a solving witness', () => {
    fc.assert(
      fc.property(plain, (L) => {
        expect(plainFeet(L)).toBe(true);
        const r = feetPath(L, Number.POSITIVE_INFINITY, new Budget(1_000_000));
        const ref = referencePar(L);
        // Null and undefined both become null, so giving up fails the test whenever the reference
        // has a path.
        expect(r?.path ?? null).toBe(ref.parR);
        if (r) expect(evaluate(L, r.st).solved).toBe(true);
        expect(solvePar(L).parR).toBe(ref.parR);
      }),
      { numRuns: 150 },
    );
  });

  it('says there is none below the shortest path', () => {
    fc.assert(
      fc.property(plain, (L) => {
        const best = feetPath(L, Number.POSITIVE_INFINITY, new Budget(1_000_000));
        // A pick's place is the mean of one or two treadle numbers, so paths differ by at least
        // 0.5 and this limit is the next possible value down. A path of 0 has nothing below it.
        if (best && best.path > 0) expect(feetPath(L, best.path - 0.5, new Budget(1_000_000))).toBeNull();
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['a loom with a fault', { sticky: [1] }],
    ['a dyed warp', { colors: true }],
    ['a path limit', { R: 3 }],
    ['a set treadling', { lockTrd: true }],
    ['one foot only', { mode: 'treadle' as const }],
  ])('leaves %s to the general search', (_, change) => {
    // Without the change this Level is plain, so each case shows that its one change is enough to
    // rule the search out.
    const L: Level = {
      id: 'p',
      name: 'p',
      mode: 'multi',
      pal: 'indigo',
      W: 2,
      P: 2,
      S: 2,
      T: 2,
      colors: false,
      warp: 'DD',
      weft: 'LL',
      target: ['DL', 'LD'],
      ...change,
    };
    expect(plainFeet(L)).toBe(false);
    // Null here would wrongly claim a proof that no path exists.
    expect(feetPath(L, 10, new Budget(1000))).toBeUndefined();
  });

  it('gives up, unproved, when the budget runs out', () => {
    const L: Level = {
      id: 'p',
      name: 'p',
      mode: 'multi',
      pal: 'indigo',
      W: 4,
      P: 4,
      S: 4,
      T: 3,
      colors: false,
      warp: 'DDDD',
      weft: 'LLLL',
      target: ['DLLL', 'LDLL', 'LLDL', 'LLLD'],
    };
    // The four picks need at least four steps to reach a full treadling, so two steps can prove
    // nothing.
    expect(feetPath(L, 10, new Budget(2))).toBeUndefined();
  });
});
