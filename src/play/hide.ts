// A change made less than 300 ms before the page is hidden or closed is still waiting for its save:
// write it at once on the page-hide and visibility events, so that no woven pick is lost.

interface Events {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

/** Calls flush when the page is hidden or closed; returns the unbinding. */
export function saveOnHide(
  flush: () => void,
  win: Events,
  doc: Events & { visibilityState?: string },
): () => void {
  const onHide = () => flush();
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') flush();
  };
  win.addEventListener('pagehide', onHide);
  win.addEventListener('beforeunload', onHide);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('pagehide', onHide);
    win.removeEventListener('beforeunload', onHide);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
