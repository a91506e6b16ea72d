// The loom view drawn in a thread of its own, on a twin canvas laid over the loom: the page's thread
// only works out the view's places (for presses, the grids and the cursor) and sends the state. A
// press then paints without waiting for the page's own canvas, and a pick's frames cost the page
// next to nothing. The loom's own canvas shows again whenever the page draws on it.
import type { Evaluation, Level, LoomState } from '../engine';
import type { LoomLayout, LoomOpts } from '../render';
import type { CursorBox } from '../render/cursor';
import { loomAvail, loomPlaces } from '../render/loom';
import { type LoomJob, readThreadReply, type ThreadMessage } from '../render/loom-thread';
import { canHover, density, theme } from '../render/prim';
import type { UI } from '../render/ui';

/** What the loom view is drawn from. */
export interface LoomLook {
  L: Level | null;
  S: LoomState | null;
  EV: Evaluation | null;
  ui: UI;
}

/** Where a drawing of the loom view went. */
export type Drawn =
  /** To the thread alone: the twin shows it. */
  | 'thread'
  /** To the thread, and the page draws it too: the twin takes over when the thread's picture is there. */
  | 'both';

export interface LoomThread {
  /**
   * The view's places, when the thread can draw this view; null when the page must draw it. A frame
   * of a pick keeps the places of the last drawing of its Level, read without a layout.
   */
  places(s: LoomLook, opts: LoomOpts, frame?: boolean): LoomLayout | null;
  /** Sends the drawing of the view to the thread; call after `places`. */
  draw(s: LoomLook, opts: LoomOpts, cursor: CursorBox | null): Drawn;
  /** The page draws on the loom: the loom shows again. */
  end(): void;
  /** The thread's time for each frame of a pick that it drew, in ms, for the bench. */
  readonly times: number[];
  /**
   * For the bench: called when the thread's still frame is on the screen, with the thread's time
   * for it and the moment it showed on the page's clock (null when not known).
   */
  onStill: ((ms: number, at: number | null) => void) | null;
  /** For the bench: the thread's drawings take this many times as long, as on a slower core. */
  slow(rate: number): void;
}

interface WorkerLike {
  postMessage(m: ThreadMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'error', f: (e: MessageEvent) => void): void;
  terminate(): void;
}

const defaultWorker = (): WorkerLike =>
  new Worker(new URL('../render/loom.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WorkerLike;

/** Only what the loom view reads of the play state goes to the thread. */
function uiOf(u: UI): UI {
  const list = (x: Iterable<number> | null | undefined) => (x ? Array.from(x) : null);
  return {
    anim: u.anim ? { ...u.anim } : null,
    previewLift: list(u.previewLift),
    activeTreadles: list(u.activeTreadles),
    activeCard: u.activeCard ?? null,
    liftThreads: list(u.liftThreads),
    handLift: list(u.handLift) ?? [],
    hi: u.hi ? { ...u.hi } : null,
  };
}

interface Places {
  G: LoomLayout;
  avail: number;
  L: Level;
  pathOn: boolean;
}

const setStyle = (el: HTMLElement, k: 'width' | 'height' | 'marginTop', v: string) => {
  if (el.style[k] !== v) el.style[k] = v;
};

/**
 * `redraw` is called when the thread is ready to draw, and when it fails after it took the loom's
 * place (the page's canvas shows again, and must be drawn).
 */
export function createLoomThread(
  surface: HTMLCanvasElement,
  redraw: () => void,
  make: () => WorkerLike = defaultWorker,
): LoomThread {
  const times: number[] = [];
  const can =
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof surface.transferControlToOffscreen === 'function';
  let worker: WorkerLike | null = null;
  let twin: HTMLCanvasElement | null = null;
  let ready = false;
  let broken = !can;
  let seq = 0;
  /** The Level that the thread has. */
  let sent: Level | null = null;
  /** The pick that the thread draws now. */
  let tok: number | null = null;
  let shown = false;
  /** The first drawing whose picture may take the loom's place; null after the page drew on it. */
  let showFrom: number | null = null;

  /** The places and the width of the view that `places` worked out last, for `draw`. */
  let last: Places | null = null;
  /** The same, kept for the frames of a pick and for the next drawing. */
  let kept: Places | null = null;
  /** The places that the canvases were last sized for. */
  let sized: LoomLayout | null = null;

  function hide(): void {
    showFrom = null;
    // The page draws on its canvas now, at the size of what it draws.
    sized = null;
    if (!shown || !twin) return;
    shown = false;
    twin.style.opacity = '0';
    surface.style.opacity = '';
  }

  function fail(): void {
    const was = shown;
    broken = true;
    ready = false;
    tok = null;
    hide();
    worker?.terminate();
    worker = null;
    // Not from inside a drawing that failed: the page draws again after it.
    if (was) queueMicrotask(redraw);
  }

  function boot(): void {
    try {
      twin = document.createElement('canvas');
      twin.className = 'loom-twin';
      twin.setAttribute('aria-hidden', 'true');
      surface.after(twin);
      const canvas = twin.transferControlToOffscreen();
      worker = make();
      worker.addEventListener('error', fail);
      worker.addEventListener('message', (e) => {
        const m = readThreadReply(e.data);
        if (!m) return;
        if (m.type === 'ready') {
          ready = true;
          redraw();
        } else if (m.type === 'failed') fail();
        else {
          if (!m.still) {
            times.push(m.ms);
            if (times.length > 2000) times.splice(0, 1000);
          }
          if (!shown && twin && showFrom !== null && m.seq >= showFrom) {
            // Both in one task: the twin's picture takes the loom's place at the same paint.
            shown = true;
            twin.style.opacity = '1';
            surface.style.opacity = '0';
          }
          if (m.still) api.onStill?.(m.ms, m.at === undefined ? null : m.at - performance.timeOrigin);
        }
      });
      worker.postMessage({ type: 'canvas', canvas }, [canvas]);
    } catch {
      fail();
    }
  }

  function job(s: LoomLook, opts: LoomOpts, cursor: CursorBox | null, avail: number): LoomJob {
    const th = theme();
    return {
      seq: ++seq,
      st: s.S!,
      ev: s.EV!,
      ui: uiOf(s.ui),
      opts: { ...opts, avail, hover: canHover(), theme: th },
      dpr: density(),
      cursor,
      colours: { panel: th.panel, accent: th.accent },
    };
  }

  const api: LoomThread = {
    times,
    onStill: null,
    slow(rate) {
      worker?.postMessage({ type: 'slow', rate });
    },
    places(s, opts, frame = false) {
      last = null;
      if (broken || !s.L || !s.S || !s.EV) return null;
      if (!ready || !worker || !twin) return null;
      const pathOn = opts.pathOn ?? false;
      if (frame && kept?.L === s.L && kept.pathOn === pathOn) last = kept;
      else {
        // The places follow from the Level, the width and the path alone.
        const avail = loomAvail(surface, opts);
        last =
          kept?.L === s.L && kept.pathOn === pathOn && kept.avail === avail
            ? kept
            : { G: loomPlaces(s.L, avail, pathOn), avail, L: s.L, pathOn };
      }
      kept = last;
      return last.G;
    },
    draw(s, opts, cursor) {
      const got = last;
      last = null;
      if (!got || !worker || !twin || !s.L) return 'both';
      const { G, avail } = got;
      try {
        // The page's canvas keeps the view's size in the flow; the twin lies over it.
        const w = `${G.w}px`;
        const h = `${G.h}px`;
        // A new Level or a new size: the twin's picture would show stretched, or another loom's,
        // until the thread has drawn. The page draws this one, and the twin takes over after.
        if (shown && (s.L !== sent || twin.style.width !== w || twin.style.height !== h)) hide();
        if (sized !== G) {
          sized = G;
          for (const el of [surface, twin]) {
            setStyle(el, 'width', w);
            setStyle(el, 'height', h);
          }
          setStyle(twin, 'marginTop', `-${h}`);
        }
        if (s.L !== sent) {
          worker.postMessage({ type: 'level', L: s.L });
          sent = s.L;
          tok = null;
        }
        const anim = s.ui.anim;
        if (!anim) {
          tok = null;
          const j = job(s, opts, cursor, avail);
          worker.postMessage({ type: 'still', job: j });
          showFrom ??= j.seq;
        } else {
          if (tok !== anim.tok) {
            // A new pick: the thread gets the loom's state and places, read once here.
            const j = job(s, opts, cursor, avail);
            worker.postMessage({ type: 'start', job: j });
            tok = anim.tok;
            showFrom ??= j.seq;
          }
          worker.postMessage({ type: 'frame', seq, p: anim.p });
        }
      } catch {
        fail();
        return 'both';
      }
      return shown ? 'thread' : 'both';
    },
    end() {
      if (tok !== null) worker?.postMessage({ type: 'stop' });
      tok = null;
      hide();
    },
  };
  // The thread starts now: it draws from the first drawing after it is ready.
  if (!broken) boot();
  return api;
}
