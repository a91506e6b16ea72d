/*
 * Checks the solver on double weaves small enough to try every lift grid, with the engine as judge
 * of each. One group of faces splits into two separate cloths, another may share treadles between
 * them; both must match the brute force in par, minS, minT and parR. The last group checks only
 * that splits turns a Level down. Witnesses are woven again by the engine, so correct numbers with
 * a wrong set-up still fail.
 */
import { describe, expect, it } from 'vitest';
import { emptyState, evaluate, type Level, type LoomState } from '../engine';
import { solvePar } from '.';
import { splits } from './layers';

/**
 * Builds a double weave from its face. Each face cell covers two ends by two picks, so W and P are
 * twice the face's size, and dark and light alternate from a dark first end and pick.
 */
function layers(target: string[], S: number, T: number, F = 1): Level {
  const W = target[0].length * 2;
  const P = target.length * 2;
  const alt = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 ? 'L' : 'D')).join('');
  return {
    id: 't',
    name: 't',
    mode: 'layers',
    pal: 'indigo',
    colors: false,
    W,
    P,
    S,
    T,
    F,
    warp: alt(W),
    weft: alt(P),
    target,
    thr: new Array(W).fill(1),
    tie: {},
    trd: Array.from({ length: P }, () => [1]),
  } as unknown as Level;
}

/**
 * Par by brute force over every lift grid that the face allows: each own-weave cell free, a
 * shaft for each distinct lifted column, a treadle for each distinct row, judged by the engine;
 * the path over every numbering of the picks' treadles.
 */
function brute(L: Level) {
  const W = L.W;
  const P = L.P;
  const S = L.S ?? 0;
  const T = L.T ?? 0;
  const tg = L.target as string[];
  const free: [number, number][] = [];
  // Where end and pick belong to the same cloth the face does not fix the lift; under a '?' all
  // four cells of the block are free. A 2 × 2 face has 8 free cells, and one '?' adds 2.
  for (let i = 0; i < P; i++)
    for (let j = 0; j < W; j++) if (i % 2 === j % 2 || tg[i >> 1][j >> 1] === '?') free.push([i, j]);
  let par: { S: number; T: number } | null = null;
  let minS = Number.POSITIVE_INFINITY;
  let minT = Number.POSITIVE_INFINITY;
  let parR = Number.POSITIVE_INFINITY;
  // The count doubles with each free cell: 8 give 256 grids and 12 give 4096, so faces here must
  // stay tiny.
  for (let bits = 0; bits < 2 ** free.length; bits++) {
    const M: number[][] = Array.from({ length: P }, (_, i) =>
      Array.from({ length: W }, (_, j): number => {
        const c = tg[i >> 1][j >> 1];
        const d = c === 'D';
        if (c === '?') return 0;
        // On a light pick, a dark end is lifted where the face is dark.
        if (i % 2 === 1 && j % 2 === 0) return d ? 1 : 0;
        // On a dark pick, a light end is lifted where the face is light, the reverse of the case
        // above.
        if (i % 2 === 0 && j % 2 === 1) return d ? 0 : 1;
        return 0;
      }),
    );
    free.forEach(([i, j], k) => {
      M[i][j] = (bits >> k) & 1;
    });
    const colKeys: string[] = [];
    const thr = Array.from({ length: W }, (_, j) => {
      const key = M.map((row) => row[j]).join('');
      // An end that is never lifted stays unthreaded, so it costs no shaft.
      if (!key.includes('1')) return 0;
      if (!colKeys.includes(key)) colKeys.push(key);
      return colKeys.indexOf(key) + 1;
    });
    const rowKeys: string[] = [];
    const cls = M.map((row) => {
      const key = row.join('');
      if (!rowKeys.includes(key)) rowKeys.push(key);
      return rowKeys.indexOf(key);
    });
    if (colKeys.length > S || rowKeys.length > T) continue;
    const st: LoomState = emptyState(L);
    st.thr = thr;
    // All ends on one shaft have the same column, so the first of them tells whether this row
    // lifts the shaft.
    st.tie = rowKeys.map((key) =>
      Array.from({ length: S }, (_, s) => colKeys[s] !== undefined && key[thr.indexOf(s + 1)] === '1'),
    );
    while (st.tie.length < T) st.tie.push(new Array(S).fill(false));
    st.trd = cls.map((c) => [c + 1]);
    const ev = evaluate(L, st);
    if (!ev.solved) continue;
    const s = ev.usedS;
    const t = ev.usedT;
    // The smallest sum wins and a tie goes to fewer shafts. minS and minT are kept separately, as
    // they may come from different grids.
    if (!par || s + t < par.S + par.T || (s + t === par.S + par.T && s < par.S)) par = { S: s, T: t };
    minS = Math.min(minS, s);
    minT = Math.min(minT, t);
    // Path: every pick a treadle number, one number for one row only.
    const num = new Array<number>(P).fill(0);
    // The lift row that each treadle number serves, -1 while it is free; index 0 is unused.
    const rowOf = new Array<number>(T + 1).fill(-1);
    const walk = (i: number, cost: number): void => {
      // Cost never falls along a walk, so one that already equals the best path, even from an
      // earlier grid, can be dropped.
      if (cost >= parR) return;
      if (i === P) {
        parR = cost;
        return;
      }
      for (let n = 1; n <= T; n++) {
        if (rowOf[n] !== -1 && rowOf[n] !== cls[i]) continue;
        const fresh = rowOf[n] === -1;
        if (fresh) rowOf[n] = cls[i];
        num[i] = n;
        walk(i + 1, i === 0 ? 0 : cost + Math.abs(n - num[i - 1]));
        // Only the call that claimed the number frees it; otherwise an earlier pick would lose its
        // treadle.
        if (fresh) rowOf[n] = -1;
      }
    };
    // A row may take several treadles: that can shorten the path.
    walk(0, 0);
  }
  return par ? { par, minS, minT, parR } : { par: null, minS: null, minT: null, parR: null as number | null };
}

describe('double weave split into two cloths', () => {
  it.each([
    ['one colour', ['DD', 'DD'], 4, 4],
    ['a block of columns', ['DDL', 'DDL'], 6, 6],
    ['a block of rows', ['DD', 'DD', 'LL'], 6, 6],
    ['too few treadles', ['DD', 'DD', 'LL'], 6, 4],
    ['too few shafts', ['DDL', 'DDL'], 3, 6],
  ])('agrees with the brute force: %s', (_name, target, S, T) => {
    const L = layers(target, S, T);
    expect(splits(L)).toBe(true);
    const r = solvePar(L);
    const b = brute(L);
    expect(r.proven).toBe(true);
    // The cases with too few shafts or treadles expect null in all four fields. For DDL twice with
    // F = 1, each cloth needs two shafts for the dark columns and one for the light, six in all,
    // so three cannot do.
    expect({ par: r.par, minS: r.minS, minT: r.minT, parR: r.parR }).toEqual(b);
    for (const st of [r.witness, r.witnessR]) if (st) expect(evaluate(L, st).solved).toBe(true);
    if (r.witness && r.par) {
      const ev = evaluate(L, r.witness);
      expect([ev.usedS, ev.usedT]).toEqual([r.par.S, r.par.T]);
    }
    // NaN is close to nothing, so a path witness without a parR fails.
    if (r.witnessR) expect(evaluate(L, r.witnessR).travel).toBeCloseTo(r.parR ?? Number.NaN, 6);
  });

  it.each([
    ['rows within the wash test', ['DL', 'DL'], 4, 4],
    ['rows within the wash test, three high', ['DL', 'DL', 'LD'], 6, 6],
    ['rows and columns within the wash test', ['DL', 'LD'], 4, 4],
    ['a free cell', ['D?', 'DD'], 4, 4],
  ])('agrees with the brute force where treadles may be shared: %s', (_name, target, S, T) => {
    const L = layers(target, S, T);
    // These faces have a row with no run longer than F, or a '?', so they must not take the split
    // route.
    expect(splits(L)).toBe(false);
    const r = solvePar(L);
    expect(r.proven).toBe(true);
    expect({ par: r.par, minS: r.minS, minT: r.minT, parR: r.parR }).toEqual(brute(L));
    for (const st of [r.witness, r.witnessR]) if (st) expect(evaluate(L, st).solved).toBe(true);
  });

  it.each([
    ['a face column that alternates', ['DL', 'LD'], 1],
    ['a face with a free cell', ['D?', 'DD'], 1],
    ['no wash test', ['DD', 'DD'], 0],
  ])('leaves other double weaves to the general search: %s', (_name, target, F) => {
    // With F = 0 even an all-dark face is refused, because the split rests on runs longer than F.
    expect(splits(layers(target, 4, 4, F))).toBe(false);
  });
});
