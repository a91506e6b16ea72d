// Mutated sample files: the reader answers every one with a draft or with problems, and never
// throws. The run's seed is printed; QB_SEED=<seed> draws the same files again. 100 000 files, about
// 15 s; QB_FUZZ_COUNT sets another count, and `npm run fuzz:wif` runs this file alone.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fitDraft } from '../sample/draft-file';
import { SEED, seededRandom } from '../test-seed';
import { readWIF } from './index';

const ROOT = new URL('./fixtures/', import.meta.url);
/**
 * Texts are read once, as the file loads. Names are encoded because a space, "#" or "%" has its
 * own meaning in a URL. The number and order of these files decide which one a draw picks, so
 * adding a sample changes the files a seed gives.
 */
const BASES = ['from-weaving-programs', 'malformed'].flatMap((dir) =>
  readdirSync(new URL(`${dir}/`, ROOT)).map((f) =>
    readFileSync(new URL(`${dir}/${encodeURIComponent(f)}`, ROOT), 'utf8'),
  ),
);
/**
 * Marks of the format, headings and numbers near its limits: 99999 is a thread number the reader
 * can take but too large for a shaft, and 4294967296 has more than the 9 digits it accepts.
 */
const PIECES = [
  '[',
  ']',
  '=',
  ',',
  ';',
  '0',
  '1',
  '9',
  '\r',
  '\n',
  ' ',
  '-',
  'x',
  '\u00e9',
  '[THREADING]',
  '[LIFTPLAN]',
  '[TIEUP]',
  '[CONTENTS]',
  'TIEUP=no',
  '99999',
  '4294967296',
  '1=1,2,3',
];

/** 1 to 4 mutations of a sample file: lines lost, doubled, swapped, changed; bytes changed; cuts. */
function mutate(u: () => number, text: string): string {
  // A whole number from 0 to n − 1, and 0 for n = 0. Each call moves the shared source on, so one
  // roll more or less changes every later file of the run.
  const roll = (n: number) => Math.floor(u() * n);
  let lines = text.split('\n');
  const times = 1 + roll(4);
  for (let k = 0; k < times; k++) {
    // An earlier cut can leave no lines at all; `at` is then 0 and `lines[at]` undefined, hence
    // the `?? ''` below.
    const at = roll(lines.length);
    switch (roll(9)) {
      case 0:
        lines.splice(at, 1 + roll(3));
        break;
      case 1:
        lines.splice(at, 0, lines[roll(lines.length)] ?? '');
        break;
      case 2: {
        const b = roll(lines.length);
        [lines[at], lines[b]] = [lines[b] ?? '', lines[at] ?? ''];
        break;
      }
      case 3:
        // Changes the first number of the line: one time in three to anything below 100000,
        // otherwise below 20. A line without digits draws nothing here.
        lines[at] = (lines[at] ?? '').replace(/\d+/, () => String(roll(3) === 0 ? roll(100000) : roll(20)));
        break;
      case 4: {
        const l = lines[at] ?? '';
        const c = roll(l.length + 1);
        // Puts a piece in at c and drops 0 to 2 characters after it: "12=3" with c = 2, "[" and 1
        // dropped gives "12[3". A piece that is a line end splits the line in the joined text.
        lines[at] = l.slice(0, c) + PIECES[roll(PIECES.length)] + l.slice(c + roll(3));
        break;
      }
      case 5:
        lines[at] = roll(2) ? (lines[at] ?? '').toLowerCase() : (lines[at] ?? '').toUpperCase();
        break;
      case 6:
        lines = lines.slice(0, at);
        break;
      case 7: {
        // A section moved elsewhere.
        const start = lines.findIndex((l, i) => i >= at && (l ?? '').startsWith('['));
        // Leaves the switch, not the loop: with no heading from `at` on, this mutation changes
        // nothing but still counts.
        if (start < 0) break;
        let end = start + 1;
        while (end < lines.length && !(lines[end] ?? '').startsWith('[')) end++;
        const block = lines.splice(start, end - start);
        // Rolled after the block is taken out, so the place fits the shorter list; the + 1 allows
        // the very end.
        lines.splice(roll(lines.length + 1), 0, ...block);
        break;
      }
      default:
        lines[at] = `${1 + roll(40)}=${Array.from({ length: 1 + roll(4) }, () => roll(12)).join(',')}`;
    }
  }
  // A sample with CR LF keeps its CR through the split at "\n", so the "\r\n" join can also give
  // CR CR LF.
  return lines.join(roll(3) === 0 ? '\r\n' : '\n');
}

describe('readWIF on mutated files', () => {
  it('gives a draft or problems for every one, and never throws', { timeout: 300_000 }, () => {
    const seed = SEED;
    const count = Number(process.env.QB_FUZZ_COUNT ?? 100_000);
    console.log(`WIF fuzz: ${count} files from QB_SEED=${seed}`);
    // One source serves all files, so file n depends on every draw before it. To get it again, run
    // the same seed with a count above n.
    const u = seededRandom('wif fuzz');
    let drafts = 0;
    let slowest = 0;
    for (let n = 0; n < count; n++) {
      const text = mutate(u, BASES[Math.floor(u() * BASES.length)]);
      const t0 = performance.now();
      const r = readWIF(text);
      slowest = Math.max(slowest, performance.now() - t0);
      const where = `file ${n} of seed ${seed}`;
      if (!r.ok) {
        if (!r.problems.length || r.problems.some((p) => typeof p !== 'string' || !p.endsWith('.')))
          expect.fail(`${where}: problems ${JSON.stringify(r.problems)}`);
        continue;
      }
      drafts++;
      const d = r.draft;
      // Positive whole numbers, strictly ascending: [] and [1, 3] pass, [3, 1] and [1, 1] do not.
      const okList = (l: number[]) =>
        l.every((x, k) => Number.isInteger(x) && x > 0 && (k === 0 || x > l[k - 1]));
      if (
        d.W < 1 ||
        d.P < 1 ||
        d.thr.length !== d.W ||
        d.lift.length !== d.P ||
        d.warp.length !== d.W ||
        d.weft.length !== d.P ||
        !d.thr.every(okList) ||
        !d.lift.every(okList) ||
        (d.trd !== null && d.trd.length !== d.P)
      )
        expect.fail(`${where}: a draft out of shape`);
      // Every draft also goes on to the sample loom, with `cardChain` on for even n and off for
      // odd n.
      const fit = fitDraft(d, { pal: 'indigo', cardChain: n % 2 === 0 });
      if (fit.ok ? fit.L.W > 32 || fit.L.P > 32 || (fit.L.S ?? 0) > 8 : !fit.problems.length)
        expect.fail(`${where}: the sample loom answered out of shape`);
    }
    console.log(
      `WIF fuzz: ${drafts} drafts, ${count - drafts} refused, slowest read ${slowest.toFixed(1)} ms`,
    );
    // Without a single draft the shape checks above would pass by never running.
    expect(drafts).toBeGreaterThan(0);
  });
});
