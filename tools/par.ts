// Par of one Level: `npm run -s par -- FILE.json`, or `-- --id ID` for a Level of the catalogue
// (commission, mending cloth, or "daily-" + date). Prints one JSON line; exit 2 on bad input.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Level } from '../src/engine';
import { solvePar } from '../src/solver';

/**
 * Reads one Level, from a JSON file or by its id, runs the solver on it once and prints the result
 * and the time taken as one line of JSON. main reads the options; then either byId imports the
 * daily or catalogue module on demand, or the file is parsed and put through malformed. Both ways
 * end in the same solvePar call. Bad input leaves through fail, so its message goes to stderr and
 * stays out of the JSON on stdout.
 */
const here = dirname(fileURLToPath(import.meta.url));
const MODES = ['hand', 'lever', 'treadle', 'multi', 'dobby', 'rule', 'layers', 'mend', 'free'];

/**
 * Typed never, so the compiler narrows after a call: L is no longer null past the check on it, and
 * `?? fail(...)` leaves a plain string.
 */
function fail(message: string): never {
  process.stderr.write(`par: ${message}\n`);
  process.exit(2);
}

/**
 * Zero passes; -1, 2.5, NaN and the text "3" do not.
 */
const isCount = (x: unknown) => typeof x === 'number' && Number.isInteger(x) && x >= 0;

/** The reason a record is not a Level that the solver can read, or null. */
export function malformed(x: unknown): string | null {
  if (x === null || typeof x !== 'object' || Array.isArray(x)) return 'the JSON is not a Level record';
  const L = x as Record<string, unknown>;
  if (typeof L.mode !== 'string' || !MODES.includes(L.mode)) return 'the Level has no known mode';
  // W and P must be there. S and T may be absent or null, since `!= null` lets both through.
  for (const k of ['W', 'P']) if (!isCount(L[k])) return `the Level's ${k} is not a whole number`;
  for (const k of ['S', 'T'])
    if (L[k] != null && !isCount(L[k])) return `the Level's ${k} is not a whole number`;
  // Only the kind of value is checked: row lengths are not compared with W, nor the number of rows
  // with P.
  if (L.target != null && !(Array.isArray(L.target) && L.target.every((r) => typeof r === 'string'))) {
    return "the Level's target is not a list of rows";
  }
  for (const k of ['warp', 'weft'])
    if (L[k] != null && typeof L[k] !== 'string') return `the Level's ${k} is not text`;
  for (const k of ['thr', 'sticky', 'jamS', 'banS', 'known']) {
    if (L[k] != null && !(Array.isArray(L[k]) && (L[k] as unknown[]).every(isCount))) {
      return `the Level's ${k} is not a list of numbers`;
    }
  }
  // Looks one level deep: [[1],[2]] passes and [1,2] does not, while the inner values are not
  // examined.
  for (const k of ['pull', 'worn', 'trd', 'cards']) {
    if (L[k] != null && !(Array.isArray(L[k]) && (L[k] as unknown[]).every(Array.isArray))) {
      return `the Level's ${k} is not a list of lists`;
    }
  }
  return null;
}

/** A Level of the catalogue or the daily calendar, when those modules are there. */
async function byId(id: string): Promise<Level | null> {
  // Importing on demand keeps the FILE.json way independent of these modules. An absent module
  // gives null; one that is there but throws while loading ends the run.
  const load = async (name: string): Promise<Record<string, unknown> | null> => {
    const file = resolve(here, '..', 'src', name, 'index.ts');
    if (!existsSync(file)) return null;
    try {
      return (await import(file)) as Record<string, unknown>;
    } catch {
      fail(`the ${name} module does not load`);
    }
  };
  if (id.startsWith('daily-')) {
    const daily = await load('daily');
    const date = id.slice(6);
    if (!daily || typeof daily.level !== 'function' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
    return (daily.level as (d: string) => Level)(date);
  }
  const content = await load('content');
  if (!content) fail('the catalogue is not there yet; give a Level file');
  // LEVELS is searched first, so it wins if an id is in both lists.
  for (const key of ['LEVELS', 'MENDING']) {
    const list = content[key];
    if (Array.isArray(list)) {
      const L = (list as Level[]).find((x) => x && x.id === id);
      if (L) return L;
    }
  }
  return null;
}

async function main(argv: string[]): Promise<void> {
  let id: string | null = null;
  let file: string | null = null;
  let budget: number | undefined;
  for (let k = 0; k < argv.length; k++) {
    const a = argv[k];
    if (a === '--id') id = argv[++k] ?? fail('--id needs an id');
    else if (a === '--budget') {
      // A missing value becomes NaN, which also fails this test; 0 is accepted.
      budget = Number(argv[++k]);
      if (!(budget >= 0)) fail('--budget needs a number');
    } else if (a.startsWith('--')) fail(`unknown option ${a}`);
    else file = a;
  }
  let L: Level | null = null;
  // With both an id and a file given, the id is used and the file is not read.
  if (id !== null) {
    L = await byId(id);
    if (!L) fail(`no Level with id ${id}`);
  } else {
    if (file === null) fail('usage: par FILE.json | --id ID [--budget N]');
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      fail(`cannot read ${file}`);
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      fail(`${file} is not JSON`);
    }
    const why = malformed(data);
    if (why) fail(why);
    L = data as Level;
  }
  const t0 = performance.now();
  // Without --budget the key is left out altogether, so the solver's own default applies.
  const r = solvePar(L, budget === undefined ? {} : { budget });
  const ms = Math.round(performance.now() - t0);
  const out = { par: r.par, minS: r.minS, minT: r.minT, parR: r.parR, proven: r.proven, ms };
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

await main(process.argv.slice(2));
