/*
 * Runs one daily solve through the solve flow with a hand-made session and stub ports, and
 * collects what postDaily is given. The real storeSolve stands between input and result, so the
 * test also covers how a day's record is kept.
 */
import { describe, expect, it } from 'vitest';
import type { Level, LoomState } from '../engine';
import { freshProgress } from '../progress/record';
import type { Session } from './session';
import { createSolveFlow } from './solve';

describe('the solve flow posts a daily result', () => {
  it("with the day's stored best, not a later worse solve with a hint", () => {
    const prog = freshProgress();
    // The earlier solve is better on each count: 2, 2 and travel 4 without help, against 3, 3 and
    // 6 with help below.
    prog.daily['2026-10-01'] = { S: 2, T: 2, travel: 4, help: false, bestR: 4 };
    const L = {
      id: 'daily-2026-10-01',
      daily: true,
      date: '2026-10-01',
      kind: 'plain',
      mode: 'treadle',
      par: { S: 2, T: 2 },
      W: 4,
      P: 4,
    } as unknown as Level;
    const session = {
      L,
      S: { thr: [] } as unknown as LoomState,
      EV: { solved: true, usedS: 3, usedT: 3, travel: 6 },
      ui: { usedHelp: true, rush: null },
    } as unknown as Session;
    const posts: unknown[][] = [];
    const flow = createSolveFlow({
      session,
      progress: { prog, save: () => {}, boltOpen: () => true, solvedCount: () => 0 },
      rewards: { levels: [], mending: [], boltLevels: () => [], pathOn: () => false, rushOn: () => false },
      chapters: [],
      today: () => '2026-10-01',
      postDaily: (_, best, solve) => posts.push([best, solve]),
      // Ends the flow after the posting, so neither celebrate nor show is reached.
      playing: () => false,
      celebrate: () => {},
      show: () => {},
    });
    flow.onSolved();
    expect(posts).toHaveLength(1);
    // The best keeps the old 2 and 2, while the second argument carries this solve's 3 and 3.
    const [best, solve] = posts[0] as [Record<string, unknown>, Record<string, unknown>];
    expect(best).toMatchObject({ S: 2, T: 2, help: false, bestR: 4 });
    expect(solve).toMatchObject({ S: 3, T: 3, help: true });
  });
});
