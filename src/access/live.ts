// The polite live region: each change and each refusal is said once. Parts that arrive before the
// region is written (a refusal and the render after it) are joined, and a part said twice is kept
// once. The region is written after the next frame: its words would make the page be laid out and
// painted again before the click that said them could show.

export interface Announcer {
  say(text: string | null | undefined): void;
  readonly el: HTMLElement;
}

/** Runs `f` in a task after the next frame is drawn; soon after, where no frames come (a hidden page). */
function afterFrame(f: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.hidden) {
    setTimeout(f, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    f();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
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
        afterFrame(() => {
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
