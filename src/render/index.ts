// Render: every picture of cloth and the loom view, with its layout and hit testing.
import { cloth, clothCanvas, faceCloth, plainCloth, swatch, torn } from './cloth';
import { clothHit, hitLoom, loomLayout, PH, phase } from './layout';
import { celebrate, drawLoom } from './loom';
import { col, css, density, hatch, lockIcon, pal, prep, rgb, rr, theme, wood, woodV } from './prim';

export type { ClothOpts, SwatchInfo, SwatchOpts } from './cloth';
export type { ClothLayout, Hit, LoomLayout, PhaseName, Pt } from './layout';
export type { LoomOpts } from './loom';
export type { Ctx, Palette, Surface, Theme, Triple } from './prim';
export { AMBER, CORD_D, METAL, OAK, RED_FAULT, RED_MISS } from './prim';
/**
 * These names are imported above and then exported, rather than passed straight on as the colour
 * constants are, because the Render table below needs them as local bindings. Each member of
 * Render is also exported here by name, while density and theme are exported by name only. An
 * operation meant for both routes has to be added to both lists.
 */
export {
  celebrate,
  cloth,
  clothCanvas,
  clothHit,
  col,
  css,
  density,
  drawLoom,
  faceCloth,
  hatch,
  hitLoom,
  lockIcon,
  loomLayout,
  PH,
  pal,
  phase,
  plainCloth,
  prep,
  rgb,
  rr,
  swatch,
  theme,
  torn,
  wood,
  woodV,
};

/** The module's table of operations. */
export const Render = {
  rgb,
  pal,
  col,
  css,
  prep,
  rr,
  wood,
  woodV,
  plainCloth,
  faceCloth,
  cloth,
  clothCanvas,
  swatch,
  torn,
  loomLayout,
  drawLoom,
  hitLoom,
  clothHit,
  celebrate,
  lockIcon,
  hatch,
  phase,
  PH,
};
