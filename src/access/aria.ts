// The grids of grids.ts as elements over the loom drawing: role grid with rows and named cells,
// one tab stop each (roving tabindex), arrows, Home and End to move, Enter and Space to press.
// The cells are transparent; the cursor is drawn on the drawing itself (render/cursor.ts).
import type { Level, LoomState } from '../engine';
import {
  type Box,
  type CellHit,
  cellBox,
  cellHit,
  cellName,
  clampPos,
  type GridDef,
  type GridId,
  gridBox,
  gridsOf,
  moveKey,
  type Pos,
  type ViewKind,
} from './grids';

export interface GridLook {
  L: Level;
  S: LoomState;
  /** The last layout record of the drawing. */
  G: Record<string, unknown> | null | undefined;
  view: ViewKind;
  handLift?: Iterable<number> | null;
}

export interface GridDeps {
  /** The loom's scrolling box, which holds the drawing. */
  host: HTMLElement;
  surface: HTMLCanvasElement;
  look(): GridLook | null;
  /** Presses a cell through the game's own actions. */
  press(hit: CellHit): void;
  /** The cursor moved, or the focus came or went: the drawing shows the cursor again. */
  moved(): void;
}

export interface Grids {
  /** Brings the grids in step with the view and the state; called after each drawing. */
  update(): void;
  /** The focused cell in the drawing's coordinates, or null when no grid has the focus. */
  cursor(): Box | null;
  /** The focused grid's rectangle in viewport coordinates, or null. */
  focusedRect(): Box | null;
  /** A pointer press at (x, y) on the drawing moves the cursor of the grid under it to that cell. */
  followPoint(x: number, y: number): void;
  /** The grid elements, for tests and the lessons. */
  readonly layer: HTMLElement;
}

const HELP_ID = 'qbGridHelp';

/** The layout record's values but the path's points (which do not move the boxes), in one text. */
function layoutKey(G: Record<string, unknown>): string {
  let out = '';
  for (const k in G) {
    if (k === 'pathPts') continue;
    const v = G[k];
    out += `${k}:${v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)},`;
  }
  return out;
}
export const GRID_HELP = 'Use the arrow keys to move. Press Enter or Space to change the cell.';

interface Built {
  def: GridDef;
  el: HTMLElement;
  cells: HTMLElement[][];
  /** Each cell's name as last written: reading it back from the page costs more than comparing. */
  names: string[][];
  /** The cell that holds the grid's one tab stop. */
  stop: HTMLElement | null;
}

export function createGrids(deps: GridDeps): Grids {
  const layer = document.createElement('div');
  layer.className = 'qb-grids';
  const help = document.createElement('p');
  help.id = HELP_ID;
  help.className = 'sr-only';
  help.textContent = GRID_HELP;
  layer.append(help);
  deps.host.append(layer);

  let built: Built[] = [];
  let sig = '';
  let placed = '';
  /** The cursor of each grid, kept while the grid stays. */
  const pos = new Map<GridId, Pos>();

  function build(defs: GridDef[]): void {
    for (const b of built) b.el.remove();
    built = defs.map((def) => {
      const el = document.createElement('div');
      el.className = 'qb-grid';
      el.setAttribute('role', 'grid');
      el.setAttribute('aria-label', def.name);
      el.setAttribute('aria-describedby', HELP_ID);
      el.dataset.grid = def.id;
      const cells: HTMLElement[][] = [];
      for (let r = 0; r < def.rows; r++) {
        const row = document.createElement('div');
        row.setAttribute('role', 'row');
        const line: HTMLElement[] = [];
        for (let c = 0; c < def.cols; c++) {
          const cell = document.createElement('div');
          cell.setAttribute('role', 'gridcell');
          cell.tabIndex = -1;
          cell.dataset.r = String(r);
          cell.dataset.c = String(c);
          row.append(cell);
          line.push(cell);
        }
        el.append(row);
        cells.push(line);
      }
      layer.append(el);
      pos.set(def.id, clampPos(def, pos.get(def.id)));
      return { def, el, cells, names: cells.map((line) => line.map(() => '')), stop: null };
    });
  }

  const place = (el: HTMLElement, b: Box) => {
    const s = el.style;
    s.left = `${b.x}px`;
    s.top = `${b.y}px`;
    s.width = `${b.w}px`;
    s.height = `${b.h}px`;
  };

  function update(): void {
    const look = deps.look();
    const defs = look?.G ? gridsOf(look.L, look.view) : [];
    const nextSig = `${look?.L.id ?? ''}|${look?.view ?? ''}|${defs.map((d) => `${d.id}${d.rows}x${d.cols}`).join(',')}`;
    if (nextSig !== sig) {
      const had = layer.contains(document.activeElement);
      sig = nextSig;
      build(defs);
      if (had) focusCell(built[0]);
    }
    if (!look?.G) return;
    // The boxes move only when the layout does; the names follow every change of the state.
    const left = deps.surface.offsetLeft;
    const top = deps.surface.offsetTop;
    const layout = `${sig}|${left},${top}|${layoutKey(look.G)}`;
    const moved = layout !== placed;
    placed = layout;
    if (moved) {
      layer.style.left = `${left}px`;
      layer.style.top = `${top}px`;
    }
    for (const b of built) {
      const box = gridBox(look.G, b.def);
      b.el.hidden = !box;
      if (!box) continue;
      if (moved) {
        place(b.el, box);
        // The cells are rows of equal boxes in the page's own flow: placed one by one, each was a
        // layer of its own, and every pointer event searched them all.
        const cell = cellBox(look.G, b.def.id, 0, 0);
        b.el.style.setProperty('--cw', `${cell?.w ?? 0}px`);
        b.el.style.setProperty('--ch', `${cell?.h ?? 0}px`);
      }
      const at = clampPos(b.def, pos.get(b.def.id));
      pos.set(b.def.id, at);
      for (let r = 0; r < b.def.rows; r++) {
        const names = b.names[r];
        for (let c = 0; c < b.def.cols; c++) {
          const cell = b.cells[r][c];
          const name = cellName(look, b.def.id, r, c);
          if (names[c] !== name) {
            cell.setAttribute('aria-label', name);
            names[c] = name;
          }
        }
      }
      setStop(b, b.cells[at.r]?.[at.c] ?? null);
    }
  }

  function focusCell(b: Built | undefined): void {
    if (!b) return;
    const at = clampPos(b.def, pos.get(b.def.id));
    b.cells[at.r]?.[at.c]?.focus({ preventScroll: true });
  }

  function where(el: Element | null): { b: Built; at: Pos } | null {
    const cell = el instanceof HTMLElement ? el.closest<HTMLElement>('[role="gridcell"]') : null;
    const grid = cell?.closest<HTMLElement>('.qb-grid');
    const b = built.find((x) => x.el === grid);
    if (!cell || !b) return null;
    return { b, at: { r: Number(cell.dataset.r), c: Number(cell.dataset.c) } };
  }

  /** The grid's one tab stop goes to the cell; only the cells whose stop moves are written. */
  function setStop(b: Built, cell: HTMLElement | null): void {
    if (b.stop === cell) return;
    if (b.stop) b.stop.tabIndex = -1;
    if (cell) cell.tabIndex = 0;
    b.stop = cell;
  }

  /** The grid's one tab stop goes to `at`. */
  function retab(b: Built, at: Pos): void {
    pos.set(b.def.id, at);
    setStop(b, b.cells[at.r]?.[at.c] ?? null);
  }

  function moveTo(b: Built, at: Pos): void {
    retab(b, at);
    const cell = b.cells[at.r]?.[at.c];
    if (!cell) return;
    cell.focus({ preventScroll: true });
    cell.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  layer.addEventListener('keydown', (e) => {
    const w = where(e.target as Element);
    if (!w || e.altKey || e.metaKey) return;
    const to =
      e.ctrlKey && e.key !== 'Home' && e.key !== 'End' ? null : moveKey(w.b.def, w.at, e.key, e.ctrlKey);
    if (to) {
      e.preventDefault();
      e.stopPropagation();
      moveTo(w.b, to);
      deps.moved();
      return;
    }
    if ((e.key === 'Enter' || e.key === ' ') && !e.ctrlKey) {
      e.preventDefault();
      e.stopPropagation();
      if (e.repeat) return;
      const look = deps.look();
      if (look) deps.press(cellHit(look.L, w.b.def.id, w.at.r, w.at.c));
    }
  });
  layer.addEventListener('focusin', (e) => {
    const w = where(e.target as Element);
    if (w) pos.set(w.b.def.id, w.at);
    deps.moved();
  });
  layer.addEventListener('focusout', () => deps.moved());

  function focused(): { b: Built; at: Pos } | null {
    return layer.contains(document.activeElement) ? where(document.activeElement) : null;
  }

  return {
    update,
    layer,
    cursor() {
      const f = focused();
      const look = deps.look();
      if (!f || !look?.G) return null;
      return cellBox(look.G, f.b.def.id, f.at.r, f.at.c);
    },
    focusedRect() {
      const f = focused();
      if (!f) return null;
      const r = f.b.el.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    },
    followPoint(x, y) {
      const look = deps.look();
      if (!look?.G) return;
      const inside = (b: Box | null) => !!b && x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h;
      for (const b of built) {
        const box = gridBox(look.G, b.def);
        const first = cellBox(look.G, b.def.id, 0, 0);
        if (!box || !first || !inside(box)) continue;
        // The cells are rows of equal boxes from the first one.
        const r = Math.min(b.def.rows - 1, Math.floor((y - first.y) / first.h));
        const c = Math.min(b.def.cols - 1, Math.floor((x - first.x) / first.w));
        if (r >= 0 && c >= 0) retab(b, { r, c });
        return;
      }
    },
  };
}
