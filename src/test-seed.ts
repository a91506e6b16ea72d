// One seed for every random draw of a unit-test run: fast-check properties and the tests that take a
// random source. A failing test prints it, and `QB_SEED=<seed> npx vitest run` draws the same values again.
import fc from 'fast-check';
import { beforeEach } from 'vitest';
import { type Rng, rng } from './daily/rng';

const given = process.env.QB_SEED?.trim() ?? '';
// Kept in the environment, so that every import of this file in the run reads the same seed.
if (!/^-?\d+$/.test(given)) process.env.QB_SEED = String((Math.random() * 2 ** 32) | 0);

/** The seed of this run, a signed 32-bit integer as fast-check prints it. */
export const SEED = Number(process.env.QB_SEED) | 0;

fc.configureGlobal({ seed: SEED });

/** A random source for a test that is not a property: the same draws for the same seed and name. */
export function seededRandom(name: string): Rng {
  return rng(`${SEED}:${name}`);
}

beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    console.error(`Random draws of this run come from QB_SEED=${SEED}; set it to draw them again.`);
  });
});
