import { describe, expect, it, vi } from 'vitest';
import type { Level } from '../engine';
import { SAVE_MS } from '../host/host';
import { b64 } from './codes';
import {
  fragmentText,
  type HashDeps,
  linkWithCode,
  NOT_FOUND,
  openHash,
  pastedText,
  type SaveEnv,
  saveFile,
  shareText,
  swatchLines,
} from './share';

const B = '\u2B1B';
const W = '\u2B1C';
/**
 * Two code points: the small square and a variation selector that asks for its emoji form. Both
 * must be present, since the output is compared character by character.
 */
const X = '\u25AB\uFE0F';

/**
 * A base level with a 4 × 4 checkerboard target and a par of 2 and 2. The spread is shallow, so an
 * override replaces a whole property: a new par must give both S and T. With no daily, challenge
 * or pub set, the heading falls back to name and id.
 */
const lv = (x: Partial<Level> = {}): Level => ({
  id: '2-3',
  name: 'Flour Sack',
  mode: 'treadle',
  pal: 'indigo',
  W: 4,
  P: 4,
  colors: false,
  warp: 'DDDD',
  weft: 'LLLL',
  target: ['DLDL', 'LDLD', 'DLDL', 'LDLD'],
  par: { S: 2, T: 2 },
  ...x,
});

describe('the result text', () => {
  // Compares the whole string, so the blank line between counts and swatch is checked too. The
  // record equals the par of 2 and 2, and equality counts as at par.
  it('heads, counts and draws a commission', () => {
    expect(shareText(lv(), { S: 2, T: 2 })).toBe(
      [
        'Quillaby · Flour Sack (2-3)',
        '2 shafts · 2 treadles · at par',
        '',
        `${B}${W}${B}${W}`,
        `${W}${B}${W}${B}`,
        `${B}${W}${B}${W}`,
        `${W}${B}${W}${B}`,
      ].join('\n'),
    );
  });

  // Each row gives level overrides, record, info and the expected second line. Par needs both
  // numbers within bounds: 4 shafts meet a par of 4, but 4 treadles exceed 3, so both par numbers
  // are printed. Hand, rule and mend looms print no counts, even when the record has them. A time
  // of 65.2 seconds reads 1:06, rounded up, and a streak shows from 2 days on.
  it.each<[string, Partial<Level>, Parameters<typeof shareText>[1], Parameters<typeof shareText>[2], string]>(
    [
      ['over par', { par: { S: 4, T: 3 } }, { S: 4, T: 4 }, {}, '4 shafts · 4 treadles · par 4 and 3'],
      ['no par', { par: null }, { S: 3, T: 5 }, {}, '3 shafts · 5 treadles'],
      ['cards', { mode: 'dobby', par: null }, { S: 4, T: 6 }, {}, '4 shafts · 6 cards'],
      [
        'levers with help',
        { mode: 'lever' },
        { S: 2, T: 2, help: true },
        {},
        '2 shafts · 2 levers · at par · with a hint',
      ],
      ['a hand loom', { mode: 'hand' }, {}, {}, 'Woven by hand'],
      ['a rule loom', { mode: 'rule' }, { S: 0, T: 0 }, {}, 'Woven with a rule'],
      ['a mending cloth', { mode: 'mend', par: null }, {}, {}, 'Mended'],
      [
        'a thrift order',
        {},
        { S: 2, T: 2, rush: { kind: 'thrift', ok: true } },
        {},
        '2 shafts · 2 treadles · at par · thrift commission',
      ],
      [
        'a rush on time',
        {},
        { S: 2, T: 2, rush: { kind: 'time', ok: true, t: 65.2 } },
        {},
        '2 shafts · 2 treadles · at par · on time in 1:06',
      ],
      [
        'a late rush',
        {},
        { S: 2, T: 2, rush: { kind: 'time', ok: false, t: 99 } },
        {},
        '2 shafts · 2 treadles · at par · not on time',
      ],
      [
        'a daily streak',
        { daily: true },
        { S: 2, T: 2 },
        { run: 3 },
        '2 shafts · 2 treadles · at par · 3 days in a row',
      ],
      ['a first day', { daily: true }, { S: 2, T: 2 }, { run: 1 }, '2 shafts · 2 treadles · at par'],
    ],
  )('counts %s', (_, x, rec, info, want) => {
    expect(shareText(lv(x), rec, info).split('\n')[1]).toBe(want);
  });

  // Checks the first line alone. Either challenge or pub is enough to replace the level's name and
  // id with the friend heading.
  it.each<[string, Partial<Level>, ShareInfoLike, string]>([
    [
      'the daily swatch',
      { daily: true, date: '2026-10-01' },
      { kindName: 'Two feet' },
      'Quillaby · Daily swatch 2026-10-01 · Two feet',
    ],
    ['a challenge', { challenge: true }, {}, 'Quillaby · A challenge from a friend'],
    ['a market cloth', { pub: 'k1' }, {}, 'Quillaby · A challenge from a friend'],
  ])('heads %s', (_, x, info, want) => {
    expect(shareText(lv(x), { S: 2, T: 2 }, info).split('\n')[0]).toBe(want);
  });

  it('prints at most 10 × 10 cells, and face and free cells as the small square', () => {
    // Twelve rows of twelve cells exceed the limit both ways, so the cut must drop two rows and
    // two cells of each row, leaving five DL pairs.
    const big = Array.from({ length: 12 }, () => 'DL'.repeat(6));
    const lines = swatchLines(big);
    expect(lines).toHaveLength(10);
    expect(lines.every((l) => l === `${B}${W}`.repeat(5))).toBe(true);
    expect(swatchLines(['X?DL'])).toEqual([`${X}${X}${B}${W}`]);
    // Dropping the heading and the counts leaves the blank separator first, then the swatch.
    expect(
      shareText(lv({ target: ['DX', '?L'] }), { S: 1, T: 1 })
        .split('\n')
        .slice(2),
    ).toEqual(['', `${B}${X}`, `${X}${W}`]);
  });
});

type ShareInfoLike = Parameters<typeof shareText>[2];

describe('saving a file', () => {
  function env(over: Partial<SaveEnv> & { shareErr?: unknown; can?: boolean; dlErr?: boolean } = {}) {
    const calls: string[] = [];
    const e: SaveEnv = {
      downloads: over.downloads ?? (async () => null),
      sheet: over.sheet ?? true,
      nav:
        over.nav === undefined
          ? {
              canShare: () => over.can ?? false,
              share: async (d) => {
                calls.push(`share ${d.title} ${d.files[0].name} ${d.files[0].type}`);
                if (over.shareErr) throw over.shareErr;
              },
            }
          : over.nav,
      // Logs before it throws, as share does, so a failed attempt still appears in the list.
      download: (name, blob) => {
        calls.push(`download ${name} ${blob.type}`);
        if (over.dlErr) throw new Error('no');
      },
    };
    return { e, calls };
  }
  // A host whose saver either resolves or rejects with the given value. The code property of that
  // value decides between declined and failed.
  const host = (fail?: unknown) => async () => ({
    save: async (f: { filename: string; data: unknown }) => {
      if (fail) throw fail;
      return f;
    },
  });

  // The last column lists the attempts in order. A host saver ends the search whatever its
  // outcome, so its rows expect an empty list even where the sheet could share. An error named
  // AbortError from the sheet counts as the player's choice and stops there; another error falls
  // through to the download.
  it.each<[string, Parameters<typeof env>[0], string, string[]]>([
    ['through the host', { downloads: host() }, 'saved', []],
    ['not when the host user cancels', { downloads: host({ code: 'declined' }) }, 'declined', []],
    [
      'not when the host fails, and tries nothing else',
      { downloads: host({ code: 'quota' }), can: true },
      'failed',
      [],
    ],
    ['through the share sheet', { can: true }, 'saved', ['share a.txt a.txt text/plain']],
    [
      'not when the share sheet is cancelled',
      { can: true, shareErr: Object.assign(new Error('x'), { name: 'AbortError' }) },
      'declined',
      ['share a.txt a.txt text/plain'],
    ],
    [
      'as a download when the share sheet fails',
      { can: true, shareErr: new Error('x') },
      'saved',
      ['share a.txt a.txt text/plain', 'download a.txt text/plain'],
    ],
    [
      'as a download when the sheet cannot share files',
      { can: false },
      'saved',
      ['download a.txt text/plain'],
    ],
    ['as a download without a share sheet', { nav: null }, 'saved', ['download a.txt text/plain']],
    [
      'as a download where the player expects one, though the browser can share',
      { can: true, sheet: false },
      'saved',
      ['download a.txt text/plain'],
    ],
    ['not when the download fails', { nav: null, dlErr: true }, 'failed', ['download a.txt text/plain']],
  ])('saves %s', async (_, over, want, calls) => {
    const t = env(over);
    // The undefined type selects the default, which is why the logs show text/plain.
    expect(await saveFile('a.txt', 'hello', undefined, t.e)).toBe(want);
    expect(t.calls).toEqual(calls);
  });

  it('keeps the type of binary data and hands the host the data as given', async () => {
    const png = new Blob([new Uint8Array([137, 80])], { type: 'image/png' });
    const t = env({ can: true });
    await saveFile('c.png', png, 'image/png', t.e);
    expect(t.calls).toEqual(['share c.png c.png image/png']);
    const save = vi.fn(async () => undefined);
    await saveFile('c.png', png, 'image/png', { downloads: async () => ({ save }) });
    expect(save).toHaveBeenCalledWith({ filename: 'c.png', data: png });
  });

  // The save promise never settles, so only the time limit can end the call.
  it("fails, after its limit, when the host's save never answers", async () => {
    vi.useFakeTimers();
    try {
      // Not awaited here: the result depends on a timer that moves only when the next statement
      // advances it.
      const r = saveFile('a.txt', 'x', undefined, {
        downloads: async () => ({ save: () => new Promise(() => {}) }),
      });
      // The async form lets pending promises run as well. It is needed because saveFile awaits the
      // downloads promise before it starts the timed save.
      await vi.advanceTimersByTimeAsync(SAVE_MS);
      expect(await r).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('links', () => {
  // Every row sets shared, so the real host check is not consulted. An empty hosted address falls
  // back to the page's own, cut at the first ? or #, which drops both the query and the old
  // fragment. The shell has no such fallback and yields the bare code.
  it.each<[string, Parameters<typeof linkWithCode>[1], string]>([
    [
      'inside the host',
      { shared: true, hostedUrl: 'https://host.example/q/' },
      'https://host.example/q/#QB1-x',
    ],
    [
      'in the phone shell',
      { shared: false, shell: true, webUrl: 'https://web.example/play/' },
      'https://web.example/play/#QB1-x',
    ],
    [
      'inside the host without a hosted address',
      { shared: true, hostedUrl: '', here: 'https://game.example/play/?from=host#W-old' },
      'https://game.example/play/#QB1-x',
    ],
    ['in the phone shell without a web address', { shared: false, shell: true }, 'QB1-x'],
    [
      'as a web page',
      { shared: false, here: 'https://a.example/game/index.html' },
      'https://a.example/game/index.html#QB1-x',
    ],
  ])('%s', (_, e, want) => {
    expect(linkWithCode('QB1-x', e)).toBe(want);
  });

  // The escape %43 decodes to C. Malformed escapes give null, while an empty fragment gives an
  // empty string, so the two stay distinct.
  it.each<[string, string | null]>([
    ['#QB1-abc', 'QB1-abc'],
    ['#W-ab%43', 'W-abC'],
    ['#%E0%A4%A', null],
    ['#50%', null],
    ['', ''],
  ])('reads the fragment %j', (hash, want) => {
    expect(fragmentText(hash)).toBe(want);
  });

  // The last # wins, so of #x#W-k9 only W-k9 remains. Text without a # is taken whole, after
  // trimming.
  it.each<[string, string | null]>([
    ['  https://a.example/play/#QB1-abc ', 'QB1-abc'],
    ['https://a.example/#x#W-k9', 'W-k9'],
    ['QB1-abc', 'QB1-abc'],
    ['https://a.example/#%zz', null],
  ])('reads the pasted text %j', (text, want) => {
    expect(pastedText(text)).toBe(want);
  });
});

describe('the address fragment', () => {
  const good = `QB1-${b64('{"m":"R","W":4,"P":2,"p":"indigo","ru":90,"sd":"0100"}')}`;

  function deps(hash: string, found = true) {
    const log: string[] = [];
    const d: HashDeps = {
      location: { hash, pathname: '/play/', search: '?a=1' },
      history: { replaceState: (_s, _t, url) => log.push(`replace ${url}`) },
      openKey: async (k) => {
        log.push(`key ${k}`);
        return found;
      },
      decode: (c) => (c === good ? ({ id: 'ch-n5evel' } as Level) : null),
      open: (L) => log.push(`open ${L.id}`),
      closeStory: () => log.push('close'),
      toast: (t) => log.push(`toast ${t}`),
    };
    return { d, log };
  }

  // A code is cleared from the address before it is decoded, so a broken one returns false with
  // the fragment already gone. Text that is neither key nor code leaves the address alone. The
  // replacement address keeps path and query.
  it.each<[string, string, boolean, string[]]>([
    ['a code', `#${good}`, true, ['replace /play/?a=1', 'close', 'open ch-n5evel']],
    ['a broken code, whose fragment is already gone', '#QB1-zzzz', false, ['replace /play/?a=1']],
    ['other text', '#settings', false, []],
    ['a broken percent-escape', '#W-%4', false, []],
    ['no fragment', '', false, []],
  ])('takes %s', (_, hash, want, log) => {
    const t = deps(hash);
    expect(openHash(t.d)).toBe(want);
    expect(t.log).toEqual(log);
  });

  // The return value says that the key was taken, not that the cloth was found: it is true in both
  // rows.
  it.each([
    [true, ['replace /play/?a=1', 'key W-ab12', 'close']],
    [false, ['replace /play/?a=1', 'key W-ab12', `toast ${NOT_FOUND}`]],
  ])('answers a private key at once (found: %s) and reports later', async (found, log) => {
    const t = deps('#W-ab12', found);
    expect(openHash(t.d)).toBe(true);
    // Clearing the address and asking for the key happen synchronously; the third entry must wait
    // for the answer.
    expect(t.log).toEqual(log.slice(0, 2));
    await Promise.resolve();
    await Promise.resolve();
    expect(t.log).toEqual(log);
  });
});
