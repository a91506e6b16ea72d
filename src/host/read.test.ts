/*
 * Checks that the readers turn malformed host text into empty or trimmed values, and that the
 * profile cache survives a host call that hangs. The first group calls the pure readers directly
 * with tables of input and expected output. The second drives createProfiles through a fake host
 * and a fake clock, so the timeout and the retry wait pass without real delay. This import is
 * there for its side effect: the tests use the global hostileHost and nothing is bound from the
 * module.
 */
import '../../e2e/fixtures/hostile-host.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostUser } from './host';
import { createProfiles } from './profiles';
import { avatarUrl, docId, personName, readProfiles } from './read';

describe('readers of host text', () => {
  // The 10,000-character name is first cut to 160 characters and then to 40. In the last text row
  // the line break and the tab count as white space, so they become spaces before control
  // characters are removed; in the other order the words would run together as "linebreaktab". The
  // direction marks around "evil" are format characters and vanish without leaving a gap. An
  // object is not searched for a name: it gives the empty string.
  it.each([
    ['  Ann   Lee ', 'Ann Lee'],
    ['x'.repeat(10_000), 'x'.repeat(40)],
    ['Zoë \u202Eevil\u202C', 'Zoë evil'],
    ['line\nbreak\ttab', 'line break tab'],
    [{ name: 'x' }, ''],
  ])('name %j', (v, want) => {
    expect(personName(v)).toBe(want);
  });

  // The base is an https page, which decides several rows. "/avatars/a.png" resolves from the root
  // of the origin, not from /play/. "//other.example/a.png" takes over the https scheme and passes
  // although its origin is another one, while the plain http address fails on both scheme and
  // origin. The address with 3000 letters is over the limit of 2048 characters and is refused
  // before it is parsed.
  it.each([
    ['https://pics.example/a.png', 'https://pics.example/a.png'],
    ['http://pics.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/avatars/a.png', 'https://game.example/avatars/a.png'],
    ['//other.example/a.png', 'https://other.example/a.png'],
    [`https://pics.example/${'a'.repeat(3000)}`, ''],
    [7, ''],
  ])('avatar %j', (v, want) => {
    expect(avatarUrl(v, 'https://game.example/play/')).toBe(want);
  });

  // Colon and "@" may stand in an id, but "/", "~" and white space refuse the whole id; nothing is
  // cut out to repair it. 129 characters is the first length over the limit, and the number 42 is
  // not turned into text.
  it.each([
    ['ann', 'ann'],
    ['user:42@example', 'user:42@example'],
    ['a/b', ''],
    ['a~b', ''],
    ['a b', ''],
    ['x'.repeat(129), ''],
    [42, ''],
  ])('document id %j', (v, want) => {
    expect(docId(v)).toBe(want);
  });

  it('takes the asked profiles only', () => {
    // Each person covers another path: eve is in the answer but was not asked for, bob was asked
    // for but his entry is a string and not a record, and ann has a good name with a bad picture.
    // A bad picture costs ann only the picture, so her entry stays with an empty avatarUrl, while
    // bob gets no entry at all.
    const got = readProfiles(
      { ann: { name: 'Ann', avatarUrl: 'javascript:x' }, eve: { name: 'Eve' }, bob: 'junk' },
      ['ann', 'bob'],
    );
    expect([...got]).toEqual([['ann', { name: 'Ann', avatarUrl: '' }]]);
    expect(readProfiles(null, ['ann']).size).toBe(0);
  });
});

describe('profiles from the host', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a profiles call that never answers gives up, and is not asked again at once', async () => {
    vi.useFakeTimers();
    const h = globalThis.hostileHost({ hang: ['profiles'], profiles: { ann: { name: 'Ann' } } });
    const user = (await h.host.use('user')) as HostUser;
    const p = createProfiles(() => user);
    // Not awaited here: the host never answers, and the timeout that ends the call fires only when
    // the fake clock moves below.
    const first = p.fetch(['ann']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe(false);
    h.set('profiles', null);
    // This false comes from the retry wait, not from the host. The failure was recorded during the
    // 5000 ms step, so it is at most 5 seconds old, less than the 60 seconds required, and fetch
    // returns before it calls the host.
    expect(await p.fetch(['ann'])).toBe(false);
    // Counted from the second fetch, so the failure is now at least 60,000 ms old and ann may be
    // asked for again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await p.fetch(['ann'])).toBe(true);
    expect(p.known(['ann']).get('ann')?.name).toBe('Ann');
    // The count is taken after the successful fetch and compared with the count after one more. A
    // known id is filtered out before the host is called, so the log must not grow.
    const asked = h.log.calls.filter((c) => c === 'profiles').length;
    await p.fetch(['ann']);
    expect(h.log.calls.filter((c) => c === 'profiles')).toHaveLength(asked);
  });
});
