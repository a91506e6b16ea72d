// The panels beside the loom: the target swatch with its tips, the twin tabs, the note line and the
// loom/draft switch.
import { otherLevel } from '../engine/twin';
import { showMe } from '../play/hints';
import { noteFor } from '../play/notes';
import {
  drawSmallSwatch,
  drawSwatch,
  type InspectHost,
  inspectTarget,
  renderNote,
  type SwatchGeom,
  swatchCell,
} from '../play/panels';
import type { Session } from '../play/session';
import { h, setHidden } from '../ui/dom';
import { words } from '../ui/words';
import { type AppCtx, inputKind } from './context';
import { putAway, withExplain } from './explain';

export function wirePanels(
  app: Pick<AppCtx, 'play' | 'session' | 'coach'>,
): Pick<AppCtx, 'noteLine' | 'redrawSwatch' | 'drawTabs' | 'viewSwitch'> & { inspectHost: InspectHost } {
  const { play, session } = app;

  function noteLine(s: Session): void {
    const note = noteFor({ L: s.L, S: s.S, EV: s.EV, ui: s.ui });
    renderNote(play.note, note, {
      L: s.L,
      hintTier: s.ui.hintTier,
      words: (t) => words(t, inputKind()),
      onReveal: () => showMe(session),
    });
  }

  // The swatch's geometry as last drawn, for the pointer tips.
  let swatchGeom: SwatchGeom | null = null;
  // Draws both the full swatch and the small one from a single `input`, so they agree on state,
  // highlight and tab. Without a Level or a loom state it returns early and `swatchGeom` keeps its
  // earlier value.
  function redrawSwatch(): void {
    const s = session;
    const L = s.L;
    if (!L || !s.S) return;
    const other = L.twin ? otherLevel(L) : null;
    const input = {
      L,
      S: s.S,
      EV: s.EV,
      hi: s.ui.hi ?? null,
      other,
      tab: (s.S.tab === 1 ? 1 : 0) as 0 | 1,
      // The tab is read at the click, not at the drawing, so the switch goes to the other cloth
      // even if the tab changed since.
      onOther: () => s.setTab(s.S?.tab === 1 ? 0 : 1),
    };
    const r = drawSwatch(play.swatchBox, input);
    swatchGeom = r.geom;
    // Captions are rewritten only for a pair. `L` is the cloth on the loom, so its caption sits at
    // index `onLoom` and the other at `1 - onLoom`.
    if (r.captions.length === 2 && other) {
      const onLoom = s.S.tab === 1 ? 1 : 0;
      const hereName = L.cloth || `Cloth ${onLoom + 1}`;
      // Fallback names count from 1: with `onLoom` 0 this cloth is "Cloth 1" and the other "Cloth
      // 2" (2 - 0); with `onLoom` 1 they are "Cloth 2" and "Cloth 1" (2 - 1).
      const otherName = other.cloth || `Cloth ${2 - onLoom}`;
      r.captions[onLoom].replaceChildren(`${hereName} · on the loom`);
      r.captions[1 - onLoom].replaceChildren(`${otherName} · `, h('u', {}, 'weave this'));
      r.captions[1 - onLoom].parentElement?.setAttribute(
        'aria-label',
        other.cloth ? `Weave ${other.cloth.replace(/^The /, 'the ')}` : 'Weave the other cloth',
      );
    }
    drawSmallSwatch(play.smallSwatch, input);
  }

  function drawTabs(s: Session): void {
    const L = s.L;
    setHidden(play.tabs, !L?.twin);
    if (!L?.twin || !s.S || !s.EV) return;
    const onLoom = s.S.tab === 1 ? 1 : 0;
    // `solvedOne` goes with `L`, the cloth on the loom, and `other.solved` with `L.twin`; the
    // names and ticks below must be paired the same way.
    const ev = s.EV as typeof s.EV & { other?: { solved: boolean }; solvedOne?: boolean };
    // The tab order follows the pair, not the cloth on the loom.
    const first =
      onLoom === 0 ? { name: L.cloth, ok: ev.solvedOne } : { name: L.twin.cloth, ok: ev.other?.solved };
    // With tab 1 on the loom, `L` is the second cloth, so it comes here with `solvedOne`, while
    // `L.twin` takes the first place with `other.solved`. Each button's index `k` therefore stays
    // the number that `setTab` expects.
    const second =
      onLoom === 0 ? { name: L.twin.cloth, ok: ev.other?.solved } : { name: L.cloth, ok: ev.solvedOne };
    play.tabs.replaceChildren(
      ...[first, second].map((c, k) =>
        h(
          'button',
          {
            type: 'button',
            class: 'seg-b',
            'aria-pressed': String(k === onLoom),
            onclick: () => s.setTab(k),
          },
          `${c.name || `Cloth ${k + 1}`}${c.ok ? ' ✓' : ''}`,
        ),
      ),
    );
  }

  // The getters read the session at each access, so a tip that outlasts a change of Level or state
  // sees the present one. Plain copied fields would keep the values from wiring time.
  const inspectHost: InspectHost = {
    get L() {
      return session.L;
    },
    get S() {
      return session.S;
    },
    get EV() {
      return session.EV;
    },
    get ui() {
      return session.ui;
    },
    draw: () => session.draw(),
    redrawSwatch,
    // `app.coach` is looked up at each call and may be absent, in which case the event is dropped.
    coach: (ev) => app.coach?.onChange(ev as never),
  };

  play.swatchBox.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'mouse') return;
    swatchPointer(e, false);
  });
  play.swatchBox.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'mouse') swatchPointer(e, true);
  });
  // A tap pins the tip; the pointer-leave that follows a tap must not take it away.
  play.swatchBox.addEventListener('pointerleave', (e) => {
    if (e.pointerType === 'mouse') putAway(inspectHost, true);
  });
  // Mouse moves come here with `pin` false, touch and pen presses with `pin` true. It needs the
  // geometry of an earlier `redrawSwatch`, and free looms and designs show no target tips.
  function swatchPointer(e: PointerEvent, pin: boolean): void {
    const L = session.L;
    const g = swatchGeom;
    if (!L || !g || L.mode === 'free' || L.design) return;
    // The box is measured at each event because scrolling moves the canvas. A pointer at x 130
    // over a canvas whose left edge is at 100 gives 30 for the cell lookup, while `at` keeps the
    // viewport position for the tip.
    const r = g.canvas.getBoundingClientRect();
    const cell = swatchCell(g, L, e.clientX - r.left, e.clientY - r.top);
    const at = { x: e.clientX, y: e.clientY };
    if (cell) withExplain((w) => inspectTarget(inspectHost, cell, at, pin, w.targetExplain));
    else putAway(inspectHost);
  }

  function viewSwitch(): void {
    const L = session.L;
    // A Level in rule mode never shows the switch, even when a draft is available. The pressed
    // states below are set even while it is hidden, so they are right when it shows again.
    const show = !!L && L.mode !== 'rule' && session.draftAvailable();
    play.viewSwitch.hidden = !show;
    play.viewLoom.setAttribute('aria-pressed', String(session.view === 'loom'));
    play.viewDraft.setAttribute('aria-pressed', String(session.view === 'draft'));
  }

  return { noteLine, redrawSwatch, drawTabs, viewSwitch, inspectHost };
}
