/*
 * Checks how the tracking map's helpers turn route points and a bus position that may be missing
 * into markers, a map centre and the stop details. The marker id ties them together: stopMarkers
 * writes a point's index into it, and stopIndexOf reads that index back from a press.
 */
import {
  DEFAULT_CENTRE,
  busMarker,
  knownPosition,
  mapCentre,
  stopDetails,
  stopIndexOf,
  stopMarkers,
} from './tracking-items';

const BUS = { lat: 1.35, lng: 103.9 };

describe('tracking items', () => {
  // An undefined centre leaves the map where the commuter put it. TrackRouteCtrl's centre checks
  // followBus first, so it never reaches the second row.
  it.each([
    ['missing, following', undefined, true, DEFAULT_CENTRE],
    ['missing, not following', undefined, false, DEFAULT_CENTRE],
    ['known, following', BUS, true, BUS],
    ['known, not following', BUS, false, undefined],
  ])('centres the map with the bus %s on %j', (_, bus, follow, centre) => {
    expect(mapCentre(bus, follow)).toEqual(centre);
  });

  // Zero is a real coordinate, so a truthiness test would wrongly drop 0, 0; NaN counts as
  // missing.
  it.each([
    [1.3, 103.8, { lat: 1.3, lng: 103.8 }],
    [0, 0, { lat: 0, lng: 0 }],
    [1.3, undefined, undefined],
    [undefined, 103.8, undefined],
    [NaN, 103.8, undefined],
  ])('takes %j, %j as the position %j; the bus marker stands only there', (lat, lng, position) => {
    expect(knownPosition(lat, lng)).toEqual(position);
    expect(busMarker(knownPosition(lat, lng)).map((m) => m.position)).toEqual(position ? [position] : []);
  });

  it('marks every stop with a position, pressed on the way down, keyed by its place in the route', () => {
    // B has no longitude and gets no marker, yet the third point keeps index 2. Renumbering to 1
    // would make showBusStopDetail open B.
    const markers = stopMarkers([
      { pointName: 'A', latitude: 1.3, longitude: 103.8 },
      { pointName: 'B', latitude: 1.31 },
      { latitude: 1.32, longitude: 103.82 },
    ]);
    expect(markers).toEqual([
      expect.objectContaining({
        id: 'stop-0',
        title: 'A',
        position: { lat: 1.3, lng: 103.8 },
        pressOnDown: true,
      }),
      expect.objectContaining({ id: 'stop-2', title: '', position: { lat: 1.32, lng: 103.82 } }),
    ]);
    expect(markers.map((m) => stopIndexOf(m.id))).toEqual([0, 2]);
    // An empty suffix must not pass as stop 0, which Number('') would give.
    expect(['bus', 'user', 'stop-', 'stop-x', 'stop--1'].map(stopIndexOf)).toEqual(Array(5).fill(undefined));
  });

  it('opens the stop details at the pressed marker, with the stop as text, while it stands for that stop', () => {
    const stop = { pointName: '<b>Punggol</b>', time: '07:05 AM' };
    const points = [{}, {}, {}, stop];
    expect(stopDetails(points, stop, { markerId: 'stop-3' })).toEqual({
      markerId: 'stop-3',
      heading: '<b>Punggol</b>',
      text: 'Expected Arrival Time: 07:05 AM',
    });
    // The same object is passed twice because stops match by identity, not by equal fields.
    const bare = {};
    expect(stopDetails([bare], bare, { markerId: 'stop-0' })?.text).toBe('Expected Arrival Time: ');
    expect(stopDetails(points, stop, undefined)).toBeUndefined();
    expect(stopDetails(points, undefined, { markerId: 'stop-3' })).toBeUndefined();
    // Another route has loaded since the press: its stop 3 is another stop.
    expect(stopDetails([{}, {}, {}, { ...stop }], stop, { markerId: 'stop-3' })).toBeUndefined();
  });
});
