// One collection of the host's shared store, as its live listener gives it, with writes of whole
// documents that always start from the stored copy. The store has no single-document read, so a
// write waits for the first listing; changes still in flight are applied again over every listing
// that arrives meanwhile, so neither a late listing nor a stale copy drops them.
import { CALL_MS, errCode, type HostDb, type HostDoc, timed } from './host';
import { docId } from './read';

/** JSON text with every record's keys in order, to compare two copies of a document. */
export function canon(v: unknown): string {
  return JSON.stringify(v, (_, x) =>
    x && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(
          Object.keys(x)
            .sort()
            .map((k) => [k, x[k]]),
        )
      : x,
  );
}

export type WriteResult = { ok: true } | { err: string };

interface Change<T> {
  id: string;
  f: (cur: T) => T;
  keep: boolean;
  /** The write that carried this change has answered; the next listing shows the store's copy. */
  settled: boolean;
}

export interface ChangeOptions {
  queue?: boolean;
  waitMs?: number;
  keep?: boolean;
}

export interface Docs<T> {
  /** The first listing has arrived. */
  listed(): boolean;
  /** The listener failed. */
  failed(): boolean;
  /** A person's document as read, with this run's changes to it that are still on their way. */
  get(id: string): T | undefined;
  /** Every person's document. */
  all(): Map<string, T>;
  /** Resolves true at the first listing, false when the listener fails or after ms. */
  whenListed(ms: number): Promise<boolean>;
  /**
   * Changes a person's document and writes it whole. With `queue`, a change made before the first
   * listing is kept and written when the listing arrives, however late; without it, the change
   * waits for the listing at most `waitMs` and is dropped after that. A failed write drops its
   * changes, unless `keep`: they then go again with the next write.
   */
  change(id: string, f: (cur: T) => T, o?: ChangeOptions): Promise<WriteResult>;
}

export interface DocsOptions<T> {
  db: HostDb;
  name: string;
  /** Reads one document's data; null leaves the document out. Never throws on junk. */
  read(data: unknown): T | null;
  /** What a person without a stored document starts from. */
  empty(): T;
  /** How a document is written back. */
  write(value: T): unknown;
  /** After every listing and every local change. */
  onChange(): void;
  /** When the listener reports an error. */
  onError(): void;
}

export function createDocs<T>(o: DocsOptions<T>): Docs<T> {
  let stored = new Map<string, T>();
  let listed = false;
  let failed = false;
  let changes: Change<T>[] = [];
  const queued = new Map<string, ((r: WriteResult) => void)[]>();
  const waiters = new Set<(ok: boolean) => void>();
  // One write at a time per document, so two writes never land in the wrong order.
  const chains = new Map<string, Promise<unknown>>();

  const release = (ok: boolean) => {
    for (const w of [...waiters]) w(ok);
    waiters.clear();
  };

  const get = (id: string): T | undefined => {
    const mine = changes.filter((c) => c.id === id);
    const base = stored.get(id);
    if (!mine.length) return base;
    return mine.reduce((cur, c) => c.f(cur), base ?? o.empty());
  };

  function onListing(docs: unknown): void {
    const next = new Map<string, T>();
    let list: HostDoc[] = [];
    try {
      list = Array.isArray(docs) ? (docs as HostDoc[]) : Array.from(docs as Iterable<HostDoc>);
    } catch {
      list = [];
    }
    for (const doc of list) {
      try {
        const id = docId(doc?.id);
        if (!id || next.has(id)) continue;
        const v = o.read(typeof doc.data === 'function' ? doc.data() : undefined);
        if (v !== null) next.set(id, v);
      } catch {
        // A document that cannot be read is left out.
      }
    }
    stored = next;
    changes = changes.filter((c) => !c.settled);
    const first = !listed;
    listed = true;
    failed = false;
    if (first) {
      for (const [id, dones] of queued)
        void send(id).then((r) => {
          for (const d of dones) d(r);
        });
      queued.clear();
      release(true);
    }
    o.onChange();
  }

  try {
    o.db.collection(o.name).onSnapshot(onListing, () => {
      failed = true;
      release(false);
      o.onError();
    });
  } catch {
    failed = true;
  }

  function whenListed(ms: number): Promise<boolean> {
    if (listed) return Promise.resolve(true);
    if (failed) return Promise.resolve(false);
    return new Promise((res) => {
      const t = setTimeout(() => {
        waiters.delete(w);
        res(false);
      }, ms);
      const w = (ok: boolean) => {
        clearTimeout(t);
        res(ok);
      };
      waiters.add(w);
    });
  }

  /** Writes the person's document as it stands now, after any write to it still in flight. */
  function send(id: string): Promise<WriteResult> {
    const prev = chains.get(id) ?? Promise.resolve();
    const run = prev.then(async (): Promise<WriteResult> => {
      const pending = changes.filter((c) => c.id === id && !c.settled);
      try {
        // When someone else's write to this document arrived while ours was on its way, ours was
        // made from an older copy: write once more, from the newest copy with the changes again.
        for (let round = 0; round < 2; round++) {
          const base = canon(stored.get(id) ?? null);
          const value = get(id) ?? o.empty();
          await timed(() => o.db.doc(`${o.name}/${id}`).set(o.write(value) as object), CALL_MS);
          const now = canon(stored.get(id) ?? null);
          if (now === base || now === canon(value)) break;
        }
        for (const c of pending) c.settled = true;
        return { ok: true };
      } catch (e) {
        changes = changes.filter((c) => c.keep || !pending.includes(c));
        o.onChange();
        return { err: errCode(e) || 'failed' };
      }
    });
    chains.set(
      id,
      run.catch(() => {}),
    );
    return run;
  }

  async function change(id: string, f: (cur: T) => T, opt: ChangeOptions = {}): Promise<WriteResult> {
    if (!listed && !opt.queue) {
      const ok = await whenListed(opt.waitMs ?? CALL_MS);
      if (!ok) return { err: 'not_listed' };
    }
    changes.push({ id, f, keep: !!opt.keep, settled: false });
    o.onChange();
    if (listed) return send(id);
    return new Promise((done) => {
      const list = queued.get(id) ?? [];
      list.push(done);
      queued.set(id, list);
    });
  }

  return {
    listed: () => listed,
    failed: () => failed,
    get,
    all() {
      const out = new Map(stored);
      for (const id of new Set(changes.map((c) => c.id))) {
        const v = get(id);
        if (v !== undefined) out.set(id, v);
      }
      return out;
    },
    whenListed,
    change,
  };
}
