/*
 * Checks that a fresh pick reaches storage when the page is hidden or closed, and that becoming
 * visible writes nothing. Fake timers hold the delayed save back, plain event targets stand in for
 * window and document, and the stored JSON shows the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveOnHide } from './hide';
import { rig, tabby } from './session.fixture';

// The fake clock must run before the session is made, so that its save delay obeys the test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class Doc extends EventTarget {
  visibilityState = 'visible';
}

describe('saving when the page goes away', () => {
  it.each([
    {
      name: 'the page is hidden',
      fire: (_: EventTarget, d: Doc) => {
        d.visibilityState = 'hidden';
        d.dispatchEvent(new Event('visibilitychange'));
      },
      saved: true,
    },
    {
      name: 'the page is closed',
      fire: (w: EventTarget) => w.dispatchEvent(new Event('pagehide')),
      saved: true,
    },
    {
      name: 'the page becomes visible',
      fire: (_: EventTarget, d: Doc) => d.dispatchEvent(new Event('visibilitychange')),
      saved: false,
    },
  ])('a pick woven just before $name is saved: $saved', ({ fire, saved }) => {
    const L = tabby();
    const r = rig([L]);
    const win = new EventTarget();
    const doc = new Doc();
    saveOnHide(() => r.s.flushSave(), win, doc);
    r.s.open(L);
    vi.advanceTimersByTime(300);
    r.s.press(1);
    // Only 100 of the 300 ms have passed, so the pick can be in storage only if the event forced a
    // save.
    vi.advanceTimersByTime(100);
    fire(win, doc);
    const stored = JSON.parse(r.kv.data.get('qb-progress') ?? '{}');
    expect(stored.states[L.id].trd[0]).toEqual(saved ? [1] : []);
  });

  it('unbinds', () => {
    const flush = vi.fn();
    const win = new EventTarget();
    const off = saveOnHide(flush, win, new Doc());
    // After unbinding, the page-hide event must no longer reach the callback.
    off();
    win.dispatchEvent(new Event('pagehide'));
    expect(flush).not.toHaveBeenCalled();
  });
});
