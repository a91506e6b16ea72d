// Data dumps as JSON for tools and for anyone who wants to look at the content:
// `npm run -s dump -- catalogue`.
import { BOLTS, LEVELS, MENDING, PALETTES } from '../src/content';

const what = process.argv[2];
if (what === 'catalogue') {
  process.stdout.write(`${JSON.stringify({ PALETTES, BOLTS, LEVELS, MENDING })}\n`);
} else {
  process.stderr.write('usage: npm run -s dump -- catalogue\n');
  process.exit(2);
}
