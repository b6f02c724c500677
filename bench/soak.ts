// The soak: the track route screen and the fleet map, each in a page of its own, left running against
// the development backend at normal speed. Per minute it counts the polls each screen sent (the
// schedule: bus position every 5 s and status every 60 s; the fleet every 5 s); every 5 minutes it
// takes the JS heap of both pages after a forced collection; it keeps every page error.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SEED } from '../simulator/seed';

export interface SoakMinute {
  minute: number;
  driver: number;
  status: number;
  fleet: number;
}

export interface SoakHeap {
  minute: number;
  trackBytes: number;
  fleetBytes: number;
}

export interface SoakFigures {
  minutes: SoakMinute[];
  heaps: SoakHeap[];
  pageErrors: string[];
}

interface LoggedRequest {
  method: string;
  path: string;
  at: number;
}

const ROUTE = SEED.routes.onTime;
const CONTRACT = SEED.contracts.withMap.code;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openTrackRoute(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}service/${SEED.premium.code}`, { waitUntil: 'domcontentloaded' });
  const row = page.getByTestId('route-row').filter({ hasText: SEED.routeNames[ROUTE] ?? ROUTE });
  await row.getByRole('button', { name: 'Track Bus' }).click();
  await page.getByTestId('track-hint').getByRole('button', { name: 'Ok' }).click();
}

async function openFleetMap(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}home`, { waitUntil: 'domcontentloaded' });
  await page.getByText('Contract Service', { exact: true }).click();
  await page.getByTestId('dialog').last().locator('input').fill(CONTRACT);
  await page.getByTestId('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click();
  await page.getByTestId('fleet-route').first().waitFor();
}

/** Runs the soak for `minutes` and gives its figures; `onMinute` hears each minute as it ends. */
export async function soak(
  browser: Browser,
  appUrl: string,
  simUrl: string,
  minutes: number,
  onMinute: (m: SoakMinute) => void = () => {},
): Promise<SoakFigures> {
  const pageErrors: string[] = [];
  const geolocation = { latitude: 1.3521, longitude: 103.8198 };
  const trackContext = await browser.newContext({ geolocation, permissions: ['geolocation'] });
  const fleetContext = await browser.newContext();
  try {
    const track = await trackContext.newPage();
    const fleet = await fleetContext.newPage();
    track.on('pageerror', (e) => pageErrors.push(`track route: ${e.message}`));
    fleet.on('pageerror', (e) => pageErrors.push(`fleet map: ${e.message}`));
    await openTrackRoute(track, appUrl);
    await openFleetMap(fleet, appUrl);
    const trackCdp = await trackContext.newCDPSession(track);
    const fleetCdp = await fleetContext.newCDPSession(fleet);
    const heaps: SoakHeap[] = [
      { minute: 0, trackBytes: await heapAfterGc(trackCdp), fleetBytes: await heapAfterGc(fleetCdp) },
    ];
    const figures: SoakMinute[] = [];
    for (let minute = 1; minute <= minutes; minute++) {
      // The log is read and emptied each minute, well within what the simulator keeps.
      await fetch(`${simUrl}__sim/requests`, { method: 'DELETE' });
      await new Promise((resolve) => setTimeout(resolve, 60_000));
      const log = (await (await fetch(`${simUrl}__sim/requests`)).json()) as LoggedRequest[];
      const count = (path: string) => log.filter((r) => r.method === 'GET' && r.path === path).length;
      const figure = {
        minute,
        driver: count(`api/0/track/driverLocation/${ROUTE}`),
        status: count(`api/0/track/routeStatus/${ROUTE}`),
        fleet: count(`api/3/Track/ServicesMapView/${CONTRACT}`),
      };
      figures.push(figure);
      onMinute(figure);
      if (minute % 5 === 0 || minute === minutes) {
        heaps.push({
          minute,
          trackBytes: await heapAfterGc(trackCdp),
          fleetBytes: await heapAfterGc(fleetCdp),
        });
      }
    }
    return { minutes: figures, heaps, pageErrors };
  } finally {
    await trackContext.close();
    await fleetContext.close();
  }
}
