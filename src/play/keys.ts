// The page's one keyboard handler, as a pure decision: what a key does in the present situation.

export interface KeyInput {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface KeyContext {
  storyOpen: boolean;
  settingsOpen: boolean;
  solvedOpen: boolean;
  /** The play screen shows a Level. */
  playing: boolean;
  /** The focus is in an input field, a selection list or a text area. */
  inField: boolean;
  /** The focus is on a button. */
  onButton: boolean;
  mode: string;
  view: 'loom' | 'draft' | 'rule';
  /** The pick takes 1 or 2 held treadles ('multi', 'free', 'lever'). */
  multi: boolean;
  setTreadling: boolean;
  W: number;
  T: number;
}

export type KeyAction =
  | { a: 'closeStory' }
  | { a: 'closeSettings' }
  | { a: 'closeSolved' }
  | { a: 'skipLesson' }
  | { a: 'undo' }
  | { a: 'redo' }
  | { a: 'toggleHand'; j: number }
  | { a: 'weaveHand' }
  | { a: 'weaveNext' }
  | { a: 'unweave' }
  | { a: 'toggleFoot'; t: number }
  | { a: 'press'; t: number }
  | { a: 'throwShuttle' };

export interface KeyResult {
  action: KeyAction | null;
  /** Suppress the key's default action. */
  prevent: boolean;
  /** Space takes the focus away from the focused element. */
  blur: boolean;
}

const NONE: KeyResult = { action: null, prevent: false, blur: false };

function handled(action: KeyAction, key: string): KeyResult {
  return { action, prevent: true, blur: key === ' ' };
}

function digit(key: string): number {
  return /^[1-9]$/.test(key) ? Number(key) : 0;
}

export function keyAction(k: KeyInput, c: KeyContext): KeyResult {
  const esc = k.key === 'Escape';
  if (esc && c.storyOpen) return { action: { a: 'closeStory' }, prevent: false, blur: false };
  if (esc && c.settingsOpen) return { action: { a: 'closeSettings' }, prevent: false, blur: false };
  if (c.storyOpen) return NONE;
  // Stopping a lesson can open the solved card: the same key press must not close it again.
  if (esc && !c.solvedOpen) return { action: { a: 'skipLesson' }, prevent: true, blur: false };
  if (esc) return { action: { a: 'closeSolved' }, prevent: false, blur: false };
  if (!c.playing || c.solvedOpen || c.inField) return NONE;

  const mod = k.ctrl || k.meta;
  const lower = k.key.toLowerCase();
  if (mod && lower === 'z')
    return { action: k.shift ? { a: 'redo' } : { a: 'undo' }, prevent: true, blur: false };
  if (mod && lower === 'y') return { action: { a: 'redo' }, prevent: true, blur: false };
  if (mod || k.alt) return NONE;

  const n = digit(k.key);
  const space = k.key === ' ';
  const back = k.key === 'Backspace';

  if (c.mode === 'hand') {
    if (n && n <= c.W) return handled({ a: 'toggleHand', j: n - 1 }, k.key);
    if (space) return handled({ a: 'weaveHand' }, k.key);
    if (back) return handled({ a: 'unweave' }, k.key);
    return NONE;
  }
  if (c.mode === 'dobby' || c.mode === 'rule') {
    if (space || (k.key === 'Enter' && !c.onButton)) return handled({ a: 'weaveNext' }, k.key);
    if (back) return handled({ a: 'unweave' }, k.key);
    return NONE;
  }
  if (c.mode === 'mend') return NONE;
  if (c.view === 'loom') {
    if (n && n <= c.T) return handled(c.multi ? { a: 'toggleFoot', t: n } : { a: 'press', t: n }, k.key);
    if (space && c.setTreadling) return handled({ a: 'press', t: 0 }, k.key);
    if (space && c.multi) return handled({ a: 'throwShuttle' }, k.key);
  }
  if (back) return handled({ a: 'unweave' }, k.key);
  return NONE;
}
