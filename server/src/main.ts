// `npm run host`: the game and its host on one address. Settings come from the environment.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { copyClub } from './copy';
import { type Db, openEmbedded, openPostgres } from './db';
import { createHost } from './host';

const env = process.env;
/**
 * Port 0 lets the system choose a free port, so the start message prints `info.port`, the port
 * really bound.
 */
const port = Number(env.HOST_PORT ?? 8787);
const addr = env.HOST_ADDR || '127.0.0.1';
const staticDir = resolve(env.HOST_STATIC || fileURLToPath(new URL('../../dist', import.meta.url)));
/**
 * Gives a positive finite number or undefined: "2.5" becomes 2.5, while "0", "-5" and "abc" count
 * as not set.
 */
const num = (v: string | undefined) =>
  v && Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : undefined;

/** The embedded database is for one process: a second host on the same folder would break it. */
function lockFolder(dir: string): void {
  mkdirSync(dir, { recursive: true });
  // The lock lies beside the folder, as in `host-data.lock`, not among the database's own files.
  const lock = `${dir}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // `wx` fails when the file exists, so checking and taking the lock are one step and two
      // hosts starting together cannot both get it.
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      // Exit handlers must be synchronous, hence `rmSync`. This also runs on `process.exit`.
      process.on('exit', () => rmSync(lock, { force: true }));
      return;
    } catch {
      let pid = 0;
      try {
        pid = Number(readFileSync(lock, 'utf8'));
      } catch {
        // Gone meanwhile: try again.
      }
      // Unreadable content gives 0 or NaN and counts as stale. So does this process's own number,
      // which an earlier run may have had, as happens in containers.
      if (pid && pid !== process.pid && alive(pid)) {
        console.error(
          `Another host (process ${pid}) uses ${dir}. Stop it, or set HOST_DATA to another folder.`,
        );
        process.exit(1);
      }
      // A lock left by a host that did not stop cleanly.
      rmSync(lock, { force: true });
    }
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 is not delivered; it only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM means the process exists but belongs to another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function main() {
  let db: Db;
  if (env.DATABASE_URL) {
    db = await openPostgres(env.DATABASE_URL);
    console.log('Data: PostgreSQL (DATABASE_URL).');
    if (env.HOST_COPY_FROM) {
      // A club that outgrew the embedded database brings everything along, once.
      const dir = resolve(env.HOST_COPY_FROM);
      // The source folder stays locked until this process exits, even after `from` is closed.
      lockFolder(dir);
      const from = await openEmbedded(dir);
      try {
        console.log(
          `Copied ${await copyClub(from, db)} rows from ${dir}. Remove HOST_COPY_FROM for the next start.`,
        );
      } finally {
        // Runs when the copy fails too; the error then reaches `main().catch` and ends the start.
        await from.close();
      }
    }
  } else {
    const dir = resolve(env.HOST_DATA || 'host-data');
    lockFolder(dir);
    db = await openEmbedded(dir);
    console.log(`Data: ${dir}`);
  }
  const host = await createHost({
    db,
    clubCode: env.HOST_CLUB_CODE || undefined,
    ownerCode: env.HOST_OWNER_CODE || undefined,
    staticDir: existsSync(`${staticDir}/index.html`) ? staticDir : undefined,
    writeRate: num(env.HOST_WRITE_RATE),
    writeBurst: num(env.HOST_WRITE_BURST),
    signinPerMinute: num(env.HOST_SIGNIN_PER_MINUTE),
  });
  if (host.madeCodes.club)
    console.log(`Club code: ${host.madeCodes.club}  (give it to the people of your club)`);
  if (host.madeCodes.owner)
    console.log(
      `Owner code: ${host.madeCodes.owner}  (keep it: it signs in the owner, who can remove cloths)`,
    );
  if (host.madeCodes.club || host.madeCodes.owner)
    console.log('The host keeps only hashes of these codes. Write them down now.');

  const server = serve({ fetch: host.app.fetch, port, hostname: addr }, (info) => {
    // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
    const shown = addr.includes(':') ? `[${addr}]` : addr;
    console.log(`Quillaby with its host: http://${shown}:${info.port}/`);
  });
  host.attach(server as never);
  // A port already in use is reported by this event, after `serve` has returned, so `main().catch`
  // would not see it.
  server.on('error', (e) => {
    console.error(`The host cannot start: ${(e as Error).message}`);
    process.exit(1);
  });

  let stopping = false;
  const stop = async (sig: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${sig}: the host stops.`);
    const force = setTimeout(() => process.exit(1), 5000);
    // Without `unref` the timer itself would keep the process alive for the 5 seconds.
    force.unref();
    try {
      await host.close();
    } finally {
      // Ends the process even when closing fails, and so runs the exit handler that removes the
      // folder lock.
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  console.error(`The host cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
