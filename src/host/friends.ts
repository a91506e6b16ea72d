// Friends' daily results through the embedding host's shared store: each person writes only
// their own document "daily/{id}"; everyone reads all of them. Off without a host or an identity.
import { fmtTime } from '../progress/time';
import { createDocs, type Docs, type WriteResult } from './docs';
import { connect, type HostUser } from './host';
import type { PostInput } from './post';
import { createProfiles } from './profiles';
import { record } from './read';
import { el as make, shown } from './view';

export interface DayResult {
  S?: number;
  T?: number;
  help: boolean;
  par: boolean;
  clock?: number;
  kind?: string;
  R?: number;
  parR?: number;
}

/** A number within its range, rounded; anything else is none. */
export function clamp(v: unknown, lo: number, hi: number): number | undefined {
  if (v === undefined || v === null || typeof v === 'object') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < lo || n > hi) return undefined;
  return Math.floor(n + 0.5);
}

const KIND_TEXT = /^[a-z-]{1,12}$/;

export function dayResult(r: PostInput): DayResult {
  const out: DayResult = { help: r.help === true, par: r.par === true };
  const put = <K extends keyof DayResult>(k: K, v: DayResult[K] | undefined) => {
    if (v !== undefined) out[k] = v;
  };
  put('S', clamp(r.S, 0, 99));
  put('T', clamp(r.T, 0, 99));
  put('clock', clamp(r.clock, 0, 99999));
  if (typeof r.kind === 'string') put('kind', r.kind.slice(0, 12));
  put('R', r.R === undefined || r.R === null ? undefined : clamp(Number(r.R) * 2, 0, 999));
  put('parR', r.parR === undefined || r.parR === null ? undefined : clamp(Number(r.parR) * 2, 0, 999));
  return out;
}

/** A stored number: a number (never a text or a list) within its range, rounded. */
const stored = (v: unknown, lo: number, hi: number) => (typeof v === 'number' ? clamp(v, lo, hi) : undefined);

/**
 * One day result of someone's stored document; null when it cannot make a line (a kind whose
 * line shows shafts and treadles, without them).
 */
export function readDay(v: unknown): DayResult | null {
  const d = record(v);
  if (!d) return null;
  const out: DayResult = { help: d.help === true, par: d.par === true };
  const put = <K extends keyof DayResult>(k: K, x: DayResult[K] | undefined) => {
    if (x !== undefined) out[k] = x;
  };
  put('S', stored(d.S, 0, 99));
  put('T', stored(d.T, 0, 99));
  put('clock', stored(d.clock, 0, 99999));
  if (typeof d.kind === 'string' && KIND_TEXT.test(d.kind)) out.kind = d.kind;
  put('R', stored(d.R, 0, 999));
  put('parR', stored(d.parR, 0, 999));
  const plain = out.kind !== 'repair' && out.kind !== 'rule';
  if (plain && (out.S === undefined || out.T === undefined)) return null;
  return out;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
/** The most dates kept of one person: the 40 latest stored ones plus the one being written. */
const DAYS_MAX = 41;

/** A "daily" document's days: well-formed dates and results only, the 41 latest. */
export function readDays(data: unknown): Days | null {
  const days = record(record(data)?.days);
  if (!days) return null;
  const dates = Object.keys(days)
    .filter((d) => DATE_TEXT.test(d))
    .sort()
    .slice(-DAYS_MAX);
  const out: Days = {};
  for (const d of dates) {
    const r = readDay(days[d]);
    if (r) out[d] = r;
  }
  return out;
}

export type Days = Record<string, DayResult>;

/** The days a person keeps: the 40 latest stored ones plus the one being written. */
export function keepDays(days: Days, date: string, res: DayResult): Days {
  const out: Days = {};
  for (const d of Object.keys(days)
    .filter((d) => d !== date)
    .sort()
    .slice(-(DAYS_MAX - 1)))
    out[d] = days[d];
  out[date] = res;
  return out;
}

export function resultLine(r: Partial<DayResult>, pathOn: boolean): string {
  const kind = r.kind ?? '';
  if (kind === 'repair') return r.help ? 'Mended with a hint' : 'Mended';
  if (kind === 'rule') return r.help ? 'Woven with a hint' : 'Woven';
  let t = `${r.S ?? 0} shafts · ${r.T ?? 0} ${kind === 'cards' ? 'cards' : 'treadles'}`;
  if (r.par) t += ' · at par';
  if (pathOn && typeof r.R === 'number' && kind !== 'cards' && kind !== 'layers') {
    t += ` · path ${r.R / 2}`;
    if (typeof r.parR === 'number' && r.R <= r.parR) t += ' (short path)';
  }
  if (r.help) t += ' · with a hint';
  if (typeof r.clock === 'number') t += ` · ${fmtTime(r.clock)}`;
  return t;
}

/** Results of a date: fewest shafts and treadles first, then without help, then the faster clock. */
export function sortResults<T extends { r: Partial<DayResult> }>(list: T[]): T[] {
  const key = (x: T) => (x.r.S ?? 0) + (x.r.T ?? 0);
  const clock = (x: T) => (typeof x.r.clock === 'number' ? x.r.clock : Number.POSITIVE_INFINITY);
  return list
    .map((x, k) => ({ x, k }))
    .sort(
      (a, b) =>
        key(a.x) - key(b.x) ||
        Number(!!a.x.r.help) - Number(!!b.x.r.help) ||
        clock(a.x) - clock(b.x) ||
        a.k - b.k,
    )
    .map((e) => e.x);
}

export interface Friends {
  init(): Promise<void>;
  post(date: string, r: PostInput): Promise<void>;
  renderInto(view: HTMLElement, date: string): void;
  available(): boolean;
}

export function createFriends(o: {
  pathOn(): boolean;
  scope?: Record<string, unknown>;
  /** The page's own address, for avatars on its own origin. */
  here?(): string;
}): Friends {
  let user: HostUser | null = null;
  let me = '';
  let mayWrite = true;
  let writing = true;
  let on = false;
  let docs: Docs<Days> | null = null;
  const views = new Map<HTMLElement, string>();
  const profiles = createProfiles(
    () => user,
    () => o.here?.() ?? globalThis.location?.href ?? '',
  );
  // Each view takes a new number per redraw; only its newest redraw may fill it.
  const gens = new WeakMap<HTMLElement, number>();

  // Ready from the first listing; a listener error makes it not ready until the next one.
  const ready = () => !!docs?.listed() && !docs.failed();

  const redrawAll = () => {
    for (const [v, d] of views) draw(v, d);
  };

  async function init(): Promise<void> {
    const c = await connect(o.scope);
    if (!c) return;
    try {
      mayWrite = c.mayWrite;
      user = c.user;
      me = c.me;
      const d = c.db;
      on = true;
      docs = createDocs<Days>({
        db: d,
        name: 'daily',
        read: readDays,
        empty: () => ({}),
        write: (days) => ({ days }),
        onChange: redrawAll,
        onError: redrawAll,
      });
      redrawAll();
    } catch {
      on = false;
      docs = null;
    }
  }

  async function post(date: string, r: PostInput): Promise<void> {
    if (!on || !docs || !me || !mayWrite || !writing) return;
    const res = dayResult(r);
    // Before the first listing the result waits for it, so the stored days are never lost.
    const w = docs.change(me, (days) => keepDays(days, date, res), { queue: true });
    const done = (r: WriteResult) => {
      if ('err' in r && r.err === 'invalid_argument') writing = false;
    };
    if (docs.listed()) done(await w);
    else void w.then(done);
  }

  function draw(view: HTMLElement, date: string): void {
    const mine = (gens.get(view) ?? 0) + 1;
    gens.set(view, mine);
    setTimeout(() => fill(view, date, mine), 0);
  }

  function fill(view: HTMLElement, date: string, mine: number): void {
    if (mine !== gens.get(view)) return;
    if (!view.isConnected) {
      views.delete(view);
      return;
    }
    if (!shown(view)) return;
    if (!on || !docs) {
      view.replaceChildren();
      return;
    }
    const list = sortResults(
      [...docs.all().entries()].filter(([, days]) => days[date]).map(([id, days]) => ({ id, r: days[date] })),
    );
    const doc = view.ownerDocument;
    const el = (tag: string, cls = '', text?: string) => make(doc, tag, cls, text);
    const parts: Node[] = [el('h4', 'friends-head', 'Results of this day')];
    if (!list.length) {
      parts.push(
        el(
          'p',
          'muted',
          ready()
            ? 'No person has woven this swatch. Be the first.'
            : 'The results are not available at this time.',
        ),
      );
    } else {
      const ids = list.map((x) => x.id);
      const known = profiles.known(ids);
      // Names that arrive later draw the list again.
      void profiles.fetch(ids).then((fresh) => {
        if (fresh && mine === gens.get(view)) draw(view, date);
      });
      const ol = el('ol', 'friends-list');
      for (const x of list) {
        const li = el('li', x.id === me ? 'me' : '');
        const p = known.get(x.id);
        if (p?.avatarUrl) {
          const img = el('img', 'avatar') as HTMLImageElement;
          img.alt = '';
          img.referrerPolicy = 'no-referrer';
          img.src = p.avatarUrl;
          li.append(img);
        }
        li.append(
          el('strong', '', x.id === me ? 'You' : p?.name || 'Someone'),
          el('span', '', ` ${resultLine(x.r, o.pathOn())}`),
        );
        ol.append(li);
      }
      parts.push(ol);
    }
    if (!mayWrite)
      parts.push(
        el(
          'p',
          'muted',
          'Your results do not go on this list. Your access to this page does not let you write.',
        ),
      );
    view.replaceChildren(...parts);
  }

  return {
    init,
    post,
    renderInto(view, date) {
      views.set(view, date);
      draw(view, date);
    },
    available: () => on,
  };
}
