// The play screen's transient presentation state. Drawing reads it; the session owns and writes it.

/** A set of numbers (shafts, treadles or ends). The drawing accepts a Set or a plain list. */
export type NumSet = ReadonlySet<number> | readonly number[];

/** The pick being animated. */
export interface PickAnim {
  /** Progress through the pick, 0 to 1. */
  p: number;
  /** The pick's row. */
  i: number;
  /** Its weft colour code. */
  weft: 'D' | 'L';
  /** Identity of this run; an older run stops when it no longer matches. */
  tok: number;
}

export interface Cell {
  i: number;
  j: number;
}

export interface UI {
  /** Shafts drawn raised: the lift the held treadles will give, or that of the pick being animated. */
  previewLift?: NumSet | null;
  /** Treadles (levers) drawn pressed, numbered from 1. */
  activeTreadles?: NumSet | null;
  /** The dobby card drawn active, from 0. */
  activeCard?: number | null;
  anim?: PickAnim | null;
  /** The cell the inspector highlights. */
  hi?: Cell | null;
  /** Treadles or levers held down for the next pick, at most 2. */
  feet?: number[];
  /** Weft colour of the next pick on a Level with dyes. */
  shuttle?: 'D' | 'L';
  flash?: string | null;
  flashT?: number;
  hintTier?: number;
  usedHelp?: boolean;
  solvedShown?: boolean;
  /** The last render-info event. */
  last?: { type: string; [field: string]: unknown } | null;
  stuckTimer?: ReturnType<typeof setTimeout> | null;
  stuckShown?: boolean;
  /** The rule loom's next row is previewed. */
  previewNext?: boolean;
  /** Ends lifted by hand for the next hand pick. */
  handLift?: NumSet;
  /** Ends drawn lifted on the hand frame; nothing on other looms. */
  liftThreads?: NumSet | null;
  /** The running rush or thrift order. */
  rush?: unknown;
  /** Progress of the solved celebration, 0 to 1. */
  celebrate?: number | null;
  lessonNote?: string | null;
}

/** Whether a set holds n; an absent set holds nothing. */
export function has(set: NumSet | null | undefined, n: number): boolean {
  if (!set) return false;
  return Array.isArray(set) ? set.includes(n) : (set as ReadonlySet<number>).has(n);
}
