// Rebuilds the checked table of the daily swatch's first year from the
// generators, the extra rules and the exact par solver, and writes it to
// src/content/daily-table.json.
//
//   npm run -s daily:table                 rebuild and write the whole table
//   npm run -s daily:table -- --check      compare with the shipped table, write nothing
//   npm run -s daily:table -- --days 0-40  only these days (with --check, or printed)

import { writeFileSync } from 'node:fs';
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
function solve(L: Level): { par: { S: number; T: number } | null; parR: number | null } | null {
  const res = solvePar(L, { budget: BUDGET });
  if (!res.proven) return null;
  return { par: res.par ?? null, parR: res.parR ?? null };
}

const parText = (par: { S: number; T: number } | null) =>
  par && par.S + par.T > 0 ? `${par.S}${par.T}` : '00';

export function tableDay(i: number): TableDay {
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
    const res = solve(X);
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

export function buildTable(days: Iterable<number>, onDay?: (i: number, d: TableDay) => void): DailyTable {
  const t: DailyTable = { a: '', p: '', r: '', q: '', f: '' };
  for (const i of days) {
    const d = tableDay(i);
    t.a += d.a;
    t.p += d.p;
    t.r += d.r;
    t.q += d.q;
    t.f = (t.f ?? '') + d.f;
    onDay?.(i, d);
  }
  return t;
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

function main(argv: string[]): number {
  const check = argv.includes('--check');
  const k = argv.indexOf('--days');
  const days = parseDays(k >= 0 ? argv[k + 1] : undefined);
  const whole = k < 0;
  let bad = 0;
  const t0 = performance.now();
  const table = buildTable(days, (i, d) => {
    if (check) {
      const s = shippedDay(i);
      if (JSON.stringify(s) !== JSON.stringify(d)) {
        bad++;
        console.log(
          `day ${i} ${addDays(FIRST, i)}: shipped ${JSON.stringify(s)}, computed ${JSON.stringify(d)}`,
        );
      }
    } else if (!whole) console.log(i, addDays(FIRST, i), kindFor(addDays(FIRST, i)), JSON.stringify(d));
  });
  const secs = ((performance.now() - t0) / 1000).toFixed(1);
  if (unproven.length)
    console.log(`not proven by the search, left to the generator's values: days ${unproven.join(', ')}`);
  if (check) {
    console.log(`${days.length} days checked in ${secs} s: ${bad ? `${bad} differ` : 'all equal'}`);
    return bad ? 1 : 0;
  }
  if (whole) {
    writeFileSync(OUT, `${JSON.stringify(table, null, 1)}\n`);
    console.log(`wrote ${OUT} (${days.length} days, ${secs} s)`);
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
