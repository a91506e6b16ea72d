// What the page and the loom's drawing thread say to each other. The thread draws the loom view on
// the loom's twin canvas: its still frames and the frames of a pick.
import type { Evaluation, Level, LoomState } from '../engine';
import type { CursorBox, CursorColours } from './cursor';
import type { LoomOpts } from './loom';
import type { UI } from './ui';

/** One drawing of the loom view, or the start of a pick's frames: all but the Level. */
export interface LoomJob {
  seq: number;
  st: LoomState;
  ev: Evaluation;
  ui: UI;
  opts: LoomOpts;
  dpr: number;
  /** The keyboard cursor's cell, drawn over the view as on the loom. */
  cursor: CursorBox | null;
  colours: CursorColours;
}

export type ThreadMessage =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  /** The Level that the next drawings show: sent once, so that the thread keeps one object. */
  | { type: 'level'; L: Level }
  /** Draws a still frame now. */
  | { type: 'still'; job: LoomJob }
  /** A pick begins: its frames follow. */
  | { type: 'start'; job: LoomJob }
  | { type: 'frame'; seq: number; p: number }
  | { type: 'stop' }
  /** For the bench: each drawing takes this many times as long, as on a slower core. */
  | { type: 'slow'; rate: number };

export type ThreadReply =
  | { type: 'ready' }
  | { type: 'failed' }
  /**
   * A drawing is done; `ms` is the thread's time for it. A still frame's reply comes with the
   * thread's next frame, at `at` (ms since the epoch, as `timeOrigin + now()`).
   */
  | { type: 'drawn'; seq: number; ms: number; still: boolean; at?: number };

const isObj = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;
const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const isJob = (x: unknown): x is LoomJob =>
  isObj(x) && num(x.seq) && num(x.dpr) && isObj(x.st) && isObj(x.ev) && isObj(x.ui) && isObj(x.opts);

/** A message to the thread, or null when it is not one. */
export function readThreadMessage(x: unknown): ThreadMessage | null {
  if (!isObj(x)) return null;
  if (x.type === 'canvas' && typeof OffscreenCanvas === 'function' && x.canvas instanceof OffscreenCanvas)
    return { type: 'canvas', canvas: x.canvas };
  if (x.type === 'level' && isObj(x.L)) return { type: 'level', L: x.L as unknown as Level };
  if ((x.type === 'still' || x.type === 'start') && isJob(x.job)) return { type: x.type, job: x.job };
  if (x.type === 'frame' && num(x.seq) && num(x.p)) return { type: 'frame', seq: x.seq, p: x.p };
  if (x.type === 'stop') return { type: 'stop' };
  if (x.type === 'slow' && num(x.rate) && x.rate >= 1) return { type: 'slow', rate: x.rate };
  return null;
}

/** A reply from the thread, or null when it is not one. */
export function readThreadReply(x: unknown): ThreadReply | null {
  if (!isObj(x)) return null;
  if (x.type === 'ready' || x.type === 'failed') return { type: x.type };
  if (x.type === 'drawn' && num(x.seq) && num(x.ms))
    return {
      type: 'drawn',
      seq: x.seq,
      ms: x.ms,
      still: x.still === true,
      ...(num(x.at) ? { at: x.at } : {}),
    };
  return null;
}
