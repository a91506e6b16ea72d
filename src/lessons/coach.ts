// The spotlight coach on the page: a dim layer with holes, rings, a pulsing dot and Wren's card.
// The step logic lives in core.ts; this file draws its card model and turns presses into its calls.
import { h } from '../ui/dom';
import { rich } from '../ui/rich';
import { words } from '../ui/words';
import { type CardModel, type CoachCore, type CoachTimers, type CoachView, createCoachCore } from './core';
import { boxOf, CARD_W, NARROW, narrowPlace, overlap, placeCard, scrollDelta } from './place';
import { type CoachSession, type PortDeps, sessionPort } from './port';
import { hasLesson as hasScript, LESSONS } from './scripts';
import { PRACTICE } from './texts';
import type { CoachEvent, Rect, Script, Spot } from './types';
import './coach.css';

export interface CoachDeps extends PortDeps {
  reducedMotion?(): boolean;
  /**
   * A named screen element: swatchwrap, stats, bhint, bundo, bthrow, bunweave, bnext, treadles, tr1,
   * shuttles, rules, viewseg, vdraft, weavecap, twintabs. "stats:2" asks for the second item of stats.
   * Without an answer the coach tries [data-coach=name], its own selectors and the id.
   */
  element?(name: string): Element | null;
  /** The loom view's element, when another than the default. */
  loomView?(): Element | null;
  /** More holes: the keyboard cursor's grid, so that a keyboard player sees where the cursor is. */
  holes?(): readonly Rect[];
  /** Parts of the screen that the card should not cover. */
  avoid?(): readonly Element[];
  header?(): Element | null;
  /** Where the coach layer goes; the page's body by default. */
  root?: HTMLElement;
  scripts?: Readonly<Record<string, Script>>;
  timers?: CoachTimers;
}

export interface Coach {
  /** Runs the lesson with that key; nothing when no script has it. */
  start(key: string, force?: boolean): void;
  /** Ends the lesson at once, not seen (a Level opens, the play screen is left). */
  stop(): void;
  /** "Stop lesson" and Escape: ends the lesson as seen. */
  skip(): void;
  /** A render-info event, or an inspection or the end of a drag. */
  onChange(ev: CoachEvent | null | undefined): void;
  /** The same as onChange. */
  onEvent(ev: CoachEvent | null | undefined): void;
  /** A render without an event: lays the card out again. */
  refresh(): void;
  active(): boolean;
  running(): boolean;
  /** The running lesson holds the solved card until it ends. */
  holdSolved(): boolean;
  holdsSolve(): boolean;
  /** The touch rewording of play-screen texts. */
  words(text: string): string;
  hasLesson(key: string): boolean;
  /** The step logic, for tests and tools. */
  readonly core: CoachCore;
}

// Where the coach finds the named parts of the play screen when the page does not say.
const SELECTORS: Readonly<Record<string, string>> = {
  swatchwrap: '.swatch-box',
  stats: '#stats',
  bhint: '#hintBtn',
  bundo: '#undoBtn',
  bthrow: '#bthrow',
  bunweave: '#bunweave',
  bnext: '#bnext',
  treadles: '#controls .treadles',
  tr1: '#controls .treadles .treadle',
  shuttles: '#controls .shuttles',
  rules: '#controls .rule-tiles',
  viewseg: '#viewSwitch',
  vdraft: '#viewDraft',
  weavecap: '#pickCaption',
  twintabs: '#twinTabs',
};

const AVOID = ['#controls', '.swatch-box', '#stats', '#playName', '#playBrief'];

function displayed(el: Element | null | undefined): el is Element {
  if (!el?.isConnected) return false;
  if ((el as HTMLElement).closest?.('[hidden]')) return false;
  return el.getClientRects().length > 0;
}

const toRect = (el: Element): Rect => {
  const b = el.getBoundingClientRect();
  return { x: b.left, y: b.top, w: b.width, h: b.height };
};

/** Boxes that overlap are joined, so that the even-odd dim keeps them all open. */
function joinBoxes(boxes: Rect[]): Rect[] {
  const out = [...boxes];
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      if (overlap(out[i], out[j]) > 0) {
        const a = out[i];
        const b = out[j];
        const x = Math.min(a.x, b.x);
        const y = Math.min(a.y, b.y);
        out[i] = { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
        out.splice(j, 1);
        j = i;
      }
    }
  }
  return out;
}

const SVG = 'http://www.w3.org/2000/svg';

export function createCoach(deps: CoachDeps): Coach {
  const doc = document;
  const root = deps.root ?? doc.body;
  const timers = deps.timers;
  const motion = () => !(deps.reducedMotion?.() ?? false);

  // ——— The layer ———
  const layer = h('div', { class: 'coach', hidden: true });
  const dim = doc.createElementNS(SVG, 'svg');
  dim.setAttribute('class', 'coach-dim');
  dim.setAttribute('aria-hidden', 'true');
  const dimPath = doc.createElementNS(SVG, 'path');
  dimPath.setAttribute('fill-rule', 'evenodd');
  dim.append(dimPath);
  const rings = h('div', { class: 'coach-rings', 'aria-hidden': 'true' });
  const dot = h('div', { class: 'coach-dot', hidden: true, 'aria-hidden': 'true' });
  const cardEl = h('section', { class: 'coach-card', role: 'dialog', 'aria-label': 'Lesson from Wren' });
  layer.append(dim, rings, dot, cardEl);
  let mounted = false;
  let nextBtn: HTMLButtonElement | null = null;

  // A press on a hard dim does nothing on the page and says why.
  const outside = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'pointerdown') core.pressOutside();
  };
  dimPath.addEventListener('pointerdown', outside);
  dimPath.addEventListener('click', outside);

  function element(name: string): Element | null {
    const [base, nth] = name.split(':');
    // A name can match a part that is hidden now (another loom's controls): the first shown one counts.
    const found = [
      deps.element?.(base) ?? null,
      ...doc.querySelectorAll(`[data-coach="${CSS.escape(base)}"]`),
      SELECTORS[base] ? doc.querySelector(SELECTORS[base]) : null,
      doc.getElementById(base),
    ].filter((e): e is Element => e !== null);
    let el: Element | null = found.find(displayed) ?? found[0] ?? null;
    if (el && nth) el = el.children.item(Number(nth) - 1);
    return el;
  }

  function spotRect(sp: Spot): Rect | null {
    if (!sp) return null;
    if (typeof sp === 'string') {
      const el = element(sp);
      return displayed(el) ? toRect(el) : null;
    }
    return sp.w >= 0 && sp.h >= 0 ? sp : null;
  }

  const holesOf = (m: CardModel): Rect[] =>
    [...m.target.map(spotRect), ...(deps.holes?.() ?? [])].filter(
      (r): r is Rect => r !== null && r.w > 0 && r.h > 0,
    );

  // ——— The card ———
  function button(label: string, act: () => void, primary = false): HTMLButtonElement {
    return h('button', { type: 'button', class: primary ? 'btn primary' : 'btn', onclick: act }, label);
  }

  // The card is built again only when its content changes, so that a press or the focus survives
  // the layouts that scrolling and renders ask for.
  let shown = '';

  function fillCard(m: CardModel, short: boolean): void {
    const sig = JSON.stringify([m.key, m.k, m.say, m.fix, m.doing, m.back, m.undo, m.next, short]);
    if (sig === shown && cardEl.childElementCount > 0) return;
    shown = sig;
    const counter = short ? `${m.counter} · Show the words` : m.counter;
    const head = short
      ? h(
          'button',
          { type: 'button', class: 'coach-head', onclick: () => core.expand() },
          h('span', { class: 'coach-who' }, 'Wren'),
          h('span', { class: 'coach-count' }, counter),
        )
      : h(
          'div',
          { class: 'coach-head' },
          h('span', { class: 'coach-who' }, 'Wren'),
          h('span', { class: 'coach-count' }, counter),
        );
    const parts: Node[] = [head];
    if (!short) parts.push(h('p', { class: 'coach-say' }, ...rich(m.say)));
    if (m.fix) parts.push(h('p', { class: 'coach-fix', role: 'alert' }, ...rich(m.fix)));
    if (m.doing !== null) parts.push(h('p', { class: 'coach-doing' }, ...rich(m.doing)));
    // A short card keeps only its head line, the correction, the instruction and the way on.
    nextBtn = null;
    if (short) {
      if (m.next !== null) {
        nextBtn = button(m.next, () => core.next(), true);
        parts.push(h('div', { class: 'coach-acts' }, h('div', {}), h('div', {}, nextBtn)));
      }
      cardEl.replaceChildren(...parts);
      return;
    }
    const left = h('div', {});
    if (m.back) left.append(button('Back', () => core.back()));
    if (m.undo) left.append(button('Undo', () => core.undo()));
    left.append(button('Stop lesson', () => core.skip()));
    const right = h('div', {});
    if (m.next !== null) {
      nextBtn = button(m.next, () => core.next(), true);
      right.append(nextBtn);
    }
    parts.push(h('div', { class: 'coach-acts' }, left, right));
    // New words must not take the focus from a keyboard player's button.
    const had = cardEl.contains(doc.activeElement) ? doc.activeElement?.textContent : null;
    cardEl.replaceChildren(...parts);
    if (had) [...cardEl.querySelectorAll('button')].find((b) => b.textContent === had)?.focus();
  }

  function drawDim(boxes: Rect[], vw: number, vh: number, soft: boolean): void {
    dim.setAttribute('viewBox', `0 0 ${vw} ${vh}`);
    dim.setAttribute('class', soft ? 'coach-dim soft' : 'coach-dim');
    let d = `M0 0H${vw}V${vh}H0Z`;
    for (const b of boxes) d += `M${b.x} ${b.y}h${b.w}v${b.h}h${-b.w}Z`;
    dimPath.setAttribute('d', d);
  }

  function drawRings(boxes: Rect[]): void {
    while (rings.children.length > boxes.length) rings.lastElementChild?.remove();
    while (rings.children.length < boxes.length) rings.append(h('div', { class: 'coach-ring' }));
    boxes.forEach((b, i) => {
      const el = rings.children[i] as HTMLElement;
      el.style.left = `${b.x}px`;
      el.style.top = `${b.y}px`;
      el.style.width = `${b.w}px`;
      el.style.height = `${b.h}px`;
    });
  }

  function drawDot(m: CardModel): void {
    const r = spotRect(m.point);
    dot.hidden = !r;
    if (!r) return;
    dot.style.left = `${r.x + r.w - 3}px`;
    dot.style.top = `${r.y + 3}px`;
  }

  function placeWide(vw: number, vh: number, holes: Rect[], boxes: Rect[]): void {
    cardEl.classList.remove('narrow');
    const cw = Math.min(CARD_W, vw - 32);
    cardEl.style.width = `${cw}px`;
    cardEl.style.left = '0px';
    cardEl.style.top = '0px';
    cardEl.style.bottom = '';
    cardEl.style.right = '';
    const ch = cardEl.offsetHeight;
    const heightAt = (w: number) => {
      cardEl.style.width = `${w}px`;
      const hh = cardEl.offsetHeight;
      cardEl.style.width = `${cw}px`;
      return hh;
    };
    const loomEl = deps.loomView?.() ?? doc.querySelector('.loom-scroll');
    const avoid = (deps.avoid?.() ?? AVOID.map((q) => doc.querySelector(q))).filter(displayed).map(toRect);
    const p = placeCard({
      vw,
      vh,
      cw,
      ch,
      holes,
      boxes,
      loom: displayed(loomEl) ? toRect(loomEl) : null,
      avoid,
      heightAt,
    });
    cardEl.style.width = `${p.w}px`;
    cardEl.style.left = `${Math.round(p.x)}px`;
    cardEl.style.top = `${Math.round(p.y)}px`;
  }

  function placeNarrow(m: CardModel, vh: number, holes: Rect[]): void {
    cardEl.classList.add('narrow');
    cardEl.style.width = '';
    cardEl.style.left = '';
    cardEl.style.top = '';
    cardEl.style.bottom = '';
    const hd = deps.header?.() ?? doc.querySelector('.hdr');
    const top = displayed(hd) ? Math.max(0, hd.getBoundingClientRect().bottom) : 0;
    const input = { holes, vh, top, full: cardEl.offsetHeight, short: null, expanded: m.expanded };
    let p = narrowPlace(input);
    if (p.short) {
      fillCard(m, true);
      p = narrowPlace({ ...input, short: cardEl.offsetHeight });
    }
    // Under the header when the spotlit parts are low on the screen.
    if (p.at === 'top') {
      cardEl.style.top = `${Math.round(top + 12)}px`;
      cardEl.style.bottom = 'auto';
    }
  }

  function layout(scroll: boolean): void {
    const m = core.card();
    if (!m) {
      cardEl.replaceChildren();
      shown = '';
      return;
    }
    if (!mounted) open();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let holes = holesOf(m);
    if (scroll && holes.length) {
      const hd = deps.header?.() ?? doc.querySelector('.hdr');
      const dy = scrollDelta({
        holes,
        vw,
        vh,
        headerBottom: displayed(hd) ? hd.getBoundingClientRect().bottom : null,
      });
      if (Math.abs(dy) >= 1) {
        window.scrollBy({ top: dy, behavior: 'instant' as ScrollBehavior });
        holes = holesOf(m);
      }
    }
    const boxes = joinBoxes(holes.map((r) => boxOf(r, vw, vh)).filter((b): b is Rect => b !== null));
    layer.classList.toggle('still', !motion());
    drawDim(boxes, vw, vh, m.soft);
    drawRings(boxes);
    drawDot(m);
    fillCard(m, false);
    // On a narrow screen only what shows counts: a part scrolled away cannot be covered.
    if (vw <= NARROW) placeNarrow(m, vh, boxes);
    else placeWide(vw, vh, holes, boxes);
  }

  function open(): void {
    if (!mounted) {
      root.append(layer);
      mounted = true;
    }
    layer.hidden = false;
    doc.body.classList.add('coaching');
  }

  function close(): void {
    layer.hidden = true;
    cardEl.replaceChildren();
    shown = '';
    rings.replaceChildren();
    dot.hidden = true;
    dimPath.setAttribute('d', '');
    nextBtn = null;
    doc.body.classList.remove('coaching');
  }

  const view: CoachView = {
    open,
    close,
    layout,
    focusNext: () => nextBtn?.focus({ preventScroll: true }),
  };

  const port = sessionPort(deps);

  const scripts = deps.scripts ?? LESSONS;
  const core = createCoachCore({ port, view, scripts, practice: PRACTICE, timers });

  // While a lesson runs, the card follows the page.
  let resizeT: ReturnType<typeof setTimeout> | null = null;
  window.addEventListener('scroll', () => core.refresh(), { passive: true });
  window.addEventListener('resize', () => {
    if (resizeT !== null) clearTimeout(resizeT);
    resizeT = setTimeout(() => {
      resizeT = null;
      core.refresh();
    }, 120);
  });

  return {
    start: (key, force) => core.start(key, force),
    stop: () => core.stop(),
    skip: () => core.skip(),
    onChange: (ev) => core.onChange(ev),
    onEvent: (ev) => core.onChange(ev),
    refresh: () => core.refresh(),
    active: () => core.active(),
    running: () => core.active(),
    holdSolved: () => core.holdSolved(),
    holdsSolve: () => core.holdSolved(),
    words: (text) => words(text, deps.input?.() ?? deps.touch()),
    hasLesson: (key) => (deps.scripts ? Object.hasOwn(deps.scripts, key) : hasScript(key)),
    core,
  };
}

export type { CoachSession };
