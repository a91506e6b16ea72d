// Where a threading click's time goes on the largest loom: a Chrome trace and a JS profile of
// several clicks, summed by event and by function, per click.
// Usage: npx tsx tools/trace-click.ts [viewport 0|1] [rate] [clicks]
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { clickCells, openLoom, VIEWPORTS } from './bench-play';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

/**
 * Clicks cells of a loom page on a local Vite server and prints where the renderer's main thread
 * spent its time. main records a trace and, unless QB_LIGHT is set, a JS profile, then keeps the
 * main thread's complete events and sorts them by start, the longer first. Both helpers rely on
 * that order: addSelfTimes must meet a parent before its children, and pressWindows takes the
 * first commit after a press. Trace and profile times are in microseconds, hence the divisions by
 * 1000. Further environment variables switch on the longer reports.
 */
interface Ev {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Adds each event's own time (its time less its children's) to `into`, under the name it is given. */
function addSelfTimes(evs: Ev[], name: (e: Ev) => string, into: Map<string, number>): void {
  // The events still open, outermost first. A parent of 10 with children of 3 and 2 ends with 5 of
  // its own.
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const pop = () => {
    const top = stack.pop();
    if (!top) return;
    into.set(top.name, (into.get(top.name) ?? 0) + top.dur - top.child);
    // The full duration goes to the direct parent alone, so a grandchild's time is not subtracted
    // twice higher up.
    if (stack.length) stack[stack.length - 1].child += top.dur;
  };
  for (const e of evs) {
    // An event that ends just as the next one starts is closed first, which makes the two siblings
    // and not parent and child.
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    stack.push({ end: e.ts + (e.dur ?? 0), name: name(e), child: 0, dur: e.dur ?? 0 });
  }
  // The last events have no successor to close them.
  while (stack.length) pop();
}

/** Each press's window: from the task that takes its pointerdown to the end of the next commit. */
function pressWindows(mine: Ev[], tops: Ev[]): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  for (const d of mine) {
    if (d.name !== 'EventDispatch' || (d.args?.data as { type?: string })?.type !== 'pointerdown') continue;
    const task = tops.find((t) => t.ts <= d.ts && t.ts + (t.dur ?? 0) >= d.ts);
    const commit = mine.find((e) => e.name === 'Commit' && e.ts > d.ts);
    // A press without an enclosing task or a later commit is left out, so there can be fewer
    // windows than clicks.
    if (task && commit) out.push({ start: task.ts, end: commit.ts + (commit.dur ?? 0) });
  }
  return out;
}

async function main(): Promise<void> {
  const vp = VIEWPORTS[Number(process.argv[2] ?? 0)];
  const rate = Number(process.argv[3] ?? 4);
  const n = Number(process.argv[4] ?? 12);
  const light = !!process.env.QB_LIGHT;
  // Unset or unreadable text gives 0, meaning no fixed port; the page address is read from the
  // server once it listens. strictPort is on only for a chosen port, so a taken one stops the run.
  const port = Number.parseInt(process.env.QB_BENCH_PORT ?? '', 10) || 0;
  const server = await createServer({
    logLevel: 'warn',
    server: { port, host: 'localhost', strictPort: port > 0 },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  // From here on the browser and the server are closed even when a step throws.
  try {
    const page = await openLoom(browser, server.resolvedUrls?.local[0] ?? '', vp);
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor four times slower; 1 is full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The variable's text runs as JavaScript in the page, before the first click.
    if (process.env.QB_SETUP) await page.evaluate(process.env.QB_SETUP);
    // These clicks come before the recording, so first-time work stays out of the figures.
    await clickCells(page, 4);
    await cdp.send('Profiler.enable');
    // In microseconds: one sample every 0.05 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const events: Ev[] = [];
    // The trace arrives in batches, so both listeners are in place before tracing starts, and the
    // events are read only after `done`.
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as Ev[])));
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      // QB_LIGHT: the timeline alone, no stacks and no profile, for timing more than for finding causes.
      categories: light
        ? 'devtools.timeline,disabled-by-default-devtools.timeline'
        : 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,disabled-by-default-devtools.timeline.invalidationTracking,blink.user_timing,v8.execute',
      transferMode: 'ReportEvents',
    });
    if (!light) await cdp.send('Profiler.start');
    const { all: times } = await clickCells(page, n, process.env.QB_TAP ? 'tap' : 'mouse');
    // An empty profile lets the summaries at the end run unchanged in the light mode; they then
    // print headings without rows.
    const { profile } = light
      ? {
          profile: { nodes: [], samples: [], timeDeltas: [] } as {
            nodes: never[];
            samples: number[];
            timeDeltas: number[];
          },
        }
      : await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await done;
    // The upper middle for an even count: of 12 times it takes index 6, the seventh smallest.
    const med = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    console.log(`${vp.name}, ${rate}×, ${n} clicks: median click to paint ${med.toFixed(1)} ms`);
    // The renderer's main thread.
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    // Phase X marks complete events, which carry their own duration. Process and thread must both
    // match, as thread ids alone may repeat between processes. If the main thread is not found,
    // the list is empty.
    const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    // For equal starts the longer event goes first, so that a parent precedes a child that begins
    // with it.
    mine.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const self = new Map<string, number>();
    // Covers the whole recording, including the time between clicks, unlike the windows further
    // down.
    addSelfTimes(mine, (e) => e.name, self);
    const forced = mine.filter(
      (e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.args?.beginData,
    );
    console.log('Main thread self time per click, by event (ms):');
    // Total microseconds to milliseconds per click: 24000 over 12 clicks prints as 2.00.
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 18))
      console.log(`  ${(v / 1000 / n).toFixed(2).padStart(7)}  ${k}`);
    // Forced layouts: those with a JS stack.
    const stacks = new Map<string, number>();
    for (const e of forced) {
      const bd = e.args?.beginData as
        | { stackTrace?: { functionName: string; lineNumber: number }[] }
        | undefined;
      const top = bd?.stackTrace?.[0];
      if (!top) continue;
      // The key holds up to three innermost frames, so the same function reached from different
      // callers gives separate rows.
      const k = `${e.name} from ${bd?.stackTrace
        ?.slice(0, 3)
        .map((f) => `${f.functionName}:${f.lineNumber}`)
        .join(' < ')}`;
      stacks.set(k, (stacks.get(k) ?? 0) + (e.dur ?? 0));
    }
    console.log('Forced style and layout per click (ms):');
    for (const [k, v] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`  ${(v / 1000 / n).toFixed(2).padStart(7)}  ${k}`);
    // Each click's work: the main thread's busy time from the task that takes the press to the end
    // of the commit of the frame that shows it (waits for the frame not counted).
    const tops = mine.filter((e) => e.name === 'RunTask');
    const windows = pressWindows(mine, tops);
    // A task that runs past the commit is cut at the window's end: for a window of 0 to 10 ms,
    // tasks at 0 to 6 and 9 to 12 count as 6 + 1 = 7 ms.
    const work = windows.map(
      ({ start, end }) =>
        tops
          .filter((t) => t.ts >= start && t.ts < end)
          .reduce((a, t) => a + Math.min(t.dur ?? 0, end - t.ts), 0) / 1000,
    );
    work.sort((a, b) => a - b);
    // For p95 with 12 windows the index is floor(11.4) = 11, the slowest click; with 40 it is 38,
    // the second slowest.
    if (work.length)
      console.log(
        `main-thread work from the press to its frame's commit: median ${work[Math.floor(work.length / 2)].toFixed(1)} ms, p95 ${work[Math.min(work.length - 1, Math.floor(0.95 * work.length))].toFixed(1)} ms (${work.length} clicks)`,
      );
    // QB_SLOW=N: the N slowest clicks, task by task from the press to its frame's commit.
    if (process.env.QB_SLOW) {
      const rows = windows.map(({ start, end }) => ({
        span: (end - start) / 1000,
        parts: tops
          .filter((t) => t.ts >= start && t.ts < end)
          .map((t) => {
            // Up to six events of 0.3 ms or more that start within the task, in order of time.
            // They may be nested, so their times need not add up to the task's.
            const inner = mine
              .filter((e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) >= 300)
              .filter((e) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name))
              .slice(0, 6)
              .map((e) => {
                const ty = (e.args?.data as { type?: string })?.type;
                return `${e.name}${ty ? `:${ty}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
              });
            // Start after the press, the task's length, then the events inside it, all in
            // milliseconds.
            return `    +${((t.ts - start) / 1000).toFixed(1)} ${((t.dur ?? 0) / 1000).toFixed(1)} [${inner.join(', ')}]`;
          }),
      }));
      // Self time by event inside the clicks' windows, per click; a listener by its file.
      const win = new Map<string, number>();
      // Splits calls by source file, dropping what precedes src/ and any query: .../src/a/b.ts?t=1
      // becomes src/a/b.ts.
      const where = (e: Ev) =>
        e.name === 'FunctionCall'
          ? `FunctionCall ${String((e.args?.data as { url?: string })?.url ?? '')
              .replace(/^.*\/src\//, 'src/')
              .replace(/\?.*$/, '')}`
          : e.name;
      // All windows add to the one map. Events are chosen by their start, so one that outlasts the
      // commit counts in full here.
      for (const { start, end } of windows)
        addSelfTimes(
          mine.filter((e) => e.ts >= start && e.ts < end),
          where,
          win,
        );
      // Averages are over the windows found, not the clicks asked for; the 1 avoids a division by
      // zero.
      const nc = rows.length || 1;
      const spans = rows.reduce((a, r) => a + r.span, 0);
      // Still in microseconds, while the spans are already in milliseconds; hence the extra 1000
      // in the printout.
      const busyIn = [...win.values()].reduce((a, b) => a + b, 0);
      console.log(
        `inside the clicks' windows (press task start to commit end), per click: span ${(spans / nc).toFixed(2)} ms, busy ${(busyIn / 1000 / nc).toFixed(2)} ms`,
      );
      for (const [k, v] of [...win].sort((a, b) => b[1] - a[1]).slice(0, 16))
        console.log(`  ${(v / 1000 / nc).toFixed(2).padStart(7)}  ${k}`);
      rows.sort((a, b) => b.span - a.span);
      for (const r of rows.slice(0, Number(process.env.QB_SLOW))) {
        console.log(`click: press task start to commit end ${r.span.toFixed(1)} ms`);
        for (const l of r.parts) console.log(l);
      }
    }
    // One click's timeline: the main thread's events from the press until its frame is drawn.
    const downs = mine.filter(
      (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'pointerdown',
    );
    // A press from the middle of the run; undefined if none was recorded, in which case both
    // reports below are skipped.
    const d0 = downs[Math.floor(downs.length / 2)];
    if (d0 && process.env.QB_TIMELINE) {
      // End times of the enclosing events; the length is the depth used for the indent.
      const ends: number[] = [];
      for (const e of mine) {
        // From 20 ms before the press to 150 ms after it.
        if (e.ts < d0.ts - 20000 || e.ts > d0.ts + 150000) continue;
        while (ends.length && ends[ends.length - 1] <= e.ts) ends.pop();
        // Depth counts from 0, so the default of 3 shows four levels. Events under 0.05 ms are not
        // printed.
        if (ends.length <= Number(process.env.QB_DEPTH ?? 3) && (e.dur ?? 0) >= 50) {
          const data = (e.args?.data ?? e.args?.beginData ?? {}) as Record<string, unknown>;
          const extra =
            e.name === 'FunctionCall'
              ? `${data.functionName} ${String(data.url)
                  .replace(/^.*\/src\//, 'src/')
                  .replace(/\?.*$/, '')}:${data.lineNumber}`
              : JSON.stringify(e.name === 'Layout' || e.name === 'Paint' ? e.args : data).slice(
                  0,
                  e.name === 'Layout' ? 600 : 100,
                );
          console.log(
            `${((e.ts - d0.ts) / 1000).toFixed(2).padStart(8)} ${'  '.repeat(ends.length)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ${extra}`,
          );
        }
        // Events that were not printed are pushed too, or the depth of those inside them would be
        // wrong.
        ends.push(e.ts + (e.dur ?? 0));
      }
    }
    if (d0 && process.env.QB_INVAL) {
      // Goes through all recorded events, not the filtered list, which keeps only phase X. The
      // rows follow the order of arrival.
      for (const e of events) {
        if (!/Invalidation|Tracking/.test(e.name) || e.ts < d0.ts - 20000 || e.ts > d0.ts + 100000) continue;
        const data = (e.args?.data ?? {}) as {
          nodeName?: string;
          reason?: string;
          stackTrace?: { functionName: string; url: string; lineNumber: number }[];
          invalidationList?: unknown;
          changedAttribute?: string;
          selectors?: unknown;
        };
        const st = (data.stackTrace ?? [])
          .slice(0, 4)
          .map(
            (f) =>
              `${f.functionName}@${f.url.replace(/^.*\/src\//, '').replace(/\?.*$/, '')}:${f.lineNumber}`,
          )
          .join(' < ');
        console.log(
          `${((e.ts - d0.ts) / 1000).toFixed(2).padStart(8)} ${e.name} ${data.nodeName ?? ''} ${data.reason ?? ''} ${data.changedAttribute ?? ''} ${JSON.stringify(data.selectors ?? data.invalidationList ?? '').slice(0, 80)} ${st}`,
        );
      }
    }
    // JS self time by function.
    const byId = new Map(profile.nodes.map((x) => [x.id, x]));
    const fnSelf = new Map<string, number>();
    const deltas = profile.timeDeltas ?? [];
    // Each delta is the time since the sample before, so a sample lasts until the next one:
    // deltas[i + 1]. Samples A, B, B with deltas 10, 50, 60 give A 50 and B 60; the last sample
    // counts as 0.
    (profile.samples ?? []).forEach((id, i) => {
      const node = byId.get(id);
      if (!node) return;
      const f = node.callFrame;
      const url = f.url.replace(/^.*\/src\//, 'src/').replace(/\?.*$/, '');
      // The profile counts lines from 0, editors from 1.
      const k = `${f.functionName || '(anon)'} ${url}:${f.lineNumber + 1}`;
      fnSelf.set(k, (fnSelf.get(k) ?? 0) + (deltas[i + 1] ?? 0));
    });
    // Inclusive time: each function once per sample on whose stack it is.
    const parent = new Map<number, number>();
    for (const x of profile.nodes) for (const ch of x.children ?? []) parent.set(ch, x.id);
    const incl = new Map<string, number>();
    (profile.samples ?? []).forEach((id, i) => {
      // Without this set a recursive function would be credited several times for one sample.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at != null; at = parent.get(at)) {
        const f = byId.get(at)?.callFrame;
        // Frames from outside src are passed over, but the walk goes on to their callers.
        if (!f?.url.includes('/src/')) continue;
        // The key has no line number, so functions of the same name in a file, anonymous ones
        // among them, share a row.
        const k = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\/src\//, 'src/').replace(/\?.*$/, '')}`;
        if (seen.has(k)) continue;
        seen.add(k);
        incl.set(k, (incl.get(k) ?? 0) + (deltas[i + 1] ?? 0));
      }
    });
    console.log('JS inclusive time per click, by function (ms):');
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`  ${(v / 1000 / n).toFixed(2).padStart(7)}  ${k}`);
    console.log('JS self time per click, by function (ms):');
    // The idle entry is dropped after the cut to 30, so when it is among them one row fewer is
    // printed.
    for (const [k, v] of [...fnSelf].sort((a, b) => b[1] - a[1]).slice(0, 30))
      if (!k.startsWith('(idle)')) console.log(`  ${(v / 1000 / n).toFixed(2).padStart(7)}  ${k}`);
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
}

// Exits explicitly, so a handle left open by the browser or the server cannot keep the process
// alive.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
