// People's names and pictures from the host, asked once per person and kept for the run. Lists
// are drawn at once with what is known; names that arrive later redraw them. A profiles call
// that fails or does not answer in time is asked again only after a while.
import { CALL_MS, type HostUser, timed } from './host';
import { type Profile, readProfiles } from './read';

const RETRY_MS = 60_000;

export interface Profiles {
  /** The known profiles of these ids. */
  known(ids: readonly string[]): Map<string, Profile>;
  /** Asks the host for the ids not yet known; true when new profiles arrived. */
  fetch(ids: readonly string[]): Promise<boolean>;
}

export function createProfiles(user: () => HostUser | null, base?: () => string): Profiles {
  const got = new Map<string, Profile | null>();
  const failedAt = new Map<string, number>();
  const asking = new Set<string>();

  return {
    known(ids) {
      const out = new Map<string, Profile>();
      for (const id of ids) {
        const p = got.get(id);
        if (p) out.set(id, p);
      }
      return out;
    },
    async fetch(ids) {
      const u = user();
      const now = Date.now();
      const want = [...new Set(ids)].filter(
        (id) => !got.has(id) && !asking.has(id) && now - (failedAt.get(id) ?? -RETRY_MS) >= RETRY_MS,
      );
      if (!u || !want.length) return false;
      for (const id of want) asking.add(id);
      try {
        const answer = await timed(() => u.profiles(want), CALL_MS);
        const read = readProfiles(answer, want, base?.());
        for (const id of want) got.set(id, read.get(id) ?? null);
        return read.size > 0;
      } catch {
        for (const id of want) failedAt.set(id, Date.now());
        return false;
      } finally {
        for (const id of want) asking.delete(id);
      }
    },
  };
}
