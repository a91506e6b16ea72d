// Small Levels of every loom type with a loom view, and the states the drawing test shows them in.
import {
  emptyState,
  evaluate,
  type Level,
  type LoomState,
  liftOf,
  type Mode,
  rep,
  solutionState,
} from '../../src/engine';
import type { UI } from '../../src/render/ui';

/**
 * Builds fixed Levels and loom states, so that the drawing tests and the benchmark get the same
 * input on each run. LEVELS is filled when the module loads: base gives the common fields, and
 * withTarget runs the engine on a Level's own solution to get its target, which the free Level
 * goes without. makeCase looks up a Level by mode, lays faults over it if asked, and cuts or
 * spoils a state to suit the kind. The larger Levels at the end are built anew on each call.
 */
export type StateKind = 'idle' | 'mid' | 'mid-faults' | 'faults' | 'solved';

export interface Case {
  L: Level;
  st: LoomState;
  ui: UI;
  pathOn: boolean;
}

/**
 * Each entry pairs neighbouring shafts and the last wraps round to 1. Several Levels share this
 * one object, so an edit would reach them all.
 */
const twillTie = { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [1, 4] };
/**
 * Fills P picks by repeating the list: 4 entries over 12 picks are used three times each. The
 * slice gives each pick its own array, so changing one leaves its repeats alone.
 */
const picks = (list: number[][], P: number) => rep(list, P).map((t) => t.slice());

/**
 * The extra fields are spread last and so win over the defaults. The id comes from the mode alone,
 * so two Levels of one mode share it, as the largest loom and the multi entry do.
 */
function base(mode: Mode, W: number, P: number, S: number, T: number, extra: Partial<Level>): Level {
  return {
    id: `test-${mode}`,
    name: `Test ${mode}`,
    mode,
    pal: 'indigo',
    W,
    P,
    S,
    T,
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
    ...extra,
  };
}

/** The target is the cloth of the Level's own solution. */
function withTarget(L: Level): Level {
  const ev = evaluate(L, solutionState(L));
  // One string per pick, with '?' for a cell that has no colour: D, null, L becomes 'D?L'.
  const target = ev.vis.map((row) => row.map((v) => v ?? '?').join(''));
  if (L.mode === 'mend') {
    // Both corners are inclusive: [2, 2, 4, 5] blanks rows 2 to 4 and columns 2 to 5, 12 cells in
    // all.
    for (const [r0, c0, r1, c1] of L.torn ?? []) {
      for (let i = r0; i <= r1; i++) {
        const row = target[i].split('');
        for (let j = c0; j <= c1; j++) row[j] = '?';
        target[i] = row.join('');
      }
    }
  }
  return { ...L, target };
}

/**
 * Each key must equal the mode of its Level, because makeCase branches on the key and upTo on
 * L.mode. The render page also offers these keys as its list of modes.
 */
export const LEVELS: Record<string, Level> = {
  hand: withTarget(
    base('hand', 4, 4, 0, 0, {
      lift: [
        [1, 0, 1, 0],
        [0, 1, 0, 1],
        [1, 1, 0, 0],
        [0, 0, 1, 1],
      ],
    }),
  ),
  lever: withTarget(
    base('lever', 8, 8, 4, 4, {
      pal: 'madder',
      thr: rep([1, 2, 3, 4], 8),
      tie: { '1': [1], '2': [2], '3': [3], '4': [4] },
      trd: picks(
        [
          [1, 2],
          [2, 3],
          [3, 4],
          [1, 4],
        ],
        8,
      ),
    }),
  ),
  treadle: withTarget(
    base('treadle', 12, 12, 4, 4, {
      thr: rep([1, 2, 3, 4], 12),
      tie: twillTie,
      trd: picks([[1], [2], [3], [4]], 12),
      par: { S: 4, T: 4 },
    }),
  ),
  multi: withTarget(
    base('multi', 12, 12, 4, 6, {
      pal: 'walnut',
      colors: true,
      warp: 'DDLL'.repeat(3),
      weft: 'DLLD'.repeat(3),
      thr: rep([1, 2, 3, 4, 3, 2], 12),
      tie: { '1': [1], '2': [2], '3': [3], '4': [4], '5': [1, 3], '6': [2, 4] },
      trd: picks([[5], [1, 2], [6], [3, 4], [2, 3], [1, 4]], 12),
      parR: 14,
    }),
  ),
  layers: withTarget(
    base('layers', 8, 8, 4, 8, {
      warp: 'DL'.repeat(4),
      weft: 'DL'.repeat(4),
      thr: rep([1, 3, 2, 4], 8),
      tie: {
        '1': [1],
        '2': [2],
        '3': [1, 2, 3],
        '4': [1, 2, 4],
        '5': [1, 3, 4],
        '6': [3],
        '7': [2, 3, 4],
        '8': [4],
      },
      trd: [[1], [3], [2], [4], [5], [6], [7], [8]],
    }),
  ),
  mend: withTarget(
    base('mend', 8, 8, 4, 4, {
      thr: rep([1, 2, 3, 4], 8),
      tie: twillTie,
      trd: picks([[1], [2], [3], [4]], 8),
      known: [0, 1, 2, 5, 6, 7],
      torn: [[2, 2, 4, 5]],
    }),
  ),
  free: base('free', 8, 8, 4, 4, { colors: true, tie: null, trd: null }),
  dobby: withTarget(
    base('dobby', 12, 12, 4, 6, {
      pal: 'madder',
      thr: rep([1, 2, 3, 4], 12),
      cards: [
        [1, 2],
        [2, 3],
        [3, 4],
        [1, 4],
      ],
    }),
  ),
};

/** Faults and set parts that each loom can carry, laid over the same cloth. */
const FAULTS: Record<string, Partial<Level>> = {
  hand: {},
  lever: { sticky: [2], worn: [[3, 1]] },
  treadle: { sticky: [2], pull: [[3, 1]], worn: [[4, 2]], H: 3, lockTie: [2] },
  multi: { jamS: [1], lockTrd: true, lockTie: true, R: 20 },
  layers: { lockThr: true, F: 1 },
  mend: {},
  free: { banS: [3], pull: [[1, 2]] },
  dobby: { jamS: [3], sticky: [1] },
};

/** A sample-loom design: the player's own set-up, since the Level carries none. */
function freeState(L: Level): LoomState {
  const st = emptyState(L);
  st.thr = rep([1, 2, 3, 4], L.W);
  // The state holds booleans where a Level lists shaft numbers; row by row this is the pattern of
  // twillTie, [1, 2] being true, true, false, false.
  st.tie = [
    [true, true, false, false],
    [false, true, true, false],
    [false, false, true, true],
    [true, false, false, true],
  ];
  st.trd = picks([[1], [2, 4], [3], [1, 3]], L.P);
  st.warp = rep(['D', 'D', 'L', 'L'] as const, L.W);
  st.weft = rep(['L', 'D'] as const, L.P);
  return st;
}

/** Keeps the first n picks woven. */
function upTo(L: Level, st: LoomState, n: number): LoomState {
  // Cuts a clone, so the state passed in stays whole. An unwoven pick is a null row on the hand
  // loom and an empty treadle list on treadled ones, while dobby only keeps a count. A mend state
  // comes back uncut.
  const out = structuredClone(st);
  if (L.mode === 'mend') return out;
  if (L.mode === 'hand') out.hp = out.hp.map((row, i) => (i < n ? row : null));
  else if (L.mode === 'dobby') out.woven = Math.min(n, L.P);
  else out.trd = out.trd.map((t, i) => (i < n ? t : []));
  return out;
}

export function makeCase(mode: string, kind: StateKind): Case {
  const L0 = LEVELS[mode];
  // The faults go on after the target was worked out, so the target is still the cloth of the
  // plain Level. Without faults, L is the shared object from LEVELS and must not be edited.
  const L = kind === 'faults' || kind === 'mid-faults' ? { ...L0, ...FAULTS[mode] } : L0;
  const full = mode === 'free' ? freeState(L) : solutionState(L);
  const half = Math.floor(L.P / 2);
  const ui: UI = {};
  let st: LoomState;
  if (kind === 'solved') st = full;
  else if (kind === 'idle') st = mode === 'mend' ? emptyState(L) : upTo(L, full, half);
  else if (kind === 'mid' || kind === 'mid-faults') {
    // One pick more than idle, so that the moving pick has its data: with P = 8, picks 0 to 4 are
    // kept and pick 4 is in motion.
    st = mode === 'mend' ? emptyState(L) : upTo(L, full, half + 1);
    const i = half;
    ui.anim = { p: 0.6, i, weft: st.weft[i] ?? 'L', tok: 1 };
    // Turns a row of 0s and 1s into the indexes of the lifted threads: [1, 1, 0, 0] gives [0, 1].
    if (mode === 'hand') ui.liftThreads = (st.hp[i] ?? []).flatMap((v, j) => (v ? [j] : []));
    else ui.previewLift = liftOf(L, st, i) ?? [];
    // Cards repeat in a cycle: pick 6 with 4 cards uses card 2.
    if (mode === 'dobby') ui.activeCard = i % st.cards.length;
    else if (mode !== 'hand') ui.activeTreadles = st.trd[i];
  } else {
    // Two thirds woven, with one thread on the wrong shaft (or one hand pick wrong).
    st = upTo(L, full, Math.ceil((2 * L.P) / 3));
    // Each slip sits near the start, inside the woven part (8 of 12 picks, 3 of 4). Layers has its
    // threading locked by its faults, so there pick 1 gets the wrong treadle instead.
    if (mode === 'hand') st.hp[0] = (st.hp[0] ?? []).map((v, j) => (j === 0 ? 1 - v : v));
    else if (mode === 'mend') st.thr[3] = 1;
    else if (mode !== 'layers') st.thr[1] = st.thr[1] === 1 ? 3 : 1;
    else st.trd[1] = [6];
  }
  return { L, st, ui, pathOn: kind !== 'idle' };
}

/** The largest loom of the game, for the drawing benchmark. */
export function largest(): Case {
  const W = 32;
  const P = 32;
  // Here sticky and worn are in the Level before withTarget runs, so the target is worked out with
  // them present, unlike the faults in makeCase.
  const L = withTarget(
    base('multi', W, P, 8, 10, {
      thr: rep([1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2], W),
      tie: {
        '1': [1, 2, 3],
        '2': [2, 3, 4],
        '3': [3, 4, 5],
        '4': [4, 5, 6],
        '5': [5, 6, 7],
        '6': [6, 7, 8],
        '7': [1, 7, 8],
        '8': [1, 2, 8],
        '9': [1, 3, 5, 7],
        '10': [2, 4, 6, 8],
      },
      trd: picks([[1], [2, 9], [3], [4, 10], [5], [6], [7, 9], [8]], P),
      sticky: [2],
      worn: [[5, 6]],
      H: 6,
      R: 60,
      parR: 40,
    }),
  );
  // Keeps 17 of 32 picks, 0 to 16, because the benchmark animates pick 16 and reads its treadles
  // from this state.
  const st = upTo(L, solutionState(L), P / 2 + 1);
  // Moves one end from shaft 4 to shaft 1, so the threading departs from the solution.
  st.thr[3] = 1;
  return { L, st, ui: {}, pathOn: true };
}

/** A narrow swatch of many ends, for the smallest swatch cell. */
export function wide(): Level {
  // Not an entry of LEVELS, so loops over the modes skip it; the render page asks for it by the
  // name 'wide'.
  return withTarget(
    base('treadle', 60, 4, 4, 4, {
      thr: rep([1, 2, 3, 4], 60),
      tie: twillTie,
      trd: picks([[1], [2], [3], [4]], 4),
    }),
  );
}
