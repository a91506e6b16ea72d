// The polite live region: each change and each refusal is said once. Parts that arrive in the same
// turn (a refusal and the render after it) are joined, and a part said twice in a turn is kept once.

export interface Announcer {
  say(text: string | null | undefined): void;
  readonly el: HTMLElement;
}

export function createAnnouncer(parent: HTMLElement): Announcer {
  const el = document.createElement('div');
  el.className = 'sr-only';
  el.id = 'qbLive';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  parent.append(el);
  let queue: string[] = [];
  let flip = false;
  return {
    el,
    say(text) {
      const t = text?.trim();
      if (!t) return;
      if (!queue.length) {
        queueMicrotask(() => {
          const parts = queue;
          queue = [];
          // The same words twice in a row are only read again when the region's text changes.
          flip = !flip;
          el.textContent = parts.join(' ') + (flip ? '' : '\u00a0');
        });
      }
      if (!queue.includes(t)) queue.push(t);
    },
  };
}
