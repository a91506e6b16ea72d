// Keyboard and screen-reader play on the play screen: the grids over the drawing, the cursor, the
// live region that says each change and refusal once, and the "Describe" button.
import type { Evaluation, Level, LoomState } from '../engine';
import { drawCursor } from '../render/cursor';
import { createGrids, type Grids } from './aria';
import type { CellHit, ViewKind } from './grids';
import { createAnnouncer } from './live';
import { changeText, describeCloth, SOLVED_TEXT } from './speech';
import './access.css';

/** The part of the play session that this layer reads and acts through. */
export interface AccessSession {
  readonly L: Level | null;
  readonly S: LoomState | null;
  readonly EV: Evaluation | null;
  readonly G: unknown;
  readonly view: string;
  readonly screen: string;
  readonly ui: { handLift?: Iterable<number> | null; feet?: readonly number[]; anim?: unknown };
  apply(hit: never, first: boolean): boolean;
  endDrag(): void;
  toggleHand(j: number): void;
  render(ev?: { type: string; [k: string]: unknown }): void;
  draw(): void;
}

export interface AccessDeps {
  session: AccessSession;
  /** The loom's scrolling box and the drawing inside it. */
  host: HTMLElement;
  surface: HTMLCanvasElement;
  /** Where the "Describe" button and its text go (after this element). */
  describeAfter: HTMLElement;
  /** Events the coach hears without a render (the end of a press on the drawing). */
  coach(ev: { type: string }): void;
  /** The coach lays its card out again (the keyboard cursor is one of its holes). */
  coachRefresh(): void;
}

export interface Access {
  grids: Grids;
  /**
   * After each drawing of the view: the grids follow it (not on a frame of the pick) and the cursor
   * is drawn, unless the view was drawn elsewhere and the cursor with it.
   */
  afterDraw(frame?: boolean, cursor?: boolean): void;
  /** After each render: the change is said. */
  onRender(ev: { type?: string; [k: string]: unknown } | null | undefined): void;
  say(text: string): void;
}

export function bindAccess(d: AccessDeps): Access {
  const s = d.session;
  // Refusals and hints are said by the note line, which is a live region of its own; this one
  // says the changes, so that no words are said twice.
  const live = createAnnouncer(document.body);
  let solvedL: Level | null = null;
  let wasSolved = false;

  const grids = createGrids({
    host: d.host,
    surface: d.surface,
    look: () => {
      const { L, S } = s;
      if (!L || !S || s.screen !== 'play') return null;
      return {
        L,
        S,
        G: s.G as Record<string, unknown> | null,
        view: s.view as ViewKind,
        handLift: s.ui.handLift,
      };
    },
    press: (hit: CellHit) => {
      if (hit.k === 'hand') {
        s.toggleHand(hit.j);
        return;
      }
      if (s.apply(hit as never, true)) s.render({ type: 'edit', k: hit.k, h: hit });
      s.endDrag();
      d.coach({ type: 'dragend' });
    },
    moved: () => {
      if (s.L && s.screen === 'play') s.draw();
      d.coachRefresh();
    },
  });

  // A press on the drawing takes the keyboard cursor along, so that keys continue from there. It
  // listens ahead of the press's own render, while the page's layout is still clean: after the
  // render the rectangle would force the whole page to be laid out before the frame.
  d.surface.addEventListener(
    'pointerdown',
    (e) => {
      const r = d.surface.getBoundingClientRect();
      grids.followPoint(e.clientX - r.left, e.clientY - r.top);
    },
    { capture: true },
  );

  // The "Describe" button and the words it writes.
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'btn small';
  btn.id = 'describeBtn';
  btn.textContent = 'Describe';
  const out = document.createElement('div');
  out.className = 'describe-out';
  out.id = 'describeOut';
  out.hidden = true;
  // The words are said as they appear, and stay on the page to be read again.
  out.setAttribute('aria-live', 'polite');
  btn.setAttribute('aria-controls', out.id);
  d.describeAfter.after(btn, out);
  btn.addEventListener('click', () => {
    const { L, S, EV } = s;
    if (!L || !S) return;
    const text = describeCloth(L, EV);
    const paras = [...text.commission, ...text.cloth].map((t) => {
      const p = document.createElement('p');
      p.textContent = t;
      return p;
    });
    out.replaceChildren(...paras);
    out.hidden = false;
  });

  return {
    grids,
    say: (t) => live.say(t),
    afterDraw(frame, cursor = true) {
      // A frame of the pick moves the picture only: the cells, their names and places stay.
      if (!frame) grids.update();
      if (cursor) drawCursor(d.surface, grids.cursor());
    },
    onRender(ev) {
      const { L, S, EV } = s;
      if (!L || !S) return;
      if (L !== solvedL) {
        // A Level that opens solved is not news.
        solvedL = L;
        wasSolved = !!EV?.solved;
        out.hidden = true;
        out.replaceChildren();
        return;
      }
      const text = changeText(ev, { L, S, EV, feet: s.ui.feet, handLift: s.ui.handLift });
      if (text) live.say(text);
      const solved = !!EV?.solved && !s.ui.anim;
      if (solved && !wasSolved) live.say(SOLVED_TEXT);
      if (!s.ui.anim) wasSolved = solved;
    },
  };
}
