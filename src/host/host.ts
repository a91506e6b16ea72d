import { docId } from './read';

// The embedding host, when the game runs inside one. Everything here is optional: any failure turns
// the feature that asked off, and no host call ever makes play wait.

export interface HostDoc {
  id: string;
  data(): unknown;
}

export interface HostDb {
  collection(name: string): {
    onSnapshot(onChange: (docs: HostDoc[]) => void, onError?: (e: unknown) => void): unknown;
  };
  doc(path: string): { set(obj: unknown): Promise<unknown> };
}

export interface HostUser {
  id(): string | Promise<string>;
  isOwner(): boolean | Promise<boolean>;
  can(what: string): boolean | Promise<boolean>;
  profiles(ids: string[]): Promise<Record<string, { name?: string; avatarUrl?: string }>>;
}

export interface HostDownloads {
  save(file: { filename: string; data: string | Blob }): Promise<unknown>;
}

export interface Snapshot {
  screen?: string;
  id?: string | null;
  S?: unknown;
}

export interface HostHot {
  ready?(cb: (data: unknown) => void): void;
  data?: unknown;
  snapshot?(provider: () => Snapshot): void;
}

export interface HostCaps {
  use(name: string): Promise<unknown>;
  hot?: HostHot;
}

/** How long one host call may take before the game gives up on it. */
export const CALL_MS = 5000;
/** How long the game waits for a collection's first listing (and a private link for its cloth). */
export const LISTING_MS = 8000;
/** How long the host's ready hook may take before the game starts without it. */
export const READY_MS = 3000;
/** A host's file save may wait for the person to choose a place, so it gets longer. */
export const SAVE_MS = 30_000;

/** The error of a host call that did not answer in time. */
export const TIMEOUT = 'timeout';

/**
 * Runs a host call within a time limit. The call may answer a value, a promise or throw; a call
 * that does not settle in time rejects with the code 'timeout', and its late answer is dropped.
 */
export function timed<T>(call: () => T | PromiseLike<T>, ms = CALL_MS): Promise<Awaited<T>> {
  return new Promise<Awaited<T>>((resolve, reject) => {
    const t = setTimeout(
      () => reject(Object.assign(new Error('The host did not answer.'), { code: TIMEOUT })),
      ms,
    );
    let p: Promise<Awaited<T>>;
    try {
      p = Promise.resolve(call()) as Promise<Awaited<T>>;
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Where a host puts its capability object before the game starts. */
export const HOST_GLOBAL = 'quillabyHost';

export function hostObject(scope: Record<string, unknown> = globalThis as never): HostCaps | null {
  try {
    const h = scope[HOST_GLOBAL] as HostCaps | undefined;
    return h && typeof h.use === 'function' ? h : null;
  } catch {
    return null;
  }
}

export function isShared(scope?: Record<string, unknown>): boolean {
  return hostObject(scope) !== null;
}

/** Asks for one capability; a missing host, a rejection, no answer in time or an empty answer all give null. */
export async function useCap<T>(
  name: 'db' | 'user' | 'downloads',
  scope?: Record<string, unknown>,
): Promise<T | null> {
  const h = hostObject(scope);
  if (!h) return null;
  try {
    const cap = await timed(() => h.use(name));
    return (cap && typeof cap === 'object' ? cap : null) as T | null;
  } catch {
    return null;
  }
}

export interface Connection {
  db: HostDb;
  user: HostUser;
  /** The person's id, safe as a document id. */
  me: string;
  /** The owner of the hosted page (asked only when wanted). */
  owner: boolean;
  /** False: this person may read but not write. */
  mayWrite: boolean;
}

/**
 * Connects the shared features: the store and the person together, the person's id, and their
 * rights, each within its time limit. Null when anything is missing, fails or does not answer.
 */
export async function connect(
  scope?: Record<string, unknown>,
  o: { owner?: boolean } = {},
): Promise<Connection | null> {
  try {
    if (!hostObject(scope)) return null;
    const [db, user] = await Promise.all([useCap<HostDb>('db', scope), useCap<HostUser>('user', scope)]);
    if (!db || !user) return null;
    const me = docId(String((await timed(() => user.id())) ?? ''));
    if (!me) return null;
    const owner = o.owner ? (await timed(() => user.isOwner())) === true : false;
    const mayWrite = (await timed(() => user.can('data.write'))) !== false;
    return { db, user, me, owner, mayWrite };
  } catch {
    return null;
  }
}

/** The error code of a failed host call, when it carries one. */
export function errCode(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e) {
    const c = (e as { code: unknown }).code;
    if (typeof c === 'string') return c;
  }
  return '';
}

/** Hands the host a snapshot provider, when it takes one. */
export function offerSnapshot(provider: () => Snapshot, scope?: Record<string, unknown>): boolean {
  try {
    const hot = hostObject(scope)?.hot;
    if (!hot || typeof hot.snapshot !== 'function') return false;
    hot.snapshot(provider);
    return true;
  } catch {
    return false;
  }
}

/** Reads a host's saved data as a snapshot; anything malformed gives an empty one. */
export function asSnapshot(data: unknown): Snapshot {
  const out: Snapshot = {};
  try {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
    const d = data as Record<string, unknown>;
    if (typeof d.screen === 'string' && d.screen.length <= 16) out.screen = d.screen;
    if (typeof d.id === 'string' && d.id.length <= 64) out.id = d.id;
    if (d.S && typeof d.S === 'object' && !Array.isArray(d.S)) out.S = d.S;
  } catch {
    // A host object whose fields throw gives what was read before.
  }
  return out;
}

export interface StartOptions {
  scope?: Record<string, unknown>;
  /** How long the ready hook may take; the game then starts with the host's data, if any. */
  limitMs?: number;
  /** The player has not moved since the start; a late ready answer may then still place them. */
  untouched?(): boolean;
}

/**
 * Starts the game: through the host's ready hook when it has one, else at once with its saved data,
 * or with an empty snapshot without a host. A ready hook that does not answer in time does not hold
 * the game back, and its late answer never takes a player away from what they have started.
 */
export function startWith(resume: (snap: Snapshot) => void, o: StartOptions = {}): void {
  let hot: HostHot | undefined;
  let hasReady = false;
  try {
    hot = hostObject(o.scope)?.hot;
    hasReady = !!hot && typeof hot.ready === 'function';
  } catch {
    hot = undefined;
  }
  const saved = () => {
    try {
      return asSnapshot(hot?.data);
    } catch {
      return {};
    }
  };
  if (!hot || !hasReady) {
    resume(saved());
    return;
  }
  let answered = false;
  let started = false;
  // Neither the limit nor a late answer moves a player who has started something meanwhile.
  const mayPlace = () => o.untouched?.() ?? !started;
  const t = setTimeout(() => {
    if (started) return;
    const place = mayPlace();
    started = true;
    if (place) resume(saved());
  }, o.limitMs ?? READY_MS);
  try {
    hot.ready?.((data) => {
      if (answered) return;
      answered = true;
      clearTimeout(t);
      if (!mayPlace()) return;
      started = true;
      resume(asSnapshot(data));
    });
  } catch {
    if (started || answered) return;
    clearTimeout(t);
    started = true;
    resume(saved());
  }
}
