// npm run bench: start-up of the production build in Chromium against a local simulator.
// Prints the median, minimum and maximum over BENCH_RUNS cold loads (default 7), each in a fresh browser
// context: time from navigation to a usable home screen, and the JS heap once started; then the size of
// the initial JavaScript. Figures only; nothing here passes or fails on speed.
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startSimulator } from '../simulator/server';
import { buildApp, restoreSettings, ROOT } from '../e2e/support/build-app';
import { serveStatic } from '../e2e/support/static-server';
import { kb, measureInitialJs } from '../scripts/check-bundle.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { benchFleetMap } from './fleet-map';
import { benchFleetGlide, glideRows } from './fleet-glide';
import { measureTrackVisits, type VisitFigures } from './track-route-visits';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 7));

interface Sample {
  readyMs: number;
  heapBytes: number;
}

/**
 * Runs in the page: false until the home screen is shown and the loading indicator is not, then the
 * time since the start of the navigation.
 */
function homeReadyAt(): number | false {
  if (!location.pathname.startsWith('/home')) return false;
  const loading = document.querySelector<HTMLElement>('[data-testid="loading"]');
  const loadingShown = !!loading && loading.checkVisibility();
  const home = document.querySelector<HTMLElement>('app-root ion-content');
  return !loadingShown && !!home && home.checkVisibility() && performance.now();
}

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    // Polled once per frame.
    const handle = await page.waitForFunction(homeReadyAt, undefined, { polling: 'raf', timeout: 30_000 });
    const readyMs = await handle.jsonValue();
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { readyMs: Number(readyMs), heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
    .join('\n');
}

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0 });
  const dir = join(ROOT, 'dist/bench/app');
  let browser: Browser | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    try {
      await buildApp(dir, {
        BUSTRACKER_URL: sim.url,
        MAPS_SCRIPT_URL: `${sim.url}maps/api/js`,
        APP_DEBUG: 'false',
      });
    } finally {
      await restoreSettings();
    }
    server = await serveStatic(dir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // One warm-up load so that the first sample does not pay for the browser's own start.
    await sample(browser, server.url);
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await sample(browser, server.url));

    const ready = stats(samples.map((s) => s.readyMs));
    const heap = stats(samples.map((s) => s.heapBytes));
    const bundle = measureInitialJs(dir);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
    console.log(`\nProduction build, Chromium, ${RUNS} cold loads (median, min, max):\n`);
    console.log(
      table([
        ['Measure', 'Median', 'Min', 'Max'],
        ['Navigation to usable home', ms(ready.median), ms(ready.min), ms(ready.max)],
        ['JS heap after start', mb(heap.median), mb(heap.min), mb(heap.max)],
        ['Initial JS (gzipped)', kb(bundle.gzip), '', ''],
        ['Initial JS (raw)', kb(bundle.raw), '', ''],
      ]),
    );

    // Turns the start-up news off (it would cover the contract prompt), for the fleet figures below too.
    const glide = await benchFleetGlide(browser, server.url, sim.url);
    console.log(`\nFleet map pins gliding, ${glide.routes} routes at 4x CPU throttling:\n`);
    console.log(table(glideRows(glide)));

    const fleet = await benchFleetMap(browser, server.url, sim.url);
    console.log(`\nFleet map, ${fleet.routes} routes (refreshes and scrolling at 4x CPU throttling):\n`);
    console.log(
      table([
        ['Measure', 'Value'],
        ['Marker objects at the first draw', String(fleet.markersAtFirstDraw)],
        ['Marker objects made after it', String(fleet.markersMadeLater)],
        ['Scripting per refresh', `${ms(fleet.scriptMsPerRefresh)} (${fleet.refreshes} refreshes)`],
        ['Style and layout per refresh', ms(fleet.layoutMsPerRefresh)],
        ['Main-thread time per refresh', ms(fleet.taskMsPerRefresh)],
        ['Longest task during refreshes', ms(fleet.longestTaskMs)],
        [
          'Route list scroll',
          `${fleet.scrollFps.toFixed(0)} fps, ${fleet.slowFrames} of ${fleet.frames} frames > 50 ms`,
        ],
        ['Fleet requests after leaving (6 s)', String(fleet.requestsAfterLeaving)],
        [
          `JS heap after GC, ${fleet.warmUpVisits} visits -> ${fleet.warmUpVisits + fleet.visits}`,
          `${mb(fleet.heapBeforeBytes)} -> ${mb(fleet.heapAfterBytes)} (${mb(fleet.heapAfterBytes - fleet.heapBeforeBytes)})`,
        ],
      ]),
    );

    // The start-up news would cover the screens.
    await fetch(`${sim.url}__sim/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ news: false }),
    });
    const withMap = await measureTrackVisits(browser, server.url, true);
    await fetch(`${sim.url}__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'maps/api/js', status: 500 }),
    });
    const noMap = await measureTrackVisits(browser, server.url, false);
    await fetch(`${sim.url}__sim/reset`, { method: 'POST' });
    const growth = (after: number, before: number) => `${after - before >= 0 ? '+' : ''}${after - before}`;
    const rows = (label: string, f: VisitFigures) => [
      [label, '', '', ''],
      ['  JS heap after GC', mb(f.heapBefore), mb(f.heapAfter), mb(f.heapAfter - f.heapBefore)],
      [
        '  JS event listeners',
        String(f.listenersBefore),
        String(f.listenersAfter),
        growth(f.listenersAfter, f.listenersBefore),
      ],
      ['  DOM nodes', String(f.nodesBefore), String(f.nodesAfter), growth(f.nodesAfter, f.nodesBefore)],
      [
        '  Live intervals',
        String(f.intervalsBefore),
        String(f.intervalsAfter),
        growth(f.intervalsAfter, f.intervalsBefore),
      ],
    ];
    console.log(
      `\nTrack route screen opened and left ${withMap.visits} times, after ${withMap.warmUp} warm-up visits:\n`,
    );
    console.log(
      table([
        ['Measure', 'After warm-up', 'After the visits', 'Growth'],
        ...rows(`With the offline map (${ms(withMap.ms)})`, withMap),
        ...rows(`Without a map service (${ms(noMap.ms)})`, noMap),
      ]),
    );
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
