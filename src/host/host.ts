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

/** Asks for one capability; a missing host, a rejection or an empty answer all give null. */
export async function useCap<T>(
  name: 'db' | 'user' | 'downloads',
  scope?: Record<string, unknown>,
): Promise<T | null> {
  const h = hostObject(scope);
  if (!h) return null;
  try {
    const cap = await h.use(name);
    return (cap ?? null) as T | null;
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
  const hot = hostObject(scope)?.hot;
  if (!hot || typeof hot.snapshot !== 'function') return false;
  try {
    hot.snapshot(provider);
    return true;
  } catch {
    return false;
  }
}

/** Reads a host's saved data as a snapshot; anything malformed gives an empty one. */
export function asSnapshot(data: unknown): Snapshot {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
  const d = data as Record<string, unknown>;
  const out: Snapshot = {};
  if (typeof d.screen === 'string') out.screen = d.screen;
  if (typeof d.id === 'string') out.id = d.id;
  if (d.S && typeof d.S === 'object' && !Array.isArray(d.S)) out.S = d.S;
  return out;
}

/**
 * Starts the game: through the host's ready hook when it has one, else at once with its saved data,
 * or with an empty snapshot without a host.
 */
export function startWith(resume: (snap: Snapshot) => void, scope?: Record<string, unknown>): void {
  const hot = hostObject(scope)?.hot;
  if (hot && typeof hot.ready === 'function') {
    let done = false;
    try {
      hot.ready((data) => {
        if (done) return;
        done = true;
        resume(asSnapshot(data));
      });
      return;
    } catch {
      if (done) return;
    }
  }
  resume(asSnapshot(hot?.data));
}
