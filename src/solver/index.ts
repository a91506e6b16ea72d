// The par solver: the smallest loom and the shortest treadle path that weave a Level's target.

export { DEFAULT_BUDGET, type Oracle, type ParResult, type SolveOptions, solvePar } from './solve';
