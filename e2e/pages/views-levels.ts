// Small Levels for the draft and rule views, each with the state the browser test draws.
import { emptyState, evaluate, type Level, type LoomState, rep, solutionState } from '../../src/engine';
import type { UI } from '../../src/render/ui';

/**
 * Makes Levels whose target comes from their own solution, each paired with a loom state and view
 * options. base() fills in a four-shaft default that a case can override, and withTarget()
 * evaluates the solution to get the target. makeCase() and ruleCase() then adjust a state so that
 * the drawing can show unfinished or faulty work.
 */
export interface ViewCase {
  L: Level;
  st: LoomState;
  ui: UI;
}

function withTarget(L: Level): Level {
  const ev = evaluate(L, solutionState(L));
  const target = ev.vis.map((row) => row.map((v) => v ?? '?').join(''));
  // Both ends of a torn rectangle count: [2, 4, 4, 5] blanks columns 4 and 5 in rows 2 to 4, six
  // cells in all.
  for (const [r0, c0, r1, c1] of L.torn ?? []) {
    for (let i = r0; i <= r1; i++) {
      const row = target[i].split('');
      for (let j = c0; j <= c1; j++) row[j] = '?';
      target[i] = row.join('');
    }
  }
  return { ...L, target };
}

const twill = { '1': [1, 2], '2': [2, 3], '3': [3, 4], '4': [1, 4] };
/**
 * Each pick gets its own copy, so changing one cannot change another that was repeated from the
 * same list.
 */
const picks = (list: number[][], P: number) => rep(list, P).map((t) => t.slice());

/**
 * W and P are read first because the default warp, weft, threading and treadling take their
 * lengths from them. `extra` is spread last, so a case's own fields win.
 */
function base(extra: Partial<Level> & Pick<Level, 'mode'>): Level {
  const W = extra.W ?? 8;
  const P = extra.P ?? 8;
  return withTarget({
    id: `views-${extra.mode}`,
    name: 'View test',
    pal: 'indigo',
    W,
    P,
    S: 4,
    T: 4,
    colors: false,
    warp: 'D'.repeat(W),
    weft: 'L'.repeat(P),
    thr: rep([1, 2, 3, 4], W),
    tie: twill,
    trd: picks([[1], [2], [3], [4]], P),
    ...extra,
  });
}

/** The solution state with the picks from `from` on unwoven. */
function half(L: Level, from: number): LoomState {
  const st = solutionState(L);
  // With eight picks, half(L, 5) keeps picks 0 to 4 and empties 5 to 7.
  for (let i = from; i < L.P; i++) st.trd[i] = [];
  return st;
}

export function makeCase(name: string): ViewCase {
  switch (name) {
    case 'treadle': {
      // Faults: sticky 2, jammed 4, a cord from 1 to 3, worn 3; more notes than fit before the tie-up.
      const L = base({ mode: 'treadle', sticky: [2], jamS: [4], pull: [[1, 3]], worn: [[3, 2]], H: 6 });
      const st = half(L, 5);
      // Empties one row of ties and sets the last end to 0, outside shafts 1 to 4, so the set-up
      // has gaps besides the unwoven picks.
      st.tie[1] = [false, false, false, false];
      st.thr[7] = 0;
      return { L, st, ui: { hi: { i: 1, j: 2 } } };
    }
    case 'colors': {
      const L = base({ mode: 'multi', pal: 'madder', colors: true, warp: 'DDLLDDLL', weft: 'LDLDLDLD' });
      return { L, st: half(L, 6), ui: {} };
    }
    case 'locked': {
      const L = base({ mode: 'treadle', pal: 'walnut', lockThr: true, lockTie: [1], lockTrd: true });
      const st = emptyState(L);
      // Copied pick by pick, so the state shares no pick array with the Level.
      st.trd = L.trd!.map((e) => e.slice());
      return { L, st, ui: {} };
    }
    case 'dobby': {
      const L = base({
        mode: 'dobby',
        T: 6,
        cards: [
          [1, 2],
          [2, 3],
          [3, 4],
        ],
      });
      const st = solutionState(L);
      // Progress is set through `woven` here, while half() empties the treadling instead.
      st.woven = 5;
      return { L, st, ui: {} };
    }
    case 'layers': {
      const L = base({
        mode: 'layers',
        warp: 'DLDLDLDL',
        weft: 'DLDLDLDL',
        tie: { '1': [1], '2': [1, 2, 3], '3': [3], '4': [1, 3, 4] },
      });
      return { L, st: half(L, 4), ui: {} };
    }
    case 'mend': {
      const L = base({ mode: 'mend', known: [0, 1, 2, 3, 6], torn: [[2, 4, 4, 5]] });
      return { L, st: emptyState(L), ui: {} };
    }
    default:
      throw new Error(`no case ${name}`);
  }
}

/**
 * Each name must have a case in makeCase, which throws for an unknown one.
 */
export const DRAFTS = ['treadle', 'colors', 'locked', 'dobby', 'layers', 'mend'];

export const RULE: Level = withTarget({
  id: 'views-rule',
  name: 'Rule test',
  mode: 'rule',
  pal: 'indigo',
  W: 13,
  P: 8,
  colors: false,
  warp: 'D'.repeat(13),
  weft: 'L'.repeat(8),
  rule: 90,
  seed: [0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0],
});

export function ruleCase(woven: number, previewNext: boolean): ViewCase {
  const st = solutionState(RULE);
  st.woven = woven;
  if (woven < 2) st.rule = 90;
  return { L: RULE, st, ui: { previewNext } };
}
