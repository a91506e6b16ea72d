// Lines of the inspector's words: spans of text, bold or not, and small squares of a thread colour.
import type { Color } from '../engine';

/** A piece of a line: text (bold or not), or a small square of a thread colour. */
export type Span = { text: string; bold?: boolean } | { chip: Color };
export type Line = Span[];

/** The line as plain text with the chips left out, for screen readers. */
export function lineText(line: Line): string {
  return line
    .map((s) => ('text' in s ? s.text : ''))
    .join('')
    .replace(/ {2,}/g, ' ')
    .replace(/ ([.,])/g, '$1');
}
