// Token buckets per key: `burst` actions at once, then `rate` per second.
export function buckets(rate: number, burst: number, now: () => number = Date.now) {
  const b = new Map<string, { tokens: number; at: number }>();
  let sweep = now();
  return {
    take(key: string): boolean {
      const t = now();
      if (t - sweep > 60_000) {
        // Full buckets hold nothing worth keeping.
        for (const [k, v] of b) if (v.tokens + ((t - v.at) / 1000) * rate >= burst) b.delete(k);
        sweep = t;
      }
      const cur = b.get(key) ?? { tokens: burst, at: t };
      cur.tokens = Math.min(burst, cur.tokens + ((t - cur.at) / 1000) * rate);
      cur.at = t;
      b.set(key, cur);
      if (cur.tokens < 1) return false;
      cur.tokens -= 1;
      return true;
    },
  };
}
