// The thread burst: short coloured threads thrown up from a rectangle, tumbling down under gravity.
// It draws on one transparent overlay above everything else, which lets all pointer input through.
// Motion is counted in display frames, not in time.

/** One thread of a burst. Velocities and spin are per frame; positions are viewport pixels. */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  rot: number;
  vr: number;
  len: number;
  wid: number;
  col: string;
  life: number;
  max: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const GRAVITY = 0.32;
const DRAG = 0.985;
/** Frames over which a thread fades before its lifetime ends. */
const FADE = 25;
/** How far below the viewport a thread may fall before it is dropped. */
const BELOW = 40;
const GOLD = '#e8b84a';

/** The n threads of a burst from `rect`, coloured in turn from `colors`; each field takes a fresh random number. */
export function spawn(
  rect: Rect,
  colors: readonly string[],
  n: number,
  small: boolean,
  random: () => number,
): Particle[] {
  const out: Particle[] = [];
  const count = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  const cx = rect.x + rect.w / 2;
  const sy = rect.y + rect.h * (small ? 0.5 : 0.4);
  for (let i = 0; i < count; i++) {
    const a = -Math.PI / 2 + (random() - 0.5) * (small ? 2.6 : 2.2);
    const speed = small ? 5 + random() * 5 : 8 + random() * 9;
    out.push({
      vx: Math.cos(a) * speed,
      vy: Math.sin(a) * speed,
      x: cx + (random() - 0.5) * rect.w * (small ? 0.6 : 0.8),
      y: sy + (random() - 0.5) * rect.h * 0.3,
      rot: random() * 6.28,
      vr: (random() - 0.5) * 0.35,
      len: 8 + random() * 12,
      wid: 3 + random() * 2.5,
      col: colors.length ? colors[i % colors.length] : GOLD,
      life: 0,
      max: 70 + random() * 50,
    });
  }
  return out;
}

/** One frame: drop spent threads and those fallen past the viewport's bottom, then move the rest. */
export function stepParticles(list: readonly Particle[], viewportHeight: number): Particle[] {
  const out: Particle[] = [];
  for (const p of list) {
    if (p.life >= p.max || p.y > viewportHeight + BELOW) continue;
    const vx = p.vx * DRAG;
    const vy = (p.vy + GRAVITY) * DRAG;
    out.push({ ...p, life: p.life + 1, vx, vy, x: p.x + vx, y: p.y + vy, rot: p.rot + p.vr });
  }
  return out;
}

/** Full until the last 25 frames of its lifetime, then fading to nothing. */
export function opacity(p: Particle): number {
  return Math.max(0, Math.min(1, (p.max - p.life) / FADE));
}

/** Where the burst draws: the overlay, or a stand-in. */
export interface BurstSurface {
  /** Sizes the surface to the viewport at the given pixel ratio, when that product changed. */
  resize(w: number, h: number, dpr: number): void;
  clear(): void;
  draw(p: Particle, alpha: number): void;
  /** Brings the overlay above everything else (for example above a modal dialog opened since). */
  raise(): void;
  /** Clears the surface and takes it out of the way while idle. */
  rest(): void;
}

export interface BurstEnv {
  reducedMotion(): boolean;
  random(): number;
  /** Asks for `cb` on the next display frame; false when the platform cannot. */
  frame(cb: () => void): boolean;
  viewport(): { w: number; h: number; dpr: number };
  /** The drawing surface, made on first use; null without a page. */
  surface(): BurstSurface | null;
  /** Turns a theme entry name ("--accent") into a colour; other colours pass through. */
  color(c: string): string;
}

export interface FX {
  /** Throws n threads up from `rect`, coloured in turn from `colors`; joins a burst already in flight. */
  burst(rect: Rect, colors: readonly string[], n: number, small?: boolean): void;
  /** The threads in flight. */
  live(): number;
  /** Whether the frame loop runs. */
  running(): boolean;
}

export function createFX(env: Partial<BurstEnv> = {}): FX {
  const e: BurstEnv = { ...pageEnv(), ...env };
  let particles: Particle[] = [];
  let running = false;
  let surface: BurstSurface | null = null;

  function tick(): void {
    try {
      const v = e.viewport();
      surface?.resize(v.w, v.h, v.dpr);
      surface?.clear();
      particles = stepParticles(particles, v.h);
      for (const p of particles) surface?.draw(p, opacity(p));
    } catch {
      particles = [];
    }
    if (particles.length && e.frame(tick)) return;
    particles = [];
    running = false;
    try {
      surface?.rest();
    } catch {
      // Nothing more to draw anyway.
    }
  }

  function burst(rect: Rect, colors: readonly string[], n: number, small = false): void {
    try {
      if (e.reducedMotion()) return;
      surface ??= e.surface();
      if (!surface) return;
      const v = e.viewport();
      surface.raise();
      surface.resize(v.w, v.h, v.dpr);
      particles = particles.concat(spawn(rect, colors.map(e.color), n, small, e.random));
      if (!running) running = e.frame(tick);
      if (!running) particles = [];
    } catch {
      // A celebration is never worth an error.
    }
  }

  return { burst, live: () => particles.length, running: () => running };
}

let shared: FX | null = null;

/** The game's one burst overlay. */
export function burst(rect: Rect, colors: readonly string[], n: number, small = false): void {
  shared ??= createFX();
  shared.burst(rect, colors, n, small);
}

// The page's side: media query, frames, viewport, theme colours and the overlay canvas.

function pageEnv(): BurstEnv {
  const w = typeof window === 'undefined' ? null : window;
  return {
    reducedMotion: () => !!w?.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
    random: Math.random,
    frame: (cb) => {
      if (!w?.requestAnimationFrame) return false;
      w.requestAnimationFrame(() => cb());
      return true;
    },
    viewport: () => ({
      w: w?.innerWidth ?? 0,
      h: w?.innerHeight ?? 0,
      dpr: w?.devicePixelRatio || 1,
    }),
    surface: () => (w && typeof document !== 'undefined' ? canvasSurface(document) : null),
    color: (c) => {
      if (!c.startsWith('--') || typeof document === 'undefined') return c;
      const v = getComputedStyle(document.documentElement).getPropertyValue(c).trim();
      return v || GOLD;
    },
  };
}

const STYLE = `
canvas.qb-burst{position:fixed;inset:0;width:100vw;height:100vh;margin:0;padding:0;border:0;
  background:transparent;pointer-events:none;z-index:2147483647;overflow:visible;}
canvas.qb-burst::backdrop{background:transparent;pointer-events:none;}
`;

/**
 * The overlay canvas. Where the platform has popovers it goes into the top layer, so it also lies
 * above modal dialogs such as the solved card; elsewhere the highest stacking order must do.
 */
function canvasSurface(doc: Document): BurstSurface | null {
  const canvas = doc.createElement('canvas');
  const g = canvas.getContext('2d');
  if (!g) return null;
  canvas.className = 'qb-burst';
  canvas.setAttribute('aria-hidden', 'true');
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.append(style);
  const popover = typeof canvas.showPopover === 'function';
  if (popover) canvas.setAttribute('popover', 'manual');
  doc.body.append(canvas);
  let size = '';
  let scale = 1;

  return {
    resize(w, h, dpr) {
      const key = `${w}x${h}@${dpr}`;
      if (key === size) return;
      size = key;
      scale = dpr;
      canvas.width = Math.max(1, Math.round(w * dpr));
      canvas.height = Math.max(1, Math.round(h * dpr));
    },
    clear() {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, canvas.width, canvas.height);
      // Drawing is in viewport pixels.
      g.setTransform(scale, 0, 0, scale, 0, 0);
    },
    draw(p, alpha) {
      const r = p.wid / 2;
      const half = p.len / 2;
      g.save();
      g.translate(p.x, p.y);
      g.rotate(p.rot);
      g.globalAlpha = alpha;
      // A bar with fully rounded ends.
      g.beginPath();
      g.moveTo(-half + r, -r);
      g.lineTo(half - r, -r);
      g.arc(half - r, 0, r, -Math.PI / 2, Math.PI / 2);
      g.lineTo(-half + r, r);
      g.arc(-half + r, 0, r, Math.PI / 2, (3 * Math.PI) / 2);
      g.closePath();
      g.fillStyle = p.col;
      g.fill();
      g.lineWidth = 0.8;
      g.strokeStyle = 'rgba(0, 0, 0, 0.25)';
      g.stroke();
      g.restore();
    },
    raise() {
      if (!canvas.isConnected) doc.body.append(canvas);
      if (!popover) return;
      // Showing again puts it last in the top layer, above a dialog opened after it.
      if (canvas.matches(':popover-open')) canvas.hidePopover();
      canvas.showPopover();
    },
    rest() {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, canvas.width, canvas.height);
      if (popover && canvas.matches(':popover-open')) canvas.hidePopover();
    },
  };
}
