import { bench, describe } from 'vitest';
import { addDays, level } from '.';

// The board builds seven days at each drawing: one `level` should stay well under a millisecond.
// The table prints no median, so each case times its own calls and prints it after its run.
const table = Array.from({ length: 8 }, (_, k) => addDays('2026-10-01', 56 + k));
const later = Array.from({ length: 8 }, (_, k) => addDays('2028-01-01', k));

function timedLevel(name: string, dates: string[]) {
  let n = 0;
  let t: number[] = [];
  const fn = () => {
    const t0 = performance.now();
    level(dates[n++ % dates.length]);
    t.push(performance.now() - t0);
  };
  const teardown = (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode === 'run' && t.length) {
      const s = t.sort((a, b) => a - b);
      const median = s[s.length >> 1];
      process.stderr.write(
        `${name}: median ${median.toFixed(4)} ms over ${s.length} calls (target under 1 ms)\n`,
      );
    }
    t = [];
  };
  bench(name, fn, { teardown });
}

describe('daily swatch', () => {
  timedLevel('level, one day of the table year', table);
  timedLevel('level, one day after the table', later);
});
