// The three dye palettes. Each Level names one by its `pal`; 'indigo' when absent.

export interface Palette {
  /** The dark dye, colour code 'D', as red, green, blue. */
  D: [number, number, number];
  /** The light colour, colour code 'L'. */
  L: [number, number, number];
  /** The names that texts use for the two colours: dark first, then light. */
  names: [string, string];
}

export type PaletteKey = 'indigo' | 'madder' | 'walnut';

export const PALETTES: Record<PaletteKey, Palette> = {
  indigo: { D: [41, 46, 86], L: [236, 226, 199], names: ['indigo', 'undyed'] },
  madder: { D: [156, 50, 40], L: [238, 227, 203], names: ['madder', 'undyed'] },
  walnut: { D: [88, 60, 40], L: [226, 192, 92], names: ['walnut', 'weld'] },
};

/** The palette of a Level's `pal`, with indigo for an absent or unknown key. */
export function paletteOf(pal: string | null | undefined): Palette {
  return PALETTES[pal as PaletteKey] ?? PALETTES.indigo;
}
