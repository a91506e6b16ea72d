// The same question as the search ("a solving set-up within s shafts and t treadles?") put to
// MiniSat through logic-solver: one boolean per threading, tie, treadling and colour choice,
// with the lifts, faults and loom rules written as clauses. Floor and lever looms, no path.
import Logic from 'logic-solver';
import { emptyState, type LoomState } from '../engine';
import { DOWN, LIFT, type Model, SHOW_D, SHOW_L } from './model';

/**
 * Derived from the signature of Logic.or, so variable names, constants and built formulas can be
 * mixed freely.
 */
type Op = Parameters<typeof Logic.or>[0];

/** The lowest shafts of each interchangeable group that a limit of sMax shafts can use. */
export function universeOf(m: Model, sMax: number): number {
  const groups = new Map<string, number>();
  for (let s = 0; s < m.S; s++) groups.set(m.sig[s], (groups.get(m.sig[s]) ?? 0) | (1 << s));
  let u = 0;
  for (const g of groups.values()) {
    let n = 0;
    for (let s = 0; s < m.S; s++) {
      // No set-up can use more than sMax shafts of one group, so the lowest ones stand for the
      // rest. A group of shafts 0, 2 and 3 (mask 13) with sMax = 2 keeps mask 5.
      if ((g >>> s) & 1 && n < sMax) {
        u |= 1 << s;
        n++;
      }
    }
  }
  return u;
}

function atMost(solver: InstanceType<typeof Logic.Solver>, xs: Op[], k: number): void {
  // A limit that the list cannot exceed needs no clause. The small limits below avoid building a
  // binary sum.
  if (xs.length <= k) return;
  if (k === 0) for (const x of xs) solver.forbid(x);
  else if (k === 1) solver.require(Logic.atMostOne(...xs));
  else solver.require(Logic.lessThanOrEqual(Logic.sum(...xs), Logic.constantBits(k)));
}

/** A LoomState within the limits that the clauses allow (unchecked), null when none exists, undefined when out of reach. */
export function satWithin(m: Model, sMax: number, tMax: number): LoomState | null | undefined {
  // undefined means the question was not answered here; callers must not read it as null, which
  // says that no set-up exists.
  if (m.kind === 'dobby' || m.R !== null || m.tooBig) return undefined;
  const { W, S, T } = m;
  const solver = new Logic.Solver();
  const universe = universeOf(m, sMax);
  const th = (j: number, s: number) => `h${j}_${s}`;
  const allowed: number[][] = [];
  for (let j = 0; j < W; j++) {
    const d = m.dom0[j];
    // Bit s of a domain is shaft s with a 'D' warp, bit s + S the same shaft with 'L'. Folding the
    // halves keeps the shafts possible in either colour: with S = 4, 0b00010010 gives shafts 0 and
    // 1.
    const proj = (d | (d >>> S)) & universe;
    const list: number[] = [];
    for (let s = 0; s < S; s++) if ((proj >>> s) & 1) list.push(s);
    if (list.length === 0) return null;
    allowed.push(list);
    solver.require(Logic.exactlyOne(...list.map((s) => th(j, s))));
  }
  // Warp colours: x_j true for 'L'.
  const xL = (j: number): Op => (m.xFree ? `x${j}` : m.dom0[j] & ((1 << S) - 1) ? Logic.FALSE : Logic.TRUE);
  const used: Op[] = [];
  for (let s = 0; s < S; s++) {
    const on = allowed.flatMap((l, j) => (l.includes(s) ? [th(j, s)] : []));
    // A shaft that no end can take gets no u variable, which is why the ordering below first
    // checks the used list.
    if (on.length === 0) continue;
    solver.require(Logic.equiv(`u${s}`, Logic.or(...on)));
    used.push(`u${s}`);
    if (m.hasCaps) atMost(solver, on, m.caps[s]);
  }
  atMost(solver, used, sMax);
  // Interchangeable shafts are used lowest first.
  for (let s = 0; s + 1 < S; s++) {
    // Only direct neighbours with equal signatures are linked; members of a group with other
    // shafts between them stay unordered, which costs pruning but loses no solution.
    if (m.sig[s] === m.sig[s + 1] && used.includes(`u${s}`) && used.includes(`u${s + 1}`)) {
      solver.require(Logic.implies(`u${s + 1}`, `u${s}`));
    }
  }

  // The cloths share the threading, shaft and warp variables. Ties, treadling, lifts and weft
  // carry the prefix c, so each cloth chooses its own.
  for (let c = 0; c < m.cloths.length; c++) {
    const cl = m.cloths[c];
    const P = cl.P;
    const tie = (t: number, s: number): Op => {
      if (m.kind === 'lever') return t === s ? Logic.TRUE : Logic.FALSE;
      // A locked row of zero or more is the mask of its set ties; a negative one leaves the
      // treadle free.
      const r = cl.locked[t];
      if (r >= 0) return (r >>> s) & 1 ? Logic.TRUE : Logic.FALSE;
      return (universe >>> s) & 1 ? `c${c}t${t}_${s}` : Logic.FALSE;
    };
    const tr = (i: number, t: number): Op => {
      if (cl.trd) return cl.trd[i].includes(t + 1) ? Logic.TRUE : Logic.FALSE;
      return `c${c}r${i}_${t}`;
    };
    if (!cl.trd) {
      for (let i = 0; i < P; i++) {
        const ts = Array.from({ length: T }, (_, t) => tr(i, t));
        if (m.pairs) {
          solver.require(Logic.or(...ts));
          atMost(solver, ts, 2);
        } else solver.require(Logic.exactlyOne(...ts));
      }
      const ut: Op[] = [];
      for (let t = 0; t < T; t++) {
        // The equivalence makes v true exactly when some pick presses the treadle, so the tMax
        // limit counts real use.
        solver.require(Logic.equiv(`c${c}v${t}`, Logic.or(...Array.from({ length: P }, (_, i) => tr(i, t)))));
        ut.push(`c${c}v${t}`);
      }
      atMost(solver, ut, tMax);
      if (m.kind === 'floor') {
        for (let t = 0; t + 1 < T; t++) {
          // Free treadles differ only by number once the path is ruled out, so using them lowest
          // first is no loss. A locked treadle has its own ties and cannot be swapped.
          if (cl.locked[t] < 0 && cl.locked[t + 1] < 0)
            solver.require(Logic.implies(`c${c}v${t + 1}`, `c${c}v${t}`));
        }
      }
    }
    if (m.B !== null && m.kind === 'floor') {
      let fixed = 0;
      const free: Op[] = [];
      for (let t = 0; t < T; t++) {
        for (let s = 0; s < S; s++) {
          const v = tie(t, s);
          // Comparing by identity works because tie returns the Logic constants themselves for
          // settled ties. Those are counted now, and only the remainder limits the free ones: m.B
          // = 6 with 4 fixed leaves 2.
          if (v === Logic.TRUE) fixed++;
          else if (v !== Logic.FALSE) free.push(v);
        }
      }
      if (fixed > m.B) return null;
      atMost(solver, free, m.B - fixed);
    }
    const raw = (i: number, s: number): Op =>
      Logic.or(...Array.from({ length: T }, (_, t) => Logic.and(tr(i, t), tie(t, s))));
    const eff: Op[][] = [];
    for (let i = 0; i < P; i++) {
      const e: Op[] = [];
      for (let s = 0; s < S; s++) {
        const parts: Op[] = [raw(i, s)];
        if ((m.jam >>> s) & 1) parts.push(Logic.TRUE);
        // The carry uses the previous raw lift, before jams and pulls, so it lasts a single pick.
        if (i > 0 && (m.sticky >>> s) & 1) parts.push(raw(i - 1, s));
        e.push(Logic.or(...parts));
      }
      // Order matters: pulls 0 to 1 and then 1 to 2 let shaft 0 raise shaft 2, while the reverse
      // order does not.
      for (let k = 0; k < m.pullA.length; k++) e[m.pullB[k]] = Logic.or(e[m.pullB[k]], e[m.pullA[k]]);
      for (let s = 0; s < S; s++) {
        // Each finished lift gets a name, so the cells below refer to one variable instead of
        // repeating the nested formula.
        solver.require(Logic.equiv(`c${c}e${i}_${s}`, e[s]));
        e[s] = `c${c}e${i}_${s}`;
      }
      eff.push(e);
    }
    const U = (i: number, j: number) => `c${c}U${i}_${j}`;
    for (let i = 0; i < P; i++) {
      const yL: Op = cl.yFree ? `c${c}y${i}` : cl.yFixed[i] ? Logic.TRUE : Logic.FALSE;
      for (let j = 0; j < W; j++) {
        // Since an end sits on exactly one shaft, U equals the lift of that shaft on this pick.
        solver.require(
          Logic.equiv(U(i, j), Logic.or(...allowed[j].map((s) => Logic.and(th(j, s), eff[i][s])))),
        );
        const code = cl.spec[i * W + j];
        if (code === LIFT) solver.require(U(i, j));
        else if (code === DOWN) solver.forbid(U(i, j));
        else if (code === SHOW_D) {
          solver.require(Logic.implies(U(i, j), Logic.not(xL(j))));
          // The two clauses cover both cases: an end that is up shows its warp, and one that is
          // down shows the weft, so the colour must fit whichever is on top.
          solver.require(Logic.or(U(i, j), Logic.not(yL)));
        } else if (code === SHOW_L) {
          solver.require(Logic.implies(U(i, j), xL(j)));
          solver.require(Logic.or(U(i, j), yL));
        }
      }
    }
    // The tuple lists the end before the pick, while U takes the pick first.
    for (const [j1, i1, j2, i2] of cl.same) solver.require(Logic.equiv(U(i1, j1), U(i2, j2)));
    if (m.F > 0) {
      const F = m.F;
      const lines: [number, number][][] = [];
      const step = m.layers ? 2 : 1;
      for (let i0 = 0; i0 < step; i0++) {
        for (let j0 = 0; j0 < step; j0++) {
          // With layers, even picks meet even ends and odd picks meet odd ends; mixed pairings are
          // not tested for floats.
          if (m.layers && i0 !== j0) continue;
          for (let i = i0; i < P; i += step) {
            const line: [number, number][] = [];
            for (let j = j0; j < W; j += step) line.push([i, j]);
            lines.push(line);
          }
          for (let j = j0; j < W; j += step) {
            const line: [number, number][] = [];
            for (let i = i0; i < P; i += step) line.push([i, j]);
            lines.push(line);
          }
        }
      }
      for (const line of lines) {
        // Every window of F + 1 cells must hold both an up and a down. With F = 2 and five cells,
        // the windows are 0-2, 1-3 and 2-4; a line of F cells or fewer needs no clause.
        for (let q = F; q < line.length; q++) {
          const win = line.slice(q - F, q + 1).map(([i, j]) => U(i, j));
          solver.require(Logic.or(...win));
          solver.require(Logic.or(...win.map((u) => Logic.not(u))));
        }
      }
    }
  }

  const sol = solver.solve();
  if (!sol) return null;
  // A variable missing from this set reads as false, so an unneeded tie stays open and an unset
  // colour becomes 'D'.
  const on = new Set(sol.getTrueVars());
  const st = emptyState(m.L);
  // The clauses count shafts from 0 and the LoomState from 1.
  st.thr = allowed.map((l, j) => (l.find((s) => on.has(th(j, s))) ?? 0) + 1);
  if (m.xFree) st.warp = Array.from({ length: W }, (_, j) => (on.has(`x${j}`) ? 'L' : 'D'));
  const clothState = (c: number) => {
    const cl = m.cloths[c];
    const tie: boolean[][] = [];
    for (let t = 0; t < T; t++) {
      const row: boolean[] = [];
      for (let s = 0; s < S; s++) {
        if (m.kind === 'lever') row.push(t === s);
        else if (cl.locked[t] >= 0) row.push(((cl.locked[t] >>> s) & 1) === 1);
        else row.push(on.has(`c${c}t${t}_${s}`));
      }
      tie.push(row);
    }
    const trd: number[][] = [];
    for (let i = 0; i < cl.P; i++) {
      // A given treadling is copied, so changing the returned state cannot alter the model.
      if (cl.trd) trd.push([...cl.trd[i]]);
      else trd.push(Array.from({ length: T }, (_, t) => t + 1).filter((t) => on.has(`c${c}r${i}_${t - 1}`)));
    }
    const weft = Array.from({ length: cl.P }, (_, i) =>
      cl.yFree ? (on.has(`c${c}y${i}`) ? 'L' : 'D') : cl.yFixed[i] ? 'L' : 'D',
    ) as ('D' | 'L')[];
    return { tie, trd, weft };
  };
  const a = clothState(0);
  if (m.kind === 'floor') st.tie = a.tie;
  st.trd = a.trd;
  st.weft = a.weft;
  // The second cloth adds only ties, treadling and weft; threading and warp are those already in
  // st.
  if (m.cloths.length > 1) st.alt = clothState(1);
  return st;
}
