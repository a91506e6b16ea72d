// The stats panel's items: a label, a value and a mark, built from the Level and its evaluation.
import { capOf, type Evaluation, type Level, type LoomState } from '../engine';
import { isDesign } from './notes';

/**
 * Null means no verdict: the row is plain information, or the cloth is not far enough along to
 * judge.
 */
export type Mark = 'good' | 'bad' | null;

export interface StatItem {
  label: string;
  value: string;
  mark: Mark;
}

/**
 * EV must be the evaluation of this same L and S. Woven rows and picks are read from S and the
 * other counts from EV, so a stale EV would give rows that contradict each other.
 */
export interface StatsInput {
  L: Level;
  S: LoomState;
  EV: Evaluation;
  /** Threads lifted by hand for the next pick (hand frame). */
  handLift?: ReadonlySet<number> | readonly number[] | null;
  /** The treadle path feature is open for the player. */
  pathOpen?: boolean;
}

/** An en dash stands for a zero or missing float length or path. */
const dash = (n: number | null | undefined): string => (n ? String(n) : '–');

/**
 * An array is counted by length, so a repeated thread would count twice, unlike in a Set. The cast
 * is needed because Array.isArray does not narrow a readonly array away.
 */
const sizeOf = (s: StatsInput['handLift']): number =>
  s ? (Array.isArray(s) ? s.length : (s as ReadonlySet<number>).size) : 0;

/** Looms that weave without treadles have no path to show. */
const noPath = (mode: string): boolean => mode === 'hand' || mode === 'rule' || mode === 'dobby';

/**
 * Pushes rows in display order. A design returns early with unmarked rows; a commission continues
 * with the cells, then the loom's use, then one row for each rule that the Level sets.
 */
export function statItems(o: StatsInput): StatItem[] {
  const { L, S, EV } = o;
  const mode = L.mode;
  const item = (label: string, value: string, mark: Mark = null): StatItem => ({ label, value, mark });
  const P = L.P;
  const Sn = L.S ?? 0;
  const Tn = L.T ?? 0;
  // A path limit shows the path even while the feature is closed to the player, who could
  // otherwise break a rule without seeing it.
  const pathShown = !!o.pathOpen || L.R != null;
  const out: StatItem[] = [];

  if (isDesign(L)) {
    if (mode === 'rule') return [item('Rows woven', `${S.woven ?? 0}/${P}`)];
    out.push(item('Shafts used', `${EV.usedS} of ${Sn}`));
    out.push(item(mode === 'dobby' ? 'Cards in chain' : 'Treadles used', `${EV.usedT} of ${Tn}`));
    out.push(item('Longest float', dash(EV.longest)));
    if (pathShown && mode !== 'dobby' && mode !== 'layers') out.push(item('Path', dash(EV.travel)));
    return out;
  }

  // Unwoven cells are not mismatches, so both are taken off: 16 cells with 4 wrong and 8 unwoven
  // give 4/16.
  const agree = EV.total - EV.mism - EV.unwoven;
  out.push(
    item(
      mode === 'layers' ? 'Face cells that agree' : 'Cells that agree',
      `${agree}/${EV.total}`,
      EV.mism >= 1 ? 'bad' : EV.unwoven === 0 ? 'good' : null,
    ),
  );
  // A limit of 0 counts as no wash test here, whereas H, B and R are compared with null, so that 0
  // is a real limit for them.
  if (L.F) {
    out.push(
      item(
        'Wash test · longest float',
        `${dash(EV.longest)} / ${L.F}`,
        EV.over.length ? 'bad' : EV.longest > 0 ? 'good' : null,
      ),
    );
  }
  if (mode === 'rule') out.push(item('Rows woven', `${S.woven ?? 0}/${P}`));
  else if (mode === 'hand') {
    const woven = (S.hp ?? []).filter((e) => Array.isArray(e)).length;
    out.push(item('Picks woven', `${woven}/${P}`));
    out.push(item('Threads up', String(sizeOf(o.handLift))));
  } else {
    // Par is named only when it is below what the loom offers: par 2 on 4 shafts shows, par 4 on 4
    // does not.
    const parS = L.par && L.par.S < Sn ? ` · par ${L.par.S}` : '';
    const parT = L.par && L.par.T < Tn ? ` · par ${L.par.T}` : '';
    out.push(item('Shafts used', `${EV.usedS} of ${Sn}${parS}`));
    const tLabel = mode === 'dobby' ? 'Cards in chain' : mode === 'lever' ? 'Levers used' : 'Treadles used';
    out.push(item(tLabel, `${EV.usedT} of ${Tn}${parT}`));
  }
  if (L.H != null)
    out.push(item('Heddles · fullest shaft', `${EV.fullest} of ${L.H}`, EV.overH ? 'bad' : null));
  for (const pair of L.worn ?? []) {
    const s = pair[0];
    const n = EV.heddles?.[s] ?? 0;
    // capOf can give less than the worn entry's own number when the heddle limit is lower; the
    // entry is the fallback.
    const cap = capOf(L, s) ?? pair[1];
    out.push(item(`Worn shaft ${s}`, `${n} of ${cap}`, n > cap ? 'bad' : null));
  }
  if (L.B != null) out.push(item('Tie budget', `${EV.ties} of ${L.B}`, EV.overB ? 'bad' : null));
  if (L.twin && EV.other) {
    const ot = EV.other;
    out.push(
      item(
        'Other cloth · cells that agree',
        `${ot.total - ot.mism - ot.unwoven}/${ot.total}`,
        ot.solved ? 'good' : null,
      ),
    );
  }
  // The limit takes the place of the path par, so at most one path row appears. It turns good once
  // all picks are woven, since a short path so far proves nothing.
  if (L.R != null) {
    out.push(
      item('Path · limit', `${EV.travel || 0} of ${L.R}`, EV.overR ? 'bad' : EV.allWoven ? 'good' : null),
    );
  } else if (pathShown && !noPath(mode)) {
    if (L.parR != null) {
      // The small tolerance keeps a floating-point rounding error from failing a path that equals
      // par.
      const good = EV.allWoven && EV.travel <= L.parR + 1e-9;
      out.push(item(`Path · par ${L.parR}`, dash(EV.travel), good ? 'good' : null));
    } else if (!L.F && mode !== 'lever') {
      out.push(item('Path · treadle steps', dash(EV.travel)));
    }
  }
  return out;
}
