// The host: signs people in, keeps the shared documents, checks every write, and tells every listener
// about every change (through LISTEN/NOTIFY when several host processes share one PostgreSQL).
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { getConnInfo } from '@hono/node-server/conninfo';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { parse as parseCookie } from 'hono/utils/cookie';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Db } from './db';
import { buckets } from './limit';
import { codeMatches, hashCode, newCode, newPersonId, newProcessId, newToken, tokenHash } from './secrets';
import {
  type Collection,
  isCollection,
  MAX_DOC_BYTES,
  onlyRemoves,
  PERSON_ID,
  validDoc,
  validHot,
} from './shapes';
import { createStore, migrate, type Person, type Store } from './store';

export const COOKIE = 'qb_session';
/**
 * One number sets both the life of the stored session and the cookie's maxAge, which is in
 * seconds: 400 * 86400 = 34,560,000.
 */
const SESSION_DAYS = 400;
/** How long a process trusts a session it has checked; a sign-out elsewhere takes this long here. */
const SESSION_CACHE_MS = 10_000;
const CHANNEL = 'quillaby_doc';
const CLIENT_DIR = fileURLToPath(new URL('../public/', import.meta.url));

export interface HostOptions {
  db: Db;
  /** Codes given by the operator; without them the first start makes new ones. */
  clubCode?: string;
  ownerCode?: string;
  /** The built game, served at "/"; absent, only the API is served. */
  staticDir?: string;
  /** Writes per second per person, and how many may come at once. */
  writeRate?: number;
  writeBurst?: number;
  /** Sign-in attempts per minute per address. */
  signinPerMinute?: number;
}

export interface Host {
  app: Hono;
  /**
   * Adds the live socket to an HTTP server, since upgrades do not pass through `app`. It may be
   * called for several servers, and `close` stops every one that was attached.
   */
  attach(server: Server): void;
  close(): Promise<void>;
  /** Codes made on this start, to print once; null when they were given or made before. */
  madeCodes: { club: string | null; owner: string | null };
  store: Store;
}

/**
 * Thrown from a handler or a helper to end the request; `app.onError` turns it into a JSON answer
 * with this status, code and message. Other errors become a plain 500 that does not reveal their
 * text.
 */
class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The inferred return type is `never`, so `p ?? refuse(...)` still has the type of `p`. A bare
 * call does not narrow types after it, because the constant has no explicit type annotation; hence
 * the `name!` and `rev!` in the handlers.
 */
const refuse = (status: Refusal['status'], code: string, message: string) => {
  throw new Refusal(status, code, message);
};

/** Names as people type them: no control characters, single spaces, 1 to 40 characters. */
export function cleanPersonName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // Control and format characters (zero-width, text direction) would make names look alike.
  const s = v
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  return s.length >= 1 && s.length <= 40 ? s : null;
}
/**
 * Names are compared by this key, not as typed: NFKC turns full-width letters into plain ones and
 * case is dropped, so "ANN" and "ann" count as the same name.
 */
const nameKey = (name: string) => name.normalize('NFKC').toLowerCase();

/**
 * Returns a code in plain text only when this start made it; what is stored is its hash, so it
 * cannot be shown again later.
 */
async function setupCode(store: Store, key: string, given: string | undefined, groups: number) {
  if (given) {
    const stored = await store.getSetting(key);
    // A given code wins over the stored one. It is hashed and written again only when it does not
    // match, so a restart with the same code leaves the setting alone.
    if (!stored || !(await codeMatches(given, stored))) await store.putSetting(key, await hashCode(given));
    return null;
  }
  if (await store.getSetting(key)) return null;
  const code = newCode(groups);
  const mine = await hashCode(code);
  // Two processes starting at once: only the one whose code was kept prints it.
  return (await store.initSetting(key, mine)) === mine ? code : null;
}

export async function createHost(o: HostOptions): Promise<Host> {
  const { db } = o;
  // The tables must exist before the store reads sessions and settings, so this comes first.
  await migrate(db);
  const store = createStore(db);
  await store.dropExpiredSessions();
  const madeCodes = {
    club: await setupCode(store, 'club_code', o.clubCode, 3),
    owner: await setupCode(store, 'owner_code', o.ownerCode, 4),
  };
  const writes = buckets(o.writeRate ?? 2, o.writeBurst ?? 20);
  const hotWrites = buckets(1, 10);
  // The option is per minute but the rate is per second: 10 a minute becomes about 0.167 a second,
  // with up to 10 at once.
  const signins = buckets((o.signinPerMinute ?? 10) / 60, o.signinPerMinute ?? 10);
  const me = newProcessId();
  const hub = createHub(store, db.kind === 'postgres' ? me : null);
  // Spread into the options of `putDoc`. The `from` mark lets this process know its own
  // notifications when they come back, and with the embedded database nothing is added.
  const notify = db.kind === 'postgres' ? { notify: { channel: CHANNEL, from: me } } : {};
  if (db.kind === 'postgres') await db.listen(CHANNEL, hub.fromOther, hub.resync);

  // Sessions seen in the last seconds, so that a busy club does not ask the database on every write.
  const sessions = new Map<string, { p: Person; until: number }>();
  // Finds the person behind a cookie token, first in the cache and then in the store. The cache is
  // keyed by the token's hash, and a token that the store no longer knows also loses its old
  // entry.
  async function personOf(token: string | undefined): Promise<Person | null> {
    if (!token || token.length > 200) return null;
    const h = tokenHash(token);
    const now = Date.now();
    const hit = sessions.get(h);
    if (hit && hit.until > now) return hit.p;
    const p = await store.sessionPerson(h);
    // Emptying the whole map keeps its size bounded. Nothing is lost but speed, as the next
    // request of each person asks the store again.
    if (sessions.size > 10_000) sessions.clear();
    if (p) sessions.set(h, { p, until: now + SESSION_CACHE_MS });
    else sessions.delete(h);
    return p;
  }
  async function signedIn(c: Context): Promise<Person> {
    const p = await personOf(getCookie(c, COOKIE));
    return p ?? refuse(401, 'unauthenticated', 'Sign in first.');
  }
  async function jsonBody(c: Context): Promise<Record<string, unknown>> {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      refuse(400, 'invalid_argument', 'The request is not JSON.');
    }
    // `typeof` gives "object" for null and for arrays too, so both need their own test.
    if (!body || typeof body !== 'object' || Array.isArray(body))
      refuse(400, 'invalid_argument', 'The request is not an object.');
    return body as Record<string, unknown>;
  }
  /** The document as stored text, refused when it is over the size limit. */
  function docText(data: unknown): string {
    // JSON.stringify(undefined) gives no text at all, and the byte count below would throw. A null
    // is let through here and is left to the shape checks.
    if (data === undefined) refuse(400, 'invalid_argument', 'The request has no data.');
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text, 'utf8') > MAX_DOC_BYTES)
      refuse(413, 'quota_exceeded', 'The document is too large.');
    return text;
  }

  const app = new Hono();
  app.onError((e, c) => {
    if (e instanceof Refusal) return c.json({ code: e.code, message: e.message }, e.status);
    return c.json({ code: 'internal', message: 'The host could not do this.' }, 500);
  });
  app.use('/api/*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    // A page of another site may not act for the signed-in person.
    const origin = c.req.header('origin');
    // Requests without an Origin header pass. GET is exempt because the GET routes here only read;
    // the live socket makes its own origin check in `attach`.
    if (c.req.method !== 'GET' && origin && !sameOrigin(origin, c.req.header('host')))
      refuse(403, 'permission_denied', 'The request comes from another site.');
    await next();
  });
  app.use(
    '/api/*',
    bodyLimit({
      maxSize: MAX_DOC_BYTES + 1024,
      onError: (c) => c.json({ code: 'quota_exceeded', message: 'The document is too large.' }, 413),
    }),
  );

  app.post('/api/signin', async (c) => {
    const addr = getConnInfo(c).remote.address ?? '';
    // Taken before the body is read, so malformed attempts count as well.
    if (!signins.take(addr)) refuse(429, 'resource_exhausted', 'Too many attempts. Wait 1 minute.');
    const body = await jsonBody(c);
    const name = cleanPersonName(body.name);
    const code = typeof body.code === 'string' && body.code.length <= 100 ? body.code : null;
    if (!name || code === null) refuse(400, 'invalid_argument', 'Give a name and a code.');
    const [clubHash, ownerHash] = await Promise.all([
      store.getSetting('club_code'),
      store.getSetting('owner_code'),
    ]);
    // Both codes are always checked, so the time taken does not tell which one was near.
    const [isClub, isOwner] = await Promise.all([
      clubHash ? codeMatches(code!, clubHash) : false,
      ownerHash ? codeMatches(code!, ownerHash) : false,
    ]);
    let person: Person | null = null;
    if (isOwner) {
      // There is one owner: the owner code leads to the existing owner whatever name is typed, and
      // adds a person only when there is none. A different name renames the owner; if that does
      // not succeed, the old name stays and is sent back.
      person = (await store.owner()) ?? (await store.addPerson(newPersonId(), name!, nameKey(name!), true));
      if (person && person.name !== name && (await store.renamePerson(person.id, name!, nameKey(name!))))
        person = { ...person, name: name! };
    } else if (isClub) {
      const now = await personOf(getCookie(c, COOKIE));
      const taken = await store.personByName(nameKey(name!));
      // A name in use can be taken up again only by a browser whose session already belongs to
      // that person. Signing in with an unused name adds a new person, even when there is a
      // session.
      if (taken && taken.id !== now?.id)
        refuse(409, 'already_exists', 'This name is taken. Choose another name.');
      person = taken ?? (await store.addPerson(newPersonId(), name!, nameKey(name!), false));
    } else refuse(401, 'unauthenticated', 'The code is not correct.');
    // `addPerson` may give null: the lookup above cannot rule out another request taking the name
    // in between.
    if (!person) refuse(409, 'already_exists', 'This name is taken. Choose another name.');
    const token = newToken();
    // The store gets only the hash; the token itself goes out in the cookie.
    await store.addSession(tokenHash(token), person!.id, SESSION_DAYS);
    setCookie(c, COOKIE, token, {
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
      maxAge: SESSION_DAYS * 86400,
      // Behind an HTTPS proxy the cookie goes only over HTTPS.
      secure: c.req.url.startsWith('https:') || c.req.header('x-forwarded-proto') === 'https',
    });
    return c.json({ id: person!.id, name: person!.name, owner: person!.owner });
  });

  app.post('/api/signout', async (c) => {
    const token = getCookie(c, COOKIE);
    if (token) {
      // Without this, the cached entry would keep the session working in this process until it ran
      // out.
      sessions.delete(tokenHash(token));
      await store.dropSession(tokenHash(token));
    }
    deleteCookie(c, COOKIE, { path: '/' });
    return c.json({ ok: true });
  });

  app.get('/api/me', async (c) => {
    const p = await signedIn(c);
    return c.json({ id: p.id, name: p.name, owner: p.owner, canWrite: true });
  });

  app.get('/api/profiles', async (c) => {
    await signedIn(c);
    // Repeated ids count once, malformed ones are dropped without an error, and those after the
    // first 500 are ignored. The page asks for at most 100 at a time.
    const ids = [...new Set((c.req.query('ids') ?? '').split(','))]
      .filter((x) => PERSON_ID.test(x))
      .slice(0, 500);
    const out: Record<string, { name: string; avatarUrl: null }> = {};
    for (const p of await store.profiles(ids)) out[p.id] = { name: p.name, avatarUrl: null };
    return c.json(out);
  });

  const collectionOf = (c: Context): Collection => {
    const name = c.req.param('collection') ?? '';
    return isCollection(name) ? name : refuse(404, 'not_found', 'There is no such collection.');
  };

  app.get('/api/docs/:collection', async (c) => {
    await signedIn(c);
    const docs = await store.docs(collectionOf(c));
    return c.json(docs);
  });

  app.get('/api/docs/:collection/:id', async (c) => {
    await signedIn(c);
    const d = await store.doc(collectionOf(c), c.req.param('id'));
    return d ? c.json(d) : refuse(404, 'not_found', 'There is no such document.');
  });

  app.put('/api/docs/:collection/:id', async (c) => {
    const p = await signedIn(c);
    const col = collectionOf(c);
    const id = c.req.param('id');
    if (!writes.take(p.id)) refuse(429, 'resource_exhausted', 'Too many writes. Wait a moment.');
    const body = await jsonBody(c);
    const text = docText(body.data);
    // Parsed back from the stored text, so the value that is checked and published is the one that
    // is saved.
    const data = JSON.parse(text) as unknown;
    let rev: number | null;
    // In every collection, a person's own document is the one whose id is the person's id.
    if (id === p.id) {
      if (!validDoc(col, data))
        refuse(400, 'invalid_argument', 'The document does not have the right shape.');
      rev = await store.putDoc(col, id, text, notify);
    } else {
      // The owner may take cloths off anyone's part of the market board, and do nothing else there.
      if (!(p.owner && col === 'pub')) refuse(403, 'permission_denied', 'This document is not yours.');
      if (!validDoc(col, data))
        refuse(400, 'invalid_argument', 'The document does not have the right shape.');
      rev = null;
      // The check holds only for the revision it was made on. If revision 7 was read and someone
      // writes 8, the write with `ifRev` 7 gives null, and the next turn reads 8 and checks again.
      // After 5 tries the request is refused.
      for (let attempt = 0; attempt < 5 && rev === null; attempt++) {
        const prev = await store.doc(col, id);
        if (!prev || !onlyRemoves(prev.data, data))
          refuse(403, 'permission_denied', 'The owner can only remove cloths from this document.');
        rev = await store.putDoc(col, id, text, { ...notify, ifRev: prev!.rev });
      }
      if (rev === null) refuse(409, 'aborted', 'The document changed. Try again.');
    }
    // Listeners of this process hear the change from this call, since the hub ignores
    // notifications that carry this process's own mark.
    hub.publish(col, id, data, rev!);
    return c.json({ id, rev });
  });

  app.get('/api/hot', async (c) => {
    const p = await signedIn(c);
    return c.json({ data: (await store.hot(p.id)) ?? null });
  });

  app.put('/api/hot', async (c) => {
    const p = await signedIn(c);
    if (!hotWrites.take(p.id)) refuse(429, 'resource_exhausted', 'Too many writes. Wait a moment.');
    const text = docText((await jsonBody(c)).data);
    if (!validHot(JSON.parse(text)))
      refuse(400, 'invalid_argument', 'The snapshot does not have the right shape.');
    await store.putHot(p.id, text);
    return c.json({ ok: true });
  });

  // Must stay after the API routes and before the static files: unknown API paths then get a JSON
  // 404 instead of falling through to the file server.
  app.all('/api/*', () => refuse(404, 'not_found', 'There is no such request.'));

  // The pattern admits only client.js and client.css, so the parameter can be joined to the folder
  // path as it is.
  app.get('/host/:file{client\\.(js|css)}', async (c) => {
    const file = c.req.param('file');
    const body = await readFile(`${CLIENT_DIR}${file}`, 'utf8');
    c.header(
      'Content-Type',
      file.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8',
    );
    c.header('Cache-Control', 'no-cache');
    return c.body(body);
  });

  if (o.staticDir) {
    const root = o.staticDir;
    const page = async (c: Context) => {
      const html = await readFile(`${root}/index.html`, 'utf8');
      c.header('Cache-Control', 'no-cache');
      return c.html(withClient(html));
    };
    // Both page routes come before `serveStatic`, which would otherwise send index.html without
    // the added tags.
    app.get('/', page);
    app.get('/index.html', page);
    app.use('/*', serveStatic({ root }));
  }

  let wss: WebSocketServer | null = null;
  const servers: Server[] = [];
  const beat = setInterval(() => hub.heartbeat(), 25_000);
  beat.unref();

  return {
    app,
    store,
    madeCodes,
    attach(server: Server) {
      servers.push(server);
      // One socket server serves all attached HTTP servers. Listeners send only short subscribe
      // messages, so 4096 bytes are enough.
      wss ??= new WebSocketServer({ noServer: true, maxPayload: 4096 });
      const ws = wss;
      // Upgrades bypass the middleware of `app`, so the path, the origin and the session are
      // checked here before the socket is accepted.
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const fail = (status: string) => {
          socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        };
        const path = (req.url ?? '').split('?')[0];
        if (path !== '/api/live') return fail('404 Not Found');
        const origin = req.headers.origin;
        if (origin && !sameOrigin(origin, req.headers.host)) return fail('403 Forbidden');
        const token = parseCookie(req.headers.cookie ?? '', COOKIE)[COOKIE];
        personOf(token).then(
          (p) => {
            if (!p) return fail('401 Unauthorized');
            ws.handleUpgrade(req, socket, head, (sock) => hub.join(sock));
          },
          () => fail('500 Internal Server Error'),
        );
      });
    },
    async close() {
      clearInterval(beat);
      // Live sockets are closed first, because a server's `close` calls back only once its
      // connections have ended. The database goes last, when requests no longer need it.
      hub.closeAll();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((res) => {
              s.close(() => res());
              s.closeAllConnections?.();
            }),
        ),
      );
      wss?.close();
      await db.close();
    },
  };
}

export function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    // Compares host and port but not the scheme. An Origin of "null" is not a valid URL, so it
    // throws and counts as another site.
    return !!host && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** The page with the host's capability object loaded before the game's own script. */
export function withClient(html: string): string {
  const tags =
    '<link rel="stylesheet" href="/host/client.css">\n    <script src="/host/client.js"></script>\n    ';
  // A classic script runs while the page is parsed and a module script waits until after, so the
  // capability object is there when the game starts. Without a module script the tags go at the
  // end of the head.
  const at = html.search(/<script\b[^>]*type="module"/);
  if (at >= 0) return html.slice(0, at) + tags + html.slice(at);
  return html.replace('</head>', `${tags}</head>`);
}

type Sock = WebSocket & { alive?: boolean; subs?: Set<Collection> };

/** Listeners per collection in this process; `self` names this process on the notify channel. */
function createHub(store: Store, self: string | null) {
  const subs = new Map<Collection, Set<Sock>>();
  // The highest revision handed on for each document. It stops repeats and late arrivals: once 12
  // has gone out, a slower read that brings 11 is dropped.
  const sent = new Map<string, number>();
  const all = new Set<Sock>();

  const send = (s: Sock, msg: string) => {
    // A listener that cannot keep up is dropped; it comes back and reads the whole collection again.
    if (s.bufferedAmount > 8 * 1024 * 1024) s.terminate();
    else s.send(msg);
  };
  async function sendAll(s: Sock, c: Collection) {
    const docs = await store.docs(c);
    // The socket may have closed while the documents were being read.
    if (s.readyState === s.OPEN) send(s, JSON.stringify({ t: 'all', c, docs }));
  }
  // Changes that arrive together go out together: one message per listener and turn of the event
  // loop, however many people wrote meanwhile.
  const pending = new Map<Collection, Map<string, { id: string; data: unknown; rev: number }>>();
  let flushing = false;
  function flush() {
    flushing = false;
    for (const [c, docs] of pending) {
      const msg = JSON.stringify({ t: 'docs', c, docs: [...docs.values()] });
      for (const s of subs.get(c) ?? []) send(s, msg);
    }
    pending.clear();
  }
  function publish(c: Collection, id: string, data: unknown, rev: number) {
    const key = `${c}/${id}`;
    if ((sent.get(key) ?? 0) >= rev) return;
    // Recorded even when nobody listens, since a later subscriber gets the whole collection from
    // the store anyway.
    sent.set(key, rev);
    if (!subs.get(c)?.size) return;
    if (!pending.has(c)) pending.set(c, new Map());
    pending.get(c)!.set(id, { id, data, rev });
    if (!flushing) {
      flushing = true;
      setImmediate(flush);
    }
  }
  return {
    publish,
    join(s: Sock) {
      s.alive = true;
      s.subs = new Set();
      all.add(s);
      s.on('pong', () => {
        s.alive = true;
      });
      s.on('message', (raw) => {
        let m: { t?: unknown; c?: unknown };
        try {
          m = JSON.parse(String(raw));
        } catch {
          return;
        }
        // A repeated subscription is ignored, so a socket cannot cause the same collection to be
        // read again and again.
        if (m?.t !== 'sub' || typeof m.c !== 'string' || !isCollection(m.c) || s.subs!.has(m.c)) return;
        const c = m.c;
        s.subs!.add(c);
        if (!subs.has(c)) subs.set(c, new Set());
        // The listener is added before the collection is read, so a change made during the read
        // still reaches it. It may then get a document twice; the page keeps the higher revision.
        subs.get(c)!.add(s);
        // After a failed read the socket is ended, and the page connects and subscribes again by
        // itself.
        sendAll(s, c).catch(() => s.terminate());
      });
      s.on('close', () => {
        all.delete(s);
        for (const c of s.subs!) subs.get(c)?.delete(s);
      });
      // An 'error' event without a handler would be thrown and could stop the process. The
      // cleaning up is done in 'close', which follows.
      s.on('error', () => {});
    },
    fromOther(payload: string) {
      let n: { c?: unknown; id?: unknown; rev?: unknown; from?: unknown };
      try {
        n = JSON.parse(payload);
      } catch {
        return;
      }
      if (n.from === self || typeof n.c !== 'string' || !isCollection(n.c) || typeof n.id !== 'string')
        return;
      const c = n.c;
      if ((sent.get(`${c}/${n.id}`) ?? 0) >= Number(n.rev)) return;
      // The document is read from the store, not from the notification, and may be newer than the
      // revision named. If 20 is announced and 21 is read, 21 goes out and the notification for 21
      // then stops at the check above.
      store.doc(c, n.id).then(
        (d) => d && publish(c, d.id, d.data, d.rev),
        () => {},
      );
    },
    resync() {
      // Sends whole collections past the `sent` check, because it is not known which notifications
      // were lost.
      for (const [c, set] of subs) for (const s of set) sendAll(s, c).catch(() => s.terminate());
    },
    heartbeat() {
      for (const s of all) {
        // A socket that has not answered since the previous beat is ended. With a beat every 25
        // seconds, a dead one goes 25 to 50 seconds after its last pong.
        if (!s.alive) s.terminate();
        else {
          s.alive = false;
          s.ping();
        }
      }
    },
    closeAll() {
      for (const s of all) s.close(1001, 'The host stops.');
    },
  };
}
