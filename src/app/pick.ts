// A pick's frames drawn in a thread of their own, on a twin canvas laid over the loom: the page's
// thread only says how far the pick has come. The first frame and the last are the loom's own.
import type { Evaluation, Level, LoomState } from '../engine';
import type { LoomOpts } from '../render';
import type { CursorBox } from '../render/cursor';
import { type PickJob, type PickMessage, readPickReply } from '../render/pick';
import { canHover, containerWidth, density, theme } from '../render/prim';
import type { UI } from '../render/ui';

export interface PickLook {
  L: Level | null;
  S: LoomState | null;
  EV: Evaluation | null;
  ui: UI;
}

export interface PickLayer {
  /** Has this frame of the pick drawn by the thread; false when the page draws it itself. */
  frame(s: PickLook, opts: LoomOpts, cursor?: CursorBox | null): boolean;
  /** Something else is drawn on the loom: the loom shows again and the thread's pick ends. */
  end(): void;
  /** The thread's time for each frame it drew, in ms, for the bench. */
  readonly times: number[];
}

interface WorkerLike {
  postMessage(m: PickMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'error', f: (e: MessageEvent) => void): void;
  terminate(): void;
}

const defaultWorker = (): WorkerLike =>
  new Worker(new URL('../render/pick.worker.ts', import.meta.url), {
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

export function createPickLayer(
  surface: HTMLCanvasElement,
  make: () => WorkerLike = defaultWorker,
): PickLayer {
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
  /** The pick that the thread draws now: its run and its Level. */
  let tok: number | null = null;
  let level: Level | null = null;
  let shown = false;

  function hide(): void {
    if (!shown || !twin) return;
    shown = false;
    twin.style.opacity = '0';
    surface.style.opacity = '';
  }

  function fail(): void {
    broken = true;
    ready = false;
    tok = null;
    hide();
    worker?.terminate();
    worker = null;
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
        const m = readPickReply(e.data);
        if (!m) return;
        if (m.type === 'ready') ready = true;
        else if (m.type === 'failed') fail();
        else if (m.seq === seq && tok !== null) {
          times.push(m.ms);
          if (times.length > 2000) times.splice(0, 1000);
          if (!shown && twin) {
            // Both in one task: the twin's frame takes the loom's place at the same paint.
            shown = true;
            twin.style.opacity = '1';
            surface.style.opacity = '0';
          }
        }
      });
      worker.postMessage({ type: 'canvas', canvas }, [canvas]);
    } catch {
      fail();
    }
  }

  return {
    times,
    frame(s, opts, cursor = null) {
      const anim = s.ui.anim;
      if (broken || !anim || !s.L || !s.S || !s.EV) return false;
      if (!worker) boot();
      if (!ready || !worker || !twin) return false;
      if (tok !== anim.tok || level !== s.L) {
        // A new pick: the thread gets the loom's state and places, read once here.
        try {
          const th = theme();
          const job: PickJob = {
            seq: ++seq,
            L: s.L,
            st: s.S,
            ev: s.EV,
            ui: uiOf(s.ui),
            opts: {
              ...opts,
              avail: opts.avail ?? containerWidth(surface),
              hover: canHover(),
              theme: th,
            },
            dpr: density(),
            cursor,
            colours: { panel: th.panel, accent: th.accent },
          };
          twin.style.width = surface.style.width;
          twin.style.height = surface.style.height;
          twin.style.marginTop = `-${surface.style.height}`;
          worker.postMessage({ type: 'start', job });
        } catch {
          fail();
          return false;
        }
        tok = anim.tok;
        level = s.L;
      }
      worker.postMessage({ type: 'frame', seq, p: anim.p });
      return true;
    },
    end() {
      if (tok === null) return;
      tok = null;
      level = null;
      worker?.postMessage({ type: 'stop' });
      hide();
    },
  };
}
