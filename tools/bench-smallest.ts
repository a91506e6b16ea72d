// Part of `npm run bench:par`: the time of "Find the smallest loom" — the work that the sample
// loom's worker does (`answer`), run here in one thread — on a fixed set of 16 × 16 dyed designs of
// the floor loom, and on every sample WIF file that fits the sample loom. Target: under 1 s each
// for the 16 × 16 dyed floor looms.
import { readdirSync, readFileSync } from 'node:fs';
import { rng } from '../src/daily/rng';
import { emptyState, type Level, type LoomState, rep } from '../src/engine';
import { designLevel } from '../src/sample/design';
import { openDraftText } from '../src/sample/draft-file';
import { type FromWorker, questionLevel } from '../src/sample/smallest';
import { answer } from '../src/sample/smallest-answer';
import type { ParResult } from '../src/solver';

interface Design {
  name: string;
  L: Level;
  S: LoomState;
}

/** 16 × 16 floor-loom designs with dyes: standard structures, some spread over more shafts than they need. */
export function dyedDesigns(): Design[] {
  const out: Design[] = [];
  const u = rng('16 x 16 dyed designs');
  const roll = (n: number) => Math.floor(u() * n);
  const stripes = (n: number) => {
    let c: 'D' | 'L' = u() < 0.5 ? 'D' : 'L';
    const s: ('D' | 'L')[] = [];
    while (s.length < n) {
      for (let k = 1 + roll(4); k > 0 && s.length < n; k--) s.push(c);
      c = c === 'D' ? 'L' : 'D';
    }
    return s;
  };
  const kinds: [string, number[], number[][], number[]][] = [
    ['tabby', [1, 2], [[1], [2]], [1, 2]],
    ['basket', [1, 1, 2, 2], [[1], [2]], [1, 1, 2, 2]],
    [
      'twill',
      [1, 2, 3, 4],
      [
        [1, 2],
        [2, 3],
        [3, 4],
        [4, 1],
      ],
      [1, 2, 3, 4],
    ],
    [
      'point',
      [1, 2, 3, 4, 3, 2],
      [
        [1, 2],
        [2, 3],
        [3, 4],
        [4, 1],
      ],
      [1, 2, 3, 4, 3, 2],
    ],
    [
      'herringbone',
      [1, 2, 3, 4, 1, 2, 3, 4, 2, 1, 4, 3, 2, 1, 4, 3],
      [
        [1, 2],
        [2, 3],
        [3, 4],
        [4, 1],
      ],
      [1, 2, 3, 4],
    ],
    ['weft twill', [1, 2, 3, 4], [[1], [2], [3], [4]], [1, 2, 3, 4]],
  ];
  for (const [kind, thr, tie, trd] of kinds) {
    for (const spread of [false, true]) {
      const S = spread ? 8 : 4;
      const T = spread ? 10 : 6;
      const L = designLevel({ type: 'floor', W: 16, P: 16, S, T, pal: 'indigo' });
      const st = emptyState(L);
      // Spread: each shaft of the structure becomes 2 shafts that always rise together.
      const shafts = Math.max(...thr);
      st.thr = rep(thr, 16).map((s, j) => (spread && s * 2 <= S && j % 2 ? s + shafts : s));
      for (let t = 0; t < tie.length; t++) {
        const row = new Array<boolean>(S).fill(false);
        for (const s of tie[t]) {
          row[s - 1] = true;
          if (spread && s + shafts <= S) row[s + shafts - 1] = true;
        }
        st.tie[t] = row;
      }
      // Spread designs also push a second treadle that adds nothing on some picks.
      st.trd = rep(trd, 16).map((t) =>
        spread && roll(3) === 0 ? [t, ((t % tie.length) + 1) as number] : [t],
      );
      st.warp = stripes(16);
      st.weft = stripes(16);
      out.push({ name: `${kind}${spread ? ' on more shafts' : ''}`, L, S: st });
    }
  }
  return out;
}

/** Milliseconds to the smallest loom and to the whole answer (with the path). */
function timed(level: Level): { loomMs: number; ms: number; r: ParResult } {
  let r: ParResult | null = null;
  const t0 = performance.now();
  let loomMs = 0;
  answer(
    { type: 'solve', id: 1, level },
    (m: FromWorker) => {
      if (m.type === 'loom' || (m.type === 'done' && !loomMs)) loomMs = performance.now() - t0;
      if (m.type === 'done') r = m.result;
    },
    () => performance.now(),
  );
  return { loomMs, ms: performance.now() - t0, r: r as unknown as ParResult };
}

const mark = (sure: boolean) => (sure ? 'proven' : 'best found');

function line(name: string, t: { loomMs: number; ms: number; r: ParResult }, unit = 'treadles'): string {
  const { r } = t;
  const par = r.par ? `${r.par.S} shafts, ${r.par.T} ${unit} (${mark(r.exact.par)})` : 'none';
  const path = r.parR === null ? '' : `; path ${r.parR} (${mark(r.exact.parR)})`;
  return `  ${name.padEnd(52)}${t.loomMs.toFixed(0).padStart(7)} ms${t.ms.toFixed(0).padStart(7)} ms  ${par}${path}`;
}

export function benchSmallest(): void {
  console.log("\nFind the smallest loom (the sample loom worker's work), 16 × 16 dyed floor-loom designs");
  console.log(`  ${'design'.padEnd(52)}   loom  +path`);
  const loomTimes: number[] = [];
  const times: number[] = [];
  let proven = 0;
  for (const d of dyedDesigns()) {
    const q = questionLevel(d.L, d.S);
    if ('err' in q) throw new Error(`${d.name}: ${q.err}`);
    const t = timed(q);
    loomTimes.push(t.loomMs);
    times.push(t.ms);
    if (t.r.exact.par) proven++;
    console.log(line(d.name, t));
  }
  const under = (list: number[]) => list.filter((t) => t < 1000).length;
  console.log(
    `  smallest loom: slowest ${Math.max(...loomTimes).toFixed(0)} ms, ${under(loomTimes)} of ${times.length} under 1 s, ${proven} proven; with the path: slowest ${Math.max(...times).toFixed(0)} ms, ${under(times)} under 1 s`,
  );

  console.log('Sample WIF files that fit the sample loom');
  const dir = new URL('../src/wif/fixtures/from-weaving-programs/', import.meta.url);
  for (const f of readdirSync(dir).sort()) {
    const o = openDraftText(readFileSync(new URL(encodeURIComponent(f), dir), 'utf8'), {
      pal: 'indigo',
      cardChain: true,
    });
    if (!o.ok) {
      console.log(`  ${f.padEnd(58)}    does not fit: ${o.problems[0]}`);
      continue;
    }
    const q = questionLevel(o.L, o.S);
    if ('err' in q) {
      console.log(`  ${f.padEnd(58)}    ${q.err}`);
      continue;
    }
    const chain = o.L.mode === 'dobby';
    console.log(
      line(`${f.slice(0, 40)} (${chain ? 'chain' : 'floor'})`, timed(q), chain ? 'cards' : 'treadles'),
    );
  }
}
