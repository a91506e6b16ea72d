// The loom-rules list and Wren's note line. Pure: both are built from the Level, the state,
// the evaluation and a few play-state fields, so they can be checked without a page.
import { capOf, carryOf, type Evaluation, effLift, type Level, type LoomState, type Run } from '../engine';
import { hintList } from './hints';

/** One line of the loom-rules list. The key is also the key of the lesson that teaches the rule. */
export interface RuleEntry {
  key: string;
  name: string;
  text: string;
}

/** Wren's note: the text, and whether it is a hint tier (drawn in the quiet style). */
export interface Note {
  t: string;
  hint: boolean;
}

/** The play-state fields that the note reads. */
export interface NoteUI {
  flash?: string | null;
  hintTier?: number;
  last?: { type: string; [field: string]: unknown } | null;
}

export interface NoteInput {
  L: Level | null | undefined;
  S: LoomState | null | undefined;
  EV: Evaluation | null | undefined;
  ui: NoteUI | null | undefined;
}

const list = (xs: unknown): number[] => (Array.isArray(xs) ? xs.filter((x) => typeof x === 'number') : []);
const pairs = (xs: unknown): [number, number][] =>
  Array.isArray(xs) ? xs.filter((p): p is [number, number] => Array.isArray(p) && p.length >= 2) : [];
const joined = (xs: readonly number[], sep = ' and '): string => xs.join(sep);
const threads = (n: unknown): string => `${n} ${n === 1 ? 'thread' : 'threads'}`;
const many = (xs: readonly unknown[], one: string, more: string): string => (xs.length > 1 ? more : one);

/** A sample-loom Level: no commission, never solved. */
export const isDesign = (L: Level | null | undefined): boolean =>
  !!L && (L.mode === 'free' || L.design === true);

/** The special rules of a Level, in the order the commission card lists them. */
export function rulesOf(L: Level | null | undefined): RuleEntry[] {
  if (!L) return [];
  const out: RuleEntry[] = [];
  const add = (key: string, name: string, text: string) => out.push({ key, name, text });
  if (L.twin) {
    add(
      'rule-twin',
      'Twin commission',
      '2 cloths on 1 warp. The threading and the warp colors are the same for the 2 cloths.',
    );
  }
  if (L.lockThr && L.mode !== 'layers')
    add('rule-samewarp', 'Same warp', 'The threading is set. You cannot change it.');
  if (L.lockTie === true) add('rule-tieset', 'Set tie-up', 'The ties are set. You cannot change them.');
  else if (Array.isArray(L.lockTie) && L.lockTie.length > 0) {
    const t = list(L.lockTie);
    add(
      'rule-stuck',
      many(t, 'Stuck treadle', 'Stuck treadles'),
      `The ties of treadle ${joined(t)} cannot change.`,
    );
  }
  if (L.lockTrd) add('rule-trdset', 'Set treadling', 'Each pick uses the treadle that the customer gave.');
  const ban = list(L.banS);
  if (ban.length) add('rule-ban', 'Broken shaft', `You cannot hang threads on shaft ${joined(ban, ' or ')}.`);
  const sticky = list(L.sticky);
  if (sticky.length) {
    add(
      'rule-sticky',
      many(sticky, 'Sticky shaft', 'Sticky shafts'),
      `Shaft ${joined(sticky)} comes down 1 pick late. After a pick lifts it, it is also up on the next pick.`,
    );
  }
  const jam = list(L.jamS);
  if (jam.length) {
    add(
      'rule-jam',
      many(jam, 'Jammed shaft', 'Jammed shafts'),
      `Shaft ${joined(jam)} is jammed up. It lifts its threads on each pick.`,
    );
  }
  for (const [a, b] of pairs(L.pull)) {
    add(
      'rule-pull',
      'Caught cord',
      `When shaft ${a} lifts, it pulls shaft ${b} up too. Shaft ${b} can lift alone.`,
    );
  }
  for (const [s, n] of pairs(L.worn)) {
    add('rule-worn', 'Worn shaft', `Shaft ${s} is worn. It holds at most ${n} thread${n === 1 ? '' : 's'}.`);
  }
  if (L.F && L.mode !== 'layers' && typeof L.bolt === 'number' && L.bolt !== 5) {
    add('wash', 'Wash test', `No float can be longer than ${L.F} threads.`);
  }
  if (L.H != null) add('rule-heddle', 'Heddles', `Each shaft holds at most ${L.H} threads.`);
  if (L.B != null) add('rule-ties', 'Tie budget', `The tie-up can have at most ${L.B} ties.`);
  if (L.R != null) {
    add('rule-travel', 'Path limit', `The treadle path can be at most ${L.R} steps long in the full cloth.`);
  }
  return out;
}

/**
 * The shafts that these treadles would lift on the next pick, loom faults included:
 * the carry is that of the first pick with an empty treadling.
 */
export function nextLift(L: Level, S: LoomState, treadles: readonly number[]): number[] {
  if (treadles.length === 0) return [];
  const tied = new Set<number>();
  for (const t of treadles) {
    (S.tie?.[t - 1] ?? []).forEach((on, k) => {
      if (on) tied.add(k + 1);
    });
  }
  const next = (S.trd ?? []).findIndex((e) => !e || e.length === 0);
  const carry = next > 0 ? carryOf(L, S, next) : [];
  return (
    effLift(
      L,
      [...tied].sort((a, b) => a - b),
      carry,
    ) ?? []
  );
}

/** The float that the wash-test note names: the longest, the first among equals. */
export function worstFloat(over: readonly Run[]): Run | null {
  let best: Run | null = null;
  for (const f of over) if (!best || f.len > best.len) best = f;
  return best;
}

function washNote(L: Level, f: Run): string {
  const where = f.face
    ? f.dir === 'h'
      ? `face row ${f.i + 1}`
      : `face column ${f.j + 1}`
    : f.dir === 'h'
      ? `pick ${f.i + 1}`
      : `thread ${f.j + 1}`;
  const kind = f.dir === 'h' ? 'weft' : 'warp';
  return `Wash test: a ${kind} float in ${where} goes across ${f.len} threads. A float that is longer than ${L.F} threads can break in the wash. A red line shows it on your cloth.`;
}

const trues = (row: readonly boolean[] | null | undefined): number => (row ?? []).filter(Boolean).length;

/**
 * The row of the difference grid that a just-woven pick completes. In double weave a face
 * row needs both of its picks, so the first pick of a face row has no row to judge yet.
 */
function diffRowOf(L: Level, i: number): number | null {
  if (L.mode !== 'layers') return i;
  return i % 2 === 1 ? (i - 1) / 2 : null;
}

/** Wren's note for the present state, or null for none. The first case that applies wins. */
export function noteFor(input: NoteInput): Note | null {
  const { L, S, EV } = input;
  const ui = input.ui ?? {};
  if (ui.flash) return { t: ui.flash, hint: false };
  if (!L || !S || !EV || isDesign(L)) return null;
  if (EV.solved) return null;
  const plain = (t: string): Note => ({ t, hint: false });

  if (L.F && EV.over?.length) {
    const f = worstFloat(EV.over);
    if (f) return plain(washNote(L, f));
  }

  const last = ui.last;
  if (last?.type === 'weave' && Array.isArray(last.t)) {
    const t = list(last.t);
    if (nextLift(L, S, t).length === 0) {
      return plain(
        `Treadle ${t.join('+')} is not tied to a shaft. No shaft went up, and the weft is on top of all threads. Tie the treadle to a shaft in the tie-up. Then press ⌫ and weave the pick again.`,
      );
    }
  }

  if (last?.type === 'weave' && typeof last.i === 'number' && !EV.allWoven) {
    const i = last.i;
    const r = diffRowOf(L, i);
    const n = r === null ? 0 : trues(EV.diff?.[r]);
    if (n >= 1) {
      return plain(
        `Pick ${i + 1} does not agree with the commission. ${n} ${n === 1 ? 'cell is' : 'cells are'} incorrect. Hover on a cell to find the cause, or press ⌫ to unweave the pick.`,
      );
    }
  }

  const anyWoven = (EV.up ?? []).some((row) => (row ?? []).some((v) => v != null));
  const unthr = EV.unthreaded ?? [];
  if (anyWoven && unthr.length && L.mode !== 'rule') {
    const j = unthr[0];
    return plain(
      unthr.length === 1
        ? `Thread ${j + 1} is not on a shaft, and it cannot lift.`
        : `${unthr.length} threads are not on a shaft. The first is thread ${j + 1}. These threads cannot lift.`,
    );
  }

  if (EV.overR) {
    return plain(
      `The treadle path is ${EV.travel} steps long. The limit is ${L.R}. Put the treadles that you use one after the other next to each other. Move the ties and the treadling together.`,
    );
  }
  if (EV.overW?.length) {
    const s = EV.overW[0];
    return plain(
      `Shaft ${s} is worn. It holds only ${threads(capOf(L, s))}. Move some threads to a different shaft.`,
    );
  }
  if (EV.overH)
    return plain(`A shaft holds more than ${threads(L.H)}. Move some threads to a different shaft.`);
  if (EV.overB) return plain(`The tie-up has ${EV.ties} ties. The budget is ${L.B}.`);

  if (L.twin && EV.solvedOne && EV.other && !EV.other.solved) {
    return plain(
      'This cloth agrees. Next, weave the other cloth on the same warp. Select its tab above the swatch.',
    );
  }

  if (EV.allWoven && EV.mism >= 1) {
    const r = (EV.diff ?? []).findIndex((row) => (row ?? []).some(Boolean));
    const where =
      L.mode === 'layers' ? `face row ${r + 1}` : L.mode === 'rule' ? `row ${r + 1}` : `pick ${r + 1}`;
    const cells = EV.mism === 1 ? 'cell does' : 'cells do';
    return plain(
      `${EV.mism} ${cells} not agree with the commission. The first incorrect cell is in ${where}. Each incorrect cell has a red corner. Hover on a cell to find the cause.`,
    );
  }

  const tier = ui.hintTier ?? 0;
  if (tier >= 1) {
    const hints = hintList(L);
    if (hints.length) return { t: hints[Math.min(tier, hints.length) - 1], hint: true };
  }
  return null;
}
