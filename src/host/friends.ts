// Friends' daily results through the embedding host's shared store: each person writes only
// their own document "daily/{id}"; everyone reads all of them. Off without a host or an identity.
import { fmtTime } from '../progress/time';
import { errCode, type HostDb, type HostDoc, type HostUser, hostObject, useCap } from './host';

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

export interface PostInput {
  S?: unknown;
  T?: unknown;
  help?: unknown;
  par?: unknown;
  clock?: unknown;
  kind?: unknown;
  /** The day's shortest path, not yet doubled. */
  R?: unknown;
  /** The swatch's path par, not yet doubled. */
  parR?: unknown;
}

/** A number within its range, rounded; anything else is none. */
export function clamp(v: unknown, lo: number, hi: number): number | undefined {
  if (v === undefined || v === null) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < lo || n > hi) return undefined;
  return Math.floor(n + 0.5);
}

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

/** The days a person keeps: the 40 latest stored ones plus the one being written. */
export function keepDays(
  days: Record<string, unknown>,
  date: string,
  res: DayResult,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const d of Object.keys(days)
    .filter((d) => d !== date)
    .sort()
    .slice(-40))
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

export function createFriends(o: { pathOn(): boolean; scope?: Record<string, unknown> }): Friends {
  let db: HostDb | null = null;
  let user: HostUser | null = null;
  let me = '';
  let mayWrite = true;
  let writing = true;
  let ready = false;
  let on = false;
  let rows: Map<string, Record<string, unknown>> = new Map();
  const views = new Map<HTMLElement, string>();
  let gen = 0;

  const redrawAll = () => {
    for (const [v, d] of views) draw(v, d);
  };

  async function init(): Promise<void> {
    if (!hostObject(o.scope)) return;
    try {
      const [d, u] = await Promise.all([useCap<HostDb>('db', o.scope), useCap<HostUser>('user', o.scope)]);
      if (!d || !u) return;
      const id = String((await u.id()) ?? '');
      if (!id) return;
      mayWrite = (await u.can('data.write')) !== false;
      db = d;
      user = u;
      me = id;
      on = true;
      d.collection('daily').onSnapshot(
        (docs: HostDoc[]) => {
          const next = new Map<string, Record<string, unknown>>();
          for (const doc of docs) {
            let data: unknown;
            try {
              data = doc.data();
            } catch {
              continue;
            }
            const days = (data as { days?: unknown } | null)?.days;
            if (days && typeof days === 'object' && !Array.isArray(days))
              next.set(String(doc.id), days as Record<string, unknown>);
          }
          rows = next;
          ready = true;
          redrawAll();
        },
        () => {
          ready = false;
          redrawAll();
        },
      );
    } catch {
      on = false;
    }
  }

  async function post(date: string, r: PostInput): Promise<void> {
    if (!on || !db || !me || !mayWrite || !writing) return;
    const days = keepDays(rows.get(me) ?? {}, date, dayResult(r));
    rows.set(me, days);
    try {
      await db.doc(`daily/${me}`).set({ days });
    } catch (e) {
      if (errCode(e) === 'invalid_argument') writing = false;
    }
    redrawAll();
  }

  function draw(view: HTMLElement, date: string): void {
    const mine = ++gen;
    setTimeout(() => void fill(view, date, mine), 0);
  }

  async function fill(view: HTMLElement, date: string, mine: number): Promise<void> {
    if (!view.isConnected) {
      views.delete(view);
      return;
    }
    if (!on) {
      view.replaceChildren();
      return;
    }
    const list = sortResults(
      [...rows.entries()]
        .filter(([, days]) => days[date] && typeof days[date] === 'object')
        .map(([id, days]) => ({ id, r: days[date] as Partial<DayResult> })),
    );
    const doc = view.ownerDocument;
    const el = (tag: string, cls?: string, text?: string) => {
      const e = doc.createElement(tag);
      if (cls) e.className = cls;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const parts: Node[] = [el('h4', 'friends-head', 'Results of this day')];
    if (!list.length) {
      parts.push(
        el(
          'p',
          'muted',
          ready
            ? 'No person has woven this swatch. Be the first.'
            : 'The results are not available at this time.',
        ),
      );
    } else {
      let profiles: Record<string, { name?: string; avatarUrl?: string }> = {};
      try {
        profiles = (await user?.profiles(list.map((x) => x.id))) ?? {};
      } catch {
        profiles = {};
      }
      if (mine !== gen) return;
      const ol = el('ol', 'friends-list');
      for (const x of list) {
        const li = el('li', x.id === me ? 'me' : '');
        const p = profiles[x.id];
        const url = typeof p?.avatarUrl === 'string' ? p.avatarUrl : '';
        // Only web pictures are shown: the host's text never becomes markup or script.
        if (/^https?:\/\//i.test(url)) {
          const img = el('img', 'avatar') as HTMLImageElement;
          img.alt = '';
          img.referrerPolicy = 'no-referrer';
          img.src = url;
          li.append(img);
        }
        li.append(
          el('strong', '', x.id === me ? 'You' : typeof p?.name === 'string' && p.name ? p.name : 'Someone'),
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
    if (mine !== gen && list.length) return;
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
