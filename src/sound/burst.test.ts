import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../test-seed';
import { type BurstSurface, burst, createFX, opacity, type Particle, spawn, stepParticles } from './burst';

/**
 * The middle is x = 100 + 300 / 2 = 250. Large bursts start around y = 200 + 0.4 × 100 = 240,
 * small ones around 250.
 */
const RECT = { x: 100, y: 200, w: 300, h: 100 };
const half = () => 0.5;

const particle = (over: Partial<Particle> = {}): Particle => ({
  x: 50,
  y: 60,
  vx: 2,
  vy: -4,
  rot: 1,
  vr: 0.1,
  len: 10,
  wid: 4,
  col: '#000',
  life: 0,
  max: 100,
  ...over,
});

describe('spawn', () => {
  // At 0.5 each field sits in the middle of its range: speed 12.5 lies between 8 and 17, or 7.5
  // between 5 and 10, length 14 between 8 and 20, width 4.25 between 3 and 5.5, and lifetime 95
  // between 70 and 120.
  it.each([
    [false, { vy: -12.5, y: 240, len: 14, wid: 4.25, max: 95 }],
    [true, { vy: -7.5, y: 250, len: 14, wid: 4.25, max: 95 }],
  ])(
    'with every random number at 0.5 (small %s) sends each thread straight up from the source point',
    (small, want) => {
      const [p] = spawn(RECT, ['a'], 1, small, half);
      expect(p.vx).toBeCloseTo(0, 9);
      expect(p.vy).toBeCloseTo(want.vy, 9);
      expect(p).toMatchObject({ x: 250, y: want.y, rot: 3.14, vr: 0, len: want.len, wid: want.wid });
      expect(p).toMatchObject({ col: 'a', life: 0, max: want.max });
    },
  );

  it('takes a fresh random number for each of the 9 random fields of each thread', () => {
    const random = vi.fn(half);
    spawn(RECT, ['a'], 7, false, random);
    // 7 threads × 9 fields; a number shared between threads would lower the count.
    expect(random).toHaveBeenCalledTimes(63);
  });

  it('colours the threads in turn from the list, and in gold when the list is empty', () => {
    expect(spawn(RECT, ['d', 'l', 'a', 'g'], 6, false, half).map((p) => p.col)).toEqual([
      'd',
      'l',
      'a',
      'g',
      'd',
      'l',
    ]);
    expect(spawn(RECT, [], 2, false, half).map((p) => p.col)).toEqual(['#e8b84a', '#e8b84a']);
  });

  it.each([0, -3, Number.NaN, 2.7])('makes a whole, never negative number of threads for n = %f', (n) => {
    expect(spawn(RECT, ['a'], n, false, half)).toHaveLength(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  });

  it('keeps every thread within its ranges of direction, speed, start, size and lifetime', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 9,
          maxLength: 9,
        }),
        (small, rs) => {
          // Hands out the 9 drawn numbers in turn, just as many as one thread uses.
          let k = 0;
          const [p] = spawn(RECT, ['a'], 1, small, () => rs[k++]);
          const speed = Math.hypot(p.vx, p.vy);
          // The angle from straight up, with y growing downwards: vx = 0 and vy = -5 give 0, vx =
          // 5 and vy = -5 give π / 4. Both limits are below π / 2, so every thread starts upwards.
          const fromUp = Math.abs(Math.atan2(p.vx, -p.vy));
          expect(p.vy).toBeLessThan(0);
          expect(fromUp).toBeLessThanOrEqual((small ? 1.3 : 1.1) + 1e-9);
          expect(speed).toBeGreaterThanOrEqual(small ? 5 - 1e-9 : 8 - 1e-9);
          expect(speed).toBeLessThanOrEqual((small ? 10 : 17) + 1e-9);
          expect(Math.abs(p.x - 250)).toBeLessThanOrEqual(RECT.w * (small ? 0.3 : 0.4));
          expect(Math.abs(p.y - (small ? 250 : 240))).toBeLessThanOrEqual(RECT.h * 0.15);
          expect(p.len).toBeGreaterThanOrEqual(8);
          expect(p.len).toBeLessThanOrEqual(20);
          expect(p.wid).toBeGreaterThanOrEqual(3);
          expect(p.wid).toBeLessThanOrEqual(5.5);
          expect(p.max).toBeGreaterThanOrEqual(70);
          expect(p.max).toBeLessThanOrEqual(120);
        },
      ),
    );
  });
});

describe('stepParticles', () => {
  it('adds gravity, then drag, then moves and spins the thread, without changing its input', () => {
    const p = particle();
    const [q] = stepParticles([p], 600);
    expect(q.vx).toBeCloseTo(2 * 0.985, 12);
    // The order matters: gravity before drag gives -3.6248, drag before gravity would give -3.62.
    expect(q.vy).toBeCloseTo((-4 + 0.32) * 0.985, 12);
    expect(q.x).toBeCloseTo(50 + 2 * 0.985, 12);
    // The move uses the new speed, so y becomes 56.3752 and not 56.
    expect(q.y).toBeCloseTo(60 + (-4 + 0.32) * 0.985, 12);
    expect(q.rot).toBeCloseTo(1.1, 12);
    expect(q.life).toBe(1);
    expect(p).toEqual(particle());
  });

  it.each([
    ['has lived its lifetime', { life: 100 }, 0],
    ['has 1 frame left', { life: 99 }, 1],
    ['is more than 40 below the viewport, before its lifetime ends', { y: 640.5 }, 0],
    ['is exactly 40 below the viewport', { y: 640 }, 1],
  ])('a thread that %s is kept %i times', (_, over, kept) => {
    // The height is tested before the move. The thread at 640.5 would rise to about 636.9 in this
    // step, above the limit of 600 + 40, and is still dropped.
    expect(stepParticles([particle(over)], 600)).toHaveLength(kept);
  });

  it('drops every thread of a burst within its longest lifetime', () => {
    let list = spawn(RECT, ['a'], 90, false, seededRandom('burst lifetime'));
    let frames = 0;
    while (list.length) {
      list = stepParticles(list, 800);
      frames++;
    }
    // The longest lifetime is 120 frames, and one more step removes the thread.
    expect(frames).toBeLessThanOrEqual(121);
  });
});

describe('opacity', () => {
  // These values fit a fade over the last quarter of the lifetime: at 90 of 100 there are 10 of 25
  // frames left, which is 0.4. Past the end the opacity stays at 0 and does not go negative.
  it.each([
    [0, 100, 1],
    [75, 100, 1],
    [90, 100, 0.4],
    [100, 100, 0],
    [101, 100, 0],
  ])('at life %i of %i is %f', (life, max, want) => {
    expect(opacity(particle({ life, max }))).toBeCloseTo(want, 12);
  });
});

/** A burst module over stand-ins for frames, viewport and overlay. */
function harness(over: { reduced?: boolean; h?: number; frames?: boolean } = {}) {
  const queue: (() => void)[] = [];
  const log: string[] = [];
  const drawn: [Particle, number][] = [];
  const surface: BurstSurface = {
    resize: (w, h, dpr) => log.push(`resize ${w}x${h}@${dpr}`),
    clear: () => log.push('clear'),
    draw: (p, a) => drawn.push([p, a]),
    raise: () => log.push('raise'),
    rest: () => log.push('rest'),
  };
  const makeSurface = vi.fn(() => surface);
  // Returning false stands for a platform that gives no frames; the callback is then dropped.
  const frame = vi.fn((cb: () => void) => {
    if (over.frames === false) return false;
    queue.push(cb);
    return true;
  });
  const fx = createFX({
    reducedMotion: () => !!over.reduced,
    random: half,
    frame,
    viewport: () => ({ w: 800, h: over.h ?? 600, dpr: 3 }),
    surface: makeSurface,
    color: (c) => (c === '--accent' ? '#a63f2d' : c),
  });
  /** Runs the next requested frame; false when none waits. */
  const step = () => {
    // The callback may queue the next frame while it runs, so runOut goes on until the loop stops
    // asking.
    const cb = queue.shift();
    cb?.();
    return !!cb;
  };
  const runOut = () => {
    let n = 0;
    while (step()) n++;
    return n;
  };
  return { fx, log, drawn, frame, makeSurface, step, runOut };
}

describe('createFX', () => {
  it('under reduced motion makes no thread, no overlay and no frame', () => {
    const h = harness({ reduced: true });
    h.fx.burst(RECT, ['a'], 90);
    expect(h.fx.live()).toBe(0);
    expect(h.makeSurface).not.toHaveBeenCalled();
    expect(h.frame).not.toHaveBeenCalled();
  });

  it('with n = 0 starts the loop, which stops and rests the overlay on its first frame', () => {
    const h = harness();
    h.fx.burst(RECT, ['a'], 0);
    expect(h.fx.running()).toBe(true);
    expect(h.runOut()).toBe(1);
    expect(h.fx.running()).toBe(false);
    // Starting raises and sizes the overlay; the single frame then sizes it again, clears it and,
    // with nothing left to draw, rests it.
    expect(h.log).toEqual(['raise', 'resize 800x600@3', 'resize 800x600@3', 'clear', 'rest']);
  });

  it('shares 1 loop between 2 bursts, and rests the overlay only after the last thread of both', () => {
    const h = harness();
    h.fx.burst(RECT, ['a'], 10);
    for (let i = 0; i < 30; i++) h.step();
    h.fx.burst(RECT, ['b'], 5, true);
    // The first 10 threads live for 95 frames, so all of them are still there after 30.
    expect(h.fx.live()).toBe(15);
    const rest = h.runOut();
    expect(rest).toBeGreaterThan(60);
    // 1 frame waits at any time: every frame that ran was asked for once, and the last asked for none.
    expect(h.frame).toHaveBeenCalledTimes(30 + rest);
    expect(h.log.filter((x) => x === 'rest')).toHaveLength(1);
    expect(h.log.at(-1)).toBe('rest');
    // The later burst must also be the last one drawn, which shows that the end of the first did
    // not stop the shared loop.
    const lastB = h.drawn.findLastIndex(([p]) => p.col === 'b');
    expect(lastB).toBe(h.drawn.length - 1);
    expect(h.fx.running()).toBe(false);
    expect(h.makeSurface).toHaveBeenCalledTimes(1);
  });

  it('clears and draws every live thread on each frame, faded by its age, in the theme colours', () => {
    const h = harness();
    h.fx.burst(RECT, ['--accent', '#fff'], 2);
    h.step();
    expect(h.log.slice(-2)).toEqual(['resize 800x600@3', 'clear']);
    expect(h.drawn.map(([p, a]) => [p.col, p.life, a])).toEqual([
      ['#a63f2d', 1, 1],
      ['#fff', 1, 1],
    ]);
    // This makes 81 frames in all. The fade of a lifetime of 95 starts after 71.25, so the opacity
    // is 14 / 23.75, about 0.59.
    for (let i = 0; i < 80; i++) h.step();
    const [p, a] = h.drawn.at(-1)!;
    expect(a).toBeCloseTo(opacity(p), 12);
    expect(a).toBeLessThan(1);
  });

  // The limit is 40 below the viewport. At a height of 100 that is 140, and threads starting at
  // 240 go on the first frame. At 250 it is 290, so they rise, fall back and pass it first.
  it.each([
    [100, 1],
    [250, 73],
  ])(
    'drops threads below a viewport %i high before their lifetime of 95 frames ends (%i frames)',
    (vh, frames) => {
      const h = harness({ h: vh });
      h.fx.burst(RECT, ['a'], 4);
      expect(h.runOut()).toBe(frames);
      expect(h.fx.live()).toBe(0);
    },
  );

  it('keeps nothing when the platform gives no frames or no overlay', () => {
    // The threads must be let go when no frame is granted, or they would wait for a loop that
    // never runs.
    const h = harness({ frames: false });
    h.fx.burst(RECT, ['a'], 5);
    expect(h.fx.live()).toBe(0);
    expect(h.fx.running()).toBe(false);
    // The opposite case: frames are granted, but there is no overlay to draw on.
    const none = createFX({ surface: () => null, frame: () => true, reducedMotion: () => false });
    none.burst(RECT, ['a'], 5);
    expect(none.live()).toBe(0);
  });

  it('never throws without a page', () => {
    expect(() => burst(RECT, ['--accent', '#e8b84a'], 90)).not.toThrow();
    // Without arguments createFX falls back on its own defaults, which have to cope with a missing
    // page as well.
    expect(() => createFX().burst(RECT, ['a'], 46, true)).not.toThrow();
  });
});
