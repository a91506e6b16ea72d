/*
 * Exercises the content check from both sides: the catalogue as it stands must give no failures,
 * and a damaged copy must give the expected one. The fault tests clone commissions, spoil a copy,
 * pass it to checkCatalogue and look for the rule name under that id. The remaining cases call
 * numberWords, mendingFair and ruleSet directly. No case here turns on the solver.
 */
import { describe, expect, it } from 'vitest';
import { BOLTS, LEVELS, MENDING, PALETTES } from '../content/index';
import type { Level } from '../engine';
import { checkCatalogue, mendingFair, numberWords, ruleSet } from './check';

/**
 * The fault tests write into their levels, so they need deep copies; editing LEVELS itself would
 * leak into later tests.
 */
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x));
const cat = { LEVELS, MENDING, BOLTS, PALETTES };
const rulesOf = (fails: { id: string; rule: string }[], id: string) =>
  fails.filter((f) => f.id === id).map((f) => f.rule);

describe('the content check finds the faults it is for', () => {
  // Computed once while the tests are collected, from data that the later tests leave unchanged.
  const base = checkCatalogue(cat);

  it('passes the catalogue as it is, without the par proofs', () => {
    expect(base).toEqual([]);
  });

  it('a target that is not the cloth of its solution', () => {
    const levels = clone(LEVELS) as Level[];
    const L = levels.find((l) => l.id === '1-1')!;
    // Flips just the first cell of the first row, so the rows still hold D and L and the mismatch
    // with the woven cloth is what fails.
    L.target = L.target!.map((r, i) => (i === 0 ? `${r[0] === 'D' ? 'L' : 'D'}${r.slice(1)}` : r));
    const fails = checkCatalogue({ ...cat, LEVELS: levels });
    expect(rulesOf(fails, '1-1')).toContain('rule 2');
    expect(rulesOf(base, '1-1')).not.toContain('rule 2');
  });

  it('a column that differs from the table, and a missing F', () => {
    const levels = clone(LEVELS) as Level[];
    const L = levels.find((l) => l.id === '2-1')!;
    L.pal = 'walnut';
    delete (L as Partial<Level>).F;
    const fails = checkCatalogue({ ...cat, LEVELS: levels });
    expect(rulesOf(fails, '2-1')).toEqual(expect.arrayContaining(['column pal', 'column F']));
  });

  it('a duplicated id and a wrong count', () => {
    // The copy keeps bolt 0 and id 0-1, so one extra entry breaks both the unique id and the size
    // of chapter 0.
    const levels = [...LEVELS, clone(LEVELS[0])];
    const fails = checkCatalogue({ ...cat, LEVELS: levels });
    expect(fails.some((f) => f.id === '0-1' && f.rule === 'unique id')).toBe(true);
    expect(fails.some((f) => f.id === 'chapter 0' && f.rule === 'count')).toBe(true);
  });

  it.each<[string, string[]]>([
    ['Put rows that come one after the other on treadles that are next to each other.', ['one']],
    ['Use two treadles and Twelve picks.', ['two', 'Twelve']],
    ['The old one had a hole. No one saw it.', []],
    ['Weave 2 picks with treadle 1.', []],
    ['Someone left the lone bone.', []],
  ])('number words in %j', (text, want) => {
    expect(numberWords(text)).toEqual(want);
  });

  it('a hint that counts in words', () => {
    const levels = clone(LEVELS) as Level[];
    const L = levels.find((l) => l.id === '2-1')!;
    L.hints = [L.hints![0], 'Weave one pick on each treadle, from treadle 1 to treadle 4.'];
    expect(rulesOf(checkCatalogue({ ...cat, LEVELS: levels }), '2-1')).toContain('texts');
  });

  it('a mending cloth whose tear hides a whole end is unfair', () => {
    const M = clone(MENDING[0]) as Level;
    const j = M.W - 1;
    M.known = (M.known ?? []).filter((k) => k !== j);
    M.torn = [...(M.torn ?? []), [0, j, M.P - 1, j]];
    // Column j must be torn from top to bottom and absent from known. With no visible cell left to
    // rule a shaft out, the end no longer fits exactly one.
    M.target = M.target!.map((r) => `${r.slice(0, j)}?`);
    expect(mendingFair(M).map((b) => b.end)).toContain(j);
  });

  // Several rules can weave one cloth: 76 and 204 differ only by the bit worth 128, which this
  // target does not settle.
  it.each([
    ['12-3', [76, 204]],
    ['12-4', [80, 112, 208, 240]],
    ['12-5', [18, 26, 82, 90, 146, 154, 210, 218]],
  ])('the rule loom %s is woven by exactly its rules', (id, want) => {
    const L = LEVELS.find((l) => l.id === id);
    expect(L).toBeDefined();
    expect(ruleSet(L!)).toEqual(want);
  });
});
