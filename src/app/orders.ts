// Rush and thrift orders: the card that offers one, and the bar that shows its clock or its weft.
import type { Level } from '../engine';
import { barModel, orderCard, rushLimit } from '../play/orders';
import { realTimers, type Session } from '../play/session';
import { h } from '../ui/dom';
import type { AppCtx } from './context';

export function wireOrders(
  app: Pick<AppCtx, 'progress' | 'play' | 'session' | 'story'>,
): Pick<AppCtx, 'renderRush' | 'startRush'> {
  const { progress, play, session, story } = app;

  // The order is read from `s.ui.rush`. Without one the bar is hidden, the small text is emptied
  // and the function returns before the rebuild, so the bar's old children stay in place, unseen,
  // until the next order replaces them.
  function renderRush(s: Session): void {
    const o = s.ui.rush;
    play.rushBar.hidden = !o;
    const m = o ? barModel(o, realTimers.now(), !!s.EV?.solved) : null;
    play.rushSmall.textContent = m?.small ?? '';
    play.rushSmall.hidden = !m?.small;
    play.rushSmall.classList.toggle('muted', !!m?.muted);
    if (!o || !m) return;
    play.rushBar.classList.toggle('muted', m.muted);
    play.rushBar.replaceChildren(
      h('strong', {}, m.head),
      h('span', {}, ` ${m.line}`),
      m.fill === null
        ? ''
        : h('div', { class: 'strip' }, h('span', { style: `width: ${m.fill.toFixed(1)}%` })),
      m.retry && s.L
        ? h(
            'button',
            {
              type: 'button',
              class: 'btn small',
              // The Level is read again at the click, so the retry opens whatever `s.L` holds
              // then, and does nothing if it is null. It goes straight to `session.open`, without
              // the offer card, and asks for a thrift order whatever kind the bar was showing.
              onclick: () => s.L && session.open(s.L, { fresh: true, rush: 'thrift' }),
            },
            'Try again',
          )
        : '',
    );
  }

  // With `direct` the Level opens at once. Otherwise a card built from the Level, the kind and the
  // limit under the player's timer setting comes first, and only its Start button runs `go`.
  function startRush(L: Level, kind: 'time' | 'thrift', direct = false): void {
    const go = () => session.open(L, { fresh: true, rush: kind });
    if (direct) {
      go();
      return;
    }
    const card = orderCard(L, kind, rushLimit(L, progress.prog.settings.timers));
    story.card(card.title, card.lines, [{ label: 'Start', primary: true, action: go }, { label: 'Close' }]);
  }

  return { renderRush, startRush };
}
