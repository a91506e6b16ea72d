/*
 * Exercises the solve rules on a small made-up catalogue, with a fresh record for each case that
 * needs one. One group covers which result is stored, the next covers seals and badges, and the
 * last two cover the completion rows and the medal text. Badge and completion cases write results
 * straight into the record, so they do not depend on storeSolve.
 */
import { describe, expect, it } from 'vitest';
import type { Level, LoomState } from '../engine';
import { freshProgress } from './record';
import {
  BADGES,
  boltSeal,
  checkMarks,
  completion,
  isBetter,
  medalOf,
  type RewardCtx,
  storeSolve,
} from './rewards';

const lvl = (id: string, bolt: number, o: Partial<Level> = {}): Level =>
  ({
    id,
    name: id,
    mode: 'treadle',
    bolt,
    pal: 'indigo',
    W: 2,
    P: 2,
    colors: false,
    warp: 'DD',
    weft: 'LL',
    par: { S: 2, T: 2 },
    ...o,
  }) as Level;

const LEVELS: Level[] = [];
// Gives 28 commissions, two for each chapter from 0 to 13, at index 2n + k - 1: LEVELS[2] is 1-1
// and LEVELS[3] is 1-2.
for (let n = 0; n <= 13; n++) for (let k = 1; k <= 2; k++) LEVELS.push(lvl(`${n}-${k}`, n, { parR: 3 }));
// Index 24 is 12-1; the master badge looks for this src and not for an id.
LEVELS[LEVELS.length - 4].src = '7-5';
const MENDING = [lvl('M-1', -9, { mode: 'mend', bolt: undefined, par: undefined })];
/**
 * Paths are on and rush orders are off, so completion lists the short-path row and leaves the rush
 * row out, seven rows in all.
 */
const ctx: RewardCtx = {
  levels: LEVELS,
  mending: MENDING,
  boltLevels: (n) => LEVELS.filter((L) => L.bolt === n),
  pathOn: () => true,
  rushOn: () => false,
};
const st = { thr: [1, 2], trd: [[1], [2]] } as unknown as LoomState;
const ev = (usedS: number, usedT: number, travel: number) => ({ usedS, usedT, travel });

describe('which solve replaces the record', () => {
  it.each([
    ['no record yet', undefined, { S: 3, T: 3, travel: 9 }, true],
    ['fewer shafts and treadles', { S: 3, T: 3, travel: 1 }, { S: 2, T: 3, travel: 9 }, true],
    ['same numbers, shorter path', { S: 2, T: 2, travel: 5 }, { S: 2, T: 2, travel: 3 }, true],
    ['same numbers and path', { S: 2, T: 2, travel: 3 }, { S: 2, T: 2, travel: 3 }, false],
    [
      'a clean solve with more shafts replaces a hinted one',
      { S: 2, T: 2, travel: 3, help: true },
      { S: 4, T: 4, travel: 9, help: false },
      true,
    ],
    ['more shafts, no hint either way', { S: 2, T: 2, travel: 3 }, { S: 3, T: 2, travel: 1 }, false],
  ])('%s', (_, prev, rec, want) => {
    expect(isBetter(prev, rec)).toBe(want);
  });

  it('keeps the record on equal numbers but still lowers bestR', () => {
    const prog = freshProgress();
    const L = LEVELS[2];
    storeSolve(prog, L, ev(2, 2, 5), false, st);
    const r1 = prog.solved[L.id];
    storeSolve(prog, L, ev(2, 2, 5), false, st);
    // toBe compares identity: an equal solve leaves the same object in place instead of storing a
    // new one.
    expect(prog.solved[L.id]).toBe(r1);
    // Five shafts and treadles against four is no better, so the record stays, but the path of 2
    // still lowers its bestR from 5.
    storeSolve(prog, L, ev(3, 2, 2), false, st);
    expect(prog.solved[L.id]).toBe(r1);
    expect(prog.solved[L.id].bestR).toBe(2);
  });

  it('a daily solve goes under its date with its kind, and first is told', () => {
    const prog = freshProgress();
    const D = lvl('daily-2026-10-01', -2, { daily: true, date: '2026-10-01', kind: 'plain' });
    expect(storeSolve(prog, D, ev(2, 2, 3), false, st).first).toBe(true);
    expect(prog.daily['2026-10-01']).toMatchObject({ S: 2, T: 2, kind: 'plain', bestR: 3 });
    expect(prog.solved[D.id]).toBeUndefined();
    expect(storeSolve(prog, D, ev(2, 2, 3), false, st).first).toBe(false);
  });

  it('light feet when the path is within parR', () => {
    const prog = freshProgress();
    expect(storeSolve(prog, LEVELS[2], ev(2, 2, 3), false, st).lightFeet).toBe(true);
    expect(storeSolve(prog, LEVELS[3], ev(2, 2, 3.5), false, st).lightFeet).toBe(false);
  });
});

describe('seals and badges', () => {
  const solveBolt = (prog: ReturnType<typeof freshProgress>, n: number, o: object = {}) => {
    for (const L of ctx.boltLevels(n)) prog.solved[L.id] = { S: 2, T: 2, travel: 3, help: false, ...o };
  };

  it('a seal needs every commission solved at par without help', () => {
    const prog = freshProgress();
    solveBolt(prog, 1);
    expect(boltSeal(prog, ctx, 1)).toBe(true);
    // Par is 2 shafts, so one commission at 3 is enough to break the seal of the whole chapter.
    prog.solved['1-2'].S = 3;
    expect(boltSeal(prog, ctx, 1)).toBe(false);
    solveBolt(prog, 2, { help: true });
    expect(boltSeal(prog, ctx, 2)).toBe(false);
  });

  it('gives badges once, in table order, and takes noHint back', () => {
    const prog = freshProgress();
    for (const n of [1, 2, 3, 4]) solveBolt(prog, n);
    prog.rush['1-1'] = { t: 30 };
    const got = checkMarks(prog, ctx, '2026-12-01').map((b) => b.id);
    // Four clean chapters at par satisfy noHint and parBolt, and the rush entry gives onTime. The
    // eight short paths fall under the ten that lightFeet needs.
    expect(got).toEqual(['noHint', 'parBolt', 'onTime']);
    expect(checkMarks(prog, ctx, '2026-12-02')).toEqual([]);
    expect(prog.marks.noHint).toBe('2026-12-01');
    // A hint in chapter 4 leaves three clean chapters: too few for the four of noHint, still
    // enough for the three of parBolt.
    prog.solved['4-1'].help = true;
    checkMarks(prog, ctx, '2026-12-03');
    expect(prog.marks.noHint).toBeUndefined();
    expect(prog.marks.parBolt).toBe('2026-12-01');
  });

  it.each([
    ['daily', (p: ReturnType<typeof freshProgress>) => (p.daily['2026-10-01'] = { S: 1, T: 1 })],
    ['thrift', (p: ReturnType<typeof freshProgress>) => (p.rush['3-6#thrift'] = { used: 14 })],
    ['designer', (p: ReturnType<typeof freshProgress>) => (p.madeChallenge = true)],
    ['friend', (p: ReturnType<typeof freshProgress>) => (p.solved['ch-abc'] = { S: 1, T: 1 })],
    ['mender', (p: ReturnType<typeof freshProgress>) => (p.solved['M-1'] = { S: 1, T: 1 })],
    ['master', (p: ReturnType<typeof freshProgress>) => (p.solved['12-1'] = { S: 1, T: 1 })],
  ])('%s is given by its condition alone', (id, set) => {
    // Each setter meets one condition on an empty record, so an exact list also shows that no
    // other badge comes along.
    const prog = freshProgress();
    set(prog);
    expect(checkMarks(prog, ctx, 'd').map((b) => b.id)).toEqual([id]);
  });

  it('has 13 badges', () => {
    expect(BADGES.map((b) => b.id)).toHaveLength(13);
  });
});

describe('completion', () => {
  it('lists the rows that are open and rounds the mean', () => {
    const prog = freshProgress();
    // The first seven are chapters 0 to 2 and 3-1. Seals are counted from chapter 1, so two
    // chapters count as sealed.
    for (const L of LEVELS.slice(0, 7)) prog.solved[L.id] = { S: 2, T: 2, travel: 3 };
    const { rows, pct } = completion(prog, ctx);
    expect(rows.map((r) => r.name)).toEqual([
      'Commissions woven',
      'Commissions at par',
      'Commissions with no hint',
      'Chapter seals',
      'Short paths',
      'Damaged cloths mended',
      'Badges',
    ]);
    expect(rows[0]).toEqual({ name: 'Commissions woven', n: 7, of: 28 });
    expect(rows[3].n).toBe(2);
    // Four rows stand at 7 of 28, the seals at 2 of 13, and the mending and badge rows at 0: about
    // 115.4 / 7 = 16.48, so 16.
    const want = Math.round((100 * ((7 / 28) * 4 + 2 / 13 + 0 + 0)) / 7);
    expect(pct).toBe(want);
  });
});

describe('the medal', () => {
  it.each([
    ['thrift', {}, { kind: 'thrift', ok: true }, 'Thrift commission'],
    ['late', {}, { kind: 'time', ok: false }, 'Not on time'],
    ['hint', { help: true }, null, 'Woven with a hint'],
    ['par', {}, null, 'Woven at par'],
    ['over par', { S: 3 }, null, 'Woven'],
  ] as const)('%s', (_, r, order, text) => {
    expect(medalOf(LEVELS[2], { S: 2, T: 2, ...r }, order as never).text).toBe(text);
  });
  it('the hand frame is never at par', () => {
    // Zero shafts and treadles lie within a par of zero, so only the mode can rule out the par
    // medal.
    expect(medalOf(lvl('0-1', 0, { mode: 'hand', par: { S: 0, T: 0 } }), { S: 0, T: 0 }, null).text).toBe(
      'Woven',
    );
  });
});
