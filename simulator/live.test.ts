/*
 * Checks the seeded catalogue, the timetable arithmetic and the positions that a running simulator
 * answers with. The timetable tests call the live functions directly on a catalogue built here,
 * while the later ones ask the simulator over its API. Both sides read the time from `now`, which
 * the later tests move forward and do not put back, so each of them starts at the moment the one
 * before it left.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from './geo';
import { busPosition, currentTrip, cycleMs, etaText, LAYOVER_MS, tripMs } from './live';
import { buildCatalogue, SEED } from './seed';
import { list, obj, useSimulator } from './test-support';

// A clock the tests move by hand.
let now = Date.UTC(2025, 6, 14, 0, 0, 0);
/**
 * Passed as a function, so that a later change of `now` is seen at the next reading of the clock.
 */
const sim = useSimulator({ now: () => now });

const SINGAPORE = { south: 1.2, north: 1.48, west: 103.6, east: 104.05 };

describe('seed', () => {
  const catalogue = buildCatalogue();
  const routes = catalogue.flatMap((s) => s.routes);

  it('has the services the app needs', () => {
    // Taken by position, so the order of the services in the catalogue is part of what is checked.
    const [premium, withMap, withoutMap] = catalogue;
    expect(premium.code).toBe(SEED.premium.code);
    expect(premium.routes.length).toBeGreaterThanOrEqual(6);
    // Comparing sets demands that all four statuses occur and that no other does.
    expect(new Set(premium.routes.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));
    expect(
      premium.routes.filter((r) => r.status === 1 || r.status === 2).every((r) => r.alertMessage !== ''),
    ).toBe(true);
    expect(premium.routes.some((r) => r.isSchool)).toBe(true);
    expect(withMap).toMatchObject({ code: SEED.contracts.withMap.code, allowMapView: 1 });
    expect(withMap.routes.length).toBeGreaterThanOrEqual(5);
    expect(
      withMap.routes.every((r) => r.fleet?.vehicleNo && r.fleet.driverName && r.fleet.driverContact),
    ).toBe(true);
    // Arrays are compared in order, so the seed's list must name these routes in catalogue order.
    expect(withMap.routes.filter((r) => r.position !== 'moving').map((r) => r.code)).toEqual(
      SEED.contracts.withMap.withoutPosition,
    );
    expect(withoutMap).toMatchObject({ code: SEED.contracts.withoutMap.code, allowMapView: 0 });
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
  });

  it('draws every route in Singapore with 50 to 300 path points and its stops on the line', () => {
    for (const route of routes) {
      expect(route.path.length, route.code).toBeGreaterThanOrEqual(50);
      expect(route.path.length, route.code).toBeLessThanOrEqual(300);
      for (const p of route.path) {
        expect(p.latitude).toBeGreaterThan(SINGAPORE.south);
        expect(p.latitude).toBeLessThan(SINGAPORE.north);
        expect(p.longitude).toBeGreaterThan(SINGAPORE.west);
        expect(p.longitude).toBeLessThan(SINGAPORE.east);
      }
      // No jumps: neighbouring points are close together.
      for (let i = 1; i < route.path.length; i++) {
        expect(distanceM(route.path[i - 1], route.path[i])).toBeLessThan(1500);
      }
      const types = route.stops.map((s) => s.type);
      expect(types).toContain(0);
      expect(types).toContain(1);
      expect([...types].sort()).toEqual(types); // pick-ups come before drop-offs
      for (const stop of route.stops) {
        // Compared exactly, without a tolerance: a stop must carry the very coordinates of a path
        // vertex, rounding included.
        expect(route.path.some((p) => p.latitude === stop.latitude && p.longitude === stop.longitude)).toBe(
          true,
        );
        expect(stop.time).toMatch(/^(0\d|1[0-2]):[0-5]\d [AP]M$/);
      }
    }
  });

  it('takes another premium code when asked', () => {
    expect(buildCatalogue('ABCDEF12')[0].code).toBe('ABCDEF12');
  });
});

const routes = buildCatalogue().flatMap((s) => s.routes);
const moving = routes.filter((r) => r.position === 'moving');

describe('believable buses', () => {
  // A bus without a position would land at 0, 0, far from Singapore, so the checks against its
  // stops fail on distance instead of throwing.
  const at = (route: (typeof routes)[number], t: number) =>
    busPosition(route, t, 0) ?? { latitude: 0, longitude: 0 };

  it.each(moving.map((r) => [r.code, r] as const))(
    '%s keeps its timetable, never passes 60 km/h and never jumps, a whole cycle round',
    (_, route) => {
      const start = Date.UTC(2025, 6, 14, 0, 0, 0);
      const cycle = cycleMs(route);
      let fastest = 0;
      let standing = 0;
      let previous = at(route, start);
      // Runs one minute past the cycle, so that the join between two cycles is checked for jumps
      // as well.
      for (let t = start + 1000; t <= start + cycle + 60_000; t += 1000) {
        const here = at(route, t);
        const metres = distanceM(previous, here);
        // Steps are one second long, so metres times 3.6 is km/h: 10 m in a step is 36 km/h.
        fastest = Math.max(fastest, metres * 3.6);
        if (metres === 0) standing++;
        previous = here;
      }
      expect(fastest).toBeLessThanOrEqual(60);
      // Waits at both ends at least, and at the stops on the way.
      expect(standing).toBeGreaterThanOrEqual((2 * LAYOVER_MS) / 1000);
      const kmh = route.lengthM / 1000 / (tripMs(route) / 3_600_000);
      expect(kmh).toBeGreaterThanOrEqual(20);
      expect(kmh).toBeLessThanOrEqual(35);
      // At each stop at the time the fleet gives for it (to the minute).
      const trip = currentTrip(route, start);
      for (const stop of route.stops) {
        // The timetable has one average speed, so a stop's share of the length is also its share
        // of the time: halfway along a 40 minute trip is 20 minutes after the start.
        const arrival = trip.startedAt + (stop.atM / route.lengthM) * tripMs(route);
        expect(distanceM(at(route, arrival + 1), stop), stop.pointName).toBeLessThan(25);
        // The time shown for a trip must not change while the bus drives it. For the first stop,
        // the moment before arrival still falls in the previous cycle's last wait, which already
        // shows the coming trip.
        expect(etaText(route, stop, start)).toBe(etaText(route, stop, arrival - 1));
      }
    },
  );

  it('waits at a stop on the way before driving on', () => {
    const route = moving.find((r) => r.code === 'PB101');
    if (!route) throw new Error('PB101 is in the seed');
    const stop = route.stops[1];
    const trip = currentTrip(route, Date.UTC(2025, 6, 14, 0, 0, 0));
    const arrival = trip.startedAt + (stop.atM / route.lengthM) * tripMs(route);
    // The wait is at most 30 s and at most 0.4 of the next leg's time, so standing still at 25 s
    // needs a leg of at least 62.5 s.
    const still = [5_000, 15_000, 25_000].map((dt) => distanceM(at(route, arrival + dt), stop));
    expect(still.every((m) => m < 1)).toBe(true);
    expect(distanceM(at(route, arrival + 60_000), stop)).toBeGreaterThan(100);
  });
});

describe('moving buses', () => {
  const driver = async (code: string) =>
    obj((await sim.call('GET', `api/0/track/driverLocation/${code}`)).body) as {
      latitude: number;
      longitude: number;
    };

  it('moves a bus along its path as the clock runs, and to the same place after a whole cycle', async () => {
    const path = list(obj((await sim.call('GET', `api/0/track/route/detail/PB101`)).body)['paths']);
    const onPath = (p: { latitude: number; longitude: number }) =>
      Math.min(...path.map((q) => distanceM(p, q as { latitude: number; longitude: number })));
    const pb101 = routes.find((r) => r.code === 'PB101');
    if (!pb101) throw new Error('PB101 is in the seed');
    // A moment when the bus is on its way out, between two stops.
    while (currentTrip(pb101, now).distanceM < 2000 || currentTrip(pb101, now).distanceM > 15_000)
      now += 60_000;

    const first = await driver('PB101');
    now += 5_000;
    const second = await driver('PB101');
    // More than 20 m in 5 s rules out a bus waiting at a stop; the upper bound, 60 km/h for 5 s,
    // is about 83 m.
    expect(distanceM(first, second)).toBeGreaterThan(20);
    expect(distanceM(first, second)).toBeLessThan((60 / 3.6) * 5);
    expect(onPath(first)).toBeLessThan(200);
    expect(onPath(second)).toBeLessThan(200);
    // The clock has already moved 5 s since the first reading, so this lands exactly one cycle
    // after it.
    now += cycleMs(pb101) - 5_000;
    expect(await driver('PB101')).toEqual(first);
  });

  it('moves the fleet too, keeps the buses without position still, and gives times for the current trip', async () => {
    const fleet = async () =>
      list(
        obj(obj((await sim.call('GET', 'api/3/Track/ServicesMapView/SUNVALE1')).body)['result'])['routes'],
      );
    const before = await fleet();
    now += 10_000;
    const after = await fleet();
    const moved = before.map(
      (r, i) => r['latitude'] !== after[i]['latitude'] || r['longitude'] !== after[i]['longitude'],
    );
    // The first three buses must be driving at some point in these 10 s. Changing how far earlier
    // tests move the clock can catch one in a wait and fail this.
    expect(moved).toEqual([true, true, true, false, false]);
    // The times are those of the trip under way or just ended, or of the next one.
    const minutes = (text: string) => {
      // The remainder turns hour 12 into 0, so 12:05 AM is 5 and 01:10 PM is 790. A text that does
      // not match gives NaN, which fails the comparisons below.
      const [, h, m, half] = /^(\d\d):(\d\d) ([AP]M)$/.exec(text) ?? [];
      return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
    };
    const nowMinutes = Math.floor(now / 60_000 + 8 * 60) % 1440;
    const sv301 = routes.find((r) => r.code === 'SV301');
    if (!sv301) throw new Error('SV301 is in the seed');
    const etas = list(after[0]['routePoints']).map((s) => minutes(s['eta'] as string));
    // The first stop's time lies at most a trip and one wait in the past, or at most a cycle
    // ahead. Minutes of the day are compared plainly, so this holds only away from midnight.
    expect(etas[0]).toBeGreaterThanOrEqual(nowMinutes - Math.ceil((tripMs(sv301) + LAYOVER_MS) / 60_000));
    expect(etas[0]).toBeLessThanOrEqual(nowMinutes + Math.ceil(cycleMs(sv301) / 60_000));
    expect([...etas].sort((a, b) => a - b)).toEqual(etas);
  });

  it('gives the same position to every caller at the same moment', async () => {
    const [a, b] = await Promise.all([driver('PB105'), driver('PB105')]);
    expect(a).toEqual(b);
    const fleet = list(
      obj(obj((await sim.call('GET', 'api/3/Track/ServicesMapView/SUNVALE1')).body)['result'])['routes'],
    );
    const bus = await driver(SEED.contracts.withMap.withPosition[0]);
    // Pairs the first bus of the fleet with the first code in the seed's list, so both must keep
    // the same order.
    expect([fleet[0]['latitude'], fleet[0]['longitude']]).toEqual([bus.latitude, bus.longitude]);
  });
});
