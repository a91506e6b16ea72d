// A plain brute-force par for tiny floor looms, used by the tests to check the search.
// It tries every tie-up, every treadling and every weft dyeing, and every threading of
// the ends that agree with them; nothing is pruned but what cannot solve.
import { capOf, evaluate, type Level, solutionState, target } from '../engine';

/**
 * Every field stays null until some set-up solves. minS, minT and parR are minimised separately,
 * so they may come from different set-ups and need not agree with par.
 */
export interface RefPar {
  par: { S: number; T: number } | null;
  minS: number | null;
  minT: number | null;
  parR: number | null;
}

/** How many (tie-up, treadling, weft) cases the reference would visit. */
export function referenceCost(L: Level): number {
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  // Pairs are counted without order: T = 3 gives 3 + 3 = 6 treadle choices per pick. Threadings
  // are left out of the cost.
  const combos = L.mode === 'multi' ? T + (T * (T - 1)) / 2 : T;
  return 2 ** (S * T) * combos ** L.P * (L.colors ? 2 ** L.P : 1);
}

export function referencePar(L: Level): RefPar {
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  const tgt = target(L);
  const warp0 = solutionState({ ...L, colors: false }).warp;
  const weft0 = solutionState({ ...L, colors: false }).weft;
  const combos: number[][] = [];
  for (let t = 1; t <= T; t++) combos.push([t]);
  if (L.mode === 'multi') for (let a = 1; a <= T; a++) for (let b = a + 1; b <= T; b++) combos.push([a, b]);
  const sticky = L.sticky ?? [];
  const pull = L.pull ?? [];
  const F = typeof L.F === 'number' && L.F !== 0 ? L.F : 0;
  // A shaft without a cap gets W, which W ends can never exceed.
  const caps = Array.from({ length: S }, (_, s) => capOf(L, s + 1) ?? W);

  let bestPar: { S: number; T: number } | null = null;
  let minS: number | null = null;
  let minT: number | null = null;
  let parR: number | null = null;

  const rows: number[][] = Array.from({ length: T }, () => []);
  const pick = new Array<number>(P).fill(0);
  // Bit t * S + s - 1 ties treadle t + 1 to shaft s. With S = 2, tieBits 6 ties treadle 1 to shaft
  // 2 and treadle 2 to shaft 1.
  for (let tieBits = 0; tieBits < 2 ** (S * T); tieBits++) {
    let ties = 0;
    for (let t = 0; t < T; t++) {
      rows[t] = [];
      for (let s = 1; s <= S; s++) {
        if ((tieBits >> (t * S + s - 1)) & 1) {
          rows[t].push(s);
          ties++;
        }
      }
    }
    if (typeof L.B === 'number' && ties > L.B) continue;
    pick.fill(0);
    for (;;) {
      // The shafts up on each pick, faults applied.
      const raws = pick.map((k) => new Set(combos[k].flatMap((t) => rows[t - 1])));
      const up: Set<number>[] = raws.map((raw, i) => {
        const e = new Set(raw);
        // The carry reads the previous pick's raw lift, not its faulted one, so a sticky shaft
        // stays up one extra pick and no longer.
        if (i > 0) for (const s of sticky) if (raws[i - 1].has(s)) e.add(s);
        // Pulls run in list order, so a shaft raised by one pair can trigger a later pair but not
        // an earlier one.
        for (const [a, b] of pull) if (e.has(a)) e.add(b);
        return e;
      });
      const usedT = new Set(pick.flatMap((k) => combos[k])).size;
      let path = 0;
      // A pair stands at the midpoint of its treadles, so going from [1] to [2, 3] adds 1.5 to the
      // path.
      const mean = (k: number) => combos[k].reduce((x, y) => x + y, 0) / combos[k].length;
      for (let i = 1; i < P; i++) path += Math.abs(mean(pick[i]) - mean(pick[i - 1]));
      const pathOk = typeof L.R !== 'number' || path <= L.R + 1e-9;
      for (let yBits = 0; pathOk && yBits < (L.colors ? 2 ** P : 1); yBits++) {
        const weft = L.colors ? Array.from({ length: P }, (_, i) => ((yBits >> i) & 1 ? 'L' : 'D')) : weft0;
        const allowed: number[][] = [];
        for (let j = 0; j < W; j++) {
          const list: number[] = [];
          for (let s = 1; s <= S; s++) {
            // An end's warp colour affects no other end, so trying both here replaces a loop over
            // whole warp dyeings.
            const xs = L.colors ? ['D', 'L'] : [warp0[j]];
            if (
              xs.some((x) => tgt.every((row, i) => row[j] == null || (up[i].has(s) ? x : weft[i]) === row[j]))
            ) {
              list.push(s);
            }
          }
          allowed.push(list);
        }
        // leastShafts needs at least one shaft per end: its counter would never wrap on an empty
        // list.
        if (allowed.some((l) => l.length === 0)) continue;
        const usedS = leastShafts(allowed, up, caps, F, W, P);
        if (usedS === null) continue;
        // The smallest sum wins and a tie goes to fewer shafts: 3 + 4 beats 4 + 3.
        const better =
          bestPar === null ||
          usedS + usedT < bestPar.S + bestPar.T ||
          (usedS + usedT === bestPar.S + bestPar.T && usedS < bestPar.S);
        if (better) bestPar = { S: usedS, T: usedT };
        minS = minS === null ? usedS : Math.min(minS, usedS);
        minT = minT === null ? usedT : Math.min(minT, usedT);
        parR = parR === null ? path : Math.min(parR, path);
      }
      let q = 0;
      // Counts like an odometer over combos: with three of them, [2, 0] becomes [0, 1]. When the
      // last digit wraps too, the treadlings are exhausted.
      while (q < P && ++pick[q] === combos.length) pick[q++] = 0;
      if (q === P) break;
    }
  }
  return { par: bestPar, minS, minT, parR };
}

/** The fewest shafts of any threading inside the allowed shafts that keeps the heddles and the wash test. */
function leastShafts(
  allowed: number[][],
  up: Set<number>[],
  caps: number[],
  F: number,
  W: number,
  P: number,
): number | null {
  let best: number | null = null;
  const thr = new Array<number>(W).fill(0);
  const at = new Array<number>(W).fill(0);
  for (;;) {
    for (let j = 0; j < W; j++) thr[j] = allowed[j][at[j]];
    // The map's size is the number of distinct shafts threaded, which is the value being
    // minimised.
    const counts = new Map<number, number>();
    for (const s of thr) counts.set(s, (counts.get(s) ?? 0) + 1);
    let ok = [...counts].every(([s, n]) => n <= caps[s - 1]);
    if (ok && F > 0) {
      const cell = (i: number, j: number) => (up[i].has(thr[j]) ? 1 : 0);
      for (let i = 0; i < P && ok; i++) {
        // Equal neighbours count whether up or down. With F = 2, the cells 1 1 0 pass and 1 1 1
        // fail.
        let run = 1;
        for (let j = 1; j < W && ok; j++) {
          run = cell(i, j) === cell(i, j - 1) ? run + 1 : 1;
          if (run > F) ok = false;
        }
      }
      for (let j = 0; j < W && ok; j++) {
        let run = 1;
        for (let i = 1; i < P && ok; i++) {
          run = cell(i, j) === cell(i - 1, j) ? run + 1 : 1;
          if (run > F) ok = false;
        }
      }
    }
    if (ok) best = best === null ? counts.size : Math.min(best, counts.size);
    let q = 0;
    // Steps to the next threading; each end's digit runs over its own allowed list.
    while (q < W && ++at[q] === allowed[q].length) at[q++] = 0;
    if (q === W) break;
  }
  return best;
}

/** Sanity of the reference itself: the Level's own solution, when it solves, is no better than par. */
export function solutionCounts(L: Level): { S: number; T: number } | null {
  const ev = evaluate(L, solutionState(L));
  return ev.solved ? { S: ev.usedS, T: ev.usedT } : null;
}
