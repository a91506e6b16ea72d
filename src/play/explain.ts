// The inspector's words: how one cell of the player's cloth got its colour, and what the
// commission wants in one cell of the swatch. Pure: the result is lines of spans that the
// tip turns into text, bold words and colour chips.
import { paletteOf } from '../content/palettes';
import type { Color, Evaluation, Level, LoomState, Run } from '../engine';
import { liftOf } from '../engine';
import type { Line, Span } from './lines';

export { type Line, lineText, type Span } from './lines';

/**
 * EV must be the evaluation of this same L and S. The text mixes values from all three, so an
 * older EV would describe moves that the state no longer makes.
 */
export interface ExplainInput {
  L: Level;
  S: LoomState;
  EV: Evaluation;
}

const t = (text: string): Span => ({ text });
const b = (text: string): Span => ({ text, bold: true });
const chip = (c: Color): Span => ({ chip: c });
/**
 * Everything except 'D' becomes 'L', including undefined. A missing warp or weft entry is thus
 * described as pale, and callers must deal with 'X' and '?' before they come here.
 */
const key = (c: unknown): Color => (c === 'D' ? 'D' : 'L');

/**
 * The pair is ordered dark name first, pale name second; `nameOf` relies on that order.
 */
function names(L: Level): readonly [string, string] {
  return paletteOf(L.pal).names;
}

const nameOf = (L: Level, c: Color): string => names(L)[c === 'D' ? 0 : 1];

/**
 * Null means that the pick is not woven or the index is outside the cloth. It must stay distinct
 * from 0, which is a woven cell with the thread down.
 */
const upOf = (EV: Evaluation, i: number, j: number): 0 | 1 | null => EV.up?.[i]?.[j] ?? null;

/** The first over-long float that covers visible cell (i, j). */
export function floatAt(over: readonly Run[], i: number, j: number): Run | null {
  for (const f of over) {
    // The range is half open: a float with j = 1 and len = 3 covers columns 1, 2 and 3, but not 4.
    // The vertical case below works the same way on rows.
    if (f.dir === 'h' && f.i === i && j >= f.j && j < f.j + f.len) return f;
    if (f.dir === 'v' && f.j === j && i >= f.i && i < f.i + f.len) return f;
  }
  return null;
}

/** "shaft 2", "shafts 1+3", "no shaft". */
function shaftWords(lift: readonly number[]): string {
  // A woven pick may lift nothing, for example with an empty dobby card, and it still needs
  // readable words.
  if (lift.length === 0) return 'no shaft';
  return `${lift.length === 1 ? 'shaft' : 'shafts'} ${lift.join('+')}`;
}

/** "1", "1 and 3", "1, 3 and 5". */
function listed(xs: readonly number[]): string {
  // Joining covers both the empty list, which gives an empty string, and a single number. Without
  // this return an empty list would read "undefined".
  if (xs.length <= 1) return xs.join('');
  return `${xs.slice(0, -1).join(', ')} and ${xs[xs.length - 1]}`;
}

/**
 * One face cell stands for 2 threads and 2 picks. Face cell (r, k) uses warp indices 2k (dark) and
 * 2k + 1 (pale), and pick indices 2r (dark) and 2r + 1 (pale). For r = 0 and k = 1 the text names
 * threads 3 and 4 and picks 1 and 2.
 */
function layersCell(EV: Evaluation, r: number, k: number): Line[] {
  const v = EV.vis?.[r]?.[k] ?? null;
  if (v == null) return [[t(`Picks ${2 * r + 1} and ${2 * r + 2} are not woven at this time.`)]];
  // Each thread is read on the pick of the other colour, because that crossing decides which cloth
  // lies on top.
  const a = upOf(EV, 2 * r + 1, 2 * k);
  const bb = upOf(EV, 2 * r, 2 * k + 1);
  const verb = (x: 0 | 1 | null): string => (x === 1 ? 'went up' : 'stayed down');
  const out: Line[] = [
    [
      b('Face cell'),
      t(`: dark thread ${2 * k + 1}, pale thread ${2 * k + 2}, picks ${2 * r + 1} and ${2 * r + 2}.`),
    ],
    [
      t('On the pale pick, the dark thread '),
      b(verb(a)),
      t('. On the dark pick, the pale thread '),
      b(verb(bb)),
      t('.'),
    ],
  ];
  if (v === 'D') out.push([t('The dark cloth is on top '), chip('D'), t('.')]);
  else if (v === 'L') out.push([t('The pale cloth is on top '), chip('L'), t('.')]);
  else {
    // The value is neither null, 'D' nor 'L' here, so the cell is a joined one.
    out.push([
      t('The 2 threads went up together or stayed down together, and the 2 cloths connect at this cell.'),
    ]);
  }
  return out;
}

function ruleCell(S: LoomState, EV: Evaluation, i: number, j: number): Line[] {
  const v = upOf(EV, i, j);
  if (v == null) return [[t(`Row ${i + 1} is not woven at this time.`)]];
  // The first row has no row above it. It comes from the punched card, so no rule tile can be
  // named.
  if (i === 0) {
    return [
      [
        t(
          `The first card makes row 1. ${
            v === 1
              ? 'The card has a hole for this thread, and the thread lifts.'
              : 'The card has no hole for this thread, and the thread stays down.'
          }`,
        ),
      ],
    ];
  }
  // The seed gives the cloth width, with the first evaluated row as a fallback.
  const W = S.seed?.length ?? EV.up?.[0]?.length ?? 0;
  // Neighbours outside the cloth count as 0, as do threads that are down. At j = 0 with a set cell
  // to the right, the result is 0, 0, 1 and the tile is 001.
  const above = [j - 1, j, j + 1].map((x) => (x >= 0 && x < W && upOf(EV, i - 1, x) === 1 ? 1 : 0));
  const p = above.join('');
  const squares = above.map((x) => (x === 1 ? '■' : '□')).join('');
  return [
    [
      t('The 3 cells above are '),
      b(squares),
      t(` (${p}). The rule tile for ${p} gives `),
      b(v === 1 ? 'up' : 'down'),
      t('.'),
    ],
  ];
}

function handCell(L: Level, S: LoomState, EV: Evaluation, i: number, j: number): Line[] {
  const row = EV.up?.[i];
  const v = upOf(EV, i, j);
  if (!row || v == null) return [[t(`Pick ${i + 1} is not woven at this time.`)]];
  const lifted: number[] = [];
  // Reads the whole pick and not only cell j, because the first line tells all the threads that
  // were lifted. Indices become thread numbers starting at 1.
  row.forEach((x, k) => {
    if (x === 1) lifted.push(k + 1);
  });
  const what = lifted.length ? `threads ${listed(lifted)}` : 'no threads';
  const head = `Thread ${j + 1}`;
  const warp = key(S.warp?.[j]);
  const weft = key(S.weft?.[i]);
  // The colour comes from the thread on top: the warp colour of column j when the thread is up,
  // the weft colour of row i when it is down.
  return [
    [b(`Pick ${i + 1}`), t(`: you lifted ${what}.`)],
    v === 1
      ? [b(head), t(` went up, and the ${nameOf(L, warp)} warp shows `), chip(warp), t('.')]
      : [b(head), t(` stayed down, and the ${nameOf(L, weft)} weft shows `), chip(weft), t('.')],
  ];
}

/**
 * Serves the modes that `explain` does not send elsewhere. It follows the cause in order: what was
 * pressed, which shafts rose, where the thread hangs, and which colour shows.
 */
function loomCell(L: Level, S: LoomState, EV: Evaluation, i: number, j: number): Line[] {
  // The lift is asked from the engine and not worked out from the tie-up here, so shafts that rise
  // through a loom fault are listed too.
  const lift = liftOf(L, S, i);
  const v = upOf(EV, i, j);
  if (lift == null || v == null) return [[t(`Pick ${i + 1} is not woven at this time.`)]];
  let via: string;
  let several = false;
  if (L.mode === 'dobby') {
    const n = S.cards?.length ?? 0;
    // The chain of cards repeats: with 3 cards, pick index 3 uses card 1 again. The check on n
    // avoids a remainder by zero, which would print NaN.
    via = `card ${n > 0 ? (i % n) + 1 : 1}`;
  } else {
    const used = S.trd?.[i] ?? [];
    several = used.length > 1;
    const word = L.mode === 'lever' ? 'lever' : 'treadle';
    via = `${word}${several ? 's' : ''} ${used.join('+')}`;
  }
  // Shaft 0 or a missing entry means unthreaded.
  const s = S.thr?.[j] ?? 0;
  const thread = `Thread ${j + 1}`;
  const warp = key(S.warp?.[j]);
  const weft = key(S.weft?.[i]);
  return [
    [b(`Pick ${i + 1}`), t(`: ${via} ${several ? 'lift' : 'lifts'} ${shaftWords(lift)}.`)],
    s > 0
      ? [b(thread), t(` hangs on shaft ${s}.`)]
      : [b(thread), t(' is not on a shaft, and it cannot lift.')],
    v === 1
      ? [t(`The thread goes up, and the ${nameOf(L, warp)} warp shows `), chip(warp), t('.')]
      : [t(`The thread stays down, and the ${nameOf(L, weft)} weft shows `), chip(weft), t('.')],
  ];
}

/** What the commission has in a cell, as words: a colour name, or the joined layers. */
function wanted(L: Level, c: string): Span[] {
  // 'X' must be caught before `key`, which would turn it into the pale colour.
  if (c === 'X') return [b('the 2 layers connected')];
  const k = key(c);
  return [b(nameOf(L, k)), t(' '), chip(k)];
}

/** The explanation of visible cell (i, j) of the player's cloth, line by line. */
export function explain(input: ExplainInput, i: number, j: number): Line[] {
  const { L, S, EV } = input;
  // Returns no lines when a part is absent at run time, although the types require all three.
  if (!L || !S || !EV) return [];
  let lines: Line[];
  if (L.mode === 'layers') {
    lines = layersCell(EV, i, j);
    // An unwoven face cell says only that.
    if ((EV.vis?.[i]?.[j] ?? null) == null) return lines;
  } else if (L.mode === 'rule') lines = ruleCell(S, EV, i, j);
  else if (L.mode === 'hand') lines = handCell(L, S, EV, i, j);
  else lines = loomCell(L, S, EV, i, j);

  if (L.target) {
    const raw = L.target[i]?.[j];
    const cell = EV.vis?.[i]?.[j] ?? null;
    // A damaged cell is tested before the comparison, since no woven value equals '?' and the cell
    // would be reported as wrong.
    if (raw === '?') lines.push([t('This part of the cloth is damaged. All colors agree here.')]);
    else if (raw != null && cell != null) {
      // Agreement uses a plain colour name, while a mismatch uses the bold name and a chip, so
      // that the wanted colour stands out.
      if (cell === raw) {
        const name = raw === 'X' ? 'the 2 layers connected' : nameOf(L, key(raw));
        lines.push([t(`The commission has ${name} here. This cell `), b('agrees'), t('.')]);
      } else {
        lines.push([
          t('The commission has '),
          ...wanted(L, raw),
          t(' here. This cell '),
          b('does not agree'),
          t('.'),
        ]);
      }
    }
  }

  // A missing or zero limit turns the float sentence off.
  if (L.F) {
    const f = floatAt(EV.over ?? [], i, j);
    if (f) {
      lines.push([
        t(
          `This cell is part of a float that is ${f.len} threads long. The maximum permitted length is ${L.F}.`,
        ),
      ]);
    }
  }
  return lines;
}

/** The explanation of a cell of the commission swatch; empty when the Level has no target. */
export function targetExplain(input: ExplainInput, i: number, j: number): Line[] {
  const { L, EV } = input;
  const raw = L?.target?.[i]?.[j];
  if (!L || raw == null) return [];
  // Damage gives the player no information about the threading, so the cell of the player's cloth
  // is not compared.
  if (raw === '?') return [[t('This part is damaged. It does not limit the threading.')]];
  const line: Line = [t('The commission has '), ...wanted(L, raw), t(' here.')];
  // Null covers both an unwoven row and an absent evaluation. The joined value 'X' needs its own
  // branch below because it has no palette name.
  const mine = EV?.vis?.[i]?.[j] ?? null;
  if (mine == null) line.push(t(' Your cloth does not have this row at this time.'));
  else if (mine === raw) line.push(t(' Your cloth agrees.'));
  else if (mine === 'X') line.push(t(' Your cloth shows '), t('the 2 layers connected.'));
  else line.push(t(' Your cloth shows '), t(`${nameOf(L, key(mine))}.`));
  return [line];
}
