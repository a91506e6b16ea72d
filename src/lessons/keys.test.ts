/*
 * Holds the written-out key list equal to the script table's own keys, order included, and checks
 * one known and one unknown key.
 */
import { describe, expect, it } from 'vitest';
import { LESSON_KEYS, lessonExists } from './keys';
import { LESSONS } from './scripts';

describe('lesson keys without the scripts', () => {
  it('name every script and nothing else', () => {
    expect([...LESSON_KEYS]).toEqual(Object.keys(LESSONS));
    expect(lessonExists('hand')).toBe(true);
    expect(lessonExists('no-such-lesson')).toBe(false);
  });
});
