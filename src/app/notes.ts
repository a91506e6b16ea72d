// The 896 daily notes load the first time that a daily swatch opens or the letter box shows.
import type { DailyNote } from '../content/dailynotes';

let notes: readonly DailyNote[] | null = null;
let loading: Promise<readonly DailyNote[]> | null = null;

/** The notes once loaded; null before. */
export const dailyNotes = (): readonly DailyNote[] | null => notes;

/** Loads the notes once; a failed load gives none, and a later call tries again. */
export function loadDailyNotes(): Promise<readonly DailyNote[]> {
  loading ??= import('../content/dailynotes').then(
    (m) => (notes = m.DAILY_NOTES),
    () => {
      loading = null;
      return [];
    },
  );
  return loading;
}
