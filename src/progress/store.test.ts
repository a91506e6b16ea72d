/*
 * Runs the JSON store over in-memory, throwing, absent and lazily looked-up backings, and checks
 * that their failures do not reach the caller as exceptions. Reads have to fall back to the given
 * default, while a lost write is told once through the callback and stays visible in refused().
 * The in-memory store exposes its map, so the exact text kept can be compared, not just what read
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { createJsonStore, type KeyValueStore, lazyStore, memoryStore } from './store';

/**
 * It has no normal return, so its inferred type fits all three store methods and also the getter
 * that lazyStore takes.
 */
const boom = () => {
  throw new Error('store disabled');
};
const failing: KeyValueStore = { getItem: boom, setItem: boom, removeItem: boom };

describe('createJsonStore', () => {
  it.each([
    ['a missing key', memoryStore(), 'def'],
    ['an empty text', memoryStore({ k: '' }), 'def'],
    ['text that is not JSON', memoryStore({ k: '{"a":' }), 'def'],
    ['a store that throws', failing, 'def'],
    ['no store at all', null, 'def'],
    ['valid JSON', memoryStore({ k: '{"a":[1]}' }), { a: [1] }],
    ['JSON null', memoryStore({ k: 'null' }), null],
  ])('reads %s', (_, kv, expected) => {
    expect(createJsonStore(kv).read('k', 'def')).toEqual(expected);
  });

  it('writes JSON text that reads back', () => {
    const kv = memoryStore();
    const s = createJsonStore(kv);
    s.write('k', { a: [1, 'x'], b: null });
    expect(kv.data.get('k')).toBe('{"a":[1,"x"],"b":null}');
    expect(s.read('k', 0)).toEqual({ a: [1, 'x'], b: null });
    s.remove('k');
    expect(kv.data.has('k')).toBe(false);
  });

  it('ignores every failure of a write', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The starting '1' must survive the three writes aimed at this store: JSON.stringify throws on
    // the cycle and on 10n and gives undefined for undefined, so none of them gets as far as
    // setItem.
    const kv = memoryStore({ k: '1' });
    const writes = [
      () => createJsonStore(failing).write('k', { a: 1 }),
      () => createJsonStore(failing).remove('k'),
      () => createJsonStore(null).write('k', 1),
      () => createJsonStore(kv).write('k', cyclic),
      () => createJsonStore(kv).write('k', 10n),
      () => createJsonStore(kv).write('k', undefined),
    ];
    for (const w of writes) expect(w).not.toThrow();
    expect(kv.data.get('k')).toBe('1');
  });

  it.each<[string, KeyValueStore | null]>([
    ['a store that throws', failing],
    ['no store at all', null],
    ['a store that cannot be looked up', lazyStore(boom)],
    ['a lookup that finds none', lazyStore(() => null)],
  ])('tells once that %s does not keep a write', (_, kv) => {
    let told = 0;
    const s = createJsonStore(kv, () => told++);
    // Creating the store does not probe the device, so even a null one counts as refusing only
    // after a write.
    expect(s.refused()).toBe(false);
    s.write('k', 1);
    s.write('k', 2);
    expect([told, s.refused()]).toEqual([1, true]);
  });

  it('a store that keeps its writes, and a value that is not JSON, tell nothing', () => {
    let told = 0;
    const s = createJsonStore(memoryStore(), () => told++);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    s.write('k', 1);
    s.write('k', cyclic);
    // The cyclic value fails before the store is touched, which is no refusal by the device.
    expect([told, s.refused()]).toEqual([0, false]);
  });

  it('reaches a store that cannot even be looked up through lazyStore', () => {
    const s = createJsonStore(lazyStore(boom));
    expect(s.read('k', 7)).toBe(7);
    expect(() => s.write('k', 1)).not.toThrow();
    const later = memoryStore({ k: '2' });
    expect(createJsonStore(lazyStore(() => later)).read('k', 7)).toBe(2);
  });
});
