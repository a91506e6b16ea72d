// The shapes that the session and the actions share: the session itself, its hooks and clock, and the
// player's drags and weaving actions. Kept apart so that both files import them and not each other.
import type { Color, Evaluation, Level, LoomState } from '../engine';
import type { Progress } from '../progress/record';
import type { JsonStore } from '../progress/store';
import type { UI } from '../render/ui';
import type { ColorNames, PickCaption } from './caption';
import type { CardTexts } from './card';

/** What lies under the pointer on a view. */
export type Hit =
  | { k: 'thr'; j: number; s: number }
  | { k: 'tie'; t: number; s: number }
  | { k: 'card'; t: number; s: number }
  | { k: 'trd'; i: number; t: number }
  | { k: 'warp'; j: number }
  | { k: 'weft'; i: number }
  | { k: 'seed'; j: number }
  | { k: 'cloth'; i: number; j: number }
  | { k: 'hand'; j: number }
  | { k: 'lever'; t: number }
  | { k: 'pedal'; t: number }
  | { k: 'path' };

/** The drag that runs from a press on the drawing to its release; one undo step. */
export interface Drag {
  k: 'thr' | 'tie' | 'card' | 'trd' | 'warp' | 'weft' | 'seed';
  /** The value it paints. */
  v?: boolean | number | string;
  /** 'thr': the drag takes ends off their shafts. */
  clear?: boolean;
  /** 'trd': two-feet treadling. */
  multi?: boolean;
  /** 'card': the press added cards. */
  extended?: boolean;
  /** The state is on the history already. */
  pushed?: boolean;
}

export interface WeaveActions {
  /** The next pick to weave, or null when all are woven. */
  nextPick(): number | null;
  press(t: number): void;
  toggleFoot(t: number): void;
  throwShuttle(): void;
  toggleHand(j: number): void;
  weaveHand(): void;
  weaveNext(): void;
  unweave(): void;
  unweaveAll(): void;
  /** The shafts these treadles would lift on the next pick, loom faults included. */
  liftSet(treadles: readonly number[]): number[];
  /** One step of an edit on the drawing; true when the state changed. */
  apply(hit: Hit | null | undefined, first: boolean): boolean;
  /** Ends the drag (the pointer was released). */
  endDrag(): void;
  pickCaption(i: number): PickCaption | null;
  /** The pick animation's last step: previews and pressed parts go back to the held feet. */
  finishPick(): void;
}

export type View = 'loom' | 'draft' | 'rule';

/** The render-info event that every change passes to render, and render to the coach. */
export interface RenderEvent {
  type: string;
  [field: string]: unknown;
}

/** The layout record that a drawing returns. */
export interface Layout {
  kind: string;
  [field: string]: unknown;
}

/** A running rush or thrift order. */
export interface RushOrder {
  kind: 'time' | 'thrift';
  used: number;
  budget: number;
  limit: number;
  start: number;
  over: boolean;
  done: boolean;
}

export interface PlayUI extends UI {
  previewLift: number[] | null;
  activeTreadles: number[] | null;
  activeCard: number | null;
  feet: number[];
  shuttle: Color;
  flash: string | null;
  flashT: number;
  hintTier: number;
  usedHelp: boolean;
  solvedShown: boolean;
  last: RenderEvent | null;
  stuckShown: boolean;
  previewNext: boolean;
  handLift: number[];
  liftThreads: number[] | null;
  rush: RushOrder | null;
  celebrate: number | null;
  lessonNote: string | null;
}

/** Clock and timers; tests pass fake ones. `now` is monotonic, in ms. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Calls fn on the next displayed frame. */
  frame(fn: () => void): unknown;
}

/** The loom sounds the actions ask for; the sound module decides whether they play. */
export interface SoundHooks {
  treadle?(t: number): void;
  tap?(j: number): void;
  swish?(seconds: number): void;
  beat?(): void;
}

/** What later work fills in: the page, the drawing, the coach, the solve flow and the orders. */
export interface SessionHooks {
  /** Draws the current view from the session and returns its layout. */
  draw?(s: Session, frame?: boolean): Layout | null | undefined;
  /** Redraws the twin tabs and their swatch captions. */
  drawTabs?(s: Session): void;
  /** Redraws the target swatch, the stats panel, the controls and the note line. */
  drawPanels?(s: Session): void;
  /** Enables Undo and Redo. */
  history?(canUndo: boolean, canRedo: boolean): void;
  /** The render-info event for the coach, or null to refresh its layout. */
  coach?(ev: RenderEvent | null): void;
  /** Starts the solve flow. */
  solve?(s: Session): void;
  /** Shows the pick caption, or hides it with null. */
  caption?(c: PickCaption | null): void;
  /** Shows the note line again (a passing message came or went). */
  showNote?(s: Session): void;
  /** Builds the controls under the loom for the loom type and view. */
  buildControls?(s: Session): void;
  /** Shows the play screen, marking "Commissions" ('board') or "Sample loom" ('free'); stops the title animation. */
  showPlay?(nav: 'board' | 'free'): void;
  /** Shows another screen (start-up). */
  showScreen?(screen: string): void;
  /** Writes the commission card. */
  card?(texts: CardTexts, s: Session): void;
  /** Start-up: opens a challenge or market cloth that the page's address names; true when it did. */
  openLink?(): boolean;
  /** The daily swatch's day as shown and its type name. */
  dailyInfo?(L: Level): { day: string; type: string } | null;
  /** Keys of the Level's rules, in the rules list's order (for rule lessons). */
  ruleKeys?(L: Level): readonly string[];
  hasLesson?(key: string): boolean;
  /** The Level's own lesson key; its `tut` when not given. */
  lessonKey?(L: Level): string | null | undefined;
  startLesson?(key: string, force: boolean): void;
  stopLesson?(): void;
  /** The stuck nudge's timer fired. */
  stuckNudge?(s: Session): void;
  rushLimit?(L: Level): number;
  /** The rush clock's tick, every 250 ms while a timed order runs. */
  tickRush?(s: Session): void;
  /** Draws the rush bar. */
  renderRush?(s: Session): void;
  reducedMotion?(): boolean;
  /** The device has no hover. */
  touch?(): boolean;
  sound?: SoundHooks;
}

/** What the session needs of the progress store. */
export interface ProgressPort {
  readonly prog: Progress;
  save(): void;
  byId(id: string): Level | undefined;
}

export interface SessionDeps {
  progress: ProgressPort;
  catalogue: {
    BOLTS: readonly { n: number; name: string }[];
    paletteOf?(pal: string | null | undefined): { names: readonly [string, string] | readonly string[] };
  };
  /** Where a design is kept ({`L`, `S`} under `qb-free`). */
  store: Pick<JsonStore, 'write'>;
  hooks?: SessionHooks;
  timers?: Timers;
}

export interface OpenOptions {
  /** Ignore the saved state. */
  fresh?: boolean;
  /** Start an order of this kind. */
  rush?: 'time' | 'thrift';
  /** Start the Level's lesson even when seen; a key names the lesson to run (a handbook entry's). */
  lesson?: boolean | string;
}

export interface Snapshot {
  screen?: unknown;
  id?: unknown;
  S?: unknown;
}

export interface Session extends WeaveActions {
  L: Level | null;
  S: LoomState | null;
  EV: Evaluation | null;
  G: Layout | null;
  view: View;
  screen: string;
  hist: string[];
  fut: string[];
  ui: PlayUI;
  /** The drag that is running on the drawing. */
  drag: Drag | null;
  readonly prog: Progress;

  open(level: Level, options?: OpenOptions): void;
  render(ev?: RenderEvent | null): void;
  /** Draws the current view only; `frame` marks a frame of the pick animation, where only the picture moves. */
  draw(frame?: boolean): void;
  setView(v: View): void;
  draftAvailable(): boolean;
  setTab(k: number): void;
  push(): void;
  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  restore(state: LoomState): void;
  resume(snapshot?: Snapshot | null): void;
  /** The record that the embedding host keeps. */
  snapshot(): { screen: string; id: string | null; S: LoomState | null };
  /** Pushes the state and puts an empty loom in its place ("Reset loom"). */
  resetLoom(): void;
  /** The screen changes: leaving play completes a running pick and stops the rush clock. */
  setScreen(screen: string): void;
  flash(message: string): void;
  /** Writes a pending save at once (the page calls it when it is hidden or closed). */
  flushSave(): void;
  /** Stops the rush clock. */
  stopRush(): void;
  /** The thrift order's weft check before a pick; false refuses the pick. */
  spendPick(): boolean;
  /** True, with its message, when a thrift order has no weft left: said before any other refusal. */
  weftOut(): boolean;
  pickTime(): number;
  cardTexts(): CardTexts | null;
  colorNames(): ColorNames;
}
