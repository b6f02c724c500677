// A large contract for the fleet map bench: `routes` buses around the island, each with a path, stops
// and a driver; every seventh bus reports no position. Each answer moves the buses a little.

import type { Page } from '@playwright/test';

const CENTRE = { lat: 1.36, lng: 103.85 };

/** The contract whose fleet the benches answer. */
export const FLEET_CONTRACT = 'SUNVALE1';

/** From home: the contract's code typed into its prompt, then its menu. */
export async function openContractMenu(page: Page): Promise<void> {
  await page.getByText('Contract Service', { exact: true }).click();
  await page.getByTestId('dialog').last().locator('input').fill(FLEET_CONTRACT);
  await page.getByTestId('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL(/\/menu$/);
}

/** From the contract's menu: the fleet map, once its counter shows a bus. */
export async function openFleetFromMenu(page: Page, timeoutMs: number): Promise<void> {
  await page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click();
  // A locator, not a function evaluated in the page: each evaluation would compile code there and
  // count in the heap.
  await page
    .getByTestId('fleet-counter')
    .filter({ hasText: /^\s*[1-9]\d* \/ / })
    .waitFor({ timeout: timeoutMs });
}

export function fleetAnswer(routes: number, answer: number): unknown {
  const list = [];
  for (let i = 0; i < routes; i++) {
    const lat0 = CENTRE.lat - 0.12 + ((i * 37) % 240) / 1000;
    const lng0 = CENTRE.lng - 0.2 + ((i * 53) % 400) / 1000;
    const path = Array.from({ length: 120 }, (_, k) => ({
      latitude: lat0 + k * 0.0004,
      longitude: lng0 + Math.sin(k / 10) * 0.002,
    }));
    const at = path[(answer + i) % path.length]!;
    const reports = i % 7 !== 6;
    list.push({
      routeId: 10_000 + i,
      routeName: `Contract route ${i + 1} Ang Mo Kio - Toa Payoh`,
      vehicleNo: `PD ${1000 + i} B`,
      latitude: reports ? at.latitude : null,
      longitude: reports ? at.longitude : null,
      routePaths: path,
      routePoints: Array.from({ length: 10 }, (_, k) => ({
        eta: `07:${String(5 + k * 3).padStart(2, '0')} AM`,
        pointName: `Stop ${k + 1} of route ${i + 1}`,
        latitude: path[k * 12]!.latitude,
        longitude: path[k * 12]!.longitude,
      })),
      driverName: `Driver ${i + 1}`,
      driverContact: `9${String(1000000 + i).slice(-7)}`,
    });
  }
  return { result: { routes: list } };
}
