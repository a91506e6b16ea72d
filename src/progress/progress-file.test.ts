/*
 * Checks the progress file in both directions: fixed cases for writing and reading back, then
 * random input for the reader. The random tests share one check, which allows just two outcomes, a
 * record of sound shape or the refusal message; an exception fails the property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { shapeFaults } from './progress.fixture';
import { FILE_MSG, progressFileText, readProgressFile } from './progress-file';
import { freshProgress, sanitize } from './record';

describe('readProgressFile', () => {
  it('reads back what progressFileText writes', () => {
    const prog = sanitize({ v2: true, solved: { '1-1': { S: 2 } }, seen: { rush: true }, view: 'draft' });
    expect(readProgressFile(progressFileText(prog))).toEqual({ prog });
  });

  it('reports a record that cannot be written as JSON instead of throwing', () => {
    const prog = freshProgress();
    // JSON.stringify throws on a BigInt, which is the failure that must come back as null.
    (prog.seen as Record<string, unknown>).big = 1n;
    expect(progressFileText(prog)).toBeNull();
  });
});

/**
 * Uses the record's own key names with random values, because plain random JSON would seldom get
 * past the test for a `solved` map.
 */
const progressLike = fc.dictionary(
  fc.constantFrom('solved', 'states', 'seen', 'settings', 'view', 'v2', 'notes', 'app', 'v'),
  fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
);
const fileValue = fc.oneof(
  fc.jsonValue(),
  progressLike,
  progressLike.map((prog) => ({ app: 'quillaby', v: 1, prog })),
  progressLike.map((p) => ({ ...p, solved: {} })),
);

function check(text: unknown) {
  const out = readProgressFile(text);
  if ('err' in out) expect(out.err).toBe(FILE_MSG.notProgress);
  else expect(shapeFaults(out.prog)).toEqual([]);
}

describe('readProgressFile on arbitrary input', () => {
  it('never throws on any text, and gives a sound record or the refusal', () => {
    fc.assert(fc.property(fc.string(), check), { numRuns: 1000 });
  });

  it('never throws on any JSON file, and gives a sound record or the refusal', () => {
    fc.assert(
      fc.property(fileValue, (v) => check(JSON.stringify(v))),
      { numRuns: 2000 },
    );
  });

  it('accepts exactly the files whose record has a solved map', () => {
    fc.assert(
      fc.property(fileValue, (v) => {
        // Repeats the reader's choice of record: a `prog` that is null or absent falls back to the
        // whole value, so {"prog":null,"solved":{}} is accepted, while {"prog":[],"solved":{}} is
        // refused.
        const rec =
          typeof v === 'object' && v && !Array.isArray(v) && 'prog' in v && v.prog != null ? v.prog : v;
        const solved = (rec as { solved?: unknown } | null)?.solved;
        const ok = typeof solved === 'object' && solved !== null && !Array.isArray(solved);
        expect('prog' in readProgressFile(JSON.stringify(v))).toBe(ok && !Array.isArray(rec));
      }),
    );
  });
});
