// Stand-ins for parts of the game that load the first time that they are used.

export interface Lazy<T> {
  /** The part once loaded; null before. */
  loaded(): T | null;
  /** Loads it once; a failed load is tried again at the next use. */
  ready(): Promise<T>;
}

/**
 * An object with the part's operations that loads the part at its first call. Until it is here, an
 * operation named in `early` answers from there and the call runs again on the loaded part only when
 * `replay` names it; any other operation waits for the part and answers with the promise of its
 * answer.
 */
export function lazyPart<T extends object>(
  load: () => Promise<T>,
  early: { [K in keyof T]?: T[K] } = {},
  replay: readonly (keyof T)[] = [],
): T & Lazy<T> {
  let real: T | null = null;
  let loading: Promise<T> | null = null;
  const ready = (): Promise<T> => {
    loading ??= load().then(
      (part) => (real = part),
      (err) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  const call = (name: keyof T, args: unknown[]) => {
    const fn = (p: T) => (p[name] as (...a: unknown[]) => unknown).apply(p, args);
    if (real) return fn(real);
    const first = early[name] as ((...a: unknown[]) => unknown) | undefined;
    if (first) {
      const answer = first(...args);
      if (replay.includes(name)) void ready().then(fn, () => {});
      else void ready().catch(() => {});
      return answer;
    }
    return ready().then(fn);
  };
  return new Proxy({} as T & Lazy<T>, {
    get(_t, name) {
      if (name === 'loaded') return () => real;
      if (name === 'ready') return ready;
      if (name === 'then') return undefined;
      return (...args: unknown[]) => call(name as keyof T, args);
    },
  });
}

/** Runs `f` when the browser is first idle, or after `wait` ms at most (a short wait where it cannot tell). */
export function whenIdle(f: () => void, wait: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => f(), { timeout: wait });
  else setTimeout(f, Math.min(wait, 200));
}
