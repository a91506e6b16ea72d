// Loom sounds, synthesized at the moment they play: filtered noise knocks, a rising swish, a soft chord.
// Every sound is fire-and-forget; when audio is missing or refused, the loom is silent and play continues.

export interface Sound {
  /** Wooden knock of treadle (or lever, card, rule row) t; treadles 1 and 9 share a pitch. */
  treadle(t: number): void;
  /** Light tick of end j lifted or lowered by hand. */
  tap(j: number): void;
  /** The shuttle's swish, `seconds` long (kept within 0.1 to 0.9). */
  swish(seconds: number): void;
  /** Heavy knock of the beater. */
  beat(): void;
  /** The soft chord of a solved commission. */
  chord(): void;
  /** Opens (or resumes) the output from a user gesture, so later sounds are allowed to play. */
  unlock(): void;
}

export interface SoundOptions {
  /** The "Treadle sounds" setting, read on every request. */
  enabled(): boolean;
  /** Opens the audio output; the platform's by default. May return null or throw when there is none. */
  context?: () => AudioContext | null;
  /** Source of the noise samples, uniform in [0, 1). */
  random?: () => number;
}

/** Quietest level of the envelopes: exponential ramps cannot reach 0. */
const QUIET = 0.0001;
const NOISE_SECONDS = 0.6;

type AudioContextClass = new () => AudioContext;

function platformContext(): AudioContext | null {
  const g = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const C = g.AudioContext ?? g.webkitAudioContext;
  return C ? new C() : null;
}

/** Index of t in a cycle of 8, for any whole or broken number. */
function step8(x: number): number {
  const n = Number.isFinite(x) ? Math.floor(x) : 0;
  return ((n % 8) + 8) % 8;
}

function clamp(x: number, lo: number, hi: number): number {
  return Number.isFinite(x) ? Math.min(hi, Math.max(lo, x)) : lo;
}

export function createSound(opts: SoundOptions): Sound {
  const open = opts.context ?? platformContext;
  const random = opts.random ?? Math.random;
  let ctx: AudioContext | null = null;
  let failed = false;
  let noise: AudioBuffer | null = null;

  /** The output, opened on first use and resumed while the platform holds it suspended. */
  function output(): AudioContext | null {
    if (failed) return null;
    if (ctx && ctx.state === 'closed') ctx = null;
    if (!ctx) {
      try {
        ctx = open();
      } catch {
        ctx = null;
      }
      if (!ctx) {
        failed = true;
        return null;
      }
    }
    if (ctx.state === 'suspended') {
      try {
        ctx.resume().catch(() => {});
      } catch {
        // A platform that refuses to resume stays silent.
      }
    }
    return ctx;
  }

  function noiseOf(c: AudioContext): AudioBuffer {
    if (noise && noise.sampleRate === c.sampleRate) return noise;
    const len = Math.max(1, Math.round(NOISE_SECONDS * c.sampleRate));
    const buf = c.createBuffer(1, len, c.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < len; i++) data[i] = random() * 2 - 1;
    noise = buf;
    return buf;
  }

  /** Up from quiet to the peak in 4 ms, then down to quiet by t0 + length. */
  function knockEnvelope(g: AudioParam, t0: number, peak: number, length: number): void {
    g.value = QUIET;
    g.setValueAtTime(QUIET, t0);
    g.exponentialRampToValueAtTime(peak, t0 + 0.004);
    g.exponentialRampToValueAtTime(QUIET, t0 + length);
  }

  function knock(c: AudioContext, f: number, v: number, length: number, body?: number): void {
    const t0 = c.currentTime;
    const src = c.createBufferSource();
    src.buffer = noiseOf(c);
    const band = c.createBiquadFilter();
    band.type = 'bandpass';
    band.frequency.value = f;
    band.frequency.setValueAtTime(f, t0);
    band.Q.value = 7;
    const gain = c.createGain();
    knockEnvelope(gain.gain, t0, v, length);
    src.connect(band);
    band.connect(gain);
    gain.connect(c.destination);
    src.start(t0);
    src.stop(t0 + length + 0.02);
    if (body === undefined) return;
    // The low thump under the click: a sine that falls by 40 %.
    const osc = c.createOscillator();
    osc.type = 'sine';
    osc.frequency.value = body;
    osc.frequency.setValueAtTime(body, t0);
    osc.frequency.exponentialRampToValueAtTime(0.6 * body, t0 + 1.4 * length);
    const bodyGain = c.createGain();
    knockEnvelope(bodyGain.gain, t0, 0.55 * v, 1.6 * length);
    osc.connect(bodyGain);
    bodyGain.connect(c.destination);
    osc.start(t0);
    osc.stop(t0 + 1.7 * length);
  }

  function tone(
    c: AudioContext,
    f: number,
    length: number,
    wave: OscillatorType,
    v: number,
    delay: number,
  ): void {
    const at = c.currentTime + delay;
    const osc = c.createOscillator();
    osc.type = wave;
    osc.frequency.value = f;
    const gain = c.createGain();
    gain.gain.value = QUIET;
    gain.gain.setValueAtTime(QUIET, at);
    gain.gain.exponentialRampToValueAtTime(v, at + 0.01);
    gain.gain.exponentialRampToValueAtTime(QUIET, at + length);
    osc.connect(gain);
    gain.connect(c.destination);
    osc.start(at);
    osc.stop(at + length + 0.05);
  }

  /** Runs a sound when the setting is on and an output exists; a failure of the platform is swallowed. */
  function play(make: (c: AudioContext) => void): void {
    try {
      if (!opts.enabled()) return;
      const c = output();
      if (c) make(c);
    } catch {
      // Sound is never worth an interrupted pick.
    }
  }

  return {
    treadle: (t) => play((c) => knock(c, 620 + 70 * step8(t - 1), 0.32, 0.07, 150)),
    tap: (j) => play((c) => knock(c, 1500 + 60 * step8(j), 0.14, 0.035)),
    beat: () => play((c) => knock(c, 260, 0.4, 0.09, 90)),
    swish: (seconds) =>
      play((c) => {
        const d = clamp(seconds, 0.1, 0.9);
        const t0 = c.currentTime;
        const src = c.createBufferSource();
        src.buffer = noiseOf(c);
        src.loop = true;
        const band = c.createBiquadFilter();
        band.type = 'bandpass';
        band.Q.value = 1.4;
        band.frequency.value = 700;
        band.frequency.setValueAtTime(700, t0);
        band.frequency.exponentialRampToValueAtTime(2600, t0 + d);
        const gain = c.createGain();
        gain.gain.value = QUIET;
        gain.gain.setValueAtTime(QUIET, t0);
        gain.gain.exponentialRampToValueAtTime(0.09, t0 + 0.45 * d);
        gain.gain.exponentialRampToValueAtTime(QUIET, t0 + d);
        src.connect(band);
        band.connect(gain);
        gain.connect(c.destination);
        src.start(t0);
        src.stop(t0 + d + 0.05);
      }),
    chord: () =>
      play((c) => {
        // D, F sharp, A and the D above, rolled upwards; a high D rings over them.
        for (const [i, f] of [294, 370, 440, 587].entries()) tone(c, f, 1.1, 'triangle', 0.09, 0.08 * i);
        tone(c, 1175, 1.4, 'sine', 0.035, 0.34);
      }),
    unlock: () => play(() => {}),
  };
}
