// The exhaustive search of floor looms, lever looms and card chains.
//
// The search walks the picks in order and chooses what each pick lifts: its
// treadles (a new treadle's ties are chosen when it is first pressed), or its
// card, and its weft colour. Each end keeps a domain, the (shaft, warp colour)
// pairs that agree with every pick so far; an empty domain ends the branch.
// When every pick is set, the ends are threaded inside their domains, with the
// shaft count, the heddle limits and the horizontal floats judged there.
//
// Symmetry: shafts whose faults and set ties are alike are interchangeable
// until a tie row tells them apart, so a new row only says how many of each
// such class it lifts. Free treadles are taken in number order unless the path
// counts. Only the lowest shafts of a class that the shaft limit can use are
// offered at all.
import { emptyState, evaluate, type LoomState, pathLength } from '../engine';
import { DOWN, effOf, FREE, LIFT, type Model, popcount, SHOW_D, secondState } from './model';

export interface Limits {
  sMax: number;
  tMax: number;
  /** Treadle numbers matter: each cloth's path is at most pathMax. */
  path: boolean;
  pathMax: number;
  /** After each find, go on looking for a path at least 0.5 shorter. */
  shortest: boolean;
  /** Card chains: the number of cards. */
  cards: number;
}

export interface Found {
  st: LoomState;
  usedS: number;
  usedT: number;
  path: number;
}

/** Told the steps spent so far, every 65 536 steps. */
export type Tick = (spent: number) => void;

export class Budget {
  left: number;
  spent = 0;
  /** Told each question of a loom size before it is searched (progress lines). */
  asked: ((shafts: number, treadles: number) => void) | null = null;
  /**
   * Also count each set-up that the path bound cuts off as a step, so that the budget bounds
   * the time of a path search too. Off by default, which keeps the catalogue's proofs as they are.
   */
  countCuts = false;
  private readonly tick: Tick | null;
  /** Steps spent by the budget that this one was shared from, before the share. */
  private readonly base: number;
  constructor(n: number, tick: Tick | null = null, base = 0) {
    this.left = n;
    this.tick = tick;
    this.base = base;
  }
  take(): boolean {
    this.spent++;
    if (this.tick !== null && (this.spent & 0xffff) === 0) this.tick(this.base + this.spent);
    return --this.left >= 0;
  }
  get out(): boolean {
    return this.left < 0;
  }
  /** At most n of what is left, for one question; settle() charges it back. */
  share(n: number): Budget {
    const b = new Budget(Math.max(0, Math.min(Math.floor(n), this.left)), this.tick, this.base + this.spent);
    b.countCuts = this.countCuts;
    return b;
  }
  /** A set-up cut off by the path bound. */
  cut(): void {
    if (this.countCuts) this.take();
  }
  settle(child: Budget): void {
    this.left -= child.spent;
    this.spent += child.spent;
  }
}

const EPS = 1e-9;

/** Every way to lift the lowest k shafts of each class. */
function rowsOf(classes: readonly number[]): number[] {
  let out = [0];
  for (const cl of classes) {
    const next: number[] = [];
    const bits: number[] = [];
    for (let s = 0; s < 31; s++) if ((cl >>> s) & 1) bits.push(1 << s);
    for (const base of out) {
      let m = base;
      next.push(m);
      for (const b of bits) {
        m |= b;
        next.push(m);
      }
    }
    out = next;
  }
  return out;
}

function refine(classes: readonly number[], row: number): number[] {
  const out: number[] = [];
  for (const cl of classes) {
    const a = cl & row;
    const b = cl & ~row;
    if (a) out.push(a);
    if (b) out.push(b);
  }
  return out;
}

const lowBit = (m: number): number => m & -m;

/** Is there a set of at most k shafts of `allowed` that meets every set in `sets`? */
function hits(sets: readonly number[], k: number, allowed: number, chosen: number): number {
  let miss = -1;
  for (let n = 0; n < sets.length; n++) {
    if ((sets[n] & chosen) === 0) {
      miss = n;
      break;
    }
  }
  if (miss < 0) return chosen | 0x40000000;
  if (k === 0) return 0;
  let opts = sets[miss] & allowed;
  while (opts) {
    const b = lowBit(opts);
    opts &= ~b;
    const r = hits(sets, k - 1, allowed, chosen | b);
    if (r) return r;
  }
  return 0;
}

export class Search {
  readonly m: Model;
  readonly W: number;
  readonly S: number;
  readonly T: number;
  readonly nC: number;
  readonly P: number;
  readonly fullS: number;
  /** Ends with equal constraints share one domain. */
  readonly nT: number;
  readonly typeOf: Int32Array;
  readonly typeSize: Int32Array;
  readonly typeDom0: Int32Array;
  /** Vertical float family of each type: 0 all picks, 1 even picks, 2 odd picks. */
  readonly typeFam: Uint8Array;
  /** codes[(c·P + i)·nT + e]. */
  readonly codes: Uint8Array;
  /** For the threading: per end, the windows of F + 1 ends that end at it. */
  readonly windows: { c: number; ends: number[]; rows: number }[][];
  /** Per cloth, the rows of ends along which the wash test runs, and the picks they cross. */
  readonly families: { ends: number[]; rows: number }[][] = [];
  readonly same: { c: number; j1: number; i1: number; j2: number; i2: number }[][];

  // search state
  private lim!: Limits;
  private budget!: Budget;
  private best: Found | null = null;
  private dom!: Int32Array;
  private rows: Int32Array;
  private asg: Uint8Array;
  private cnt: Int32Array;
  private used: Int32Array;
  private ties: Int32Array;
  private raw: Int32Array;
  private eff: Int32Array;
  private ys: Int8Array;
  private combo: number[][];
  private pathOf: Float64Array;
  private universe = 0;
  private needCover = false;
  private thrOut: Int32Array;
  private xOut: Int8Array;
  private lifts: Int32Array;
  private proj: Int32Array;
  /** Least path still to come after pick i: consecutive picks that cannot lift alike need a step of 1. */
  private restPath: Float64Array;
  /** Treadle numbers may be mirrored (t ↔ T + 1 − t) without changing anything but their names. */
  private mirrorFree: boolean[];
  private fixedUsedT: Int32Array;
  private cards: Int32Array;
  /** Witnesses that the engine refused: always 0 unless the search is wrong. */
  refused = 0;
  /** Picks fully set (for measuring). */
  leaves = 0;

  constructor(m: Model) {
    this.m = m;
    const W = m.W;
    const S = m.S;
    this.W = W;
    this.S = S;
    this.T = m.T;
    this.nC = m.cloths.length;
    this.P = m.cloths[0]?.P ?? 0;
    this.fullS = S >= 31 ? -1 : (1 << S) - 1;
    const P = this.P;

    // Group ends by everything the pick search reads of them.
    const keyOf = new Map<string, number>();
    this.typeOf = new Int32Array(W);
    const doms: number[] = [];
    const fams: number[] = [];
    const sizes: number[] = [];
    const cols: Uint8Array[] = [];
    for (let j = 0; j < W; j++) {
      const col = new Uint8Array(this.nC * P);
      for (let c = 0; c < this.nC; c++)
        for (let i = 0; i < P; i++) col[c * P + i] = m.cloths[c].spec[i * W + j];
      const fam = m.layers ? (j % 2 === 0 ? 1 : 2) : 0;
      const key = `${m.dom0[j]}:${fam}:${col.join('')}`;
      let e = keyOf.get(key);
      if (e === undefined) {
        e = doms.length;
        keyOf.set(key, e);
        doms.push(m.dom0[j]);
        fams.push(fam);
        sizes.push(0);
        cols.push(col);
      }
      sizes[e]++;
      this.typeOf[j] = e;
    }
    const nT = doms.length;
    this.nT = nT;
    this.typeDom0 = Int32Array.from(doms);
    this.typeFam = Uint8Array.from(fams);
    this.typeSize = Int32Array.from(sizes);
    this.codes = new Uint8Array(this.nC * P * nT);
    for (let e = 0; e < nT; e++) {
      for (let k = 0; k < this.nC * P; k++) this.codes[k * nT + e] = cols[e][k];
    }

    // Horizontal windows of the wash test, and the double-weave 'X' pairs.
    this.windows = Array.from({ length: W }, () => []);
    this.same = Array.from({ length: W }, () => []);
    if (m.F > 0) {
      for (let c = 0; c < this.nC; c++) {
        const families: { ends: number[]; rows: number }[] = [];
        if (m.layers) {
          let even = 0;
          let odd = 0;
          for (let i = 0; i < P; i++) {
            if (i % 2 === 0) even |= 1 << i;
            else odd |= 1 << i;
          }
          families.push({ ends: range(W).filter((j) => j % 2 === 0), rows: even });
          families.push({ ends: range(W).filter((j) => j % 2 === 1), rows: odd });
        } else {
          let all = 0;
          for (let i = 0; i < P; i++) all |= 1 << i;
          families.push({ ends: range(W), rows: all });
        }
        this.families.push(families);
        for (const f of families) {
          for (let p = m.F; p < f.ends.length; p++) {
            this.windows[f.ends[p]].push({ c, ends: f.ends.slice(p - m.F, p + 1), rows: f.rows });
          }
        }
      }
    }
    for (let c = 0; c < this.nC; c++) {
      for (const [j1, i1, j2, i2] of m.cloths[c].same) {
        this.same[Math.max(j1, j2)].push({ c, j1, i1, j2, i2 });
      }
    }

    const T = this.T;
    this.rows = new Int32Array(this.nC * T);
    this.asg = new Uint8Array(this.nC * T);
    this.cnt = new Int32Array(this.nC * T);
    this.used = new Int32Array(this.nC);
    this.ties = new Int32Array(this.nC);
    this.raw = new Int32Array(this.nC * P);
    this.eff = new Int32Array(this.nC * P);
    this.ys = new Int8Array(this.nC * P);
    this.combo = new Array(this.nC * P).fill([]);
    this.pathOf = new Float64Array(this.nC);
    this.thrOut = new Int32Array(W);
    this.xOut = new Int8Array(W);
    this.lifts = new Int32Array(this.nC * Math.max(S, 1));
    this.proj = new Int32Array(nT);
    this.restPath = new Float64Array(this.nC * P);
    // Levers are their shafts, so mirroring them would move the shafts' faults too.
    this.mirrorFree = m.cloths.map(
      (cl) => m.kind === 'floor' && Array.from(cl.locked).every((r) => r < 0) && cl.trd === null,
    );
    this.fixedUsedT = new Int32Array(this.nC);
    this.cards = new Int32Array(Math.max(T, 1));
    for (let c = 0; c < this.nC; c++) {
      const trd = m.cloths[c].trd;
      if (trd) this.fixedUsedT[c] = new Set(trd.flat()).size;
    }
  }

  private clash: (c: number, i: number, k: number) => boolean = () => false;
  private lookahead = false;

  /** Sets the least steps still to come: clash(i, i + 1) says two picks cannot share their treadles. */
  setRestPath(clash: (c: number, i: number, k: number) => boolean): void {
    const P = this.P;
    this.clash = clash;
    // One treadle a pick, and no carry: a pick's lift is its treadle's ties.
    this.lookahead =
      !this.m.pairs && !this.m.sticky && this.m.kind === 'floor' && this.m.cloths.every((cl) => !cl.trd);
    if (this.m.pairs || this.m.sticky || this.m.kind !== 'floor') return;
    for (let c = 0; c < this.nC; c++) {
      let rest = 0;
      for (let i = P - 1; i >= 0; i--) {
        this.restPath[c * P + i] = rest;
        if (i > 0 && clash(c, i - 1, i)) rest += 1;
      }
    }
  }

  /** The search under these limits: a solving set-up, or null (exhaustively, unless the budget ran out). */
  run(lim: Limits, budget: Budget): Found | null {
    this.lim = lim;
    this.budget = budget;
    this.best = null;
    const m = this.m;
    const { nC, T, S } = this;
    if (budget.out) return null;
    if (m.cloths.some((c) => c.trd !== null) && this.fixedUsedT.some((u) => u > lim.tMax)) return null;

    // Shaft classes and the shafts that the limit can use.
    const groups = new Map<string, number>();
    for (let s = 0; s < S; s++) groups.set(m.sig[s], (groups.get(m.sig[s]) ?? 0) | (1 << s));
    const symmetric = !(m.kind === 'lever' && lim.path);
    let universe = 0;
    const classes: number[] = [];
    for (const g of groups.values()) {
      let keep = 0;
      let n = 0;
      for (let s = 0; s < S; s++) {
        if ((g >>> s) & 1 && n < lim.sMax) {
          keep |= 1 << s;
          n++;
        }
      }
      universe |= keep;
      if (symmetric) {
        if (keep) classes.push(keep);
        if (m.kind === 'lever' && g & ~keep) classes.push(g & ~keep);
      }
    }
    if (!symmetric) for (let s = 0; s < S; s++) classes.push(1 << s);
    this.universe = universe;
    this.needCover = popcount(universe) > lim.sMax;

    const dom = new Int32Array((nC * this.P + 2) * this.nT);
    const both = universe | (universe << S);
    for (let e = 0; e < this.nT; e++) {
      dom[e] = this.typeDom0[e] & both;
      if (dom[e] === 0 && this.typeSize[e] > 0) return null;
    }
    this.dom = dom;
    if (!this.coverOk(0)) return null;

    // Tie rows of each cloth: set rows, or free.
    for (let c = 0; c < nC; c++) {
      this.used[c] = 0;
      this.ties[c] = 0;
      this.pathOf[c] = 0;
      for (let t = 0; t < T; t++) {
        const k = c * T + t;
        this.cnt[k] = 0;
        if (m.kind === 'lever') {
          this.rows[k] = t < S ? 1 << t : 0;
          this.asg[k] = 1;
          if (t < S) this.ties[c]++;
        } else {
          const r = m.cloths[c].locked[t];
          this.rows[k] = Math.max(r, 0);
          this.asg[k] = r >= 0 ? 1 : 0;
          if (r >= 0) this.ties[c] += popcount(r);
        }
      }
      if (m.B !== null && this.ties[c] > m.B) return null;
    }

    if (m.kind === 'dobby') {
      this.prepareCards(lim.cards);
      this.card(0, classes);
    } else this.pick(0, classes);
    return this.best;
  }

  // ---- picks of floor and lever looms ---------------------------------------------------------

  private stop(): boolean {
    return this.budget.out || (this.best !== null && !this.lim.shortest);
  }

  private pick(k: number, classes: number[]): void {
    const m = this.m;
    const P = this.P;
    if (k === this.nC * P) {
      this.leaf(k);
      return;
    }
    const c = Math.floor(k / P);
    const i = k - c * P;
    const cloth = m.cloths[c];
    const T = this.T;
    const base = c * T;
    const lim = this.lim;

    if (cloth.trd) {
      const combo = cloth.trd[i];
      if (combo.length === 0) return;
      const news: number[] = [];
      let raw = 0;
      for (const t of combo) {
        if (t < 1 || t > T) continue;
        if (this.asg[base + t - 1]) raw |= this.rows[base + t - 1];
        else if (!news.includes(t)) news.push(t);
      }
      this.withRows(k, c, i, combo, news, 0, raw, classes);
      return;
    }

    const fresh = (t: number) => (this.cnt[base + t - 1] === 0 ? 1 : 0);
    const room = lim.tMax - this.used[c];
    if (this.lookahead && room < T && this.newNeeded(k, c, i) > room) return;
    const old: number[] = [];
    const free: number[] = [];
    if (m.kind === 'lever') {
      // Levers are fixed to their shafts; take one lever of each shaft class.
      for (const cl of classes) old.push(31 - Math.clz32(lowBit(cl)) + 1);
      for (let t = this.S + 1; t <= T; t++) old.push(t);
      old.sort((a, b) => a - b);
    } else {
      for (let t = 1; t <= T; t++) {
        if (this.asg[base + t - 1]) old.push(t);
        else if (lim.path || free.length < 2) free.push(t);
      }
    }
    const newOnes = lim.path ? free : free.slice(0, 1);

    // The options of this pick: [treadles, new treadles among them].
    const opts: [number[], number[]][] = [];
    for (const t of old) if (fresh(t) <= room) opts.push([[t], []]);
    if (m.kind === 'floor' && room >= 1) for (const t of newOnes) opts.push([[t], [t]]);
    if (m.pairs) {
      if (m.kind === 'lever' && !lim.path) {
        // Two levers of one class, or one of each of two classes.
        for (const cl of classes) {
          const a = lowBit(cl);
          const b = lowBit(cl & ~a);
          if (b) opts.push([[31 - Math.clz32(a) + 1, 31 - Math.clz32(b) + 1], []]);
        }
      }
      for (let x = 0; x < old.length; x++) {
        for (let y = x + 1; y < old.length; y++) opts.push([[old[x], old[y]], []]);
      }
      if (m.kind === 'floor') {
        for (const a of old) {
          for (const n of newOnes) opts.push([a < n ? [a, n] : [n, a], [n]]);
        }
        const pool = lim.path ? free : free.slice(0, 2);
        for (let x = 0; x < pool.length; x++) {
          for (let y = x + 1; y < pool.length; y++)
            opts.push([
              [pool[x], pool[y]],
              [pool[x], pool[y]],
            ]);
        }
      }
    }

    if (lim.path) {
      // Nearer treadles first: short paths are found early and bound the rest.
      const mean = (combo: number[]) => combo.reduce((a, b) => a + b, 0) / combo.length;
      const here = i > 0 ? mean(this.combo[c * P + i - 1]) : 0;
      const mirror = i === 0 && this.mirrorFree[c];
      const keyed = opts
        .filter(([combo]) => !mirror || mean(combo) <= (T + 1) / 2 + EPS)
        .map((o) => [Math.abs(mean(o[0]) - here), o] as const);
      keyed.sort((a, b) => a[0] - b[0]);
      opts.length = 0;
      for (const [, o] of keyed) opts.push(o);
    }

    // Options that lift alike, carry alike and (when the path counts) stand at the same place
    // lead to the same later picks.
    const tried = new Set<number>();
    for (const [combo, news] of opts) {
      let inc = 0;
      for (const t of combo) inc += fresh(t);
      if (inc - news.length > room - news.length) continue;
      if (inc > room) continue;
      let raw = 0;
      for (const t of combo) if (!news.includes(t)) raw |= this.rows[base + t - 1];
      if (news.length === 0 && inc === 0) {
        let key = this.dedupeKey(c, i, raw);
        if (lim.path) key = key * 64 + Math.round((2 * combo.reduce((a, b) => a + b, 0)) / combo.length);
        if (tried.has(key)) continue;
        tried.add(key);
      }
      this.withRows(k, c, i, combo, news, 0, raw, classes);
      if (this.stop()) return;
    }
  }

  /**
   * Treadles still to tie for picks i.. of cloth c: picks that no tied treadle can weave
   * need a new one, and picks that clash with each other need one each (a lower bound).
   */
  private newNeeded(k: number, c: number, i: number): number {
    const { S, nT, fullS, T, P } = this;
    const m = this.m;
    const dom = this.dom;
    const from = k * nT;
    const codes = this.codes;
    const cloth = m.cloths[c];
    const open: number[] = [];
    for (let p = i; p < P; p++) {
      let ok = false;
      for (let t = 0; t < T && !ok; t++) {
        if (!this.asg[c * T + t]) continue;
        const eff = effOf(m, this.rows[c * T + t], 0);
        const ne = ~eff & fullS;
        const mLift = eff | (eff << S);
        const mDown = ne | (ne << S);
        const y0 = cloth.yFree ? 0 : cloth.yFixed[p];
        const y1 = cloth.yFree ? 1 : cloth.yFixed[p];
        for (let y = y0; y <= y1 && !ok; y++) {
          const mD = y === 0 ? mDown | eff : eff;
          const mL = y === 1 ? mDown | (eff << S) : eff << S;
          const cb = (c * P + p) * nT;
          let all = true;
          for (let e = 0; e < nT && all; e++) {
            const code = codes[cb + e];
            const mask =
              code === FREE ? -1 : code === LIFT ? mLift : code === DOWN ? mDown : code === SHOW_D ? mD : mL;
            if ((dom[from + e] & mask) === 0) all = false;
          }
          ok = all;
        }
      }
      if (!ok) open.push(p);
    }
    if (open.length <= 1) return open.length;
    // A greedy set of mutually clashing open picks.
    const clique: number[] = [];
    for (const p of open) if (clique.every((q) => this.clash(c, q, p))) clique.push(p);
    return clique.length;
  }

  /** Two options that lift the same and carry the same are the same for every later pick. */
  private dedupeKey(c: number, i: number, raw: number): number {
    const prev = i > 0 ? this.raw[c * this.P + i - 1] : 0;
    const eff = effOf(this.m, raw, prev);
    return eff * 65536 + (raw & this.m.sticky);
  }

  /** Chooses the ties of each new treadle of the combination, then weaves the pick. */
  private withRows(
    k: number,
    c: number,
    i: number,
    combo: number[],
    news: number[],
    n: number,
    raw: number,
    classes: number[],
  ): void {
    if (n === news.length) {
      this.weave(k, c, i, combo, raw, classes);
      return;
    }
    const t = news[n];
    const key = c * this.T + t - 1;
    const B = this.m.B;
    const canonical = !this.lim.path && this.m.cloths[c].trd === null;
    const opts = rowsOf(classes);
    for (const row of opts) {
      if (B !== null && this.ties[c] + popcount(row) > B) continue;
      // A new treadle tied like one already there only adds a treadle.
      if (canonical && combo.length === 1 && this.sameRow(c, row)) continue;
      this.rows[key] = row;
      this.asg[key] = 2;
      this.ties[c] += popcount(row);
      this.withRows(k, c, i, combo, news, n + 1, raw | row, refine(classes, row));
      this.ties[c] -= popcount(row);
      this.asg[key] = 0;
      this.rows[key] = 0;
      if (this.stop()) return;
    }
  }

  private sameRow(c: number, row: number): boolean {
    const base = c * this.T;
    for (let t = 0; t < this.T; t++) if (this.asg[base + t] && this.rows[base + t] === row) return true;
    return false;
  }

  private weave(k: number, c: number, i: number, combo: number[], raw: number, classes: number[]): void {
    const m = this.m;
    const P = this.P;
    const T = this.T;
    const base = c * T;
    const lim = this.lim;
    let path = this.pathOf[c];
    if (lim.path) {
      let sum = 0;
      for (const t of combo) sum += t;
      const mean = sum / combo.length;
      if (i > 0) {
        const prev = this.combo[c * P + i - 1];
        let ps = 0;
        for (const t of prev) ps += t;
        path += Math.abs(mean - ps / prev.length);
      }
      if (path + this.restPath[c * P + i] > lim.pathMax + EPS) {
        this.budget.cut();
        return;
      }
    }
    const prevRaw = i > 0 ? this.raw[c * P + i - 1] : 0;
    const eff = effOf(m, raw, prevRaw);
    const at = c * P + i;
    this.raw[at] = raw;
    this.eff[at] = eff;
    this.combo[at] = combo;
    const savedUsed = this.used[c];
    for (const t of combo) if (t >= 1 && t <= T && this.cnt[base + t - 1]++ === 0) this.used[c]++;
    const savedPath = this.pathOf[c];
    this.pathOf[c] = path;
    const next = m.kind === 'lever' ? refine(classes, raw) : classes;
    const cloth = m.cloths[c];
    const y0 = cloth.yFree ? 0 : cloth.yFixed[i];
    const y1 = cloth.yFree ? 1 : cloth.yFixed[i];
    for (let y = y0; y <= y1; y++) {
      if (!this.budget.take()) break;
      this.ys[at] = y;
      if (this.narrow(k, c, i, eff, y)) this.pick(k + 1, next);
      if (this.stop()) break;
    }
    this.pathOf[c] = savedPath;
    for (const t of combo) if (t >= 1 && t <= T) this.cnt[base + t - 1]--;
    this.used[c] = savedUsed;
  }

  /** Domains at depth k + 1 after pick i of cloth c lifts eff with weft colour y; false when one empties. */
  private narrow(k: number, c: number, i: number, eff: number, y: number): boolean {
    const { S, nT, fullS } = this;
    const dom = this.dom;
    const from = k * nT;
    const to = from + nT;
    const ne = ~eff & fullS;
    const mLift = eff | (eff << S);
    const mDown = ne | (ne << S);
    const mD = y === 0 ? mDown | eff : eff;
    const mL = y === 1 ? mDown | (eff << S) : eff << S;
    const codes = this.codes;
    const cb = (c * this.P + i) * nT;
    for (let e = 0; e < nT; e++) {
      const code = codes[cb + e];
      const mask =
        code === FREE ? -1 : code === LIFT ? mLift : code === DOWN ? mDown : code === SHOW_D ? mD : mL;
      const d = dom[from + e] & mask;
      if (d === 0) return false;
      dom[to + e] = d;
    }
    // Vertical floats: a shaft whose lift has not changed for F + 1 picks can hold no end of that family.
    const F = this.m.F;
    if (F > 0 && this.m.kind !== 'dobby') {
      const step = this.m.layers ? 2 : 1;
      if (i - F * step >= 0) {
        const at = c * this.P + i;
        let ones = this.eff[at];
        let zeros = ~this.eff[at];
        for (let q = 1; q <= F; q++) {
          ones &= this.eff[at - q * step];
          zeros &= ~this.eff[at - q * step];
        }
        const bad = (ones | zeros) & fullS;
        if (bad) {
          const fam = this.m.layers ? (i % 2 === 0 ? 1 : 2) : 0;
          const keep = ~(bad | (bad << S));
          for (let e = 0; e < nT; e++) {
            if (this.typeFam[e] !== fam) continue;
            const d = dom[to + e] & keep;
            if (d === 0) return false;
            dom[to + e] = d;
          }
        }
      }
    }
    if (F > 0 && this.m.kind !== 'dobby' && !this.forcedOk(k + 1, c, i)) return false;
    return this.coverOk(k + 1);
  }

  /**
   * The wash test along the picks, read from the domains: F + 1 ends in a row whose shafts
   * all lift (or all stay down) on a woven pick make a float too long, whatever the threading.
   */
  private forcedOk(k: number, c: number, last: number): boolean {
    const { S, nT, fullS, P } = this;
    const from = k * nT;
    const proj = this.proj;
    for (let e = 0; e < nT; e++) {
      const d = this.dom[from + e];
      proj[e] = (d | (d >>> S)) & fullS;
    }
    const F = this.m.F;
    const typeOf = this.typeOf;
    for (let cc = 0; cc <= c; cc++) {
      const end = cc === c ? last : P - 1;
      for (const f of this.families[cc]) {
        const ends = f.ends;
        for (let p = 0; p <= end; p++) {
          if (!((f.rows >>> p) & 1)) continue;
          const eff = this.eff[cc * P + p];
          let run = 0;
          let prev = -1;
          for (let q = 0; q < ends.length; q++) {
            const pr = proj[typeOf[ends[q]]];
            const up = (pr & eff) !== 0;
            const down = (pr & ~eff) !== 0;
            const v = up && !down ? 1 : down && !up ? 0 : -1;
            if (v < 0) run = 0;
            else if (v === prev) run++;
            else run = 1;
            prev = v;
            if (run > F) return false;
          }
        }
      }
    }
    return true;
  }

  /** The domains at depth k still leave room for a threading within the shaft limit and heddle limits. */
  private coverOk(k: number): boolean {
    const { S, nT, fullS } = this;
    const from = k * nT;
    if (this.needCover) {
      const sets: number[] = [];
      for (let e = 0; e < nT; e++) {
        const d = this.dom[from + e];
        const p = (d | (d >>> S)) & fullS;
        if (!sets.includes(p)) sets.push(p);
      }
      sets.sort((a, b) => popcount(a) - popcount(b));
      if (!hits(sets, this.lim.sMax, this.universe, 0)) return false;
    }
    if (this.m.hasCaps && !this.capsFit(from)) return false;
    return true;
  }

  /** Ends fit the heddles: a flow from end types (their sizes) to shafts (their capacities). */
  private capsFit(from: number): boolean {
    const { S, nT, fullS } = this;
    const caps = this.m.caps;
    const load = new Int32Array(S);
    // Greedy first, then augmenting paths over single ends.
    const owner: number[][] = Array.from({ length: S }, () => []);
    const proj = new Int32Array(nT);
    for (let e = 0; e < nT; e++) {
      const d = this.dom[from + e];
      proj[e] = (d | (d >>> S)) & fullS & this.universe;
    }
    const place = (e: number, seen: Uint8Array): boolean => {
      for (let s = 0; s < S; s++) {
        if (!((proj[e] >>> s) & 1) || seen[s]) continue;
        seen[s] = 1;
        if (load[s] < caps[s]) {
          load[s]++;
          owner[s].push(e);
          return true;
        }
        for (let q = 0; q < owner[s].length; q++) {
          const f = owner[s][q];
          if (place(f, seen)) {
            owner[s][q] = e;
            return true;
          }
        }
      }
      return false;
    };
    for (let e = 0; e < nT; e++) {
      for (let n = 0; n < this.typeSize[e]; n++) {
        if (!place(e, new Uint8Array(S))) return false;
      }
    }
    return true;
  }

  // ---- card chains ---------------------------------------------------------------------------

  private card(k: number, classes: number[]): void {
    const n = this.lim.cards;
    if (k === n) {
      this.cardLeaf();
      return;
    }
    for (const row of rowsOf(classes)) {
      this.cards[k] = row;
      this.applyPicks(k, 0, refine(classes, row));
      if (this.stop()) return;
    }
  }

  private cardLists: number[][] = [];
  private cardBase: Int32Array = new Int32Array(0);

  /** Card chains of n cards: which picks each card settles, and where their domains sit. */
  private prepareCards(n: number): void {
    const P = this.P;
    const sticky = this.m.sticky !== 0;
    const lists: number[][] = [];
    for (let k = 0; k < n; k++) {
      const list: number[] = [];
      // With sticky shafts a round's first pick waits for the last card, whose ties it carries.
      for (let i = k; i < P; i += n) if (!(sticky && k === 0 && i >= n)) list.push(i);
      if (sticky && k === n - 1) for (let i = n; i < P; i += n) list.push(i);
      lists.push(list);
    }
    const base = new Int32Array(n + 1);
    for (let k = 0; k < n; k++) base[k + 1] = base[k] + lists[k].length;
    this.cardLists = lists;
    this.cardBase = base;
  }

  private applyPicks(k: number, q: number, classes: number[]): void {
    const list = this.cardLists[k];
    if (q === list.length) {
      this.card(k + 1, classes);
      return;
    }
    const n = this.lim.cards;
    const i = list[q];
    const raw = this.cards[i % n];
    const prev = i > 0 ? this.cards[(i - 1) % n] : 0;
    const eff = effOf(this.m, raw, prev);
    this.raw[i] = raw;
    this.eff[i] = eff;
    const cloth = this.m.cloths[0];
    const y0 = cloth.yFree ? 0 : cloth.yFixed[i];
    const y1 = cloth.yFree ? 1 : cloth.yFixed[i];
    const d = this.cardBase[k] + q;
    for (let y = y0; y <= y1; y++) {
      if (!this.budget.take()) return;
      this.ys[i] = y;
      if (this.narrow(d, 0, i, eff, y)) this.applyPicks(k, q + 1, classes);
      if (this.stop()) return;
    }
  }

  private cardLeaf(): void {
    const m = this.m;
    const P = this.P;
    const n = this.lim.cards;
    const d = this.cardBase[n];
    // Vertical floats, now that every pick is known.
    if (m.F > 0) {
      const { nT, S, fullS } = this;
      const from = d * nT;
      let bad = 0;
      for (let i = m.F; i < P; i++) {
        let ones = this.eff[i];
        let zeros = ~this.eff[i];
        for (let q = 1; q <= m.F; q++) {
          ones &= this.eff[i - q];
          zeros &= ~this.eff[i - q];
        }
        bad |= (ones | zeros) & fullS;
      }
      if (bad) {
        const keep = ~(bad | (bad << S));
        for (let e = 0; e < nT; e++) {
          const v = this.dom[from + e] & keep;
          if (v === 0) return;
          this.dom[from + e] = v;
        }
        if (!this.coverOk(d)) return;
      }
    }
    this.leaf(d);
  }

  // ---- the threading -------------------------------------------------------------------------

  private leaf(depth: number): void {
    const m = this.m;
    const { S, nC, P } = this;
    this.lifts.fill(0);
    for (let c = 0; c < nC; c++) {
      for (let i = 0; i < P; i++) {
        const e = this.eff[c * P + i];
        for (let s = 0; s < S; s++) if ((e >>> s) & 1) this.lifts[c * S + s] |= 1 << i;
      }
    }
    const from = depth * this.nT;
    this.leaves++;
    if (!this.thread(from)) return;
    const st = this.state();
    const ev = evaluate(m.cloths[0].level, st);
    let ok = ev.solved;
    let usedT = ev.usedT;
    let path = pathLength(m.cloths[0].level, st);
    if (ok && nC > 1) {
      const ev2 = evaluate(m.cloths[1].level, secondState(st));
      ok = ev2.solved;
      usedT = Math.max(usedT, ev2.usedT);
      path = Math.max(path, pathLength(m.cloths[1].level, secondState(st)));
    }
    if (!ok) {
      this.refused++;
      return;
    }
    this.best = { st, usedS: ev.usedS, usedT, path };
    if (this.lim.shortest) this.lim = { ...this.lim, pathMax: path - 0.5 };
  }

  /** Threads every end inside its domain; fills thrOut and xOut. */
  private thread(from: number): boolean {
    const { S, W, fullS } = this;
    const m = this.m;
    const sMax = this.lim.sMax;
    const proj = new Int32Array(W);
    for (let j = 0; j < W; j++) {
      const d = this.dom[from + this.typeOf[j]];
      proj[j] = (d | (d >>> S)) & fullS;
    }
    const simple = m.F === 0 && !m.hasCaps && this.same.every((l) => l.length === 0);
    if (simple) {
      const sets: number[] = [];
      for (let j = 0; j < W; j++) if (!sets.includes(proj[j])) sets.push(proj[j]);
      sets.sort((a, b) => popcount(a) - popcount(b));
      const q = hits(sets, sMax, this.universe, 0);
      if (!q) return false;
      for (let j = 0; j < W; j++) this.setEnd(j, 31 - Math.clz32(lowBit(proj[j] & q)), from);
      return true;
    }
    const count = new Int32Array(S);
    return this.threadFrom(0, 0, proj, count, from);
  }

  private setEnd(j: number, s: number, from: number): void {
    const d = this.dom[from + this.typeOf[j]];
    this.thrOut[j] = s;
    this.xOut[j] = (d >>> s) & 1 ? 0 : 1;
  }

  private threadFrom(
    j: number,
    usedMask: number,
    proj: Int32Array,
    count: Int32Array,
    from: number,
  ): boolean {
    const W = this.W;
    if (j === W) return true;
    if (!this.budget.take()) return false;
    const m = this.m;
    const full = popcount(usedMask) >= this.lim.sMax;
    if (full) for (let q = j; q < W; q++) if ((proj[q] & usedMask) === 0) return false;
    let opts = proj[j] & this.universe;
    if (full) opts &= usedMask;
    // Shafts already in use first.
    const order: number[] = [];
    for (let s = 0; s < this.S; s++) if ((opts >>> s) & 1 && (usedMask >>> s) & 1) order.push(s);
    for (let s = 0; s < this.S; s++) if ((opts >>> s) & 1 && !((usedMask >>> s) & 1)) order.push(s);
    for (const s of order) {
      if (count[s] >= m.caps[s]) continue;
      this.thrOut[j] = s;
      if (!this.endFits(j)) continue;
      count[s]++;
      this.setEnd(j, s, from);
      if (this.threadFrom(j + 1, usedMask | (1 << s), proj, count, from)) return true;
      count[s]--;
      if (this.budget.out) return false;
    }
    return false;
  }

  /** The wash test along the picks and the double-weave pairs, for the windows that end at end j. */
  private endFits(j: number): boolean {
    const S = this.S;
    for (const w of this.windows[j]) {
      let ones = -1;
      let zeros = -1;
      for (const e of w.ends) {
        const l = this.lifts[w.c * S + this.thrOut[e]];
        ones &= l;
        zeros &= ~l;
      }
      if ((ones | zeros) & w.rows) return false;
    }
    for (const p of this.same[j]) {
      const a = (this.lifts[p.c * S + this.thrOut[p.j1]] >>> p.i1) & 1;
      const b = (this.lifts[p.c * S + this.thrOut[p.j2]] >>> p.i2) & 1;
      if (a !== b) return false;
    }
    return true;
  }

  /** The set-up found, as a LoomState. */
  private state(): LoomState {
    const m = this.m;
    const { S, T, P, W, nC } = this;
    const st = emptyState(m.L);
    st.thr = Array.from(this.thrOut.subarray(0, W), (s) => s + 1);
    if (m.xFree) st.warp = Array.from(this.xOut.subarray(0, W), (x) => (x ? 'L' : 'D'));
    const tieOf = (c: number): boolean[][] => {
      const out: boolean[][] = [];
      for (let t = 0; t < T; t++) {
        const r = this.asg[c * T + t] ? this.rows[c * T + t] : 0;
        const row: boolean[] = [];
        for (let s = 0; s < S; s++) row.push(((r >>> s) & 1) === 1);
        out.push(row);
      }
      return out;
    };
    const weftOf = (c: number) =>
      Array.from(this.ys.subarray(c * P, c * P + P), (y) => (y ? 'L' : 'D')) as ('D' | 'L')[];
    const trdOf = (c: number) => {
      const out: number[][] = [];
      for (let i = 0; i < P; i++) out.push([...this.combo[c * P + i]].sort((a, b) => a - b));
      return out;
    };
    if (m.kind === 'dobby') {
      st.cards = [];
      for (let k = 0; k < this.lim.cards; k++) {
        const row: boolean[] = [];
        for (let s = 0; s < S; s++) row.push(((this.cards[k] >>> s) & 1) === 1);
        st.cards.push(row);
      }
      st.woven = P;
      if (m.cloths[0].yFree) st.weft = weftOf(0);
      return st;
    }
    if (m.kind === 'floor') st.tie = tieOf(0);
    st.trd = trdOf(0);
    if (m.cloths[0].yFree) st.weft = weftOf(0);
    if (nC > 1 && st.alt) {
      st.alt = {
        tie: tieOf(1),
        trd: trdOf(1),
        weft: m.cloths[1].yFree ? weftOf(1) : st.alt.weft,
      };
    }
    return st;
  }
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, k) => k);
}
