// Runs the exact solver in a Web Worker, with progress, and Cancel as the end of the worker.
import type { Level } from '../engine';
import type { ParResult, Progress } from '../solver';
import type { FromWorker, Stage } from './smallest';

export interface WorkerLike {
  postMessage(m: unknown): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
}

export interface SolverRun {
  /** Ends the search at once; `done` then gives null. */
  cancel(): void;
  /** The answer, or null when cancelled or when the worker failed. */
  done: Promise<ParResult | null>;
}

export function defaultWorker(): WorkerLike {
  return new Worker(new URL('./smallest.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WorkerLike;
}

let nextId = 1;

export interface RunHooks {
  progress(p: Progress, stage: Stage): void;
  /** The smallest loom, while the path is still searched. */
  loom?(r: ParResult): void;
  /** Also search the shortest treadle path (the default). */
  path?: boolean;
  budget?: number;
}

export function runSolver(level: Level, hooks: RunHooks, make: () => WorkerLike = defaultWorker): SolverRun {
  let finish: (r: ParResult | null) => void = () => {};
  const done = new Promise<ParResult | null>((resolve) => {
    finish = resolve;
  });
  let worker: WorkerLike | null = null;
  const end = (r: ParResult | null) => {
    worker?.terminate();
    worker = null;
    finish(r);
  };
  const id = nextId++;
  try {
    worker = make();
    worker.onmessage = (e) => {
      const m = e.data as FromWorker;
      if (!m || m.id !== id) return;
      if (m.type === 'progress') hooks.progress(m.progress, m.stage);
      else if (m.type === 'loom') hooks.loom?.(m.result);
      else if (m.type === 'done') end(m.result);
    };
    worker.onerror = () => end(null);
    worker.postMessage({ type: 'solve', id, level, path: hooks.path, budget: hooks.budget });
  } catch {
    end(null);
  }
  return { cancel: () => end(null), done };
}
