/*
 * Plays each sound of `createSound` into a recording double of the audio graph, then compares the
 * recorded schedule with exact pitches, levels and times. `setup` joins a fake context to a sound.
 * After a request, the voice helpers walk the recorded connections from each source to the
 * destination and return plain objects to assert on. The fake clock stands still, so expected
 * times are the start time plus fixed offsets. The last group covers the output's life: setting
 * off, suspended, refused, failing and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSound } from './sound';

// A small stand-in for the audio output that records every node, connection and scheduled change.

type Ev = [op: 'set' | 'ramp', value: number, time: number];

/**
 * Scheduling only appends to `events` and leaves `value` alone. A test can thus tell a directly
 * assigned value, such as the filter's Q, from a scheduled change.
 */
class Param {
  events: Ev[] = [];
  constructor(public value = 1) {}
  setValueAtTime(v: number, t: number) {
    this.events.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.events.push(['ramp', v, t]);
  }
}

class Node {
  to: unknown[] = [];
  startAt?: number;
  stopAt?: number;
  constructor(public kind: string) {}
  /**
   * Returns its argument, as the Web Audio method does, so chained connects would work too.
   */
  connect(n: unknown) {
    this.to.push(n);
    return n;
  }
  start(t: number) {
    this.startAt = t;
  }
  stop(t: number) {
    this.stopAt = t;
  }
}

class Source extends Node {
  buffer: unknown = null;
  loop = false;
  constructor() {
    super('source');
  }
}

function fakeContext(opts: { t0?: number; state?: string; resume?: () => Promise<void> } = {}) {
  const nodes: (Node & Record<string, unknown>)[] = [];
  const buffers: { length: number; sampleRate: number; data: Float32Array }[] = [];
  const resume = vi.fn(opts.resume ?? (() => Promise.resolve()));
  // `Object.assign` changes `n` itself, so the node kept in the list is the very one the sound
  // code goes on to configure. The list keeps creation order, which the voice helpers rely on.
  const make = <T extends Node>(n: T, extra: Record<string, unknown> = {}) => {
    const node = Object.assign(n, extra);
    nodes.push(node as unknown as Node & Record<string, unknown>);
    return node;
  };
  // One mutable object serves the whole test: cases change `state` or replace a factory on it
  // after the sound was created. At 1000 samples a second, 0.6 s of noise is 600 samples.
  const ctx = {
    currentTime: opts.t0 ?? 2,
    sampleRate: 1000,
    state: opts.state ?? 'running',
    destination: new Node('out'),
    resume,
    createBuffer(_ch: number, length: number, sampleRate: number) {
      // One array per buffer, handed out on every `getChannelData` call, so the samples the sound
      // code writes can be read back from `data`.
      const data = new Float32Array(length);
      const b = { length, sampleRate, data, getChannelData: () => data };
      buffers.push(b);
      return b;
    },
    createBufferSource: () => make(new Source()),
    createBiquadFilter: () =>
      make(new Node('filter'), { type: '', frequency: new Param(350), Q: new Param(1) }),
    createGain: () => make(new Node('gain'), { gain: new Param(1) }),
    createOscillator: () => make(new Node('osc'), { type: 'sine', frequency: new Param(440) }),
  };
  return { ctx, nodes, buffers, resume };
}

type Fake = ReturnType<typeof fakeContext>;

/**
 * `enabled` is an object so that a test can flip the setting after the sound exists. The constant
 * 0.75 makes each noise sample 0.75 * 2 - 1 = 0.5.
 */
function setup(fake: Fake = fakeContext(), enabled = { on: true }) {
  const open = vi.fn(() => fake.ctx as unknown as AudioContext);
  const sound = createSound({ enabled: () => enabled.on, context: open, random: () => 0.75 });
  return { sound, open, fake, enabled };
}

const of = (fake: Fake, kind: string) => fake.nodes.filter((n) => n.kind === kind);
const param = (n: Node, name: string) => (n as unknown as Record<string, Param>)[name];

/** The noise voices: filter centre, Q, gain envelope, start and stop, and whether they loop. */
function noiseVoices(fake: Fake) {
  // Follows source to filter to gain. The check inside the loop makes each test that uses this
  // helper also prove that its noise reaches the output.
  return of(fake, 'source').map((src) => {
    const filter = src.to[0] as Node;
    const gain = filter.to[0] as Node;
    expect(gain.to).toEqual([fake.ctx.destination]);
    return {
      filter: param(filter, 'frequency').events,
      q: param(filter, 'Q').value,
      type: (filter as unknown as { type: string }).type,
      gain: param(gain, 'gain').events,
      start: src.startAt,
      stop: src.stopAt,
      loop: (src as unknown as Source).loop,
    };
  });
}

/** The oscillator voices: wave, frequency, frequency changes, gain envelope, start and stop. */
function toneVoices(fake: Fake) {
  // Oscillators connect straight to their gain, with no filter between.
  return of(fake, 'osc').map((osc) => {
    const gain = osc.to[0] as Node;
    expect(gain.to).toEqual([fake.ctx.destination]);
    return {
      wave: (osc as unknown as { type: string }).type,
      f: param(osc, 'frequency').value,
      glide: param(osc, 'frequency').events,
      gain: param(gain, 'gain').events,
      start: osc.startAt,
      stop: osc.stopAt,
    };
  });
}

/**
 * Times are sums of fractions, such as 2 + 0.07 + 0.02, which floating point may not hold exactly,
 * hence nine decimals instead of equality.
 */
const near = (a: number[], b: number[]) => {
  for (const [i, x] of a.entries()) expect(x).toBeCloseTo(b[i], 9);
};
const times = (evs: Ev[]) => evs.map((e) => e[2]);
const values = (evs: Ev[]) => evs.map((e) => e[1]);

describe('knocks', () => {
  // The pitch is 620 + 70 * step, with the step counted from treadle 1 in a cycle of 8. Treadle 8
  // has step 7, so 1110 Hz; 9 wraps to step 0; 0 wraps backwards to step 7.
  it.each([
    [1, 620],
    [2, 690],
    [8, 1110],
    [9, 620],
    [0, 1110],
  ])('treadle %i knocks at %i Hz over a 150 Hz thump falling to 90 Hz', (t, f) => {
    const { sound, fake } = setup();
    sound.treadle(t);
    const [n] = noiseVoices(fake);
    expect(n).toMatchObject({ type: 'bandpass', q: 7, start: 2, loop: false });
    expect(n.filter).toEqual([['set', f, 2]]);
    expect(values(n.gain)).toEqual([0.0001, 0.32, 0.0001]);
    near(times(n.gain), [2, 2.004, 2.07]);
    expect(n.stop).toBeCloseTo(2.09, 9);
    const [b] = toneVoices(fake);
    expect(b.wave).toBe('sine');
    expect(b.glide[0]).toEqual(['set', 150, 2]);
    expect(b.glide[1][1]).toBeCloseTo(90, 9);
    // The thump outlasts the 0.07 s click in stages: the pitch fall ends at 2.098, the gain at
    // 2.112 and the oscillator at 2.119, so it is quiet before it is cut.
    expect(b.glide[1][2]).toBeCloseTo(2 + 1.4 * 0.07, 9);
    near(values(b.gain), [0.0001, 0.55 * 0.32, 0.0001]);
    near(times(b.gain), [2, 2.004, 2 + 1.6 * 0.07]);
    expect(b.start).toBe(2);
    expect(b.stop).toBeCloseTo(2 + 1.7 * 0.07, 9);
  });

  it('beats at 260 Hz over a thump from 90 Hz to 54 Hz, louder and longer', () => {
    const { sound, fake } = setup();
    sound.beat();
    const [n] = noiseVoices(fake);
    expect(n.filter).toEqual([['set', 260, 2]]);
    expect(values(n.gain)).toEqual([0.0001, 0.4, 0.0001]);
    near(times(n.gain), [2, 2.004, 2.09]);
    const [b] = toneVoices(fake);
    expect(b.glide[1][1]).toBeCloseTo(54, 9);
    expect(b.stop).toBeCloseTo(2 + 1.7 * 0.09, 9);
  });

  // Ends count from 0, unlike treadles: 1500 + 60 * step gives 1680 for end 3, and end 9 wraps to
  // step 1, 1560.
  it.each([
    [0, 1500],
    [3, 1680],
    [9, 1560],
  ])('tap of end %i ticks at %i Hz with no body', (j, f) => {
    const { sound, fake } = setup();
    sound.tap(j);
    const [n] = noiseVoices(fake);
    expect(n.filter).toEqual([['set', f, 2]]);
    expect(values(n.gain)).toEqual([0.0001, 0.14, 0.0001]);
    expect(n.stop).toBeCloseTo(2 + 0.035 + 0.02, 9);
    // A knock given no body pitch returns before it creates an oscillator.
    expect(of(fake, 'osc')).toHaveLength(0);
  });

  it('2 treadles pressed together sound 2 knocks at the same moment, at their 2 pitches', () => {
    const { sound, fake } = setup();
    sound.treadle(1);
    sound.treadle(3);
    const voices = noiseVoices(fake);
    expect(voices.map((v) => v.filter[0][1])).toEqual([620, 760]);
    expect(voices.map((v) => v.start)).toEqual([2, 2]);
  });
});

describe('swish', () => {
  // The first two lengths lie within 0.1 to 0.9 and pass unchanged, the next two are clamped to
  // the nearer limit, and a non-finite length takes the lower one.
  it.each([
    [0.85, 0.85],
    [0.14, 0.14],
    [0.05, 0.1],
    [2, 0.9],
    [Number.NaN, 0.1],
  ])('asked for %f s it lasts %f s: a looped noise, centre rising 700 to 2600 Hz', (asked, d) => {
    const { sound, fake } = setup();
    sound.swish(asked);
    const [n] = noiseVoices(fake);
    // Looping matters because a swish can last 0.9 s while the noise sample holds only 0.6 s.
    expect(n).toMatchObject({ type: 'bandpass', q: 1.4, start: 2, loop: true });
    expect(values(n.filter)).toEqual([700, 2600]);
    near(times(n.filter), [2, 2 + d]);
    expect(values(n.gain)).toEqual([0.0001, 0.09, 0.0001]);
    near(times(n.gain), [2, 2 + 0.45 * d, 2 + d]);
    expect(n.stop).toBeCloseTo(2 + d + 0.05, 9);
  });
});

describe('chord', () => {
  it('rolls 4 triangle tones 0.08 s apart and rings a high sine D after them', () => {
    const { sound, fake } = setup(fakeContext({ t0: 10 }));
    sound.chord();
    const voices = toneVoices(fake);
    expect(voices.map((v) => [v.wave, v.f])).toEqual([
      ['triangle', 294],
      ['triangle', 370],
      ['triangle', 440],
      ['triangle', 587],
      ['sine', 1175],
    ]);
    // The four tones start 0.08 s apart, and the high one 0.34 s in, which is 0.1 s after the
    // fourth.
    near(
      voices.map((v) => v.start!),
      [10, 10.08, 10.16, 10.24, 10.34],
    );
    voices.forEach((v, i) => {
      const length = i < 4 ? 1.1 : 1.4;
      near(values(v.gain), [0.0001, i < 4 ? 0.09 : 0.035, 0.0001]);
      near(times(v.gain), [v.start!, v.start! + 0.01, v.start! + length]);
      expect(v.stop).toBeCloseTo(v.start! + length + 0.05, 9);
    });
    expect(of(fake, 'source')).toHaveLength(0);
  });
});

describe('the output', () => {
  it('plays nothing and opens nothing while the setting is off, and reads the setting on every request', () => {
    const { sound, open, fake, enabled } = setup(fakeContext(), { on: false });
    sound.treadle(1);
    sound.tap(1);
    sound.swish(0.5);
    sound.beat();
    sound.chord();
    sound.unlock();
    // The setting is read before the output is requested, so even `unlock` opens nothing.
    expect(open).not.toHaveBeenCalled();
    expect(fake.nodes).toHaveLength(0);
    enabled.on = true;
    sound.beat();
    expect(noiseVoices(fake)).toHaveLength(1);
  });

  it('opens once, and makes 1 shared noise sample of 0.6 s in [-1, 1)', () => {
    const { sound, open, fake } = setup();
    sound.unlock();
    sound.treadle(1);
    sound.swish(0.3);
    sound.beat();
    expect(open).toHaveBeenCalledTimes(1);
    expect(fake.buffers).toHaveLength(1);
    const [b] = fake.buffers;
    expect(b.length).toBe(600);
    expect(b.sampleRate).toBe(1000);
    // The set folds 600 equal samples into one value.
    expect(new Set(b.data)).toEqual(new Set([0.5]));
    const sources = of(fake, 'source') as unknown as Source[];
    expect(sources.every((s) => s.buffer === b)).toBe(true);
  });

  it('resumes a suspended output on each request, and a refused resume stays silent', async () => {
    const fake = fakeContext({ state: 'suspended', resume: () => Promise.reject(new Error('no gesture')) });
    const { sound } = setup(fake);
    sound.unlock();
    sound.treadle(2);
    // `unlock` and `treadle` each ask for a resume. The knock is still scheduled while suspended,
    // and `unlock` itself adds no voice.
    expect(fake.resume).toHaveBeenCalledTimes(2);
    expect(noiseVoices(fake)).toHaveLength(1);
    fake.ctx.state = 'running';
    sound.treadle(2);
    expect(fake.resume).toHaveBeenCalledTimes(2);
    // Waits one timer turn so the refused promises settle within this test; a rejection nobody
    // caught would surface here.
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each([
    ['gives none', () => null],
    [
      'throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('is silent, without errors or retries, when the platform %s', (_, make) => {
    const open = vi.fn(make as () => AudioContext | null);
    const sound = createSound({ enabled: () => true, context: open });
    // `unlock` is passed bare, which works because the sound's methods use closures and not
    // `this`.
    for (const play of [() => sound.treadle(1), () => sound.swish(0.2), () => sound.chord(), sound.unlock])
      expect(play).not.toThrow();
    // The first failure is remembered, so the later requests return without trying to open again.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('never throws when the output fails part way through a sound, or on the platform default here', () => {
    const fake = fakeContext();
    // The noise part of a beat is already scheduled when this throws, so the failure comes midway;
    // a chord fails at its first tone.
    fake.ctx.createOscillator = () => {
      throw new Error('broken');
    };
    const { sound } = setup(fake);
    expect(() => sound.beat()).not.toThrow();
    expect(() => sound.chord()).not.toThrow();
    const bare = createSound({ enabled: () => true });
    expect(() => {
      bare.unlock();
      bare.treadle(1);
      bare.tap(1);
      bare.swish(0.5);
      bare.beat();
      bare.chord();
    }).not.toThrow();
  });

  it('opens a new output after the old one was closed', () => {
    const { sound, open, fake } = setup();
    sound.tap(1);
    // A closed context is dropped at the next request. The mock hands back the same fake, so the
    // number of openings is what shows the change.
    fake.ctx.state = 'closed';
    sound.tap(1);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
