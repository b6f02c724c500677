// npm run bench:heap: what grows over the benchmark's visit loop (home > service list > schedule > back >
// track route > back > home), against the production build, its own simulator and the offline map.
// Takes a heap snapshot after a forced collection at visit BENCH_HEAP_FROM (10) and at visit
// BENCH_HEAP_TO (40), then prints:
//
// - the heap after GC, DOM nodes and listeners at both visits;
// - per constructor (node type and name), the count and self size at both visits, and how many of
//   the second snapshot's objects are new (not in the first), largest growth first;
// - where the new objects hang on to the old graph: for each new object, the first old object on its
//   shortest path from the roots and the edge from it, summed; with one full path from the roots
//   for each of the largest of these anchors;
// - the new compiled code by script and by function ("(no name)" is mostly the test driver's own
//   script in the page), and how many functions the engine knows at both visits;
// - the requests that reach the simulator on home after the last visit, and what the page logged.
//
// BENCH_HEAP_NAMES=1 builds without mangling names, so that constructors read as in the source.
// BENCH_HEAP_EVERY (10): the heap after GC, DOM nodes and listeners also every so many visits.
// BENCH_HEAP_TRACE=DOMException,WeakRef: where the objects of these constructors are held in both
// snapshots, by the shape of their paths from the roots.
// BENCH_HEAP_DISCARD=1: the attached tools' copies of what the page logged are dropped before each
// measure, as `npm run bench` does.
// BENCH_HEAP_JS_FLAGS: flags for the page's script engine, e.g. --jitless to leave out machine code.
// BENCH_HEAP_KEEP=dir keeps both .heapsnapshot files there, for the browser's own tools.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { startSimulator } from '../simulator/server';
import { buildApp, restoreSettings, ROOT } from '../e2e/support/build-app';
import { serveStatic } from '../e2e/support/static-server';
import { HOME_ENTRIES, usableAt, watchHomeUsable } from '../e2e/support/home-usable';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { codeByScript, compare, Heap, kib, mib, signed, trace } from './heap-snapshot';
import { visit } from './visit-loop';

const count = (name: string, fallback: number) =>
  Math.max(1, Math.floor(Number(process.env[name] ?? fallback)));
const FROM = count('BENCH_HEAP_FROM', 10);
const TO = Math.max(FROM + 1, count('BENCH_HEAP_TO', 40));
const NAMES = process.env['BENCH_HEAP_NAMES'] === '1';
const KEEP = process.env['BENCH_HEAP_KEEP'];
const ROWS = count('BENCH_HEAP_ROWS', 30);
const DISCARD = process.env['BENCH_HEAP_DISCARD'] === '1';
const JS_FLAGS = process.env['BENCH_HEAP_JS_FLAGS'] ?? '';
const EVERY = count('BENCH_HEAP_EVERY', 10);
const TRACE = (process.env['BENCH_HEAP_TRACE'] ?? '').split(',').filter((name) => name !== '');
/** Twice the bus position's polling period and more. */
const IDLE_MS = 11_000;

// ---- snapshots ----

interface Counters {
  heap: number;
  nodes: number;
  listeners: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  if (DISCARD) await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

// ---- main ----

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0 });
  const appDir = join(ROOT, 'dist/bench/heap-app');
  let browser: Browser | undefined;
  let server: { close(): Promise<void> } | undefined;
  try {
    try {
      await buildApp(appDir, {
        BUSTRACKER_URL: sim.url,
        MAPS_SCRIPT_URL: `${sim.url}maps/api/js`,
        APP_DEBUG: 'false',
        ...(NAMES ? { NG_BUILD_MANGLE: '0' } : {}),
      });
    } finally {
      await restoreSettings();
    }
    const app = await serveStatic(appDir, { gzip: true });
    server = app;
    // The loop walks the screens; the news that a new user sees at start would cover them.
    await fetch(`${sim.url}__sim/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ news: false }),
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [])],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 1.3521, longitude: 103.8198 });
    await context.addInitScript({ content: "localStorage.setItem('CapacitorStorage.trackNoti', 'true');" });
    const page = await context.newPage();
    // What the page logs stays alive for the attached tools; it is counted to tell it from the app's.
    const logged = new Map<string, number>();
    page.on('console', (message) => {
      const text = `${message.type()}: ${message.text().replace(/\s+/g, ' ').slice(0, 160)}`;
      logged.set(text, (logged.get(text) ?? 0) + 1);
    });
    page.on('pageerror', (error) => {
      const text = `page error: ${error.message.slice(0, 160)}`;
      logged.set(text, (logged.get(text) ?? 0) + 1);
    });
    await page.addInitScript(watchHomeUsable, HOME_ENTRIES);
    await page.goto(app.url);
    await page.waitForFunction(usableAt, undefined, { timeout: 60_000 });
    await page.waitForFunction(() => 'google' in window, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const figures: Record<number, Counters> = {};
    const snapshots: Record<number, string> = {};
    for (let v = 1; v <= TO; v++) {
      await visit(page);
      if (v === FROM || v === TO || v % EVERY === 0) {
        // Screens left by going back are destroyed after their leave animation.
        await page.waitForTimeout(500);
        figures[v] = await counters(cdp);
      }
      if (v === FROM || v === TO) {
        snapshots[v] = await takeSnapshot(cdp);
        if (KEEP) {
          mkdirSync(KEEP, { recursive: true });
          writeFileSync(join(KEEP, `visit-${v}.heapsnapshot`), snapshots[v]);
        }
      }
    }
    // A screen that was left polls no more: nothing may reach the backend while home stands still.
    await fetch(`${sim.url}__sim/requests`, { method: 'DELETE' });
    await page.waitForTimeout(IDLE_MS);
    const idle = (await (await fetch(`${sim.url}__sim/requests`)).json()) as {
      method: string;
      path: string;
    }[];
    await context.close();
    console.log(
      `Heap over the visit loop, production build${NAMES ? ' (names kept)' : ''}${JS_FLAGS ? ` (${JS_FLAGS})` : ''}, Chromium ${browser.version()}:`,
    );
    for (const [v, f] of Object.entries(figures)) {
      console.log(
        `  visit ${v}: heap after GC ${mib(f.heap)}, DOM nodes ${f.nodes}, listeners ${f.listeners}`,
      );
    }
    const growth = figures[TO].heap - figures[FROM].heap;
    console.log(`  growth: ${signed(growth, kib)} (${signed(growth / (TO - FROM), kib)} per visit)`);
    console.log(
      `\nRequests on home in the ${IDLE_MS / 1000} s after the last visit: ${idle.length}` +
        idle.map((r) => `\n  ${r.method} ${r.path}`).join(''),
    );
    console.log(`\nConsole messages over the ${TO} visits: ${logged.size === 0 ? 'none' : ''}`);
    for (const [text, n] of logged) console.log(`  ${n} x ${text}`);
    const before = new Heap(snapshots[FROM]);
    const after = new Heap(snapshots[TO]);
    compare(before, after, TO - FROM, [`visit ${FROM}`, `visit ${TO}`], ROWS);
    codeByScript(before, after, ROWS);
    if (TRACE.length > 0) trace(before, after, TRACE, 5);
  } finally {
    await browser?.close();
    await server?.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
