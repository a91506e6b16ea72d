// The town: every woven cloth hangs on a clothes line as the item it became, one line per chapter,
// under the letter box that keeps the customers' notes.

import { ITEM_SHAPES, itemName, SHAPE_BOX, type Shape } from '../content/town';
import type { Level, LoomState } from '../engine';
import type { NoteRecord, Progress } from '../progress/record';
import { timersOf } from '../progress/record';
import { fmtTime } from '../progress/time';
import { clothCanvas, css, prep, theme } from '../render';
import { h } from '../ui/dom';
import type { CardButton } from './dialog';
import {
  type BoxLetter,
  boxLine,
  chapterLabel,
  type Letter,
  type LetterBox,
  type LetterSource,
  letterBox,
  holds as letterHeld,
} from './letters';

// ---------------------------------------------------------------------------------------------
// Geometry, kept free of the page so that it can be checked on its own.

export const UNIT = 92;
/**
 * Used between neighbours and also as the smallest margin at both ends of a lane.
 */
export const GAP = 26;
/**
 * The line's height is reckoned from this: it runs from 20 px at the ends to 30 px in the middle.
 */
export const TOP = 34;
/** The height of every lane drawing. */
export const LANE_H = TOP + 1.2 * UNIT + 48;

/** One step of an outline, in the drawing's coordinates. */
export type PathCmd =
  | ['M', number, number]
  | ['L', number, number]
  | ['Q', number, number, number, number]
  | ['A', number, number, number, number, number]
  | ['Z'];

/**
 * x and y are the top left corner, in the logical pixels of the lane drawing, with y growing
 * downwards.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * W can exceed the width asked for, and the strip around the canvas then scrolls. items keeps the
 * order of the shapes passed in, so callers pair the two by index.
 */
export interface LaneGeom {
  W: number;
  H: number;
  /** The width that the items and their gaps take without spreading. */
  need: number;
  items: Box[];
}

/** How far the line hangs down at x, in a drawing W wide. */
export function sag(x: number, W: number): number {
  // The result is a y coordinate, so larger means lower: for W = 600 it is 20 at x = 0, 30 at x =
  // 300 and 20 again at x = 600.
  return TOP - 14 + 10 * Math.sin((Math.PI * x) / W);
}

/** The shape of a Level's item; mending cloths hang as blankets. */
export function shapeOf(L: Pick<Level, 'item' | 'mode'>, mending = false): Shape {
  if (mending) return 'blanket';
  const key = L.item ?? '';
  // The own-property test keeps an item named like a built-in object member, such as
  // "constructor", from yielding something that is not a shape.
  return Object.hasOwn(ITEM_SHAPES, key) ? ITEM_SHAPES[key] : 'square';
}

/** Places the items along a lane: at least `avail` wide, growing when they need more room. */
export function laneLayout(shapes: readonly Shape[], avail: number): LaneGeom {
  const widths = shapes.map((s) => SHAPE_BOX[s][0] * UNIT);
  // n items have n + 1 gaps, counting both margins, so an empty lane still needs one GAP.
  const need = widths.reduce((a, b) => a + b, 0) + GAP * (shapes.length + 1);
  // A width that is not finite counts as 0, which lets the items' own need decide.
  const W = Math.max(Number.isFinite(avail) ? avail : 0, need);
  // One blanket, 110.4 wide, in 300 px needs 162.4, so spare is 137.6 / 2 = 68.8 and both margins
  // come to 94.8. When the need sets W, spare is 0. The divisor is at least 1, even for an empty
  // lane.
  const spare = (W - need) / (shapes.length + 1);
  const items: Box[] = [];
  let x = GAP + spare;
  shapes.forEach((s, k) => {
    const w = widths[k];
    const hh = SHAPE_BOX[s][1] * UNIT;
    // The height is taken from the line under the item's middle, so W must be final before any
    // item is placed. The extra 4 px puts the top edge just below the line.
    items.push({ x, y: sag(x + w / 2, W) + 4, w, h: hh });
    x += w + GAP + spare;
  });
  return { W, H: LANE_H, need, items };
}

/**
 * Corners are fractions of the item's box, listed clockwise on screen from the top left. Shapes
 * without an entry are built in shapePath or end up as its plain rectangle.
 */
const POLYS: Partial<Record<Shape, [number, number][]>> = {
  trousers: [
    [0.1, 0],
    [0.9, 0],
    [1, 1],
    [0.58, 1],
    [0.5, 0.3],
    [0.42, 1],
    [0, 1],
  ],
  dress: [
    [0.3, 0],
    [0.7, 0],
    [0.78, 0.2],
    [0.66, 0.3],
    [1, 1],
    [0, 1],
    [0.34, 0.3],
    [0.22, 0.2],
  ],
  apron: [
    [0.25, 0],
    [0.75, 0],
    [0.75, 0.35],
    [0.95, 0.38],
    [0.9, 1],
    [0.1, 1],
    [0.05, 0.38],
    [0.25, 0.35],
  ],
  pennant: [
    [0, 0],
    [1, 0],
    [1, 1],
    [0.5, 0.72],
    [0, 1],
  ],
  banner: [
    [0, 0],
    [1, 0],
    [1, 0.85],
    [0.5, 1],
    [0, 0.85],
  ],
};

/**
 * Expects points already in drawing coordinates. The first becomes the move and the closing step
 * draws the last edge, so the start must not be repeated at the end.
 */
function poly(pts: [number, number][]): PathCmd[] {
  const out: PathCmd[] = pts.map(([px, py], k) => [k === 0 ? 'M' : 'L', px, py]);
  out.push(['Z']);
  return out;
}

/** The outline of an item shape within its box. */
export function shapePath(shape: Shape, x: number, y: number, w: number, hh: number): PathCmd[] {
  // Maps box fractions to the drawing: in a box at (10, 20) of 100 × 200, (0.5, 0.1) becomes (60,
  // 40).
  const P = (fx: number, fy: number): [number, number] => [x + fx * w, y + fy * hh];
  if (shape === 'shirt' || shape === 'coat') {
    // Sleeve depth is the one difference between the two garments: at a height of 200 a shirt's
    // sleeve ends 64 px down and a coat's 124 px down.
    const s = (shape === 'shirt' ? 0.32 : 0.62) * hh;
    const body = 0.62 * w;
    // The room left for a sleeve on each side: a width of 100 gives a body of 62 and b = 19.
    const b = (w - body) / 2;
    return poly([
      [x + b + 0.32 * body, y],
      [x + b + 0.5 * body, y + 0.1 * hh],
      [x + b + 0.68 * body, y],
      [x + w, y + 0.08 * hh],
      [x + w, y + s],
      [x + b + body, y + 0.7 * s],
      [x + b + body, y + hh],
      [x + b, y + hh],
      [x + b, y + 0.7 * s],
      [x, y + s],
      [x, y + 0.08 * hh],
    ]);
  }
  const pts = POLYS[shape];
  if (pts) return poly(pts.map(([fx, fy]) => P(fx, fy)));
  if (shape === 'sail') {
    // The control point sits high and to the right, so the sail's outer edge bulges away from the
    // straight edge on the left.
    return [['M', ...P(0.1, 0)], ['Q', ...P(0.9, 0.4), ...P(1, 1)], ['L', ...P(0.1, 1)], ['Z']];
  }
  if (shape === 'awning') {
    const out: PathCmd[] = [
      ['M', ...P(0, 0)],
      ['L', ...P(1, 0)],
      ['L', ...P(1, 0.7)],
    ];
    // Four half circles of this radius span the full width, so each one starts where the one
    // before it ended and the closing step rises from the lower left.
    const r = w / 8;
    // Right to left; from angle 0 to π clockwise, each scallop hangs below the line.
    for (let k = 0; k < 4; k++) out.push(['A', x + w - (k + 0.5) * (w / 4), y + 0.7 * hh, r, 0, Math.PI]);
    out.push(['Z']);
    return out;
  }
  // Every shape without a branch of its own lands here, including square, blanket, towel, curtain
  // and scarf.
  return poly([P(0, 0), P(1, 0), P(1, 1), P(0, 1)]);
}

/** The label's two lines: words fill the first line up to 16 characters, the rest go below. */
export function labelLines(label: string): [string, string] {
  // Dropping empty pieces keeps spaces at either end of the label from counting as words.
  const words = label.split(/\s+/).filter(Boolean);
  let first = '';
  // Declared outside the loop because the value at the break marks where the second line begins.
  // If all words fit, it equals the word count and the second line is empty.
  let k = 0;
  for (; k < words.length; k++) {
    const next = first ? `${first} ${words[k]}` : words[k];
    // The first word always stays on the first line, however long, so that line is never empty.
    if (first && next.length > 16) break;
    first = next;
  }
  // The second line has no length limit: whatever did not fit above is joined here whole.
  return [first, words.slice(k).join(' ')];
}

/**
 * The rest of the text keeps its case, and an empty text comes back unchanged.
 */
export function upperFirst(t: string): string {
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : t;
}

// ---------------------------------------------------------------------------------------------
// The screen.

export type OrderKind = 'time' | 'thrift';

/**
 * n is the chapter number passed to boltLevels and boltHidden. lane is the heading shown once the
 * chapter is no longer hidden, and name goes into the line below it.
 */
export interface TownBolt {
  n: number;
  name: string;
  lane: string;
}

/**
 * The screen asks these functions again on each render or press instead of keeping their answers,
 * so progress and settings may change between renders without any notice to the screen.
 */
export interface TownDeps {
  bolts: readonly TownBolt[];
  mending: readonly Level[];
  /** The live progress record (read afresh on every render). */
  prog(): Progress;
  /**
   * The order of the Levels is the order in which their items hang from left to right.
   */
  boltLevels(n: number): readonly Level[];
  boltHidden(n: number): boolean;
  levelOpen(L: Level): boolean;
  rushOn(): boolean;
  thriftOn(): boolean;
  /** Brings the commission letters in line with the catalogue (the store's `fillNotes`). */
  fillNotes(): void;
  /** Marks a letter read and saves; nothing when it is read already or missing. */
  readNote(key: string): void;
  /** Where the notes' texts come from: the notes map, the catalogue and the day's note. */
  letters: LetterSource;
  /** The card dialog. A paragraph may be a node (the customer's note in the letter style). */
  card(title: string, paras: (string | Node)[], buttons: CardButton[]): void;
  /** Opens a Level on the loom. */
  open(L: Level): void;
  /** Shows another screen. */
  go(screen: string): void;
  /** Scrolls the board to a commission's card and marks it. */
  spotlight(id: string): void;
  /**
   * kind is "thrift" or "time", depending on which of the card's two timed buttons was pressed.
   */
  startRush(L: Level, kind: OrderKind): void;
  /** The cloth of a Level and state as an image at c px cells; the cloth drawing by default. */
  clothImage?(L: Level, st: LoomState, c: number): HTMLCanvasElement | null;
  /** How a stored date is shown; the date text itself by default. */
  fmtDate?(date: string): string;
}

/**
 * Nothing appears until render is called for the first time; later calls rebuild the whole screen.
 */
export interface Town {
  render(): void;
  /** Whether the letter box is open (it starts closed and stays as set while the program runs). */
  boxOpen(): boolean;
}

interface Item {
  L: Level;
  shape: Shape;
  label: string;
  mending: boolean;
}

/**
 * key links a lane to its strip, its hit boxes and its remembered scroll place, so it must be
 * unique and stay the same from one render to the next.
 */
interface Lane {
  key: string;
  title: string;
  subtitle: string;
  items: Item[];
  hidden: boolean;
}

/**
 * The pressable area of one item in its lane's canvas. It carries what press needs, so a click
 * never has to go back to the lane list.
 */
interface Hit extends Box {
  lane: string;
  L: Level;
  mending: boolean;
  hidden: boolean;
}

/**
 * Pegs and tags have fixed colours, while the line, the labels and the outlines follow the theme.
 */
const PEG = 'rgb(160, 120, 80)';
const TAG_FILL = 'rgb(246, 238, 218)';
const TAG_LINE = 'rgba(90, 70, 40, 0.55)';
const TAG_DOT = 'rgb(176, 48, 40)';

/**
 * Marks the style element in the page, so that ensureStyle adds it once however often the screen
 * renders.
 */
const STYLE_ID = 'qb-town-style';
const STYLE = `
.town { display: grid; gap: 18px; }
.town-box { padding: 16px 20px; }
.town-box-head { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: baseline; justify-content: space-between; }
.town-box-head h2 { margin: 0; }
.town-box-line { margin: 0; color: var(--muted); flex: 1 1 240px; }
.town-new { color: var(--fault-ink, #b0332a); font-weight: 700; white-space: nowrap; }
.town-box-body { margin-top: 12px; display: grid; gap: 6px; }
.town-box-body h3 { font-size: 1.15rem; margin: 10px 0 0; }
.town-letter { position: relative; margin: 4px 0; padding-right: 28px; }
.town-letter h4 { margin: 0 0 4px; font-family: var(--f-body); font-size: 0.9rem; font-weight: 700; color: var(--muted); }
.town-letter p { margin: 0; }
.town-letter .town-date { margin-top: 4px; font-family: var(--f-body); font-size: 0.8rem; color: var(--muted); }
.town-letter.rush { border-left: 3px solid var(--accent); font-style: italic; }
.town-letter.rush h4 { font-style: normal; }
.town-dot { position: absolute; top: 12px; right: 12px; width: 9px; height: 9px; border-radius: 50%; background: rgb(176, 48, 40); }
.town-lane { background: var(--panel); border-radius: var(--radius, 12px); padding: 14px 15px 10px; min-width: 0; }
.town-lane h3 { margin: 0; font-size: 1.3rem; }
.town-lane-sub { margin: 0 0 6px; color: var(--muted); font-size: 0.9rem; }
.town-strip { overflow-x: auto; overflow-y: hidden; -webkit-overflow-scrolling: touch; }
.town-strip.fade { -webkit-mask-image: linear-gradient(to right, #000 82%, transparent); mask-image: linear-gradient(to right, #000 82%, transparent); }
.town-strip canvas { display: block; }
.town-hint { margin: 4px 0 0; color: var(--muted); font-size: 0.85rem; }
.town-card-note { display: block; margin: 0; }
.town-sr { position: absolute; width: 1px; height: 1px; margin: 0; padding: 0; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; list-style: none; }
.town-sr:focus-within { position: static; width: auto; height: auto; clip: auto; display: flex; flex-wrap: wrap; gap: 4px; margin-top: 6px; }
.town-sr button { border: 1px solid var(--grid); background: var(--chip); border-radius: 999px; padding: 2px 10px; font-size: 0.85rem; }
`;

function ensureStyle(): void {
  // Without a page there is nowhere to put the style, so the call does nothing.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const s = document.createElement('style');
  s.id = STYLE_ID;
  s.textContent = STYLE;
  document.head.append(s);
}

/**
 * Replaces the context's current path and paints nothing; the caller then clips or strokes. Arcs
 * run clockwise by default, which makes the awning's half circles hang downwards.
 */
function trace(ctx: CanvasRenderingContext2D, cmds: readonly PathCmd[]): void {
  ctx.beginPath();
  for (const c of cmds) {
    if (c[0] === 'M') ctx.moveTo(c[1], c[2]);
    else if (c[0] === 'L') ctx.lineTo(c[1], c[2]);
    else if (c[0] === 'Q') ctx.quadraticCurveTo(c[1], c[2], c[3], c[4]);
    else if (c[0] === 'A') ctx.arc(c[1], c[2], c[3], c[4], c[5]);
    else ctx.closePath();
  }
}

/**
 * Edges count as inside. The items of a lane stand at least GAP apart, so a point falls in one box
 * at most.
 */
const inside = (b: Box, px: number, py: number) =>
  px >= b.x && px <= b.x + b.w && py >= b.y && py <= b.y + b.h;

/**
 * Sets up the screen's state and returns without drawing. render rebuilds everything from the
 * progress record, drawLane fills the hit boxes, and press turns a hit into an open Level or a
 * card. Between renders only the open flag, the hit boxes and the scroll places are kept.
 */
export function buildTown(el: HTMLElement, deps: TownDeps): Town {
  let open = false;
  // Belongs to the latest render: emptied there, then filled by drawLane for one lane after
  // another.
  let hits: Hit[] = [];
  // Scroll places by lane key, needed because each render throws the old strips away.
  const scrolls = new Map<string, number>();

  const prog = () => deps.prog();
  // An own-property test, so an id that matches an inherited object member does not count as
  // solved.
  const solvedRec = (id: string) => (Object.hasOwn(prog().solved, id) ? prog().solved[id] : undefined);
  const noteEntry = (key: string): NoteRecord | undefined =>
    Object.hasOwn(prog().notes, key) ? prog().notes[key] : undefined;
  const fmtDate = (d: string) => (deps.fmtDate ? deps.fmtDate(d) : d);

  function lanes(): Lane[] {
    const out: Lane[] = [];
    for (const b of deps.bolts) {
      // A hidden chapter still hangs one outline or cloth per Level, so its size shows, but its
      // title and labels are masked and its items cannot be pressed.
      const hidden = deps.boltHidden(b.n);
      const levels = deps.boltLevels(b.n);
      out.push({
        key: `lane-${b.n}`,
        title: hidden ? 'A street not yet seen' : b.lane,
        subtitle: hidden ? `Chapter ${b.n} · ???` : chapterLabel(b.n, b.name),
        hidden,
        items: levels.map((L) => ({
          L,
          shape: shapeOf(L),
          label: hidden ? '?' : itemName(L.item ?? '', L.name),
          mending: false,
        })),
      });
    }
    // The attic always comes last and is never hidden. Its key cannot clash with a chapter's,
    // since those end in a number.
    out.push({
      key: 'lane-attic',
      title: 'The attic',
      subtitle: 'Mending',
      hidden: false,
      items: deps.mending.map((L) => ({ L, shape: 'blanket', label: L.name, mending: true })),
    });
    return out;
  }

  function image(L: Level, st: LoomState): HTMLCanvasElement | null {
    try {
      // The cell size of 4 must agree with the pattern scaling in drawLane.
      return deps.clothImage ? deps.clothImage(L, st, 4) : clothCanvas(L, st, 4);
    } catch {
      // A record that cannot be drawn hangs as an outline.
      return null;
    }
  }

  function hasTag(L: Level): boolean {
    // press tests the same thanks, sender and letter before it adds the note to the card, so a tag
    // on the line promises a note behind it.
    return !!solvedRec(L.id) && !!L.thanks && !!L.from && letterHeld(L.id, deps.letters);
  }

  // Draws one lane and appends its hit boxes, so hits must have been emptied before the first
  // lane. The geometry goes back to render, which compares the width with the visible room.
  function drawLane(canvas: HTMLCanvasElement, lane: Lane, avail: number): LaneGeom {
    const g = laneLayout(
      lane.items.map((it) => it.shape),
      avail,
    );
    const { W, H } = g;
    const ctx = prep(canvas, W, H);
    const th = theme();
    const grid = th.grid || '#c1c7d4';
    const display = css('--f-display') || 'serif';

    // Posts and the line.
    ctx.fillStyle = th.muted;
    // Each post is 3 px wide, centred 6 px from its edge, and ends 20 px above the bottom.
    ctx.fillRect(6 - 1.5, 8, 3, H - 28);
    ctx.fillRect(W - 6 - 1.5, 8, 3, H - 28);
    ctx.beginPath();
    ctx.moveTo(6, sag(6, W));
    // The curve is made of 4 px steps, and the separate last point makes it end exactly at the
    // right post whatever the width.
    for (let x = 10; x < W - 6; x += 4) ctx.lineTo(x, sag(x, W));
    ctx.lineTo(W - 6, sag(W - 6, W));
    ctx.strokeStyle = th.muted;
    ctx.lineWidth = 1.2;
    ctx.stroke();

    lane.items.forEach((it, k) => {
      const { x, y, w, h: hh } = g.items[k];
      const rec = solvedRec(it.L.id);
      const woven = !!rec;
      const path = shapePath(it.shape, x, y, w, hh);
      // A solved record without a stored state gives no image. The item then hangs as a dashed
      // outline, though its label is inked and it still counts as woven.
      const img = rec?.state ? image(it.L, rec.state) : null;
      const pat = img ? ctx.createPattern(img, 'repeat') : null;
      if (img && pat) {
        // The image is drawn at the device ratio; scale it back so that a cell is 4 logical px.
        const logicalW = Number.parseFloat(img.style.width) || img.width;
        // An image 400 px wide that is styled as 200 px gives s = 0.5, so a cell 8 device px wide
        // returns to 4.
        const s = logicalW / Math.max(1, img.width);
        // The shift to x and y starts the weave at the item's own corner; otherwise it would be
        // aligned to the corner of the canvas.
        pat.setTransform(new DOMMatrix([s, 0, 0, s, x, y]));
        // A clip can be lifted only by restoring a saved state, so without this pair later items
        // would be cut to this outline.
        ctx.save();
        trace(ctx, path);
        ctx.clip();
        ctx.fillStyle = pat;
        ctx.fillRect(x, y, w, hh);
        const shade = ctx.createLinearGradient(x, y, x + w, y + hh);
        shade.addColorStop(0, 'rgba(255, 255, 255, 0.1)');
        shade.addColorStop(0.5, 'rgba(255, 255, 255, 0)');
        shade.addColorStop(1, 'rgba(0, 0, 0, 0.18)');
        ctx.fillStyle = shade;
        ctx.fillRect(x, y, w, hh);
        ctx.restore();
        // The outline is stroked after the clip is lifted, because the clip would cut away the
        // outer half of the line.
        trace(ctx, path);
        ctx.strokeStyle = 'rgba(0, 0, 0, 0.35)';
        ctx.lineWidth = 1;
        ctx.stroke();
      } else {
        trace(ctx, path);
        ctx.setLineDash([4, 4]);
        ctx.strokeStyle = grid;
        ctx.lineWidth = 1.5;
        ctx.stroke();
        // The dash setting stays on the context, so without this reset the tag and the next item's
        // outline would be dashed too.
        ctx.setLineDash([]);
        ctx.fillStyle = th.muted;
        ctx.font = `20px ${display}`;
        ctx.textAlign = 'center';
        ctx.fillText('?', x + w / 2, y + hh / 2 + 7);
      }

      // The tag hangs from the right-hand peg, at the same 0.8 of the width, and is tilted by
      // about 10 degrees. The moved origin lets its outline be written from (0, 0).
      if (!lane.hidden && !it.mending && hasTag(it.L)) {
        const px = x + 0.8 * w;
        ctx.save();
        ctx.translate(px + 3, sag(px, W) + 4);
        ctx.rotate(0.18);
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.lineTo(18, 0);
        ctx.lineTo(18, 17);
        ctx.lineTo(13, 22);
        ctx.lineTo(0, 22);
        ctx.closePath();
        ctx.fillStyle = TAG_FILL;
        ctx.fill();
        ctx.strokeStyle = TAG_LINE;
        ctx.lineWidth = 1;
        ctx.stroke();
        ctx.beginPath();
        for (const ly of [6, 10, 14]) {
          ctx.moveTo(3, ly);
          ctx.lineTo(15, ly);
        }
        ctx.stroke();
        // The dot covers the tag's cut corner and stays until the note's entry has r set.
        if (!noteEntry(it.L.id)?.r) {
          ctx.beginPath();
          ctx.arc(15, 19, 4, 0, 2 * Math.PI);
          ctx.fillStyle = TAG_DOT;
          ctx.fill();
        }
        ctx.restore();
      }

      // Pegs come after the cloth and the tag so that they lie on top, reaching from 5 px above
      // the line to 6 px below it.
      ctx.fillStyle = PEG;
      for (const f of [0.2, 0.8]) {
        const px = x + f * w;
        ctx.fillRect(px - 2, sag(px, W) - 5, 4, 11);
      }

      ctx.font = `600 10.5px ${th.body}`;
      ctx.textAlign = 'center';
      ctx.fillStyle = woven ? th.ink : th.muted;
      const [l1, l2] = labelLines(it.label);
      // All labels share one baseline, at 166.4 px, whatever the height of the item. A second line
      // at 179.4 still fits in the lane's 192.4.
      const ly = TOP + 1.2 * UNIT + 22;
      if (l1) ctx.fillText(l1, x + w / 2, ly);
      if (l2) ctx.fillText(l2, x + w / 2, ly + 13);

      // The box reaches 40 px below the shape, so a press just under an item counts as well.
      hits.push({
        lane: lane.key,
        x,
        y,
        w,
        h: hh + 40,
        L: it.L,
        mending: it.mending,
        hidden: lane.hidden,
      });
    });
    ctx.textAlign = 'left';
    return g;
  }

  // Shared by canvas clicks and the list buttons. A press on bare canvas arrives as undefined and
  // is ignored, as are hidden lanes and Levels that are not open.
  function press(hit: Hit | undefined): void {
    if (!hit || hit.hidden) return;
    const L = hit.L;
    if (!L || !deps.levelOpen(L)) return;
    // Unwoven commissions and all mending cloths go straight to the loom; only a solved commission
    // gets the card.
    if (!solvedRec(L.id) || hit.mending || L.mode === 'mend') {
      deps.open(L);
      return;
    }
    const entry = noteEntry(L.id);
    // Must be worked out before readNote, which marks the entry as read.
    const wasUnread = !!entry && !entry.r;
    deps.readNote(L.id);
    const paras: (string | Node)[] = [];
    if (L.thanks && L.from && letterHeld(L.id, deps.letters)) {
      paras.push(
        h(
          'span',
          { class: 'letter town-card-note' },
          h('strong', {}, `A note from ${L.from}:`),
          ' ',
          L.thanks,
        ),
      );
    }
    if (L.from) {
      // A Level without a finite rush time simply leaves the sentence out.
      const t = prog().rush[L.id]?.t;
      paras.push(
        `Commission from ${L.from}.${typeof t === 'number' && Number.isFinite(t) ? ` Your shortest rush time: ${fmtTime(t)}.` : ''}`,
      );
    }
    const buttons: CardButton[] = [
      { label: 'Open the commission', primary: true, action: () => deps.open(L) },
      {
        label: 'Show it on the board',
        action: () => {
          deps.go('board');
          // The short delay lets the board appear before it is scrolled to the commission's card.
          setTimeout(() => deps.spotlight(L.id), 60);
        },
      },
    ];
    // A thrift order is offered for finale Levels in modes other than rule and dobby, while thrift
    // is switched on.
    if (deps.thriftOn() && L.finale && L.mode !== 'rule' && L.mode !== 'dobby') {
      buttons.push({ label: 'Start a thrift commission', action: () => deps.startRush(L, 'thrift') });
    }
    // A rush order also needs timers, so turning them off in the settings removes the button.
    if (deps.rushOn() && timersOf(prog().settings) !== 'off') {
      buttons.push({ label: 'Start a rush commission', action: () => deps.startRush(L, 'time') });
    }
    buttons.push({ label: 'Close' });
    // The tag's red dot goes now; the lanes keep their scroll places.
    if (wasUnread) render();
    deps.card(upperFirst(itemName(L.item ?? '', L.name)), paras, buttons);
  }

  function letterEl(l: BoxLetter, head: string, rush = false): HTMLElement {
    return h(
      'article',
      { class: `letter town-letter${rush ? ' rush' : ''}`, 'data-key': l.key },
      l.unread ? h('span', { class: 'town-dot', role: 'img', 'aria-label': 'New' }) : null,
      h('h4', {}, head),
      h('p', {}, l.text),
      l.date && l.kind === 'commission' && fmtDate(l.date)
        ? h('p', { class: 'town-date' }, fmtDate(l.date))
        : null,
    );
  }

  function commissionHead(l: BoxLetter): string {
    const item = l.level?.item;
    return `From ${l.from}${item ? ` · the ${itemName(item, l.level?.name)}` : ''}`;
  }

  function rushHead(l: Letter): string {
    const date = l.date ? fmtDate(l.date) : '';
    return `${l.ok ? 'On time' : 'Not on time'} · from ${l.from}${date ? ` · ${date}` : ''}`;
  }

  // Builds the letter box for the current open flag. Toggling changes the flag and renders the
  // whole screen again instead of patching this section.
  function boxSection(box: LetterBox): HTMLElement {
    const line = boxLine(box);
    const toggle = h(
      'button',
      {
        type: 'button',
        class: 'btn',
        'aria-expanded': String(open),
        'aria-controls': 'townBoxBody',
        onclick: () => {
          // Letters are marked read on closing, not on opening, so their dots stay visible while
          // the box is being read.
          if (open) for (const k of box.keys) deps.readNote(k);
          open = !open;
          render();
          // The render has replaced the button that was pressed, so focus moves to its successor
          // and keyboard users keep their place.
          el.querySelector<HTMLButtonElement>('.town-box-head button')?.focus();
        },
      },
      open ? 'Close the letter box' : 'Open the letter box',
    );
    const sec = h(
      'section',
      { class: 'card town-box', 'aria-label': 'The letter box' },
      h(
        'div',
        { class: 'town-box-head' },
        h('h2', {}, 'The letter box'),
        h(
          'p',
          { class: 'town-box-line' },
          line.text,
          line.unread ? h('strong', { class: 'town-new' }, line.unread) : null,
        ),
        toggle,
      ),
    );
    // A closed box ends here, with its heading, its summary line and the button.
    if (!open) return sec;
    const body = h('div', { class: 'town-box-body', id: 'townBoxBody' });
    if (box.total === 0) {
      body.append(
        h(
          'p',
          {},
          'The letter box is empty. Sometimes, when you weave a commission, its customer sends a note.',
        ),
      );
    }
    for (const g of box.groups) {
      body.append(
        h('h3', {}, chapterLabel(g.n, g.name)),
        ...g.letters.map((l) => letterEl(l, commissionHead(l))),
      );
    }
    // Daily and rush letters get a heading only when there are some, and they follow the chapters.
    if (box.daily.length) {
      body.append(
        h('h3', {}, 'The daily cloths'),
        ...box.daily.map((l) => letterEl(l, `From ${l.from} · ${fmtDate(l.date ?? '')}`)),
      );
    }
    if (box.rush.length) {
      body.append(h('h3', {}, 'Rush deliveries'), ...box.rush.map((l) => letterEl(l, rushHead(l), true)));
    }
    sec.append(body);
    return sec;
  }

  function fade(strip: HTMLElement): void {
    // The right edge fades while more than 8 px remain to be scrolled. A lane 1117 px wide in a
    // strip of 370 loses the fade from a scroll place of 739 onwards.
    strip.classList.toggle('fade', strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 8);
  }

  function render(): void {
    ensureStyle();
    // Scroll places are saved first, because replaceChildren below discards these strips. The
    // first render finds none.
    for (const s of el.querySelectorAll<HTMLElement>('.town-strip[data-lane]')) {
      scrolls.set(s.dataset.lane ?? '', s.scrollLeft);
    }
    // Boxes left from the last render would be found before the new ones.
    hits = [];
    // Runs before the box and the lanes are built, since both the letters and the tags depend on
    // the notes.
    deps.fillNotes();
    const box = letterBox(deps.letters, {
      bolts: deps.bolts,
      boltLevels: (n) => deps.boltLevels(n),
    });
    const all = lanes();
    const parts: { lane: Lane; sec: HTMLElement; strip: HTMLElement; canvas: HTMLCanvasElement }[] = [];
    // The town's heading is for screen readers: the lanes of cloth are the page's own title.
    const root = h('div', { class: 'town' }, h('h1', { class: 'town-sr' }, 'Town'), boxSection(box));
    for (const lane of all) {
      const woven = lane.items.filter((it) => solvedRec(it.L.id)).length;
      const canvas = h('canvas', {
        role: 'img',
        'aria-label': `${lane.title}: ${woven} of ${lane.items.length} cloths in the town`,
      });
      const strip = h('div', { class: 'town-strip', 'data-lane': lane.key }, canvas);
      // A canvas offers nothing to focus, so each item also has a button here. The list is
      // visually hidden until focus enters it, when the style unfolds it.
      const list = h(
        'ul',
        { class: 'town-sr' },
        ...lane.items.map((it) =>
          h(
            'li',
            {},
            h(
              'button',
              {
                type: 'button',
                disabled: lane.hidden,
                // The hit is looked up at the moment of pressing because the list is built before
                // its lane is drawn. Matching by identity works since hit boxes and buttons hold
                // the same Level objects.
                onclick: () => press(hits.find((x) => x.lane === lane.key && x.L === it.L)),
              },
              it.label,
            ),
          ),
        ),
      );
      const sec = h(
        'section',
        { class: 'town-lane', 'aria-label': lane.title },
        h('h3', {}, lane.title),
        h('p', { class: 'town-lane-sub' }, `${lane.subtitle} · ${woven}/${lane.items.length} in the town`),
        strip,
        list,
      );
      canvas.addEventListener('click', (e) => {
        // The rectangle already moves with the strip's scrolling, so the scroll place must not be
        // added again.
        const r = canvas.getBoundingClientRect();
        const px = e.clientX - r.left;
        const py = e.clientY - r.top;
        press(hits.find((x) => x.lane === lane.key && inside(x, px, py)));
      });
      canvas.addEventListener('pointermove', (e) => {
        const r = canvas.getBoundingClientRect();
        const hit = hits.find((x) => x.lane === lane.key && inside(x, e.clientX - r.left, e.clientY - r.top));
        // Uses the same conditions as press, so the pointer cursor appears where a click has an
        // effect.
        canvas.style.cursor = hit && !hit.hidden && deps.levelOpen(hit.L) ? 'pointer' : '';
      });
      strip.addEventListener('scroll', () => fade(strip), { passive: true });
      root.append(sec);
      parts.push({ lane, sec, strip, canvas });
    }
    // The sections must be in the page before the widths are read; a detached element measures 0.
    el.replaceChildren(root);
    // Measure every lane first, then draw, so the page lays out once.
    const fallback = Math.max(0, (el.clientWidth || (typeof innerWidth === 'number' ? innerWidth : 0)) - 30);
    // The 30 px are the lane's side padding of 15 px twice, which clientWidth includes: 400 leaves
    // 370 for the drawing. A section that measures 0 takes the fallback.
    const widths = parts.map((p) => (p.sec.clientWidth > 0 ? p.sec.clientWidth - 30 : fallback));
    parts.forEach((p, k) => {
      const g = drawLane(p.canvas, p.lane, Math.max(0, widths[k]));
      const before = scrolls.get(p.lane.key);
      // Set after drawing, since a strip cannot scroll until its canvas is wider than it is. A
      // missing or zero place needs nothing, as a new strip starts at 0.
      if (before) p.strip.scrollLeft = before;
      fade(p.strip);
      const room = p.strip.clientWidth || widths[k] + 30;
      // The hint has the same 8 px of slack as the fade, so a lane that barely overflows shows
      // neither.
      if (g.W > room + 8) {
        p.strip.after(h('p', { class: 'town-hint' }, 'Move the line to the side to see all of the cloth →'));
      }
    });
  }

  return { render, boxOpen: () => open };
}
