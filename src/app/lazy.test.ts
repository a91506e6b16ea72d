/*
 * Checks lazyPart against a small fake part that counts its loads and draws. The cases follow a
 * call from before the load to after it: answered early or by a promise, replayed when named, and
 * tried again when a load fails.
 */
import { describe, expect, it } from 'vitest';
import { lazyPart } from './lazy';

interface Part {
  add(a: number, b: number): number;
  count(): number;
  draw(into: string[]): void;
}

function part(): { load: () => Promise<Part>; loads: () => number } {
  let n = 0;
  let drawn = 0;
  return {
    loads: () => n,
    load: async () => {
      n++;
      return {
        add: (a, b) => a + b,
        count: () => drawn,
        draw: (into) => {
          drawn++;
          into.push('drawn');
        },
      };
    },
  };
}

describe('a part that loads at its first use', () => {
  it('loads once, answers early calls from the stand-in and later ones from the part', async () => {
    const p = part();
    const lz = lazyPart(p.load, { count: () => -1 });
    expect(p.loads()).toBe(0);
    expect(lz.loaded()).toBeNull();
    expect(lz.count()).toBe(-1);
    await expect(lz.add(2, 3) as unknown as Promise<number>).resolves.toBe(5);
    // The awaited add has finished the load, so this answer is a plain number and count below
    // comes from the part, not the early -1.
    expect(lz.add(4, 5)).toBe(9);
    expect(lz.count()).toBe(0);
    expect(p.loads()).toBe(1);
  });

  it('runs a replayed early call on the part once it is here', async () => {
    const p = part();
    const into: string[] = [];
    const lz = lazyPart(p.load, { draw: () => {} }, ['draw']);
    lz.draw(into);
    expect(into).toEqual([]);
    // The replay was attached to the same promise first, so it has run by the time this await
    // continues.
    await lz.ready();
    expect(into).toEqual(['drawn']);
  });

  it('tries again after a failed load', async () => {
    let fail = true;
    const lz = lazyPart<Part>(async () => {
      if (fail) throw new Error('offline');
      return part().load();
    });
    await expect(lz.ready()).rejects.toThrow('offline');
    fail = false;
    await expect(lz.ready()).resolves.toBeTruthy();
  });
});
