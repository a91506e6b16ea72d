// The content check: `npm run check:content`. One line per failure, naming the commission and the
// rule; exits non-zero on any failure. `--no-par` leaves out the (slow) proof of par and parR.

import { checkCatalogue } from '../src/check/check';
import { BOLTS, LEVELS, MENDING, PALETTES } from '../src/content';

const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const t0 = performance.now();
const fails = checkCatalogue(
  { LEVELS, MENDING, BOLTS, PALETTES },
  {
    par: !args.includes('--no-par'),
    now: () => performance.now(),
    onPar: (id, ms, r) => {
      if (verbose)
        console.log(
          `${id}: par ${JSON.stringify(r.par)} parR ${r.parR} ${r.proven ? 'proven' : 'not proven'} ${ms.toFixed(0)} ms`,
        );
    },
  },
);
for (const f of fails) console.log(`${f.id}: ${f.rule}: ${f.msg}`);
const secs = ((performance.now() - t0) / 1000).toFixed(1);
console.log(
  fails.length
    ? `${fails.length} content failures (${LEVELS.length} commissions, ${MENDING.length} mending cloths, ${secs} s)`
    : `The catalogue passes: ${LEVELS.length} commissions and ${MENDING.length} mending cloths (${secs} s).`,
);
process.exit(fails.length ? 1 : 0);
