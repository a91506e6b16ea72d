// What the live region says after a change, and the text descriptions of the commission and the
// cloth. Pure: built from the Level, the state, the evaluation and the render-info event.
import type { Evaluation, Level, LoomState } from '../engine';
import { listText } from '../play/caption';

export interface SpeechLook {
  L: Level;
  S: LoomState;
  EV: Evaluation | null | undefined;
  /** Treadles or levers held for the next pick. */
  feet?: readonly number[];
  /** Ends lifted by hand for the next hand pick. */
  handLift?: Iterable<number> | null;
}

export interface SpeechEvent {
  type?: string;
  [field: string]: unknown;
}

/**
 * The count is part of the result, and exactly 1 takes the singular: 0 gives "0 picks are" and 1
 * gives "1 pick is".
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
/**
 * Event fields are typed unknown, so a string, NaN or Infinity becomes null here and the caller
 * picks its own fallback.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** "12 of 16 cells agree."; nothing for a Level without a commission. */
export function agreeText(EV: Evaluation | null | undefined): string {
  if (!EV || !(EV.total > 0)) return '';
  // Unwoven cells are taken off as well as wrong ones, so a bare loom does not count as agreeing.
  // With 16 cells, 1 mismatch and 3 unwoven, 16 - 1 - 3 leaves 12.
  const agree = EV.total - EV.mism - EV.unwoven;
  return `${agree} of ${EV.total} cells agree.`;
}

/**
 * The event tells which part was touched; its new value is read from S. The change must therefore
 * be in S before this runs, or the old value is spoken. A missing coordinate counts as 0, and an
 * unlisted kind gives an empty string, which the join in changeText drops.
 */
function hitText(look: SpeechLook, h: Record<string, unknown>): string {
  const { S } = look;
  const j = num(h.j) ?? 0;
  const i = num(h.i) ?? 0;
  const s = num(h.s) ?? 0;
  const t = num(h.t) ?? 0;
  switch (h.k) {
    case 'thr': {
      const on = S.thr?.[j] ?? 0;
      return on > 0 ? `End ${j + 1} on shaft ${on}.` : `End ${j + 1} on no shaft.`;
    }
    case 'tie':
      // Treadle index t starts at 0 and gets 1 added for speech. Shaft s already starts at 1, so
      // it is spoken as it is and lowered by 1 to index the row.
      return S.tie?.[t]?.[s - 1]
        ? `Treadle ${t + 1} tied to shaft ${s}.`
        : `Treadle ${t + 1} not tied to shaft ${s}.`;
    case 'card': {
      const card = S.cards?.[t];
      const head = `Card ${t + 1}, shaft ${s}`;
      return card?.[s - 1] ? `${head} punched.` : `${head} not punched.`;
    }
    case 'trd': {
      const used = S.trd?.[i] ?? [];
      const word = used.length > 1 ? 'treadles' : 'treadle';
      // The treadle numbers stored for a pick are spoken as they stand, without the added 1 that
      // the pick index needs.
      return used.length ? `Pick ${i + 1}: ${word} ${listText(used)}.` : `Pick ${i + 1}: no treadle.`;
    }
    case 'warp':
      return `End ${j + 1} ${S.warp?.[j] === 'D' ? 'dark' : 'pale'}.`;
    case 'weft':
      return `Pick ${i + 1} ${S.weft?.[i] === 'D' ? 'dark' : 'pale'}.`;
    case 'seed':
      return `First card: end ${j + 1} ${S.seed?.[j] ? 'punched' : 'not punched'}.`;
    default:
      return '';
  }
}

function feetText(look: SpeechLook): string {
  // Copied first because sort works in place and the caller's list is readonly. The comparator
  // matters: the default order compares text and would put 10 before 2.
  const feet = [...(look.feet ?? [])].sort((a, b) => a - b);
  if (look.L.mode === 'lever') {
    if (!feet.length) return 'No lever is up.';
    return `${feet.length > 1 ? 'Levers' : 'Lever'} ${listText(feet)} up.`;
  }
  if (!feet.length) return 'No foot is on a treadle.';
  return `${feet.length > 1 ? 'Feet on treadles' : 'Foot on treadle'} ${listText(feet)}.`;
}

/** The words for one change, short; null for an event that says nothing new. */
export function changeText(ev: SpeechEvent | null | undefined, look: SpeechLook): string | null {
  if (!ev?.type) return null;
  const { L, S, EV } = look;
  const agree = agreeText(EV);
  // Empty parts are dropped, so a Level without a commission gets its sentence with no trailing
  // space.
  const join = (...parts: string[]) => parts.filter(Boolean).join(' ');
  const rule = L.mode === 'rule';
  switch (ev.type) {
    case 'edit': {
      const h = ev.h as Record<string, unknown> | undefined;
      return h ? join(hitText(look, h), agree) : join('The loom is changed.', agree);
    }
    case 'weave': {
      if (ev.all === true) return join(rule ? 'All rows are woven.' : 'All picks are woven.', agree);
      const i = num(ev.i);
      // A weave event with neither all set to true nor a usable index has no pick to name, so it
      // is not announced.
      if (i === null) return null;
      return join(rule ? `Row ${i + 1} is woven.` : `Pick ${i + 1} is woven.`, agree);
    }
    case 'unweave': {
      const i = num(ev.i);
      if (i !== null) return join(`Pick ${i + 1} is unwoven.`, agree);
      // Without an index, the text gives what is left. The count is used for dobby and rule modes;
      // another mode gets null here and falls through to "No pick is woven."
      const woven = L.mode === 'dobby' || rule ? (S.woven ?? 0) : null;
      if (woven !== null && woven > 0)
        return join(
          `${plural(woven, rule ? 'row is' : 'pick is', rule ? 'rows are' : 'picks are')} woven.`,
          agree,
        );
      return join(rule ? 'No row is woven.' : 'No pick is woven.', agree);
    }
    case 'undo':
      return join('Undone.', agree);
    case 'redo':
      return join('Done again.', agree);
    case 'foot':
      return feetText(look);
    case 'lift': {
      const j = num(ev.j);
      // The new position comes from handLift and not from the event, so the set must already hold
      // the change. An event without an end means that all of them were let down.
      const up = new Set(look.handLift ?? []);
      if (j === null) return 'All threads are down.';
      return `End ${j + 1} ${up.has(j) ? 'lifted' : 'down'}.`;
    }
    case 'view':
      return ev.view === 'draft' ? 'Draft view.' : 'Loom view.';
    case 'clear':
      return 'The loom is empty again.';
    case 'card':
      return `The chain has ${plural(S.cards?.length ?? 0, 'card', 'cards')}.`;
    case 'rule': {
      const p = num(ev.p);
      if (p === null) return null;
      // The index p is spoken as three binary digits, and bit p of S.rule is its result. With rule
      // 90 and p = 3, the digits are 011 and (90 >> 3) & 1 is 1, so the text is "Pattern 011: up."
      const bits = p.toString(2).padStart(3, '0');
      return join(`Pattern ${bits}: ${((S.rule ?? 0) >> p) & 1 ? 'up' : 'down'}.`, agree);
    }
    case 'shuttle':
      return ev.k === 'D' ? 'Dark shuttle.' : 'Pale shuttle.';
    case 'tab':
      return `Cloth ${(num(ev.tab) ?? 0) + 1} is on the loom.`;
    default:
      return null;
  }
}

export const SOLVED_TEXT = 'The cloth agrees with the commission. It is done.';

const WORD: Record<string, string> = { D: 'dark', L: 'pale', X: 'double', '?': 'not judged' };

/** A row as runs of equal cells: "2 dark, 2 pale, 4 dark". */
export function runsText(row: readonly (string | null)[]): string {
  const out: string[] = [];
  let k = 0;
  while (k < row.length) {
    const v = row[k];
    let n = 1;
    // Extends the run while the next cell holds the same value; k then jumps past the whole run.
    // The row D, D, null, L gives "2 dark, 1 not woven, 1 pale", and an empty row gives an empty
    // string.
    while (k + n < row.length && row[k + n] === v) n++;
    out.push(`${n} ${v === null ? 'not woven' : (WORD[v] ?? 'not judged')}`);
    k += n;
  }
  return out.join(', ');
}

/** Rows described one by one; a row the same as an earlier row says so. */
function rowsText(rows: readonly (readonly (string | null)[])[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row, i) => {
    // Null becomes a dot so that unwoven cells take part in the comparison. The map keeps the
    // first index of each pattern, so if rows 1, 3 and 4 are equal, both later ones refer to row
    // 1.
    const key = row.map((c) => c ?? '.').join('');
    const first = seen.get(key);
    if (first !== undefined) return `Row ${i + 1}: the same as row ${first + 1}.`;
    seen.set(key, i);
    return `Row ${i + 1}: ${runsText(row)}.`;
  });
}

export interface Description {
  commission: string[];
  cloth: string[];
}

/** The commission as rows of dark and pale, and the cloth: where it differs from the commission. */
export function describeCloth(L: Level, EV: Evaluation | null | undefined): Description {
  const target = Array.isArray(L.target) ? L.target.map((t) => String(t).split('')) : null;
  const commission: string[] = [];
  if (target?.length) {
    commission.push(
      `The commission has ${plural(target.length, 'row', 'rows')} of ${plural(target[0].length, 'cell', 'cells')}.`,
    );
    commission.push(...rowsText(target));
  }
  const cloth: string[] = [];
  const vis = EV?.vis ?? [];
  // A row counts as woven when it has no null cell. The length test is needed because every() is
  // true for an empty array.
  const woven = vis.filter((row) => row.length > 0 && row.every((c) => c !== null)).length;
  if (!EV || woven === 0) {
    cloth.push(L.mode === 'rule' ? 'Your cloth: no row is woven.' : 'Your cloth: no pick is woven.');
    return { commission, cloth };
  }
  // With nothing to compare against, the cloth is read out row by row as a pattern instead of as a
  // list of differences.
  if (!target?.length || !EV.diff) {
    cloth.push(`Your cloth has ${plural(vis.length, 'row', 'rows')}.`);
    cloth.push(...rowsText(vis));
    return { commission, cloth };
  }
  const rows = EV.diff.length;
  // Double weave judges face cells: 2 picks make 1 row of the face.
  const done = L.mode === 'layers' ? Math.floor(woven / 2) : woven;
  cloth.push(`Your cloth: ${done} of ${plural(rows, 'row is', 'rows are')} woven. ${agreeText(EV)}`.trim());
  const wrong = EV.diff.flatMap((row, i) => {
    // Collects the positions of the marked cells, counted from 1. Up to 8 of them are listed by
    // number; from 9 on, the number of cells is given instead, to keep the sentence short.
    const cells = row.flatMap((d, j) => (d ? [j + 1] : []));
    if (!cells.length) return [];
    const which =
      cells.length > 8
        ? plural(cells.length, 'cell', 'cells')
        : `${cells.length > 1 ? 'cells' : 'cell'} ${listText(cells)}`;
    return [`Row ${i + 1} does not agree at ${which}.`];
  });
  cloth.push(...(wrong.length ? wrong : ['Each woven row agrees with the commission.']));
  if (EV.solved) cloth.push(SOLVED_TEXT);
  return { commission, cloth };
}
