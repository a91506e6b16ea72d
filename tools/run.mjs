#!/usr/bin/env node
// `npm start` and `npm test` on a fresh clone: install what is missing, then build and serve, or run every check.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, isDebian } from './chromium.mjs';

/**
 * Runs one of four commands for the project: build and preview the game, host it with the server,
 * bench that server, or run every check. The ensure functions come first in each command and act
 * only when something is missing or out of date: packages, then the browser or the build that
 * needs them. Child processes go through run, which reduces them to success or failure, except
 * where the exit status itself is passed on. test adds the results of its steps into two counters,
 * and the failed one sets the exit code.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Relative paths below, such as test-results and tools/check-content.ts, are resolved from here,
// wherever the command was typed.
process.chdir(root);
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * A child that cannot start or is killed by a signal has status null and so counts as failed. An
 * `env` in opts replaces the whole environment, which is why callers spread process.env into
 * theirs.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env, ...opts });
  return r.status === 0;
}

function ensureDeps(dir = root) {
  // npm writes this file when it installs, so its time stands for the last installation. A
  // package-lock.json newer than it means the packages are stale; with no lock file, the marker's
  // presence is enough.
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log(dir === root ? 'Installing packages...' : 'Installing the host server packages...');
  const opts = { cwd: dir };
  // `npm ci` installs exactly what the lock file lists, but cannot run without one.
  const ok = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'], opts)
    : run('npm', ['install', '--no-audit', '--no-fund'], opts);
  if (!ok) {
    console.error('Package installation failed.');
    process.exit(1);
  }
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // This local root is a flag for user id 0 and hides the project folder of the same name. Where
  // getuid does not exist, as on Windows, it is false.
  const root = process.getuid?.() === 0;
  // With CHROMIUM_PATH set, findChromium looks nowhere else, so installing a package would not
  // help.
  if (root && isDebian() && !process.env.CHROMIUM_PATH) {
    console.log("No Chromium found. Installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The package lists are refreshed only if the first attempt fails. The second attempt's result
    // is not read, because the new search below decides.
    if (!run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env })) {
      run('apt-get', ['update'], { env });
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env });
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    [
      'No Chromium found for the browser tests.',
      'Install one, then run npm test again:',
      '  Debian or Ubuntu:  sudo apt-get install chromium',
      '  elsewhere:         install Chromium and set CHROMIUM_PATH=/path/to/chromium',
    ].join('\n'),
  );
  // Same form as the last line of test, so whoever reads the summary finds one here too.
  console.log('0 passed, 1 failed');
  process.exit(1);
}

/**
 * Null stands for a missing file as well as a broken one; test turns either into one failed step.
 */
function readJson(p) {
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return null;
  }
}

const server = join(root, 'server');

/** The newest change among the files the build reads. */
function newest(paths) {
  let t = 0;
  // Only the times of files count, not those of the folders themselves. An absent path adds
  // nothing, so with no inputs at all the result is 0.
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) for (const e of readdirSync(p)) walk(join(p, e));
    else t = Math.max(t, st.mtimeMs);
  };
  for (const p of paths) walk(join(root, p));
  return t;
}

function ensureBuild() {
  const page = join(root, 'dist', 'index.html');
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
  // The built page's time stands for the whole build. Equal times count as up to date.
  if (existsSync(page) && statSync(page).mtimeMs >= newest(inputs)) return;
  console.log('Building the game...');
  if (!run(bin('vite'), ['build', '--logLevel', 'warn'])) process.exit(1);
}

/** The host server with the built game; it stops cleanly on SIGINT and SIGTERM. */
function host() {
  // The order matters: the build runs vite from node_modules, so the packages must be there first.
  ensureDeps();
  ensureBuild();
  ensureDeps(server);
  // Folders given as relative paths are read from the project folder, where `npm run host` runs,
  // not from the server's own folder.
  const env = {
    ...process.env,
    HOST_DATA: resolve(root, process.env.HOST_DATA || 'host-data'),
    HOST_STATIC: resolve(root, process.env.HOST_STATIC || 'dist'),
  };
  // Has no default, so it is made absolute only when given; otherwise the variable stays unset or
  // empty.
  if (process.env.HOST_COPY_FROM) env.HOST_COPY_FROM = resolve(root, process.env.HOST_COPY_FROM);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: server,
    env,
    stdio: 'inherit',
  });
  // Ctrl+C reaches both processes; a signal sent to this one alone is passed on.
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  // With the signal handlers in place this process no longer ends on the signal itself, but waits
  // for the child and takes over its code. A child killed by a signal has code null, which gives
  // 1.
  child.on('exit', (code, sig) => process.exit(code ?? (sig ? 1 : 0)));
}

function benchHost() {
  ensureDeps();
  ensureBuild();
  ensureDeps(server);
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/host.ts'], {
    cwd: server,
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

function start() {
  ensureDeps();
  // Builds every time, unlike host, which skips a build that is up to date.
  if (!run(bin('vite'), ['build'])) process.exit(1);
  console.log('\nQuillaby is served at http://localhost:4173/\n');
  // This call blocks until the preview ends, so the address is printed before it. strictPort makes
  // a taken port an error instead of a move to another one, which would make that address wrong.
  run(bin('vite'), ['preview', '--port', '4173', '--strictPort']);
}

function test() {
  ensureDeps();
  const chromium = ensureChromium();
  // run hands process.env to its children, so the browser tests get the browser found here.
  process.env.CHROMIUM_PATH = chromium;
  mkdirSync('test-results', { recursive: true });
  let passed = 0;
  let failed = 0;
  // A failed step is only counted, and the later ones still run, so one run shows all the
  // failures.
  const step = (label, ok) => {
    if (ok) passed++;
    else {
      failed++;
      console.error(`\n${label} failed.`);
    }
  };

  console.log('\n== Typecheck');
  step('Typecheck', run(bin('tsc'), ['--noEmit', '-p', '.']));
  console.log('\n== Lint');
  step('Lint', run(bin('biome'), ['ci', '.']));
  if (existsSync('tools/check-content.ts')) {
    console.log('\n== Content check');
    step('Content check', run(bin('tsx'), ['tools/check-content.ts']));
  }

  console.log('\n== Unit tests');
  const unitJson = 'test-results/unit.json';
  const unitOk = run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitJson}`,
  ]);
  const unit = readJson(unitJson);
  // The report gives counts per test. If vitest fails without a failed test, one failure is added:
  // 120 passed, 0 failed and a bad exit gives 120 and 1, while 3 failed tests stay 3.
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1);
  } else step('Unit tests', false);

  console.log('\n== Host server tests');
  ensureDeps(server);
  step('Host server typecheck', run(join(server, 'node_modules', '.bin', 'tsc'), ['--noEmit', '-p', server]));
  // Absolute, because this vitest runs with the server folder as its working directory.
  const serverJson = join(root, 'test-results', 'server.json');
  if (!process.env.DATABASE_URL)
    console.log('(No DATABASE_URL: the PostgreSQL part of this suite does not run.)');
  const serverOk = run(
    join(server, 'node_modules', '.bin', 'vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${serverJson}`],
    { cwd: server },
  );
  const hostSuite = readJson(serverJson);
  if (hostSuite) {
    passed += hostSuite.numPassedTests ?? 0;
    failed += (hostSuite.numFailedTests ?? 0) + (serverOk || hostSuite.numFailedTests ? 0 : 1);
  } else step('Host server tests', false);

  console.log('\n== Browser tests');
  const e2eJson = 'test-results/e2e.json';
  const e2eOk = run(bin('playwright'), ['test', '--reporter=list,json'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
  });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    // A flaky test failed at first and passed on a retry; it counts as passed.
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = e2e.stats;
    passed += expected + flaky;
    // A browser test is never skipped silently: a skip counts as a failure.
    failed += unexpected + skipped + (e2eOk || unexpected ? 0 : 1);
  } else step('Browser tests', false);

  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

const cmd = process.argv[2];
if (cmd === 'start') start();
else if (cmd === 'host') host();
else if (cmd === 'bench:host') benchHost();
else if (cmd === 'test') test();
else {
  console.error('usage: node tools/run.mjs start|test|host|bench:host');
  process.exit(2);
}
