// What a daily solve sends to the friends' list; small and without imports, so that the solve
// flow can shape it before the friends' module has loaded.

export interface PostInput {
  S?: unknown;
  T?: unknown;
  help?: unknown;
  par?: unknown;
  clock?: unknown;
  kind?: unknown;
  /** The day's shortest path, not yet doubled. */
  R?: unknown;
  /** The swatch's path par, not yet doubled. */
  parR?: unknown;
}

interface DailyLevel {
  kind?: string | null;
  par?: { S: number; T: number } | null;
  parR?: number | null;
}

interface DailySolve {
  S?: number;
  T?: number;
  help?: boolean;
  bestR?: number;
  rush?: { kind: string; ok: boolean; t?: number } | null;
}

/**
 * What goes on the friends' list after a daily solve: the day's stored best result (this solve's
 * when none is stored), with this solve's par and on-time clock and the day's shortest path.
 */
export function dailyPost(L: DailyLevel, best: DailySolve | undefined, solve: DailySolve): PostInput {
  const kind = L.kind ?? '';
  const b = best ?? solve;
  const par =
    !!L.par &&
    (solve.S ?? 99) <= L.par.S &&
    (solve.T ?? 99) <= L.par.T &&
    kind !== 'repair' &&
    kind !== 'rule';
  const rush = solve.rush;
  return {
    S: b.S,
    T: b.T,
    help: b.help === true,
    par,
    clock: rush?.kind === 'time' && rush.ok ? rush.t : undefined,
    kind,
    R: best?.bestR ?? solve.bestR,
    parR: L.parR ?? undefined,
  };
}
