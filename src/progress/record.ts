// The player's one saved record, and how an untrusted copy of it (the stored text, a loaded file)
// is made safe: a fresh record receives only the parts that are well formed.

import type { LoomState } from '../engine/types';

/** Best result of a solved Level. A loaded file may lack any field; only the record itself is checked. */
export interface SolvedRecord {
  /** Shafts used. */
  S?: number;
  /** Treadles, levers or cards used. */
  T?: number;
  /** Treadle path. */
  travel?: number;
  /** The show-me help was used since the Level was opened. */
  help?: boolean;
  /** A copy of the solving set-up. */
  state?: LoomState;
  /** The shortest path with which the Level was ever solved. */
  bestR?: number;
  [field: string]: unknown;
}

export interface DailyRecord extends SolvedRecord {
  kind?: string;
}

/** Level id → {t}: fastest on-time rush; Level id + "#thrift" → {used}: picks of weft used. */
export interface RushRecord {
  t?: number;
  used?: number;
  [field: string]: unknown;
}

/** A letter in the letter box; rush notes also carry their text, sender and whether they came on time. */
export interface NoteRecord {
  d?: string | null;
  r?: boolean;
  t?: string;
  f?: string;
  ok?: boolean;
  [field: string]: unknown;
}

export type Speed = 'auto' | 'slow' | 'fast' | 'off';
export type Timers = 'normal' | 'more' | 'off';

export interface Settings {
  /** Treadle sounds. */
  sound: boolean;
  /** Open all commissions. */
  open: boolean;
  /** Weave animation: one of `Speed`; any other text behaves as 'auto' (see `speedOf`). */
  speed: string;
  /** Rush orders: one of `Timers`; any other text behaves as 'normal' (see `timersOf`). */
  timers: string;
}

export interface Progress {
  solved: Record<string, SolvedRecord>;
  states: Record<string, LoomState>;
  /** One-time flags; a flag counts as set when its value is truthy. */
  seen: Record<string, unknown>;
  daily: Record<string, DailyRecord>;
  /** Badge id → the date text it was earned. */
  marks: Record<string, unknown>;
  rush: Record<string, RushRecord>;
  notes: Record<string, NoteRecord>;
  settings: Settings;
  draft: boolean;
  view: 'loom' | 'draft';
  madeChallenge?: true;
  skipPrologue?: true;
  v2?: true;
}

export const MAP_FIELDS = ['solved', 'states', 'seen', 'daily', 'marks', 'rush', 'notes'] as const;
export type MapField = (typeof MAP_FIELDS)[number];

const SPEEDS: readonly string[] = ['auto', 'slow', 'fast', 'off'];
const TIMERS: readonly string[] = ['normal', 'more', 'off'];

export function freshSettings(): Settings {
  return { sound: true, open: false, speed: 'auto', timers: 'normal' };
}

export function freshProgress(): Progress {
  return {
    solved: {},
    states: {},
    seen: {},
    daily: {},
    marks: {},
    rush: {},
    notes: {},
    settings: freshSettings(),
    draft: false,
    view: 'loom',
  };
}

/** The weave animation setting, with unknown texts read as the default. */
export function speedOf(settings: Settings): Speed {
  return SPEEDS.includes(settings.speed) ? (settings.speed as Speed) : 'auto';
}

/** The rush setting, with unknown texts read as the default. */
export function timersOf(settings: Settings): Timers {
  return TIMERS.includes(settings.timers) ? (settings.timers as Timers) : 'normal';
}

/** A map of JSON: an object that is not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isStateLike(v: unknown): boolean {
  return isRecord(v) && Array.isArray(v.thr) && Array.isArray(v.trd);
}

// A key "__proto__" would set the map's prototype instead of adding an entry, and its contents would then
// appear as inherited entries; no id or flag has that name, so it is dropped.
function safeKey(k: string): boolean {
  return k !== '__proto__';
}

function copyMap(
  input: unknown,
  keep: (v: unknown) => boolean,
  fix?: (v: Record<string, unknown>) => unknown,
): Record<string, never> {
  const out: Record<string, unknown> = {};
  if (!isRecord(input)) return out as Record<string, never>;
  for (const k of Object.keys(input)) {
    if (!safeKey(k)) continue;
    const v = input[k];
    if (!keep(v)) continue;
    out[k] = fix ? fix(v as Record<string, unknown>) : v;
  }
  return out as Record<string, never>;
}

function fixSolved(entry: Record<string, unknown>): Record<string, unknown> {
  if (!('state' in entry) || (isRecord(entry.state) && Array.isArray(entry.state.thr))) return entry;
  const { state: _dropped, ...rest } = entry;
  return rest;
}

const always = () => true;

/** A fresh record holding only the well-formed parts of the input. Never throws. */
export function sanitize(input: unknown): Progress {
  const out = freshProgress();
  if (!isRecord(input)) return out;
  out.solved = copyMap(input.solved, isRecord, fixSolved);
  out.states = copyMap(input.states, isStateLike);
  out.seen = copyMap(input.seen, always);
  out.daily = copyMap(input.daily, isRecord);
  out.marks = copyMap(input.marks, always);
  out.rush = copyMap(input.rush, isRecord);
  out.notes = copyMap(input.notes, isRecord);
  const s = input.settings;
  if (isRecord(s)) {
    if (typeof s.sound === 'boolean') out.settings.sound = s.sound;
    if (typeof s.open === 'boolean') out.settings.open = s.open;
    if (typeof s.speed === 'string') out.settings.speed = s.speed;
    if (typeof s.timers === 'string') out.settings.timers = s.timers;
  }
  if (typeof input.draft === 'boolean') out.draft = input.draft;
  if (input.view === 'draft' || input.view === 'loom') out.view = input.view;
  if (input.madeChallenge === true) out.madeChallenge = true;
  if (input.skipPrologue === true) out.skipPrologue = true;
  if (input.v2 === true) out.v2 = true;
  return out;
}
