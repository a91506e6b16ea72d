// The play session and the hooks through which it draws, reaches the coach, the solve flow and the
// orders, and plays the loom sounds.
import { BOLTS, paletteOf } from '../content';
import { type Kind, NAMES } from '../daily';
import { fmtDay } from '../daily/flow';
import { lessonExists as hasLesson, lessonKeyFor as keyFor } from '../lessons/keys';
import { stuckNudge } from '../play/hints';
import { rulesOf } from '../play/notes';
import { NO_TIME, rushLimit } from '../play/orders';
import { drawStats, pulseHint, reducedMotion, renderRules } from '../play/panels';
import { createSession, realTimers, type Session } from '../play/session';
import { statItems } from '../play/stats';
import { drawLoom } from '../render';
import { drawCursor } from '../render/cursor';
import { celebrate } from '../render/loom';
import type { ScreenName } from '../screens/shell';
import { h, setDisabled, setHidden } from '../ui/dom';
import { type AppCtx, touch } from './context';
import { lazyPart, whenIdle } from './lazy';
import type { LoomThread } from './loom-thread';
import type * as Views from './views';

type Deps = Pick<
  AppCtx,
  | 'loomThread'
  | 'progress'
  | 'play'
  | 'sound'
  | 'shell'
  | 'solvedDlg'
  | 'title'
  | 'controls'
  | 'coach'
  | 'access'
  | 'flow'
  | 'sample'
  | 'go'
  | 'openLink'
  | 'redrawSwatch'
  | 'drawTabs'
  | 'noteLine'
  | 'viewSwitch'
  | 'renderRush'
>;

export function wireSession(app: Deps): Session {
  const { progress, play, sound, shell, solvedDlg } = app;
  // The loom's drawing thread loads with the first drawing of the loom; until it is ready, the
  // page draws.
  let thread: LoomThread | null = null;
  let asked = false;
  const loomThread = (): LoomThread | null => {
    if (!thread && !asked) {
      asked = true;
      import('./loom-thread').then(
        (m) => {
          thread = m.createLoomThread(play.surface, () => {
            if (session.L && session.screen === 'play') session.draw();
          });
          app.loomThread = thread;
        },
        () => {
          asked = false;
        },
      );
    }
    return thread;
  };
  // The draft and rule views load when the browser is first idle, well before a player opens them.
  const views = lazyPart<typeof Views>(() => import('./views'));
  whenIdle(() => void views.ready().catch(() => {}), 3000);
  const session: Session = createSession({
    progress,
    catalogue: { BOLTS, paletteOf: (p) => paletteOf(p) },
    store: progress.store,
    timers: realTimers,
    hooks: {
      draw: (s, frame) => {
        const L = s.L!;
        const o = { pathOn: progress.pathOn() };
        // The loom view is drawn by its own thread where it can be: the page only works out its places.
        const th = s.view === 'loom' && typeof s.ui.celebrate !== 'number' ? loomThread() : null;
        const places = th?.places(s, o, frame) ?? null;
        let both = false;
        if (th && places) {
          s.G = places as never;
          app.access?.afterDraw(frame, false);
          if (th.draw(s, o, app.access?.grids.cursor() ?? null) === 'thread') return places as never;
          // Until the thread's picture is there, the page's canvas shows this drawing too.
          both = true;
        } else thread?.end();
        const other = s.view === 'rule' || s.view === 'draft' ? views.loaded() : null;
        if ((s.view === 'rule' || s.view === 'draft') && !other) {
          // Its drawing has not come yet: the view is drawn as soon as it does.
          void views.ready().then(
            () => session.render(),
            () => {},
          );
          return null;
        }
        const G =
          s.view === 'rule' && other
            ? other.drawRule(play.surface, L, s.S!, s.EV!, s.ui)
            : s.view === 'draft' && other
              ? other.drawDraft(play.surface, L, s.S!, s.EV!, s.ui)
              : drawLoom(play.surface, L, s.S!, s.EV!, s.ui, o);
        if (typeof s.ui.celebrate === 'number') celebrate(play.surface, G as never, L, s.S, s.ui.celebrate);
        // The grids and the cursor follow this drawing.
        s.G = G as never;
        if (both) drawCursor(play.surface, app.access?.grids.cursor());
        else app.access?.afterDraw(frame);
        return G as never;
      },
      drawTabs: (s) => app.drawTabs(s),
      drawPanels: (s) => {
        app.redrawSwatch();
        drawStats(
          play.stats,
          statItems({ L: s.L!, S: s.S!, EV: s.EV!, handLift: s.ui.handLift, pathOpen: progress.pathOn() }),
        );
        app.controls!.update();
        app.noteLine(s);
      },
      history: (u, r) => {
        setDisabled(play.undo, !u);
        setDisabled(play.redo, !r);
      },
      solve: () => app.flow.onSolved(),
      caption: (c) => {
        setHidden(play.caption, !c);
        if (c || play.caption.firstChild)
          play.caption.replaceChildren(...(c ? [h('strong', {}, c.head), ' ', c.body] : []));
      },
      showNote: (s) => {
        // A passing message is said again even when its words are the same as the last one's.
        delete play.note.dataset.said;
        app.noteLine(s);
      },
      buildControls: () => {
        app.controls!.build();
        app.viewSwitch();
      },
      showPlay: (nav) => {
        app.title.stop();
        solvedDlg.close();
        shell.show('play', nav);
      },
      showScreen: (screen) => app.go(screen as ScreenName),
      card: (t) => {
        play.headLine.textContent = t.header;
        play.name.textContent = t.name;
        play.brief.replaceChildren(...(t.from ? [h('strong', {}, t.from), ' '] : []), t.brief);
        play.swatchHead.textContent = t.swatchHeading;
        renderRules(play.rules, rulesOf(session.L));
        play.hint.hidden = !t.showHint;
        play.replay.hidden = !(session.L && keyFor(session.L));
        play.extra.hidden = !t.showExtra;
        if (t.showExtra) app.sample.decorate(play.extra);
      },
      stuckNudge: () =>
        stuckNudge(session, { pulse: () => pulseHint(play.hint), lessonRunning: app.coach?.active() }),
      coach: (ev) => {
        app.access?.onRender(ev);
        if (ev) app.coach?.onChange(ev);
        else app.coach?.refresh();
      },
      startLesson: (key, force) => app.coach?.start(key, force),
      stopLesson: () => app.coach?.stop(),
      hasLesson: (key) => hasLesson(key),
      lessonKey: (L) => keyFor(L),
      openLink: () => app.openLink(),
      ruleKeys: (L) => rulesOf(L).map((r) => r.key),
      dailyInfo: (L) =>
        L.date ? { day: fmtDay(L.date), type: NAMES[(L.kind ?? 'plain') as Kind] ?? '' } : null,
      rushLimit: (L) => rushLimit(L, progress.prog.settings.timers),
      tickRush: (s) => {
        const o = s.ui.rush;
        if (!o || o.done || s.screen !== 'play') {
          s.stopRush();
          return;
        }
        const left = o.limit - (realTimers.now() - o.start) / 1000;
        if (left <= 0 && !o.over) {
          o.over = true;
          s.flash(NO_TIME);
        }
        app.renderRush(s);
      },
      renderRush: (s) => app.renderRush(s),
      reducedMotion,
      touch,
      sound: {
        treadle: (t) => sound.treadle(t),
        tap: (j) => sound.tap(j),
        swish: (sec) => sound.swish(sec),
        beat: () => sound.beat(),
      },
    },
  });
  return session;
}
