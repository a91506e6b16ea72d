// The par solver: the smallest loom and the shortest treadle path that weave a Level's target.
//
// The questions ("a solving set-up within s shafts and t treadles?", "a path below x?") are
// answered by our own exhaustive search (search.ts). A SAT encoding of the same questions on
// logic-solver (MiniSat) is kept in sat.ts as an optional oracle for offline use and for the
// comparison in `npm run bench:par -- --compare`. Measured on the generated 12 × 12 and
// 16 × 16 set, the search was as fast or faster on 46 of 46 Levels (SAT up to 150 times
// slower on dyed twills); on double weave both ran past 20 s on some Levels, and MiniSat's
// fixed memory ran out on one question, which ends the whole process. The search stays the
// engine: it is steady, has a step budget, and runs in the browser without a large library.
//
// Double weave has its own route (layers.ts): when the face keeps the two cloths from sharing
// shafts or treadles, each cloth is solved on its own and the path over treadle numberings;
// the 45 double-weave days of the first year are proved in well under a second in all.

export {
  DEFAULT_BUDGET,
  type Oracle,
  type ParResult,
  type Progress,
  type SolveOptions,
  solvePar,
} from './solve';
