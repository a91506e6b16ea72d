// The 72 commissions in play order, each with the target that its solution weaves.

import type { Level } from '../engine';
import { CHAPTER_0 } from './chapters/c00';
import { CHAPTER_1 } from './chapters/c01';
import { CHAPTER_2 } from './chapters/c02';
import { CHAPTER_3 } from './chapters/c03';
import { CHAPTER_4 } from './chapters/c04';
import { CHAPTER_5 } from './chapters/c05';
import { CHAPTER_6 } from './chapters/c06';
import { CHAPTER_7 } from './chapters/c07';
import { CHAPTER_8 } from './chapters/c08';
import { CHAPTER_9 } from './chapters/c09';
import { CHAPTER_10 } from './chapters/c10';
import { CHAPTER_11 } from './chapters/c11';
import { CHAPTER_12 } from './chapters/c12';
import { CHAPTER_13 } from './chapters/c13';
import type { Commission } from './commission';
import { TARGETS } from './targets';

/** The commissions as written, without targets, in play order. */
export const DRAFTS: Commission[] = [
  ...CHAPTER_0,
  ...CHAPTER_1,
  ...CHAPTER_2,
  ...CHAPTER_3,
  ...CHAPTER_4,
  ...CHAPTER_5,
  ...CHAPTER_6,
  ...CHAPTER_7,
  ...CHAPTER_8,
  ...CHAPTER_9,
  ...CHAPTER_10,
  ...CHAPTER_11,
  ...CHAPTER_12,
  ...CHAPTER_13,
];

/** The key under which the second cloth of a twin keeps its target. */
export function twinKey(id: string): string {
  return `${id}/twin`;
}

function withTarget(c: Commission): Level {
  const L: Level = { ...c, target: TARGETS[c.id] ?? [] } as Level;
  if (c.twin) L.twin = { ...c.twin, target: TARGETS[twinKey(c.id)] ?? [] };
  return L;
}

export const LEVELS: Level[] = DRAFTS.map(withTarget);
