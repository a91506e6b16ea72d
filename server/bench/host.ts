// 200 simulated players on the loopback: each signs in, listens to the daily collection over a
// WebSocket and writes its own daily document once a second, for 30 s. Reports writes per second,
// the time from a write to every listener hearing it, and how many written results never arrived.
// First on the embedded database (1 host process), then on PostgreSQL with 2 host processes.
//   BENCH_SECONDS, BENCH_PLAYERS, BENCH_INTERVAL_MS; DATABASE_URL (else a throwaway local cluster;
//   BENCH_SKIP_PG=1 runs the embedded database alone)
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { openPostgres } from '../src/db';

/**
 * Capped at 120 s, whatever the environment asks for.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 200);
const INTERVAL = Number(process.env.BENCH_INTERVAL_MS ?? 1000);
const CLUB = 'BENCH-CLUB-CODE';
const DATE = '2026-12-24';
/**
 * The server directory, one level above this one; the hosts run from there so that src/main.ts
 * resolves.
 */
const here = fileURLToPath(new URL('..', import.meta.url));

interface Proc {
  url: string;
  child: ChildProcess;
}

/**
 * Starts one host process and resolves with its address once the host prints it. Port 0 lets the
 * system pick a free port, so several hosts can run side by side. The caller's env is spread last
 * and wins over the defaults.
 */
function startHost(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: here,
    env: {
      ...process.env,
      HOST_PORT: '0',
      HOST_ADDR: '127.0.0.1',
      HOST_STATIC: '/nonexistent',
      HOST_CLUB_CODE: CLUB,
      HOST_WRITE_RATE: '100',
      HOST_WRITE_BURST: '100',
      HOST_SIGNIN_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((res, rej) => {
    let out = '';
    child.stdout!.on('data', (b) => {
      out += String(b);
      // Output can arrive in pieces, so the search runs over all of it so far. The white space
      // required after the address stops a half-received port from matching. A closing slash is
      // dropped because callers append paths such as /api/signin.
      const m = /Quillaby with its host: (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) res({ url: m[1], child });
    });
    child.on('exit', (code) => rej(new Error(`host exited with ${code}: ${out}`)));
  });
}

/**
 * Resolves only when the process has really gone, so the caller can then delete its data directory
 * or schema.
 */
const stopHost = (p: Proc) =>
  new Promise<void>((res) => {
    p.child.removeAllListeners('exit');
    p.child.on('exit', () => res());
    p.child.kill('SIGTERM');
  });

interface Player {
  id: string;
  cookie: string;
  base: string;
  ws: WebSocket;
  /**
   * The number of the latest write sent, whether or not the host took it; it travels as the clock
   * field of the document.
   */
  seq: number;
  /**
   * The number of the latest write the host accepted, compared with the stored document at the
   * end.
   */
  acked: number;
  /** For each writer, the highest write this listener heard. */
  heard: Map<string, number>;
}

interface Write {
  t0: number;
  /**
   * Listeners still to hear this write. It starts at PLAYERS, since writers listen to their own
   * documents too.
   */
  left: number;
  acked: boolean;
  done?: number;
}

async function signIn(base: string, name: string) {
  const r = await fetch(`${base}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, code: CLUB }),
  });
  if (!r.ok) throw new Error(`sign-in ${r.status}`);
  const { id } = (await r.json()) as { id: string };
  // Keeps the name=value part alone: "a=b; Path=/" becomes "a=b", the form a Cookie header takes.
  return { id, cookie: (r.headers.get('set-cookie') ?? '').split(';')[0] };
}

/**
 * Percentile by position in a sorted copy: of 200 values, p50 takes index 100 and p99 index 198.
 * The upper bound keeps p = 100 inside the array, and an empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/**
 * Signs everyone in, runs the timed writing, waits for stragglers and prints the figures. Writers
 * and listeners share this one process, so both ends of a delay are read from the same clock. The
 * result is the number of faults, 0 for a good run.
 */
async function run(label: string, bases: string[]) {
  const writes = new Map<string, Map<number, Write>>();
  const players: Player[] = [];
  const tag = randomBytes(3).toString('hex');
  // Sign in and listen, spread over the host processes.
  await Promise.all(
    Array.from({ length: PLAYERS }, async (_, i) => {
      const base = bases[i % bases.length];
      const { id, cookie } = await signIn(base, `Player ${tag} ${i + 1}`);
      // Replacing "http" also turns https into wss.
      const ws = new WebSocket(`${base.replace('http', 'ws')}/api/live`, { headers: { cookie } });
      const p: Player = { id, cookie, base, ws, seq: 0, acked: 0, heard: new Map() };
      writes.set(id, new Map());
      // Settles on the "all" message that follows the subscription, so no writing starts before
      // every listener is in place.
      await new Promise<void>((res, rej) => {
        ws.once('error', rej);
        ws.on('message', (raw) => {
          const m = JSON.parse(String(raw));
          if (m.t === 'all') return res();
          if (m.t !== 'docs' || m.c !== 'daily') return;
          const now = performance.now();
          for (const d of m.docs) {
            const seq = d.data?.days?.[DATE]?.clock;
            if (typeof seq !== 'number') continue;
            const before = p.heard.get(d.id) ?? 0;
            // A repeated or older state counts nothing, so a listener lowers left at most once for
            // each write.
            if (seq <= before) continue;
            p.heard.set(d.id, seq);
            const mine = writes.get(d.id);
            // A newer document stands for the ones it replaced. If a listener goes from 3 straight
            // to 5, writes 4 and 5 both count as heard, so merged updates are not reported as
            // lost.
            for (let s = before + 1; s <= seq; s++) {
              const w = mine?.get(s);
              if (w && --w.left === 0) w.done = now;
            }
          }
        });
        ws.once('open', () => ws.send(JSON.stringify({ t: 'sub', c: 'daily' })));
      });
      players.push(p);
    }),
  );

  let refused = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    players.map(async (p) => {
      // Players start at random moments so that the writes spread over each second.
      await new Promise((r) => setTimeout(r, Math.random() * INTERVAL));
      while (performance.now() < end) {
        // Measured from the start of the request, so its duration does not stretch the interval.
        // After a request slower than INTERVAL the next one follows at once.
        const next = performance.now() + INTERVAL;
        const seq = ++p.seq;
        const w: Write = { t0: performance.now(), left: PLAYERS, acked: false };
        // Entered before the request goes out, because listeners may hear the write before the
        // response is back.
        writes.get(p.id)!.set(seq, w);
        const days = { [DATE]: { S: seq % 100, T: 2, help: false, par: false, kind: 'plain', clock: seq } };
        const r = await fetch(`${p.base}/api/docs/daily/${p.id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', cookie: p.cookie },
          body: JSON.stringify({ data: { days } }),
        });
        // Reads the body to its end even though it is not used, which frees the connection for the
        // next request.
        await r.arrayBuffer();
        if (r.ok) {
          w.acked = true;
          p.acked = seq;
        } else refused++;
        const wait = next - performance.now();
        if (wait > 0) await new Promise((res) => setTimeout(res, wait));
      }
    }),
  );
  const wrote = performance.now() - started;
  // Let the last changes arrive: at most 10 s.
  const all = [...writes.values()].flatMap((m) => [...m.values()]).filter((w) => w.acked);
  for (let t = 0; t < 100 && all.some((w) => w.left > 0); t++) await new Promise((r) => setTimeout(r, 100));

  const lost = all.filter((w) => w.left > 0).length;
  // Writes that some listener never heard have no end time; they count as lost and stay out of the
  // delays.
  const times = all.filter((w) => w.done !== undefined).map((w) => w.done! - w.t0);
  // The stored documents hold each player's last acknowledged write.
  const r = await fetch(`${bases[0]}/api/docs/daily`, { headers: { cookie: players[0].cookie } });
  const stored = new Map(
    ((await r.json()) as { id: string; data: { days: Record<string, { clock: number }> } }[]).map((d) => [
      d.id,
      d.data.days[DATE]?.clock,
    ]),
  );
  // Listeners can have heard everything while the database holds an older state, so this is
  // checked separately.
  const wrongStored = players.filter((p) => stored.get(p.id) !== p.acked).length;
  for (const p of players) p.ws.close();
  console.log(
    [
      `\n${label}: ${PLAYERS} players, ${bases.length} host process${bases.length > 1 ? 'es' : ''}, ${(wrote / 1000).toFixed(1)} s`,
      `  writes: ${all.length} acknowledged (${(all.length / (wrote / 1000)).toFixed(1)} per second), ${refused} refused`,
      `  write to every listener: p50 ${pct(times, 50).toFixed(1)} ms, p99 ${pct(times, 99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
      `  lost writes: ${lost} (of ${all.length}, each heard by all ${PLAYERS} listeners); stored documents not at the last write: ${wrongStored}`,
    ].join('\n'),
  );
  // Refused writes are printed but are not part of this number.
  return lost + wrongStored;
}

function localCluster(): string | null {
  try {
    return execFileSync('bash', [join(here, '..', 'tools', 'pg-cluster.sh'), 'start'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return null;
  }
}

async function main() {
  let bad = 0;
  const dir = await mkdtemp(join(tmpdir(), 'qb-bench-'));
  // The blank DATABASE_URL replaces one inherited from the shell, which would otherwise reach this
  // host too.
  const one = await startHost({ HOST_DATA: dir, DATABASE_URL: '' });
  try {
    bad += await run('Embedded database (PGlite, on disk)', [one.url]);
  } finally {
    await stopHost(one);
    await rm(dir, { recursive: true, force: true });
  }

  // Uses || so that a blank DATABASE_URL also falls through to the local cluster.
  const url = process.env.BENCH_SKIP_PG ? null : process.env.DATABASE_URL || localCluster();
  if (!url) {
    console.log('\nPostgreSQL: not run (set DATABASE_URL, or install PostgreSQL for a local cluster).');
  } else {
    // A schema of its own, so the benchmark never touches other data in that database.
    const schema = `qb_bench_${randomBytes(4).toString('hex')}`;
    const admin = await openPostgres(url);
    await admin.query(`CREATE SCHEMA ${schema}`);
    const u = new URL(url);
    // The connection's options set the search path, so both hosts find their tables in the new
    // schema without naming it.
    u.searchParams.set('options', `-c search_path=${schema}`);
    const hosts = await Promise.all([
      startHost({ DATABASE_URL: u.toString() }),
      startHost({ DATABASE_URL: u.toString() }),
    ]);
    try {
      bad += await run(
        'PostgreSQL',
        hosts.map((h) => h.url),
      );
    } finally {
      // The hosts stop first, so none of their connections is still using the schema when it is
      // dropped.
      await Promise.all(hosts.map(stopHost));
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    }
  }
  // Any lost or wrongly stored write gives exit code 1, so a script can act on the result.
  process.exit(bad ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
