// What each collection's documents may hold, with the game's own limits. A write that does not fit
// is refused whole, so the store only ever holds documents the game itself could have written.

export const COLLECTIONS = ['daily', 'pub', 'rate'] as const;
export type Collection = (typeof COLLECTIONS)[number];
export const isCollection = (c: string): c is Collection => (COLLECTIONS as readonly string[]).includes(c);

/** The largest document, as JSON text in UTF-8. */
export const MAX_DOC_BYTES = 64 * 1024;
export const MAX_DAYS = 41;
export const MAX_ENTRIES = 20;

/** Person ids the host hands out. */
export const PERSON_ID = /^[0-9a-f]{16}$/;
// Market entry ids: the time in base 36 and 2 random base-36 characters.
const ENTRY_ID = /^[0-9a-z]{3,16}$/;
const CODE = /^QB1-[A-Za-z0-9_-]+$/;
const MAX_CODE = 4096;
const KINDS = ['Rule loom', 'Card chain', 'Double weave', 'Twin cloths', 'Floor loom'];

type Check = (v: unknown) => boolean;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
const int =
  (lo: number, hi: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const bool: Check = (v) => typeof v === 'boolean';
const text =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;
const orNone =
  (c: Check): Check =>
  (v) =>
    v === null || c(v);

export function isDate(v: unknown): boolean {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** A record with only these fields; fields marked optional may be absent. */
function fields(req: Record<string, Check>, opt: Record<string, Check> = {}): Check {
  return (v) => {
    if (!isRecord(v)) return false;
    for (const k of Object.keys(v)) if (!Object.hasOwn(req, k) && !Object.hasOwn(opt, k)) return false;
    for (const [k, c] of Object.entries(req)) if (!Object.hasOwn(v, k) || !c(v[k])) return false;
    for (const [k, c] of Object.entries(opt)) if (Object.hasOwn(v, k) && !c(v[k])) return false;
    return true;
  };
}

function mapOf(key: (k: string) => boolean, value: Check, max = Number.POSITIVE_INFINITY): Check {
  return (v) => {
    if (!isRecord(v)) return false;
    const keys = Object.keys(v);
    return keys.length <= max && keys.every((k) => key(k) && value(v[k]));
  };
}

const dayResult = fields(
  { help: bool, par: bool },
  {
    S: int(0, 99),
    T: int(0, 99),
    clock: orNone(int(0, 99999)),
    kind: text(12),
    R: orNone(int(0, 999)),
    parR: orNone(int(0, 999)),
  },
);

/** A market name as the game cleans it: letters, digits and a few marks, single spaces, trimmed. */
const cloth: Check = (v) =>
  typeof v === 'string' &&
  v.length >= 1 &&
  v.length <= 40 &&
  /^[A-Za-z0-9_'.,!?&()-]+( [A-Za-z0-9_'.,!?&()-]+)*$/.test(v);

const pubEntry = fields(
  {
    code: (v) => typeof v === 'string' && v.length <= MAX_CODE && CODE.test(v),
    name: cloth,
    diff: int(1, 3),
    kind: (v) => typeof v === 'string' && KINDS.includes(v),
    W: int(2, 32),
    P: int(2, 32),
    t: isDate,
  },
  { hide: (v) => v === 1 },
);

const rating = fields({}, { w: (v) => v === 1 || v === true, s: int(1, 5), d: int(1, 3) });

const ratingKey = (k: string) => {
  const [author, lid, ...rest] = k.split('~');
  return rest.length === 0 && PERSON_ID.test(author) && lid !== undefined && ENTRY_ID.test(lid);
};

const SHAPES: Record<Collection, Check> = {
  daily: fields({ days: mapOf(isDate, dayResult, MAX_DAYS) }),
  pub: fields({ levels: mapOf((k) => ENTRY_ID.test(k), pubEntry, MAX_ENTRIES) }),
  rate: fields({ r: mapOf(ratingKey, rating) }),
};

export function validDoc(collection: Collection, data: unknown): boolean {
  return SHAPES[collection](data);
}

const same = (a: unknown, b: unknown): boolean => {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => same(x, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]));
};

/** True when `next` is `prev` with some market entries taken away and nothing else changed. */
export function onlyRemoves(prev: unknown, next: unknown): boolean {
  if (!isRecord(prev) || !isRecord(next) || !isRecord(prev.levels) || !isRecord(next.levels)) return false;
  if (Object.keys(next).length !== 1) return false;
  const before = prev.levels;
  return Object.entries(next.levels).every(([k, e]) => Object.hasOwn(before, k) && same(e, before[k]));
}

/** A keep-my-place snapshot: the game reads it back through its own cleaning. */
export const validHot = fields({}, { screen: text(40), id: orNone(text(200)), S: isRecord });
