/*
 * Checks that sanitize turns whatever it is given into a well-formed record, first with chosen
 * examples and then with generated ones. The tables feed it one kind of damage at a time and
 * compare the result with freshProgress() plus whatever should survive. Generated cases cannot
 * name an expected result, so they ask shapeFaults for an empty list, or run sanitize twice and
 * expect no change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { shapeFaults } from './progress.fixture';
import { freshProgress, sanitize, speedOf, timersOf } from './record';

const state = { thr: [1, 2], trd: [[1]], tie: [] };

describe('sanitize', () => {
  // Each row is itself a list because it.each spreads a row into arguments: the row [[]] passes
  // the empty list, while a bare [] would pass nothing.
  it.each([[[]], [[{ solved: {} }]], [3], ['text'], [null], [true], [undefined]])(
    'gives a fresh record for a value that is not a map: %j',
    (input) => {
      expect(sanitize(input)).toEqual(freshProgress());
    },
  );

  it.each([
    ['a states entry without thr', { states: { a: { trd: [] } } }, 'states', {}],
    ['a states entry whose trd is not a list', { states: { a: { thr: [], trd: 'x' } } }, 'states', {}],
    ['a states entry that is a list', { states: { a: [1] } }, 'states', {}],
    ['a well-formed states entry', { states: { a: state } }, 'states', { a: state }],
    ['solved entries that are not records', { solved: { a: 1, b: null, c: [] } }, 'solved', {}],
    [
      'daily, rush and notes entries that are not records',
      { rush: { a: 's', b: { t: 3 } } },
      'rush',
      { b: { t: 3 } },
    ],
    ['a map that is a list', { notes: [{ d: null }] }, 'notes', {}],
    ['seen values of any kind', { seen: { a: true, b: 0, c: 'x' } }, 'seen', { a: true, b: 0, c: 'x' }],
    ['marks of any kind', { marks: { m: '2026-01-02', n: 5 } }, 'marks', { m: '2026-01-02', n: 5 }],
  ])('%s', (_, input, field, expected) => {
    expect(sanitize(input)[field as 'states']).toEqual(expected);
  });

  it.each([
    ['a state without thr', { trd: [] }],
    ['a state that is a list', [1, 2]],
    ['a null state', null],
  ])('keeps the numbers of a solved entry with %s and drops the state', (_, bad) => {
    // A null state still counts as present, since the entry is tested with the in operator, so it
    // is dropped like the other malformed ones.
    const out = sanitize({ solved: { '1-1': { S: 2, T: 2, travel: 3, help: false, bestR: 3, state: bad } } });
    expect(out.solved['1-1']).toEqual({ S: 2, T: 2, travel: 3, help: false, bestR: 3 });
  });

  it('keeps a solved state that has a thr list', () => {
    const s = { thr: [1], trd: [] };
    expect(sanitize({ solved: { a: { S: 1, state: s } } }).solved.a.state).toEqual(s);
  });

  it.each([
    ['speed as a number', { speed: 3 }, { speed: 'auto' }],
    ['sound as the text "false"', { sound: 'false' }, { sound: true }],
    ['open as 1', { open: 1 }, { open: false }],
    ['timers as null', { timers: null }, { timers: 'normal' }],
    ['well-typed values', { sound: false, open: true, speed: 'off', timers: 'more' }, {}],
  ])('settings: %s', (_, settings, fallback) => {
    // Later spreads win: for speed 3 the row's own value overrides the default and the fallback
    // then puts 'auto' back, while an empty fallback expects the given values to survive.
    expect(sanitize({ settings }).settings).toEqual({
      ...freshProgress().settings,
      ...settings,
      ...fallback,
    });
  });

  it('keeps an unknown speed text, which then behaves as the default', () => {
    // Only the type of the text is checked on the way in, so 'warp' stays in the record and
    // speedOf supplies 'auto' at each reading.
    const { settings } = sanitize({ settings: { speed: 'warp', timers: 'lots' } });
    expect([settings.speed, speedOf(settings), settings.timers, timersOf(settings)]).toEqual([
      'warp',
      'auto',
      'lots',
      'normal',
    ]);
  });

  it.each([
    [{ view: 'rule' }, { view: 'loom' }],
    [{ view: 'draft' }, { view: 'draft' }],
    [{ draft: 'yes' }, { draft: false }],
    [{ draft: true }, { draft: true }],
  ])('top fields %j', (input, expected) => {
    expect(sanitize(input)).toEqual({ ...freshProgress(), ...expected });
  });

  it.each([[1], ['true'], [false], [{}]])('drops flags that are not exactly true: %j', (v) => {
    const out = sanitize({ v2: v, skipPrologue: v, madeChallenge: v });
    // toEqual treats a missing key and one set to undefined as equal, so the absence of v2 is
    // checked on the key list as well.
    expect(Object.keys(out)).not.toContain('v2');
    expect(out).toEqual(freshProgress());
  });

  it('keeps flags that are true and drops every unknown field', () => {
    const out = sanitize({ v2: true, skipPrologue: true, madeChallenge: true, extra: 1, app: 'quillaby' });
    expect(out).toEqual({ ...freshProgress(), v2: true, skipPrologue: true, madeChallenge: true });
  });

  it('drops a "__proto__" entry rather than letting it become inherited entries', () => {
    // The input has to come from JSON.parse, which makes "__proto__" an ordinary own key; in an
    // object literal the same text would set the prototype.
    const out = sanitize(JSON.parse('{"solved": {"__proto__": {"1-1": {"S": 2}}, "1-2": {"S": 2}}}'));
    expect(Object.keys(out.solved)).toEqual(['1-2']);
    expect(out.solved['1-1']).toBeUndefined();
    expect(Object.getPrototypeOf(out.solved)).toBe(Object.prototype);
  });
});

// Values shaped like a record, with fields of arbitrary JSON, reach far more branches than plain JSON.
const FIELDS = [
  'solved',
  'states',
  'seen',
  'daily',
  'marks',
  'rush',
  'notes',
  'settings',
  'draft',
  'view',
  'v2',
];
/**
 * The second kind of value is a map for certain, so it gets past the isRecord test and brings its
 * entries to the per-entry checks; 'other' supplies a field the record does not know.
 */
const nearRecord = fc.dictionary(
  fc.constantFrom(...FIELDS, 'other'),
  fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
);

describe('sanitize on arbitrary input', () => {
  it('never throws and always gives a sound record', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearRecord), (v) => {
        expect(shapeFaults(sanitize(v))).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('handles any text read as JSON the same way', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        let v: unknown;
        try {
          v = JSON.parse(text);
        } catch {
          v = undefined;
        }
        expect(shapeFaults(sanitize(v))).toEqual([]);
      }),
    );
  });

  it('leaves a sound record as it is', () => {
    fc.assert(
      fc.property(nearRecord, (v) => {
        // The trip through JSON gives the record the form it has when read back from storage; a
        // second sanitize that changed it would alter the player's progress at a start-up.
        const stored = JSON.parse(JSON.stringify(sanitize(v)));
        expect(sanitize(stored)).toEqual(stored);
      }),
    );
  });
});
