// The solver's side of "Find the smallest loom": what the worker does with a question. Kept apart
// from the page's side so that only the worker's bundle holds the solver.

import { type Progress, solvePar } from '../solver';
import type { FromWorker, Stage, ToWorker } from './smallest';

/** Steps the worker may take for the smallest loom, then for the shortest path, before it answers with the best found. */
export const LOOM_BUDGET = 20_000_000;
export const PATH_BUDGET = 4_000_000;

/**
 * The worker's whole work: first the smallest loom, told at once, then (unless `path` is false)
 * the shortest treadle path; progress at most every `every` ms.
 */
export function answer(msg: unknown, post: (m: FromWorker) => void, clock: () => number, every = 100): void {
  if (!msg || typeof msg !== 'object' || (msg as ToWorker).type !== 'solve') return;
  const { id, level, budget, path } = msg as ToWorker;
  let last = Number.NEGATIVE_INFINITY;
  const tell = (stage: Stage) => (progress: Progress) => {
    const now = clock();
    if (now - last < every) return;
    last = now;
    post({ type: 'progress', id, stage, progress });
  };
  const loomBudget = typeof budget === 'number' ? budget : LOOM_BUDGET;
  const loom = solvePar(level, { budget: loomBudget, noPath: true, noMin: true, progress: tell('loom') });
  if (path === false || !loom.par || level.mode === 'dobby' || level.mode === 'layers') {
    post({ type: 'done', id, result: loom });
    return;
  }
  post({ type: 'loom', id, result: loom });
  // The second search walks the first one's steps again before the path: it gets them on top.
  const r = solvePar(level, {
    budget: (typeof budget === 'number' ? budget : PATH_BUDGET) + loom.steps,
    noMin: true,
    countCuts: true,
    progress: tell('path'),
  });
  // The loom of the first search stands: the second one had less budget for it.
  post({
    type: 'done',
    id,
    result: { ...r, par: loom.par, witness: loom.witness, exact: { ...r.exact, par: loom.exact.par } },
  });
}
