// The fleet map's cost per 5-s refresh as the commuter's phone pays it: contracts of 5, 50, 200 and
// 500 routes (BENCH_FLEET_SIZES), each against a map service that does nothing (only the app's own
// work counts) and against the offline map, beside a blank page that does the least a refresh needs
// (the browser's own share), at 4x CPU throttling. A browser trace of
// BENCH_FLEET_REFRESHES refreshes gives each refresh's main-thread time (the sum of its tasks, from
// the task in which the refresh timer fires to the next such task) and its longest task, with and
// without the garbage collections in it. Figures only; nothing here passes or fails.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { blankFleetPage } from './fleet-blank';
import { FLEET_CONTRACT, fleetAnswer, openContractMenu, openFleetFromMenu } from './fleet-fixture';
import { NOOP_MAP_SCRIPT } from './noop-map';

export const FLEET_SIZES = (process.env['BENCH_FLEET_SIZES'] ?? '5,50,200,500')
  .split(',')
  .map((s) => Math.floor(Number(s)))
  .filter((n) => Number.isFinite(n) && n > 0);
const REFRESHES = Math.max(2, Math.floor(Number(process.env['BENCH_FLEET_REFRESHES'] ?? 6)));
const CPU_SLOWDOWN = 4;
const REFRESH_MS = 5000;
const MAPS = (process.env['BENCH_FLEET_MAPS'] ?? 'blank,no-op,offline')
  .split(',')
  .filter((m): m is RefreshPage => m === 'blank' || m === 'no-op' || m === 'offline');
/** Where each trace is written, with the samples of a CPU profile, to find where a refresh goes. */
const TRACE_DIR = process.env['BENCH_FLEET_TRACE_DIR'];
/** BENCH_FLEET_PROFILE=0 leaves the CPU profile out of the traces: sampling slows the page a little. */
const PROFILE = TRACE_DIR !== undefined && process.env['BENCH_FLEET_PROFILE'] !== '0';

export type MapKind = 'no-op' | 'offline';
/** The app with one of the maps, or the blank page. */
export type RefreshPage = MapKind | 'blank';

export interface RefreshFigures {
  routes: number;
  map: RefreshPage;
  /** Main-thread time of each refresh measured, in ms. */
  taskMs: number[];
  /** The longest task of each refresh, in ms. */
  longestMs: number[];
  /** The same with the garbage collections inside each task left out: the page's own work. */
  longestOwnMs: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; timerId?: number } };
}

/**
 * Each refresh's tasks on the page's main thread, split at the refresh timer: a refresh runs from
 * the main-thread task in which the timer fires (and its request is sent, or handed to the worker
 * that sends it) to the one of the next. The timer is the one that fired last before most of the
 * fleet requests. Without one, the split is at the last task begun before each request.
 */
export function refreshesOfTrace(
  events: readonly TraceEvent[],
): Pick<RefreshFigures, 'taskMs' | 'longestMs' | 'longestOwnMs'> {
  const sends = events.filter(
    (e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes('ServicesMapView'),
  );
  // The page's main thread, in the process that sent the requests.
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      sends.some((s) => s.pid === e.pid),
  );
  const tasks = events
    .filter(
      (e) =>
        main !== undefined &&
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.pid === main.pid &&
        e.tid === main.tid,
    )
    .sort((a, b) => a.ts - b.ts);
  const fires = events
    .filter((e) => main !== undefined && e.name === 'TimerFire' && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  const firedBefore = new Map<number, number>();
  for (const s of sends) {
    const id = fires.filter((f) => f.ts <= s.ts).at(-1)?.args?.data?.timerId;
    if (id !== undefined) firedBefore.set(id, (firedBefore.get(id) ?? 0) + 1);
  }
  const timer = [...firedBefore].find(([, n]) => n * 2 > sends.length)?.[0];
  const taskAt = (ts: number) => tasks.filter((t) => t.ts <= ts).at(-1)?.ts ?? ts;
  const starts = (
    timer === undefined
      ? sends.map((s) => taskAt(s.ts))
      : fires.filter((f) => f.args?.data?.timerId === timer).map((f) => taskAt(f.ts))
  ).sort((a, b) => a - b);
  const collections = events.filter(
    (e) =>
      main !== undefined &&
      (e.name === 'MajorGC' || e.name === 'MinorGC') &&
      e.ph === 'X' &&
      e.pid === main.pid &&
      e.tid === main.tid,
  );
  const own = (t: TraceEvent) =>
    (t.dur ?? 0) -
    collections
      .filter((c) => c.ts >= t.ts && c.ts < t.ts + (t.dur ?? 0))
      .reduce((n, c) => n + (c.dur ?? 0), 0);
  const taskMs: number[] = [];
  const longestMs: number[] = [];
  const longestOwnMs: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const inside = tasks.filter((t) => t.ts >= starts[i]! && t.ts < starts[i + 1]!);
    taskMs.push(inside.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000);
    longestMs.push(inside.reduce((n, t) => Math.max(n, t.dur ?? 0), 0) / 1000);
    longestOwnMs.push(inside.reduce((n, t) => Math.max(n, own(t)), 0) / 1000);
  }
  return { taskMs, longestMs, longestOwnMs };
}

async function openFleetMap(page: Page): Promise<void> {
  await openContractMenu(page);
  await openFleetFromMenu(page, 60_000);
}

async function measure(
  browser: Browser,
  appUrl: string,
  simUrl: string,
  routes: number,
  map: RefreshPage,
): Promise<RefreshFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    let answers = 0;
    // The answers are made before they are asked for, so that making them costs the page nothing.
    let next = JSON.stringify(fleetAnswer(routes, 1));
    await page.route(`${simUrl}api/3/Track/ServicesMapView/**`, async (route) => {
      answers++;
      const body = next;
      next = JSON.stringify(fleetAnswer(routes, answers + 1));
      await route.fulfill({
        body,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    if (map === 'no-op')
      await page.route(`${simUrl}maps/api/js**`, (route) =>
        route.fulfill({ body: NOOP_MAP_SCRIPT, contentType: 'text/javascript' }),
      );
    if (map === 'blank') {
      const blankUrl = `${simUrl}__bench/fleet-blank`;
      const html = blankFleetPage(routes, `${simUrl}api/3/Track/ServicesMapView/${FLEET_CONTRACT}`);
      await page.route(blankUrl, (route) => route.fulfill({ body: html, contentType: 'text/html' }));
      await page.goto(blankUrl, { waitUntil: 'domcontentloaded' });
      await page
        .getByTestId('fleet-counter')
        .filter({ hasText: /^\s*[1-9]\d* \/ / })
        .waitFor({ timeout: 60_000 });
    } else {
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      await openFleetMap(page);
    }
    // The pointer that tapped the button would stay parked over the screen, and the browser would
    // test what it hovers after every frame that moves something: the bench's cost, not the app's.
    await page.mouse.move(-1, -1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One refresh at the new speed before the trace: the first ones compile the code they run.
    await page.waitForTimeout(REFRESH_MS);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler', 'v8.execute'] : []),
      ],
    });
    // One request more than the refreshes measured ends the last of them.
    await page.waitForTimeout((REFRESHES + 1) * REFRESH_MS + 500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `fleet-${routes}-${map}.json`), JSON.stringify(trace));
    const { taskMs, longestMs, longestOwnMs } = refreshesOfTrace(trace.traceEvents);
    return {
      routes,
      map,
      taskMs: taskMs.slice(0, REFRESHES),
      longestMs: longestMs.slice(0, REFRESHES),
      longestOwnMs: longestOwnMs.slice(0, REFRESHES),
    };
  } finally {
    await context.close();
  }
}

/** Every size: the blank page, then the app with the no-op map, then with the offline one. */
export async function benchFleetRefresh(
  browser: Browser,
  appUrl: string,
  simUrl: string,
): Promise<RefreshFigures[]> {
  // The start-up news would cover the screens.
  await fetch(`${simUrl}__sim/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ news: false }),
  });
  const figures: RefreshFigures[] = [];
  for (const routes of FLEET_SIZES)
    for (const map of MAPS) figures.push(await measure(browser, appUrl, simUrl, routes, map));
  return figures;
}

export const FLEET_REFRESH_HEADING =
  `Fleet map per refresh, ${CPU_SLOWDOWN}x CPU, ${REFRESHES} refreshes each ` +
  '(main-thread time of a refresh; its longest task; the same with garbage collections left out). ' +
  'The blank page does the least a refresh needs (counter to 0, a worker fetches and counts, counter ' +
  'back), with nothing of the app:';
