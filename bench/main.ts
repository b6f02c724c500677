// npm run bench: the app's production build measured side by side with a blank Ionic + Angular page
// (bench/blank, same toolchain and versions, built as a starter is), both served compressed, against a local simulator, in
// Chromium. Figures only; nothing here passes or fails on speed. One line per figure:
//
// - start-up at 4x CPU throttling (CDP), BENCH_RUNS alternating cold loads of each (default 20), each in
//   a fresh browser context: time from navigation to home usable (the shell page's own home shown with
//   its five entries, which take taps; or the app's home with the loading indicator gone) and to the
//   blank page's title; the time until the app's own home has taken over; the bytes and script files
//   fetched before usable; paired ratios; when the map service's script leaves, and how often;
// - the journey at 4x CPU, touch input (bench/journey.ts): "Premium Bus Services" tapped at the first
//   frame in which it is visible, to the premium list's rows, against the blank page's two pages;
//   lost taps, the tap's feedback on real frames, layout shifts, and home's other entries;
// - the schedule, track route and fleet map screens at 4x CPU: from the tap to the first markers added
//   to the map and to the end of the first frame that shows them (both on the page's clock), and to the
//   bench's first look that finds them (it looks once a frame, so work that a screen does after drawing
//   them delays it); ratios of the medians and paired within each round (BENCH_SCREEN_RUNS, default 15);
// - the heap after a forced garbage collection, DOM nodes and listeners at visit 10 and visit
//   BENCH_VISITS (default 100) of a loop home, service list, schedule, track route and back;
// - Lighthouse mobile (its own simulated throttling) on home and on the blank page, BENCH_LIGHTHOUSE_RUNS
//   alternating runs each (default 7; 0 skips it);
// - then the fleet map, the track route visits and the soak of both live screens (BENCH_SOAK_MINUTES,
//   default 30; 0 leaves it out).
//
// BENCH_ONLY=screens builds the app alone and runs only the screens part, for quick comparisons;
// BENCH_ONLY=startup runs only the start-up part and Lighthouse; BENCH_ONLY=journey only the journey;
// BENCH_ONLY=fleet builds the app alone and runs only the fleet map per refresh.
//
// Spread: min-max and the interquartile range; ratios are app / blank of the runs taken side by side.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startSimulator } from '../simulator/server';
import { SEED } from '../simulator/seed';
import { buildApp, restoreSettings, ROOT } from '../e2e/support/build-app';
import { serveStatic } from '../e2e/support/static-server';
import {
  HOME_ENTRIES,
  appHomeAt,
  usableAt,
  watchHomeUsable,
  watchTitleShown,
} from '../e2e/support/home-usable';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { benchFleetMap } from './fleet-map';
import { benchJourney } from './journey';
import { benchFleetGlide, glideRows } from './fleet-glide';
import { FLEET_REFRESH_HEADING, benchFleetRefresh } from './fleet-refresh';
import { soak } from './soak';
import { measureTrackVisits, type VisitFigures } from './track-route-visits';
import { SCREEN_LIMIT_MS, back, firstRoute, markersDrawn, toHome, visit } from './visit-loop';

const count = (name: string, fallback: number) =>
  Math.max(0, Math.floor(Number(process.env[name] ?? fallback)));
const RUNS = Math.max(1, count('BENCH_RUNS', 20));
const SCREEN_RUNS = Math.max(1, count('BENCH_SCREEN_RUNS', 15));
const VISITS = Math.max(10, count('BENCH_VISITS', 100));
const LIGHTHOUSE_RUNS = count('BENCH_LIGHTHOUSE_RUNS', 7);
/** Minutes of the soak of the two live screens (0 leaves it out). */
const SOAK_MINUTES = count('BENCH_SOAK_MINUTES', 30);
const ONLY_SCREENS = process.env['BENCH_ONLY'] === 'screens';
const ONLY_STARTUP = process.env['BENCH_ONLY'] === 'startup';
const ONLY_FLEET = process.env['BENCH_ONLY'] === 'fleet';
const ONLY_JOURNEY = process.env['BENCH_ONLY'] === 'journey';
const CPU_SLOWDOWN = 4;
const BLANK_TITLE = 'Blank';

interface Load {
  readyMs: number;
  /** The app's own home usable, the page's home gone (the blank page: its title again). */
  appHomeMs: number;
  /** Everything fetched before ready, as sent (compressed). */
  bytes: number;
  scriptBytes: number;
  scriptFiles: number;
  /** Start times of the map script's requests, and the time home was usable. */
  mapScripts: number[];
}

// ---- figures ----

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  return {
    n: s.length,
    median: quantile(s, 0.5),
    min: s[0],
    max: s[s.length - 1],
    q1: quantile(s, 0.25),
    q3: quantile(s, 0.75),
  };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
const times = (v: number) => `${v.toFixed(2)}x`;
const plain = (v: number) => v.toFixed(0);

function line(name: string, values: number[], unit: (v: number) => string): void {
  if (values.length === 0) {
    console.log(`${name.padEnd(46)} no figure`);
    return;
  }
  const s = stats(values);
  console.log(
    `${name.padEnd(46)} median ${unit(s.median).padStart(10)}   range ${unit(s.min)}-${unit(s.max)}   ` +
      `IQR ${unit(s.q1)}-${unit(s.q3)}   n=${s.n}`,
  );
}

function note(name: string, text: string): void {
  console.log(`${name.padEnd(46)} ${text}`);
}

// ---- start-up ----

/**
 * A fresh context. tsx keeps function names with a `__name` helper that functions sent to the page
 * call; the page gets a stand-in.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function coldLoad(browser: Browser, url: string, kind: 'app' | 'blank'): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttled(context, page);
    if (kind === 'app') await page.addInitScript(watchHomeUsable, HOME_ENTRIES);
    else await page.addInitScript(watchTitleShown, BLANK_TITLE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(usableAt, undefined, { timeout: 60_000 });
    if (kind === 'app') await page.waitForFunction(appHomeAt, undefined, { timeout: 60_000 });
    // The map script leaves after home: wait for it, then for a second one that must not come.
    if (kind === 'app') {
      await page
        .waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => e.name.includes('/maps/api/js')),
          undefined,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      await page.waitForTimeout(300);
    }
    return await page.evaluate(() => {
      const marks = window as unknown as { __usableAt: number; __appHomeAt?: number };
      const ready = marks.__usableAt;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.responseEnd <= ready,
      );
      const scripts = before.filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name));
      const sum = (list: PerformanceResourceTiming[]) => list.reduce((n, e) => n + e.transferSize, 0);
      return {
        readyMs: ready,
        appHomeMs: marks.__appHomeAt ?? ready,
        bytes: sum(before) + (nav?.transferSize ?? 0),
        scriptBytes: sum(scripts),
        scriptFiles: scripts.length,
        mapScripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => new URL(e.name).pathname.endsWith('/maps/api/js'))
          .map((e) => e.startTime),
      };
    });
  } finally {
    await context.close();
  }
}

async function startUp(browser: Browser, appUrl: string, blankUrl: string): Promise<void> {
  // Warm-up loads so that the first samples do not pay for the browser's own start.
  await coldLoad(browser, blankUrl, 'blank');
  await coldLoad(browser, appUrl, 'app');
  const app: Load[] = [];
  const blank: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating which goes first, so that neither always follows the other.
    if (i % 2 === 0) {
      app.push(await coldLoad(browser, appUrl, 'app'));
      blank.push(await coldLoad(browser, blankUrl, 'blank'));
    } else {
      blank.push(await coldLoad(browser, blankUrl, 'blank'));
      app.push(await coldLoad(browser, appUrl, 'app'));
    }
  }
  console.log(`\nStart-up, ${CPU_SLOWDOWN}x CPU, ${RUNS} alternating cold loads each:`);
  line(
    'home usable (app)',
    app.map((l) => l.readyMs),
    ms,
  );
  line(
    'title shown (blank page)',
    blank.map((l) => l.readyMs),
    ms,
  );
  line(
    'ratio home usable / blank title (paired)',
    app.map((l, i) => l.readyMs / blank[i].readyMs),
    times,
  );
  const medians = stats(app.map((l) => l.readyMs)).median / stats(blank.map((l) => l.readyMs)).median;
  note('ratio of the medians', times(medians));
  line(
    "app's own home usable (taken over)",
    app.map((l) => l.appHomeMs),
    ms,
  );
  line(
    'ratio taken over / blank title (paired)',
    app.map((l, i) => l.appHomeMs / blank[i].readyMs),
    times,
  );
  line(
    'bytes before usable (app, as sent)',
    app.map((l) => l.bytes),
    kib,
  );
  line(
    'bytes before title (blank, as sent)',
    blank.map((l) => l.bytes),
    kib,
  );
  line(
    'script bytes before usable (app)',
    app.map((l) => l.scriptBytes),
    kib,
  );
  line(
    'script bytes before title (blank)',
    blank.map((l) => l.scriptBytes),
    kib,
  );
  line(
    'script files before usable (app)',
    app.map((l) => l.scriptFiles),
    plain,
  );
  line(
    'script files before title (blank)',
    blank.map((l) => l.scriptFiles),
    plain,
  );
  const once = app.filter((l) => l.mapScripts.length === 1).length;
  const afterHome = app.filter((l) => l.mapScripts.length > 0 && l.mapScripts[0] > l.readyMs).length;
  note('map script fetched exactly once', `${once} of ${app.length} loads`);
  note('map script requested after home usable', `${afterHome} of ${app.length} loads`);
  line(
    'map script start after home usable',
    app.filter((l) => l.mapScripts.length > 0).map((l) => l.mapScripts[0] - l.readyMs),
    ms,
  );
}

// ---- screens ----

/** A screen's time to its map, in ms. */
interface TapToMap {
  /** From the tap to the bench's first look that finds markers (it looks once a frame). */
  seen: number;
  /** From the tap to the first marker added to the map, both on the page's own clock. */
  added: number;
  /** From the tap to the end of the first frame drawn after that marker, on the page's clock. */
  painted: number;
}

/** From the tap to the first markers on a map, or undefined when none are drawn in time. */
async function tapToMap(page: Page, tap: () => Promise<void>): Promise<TapToMap | undefined> {
  // The map of a screen just left goes with its leave animation; only the new screen's map counts.
  await page.waitForFunction(() => {
    const record = (window as unknown as { __offlineMap?: { maps: unknown[] } }).__offlineMap;
    return (record?.maps.length ?? 0) === 0;
  });
  // The tap's own time, as the page's events carry it.
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (event) => ((window as unknown as { __tapAt?: number }).__tapAt = event.timeStamp),
      { capture: true, once: true },
    ),
  );
  const started = Date.now();
  await tap();
  try {
    await page.waitForFunction(markersDrawn, undefined, { polling: 'raf', timeout: SCREEN_LIMIT_MS });
    const seen = Date.now() - started;
    // The look that found the markers may come before the frame that shows them has ended.
    const mark = await page.waitForFunction(() => {
      const w = window as unknown as {
        __tapAt?: number;
        __offlineMap?: { maps: { firstMarkerAt: number | null; firstMarkerPaintedAt: number | null }[] };
      };
      const map = w.__offlineMap?.maps.at(-1);
      const tapAt = w.__tapAt ?? NaN;
      return map?.firstMarkerPaintedAt == null
        ? false
        : { added: (map.firstMarkerAt ?? NaN) - tapAt, painted: map.firstMarkerPaintedAt - tapAt };
    });
    const { added, painted } = (await mark.jsonValue()) as { added: number; painted: number };
    return { seen, added, painted };
  } catch {
    return undefined;
  }
}

async function openApp(browser: Browser, appUrl: string) {
  const context = await newContext(browser);
  // A commuter who has seen the track screen's first-use hint, standing in the city.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 1.3521, longitude: 103.8198 });
  await context.addInitScript({ content: "localStorage.setItem('CapacitorStorage.trackNoti', 'true');" });
  const page = await context.newPage();
  await page.addInitScript(watchHomeUsable, HOME_ENTRIES);
  await page.goto(appUrl);
  await page.waitForFunction(usableAt, undefined, { timeout: 60_000 });
  // The map service is there before the screens are timed: its load is start-up's, not theirs.
  await page.waitForFunction(() => 'google' in window, undefined, { timeout: 30_000 });
  return { context, page };
}

async function screens(browser: Browser, appUrl: string): Promise<void> {
  // One round visits the three screens in turn; a ratio paired within a round is not moved by the
  // machine's own speed changing between rounds.
  const rounds: { schedule?: TapToMap; track?: TapToMap; fleet?: TapToMap }[] = [];
  const timed = (name: 'schedule' | 'track' | 'fleet') =>
    rounds.flatMap((r) => (r[name] === undefined ? [] : [r[name]]));
  const missing = { track: 0, fleet: 0 };
  const { context, page } = await openApp(browser, appUrl);
  try {
    const cdp = await throttled(context, page);
    for (let i = 0; i < SCREEN_RUNS; i++) {
      const round: (typeof rounds)[number] = {};
      rounds.push(round);
      await page.getByText('Premium Bus Services', { exact: true }).click();
      await firstRoute(page).waitFor();
      round.schedule = await tapToMap(page, () =>
        firstRoute(page).getByRole('button', { name: 'Schedule' }).click(),
      );
      await back(page);
      await firstRoute(page).waitFor();
      // A screen that drew no map on its first visit is not waited for again.
      if (i === 0 || timed('track').length > 0) {
        const t = await tapToMap(page, () =>
          firstRoute(page).getByRole('button', { name: 'Track Bus' }).click(),
        );
        round.track = t;
        if (t === undefined) missing.track++;
      }
      await toHome(page);
      if (i > 0 && timed('fleet').length === 0) continue;

      await page.getByText('Contract Service', { exact: true }).click();
      const prompt = page.getByTestId('dialog');
      await prompt.locator('input').fill(SEED.contracts.withMap.code);
      await prompt.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('CONTRACT REAL-TIME MAPVIEW').waitFor();
      const f = await tapToMap(page, () => page.getByText('CONTRACT REAL-TIME MAPVIEW').click());
      round.fleet = f;
      if (f === undefined) missing.fleet++;
      await toHome(page);
    }
    await cdp.detach();
  } finally {
    await context.close();
  }
  const schedule = timed('schedule');
  const screensTimed = [
    ['schedule', schedule],
    ['track route', timed('track')],
    ['fleet map', timed('fleet')],
  ] as const;
  for (const [what, heading] of [
    ['added', 'from the tap to the first markers added to the map'],
    ['painted', 'from the tap to the end of the first frame that shows them'],
    ['seen', 'from the tap to the first look that finds them (once a frame)'],
  ] as const) {
    console.log(`\nScreens, ${CPU_SLOWDOWN}x CPU, ${heading}:`);
    for (const [name, visits] of screensTimed)
      line(
        name,
        visits.map((t) => t[what]),
        ms,
      );
    const base = stats(schedule.map((t) => t[what])).median;
    for (const [name, visits] of screensTimed.slice(1))
      if (visits.length > 0)
        note(`${name} / schedule (medians)`, times(stats(visits.map((t) => t[what])).median / base));
    for (const name of ['track', 'fleet'] as const) {
      const paired = rounds.flatMap((r) => (r.schedule && r[name] ? [r[name][what] / r.schedule[what]] : []));
      line(`${name === 'track' ? 'track route' : 'fleet map'} / schedule (paired)`, paired, times);
    }
  }
  if (missing.track > 0)
    note('track route', `no map drawn within ${ms(SCREEN_LIMIT_MS)} (${missing.track} visits)`);
  if (missing.fleet > 0)
    note('fleet map', `no map drawn within ${ms(SCREEN_LIMIT_MS)} (${missing.fleet} visits)`);
}

// ---- heap ----

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  // The attached tools keep every logged argument alive (the track screen logs one refused wake
  // lock per visit here); those are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function heapLoop(browser: Browser, appUrl: string): Promise<void> {
  const { context, page } = await openApp(browser, appUrl);
  const at: Record<number, Memory> = {};
  try {
    const cdp = await context.newCDPSession(page);
    for (let round = 1; round <= VISITS; round++) {
      await visit(page);
      if (round === 10 || round === VISITS) {
        // Screens left by going back are destroyed after their leave animation.
        await page.waitForTimeout(500);
        at[round] = await memory(cdp);
      }
    }
  } finally {
    await context.close();
  }
  console.log(`\nMemory, a loop home > service list > schedule > back > track route > back > home:`);
  for (const visit of [10, VISITS]) {
    const m = at[visit];
    note(`visit ${visit}: heap after GC`, mib(m.heap));
    note(`visit ${visit}: DOM nodes`, plain(m.nodes));
    note(`visit ${visit}: JS event listeners`, plain(m.listeners));
  }
  note(`heap growth, visit 10 to ${VISITS}`, `${((at[VISITS].heap - at[10].heap) / 1024).toFixed(0)} KiB`);
}

// ---- the fleet map and the track route screen on their own ----

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
    .join('\n');
}

async function fleetMapFigures(browser: Browser, appUrl: string, simUrl: string): Promise<void> {
  const fleet = await benchFleetMap(browser, appUrl, simUrl);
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
        `${mib(fleet.heapBeforeBytes)} -> ${mib(fleet.heapAfterBytes)} (${mib(fleet.heapAfterBytes - fleet.heapBeforeBytes)})`,
      ],
    ]),
  );
}

async function fleetRefreshFigures(browser: Browser, appUrl: string, simUrl: string): Promise<void> {
  console.log(`\n${FLEET_REFRESH_HEADING}`);
  for (const f of await benchFleetRefresh(browser, appUrl, simUrl)) {
    const what = `${f.routes} routes, ${f.map === 'blank' ? 'blank page' : `${f.map} map`}`;
    line(`${what}: main thread`, f.taskMs, ms);
    line(`${what}: longest task`, f.longestMs, ms);
    line(`${what}: longest, no GC`, f.longestOwnMs, ms);
  }
}

async function soakFigures(browser: Browser, appUrl: string, simUrl: string): Promise<void> {
  console.log(
    `\nSoak: the track route screen and the fleet map for ${SOAK_MINUTES} minutes (requests per minute; ` +
      'expected: bus position 12, status 1, fleet 12):\n',
  );
  const figures = await soak(browser, appUrl, simUrl, SOAK_MINUTES, (m) =>
    console.log(`  minute ${m.minute}: bus position ${m.driver}, status ${m.status}, fleet ${m.fleet}`),
  );
  const off = figures.minutes.filter((m) => m.driver !== 12 || m.status !== 1 || m.fleet !== 12);
  console.log(
    `\n  Minutes off the schedule: ${off.length === 0 ? 'none' : off.map((m) => m.minute).join(', ')}`,
  );
  console.log('\nJS heap after a forced collection:\n');
  console.log(
    table([
      ['Minute', 'Track route', 'Fleet map'],
      ...figures.heaps.map((h) => [String(h.minute), mib(h.trackBytes), mib(h.fleetBytes)]),
    ]),
  );
  console.log(
    `\nPage errors: ${figures.pageErrors.length === 0 ? 'none' : '\n  ' + figures.pageErrors.join('\n  ')}`,
  );
}

async function trackRouteFigures(browser: Browser, appUrl: string, simUrl: string): Promise<void> {
  const withMap = await measureTrackVisits(browser, appUrl, true);
  await fetch(`${simUrl}__sim/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: 'maps/api/js', status: 500 }),
  });
  const noMap = await measureTrackVisits(browser, appUrl, false);
  await fetch(`${simUrl}__sim/faults`, { method: 'DELETE' });
  const growth = (after: number, before: number) => `${after - before >= 0 ? '+' : ''}${after - before}`;
  const rows = (label: string, f: VisitFigures) => [
    [label, '', '', ''],
    ['  JS heap after GC', mib(f.heapBefore), mib(f.heapAfter), mib(f.heapAfter - f.heapBefore)],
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
}

// ---- Lighthouse ----

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
}

async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: (lhr.categories['performance']?.score ?? NaN) * 100,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await browser.close();
  }
}

async function lighthouseBoth(appUrl: string, blankUrl: string): Promise<void> {
  const app: LighthouseFigures[] = [];
  const blank: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await lighthouseRun(`${appUrl}home`));
      blank.push(await lighthouseRun(blankUrl));
    } else {
      blank.push(await lighthouseRun(blankUrl));
      app.push(await lighthouseRun(`${appUrl}home`));
    }
  }
  console.log(`\nLighthouse ${await lighthouseVersion()} mobile, ${LIGHTHOUSE_RUNS} alternating runs each:`);
  for (const [name, key, unit] of [
    ['performance score', 'score', plain],
    ['first contentful paint', 'fcp', ms],
    ['largest contentful paint', 'lcp', ms],
    ['total blocking time', 'tbt', ms],
    ['speed index', 'si', ms],
    ['cumulative layout shift', 'cls', (v: number) => v.toFixed(3)],
  ] as const) {
    line(
      `${name} (home)`,
      app.map((f) => f[key]),
      unit,
    );
    line(
      `${name} (blank page)`,
      blank.map((f) => f[key]),
      unit,
    );
  }
}

async function lighthouseVersion(): Promise<string> {
  const { readFileSync } = await import('node:fs');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

// ---- main ----

async function simScenario(simUrl: string, scenario: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${simUrl}__sim/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(scenario),
  });
  if (!answer.ok) throw new Error(`The simulator refused the scenario (${answer.status}).`);
}

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0 });
  const appDir = join(ROOT, 'dist/bench/app');
  const blankDir = join(ROOT, 'dist/bench/blank');
  let browser: Browser | undefined;
  const servers: { close(): Promise<void> }[] = [];
  try {
    try {
      await buildApp(appDir, {
        BUSTRACKER_URL: sim.url,
        MAPS_SCRIPT_URL: `${sim.url}maps/api/js`,
        APP_DEBUG: 'false',
      });
      // As a starter builds it: without the app's chunk merging.
      if (!ONLY_SCREENS && !ONLY_FLEET)
        await buildApp(blankDir, { NG_BUILD_OPTIMIZE_CHUNKS: '0' }, 'bench-blank');
    } finally {
      await restoreSettings();
    }
    const app = await serveStatic(appDir, { gzip: true });
    servers.push(app);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    console.log(
      ONLY_SCREENS || ONLY_FLEET
        ? `Production build of the app, Chromium ${browser.version()}.`
        : `Production builds of the app and of the blank page (bench/blank), Chromium ${browser.version()}.`,
    );
    // The loops walk the screens; the news that a new user sees at start would cover them.
    if (ONLY_SCREENS) {
      await simScenario(sim.url, { news: false });
      await screens(browser, app.url);
      return;
    }
    if (ONLY_FLEET) {
      await fleetRefreshFigures(browser, app.url, sim.url);
      return;
    }
    const blank = await serveStatic(blankDir, { gzip: true });
    servers.push(blank);
    if (ONLY_JOURNEY) {
      await simScenario(sim.url, { news: false });
      await benchJourney(browser, app.url, blank.url, sim.url, { line, note, ms, times });
      return;
    }
    await startUp(browser, app.url, blank.url);
    if (ONLY_STARTUP) {
      await browser.close();
      browser = undefined;
      if (LIGHTHOUSE_RUNS > 0) await lighthouseBoth(app.url, blank.url);
      return;
    }
    await simScenario(sim.url, { news: false });
    await benchJourney(browser, app.url, blank.url, sim.url, { line, note, ms, times });
    await screens(browser, app.url);
    await heapLoop(browser, app.url);
    const glide = await benchFleetGlide(browser, app.url, sim.url);
    console.log(`\nFleet map pins gliding, ${glide.routes} routes at 4x CPU throttling:\n`);
    console.log(table(glideRows(glide)));
    await simScenario(sim.url, { news: false });
    await fleetMapFigures(browser, app.url, sim.url);
    await fleetRefreshFigures(browser, app.url, sim.url);
    await simScenario(sim.url, { news: false });
    await trackRouteFigures(browser, app.url, sim.url);
    if (SOAK_MINUTES > 0) {
      await simScenario(sim.url, { news: false });
      await soakFigures(browser, app.url, sim.url);
    }
    await browser.close();
    browser = undefined;
    if (LIGHTHOUSE_RUNS > 0) await lighthouseBoth(app.url, blank.url);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
