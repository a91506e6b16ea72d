// JSON values over the device's key-value store. The store may be missing, full, disabled or throw on any
// call: reads then give the caller's default and writes are lost without a word; play goes on from memory.

/** The device's store of text under text keys (the page's local storage, or a stand-in). Any call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface JsonStore {
  /** The parsed value under key; def when the key is missing, the text is empty or not JSON, or the store fails. */
  read(key: string, def: unknown): unknown;
  /** Stores the JSON text of value; every failure is ignored. */
  write(key: string, value: unknown): void;
  /** Removes the key; every failure is ignored. */
  remove(key: string): void;
}

export function createJsonStore(kv: KeyValueStore | null | undefined): JsonStore {
  return {
    read(key: string, def: unknown): unknown {
      try {
        if (!kv) return def;
        const text = kv.getItem(key);
        if (typeof text !== 'string' || text === '') return def;
        return JSON.parse(text) as unknown;
      } catch {
        return def;
      }
    },
    write(key: string, value: unknown): void {
      try {
        if (!kv) return;
        const text = JSON.stringify(value);
        if (typeof text === 'string') kv.setItem(key, text);
      } catch {
        // A full or disabled store loses the write.
      }
    },
    remove(key: string): void {
      try {
        kv?.removeItem(key);
      } catch {
        // Nothing to do.
      }
    },
  };
}

/**
 * A store reached through a getter at every call, for platforms where merely touching the store throws
 * (storage disabled by the browser's privacy settings).
 */
export function lazyStore(get: () => KeyValueStore | null | undefined): KeyValueStore {
  return {
    getItem: (key) => get()?.getItem(key) ?? null,
    setItem: (key, value) => get()?.setItem(key, value),
    removeItem: (key) => get()?.removeItem(key),
  };
}

/** A store in memory, for tests and for pages without one. */
export function memoryStore(
  init: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}
