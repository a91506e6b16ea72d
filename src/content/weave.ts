// Weaving a Level's own solution: the cloth that its target must show, for either cloth of a twin.

import { evaluate, type Level, solutionState } from '../engine';

/** The Level with its second cloth on the loom; the Level itself when it is no twin. */
export function secondCloth(L: Level): Level {
  const tw = L.twin;
  if (!tw) return L;
  return {
    ...L,
    target: tw.target ?? null,
    tie: tw.tie ?? null,
    trd: tw.trd ?? null,
    weft: tw.weft ?? L.weft,
    from: tw.from ?? null,
    cloth: tw.cloth ?? null,
    twin: { target: L.target, tie: L.tie, trd: L.trd, weft: L.weft, from: L.from, cloth: L.cloth },
  };
}

/** The rows that the Level's solution weaves, one character a cell; null marks an unwoven cell. */
export function clothOf(L: Level): (string | null)[] {
  const ev = evaluate(L, solutionState(L));
  return ev.vis.map((row) => (row.every((c) => c !== null) ? row.join('') : null));
}

/** The cloth with every cell inside one of the rectangles turned into '?'. */
export function tear(rows: readonly string[], torn: readonly (readonly number[])[]): string[] {
  return rows.map((row, i) =>
    [...row]
      .map((c, j) => (torn.some(([r0, c0, r1, c1]) => i >= r0 && i <= r1 && j >= c0 && j <= c1) ? '?' : c))
      .join(''),
  );
}
