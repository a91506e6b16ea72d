/*
 * Checks challenge codes from both ends: designs are written by makeChallenge and opened again by
 * challengeLevel, and edited records are fed to the reader to see what it refuses or drops. A few
 * helpers carry the flow: design sets up a floor loom, codeOf turns it into a code, decode exposes
 * the record inside, and code packs a changed record again. Cloths are compared as rows of letters
 * taken from evaluate, so a round trip is judged by the woven result and not by the fields alone.
 * Later blocks repeat this with random designs and arbitrary input, and test which rules chRules
 * offers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyState, evaluate, type Level, type LoomState, solutionState } from '../engine';
import {
  b64,
  CH_ERR,
  CH_RULES,
  challengeId,
  challengeLevel,
  chRules,
  layersThr,
  makeChallenge,
  specialChallenge,
  tieStr,
  trdStr,
  unb64,
} from './codes';
import { applyStart, type DesignForm, designLevel } from './design';

/**
 * Packs a value without going through makeChallenge, so a test can hand the reader records that
 * the writer refuses to produce.
 */
const code = (o: unknown) => `QB1-${b64(JSON.stringify(o))}`;
/**
 * Uses the same cell-to-letter form as the target in a Level, with '?' for an empty cell, so the
 * two can be compared directly.
 */
const rows = (L: Level, S: LoomState) => evaluate(L, S).vis.map((r) => r.map((c) => c ?? '?').join(''));

/**
 * The fields in f override the 8 × 8 defaults on 4 shafts and 4 treadles; applyStart then fills
 * the blank loom with the named weave, so the result is ready for makeChallenge.
 */
function design(f: Partial<DesignForm> = {}, start: 'tabby' | 'twill' | 'point' = 'twill') {
  const L = designLevel({ type: 'floor', W: 8, P: 8, S: 4, T: 4, pal: 'indigo', ...f });
  const S = applyStart(L, emptyState(L), start);
  return { L, S };
}

/**
 * Evaluates the loom at the moment of the call, so edits that a test made to S beforehand are part
 * of the result.
 */
function make(L: Level, S: LoomState, wanted: string[] = []) {
  return makeChallenge(L, S, evaluate(L, S), wanted);
}

/**
 * For tests that expect a code: a refusal is thrown with its message, so the test fails with the
 * reason instead of with a missing field.
 */
function codeOf(L: Level, S: LoomState, wanted: string[] = []): string {
  const r = make(L, S, wanted);
  if (!('code' in r)) throw new Error(r.err);
  return r.code;
}

/**
 * The slice drops the 4 characters of 'QB1-'. The cast holds because the codes passed here come
 * from the writer, for which unb64 gives text and not null.
 */
function decode(c: string): Record<string, unknown> {
  return JSON.parse(unb64(c.slice(4)) as string);
}

/** A valid floor-loom object: a 2/2 twill on 4 shafts, 4 treadles, 8 × 8. */
function floorObj(): Record<string, unknown> {
  // Parsing gives a new object on each call, so a test may change its fields without touching
  // another test. No rules are wanted, so r is an empty object.
  const { L, S } = design();
  return decode(codeOf(L, S));
}

describe('the worked example', () => {
  // The key order is part of the fixture: JSON.stringify keeps insertion order, so moving a field
  // in the writer would change both the text and the id.
  const json = '{"m":"R","W":4,"P":2,"p":"indigo","ru":90,"sd":"0100"}';
  const text = 'QB1-eyJtIjoiUiIsIlciOjQsIlAiOjIsInAiOiJpbmRpZ28iLCJydSI6OTAsInNkIjoiMDEwMCJ9';

  it('packs the rule-loom design into the code and reads it back as ch-n5evel', () => {
    expect(`QB1-${b64(json)}`).toBe(text);
    const L = designLevel({ type: 'rule', W: 4, P: 2, S: 4, T: 6, pal: 'indigo' });
    // The rule loom needs only a rule, a first row and woven picks. Two picks are marked as woven
    // to match P = 2; with fewer the writer would answer that the cloth is unwoven.
    const S = { ...emptyState(L), rule: 90, seed: [0, 1, 0, 0], woven: 2 };
    expect(make(L, S)).toEqual({ code: text });
    const C = challengeLevel(text);
    expect(C).toMatchObject({ id: 'ch-n5evel', mode: 'rule', rule: 90, seed: [0, 1, 0, 0], S: 0, T: 0 });
    // The first row is the seed 0100, with 1 shown as D. Under rule 90 a cell is dark when exactly
    // one of its upper left and upper right neighbours is dark, so the single D at the second cell
    // gives DLDL.
    expect(C?.target).toEqual(['LDLL', 'DLDL']);
    expect(C?.par).toEqual({ S: 0, T: 0 });
  });

  // Outer space and one leading '#' are removed before hashing, so a code pasted from a message or
  // an address bar keeps the same id.
  it.each([`#${text}`, `  ${text}\n`, ` #${text} `])('gives the same id for %j', (t) => {
    expect(challengeLevel(t)?.id).toBe('ch-n5evel');
  });

  it('hashes the whole code, prefix included', () => {
    expect(challengeId(text)).toBe('ch-n5evel');
  });
});

describe('Base64 over UTF-8', () => {
  it('round-trips any text and agrees with the URL-safe alphabet of RFC 4648', () => {
    // The strings are built from whole graphemes, so they hold no lone surrogates; TextEncoder
    // would replace those with U+FFFD and the round trip could not hold.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const enc = b64(s);
        expect(enc).toBe(Buffer.from(s, 'utf8').toString('base64url'));
        expect(unb64(enc)).toBe(s);
      }),
    );
  });

  // One case for each way to fail: the '+' of the standard alphabet, a length of 5 that leaves a
  // single character with only 6 bits, and bytes that the fatal UTF-8 decoder rejects.
  it.each([
    ['a character outside the alphabet', 'ab+c'],
    ['a length that no bytes give', 'abcde'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x80]).toString('base64url')],
  ])('refuses %s', (_, s) => {
    expect(unb64(s)).toBeNull();
  });
});

describe('shared encodings', () => {
  it('writes tie-ups as ascending digits and treadlings with base-36 treadles', () => {
    // The position in the outer list is the treadle, so the empty second row must stay as '' or
    // the third treadle would be read as the second.
    expect(
      tieStr([
        [true, false, true],
        [false, false, false],
        [false, true, false],
      ]),
    ).toEqual(['13', '', '2']);
    // Treadles of one pick run together without a separator, which works only because each takes
    // one character: 13 means treadles 1 and 3, while treadle 10 is 'a'.
    expect(trdStr([[1], [2], [1, 3], [4]])).toBe('1.2.13.4');
    expect(trdStr([[10], [9, 10]])).toBe('a.9a');
  });

  // With 8 shafts the first half of the ends repeats 1 3 2 4 and the second half repeats 5 7 6 8;
  // with 4 shafts the first group runs across the full width.
  it.each([
    [8, 4, [1, 3, 2, 4, 1, 3, 2, 4]],
    [8, 8, [1, 3, 2, 4, 5, 7, 6, 8]],
    [16, 8, [1, 3, 2, 4, 1, 3, 2, 4, 5, 7, 6, 8, 5, 7, 6, 8]],
  ])('layersThr(%i, %i)', (W, S, want) => {
    expect(layersThr(W, S)).toEqual(want);
  });
});

describe('reading a floor-loom code', () => {
  it('weaves the set-up for the target and keeps the counts as par', () => {
    const { L, S } = design();
    const C = challengeLevel(codeOf(L, S));
    // The brief and the par come from the used counts s and t, while S and T give the size of the
    // loom. In this twill both pairs are 4 and 4.
    expect(C).toMatchObject({
      mode: 'multi',
      bolt: -3,
      challenge: true,
      name: 'A challenge',
      from: 'a friend',
      colors: true,
      item: null,
      W: 8,
      P: 8,
      S: 4,
      T: 4,
      par: { S: 4, T: 4 },
      brief:
        'Your loom has 4 shafts and 4 treadles. The cloth of your friend uses only 4 shafts and 4 treadles.',
    });
    // The code holds no target, so equal rows show that the reader wove the same cloth again from
    // the set-up.
    expect(C?.target).toEqual(rows(L, S));
    expect(C?.hints).toHaveLength(2);
  });

  it.each<[string, (o: Record<string, unknown>) => void]>([
    ['W = 33', (o) => (o.W = 33)],
    ['S = 9', (o) => (o.S = 9)],
    ['T = 1', (o) => (o.T = 1)],
    ['a palette name in another case', (o) => (o.p = 'Indigo')],
    ['a threading digit 0', (o) => (o.h = `0${String(o.h).slice(1)}`)],
    ['a threading one end short', (o) => (o.h = String(o.h).slice(1))],
    ['a shaft above S in the threading', (o) => (o.h = '12351234')],
    ['a tie-up with 1 treadle missing', (o) => (o.ti = (o.ti as string[]).slice(1))],
    ['a treadle above T', (o) => (o.tr = `5${String(o.tr).slice(1)}`)],
    ['an unwoven pick', (o) => (o.tr = `.${String(o.tr).slice(2)}`)],
    ['a colour letter other than D and L', (o) => (o.wa = `X${String(o.wa).slice(1)}`)],
    ['shafts used above S', (o) => (o.s = 5)],
    ['W as text', (o) => (o.W = '8')],
  ])('gives nothing for %s', (_, edit) => {
    const o = floorObj();
    edit(o);
    expect(challengeLevel(code(o))).toBeNull();
  });

  // These stop at successive stages: the pattern for the whole code (the first two), the Base64
  // length, the check for a plain object, JSON.parse, and the end of specialChallenge, which knows
  // no type Z.
  it.each([
    ['no prefix', b64('{}')],
    ['a bare prefix', 'QB1-'],
    ['bad Base64', 'QB1-a'],
    ['JSON that is not an object', code([1, 2])],
    ['text that is not JSON', `QB1-${b64('{"W":')}`],
    ['an unknown loom type', code({ ...floorObj(), m: 'Z' })],
  ])('gives nothing for %s', (_, t) => {
    expect(challengeLevel(t)).toBeNull();
  });

  it('drops a rule out of range and keeps the others', () => {
    // F is above 64, H is below 1, and lt is 2 where only 1 counts. B = 20 and R = 12 are in range
    // and loose enough for the twill, which has 8 ties and a travel of 9.
    const C = challengeLevel(code({ ...floorObj(), r: { F: 65, B: 20, H: 0, R: 12, lt: 2, lr: 1 } }));
    // A dropped F becomes null, not undefined, while the other dropped fields are missing from the
    // Level.
    expect(C).toMatchObject({ B: 20, R: 12, lockTrd: true, F: null });
    expect(C?.H).toBeUndefined();
    expect(C?.lockThr).toBeUndefined();
  });

  it('reads a rules record that is not an object as empty', () => {
    // An unusable rules record must not cost the friend the cloth, so the code still opens.
    expect(challengeLevel(code({ ...floorObj(), r: [1] }))).toMatchObject({ W: 8 });
  });

  it('drops a sticky shaft that would change the cloth, together with the jam and the caught cord', () => {
    // Straight twill: every shaft drops right after it lifts on some pick, so a sticky shaft shows.
    const C = challengeLevel(code({ ...floorObj(), r: { sk: 1, pl: [1, 2], jm: 3, B: 8 } }));
    // The three faults are tested on the loom together, so one that changes the cloth removes all
    // of them. The tie budget is not a fault and stays, as the twill has exactly 8 ties.
    expect(C).toMatchObject({ B: 8 });
    expect(C?.sticky ?? C?.pull ?? C?.jamS).toBeUndefined();
  });

  it('keeps faults that agree with the cloth', () => {
    // Shaft 1 is up on every pick, and shaft 2 lifts only with shaft 1.
    const o = {
      ...floorObj(),
      h: '12312312',
      ti: ['12', '1', '13', '14'],
      r: { sk: 1, pl: [2, 1], jm: 1, bs: 4 },
    };
    const C = challengeLevel(code(o));
    expect(C).toMatchObject({ sticky: [1], pull: [[2, 1]], jamS: [1], banS: [4] });
    // Shaft 4 can be banned because no end hangs on it. Shaft 1 carries ends in this threading, so
    // a ban on it is dropped.
    expect(challengeLevel(code({ ...o, r: { bs: 1 } }))?.banS).toBeUndefined();
  });

  it('drops a worn shaft that holds fewer ends than hang on it; the rest stay', () => {
    // In the threading 12341234 shaft 2 holds 2 ends. A worn limit of 1 contradicts that and is
    // dropped, while a limit of exactly 2 is kept.
    const C = challengeLevel(code({ ...floorObj(), r: { wn: [2, 1], F: 4 } }));
    expect(C?.worn).toBeUndefined();
    expect(C?.F).toBe(4);
    expect(challengeLevel(code({ ...floorObj(), r: { wn: [2, 2] } }))?.worn).toEqual([[2, 2]]);
  });

  it('drops a limit that the set-up itself breaks', () => {
    // The twill has floats of 2, lifts 2 heddles, uses 8 ties and travels 9, so all four limits
    // are too tight. The set tie-up is no limit and remains.
    const C = challengeLevel(code({ ...floorObj(), r: { F: 1, H: 1, B: 2, R: 1, lk: 1 } }));
    expect(C).toMatchObject({ F: null, lockTie: true });
    expect([C?.H, C?.B, C?.R]).toEqual([undefined, undefined, undefined]);
  });

  it('reads a stuck treadle only without the set tie-up', () => {
    // lockTie has two forms: a list with the stuck treadle, or true for the whole tie-up. When
    // both are present the whole tie-up wins, and treadle 5 does not exist on a loom with 4.
    expect(challengeLevel(code({ ...floorObj(), r: { ls: 2 } }))?.lockTie).toEqual([2]);
    expect(challengeLevel(code({ ...floorObj(), r: { ls: 2, lk: 1 } }))?.lockTie).toBe(true);
    expect(challengeLevel(code({ ...floorObj(), r: { ls: 5 } }))?.lockTie).toBeUndefined();
  });
});

describe('making a code', () => {
  const blank = () => {
    const L = designLevel({ type: 'floor', W: 8, P: 8, S: 4, T: 4, pal: 'indigo' });
    return { L, S: emptyState(L) };
  };

  // The cases follow the order of the checks in makeChallenge. Each one satisfies the checks
  // before its own, so the message names the intended fault.
  it.each<[string, () => { L: Level | null; S: LoomState | null }, string]>([
    ['no design', () => ({ L: null, S: null }), CH_ERR.noDesign],
    ['a commission', () => ({ ...design(), L: { ...design().L, mode: 'multi' } }), CH_ERR.noDesign],
    [
      'an unwoven pick',
      () => {
        const d = design();
        d.S.trd[3] = [];
        return d;
      },
      CH_ERR.unwoven,
    ],
    [
      'an end on no shaft',
      () => {
        const d = design();
        d.S.thr[0] = 0;
        return d;
      },
      CH_ERR.unthreaded,
    ],
    [
      'a cloth of 1 color',
      () => {
        const d = blank();
        // Threading and treadling are filled in so that the checks for unwoven picks and loose
        // ends pass and the color check is reached.
        d.S.thr = d.S.thr.map(() => 1);
        d.S.trd = d.S.trd.map(() => [1]);
        return d;
      },
      CH_ERR.oneColor,
    ],
  ])('refuses %s', (_, get, err) => {
    const { L, S } = get();
    // The evaluation is passed as null when there is no design, because evaluate needs both a
    // level and a state.
    expect(makeChallenge(L, S, L && S ? evaluate(L, S) : null, [])).toEqual({ err });
  });

  it('writes the fields in their order, with the wanted rules from the cloth', () => {
    const { L, S } = design({ T: 4 }, 'twill');
    // The wanted rules are given out of order on purpose: the record must list them in the
    // writer's order, so that the same wishes give the same text and id.
    const o = decode(codeOf(L, S, ['lr', 'B', 'F', 'H', 'R']));
    expect(Object.keys(o)).toEqual(['W', 'P', 'S', 'T', 'p', 'r', 'h', 'ti', 'tr', 'wa', 'we', 's', 't']);
    // The limits are measured on the cloth itself: 4 treadles with 2 shafts each make 8 ties, and
    // the longest float of this twill is 2.
    expect(o.r).toEqual({ F: 2, H: 2, B: 8, R: 9, lr: 1 });
    expect(Object.keys(o.r as object)).toEqual(['F', 'H', 'B', 'R', 'lr']);
    expect(o).toMatchObject({
      h: '12341234',
      ti: ['12', '23', '34', '14'],
      tr: '1.2.3.4.1.2.3.4',
      s: 4,
      t: 4,
    });
  });

  it('refuses all three set parts, and writes only the set tie-up with a stuck treadle', () => {
    const { L, S } = design();
    // Any two set parts still leave something to weave; the refusal needs all three. With ls and
    // lk together the stuck treadle is left out, since a set tie-up covers it.
    expect(make(L, S, ['lk', 'lt', 'lr'])).toEqual({ err: CH_ERR.allSet });
    expect(decode(codeOf(L, S, ['ls', 'lk'])).r).toEqual({ lk: 1 });
    // Treadle 1 is chosen because it is the first that has a tie and is also pressed.
    expect(decode(codeOf(L, S, ['ls'])).r).toEqual({ ls: 1 });
  });

  it('writes a treadle of 10 or more as a letter', () => {
    const { L, S } = design({ T: 10 });
    // The row at index 9 is treadle 10. In the pick 2a the treadles are 2 and 10, and reading it
    // back must give [2, 10] and not a treadle 2 followed by a 1 and a 0.
    S.tie[9] = [true, true, false, false];
    S.trd[0] = [10];
    S.trd[1] = [2, 10];
    expect(
      String(decode(codeOf(L, S)).tr)
        .split('.')
        .slice(0, 2),
    ).toEqual(['a', '2a']);
    expect(challengeLevel(codeOf(L, S))?.trd?.slice(0, 2)).toEqual([[10], [2, 10]]);
  });

  it('finds the sticky shaft, the caught cord and the worn shaft that leave the cloth alone', () => {
    const { L, S } = design({ S: 4, T: 4 });
    // Shaft 4 gets a single end and shaft 3 gets three, so the worn shaft has one clear answer:
    // the smallest count, 1, on shaft 4.
    S.thr = [1, 2, 3, 4, 1, 2, 3, 3];
    // Shaft 1 stays up from pick 2 on; shaft 2 lifts only with shaft 3.
    S.tie = [
      [false, false, true, false],
      [true, true, true, false],
      [true, false, false, true],
      [true, false, true, false],
    ];
    // The picks lift 3, 3, 123, 14, 13, 123, 14, 13. Shaft 2 rises twice, each time with shaft 3,
    // and shaft 3 also rises without it, so the caught cord is [2, 3].
    S.trd = [[1], [1], [2], [3], [4], [2], [3], [4]];
    const o = decode(codeOf(L, S, ['sk', 'pl', 'wn']));
    expect(o.r).toEqual({ sk: 1, pl: [2, 3], wn: [4, 1] });
    // Reading the code back shows that the faults chosen by the writer also pass the reader's own
    // test against the cloth.
    const C = challengeLevel(codeOf(L, S, ['sk', 'pl', 'wn']));
    expect(C).toMatchObject({ sticky: [1], pull: [[2, 3]], worn: [[4, 1]] });
  });

  it.each([
    ['sk', CH_ERR.sticky],
    ['pl', CH_ERR.pull],
  ])('refuses %s when the cloth has no such shaft', (key, err) => {
    // In the straight twill each shaft is followed by a pick without it, and no shaft has one
    // partner for all its lifts: shaft 1 rises with 2 on pick 1 but with 4 on pick 4.
    const { L, S } = design({}, 'twill');
    expect(make(L, S, [key])).toEqual({ err });
  });

  it('refuses a tie budget on a tie-up without ties, and writes the budget of 1 tie', () => {
    // No ties: the cloth shows only weft, so the weft colors make the pattern.
    const { L, S } = design();
    S.tie = S.tie.map((row) => row.map(() => false));
    // Without this the cloth would have 1 color and the refusal would come from the color check,
    // before the tie budget is looked at.
    S.weft = S.weft.map((_, i) => (i % 2 ? 'D' : 'L'));
    expect(make(L, S, ['B'])).toEqual({ err: CH_ERR.ties });
    // The same loom can be packed with a float limit, so it is the tie budget alone that causes
    // the refusal.
    expect(make(L, S, ['F'])).toHaveProperty('code');
    // One tie, shaft 4 on treadle 4, lifts the count from 0 to the smallest budget the reader
    // accepts.
    S.tie[3][3] = true;
    const C = challengeLevel(codeOf(L, S, ['B']));
    expect(C?.B).toBe(1);
  });

  it('refuses a worn shaft when the only shaft is the sticky one', () => {
    const { L, S } = design({ S: 2, T: 2 });
    // All ends hang on shaft 1, which is up on each pick, so it is taken as the sticky shaft. The
    // worn shaft must be a different one, and none is left.
    S.thr = S.thr.map(() => 1);
    S.tie = [
      [true, false],
      [false, false],
    ];
    // The lifted warp covers the face, so its alternating colors are what gets this loom past the
    // check for 1 color.
    S.warp = S.warp.map((_, j) => (j % 2 ? 'D' : 'L'));
    S.trd = S.trd.map(() => [1]);
    expect(make(L, S, ['sk', 'wn'])).toEqual({ err: CH_ERR.worn });
  });
});

describe('the other loom types', () => {
  it('round-trips a card chain', () => {
    const L = designLevel({ type: 'dobby', W: 8, P: 8, S: 4, T: 6, pal: 'madder' });
    const S = emptyState(L);
    S.thr = [1, 2, 3, 4, 1, 2, 3, 4];
    // Three cards over 8 picks: the chain starts again after the third card, so the picks use
    // cards 1 2 3 1 2 3 1 2.
    S.cards = [
      [true, false, false, false],
      [false, true, true, false],
      [false, false, false, true],
    ];
    S.woven = 8;
    const c = codeOf(L, S);
    expect(Object.keys(decode(c))).toEqual(['m', 'W', 'P', 'S', 'T', 'p', 'h', 'cd', 's', 't']);
    const C = challengeLevel(c);
    // The par for T counts the 3 cards of the chain, while T = 6 is the most that this loom can
    // take.
    expect(C).toMatchObject({ mode: 'dobby', S: 4, T: 6, par: { S: 4, T: 3 }, pal: 'madder', colors: false });
    expect(C?.brief).toBe('Your friend wove this cloth with a card chain of 3 cards on 4 shafts.');
    expect(C?.target).toEqual(rows(L, S));
  });

  it('round-trips a double weave with its fixed threading', () => {
    // designLevel fits the form to the loom type: 6 shafts and 2 treadles both become 4 for a
    // double weave.
    expect(designLevel({ type: 'layers', W: 8, P: 8, S: 6, T: 2, pal: 'indigo' })).toMatchObject({
      S: 4,
      T: 4,
    });
    const L = designLevel({ type: 'layers', W: 8, P: 8, S: 6, T: 6, pal: 'indigo' });
    const S = emptyState(L);
    // Dark face on the first 2 rows, pale face on the last 2.
    const b = (...on: number[]) => [1, 2, 3, 4].map((s) => on.includes(s));
    S.tie = [b(1), b(1, 2, 3), b(2), b(1, 2, 4), b(1, 3, 4), b(3)];
    S.trd = [[1], [2], [3], [4], [5], [6], [5], [6]];
    const C = challengeLevel(codeOf(L, S));
    expect(C).toMatchObject({ mode: 'layers', lockThr: true, thr: layersThr(8, 4), par: { S: 4, T: 6 } });
    // The face shows half the threads each way, so 8 ends by 8 picks give 4 rows of 4 cells.
    expect(C?.target).toEqual(['DDDD', 'DDDD', 'LLLL', 'LLLL']);
    expect(C?.target).toEqual(rows(L, S));
    expect(C?.target).toHaveLength(4);
  });

  it('round-trips twin cloths from either tab', () => {
    const L = designLevel({ type: 'twin', W: 8, P: 8, S: 4, T: 4, pal: 'walnut' });
    const first = applyStart(L, emptyState(L), 'twill');
    const second = applyStart(L, emptyState(L), 'tabby');
    // The loom holds the cloth of the open tab, and alt holds the tie-up, treadling and weft of
    // the other. Threading and warp are shared, so alt has neither.
    const S = { ...first, alt: { tie: second.tie, trd: second.trd, weft: second.weft } };
    const c = codeOf(L, S);
    const swapped = {
      ...S,
      tab: 1 as const,
      tie: second.tie,
      trd: second.trd,
      alt: { tie: first.tie, trd: first.trd, weft: first.weft },
    };
    // The first cloth is written first whichever tab is open, so switching tabs before making a
    // code does not change the id.
    expect(codeOf(L, swapped)).toBe(c);
    const C = challengeLevel(c);
    expect(C).toMatchObject({ mode: 'multi', colors: true, cloth: 'The first cloth', par: { S: 4, T: 4 } });
    expect(C?.target).toEqual(rows(L, first));
    expect(C?.twin).toMatchObject({
      cloth: 'The second cloth',
      from: 'a friend',
      target: rows(L, { ...second, thr: first.thr }),
    });
  });

  it('refuses twins whose second cloth is not all woven', () => {
    const L = designLevel({ type: 'twin', W: 8, P: 8, S: 4, T: 4, pal: 'walnut' });
    const S = applyStart(L, emptyState(L), 'twill');
    // Only the open tab was filled, so the first cloth passes and the empty second one causes the
    // refusal.
    expect(make(L, S)).toEqual({ err: CH_ERR.twinUnwoven });
  });

  // Each record is well formed apart from the named fault. In the pick '12.2', for example, the
  // double weave would press treadles 1 and 2 at once, where it allows one per pick.
  it.each<[string, Record<string, unknown>]>([
    ['a rule above 255', { m: 'R', W: 4, P: 2, p: 'indigo', ru: 256, sd: '0100' }],
    ['a first row of the wrong length', { m: 'R', W: 4, P: 2, p: 'indigo', ru: 90, sd: '010' }],
    [
      'a card chain without cards',
      { m: 'D', W: 4, P: 2, S: 2, T: 2, p: 'indigo', h: '1212', cd: [], s: 2, t: 1 },
    ],
    [
      'more cards than T',
      { m: 'D', W: 4, P: 2, S: 2, T: 2, p: 'indigo', h: '1212', cd: ['1', '2', '1'], s: 2, t: 2 },
    ],
    [
      'a double weave on 6 shafts',
      { m: 'L', W: 8, P: 2, S: 6, T: 2, p: 'indigo', ti: ['1', '2'], tr: '1.2', s: 2, t: 2 },
    ],
    [
      'a double weave of 6 ends',
      { m: 'L', W: 6, P: 2, S: 4, T: 2, p: 'indigo', ti: ['1', '2'], tr: '1.2', s: 2, t: 2 },
    ],
    [
      'a double-weave pick of 2 treadles',
      { m: 'L', W: 8, P: 2, S: 4, T: 2, p: 'indigo', ti: ['1', '2'], tr: '12.2', s: 2, t: 2 },
    ],
    [
      'twins without a second weft',
      {
        m: 'T',
        W: 4,
        P: 2,
        S: 2,
        T: 2,
        p: 'indigo',
        h: '1212',
        wa: 'DDDD',
        ti: ['1', '2'],
        tr: '1.2',
        we: 'LL',
        ti2: ['1', '2'],
        tr2: '1.2',
        s: 2,
        t: 2,
      },
    ],
  ])('gives nothing for %s', (_, o) => {
    expect(challengeLevel(code(o))).toBeNull();
    // specialChallenge is exported, so it is called directly too and has to refuse the record
    // without help from challengeLevel.
    expect(specialChallenge(o, code(o))).toBeNull();
  });
});

describe('properties', () => {
  const floorDesign = fc.gen().map((g) => {
    const W = g(fc.integer, { min: 2, max: 16 });
    const P = g(fc.integer, { min: 2, max: 16 });
    const Sn = g(fc.integer, { min: 2, max: 8 });
    const Tn = g(fc.integer, { min: 2, max: 10 });
    const L = designLevel({
      type: 'floor',
      W,
      P,
      S: Sn,
      T: Tn,
      pal: g(fc.constantFrom, 'indigo', 'madder', 'walnut'),
    });
    const S = emptyState(L);
    S.thr = S.thr.map(() => g(fc.integer, { min: 1, max: Sn }));
    S.tie = S.tie.map((row) => row.map(() => g(fc.boolean)));
    S.trd = S.trd.map(() => {
      const a = g(fc.integer, { min: 1, max: Tn });
      const b = g(fc.integer, { min: 1, max: Tn });
      // One or two treadles, ascending and different, which is the form the reader produces as
      // well.
      return g(fc.boolean) || a === b ? [a] : [Math.min(a, b), Math.max(a, b)];
    });
    S.warp = S.warp.map(() => g(fc.constantFrom, 'D', 'L'));
    S.weft = S.weft.map(() => g(fc.constantFrom, 'D', 'L'));
    // Half the designs ask for no rules, so that most runs reach the reader.
    const wanted = g(fc.boolean) ? [] : CH_RULES.map((r) => r.key).filter(() => g(fc.boolean));
    return { L, S, wanted };
  });

  it('a code from a floor-loom design opens as its cloth, at its counts, solvable with its own set-up', () => {
    fc.assert(
      fc.property(floorDesign, ({ L, S, wanted }) => {
        const ev = evaluate(L, S);
        const r = makeChallenge(L, S, ev, wanted);
        // Random looms may have 1 color or lack a wanted fault. A refusal is a valid outcome, as
        // long as its message is one of CH_ERR.
        if (!('code' in r)) {
          expect(Object.values(CH_ERR)).toContain(r.err);
          return;
        }
        const C = challengeLevel(r.code);
        expect(C).not.toBeNull();
        if (!C) return;
        expect(C.target).toEqual(rows(L, S));
        expect(C.par).toEqual({ S: ev.usedS, T: ev.usedT });
        // The reader must have dropped each limit that the maker's set-up breaks, or its own
        // solution would not count as solved.
        expect(evaluate(C, solutionState(C)).solved).toBe(true);
        // Every wanted rule that the writer records reaches the friend.
        const o = decode(r.code).r as Record<string, unknown>;
        // Tested by key, because ls can be wanted and still be left out of the record.
        if ('F' in o) expect(C.F).toBe(ev.longest);
        if ('B' in o) expect(C.B).toBe(ev.ties);
        if ('sk' in o) expect(C.sticky).toEqual([o.sk]);
        if ('pl' in o) expect(C.pull).toEqual([o.pl]);
        if ('wn' in o) expect(C.worn).toEqual([o.wn]);
      }),
      { numRuns: 300 },
    );
  });

  it('never throws on arbitrary text, JSON or fields', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(() => challengeLevel(s)).not.toThrow();
        expect(() => challengeLevel(`QB1-${s}`)).not.toThrow();
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(() => challengeLevel(code(v))).not.toThrow();
      }),
    );
    const base = floorObj();
    const keys = [...Object.keys(base), 'm'];
    fc.assert(
      fc.property(
        fc.constantFrom(...keys),
        fc.anything(),
        fc.constantFrom(undefined, 'R', 'D', 'L', 'T'),
        (k, v, m) => {
          // The field k is spread in last, so it can also replace m. An undefined m vanishes in
          // JSON.stringify, and the record then takes the floor-loom path.
          const o = { ...base, m, [k]: v };
          expect(() => challengeLevel(code(o))).not.toThrow();
        },
      ),
    );
  });
});

describe('offered rules', () => {
  // The smallest solved level that carries no rule; each case adds only the fields whose rule
  // should be offered.
  const lv = (x: Partial<Level>): Level => ({
    id: 'x',
    name: 'x',
    mode: 'treadle',
    pal: 'indigo',
    W: 4,
    P: 4,
    colors: false,
    warp: 'DDDD',
    weft: 'LLLL',
    ...x,
  });

  // Rules come from what the solved levels contained, in the order of CH_RULES. R also waits for
  // pathOn, even when everything is open. A tie-up set on a card chain and a threading set in
  // double weave do not count.
  it.each<[string, Level[], { open?: boolean; pathOn?: boolean }, string[]]>([
    ['nothing solved', [], {}, []],
    ['all open without the path', [], { open: true }, CH_RULES.map((r) => r.key).filter((k) => k !== 'R')],
    ['a path limit before the path opens', [lv({ R: 9 })], {}, []],
    ['a path limit', [lv({ R: 9 })], { pathOn: true }, ['R']],
    [
      'faults and a stuck treadle',
      [lv({ sticky: [2], pull: [[1, 2]], worn: [[1, 2]], lockTie: [1] })],
      {},
      ['sk', 'pl', 'wn', 'ls'],
    ],
    ['a set tie-up on a card chain', [lv({ mode: 'dobby', lockTie: true })], {}, []],
    ['a set threading in double weave', [lv({ mode: 'layers', lockThr: true, lockTrd: true })], {}, ['lr']],
    [
      'limits',
      [lv({ F: 3 }), lv({ H: 4, B: 6, lockTie: true, lockThr: true })],
      {},
      ['F', 'H', 'B', 'lk', 'lt'],
    ],
  ])('%s', (_, solved, gate, keys) => {
    expect(chRules(solved, gate).map((r) => r.key)).toEqual(keys);
  });
});
