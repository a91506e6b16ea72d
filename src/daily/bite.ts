// The test that the first year's table used to choose each day's rules: a
// choice is kept only when its rules all bite.

import type { Level } from '../engine';
import type { Work } from './helpers';
import { addRules, poolFor, type RuleChoice, selfSolved, wantFor } from './rules';

/** The field that each extra rule sets on the Level. */
const RULE_FIELD = ['lockThr', 'lockTie', 'lockTrd', 'R', 'H', 'F', 'sticky', 'pull', 'worn'] as const;

type RuleField = (typeof RULE_FIELD)[number];

export function ruleFields(L: Level): RuleField[] {
  return RULE_FIELD.filter((f) => L[f] != null && L[f] !== false);
}

/** The Level with only one of its extra rules; set-up and swatch kept. */
function onlyRule(M: Level, keep: RuleField): Level {
  const N = { ...M };
  for (const f of ruleFields(M)) if (f !== keep) delete N[f];
  return N;
}

/**
 * The rules of a ruled Level all bite when the wanted number was added, the
 * Level's own solution solves it, and each rule on its own, the others taken
 * away, still fits the swatch with that solution. A rule that needs another
 * one to explain the cloth is not a rule the player can reason about alone:
 * this throws out swatches that two faults make together (such as every pick
 * lifting every shaft), a wash test that a later fault breaks, and a fault
 * that only half explains a cloth that another fault made.
 */
export function rulesBite(L: Level, M: Level, want: number): boolean {
  if (M === L || (M.rules ?? 0) !== want || !selfSolved(M)) return false;
  return ruleFields(M).every((f) => selfSolved(onlyRule(M, f)));
}

/** The table's rule choice of a day: its wanted count with the first variant whose rules all bite. */
export function choiceFor(date: string, L: Work): { choice: RuleChoice | null; M: Level | null } {
  if (!poolFor(L.kind ?? '', date)) return { choice: null, M: null };
  const want = wantFor(date);
  if (want === 0) return { choice: null, M: null };
  for (let v = 0; v < 36; v++) {
    const M = addRules(L, date, [want, v]);
    if (rulesBite(L, M, want)) return { choice: [want, v], M };
  }
  return { choice: null, M: null };
}
