// A host on a free port of the loopback, and a small client with its own session cookie.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { serve } from '@hono/node-server';
import WebSocket from 'ws';
import { type Db, embeddedDb, openEmbedded, openPostgres } from '../src/db';
import { createHost, type Host, type HostOptions } from '../src/host';

export const CLUB = 'TEST-CLUB-CODE';
export const OWNER = 'TEST-OWNER-CODE-1';

export interface Database {
  /** Opens the database; a second open is a restart or a second host process. */
  open(): Promise<Db>;
  drop(): Promise<void>;
}

export interface Backend {
  name: string;
  /** A new, empty database; `keep` asks for one that outlives a closed host. */
  fresh(keep?: boolean): Promise<Database>;
}

/**
 * Holds the promise rather than the finished database, so calls to `fresh` that overlap share one
 * creation: the assignment happens before the first await.
 */
let template: Promise<PGlite> | undefined;

export const embedded: Backend = {
  name: 'embedded',
  async fresh(keep = false) {
    // Without `keep`, all opens of one database wrap the same in-memory clone, and `drop` has
    // nothing to remove. With `keep`, the data lives in a folder, so each open starts from what
    // the previous one left on disk.
    if (!keep) {
      // Copying an empty database is several times faster than starting one.
      template ??= PGlite.create();
      const lite = await (await template).clone();
      return { open: async () => embeddedDb(lite), drop: async () => {} };
    }
    const dir = await mkdtemp(join(tmpdir(), 'qb-host-'));
    return { open: () => openEmbedded(dir), drop: () => rm(dir, { recursive: true, force: true }) };
  },
};

/** Each test database is its own schema, so the suite never touches anything else in DATABASE_URL. */
export function postgres(url: string): Backend {
  return {
    name: 'postgres',
    async fresh() {
      // Five random bytes give ten hex digits, as in `qb_test_0a1b2c3d4e`. The name holds only
      // lower-case letters, digits and underscores, so it can stand unquoted in the SQL below.
      const schema = `qb_test_${randomBytes(5).toString('hex')}`;
      const admin = await openPostgres(url);
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.close();
      const u = new URL(url);
      // Each connection made from this URL starts with the schema as its search path, so
      // unqualified table names resolve there. `set` replaces an `options` parameter already in
      // the URL.
      u.searchParams.set('options', `-c search_path=${schema}`);
      return {
        open: () => openPostgres(u.toString()),
        // Connects with the original URL, not the one bound to the schema; CASCADE takes the
        // tables inside along.
        async drop() {
          const a = await openPostgres(url);
          await a.query(`DROP SCHEMA ${schema} CASCADE`);
          await a.close();
        },
      };
    },
  };
}

export interface Running {
  host: Host;
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * `o` is spread last, so its fields win: `{ writeBurst: 2 }` lowers that limit and leaves
 * `signinPerMinute` at 1000.
 */
export async function start(db: Db, o: Partial<HostOptions> = {}): Promise<Running> {
  const host = await createHost({
    db,
    clubCode: CLUB,
    ownerCode: OWNER,
    writeBurst: 1000,
    signinPerMinute: 1000,
    ...o,
  });
  // Resolves from the listening callback, because port 0 lets the system choose and `address()`
  // knows the real port only after that.
  const server = await new Promise<ReturnType<typeof serve>>((res) => {
    const s = serve({ fetch: host.app.fetch, port: 0, hostname: '127.0.0.1' }, () => res(s));
  });
  host.attach(server as never);
  const port = (server.address() as AddressInfo).port;
  return { host, port, url: `http://127.0.0.1:${port}`, close: () => host.close() };
}

export class Client {
  cookie = '';
  constructor(readonly base: string) {}

  /**
   * Resolves for any HTTP status, so callers check `status` themselves. A string body goes out
   * unchanged, which lets a test send malformed JSON; other values are serialised. `headers` comes
   * last and can override the cookie.
   */
  async req(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(this.base + path, {
      method,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    // Keeps only the name and value: `sid=abc; Path=/` becomes `sid=abc`. A later cookie replaces
    // the stored one.
    if (set) this.cookie = set.split(';')[0];
    // The body can be read only once, so it is taken as text and then parsed; text that is not
    // JSON is returned as it is.
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json: json as Record<string, unknown> & unknown[], headers: res.headers };
  }

  /**
   * Throws on any status but 200, so a failed sign-in stops the test here. `req` has stored the
   * cookie by then, and later calls send it.
   */
  async signin(name: string, code = CLUB) {
    const r = await this.req('POST', '/api/signin', { name, code });
    if (r.status !== 200) throw new Error(`signin ${r.status} ${JSON.stringify(r.json)}`);
    return r.json as unknown as { id: string; name: string; owner: boolean };
  }

  put(collection: string, id: string, data: unknown) {
    return this.req('PUT', `/api/docs/${collection}/${id}`, { data });
  }

  async docs(collection: string): Promise<{ id: string; data: unknown }[]> {
    return (await this.req('GET', `/api/docs/${collection}`)).json as never;
  }

  live(): Promise<Live> {
    return Live.open(this.base.replace('http', 'ws'), this.cookie);
  }
}

/** A listener socket that records what it hears. */
export class Live {
  /**
   * Never emptied: `until` can also be satisfied by a message that came before the call.
   */
  msgs: { t: string; c: string; id?: string; data?: unknown; docs?: { id: string; data: unknown }[] }[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      // Changes come in batches; the tests read them one by one.
      if (m.t === 'docs') for (const d of m.docs) this.msgs.push({ t: 'doc', c: m.c, ...d });
      else this.msgs.push(m);
      // `splice(0)` empties the list first, so each waiter wakes once and, if still unsatisfied,
      // queues again for the next message. A batch is stored whole before anyone wakes.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  static open(base: string, cookie: string, headers: Record<string, string> = {}): Promise<Live> {
    return new Promise((res, rej) => {
      const ws = new WebSocket(`${base}/api/live`, { headers: { cookie, ...headers } });
      const l = new Live(ws);
      ws.once('open', () => res(l));
      // A refused upgrade rejects with its status, such as `status 401`, so a test can assert on
      // it.
      ws.once('unexpected-response', (_q, r) => rej(new Error(`status ${r.statusCode}`)));
      ws.once('error', rej);
    });
  }
  sub(c: string) {
    this.ws.send(JSON.stringify({ t: 'sub', c }));
  }
  /** Waits until a message passes the test; the test's own timeout bounds the wait. */
  async until<T>(find: (m: Live['msgs'][number]) => T | undefined): Promise<T> {
    // Rescans from the oldest message after each wake. `find` must return undefined for a miss:
    // false, null and 0 count as found and end the wait.
    for (;;) {
      for (const m of this.msgs) {
        const v = find(m);
        if (v !== undefined) return v;
      }
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
  close() {
    this.ws.close();
  }
}
