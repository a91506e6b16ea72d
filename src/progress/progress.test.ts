import { describe, expect, it, vi } from 'vitest';
import { createProgress, type FileIO, PROGRESS_KEY } from './progress';
import { fixtureCatalogue } from './progress.fixture';
import { FILE_MSG } from './progress-file';
import { freshProgress } from './record';
import { type KeyValueStore, memoryStore } from './store';

const catalogue = fixtureCatalogue();
const chapter = (b: number) => catalogue.LEVELS.filter((l) => l.bolt === b).map((l) => l.id);
/**
 * One result object shared by the solved entries; a test that needs to tell two results apart
 * spreads it and changes `S`.
 */
const win = { S: 2, T: 2, travel: 3, help: false };

/**
 * `text` goes into the store as it is, for values that are not valid JSON, and wins over `stored`.
 * With neither, the store starts empty.
 */
function boot(stored?: unknown, opts: { text?: string } = {}) {
  const init: Record<string, string> = {};
  if (opts.text !== undefined) init[PROGRESS_KEY] = opts.text;
  else if (stored !== undefined) init[PROGRESS_KEY] = JSON.stringify(stored);
  const kv = memoryStore(init);
  const app = createProgress({ store: kv, catalogue });
  // Reads the store anew at each call, so it shows what was really written and not the record in
  // memory. Gives null when nothing is stored.
  const saved = () => JSON.parse(kv.data.get(PROGRESS_KEY) ?? 'null');
  return { app, kv, saved };
}

const solvedOf = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, win]));

describe('start-up', () => {
  it.each([
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['invalid JSON', '{"solved":'],
    ['empty text', ''],
    ['JSON null', 'null'],
  ])('gives a fresh record for a stored value that is %s, moved and saved at once', (_, text) => {
    const { app, saved } = boot(undefined, { text });
    // Without `v2` in the saved record, the next start-up would take new ids for old ones and move
    // them again.
    expect(app.prog).toEqual({ ...freshProgress(), v2: true });
    expect(saved()).toEqual({ ...freshProgress(), v2: true });
  });

  it('moves an old record to the renumbered ids', () => {
    // The record has no `v2`, so its ids are old ones: 2-4 becomes 3-1 and 3-1 becomes 4-1. Entry
    // 11-1 is dropped, because that id is new and was no commission's first id. 13-1 has no first
    // id and M-1 is not among the levels, so both stay.
    const { app, saved } = boot({
      solved: { '2-4': win, '3-1': { ...win, S: 3 }, '1-1': win, '11-1': win, '13-1': win, 'M-1': win },
      states: { '2-6': { thr: [1], trd: [] }, 'daily-2026-01-03': { thr: [], trd: [] } },
      rush: { '2-4': { t: 40 }, '2-4#thrift': { used: 12 }, '4-6#thrift': { used: 30 } },
      notes: { '2-4': { d: '2026-01-01', r: false }, '1-1#r1': { d: null, r: true, t: 'On time.' } },
    });
    expect(app.prog.v2).toBe(true);
    expect(Object.keys(app.prog.solved).sort()).toEqual(['1-1', '13-1', '3-1', '4-1', 'M-1']);
    // The `S` of 3 shows that the old 3-1 result came here, and that the result moving from 2-4
    // into 3-1 did not overwrite it.
    expect(app.prog.solved['4-1'].S).toBe(3);
    expect(Object.keys(app.prog.states).sort()).toEqual(['2-4', 'daily-2026-01-03']);
    // The part from "#" on travels with its id: 4-6#thrift becomes 5-6#thrift.
    expect(app.prog.rush).toEqual({
      '3-1': { t: 40 },
      '3-1#thrift': { used: 12 },
      '5-6#thrift': { used: 30 },
    });
    expect(app.prog.notes['3-1']).toEqual({ d: '2026-01-01', r: false });
    // Commission 1-1 has no letter, but only the plain key 1-1 would be removed for that; a key
    // with a suffix stays.
    expect(app.prog.notes['1-1#r1']).toEqual({ d: null, r: true, t: 'On time.' });
    expect(saved().v2).toBe(true);
    expect(Object.keys(saved().solved)).toContain('3-1');
  });

  it('moves only once', () => {
    // Both ids would change if the move ran again: 2-4 to 3-1, and 3-1 to 4-1.
    const { app } = boot({ v2: true, solved: { '3-1': win, '2-4': win } });
    expect(Object.keys(app.prog.solved).sort()).toEqual(['2-4', '3-1']);
  });

  // The first four gates need their whole chapter solved. For `path`, one solved commission from
  // chapter 9 or later is enough, hence the single ids.
  it.each([
    ['rush', chapter(1)],
    ['sample', chapter(2)],
    ['thrift', chapter(3)],
    ['board', chapter(4)],
    ['path', ['9-2']],
    ['path', ['13-4']],
  ])('sets the %s gate from results', (gate, ids) => {
    const { app } = boot({ v2: true, solved: solvedOf(ids) });
    expect(app.prog.seen[gate]).toBe(true);
    // Looks at all five gates, so that a result which opens a second one by mistake fails too.
    const gates = ['rush', 'sample', 'thrift', 'board', 'path'].filter((g) => app.prog.seen[g]);
    expect(gates).toEqual([gate]);
  });

  it('does not set a chapter gate for a chapter woven all but one', () => {
    const { app } = boot({ v2: true, solved: solvedOf(chapter(1).slice(1)) });
    expect(app.rushOn()).toBe(false);
  });

  it('brings the letters in line with the catalogue', () => {
    // 0-2 and 1-2 are solved and have letters but no entries, so they get undated, read ones. 1-4
    // keeps its unread entry. 1-1 has no letter, so its entry goes. The last two keys are no
    // commission ids and stay.
    const { app } = boot({
      v2: true,
      solved: solvedOf(['0-2', '1-1', '1-2', '1-4']),
      notes: {
        '1-1': { d: '2026-01-01', r: false },
        '1-4': { d: '2026-02-02', r: false },
        '1-1#r2': { d: null, r: false, t: 'Late.' },
        'daily-2026-01-01': { d: null, r: false },
      },
    });
    expect(app.notes()).toEqual({
      '0-2': { d: null, r: true },
      '1-2': { d: null, r: true },
      '1-4': { d: '2026-02-02', r: false },
      '1-1#r2': { d: null, r: false, t: 'Late.' },
      'daily-2026-01-01': { d: null, r: false },
    });
  });

  it('marks the open sample-loom parts seen when the sample loom is already the player’s', () => {
    const parts = vi.fn(() => ['dz-twin', 'dz-r-F']);
    // The store holds results but no `sample` gate, so start-up must derive the gate before it can
    // mark the parts.
    const kv = memoryStore({ [PROGRESS_KEY]: JSON.stringify({ v2: true, solved: solvedOf(chapter(2)) }) });
    const app = createProgress({ store: kv, catalogue, designParts: parts });
    expect(app.prog.seen['dz-twin'] && app.prog.seen['dz-r-F']).toBe(true);
    const fresh = createProgress({ store: memoryStore(), catalogue, designParts: parts });
    expect(fresh.prog.seen['dz-twin']).toBeUndefined();
    // The count covers both objects: the one call belongs to the first, and the fresh record never
    // asks for the parts.
    expect(parts).toHaveBeenCalledTimes(1);
  });

  it('goes on from memory when the store fails', () => {
    const boom = () => {
      throw new Error('quota');
    };
    // Every store method throws, so loading at start-up and each later save hit the error; one
    // that escaped would end the test.
    const kv: KeyValueStore = { getItem: boom, setItem: boom, removeItem: boom };
    const app = createProgress({ store: kv, catalogue });
    app.markSeen('first');
    app.prog.solved['1-1'] = win;
    app.save();
    expect(app.prog.seen.first).toBe(true);
    expect(app.levelOpen(app.byId('1-1')!)).toBe(true);
  });
});

describe('operations', () => {
  it('markSeen sets the flag and saves; "draft" also opens the draft view', () => {
    const { app, saved } = boot();
    app.markSeen('hand');
    expect(saved().seen.hand).toBe(true);
    expect(saved().draft).toBe(false);
    app.markSeen('draft');
    expect([saved().seen.draft, saved().draft]).toEqual([true, true]);
  });

  it('unlockDraft sets draft, saves and asks for the controls to be rebuilt', () => {
    const { app, saved } = boot();
    // The check sits inside the hook, so it proves that the draft view is saved before the
    // controls are rebuilt.
    const rebuilt = vi.fn(() => expect(saved().draft).toBe(true));
    app.hooks.draftUnlocked = rebuilt;
    app.unlockDraft();
    expect(rebuilt).toHaveBeenCalledTimes(1);
    // Unlike markSeen('draft'), this opens the view without marking the lesson as seen.
    expect(app.prog.seen.draft).toBeUndefined();
  });

  it('skipToFloor opens chapter 1 and commission 1-1 after its story page', () => {
    const { app, saved } = boot();
    const open = vi.fn();
    app.hooks.openAfterStory = open;
    expect(app.boltOpen(1)).toBe(false);
    app.skipToFloor();
    // Both the flag and the story page must reach the store, or the next visit would not know of
    // the skip.
    expect(saved()).toMatchObject({ skipPrologue: true, seen: { 'story-intro': true } });
    expect(app.boltOpen(1)).toBe(true);
    expect(open).toHaveBeenCalledWith(app.byId('1-1'));
  });

  it('readNote marks an unread letter read and saves, and leaves others alone', () => {
    const { app, kv, saved } = boot({
      v2: true,
      solved: solvedOf(['1-2']),
      notes: { '1-2': { d: 'x', r: false } },
    });
    app.readNote('1-2');
    expect(saved().notes['1-2']).toEqual({ d: 'x', r: true });
    const before = kv.data.get(PROGRESS_KEY);
    // A change made only in memory serves as a tracer: if one of the next calls saved, it would
    // show up in the stored text.
    app.prog.seen.unsaved = true;
    app.readNote('1-2');
    app.readNote('9-9');
    // Plain objects inherit `constructor`, so a lookup that does not ask for an own key would find
    // a letter here.
    app.readNote('constructor');
    expect(kv.data.get(PROGRESS_KEY)).toBe(before);
  });

  it('showLessonsAgain keeps the gates, story pages and sample-loom parts only', () => {
    const seen = { path: true, rush: true, thrift: true, sample: true, board: true, 'story-intro': true };
    const gone = { first: true, hand: true, draft: true, 'note-par': true, 'note-travel': true };
    const { app, saved } = boot({ v2: true, draft: true, seen: { ...seen, ...gone, 'dz-twin': true } });
    app.showLessonsAgain();
    expect(saved().seen).toEqual({ ...seen, 'dz-twin': true });
    // The `draft` field is separate from the `draft` lesson flag: the lesson comes back, but the
    // view stays open.
    expect(saved().draft).toBe(true);
  });

  it('reset gives a fresh record that the next start-up does not move', () => {
    const { app, kv } = boot({ v2: true, solved: solvedOf(['1-1']), seen: { rush: true } });
    app.reset();
    expect(app.prog.solved).toEqual({});
    expect(app.rushOn()).toBe(false);
    // 3-1 is also an old id. If reset left the record without `v2`, the next start-up would turn
    // this result into 4-1.
    app.prog.solved['3-1'] = win;
    app.save();
    const again = createProgress({ store: kv, catalogue });
    expect(Object.keys(again.prog.solved)).toEqual(['3-1']);
  });
});

describe('progress file', () => {
  // Both fakes note the call before they answer or throw, so failed attempts are counted as well.
  const io = (
    answer: string | Error,
    clip: boolean | Error,
  ): FileIO & { saved: string[]; clipped: string[] } => {
    const saved: string[] = [];
    const clipped: string[] = [];
    return {
      saved,
      clipped,
      saveFile: async (name, data, type) => {
        saved.push(`${name} ${type}`, data);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      toClipboard: async (text) => {
        clipped.push(text);
        if (clip instanceof Error) throw clip;
        return clip;
      },
    };
  };

  // Only `saved` and `declined` end the matter. Any other answer, or an exception, leads to the
  // clipboard, and a false or an exception there gives the last message. The final column counts
  // attempts to copy, not successes.
  it.each([
    ['saved', true, FILE_MSG.saved, 0],
    ['declined', true, FILE_MSG.declined, 0],
    ['failed', true, FILE_MSG.onClipboard, 1],
    ['failed', false, FILE_MSG.noWay, 1],
    [new Error('no'), new Error('no'), FILE_MSG.noWay, 1],
    ['something else', true, FILE_MSG.onClipboard, 1],
  ])('a save answered %s (clipboard %s) shows its message', async (answer, clip, msg, copies) => {
    const { app } = boot({ v2: true, solved: solvedOf(['1-1']) });
    const files = io(answer as string | Error, clip as boolean | Error);
    expect(await app.saveToFile(files)).toBe(msg);
    expect(files.saved[0]).toBe('quillaby-progress.json application/json');
    expect(JSON.parse(files.saved[1])).toEqual({ app: 'quillaby', v: 1, prog: app.prog });
    expect(files.clipped).toHaveLength(copies);
    if (copies) expect(files.clipped[0]).toBe(files.saved[1]);
  });

  it.each([
    ['a wrapped record', (p: object) => ({ app: 'quillaby', v: 1, prog: p })],
    ['a bare record', (p: object) => p],
    ['a record under another app and version', (p: object) => ({ app: 'x', v: 9, prog: p })],
  ])('loads %s, saves it and counts its cloths', (_, wrap) => {
    const { app, saved } = boot({ v2: true, solved: solvedOf(['0-1']) });
    // Only two of the six commissions of chapter 1 are solved, so the open rush gate below comes
    // from the file's `seen` map and not from results.
    const file = { v2: true, solved: solvedOf(['1-1', '1-2', '2-3']), seen: { rush: true }, junk: 1 };
    expect(app.loadFromFile(JSON.stringify(wrap(file)))).toEqual({
      ok: true,
      n: 3,
      msg: 'The progress file is open: 3 cloths.',
    });
    // The file replaces the record and is not merged into it: 0-1 from before is gone.
    expect(Object.keys(app.prog.solved)).toEqual(['1-1', '1-2', '2-3']);
    expect(app.rushOn()).toBe(true);
    expect(saved()).toEqual(app.prog);
    expect('junk' in app.prog).toBe(false);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[{"solved":{}}]'],
    ['a number', '7'],
    ['a record without solved', '{"seen":{}}'],
    ['solved as a list', '{"solved":[]}'],
    ['a wrapper whose prog has no solved', '{"app":"quillaby","v":1,"prog":{"seen":{}}}'],
    ['a wrapper whose prog is a list', '{"app":"quillaby","v":1,"prog":[],"solved":{}}'],
    ['no text', undefined],
  ])('refuses %s and keeps the progress', (_, text) => {
    // In the wrapper whose `prog` is a list, the `solved` map beside it does not help, since a
    // `prog` that is not null is the one examined. The stored text must stay the same to the
    // letter, so a refusal may not save.
    const { app, kv } = boot({ v2: true, solved: solvedOf(['0-1']) });
    const before = kv.data.get(PROGRESS_KEY);
    expect(app.loadFromFile(text)).toEqual({ ok: false, msg: 'This file is not a Quillaby progress file.' });
    expect(Object.keys(app.prog.solved)).toEqual(['0-1']);
    expect(kv.data.get(PROGRESS_KEY)).toBe(before);
  });

  it('moves the ids of an old file as it loads', () => {
    const { app, kv } = boot();
    app.loadFromFile(JSON.stringify({ solved: { '2-4': win, '3-1': win } }));
    expect(Object.keys(app.prog.solved).sort()).toEqual(['3-1', '4-1']);
    // 3-2 is the first id of 4-2, so it keeps its name at the next start-up only if loading the
    // old file also stored `v2`.
    app.prog.solved['3-2'] = win;
    app.save();
    expect(Object.keys(createProgress({ store: kv, catalogue }).prog.solved).sort()).toEqual([
      '3-1',
      '3-2',
      '4-1',
    ]);
  });
});
