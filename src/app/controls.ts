// The controls under the loom, the play screen's buttons and the pointer on the drawing.
import { lessonKeyFor as keyFor } from '../lessons/keys';
import { type Controls, createControls } from '../play/controls';
import { hint } from '../play/hints';
import { type InspectHost, inspect } from '../play/panels';
import { bindCanvas } from '../play/pointer';
import { hitLoom } from '../render';
import { hitDraft } from '../render/draft';
import { hitRule } from '../render/rule';
import { type AppCtx, inputKind, touch } from './context';
import { fetchExplain, putAway, withExplain } from './explain';

export function wireControls(app: Pick<AppCtx, 'play' | 'session'>): Controls {
  const { session } = app;
  return createControls({
    session,
    area: app.play.controls,
    legend: app.play.legend,
    touch,
    input: inputKind,
    flash: (m) => session.flash(m),
  });
}

/** The zoom steps of the view: its width as a share of the column's. */
export const ZOOMS = [1, 1.5, 2, 3] as const;

/**
 * Keeps the zoom as an index into ZOOMS. Each click goes through set, which clamps the index, so
 * the two buttons can pass at + 1 or at - 1 without checking the ends.
 */
function wireZoom(app: Pick<AppCtx, 'play' | 'session'>): void {
  const { play, session } = app;
  let at = 0;
  const set = (k: number) => {
    const before = play.scroller.scrollWidth - play.scroller.clientWidth;
    // The scroll position is kept as a share of the scrollable distance, and must be read before
    // the zoom changes. At 100 of 400 the share is 0.25; if the new distance is 800, scrollLeft
    // becomes 200. With nothing to scroll, 0.5 centres the wider view.
    const mid = before > 0 ? play.scroller.scrollLeft / before : 0.5;
    at = Math.max(0, Math.min(ZOOMS.length - 1, k));
    play.scroller.dataset.zoom = String(ZOOMS[at]);
    play.zoomOut.disabled = at === 0;
    play.zoomIn.disabled = at === ZOOMS.length - 1;
    // The view is drawn at the new zoom before its width is measured again below.
    if (session.screen === 'play') session.render();
    // The middle of what was in view stays in view.
    const after = play.scroller.scrollWidth - play.scroller.clientWidth;
    play.scroller.scrollLeft = Math.round(mid * after);
  };
  play.zoomIn.addEventListener('click', () => set(at + 1));
  play.zoomOut.addEventListener('click', () => set(at - 1));
  // Puts the first step on the page and disables the zoom-out button from the start.
  set(0);
}

export function wireButtons(app: Pick<AppCtx, 'play' | 'session' | 'coach'>, inspectHost: InspectHost): void {
  const { play, session } = app;
  play.viewLoom.addEventListener('click', () => session.setView('loom'));
  play.viewDraft.addEventListener('click', () => session.setView('draft'));
  play.undo.addEventListener('click', () => session.undo());
  play.redo.addEventListener('click', () => session.redo());
  play.reset.addEventListener('click', () => session.resetLoom());
  play.replay.addEventListener('click', () => {
    const key = session.L ? keyFor(session.L) : null;
    // Checked before the reset, so a Level without a lesson keeps its weaving.
    if (!key) return;
    session.resetLoom();
    // The coach is read from app at the click, because startApp builds it after these buttons are
    // wired.
    app.coach?.start(key, true);
  });
  play.hint.addEventListener('click', () => hint(session));
  fetchExplain();
  wireZoom(app);

  bindCanvas({
    session,
    surface: play.surface,
    hit: (kind, G, L, x, y) =>
      kind === 'loom'
        ? hitLoom(G as never, L, x, y)
        : kind === 'draft'
          ? hitDraft(G as never, L, x, y)
          : kind === 'rule'
            ? hitRule(G as never, L, x, y)
            : null,
    playing: () => session.screen === 'play',
    // The inspector opens once its words are loaded. Clearing goes through putAway, which also
    // cancels an ask still waiting, so a late load cannot reopen it.
    inspect: (i, j, pin, at) => withExplain((w) => inspect(inspectHost, { i, j }, at, pin, w.explain)),
    clearInspect: () => putAway(inspectHost),
    flash: (m) => session.flash(m),
    coach: (ev) => app.coach?.onChange(ev as never),
  });
}
