// The daily swatch: one generated puzzle for each calendar day.

export { addDays, dayIndex, EPOCH, isDate, KINDS, type Kind, kindFor, NAMES } from './calendar';
export { gen, periodOf, RULE_NUMBERS } from './generators';
export { cols, distinct, finish, fromStruct, maxRun, rep, STRUCT, stripes, subset } from './helpers';
export { DAILY_TABLE, type DailyNote, type DailyTable, level, note } from './level';
export { fnv1a, type Rng, rng } from './rng';
export {
  addRules,
  FAULT_DAY,
  FAULTS_FOR,
  naturalOrder,
  naturalThr,
  perms,
  poolFor,
  RULES,
  RULES_FOR,
  type RuleChoice,
  type RuleKey,
  refresh,
  selfSolved,
  shuffle,
  travelOf,
  wantFor,
} from './rules';
