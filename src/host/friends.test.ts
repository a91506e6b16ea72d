import { describe, expect, it } from 'vitest';
import { dayResult, keepDays, resultLine, sortResults } from './friends';

describe('friends: stored results', () => {
  it('keeps the 40 latest old days and the new one', () => {
    const days: Record<string, unknown> = {};
    for (let k = 1; k <= 45; k++) days[`2027-01-${String(k).padStart(2, '0')}`] = { S: 1 };
    const kept = keepDays(days, '2027-03-01', dayResult({ S: 2, T: 2 }));
    const keys = Object.keys(kept);
    expect(keys).toHaveLength(41);
    expect(keys[0]).toBe('2027-01-06');
    expect(keys.at(-1)).toBe('2027-03-01');
  });

  it.each([
    [
      { S: 3, T: 2.4, clock: null, R: 4.5, parR: 4 },
      { S: 3, T: 2, help: false, par: false, R: 9, parR: 8 },
    ],
    [
      { S: 120, T: -1, clock: 'x', kind: 'a-very-long-kind' },
      { help: false, par: false, kind: 'a-very-long-' },
    ],
    [
      { S: 2, T: 2, help: true, par: true, clock: 75 },
      { S: 2, T: 2, help: true, par: true, clock: 75 },
    ],
  ])('clamps %j', (input, want) => {
    expect(dayResult(input)).toEqual(want);
  });
});

describe('friends: the list', () => {
  it.each([
    [
      { S: 2, T: 3, kind: 'plain', par: true, R: 9, parR: 9 },
      true,
      '2 shafts · 3 treadles · at par · path 4.5 (short path)',
    ],
    [{ S: 2, T: 3, kind: 'cards', R: 9 }, true, '2 shafts · 3 cards'],
    [
      { S: 4, T: 4, kind: 'plain', clock: 75, help: true },
      false,
      '4 shafts · 4 treadles · with a hint · 1:15',
    ],
    [{ kind: 'repair', help: true }, true, 'Mended with a hint'],
    [{ kind: 'rule' }, true, 'Woven'],
  ])('%j reads as the line', (r, pathOn, want) => {
    expect(resultLine(r, pathOn)).toBe(want);
  });

  it('sorts by size, then help, then clock with none last, keeping ties in order', () => {
    const list = [
      { id: 'a', r: { S: 2, T: 2, help: true } },
      { id: 'b', r: { S: 2, T: 2 } },
      { id: 'c', r: { S: 2, T: 2, clock: 50 } },
      { id: 'd', r: { S: 1, T: 2 } },
      { id: 'e', r: { S: 2, T: 2, clock: 40 } },
    ];
    expect(sortResults(list).map((x) => x.id)).toEqual(['d', 'e', 'c', 'b', 'a']);
  });
});

describe('friends through a host', () => {
  const fakeHost = (o: { can?: boolean; failWith?: string } = {}) => {
    const writes: [string, unknown][] = [];
    let listener: ((docs: { id: string; data(): unknown }[]) => void) | null = null;
    const db = {
      collection: () => ({ onSnapshot: (f: typeof listener) => (listener = f) }),
      doc: (path: string) => ({
        set: async (obj: unknown) => {
          if (o.failWith) throw Object.assign(new Error('no'), { code: o.failWith });
          writes.push([path, obj]);
        },
      }),
    };
    const user = {
      id: () => 'me',
      isOwner: () => false,
      can: () => o.can !== false,
      profiles: async () => ({}),
    };
    const scope = {
      quillabyHost: { use: async (n: string) => (n === 'db' ? db : n === 'user' ? user : null) },
    };
    return { scope, writes, list: (docs: { id: string; data(): unknown }[]) => listener?.(docs) };
  };

  it('writes the own document with the day kept, and stops after a bad-argument refusal', async () => {
    const { createFriends } = await import('./friends');
    const h = fakeHost();
    const f = createFriends({ pathOn: () => true, scope: h.scope });
    await f.init();
    expect(f.available()).toBe(true);
    h.list([{ id: 'me', data: () => ({ days: { '2026-10-01': { S: 3 } } }) }]);
    await f.post('2026-10-02', { S: 2, T: 2, R: 4.5 });
    expect(h.writes[0][0]).toBe('daily/me');
    expect(h.writes[0][1]).toEqual({
      days: { '2026-10-01': { S: 3 }, '2026-10-02': { S: 2, T: 2, help: false, par: false, R: 9 } },
    });

    const bad = fakeHost({ failWith: 'invalid_argument' });
    const g = createFriends({ pathOn: () => true, scope: bad.scope });
    await g.init();
    await g.post('2026-10-02', { S: 2, T: 2 });
    await g.post('2026-10-03', { S: 2, T: 2 });
    expect(bad.writes).toHaveLength(0);
  });

  it('stays off without a host, and does not write without permission', async () => {
    const { createFriends } = await import('./friends');
    const off = createFriends({ pathOn: () => true, scope: {} });
    await off.init();
    expect(off.available()).toBe(false);
    const h = fakeHost({ can: false });
    const f = createFriends({ pathOn: () => true, scope: h.scope });
    await f.init();
    await f.post('2026-10-02', { S: 2, T: 2 });
    expect(h.writes).toHaveLength(0);
  });
});
