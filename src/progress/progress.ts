// The player's progress for the whole run: loaded, cleaned and moved to the current ids at start-up,
// written back whole after each change, and read by every rule that opens content.

import { fillNotes, moveIds, resultGates } from './migrate';
import {
  FILE_MSG,
  lessonsAgain,
  PROGRESS_FILE_NAME,
  PROGRESS_FILE_TYPE,
  progressFileText,
  readProgressFile,
} from './progress-file';
import { freshProgress, type NoteRecord, type Progress, sanitize } from './record';
import { createJsonStore, type JsonStore, type KeyValueStore } from './store';
import { type Catalogue, type CatLevel, createRules, type Rules } from './unlock';

export const PROGRESS_KEY = 'qb-progress';

/** The answer of the file-save operation: 'saved', 'declined' (the player cancelled) or anything else. */
export type SaveAnswer = 'saved' | 'declined' | 'failed' | string;

export interface FileIO {
  saveFile(name: string, data: string, type: string): Promise<SaveAnswer> | SaveAnswer;
  /** Puts the text on the clipboard; true when the clipboard took it. */
  toClipboard(text: string): Promise<boolean> | boolean;
}

/** Effects on the page, set by the modules built after this one. */
export interface ProgressHooks<L> {
  /** The draft view button has become available: rebuild the play controls. */
  draftUnlocked?: () => void;
  /** Open the Level after the story pages before it that are not seen yet. */
  openAfterStory?: (level: L) => void;
  /** The device did not keep a write (once; `store.refused()` tells it for writes before this hook). */
  storeRefused?: () => void;
}

export interface ProgressOptions<L extends CatLevel> {
  /** The device's key-value store; null when there is none. */
  store: KeyValueStore | null | undefined;
  catalogue: Catalogue<L>;
  /** Whether the embedding host is present (the market board needs it). */
  hostPresent?: () => boolean;
  /**
   * The sample-loom parts that are open already, asked once at start-up when the sample loom is the
   * player's: they are marked seen so that no news of them is shown later.
   */
  designParts?: (api: ProgressApi<L>) => readonly string[];
  hooks?: ProgressHooks<L>;
}

export type LoadResult = { ok: true; n: number; msg: string } | { ok: false; msg: string };

export interface ProgressApi<L extends CatLevel> extends Rules<L> {
  /** The live record. Reset and loading replace it: read it here each time, do not keep it. */
  readonly prog: Progress;
  /** The JSON store over the device's store. */
  readonly store: JsonStore;
  hooks: ProgressHooks<L>;
  /** Writes the whole record under `qb-progress`. */
  save(): void;
  /** Sets a one-time flag and saves; 'draft' also opens the draft view. */
  markSeen(key: string): void;
  unlockDraft(): void;
  /** Skips the prologue: chapter 1 opens and commission "1-1" opens after its story page. */
  skipToFloor(): void;
  /** Marks an unread letter read and saves. */
  readNote(key: string): void;
  fillNotes(): void;
  notes(): Record<string, NoteRecord>;
  /** "Save progress to a file": the message for the panel's message line. */
  saveToFile(io: FileIO): Promise<string>;
  /** "Load progress from a file" with the file's text. On success the record is replaced and saved. */
  loadFromFile(text: unknown): LoadResult;
  /** "Reset progress" after "Remove": a fresh record, saved. */
  reset(): void;
  /** "Show all lessons again". */
  showLessonsAgain(): void;
}

export function createProgress<L extends CatLevel>(opts: ProgressOptions<L>): ProgressApi<L> {
  const hooks: ProgressHooks<L> = opts.hooks ?? {};
  const store = createJsonStore(opts.store, () => hooks.storeRefused?.());
  const levels = opts.catalogue.LEVELS;
  let prog = sanitize(store.read(PROGRESS_KEY, {}));
  const save = () => store.write(PROGRESS_KEY, prog);

  if (prog.v2 !== true) {
    moveIds(prog, levels);
    save();
  }
  resultGates(prog, levels);
  fillNotes(prog, levels);

  const rules = createRules(opts.catalogue, () => prog, opts.hostPresent);

  const api: ProgressApi<L> = {
    ...rules,
    get prog() {
      return prog;
    },
    store,
    hooks,
    save,
    markSeen(key) {
      prog.seen[key] = true;
      if (key === 'draft') prog.draft = true;
      save();
    },
    unlockDraft() {
      prog.draft = true;
      save();
      hooks.draftUnlocked?.();
    },
    skipToFloor() {
      prog.skipPrologue = true;
      prog.seen['story-intro'] = true;
      save();
      const first = rules.byId('1-1');
      if (first) hooks.openAfterStory?.(first);
    },
    readNote(key) {
      const note = Object.hasOwn(prog.notes, key) ? prog.notes[key] : undefined;
      if (!note || note.r) return;
      note.r = true;
      save();
    },
    fillNotes() {
      fillNotes(prog, levels);
    },
    notes: () => prog.notes,
    async saveToFile(io) {
      const text = progressFileText(prog);
      if (text === null) return FILE_MSG.declined;
      let answer: SaveAnswer;
      try {
        answer = await io.saveFile(PROGRESS_FILE_NAME, text, PROGRESS_FILE_TYPE);
      } catch {
        answer = 'failed';
      }
      if (answer === 'saved') return FILE_MSG.saved;
      if (answer === 'declined') return FILE_MSG.declined;
      let copied = false;
      try {
        copied = (await io.toClipboard(text)) === true;
      } catch {
        copied = false;
      }
      return copied ? FILE_MSG.onClipboard : FILE_MSG.noWay;
    },
    loadFromFile(text) {
      const read = readProgressFile(text);
      if ('err' in read) return { ok: false, msg: read.err };
      // Moved now rather than at the next start-up: results woven meanwhile are kept under current ids,
      // and a later move would carry them off to other commissions.
      if (read.prog.v2 !== true) moveIds(read.prog, levels);
      prog = read.prog;
      save();
      const n = Object.keys(prog.solved).length;
      return { ok: true, n, msg: FILE_MSG.loaded(n) };
    },
    reset() {
      // A fresh record holds only current ids, so the move must never run on it.
      prog = { ...freshProgress(), v2: true };
      save();
    },
    showLessonsAgain() {
      prog.seen = lessonsAgain(prog.seen);
      save();
    },
  };

  if (prog.seen.sample && opts.designParts) {
    for (const part of opts.designParts(api)) prog.seen[part] = true;
  }
  return api;
}
