// The commission card's texts for an open Level, and the predicates on a Level that play uses.
import type { Level } from '../engine';

/** A sample-loom Level: it has no commission and is never solved. */
export const designing = (L: Level): boolean => L.mode === 'free' || L.design === true;

/** The pick takes 1 or 2 held treadles (or levers). */
export const multiMode = (L: Level): boolean => L.mode === 'multi' || L.mode === 'free' || L.mode === 'lever';

/** The Level's chapter when it is a commission of the catalogue, else null. */
export function chapterOf(L: Level): number | null {
  if (typeof L.bolt !== 'number' || L.bolt < 0 || L.daily || L.mode === 'mend') return null;
  return L.bolt;
}

export interface CardTexts {
  /** The line above the name. */
  header: string;
  name: string;
  /** "Commission from {from}." shown in bold, or null without a customer. */
  from: string | null;
  brief: string;
  /** The heading over the target swatch. */
  swatchHeading: string;
  showHint: boolean;
  showReplay: boolean;
  /** The sample loom's extra panel. */
  showExtra: boolean;
}

export interface CardContext {
  /** Chapter titles by number. */
  bolts: readonly { n: number; name: string }[];
  /** The device has no hover. */
  touch: boolean;
  /** For the daily swatch: the day as shown and the name of its puzzle type. */
  daily?: { day: string; type: string } | null;
}

export function cardTexts(L: Level, ctx: CardContext): CardTexts {
  const design = designing(L);
  const mend = L.mode === 'mend';
  const dailyType = ctx.daily?.type ?? '';
  let header: string;
  if (L.daily) header = `Daily swatch · ${ctx.daily?.day ?? L.date ?? ''} · ${dailyType}`;
  else if (mend) header = `Mending · ${L.id}`;
  else if (design) header = 'Sample loom';
  else if (L.pub) header = 'From the market board';
  else if (L.challenge) header = 'A challenge from a friend';
  else {
    const b = typeof L.bolt === 'number' ? L.bolt : 0;
    const title = ctx.bolts.find((x) => x.n === b)?.name;
    header = [b === 0 ? 'Prologue' : `Chapter ${b}`, title, L.id].filter(Boolean).join(' · ');
  }
  const how = ctx.touch ? 'tap to examine' : 'hover to examine';
  return {
    header,
    name: L.daily ? dailyType : L.name,
    from: L.from ? `Commission from ${L.from}.` : null,
    brief: L.brief ?? '',
    swatchHeading: design ? 'Your cloth' : mend ? `The remaining cloth · ${how}` : `The commission · ${how}`,
    showHint: !design,
    showReplay: !!L.tut,
    showExtra: design,
  };
}
