// The host's tables and every query on them. One schema for both databases; migrations run at start.
import type { Db } from './db';

// Each step is a list of statements run in one transaction; steps are never changed once released.
const MIGRATIONS: string[][] = [
  [
    'CREATE TABLE club (key text PRIMARY KEY, value text NOT NULL)',
    `CREATE TABLE person (
       id text PRIMARY KEY,
       name text NOT NULL,
       name_key text NOT NULL UNIQUE,
       owner boolean NOT NULL DEFAULT false,
       created_at timestamptz NOT NULL DEFAULT now()
     )`,
    'CREATE UNIQUE INDEX person_one_owner ON person (owner) WHERE owner',
    `CREATE TABLE session (
       token_hash text PRIMARY KEY,
       person_id text NOT NULL REFERENCES person (id) ON DELETE CASCADE,
       expires_at timestamptz NOT NULL
     )`,
    'CREATE SEQUENCE doc_rev',
    `CREATE TABLE doc (
       collection text NOT NULL,
       id text NOT NULL,
       data jsonb NOT NULL,
       rev bigint NOT NULL,
       updated_at timestamptz NOT NULL DEFAULT now(),
       PRIMARY KEY (collection, id)
     )`,
    `CREATE TABLE hot (
       person_id text PRIMARY KEY REFERENCES person (id) ON DELETE CASCADE,
       data jsonb NOT NULL
     )`,
  ],
];

/**
 * Version n means that the first n steps of MIGRATIONS have run. On a new database `v` starts at
 * 0, step 0 runs and is recorded as version 1, and 1 is returned. Every statement goes through the
 * `q` of `exclusive`, since BEGIN, the step and COMMIT must reach the same connection.
 */
export async function migrate(db: Db): Promise<number> {
  return db.exclusive(async (q) => {
    await q(
      `CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const [row] = await q<{ v: number }>('SELECT coalesce(max(version), 0)::int AS v FROM schema_version');
    let v = Number(row?.v ?? 0);
    // A database already at the last version skips the loop, so a normal restart changes nothing.
    for (; v < MIGRATIONS.length; v++) {
      await q('BEGIN');
      try {
        for (const stmt of MIGRATIONS[v]) await q(stmt);
        // Recorded in the same transaction as the step: a failure undoes both, and the next start
        // tries that step again from its beginning.
        await q('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
        await q('COMMIT');
      } catch (e) {
        await q('ROLLBACK');
        throw e;
      }
    }
    return v;
  });
}

export interface Person {
  id: string;
  name: string;
  owner: boolean;
}

export interface StoredDoc {
  id: string;
  data: unknown;
  rev: number;
}

/**
 * Rows arrive untyped. Only a real `true` makes an owner; any other value gives false.
 */
const asPerson = (r: Record<string, unknown>): Person => ({
  id: String(r.id),
  name: String(r.name),
  owner: r.owner === true,
});
/**
 * `data` is passed on as the driver gives it, while `rev` is forced to a number so that revisions
 * compare as numbers and not as text.
 */
const asDoc = (r: Record<string, unknown>): StoredDoc => ({
  id: String(r.id),
  data: r.data,
  rev: Number(r.rev),
});

export function createStore(db: Db) {
  return {
    db,
    async getSetting(key: string): Promise<string | null> {
      const [r] = await db.query<{ value: string }>('SELECT value FROM club WHERE key = $1', [key]);
      return r ? r.value : null;
    },
    /** Sets a value once; the first process to set it wins and every process reads that one. */
    async initSetting(key: string, value: string): Promise<string> {
      await db.query('INSERT INTO club (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [
        key,
        value,
      ]);
      // Reads back after the insert, because the stored value may be another process's. It uses
      // `this`, so call it on the store object; taken out of the object it would fail.
      return (await this.getSetting(key)) ?? value;
    },
    async putSetting(key: string, value: string): Promise<void> {
      await db.query(
        'INSERT INTO club (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value',
        [key, value],
      );
    },
    async personByName(nameKey: string): Promise<Person | null> {
      const [r] = await db.query('SELECT id, name, owner FROM person WHERE name_key = $1', [nameKey]);
      return r ? asPerson(r) : null;
    },
    async owner(): Promise<Person | null> {
      // The partial unique index `person_one_owner` allows one owner row at most, so the first row
      // is the only one.
      const [r] = await db.query('SELECT id, name, owner FROM person WHERE owner');
      return r ? asPerson(r) : null;
    },
    /** Adds a person; null when the name is taken (also by a sign-in running at the same time). */
    async addPerson(id: string, name: string, nameKey: string, owner: boolean): Promise<Person | null> {
      // ON CONFLICT names no column, so it covers the id, the name key and the one-owner index: a
      // second owner also gives null, even under a free name.
      const rows = await db.query(
        `INSERT INTO person (id, name, name_key, owner) VALUES ($1, $2, $3, $4)
         ON CONFLICT DO NOTHING RETURNING id, name, owner`,
        [id, name, nameKey, owner],
      );
      return rows[0] ? asPerson(rows[0]) : null;
    },
    /** Renames a person; false when another person has the name. */
    async renamePerson(id: string, name: string, nameKey: string): Promise<boolean> {
      // NOT EXISTS catches a name that is already taken. Two renames to one name at the same time
      // can both pass it; the UNIQUE constraint then rejects one, and the `catch` turns that into
      // false. An unknown id updates no row and gives false too.
      const rows = await db
        .query(
          `UPDATE person SET name = $2, name_key = $3 WHERE id = $1
         AND NOT EXISTS (SELECT 1 FROM person WHERE name_key = $3 AND id <> $1) RETURNING id`,
          [id, name, nameKey],
        )
        .catch(() => []);
      return rows.length > 0;
    },
    async profiles(ids: string[]): Promise<Person[]> {
      if (!ids.length) return [];
      // Unknown ids give no row, and the rows come in no promised order, so match them by id and
      // not by position.
      const rows = await db.query('SELECT id, name, owner FROM person WHERE id = ANY($1::text[])', [ids]);
      return rows.map(asPerson);
    },
    async addSession(tokenHash: string, personId: string, days: number): Promise<void> {
      // The end is reckoned on the database's clock, the same one that `sessionPerson` checks, so
      // host processes need not agree on the time.
      await db.query(
        `INSERT INTO session (token_hash, person_id, expires_at) VALUES ($1, $2, now() + make_interval(days => $3))`,
        [tokenHash, personId, days],
      );
    },
    async sessionPerson(tokenHash: string): Promise<Person | null> {
      // An expired session is refused here even while its row still waits to be deleted.
      const [r] = await db.query(
        `SELECT p.id, p.name, p.owner FROM session s JOIN person p ON p.id = s.person_id
         WHERE s.token_hash = $1 AND s.expires_at > now()`,
        [tokenHash],
      );
      return r ? asPerson(r) : null;
    },
    async dropExpiredSessions(): Promise<void> {
      await db.query('DELETE FROM session WHERE expires_at <= now()');
    },
    async dropSession(tokenHash: string): Promise<void> {
      // Signing out clears expired sessions of everyone as well.
      await db.query('DELETE FROM session WHERE token_hash = $1 OR expires_at <= now()', [tokenHash]);
    },
    async docs(collection: string): Promise<StoredDoc[]> {
      // The cast to float8 turns the bigint into a plain number for the driver; it is exact up to
      // 2^53.
      const rows = await db.query(
        'SELECT id, data, rev::float8 AS rev FROM doc WHERE collection = $1 ORDER BY id',
        [collection],
      );
      return rows.map(asDoc);
    },
    async doc(collection: string, id: string): Promise<StoredDoc | null> {
      const [r] = await db.query(
        'SELECT id, data, rev::float8 AS rev FROM doc WHERE collection = $1 AND id = $2',
        [collection, id],
      );
      return r ? asDoc(r) : null;
    },
    /**
     * Replaces a whole document and gives its new revision. With `ifRev` the write happens only
     * while the stored revision is still that one (null when it changed meanwhile). `notify` names
     * the channel that tells the other host processes.
     */
    async putDoc(
      collection: string,
      id: string,
      json: string,
      o: { ifRev?: number; notify?: { channel: string; from: string } } = {},
    ): Promise<number | null> {
      // Without `ifRev` this creates or replaces. With it, only an existing row at that revision
      // is updated: a missing document also gives null. Revisions come from one sequence for all
      // collections, so a document's own revisions rise but may jump, for example from 4 to 9.
      const write =
        o.ifRev === undefined
          ? `INSERT INTO doc (collection, id, data, rev) VALUES ($1, $2, $3::jsonb, nextval('doc_rev'))
             ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, rev = EXCLUDED.rev, updated_at = now()
             RETURNING rev`
          : `UPDATE doc SET data = $3::jsonb, rev = nextval('doc_rev'), updated_at = now()
             WHERE collection = $1 AND id = $2 AND rev = $4 RETURNING rev`;
      const params: unknown[] = [collection, id, json];
      if (o.ifRev !== undefined) params.push(o.ifRev);
      let text = `WITH w AS (${write}) SELECT rev::float8 AS rev FROM w`;
      if (o.notify) {
        // The two extra placeholders follow those in use: $4 and $5 without `ifRev`, $5 and $6
        // with it.
        const n = params.length;
        // `pg_notify` runs once per row of `w`, so a write that matched nothing announces nothing,
        // and PostgreSQL delivers the message only on commit. It carries the revision and not the
        // data, since a document may have 64 KB and a notification must stay under 8000 bytes.
        text = `WITH w AS (${write}) SELECT rev::float8 AS rev,
          pg_notify($${n + 1}, json_build_object('c', $1::text, 'id', $2::text, 'rev', rev, 'from', $${n + 2}::text)::text)
          FROM w`;
        params.push(o.notify.channel, o.notify.from);
      }
      const [r] = await db.query<{ rev: number }>(text, params);
      return r ? Number(r.rev) : null;
    },
    async hot(personId: string): Promise<unknown> {
      // Null stands for a person without a snapshot.
      const [r] = await db.query('SELECT data FROM hot WHERE person_id = $1', [personId]);
      return r ? r.data : null;
    },
    async putHot(personId: string, json: string): Promise<void> {
      await db.query(
        `INSERT INTO hot (person_id, data) VALUES ($1, $2::jsonb)
         ON CONFLICT (person_id) DO UPDATE SET data = EXCLUDED.data`,
        [personId, json],
      );
    },
  };
}

/**
 * Derived from the object above, so a new query method is part of the type at once.
 */
export type Store = ReturnType<typeof createStore>;
