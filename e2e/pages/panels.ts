// Test page: fills the side panels (rules, note line, tip, swatch and stats) for small test Levels.
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '../../src/styles.css';
import { emptyState, evaluate, type Level, solutionState } from '../../src/engine';
import { otherLevel, otherState } from '../../src/engine/twin';
import { explain } from '../../src/play/explain';
import { type Note, noteFor, rulesOf } from '../../src/play/notes';
import {
  drawSmallSwatch,
  drawStats,
  drawSwatch,
  hideTip,
  renderNote,
  renderRules,
  showTip,
  swatchCell,
} from '../../src/play/panels';
import { statItems } from '../../src/play/stats';
import { makeCase } from './views-levels';

/**
 * Draws the side panels from small test Levels and hands what the page then shows to a test
 * through window.qbPanels. A call to note, tip or panels builds its Level, evaluates it, passes it
 * to the renderers, then reads text, classes, boxes or colours back from the DOM. The elements
 * note, rules, swatch, small and stats must already be in the page. Between calls only the two
 * counters, the theme attribute and the drawn panels live on.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Neither counter is reset, so a check on one click compares the counts before and after it.
 */
let reveals = 0;
let others = 0;

function setTheme(theme: 'light' | 'dark'): void {
  document.documentElement.setAttribute('data-theme', theme);
}

/** A twill on 4 shafts with 2 authored hints and a few rules. */
function level(): Level {
  const c = makeCase('colors');
  // The mode comes after the spread, so it replaces the mode of the case.
  return { ...c.L, mode: 'treadle', hints: ['Count the columns.', 'Use 4 shafts.'], F: 3, B: 8, bolt: 3 };
}

/**
 * Works on the empty state, so the tier is all that varies the note itself. The result is read
 * from the page after rendering, also when noteFor gives null.
 */
function note(tier: number, touch: boolean) {
  const L = level();
  const S = emptyState(L);
  const n: Note | null = noteFor({ L, S, EV: evaluate(L, S), ui: { hintTier: tier } });
  renderNote($('note'), n, {
    L,
    hintTier: tier,
    words: touch ? (t) => t.replace(/\bHover\b/g, 'Tap') : undefined,
    // Only counts: the tier is not raised here, so showing another one takes a new call with that
    // number.
    onReveal: () => reveals++,
  });
  renderRules($('rules'), rulesOf(L));
  return {
    hidden: $('note').hidden,
    text: $('note').textContent,
    quiet: $('note').classList.contains('quiet'),
  };
}

/**
 * Gives the drawn box with the window size, both in CSS pixels: in a window 800 wide, a tip 200
 * wide fits only while x is at most 600.
 */
function tip(x: number, y: number, sticky: boolean) {
  const c = makeCase('treadle');
  const lines = explain({ L: c.L, S: c.st, EV: evaluate(c.L, c.st) }, 0, 0);
  showTip({ x, y }, lines, sticky, c.L);
  const el = document.getElementById('qb-tip') as HTMLElement;
  const r = el.getBoundingClientRect();
  return {
    x: r.left,
    y: r.top,
    w: r.width,
    h: r.height,
    vw: innerWidth,
    vh: innerHeight,
    text: el.textContent,
  };
}

/**
 * No tip element in the page counts as hidden, so this also works before the first showTip.
 */
const tipHidden = () => (document.getElementById('qb-tip') as HTMLElement | null)?.hidden ?? true;

function panels(kind: 'single' | 'twin' | 'design', tab: 0 | 1, theme: 'light' | 'dark') {
  setTheme(theme);
  let L = level();
  if (kind === 'twin') {
    const other = { ...L, weft: 'DDDDDDDD' };
    L = {
      ...L,
      twin: { target: L.target, tie: L.tie, trd: L.trd, weft: other.weft, cloth: 'Right' },
      cloth: 'Left',
    };
  }
  if (kind === 'design') L = { ...L, mode: 'free', target: null };
  // Both calls read L, so the twin and design changes have to be made before them.
  const S = solutionState(L);
  const EV = evaluate(L, S);
  if (kind === 'twin') {
    // The session evaluates the other cloth too.
    EV.other = evaluate(otherLevel(L), otherState(S));
    // Saved before solved is overwritten: with this cloth right and the other wrong, solvedOne
    // stays true and solved turns false.
    EV.solvedOne = EV.solved;
    EV.solved = EV.solved && EV.other.solved;
  }
  const res = drawSwatch($('swatch'), {
    L,
    S,
    EV,
    hi: { i: 1, j: 2 },
    other: kind === 'twin' ? otherLevel(L) : null,
    tab,
    onOther: () => others++,
  });
  drawSmallSwatch($('small'), { L, S, EV, hi: null, other: kind === 'twin' ? otherLevel(L) : null, tab });
  drawStats($('stats'), statItems({ L, S, EV, pathOpen: true }));
  const figs = [...document.querySelectorAll('#swatch figure')] as HTMLElement[];
  const canvases = [...document.querySelectorAll('#swatch canvas')] as HTMLCanvasElement[];
  const g = res.geom;
  return {
    canvases: canvases.length,
    on: figs.map((f) => f.classList.contains('on')),
    geom: g ? { c: g.c, unit: g.unit, ox: g.ox, oy: g.oy, index: canvases.indexOf(g.canvas) } : null,
    cell: g ? swatchCell(g, L, g.c * 2 + 1, g.oy + g.c * 3 + 1) : null,
    captions: res.captions.length,
    stats: [...document.querySelectorAll('.qb-stat')].map((el) => ({
      value: (el.querySelector('.qb-stat-v') as HTMLElement).textContent,
      label: (el.querySelector('.qb-stat-l') as HTMLElement).textContent,
      colour: getComputedStyle(el.querySelector('.qb-stat-v') as HTMLElement).color,
      mark: el.classList.contains('good') ? 'good' : el.classList.contains('bad') ? 'bad' : null,
    })),
    small: !$('small').hidden,
    width: canvases.map((c) => c.style.width),
  };
}

Object.assign(window, {
  qbPanels: {
    note,
    tip,
    tipHidden,
    hideTip,
    panels,
    // A function, so that it reads the counters when asked; plain values would stay at 0.
    counts: () => ({ reveals, others }),
    ready: document.fonts.ready.then(() => true),
  },
});
