// JSON values over the device's key-value store. The store may be missing, full, disabled or throw on any
// call: reads then give the caller's default and writes are lost; play goes on from memory, and the
// first lost write is reported once, so that the player can keep the progress in a file instead.

/** The device's store of text under text keys (the page's local storage, or a stand-in). Any call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface JsonStore {
  /** The parsed value under key; def when the key is missing, the text is empty or not JSON, or the store fails. */
  read(key: string, def: unknown): unknown;
  /** Stores the JSON text of value; a failure loses the write. */
  write(key: string, value: unknown): void;
  /** A write has been lost: the device does not keep what is written. */
  refused(): boolean;
  /** Removes the key; every failure is ignored. */
  remove(key: string): void;
}

/** `onRefused` runs once, at the first write that the device does not keep. */
export function createJsonStore(kv: KeyValueStore | null | undefined, onRefused?: () => void): JsonStore {
  let lost = false;
  const refuse = () => {
    if (lost) return;
    lost = true;
    onRefused?.();
  };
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
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (typeof text !== 'string') return;
      try {
        if (!kv) throw new Error('no store');
        kv.setItem(key, text);
      } catch {
        // A full or disabled store loses the write.
        refuse();
      }
    },
    refused: () => lost,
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
    setItem: (key, value) => {
      const kv = get();
      if (!kv) throw new Error('no store');
      kv.setItem(key, value);
    },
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
