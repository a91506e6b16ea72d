// `npm run host` as a process: codes printed on the first start only, one process per data folder,
// a clean stop on SIGTERM and SIGINT.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';

/**
 * The `server` folder, from which the child resolves `src/main.ts`.
 */
const here = fileURLToPath(new URL('..', import.meta.url));
let data: string;

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), 'qb-main-'));
});
afterEach(async () => {
  await rm(data, { recursive: true, force: true });
  // The lock sits beside the data folder, not in it, so removing the folder leaves it behind.
  await rm(`${data}.lock`, { force: true });
});

interface Run {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

/**
 * `env` is spread last and overrides both the inherited environment and the defaults here.
 * Standard output and errors are gathered into one text.
 */
function host(env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: here,
    env: {
      ...process.env,
      DATABASE_URL: '',
      HOST_PORT: '0',
      HOST_DATA: data,
      HOST_STATIC: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (b) => (out += String(b)));
  child.stderr!.on('data', (b) => (out += String(b)));
  // The code is null when a signal ends the process outright, so expecting 0 proves that the
  // process handled the signal and exited by itself.
  const exited = new Promise<number | null>((res) => child.on('exit', (code) => res(code)));
  return { child, out: () => out, exited };
}

async function listening(r: Run): Promise<string> {
  // Polls every 50 ms and leaves only on a match, so call it on a run that is expected to start.
  for (;;) {
    const m = /Quillaby with its host: (\S+)/.exec(r.out());
    if (m) return m[1];
    await new Promise((res) => setTimeout(res, 50));
  }
}

it.each(['SIGTERM', 'SIGINT'] as const)(
  'prints the codes on the first start only, and stops cleanly on %s',
  async (sig) => {
    const first = host();
    await listening(first);
    // Three groups of four, as in `ABCD-EF23-GH45`; the digits 0 and 1 do not occur. The owner
    // code has four groups.
    expect(first.out()).toMatch(/Club code: [A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}/);
    expect(first.out()).toMatch(/Owner code: [A-Z2-9]{4}(-[A-Z2-9]{4}){3}/);
    first.child.kill(sig);
    // The first process must be gone before the next starts, since both use the same data folder.
    expect(await first.exited).toBe(0);

    const again = host();
    await listening(again);
    expect(again.out()).not.toMatch(/Club code|Owner code/);
    again.child.kill(sig);
    expect(await again.exited).toBe(0);
  },
);

it('refuses a second host on the same data folder', async () => {
  const first = host();
  await listening(first);
  const second = host();
  expect(await second.exited).toBe(1);
  expect(second.out()).toContain(`Another host (process ${first.child.pid}) uses ${data}.`);
  // The first one still serves.
  const url = await listening(first);
  // The printed address ends in a slash, hence no slash before `api`. Without a cookie, 401 is the
  // expected answer and shows the host is responding.
  expect((await fetch(`${url}api/me`)).status).toBe(401);
  first.child.kill('SIGTERM');
  expect(await first.exited).toBe(0);
});
