import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { evaluate, type Level, solutionState } from '../engine';
import {
  addDays,
  addRules,
  cols,
  dayIndex,
  distinct,
  fnv1a,
  gen,
  isDate,
  KINDS,
  type Kind,
  kindFor,
  level,
  maxRun,
  naturalOrder,
  naturalThr,
  note,
  periodOf,
  perms,
  poolFor,
  RULES,
  refresh,
  rng,
  selfSolved,
  shuffle,
  stripes,
  travelOf,
  wantFor,
} from '.';
import { choiceFor, rulesBite } from './bite';
import { genWork } from './generators';
import type { Work } from './helpers';

const take = (text: string, n: number) => {
  const r = rng(text);
  return Array.from({ length: n }, () => r());
};

/** The first accepted attempt of a day's own kind, with its solution evaluation. */
function firstWork(date: string, kind: Kind = kindFor(date)): { L: Work; a: number } {
  for (let a = 0; ; a++) {
    const L = genWork(date, kind, a);
    if (L) return { L, a };
  }
}

const day = (i: number) => addDays('2026-10-01', i);

describe('random source', () => {
  it.each([
    ['abc', 0x1a47e90b, [0.5166419988963753, 0.6596221292857081, 0.0018796597141772509]],
    ['2026-10-01|plain|0', 0xfcb7ffa1, [0.12851572991348803, 0.3453947613015771, 0.05030279909260571]],
  ])('%s gives its check values', (text, hash, first) => {
    expect(fnv1a(text)).toBe(hash);
    expect(take(text, 3)).toEqual(first);
  });

  it('hashes only the first code unit of a character beyond the basic plane', () => {
    expect(fnv1a('a\u{1F600}b')).toBe(fnv1a(`a${String.fromCharCode(0xd83d)}b`));
  });

  it('repeats a sequence for one text and gives other sequences for other attempts and kinds', () => {
    expect(take('2026-10-09|plain|3', 20)).toEqual(take('2026-10-09|plain|3', 20));
    const a = take('2026-10-09|plain|0', 5);
    expect(take('2026-10-09|plain|1', 5)).not.toEqual(a);
    expect(take('2026-10-09|color|0', 5)).not.toEqual(a);
  });

  it('stays within 0 ≤ u < 1', () => {
    fc.assert(
      fc.property(fc.string(), (text) => take(text, 50).every((u) => u >= 0 && u < 1)),
      { numRuns: 200 },
    );
  });
});

describe('calendar', () => {
  it.each([
    ['2026-10-01', 0, 'plain'],
    ['2026-10-02', 1, 'color'],
    ['2026-10-08', 7, 'rule'],
    ['2026-10-09', 8, 'plain'],
    ['2026-09-30', -1, 'rule'],
    ['2026-09-23', -8, 'plain'],
    ['2026-09-22', -9, 'rule'],
    ['2027-10-01', 365, 'layers'],
    ['2028-03-01', 517, 'layers'],
  ])('%s is day %i, a %s day', (date, i, kind) => {
    expect(dayIndex(date)).toBe(i);
    expect(kindFor(date)).toBe(kind);
  });

  it.each([
    ['2026-10-01', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['yesterday', false],
    [42, false],
  ])('%j is a date: %s', (text, want) => {
    expect(isDate(text)).toBe(want);
  });

  it('counts whole days between UTC midnights for any two dates', () => {
    fc.assert(
      fc.property(fc.integer({ min: -40000, max: 40000 }), (i) => dayIndex(day(i)) === i),
      { numRuns: 300 },
    );
  });
});

describe('helpers', () => {
  it('stripes make n letters, and the last stripe may be cut below the least width', () => {
    let cut = 0;
    for (let k = 0; k < 200; k++) {
      const s = stripes(rng(`s${k}`), 12, 2, 5);
      expect(s).toMatch(/^[DL]{12}$/);
      const widths = s.match(/D+|L+/g)!.map((w) => w.length);
      for (const w of widths.slice(0, -1)) expect(w >= 2 && w <= 5).toBe(true);
      if (widths[widths.length - 1] < 2) cut++;
    }
    expect(cut).toBeGreaterThan(0);
  });

  it('stripes draw the width of a cut stripe and nothing after the last letter', () => {
    // 1 draw for the first colour, then one for each stripe: widths 5 + 5 + 5 end a 12 at the third.
    let draws = 0;
    const counting = () => {
      draws++;
      return 0.999;
    };
    expect(stripes(counting, 12, 2, 5)).toBe('LLLLLDDDDDLL');
    expect(draws).toBe(4);
  });

  it('maxRun reads rows and columns', () => {
    expect(
      maxRun([
        [0, 1, 1],
        [0, 1, 0],
        [0, 1, 1],
      ]),
    ).toBe(3);
    expect(maxRun([[1, 0, 1, 1]])).toBe(2);
    expect(distinct(cols([[1, 0, 1, 1]]))).toBe(2);
  });

  it('perms lists a sorted list in lexicographic order', () => {
    expect(perms([1, 2, 3])).toEqual([
      [1, 2, 3],
      [1, 3, 2],
      [2, 1, 3],
      [2, 3, 1],
      [3, 1, 2],
      [3, 2, 1],
    ]);
    expect(perms([1, 2, 3, 4])).toHaveLength(24);
  });

  it('the random order is the one a short-list TimSort gives with a coin-flip comparison', () => {
    // The engine's own Array.prototype.sort is that TimSort; both must spend the same draws.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 8 }), fc.string(), (n, seed) => {
        const list = Array.from({ length: n }, (_, k) => k);
        const mine = rng(seed);
        const ref = rng(seed);
        const got = shuffle(list, mine);
        const want = [...list].sort(() => ref() - 0.5);
        return JSON.stringify(got) === JSON.stringify(want) && mine() === ref();
      }),
      { numRuns: 500 },
    );
  });

  it('naturalThr numbers the column types from the left; naturalOrder renumbers treadles as met', () => {
    const L = { target: ['DLDD', 'LDLL'] } as Level;
    expect(naturalThr(L)).toEqual([1, 2, 1, 1]);
    expect(naturalOrder([[3], [1, 3], [4], [1]])).toEqual([[1], [2, 1], [3], [2]]);
  });

  it('travelOf sums the steps between mean treadles, bridging empty picks', () => {
    expect(travelOf([[1], [3], [1, 3], [2]])).toBe(3);
    expect(travelOf([[1], [], [3]])).toBe(2);
    expect(travelOf([[1], [4], [1, 2]])).toBe(5.5);
  });
});

describe('generators', () => {
  it('2026-10-01 gives the worked check', () => {
    const L = gen('2026-10-01', 'plain', 0)!;
    expect(L.thr).toEqual([1, 2, 1, 4, 1, 3, 4, 4, 1, 3, 3, 2]);
    expect(L.tie).toEqual({ 1: [2], 2: [2, 3, 4], 3: [4], 4: [1, 2, 3] });
    expect(L.trd!.map((p) => p[0])).toEqual([3, 3, 3, 1, 2, 2, 3, 3, 3, 4, 3, 3]);
    expect(L.par).toEqual({ S: 4, T: 4 });
    expect(L).toMatchObject({ kind: 'plain', mode: 'treadle', W: 12, P: 12, S: 4, T: 4, colors: false });
    expect(L).not.toHaveProperty('solEv');
  });

  it('day 3 rejects its first attempt and accepts the second', () => {
    expect(gen(day(3), 'repair', 0)).toBeNull();
    expect(gen(day(3), 'repair', 1)).not.toBeNull();
  });

  // Sixty days of each kind, the first from the first day of the calendar.
  const days = (kind: Kind) =>
    Array.from({ length: 60 }, (_, n) => day(KINDS.indexOf(kind) + 8 * n)).map((d) => firstWork(d, kind).L);

  it('every swatch is the cloth of its own solution, and that solution solves it', () => {
    for (const kind of KINDS) {
      for (const L of days(kind).slice(0, 20)) {
        const ev = evaluate(L, solutionState(L));
        expect(ev.mism).toBe(0);
        if (kind !== 'repair') expect(ev.solved).toBe(true);
      }
    }
  });

  it('every repair swatch is torn and fair: each missing end has exactly one fitting shaft', () => {
    for (const L of days('repair')) {
      expect(L.target!.join('')).toContain('?');
      expect(L.known!.length).toBeGreaterThanOrEqual(3);
      expect(L.known!.length).toBeLessThanOrEqual(7);
      for (let j = 0; j < 12; j++) {
        if (L.known!.includes(j)) continue;
        const fits = [1, 2, 3, 4].filter((s) =>
          L.target!.every((row, i) => {
            if (row[j] === '?') return true;
            const up = L.trd![i].some((t) => L.tie![String(t)]!.includes(s));
            return row[j] === (up ? 'D' : 'L');
          }),
        );
        expect(fits).toEqual([L.thr![j]]);
      }
    }
  });

  it('a card chain of K cards repeats with period exactly K and offers K + 2 places', () => {
    for (const L of days('cards')) {
      const K = L.cards!.length;
      expect(K).toBeGreaterThanOrEqual(3);
      expect(K).toBeLessThanOrEqual(6);
      expect(L.T).toBe(K + 2);
      expect(periodOf(L.solEv!.up)).toBe(K);
      expect(L.par!.T).toBe(K);
    }
  });

  it('a double-weave swatch has no X face cell, both colours and no float over 3', () => {
    for (const L of days('layers')) {
      const cells = L.target!.join('');
      expect(L.target).toHaveLength(8);
      expect(cells).toMatch(/^[DL]+$/);
      expect(cells).toContain('D');
      expect(cells).toContain('L');
      expect(L.solEv!.over).toEqual([]);
    }
  });

  it('a wash swatch keeps its floats within 3 while its colours read as lifts would break that', () => {
    for (const L of days('wash')) {
      expect(L.F).toBe(3);
      expect(L.solEv!.longest).toBeLessThanOrEqual(3);
      expect(maxRun(L.target!.map((r) => r.split('')))).toBeGreaterThan(3);
    }
  });

  it('plain, two-feet and rule swatches pass their own measures', () => {
    for (const L of days('plain')) {
      expect(L.par).toEqual({ S: distinct(cols(L.solEv!.up)), T: distinct(L.solEv!.up) });
      expect(Math.min(L.par!.S, L.par!.T)).toBeGreaterThanOrEqual(3);
    }
    for (const L of days('twofeet')) expect(distinct(L.solEv!.up)).toBeGreaterThan(4);
    for (const L of days('rule')) {
      const up = L.solEv!.up;
      expect(distinct(up)).toBeGreaterThanOrEqual(5);
      expect(new Set(up[11]).size).toBe(2);
      expect(L.par).toBeNull();
    }
  });
});

describe('extra rules', () => {
  const ruled = (i: number, choice: [number, number]) => {
    const { L } = firstWork(day(i));
    return { L, M: addRules(L, day(i), choice) };
  };

  it.each([
    [2, [1, 0], { rules: 1, lockTrd: true }],
    [8, [1, 0], { rules: 1, lockTie: [1] }],
    [57, [2, 0], { rules: 2, sticky: [1], pull: [[1, 2]] }],
    [57, [2, 5], { rules: 2, sticky: [2], pull: [[1, 2]] }],
    [57, [2, 7], { rules: 2, sticky: [1], pull: [[2, 1]] }],
  ] as const)('day %i with choice %j gets %j', (i, choice, fields) => {
    const { M } = ruled(i, [...choice]);
    expect(M).toMatchObject(fields);
    expect(M).not.toHaveProperty('solEv');
    expect(selfSolved(M)).toBe(true);
  });

  it('the stuck treadle of day 8 is treadle 1, tied to shafts 1 and 4', () => {
    const { M } = ruled(8, [1, 0]);
    expect(M.tie!['1']).toEqual([1, 4]);
    expect(M.par).toEqual({ S: 4, T: 3 });
  });

  it('each applied rule re-weaves the target: faults show in the swatch', () => {
    const { L, M } = ruled(57, [2, 0]);
    expect(M.target).not.toEqual(L.target);
    expect(distinct(M.target!.map((r) => r.split('')))).toBe(1);
    expect(evaluate(M, solutionState(M)).mism).toBe(0);
  });

  it('faults join the pools from 2026-10-12 on, never on wash days', () => {
    expect(poolFor('plain', '2026-10-11')).toEqual(['thr', 'stuck', 'trd', 'R', 'H', 'F']);
    expect(poolFor('plain', '2026-10-12')).toEqual([
      'thr',
      'stuck',
      'trd',
      'R',
      'H',
      'F',
      'sticky',
      'pull',
      'worn',
    ]);
    expect(poolFor('wash', '2027-01-01')).toEqual(['thr', 'stuck', 'R', 'H']);
    expect(poolFor('repair', '2027-01-01')).toBeNull();
  });

  it('a day that cannot get the wanted number of rules gets none', () => {
    // 2026-10-05 is a wash day on which only the set threading can apply.
    const { L } = firstWork('2026-10-05');
    const apply = poolFor('wash', '2026-10-05')!.filter((k) => RULES[k](structuredClone(L), rng('any')));
    expect(apply).toEqual(['thr']);
    expect(addRules(L, '2026-10-05', [1, 0])).toMatchObject({ rules: 1, lockThr: true, F: 3 });
    expect(addRules(L, '2026-10-05', [2, 0])).toBe(L);
  });

  it('a kind without a pool and a choice of no rules leave the Level as it is', () => {
    const rep = firstWork(day(3)).L;
    expect(addRules(rep, day(3), [2, 0])).toBe(rep);
    const { L } = firstWork(day(8));
    expect(addRules(L, day(8), [0, 0])).toBe(L);
  });

  it('the path limit renumbers the treadles for the shortest path; a list may land on an unused number', () => {
    const L: Work = {
      ...firstWork(day(0)).L,
      T: 4,
      tie: { 1: [1], 2: [2], 3: [3], 4: [1, 2] },
      trd: [[1], [4], [1], [3], [1], [4], [1], [3], [1], [4], [1], [3]],
    };
    refresh(L);
    const M = structuredClone(L);
    expect(RULES.R(M, rng('x'))).toBe(true);
    // Treadles 1, 3, 4 become 2, 1, 3 (path 11 instead of 16). Treadle 1's list moves to 2,
    // and the list of unused treadle 2, written later, stays there.
    expect(M.trd!.map((p) => p[0])).toEqual([2, 3, 2, 1, 2, 3, 2, 1, 2, 3, 2, 1]);
    expect(M.tie).toEqual({ 1: [3], 2: [2], 3: [1, 2] });
    expect(M.R).toBe(11);
    refresh(M);
    expect(M.target).not.toEqual(L.target);
    expect(selfSolved(M)).toBe(true);
    // Not when the obvious numbering is already the shortest.
    const N: Work = {
      ...structuredClone(L),
      trd: [[1], [2], [3], [2], [1], [1], [2], [3], [3], [2], [1], [2]],
    };
    expect(RULES.R(N, rng('x'))).toBe(false);
    expect(N.R ?? null).toBeNull();
  });

  it('the heddle limit moves every second end of the fullest shaft to a new shaft', () => {
    const L: Work = { ...firstWork(day(0)).L, thr: [1, 1, 2, 1, 3, 1, 1, 4, 2, 3, 4, 2] };
    refresh(L);
    const M = structuredClone(L);
    expect(RULES.H(M, rng('x'))).toBe(true);
    expect(M.thr).toEqual([1, 5, 2, 1, 3, 5, 1, 4, 2, 3, 4, 2]);
    expect(M).toMatchObject({ S: 5, H: 3 });
    for (const list of Object.values(M.tie!)) if (list!.includes(1)) expect(list).toContain(5);
  });
});

describe('the rule choice of the table: rules that all bite', () => {
  it.each([
    [2, [1, 0]],
    [8, [1, 0]],
    [57, [2, 7]],
    [4, null], // a wash day that wants no rules
    [3, null], // repair days get none
  ])('day %i chooses %j', (i, want) => {
    const { L } = firstWork(day(i));
    expect(choiceFor(day(i), L).choice).toEqual(want);
  });

  it.each([
    [0, 'both faults together lift every shaft: only the warp shows'],
    [1, 'the same pair'],
    [2, 'a sticky shaft after the wash test: the solution breaks it'],
    [5, 'the caught cord alone explains the cloth, the sticky shaft alone does not'],
    [6, 'the same pair'],
  ])('day 57, variant %i does not bite: %s', (v) => {
    const { L } = firstWork(day(57));
    expect(rulesBite(L, addRules(L, day(57), [2, v]), 2)).toBe(false);
  });

  it('a choice with fewer rules than wanted never bites', () => {
    const { L } = firstWork('2026-10-05');
    expect(rulesBite(L, addRules(L, '2026-10-05', [2, 0]), 2)).toBe(false);
    expect(rulesBite(L, addRules(L, '2026-10-05', [1, 0]), 1)).toBe(true);
  });
});

describe('mended fault: a later fault breaking an earlier wash test', () => {
  const date = '2028-01-01';

  it('without the mend, the wash test and then a caught cord make a Level its solution cannot weave', () => {
    const { L } = firstWork(date);
    expect(kindFor(date)).toBe('color');
    expect(wantFor(date)).toBe(2);
    const M = structuredClone(L);
    expect(RULES.F(M, rng('x'))).toBe(true);
    refresh(M);
    M.pull = [[2, 1]];
    refresh(M);
    delete M.solEv;
    expect(selfSolved(M)).toBe(false);
  });

  it('the day gets no extra rules at all', () => {
    const { L } = firstWork(date);
    expect(addRules(L, date, null)).toBe(L);
    const D = level(date);
    expect(D.rules).toBeUndefined();
    expect(D.F ?? null).toBeNull();
    expect(D.pull ?? null).toBeNull();
    expect(selfSolved(D)).toBe(true);
  });

  it('a day with the same rules the other way round keeps them', () => {
    // On day 57 the first rules are the same kind of pair, and work.
    const { M } = { M: addRules(firstWork(day(57)).L, day(57), [2, 7]) };
    expect(M.rules).toBe(2);
  });
});

describe('level', () => {
  it.each(['2027-10-01', '2027-10-04', '2027-10-05'])(
    'a day after the table (%s) uses the wanted rules and the generator par, without path par',
    (date) => {
      const D = level(date);
      const { L } = firstWork(date);
      const M = addRules(L, date, null);
      expect(D.checked ?? false).toBe(false);
      expect(D.parR ?? null).toBeNull();
      expect(D.par).toEqual(M.par);
      expect(D.rules ?? 0).toBe(M.rules ?? 0);
      expect(D).not.toHaveProperty('solEv');
    },
  );

  it('a replaced kind is never a table day', () => {
    const D = level('2026-10-02', 'plain');
    expect(D.kind).toBe('plain');
    expect(D.checked ?? false).toBe(false);
    expect(D.parR ?? null).toBeNull();
    expect(D.thr).toEqual(gen('2026-10-02', 'plain', 0)!.thr);
  });

  it('reads the table: attempt, par, rule choice, par with rules and path par', () => {
    const tbl = { a: '0001', p: '4300', r: '1000', q: '4200', f: '0i--' };
    const D = level('2026-10-01', null, tbl);
    expect(D).toMatchObject({ checked: true, par: { S: 4, T: 2 }, rules: 1, parR: 9 });
    const E = level('2026-10-02', null, tbl);
    expect(E.checked).toBe(true);
    expect(E.thr).toEqual(gen('2026-10-02', 'color', 1)!.thr);
    expect(E.parR ?? null).toBeNull();
  });

  it('a table attempt that the generator rejects falls back to the search, without table values', () => {
    const D = level(day(3), null, { a: '000000000', p: '', r: '', q: '', f: '' });
    expect(D.checked ?? false).toBe(false);
    expect(D.thr).toEqual(gen(day(3), 'repair', 1)!.thr);
  });

  it('days before the calendar still get a swatch of their kind', () => {
    for (const date of ['2026-09-30', '2026-09-23', '2020-02-29']) {
      const D = level(date);
      expect(D.kind).toBe(kindFor(date));
      expect(D.checked ?? false).toBe(false);
      expect(D.target!.length).toBeGreaterThan(0);
    }
  });

  it('is the same record on every call', () => {
    expect(JSON.stringify(level(day(8)))).toBe(JSON.stringify(level(day(8))));
  });
});

describe('note', () => {
  const notes = Array.from({ length: 7 }, (_, k) => [`sender ${k}`, `text ${k}`] as const);

  it('picks about one day in three, at position (i × 389 + 17) mod the number of notes', () => {
    let some = 0;
    for (let i = 0; i < 300; i++) {
      const date = day(i);
      const n = note(date, notes);
      if (rng(`${date}|note`)() < 1 / 3) {
        some++;
        const k = (i * 389 + 17) % 7;
        expect(n).toEqual({ from: `sender ${k}`, text: `text ${k}` });
      } else expect(n).toBeNull();
    }
    expect(some).toBeGreaterThan(70);
    expect(some).toBeLessThan(130);
  });

  it('gives nothing before the calendar or without notes', () => {
    for (let i = 1; i < 60; i++) expect(note(day(-i), notes)).toBeNull();
    expect(note(day(0), [])).toBeNull();
  });
});
