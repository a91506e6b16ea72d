/*
 * Times readWIF on text already held in memory. Two fixtures are read and one large draft is built
 * while the module loads, so neither file access nor building the text falls inside a timed
 * callback.
 */
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { readWIF } from './index';

const file = (path: string) => readFileSync(new URL(`./fixtures/${path}`, import.meta.url), 'utf8');
const weavePoint = file('from-weaving-programs/basic_wpo--level2--two color multiple treadles.wpo.wif');
const large = file('from-weaving-programs/desired_basic_wif--multi-byte multi treadled.wif');

// 10 MB: 100 000 ends and picks with their colours, and notes.
const n = 100_000;
/**
 * Keys run from 1 to n. The empty last item ends the section with a line break, so joining the
 * sections leaves a blank line between them.
 */
const lines = (name: string, f: (k: number) => string) =>
  [`[${name}]`, ...Array.from({ length: n }, (_, k) => `${k + 1}=${f(k + 1)}`), ''].join('\r\n');
/**
 * Threading and treadling cycle through 2, 3, 4, 1, because k = 1 gives 1 % 4 + 1 = 2.
 */
const tenMB = [
  '[WIF]\r\nVersion=1.1\r\n',
  `[WEAVING]\r\nShafts=4\r\nTreadles=4\r\n\r\n[WARP]\r\nThreads=${n}\r\nColor=1\r\n\r\n[WEFT]\r\nThreads=${n}\r\nColor=2\r\n`,
  '[COLOR TABLE]\r\n1=0,0,0\r\n2=255,255,255\r\n',
  '[TIEUP]\r\n1=1,2\r\n2=2,3\r\n3=3,4\r\n4=4,1\r\n',
  lines('THREADING', (k) => String((k % 4) + 1)),
  lines('TREADLING', (k) => String((k % 4) + 1)),
  lines('WARP COLORS', (k) => String((k % 2) + 1)),
  lines('WEFT COLORS', (k) => String((k % 2) + 1)),
  lines('NOTES', () => 'a weaver wrote this note '.repeat(3)),
].join('\r\n');

describe('readWIF', () => {
  bench('a WeavePoint file of 1200 declared threads (19 kB)', () => {
    readWIF(weavePoint);
  });
  bench('a draft of 641 ends and picks on 17 shafts (21 kB)', () => {
    readWIF(large);
  });
  bench(`a 10 MB draft (${(tenMB.length / 1e6).toFixed(1)} million characters)`, () => {
    readWIF(tenMB);
  });
});
