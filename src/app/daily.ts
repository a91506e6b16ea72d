// The daily swatch: the day's Level and the card that offers it with or without a clock.
import { type Kind, NAMES } from '../daily';
import { DAILY_TEXT, dailyLevel, KIND_GATE } from '../daily/flow';
import type { Level } from '../engine';
import { rushLimit } from '../play/orders';
import { fmtTime, localDate } from '../progress/time';
import type { AppCtx } from './context';
import { dailyNotes, loadDailyNotes } from './notes';

export function wireDaily(
  app: Pick<AppCtx, 'progress' | 'session' | 'story' | 'startRush'>,
): Pick<AppCtx, 'today' | 'kindOpen' | 'dailyLevelOf' | 'openDaily'> {
  // Taken from app once, at wiring, so startRush must already be there when this runs.
  const { progress, session, story, startRush } = app;

  function today(): string {
    return localDate(new Date());
  }

  function kindOpen(kind: Kind): boolean {
    const gate = KIND_GATE[kind];
    // A kind without a gate is open to everyone. Otherwise the open setting or a solved gate Level
    // unlocks it.
    return !gate || progress.prog.settings.open || progress.solvedSrc(gate);
  }

  function dailyLevelOf(date?: string): Level {
    // Before the notes are loaded the Level is built with an empty list, which is why openDaily
    // waits for them.
    return dailyLevel(date ?? today(), { kindOpen, notes: dailyNotes() ?? [] });
  }

  // The day's customer and letter come from the notes, so the swatch opens once they are loaded.
  function openDaily(date?: string): void {
    if (dailyNotes()) offerDaily(date);
    else void loadDailyNotes().then(() => offerDaily(date));
  }

  function offerDaily(date?: string): void {
    const D = dailyLevelOf(date);
    // The card exists to offer a clock. With timers off, or rushes not yet on, there is no choice
    // to make and the swatch opens directly.
    if (progress.prog.settings.timers === 'off' || !progress.rushOn()) {
      session.open(D);
      return;
    }
    // A Level without a kind is presented as plain, so the lookups in NAMES and DAILY_TEXT have a
    // key.
    const kind = (D.kind ?? 'plain') as Kind;
    story.card(
      `Daily swatch · ${NAMES[kind]}`,
      [
        DAILY_TEXT[kind].line,
        'Weave the swatch of the day. You can use a clock, or no clock.',
        `With a clock, you have ${fmtTime(rushLimit(D, progress.prog.settings.timers))}.`,
      ],
      [
        { label: 'No clock', primary: true, action: () => session.open(D) },
        { label: 'With a clock', action: () => startRush(D, 'time', true) },
      ],
    );
  }

  return { today, kindOpen, dailyLevelOf, openDaily };
}
