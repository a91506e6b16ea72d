// The market board: cloths pinned by players as challenge codes in the host's shared store,
// woven and rated by others. Everything here is off without a host, a store or an identity.
import type { Level } from '../engine';
import { createDocs, type Docs } from './docs';
import { connect as connectHost, type HostUser, LISTING_MS } from './host';
import { createProfiles } from './profiles';
import { docId, intIn, record } from './read';
import { el, shown } from './view';

/**
 * One cloth as stored under its id in the author's document; neither the id nor the author is
 * repeated inside. After reading, an empty kind or t and a zero W or P mean that the stored value
 * was not usable.
 */
export interface PubEntry {
  code: string;
  name: string;
  diff: number;
  kind: string;
  W: number;
  P: number;
  t: string;
  hide?: 1;
}

/**
 * One person's opinion of one cloth: w for woven, s for stars, d for difficulty. Any of them may
 * be missing, and the same shape serves as a partial change.
 */
export interface Rating {
  w?: unknown;
  s?: unknown;
  d?: unknown;
}

/**
 * An entry joined with its decoded level and everyone else's ratings. When sN is 0, stars is null;
 * when dN is 0, diff is the author's own estimate and not a mean.
 */
export interface BoardEntry {
  key: string;
  author: string;
  lid: string;
  hide: boolean;
  entry: PubEntry;
  lv: Level;
  name: string;
  t: string;
  woven: number;
  stars: number | null;
  sN: number;
  diff: number;
  dN: number;
  mine: boolean;
}

/** Letters, digits, "_", spaces and a few marks; runs of spaces become one; at most 40 characters. */
export function cleanName(name: unknown): string {
  // Anything but text becomes an empty string, which the callers replace with 'A cloth'. Bad
  // characters go before spaces are merged, so 'a < b' ends as 'a b'.
  const s = typeof name === 'string' ? name : '';
  return s
    .replace(/[^A-Za-z0-9_ '.,!?&()-]/g, '')
    .replace(/ +/g, ' ')
    .trim()
    .slice(0, 40);
}

/**
 * The mode wins over twin. The names returned here must match KINDS, or readEntry blanks the kind
 * of every cloth pinned with the new name.
 */
export function kindName(L: Level): string {
  if (L.mode === 'rule') return 'Rule loom';
  if (L.mode === 'dobby') return 'Card chain';
  if (L.mode === 'layers') return 'Double weave';
  if (L.twin) return 'Twin cloths';
  return 'Floor loom';
}

export function starsText(mean: number | null): string {
  if (mean === null) return 'No stars yet';
  // Rounds halves up, so 4.5 fills 5 stars. The clamp keeps both repeat counts from going
  // negative, which would throw.
  const k = Math.max(0, Math.min(5, Math.floor(mean + 0.5)));
  return `${'★'.repeat(k)}${'☆'.repeat(5 - k)} ${mean.toFixed(1)}`;
}

/** The most entries read of one author: as many as one person may pin. */
export const PER_AUTHOR = 20;
/** Longer than any challenge code of a 32 × 32 cloth. */
const CODE_MAX = 6000;
/**
 * Fits the ids that publish makes. It allows no '~', so a key of author and id has one clear
 * split, and no capitals, so sorting as text works.
 */
const LID_TEXT = /^[0-9a-z]{1,16}$/;
/**
 * Checks the shape only; a date that is not in the calendar, such as month 99, passes.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const KINDS = new Set(['Rule loom', 'Card chain', 'Double weave', 'Twin cloths', 'Floor loom']);
/** The most ratings read of one person. */
const RATINGS_MAX = 5000;

/** One stored entry, well-formed parts only; null without a challenge code. */
export function readEntry(v: unknown): PubEntry | null {
  const e = record(v);
  // The length test runs here, before anything tries to decode the code, so an oversized one costs
  // no decoding.
  if (!e || typeof e.code !== 'string' || e.code.length > CODE_MAX || !e.code.startsWith('QB1-')) return null;
  const out: PubEntry = {
    code: e.code,
    name: cleanName(e.name) || 'A cloth',
    diff: intIn(e.diff, 1, 3) ? e.diff : 2,
    kind: typeof e.kind === 'string' && KINDS.has(e.kind) ? e.kind : '',
    W: intIn(e.W, 2, 32) ? e.W : 0,
    P: intIn(e.P, 2, 32) ? e.P : 0,
    t: typeof e.t === 'string' && DATE_TEXT.test(e.t) ? e.t : '',
  };
  // Only the number 1 hides an entry; true or '1' reads as public.
  if (e.hide === 1) out.hide = 1;
  return out;
}

/** A "pub" document's entries: well-formed ones only, the newest 20 of the author. */
export function readLevels(data: unknown): Record<string, PubEntry> | null {
  const levels = record(record(data)?.levels);
  if (!levels) return null;
  const out: Record<string, PubEntry> = {};
  let n = 0;
  // Ids begin with the time in base 36, so at equal length the reversed text order is newest
  // first, and stopping at the limit drops the oldest. Entries that fail readEntry do not use up a
  // place.
  for (const lid of Object.keys(levels)
    .filter((k) => LID_TEXT.test(k))
    .sort()
    .reverse()) {
    const e = readEntry(levels[lid]);
    if (!e) continue;
    out[lid] = e;
    if (++n >= PER_AUTHOR) break;
  }
  return out;
}

/** One rating: the woven mark, stars 1 to 5 and difficulty 1 to 3, each only when well-formed. */
export function readRating(v: unknown): Rating | null {
  const r = record(v);
  if (!r) return null;
  const out: Rating = {};
  // Any truthy mark becomes 1. An object without one usable field gives an empty rating, not null.
  if (r.w) out.w = 1;
  if (intIn(r.s, 1, 5)) out.s = r.s;
  if (intIn(r.d, 1, 3)) out.d = r.d;
  return out;
}

/** A "rate" document's ratings, by entry key ("{author}~{entry id}"). */
export function readRatings(data: unknown): Record<string, Rating> | null {
  const all = record(record(data)?.r);
  if (!all) return null;
  const out: Record<string, Rating> = {};
  let n = 0;
  for (const key of Object.keys(all)) {
    const k = key.indexOf('~');
    // For 'ann~a1', k is 3, the author is 'ann' and the id 'a1'. A k of -1 means no '~' and 0 an
    // empty author; both are skipped, as is a second '~', which LID_TEXT refuses.
    if (k < 1 || key.length > 160 || !docId(key.slice(0, k)) || !LID_TEXT.test(key.slice(k + 1))) continue;
    const r = readRating(all[key]);
    if (!r) continue;
    out[key] = r;
    if (++n >= RATINGS_MAX) break;
  }
  return out;
}

/** The board's entries from the stored documents; codes that no longer decode are left off. */
export function listEntries(
  pubs: Map<string, Record<string, unknown>>,
  rates: Map<string, Record<string, unknown>>,
  me: string,
  all: boolean,
  decode: (code: string) => Level | null,
): BoardEntry[] {
  const out: BoardEntry[] = [];
  for (const [author, levels] of pubs) {
    for (const [lid, raw] of Object.entries(levels)) {
      // Entries are checked again here, because the map's type promises nothing about its values.
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
      const e = raw as Partial<PubEntry>;
      if (typeof e.code !== 'string') continue;
      const hide = e.hide === 1;
      // Comes before decoding, so hidden cloths cost nothing when they are not asked for.
      if (hide && !all) continue;
      const lv = decode(e.code);
      if (!lv) continue;
      const key = `${author}~${lid}`;
      let woven = 0;
      const stars: number[] = [];
      const diffs: number[] = [];
      for (const [rater, r] of rates) {
        // Authors do not count towards their own cloth, neither as weavers nor with stars or
        // difficulty.
        if (rater === author) continue;
        const g = r[key] as Rating | undefined;
        if (!g || typeof g !== 'object') continue;
        if (g.w) woven++;
        if (intIn(g.s, 1, 5)) stars.push(g.s);
        if (intIn(g.d, 1, 3)) diffs.push(g.d);
      }
      // Gives NaN for an empty list, so both uses below test the length first.
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const own = intIn(e.diff, 1, 3) ? e.diff : 2;
      out.push({
        key,
        author,
        lid,
        hide,
        entry: e as PubEntry,
        lv,
        name: cleanName(e.name) || 'A cloth',
        t: typeof e.t === 'string' ? e.t : '',
        woven,
        stars: stars.length ? mean(stars) : null,
        sN: stars.length,
        diff: diffs.length ? mean(diffs) : own,
        dN: diffs.length,
        mine: author === me,
      });
    }
  }
  return out;
}

/**
 * These are also the option values of the sort menu, which are cast to this type without a check.
 */
export type SortKey = 'new' | 'top' | 'woven' | 'easy' | 'hard';

/**
 * A diff of 0 lets every difficulty through; otherwise a mean is rounded with halves going up, so
 * 1.5 appears under 2. Filtering makes a new array, so the sort leaves the caller's list in its
 * order.
 */
export function boardList(entries: BoardEntry[], sort: SortKey, diff: number): BoardEntry[] {
  const list = entries.filter((e) => !e.hide && (diff === 0 || Math.floor(e.diff + 0.5) === diff));
  const by: Record<SortKey, (a: BoardEntry, b: BoardEntry) => number> = {
    new: (a, b) => (a.lid < b.lid ? 1 : a.lid > b.lid ? -1 : 0),
    // Unrated cloths count as 0 and land below any rated one, since the lowest rating is 1. Equal
    // means are ordered by the number of ratings.
    top: (a, b) => (b.stars ?? 0) - (a.stars ?? 0) || b.sN - a.sN,
    woven: (a, b) => b.woven - a.woven,
    easy: (a, b) => a.diff - b.diff,
    hard: (a, b) => b.diff - a.diff,
  };
  return list.sort(by[sort]);
}

/**
 * What the market needs from the rest of the game, passed in so that it can run without a real
 * page or clock. decode may throw; the market treats that as a code that does not decode.
 */
export interface MarketDeps {
  decode(code: string): Level | null;
  open(L: Level): void;
  solved(id: string): boolean;
  drawSwatch(canvas: HTMLCanvasElement, L: Level): void;
  copy(text: string): Promise<boolean>;
  toast(text: string): void;
  /** The hosted copy's address, for private links; empty falls back to the page's own address. */
  hostedUrl(): string;
  /** The page's own address. */
  here?(): string;
  /**
   * Where the player is now (screen and open Level); a private link that answers late opens its
   * cloth only when the player has not moved meanwhile.
   */
  place?(): string;
  /**
   * Milliseconds since 1970: the value feeds the entry ids, their date and the waiting limit.
   */
  now(): number;
  random(): number;
  /**
   * Where to look for the host object; left out, the global scope is used.
   */
  scope?: Record<string, unknown>;
}

/**
 * The key of a success is 'W-' and the entry id, the form that linkFor puts in a link and openKey
 * accepts.
 */
export type PublishResult = { ok: true; key: string } | { err: string };

/**
 * Two forms of key are in use. rate, rateInto and remove take '{author}~{entry id}', while
 * publish, openKey and linkFor work with 'W-{entry id}'.
 */
export interface Market {
  init(): Promise<void>;
  entries(all: boolean): BoardEntry[];
  publish(code: string, name: string, diff: number, hidden: boolean): Promise<PublishResult>;
  rate(key: string, change: Rating): Promise<void>;
  /** Removes an entry (its author, or the page's owner); false when it is still on the board. */
  remove(key: string): Promise<boolean>;
  openKey(key: string): Promise<boolean>;
  linkFor(key: string): string;
  available(): boolean;
  whenReady(): Promise<void>;
  renderInto(view: HTMLElement): void;
  rateInto(view: HTMLElement, key: string): void;
  myPrivate(view: HTMLElement): void;
}

export const MARKET_TEXT = {
  off: 'The market board is not available here.',
  going: 'Wren goes to the market\u2026',
  readOnly: 'You can look at the board, but you cannot pin cloths to it.',
  full20: 'You have 20 cloths on the board. Remove 1 first.',
  already: 'This cloth is on the board already.',
  bad: 'This cloth cannot go on the board.',
  quota: 'The board is full at this time.',
  failed: 'The cloth did not go on the board. Try again later.',
  stillThere: 'The cloth is still on the board. Try again later.',
};

/** Decoded codes, kept by their text: a listing decodes only the codes that it has not seen. */
const DECODED_MAX = 2000;

/**
 * Cannot be cancelled: when it loses a race, its timer still runs out, with no effect.
 */
const sleep = (ms: number) => new Promise<void>((res) => setTimeout(res, ms));

/**
 * Keeps all state in this closure. init connects once and fills in the person, their rights and
 * the two document stores; each change in a store then calls tell, which redraws the registered
 * views from entries.
 */
export function createMarket(d: MarketDeps): Market {
  // Null until someone calls init; afterwards every caller shares this one promise.
  let initP: Promise<void> | null = null;
  // Set when connecting fails or the "pub" store reports an error, and cleared by a later good
  // listing.
  let failed = false;
  // The first listing of "pub" did not arrive in time; a later listing still opens the board.
  let late = false;
  let user: HostUser | null = null;
  let me = '';
  let owner = false;
  // Starts as true, is replaced by the host's answer, and turns false later if a write is refused
  // as invalid.
  let mayWrite = true;
  let pubs: Docs<Record<string, PubEntry>> | null = null;
  let rates: Docs<Record<string, Rating>> | null = null;
  // The redraw callbacks of views on the page; each one removes itself once its view has left the
  // document.
  const views = new Set<() => void>();
  // Null is a real value here, meaning a code that does not decode. Only undefined means not seen
  // yet, so bad codes are not tried again at each redraw.
  const decoded = new Map<string, Level | null>();
  const here = () => d.here?.() ?? globalThis.location?.href ?? '';
  const profiles = createProfiles(() => user, here);

  const ready = () => !!pubs?.listed();
  // Runs over a copy, so a view registered during a redraw, which has drawn itself already, is not
  // drawn again in the same round.
  const tell = () => {
    for (const v of [...views]) v();
  };

  const decode = (code: string): Level | null => {
    let L = decoded.get(code);
    if (L === undefined) {
      try {
        L = d.decode(code);
      } catch {
        L = null;
      }
      // Empties the whole map instead of evicting single codes. Clearing before the insert keeps
      // it at 2000 at most; a cleared code is simply decoded again when needed.
      if (decoded.size >= DECODED_MAX) decoded.clear();
      decoded.set(code, L);
    }
    return L;
  };

  // Does not reject: any failure ends in the failed flag and a redraw. It resolves when the
  // connection is made, which may be well before the first listing.
  async function connect(): Promise<void> {
    try {
      const c = await connectHost(d.scope, { owner: true });
      if (!c) throw new Error('no store');
      const s = c.db;
      // The person and their rights are set before the stores exist, so that a redraw caused by a
      // first listing sees them.
      owner = c.owner;
      mayWrite = c.mayWrite;
      user = c.user;
      me = c.me;
      pubs = createDocs({
        db: s,
        name: 'pub',
        read: readLevels,
        empty: () => ({}),
        write: (levels) => ({ levels }),
        onChange: () => {
          // The optional access covers a change reported while createDocs is still running, when
          // pubs has no value yet.
          if (pubs?.listed()) {
            failed = false;
            late = false;
          }
          tell();
        },
        onError: () => {
          failed = true;
          tell();
        },
      });
      // Unlike "pub", an error here only redraws and does not set failed: the board still works
      // without ratings.
      rates = createDocs({
        db: s,
        name: 'rate',
        read: readRatings,
        empty: () => ({}),
        write: (r) => ({ r }),
        onChange: tell,
        onError: tell,
      });
      // Picks up a failure the store already knows of, so the first draw says that the board is
      // off and not that it is loading.
      if (pubs.failed()) failed = true;
      tell();
      // Not awaited, so a slow listing does not hold init back. Only a wait that ends without
      // listing or failure marks the board as late, and onChange undoes that.
      void pubs.whenListed(LISTING_MS).then((ok) => {
        if (ok || failed) return;
        late = true;
        tell();
      });
    } catch {
      failed = true;
      tell();
    }
  }

  // May be called any number of times. A failed connection is kept like a good one, so it is not
  // tried again.
  function init(): Promise<void> {
    initP ??= connect();
    return initP;
  }

  /** Until the first "pub" listing, a failure, or 8 seconds, whichever comes first. */
  async function whenReady(): Promise<void> {
    // One deadline for both waits: if connecting takes 3 seconds, 5 remain for the listing.
    // Without a call to init there is nothing to wait for.
    const until = d.now() + LISTING_MS;
    if (!initP) return;
    await Promise.race([initP, sleep(LISTING_MS)]);
    if (pubs && !failed) await pubs.whenListed(Math.max(0, until - d.now()));
  }

  // Built anew at each call, and empty until the stores exist.
  const entries = (all: boolean) =>
    listEntries(pubs?.all() ?? new Map(), rates?.all() ?? new Map(), me, all, decode);

  // Waits for the connection and the first listing, then refuses in a fixed order: board off, no
  // right to write, not listed, full, duplicate, bad code. Nothing is written before all of these
  // pass.
  async function publish(code: string, name: string, diff: number, hidden: boolean): Promise<PublishResult> {
    void init();
    await whenReady();
    if (!pubs || !me || failed) return { err: MARKET_TEXT.off };
    if (!mayWrite) return { err: MARKET_TEXT.readOnly };
    // Without the listing, the person's stored cloths are unknown, so neither the limit nor the
    // duplicate check could be trusted.
    if (!pubs.listed()) return { err: MARKET_TEXT.failed };
    const mine = pubs.get(me) ?? {};
    // Counts hidden cloths too, and comes before the duplicate check, so with 20 pinned even a
    // repeated private cloth gets this message.
    if (Object.keys(mine).length >= PER_AUTHOR) return { err: MARKET_TEXT.full20 };
    // A repeated private cloth returns its existing key, so the person gets the same link again; a
    // repeated public one is an error.
    const same = Object.entries(mine).find(([, e]) => e.code === code && (e.hide === 1) === hidden);
    if (same) return hidden ? { ok: true, key: `W-${same[0]}` } : { err: MARKET_TEXT.already };
    const lv = decode(code);
    if (!lv) return { err: MARKET_TEXT.bad };
    const r36 = () => Math.floor(d.random() * 36).toString(36);
    // The time comes first so that ids sort by age. It takes 8 base-36 digits at present, and with
    // two random ones the id has 10 of the 16 characters that LID_TEXT allows.
    const lid = `${d.now().toString(36)}${r36()}${r36()}`;
    // Kind and size are taken from the decoded level, not from the caller. The date is the day in
    // UTC.
    const entry: PubEntry = {
      code,
      name: cleanName(name) || 'A cloth',
      diff: diff === 1 || diff === 2 || diff === 3 ? diff : 2,
      kind: kindName(lv),
      W: lv.W,
      P: lv.P,
      t: new Date(d.now()).toISOString().slice(0, 10),
    };
    if (hidden) entry.hide = 1;
    // Builds on the copy that the store hands over at write time, not on the one read above, so
    // cloths that arrived in between are kept.
    const w = await pubs.change(me, (cur) => ({ ...cur, [lid]: entry }));
    if ('ok' in w) return { ok: true, key: `W-${lid}` };
    // This call still reports a plain failure; later ones stop early with the read-only message.
    if (w.err === 'invalid_argument') mayWrite = false;
    return { err: w.err === 'quota_exceeded' ? MARKET_TEXT.quota : MARKET_TEXT.failed };
  }

  async function remove(key: string): Promise<boolean> {
    const k = key.indexOf('~');
    const author = key.slice(0, k);
    const lid = key.slice(k + 1);
    // A key without '~' gives k = -1 and is refused here, before the oddly cut author above could
    // be used. Others' entries are open to the page's owner only.
    if (!pubs || k < 1 || (author !== me && !owner)) return false;
    // The removal applies to the newest copy of the author's document, not to the one on screen.
    const w = await pubs.change(
      author,
      (cur) => {
        // Works on a copy, so the store's current object is not changed in place.
        const rest = { ...cur };
        delete rest[lid];
        return rest;
      },
      { waitMs: LISTING_MS },
    );
    if ('ok' in w) return true;
    d.toast(MARKET_TEXT.stillThere);
    return false;
  }

  async function rate(key: string, change: Rating): Promise<void> {
    if (!rates || !me) return;
    // Drops malformed fields of the change. The rest is merged into the stored rating: stars 4
    // followed by difficulty 2 gives both, and a new star count replaces only the old one.
    const add = readRating(change) ?? {};
    // Before the first listing the rating waits for it; a failed write goes again with the next one.
    const w = rates.change(me, (cur) => ({ ...cur, [key]: { ...(cur[key] ?? {}), ...add } }), {
      queue: true,
      keep: true,
    });
    // While unlisted, the change is only queued, and waiting for it would hold the caller until a
    // listing comes.
    if (rates.listed()) await w;
  }

  function openEntry(e: BoardEntry): void {
    // The copy matters: e.lv is the object kept in the decoded map, and writing pub, name or brief
    // on it would show up in later listings.
    const L: Level = {
      ...JSON.parse(JSON.stringify(e.lv)),
      pub: e.key,
      name: e.name,
      from: 'a weaver on the market board',
      brief: String(e.lv.brief ?? '')
        .replaceAll('Your friend', 'The weaver')
        .replaceAll('your friend', 'the weaver'),
    };
    d.open(L);
  }

  // True means that the cloth was found, even when it is not opened because the player has moved.
  // False covers a malformed key, a timeout and an unknown id.
  async function openKey(key: string): Promise<boolean> {
    // Read before the first await, so it records where the player was when the link was followed.
    const from = d.place?.();
    const lid = String(key).replace(/^W-/, '');
    if (!LID_TEXT.test(lid)) return false;
    // At most 8 seconds in all, however the host answers.
    await Promise.race([init().then(whenReady), sleep(LISTING_MS)]);
    // The link holds no author, so the id is looked up among all authors, hidden entries included.
    // If the race ended on its timer, this searches whatever has arrived.
    const e = entries(true).find((x) => x.lid === lid);
    if (!e) return false;
    // A late answer never takes the player away from what they started meanwhile.
    if (d.place && d.place() !== from) return true;
    openEntry(e);
    return true;
  }

  // The view must already be in the document: the first run drops a detached view at once, and it
  // would then get no redraws. A view that is merely not shown stays registered and skips drawing.
  function register(view: HTMLElement, draw: () => void): void {
    const run = () => {
      if (!view.isConnected) {
        views.delete(run);
        return;
      }
      if (shown(view)) draw();
    };
    views.add(run);
    run();
  }

  // Sort, difficulty and the draw counter belong to this one view and outlive its redraws, while
  // every element is built again each time.
  function renderInto(view: HTMLElement): void {
    void init();
    let sort: SortKey = 'new';
    let diff = 0;
    let gen = 0;
    const doc = view.ownerDocument;
    const draw = () => {
      // Numbers this draw, so that names arriving for an older one can be told apart and ignored.
      const mine = ++gen;
      const head = [
        el(doc, 'h3', '', 'The market board'),
        el(
          doc,
          'p',
          '',
          'Weavers pin their cloths here for other weavers. Weave a cloth, then give it stars.',
        ),
      ];
      // Loading and off share this branch; a listing that comes later redraws the view with the
      // full board.
      if (!ready()) {
        const off = failed || late;
        view.replaceChildren(...head, el(doc, 'p', 'muted', off ? MARKET_TEXT.off : MARKET_TEXT.going));
        return;
      }
      const choice = (label: string, opts: [string, string][], value: string, set: (v: string) => void) => {
        const sel = el(doc, 'select') as HTMLSelectElement;
        for (const [v, t] of opts) {
          const o = el(doc, 'option', '', t) as HTMLOptionElement;
          o.value = v;
          sel.append(o);
        }
        sel.value = value;
        // Stores the choice first and then redraws, because the new menus take their selected
        // value from the stored one.
        sel.addEventListener('change', () => {
          set(sel.value);
          draw();
        });
        const lab = el(doc, 'label', 'set-row');
        lab.append(el(doc, 'span', '', label), sel);
        return lab;
      };
      const controls = el(doc, 'div', 'row');
      controls.append(
        choice(
          'Sort',
          [
            ['new', 'Newest'],
            ['top', 'Most stars'],
            ['woven', 'Most woven'],
            ['easy', 'Easiest'],
            ['hard', 'Hardest'],
          ],
          sort,
          (v) => (sort = v as SortKey),
        ),
        choice(
          'Difficulty',
          [
            ['0', 'All'],
            ['1', 'Easy'],
            ['2', 'Medium'],
            ['3', 'Hard'],
          ],
          String(diff),
          (v) => (diff = Number(v)),
        ),
      );
      // Kept apart from the filtered list to tell an empty board from a difficulty without cloths.
      const all = entries(false);
      const list = boardList(all, sort, diff);
      if (!list.length) {
        view.replaceChildren(
          ...head,
          controls,
          el(
            doc,
            'p',
            'muted',
            all.length
              ? 'No cloth on the board has this difficulty.'
              : 'The board is empty. Pin the first cloth from the sample loom.',
          ),
        );
        return;
      }
      // Cuts after sorting, so the first 60 of the chosen order are drawn, and limits the swatches
      // and profile lookups to those.
      const shownList = list.slice(0, 60);
      const authors = [...new Set(shownList.map((e) => e.author))];
      const known = profiles.known(authors);
      // Names that arrive later draw the board again.
      void profiles.fetch(authors).then((fresh) => {
        if (fresh && mine === gen && view.isConnected && shown(view)) draw();
      });
      const grid = el(doc, 'div', 'lvl-grid');
      for (const e of shownList) {
        const card = el(doc, 'div', 'lvl');
        const canvas = el(doc, 'canvas', 'card-swatch') as HTMLCanvasElement;
        d.drawSwatch(canvas, e.lv);
        const who = e.mine ? 'You' : known.get(e.author)?.name || 'A weaver';
        // Rounds halves up and clamps to 1 to 3 before indexing: 2.5 becomes 3, index 2, 'Hard'.
        const level = ['Easy', 'Medium', 'Hard'][Math.max(1, Math.min(3, Math.floor(e.diff + 0.5))) - 1];
        const solved = d.solved(e.lv.id);
        const stats =
          `${level}${e.dN ? '' : ' (the weaver says)'} · ${starsText(e.stars)}${e.sN ? ` (${e.sN})` : ''}` +
          ` · woven by ${e.woven}${solved ? ' · you wove it' : ''}`;
        const weave = el(doc, 'button', 'btn primary small', solved ? 'Weave it again' : 'Weave it');
        weave.addEventListener('click', () => openEntry(e));
        card.append(
          canvas,
          el(doc, 'span', 'lvl-name', e.name),
          el(doc, 'span', 'lvl-id', `${who} · ${kindName(e.lv)} · ${e.lv.W}×${e.lv.P}`),
          el(doc, 'span', 'lvl-status', stats),
          weave,
        );
        // Follows the same rule that remove checks, so the button appears just where it can work.
        if (e.mine || owner) {
          const rm = el(doc, 'button', 'btn small', e.mine ? 'Remove' : 'Remove from the board');
          rm.addEventListener('click', () => void remove(e.key));
          card.append(rm);
        }
        grid.append(card);
      }
      view.replaceChildren(...head, controls, grid);
    };
    register(view, draw);
  }

  // Does not start the connection itself. The view stays empty until init, called elsewhere, has
  // found a person who may write.
  function rateInto(view: HTMLElement, key: string): void {
    const doc = view.ownerDocument;
    register(view, () => {
      if (!rates || !me || !mayWrite) {
        view.replaceChildren();
        return;
      }
      const r = rates.get(me)?.[key] ?? {};
      // 0 means not rated, which leaves all five stars unlit; with 3, the first three are lit and
      // pressed.
      const s = typeof r.s === 'number' ? r.s : 0;
      const row = el(doc, 'div', 'row');
      for (let n = 1; n <= 5; n++) {
        const b = el(doc, 'button', `star${s >= n ? ' on' : ''}`, s >= n ? '★' : '☆');
        b.setAttribute('aria-label', `${n} stars`);
        b.setAttribute('aria-pressed', String(s >= n));
        b.addEventListener('click', () => void rate(key, { s: n }));
        row.append(b);
      }
      const drow = el(doc, 'div', 'row');
      ['Easy', 'Medium', 'Hard'].forEach((t, k) => {
        const b = el(doc, 'button', 'btn small', t);
        b.setAttribute('aria-pressed', String(r.d === k + 1));
        b.addEventListener('click', () => void rate(key, { d: k + 1 }));
        drow.append(b);
      });
      view.replaceChildren(el(doc, 'p', '', 'What do you think of this cloth?'), row, drow);
    });
  }

  // Lists the person's hidden cloths, and empties the view when there are none, so the heading
  // goes with the last one.
  function myPrivate(view: HTMLElement): void {
    void init();
    const doc = view.ownerDocument;
    register(view, () => {
      const mine = entries(true).filter((e) => e.mine && e.hide);
      if (!mine.length) {
        view.replaceChildren();
        return;
      }
      const rows = mine.map((e) => {
        const row = el(doc, 'div', 'row');
        const copy = el(doc, 'button', 'btn small', 'Copy the link');
        copy.addEventListener('click', async () => {
          // The message appears only when the copy reports success.
          if (await d.copy(linkFor(`W-${e.lid}`))) d.toast('The link is on your clipboard.');
        });
        const stop = el(doc, 'button', 'btn small', 'Stop sharing');
        stop.addEventListener('click', () => void remove(e.key));
        row.append(el(doc, 'span', '', `${e.name} · woven by ${e.woven}`), copy, stop);
        return row;
      });
      view.replaceChildren(el(doc, 'p', 'ctl-label', 'Your private cloths'), ...rows);
    });
  }

  // Replaces any fragment of the base with the key. With no address at all, the bare key is
  // returned, so the result is not always a link.
  function linkFor(key: string): string {
    // Without a hosted address, the page's own address (never its query, which may be the host's).
    const base = d.hostedUrl().split('#')[0] || here().split(/[?#]/)[0];
    return base ? `${base}#${key}` : key;
  }

  return {
    init,
    entries,
    publish,
    rate,
    remove,
    openKey,
    linkFor,
    // False while the connection is still being made and for people who may only read, although
    // they can still see the board.
    available: () => !!pubs && !!me && mayWrite && !failed,
    whenReady,
    renderInto,
    rateInto,
    myPrivate,
  };
}
