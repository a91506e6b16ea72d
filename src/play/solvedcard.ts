// What the solved card says, worked out from the solve alone; the page only lays it out.

import { itemName } from '../content/town';
import type { Level } from '../engine';
import type { SolvedRecord } from '../progress/record';
import { atPar, inChapter, medalOf } from '../progress/rewards';
import { fmtTime } from '../progress/time';

/**
 * A 'time' order is worded from t and limit, a 'thrift' order from used and budget. The fields are
 * optional because each kind fills its own pair.
 */
export interface OrderResult {
  kind: 'time' | 'thrift';
  ok: boolean;
  t?: number;
  limit?: number;
  used?: number;
  budget?: number;
}

/**
 * A non-null rush turns the card into an order card: it gets an order line and loses its Next
 * button.
 */
export interface CardRecord extends SolvedRecord {
  lightFeet?: boolean;
  rush?: OrderResult | null;
}

export interface BoltRow {
  n: number;
  name: string;
  loom: string;
}

/**
 * The answers must already include the solve being shown. solvedCard compares them with
 * countBefore and openBefore to find what this solve changed, so a context built too early would
 * hide chapter completions and openings.
 */
export interface CardCtx {
  bolts: BoltRow[];
  boltLevels(n: number): readonly Level[];
  isSolved(id: string): boolean;
  boltOpen(n: number): boolean;
  seen(key: string): boolean;
  nextLevel(after: Level): Level | null | undefined;
  pathShown: boolean;
  rushOn: boolean;
  thriftOn: boolean;
  hostPresent: boolean;
  timersOff: boolean;
  /** An order ran on this opening. */
  orderRan: boolean;
  sampleLoom: boolean;
  /**
   * Takes precedence over lessonText for the result line; an empty string falls through to it as
   * well.
   */
  lessonWords?: string | null;
  lessonText?: string;
  streak?: { run: number; total: number } | null;
  note?: { from: string; text: string; rush: boolean; isNew: boolean } | null;
  designNews?: string[];
}

export interface CardNote {
  kind: 'wren' | 'unlock';
  bold?: string;
  text: string;
}

export type CardAction = 'next' | 'end' | 'market' | 'board' | 'town' | 'back' | 'copy' | 'rush' | 'thrift';

/**
 * An empty string, an empty list or null means that the part has nothing to say for this solve.
 */
export interface CardModel {
  heading: string;
  medal: { text: string; coloured: boolean };
  title: string;
  cell: number;
  resultLine: string;
  score: { label: string; value: number; par?: number }[];
  /**
   * Null when no path par applies or the path is not shown; otherwise whether the record has
   * lightFeet.
   */
  shortPath: boolean | null;
  pathLine: string;
  explain: string;
  notPar: string;
  order: string;
  letter: { head: string; text: string; keepLine: boolean; isNew: boolean } | null;
  streak: string;
  chapterDone: string;
  notes: CardNote[];
  friends: boolean;
  rating: boolean;
  row1: { label: string; action: CardAction; primary?: boolean }[];
  row2: { label: string; action: CardAction }[];
  next: Level | null;
  /** One-time keys that showing this card marks seen. */
  seenKeys: string[];
}

const lower1 = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/**
 * Builds the model from top to bottom without changing its arguments. The caller has to store
 * seenKeys, or the one-time notes return on the next card. The order of steps matters: the notes
 * add keys that the order buttons in the second row read later. countBefore is the number of the
 * chapter's cloths solved before this solve, and openBefore is indexed by chapter number.
 */
export function solvedCard(
  L: Level,
  rec: CardRecord,
  first: boolean,
  countBefore: number,
  openBefore: boolean[],
  ctx: CardCtx,
): CardModel {
  const mend = L.mode === 'mend';
  const seenKeys: string[] = [];
  // Counts keys claimed earlier in this call as seen too, since the context does not know about
  // them yet.
  const seen = (k: string) => ctx.seen(k) || seenKeys.includes(k);
  const order = rec.rush ?? null;
  const inCh = inChapter(L);
  // These modes get no score rows, no path line and no remarks about par.
  const noScore = L.mode === 'rule' || L.mode === 'hand' || mend;
  const par = atPar(L, rec);

  const score: CardModel['score'] = [];
  if (!noScore) {
    score.push({ label: 'Shafts', value: rec.S ?? 0, par: L.par?.S });
    const tLabel = L.mode === 'dobby' ? 'Cards' : L.mode === 'lever' ? 'Levers' : 'Treadles';
    score.push({ label: tLabel, value: rec.T ?? 0, par: L.par?.T });
    // Levers have no path row. A path without a numeric parR still shows its length, but with no
    // par beside it.
    if (L.mode !== 'lever' && ctx.pathShown) {
      score.push({
        label: 'Path',
        value: rec.travel ?? 0,
        par: typeof L.parR === 'number' ? L.parR : undefined,
      });
    }
  }
  let shortPath: boolean | null = null;
  let pathLine = '';
  let explain = '';
  let notPar = '';
  if (!noScore) {
    if (typeof L.parR === 'number' && ctx.pathShown) {
      shortPath = !!rec.lightFeet;
      pathLine = rec.lightFeet
        ? 'No loom can weave this cloth with a shorter path.'
        : `Par for the path is ${L.parR}. To make the path shorter, put treadles that you use one after the other next to each other.`;
    }
    const hasPar = !!L.par;
    // A card carries at most one explanation. A first solve with a par explains par, which leaves
    // the path explanation unclaimed for a later card.
    if (first && hasPar) {
      explain = `Par is the smallest number of shafts and ${L.mode === 'lever' ? 'levers' : 'treadles'} that can weave this cloth.`;
      seenKeys.push('note-par');
    } else if (L.mode !== 'lever' && hasPar && ctx.pathShown && !seen('note-travel')) {
      explain =
        'The path counts how far your feet move from pick to pick. Treadle 1 to treadle 3 is 2 steps. Treadles 1 and 3 together count as treadle 2. The cord on the peg board shows each step. A shorter path is better.';
      seenKeys.push('note-travel');
    }
    if (!par)
      notPar =
        'Par is the minimum that a solver calculated. You can weave this cloth again and try to weave it at par.';
  }

  let orderLine = '';
  if (order?.kind === 'thrift') orderLine = `You used ${order.used} of ${order.budget} picks of weft.`;
  else if (order?.kind === 'time') {
    orderLine = order.ok
      ? `The cloth is on time: ${fmtTime(order.t ?? 0)} of ${fmtTime(order.limit ?? 0)}.`
      : `The cloth is not on time, but it goes to the customer. You used ${fmtTime(order.t ?? 0)}.`;
  }

  let letter: CardModel['letter'] = null;
  if (ctx.note) {
    // Must be read before the key is pushed on the next line; afterwards seen would return true
    // and the first letter would lose its extra line.
    const keepLine = !seen('note-letters');
    if (keepLine) seenKeys.push('note-letters');
    letter = {
      head: `${ctx.note.rush ? 'Rush delivery · ' : ''}A note from ${ctx.note.from}`,
      text: ctx.note.text,
      keepLine,
      isNew: ctx.note.isNew,
    };
  }

  let chapterDone = '';
  if (inCh) {
    const n = L.bolt as number;
    const all = ctx.boltLevels(n);
    const now = all.filter((l) => ctx.isSolved(l.id)).length;
    // Replaying a finished chapter must not announce it again. With 2 cloths, going from 1 to 2
    // passes, while countBefore 2 fails 2 < 2. The length check keeps a chapter without cloths
    // from counting as complete.
    if (all.length > 0 && now === all.length && countBefore < all.length) {
      chapterDone = `You completed all of ${n === 0 ? 'the prologue' : `Chapter ${n}`}. All of its cloths are in the town.`;
    }
  }

  // every returns true for an empty list, so without the length check a chapter with no cloths
  // would unlock its note.
  const done = (n: number) => {
    const ls = ctx.boltLevels(n);
    return ls.length > 0 && ls.every((l) => ctx.isSolved(l.id));
  };
  const notes: CardNote[] = [];
  // Depends on the state of chapter 1 and not on this solve, so a replay or an order can also
  // bring the note if it has not been seen.
  if (!seen('rush') && done(1)) {
    seenKeys.push('rush');
    notes.push({
      kind: 'unlock',
      bold: 'I trust you with rush commissions now.',
      text: 'Sometimes a customer wants a cloth again, and fast. A rush commission is a cloth that you wove before, with a clock. Start one here, from a chapter on the board, or from a cloth in the town.',
    });
  }
  for (const t of ctx.designNews ?? []) notes.push({ kind: 'unlock', text: t });
  // Without a host the key is not claimed, so the note can still appear on a later card when one
  // is present.
  if (ctx.hostPresent && !seen('board') && done(4)) {
    seenKeys.push('board');
    notes.push({
      kind: 'unlock',
      bold: 'Come to the market with me.',
      text: 'At the end of Market Row is a board where weavers pin their cloths for other weavers. Pin your own cloths from the sample loom, and weave the cloths of other weavers. The board is on the sample loom page.',
    });
  }
  if (!seen('thrift') && done(3)) {
    seenKeys.push('thrift');
    notes.push({
      kind: 'unlock',
      bold: 'I trust you with my weft now.',
      text: 'Weft costs money. A thrift commission gives you weft for only 2 more picks than the cloth needs, and the draft view is closed. Set up the loom with care before you weave. Start one from the last commission of a chapter: here, or from its cloth in the town.',
    });
  }
  // A chapter number beyond the end of openBefore reads as undefined and so counts as closed
  // before. Several chapters that open at once share one note.
  const opened = ctx.bolts.filter((b) => ctx.boltOpen(b.n) && !openBefore[b.n]);
  if (opened.length) {
    notes.push({
      kind: 'unlock',
      text: opened.map((b) => `Chapter ${b.n} · ${b.name} is open: ${lower1(b.loom)}.`).join(' '),
    });
  }

  // An order replays a cloth, so it offers no Next. An undefined answer becomes null to fit the
  // model.
  const next = inCh && !order ? (ctx.nextLevel(L) ?? null) : null;
  const row1: CardModel['row1'] = [];
  if (next) row1.push({ label: `Next: ${next.name}`, action: 'next', primary: true });
  if (L.src === '7-5') row1.push({ label: 'Read the end of the story', action: 'end', primary: true });
  // Buttons are pushed in the order they are listed, so Next, when there is one, comes first.
  row1.push(
    L.pub ? { label: 'Market board', action: 'market' } : { label: 'Commission board', action: 'board' },
  );
  if (L.item && inCh) row1.push({ label: 'See it in the town', action: 'town' });
  row1.push({ label: 'Go back to the loom', action: 'back' });

  const row2: CardModel['row2'] = [];
  if (!ctx.sampleLoom) row2.push({ label: 'Copy the result', action: 'copy' });
  // The card that announces an order type already offers it.
  const rushOk =
    (ctx.rushOn || seenKeys.includes('rush')) &&
    ((inCh && (L.bolt as number) >= 1) || !!L.daily) &&
    !ctx.sampleLoom &&
    !ctx.timersOff &&
    !ctx.orderRan;
  if (rushOk) row2.push({ label: 'Start a rush commission', action: 'rush' });
  // Offered on a chapter's finale only. Unlike a rush, it is not blocked by timersOff, as its
  // limit is weft and not time.
  const thriftOk =
    (ctx.thriftOn || seenKeys.includes('thrift')) &&
    inCh &&
    !!L.finale &&
    L.mode !== 'rule' &&
    L.mode !== 'dobby' &&
    !ctx.orderRan;
  if (thriftOk) row2.push({ label: 'Start a thrift commission', action: 'thrift' });

  const heading = (mend ? 'Mended' : 'Woven') + (L.item ? ` · for the ${itemName(L.item)}` : '');
  // The longer side sets the cell size, so that it spans about 260 units, kept between 5 and 18. A
  // side of 12 gives 21, cut to 18; 40 gives 6; 100 gives 2, raised to 5.
  const big = Math.max(L.W, L.P);
  return {
    heading,
    medal: medalOf(L, rec, order),
    title: L.name,
    cell: Math.max(5, Math.min(18, Math.floor(260 / Math.max(1, big)))),
    resultLine: ctx.lessonWords || ctx.lessonText || '',
    score,
    shortPath,
    pathLine,
    explain,
    notPar,
    order: orderLine,
    letter,
    streak:
      L.daily && ctx.streak ? `Days in a row: ${ctx.streak.run}. All days woven: ${ctx.streak.total}.` : '',
    chapterDone,
    notes,
    friends: !!L.daily,
    rating: !!L.pub,
    row1,
    row2,
    next,
    seenKeys,
  };
}
