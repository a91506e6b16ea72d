// Moving a club from the embedded database to PostgreSQL: every table, as it is, in one transaction.
import type { Db } from './db';
import { migrate } from './store';

const TABLES: { name: string; cols: string[]; json?: string[] }[] = [
  { name: 'club', cols: ['key', 'value'] },
  { name: 'person', cols: ['id', 'name', 'name_key', 'owner', 'created_at'] },
  { name: 'session', cols: ['token_hash', 'person_id', 'expires_at'] },
  { name: 'doc', cols: ['collection', 'id', 'data', 'rev', 'updated_at'], json: ['data'] },
  { name: 'hot', cols: ['person_id', 'data'], json: ['data'] },
];

/** Copies everything from `from` into the empty database `to`; the number of rows copied. */
export async function copyClub(from: Db, to: Db): Promise<number> {
  await migrate(from);
  await migrate(to);
  return to.exclusive(async (q) => {
    const [{ n }] = await q<{ n: number }>(
      'SELECT ((SELECT count(*) FROM person) + (SELECT count(*) FROM doc) + (SELECT count(*) FROM club))::int AS n',
    );
    if (n > 0) throw new Error('The PostgreSQL database already holds a club.');
    let rows = 0;
    await q('BEGIN');
    try {
      for (const t of TABLES) {
        // Table and column names are the fixed ones above; every value goes in as a parameter.
        const cols = t.cols.join(', ');
        const marks = t.cols
          .map((c, i) => (t.json?.includes(c) ? `$${i + 1}::jsonb` : `$${i + 1}`))
          .join(', ');
        for (const r of await from.query(`SELECT ${cols} FROM ${t.name}`)) {
          const values = t.cols.map((c) => (t.json?.includes(c) ? JSON.stringify(r[c]) : r[c]));
          await q(`INSERT INTO ${t.name} (${cols}) VALUES (${marks})`, values);
          rows++;
        }
      }
      await q("SELECT setval('doc_rev', greatest((SELECT max(rev) FROM doc), 1))");
      await q('COMMIT');
    } catch (e) {
      await q('ROLLBACK');
      throw e;
    }
    return rows;
  });
}
