// A stand-in catalogue for the tests: the real chapters, ids, first ids and letters, without the looms.

import type { Catalogue, CatLevel } from './unlock';

/**
 * Commissions per chapter; the index is the chapter number, 0 to 13. Ids count from 1, so chapter
 * 2 with its 5 runs from 2-1 to 2-5.
 */
const COUNTS = [4, 6, 5, 6, 6, 6, 4, 6, 4, 6, 5, 5, 5, 4];

/** New id → the id before renumbering; commissions not listed keep their id, those marked '' are generated. */
const FIRST: Record<string, string> = {
  '2-4': '2-6',
  '2-5': '2-7',
  '3-1': '2-4',
  '3-2': '2-5',
  '7-1': '5-1',
  '7-2': '5-2',
  '7-4': '5-3',
  '7-5': '5-4',
};
// Old and new ids overlap: 4-1 was 3-1, while today's 3-1 was 2-4. A move must therefore look up
// each key once and not follow the chain.
for (let k = 1; k <= 6; k++) FIRST[`4-${k}`] = `3-${k}`;
for (let k = 1; k <= 6; k++) FIRST[`5-${k}`] = `4-${k}`;
for (let k = 1; k <= 5; k++) FIRST[`11-${k}`] = `6-${k}`;
for (let k = 1; k <= 5; k++) FIRST[`12-${k}`] = `7-${k}`;
/**
 * An id may be here and in FIRST as well: 3-1 gets both `gen` and an old id. The others here get
 * no `src`, so the move neither renames them nor drops their entries.
 */
const GENERATED = new Set(['3-1', '3-3', '3-4', '3-5', '3-6', '6-1', '6-2', '6-3', '6-4', '7-3', '7-6']);
for (const b of [8, 9, 10, 13]) for (let k = 1; k <= COUNTS[b]; k++) GENERATED.add(`${b}-${k}`);

const LETTERS = new Set(
  '0-2 0-4 1-2 1-4 2-2 2-4 2-5 3-1 3-4 3-6 4-1 4-5 5-1 5-2 5-4 5-5 5-6 7-1 7-2 7-3 8-3 9-1 9-3 9-6 11-1 11-5 12-1 12-2 12-5'.split(
    ' ',
  ),
);

/**
 * Builds new objects on each call, so a test that changes its catalogue does not affect another.
 */
export function fixtureCatalogue(): Catalogue<CatLevel & { name: string }> {
  const LEVELS: (CatLevel & { name: string })[] = [];
  COUNTS.forEach((count, b) => {
    for (let k = 1; k <= count; k++) {
      const id = `${b}-${k}`;
      const l: CatLevel & { name: string } = {
        id,
        name: `Cloth ${id}`,
        mode: b === 0 ? 'hand' : 'treadle',
        bolt: b,
        from: 'the miller',
      };
      if (FIRST[id]) l.src = FIRST[id];
      else if (!GENERATED.has(id)) l.src = id;
      if (GENERATED.has(id)) l.gen = 'fixture';
      // `from` is set on every commission, so `thanks` alone decides which ones have a letter.
      if (LETTERS.has(id)) l.thanks = 'Thank you for the cloth.';
      LEVELS.push(l);
    }
  });
  // Mending ids stay outside LEVELS, so moving ids and filling letters pass them by.
  const MENDING = [1, 2, 3, 4, 5].map((k) => ({ id: `M-${k}`, name: `Mend ${k}`, mode: 'mend' }));
  const BOLTS = COUNTS.map((_, n) => ({ n }));
  return { LEVELS, BOLTS, MENDING };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What is wrong with a record's shape against a fresh one; empty when it is sound. */
export function shapeFaults(p: unknown): string[] {
  // Collects the faults instead of stopping at the first, so a failed test names them together.
  // Only a value that is no map at all ends the check early.
  const out: string[] = [];
  if (!isMap(p)) return ['not a record'];
  const allowed = [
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
  ];
  const flags = ['madeChallenge', 'skipPrologue', 'v2'];
  for (const k of Object.keys(p)) if (!allowed.includes(k) && !flags.includes(k)) out.push(`extra ${k}`);
  for (const k of ['solved', 'states', 'seen', 'daily', 'marks', 'rush', 'notes']) {
    const m = p[k];
    // A map must have the plain object prototype; one made with Object.create(null) counts as a
    // fault.
    if (!isMap(m) || Object.getPrototypeOf(m) !== Object.prototype) {
      out.push(`${k} not a map`);
      continue;
    }
    for (const [key, v] of Object.entries(m)) {
      if (['solved', 'daily', 'rush', 'notes', 'states'].includes(k) && !isMap(v))
        out.push(`${k}.${key} not a record`);
      if (k === 'states' && isMap(v) && !(Array.isArray(v.thr) && Array.isArray(v.trd)))
        out.push(`states.${key}`);
      // `state` is optional in a solved entry, but when present it must be a map with a `thr`
      // list.
      if (k === 'solved' && isMap(v) && 'state' in v && !(isMap(v.state) && Array.isArray(v.state.thr)))
        out.push(`solved.${key}.state`);
    }
  }
  const s = p.settings;
  if (!isMap(s)) out.push('settings');
  else {
    if (typeof s.sound !== 'boolean') out.push('sound');
    if (typeof s.open !== 'boolean') out.push('open');
    if (typeof s.speed !== 'string') out.push('speed');
    if (typeof s.timers !== 'string') out.push('timers');
  }
  if (typeof p.draft !== 'boolean') out.push('draft');
  if (p.view !== 'loom' && p.view !== 'draft') out.push('view');
  // A flag is either absent or exactly true; a stored false is a fault.
  for (const f of flags) if (f in p && p[f] !== true) out.push(f);
  return out;
}
