// Lessons and coaching: the spotlight coach, Wren's lesson scripts, the result lines and the handbook.
import type { Level } from '../engine';
import { hasLesson } from './scripts';
import { keyWith } from './texts';

export { pieces, plain, words } from '../ui/words';
export { BOOK, type BookEntry } from './book';
export { type Coach, type CoachDeps, createCoach } from './coach';
export {
  BACK_FIX,
  type CardModel,
  type CoachCore,
  type CoachPort,
  type CoachTimers,
  type CoachView,
  createCoachCore,
  outsideFix,
  WAIT,
} from './core';
/** The lesson script table, by key. */
export { hasLesson, LESSONS, LESSONS as scripts } from './scripts';
export { firstId, KEY, LEARNED, lessonText, PRACTICE, ruleLine } from './texts';
export type { CoachEvent, LessonCtx, Rect, Script, Step } from './types';

/** The lesson of a Level, or null: the daily lesson, its first id's lesson, or its own `tut`. */
export function keyFor(L: Level | null | undefined): string | null {
  return keyWith(L, hasLesson);
}
