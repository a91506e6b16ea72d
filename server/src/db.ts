// One small interface over the two databases the host runs on: PGlite (embedded PostgreSQL, one
// process) and a PostgreSQL server through `pg` (several processes, changes shared by LISTEN/NOTIFY).
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Db {
  readonly kind: 'embedded' | 'postgres';
  /** Parameterised queries only: values never go into the SQL text. */
  query<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs fn on one connection while holding a lock that every host process on this database shares. */
  exclusive<T>(fn: (q: Db['query']) => Promise<T>): Promise<T>;
  /**
   * Hears the notifications of other processes on a channel. `resync` runs after a lost listening
   * connection came back, since notifications sent meanwhile are gone.
   */
  listen(channel: string, onPayload: (payload: string) => void, resync: () => void): Promise<void>;
  close(): Promise<void>;
}

export async function openEmbedded(dataDir?: string): Promise<Db> {
  // Without a folder the database lives in memory (the tests).
  return embeddedDb(dataDir ? await PGlite.create(dataDir) : await PGlite.create());
}

export function embeddedDb(lite: PGliteInterface): Db {
  const query = async <T extends Row>(text: string, params: unknown[] = []) =>
    (await lite.query<T>(text, params)).rows;
  return {
    kind: 'embedded',
    query,
    exclusive: (fn) => fn(query),
    // One process owns the folder, so there is nobody else to hear.
    listen: async () => {},
    close: () => lite.close(),
  };
}

// A lock number for the migrations, the same in every host process.
const MIGRATE_LOCK = 0x51_75_69_6c;

export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that drops must not stop the process.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  let listener: pg.Client | null = null;
  let closing = false;
  const query = async <T extends Row>(text: string, params: unknown[] = []) =>
    (await pool.query(text, params)).rows as T[];

  async function listen(channel: string, onPayload: (p: string) => void, resync: () => void) {
    if (!/^[a-z_]+$/.test(channel)) throw new Error('bad channel');
    let delay = 200;
    const connect = async (again: boolean): Promise<void> => {
      if (closing) return;
      const c = new pg.Client({ connectionString: url });
      const retry = () => {
        if (listener === c) listener = null;
        c.removeAllListeners();
        c.on('error', () => {});
        c.end().catch(() => {});
        if (closing) return;
        setTimeout(() => void connect(true), delay).unref();
        delay = Math.min(delay * 2, 5000);
      };
      c.on('error', retry);
      c.on('notification', (n) => {
        if (n.channel === channel && n.payload) onPayload(n.payload);
      });
      try {
        await c.connect();
        // The channel name is checked above; LISTEN takes no parameters.
        await c.query(`LISTEN ${channel}`);
      } catch {
        retry();
        return;
      }
      c.on('end', () => {
        if (!closing) retry();
      });
      listener = c;
      delay = 200;
      if (again) resync();
    };
    await connect(false);
    if (!listener) throw new Error('cannot listen');
  }

  return {
    kind: 'postgres',
    query,
    async exclusive(fn) {
      const c = await pool.connect();
      try {
        await c.query('SELECT pg_advisory_lock($1)', [MIGRATE_LOCK]);
        try {
          return await fn(async (text, params = []) => (await c.query(text, params)).rows as never);
        } finally {
          await c.query('SELECT pg_advisory_unlock($1)', [MIGRATE_LOCK]);
        }
      } finally {
        c.release();
      }
    },
    listen,
    async close() {
      closing = true;
      const l = listener;
      listener = null;
      if (l) {
        l.removeAllListeners();
        l.on('error', () => {});
        await l.end().catch(() => {});
      }
      await pool.end();
    },
  };
}
