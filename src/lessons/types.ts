// The records a lesson is written in: steps, and the context that their operations read.
import type { Evaluation, Level, LoomState } from '../engine';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A render-info event as the coach sees it; an empty record on a check without an event. */
export interface CoachEvent {
  type?: string;
  [field: string]: unknown;
}

export type View = 'loom' | 'draft' | 'rule';

/** The play-state fields that lessons read. */
export interface LessonUI {
  feet?: readonly number[];
  handLift?: Iterable<number> | null;
  anim?: unknown;
  lessonNote?: string | null;
}

/** What the progress record tells a lesson. */
export interface LessonProg {
  seen?: Record<string, unknown>;
  solved?: Record<string, unknown>;
  skipPrologue?: boolean;
}

/** Built afresh for each call of a step's operations. */
export interface LessonCtx {
  L: Level;
  S: LoomState;
  EV: Evaluation | null;
  view: View;
  ui: LessonUI;
  prog: LessonProg | null;
  /** The viewport rectangle of a named part of the current view, or null. */
  rect(kind: string, a?: number, b?: number): Rect | null;
  /** Switches the play screen's view. */
  setView(v: View): void;
  /** Opens the draft view for good. */
  unlockDraft(): void;
}

/** A named screen element (looked up when the card is laid out) or a rectangle. */
export type Spot = string | Rect | null | undefined;
export type Spots = Spot | readonly Spot[];

export interface Step {
  target?: Spots | ((c: LessonCtx) => Spots);
  point?: Spot | ((c: LessonCtx) => Spot);
  say: string | ((c: LessonCtx) => string);
  next?: string;
  until?: (c: LessonCtx, ev: CoachEvent) => boolean;
  doing?: string | ((c: LessonCtx) => string);
  wrong?: (c: LessonCtx, ev: CoachEvent) => string | null | undefined;
  keep?: boolean;
  holdSolved?: boolean;
  soft?: boolean;
  onEnter?: (c: LessonCtx) => void;
}

/** A lesson's builder: a fresh list of steps each time the lesson starts. */
export type Script = () => Step[];
