// Texts of the play screen carry light marks of our own: **bold** and [Key] for a key cap.
// On a device without hover they are reworded: "Click" and "Hover" become "Tap", key offers go.

const CAP = String.raw`\[[^\]\s]+\]`;

const RULES: [RegExp, string][] = [
  [/\*\*Hover on a cell of your cloth\*\*, or tap it on a phone\./g, '**Tap a cell of your cloth**.'],
  [/, or press its number \(1 to \d+\)/g, ''],
  [/ Click a lever, or press a key from 1 to \d+\./g, ' Tap a lever.'],
  [/ \(keys? 1 to \d+\)/g, ''],
  [new RegExp(`, or press the ${CAP} key`, 'g'), ''],
  [new RegExp(` \\(${CAP}\\)`, 'g'), ''],
  [new RegExp(`, or press ${CAP}`, 'g'), ''],
  // Notes that name the key itself, not as a cap.
  [/, or press ⌫ to unweave the pick\./g, ', or unweave the pick.'],
  [/Then press ⌫ and weave the pick again\./g, 'Then unweave the pick and weave it again.'],
  [/ \(⌫\)/g, ''],
  [/\bClick\b/g, 'Tap'],
  [/\bclicking\b/g, 'tapping'],
  [/\bclick\b/g, 'tap'],
  [/\bHover\b/g, 'Tap'],
  [/\bhover\b/g, 'tap'],
];

// After a key press the pointer words name the keyboard's way: a grid cell or a button is selected.
const KEY_RULES: [RegExp, string][] = [
  [/\bEach click\b/g, 'Each press'],
  [/\bClick\b/g, 'Select'],
  [/\bclicking\b/g, 'selecting'],
  [/\bclick\b/g, 'select'],
];

/**
 * The rewording for the last kind of input: on touch "Click" and "Hover" become "Tap" and key
 * offers go; after keys "Click" becomes "Select"; unchanged for a mouse. `true` means touch.
 */
export function words(text: string, input: boolean | 'mouse' | 'touch' | 'keys'): string {
  const kind = input === true ? 'touch' : input === false ? 'mouse' : input;
  if (kind === 'mouse') return text;
  let t = text;
  for (const [re, to] of kind === 'keys' ? KEY_RULES : RULES) t = t.replace(re, to);
  return t;
}

export type Piece = { t: string } | { b: string } | { k: string };

/** Splits marked text into plain, bold and key-cap pieces. */
export function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  const re = /\*\*(.+?)\*\*|\[([^\]\s]+)\]/g;
  let at = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > at) out.push({ t: text.slice(at, m.index) });
    out.push(m[1] !== undefined ? { b: m[1] } : { k: m[2] });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ t: text.slice(at) });
  return out;
}

/** The marked text as it reads, marks removed. */
export function plain(text: string): string {
  return pieces(text)
    .map((p) => ('t' in p ? p.t : 'b' in p ? p.b : p.k))
    .join('');
}
