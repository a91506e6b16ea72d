// The catalogue: dye palettes, chapters, commissions and mending cloths. Constant data.

export { BOLTS, type Bolt } from './bolts';
export { LEVELS } from './levels';
export { MENDING } from './mending';
export { PALETTES, type Palette, type PaletteKey, paletteOf } from './palettes';
