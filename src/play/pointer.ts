// Pointer input on the loom surface: hits are looked up through the last layout record and turned
// into session calls. Nothing here changes the state directly.
import type { Level } from '../engine';
import type { Session } from './session';

export interface AnyHit {
  k: string;
  i?: number;
  j?: number;
  s?: number;
  t?: number;
}

export interface PointerDeps {
  session: Session;
  surface: HTMLCanvasElement;
  /** The view's own hit check, chosen by the layout's kind. */
  hit(kind: string, G: unknown, L: Level, x: number, y: number): AnyHit | null;
  playing(): boolean;
  inspect(i: number, j: number, pin: boolean, at: { x: number; y: number }): void;
  clearInspect(): void;
  flash(msg: string): void;
  coach(ev: { type: string; [k: string]: unknown }): void;
}

export const PATH_MSG =
  'The path counts how far your feet move from pick to pick. Treadle 1 to treadle 3 is 2 steps. Treadles 1 and 3 together count as treadle 2. The cord on the peg board shows each step. A shorter path is better.';

const NO_DRAG = new Set(['hand', 'lever', 'pedal', 'path']);

export function bindCanvas(d: PointerDeps): void {
  const s = d.session;
  const el = d.surface;
  let dragging = false;

  const at = (e: PointerEvent): AnyHit | null => {
    const L = s.L;
    const G = s.G as { kind?: string } | null;
    if (!L || !G?.kind) return null;
    const r = el.getBoundingClientRect();
    return d.hit(G.kind, G, L, e.clientX - r.left, e.clientY - r.top);
  };

  el.addEventListener('pointerdown', (e) => {
    if (!d.playing() || e.button > 0) return;
    const L = s.L;
    const hit = at(e);
    if (!L || !hit) return;
    switch (hit.k) {
      case 'cloth':
        d.inspect(hit.i ?? 0, hit.j ?? 0, true, { x: e.clientX, y: e.clientY });
        return;
      case 'hand':
        s.toggleHand(hit.j ?? 0);
        return;
      case 'lever':
        s.toggleFoot(hit.t ?? 1);
        return;
      case 'path':
        d.flash(PATH_MSG);
        return;
      case 'pedal': {
        const t = hit.t ?? 1;
        if (L.mode === 'mend') return;
        if (L.mode === 'multi' || L.mode === 'free') {
          if (L.lockTrd) s.press(0);
          else s.toggleFoot(t);
        } else s.press(t);
        return;
      }
      default:
        if (s.apply(hit as never, true)) {
          dragging = true;
          try {
            el.setPointerCapture(e.pointerId);
          } catch {
            // A pointer that is gone cannot be captured; the drag still ends on release.
          }
          s.render({ type: 'edit', k: hit.k, h: hit });
        }
        e.preventDefault();
    }
  });

  el.addEventListener('pointermove', (e) => {
    if (!d.playing()) return;
    const hit = at(e);
    if (dragging) {
      if (hit && !NO_DRAG.has(hit.k) && s.apply(hit as never, false))
        s.render({ type: 'edit', k: hit.k, h: hit });
      return;
    }
    if (e.pointerType !== 'mouse') return;
    // Off the cloth the inspector is put away, also when its words are still on their way.
    if (hit?.k === 'cloth') d.inspect(hit.i ?? 0, hit.j ?? 0, false, { x: e.clientX, y: e.clientY });
    else d.clearInspect();
  });

  const end = () => {
    if (!dragging) return;
    dragging = false;
    s.endDrag();
    d.coach({ type: 'dragend' });
  };
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
  el.addEventListener('lostpointercapture', end);
  // A tap pins the tip; the pointer-leave that follows a tap must not take it away.
  el.addEventListener('pointerleave', (e) => {
    if (!dragging && e.pointerType === 'mouse') d.clearInspect();
  });
}
