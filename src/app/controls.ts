// The controls under the loom, the play screen's buttons and the pointer on the drawing.
import { lessonKeyFor as keyFor } from '../lessons/keys';
import { type Controls, createControls } from '../play/controls';
import { hint } from '../play/hints';
import { clearInspect, type InspectHost, inspect } from '../play/panels';
import { bindCanvas } from '../play/pointer';
import { hitLoom } from '../render';
import { hitDraft } from '../render/draft';
import { hitRule } from '../render/rule';
import { type AppCtx, inputKind, touch } from './context';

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

export function wireButtons(app: Pick<AppCtx, 'play' | 'session' | 'coach'>, inspectHost: InspectHost): void {
  const { play, session } = app;
  play.viewLoom.addEventListener('click', () => session.setView('loom'));
  play.viewDraft.addEventListener('click', () => session.setView('draft'));
  play.undo.addEventListener('click', () => session.undo());
  play.redo.addEventListener('click', () => session.redo());
  play.reset.addEventListener('click', () => session.resetLoom());
  play.replay.addEventListener('click', () => {
    const key = session.L ? keyFor(session.L) : null;
    if (!key) return;
    session.resetLoom();
    app.coach?.start(key, true);
  });
  play.hint.addEventListener('click', () => hint(session));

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
    inspect: (i, j, pin, at) => inspect(inspectHost, { i, j }, at, pin),
    clearInspect: () => clearInspect(inspectHost),
    flash: (m) => session.flash(m),
    coach: (ev) => app.coach?.onChange(ev as never),
  });
}
