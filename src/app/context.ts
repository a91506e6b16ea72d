// What the features of the page share: the modules built once at start-up and the few operations
// that one feature owns and others call. Each feature file takes only the part of this that it uses.
import type { Access } from '../access';
import type { Kind } from '../daily';
import type { Level } from '../engine';
import type { Friends } from '../host/friends';
import type { Market } from '../host/market';
import type { Coach } from '../lessons';
import type { Controls } from '../play/controls';
import { canHover } from '../play/panels';
import type { Rect } from '../play/rect';
import type { Session } from '../play/session';
import type { SolveFlow } from '../play/solve';
import type { ProgressApi } from '../progress/progress';
import type { Badge, RewardCtx } from '../progress/rewards';
import type { SampleLoom } from '../sample/loom';
import type { Board } from '../screens/board';
import type { Book } from '../screens/book';
import type { LetterSource } from '../screens/letters';
import type { PlayDom } from '../screens/play';
import type { SettingsPanel } from '../screens/settings';
import type { ScreenName, Shell } from '../screens/shell';
import type { SolvedCard } from '../screens/solved';
import type { Title } from '../screens/title';
import type { Toast } from '../screens/toast';
import type { Town } from '../screens/town';
import type { createFX, createSound } from '../sound';
import { type InputKind, type InputWatch, watchInput } from '../ui/input';
import type { LoomThread } from './loom-thread';
import type { Story } from './story';

export interface AppCtx {
  // Built first, in this order.
  progress: ProgressApi<Level>;
  fx: ReturnType<typeof createFX>;
  friends: Friends;
  sound: ReturnType<typeof createSound>;
  shell: Shell;
  play: PlayDom;
  toast: Toast;
  solvedDlg: SolvedCard;
  rewards: RewardCtx;
  hostPresent(): boolean;
  /** Viewport rectangle of a named part of the current view. */
  rect(kind: string, a?: number, b?: number): Rect | null;

  // Built by the features, in the order of the composition root.
  story: Story;
  session: Session;
  /** The loom view's own drawing thread; set when it has loaded. */
  loomThread?: LoomThread;
  controls: Controls | undefined;
  /** Null until the lessons are built. */
  coach: Coach | null;
  /** Null until the keyboard and screen-reader layer is built. */
  access: Access | null;
  flow: SolveFlow;
  title: Title;
  board: Board;
  letterSource: LetterSource;
  town: Town;
  book: Book;
  market: Market;
  sample: SampleLoom;
  settings: SettingsPanel;

  // Operations that one feature owns and others call.
  go(screen: ScreenName): void;
  syncContinue(): void;
  refreshModes(): void;
  today(): string;
  openDaily(date?: string): void;
  /** The daily swatch's puzzle type is open to the player. */
  kindOpen(kind: Kind): boolean;
  dailyLevelOf(date?: string): Level;
  startRush(L: Level, kind: 'time' | 'thrift', direct?: boolean): void;
  renderRush(s: Session): void;
  viewSwitch(): void;
  redrawSwatch(): void;
  drawTabs(s: Session): void;
  noteLine(s: Session): void;
  toastBadges(badges: Badge[]): void;
  solvedLevels(): Level[];
  openLink(): boolean;
}

/** Where the hosted copy of the game lives, for links made inside the embedding host. */
export const HOSTED_URL = (import.meta.env.VITE_HOSTED_URL as string | undefined) ?? '';
/** The web version's address (ending in "/play/"), for links made inside the phone shell. */
export const WEB_URL = (import.meta.env.VITE_WEB_URL as string | undefined) ?? '';
export { inShell } from '../sample/share';

let input: InputWatch | null = null;
/** Watches the kind of the player's input; started once, at start-up. */
export function inputWatch(): InputWatch {
  input ??= watchInput(document, canHover() ? 'mouse' : 'touch');
  return input;
}
/** The kind of the last input; before any, the device's own. */
export const inputKind = (): InputKind => input?.kind() ?? (canHover() ? 'mouse' : 'touch');
export const touch = () => inputKind() === 'touch';
