/*
 * Creates the elements of the play screen and hands them back by reference, so that the caller can
 * fill and switch them without searching the document. The parts are first made loose, then
 * nested: buttons and canvas into their holders, the holders into a commission card and a loom
 * column, and these two under the given root. No listener is attached here, and apart from button
 * labels the parts start without content. Whoever holds the returned object supplies the
 * behaviour.
 */
import { h } from '../ui/dom';

/** The play screen's parts: the commission card beside the loom column. */
export interface PlayDom {
  /**
   * The same element that the caller passed in; the inner `play` wrapper is not returned.
   */
  root: HTMLElement;
  headLine: HTMLElement;
  name: HTMLElement;
  brief: HTMLElement;
  rules: HTMLElement;
  rushBar: HTMLElement;
  tabs: HTMLElement;
  swatchHead: HTMLElement;
  swatchBox: HTMLElement;
  smallSwatch: HTMLElement;
  /** The order's small time or weft label, next to the small copy of the commission. */
  rushSmall: HTMLElement;
  stats: HTMLElement;
  /**
   * A polite live region: screen readers speak its changes. Replace its content and keep the
   * element, or the announcements can be lost.
   */
  note: HTMLElement;
  hint: HTMLButtonElement;
  undo: HTMLButtonElement;
  redo: HTMLButtonElement;
  reset: HTMLButtonElement;
  replay: HTMLButtonElement;
  extra: HTMLElement;
  viewSwitch: HTMLElement;
  /** The bar over the loom: the view switch and, on narrow screens, the small copy of the commission. */
  loomBar: HTMLElement;
  viewLoom: HTMLButtonElement;
  /** Zoom on the view, for narrow screens: the view grows past the width and the finger pans it. */
  zoom: HTMLElement;
  zoomIn: HTMLButtonElement;
  zoomOut: HTMLButtonElement;
  viewDraft: HTMLButtonElement;
  scroller: HTMLElement;
  /**
   * No width or height is set here, so the drawing area has the canvas default of 300 by 150 until
   * a caller sizes it.
   */
  surface: HTMLCanvasElement;
  caption: HTMLElement;
  controls: HTMLElement;
  legend: HTMLElement;
}

/**
 * Replaces whatever the root held. After a second call on the same root, an object from the first
 * call points at detached elements.
 */
export function buildPlay(root: HTMLElement): PlayDom {
  // Title and coach mark are optional. Only Undo and Redo name a shortcut in their title, and that
  // is text alone: the keys are not handled here.
  const btn = (id: string, label: string, title?: string, coach?: string) =>
    h('button', { type: 'button', class: 'btn', id, title, 'data-coach': coach }, label);
  // The ids are fixed, so the document can hold one play screen at a time. The parts made with
  // `hidden: true` stay out of view until a caller shows them. The object has no type of its own;
  // the compiler compares it with PlayDom at the return.
  const d = {
    root,
    headLine: h('p', { class: 'eyebrow', id: 'playHead' }),
    name: h('h1', { class: 'screen-h', id: 'playName' }),
    brief: h('p', { class: 'brief', id: 'playBrief' }),
    rules: h('ul', { class: 'rules', id: 'playRules', 'data-coach': 'rulelist' }),
    rushBar: h('div', { class: 'rush-bar', id: 'rushBar', hidden: true }),
    tabs: h('div', {
      class: 'tabs seg',
      id: 'twinTabs',
      role: 'group',
      'aria-label': 'Cloths',
      'data-coach': 'twintabs',
      hidden: true,
    }),
    swatchHead: h('p', { class: 'swatch-head', id: 'swatchHead' }),
    swatchBox: h('div', { class: 'swatch-box', id: 'swatchBox', 'data-coach': 'swatchwrap' }),
    smallSwatch: h('div', { class: 'small-swatch', id: 'smallSwatch', hidden: true }),
    rushSmall: h('span', { class: 'rush-small', id: 'rushSmall', hidden: true }),
    stats: h('div', { class: 'stats', id: 'stats', 'data-coach': 'stats' }),
    note: h('div', { class: 'note', id: 'note', 'aria-live': 'polite' }),
    hint: btn('hintBtn', 'Hint', undefined, 'bhint'),
    undo: btn('undoBtn', 'Undo', 'Undo (Ctrl+Z)', 'bundo'),
    redo: btn('redoBtn', 'Redo', 'Redo (Ctrl+Shift+Z)'),
    reset: btn('resetBtn', 'Reset loom'),
    replay: btn('replayBtn', 'Replay lesson'),
    extra: h('div', { class: 'sample-extra', id: 'sampleExtra', hidden: true }),
    viewSwitch: h('div', {
      class: 'seg',
      role: 'group',
      'aria-label': 'View',
      id: 'viewSwitch',
      'data-coach': 'viewseg',
    }),
    viewLoom: h('button', { type: 'button', class: 'seg-b', id: 'viewLoom', 'aria-pressed': 'true' }, 'Loom'),
    viewDraft: h(
      'button',
      { type: 'button', class: 'seg-b', id: 'viewDraft', 'aria-pressed': 'false', 'data-coach': 'vdraft' },
      'Draft',
    ),
    loomBar: h('div', { class: 'loom-bar', id: 'loomBar' }),
    zoom: h('div', { class: 'zoom', role: 'group', 'aria-label': 'Zoom' }),
    zoomOut: h('button', { type: 'button', class: 'btn small', id: 'zoomOut' }, 'Zoom out'),
    zoomIn: h('button', { type: 'button', class: 'btn small', id: 'zoomIn' }, 'Zoom in'),
    scroller: h('div', { class: 'loom-scroll', id: 'loomScroll' }),
    surface: h('canvas', { class: 'loom-surface', id: 'loom', 'aria-label': 'The loom' }),
    caption: h('p', { class: 'pick-caption', id: 'pickCaption', 'data-coach': 'weavecap', hidden: true }),
    controls: h('div', { class: 'controls', id: 'controls' }),
    legend: h('p', { class: 'legend', id: 'legend' }),
  };
  d.viewSwitch.append(d.viewLoom, d.viewDraft);
  d.zoom.append(d.zoomOut, d.zoomIn);
  // The view switch and the zoom share one wrapper, so the bar has three children: small swatch,
  // order label and tools.
  d.loomBar.append(d.smallSwatch, d.rushSmall, h('div', { class: 'bar-tools' }, d.viewSwitch, d.zoom));
  // The canvas is the scroller's one child, which keeps the bar, caption and controls outside the
  // area that scrolls.
  d.scroller.append(d.surface);
  const side = h(
    'aside',
    { class: 'card play-card', 'aria-label': 'Commission' },
    d.headLine,
    d.name,
    d.brief,
    d.rules,
    d.rushBar,
    d.tabs,
    d.swatchHead,
    d.swatchBox,
    d.stats,
    d.note,
    h('div', { class: 'row side-btns' }, d.hint, d.undo, d.redo, d.reset, d.replay),
    d.extra,
  );
  // On a narrow screen the commission card scrolls away: the bar keeps a small copy and the clock in view.
  const col = h('div', { class: 'loom-col' }, d.loomBar, d.scroller, d.caption, d.controls, d.legend);
  // Both halves enter the page in one step, after all the nesting is done.
  root.replaceChildren(h('div', { class: 'play' }, side, col));
  return d;
}
