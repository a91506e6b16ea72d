// The market board: cloths pinned by players as challenge codes in the host's shared store,
// woven and rated by others. Everything here is off without a host, a store or an identity.
import type { Level } from '../engine';
import { errCode, type HostDb, type HostDoc, type HostUser, hostObject, useCap } from './host';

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

export interface Rating {
  w?: unknown;
  s?: unknown;
  d?: unknown;
}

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
  const s = typeof name === 'string' ? name : '';
  return s
    .replace(/[^A-Za-z0-9_ '.,!?&()-]/g, '')
    .replace(/ +/g, ' ')
    .trim()
    .slice(0, 40);
}

export function kindName(L: Level): string {
  if (L.mode === 'rule') return 'Rule loom';
  if (L.mode === 'dobby') return 'Card chain';
  if (L.mode === 'layers') return 'Double weave';
  if (L.twin) return 'Twin cloths';
  return 'Floor loom';
}

export function starsText(mean: number | null): string {
  if (mean === null) return 'No stars yet';
  const k = Math.max(0, Math.min(5, Math.floor(mean + 0.5)));
  return `${'★'.repeat(k)}${'☆'.repeat(5 - k)} ${mean.toFixed(1)}`;
}

const intIn = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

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
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
      const e = raw as Partial<PubEntry>;
      if (typeof e.code !== 'string') continue;
      const hide = e.hide === 1;
      if (hide && !all) continue;
      const lv = decode(e.code);
      if (!lv) continue;
      const key = `${author}~${lid}`;
      let woven = 0;
      const stars: number[] = [];
      const diffs: number[] = [];
      for (const [rater, r] of rates) {
        if (rater === author) continue;
        const g = r[key] as Rating | undefined;
        if (!g || typeof g !== 'object') continue;
        if (g.w) woven++;
        if (intIn(g.s, 1, 5)) stars.push(g.s);
        if (intIn(g.d, 1, 3)) diffs.push(g.d);
      }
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

export type SortKey = 'new' | 'top' | 'woven' | 'easy' | 'hard';

export function boardList(entries: BoardEntry[], sort: SortKey, diff: number): BoardEntry[] {
  const list = entries.filter((e) => !e.hide && (diff === 0 || Math.floor(e.diff + 0.5) === diff));
  const by: Record<SortKey, (a: BoardEntry, b: BoardEntry) => number> = {
    new: (a, b) => (a.lid < b.lid ? 1 : a.lid > b.lid ? -1 : 0),
    top: (a, b) => (b.stars ?? 0) - (a.stars ?? 0) || b.sN - a.sN,
    woven: (a, b) => b.woven - a.woven,
    easy: (a, b) => a.diff - b.diff,
    hard: (a, b) => b.diff - a.diff,
  };
  return list.sort(by[sort]);
}

export interface MarketDeps {
  decode(code: string): Level | null;
  open(L: Level): void;
  solved(id: string): boolean;
  drawSwatch(canvas: HTMLCanvasElement, L: Level): void;
  copy(text: string): Promise<boolean>;
  toast(text: string): void;
  /** The hosted copy's address, for private links. */
  hostedUrl(): string;
  now(): number;
  random(): number;
  scope?: Record<string, unknown>;
}

export interface Market {
  init(): Promise<void>;
  entries(all: boolean): BoardEntry[];
  publish(
    code: string,
    name: string,
    diff: number,
    hidden: boolean,
  ): Promise<{ ok: true; key: string } | { err: string }>;
  rate(key: string, change: Rating): Promise<void>;
  openKey(key: string): Promise<boolean>;
  linkFor(key: string): string;
  available(): boolean;
  whenReady(): Promise<void>;
  renderInto(view: HTMLElement): void;
  rateInto(view: HTMLElement, key: string): void;
  myPrivate(view: HTMLElement): void;
}

export function createMarket(d: MarketDeps): Market {
  let started = false;
  let ready = false;
  let failed = false;
  let db: HostDb | null = null;
  let user: HostUser | null = null;
  let me = '';
  let owner = false;
  let mayWrite = true;
  let pubs = new Map<string, Record<string, unknown>>();
  let rates = new Map<string, Record<string, unknown>>();
  const views = new Set<() => void>();
  let waiters: (() => void)[] = [];

  const tell = () => {
    for (const v of [...views]) v();
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };

  const docsToMap = (docs: HostDoc[], field: string) => {
    const m = new Map<string, Record<string, unknown>>();
    for (const doc of docs) {
      try {
        const v = (doc.data() as Record<string, unknown> | null)?.[field];
        if (v && typeof v === 'object' && !Array.isArray(v))
          m.set(String(doc.id), v as Record<string, unknown>);
      } catch {
        // A document that cannot be read is left out.
      }
    }
    return m;
  };

  async function init(): Promise<void> {
    if (started) return;
    started = true;
    try {
      if (!hostObject(d.scope)) throw new Error('no host');
      const [s, u] = await Promise.all([useCap<HostDb>('db', d.scope), useCap<HostUser>('user', d.scope)]);
      if (!s || !u) throw new Error('no store');
      const id = String((await u.id()) ?? '');
      if (!id) throw new Error('no id');
      owner = (await u.isOwner()) === true;
      mayWrite = (await u.can('data.write')) !== false;
      db = s;
      user = u;
      me = id;
      s.collection('pub').onSnapshot(
        (docs) => {
          pubs = docsToMap(docs, 'levels');
          ready = true;
          tell();
        },
        () => {
          failed = true;
          tell();
        },
      );
      s.collection('rate').onSnapshot(
        (docs) => {
          rates = docsToMap(docs, 'r');
          tell();
        },
        () => {},
      );
    } catch {
      failed = true;
      tell();
    }
  }

  const entries = (all: boolean) => listEntries(pubs, rates, me, all, d.decode);

  async function writeMine(levels: Record<string, unknown>): Promise<void> {
    await db!.doc(`pub/${me}`).set({ levels });
  }

  async function publish(code: string, name: string, diff: number, hidden: boolean) {
    if (!db || !me || failed) return { err: 'The market board is not available here.' };
    if (!mayWrite) return { err: 'You can look at the board, but you cannot pin cloths to it.' };
    const mine = { ...(pubs.get(me) ?? {}) } as Record<string, PubEntry>;
    if (Object.keys(mine).length >= 20) return { err: 'You have 20 cloths on the board. Remove 1 first.' };
    const same = Object.entries(mine).find(([, e]) => e && e.code === code && (e.hide === 1) === hidden);
    if (same)
      return hidden
        ? { ok: true as const, key: `W-${same[0]}` }
        : { err: 'This cloth is on the board already.' };
    const lv = d.decode(code);
    if (!lv) return { err: 'This cloth cannot go on the board.' };
    const r36 = () => Math.floor(d.random() * 36).toString(36);
    const lid = `${d.now().toString(36)}${r36()}${r36()}`;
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
    mine[lid] = entry;
    try {
      await writeMine(mine);
      pubs.set(me, mine);
      tell();
      return { ok: true as const, key: `W-${lid}` };
    } catch (e) {
      const c = errCode(e);
      if (c === 'invalid_argument') mayWrite = false;
      return {
        err:
          c === 'quota_exceeded'
            ? 'The board is full at this time.'
            : 'The cloth did not go on the board. Try again later.',
      };
    }
  }

  async function remove(e: BoardEntry): Promise<void> {
    if (!db || (e.author !== me && !owner)) return;
    const rest = { ...(pubs.get(e.author) ?? {}) };
    delete rest[e.lid];
    try {
      await db.doc(`pub/${e.author}`).set({ levels: rest });
      pubs.set(e.author, rest);
      tell();
    } catch {
      d.toast('The cloth is still on the board. Try again later.');
    }
  }

  async function rate(key: string, change: Rating): Promise<void> {
    if (!db || !me) return;
    const mine = { ...(rates.get(me) ?? {}) };
    mine[key] = { ...((mine[key] as object) ?? {}), ...change };
    rates.set(me, mine);
    tell();
    try {
      await db.doc(`rate/${me}`).set({ r: mine });
    } catch {
      // The next rating writes the whole record again.
    }
  }

  function whenReady(): Promise<void> {
    if (ready || failed) return Promise.resolve();
    return new Promise((res) => {
      const t = setTimeout(res, 8000);
      waiters.push(() => {
        clearTimeout(t);
        res();
      });
    });
  }

  function openEntry(e: BoardEntry): void {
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

  async function openKey(key: string): Promise<boolean> {
    await init();
    await whenReady();
    const lid = key.replace(/^W-/, '');
    const e = entries(true).find((x) => x.lid === lid);
    if (!e) return false;
    openEntry(e);
    return true;
  }

  const el = (doc: Document, tag: string, cls = '', text?: string) => {
    const x = doc.createElement(tag);
    if (cls) x.className = cls;
    if (text !== undefined) x.textContent = text;
    return x;
  };

  function register(view: HTMLElement, draw: () => void): void {
    const run = () => {
      if (!view.isConnected) {
        views.delete(run);
        return;
      }
      draw();
    };
    views.add(run);
    run();
  }

  function renderInto(view: HTMLElement): void {
    let sort: SortKey = 'new';
    let diff = 0;
    let gen = 0;
    const doc = view.ownerDocument;
    const draw = async () => {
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
      if (failed || (started && !db && !ready)) {
        view.replaceChildren(
          ...head,
          el(
            doc,
            'p',
            'muted',
            failed ? 'The market board is not available here.' : 'Wren goes to the market…',
          ),
        );
        return;
      }
      if (!ready) {
        view.replaceChildren(...head, el(doc, 'p', 'muted', 'Wren goes to the market…'));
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
        sel.addEventListener('change', () => {
          set(sel.value);
          void draw();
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
      let profiles: Record<string, { name?: string }> = {};
      try {
        profiles = (await user?.profiles([...new Set(list.map((e) => e.author))])) ?? {};
      } catch {
        profiles = {};
      }
      if (mine !== gen) return;
      const grid = el(doc, 'div', 'lvl-grid');
      for (const e of list.slice(0, 60)) {
        const card = el(doc, 'div', 'lvl');
        const canvas = el(doc, 'canvas', 'card-swatch') as HTMLCanvasElement;
        d.drawSwatch(canvas, e.lv);
        const who = e.mine ? 'You' : profiles[e.author]?.name || 'A weaver';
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
        if (e.mine || owner) {
          const rm = el(doc, 'button', 'btn small', e.mine ? 'Remove' : 'Remove from the board');
          rm.addEventListener('click', () => void remove(e));
          card.append(rm);
        }
        grid.append(card);
      }
      view.replaceChildren(...head, controls, grid);
    };
    register(view, () => void draw());
  }

  function rateInto(view: HTMLElement, key: string): void {
    const doc = view.ownerDocument;
    register(view, () => {
      if (!db || !me || !mayWrite) {
        view.replaceChildren();
        return;
      }
      const r = (rates.get(me)?.[key] as Rating | undefined) ?? {};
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

  function myPrivate(view: HTMLElement): void {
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
          if (await d.copy(linkFor(`W-${e.lid}`))) d.toast('The link is on your clipboard.');
        });
        const stop = el(doc, 'button', 'btn small', 'Stop sharing');
        stop.addEventListener('click', () => void remove(e));
        row.append(el(doc, 'span', '', `${e.name} · woven by ${e.woven}`), copy, stop);
        return row;
      });
      view.replaceChildren(el(doc, 'p', 'ctl-label', 'Your private cloths'), ...rows);
    });
  }

  function linkFor(key: string): string {
    return `${d.hostedUrl()}#${key}`;
  }

  return {
    init,
    entries,
    publish,
    rate,
    openKey,
    linkFor,
    available: () => !!db && !!me && mayWrite && !failed,
    whenReady,
    renderInto,
    rateInto,
    myPrivate,
  };
}
