// Which lessons exist, without their scripts: the page asks this on every Level, and loads the
// scripts and the coach only when a lesson runs.
import type { Level } from '../engine';
import { keyWith } from './texts';

/** The keys of the lesson scripts, in the scripts' order (a test holds them equal). */
export const LESSON_KEYS: readonly string[] = [
  'hand',
  'hand2',
  'levers',
  'levers2',
  'first',
  'share',
  'inspect',
  'tie2',
  'draft',
  'mirror',
  'writ',
  'colour',
  'logcabin',
  'wash',
  'free',
  'twofeet',
  'skeleton',
  'layers',
  'cards',
  'rule',
  'mend',
  'daily',
  'rule-travel',
  'rule-samewarp',
  'rule-tieset',
  'rule-stuck',
  'rule-trdset',
  'rule-ban',
  'rule-sticky',
  'rule-jam',
  'rule-pull',
  'rule-worn',
  'rule-heddle',
  'rule-ties',
  'rule-twin',
];

const KEYS = new Set(LESSON_KEYS);

export const lessonExists = (key: string): boolean => KEYS.has(key);

/** The lesson of a Level, or null: the daily lesson, its first id's lesson, or its own `tut`. */
export function lessonKeyFor(L: Level | null | undefined): string | null {
  return keyWith(L, lessonExists);
}
