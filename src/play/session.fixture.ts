// Small Levels and a session wired to fake timers and recording hooks, for the play tests.
import { vi } from 'vitest';
import type { Level } from '../engine';
import { createProgress } from '../progress/progress';
import { memoryStore } from '../progress/store';
import { createSession, type RenderEvent, type Session, type SessionHooks, type Timers } from './session';

/** Tabby on 2 shafts: treadle 1 lifts ends 1 and 3, treadle 2 ends 2 and 4. */
export function tabby(over: Partial<Level> = {}): Level {
  // The target follows from the other fields: pick 1 uses treadle 1, which lifts shaft 1 and so
  // ends 1 and 3, giving DLDL. Change one of them and the rest must change too, or the Level's own
  // solution no longer solves it.
  return {
    id: '1-1',
    name: 'Tabby',
    mode: 'treadle',
    bolt: 1,
    pal: 'indigo',
    W: 4,
    P: 4,
    S: 2,
    T: 2,
    colors: false,
    warp: 'DDDD',
    weft: 'LLLL',
    target: ['DLDL', 'LDLD', 'DLDL', 'LDLD'],
    thr: [1, 2, 1, 2],
    tie: { '1': [1], '2': [2] },
    trd: [[1], [2], [1], [2]],
    par: { S: 2, T: 2 },
    ...over,
  };
}

/** Two cloths on one warp: the tabby and its mirror (treadles swapped). */
export function twin(over: Partial<Level> = {}): Level {
  // The merge is shallow: an override named twin replaces the whole second cloth, so it has to
  // bring its own target, tie-up and treadling.
  return tabby({
    id: '10-1',
    name: 'Pair',
    bolt: 10,
    cloth: 'Left',
    from: 'the miller',
    twin: {
      target: ['LDLD', 'DLDL', 'LDLD', 'DLDL'],
      tie: { '1': [2], '2': [1] },
      trd: [[1], [2], [1], [2]],
      weft: 'LLLL',
      cloth: 'Right',
      from: 'the baker',
    },
    ...over,
  });
}

/**
 * There are no shafts here; each 1 in lift raises that warp end, so the row 1 0 1 shows as DLD.
 */
export function hand(over: Partial<Level> = {}): Level {
  return {
    id: '0-1',
    name: 'Frame',
    mode: 'hand',
    bolt: 0,
    pal: 'indigo',
    W: 3,
    P: 2,
    S: 0,
    T: 0,
    colors: false,
    warp: 'DDD',
    weft: 'LL',
    target: ['DLD', 'LDL'],
    lift: [
      [1, 0, 1],
      [0, 1, 0],
    ],
    ...over,
  };
}

/**
 * Two cards stand against four picks, and the target repeats its first two rows to match.
 */
export function dobby(over: Partial<Level> = {}): Level {
  return {
    id: '12-1',
    name: 'Chain',
    mode: 'dobby',
    bolt: 12,
    pal: 'indigo',
    W: 4,
    P: 4,
    S: 2,
    T: 4,
    colors: false,
    warp: 'DDDD',
    weft: 'LLLL',
    target: ['DLDL', 'LDLD', 'DLDL', 'LDLD'],
    thr: [1, 2, 1, 2],
    cards: [[1], [2]],
    ...over,
  };
}

/**
 * Under rule 90 a cell is set when exactly one of its two neighbours was. The seed 00100 gives
 * 01010 and then 10001, which are the three target rows.
 */
export function rule(over: Partial<Level> = {}): Level {
  return {
    id: '12-5',
    name: 'Engine',
    mode: 'rule',
    bolt: 12,
    pal: 'indigo',
    W: 5,
    P: 3,
    colors: false,
    warp: 'DDDDD',
    weft: 'LLL',
    target: ['LLDLL', 'LDLDL', 'DLLLD'],
    rule: 90,
    seed: [0, 0, 1, 0, 0],
    ...over,
  };
}

/**
 * The numbers have gaps, so a bolt is found by its n and not by its place in the array.
 */
export const BOLTS = [
  { n: 0, name: 'By Hand' },
  { n: 1, name: 'Plain' },
  { n: 2, name: 'Twill' },
  { n: 6, name: 'Heddles' },
  { n: 10, name: 'Twin Commissions' },
];

export interface Rig {
  s: Session;
  progress: ReturnType<typeof createProgress<Level>>;
  kv: ReturnType<typeof memoryStore>;
  /** Every event the coach got, in order (null for a plain render). */
  coach: (RenderEvent | null)[];
  /**
   * A plain number that the solve hook raises, so read it from the rig each time; a copy taken by
   * destructuring stays at its old value.
   */
  solves: number;
  sounds: string[];
  notes: (string | null)[];
  captions: (string | null)[];
  /** Sets the progress's weave animation speed. */
  speed(v: string): void;
  /**
   * Held in an object and read when the hook is called, so a test can switch it after the session
   * exists.
   */
  reduced: { on: boolean };
}

/**
 * Each wrapper looks up the global timer when it is called, so it picks up the fake clock. Passing
 * the functions themselves would tie the session to whichever clock was installed at that moment.
 */
export const fakeTimers = (): Timers => ({
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  // A frame counts as 16 ms, so animation moves on with the same clock as the other timers.
  frame: (fn) => setTimeout(fn, 16),
});

/** A session over a memory store; call vi.useFakeTimers() first. Animation is off unless set. */
export function rig(
  levels: Level[] = [tabby()],
  extra: SessionHooks = {},
  init: Record<string, string> = {},
): Rig {
  const kv = memoryStore(init);
  const progress = createProgress<Level>({ store: kv, catalogue: { LEVELS: levels, BOLTS, MENDING: [] } });
  // With the animation off a pick is woven within the press call, so tests can check the state
  // straight after it.
  progress.prog.settings.speed = 'off';
  // The record has to exist before the session because the hooks write into it; s is filled in at
  // the end.
  const r: Rig = {
    s: undefined as unknown as Session,
    progress,
    kv,
    coach: [],
    solves: 0,
    sounds: [],
    notes: [],
    captions: [],
    speed: (v) => {
      progress.prog.settings.speed = v;
    },
    reduced: { on: false },
  };
  // The extra hooks are spread last and replace a recorder outright: a test that passes its own
  // coach leaves r.coach empty, and one that passes sound replaces all four sounds.
  const hooks: SessionHooks = {
    coach: (ev) => r.coach.push(ev),
    solve: () => {
      r.solves++;
    },
    showNote: (s) => r.notes.push(s.ui.flash),
    caption: (c) => r.captions.push(c ? `${c.head} ${c.body}` : null),
    reducedMotion: () => r.reduced.on,
    sound: {
      treadle: (t) => r.sounds.push(`treadle ${t}`),
      tap: (j) => r.sounds.push(`tap ${j}`),
      swish: (d) => r.sounds.push(`swish ${d}`),
      beat: () => r.sounds.push('beat'),
    },
    ...extra,
  };
  r.s = createSession({
    progress,
    catalogue: { BOLTS, paletteOf: () => ({ names: ['indigo', 'undyed'] }) },
    store: progress.store,
    hooks,
    timers: fakeTimers(),
  });
  return r;
}

/** Weaves the tabby's solution pick by pick. */
export function weaveTabby(s: Session): void {
  // This solves the cloth only when threading and tie-up are already in place, so call setUpTabby
  // or load a solution first.
  for (const t of [1, 2, 1, 2]) s.press(t);
}

/** Threads and ties the tabby as its solution. */
export function setUpTabby(s: Session): void {
  if (!s.S) return;
  // These writes go straight into the state, without a history entry or a render, so the
  // evaluation catches up at the next press or render.
  s.S.thr = [1, 2, 1, 2];
  s.S.tie = [
    [true, false],
    [false, true],
  ];
}

export const advance = (ms: number) => vi.advanceTimersByTime(ms);
