import { h } from '../ui/dom';

// The one modal dialog of the game: a general card with buttons, or the story's pages, whose screen
// loads the first time that a page shows.

export interface CardButton {
  label: string;
  primary?: boolean;
  action?: () => void;
}

/** A part of the game that shows its own content in the dialog. */
export interface DialogUser {
  /** Escape while its content shows. */
  cancel(): void;
  /** Other content, or a hide, took the dialog. */
  leave(): void;
}

export interface Dialog {
  el: HTMLDialogElement;
  /** Shows `nodes` and focuses `focus`; Escape runs the user's cancel, or hides content without one. */
  fill(nodes: Node[], focus: HTMLElement, user?: DialogUser | null): void;
  hide(): void;
  isOpen(): boolean;
  card(title: string, paras: (string | Node)[], buttons?: CardButton[]): void;
}

export function createDialog(host: HTMLElement = document.body): Dialog {
  const el = h('dialog', { class: 'story', 'aria-labelledby': 'storyHead' });
  host.append(el);
  let user: DialogUser | null = null;

  const take = (next: DialogUser | null) => {
    const was = user;
    user = next;
    if (was && was !== next) was.leave();
  };

  // Escape on a card closes it without running a button.
  el.addEventListener('cancel', (e) => {
    e.preventDefault();
    if (user) user.cancel();
    else hide();
  });

  function hide(): void {
    take(null);
    if (el.open) el.close();
    el.replaceChildren();
  }

  function fill(nodes: Node[], focus: HTMLElement, next: DialogUser | null = null): void {
    take(next);
    el.replaceChildren(...nodes);
    if (!el.open) el.showModal();
    focus.focus();
  }

  function card(title: string, paras: (string | Node)[], buttons: CardButton[] = []): void {
    const list = buttons.length ? buttons : [{ label: 'Close', primary: true }];
    const btns = list.map((b) =>
      h(
        'button',
        {
          type: 'button',
          class: b.primary ? 'btn primary' : 'btn',
          onclick: () => {
            hide();
            b.action?.();
          },
        },
        b.label,
      ),
    );
    fill(
      [
        h('h2', { id: 'storyHead' }, title),
        ...paras.filter((p) => p).map((p) => (typeof p === 'string' ? h('p', {}, p) : p)),
        h('div', { class: 'row story-buttons' }, ...btns),
      ],
      btns[0],
    );
  }

  return { el, fill, hide, isOpen: () => el.open, card };
}
