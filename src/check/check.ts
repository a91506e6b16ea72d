// The content check: the catalogue against its rows and rules, from the data alone.
// Each failure names the commission (or table) and the rule it breaks.

import type { Bolt } from '../content/bolts';
import { DAILY_NOTES } from '../content/dailynotes';
import type { Palette } from '../content/palettes';
import { RUSH_NOTES } from '../content/rushnotes';
import { PAGES } from '../content/story';
import { BOLT_ROWS, CHAPTER_SIZES, MEND_ROWS, PALETTE_ROWS, ROWS, RULE_SETS } from '../content/table';
import { evaluate, type Level, ruleRow, solutionState, target } from '../engine';
import { otherLevel } from '../engine/twin';
import { type ParResult, solvePar } from '../solver';

export interface Failure {
  id: string;
  /**
   * Tests and callers filter on this exact text, such as 'rule 2' or 'column pal', so rewording a
   * rule name breaks them.
   */
  rule: string;
  msg: string;
}

export interface Catalogue {
  /**
   * Passing only some commissions is possible, but the count, id and order rules then fail and the
   * caller has to filter them out.
   */
  LEVELS: readonly Level[];
  MENDING: readonly Level[];
  BOLTS: readonly Bolt[];
  PALETTES: Readonly<Record<string, Palette>>;
}

export interface CheckOptions {
  /** Prove par and parR with the solver (the slow part). */
  par?: boolean;
  /**
   * Handed to solvePar unchanged. A proof that does not finish within it is reported as a 'rule 4'
   * failure, not skipped.
   */
  budget?: number;
  /** Called as each commission's par is proven, for progress lines. */
  onPar?(id: string, ms: number, r: ParResult): void;
  /**
   * Without a clock the time is a constant 0, so onPar then reports 0 ms for each commission.
   */
  now?(): number;
}

/**
 * Compares JSON text, so the key order of objects matters: {a, b} and {b, a} count as different.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Lets optional lists be read without null checks: null, undefined or a non-array value becomes an
 * empty list.
 */
const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);
/**
 * Splits only where a capital, a digit or a double quote follows the space, so "Push 1. then 2."
 * stays one sentence.
 */
const sentences = (t: string) => t.split(/(?<=[.!?])\s+(?=[A-Z0-9"])/).filter(Boolean);

/**
 * The word boundaries keep "Someone" and "lone" from matching. The g flag is required, because
 * matchAll throws on a regex without it.
 */
const NUMBER_WORD = /\b(one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|hundred)\b/gi;
// "one" as a pronoun counts nothing: "the old one", "no one".
const PRONOUN_ONE = /\b(no|the|this|that|which|each|every|any|other|old|new|same|next|last)\s+$/i;

/** The number words of a text that count something and so must be digits. */
export function numberWords(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(NUMBER_WORD)) {
    // Only the text before the match is tested, and PRONOUN_ONE is anchored at its end. In "No one
    // saw it" that text is "No ", so the word is dropped; in "come one after" it is kept.
    if (m[1].toLowerCase() === 'one' && PRONOUN_ONE.test(text.slice(0, m.index))) continue;
    out.push(m[1]);
  }
  return out;
}

/** The cloth that a Level's own solution weaves, as row strings. */
export function wovenRows(L: Level): string[] {
  const ev = evaluate(L, solutionState(L));
  // A cell with no visible thread becomes '.', which can never equal D or L, so such a cloth fails
  // the comparison with its target.
  return ev.vis.map((row) => row.map((c) => c ?? '.').join(''));
}

/** The rules (0 to 255) that weave a rule-loom target from its own first row. */
export function ruleSet(L: Level): number[] {
  const rows = target(L);
  // The first row is taken as given: D is 1 and anything else is 0. Only the rows after it are
  // tested, so a target of fewer than two rows accepts all 256 rules.
  const seed = rows[0]?.map((c) => (c === 'D' ? 1 : 0)) ?? [];
  const out: number[] = [];
  for (let r = 0; r < 256; r++) {
    let row = seed as (0 | 1)[];
    let ok = true;
    // Stops at the first row that differs. Until then the computed row equals the target row, so
    // each step in effect starts from the target's previous row.
    for (let i = 1; i < rows.length && ok; i++) {
      row = ruleRow(r, row) as (0 | 1)[];
      ok = row.every((v, j) => (v ? 'D' : 'L') === rows[i][j]);
    }
    if (ok) out.push(r);
  }
  return out;
}

/** Every missing end of a mending cloth fits exactly one shaft. */
export function mendingFair(L: Level): { end: number; fits: number[] }[] {
  // Ends listed in known are given to the player as set, so they are not tested.
  const known = new Set(list(L.known));
  const tgt = target(L);
  const out: { end: number; fits: number[] }[] = [];
  // The other ends keep the solution's threading while one end is tried, so each missing end is
  // judged on its own and not in combination.
  const st = solutionState(L);
  for (let j = 0; j < L.W; j++) {
    if (known.has(j)) continue;
    const fits: number[] = [];
    // A level without S has no shafts to try, so each of its missing ends is reported with an
    // empty fits list.
    for (let s = 1; s <= (L.S ?? 0); s++) {
      // A fresh copy for each trial keeps the solution state intact for the next shaft and the
      // next end.
      const thr = [...st.thr];
      thr[j] = s;
      const ev = evaluate(L, { ...st, thr });
      let ok = true;
      for (let i = 0; i < L.P && ok; i++) {
        const want = tgt[i]?.[j];
        // A torn cell shows nothing, so it cannot rule a shaft out; only the visible cells of the
        // column count.
        if (want === null || want === undefined) continue;
        ok = ev.vis[i]?.[j] === want;
      }
      if (ok) fits.push(s);
    }
    // No fit means that the column contradicts the target, and two or more mean that the player
    // would have to guess. The end is reported counting from 0.
    if (fits.length !== 1) out.push({ end: j, fits });
  }
  return out;
}

/**
 * Runs in a fixed order: palettes and chapters, ids and counts, each commission, the other texts,
 * the mending cloths, then the optional par proof. Failures are gathered, so one run lists many
 * faults, and an empty result means that none was found. The tables are imported, not passed in;
 * only the catalogue can be swapped.
 */
export function checkCatalogue(cat: Catalogue, o: CheckOptions = {}): Failure[] {
  const fails: Failure[] = [];
  const fail = (id: string, rule: string, msg: string) => fails.push({ id, rule, msg });
  const now = o.now ?? (() => 0);

  // Palettes and chapters.
  for (const [k, row] of Object.entries(PALETTE_ROWS)) {
    // The loop follows the table, so a missing palette is reported, while an extra one in the
    // catalogue is not.
    const p = cat.PALETTES[k];
    if (!p || !same(p.D, row.D) || !same(p.L, row.L) || !same(p.names, row.names)) {
      fail(`palette ${k}`, 'table', 'colours or names differ from the dye table');
    }
  }
  if (cat.BOLTS.length !== BOLT_ROWS.length)
    fail('chapters', 'count', `${cat.BOLTS.length} chapters, want 14`);
  BOLT_ROWS.forEach((row, k) => {
    const b = cat.BOLTS[k];
    // The object is rebuilt with its keys in a set order because same() compares text; the rows of
    // BOLT_ROWS must list their keys in this order too.
    if (!b || !same({ n: b.n, name: b.name, loom: b.loom, lane: b.lane, blurb: b.blurb }, row)) {
      fail(`chapter ${row.n}`, 'table', 'differs from the chapter table');
    }
  });

  // Counts and ids.
  const ids = new Set<string>();
  // Commissions and mending cloths share one set of ids, so an id may not appear in both lists.
  for (const L of [...cat.LEVELS, ...cat.MENDING]) {
    if (ids.has(L.id)) fail(L.id, 'unique id', 'the id is used twice');
    ids.add(L.id);
  }
  if (cat.LEVELS.length !== 72) fail('commissions', 'count', `${cat.LEVELS.length} commissions, want 72`);
  CHAPTER_SIZES.forEach((n, b) => {
    // The index in CHAPTER_SIZES is the chapter number. Ids follow the position inside it: the
    // third commission of chapter 2 must be 2-3.
    const got = cat.LEVELS.filter((L) => L.bolt === b);
    if (got.length !== n) fail(`chapter ${b}`, 'count', `${got.length} commissions, want ${n}`);
    got.forEach((L, k) => {
      if (L.id !== `${b}-${k + 1}`)
        fail(L.id, 'id', `position ${k + 1} of chapter ${b} should be ${b}-${k + 1}`);
    });
  });
  let prev = -1;
  for (const L of cat.LEVELS) {
    // Equal chapter numbers may follow each other, but a step back fails. A missing bolt counts as
    // -1. As prev moves on even after a failure, 3, 1, 1 is reported once.
    if ((L.bolt ?? -1) < prev) fail(L.id, 'order', 'out of chapter order');
    prev = L.bolt ?? -1;
  }

  let letters = 0;
  for (const L of cat.LEVELS) {
    const row = ROWS[L.id];
    // Without a row there is nothing to compare with, so the rest of the checks, the count of
    // letters among them, are skipped for this commission.
    if (!row) {
      fail(L.id, 'table', 'no such commission in the table');
      continue;
    }
    // The chapter comes from the id, not from L.bolt, so that the field can be checked against it.
    const bolt = Number(L.id.split('-')[0]);
    const col = (name: string, got: unknown, want: unknown) => {
      // Null and undefined count as equal here, so a column may be left out where the table says
      // null.
      if (!same(got ?? null, want ?? null))
        fail(L.id, `column ${name}`, `is ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
    };
    col('name', L.name, row.name);
    col('bolt', L.bolt, bolt);
    col('mode', L.mode, row.mode);
    col('W', L.W, row.W);
    col('P', L.P, row.P);
    col('S', L.S ?? 0, row.S);
    col('T', L.T ?? 0, row.T);
    col('colors', L.colors, row.colors);
    // col() cannot tell a missing F from a null one, so presence needs its own test.
    if (!Object.hasOwn(L, 'F')) fail(L.id, 'column F', 'F must be present (null where unused)');
    for (const k of ['F', 'H', 'B', 'R'] as const) col(k, L[k], row.rules[k]);
    // An empty list and a missing one both become null, the way the table writes "no such fault".
    // The same holds for pull and worn.
    col('sticky', list(L.sticky).length ? L.sticky : null, row.faults.sticky);
    col('pull', list(L.pull).length ? L.pull : null, row.faults.pull);
    col('worn', list(L.worn).length ? L.worn : null, row.faults.worn);
    for (const k of ['jamS', 'banS'] as const)
      if (list(L[k]).length) fail(L.id, `column ${k}`, 'commissions use no jammed or broken shafts');
    // False is folded into null as well, so the table needs just one way to say that nothing is
    // locked.
    col('lockThr', L.lockThr || null, row.set.lockThr);
    col('lockTrd', L.lockTrd || null, row.set.lockTrd);
    col('lockTie', L.lockTie || null, row.set.lockTie);
    // The table keeps par as a pair of S and T, while the level keeps an object, so it is reshaped
    // before the comparison.
    col('par', L.par ? [L.par.S, L.par.T] : null, row.par);
    col('parR', L.parR, row.parR);
    col('finale', !!L.finale, row.finale);
    col('twin', !!L.twin, row.twin);
    if (row.cloths) {
      col('cloth', L.cloth, row.cloths[0]);
      col('twin cloth', L.twin?.cloth, row.cloths[1]);
      col('twin customer', L.twin?.from, row.cloths[2]);
    }
    // Tested against undefined and not for truth, so that a value of 0 in the table is still
    // compared.
    if (row.rule !== undefined) col('rule', L.rule, row.rule);
    if (row.cards !== undefined) col('cards', list(L.cards).length, row.cards);
    col('from', L.from, row.from);
    col('item', L.item, row.item);
    col('pal', L.pal, row.pal);
    col('tut', L.tut, row.tut);
    col('letter', !!L.thanks, row.letter);
    col('rushNote', !!L.rushNote, row.rushNote);
    col('rushLine', !!L.rushLine, row.rushLine);
    if (row.first === null) {
      if (!L.gen) fail(L.id, 'column first id', 'a commission without a first id carries gen');
      if (L.src) fail(L.id, 'column first id', `src ${L.src}, want none`);
    } else {
      col('src', L.src, row.first);
      if (L.id === '3-1' && !L.gen) fail(L.id, 'column first id', '3-1 carries both src and gen');
    }

    // Content rule 2: the target is the solution's own cloth, only dark and light.
    const tgt = L.target ?? [];
    // The letters are checked first and the weave only if they pass, so a target gets one rule 2
    // failure and not two for the same fault.
    if (!tgt.length || tgt.some((r) => /[^DL]/.test(r)))
      fail(L.id, 'rule 2', 'the target holds cells other than D and L');
    else if (!same(wovenRows(L), tgt)) fail(L.id, 'rule 2', 'the target is not the cloth of the solution');
    // otherLevel puts the second cloth on the loom as a level of its own, so the same weaving and
    // solving checks can run on it.
    const two = L.twin ? otherLevel(L) : null;
    if (two) {
      const t2 = two.target ?? [];
      if (!t2.length || t2.some((r) => /[^DL]/.test(r)))
        fail(L.id, 'rule 2', 'the second target holds cells other than D and L');
      else if (!same(wovenRows(two), t2))
        fail(L.id, 'rule 2', 'the second target is not the cloth of its solution');
    }

    // Content rule 3: the solution solves the commission (and its second cloth).
    if (!evaluate(L, solutionState(L)).solved)
      fail(L.id, 'rule 3', 'the solution does not solve the commission');
    if (two && !evaluate(two, solutionState(two)).solved)
      fail(L.id, 'rule 3', 'the second solution does not solve it');

    // Content rule 5: set parts are the solution's own (the lock reads the solution's fields).
    if (L.lockThr && list(L.thr).length !== L.W)
      fail(L.id, 'rule 5', 'a set threading needs the full solution threading');
    if (L.lockTrd && list(L.trd).length !== L.P)
      fail(L.id, 'rule 5', 'a set treadling needs the full solution treadling');
    // Only the list form names single treadles. Tie keys are strings, so treadle 3 is looked up as
    // '3'.
    if (Array.isArray(L.lockTie)) {
      for (const t of L.lockTie)
        if (!list(L.tie?.[String(t)] ?? []).length)
          fail(L.id, 'rule 5', `stuck treadle ${t} has no ties in the solution`);
    }

    // The rule loom: exactly the rules the table names weave the target.
    if (RULE_SETS[L.id]) {
      // ruleSet returns its rules in rising order and same() respects order, so the lists in
      // RULE_SETS must rise too, as in 76, 204.
      const got = ruleSet(L);
      if (!same(got, RULE_SETS[L.id]))
        fail(L.id, 'rule set', `rules ${got.join(', ')} weave it, want ${RULE_SETS[L.id].join(', ')}`);
    }

    // Texts.
    const brief = L.brief ?? '';
    if (brief.length < 32 || brief.length > 140)
      fail(L.id, 'brief', `${brief.length} characters, want 32 to 140`);
    if (sentences(brief).length > 3) fail(L.id, 'brief', 'more than 3 sentences');
    const hints = list(L.hints);
    if (hints.length !== 2) fail(L.id, 'hints', `${hints.length} hints, want 2`);
    for (const h of hints)
      if (h.length < 37 || h.length > 175)
        fail(L.id, 'hints', `a hint of ${h.length} characters, want 37 to 175`);
    if (L.thanks) {
      letters++;
      if (L.thanks.length < 92 || L.thanks.length > 157)
        fail(L.id, 'thanks', `${L.thanks.length} characters, want 92 to 157`);
    }
    if (L.rushLine && sentences(L.rushLine).length !== 1)
      fail(L.id, 'rush line', 'a rush line is one sentence');
    // Each text is checked on its own, so a commission can get several 'texts' failures. An absent
    // text becomes an empty string, which has no number words.
    for (const t of [brief, ...hints, L.thanks ?? '', L.rushLine ?? '']) {
      if (numberWords(t).length) fail(L.id, 'texts', `numbers as digits: "${t}"`);
    }
  }
  if (letters !== 29) fail('letters', 'count', `${letters} thanks letters, want 29`);

  // The other texts of the town: story pages, rush notes and daily notes.
  for (const [key, pages] of Object.entries(PAGES))
    for (const page of pages)
      for (const para of page.paras) {
        // A paragraph can be a list of plain strings and objects with their text in b. The pieces
        // are joined first, because "one" is judged by the word before it, which may lie in
        // another piece.
        const t =
          typeof para === 'string' ? para : para.map((x) => (typeof x === 'string' ? x : x.b)).join('');
        if (numberWords(t).length) fail(`story ${key}`, 'texts', `numbers as digits: "${t}"`);
      }
  for (const t of [...RUSH_NOTES.ok, ...RUSH_NOTES.late])
    if (numberWords(t).length) fail('rush notes', 'texts', `numbers as digits: "${t}"`);
  for (const [, t] of DAILY_NOTES)
    if (numberWords(t).length) fail('daily notes', 'texts', `numbers as digits: "${t}"`);

  // Mending cloths.
  const order = Object.keys(MEND_ROWS);
  // One comparison covers missing, extra and misplaced cloths, since the ids must match the keys
  // of MEND_ROWS in sequence.
  if (
    !same(
      cat.MENDING.map((M) => M.id),
      order,
    )
  )
    fail('mending', 'order', `want ${order.join(', ')}`);
  for (const M of cat.MENDING) {
    const row = MEND_ROWS[M.id];
    // A cloth without a row has already made the order check above fail, so it is passed over
    // here.
    if (!row) continue;
    const col = (name: string, got: unknown, want: unknown) => {
      if (!same(got ?? null, want ?? null))
        fail(M.id, `column ${name}`, `is ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
    };
    col('name', M.name, row.name);
    col('pal', M.pal, row.pal);
    col('W', M.W, row.W);
    col('P', M.P, row.P);
    col('S', M.S, row.S);
    col('T', M.T, row.T);
    col('known', M.known, row.known);
    col('torn', M.torn, row.torn);
    col('thr', M.thr, row.thr);
    // Shafts are sorted so that their order within a treadle does not matter: [2, 1] equals a
    // table entry of [1, 2]. The spread makes a copy, because sort would otherwise reorder the
    // catalogue's own list.
    col(
      'tie',
      Object.fromEntries(
        Object.entries(M.tie ?? {}).map(([k, v]) => [k, [...(v ?? [])].sort((a, b) => a - b)]),
      ),
      row.tie,
    );
    col('trd', M.trd, row.trd);
    col('mode', M.mode, 'mend');
    if (M.bolt !== undefined && M.bolt !== null) fail(M.id, 'fields', 'a mending cloth has no chapter');
    if (M.par || M.hints?.length || M.from)
      fail(M.id, 'fields', 'a mending cloth has no par, no hints and no customer');
    if (M.warp !== 'D'.repeat(M.W) || M.weft !== 'L'.repeat(M.P) || M.colors !== false)
      fail(M.id, 'fields', 'warp all D, weft all L, no dyes');
    if (!Object.hasOwn(M, 'F') || M.F !== null) fail(M.id, 'fields', 'F is present and null');
    const woven = wovenRows(M);
    // Tears are [top row, left column, bottom row, right column], counted from 0 with both corners
    // included. [0, 1, 1, 2] covers 4 cells.
    const torn = (i: number, j: number) =>
      list(M.torn).some(([r0, c0, r1, c1]) => i >= r0 && i <= r1 && j >= c0 && j <= c1);
    // The target is derived again from the solution, so a tear, a thread or a target cell changed
    // alone shows up as a mismatch.
    const want = woven.map((r, i) => [...r].map((c, j) => (torn(i, j) ? '?' : c)).join(''));
    if (!same(M.target, want))
      fail(M.id, 'target', 'the target is not the solution cloth with the tears as ?');
    for (const bad of mendingFair(M))
      fail(M.id, 'fairness', `end ${bad.end + 1} fits shafts [${bad.fits.join(', ')}], want exactly 1`);
    const brief = M.brief ?? '';
    if (brief.length < 65 || brief.length > 84)
      fail(M.id, 'brief', `${brief.length} characters, want 65 to 84`);
  }

  // Content rule 4: par and parR are the exact minimum.
  if (o.par) {
    // Kept last and optional because the solver is slow. onPar is called before the result is
    // judged, so progress shows for failing commissions too.
    for (const L of cat.LEVELS) {
      const t0 = now();
      const r = solvePar(L, { budget: o.budget });
      o.onPar?.(L.id, now() - t0, r);
      // A value that is not proven exact is never compared, since it could not show whether the
      // commission's par is right.
      if (!r.exact.par) fail(L.id, 'rule 4', 'par is not proven within the budget');
      else if (!same(r.par, L.par ?? null))
        fail(L.id, 'rule 4', `par is ${JSON.stringify(r.par)}, the commission says ${JSON.stringify(L.par)}`);
      // parR is checked only where the commission gives a number. The comparison allows 1e-9,
      // because floating-point results need not agree to the last bit.
      if (typeof L.parR === 'number') {
        if (!r.exact.parR) fail(L.id, 'rule 4', 'parR is not proven within the budget');
        else if (r.parR === null || Math.abs(r.parR - L.parR) > 1e-9)
          fail(L.id, 'rule 4', `parR is ${r.parR}, the commission says ${L.parR}`);
      }
    }
  }
  return fails;
}
