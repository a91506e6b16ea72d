// How cloth leaves and enters the game: the result text, copying with a fallback when the clipboard
// says no, saving a file through whatever channel the game runs in, links that carry a challenge code,
// and a code or private key that arrives in the page's address.

import type { Level } from '../engine';
import { errCode, type HostDownloads, isShared, SAVE_MS, timed, useCap } from '../host/host';
import type { OrderResult } from '../play/solvedcard';
import { fmtTime } from '../progress/time';

export type SaveResult = 'saved' | 'declined' | 'failed';

// ---------------------------------------------------------------------------------------------------
// Result text

export interface ShareRecord {
  S?: number;
  T?: number;
  help?: boolean;
  rush?: OrderResult | null;
}

export interface ShareInfo {
  /** The daily swatch's type name. */
  kindName?: string;
  /** Days in a row of the daily streak. */
  run?: number;
}

const DARK = '\u2B1B';
const LIGHT = '\u2B1C';
const OTHER = '\u25AB\uFE0F';

/** The first 10 rows of the target, each cut to 10 cells, as coloured squares. */
export function swatchLines(target: readonly string[] | null | undefined): string[] {
  return (target ?? [])
    .slice(0, 10)
    .map((row) => [...row.slice(0, 10)].map((c) => (c === 'D' ? DARK : c === 'L' ? LIGHT : OTHER)).join(''));
}

function statLine(L: Level, rec: ShareRecord): string {
  if (L.mode === 'hand') return 'Woven by hand';
  if (L.mode === 'rule') return 'Woven with a rule';
  if (L.mode === 'mend') return 'Mended';
  const unit = L.mode === 'dobby' ? 'cards' : L.mode === 'lever' ? 'levers' : 'treadles';
  const S = rec.S ?? 0;
  const T = rec.T ?? 0;
  let out = `${S} shafts · ${T} ${unit}`;
  if (L.par) out += S <= L.par.S && T <= L.par.T ? ' · at par' : ` · par ${L.par.S} and ${L.par.T}`;
  return out;
}

/** The result of a solved cloth for the clipboard: the swatch only, never the set-up. */
export function shareText(L: Level, rec: ShareRecord, info: ShareInfo = {}): string {
  const daily = L.daily === true;
  const head = daily
    ? `Daily swatch ${L.date ?? ''} · ${info.kindName ?? ''}`
    : L.challenge || L.pub
      ? 'A challenge from a friend'
      : `${L.name} (${L.id})`;
  let stats = statLine(L, rec);
  if (rec.help) stats += ' · with a hint';
  if (daily && (info.run ?? 0) > 1) stats += ` · ${info.run} days in a row`;
  const o = rec.rush;
  if (o?.kind === 'thrift') stats += ' · thrift commission';
  else if (o?.kind === 'time') stats += o.ok ? ` · on time in ${fmtTime(o.t ?? 0)}` : ' · not on time';
  return [`Quillaby · ${head}`, stats, '', ...swatchLines(L.target)].join('\n');
}

// ---------------------------------------------------------------------------------------------------
// Clipboard

export const COPY_FAIL =
  'This page cannot copy to your clipboard. The text is below, and it is selected. Copy it from there.';

export interface Clip {
  writeText(text: string): Promise<void>;
}

export interface CopyOptions {
  /** The message when the clipboard refuses. */
  failMsg?: string;
  /** The element that the fallback text area follows (the message line when not given). */
  after?: Element;
  /** The clipboard to use; the platform's when not given. */
  clipboard?: Clip | null;
}

function platformClip(): Clip | null {
  try {
    return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
  } catch {
    return null;
  }
}

function show(line: HTMLElement, text: string): void {
  line.textContent = text;
  line.hidden = false;
}

/**
 * Puts the text on the clipboard and reports in the message line. When the clipboard refuses, the
 * text waits, selected, in a read-only text area after the line. True when the clipboard took it.
 */
export async function copyText(
  text: string,
  line?: HTMLElement | null,
  success?: string,
  opts: CopyOptions = {},
): Promise<boolean> {
  const clip = opts.clipboard === undefined ? platformClip() : opts.clipboard;
  try {
    if (!clip) throw new Error('no clipboard');
    await clip.writeText(text);
    if (line && success) show(line, success);
    return true;
  } catch {
    if (!line) return false;
    const after = opts.after ?? line;
    let area = after.nextElementSibling;
    if (!(area instanceof HTMLTextAreaElement) || !area.readOnly) {
      area = document.createElement('textarea');
      const ta = area as HTMLTextAreaElement;
      ta.readOnly = true;
      ta.rows = 6;
      ta.className = 'copy-area';
      ta.setAttribute('aria-label', 'Text to copy');
      after.after(ta);
    }
    const ta = area as HTMLTextAreaElement;
    ta.value = text;
    ta.focus();
    ta.select();
    show(line, opts.failMsg ?? COPY_FAIL);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------
// File saves

interface ShareNav {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

export interface SaveEnv {
  /** The embedding host's saver; null when there is none. */
  downloads?: () => Promise<HostDownloads | null>;
  /** The platform's share sheet. */
  nav?: ShareNav | null;
  /** The player expects the share sheet here (the phone shell, a touch device); else a download. */
  sheet?: boolean;
  /** Offers the file as a plain download; throws when it cannot. */
  download?: (name: string, blob: Blob) => void;
}

/** A plain download through a temporary address, released a second later. */
export function plainDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** The phone shell announces itself with a global object before the game starts. */
export const inShell = () => typeof (globalThis as Record<string, unknown>).quillabyShell === 'object';

/** A desktop browser can often share files too, but there a player who saves expects a download. */
function sheetExpected(): boolean {
  if (inShell()) return true;
  return typeof matchMedia === 'function' && matchMedia('(hover: none) and (pointer: coarse)').matches;
}

function defaultNav(): ShareNav | null {
  return typeof navigator !== 'undefined' ? (navigator as unknown as ShareNav) : null;
}

const isAbort = (e: unknown) =>
  !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';

/**
 * Saves a file: inside the embedding host through its saver, else through the share sheet where the
 * player expects one and the platform can share such a file, else as a plain download.
 */
export async function saveFile(
  name: string,
  data: string | Blob,
  type = 'text/plain',
  env: SaveEnv = {},
): Promise<SaveResult> {
  let saver: HostDownloads | null = null;
  try {
    saver = await (env.downloads ?? (() => useCap<HostDownloads>('downloads')))();
  } catch {
    saver = null;
  }
  if (saver && typeof saver.save === 'function') {
    const host = saver;
    try {
      // A save that never answers ends as a failure, so its message does not wait forever.
      await timed(() => host.save({ filename: name, data }), SAVE_MS);
      return 'saved';
    } catch (e) {
      return errCode(e) === 'declined' ? 'declined' : 'failed';
    }
  }

  const blob = typeof data === 'string' ? new Blob([data], { type }) : data;
  const nav = env.nav === undefined ? defaultNav() : env.nav;
  try {
    if (
      (env.sheet ?? sheetExpected()) &&
      nav &&
      typeof nav.share === 'function' &&
      typeof nav.canShare === 'function'
    ) {
      const file = new File([blob], name, { type: blob.type || type });
      if (nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: name });
          return 'saved';
        } catch (e) {
          if (isAbort(e)) return 'declined';
        }
      }
    }
  } catch {
    // A platform that cannot even make the file falls through to the download.
  }

  try {
    (env.download ?? plainDownload)(name, blob);
    return 'saved';
  } catch {
    return 'failed';
  }
}

// ---------------------------------------------------------------------------------------------------
// Links

export interface LinkEnv {
  /** Inside the embedding host. */
  shared?: boolean;
  /** Inside the phone shell. */
  shell?: boolean;
  /** The hosted copy's address. */
  hostedUrl?: string;
  /** The web version's address, for links made in the phone shell. */
  webUrl?: string;
  /** The page's own address. */
  here?: string;
}

function pageAddress(): string {
  try {
    return typeof location !== 'undefined' ? location.href.split(/[?#]/)[0] : '';
  } catch {
    return '';
  }
}

/** A link that opens the code, or the bare code where no address is known. */
export function linkWithCode(code: string, env: LinkEnv = {}): string {
  const shared = env.shared ?? isShared();
  // Inside a host without a hosted address, the page's own address still opens the code.
  const here = () => (env.here ?? pageAddress()).split(/[?#]/)[0];
  const base = shared ? env.hostedUrl || here() : env.shell ? env.webUrl : here();
  const addr = (base ?? '').split('#')[0];
  return addr ? `${addr}#${code}` : code;
}

// ---------------------------------------------------------------------------------------------------
// Address fragment and pasted links

export const KEY_TEXT = /^W-[A-Za-z0-9]+$/;

export const NOT_FOUND = 'Wren cannot find this cloth. Maybe the weaver stopped sharing it.';

/** A fragment's text without its "#", percent-escapes decoded; null when they do not decode. */
export function fragmentText(hash: string): string | null {
  try {
    return decodeURIComponent(hash.startsWith('#') ? hash.slice(1) : hash);
  } catch {
    return null;
  }
}

/** What a pasted link or code names: the text after its last "#", trimmed and decoded. */
export function pastedText(text: string): string | null {
  const t = String(text ?? '').trim();
  const k = t.lastIndexOf('#');
  return fragmentText(k >= 0 ? t.slice(k + 1) : t);
}

interface Where {
  hash: string;
  pathname: string;
  search: string;
}

export interface HashDeps {
  /** The market board: opens a private key; true when it found the cloth. */
  openKey(key: string): Promise<boolean>;
  decode(code: string): Level | null;
  open(L: Level): void;
  closeStory(): void;
  toast(text: string): void;
  location?: Where;
  history?: Pick<History, 'replaceState'>;
}

/** Opens what the address fragment names; true when it took the fragment. */
export function openHash(d: HashDeps): boolean {
  const loc = d.location ?? (typeof location !== 'undefined' ? location : null);
  if (!loc) return false;
  const text = fragmentText(loc.hash ?? '');
  if (text === null) return false;
  const clear = () => {
    try {
      (d.history ?? history).replaceState(null, '', loc.pathname + loc.search);
    } catch {
      // The fragment stays; nothing else depends on it.
    }
  };
  if (KEY_TEXT.test(text)) {
    clear();
    d.openKey(text).then(
      (found) => (found ? d.closeStory() : d.toast(NOT_FOUND)),
      () => d.toast(NOT_FOUND),
    );
    return true;
  }
  if (!text.startsWith('QB1-')) return false;
  clear();
  const L = d.decode(text);
  if (!L) return false;
  d.closeStory();
  d.open(L);
  return true;
}
