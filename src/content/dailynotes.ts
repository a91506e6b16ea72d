// Notes that townspeople send about the daily cloth: [sender, text].
import type { DailyNote } from '../daily/level';

export const DAILY_NOTES: readonly DailyNote[] = [];
