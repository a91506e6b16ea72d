/*
 * Runs the par command in a child process on Level files written to a temporary directory, and
 * checks exit code, stdout and stderr together. A solvable Level must give one JSON line; text
 * that holds no usable Level must give exit code 2, one line on stderr and nothing on stdout.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The par command of tools/, run as the npm script runs it.
const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
const dir = mkdtempSync(join(tmpdir(), 'par-'));

function run(...args: string[]) {
  // The script path is relative, so the tests must run from the project root. The encoding turns
  // both streams into strings, which trim and split need.
  const r = spawnSync(tsx, ['tools/par.ts', ...args], { encoding: 'utf8' });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

function file(name: string, text: string): string {
  const f = join(dir, name);
  writeFileSync(f, text);
  return f;
}

describe('the par command', () => {
  it('prints one JSON line with the par of a Level file', () => {
    const L = {
      id: 'x',
      name: 'x',
      mode: 'treadle',
      pal: 'indigo',
      W: 4,
      P: 4,
      S: 2,
      T: 2,
      colors: false,
      warp: 'DDDD',
      weft: 'LLLL',
      target: ['DLDL', 'LDLD', 'DLDL', 'LDLD'],
    };
    const r = run(file('tabby.json', JSON.stringify(L)));
    expect(r.code).toBe(0);
    const lines = r.out.trim().split('\n');
    expect(lines).toHaveLength(1);
    const out = JSON.parse(lines[0]);
    // Key order counts here. The value of ms varies between runs, so only its presence is checked.
    expect(Object.keys(out)).toEqual(['par', 'minS', 'minT', 'parR', 'proven', 'ms']);
    // Picks on treadles 1, 2, 1, 2 make three moves of one step, hence parR 3.
    expect(out).toMatchObject({ par: { S: 2, T: 2 }, minS: 2, minT: 2, parR: 3, proven: true });
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['JSON that is not a Level', '[1, 2]'],
    ['a Level without a size', '{"mode": "treadle", "W": "wide"}'],
  ])('answers %s with one line and exit code 2', (_name, text) => {
    const r = run(file('bad.json', text));
    expect(r.code).toBe(2);
    expect(r.out).toBe('');
    expect(r.err.trim().split('\n')).toHaveLength(1);
  });
});
