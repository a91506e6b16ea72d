// The progress file that the settings panel saves and loads, and the panel's words about it.

import { isRecord, type Progress, sanitize } from './record';

export const PROGRESS_FILE_NAME = 'quillaby-progress.json';
export const PROGRESS_FILE_TYPE = 'application/json';
/** What the file picker accepts. */
export const PROGRESS_FILE_ACCEPT = '.json,.txt,application/json,text/plain';

export const FILE_MSG = {
  saved: 'The progress file is saved.',
  declined: 'The file is not saved.',
  onClipboard:
    'This page cannot save files. Your progress is on your clipboard. Paste it into a text file. To use it again, press Load progress from a file.',
  noWay: 'This page cannot save files or copy text here.',
  notProgress: 'This file is not a Quillaby progress file.',
  loaded: (n: number) => `The progress file is open: ${n} ${n === 1 ? 'cloth' : 'cloths'}.`,
} as const;

export const RESET_MSG = {
  confirm: 'Remove all woven cloth?',
  remove: 'Remove',
  keep: 'Keep',
} as const;

/** The file's text: the record wrapped as {app, v, prog}. Null when the record cannot be written as JSON. */
export function progressFileText(prog: Progress): string | null {
  try {
    return JSON.stringify({ app: 'quillaby', v: 1, prog });
  } catch {
    return null;
  }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The sanitised record of a progress file: its `prog` when present, else the whole value (a bare record).
 * `app` and `v` are not examined. Anything without a `solved` map is refused.
 */
export function readProgressFile(text: unknown): { prog: Progress } | { err: string } {
  const value = parse(text);
  const rec = isRecord(value) && value.prog !== undefined && value.prog !== null ? value.prog : value;
  if (!isRecord(rec) || !isRecord(rec.solved)) return { err: FILE_MSG.notProgress };
  return { prog: sanitize(rec) };
}

const KEPT_GATES: readonly string[] = ['path', 'rush', 'thrift', 'sample', 'board'];

/** The `seen` map after "Show all lessons again": only the gates, story pages and sample-loom parts stay. */
export function lessonsAgain(seen: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(seen)) {
    if (KEPT_GATES.includes(k) || k.startsWith('story-') || k.startsWith('dz-')) out[k] = seen[k];
  }
  return out;
}
