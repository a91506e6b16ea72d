// Which story pages there are and which of them come before a commission; the pages themselves load
// with the story screen, so that the start script knows without them when a page will show.

/** The keys that have story pages: the opening, 1 page for each of chapters 1 to 13, and the ending. */
export const STORY_KEYS: readonly string[] = [
  'intro',
  ...Array.from({ length: 13 }, (_, i) => `${i + 1}`),
  'end',
];

export interface LevelLike {
  id: string;
  bolt?: number | null;
  mode?: string | null;
  daily?: boolean | null;
}

/**
 * The keys of the pages that come before a commission, in order: the opening, then its chapter's
 * page. None come before a mending, a daily swatch or a commission outside the chapters.
 */
export function keysBefore(level: LevelLike | null | undefined): string[] {
  const bolt = level?.bolt;
  if (!level || typeof bolt !== 'number' || bolt < 0 || level.mode === 'mend' || level.daily) return [];
  return ['intro', String(bolt)];
}
