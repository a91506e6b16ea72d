// `npm run bench:par`: solves every commission of the catalogue and every daily swatch of the
// first year (when those modules are there, else a generated set of 12 × 12 and 16 × 16 Levels
// of the same kinds) and prints the total time, the slowest case and how many were proven.
//
// Options: --generated (the generated set even when the catalogue is there), --days N,
// --budget N, --compare (also the par questions through the SAT encoding, each Level in a
// worker with a time limit, --limit SECONDS), --only TEXT (cases whose name holds TEXT). Then the
// sample loom's "Find the smallest loom" on designs and sample WIF files (tools/bench-smallest.ts;
// --no-designs leaves it out).
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { evaluate, type Level, solutionState } from '../src/engine';
import { solvePar } from '../src/solver';
import { buildModel } from '../src/solver/model';
import { satWithin } from '../src/solver/sat';
import { benchSmallest } from './bench-smallest';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each worker imports this same path again, so the module serves as both the command and the
 * worker body.
 */
const file = fileURLToPath(import.meta.url);

/**
 * L is held by reference, not copied, so a change to a Level after its case is listed would change
 * what is solved.
 */
interface Case {
  name: string;
  group: string;
  L: Level;
}

// ---- a generated set ---------------------------------------------------------------------------

function mulberry(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on by one step per call. The same
  // seed therefore gives the same numbers in every run, which keeps the generated Levels
  // comparable between runs.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so roll(k) below stays within 0 to k - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sets the target to the cloth that the Level's own solution weaves. Call it after every other
 * field is set, since a later change to threading, tie-up or rules would leave the target out of
 * step. It changes L in place and returns the same object.
 */
function finish(L: Level): Level {
  // Weaves a copy with no target, so an earlier target plays no part. Each row becomes one string,
  // with "?" for a null cell.
  const weave = (lv: Level) =>
    evaluate({ ...lv, target: null }, solutionState(lv)).vis.map((r) => r.map((c) => c ?? '?').join(''));
  L.target = weave(L);
  if (L.twin) {
    // The second cloth keeps the warp and threading of L and swaps in its own weft, tie-up and
    // treadling. The copy has twin set to null, so it is woven as a single cloth.
    L.twin.target = weave({ ...L, twin: null, weft: L.twin.weft ?? '', tie: L.twin.tie, trd: L.twin.trd });
  }
  return L;
}

/**
 * Makes eight passes, two sizes by four seeds. A pass gives five cases for certain, counting the
 * twin at 12 or the layers at 16, and a wash and a fault when their own solutions pass, so the set
 * holds 40 to 56 Levels.
 */
function generated(): Case[] {
  const out: Case[] = [];
  const STRUCT: Record<string, { S: number; thr: number[]; tie: Record<string, number[]>; trd: number[] }> = {
    tabby: { S: 2, thr: [1, 2], tie: { '1': [1], '2': [2] }, trd: [1, 2] },
    basket: { S: 2, thr: [1, 1, 2, 2], tie: { '1': [1], '2': [2] }, trd: [1, 1, 2, 2] },
    twill3: { S: 3, thr: [1, 2, 3], tie: { '1': [1, 2], '2': [2, 3], '3': [3, 1] }, trd: [1, 2, 3] },
    twill4: {
      S: 4,
      thr: [1, 2, 3, 4],
      tie: { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [4, 1] },
      trd: [1, 2, 3, 4],
    },
  };
  for (const n of [12, 16]) {
    for (let seed = 1; seed <= 4; seed++) {
      // Seeds run 12001 to 12004 and 16001 to 16004. All draws of a pass come from this one stream
      // in order, so adding or moving a draw changes every later case of that pass.
      const u = mulberry(n * 1000 + seed);
      const roll = (k: number) => Math.floor(u() * k);
      const subset = () => {
        // Draws again until one to three shafts are picked, so a treadle or card never lifts
        // nothing or all four. The result is in ascending order.
        for (;;) {
          const l = [1, 2, 3, 4].filter(() => u() < 0.45);
          if (l.length >= 1 && l.length <= 3) return l;
        }
      };
      // Stripes alternate D and L with widths from lo to hi, and the last one is cut to fit. With
      // lo 2 and hi 5, widths 5, 4 and 5 make 14 threads, so at length 12 the last stripe keeps 3.
      const stripes = (len: number, lo: number, hi: number) => {
        let c = u() < 0.5 ? 'D' : 'L';
        let s = '';
        while (s.length < len) {
          s += c.repeat(lo + roll(hi - lo + 1));
          c = c === 'D' ? 'L' : 'D';
        }
        return s.slice(0, len);
      };
      // Returns a new object on each call, so the fields that one case sets do not leak into
      // another.
      const base = (mode: Level['mode']): Level => ({
        id: `gen-${mode}-${n}-${seed}`,
        name: 'generated',
        mode,
        pal: 'indigo',
        W: n,
        P: n,
        S: 4,
        T: 4,
        colors: false,
        warp: 'D'.repeat(n),
        weft: 'L'.repeat(n),
      });
      const tag = `${n}x${n} #${seed}`;
      const plain = () => {
        const L = base('treadle');
        L.thr = Array.from({ length: n }, () => 1 + roll(4));
        L.tie = { '1': subset(), '2': subset(), '3': subset(), '4': subset() };
        L.trd = Array.from({ length: n }, () => [1 + roll(4)]);
        return L;
      };
      out.push({ name: `plain ${tag}`, group: 'plain', L: finish(plain()) });

      const key = ['tabby', 'basket', 'twill3', 'twill4'][roll(4)];
      const st = STRUCT[key];
      // With F the stripes are 2 to 5 threads wide, without it 1 to 3. The colours are drawn
      // afresh on each call, so the two cloths of a pass share the weave structure but not the
      // stripes.
      const dyed = (F: boolean) => {
        const L = base('treadle');
        L.colors = true;
        L.warp = stripes(n, F ? 2 : 1, F ? 5 : 3);
        L.weft = stripes(n, F ? 2 : 1, F ? 5 : 3);
        // Repeats the short draft across the width: twill3 on 16 ends runs 1, 2, 3 five times and
        // ends on 1.
        L.thr = Array.from({ length: n }, (_, j) => st.thr[j % st.thr.length]);
        // The tie-up object is shared by every Level using this structure, so it must not be
        // changed in place.
        L.tie = st.tie;
        L.trd = Array.from({ length: n }, (_, i) => [st.trd[i % st.trd.length]]);
        if (F) L.F = 3;
        return finish(L);
      };
      out.push({ name: `color ${key} ${tag}`, group: 'color', L: dyed(false) });
      const wash = dyed(true);
      // Kept only if its own solution still counts as solved with F set. The draws are made either
      // way, so dropping it leaves the later cases as they were.
      if (evaluate(wash, solutionState(wash)).solved)
        out.push({ name: `wash ${key} ${tag}`, group: 'wash', L: wash });

      const feet = base('multi');
      feet.thr = Array.from({ length: n }, () => 1 + roll(4));
      feet.tie = { '1': [1], '2': [2], '3': [3], '4': [4] };
      feet.trd = Array.from({ length: n }, () => {
        const a = 1 + roll(4);
        // About 45 in 100 picks use one treadle. The rest press two different ones, listed in
        // ascending order.
        if (u() >= 0.55) return [a];
        let b = a;
        while (b === a) b = 1 + roll(4);
        return [Math.min(a, b), Math.max(a, b)];
      });
      out.push({ name: `twofeet ${tag}`, group: 'twofeet', L: finish(feet) });

      const K = 3 + roll(4);
      const cards: number[][] = [];
      // K is 3 to 6 and there are 14 possible subsets, so the loop can always find enough
      // different cards. Comparing joined text works because subset keeps ascending order.
      while (cards.length < K) {
        const c = subset();
        if (!cards.some((x) => x.join() === c.join())) cards.push(c);
      }
      const chain = base('dobby');
      chain.T = K + 2;
      chain.thr = Array.from({ length: n }, () => 1 + roll(4));
      chain.cards = cards;
      out.push({ name: `cards ${tag}`, group: 'cards', L: finish(chain) });

      // One loom rule or fault on a plain cloth.
      const faults: [string, (L: Level) => void][] = [
        ['sticky', (L) => (L.sticky = [1 + roll(4)])],
        ['cord', (L) => (L.pull = [[1, 2 + roll(3)]])],
        ['worn', (L) => (L.worn = [[1 + roll(4), 2]])],
        ['heddles', (L) => (L.H = Math.ceil(n / 3))],
        ['path', (L) => (L.R = n)],
        ['stuck treadle', (L) => (L.lockTie = [1 + roll(4)])],
        ['set treadling', (L) => (L.lockTrd = true)],
      ];
      // Spreads the seven rules over the eight passes. Size 12 gives indexes 6, 0, 1, 2 and size
      // 16 gives 3, 4, 5, 6, so each rule is tried and the last one twice. Adding a rule changes
      // this mapping.
      const [fname, apply] = faults[(seed + n) % faults.length];
      const f = plain();
      // The rule goes on before finish, so the target is woven with the rule in force.
      apply(f);
      const fl = finish(f);
      if (evaluate(fl, solutionState(fl)).solved)
        out.push({ name: `${fname} ${tag}`, group: 'faults', L: fl });

      if (n === 12) {
        const tw = plain();
        // finish fills in the twin's target, so it is left out here.
        tw.twin = {
          tie: { '1': subset(), '2': subset(), '3': subset(), '4': subset() },
          trd: Array.from({ length: n }, () => [1 + roll(4)]),
          weft: 'L'.repeat(n),
          cloth: 'B',
        };
        out.push({ name: `twin ${tag}`, group: 'twin', L: finish(tw) });
      }
      if (n === 16) {
        // Double weave after the daily tables: blocks of 4 ends and 4 picks.
        const dark = [[1], [1, 2, 3], [2], [1, 2, 4]];
        const light = [[1, 3, 4], [3], [2, 3, 4], [4]];
        const a = roll(4);
        let b = roll(4);
        // The two block patterns must differ, otherwise both groups of treadles would weave the
        // same.
        while (b === a) b = roll(4);
        const tie: Record<string, number[]> = {};
        [a, b].forEach((choice, c) => {
          // choice 0 to 3 picks dark or light for shafts 1 to 4 and, separately, for shafts 5 to
          // 8. Choice 1 is dark below and light above, so its first treadle lifts 1 with 5, 7 and
          // 8.
          const lo = choice < 2 ? dark : light;
          const hi = choice % 2 === 0 ? dark : light;
          // The first pattern fills treadles 1 to 4 and the second 5 to 8.
          for (let k = 0; k < 4; k++) tie[String(4 * c + k + 1)] = [...lo[k], ...hi[k].map((s) => s + 4)];
        });
        const blocks = () => Array.from({ length: 4 }, () => (u() < 0.5 ? 0 : 1));
        const eb = blocks();
        const pb = blocks();
        const L = base('layers');
        L.S = 8;
        L.T = 8;
        L.F = 3;
        L.warp = 'DL'.repeat(n / 2);
        L.weft = 'DL'.repeat(n / 2);
        // The order 1, 3, 2, 4 matches the DL warp: dark ends fall on the first two shafts of a
        // block and light ends on the last two. Four blocks of four fill the 16 ends.
        L.thr = eb.flatMap((v) => (v ? [5, 7, 6, 8] : [1, 3, 2, 4]));
        L.tie = tie;
        L.trd = pb.flatMap((v) => [1, 2, 3, 4].map((k) => [4 * v + k]));
        out.push({ name: `layers ${tag}`, group: 'layers', L: finish(L) });
      }
    }
  }
  return out;
}

// ---- the catalogue and the daily calendar, when they are there ---------------------------------

async function load(name: string): Promise<Record<string, unknown> | null> {
  const f = resolve(here, '..', 'src', name, 'index.ts');
  // The check comes before the import so that an absent module gives null. An error inside a
  // module that does exist is still thrown.
  return existsSync(f) ? ((await import(f)) as Record<string, unknown>) : null;
}

/**
 * Returns null only when both modules are absent, which sends main to the generated set. With one
 * of them present, the list comes from that one alone.
 */
async function realCases(days: number): Promise<Case[] | null> {
  const content = await load('content');
  const daily = await load('daily');
  if (!content && !daily) return null;
  const out: Case[] = [];
  for (const key of ['LEVELS', 'MENDING']) {
    const list = content?.[key];
    if (Array.isArray(list))
      for (const L of list as Level[]) out.push({ name: L.id, group: `catalogue ${L.mode}`, L });
  }
  if (daily && typeof daily.level === 'function' && typeof daily.addDays === 'function') {
    const level = daily.level as (d: string) => Level;
    const addDays = daily.addDays as (d: string, n: number) => string;
    // d = 0 is the start day itself, so 365 days end 364 days after it.
    for (let d = 0; d < days; d++) {
      const L = level(addDays('2026-10-01', d));
      out.push({ name: L.id, group: `daily ${L.kind ?? L.mode}`, L });
    }
  }
  return out;
}

// ---- running -----------------------------------------------------------------------------------

interface Row {
  /**
   * Holds only strings, numbers and a boolean, so a Row can cross from a worker by message.
   */
  name: string;
  group: string;
  ms: number;
  proven: boolean;
  par: string;
}

/**
 * "full" also works out the path. The other two leave it out, and "sat" hands solvePar the SAT
 * oracle as well.
 */
type How = 'full' | 'search' | 'sat';

/**
 * Only the solvePar call is timed. Options that are not wanted are left out altogether rather than
 * passed as undefined.
 */
function solveOne(c: Case, budget: number | undefined, how: How): Row {
  const t0 = performance.now();
  const r = solvePar(c.L, {
    ...(budget === undefined ? {} : { budget }),
    ...(how === 'full' ? {} : { noPath: true }),
    ...(how === 'sat' ? { oracle: satWithin } : {}),
  });
  const ms = performance.now() - t0;
  const par = r.par ? `${r.par.S}/${r.par.T}` : '-';
  // par reads "4/6", or "4/6 R12" when parR is known. The comparison in main cuts at the space, so
  // keep the space before R.
  return {
    name: c.name,
    group: c.group,
    ms,
    proven: r.proven,
    par: r.parR === null ? par : `${par} R${r.parR}`,
  };
}

/** One Level in a worker, so that a SAT call that runs long can be stopped. */
function inWorker(c: Case, how: How, budget: number | undefined, limit: number): Promise<Row | null> {
  // Resolves to null on a timeout or an error and does not reject, so the caller can treat both as
  // no answer. Once it has settled, later calls to done have no effect.
  return new Promise((done) => {
    // The worker loads this file through tsx's loader, which workers do not inherit.
    const code = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(pathToFileURL(file).href)}); })`;
    const w = new Worker(code, {
      eval: true,
      workerData: { L: c.L, name: c.name, group: c.group, how, budget },
    });
    // The clock starts before the worker has loaded its modules, so the limit covers start-up too,
    // while row.ms covers the solving alone.
    const timer = setTimeout(() => {
      void w.terminate();
      done(null);
    }, limit * 1000);
    w.once('message', (row: Row) => {
      clearTimeout(timer);
      void w.terminate();
      done(row);
    });
    w.once('error', () => {
      // A timer left running would keep the process alive until the limit passed.
      clearTimeout(timer);
      done(null);
    });
  });
}

function arg(argv: string[], name: string): string | undefined {
  const k = argv.indexOf(name);
  // Gives the word after the option, or undefined when the option is absent or comes last.
  return k >= 0 ? argv[k + 1] : undefined;
}

async function main(argv: string[]): Promise<void> {
  const days = Number(arg(argv, '--days') ?? 365);
  const budgetText = arg(argv, '--budget');
  const budget = budgetText === undefined ? undefined : Number(budgetText);
  const only = arg(argv, '--only');
  // With --generated the catalogue modules are not even loaded.
  const real = argv.includes('--generated') ? null : await realCases(days);
  let cases = real ?? generated();
  if (only) cases = cases.filter((c) => c.name.includes(only) || c.group.includes(only));
  console.log(`${cases.length} Levels (${real ? 'catalogue and daily calendar' : 'generated set'})`);

  const rows: Row[] = [];
  const t0 = performance.now();
  // Cases run one after another in this thread, so their times do not overlap. Row k belongs to
  // case k, which the dyed count further down relies on.
  for (const c of cases) {
    const row = solveOne(c, budget, 'full');
    rows.push(row);
    if (!row.proven || row.ms > 1000)
      console.log(`  ${row.name}: ${row.ms.toFixed(0)} ms, ${row.proven ? 'proven' : 'NOT proven'}`);
  }
  const total = performance.now() - t0;
  const groups = new Map<string, Row[]>();
  for (const r of rows) groups.set(r.group, [...(groups.get(r.group) ?? []), r]);
  console.log('group                 cases  proven   total ms   slowest ms');
  for (const [g, list] of groups) {
    const slow = Math.max(...list.map((r) => r.ms));
    const sum = list.reduce((a, r) => a + r.ms, 0);
    console.log(
      `${g.padEnd(22)}${String(list.length).padStart(5)}${String(list.filter((r) => r.proven).length).padStart(8)}${sum.toFixed(0).padStart(11)}${slow.toFixed(0).padStart(13)}`,
    );
  }
  // Passing rows[0] as the start value keeps reduce from throwing when --only leaves no cases.
  // slowest is then undefined, hence the optional chaining in the print.
  const slowest = rows.reduce((a, b) => (b.ms > a.ms ? b : a), rows[0]);
  const dyed16 = rows.filter((_r, k) => cases[k].L.colors && cases[k].L.W === 16 && cases[k].L.P === 16);
  console.log(`total ${(total / 1000).toFixed(2)} s; slowest ${slowest?.name} ${slowest?.ms.toFixed(0)} ms`);
  console.log(`proven ${rows.filter((r) => r.proven).length} of ${rows.length}`);
  // Math.max of an empty list is -Infinity, so the line is printed only when there is a dyed case.
  if (dyed16.length) {
    console.log(
      `16 × 16 with dyes: slowest ${Math.max(...dyed16.map((r) => r.ms)).toFixed(0)} ms of ${dyed16.length}`,
    );
  }

  if (argv.includes('--compare')) {
    // The par questions alone (no path), search against SAT, each in a worker with a time limit.
    const limit = Number(arg(argv, '--limit') ?? 20);
    console.log(`\nsearch against SAT (par, minS, minT; no path), ${limit} s per Level`);
    console.log('case                          search ms   SAT ms   agree');
    let sumA = 0;
    let sumB = 0;
    let winsA = 0;
    let winsB = 0;
    for (const c of cases) {
      // The model is built here only to choose cases. Those passed over count in neither the sums
      // nor the wins.
      const m = buildModel(c.L);
      if (
        m.kind === 'dobby' ||
        m.R !== null ||
        m.none !== null ||
        !['treadle', 'multi', 'lever', 'layers'].includes(c.L.mode)
      )
        continue;
      // The second worker starts only after the first has settled, so the two do not compete for
      // the processor.
      const a = await inWorker(c, 'search', budget, limit);
      const b = await inWorker(c, 'sat', budget, limit);
      // No answer, or an unproven one, is charged the full limit even if it came early: 20 000 ms
      // at the default of 20 s. The sums therefore depend on the limit chosen.
      const msA = a?.proven ? a.ms : limit * 1000;
      const msB = b?.proven ? b.ms : limit * 1000;
      sumA += msA;
      sumB += msB;
      // Equal times count for the search, also when both sides were charged the limit.
      if (msA <= msB) winsA++;
      else winsB++;
      // Only the shaft and treadle numbers are compared, and only when both sides are proven.
      // Otherwise the column shows "?".
      const agree =
        a && b && a.proven && b.proven ? (a.par.split(' ')[0] === b.par.split(' ')[0] ? 'yes' : 'NO') : '?';
      const show = (r: Row | null, ms: number) => (r?.proven ? ms.toFixed(0) : `>${limit * 1000}`);
      console.log(`${c.name.padEnd(30)}${show(a, msA).padStart(9)}${show(b, msB).padStart(9)}   ${agree}`);
    }
    console.log(
      `sum search ${(sumA / 1000).toFixed(1)} s, SAT ${(sumB / 1000).toFixed(1)} s; faster: search ${winsA}, SAT ${winsB}`,
    );
  }
  if (!argv.includes('--no-designs')) benchSmallest();
}

// A worker runs this same module, so this test keeps it from starting the whole benchmark again.
if (isMainThread) await main(process.argv.slice(2));
else {
  const d = workerData as { L: Level; name: string; group: string; how: How; budget: number | undefined };
  // Sends exactly one Row. If solving throws, nothing is sent and the parent gets the error event
  // instead.
  parentPort?.postMessage(solveOne({ name: d.name, group: d.group, L: d.L }, d.budget, d.how));
}
