// Town names and hanging shapes of the items that commissions make.

export type Shape =
  | 'scarf'
  | 'towel'
  | 'square'
  | 'blanket'
  | 'curtain'
  | 'shirt'
  | 'coat'
  | 'trousers'
  | 'dress'
  | 'apron'
  | 'pennant'
  | 'banner'
  | 'sail'
  | 'awning';

export const ITEM_NAMES: Record<string, string> = {
  sack: 'flour sack',
  vest: "tailor's vest",
  sample1: 'first sample',
  sample2: 'second sample',
  sample3: 'lever sample',
  sample4: 'dark row sample',
  apron: "miller's apron",
  dishcloth: 'bakery dishcloth',
  curtain: "candle maker's curtain",
  'ferry-blanket': "ferryman's blanket",
  scarf: "barrel maker's scarf",
  flag: 'ferry flag',
  'work-coat': 'quarry coat',
  trousers: "tanner's trousers",
  lining: 'coat lining',
  'school-scarf': "teacher's scarf",
  jacket: "harbor master's jacket",
  'coverlet-small': 'wedding coverlet',
  coverlet: "bride's coverlet",
  awning: "grocer's awning",
  towel: 'bathhouse towel',
  tablecloth: 'inn tablecloth',
  quilt: 'inn quilt',
  coat: "judge's coat",
  suit: "mayor's suit",
  shirt: "clerk's shirt",
  waistcoat: "banker's waistcoat",
  sail: 'sail',
  dress: "baker's daughter's dress",
  cushion: 'chapel cushion',
  mainsail: 'mainsail',
  apron2: "smith's apron",
  blanket: 'horse blanket',
  rug: 'guild hall rug',
  banner: 'fair banner',
  pocket: "postman's bag",
  lining2: 'bag lining',
  bag: 'two-color bag',
  board: 'tavern game board',
  sign: 'inn sign',
  ribbon: "hat maker's ribbon",
  'table-runner': 'guild dinner runner',
  rope: 'bell rope',
  tie: 'necktie',
  tapestry: 'engine banner',
};

export const ITEM_SHAPES: Record<string, Shape> = {
  sack: 'square',
  vest: 'shirt',
  sample1: 'square',
  sample2: 'square',
  sample3: 'square',
  sample4: 'square',
  apron: 'apron',
  dishcloth: 'square',
  curtain: 'curtain',
  'ferry-blanket': 'blanket',
  scarf: 'scarf',
  flag: 'pennant',
  'work-coat': 'coat',
  trousers: 'trousers',
  lining: 'square',
  'school-scarf': 'scarf',
  jacket: 'coat',
  'coverlet-small': 'blanket',
  coverlet: 'blanket',
  awning: 'awning',
  towel: 'towel',
  tablecloth: 'square',
  quilt: 'blanket',
  coat: 'coat',
  suit: 'coat',
  shirt: 'shirt',
  waistcoat: 'shirt',
  sail: 'sail',
  dress: 'dress',
  cushion: 'square',
  mainsail: 'sail',
  apron2: 'apron',
  blanket: 'blanket',
  rug: 'blanket',
  banner: 'banner',
  pocket: 'square',
  lining2: 'square',
  bag: 'towel',
  board: 'square',
  sign: 'banner',
  ribbon: 'scarf',
  'table-runner': 'scarf',
  rope: 'scarf',
  tie: 'scarf',
  tapestry: 'banner',
};

/** Width and height factors of each shape's box, times the 92 px unit. */
export const SHAPE_BOX: Record<Shape, [number, number]> = {
  scarf: [0.34, 1.15],
  towel: [0.6, 0.95],
  square: [0.8, 0.8],
  blanket: [1.2, 0.85],
  curtain: [0.75, 1.05],
  shirt: [1, 0.95],
  coat: [1, 1.15],
  trousers: [0.75, 1.05],
  dress: [0.85, 1.1],
  apron: [0.75, 1],
  pennant: [0.8, 0.75],
  banner: [0.7, 1.1],
  sail: [0.9, 1.15],
  awning: [1.1, 0.6],
};

/** The town name of an item: its own, else the Level's name, else the key. */
export function itemName(item: string, fallback?: string): string {
  return ITEM_NAMES[item] ?? fallback ?? item;
}
