// Rebuilds the checked table of the daily swatch's first year from the
// generators, the extra rules and the exact par solver, and writes it to
// src/content/daily-table.json.
//
//   npm run -s daily:table                  rebuild and write the whole table
//   npm run -s daily:table -- --check       compare with the shipped table, write nothing
//   npm run -s daily:table -- --days 0-9,57 only these days: printed, or compared with --check
//   --jobs N     child processes (default: one less than the cores)
//   --budget N   search steps for each exact par (default 200 000 000)

import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addDays, DAILY_TABLE, type DailyTable, kindFor } from '../src/daily';
import { choiceFor } from '../src/daily/bite';
import { genWork, strip } from '../src/daily/generators';
import type { Work } from '../src/daily/helpers';
import type { Level } from '../src/engine';
import { solvePar } from '../src/solver';

export const TABLE_DAYS = 365;
const FIRST = '2026-10-01';
const BUDGET = 200_000_000;
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../src/content/daily-table.json');

/** The five two-character entries of one day. */
export interface TableDay {
  a: string;
  p: string;
  r: string;
  q: string;
  f: string;
}

const b36 = (n: number) => n.toString(36).padStart(2, '0');

/** Days on which the solver stopped at its budget: their entries fall back to the generator's values. */
export const unproven: number[] = [];

/** The exact par and path par, or null when the search could not prove them. */
function solve(
  L: Level,
  budget: number,
): { par: { S: number; T: number } | null; parR: number | null } | null {
  const res = solvePar(L, { budget });
  if (!res.proven) return null;
  return { par: res.par ?? null, parR: res.parR ?? null };
}

const parText = (par: { S: number; T: number } | null) =>
  par && par.S + par.T > 0 ? `${par.S}${par.T}` : '00';

export function tableDay(i: number, budget = BUDGET): TableDay {
  const date = addDays(FIRST, i);
  const kind = kindFor(date);
  let a = 0;
  let L: Work | null = null;
  for (; !L; a++) L = genWork(date, kind, a);
  a--;
  const { choice, M } = choiceFor(date, L);
  const plain = strip(structuredClone(L));
  const r = choice ? `${choice[0]}${choice[1].toString(36)}` : '00';
  // A value the search could not prove is left out: "00" keeps the generator's par, "--" gives no path par.
  let proved = true;
  const exact = (X: Level) => {
    const res = solve(X, budget);
    if (!res) proved = false;
    return res;
  };
  const p = kind === 'repair' || kind === 'rule' ? '00' : parText(exact(plain)?.par ?? null);
  const played: Level = M ?? plain;
  const q = M ? parText(exact(M)?.par ?? null) : '00';
  let f = '--';
  if (kind === 'plain' || kind === 'color' || kind === 'wash') {
    const parR = exact(played)?.parR;
    if (parR != null) f = b36(Math.round(parR * 2));
  }
  if (!proved) unproven.push(i);
  return { a: b36(a), p, r, q, f };
}

/** The shipped entries of day i. */
export function shippedDay(i: number, tbl: DailyTable = DAILY_TABLE): TableDay {
  const at = (s: string | undefined) => (s ?? '').slice(2 * i, 2 * i + 2);
  return { a: at(tbl.a), p: at(tbl.p), r: at(tbl.r), q: at(tbl.q), f: at(tbl.f) };
}

function parseDays(arg: string | undefined): number[] {
  if (!arg) return Array.from({ length: TABLE_DAYS }, (_, i) => i);
  const out: number[] = [];
  for (const part of arg.split(',')) {
    const [lo, hi] = part.split('-').map(Number);
    for (let i = lo; i <= (hi ?? lo); i++) out.push(i);
  }
  return out;
}

/** Runs the days in child processes, a share each, and collects their entries in day order. */
async function computeDays(days: number[], jobs: number, budget: number): Promise<Map<number, TableDay>> {
  const out = new Map<number, TableDay>();
  const shares: number[][] = Array.from({ length: Math.max(1, Math.min(jobs, days.length)) }, () => []);
  // Double-weave days take the longest searches: deal them out first.
  const slow = (i: number) => (kindFor(addDays(FIRST, i)) === 'layers' ? 0 : 1);
  [...days]
    .sort((x, y) => slow(x) - slow(y) || x - y)
    .forEach((d, k) => {
      shares[k % shares.length].push(d);
    });
  const script = fileURLToPath(import.meta.url);
  await Promise.all(
    shares.map(
      (share) =>
        new Promise<void>((done, fail) => {
          const child = spawn(
            process.execPath,
            [...process.execArgv, script, '--emit', share.join(','), '--budget', String(budget)],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let text = '';
          child.stdout.on('data', (b) => {
            text += b;
          });
          child.on('error', fail);
          child.on('close', (code) => {
            if (code !== 0) return fail(new Error(`a worker stopped with code ${code}`));
            for (const line of text.split('\n')) {
              if (!line) continue;
              const { i, d, proven } = JSON.parse(line) as { i: number; d: TableDay; proven: boolean };
              out.set(i, d);
              if (!proven) unproven.push(i);
            }
            done();
          });
        }),
    ),
  );
  return out;
}

function argOf(argv: string[], name: string): string | undefined {
  const k = argv.indexOf(name);
  return k >= 0 ? argv[k + 1] : undefined;
}

async function main(argv: string[]): Promise<number> {
  const budget = Number(argOf(argv, '--budget') ?? BUDGET);
  const emit = argOf(argv, '--emit');
  if (emit !== undefined) {
    // A worker: one JSON line per day.
    for (const i of parseDays(emit)) {
      const before = unproven.length;
      const d = tableDay(i, budget);
      process.stdout.write(`${JSON.stringify({ i, d, proven: unproven.length === before })}\n`);
    }
    return 0;
  }
  const check = argv.includes('--check');
  const daysArg = argOf(argv, '--days');
  const days = parseDays(daysArg);
  const jobs = Number(argOf(argv, '--jobs') ?? Math.max(1, availableParallelism() - 1));
  const t0 = performance.now();
  const got = await computeDays(days, jobs, budget);
  const secs = ((performance.now() - t0) / 1000).toFixed(1);
  let bad = 0;
  const table: DailyTable = { a: '', p: '', r: '', q: '', f: '' };
  for (const i of days) {
    const d = got.get(i)!;
    for (const f of ['a', 'p', 'r', 'q', 'f'] as const) table[f] += d[f];
    const line = `day ${i} ${addDays(FIRST, i)} ${kindFor(addDays(FIRST, i))}`;
    if (check) {
      const s = shippedDay(i);
      if (JSON.stringify(s) !== JSON.stringify(d)) {
        bad++;
        console.log(`${line}: shipped ${JSON.stringify(s)}, computed ${JSON.stringify(d)}`);
      }
    } else if (daysArg) console.log(`${line}: ${JSON.stringify(d)}`);
  }
  if (unproven.length) {
    const list = [...unproven].sort((x, y) => x - y).join(', ');
    console.log(`not proven within the search budget, left to the generator's values: days ${list}`);
  }
  if (check) {
    console.log(`${days.length} days checked in ${secs} s: ${bad ? `${bad} differ` : 'all equal'}`);
    return bad ? 1 : 0;
  }
  if (!daysArg) {
    writeFileSync(OUT, `${JSON.stringify(table, null, 1)}\n`);
    console.log(`wrote ${OUT}: ${days.length} days in ${secs} s`);
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (err) => {
      console.error(String(err));
      process.exitCode = 2;
    },
  );
}
