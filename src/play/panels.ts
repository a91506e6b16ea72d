// The play screen's side panels on the page: the loom-rules list, Wren's note line, the
// cell tip, the swatch panel and the stats panel. The words come from the pure modules.

import type { Evaluation, Level, LoomState } from '../engine';
import { cloth, col, prep, rgb, type SwatchInfo, swatch } from '../render';
import { h, setHidden } from '../ui/dom';
import { words as touchWords } from '../ui/words';
import type { ExplainInput } from './explain';
import { revealLabel, revealShown } from './hints';
import { type Line, lineText } from './lines';
import type { Note, RuleEntry } from './notes';
import {
  designCell,
  pairWidth,
  panelWidth,
  placeTip,
  SMALL_MAX_CELL,
  SMALL_MAX_VIEWPORT,
  SMALL_PAIR_WIDTH,
  SMALL_WIDTH,
} from './panel-size';
import type { StatItem } from './stats';
import './panels.css';

/** Whether the device can hover (a mouse); touch screens cannot. */
// A media query list follows its query as the page changes: one for each query is enough, and
// making a new one on every render costs more than reading it.
const queries = new Map<string, MediaQueryList>();
function media(q: string): boolean {
  if (typeof matchMedia !== 'function') return false;
  let m = queries.get(q);
  if (!m) queries.set(q, (m = matchMedia(q)));
  return m.matches;
}

export function canHover(): boolean {
  return typeof matchMedia !== 'function' || !media('(hover: none)');
}

export function reducedMotion(): boolean {
  return media('(prefers-reduced-motion: reduce)');
}

// ---- the loom-rules list ----------------------------------------------------

/** Fills the rules list, one item per rule: the name in bold with a full stop, then the text. */
export function renderRules(el: HTMLElement, rules: readonly RuleEntry[]): void {
  el.replaceChildren(
    ...rules.map((r) => h('li', { 'data-key': r.key }, h('b', {}, `${r.name}.`), ` ${r.text}`)),
  );
  el.hidden = rules.length === 0;
}

// ---- Wren's note ------------------------------------------------------------

export interface NoteOpts {
  L: Level | null | undefined;
  hintTier: number;
  /** The touch rewording; the coach's, for this device, when not given. */
  words?: (text: string) => string;
  onReveal?: () => void;
}

/** Shows the note in its line, or hides the line when there is none. */
export function renderNote(el: HTMLElement, note: Note | null, o: NoteOpts): void {
  if (!el.hasAttribute('aria-live')) el.setAttribute('aria-live', 'polite');
  if (!el.classList.contains('qb-note')) el.classList.add('qb-note');
  if (!note) {
    setHidden(el, true);
    if (el.firstChild) el.replaceChildren();
    if ('said' in el.dataset) delete el.dataset.said;
    return;
  }
  const words = o.words ?? ((t: string) => touchWords(t, !canHover()));
  // The line is a live region: the same words written again would be said again.
  const reveal = o.L && revealShown(o.L, note.hint, o.hintTier) ? revealLabel(o.L) : '';
  const said = JSON.stringify([words(note.t), reveal, note.hint]);
  if (el.dataset.said === said && !el.hidden) return;
  el.dataset.said = said;
  const parts: Node[] = [h('b', { class: 'qb-note-who' }, 'Wren:'), document.createTextNode(' ')];
  parts.push(h('span', { class: 'qb-note-text' }, words(note.t)));
  if (reveal) {
    const btn = h('button', { type: 'button', class: 'qb-reveal' }, reveal);
    btn.addEventListener('click', () => o.onReveal?.());
    parts.push(document.createTextNode(' '), btn);
  }
  el.replaceChildren(...parts);
  el.classList.toggle('quiet', note.hint);
  setHidden(el, false);
}

/** The Hint button's pulse after the stuck nudge: three times, unless motion is reduced. */
export function pulseHint(btn: HTMLElement | null | undefined): void {
  if (!btn || reducedMotion() || typeof btn.animate !== 'function') return;
  btn.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.08)' }, { transform: 'scale(1)' }], {
    duration: 600,
    iterations: 3,
  });
}

// ---- the cell tip -----------------------------------------------------------

let tipEl: HTMLDivElement | null = null;
let tipTimer: ReturnType<typeof setTimeout> | null = null;

function tip(): HTMLDivElement {
  if (tipEl?.isConnected) return tipEl;
  tipEl = h('div', { class: 'qb-tip', id: 'qb-tip', role: 'tooltip' });
  tipEl.hidden = true;
  document.body.append(tipEl);
  return tipEl;
}

/** Turns explanation lines into elements: bold words and colour chips. */
export function lineNodes(line: Line, L: Level | null | undefined): Node[] {
  return line.map((s) => {
    if ('chip' in s) {
      const chip = h('span', { class: 'qb-chip', 'aria-hidden': 'true' });
      chip.style.background = rgb(col(L, s.chip));
      return chip;
    }
    return s.bold ? h('b', {}, s.text) : document.createTextNode(s.text);
  });
}

export interface Pointer {
  x: number;
  y: number;
}

/** Fills, shows and places the tip; a sticky tip (a press or a tap) hides itself 4.5 s later. */
export function showTip(
  pointer: Pointer,
  content: string | readonly Line[],
  sticky: boolean,
  L?: Level | null,
): void {
  const el = tip();
  if (tipTimer) clearTimeout(tipTimer);
  tipTimer = null;
  if (typeof content === 'string') el.replaceChildren(content);
  else {
    el.replaceChildren(
      ...content.map((line) =>
        h('div', { class: 'qb-tip-line', 'aria-label': lineText(line) }, ...lineNodes(line, L)),
      ),
    );
  }
  el.hidden = false;
  el.style.left = '0px';
  el.style.top = '0px';
  const r = el.getBoundingClientRect();
  const at = placeTip(pointer.x, pointer.y, r.width, r.height, window.innerWidth, window.innerHeight);
  el.style.left = `${at.x}px`;
  el.style.top = `${at.y}px`;
  if (sticky) tipTimer = setTimeout(hideTip, 4500);
}

export function hideTip(): void {
  if (tipTimer) clearTimeout(tipTimer);
  tipTimer = null;
  if (tipEl) setHidden(tipEl, true);
}

// ---- inspecting cells -------------------------------------------------------

/** What inspecting needs from the play session. */
export interface InspectHost {
  L: Level | null;
  S: LoomState | null;
  EV: Evaluation | null;
  ui: { hi?: { i: number; j: number } | null };
  /** Redraws the view (no evaluation). */
  draw(): void;
  redrawSwatch(): void;
  coach(ev: { type: string; [field: string]: unknown }): void;
}

/** The words for one cell; they load apart from the page, the first time a cell is asked about. */
export type Explainer = (input: ExplainInput, i: number, j: number) => Line[];

/** Explains a cell of the player's cloth: highlight, tip, and word to the coach. */
export function inspect(
  host: InspectHost,
  cell: { i: number; j: number },
  pointer: Pointer,
  sticky: boolean,
  explain: Explainer,
): void {
  if (!host.L || !host.S || !host.EV) return;
  host.ui.hi = { i: cell.i, j: cell.j };
  host.draw();
  host.redrawSwatch();
  showTip(pointer, explain({ L: host.L, S: host.S, EV: host.EV }, cell.i, cell.j), sticky, host.L);
  host.coach({ type: 'inspect', where: 'cloth', i: cell.i, j: cell.j });
}

/** Explains a cell of the commission swatch. */
export function inspectTarget(
  host: InspectHost,
  cell: { i: number; j: number },
  pointer: Pointer,
  sticky: boolean,
  targetExplain: Explainer,
): void {
  if (!host.L || !host.S || !host.EV) return;
  const lines = targetExplain({ L: host.L, S: host.S, EV: host.EV }, cell.i, cell.j);
  if (!lines.length) return;
  host.ui.hi = { i: cell.i, j: cell.j };
  host.draw();
  host.redrawSwatch();
  showTip(pointer, lines, sticky, host.L);
  host.coach({ type: 'inspect', where: 'target' });
}

/** Puts the inspector away: no highlight, no tip. */
export function clearInspect(host: InspectHost, swatchToo = false): void {
  const had = host.ui.hi != null;
  host.ui.hi = null;
  hideTip();
  if (had) host.draw();
  if (swatchToo) host.redrawSwatch();
}

// ---- the swatch panel -------------------------------------------------------

export interface SwatchPanelInput {
  L: Level;
  S: LoomState;
  EV: Evaluation | null;
  hi: { i: number; j: number } | null;
  /** Twins: the Level of the cloth that is not on the loom. */
  other?: Level | null;
  /** Twins: which cloth is on the loom (0 = the first cloth of the pair). */
  tab?: 0 | 1;
  /** A press on the other cloth's swatch. */
  onOther?: () => void;
}

/** Where the swatch of the cloth on the loom lies, for finding the cell under a pointer. */
export interface SwatchGeom extends SwatchInfo {
  canvas: HTMLCanvasElement;
}

export interface SwatchPanelResult {
  geom: SwatchGeom | null;
  /** Twins: the captions under the two swatches, left then right, for the session to write. */
  captions: HTMLElement[];
}

const designing = (L: Level): boolean => L.mode === 'free' || L.design === true;

function canvasIn(box: HTMLElement, kind: string): HTMLCanvasElement {
  if (box.dataset.kind === kind) {
    const c = box.querySelector('canvas');
    if (c) return c;
  }
  box.dataset.kind = kind;
  const c = h('canvas', { class: 'qb-swatch' });
  box.replaceChildren(c);
  return c;
}

function pairIn(box: HTMLElement): {
  figs: HTMLElement[];
  canvases: HTMLCanvasElement[];
  caps: HTMLElement[];
} {
  if (box.dataset.kind !== 'twin' || box.querySelectorAll('figure').length !== 2) {
    box.dataset.kind = 'twin';
    const figs = [0, 1].map((k) =>
      h(
        'figure',
        { class: 'qb-twin', 'data-side': k },
        h('canvas', { class: 'qb-swatch' }),
        h('figcaption', {}),
      ),
    );
    box.replaceChildren(h('div', { class: 'qb-pair' }, ...figs));
  }
  const figs = [...box.querySelectorAll('figure')] as HTMLElement[];
  return {
    figs,
    canvases: figs.map((f) => f.querySelector('canvas') as HTMLCanvasElement),
    caps: figs.map((f) => f.querySelector('figcaption') as HTMLElement),
  };
}

/**
 * Draws the swatch panel: the player's own cloth on the sample loom, a pair of swatches for a
 * twin (the first cloth always on the left), else one swatch of the full width.
 */
export function drawSwatch(box: HTMLElement, o: SwatchPanelInput): SwatchPanelResult {
  const { L, S } = o;
  const width = panelWidth(box.clientWidth);
  if (designing(L)) {
    const canvas = canvasIn(box, 'design');
    const c = designCell(width, L.W);
    const ctx = prep(canvas, c * L.W, c * L.P);
    if (o.EV) cloth(ctx, 0, 0, c, L, S, o.EV, {});
    return { geom: null, captions: [] };
  }
  if (L.twin && o.other) {
    const { figs, canvases, caps } = pairIn(box);
    const onLoom = o.tab === 1 ? 1 : 0;
    const levels = onLoom === 0 ? [L, o.other] : [o.other, L];
    const w = pairWidth(width);
    let geom: SwatchGeom | null = null;
    for (let k = 0; k < 2; k++) {
      const here = k === onLoom;
      const info = swatch(canvases[k], levels[k], w, { nums: true, grid: true, hi: here ? o.hi : null });
      figs[k].classList.toggle('on', here);
      figs[k].onclick = here ? null : () => o.onOther?.();
      figs[k].style.cursor = here ? '' : 'pointer';
      // The other cloth's swatch works as a button, by keyboard too.
      if (here) {
        figs[k].removeAttribute('role');
        figs[k].removeAttribute('tabindex');
        figs[k].onkeydown = null;
      } else {
        figs[k].setAttribute('role', 'button');
        figs[k].tabIndex = 0;
        figs[k].onkeydown = (e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          e.stopPropagation();
          o.onOther?.();
        };
      }
      // The figures are kept between draws: only the other cloth's may keep a "Weave …" label.
      if (here) figs[k].removeAttribute('aria-label');
      if (here) geom = { ...info, canvas: canvases[k] };
    }
    return { geom, captions: caps };
  }
  const canvas = canvasIn(box, 'single');
  const info = swatch(canvas, L, width, { nums: true, grid: true, hi: o.hi });
  return { geom: { ...info, canvas }, captions: [] };
}

/** The small copy of the commission beside the loom bar, shown only on narrow viewports. */
export function drawSmallSwatch(box: HTMLElement, o: SwatchPanelInput): void {
  const narrow = media(`(max-width: ${SMALL_MAX_VIEWPORT}px)`);
  if (!narrow || designing(o.L)) {
    setHidden(box, true);
    return;
  }
  setHidden(box, false);
  const opts = { nums: true, maxCell: SMALL_MAX_CELL };
  if (o.L.twin && o.other) {
    const { canvases } = pairIn(box);
    const onLoom = o.tab === 1 ? 1 : 0;
    const levels = onLoom === 0 ? [o.L, o.other] : [o.other, o.L];
    for (let k = 0; k < 2; k++) swatch(canvases[k], levels[k], SMALL_PAIR_WIDTH, opts);
    return;
  }
  swatch(canvasIn(box, 'single'), o.L, SMALL_WIDTH, opts);
}

/** The cell of the swatch under a position on its canvas, or null outside the cells. */
export function swatchCell(g: SwatchInfo, L: Level, x: number, y: number): { i: number; j: number } | null {
  const s = g.c * g.unit;
  const i = Math.floor((y - g.oy) / s);
  const j = Math.floor((x - g.ox) / s);
  if (!(i >= 0 && j >= 0 && i < Math.floor(L.P / g.unit) && j < Math.floor(L.W / g.unit))) return null;
  return { i, j };
}

// ---- the stats panel --------------------------------------------------------

/** Each item shows its value large and its label small beneath; marks colour the value. */
export function drawStats(el: HTMLElement, items: readonly StatItem[]): void {
  if (!el.classList.contains('qb-stats')) el.classList.add('qb-stats');
  // The same items as last time are written in place, and only where they differ: new elements
  // on every render made the browser lay the page out again after each click.
  const kids = [...el.children] as HTMLElement[];
  const fits =
    kids.length === items.length &&
    kids.every((k) => k.childElementCount === 2 && k.classList.contains('qb-stat'));
  if (fits) {
    items.forEach((it, n) => {
      const box = kids[n];
      const cls = `qb-stat${it.mark ? ` ${it.mark}` : ''}`;
      if (box.className !== cls) box.className = cls;
      const [v, l] = [...box.children] as HTMLElement[];
      if (v.textContent !== it.value) v.textContent = it.value;
      if (l.textContent !== it.label) l.textContent = it.label;
    });
    return;
  }
  el.replaceChildren(
    ...items.map((it) =>
      h(
        'div',
        { class: `qb-stat${it.mark ? ` ${it.mark}` : ''}` },
        h('span', { class: 'qb-stat-v' }, it.value),
        h('span', { class: 'qb-stat-l' }, it.label),
      ),
    ),
  );
}
