/*
 * Keeps one live region in the page and reuses it, so a new message replaces the one before.
 */
import { h } from '../ui/dom';

export interface Toast {
  el: HTMLElement;
  show(content: string | Node[], spoken?: string): void;
}

/** A status box for short announcements; hidden 6 s after the last one. */
export function createToast(host: HTMLElement = document.body): Toast {
  const el = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite', hidden: true });
  host.append(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    el,
    show(content, spoken) {
      if (typeof content === 'string') el.textContent = content;
      else el.replaceChildren(...content);
      // A label left from an earlier message would otherwise be announced in place of the new
      // text.
      if (spoken) el.setAttribute('aria-label', spoken);
      else el.removeAttribute('aria-label');
      el.hidden = false;
      // The previous message's timer would hide this one early.
      clearTimeout(timer);
      timer = setTimeout(() => {
        el.hidden = true;
      }, 6000);
    },
  };
}
