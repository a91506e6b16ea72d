// The colours that words and marks are drawn in stand out from what they are drawn on: 4.5:1 for
// words, 3:1 for marks (WCAG 2.1). The theme entries are read from the style sheet itself.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PALETTES } from '../content';
import { AMBER, contrast, legible, parseColour, RED_FAULT, RED_FAULT_TEXT, RED_MISS } from './prim';

/**
 * The sheet is found relative to this module, so the working directory does not matter. It is read
 * once at load, and a failed read stops the tests here from running at all.
 */
const css = readFileSync(new URL('../styles.css', import.meta.url), 'utf8');

/** The entries of one theme block: the first `:root {` block for light, `:root[data-theme="dark"]` for dark. */
function entries(selector: string): Record<string, [number, number, number]> {
  // The first match is taken, and the block ends at the first closing brace after it, so a theme
  // block must hold no nested braces.
  const at = css.indexOf(selector);
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  const out: Record<string, [number, number, number]> = {};
  // Names are kept without their leading dashes, so `--fault-ink` is looked up as `fault-ink`. A
  // declaration counts only when a semicolon closes it.
  for (const m of body.matchAll(/--([\w-]+):\s*([^;]+);/g)) {
    const c = parseColour(m[2]);
    // Values that are not plain colours, such as `var(--x)`, parse to null and are left out.
    if (c) out[m[1]] = c;
  }
  return out;
}

/**
 * The dark block is laid over the light one, as the cascade does, so an entry that dark does not
 * set is tested with its light value.
 */
const THEMES = {
  light: entries(':root {'),
  dark: { ...entries(':root {'), ...entries(':root[data-theme="dark"]') },
};

describe('contrast', () => {
  it('gives the WCAG ratios', () => {
    // White has luminance 1 and black 0, which gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
    expect(contrast([86, 92, 118], [86, 92, 118])).toBe(1);
    expect(contrast([255, 255, 255], [229, 130, 107])).toBeCloseTo(2.71, 2);
  });

  it.each([
    [[214, 150, 58], [245, 246, 248], 3],
    [[41, 46, 86], [16, 19, 42], 3],
    [[224, 65, 45], [25, 29, 56], 4.5],
  ])('legible(%o on %o) reaches %d, and keeps a colour that already does', (fg, back, min) => {
    const c = legible(fg, back, min);
    expect(contrast(c, back)).toBeGreaterThanOrEqual(min);
    // A second pass must change nothing, so a colour can be put through `legible` again without
    // drifting.
    expect(legible(c, back, min)).toEqual(c);
  });

  it('reads the colour texts of the style sheet', () => {
    expect(parseColour('#e5826b')).toEqual([229, 130, 107]);
    expect(parseColour('#fff')).toEqual([255, 255, 255]);
    expect(parseColour('rgb(138, 104, 66)')).toEqual([138, 104, 66]);
    expect(parseColour('rgba(0, 0, 0, 0.4)')).toEqual([0, 0, 0]);
    expect(parseColour('var(--x)')).toBeNull();
  });
});

describe.each(Object.entries(THEMES))('the %s theme', (_, t) => {
  const words: [string, string][] = [
    ['ink', 'bg'],
    ['ink', 'panel'],
    ['ink', 'chip'],
    ['muted', 'bg'],
    ['muted', 'panel'],
    ['muted', 'chip'],
    ['on-accent', 'accent'],
    ['on-accent', 'ok'],
    ['fault-ink', 'bg'],
    ['fault-ink', 'panel'],
    ['fault-ink', 'chip'],
    ['accent', 'panel'],
  ];
  it.each(words)('words in --%s on --%s: 4.5:1', (fg, back) => {
    // The entry's name is the failure message, so a missing entry is reported by name before
    // `contrast` receives undefined.
    expect(t[fg], fg).toBeDefined();
    expect(contrast(t[fg], t[back])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the fault red', RED_FAULT],
    ['the miss red', RED_MISS],
  ])('marks in %s on the panel: 3:1', (_, colour) => {
    expect(contrast(parseColour(colour)!, t.panel)).toBeGreaterThanOrEqual(3);
  });

  it('the sticky ring and the bare warp stand out 3:1 once made legible', () => {
    expect(contrast(legible(parseColour(AMBER)!, t.panel, 3), t.panel)).toBeGreaterThanOrEqual(3);
    // A thread too close to the background gets an edge in --muted.
    for (const p of Object.values(PALETTES)) {
      for (const thread of [p.D, p.L]) {
        // The edge colour is tested only for threads under 3:1; a theme where every thread stands
        // out passes without this check.
        if (contrast(thread, t.bg) < 3) expect(contrast(t.muted, t.bg)).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

it('the light fault words are the darker red', () => {
  // The drawing code falls back on this constant when the theme gives no fault colour, so the
  // constant and the sheet have to change together.
  expect(THEMES.light['fault-ink']).toEqual(parseColour(RED_FAULT_TEXT));
});

it('the dark theme is the same whether the device asks for it or the page sets it', () => {
  // Both blocks must set the same colours, since a name found in only one of them also fails the
  // comparison.
  expect(entries(':root:not([data-theme="light"])')).toEqual(entries(':root[data-theme="dark"]'));
});
