// `npm run bench:board`: what one stranger's huge "pub" document costs every viewer of the market
// board. Prints the time to read the listing and list the board's entries the first time and on a
// later listing (a rating), against listing every entry of the document as it stands.
import type { Level } from '../src/engine';
import { listEntries, readLevels, readRatings } from '../src/host/market';
import { b64, challengeLevel } from '../src/sample/codes';

const N = 20_000;
const ROUNDS = 5;

function ruleCode(k: number): string {
  const seed = Array.from({ length: 32 }, (_, j) => ((k >> (j % 15)) & 1 ? '1' : '0')).join('');
  return `QB1-${b64(JSON.stringify({ m: 'R', W: 32, P: 32, p: 'indigo', ru: k % 256, sd: seed }))}`;
}

const levels: Record<string, unknown> = {};
for (let k = 0; k < N; k++)
  levels[(1e9 + k).toString(36)] = {
    code: ruleCode(k),
    name: `Cloth ${k} ${'x'.repeat(300)}`,
    diff: 2,
    kind: 'Rule loom',
    W: 32,
    P: 32,
    t: '2026-10-01',
  };
const doc = { levels };
const size = JSON.stringify(doc).length;
const rates = { r: { 'zed~x': { s: 5 } } };

const time = (f: () => void) => {
  const t = performance.now();
  f();
  return performance.now() - t;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// As the document stands: every entry decoded on every listing.
const whole = new Map([['zed', levels]]);
const before = median(
  Array.from({ length: 2 }, () => time(() => listEntries(whole, new Map(), 'me', false, challengeLevel))),
);

// As the board reads it now: the newest 20 of the author, each code decoded once.
const cache = new Map<string, Level | null>();
const cached = (code: string) => {
  if (!cache.has(code)) cache.set(code, challengeLevel(code));
  return cache.get(code) ?? null;
};
const firsts: number[] = [];
const laters: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  cache.clear();
  firsts.push(
    time(() => {
      const pubs = new Map([['zed', readLevels(doc) ?? {}]]);
      listEntries(pubs, new Map(), 'me', false, cached);
    }),
  );
  laters.push(
    time(() => {
      const pubs = new Map([['zed', readLevels(doc) ?? {}]]);
      listEntries(pubs, new Map([['me', readRatings(rates) ?? {}]]), 'me', false, cached);
    }),
  );
}

console.log(`one "pub" document: ${N} entries, ${(size / 1e6).toFixed(1)} MB of JSON`);
console.log(`every entry decoded, each listing: ${before.toFixed(0)} ms`);
console.log(`first listing (20 read, decoded): ${median(firsts).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`later listing (decoded codes kept): ${median(laters).toFixed(1)} ms (median of ${ROUNDS})`);
