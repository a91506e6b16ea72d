// Two cloths on one warp: the open copy of the Level and the state always describe the cloth
// on the loom, and these helpers move the other cloth in and out.
import type { AltCloth, Level, LoomState } from './';

const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/** Exchanges the Level's cloth fields with its twin record, in place. A twin without a customer keeps the customer. */
export function swapLevel(L: Level): void {
  const tw = L.twin;
  if (!tw) return;
  const keep = { target: L.target, weft: L.weft, tie: L.tie, trd: L.trd, from: L.from, cloth: L.cloth };
  L.target = tw.target ?? null;
  L.weft = tw.weft ?? '';
  L.tie = tw.tie ?? null;
  L.trd = tw.trd ?? null;
  L.cloth = tw.cloth ?? null;
  tw.target = keep.target;
  tw.weft = keep.weft;
  tw.tie = keep.tie;
  tw.trd = keep.trd;
  tw.cloth = keep.cloth;
  if (tw.from != null) {
    L.from = tw.from;
    tw.from = keep.from;
  }
}

/** Exchanges the state's tie-up, treadling and weft with its `alt`, and flips `tab`, in place. */
export function swapState(S: LoomState): void {
  if (!S.alt) return;
  const alt: AltCloth = { tie: S.tie, trd: S.trd, weft: S.weft };
  S.tie = S.alt.tie;
  S.trd = S.alt.trd;
  S.weft = S.alt.weft;
  S.alt = alt;
  S.tab = S.tab === 1 ? 0 : 1;
}

/** A copy of the Level that describes the cloth not on the loom, with no twin. */
export function otherLevel(L: Level): Level {
  const tw = L.twin ?? {};
  const o = copy({ ...L, twin: null });
  o.target = copy(tw.target ?? null);
  o.weft = tw.weft ?? '';
  o.tie = copy(tw.tie ?? null);
  o.trd = copy(tw.trd ?? null);
  // Its name and customer too, for the captions under the pair of swatches.
  o.cloth = tw.cloth ?? null;
  if (tw.from != null) o.from = tw.from;
  return o;
}

/** A copy of the state that carries the other cloth's tie-up, treadling and weft. */
export function otherState(S: LoomState): LoomState {
  const o = copy(S);
  if (o.alt) {
    o.tie = o.alt.tie;
    o.trd = o.alt.trd;
    o.weft = o.alt.weft;
  }
  delete o.alt;
  delete o.tab;
  return o;
}
