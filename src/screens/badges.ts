// Badge pictures: an embroidered patch with a woven ground and one stitched pictogram each.
import { BADGES } from '../progress/rewards';

/**
 * SVG elements must be created in this namespace; a plain createElement would make HTML elements
 * that draw nothing.
 */
const NS = 'http://www.w3.org/2000/svg';

/** One stroked drawing per badge, on the 100 × 100 patch. */
const PICTO: Record<string, string> = {
  daily:
    'M50 38a11 11 0 1 0 0.01 0M50 22v6M50 66v6M28 50h6M66 50h6M34.5 34.5l4.2 4.2M61.3 61.3l4.2 4.2M34.5 65.5l4.2-4.2M61.3 38.7l4.2-4.2',
  noHint: 'M42 64h16M43 71h14M50 28a14 14 0 0 0-8 25.5V58h16v-4.5A14 14 0 0 0 50 28zM30 30l40 40',
  parBolt: 'M30 66h40M30 66l-3-28 13 12 10-18 10 18 13-12-3 28',
  allSeals:
    'M50 26l6 8 10-2-1 10 8 6-8 6 1 10-10-2-6 8-6-8-10 2 1-10-8-6 8-6-1-10 10 2zM50 44a6 6 0 1 0 0.01 0',
  lightFeet:
    'M38 70c-6 0-8-8-7-16s3-14 8-14 6 8 5 16-1 14-6 14zM62 60c-6 0-7-8-6-16s3-14 8-14 6 8 5 16-2 14-7 14zM34 32v.1M44 30v.1M58 22v.1M68 22v.1',
  mender: 'M34 70L66 30M62 30a4 4 0 1 0 6 5M30 40c10-6 20 20 40 14',
  onTime: 'M36 26h28M36 74h28M39 26c0 14 22 18 22 24s-22 10-22 24M61 26c0 14-22 18-22 24s22 10 22 24',
  tide: 'M24 44c6-6 12-6 18 0s12 6 18 0 12-6 18 0M24 60c6-6 12-6 18 0s12 6 18 0 12-6 18 0',
  thrift: 'M38 30h24M38 70h24M42 30v40M58 30v40M42 40l16 6M42 50l16 6M42 60l16 6',
  designer: 'M32 68l4-12 26-26 8 8-26 26zM58 34l8 8M32 68l12-4',
  friend: 'M50 70C30 56 26 46 30 38s14-10 20 0c6-10 16-8 20 0s0 18-20 32z',
  master: 'M24 50c10-10 42-10 52 0-10 10-42 10-52 0zM42 50h16M24 50h-4M76 50h4',
  trials:
    'M50 24l20 8v16c0 14-10 22-20 26-10-4-20-12-20-26V32zM50 38l3 7 7 .5-5.5 4.5 2 7-6.5-4-6.5 4 2-7-5.5-4.5 7-.5z',
  unknown: 'M42 40a8 8 0 1 1 12 7c-3 2-4 4-4 8M50 64v.1',
};

/**
 * Counts up for the life of the page and is never reset. Pattern ids are shared by the whole
 * document, so with a repeated id a patch could be filled with another badge's colors.
 */
let uid = 0;

function el<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const e = document.createElementNS(NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** The patch of one badge; a badge not yet given is grey with a question mark. */
export function badgeSVG(id: string, got: boolean, size = 72): SVGSVGElement {
  // An unknown id falls back to the first badge, with that badge's colors and picture. The list
  // must therefore not be empty.
  const badge = BADGES.find((b) => b.id === id) ?? BADGES[0];
  const [c1, c2] = got ? badge.colors : ['#9aa0b0', '#b4bac8'];
  const pid = `bp${++uid}`;
  const svg = el('svg', {
    viewBox: '0 0 100 100',
    width: size,
    height: size,
    role: 'img',
    'aria-hidden': 'true',
  });
  const defs = el('defs', {});
  // The tile is measured in viewBox units, so the weave grows and shrinks with the patch. Half of
  // each 6-unit tile gets the second color at 0.55 over the first, and the turn by 45 degrees
  // makes the stripes diagonal.
  const pat = el('pattern', {
    id: pid,
    width: 6,
    height: 6,
    patternUnits: 'userSpaceOnUse',
    patternTransform: 'rotate(45)',
  });
  pat.append(
    el('rect', { width: 6, height: 6, fill: c1 }),
    el('rect', { width: 3, height: 6, fill: c2, opacity: 0.55 }),
  );
  defs.append(pat);
  // Later shapes paint over earlier ones, so the order is shadow, ground, stitched ring,
  // pictogram. The shadow reaches from 3 to 97 in height and the ground from 4 to 94, which leaves
  // a rim of 1 unit at the top and 3 at the bottom. A given badge without a drawing of its own
  // shows the daily one.
  svg.append(
    defs,
    el('circle', { cx: 50, cy: 50, r: 47, fill: got ? '#3b2a18' : '#80869a', opacity: 0.35 }),
    el('circle', { cx: 50, cy: 49, r: 45, fill: `url(#${pid})` }),
    el('circle', {
      cx: 50,
      cy: 49,
      r: 40,
      fill: 'none',
      stroke: '#f3e6c8',
      'stroke-width': 2.4,
      'stroke-dasharray': '4 3',
      opacity: got ? 0.95 : 0.6,
    }),
    el('path', {
      d: got ? (PICTO[badge.id] ?? PICTO.daily) : PICTO.unknown,
      fill: 'none',
      stroke: '#fbf3df',
      'stroke-width': 5.5,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      opacity: got ? 1 : 0.8,
    }),
  );
  return svg;
}
