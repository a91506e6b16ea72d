// What the page and the pick thread say to each other while a pick's frames are drawn there.
import type { Evaluation, Level, LoomState } from '../engine';
import type { CursorBox, CursorColours } from './cursor';
import type { LoomOpts } from './loom';
import type { UI } from './ui';

/** One pick to draw: what the loom view is drawn from, and the page's pixel ratio. */
export interface PickJob {
  seq: number;
  L: Level;
  st: LoomState;
  ev: Evaluation;
  ui: UI;
  opts: LoomOpts;
  dpr: number;
  /** The keyboard cursor's cell, drawn over each frame as on the loom. */
  cursor: CursorBox | null;
  colours: CursorColours;
}

export type PickMessage =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  | { type: 'start'; job: PickJob }
  | { type: 'frame'; seq: number; p: number }
  | { type: 'stop' };

export type PickReply =
  | { type: 'ready' }
  | { type: 'failed' }
  /** A frame is drawn; `ms` is the thread's time for it. */
  | { type: 'drawn'; seq: number; ms: number };

const isObj = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;
const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A message to the pick thread, or null when it is not one. */
export function readPickMessage(x: unknown): PickMessage | null {
  if (!isObj(x)) return null;
  if (x.type === 'canvas' && typeof OffscreenCanvas === 'function' && x.canvas instanceof OffscreenCanvas)
    return { type: 'canvas', canvas: x.canvas };
  if (
    x.type === 'start' &&
    isObj(x.job) &&
    num(x.job.seq) &&
    num(x.job.dpr) &&
    isObj(x.job.L) &&
    isObj(x.job.st)
  )
    return { type: 'start', job: x.job as unknown as PickJob };
  if (x.type === 'frame' && num(x.seq) && num(x.p)) return { type: 'frame', seq: x.seq, p: x.p };
  if (x.type === 'stop') return { type: 'stop' };
  return null;
}

/** A reply from the pick thread, or null when it is not one. */
export function readPickReply(x: unknown): PickReply | null {
  if (!isObj(x)) return null;
  if (x.type === 'ready' || x.type === 'failed') return { type: x.type };
  if (x.type === 'drawn' && num(x.seq) && num(x.ms)) return { type: 'drawn', seq: x.seq, ms: x.ms };
  return null;
}
