// Records of the loom: the puzzle (Level), the player's set-up (LoomState) and
// the judgement of one set-up (Evaluation). All are plain JSON data.

export type Mode = 'hand' | 'lever' | 'treadle' | 'multi' | 'dobby' | 'rule' | 'layers' | 'mend' | 'free';

/** Colour code: the palette's dark dye or its light colour. */
export type Color = 'D' | 'L';

export type Bit = 0 | 1;

/** A list of rows, each a list of cells, null where a cell is absent. */
export type Grid<T> = (T | null)[][];

/** P rows × W cells: 1 lifted, 0 down, null unwoven. */
export type LiftGrid = Grid<Bit>;

/** Ascending shaft numbers, or null for an unwoven pick. */
export type LiftSet = number[] | null;

/** A cell of the cloth as judged: 'X' only in double weave. */
export type Cell = 'D' | 'L' | 'X';

/** Treadle number (as text, "1".."T") to the shafts it lifts. */
export type TieMap = Record<string, number[] | null | undefined>;

export interface Twin {
  target?: string[] | null;
  tie?: TieMap | null;
  trd?: number[][] | null;
  weft?: string | null;
  cloth?: string | null;
  from?: string | null;
}

export interface Level {
  id: string;
  name: string;
  mode: Mode;
  bolt?: number | null;
  src?: string | null;
  gen?: string | null;
  tut?: string | null;
  finale?: boolean | null;
  from?: string | null;
  brief?: string | null;
  hints?: string[] | null;
  thanks?: string | null;
  item?: string | null;
  pal: string;
  cloth?: string | null;
  rushNote?: boolean | null;
  rushLine?: string | null;

  W: number;
  P: number;
  S?: number | null;
  T?: number | null;
  colors: boolean;
  warp: string;
  weft: string;
  target?: string[] | null;

  thr?: number[] | null;
  tie?: TieMap | null;
  trd?: number[][] | null;
  lift?: number[][] | null;
  cards?: number[][] | null;
  rule?: number | null;
  seed?: number[] | null;

  par?: { S: number; T: number } | null;
  parR?: number | null;

  F?: number | null;
  H?: number | null;
  B?: number | null;
  R?: number | null;

  sticky?: number[] | null;
  pull?: [number, number][] | null;
  worn?: [number, number][] | null;
  jamS?: number[] | null;
  banS?: number[] | null;

  lockTie?: true | number[] | null;
  lockThr?: boolean | null;
  lockTrd?: boolean | null;
  known?: number[] | null;
  torn?: [number, number, number, number][] | null;

  twin?: Twin | null;

  daily?: boolean | null;
  date?: string | null;
  kind?: string | null;
  checked?: boolean | null;
  rules?: number | null;
  challenge?: boolean | null;
  pub?: string | null;
  design?: boolean | null;
}

/** The cloth of a twin that is not on the loom. */
export interface AltCloth {
  tie: boolean[][];
  trd: number[][];
  weft: Color[];
}

export interface LoomState {
  thr: number[];
  tie: boolean[][];
  trd: number[][];
  warp: Color[];
  weft: Color[];
  cards: boolean[][];
  woven: number;
  rule: number;
  seed: number[];
  hp: (number[] | null)[];
  tab?: 0 | 1;
  alt?: AltCloth;
}

/** One maximal stretch of equal woven cells along a row ('h') or a column ('v'). */
export interface Run {
  dir: 'h' | 'v';
  i: number;
  j: number;
  len: number;
  v: Bit;
  face?: boolean;
}

export interface Evaluation {
  up: LiftGrid;
  vis: Grid<Cell>;
  tgt: Grid<string> | null;
  diff: boolean[][] | null;
  mism: number;
  total: number;
  unwoven: number;
  floats: Run[];
  longest: number;
  over: Run[];
  unthreaded: number[];
  usedS: number;
  usedT: number;
  travel: number;
  allWoven: boolean;
  solved: boolean;
  heddles: Record<number, number>;
  fullest: number;
  ties: number;
  overW: number[];
  overH: boolean;
  overB: boolean;
  overR: boolean;
  /** Twins: set by the play session after the call. */
  other?: Evaluation;
  solvedOne?: boolean;
}
