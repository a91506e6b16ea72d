// Small helpers for the lists that the shared features draw; host text goes in as text only.

/** A view that is not on the screen now (a hidden screen or a closed dialog) is not redrawn. */
export function shown(view: HTMLElement): boolean {
  const v = view as HTMLElement & { checkVisibility?: () => boolean };
  return typeof v.checkVisibility === 'function' ? v.checkVisibility() : true;
}

export function el(doc: Document, tag: string, cls = '', text?: string): HTMLElement {
  const x = doc.createElement(tag);
  if (cls) x.className = cls;
  if (text !== undefined) x.textContent = text;
  return x;
}
