/*
 * Shows the result of a solved commission in one modal dialog that is reused. Each `show` builds
 * the content anew from the model, opens the dialog if needed and sets the focus. The message
 * line, the slots and the medal belong to the latest `show`: they are null before the first one,
 * and references kept from an earlier one point at removed elements. Other modules therefore fetch
 * them again after each `show`.
 */
import type { CardAction, CardModel } from '../play/solvedcard';
import { h } from '../ui/dom';
import { rich } from '../ui/rich';

export interface SolvedCard {
  el: HTMLDialogElement;
  show(
    model: CardModel,
    cloth: HTMLCanvasElement | null,
    act: (a: CardAction) => void,
    fanfare: boolean,
  ): void;
  message(text: string): void;
  /** The card's message line, for a copy that needs its fallback text area. */
  line(): HTMLElement | null;
  close(): void;
  isOpen(): boolean;
  /** The blocks that other modules fill: friends' results and the market rating. */
  slot(name: 'friends' | 'rating'): HTMLElement | null;
  medal(): HTMLElement | null;
}

/** A note from Wren; its text may mark words **in bold**. */
function wren(text: string, bold?: string, unlock = false): HTMLElement {
  // With a bold lead the line reads "Wren: ", lead, space, text; without one, the lead and its
  // space are left out together.
  return h(
    'p',
    { class: `wren-note${unlock ? ' unlock' : ''}` },
    h('span', { class: 'wren-label' }, 'Wren: '),
    bold ? h('strong', {}, bold) : null,
    bold ? ' ' : null,
    ...rich(text),
  );
}

export function createSolvedCard(host: HTMLElement = document.body): SolvedCard {
  // The label points at `solvedTitle`, a heading that exists only once `show` has run.
  const el = h('dialog', { class: 'solved', 'aria-labelledby': 'solvedTitle' });
  host.append(el);
  let msg: HTMLElement | null = null;
  const slots: Record<string, HTMLElement | null> = { friends: null, rating: null };
  let medalEl: HTMLElement | null = null;
  el.addEventListener('cancel', (e) => {
    // Escape on a modal dialog fires `cancel`. The browser's own closing is stopped so that Escape
    // takes the same route as other callers of `close`.
    e.preventDefault();
    card.close();
  });

  const card: SolvedCard = {
    el,
    show(m, cloth, act, fanfare) {
      const medal = h('span', { class: `medal${m.medal.coloured ? ' coloured' : ''}` }, m.medal.text);
      medalEl = medal;
      // An empty score leaves out the whole list. Par is tested against undefined, so a par of 0
      // is still printed: value 12 with par 10 gives "12 (par 10)".
      const score = m.score.length
        ? h(
            'dl',
            { class: 'score' },
            ...m.score.flatMap((s) => [
              h('dt', {}, s.label),
              h('dd', {}, String(s.value), s.par !== undefined ? h('small', {}, ` (par ${s.par})`) : null),
            ]),
          )
        : null;
      const side = h(
        'div',
        { class: 'solved-side' },
        m.resultLine ? h('p', { class: 'result-line' }, ...rich(m.resultLine)) : null,
        score,
        m.shortPath ? h('span', { class: 'medal short' }, 'Short path') : null,
        m.pathLine ? h('p', {}, m.pathLine) : null,
        m.explain ? h('p', { class: 'muted' }, m.explain) : null,
        m.notPar ? h('p', { class: 'muted' }, m.notPar) : null,
      );
      // The order of the pushes is the order on the card.
      const blocks: Node[] = [];
      if (m.order) blocks.push(wren(m.order));
      if (m.letter) {
        blocks.push(
          h(
            'div',
            { class: `letter${m.letter.isNew ? ' new' : ''}` },
            h('p', { class: 'eyebrow' }, m.letter.head),
            h('p', {}, m.letter.text),
            m.letter.keepLine
              ? h('p', { class: 'muted' }, 'The town keeps each note in its letter box, next to the cloth.')
              : null,
          ),
        );
      }
      if (m.streak) blocks.push(wren(m.streak));
      // Null when the model has no such block, so callers of `slot` must test for it.
      slots.friends = m.friends ? h('div', { class: 'friends-slot' }) : null;
      if (slots.friends) blocks.push(slots.friends);
      if (m.chapterDone) blocks.push(wren(m.chapterDone));
      for (const n of m.notes) {
        const node = wren(n.text, n.bold, n.kind === 'unlock');
        blocks.push(node);
      }
      slots.rating = m.rating ? h('div', { class: 'rating-slot' }) : null;
      if (slots.rating) blocks.push(slots.rating);
      const mk = (b: { label: string; action: CardAction; primary?: boolean }) =>
        h(
          'button',
          {
            type: 'button',
            class: b.primary ? 'btn primary' : 'btn',
            'data-act': b.action,
            // The button does not close the card; `act` has to do that where it is wanted.
            onclick: () => act(b.action),
          },
          b.label,
        );
      const row1 = h('div', { class: 'row' }, ...m.row1.map(mk));
      const row2 = h('div', { class: 'row' }, ...m.row2.map(mk));
      // A fresh hidden line, so a message from the previous card does not carry over.
      msg = h('p', { class: 'set-msg', role: 'status', hidden: true });
      // Inserting `cloth` moves the canvas out of any place it had in the page; it is not copied.
      el.replaceChildren(
        h('div', { class: 'solved-head' }, h('p', { class: 'eyebrow' }, m.heading), medal),
        h('h2', { id: 'solvedTitle' }, m.title),
        h('div', { class: 'solved-body' }, cloth ? h('div', { class: 'solved-cloth' }, cloth) : null, side),
        ...blocks,
        row1,
        row2,
        msg,
      );
      // The dialog is reused, so the class must also be taken off when there is no fanfare.
      el.classList.toggle('fanfare', fanfare);
      // A card that is already open only gets its new content, since opening an open dialog again
      // can throw.
      if (!el.open) el.showModal();
      // Prefers the 'next' button, then the first of 'board' or 'market' in the row. Only the
      // first row is searched; with no match the focus stays where the browser put it.
      const focus = (row1.querySelector('[data-act="next"]') ??
        row1.querySelector('[data-act="board"],[data-act="market"]')) as HTMLElement | null;
      focus?.focus();
    },
    message(text) {
      if (!msg) return;
      msg.textContent = text;
      msg.hidden = !text;
    },
    line: () => msg,
    close() {
      // Only the dialog closes. The content and the references to it remain until the next `show`.
      if (el.open) el.close();
    },
    isOpen: () => el.open,
    slot: (name) => slots[name],
    medal: () => medalEl,
  };
  return card;
}
