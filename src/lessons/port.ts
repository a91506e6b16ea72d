// The coach's view of the play session: the lesson context and the few operations it calls.
import type { Evaluation, Level, LoomState } from '../engine';
import type { CoachPort } from './core';
import type { LessonCtx, LessonProg, LessonUI, Rect, View } from './types';

/** The parts of the play session that the coach reads and calls. */
export interface CoachSession {
  L: Level | null;
  S: LoomState | null;
  EV: Evaluation | null;
  view: View;
  ui: LessonUI;
  readonly prog?: LessonProg | null;
  undo(): void;
  canUndo(): boolean;
  restore(state: LoomState): void;
  setView(v: View): void;
}

export interface PortDeps {
  session: CoachSession;
  /** The viewport rectangle of a named part of the current view, or null. */
  rect(kind: string, a?: number, b?: number): Rect | null;
  /** Marks a lesson key seen and saves ('draft' also opens the draft view). */
  markSeen(key: string): void;
  /** Opens the draft view for good. */
  unlockDraft?(): void;
  /** Shows the held solved card, or the card of a solved cloth. */
  showSolvedNow(): void;
  /** The device has no hover. */
  touch(): boolean;
  /** The last kind of input, when known. */
  input?(): 'mouse' | 'touch' | 'keys';
}

export function sessionPort(deps: PortDeps): CoachPort {
  const s = deps.session;
  return {
    ctx(): LessonCtx | null {
      const { L, S } = s;
      if (!L || !S) return null;
      return {
        L,
        S,
        EV: s.EV,
        view: s.view,
        ui: s.ui,
        prog: s.prog ?? null,
        rect: (kind, a, b) => deps.rect(kind, a, b),
        setView: (v) => s.setView(v),
        unlockDraft: () => deps.unlockDraft?.(),
      };
    },
    restore: (state) => s.restore(state),
    undo: () => s.undo(),
    canUndo: () => s.canUndo(),
    animating: () => !!s.ui.anim,
    solved: () => s.EV?.solved === true,
    markSeen: (key) => deps.markSeen(key),
    showSolvedNow: () => deps.showSolvedNow(),
    setLessonNote: (text) => {
      s.ui.lessonNote = text;
    },
    touch: () => deps.touch(),
    input: deps.input ? () => deps.input?.() ?? 'mouse' : undefined,
  };
}
