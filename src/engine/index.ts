// The loom engine: pure operations over Level and LoomState records.

export { evaluate, floatRuns, floats, pathLength, target } from './evaluate';
export {
  capOf,
  carryOf,
  effLift,
  face,
  liftGrid,
  liftMasks,
  liftOf,
  rawLift,
  ruleRow,
  visible,
} from './lift';
export { emptyState, endGiven, fixState, rep, solutionState, tieLocked } from './state';
export type {
  AltCloth,
  Bit,
  Cell,
  Color,
  Evaluation,
  Grid,
  Level,
  LiftGrid,
  LiftSet,
  LoomState,
  Mode,
  Run,
  TieMap,
  Twin,
} from './types';
export { PAL_RGB, type RGB, toWIF } from './wif';
