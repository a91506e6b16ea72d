// Records, seals, badges and the completion summary: the pure side of a solve.
import type { Evaluation, Level, LoomState } from '../engine';
import type { Progress, SolvedRecord } from './record';

/**
 * Slack for path comparisons, so that a length meant to equal parR still passes after
 * floating-point rounding.
 */
const EPS = 1e-9;

export interface RewardCtx {
  levels: readonly Level[];
  mending: readonly Level[];
  boltLevels(n: number): readonly Level[];
  pathOn(): boolean;
  rushOn(): boolean;
}

/**
 * The id is both the key under prog.marks and the case in holds, so renaming one needs a change
 * there and would leave marks already saved under the old id uncounted.
 */
export interface Badge {
  id: string;
  name: string;
  text: string;
  colors: [string, string];
}

/**
 * checkMarks walks this table in order, so the order here is the order in which new badges are
 * returned. An entry also needs a case in holds, and completion counts badges out of a literal 13.
 */
export const BADGES: Badge[] = [
  { id: 'daily', name: 'Daily weaver', text: 'Weave a daily swatch.', colors: ['#c98a1e', '#e2b04a'] },
  {
    id: 'noHint',
    name: 'With no help',
    text: 'Weave all commissions of 4 chapters with no hint.',
    colors: ['#2e5c8a', '#4a7fb2'],
  },
  {
    id: 'parBolt',
    name: 'Three seals',
    text: 'Weave all commissions of 3 chapters at par, with no hint.',
    colors: ['#7a2a3a', '#a8435a'],
  },
  {
    id: 'allSeals',
    name: 'Every seal',
    text: 'Weave all commissions of every chapter at par, with no hint.',
    colors: ['#8a6a14', '#c49a2a'],
  },
  {
    id: 'lightFeet',
    name: 'Light feet',
    text: 'Weave 10 commissions with a short path.',
    colors: ['#4a6a3a', '#6e9656'],
  },
  { id: 'mender', name: 'Mender', text: 'Mend all of the damaged cloths.', colors: ['#3f6b4a', '#5b9468'] },
  {
    id: 'onTime',
    name: 'On time',
    text: 'Complete a rush commission before the time ends.',
    colors: ['#8a5a2b', '#b07a44'],
  },
  {
    id: 'tide',
    name: 'Before the tide',
    text: 'Complete 10 rush commissions before the time ends.',
    colors: ['#21607a', '#3a8aa6'],
  },
  { id: 'thrift', name: 'Thrift', text: 'Complete a thrift commission.', colors: ['#5a4a7a', '#7d6aa6'] },
  {
    id: 'designer',
    name: 'Designer',
    text: 'Share a cloth from the sample loom.',
    colors: ['#9a3b2a', '#c4573f'],
  },
  {
    id: 'friend',
    name: 'Cloth from a friend',
    text: 'Weave a cloth that another weaver made.',
    colors: ['#a83a5a', '#d05a7a'],
  },
  {
    id: 'master',
    name: 'Master weaver',
    text: 'Weave the rule cloth at the end of Chapter 12.',
    colors: ['#1c2140', '#3a427a'],
  },
  {
    id: 'trials',
    name: 'Guild master',
    text: 'Complete all of the guild trials.',
    colors: ['#6a5a1e', '#9a8a3a'],
  },
];

const CHAPTERS = Array.from({ length: 13 }, (_, k) => k + 1);

/** A Level that counts in a chapter: a numeric bolt of 0 or more, not daily, not mending. */
export function inChapter(L: Level | null | undefined): boolean {
  return !!L && typeof L.bolt === 'number' && L.bolt >= 0 && !L.daily && L.mode !== 'mend';
}

/** Within par: not the hand frame, a par exists, and shafts and treadles are within it. */
export function atPar(L: Level, r: { S?: number; T?: number }): boolean {
  // Both figures must be within par separately: 1 shaft and 3 treadles against a par of 2 and 2
  // fails although the sum fits. A loaded record that lacks either figure fails too.
  return (
    L.mode !== 'hand' &&
    !!L.par &&
    typeof r.S === 'number' &&
    typeof r.T === 'number' &&
    r.S <= L.par.S &&
    r.T <= L.par.T
  );
}

/** Seal reading of one commission: a hand frame or a Level without par counts as at par. */
function sealOk(L: Level, r: SolvedRecord | undefined): boolean {
  if (!r || r.help) return false;
  if (L.mode === 'hand' || !L.par) return true;
  return atPar(L, r);
}

/**
 * An empty chapter has no seal; without the length test, every would answer true for an empty
 * list.
 */
export function boltSeal(prog: Progress, ctx: RewardCtx, n: number): boolean {
  const ls = ctx.boltLevels(n);
  return ls.length > 0 && ls.every((L) => sealOk(L, prog.solved[L.id]));
}

/** Whether a new solve replaces the stored record. */
export function isBetter(prev: SolvedRecord | undefined, rec: SolvedRecord): boolean {
  if (!prev) return true;
  // A missing figure counts as 0, and only the sum is compared: 1 + 3 equals 2 + 2, which leaves
  // the decision to the path.
  const sum = (r: SolvedRecord) => (r.S ?? 0) + (r.T ?? 0);
  if (sum(rec) < sum(prev)) return true;
  if (sum(rec) === sum(prev) && (rec.travel ?? 0) < (prev.travel ?? Number.POSITIVE_INFINITY)) return true;
  // Reached when the numbers are no better: a clean solve still replaces a hinted one. The tests
  // above ignore help, so a hinted solve with a smaller sum replaces a clean one.
  return !!prev.help && !rec.help;
}

export function bestPath(r: SolvedRecord | undefined): number | undefined {
  if (!r) return undefined;
  return typeof r.bestR === 'number' ? r.bestR : typeof r.travel === 'number' ? r.travel : undefined;
}

/**
 * Judges the best path of all solves, so a record with a longer travel still counts once a shorter
 * path has been woven.
 */
export function shortPath(L: Level, r: SolvedRecord | undefined): boolean {
  const b = bestPath(r);
  return typeof L.parR === 'number' && typeof b === 'number' && b <= L.parR + EPS;
}

/**
 * rec is this solve even when the old record stays, first means that nothing was stored under the
 * key before, and lightFeet speaks of this solve's path alone.
 */
export interface StoredSolve {
  rec: SolvedRecord;
  first: boolean;
  better: boolean;
  lightFeet: boolean;
}

/**
 * Stores the result of a solve in the progress record: a better record replaces the old one,
 * and the best path is kept across all solves.
 */
export function storeSolve(
  prog: Progress,
  L: Level,
  ev: Pick<Evaluation, 'usedS' | 'usedT' | 'travel'>,
  help: boolean,
  state: LoomState,
): StoredSolve {
  // The set-up goes through JSON to get a deep copy, so later changes on the loom do not reach the
  // record.
  const rec: SolvedRecord = {
    S: ev.usedS,
    T: ev.usedT,
    travel: ev.travel,
    help,
    state: JSON.parse(JSON.stringify(state)),
  };
  const daily = !!L.daily && typeof L.date === 'string';
  const map = (daily ? prog.daily : prog.solved) as Record<string, SolvedRecord>;
  const key = daily ? (L.date as string) : L.id;
  const prev = map[key];
  const better = isBetter(prev, rec);
  const prevBest = bestPath(prev);
  if (better) map[key] = daily ? { ...rec, kind: L.kind ?? undefined } : rec;
  const stored = map[key];
  // Runs whether or not the record was replaced. With a best of 5, a solve of path 2 that uses
  // more shafts leaves the record but sets bestR to 2.
  stored.bestR = Math.min(prevBest ?? Number.POSITIVE_INFINITY, rec.travel ?? Number.POSITIVE_INFINITY);
  // With no known path the minimum is Infinity, which JSON would write as null, so the field is
  // removed.
  if (!Number.isFinite(stored.bestR)) delete stored.bestR;
  const lightFeet = typeof L.parR === 'number' && (rec.travel ?? Number.POSITIVE_INFINITY) <= L.parR + EPS;
  return { rec, first: !prev, better, lightFeet };
}

/**
 * A chapter woven wholly without hints; par is not asked for, unlike in boltSeal.
 */
const clean = (prog: Progress, ctx: RewardCtx, n: number) => {
  const ls = ctx.boltLevels(n);
  return ls.length > 0 && ls.every((L) => prog.solved[L.id] && !prog.solved[L.id].help);
};

function holds(id: string, prog: Progress, ctx: RewardCtx): boolean {
  const rushKeys = Object.keys(prog.rush);
  switch (id) {
    case 'daily':
      return Object.keys(prog.daily).length > 0;
    case 'noHint':
      return CHAPTERS.filter((n) => clean(prog, ctx, n)).length >= 4;
    case 'parBolt':
      return CHAPTERS.filter((n) => boltSeal(prog, ctx, n)).length >= 3;
    case 'allSeals':
      return CHAPTERS.every((n) => boltSeal(prog, ctx, n));
    case 'lightFeet':
      return (
        ctx.pathOn() &&
        ctx.levels.filter((L) => prog.solved[L.id] && shortPath(L, prog.solved[L.id])).length >= 10
      );
    case 'mender':
      return ctx.mending.length > 0 && ctx.mending.every((L) => prog.solved[L.id]);
    case 'onTime':
      return rushKeys.some((k) => !k.endsWith('#thrift'));
    case 'tide':
      return rushKeys.filter((k) => !k.endsWith('#thrift')).length >= 10;
    case 'thrift':
      return rushKeys.some((k) => k.endsWith('#thrift'));
    case 'designer':
      return prog.madeChallenge === true;
    case 'friend':
      return Object.keys(prog.solved).some((k) => k.startsWith('ch-'));
    case 'master': {
      // Found by src, so the badge follows this commission whatever its id is; with no such Level
      // it is not given.
      const L = ctx.levels.find((l) => l.src === '7-5');
      return !!L && !!prog.solved[L.id];
    }
    case 'trials': {
      const ls = ctx.boltLevels(13);
      return ls.length > 0 && ls.every((L) => prog.solved[L.id]);
    }
    default:
      return false;
  }
}

/** Takes back the badges that no longer hold, then gives the new ones; returns the new ones. */
export function checkMarks(prog: Progress, ctx: RewardCtx, today: string): Badge[] {
  // noHint and parBolt are the two marks that are withdrawn, since a replaced record can carry a
  // hint; other marks stay once given. The limits must match those in holds: a stricter one here
  // would remove the badge and give it again on each call.
  if (prog.marks.noHint && CHAPTERS.filter((n) => clean(prog, ctx, n)).length < 4) delete prog.marks.noHint;
  if (prog.marks.parBolt && CHAPTERS.filter((n) => boltSeal(prog, ctx, n)).length < 3)
    delete prog.marks.parBolt;
  const fresh: Badge[] = [];
  for (const b of BADGES) {
    // A marked badge is skipped, so it keeps its first date and is not returned again.
    if (prog.marks[b.id] || !holds(b.id, prog, ctx)) continue;
    prog.marks[b.id] = today;
    fresh.push(b);
  }
  return fresh;
}

export interface CompletionRow {
  name: string;
  n: number;
  of: number;
}

export function completion(prog: Progress, ctx: RewardCtx): { rows: CompletionRow[]; pct: number } {
  const L = ctx.levels;
  const solved = (l: Level) => !!prog.solved[l.id];
  // A hand frame cannot pass atPar, so counting it would keep the row from ever being full; rule
  // Levels are left out as well.
  const parred = L.filter((l) => l.mode !== 'hand' && l.mode !== 'rule' && l.par);
  const withR = L.filter((l) => typeof l.parR === 'number');
  const chaptered = L.filter((l) => typeof l.bolt === 'number' && l.bolt >= 1);
  const rows: CompletionRow[] = [
    { name: 'Commissions woven', n: L.filter(solved).length, of: L.length },
    {
      name: 'Commissions at par',
      n: parred.filter((l) => solved(l) && atPar(l, prog.solved[l.id])).length,
      of: parred.length,
    },
    {
      name: 'Commissions with no hint',
      n: L.filter((l) => solved(l) && !prog.solved[l.id].help).length,
      of: L.length,
    },
    { name: 'Chapter seals', n: CHAPTERS.filter((n) => boltSeal(prog, ctx, n)).length, of: 13 },
  ];
  // A row that is switched off is left out, not shown as 0, so it does not pull the mean down.
  if (ctx.pathOn()) {
    rows.push({
      name: 'Short paths',
      n: withR.filter((l) => solved(l) && shortPath(l, prog.solved[l.id])).length,
      of: withR.length,
    });
  }
  if (ctx.rushOn()) {
    rows.push({
      name: 'Rush commissions on time',
      n: chaptered.filter((l) => prog.rush[l.id]).length,
      of: chaptered.length,
    });
  }
  rows.push({ name: 'Damaged cloths mended', n: ctx.mending.filter(solved).length, of: ctx.mending.length });
  rows.push({ name: 'Badges', n: BADGES.filter((b) => prog.marks[b.id]).length, of: 13 });
  // An empty group counts as 0, which avoids 0 / 0 turning the whole percentage into NaN.
  const shares = rows.map((r) => (r.of > 0 ? r.n / r.of : 0));
  // Every row weighs the same, however many items it covers. Adding 0.5 before the floor rounds
  // halves up: a mean of 16.5 gives 17.
  const pct = Math.floor((100 * shares.reduce((a, b) => a + b, 0)) / Math.max(1, shares.length) + 0.5);
  return { rows, pct };
}

export type MedalCase = { text: string; coloured: boolean };

/**
 * The first match decides: the order comes before the hint, and the hint before par. A hinted
 * solve of a thrift order thus reads 'Thrift commission', and a late rush reads 'Not on time' even
 * at par.
 */
export function medalOf(
  L: Level,
  rec: SolvedRecord,
  order: { kind: 'time' | 'thrift'; ok: boolean } | null | undefined,
): MedalCase {
  const mend = L.mode === 'mend';
  if (order?.kind === 'thrift') return { text: 'Thrift commission', coloured: true };
  if (order?.kind === 'time')
    return order.ok ? { text: 'On time', coloured: true } : { text: 'Not on time', coloured: false };
  if (rec.help) return { text: mend ? 'Mended with a hint' : 'Woven with a hint', coloured: false };
  if (mend) return { text: 'Mended', coloured: true };
  if (atPar(L, rec)) return { text: 'Woven at par', coloured: true };
  return { text: 'Woven', coloured: false };
}
