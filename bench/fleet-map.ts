// The fleet map with a large contract (a fixture of FLEET_ROUTES routes served in place of the fleet
// answer): marker objects made after the first draw, scripting time per refresh and the route list's
// scrolling at 4x CPU throttling, requests after leaving, and the JS heap over many visits.
// Figures only; nothing here passes or fails.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { fleetAnswer, openContractMenu, openFleetFromMenu } from './fleet-fixture';

export const FLEET_ROUTES = Math.max(1, Number(process.env['BENCH_FLEET_ROUTES'] ?? 500));
const VISITS = Math.max(1, Number(process.env['BENCH_VISITS'] ?? 100));
const REFRESHES = Math.max(2, Number(process.env['BENCH_REFRESHES'] ?? 6));
const WARM_UP_VISITS = 5;

export interface FleetFigures {
  routes: number;
  markersAtFirstDraw: number;
  markersMadeLater: number;
  refreshes: number;
  scriptMsPerRefresh: number;
  /** Style recalculation and layout. */
  layoutMsPerRefresh: number;
  /** Everything on the main thread. */
  taskMsPerRefresh: number;
  longestTaskMs: number;
  scrollFps: number;
  slowFrames: number;
  frames: number;
  requestsAfterLeaving: number;
  visits: number;
  warmUpVisits: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
}

/** Runs in the page before the app: counts marker objects, long tasks and changes of the counter. */
function instrument(): void {
  const w = window as unknown as {
    __bench: { made: number; longTasks: number[]; zeroes: number };
    google?: { maps?: { marker?: { AdvancedMarkerElement?: new (o: unknown) => object } } };
  };
  w.__bench = { made: 0, longTasks: [], zeroes: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  // Counts each refresh by the counter going to 0.
  new MutationObserver(() => {
    const counter = document.querySelector('[data-testid="fleet-counter"]');
    const text = counter?.textContent?.trim() ?? '';
    if (text.startsWith('0 / ') && counter?.getAttribute('data-bench') !== '0') w.__bench.zeroes++;
    counter?.setAttribute('data-bench', text.startsWith('0 / ') ? '0' : 'n');
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // Wraps the map service's marker class once it is there.
  const wrap = () => {
    const lib = w.google?.maps?.marker;
    const Base = lib?.AdvancedMarkerElement;
    if (!lib || !Base) return false;
    lib.AdvancedMarkerElement = class extends Base {
      constructor(o: unknown) {
        super(o);
        w.__bench.made++;
      }
    };
    return true;
  };
  const timer = setInterval(() => wrap() && clearInterval(timer), 20);
}

async function benchValue<T>(page: Page, name: 'made' | 'zeroes' | 'longTasks'): Promise<T> {
  return page.evaluate(
    (n) => (window as unknown as { __bench: Record<string, unknown> }).__bench[n],
    name,
  ) as Promise<T>;
}

interface Durations {
  script: number;
  layout: number;
  style: number;
  task: number;
}

/** Main-thread time so far, in seconds, by kind. */
async function durations(cdp: CDPSession): Promise<Durations> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
    task: value('TaskDuration'),
  };
}

function perRefresh(seconds: number, refreshes: number): number {
  return refreshes > 0 ? (seconds * 1000) / refreshes : NaN;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function openFleetMap(page: Page): Promise<void> {
  await openFleetFromMenu(page, 30_000);
}

async function leave(page: Page): Promise<void> {
  await page.getByTestId('nav-back').click();
  await page.waitForURL(/\/menu$/);
}

interface FleetPage {
  page: Page;
  cdp: CDPSession;
  /** Fleet requests answered so far. */
  requests(): number;
}

/** A page on the contract menu whose fleet answers are the fixture's; `instrumented` counts what the page does. */
async function menuPage(
  context: BrowserContext,
  appUrl: string,
  simUrl: string,
  instrumented: boolean,
): Promise<FleetPage> {
  const page = await context.newPage();
  let requests = 0;
  await page.route(`${simUrl}api/3/Track/ServicesMapView/**`, (route) => {
    requests++;
    return route.fulfill({
      json: fleetAnswer(FLEET_ROUTES, requests),
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  if (instrumented) {
    // The bench runs through tsx, which names functions with a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(instrument);
  }
  const cdp = await context.newCDPSession(page);
  if (instrumented) await cdp.send('Performance.enable');
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await openContractMenu(page);
  return { page, cdp, requests: () => requests };
}

export async function benchFleetMap(browser: Browser, appUrl: string, simUrl: string): Promise<FleetFigures> {
  const viewport = { width: 390, height: 844 };
  const context = await browser.newContext({ viewport });
  let speed: Omit<FleetFigures, 'visits' | 'warmUpVisits' | 'heapBeforeBytes' | 'heapAfterBytes'>;
  try {
    const { page, cdp, requests } = await menuPage(context, appUrl, simUrl, true);
    await openFleetMap(page);
    const markersAtFirstDraw = await benchValue<number>(page, 'made');

    // Refreshes at 4x CPU throttling: scripting over whole refresh periods, divided by the refreshes in them.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const zeroesBefore = await benchValue<number>(page, 'zeroes');
    const tasksBefore = (await benchValue<number[]>(page, 'longTasks')).length;
    const before = await durations(cdp);
    await page.waitForTimeout(REFRESHES * 5000);
    const after = await durations(cdp);
    const refreshes = (await benchValue<number>(page, 'zeroes')) - zeroesBefore;
    const longTasks = (await benchValue<number[]>(page, 'longTasks')).slice(tasksBefore);

    // Open and close a route, and let a refresh redraw every pin again.
    const firstRow = page.getByTestId('fleet-route').first();
    await firstRow.click();
    await firstRow.click();
    await page.waitForTimeout(5500);
    const markersMadeLater = (await benchValue<number>(page, 'made')) - markersAtFirstDraw;

    // Scroll the route list from top to bottom in 3 s, one step per frame.
    const scroll = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="fleet-list"]')!;
      list.scrollTop = 0;
      const gaps: number[] = [];
      const start = performance.now();
      let last = start;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          const t = Math.min(1, (now - start) / 3000);
          list.scrollTop = t * (list.scrollHeight - list.clientHeight);
          if (t < 1) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      return { frames: gaps.length, ms: performance.now() - start, slow: gaps.filter((g) => g > 50).length };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await leave(page);
    const sentAtLeaving = requests();
    await page.waitForTimeout(6000);
    const requestsAfterLeaving = requests() - sentAtLeaving;

    speed = {
      routes: FLEET_ROUTES,
      markersAtFirstDraw,
      markersMadeLater,
      refreshes,
      scriptMsPerRefresh: perRefresh(after.script - before.script, refreshes),
      layoutMsPerRefresh: perRefresh(after.layout - before.layout + after.style - before.style, refreshes),
      taskMsPerRefresh: perRefresh(after.task - before.task, refreshes),
      longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
      scrollFps: (scroll.frames * 1000) / scroll.ms,
      slowFrames: scroll.slow,
      frames: scroll.frames,
      requestsAfterLeaving,
    };
  } finally {
    await context.close();
  }

  // Many visits, in a page of its own without the counting above: the heap after a forced GC, after a
  // few warm-up visits (which compile the screen's code) and after all of them.
  const memoryContext = await browser.newContext({ viewport });
  try {
    const { page, cdp } = await menuPage(memoryContext, appUrl, simUrl, false);
    for (let i = 0; i < WARM_UP_VISITS; i++) {
      await openFleetMap(page);
      await leave(page);
    }
    const heapBeforeBytes = await heap(cdp);
    for (let i = 0; i < VISITS; i++) {
      await openFleetMap(page);
      await leave(page);
    }
    await page.waitForTimeout(500);
    const heapAfterBytes = await heap(cdp);
    return { ...speed, visits: VISITS, warmUpVisits: WARM_UP_VISITS, heapBeforeBytes, heapAfterBytes };
  } finally {
    await memoryContext.close();
  }
}
