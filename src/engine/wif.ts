import { effLift, liftGrid, liftOf } from './lift';
import { size } from './state';
import type { Level, LoomState } from './types';

export type RGB = readonly [number, number, number];

/** Red, green and blue of each palette's dark ('D') and light ('L') colour. */
export const PAL_RGB: Readonly<Record<string, { readonly D: RGB; readonly L: RGB }>> = {
  indigo: { D: [41, 46, 86], L: [236, 226, 199] },
  madder: { D: [156, 50, 40], L: [238, 227, 203] },
  walnut: { D: [88, 60, 40], L: [226, 192, 92] },
};

function palette(key: string | null | undefined): { D: RGB; L: RGB } {
  return typeof key === 'string' && Object.hasOwn(PAL_RGB, key) ? PAL_RGB[key] : PAL_RGB.indigo;
}

interface Draft {
  shafts: number;
  thr: number[];
  /** Lift plan: the shafts of each pick, when the draft has no tie-up. */
  plan: (number[] | null)[] | null;
}

/**
 * A loom without shafts woven as a real draft: each distinct column of the
 * cloth gets a shaft (numbered in order of first appearance), and each pick
 * lifts the shafts whose columns are up on it.
 */
function columnDraft(L: Level, st: LoomState): Draft {
  const W = size(L.W);
  const P = size(L.P);
  const up = liftGrid(L, st);
  const ids = new Map<string, number>();
  const thr: number[] = [];
  const firstEnd: number[] = [];
  for (let j = 0; j < W; j++) {
    let key = '';
    for (let i = 0; i < P; i++) {
      const c = up[i][j];
      key += c === null ? 'n' : c;
    }
    let s = ids.get(key);
    if (s === undefined) {
      s = ids.size + 1;
      ids.set(key, s);
      firstEnd.push(j);
    }
    thr.push(s);
  }
  const plan: (number[] | null)[] = [];
  for (let i = 0; i < P; i++) {
    const row = up[i];
    if (W === 0 || row[0] === null) {
      plan.push(null);
      continue;
    }
    const lifted: number[] = [];
    for (let k = 0; k < firstEnd.length; k++) if (row[firstEnd[k]] === 1) lifted.push(k + 1);
    plan.push(lifted);
  }
  return { shafts: ids.size, thr, plan };
}

/** The state as a WIF 1.1 draft, lines joined by CR LF. */
export function toWIF(L: Level, st: LoomState, title?: string | null): string {
  const W = size(L.W);
  const P = size(L.P);
  const noShafts = L.mode === 'rule' || L.mode === 'hand';
  const sticky = Array.isArray(L.sticky) && L.sticky.length > 0;

  let draft: Draft;
  if (noShafts) draft = columnDraft(L, st);
  else {
    const thr: number[] = [];
    for (let j = 0; j < W; j++) {
      const s = st.thr?.[j];
      thr.push(typeof s === 'number' && s > 0 ? s : 0);
    }
    let plan: (number[] | null)[] | null = null;
    // A sticky shaft's lift hangs on the pick before, and a card chain has no
    // treadles: both go out as the lift of each pick.
    if (sticky || L.mode === 'dobby') {
      plan = [];
      for (let i = 0; i < P; i++) plan.push(liftOf(L, st, i));
    }
    draft = { shafts: size(L.S), thr, plan };
  }
  const liftPlan = draft.plan !== null;

  const lines: string[] = [];
  const section = (name: string, body: string[]): void => {
    lines.push(`[${name}]`, ...body, '');
  };

  section('WIF', [
    'Version=1.1',
    'Date=April 20, 1997',
    'Developers=wif@mhsoft.com',
    'Source Program=Quillaby',
  ]);
  const contents = [
    'COLOR PALETTE=yes',
    'TEXT=yes',
    'WEAVING=yes',
    'WARP=yes',
    'WEFT=yes',
    'COLOR TABLE=yes',
    'THREADING=yes',
    liftPlan ? 'LIFTPLAN=yes' : 'TIEUP=yes',
  ];
  if (!liftPlan) contents.push('TREADLING=yes');
  contents.push('WARP COLORS=yes', 'WEFT COLORS=yes');
  section('CONTENTS', contents);

  const name = typeof title === 'string' ? title : 'Quillaby cloth';
  section('TEXT', [`Title=${name.replace(/[\r\n]+/g, ' ')}`]);
  section('COLOR PALETTE', ['Entries=2', 'Range=0,255']);
  const pal = palette(L.pal);
  section('COLOR TABLE', [`1=${pal.D.join(',')}`, `2=${pal.L.join(',')}`]);
  section('WEAVING', [`Shafts=${draft.shafts}`, `Treadles=${size(L.T)}`, 'Rising Shed=yes']);
  section('WARP', [`Threads=${W}`, 'Color=1']);
  section('WEFT', [`Threads=${P}`, 'Color=2']);

  const threading: string[] = [];
  for (let j = 0; j < W; j++) if (draft.thr[j] > 0) threading.push(`${j + 1}=${draft.thr[j]}`);
  section('THREADING', threading);

  if (draft.plan !== null) {
    const plan: string[] = [];
    draft.plan.forEach((set, i) => {
      if (set !== null && set.length > 0) plan.push(`${i + 1}=${set.join(',')}`);
    });
    section('LIFTPLAN', plan);
  } else {
    const tieup: string[] = [];
    const tie = Array.isArray(st.tie) ? st.tie : [];
    // A treadle past the tie-up lifts nothing of its own, but a jammed shaft still
    // rises on its picks; such treadles get a line of their own when it matters.
    let last = tie.length;
    for (let i = 0; i < P; i++) {
      const e = st.trd?.[i];
      if (Array.isArray(e)) for (const t of e) if (Number.isInteger(t) && t > last) last = t;
    }
    for (let t = 0; t < last; t++) {
      const row = tie[t];
      const tied: number[] = [];
      if (Array.isArray(row)) {
        for (let k = 0; k < row.length; k++) if (row[k] === true) tied.push(k + 1);
      }
      const set = effLift(L, tied, []);
      if (set !== null && set.length > 0) tieup.push(`${t + 1}=${set.join(',')}`);
    }
    section('TIEUP', tieup);
    const treadling: string[] = [];
    for (let i = 0; i < P; i++) {
      const e = st.trd?.[i];
      if (Array.isArray(e) && e.length > 0) treadling.push(`${i + 1}=${e.join(',')}`);
    }
    section('TREADLING', treadling);
  }

  const warp: string[] = [];
  for (let j = 0; j < W; j++) warp.push(`${j + 1}=${st.warp?.[j] === 'D' ? 1 : 2}`);
  section('WARP COLORS', warp);
  const weft: string[] = [];
  for (let i = 0; i < P; i++) weft.push(`${i + 1}=${st.weft?.[i] === 'D' ? 1 : 2}`);
  section('WEFT COLORS', weft);

  // Joined, the closing empty line leaves the text ending in the last value line's CR LF.
  return lines.join('\r\n');
}
