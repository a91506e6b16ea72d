/*
 * Builds the title screen and animates its hero cloth, which weaves itself once, pick by pick, and
 * then rests. buildTitle fills the host element with the hero and the mode tiles, whose buttons
 * call back through the deps. start measures the hero, turns the current pattern into a lift grid
 * and draws a growing part of it from animation frames. The pending frame and the finish callback
 * are shared by start, stop and the visibility listener, and stop clears both.
 */
import type { Level } from '../engine';
import { plainCloth } from '../render/cloth';
import { prep } from '../render/prim';
import { h } from '../ui/dom';

/**
 * thr gives the shaft of each end, tie lists the shafts under each treadle number (as a string
 * key), and trd lists the treadles of each pick. thr and trd repeat to fill the cloth.
 */
export interface HeroPattern {
  thr: number[];
  tie: Record<string, number[]>;
  trd: number[][];
}

/**
 * note is the text element inside el, handed out separately so that its text can change without
 * rebuilding the tile.
 */
export interface ModeTile {
  el: HTMLButtonElement;
  note: HTMLElement;
}

export interface TitleDeps {
  /** The draft the hero weaves; null draws plain tabby. */
  pattern(): HeroPattern | null;
  reducedMotion(): boolean;
  onContinue(): void;
  onBoard(): void;
  onDaily(): void;
  onMending(): void;
  onSample(): void;
}

export interface Title {
  start(): void;
  stop(): void;
  continueBtn: HTMLButtonElement;
  tiles: { board: ModeTile; daily: ModeTile; mend: ModeTile; free: ModeTile };
}

const CELL = 14;
const PICK_MS = 110;

/** The hero's lift grid: end j rises on pick i when its shaft is tied to a treadle of that pick. */
export function heroGrid(p: HeroPattern | null, W: number, P: number): (0 | 1)[][] {
  const pat = p ?? { thr: [1, 2], tie: { '1': [1], '2': [2] }, trd: [[1], [2]] };
  const rows: (0 | 1)[][] = [];
  for (let i = 0; i < P; i++) {
    const up = new Set<number>();
    // With the plain fallback, pick 0 uses treadle 1, which lifts shaft 1, so its row starts 1, 0,
    // 1, 0; pick 1 starts 0, 1, 0, 1. An untied treadle lifts nothing.
    for (const t of pat.trd[i % pat.trd.length] ?? []) for (const s of pat.tie[String(t)] ?? []) up.add(s);
    const row: (0 | 1)[] = [];
    for (let j = 0; j < W; j++) row.push(up.has(pat.thr[j % pat.thr.length]) ? 1 : 0);
    rows.push(row);
  }
  return rows;
}

export function buildTitle(el: HTMLElement, deps: TitleDeps): Title {
  const canvas = h('canvas', { class: 'hero-cloth', 'aria-hidden': 'true' });
  const continueBtn = h(
    'button',
    { class: 'btn primary', type: 'button', id: 'continueBtn', onclick: () => deps.onContinue() },
    'Start',
  );
  const hero = h(
    'div',
    { class: 'hero' },
    canvas,
    h(
      'div',
      { class: 'card title-card' },
      h('p', { class: 'eyebrow' }, 'A puzzle game about weaving'),
      h('h1', {}, 'Quillaby'),
      h('p', {}, 'Each commission is a swatch of cloth. Set up a loom that weaves the same cloth.'),
      h(
        'div',
        { class: 'row' },
        continueBtn,
        h('button', { class: 'btn', type: 'button', onclick: () => deps.onBoard() }, 'Commission board'),
      ),
    ),
  );
  const tile = (id: string, name: string, note: string, fn: () => void): ModeTile => {
    const n = h('span', { class: 'mode-note' }, note);
    const b = h('button', { type: 'button', class: 'mode', id, onclick: fn }, h('strong', {}, name), n);
    return { el: b, note: n };
  };
  const tiles = {
    board: tile(
      'modeBoard',
      'Commissions',
      'A prologue and 13 chapters of cloth, from a small hand frame to looms that you have not seen yet.',
      () => deps.onBoard(),
    ),
    daily: tile('modeDaily', 'Daily swatch', '', () => deps.onDaily()),
    mend: tile('modeMend', 'Mending', '', () => deps.onMending()),
    free: tile('modeFree', 'Sample loom', '', () => deps.onSample()),
  };
  el.replaceChildren(
    hero,
    h('div', { class: 'modes' }, tiles.board.el, tiles.daily.el, tiles.mend.el, tiles.free.el),
  );

  let frame = 0;
  // Ends the running cycle at once, showing the whole cloth.
  let finish: (() => void) | null = null;
  const heroLevel = { id: 'hero', name: '', mode: 'treadle', pal: 'madder', S: 4, T: 4 } as unknown as Level;

  function stop(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    finish = null;
  }

  // A hidden page weaves nothing: the hero rests with its whole cloth.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') finish?.();
  });

  function start(): void {
    // A second start must cancel the first cycle, or two ticks would draw on the same canvas.
    stop();
    const w = Math.max(1, hero.clientWidth);
    const hgt = Math.max(340, hero.clientHeight);
    // Rounding up covers the right edge: 800 px gives 58 + 1 = 59 ends, or 826 px of cloth.
    const W = Math.ceil(w / CELL) + 1;
    const P = Math.ceil(hgt / CELL) + 1;
    const grid = heroGrid(deps.pattern(), W, P);
    const warp = Array<string>(W).fill('D');
    const weft = Array<string>(P).fill('L');
    const L = { ...heroLevel, W, P };
    const ctx = prep(canvas, w, hgt);
    // No real row count is -1, so the first draw(0) still paints the empty loom.
    let drawn = -1;
    const draw = (rows: number) => {
      if (rows === drawn) return;
      drawn = rows;
      const shown = grid.map((r, i) => (i < rows ? r : r.map(() => null)));
      plainCloth(ctx, 0, 0, CELL, L, shown, warp, weft);
      canvas.dataset.rows = String(rows);
    };
    const rest = () => {
      stop();
      draw(P);
      canvas.dataset.state = 'rest';
    };
    if (deps.reducedMotion() || document.visibilityState === 'hidden') {
      rest();
      return;
    }
    // One cycle, a pick every PICK_MS, drawn only when a pick is added; then the cloth rests.
    canvas.dataset.state = 'weaving';
    const t0 = performance.now();
    const tick = (now: number) => {
      // Rows follow elapsed time, not frames, so a late frame skips picks instead of slowing the
      // cycle. A hero 340 px high has 26 picks and rests after 2860 ms.
      const rows = Math.min(P, Math.floor((now - t0) / PICK_MS));
      if (rows >= P) {
        rest();
        return;
      }
      draw(rows);
      frame = requestAnimationFrame(tick);
    };
    finish = rest;
    frame = requestAnimationFrame(tick);
  }

  return { start, stop, continueBtn, tiles };
}
