// Sound and effects: the loom sounds and the thread burst.

export {
  type BurstEnv,
  type BurstSurface,
  burst,
  createFX,
  type FX,
  opacity,
  type Particle,
  type Rect,
  spawn,
  stepParticles,
} from './burst';
export { createSound, type Sound, type SoundOptions } from './sound';
