// Weaves every commission's and mending cloth's solution and writes the cloths as
// their targets into src/content/targets.ts. Run after changing a solution:
//   npx tsx tools/make-targets.ts [--show ID ...]

import { writeFileSync } from 'node:fs';
import type { Commission } from '../src/content/commission';
import { DRAFTS, twinKey } from '../src/content/levels';
import { MENDING_DRAFTS } from '../src/content/mending';
import { clothOf, secondCloth, tear } from '../src/content/weave';
import type { Level } from '../src/engine';

const out: Record<string, string[]> = {};
const faults: string[] = [];

function weave(key: string, L: Level): string[] | null {
  const rows = clothOf(L);
  if (rows.some((r) => r === null)) {
    faults.push(`${key}: the solution leaves cells unwoven`);
    return null;
  }
  return rows as string[];
}

function asLevel(c: Commission): Level {
  return { ...c, target: null, twin: c.twin ? { ...c.twin, target: null } : null } as Level;
}

for (const c of DRAFTS) {
  const L = asLevel(c);
  const first = weave(c.id, L);
  if (first) out[c.id] = first;
  if (c.twin) {
    const second = weave(twinKey(c.id), secondCloth(L));
    if (second) out[twinKey(c.id)] = second;
  }
}
for (const c of MENDING_DRAFTS) {
  const rows = weave(c.id, asLevel(c));
  if (rows) out[c.id] = tear(rows, c.torn ?? []);
}

const show = process.argv.slice(2).filter((a) => a !== '--show');
if (process.argv.includes('--show')) {
  for (const id of show) {
    for (const key of [id, twinKey(id)]) {
      if (!out[key]) continue;
      console.log(key);
      for (const row of out[key]) console.log(`  ${row.replace(/D/g, '█').replace(/L/g, '·')}`);
    }
  }
} else {
  const body = Object.entries(out)
    .map(([k, rows]) => `  '${k}': [\n${rows.map((r) => `    '${r}',`).join('\n')}\n  ],`)
    .join('\n');
  writeFileSync(
    new URL('../src/content/targets.ts', import.meta.url),
    `// Woven by tools/make-targets.ts from each commission's own solution. Do not edit by hand.\n\nexport const TARGETS: Record<string, string[]> = {\n${body}\n};\n`,
  );
  console.log(`${Object.keys(out).length} targets written`);
}
for (const f of faults) console.error(f);
process.exit(faults.length ? 1 : 0);
