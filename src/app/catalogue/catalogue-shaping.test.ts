/*
 * Feeds small literal records to the functions behind the schedule, the service list and the
 * favourites map, and compares what they return. No injector, backend or store is set up and no
 * state passes between cases, so their order does not matter. The favourites map links two groups:
 * favouritesFromList builds it, and serviceRows takes its marks from it.
 */
import { serviceRows } from './bus-job/service-rows';
import { routeLine, selectionCircle, stopMarkers, stopRows } from './detail/schedule-items';
import { decodeFavourites, emptyFavourites, favouritesFromList } from './fav-service';
import { fare } from './route-row';

describe('schedule items', () => {
  // The last two points each drop out of one result: "Nowhere" has no coordinates, so it gets a
  // row but no marker; "Typeless" gets a marker but no row.
  const points = [
    { latitude: 1.3, longitude: 103.7, time: '07:00 AM', pointName: 'Start', type: 0 },
    { latitude: 1.32, longitude: 103.72, time: '07:30 AM', pointName: 'End', type: 1 },
    { time: '07:10 AM', pointName: 'Nowhere', type: 0 },
    { latitude: 1.31, longitude: 103.71, pointName: 'Typeless' },
  ];

  it('lists the stops of one type in route order, keeping their position in the points', () => {
    // "Nowhere" is the second row yet keeps index 2, its place in points, which is also the number
    // used in marker ids.
    expect(stopRows(points, 0).map((r) => [r.index, r.time, r.pointName])).toEqual([
      [0, '07:00 AM', 'Start'],
      [2, '07:10 AM', 'Nowhere'],
    ]);
    expect(stopRows(points, 1).map((r) => r.index)).toEqual([1]);
    expect(stopRows([], 1)).toEqual([]);
  });

  it('puts a bus-sign marker at every stop that has a position, whatever its type', () => {
    const markers = stopMarkers(points);
    expect(markers.map((m) => m.id)).toEqual(['stop-0', 'stop-1', 'stop-3']);
    expect(markers.every((m) => m.icon === 'assets/img/bus-sign.png' && m.size === undefined)).toBe(true);
  });

  it('draws no line without vertices and no circle until a stop is picked', () => {
    expect(routeLine([])).toEqual([]);
    expect(routeLine([{ lat: 1, lng: 2 }])[0]).toMatchObject({
      geodesic: true,
      strokeColor: '#22A7F0',
      strokeWeight: 4,
    });
    expect(selectionCircle(undefined, undefined)).toEqual([]);
    expect(selectionCircle(1, 2)[0]).toMatchObject({
      center: { lat: 1, lng: 2 },
      radius: 50,
      strokeOpacity: 0.8,
    });
  });
});

describe('service rows', () => {
  it('marks a route as favourite only when the entry under its name has its code', () => {
    const map = favouritesFromList([
      { routeName: 'A', routeAccessCode: 'RA' },
      { routeName: 'B', routeAccessCode: 'OTHER' },
    ]);
    // B has an entry, but its code OTHER differs from RB, so a lookup by name alone would mark it.
    const rows = serviceRows(
      [
        { routeName: 'A', routeAccessCode: 'RA', cash: '4.00' },
        { routeName: 'B', routeAccessCode: 'RB' },
        { routeAccessCode: 'RC' },
      ],
      map,
    );
    expect(rows.map((r) => [r.routeName, r.favourite, r.cash])).toEqual([
      ['A', true, '$4.00'],
      ['B', false, ''],
      ['', false, ''],
    ]);
  });
});

describe('favourites map', () => {
  it('keeps the later record of a name, skips nameless ones, and takes any name as a plain key', () => {
    const map = favouritesFromList([
      { routeName: 'A', routeAccessCode: '1' },
      { routeAccessCode: 'x' },
      { routeName: '__proto__', routeAccessCode: 'P' },
      { routeName: 'A', routeAccessCode: '2' },
    ]);
    // On an ordinary object, assigning to "__proto__" would set the prototype and add no key.
    // Overwriting A keeps its first place in the key order.
    expect(Object.keys(map)).toEqual(['A', '__proto__']);
    expect(map['A']?.routeAccessCode).toBe('2');
    expect(Object.getPrototypeOf(emptyFavourites())).toBeNull();
  });

  it('reads stored entries that are not records as absent, and keeps their nulls', () => {
    const stored = { A: { routeName: 'A', cash: [1], isSchool: null }, B: 'text', C: null };
    // toEqual ignores prototypes, so the prototype-less map matches this literal.
    expect(decodeFavourites(stored)).toEqual({ A: { routeName: 'A', isSchool: null } });
  });
});

it.each([
  ['4.00', '$4.00'],
  [3, '$3'],
  ['$2.10', '$2.10'],
  ['Free', 'Free'],
  [undefined, ''],
  [null, ''],
])('shows the fare %j as %j', (value, text) => {
  expect(fare(value)).toBe(text);
});
