// Memory of live tracking: opens the track screen from the premium service list (with the map, sets
// an arrival alert) and goes back, VISITS times, then compares the JS heap after a forced GC, the DOM
// counters and the live intervals with those after the warm-up visits. Run with the offline map, and
// again without any map service (its script faulted), which leaves out whatever the map service itself
// keeps. Figures only.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SEED } from '../simulator/seed';

const VISITS = Math.max(1, Number(process.env['BENCH_TRACK_VISITS'] ?? 100));
/** Visits before the first measure: the screen's code loads and the engine compiles its hot paths. */
const WARM_UP = Math.max(1, Number(process.env['BENCH_TRACK_WARMUP'] ?? 10));

export interface VisitFigures {
  readonly visits: number;
  readonly warmUp: number;
  readonly heapBefore: number;
  readonly heapAfter: number;
  readonly listenersBefore: number;
  readonly listenersAfter: number;
  readonly nodesBefore: number;
  readonly nodesAfter: number;
  readonly intervalsBefore: number;
  readonly intervalsAfter: number;
  readonly ms: number;
}

interface Snapshot {
  heap: number;
  listeners: number;
  nodes: number;
  intervals: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // The attached tools keep every logged argument alive, and the browser its timing entries; those
  // are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await page.evaluate(() => performance.clearResourceTimings());
  // Twice: a first collection can leave objects that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number; nodes: number };
  const intervals = await page.evaluate(
    () => (window as unknown as { __liveIntervals: number }).__liveIntervals,
  );
  return { heap: usedSize, listeners: counters.jsEventListeners, nodes: counters.nodes, intervals };
}

async function visit(page: Page, routeName: string, withMap: boolean): Promise<void> {
  const row = page.getByTestId('route-row').filter({ hasText: routeName });
  await row.getByRole('button', { name: 'Track Bus' }).click();
  // The visit counts once the route has loaded and, with a map, the map has drawn its stops.
  await page.waitForFunction(
    (withMap) => {
      const maps = (window as unknown as { __offlineMap?: { maps: { markers: unknown[] }[] } }).__offlineMap
        ?.maps;
      const title = document.querySelector('[data-testid="nav-title"]')?.textContent?.trim() ?? '';
      return (
        location.pathname.startsWith('/track/route/') &&
        !!document.querySelector('app-track-route app-map-view') &&
        title !== '' &&
        (!withMap || (maps?.[0]?.markers.length ?? 0) > 0)
      );
    },
    withMap,
    { polling: 50, timeout: 15_000 },
  );
  if (withMap) {
    // An arrival alert on a stop, so that whatever it holds is left behind too if leaving does not end it.
    await page.locator('[data-offline-marker]:has(img[src*="bus-sign"])').nth(1).dispatchEvent('pointerdown');
    // Dispatched: the window moves with a map that follows the bus, and a click would wait for it to rest.
    await page.locator('.map-info-action').dispatchEvent('click');
    await page.getByRole('button', { name: 'Cancel alert' }).waitFor();
  }
  await page.getByTestId('nav-back').click();
  await page.waitForFunction(() => location.pathname.startsWith('/service/'), undefined, { polling: 50 });
  await row.waitFor();
}

export async function measureTrackVisits(
  browser: Browser,
  appUrl: string,
  withMap: boolean,
): Promise<VisitFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 1.3521, longitude: 103.8198 },
    permissions: ['geolocation', 'notifications'],
  });
  try {
    // A string, not a function: the runner's compiled functions may call helpers the page lacks.
    await context.addInitScript(`
      localStorage.setItem('CapacitorStorage.trackNoti', 'true');
      // Live intervals, to see that none outlives its screen.
      const live = new Set();
      Object.defineProperty(window, '__liveIntervals', { get: () => live.size });
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = (handler, ms, ...args) => {
        const id = set(handler, ms, ...args);
        live.add(id);
        return id;
      };
      window.clearInterval = (id) => {
        live.delete(id);
        clear(id);
      };
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const code = SEED.routes.onTime;
    const routeName = SEED.routeNames[code] ?? code;
    await page.goto(new URL(`service/${SEED.premium.code}`, appUrl).href, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('route-row').filter({ hasText: routeName }).waitFor();
    for (let i = 0; i < WARM_UP; i++) await visit(page, routeName, withMap);
    await page.waitForTimeout(500);
    const before = await snapshot(page, cdp);
    const start = Date.now();
    for (let i = 0; i < VISITS; i++) await visit(page, routeName, withMap);
    const ms = Date.now() - start;
    await page.waitForTimeout(500);
    const after = await snapshot(page, cdp);
    return {
      visits: VISITS,
      warmUp: WARM_UP,
      heapBefore: before.heap,
      heapAfter: after.heap,
      listenersBefore: before.listeners,
      listenersAfter: after.listeners,
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
      intervalsBefore: before.intervals,
      intervalsAfter: after.intervals,
      ms,
    };
  } finally {
    await context.close();
  }
}
