/*
 * Checks the fleet screen's bookkeeping as a chain of states: each event takes the last state and
 * gives the next, and markers, rows, lines and the counter are then read from the result. A
 * refresh has two steps, `beginRefresh` with the answer already held and `refreshAnswered` with
 * the new one, which is why list entries trail the markers by one answer. `run` plays a list of
 * such events and records the centring, scrolling and logging they ask for. The last tests call
 * the functions directly, to compare rows and entries by identity.
 */
import { LatLng } from '../core/map/map-view-items';
import {
  DEFAULT_CENTRE,
  FleetState,
  SelectedPoints,
  SelectedRoute,
  beginRefresh,
  counterText,
  fleetLines,
  fleetMarkers,
  fleetRows,
  initialFleetState,
  keepUnchangedRows,
  markerTapped,
  refreshAnswered,
  sameEntries,
} from './fleet-items';
import { FleetRoute, RouteId } from './map-view-service';

/**
 * Builds a route in the form the client holds, with the path as flat latitude and longitude pairs.
 * An id or coordinate that isn't given is left out as a key, not set to undefined. The third stop
 * has no position, for the cases where a chosen stop can't be drawn.
 */
function route(
  routeId: RouteId | undefined,
  at?: [number | undefined, number | undefined],
  eta = '07:05 AM',
) {
  const r: Record<string, unknown> = {
    routeName: 'SV' + String(routeId),
    vehicleNo: 'PD ' + String(routeId),
    routePaths: [1.3000004, 103.8, 1.31, 103.81],
    routePoints: [
      { eta, pointName: 'A', latitude: 1.30001, longitude: 103.80001 },
      { eta, pointName: 'B', latitude: 1.30002, longitude: 103.80002 },
      { eta, pointName: 'No position' },
    ],
    driverName: 'Driver ' + String(routeId),
    driverContact: '9123 4567',
  };
  if (routeId !== undefined) r['routeId'] = routeId;
  if (at?.[0] !== undefined) r['latitude'] = at[0];
  if (at?.[1] !== undefined) r['longitude'] = at[1];
  return r as unknown as FleetRoute;
}

/** Five routes, the last two without a position. */
const fleet = (shift = 0): FleetRoute[] => [
  route(301, [1.3 + shift, 103.8]),
  route(302, [1.31 + shift, 103.81]),
  route('303', [1.32 + shift, 103.82]),
  route(304),
  route(305),
];

/** A refresh starts with the answer the client holds; its request's answer, if any, comes later. */
type Event =
  ['refresh'] | ['answer', FleetRoute[]] | ['row', number] | ['marker', string] | ['stop', number, number];

interface Seen {
  state: FleetState;
  centres: LatLng[];
  scrolls: number[];
  logged: string[];
}

/** Runs the screen's events over the bookkeeping, as the screen does, and keeps what it was told to do. */
function run(events: Event[], opening: FleetRoute[] = fleet()): Seen {
  const seen: Seen = { state: initialFleetState(opening), centres: [], scrolls: [], logged: [] };
  // Stands for the client's stored answer: the opening routes until an answer event replaces them.
  let held = opening;
  const take = (o: { state: FleetState; centre?: LatLng; scrollTo?: number }) => {
    seen.state = o.state;
    if (o.centre) seen.centres.push(o.centre);
    // Compared with undefined because 0 is a real target, the first row; a plain truth test would
    // lose it.
    if (o.scrollTo !== undefined) seen.scrolls.push(o.scrollTo);
  };
  for (const event of events) {
    switch (event[0]) {
      case 'refresh':
        // Takes the held answer, not the coming one, so a refresh with no answer after it simply
        // leaves the state begun here.
        seen.state = beginRefresh(seen.state, held);
        break;
      case 'answer':
        // The next refresh event starts from this answer, which is how its positions reach the
        // list one step late.
        held = event[1];
        take(refreshAnswered(seen.state, event[1]));
        break;
      case 'row':
        // The entry comes from the state's own list, so its position may be older than that of the
        // marker on the map.
        take(SelectedRoute(seen.state, seen.state.tempRoutes[event[1]]!, event[1]));
        break;
      case 'marker': {
        // A tap can give nothing, and then the state stays as it was.
        const tap = markerTapped(seen.state, event[1]);
        if (tap) {
          take(tap.outcome);
          if (tap.logLine) seen.logged.push(tap.logLine);
        }
        break;
      }
      case 'stop':
        seen.state = SelectedPoints(seen.state, { entry: event[1], stop: event[2] });
        break;
    }
  }
  return seen;
}

const markerIds = (s: FleetState) => fleetMarkers(s).map((m) => m.id);
const colours = (s: FleetState) => fleetRows(s).map((r) => r.colour);
/**
 * Gives the indexes of the open rows in list order, not in the order they were opened.
 */
const openRows = (s: FleetState) => fleetRows(s).flatMap((r) => (r.open ? [r.index] : []));

describe('the fleet refresh', () => {
  const later = fleet(0.01);
  // The letter in an id tells a number from a string: 301 gives `route-n-301`, while '303' gives
  // `route-s-303`. Routes 304 and 305 have no position and so no marker.
  const ALL = ['route-n-301', 'route-n-302', 'route-s-303'];

  it.each<[string, Event[], string, string[]]>([
    ['before the first answer', [['refresh']], '0 / 5', []],
    ['after the first answer', [['refresh'], ['answer', fleet()]], '3 / 5', ALL],
    ['while a later request is under way', [['refresh'], ['answer', fleet()], ['refresh']], '0 / 5', []],
    [
      'after a failed request (no answer)',
      [['refresh'], ['answer', fleet()], ['refresh'], ['refresh']],
      '0 / 5',
      [],
    ],
    [
      'when two answers come after one refresh, each counts alone',
      [['refresh'], ['answer', fleet()], ['answer', later]],
      '3 / 5',
      ALL,
    ],
    ['an answer without routes', [['refresh'], ['answer', []]], '0 / 5', []],
  ])('%s: the counter reads %s and the markers are %j', (_, events, counter, markers) => {
    // The counter sets routes with a position against the total, 3 of 5 here. Beginning a refresh
    // empties the markers and brings the first number to 0 until an answer comes.
    const { state } = run(events);
    expect(counterText(state)).toBe(counter);
    expect(markerIds(state)).toEqual(markers);
  });

  it('moves the list entries one answer behind the markers, and nothing else of them', () => {
    // One change for each route: 301 moves and has new times, 302 loses its position, 303 loses
    // its longitude, 304 gains a position, 305 is gone and 306 is new.
    const second = [
      route(301, [1.4, 103.9], '09:00 AM'),
      route(302),
      route('303', [1.33, undefined]),
      route(304, [1.34, 103.84]),
      route(306, [1.35, 103.85]),
    ];
    let seen = run([['refresh'], ['answer', second]]);
    // Markers show the latest answer; the rows still show the first one.
    expect(fleetMarkers(seen.state).find((m) => m.id === 'route-n-301')?.position).toEqual({
      lat: 1.4,
      lng: 103.9,
    });
    // Still the opening answer's colours: 301 to 303 have positions, 304 and 305 have none.
    expect(colours(seen.state)).toEqual(['green', 'green', 'green', 'red', 'red']);
    seen = run([['refresh'], ['answer', second], ['refresh'], ['row', 0]]);
    // The second refresh brings in the held answer: 302 turns red, 303 with half a position gets
    // no colour, and 304 turns green. Route 305 is not in that answer and stays red.
    expect(colours(seen.state)).toEqual(['green', 'red', 'none', 'green', 'red']);
    // The words go with the entry's position, as the colour does.
    expect(fleetRows(seen.state).map((r) => r.positionNote)).toEqual([
      '',
      'No position',
      'No position',
      '',
      'No position',
    ]);
    // A route that only a later answer has gets no entry; names and etas stay as first read.
    expect(fleetRows(seen.state).map((r) => r.title)).toEqual([
      'SV301 | PD 301',
      'SV302 | PD 302',
      'SV303 | PD 303',
      'SV304 | PD 304',
      'SV305 | PD 305',
    ]);
    // The second answer had 09:00 AM for route 301, so this shows that only the position was taken
    // over.
    expect(fleetRows(seen.state)[0]?.stops.map((s) => s.eta)).toEqual(['07:05 AM', '07:05 AM', '07:05 AM']);
  });

  it.each<[string, [number | undefined, number | undefined] | undefined, string, string]>([
    ['both coordinates', [1.3, 103.8], 'green', ''],
    ['no coordinate', undefined, 'red', 'No position'],
    ['a latitude only', [1.3, undefined], 'none', 'No position'],
    ['a longitude only', [undefined, 103.8], 'none', 'No position'],
  ])('a row with %s is coloured %s and says %j in words', (_, at, colour, note) => {
    // Colour and note follow different rules: red needs both coordinates missing, but the note
    // appears when either one is.
    const [row] = fleetRows(run([['refresh']], [route(1, at)]).state);
    expect([row?.colour, row?.positionNote]).toEqual([colour, note]);
  });

  it('rounds every marker and line point to six decimals', () => {
    const odd = [route(1, [1.23456789, 103.1234566])];
    // The held answer and the entry are the same odd route, so whichever of them a marker is drawn
    // from, the rounding has work to do.
    const { state } = run([['refresh'], ['answer', odd], ['refresh'], ['row', 0], ['stop', 0, 0]], odd);
    // The first marker is the opened bus, with 1.23456789 rounded up to 1.234568; the second is
    // the checkpoint of its first stop.
    expect(fleetMarkers(state).map((m) => m.position)).toEqual([
      { lat: 1.234568, lng: 103.123457 },
      { lat: 1.30001, lng: 103.80001 },
    ]);
    // The path starts at 1.3000004, which rounds to 1.3.
    expect(fleetLines(state)[0]?.path).toEqual([
      { lat: 1.3, lng: 103.8 },
      { lat: 1.31, lng: 103.81 },
    ]);
  });
});

describe('opening and closing routes', () => {
  // The answer lies 0.01 north of the opening routes, so a test can tell an entry's position from
  // a marker's: route 301 is at 1.3 in the list and at 1.31 on the map.
  const started: Event[] = [['refresh'], ['answer', fleet(0.01)]];

  it('isolates an opened route, draws its line, scrolls to it the first time only, and centres on it', () => {
    const seen = run([...started, ['row', 1], ['row', 0]]);
    expect(openRows(seen.state)).toEqual([0, 1]);
    // Both panels are open, but the marker is that of the route opened last.
    expect(markerIds(seen.state)).toEqual(['route-n-301']);
    expect(fleetLines(seen.state)).toEqual([
      expect.objectContaining({ id: 'busPath', strokeColor: '#444442', strokeWeight: 2, geodesic: true }),
    ]);
    // Opening row 0 second asks for no scroll, so row 1 is the one target.
    expect(seen.scrolls).toEqual([1]);
    // These are the entries' positions; the latest answer has 1.32 for route 302 and 1.31 for
    // route 301.
    expect(seen.centres).toEqual([
      { lat: 1.31, lng: 103.81 },
      { lat: 1.3, lng: 103.8 },
    ]);
  });

  it('a route without position: centred on the default centre, no line, and the selection position emptied', () => {
    const seen = run([...started, ['row', 0], ['row', 3], ['refresh'], ['answer', fleet()]]);
    // Route 304 has no position to centre on. The list ends here although another answer follows,
    // because the selection position is empty by then.
    expect(seen.centres).toEqual([{ lat: 1.3, lng: 103.8 }, DEFAULT_CENTRE]);
    expect(fleetLines(seen.state)).toEqual([]);
    expect(seen.state.SELECTED_LAT).toBeUndefined();
    // The answer after it no longer centres the map.
    expect(seen.centres).toHaveLength(2);
  });

  it('closing brings every marker back and keeps the selection position for later answers', () => {
    const seen = run([...started, ['row', 0], ['row', 0], ['refresh'], ['answer', fleet(0.02)]]);
    expect(openRows(seen.state)).toEqual([]);
    expect(markerIds(seen.state)).toHaveLength(3);
    // The second centre is still 1.3, where the bus was when its row was opened, although the
    // answers since have moved it to 1.31 and then 1.32.
    expect(seen.centres).toEqual([
      { lat: 1.3, lng: 103.8 },
      { lat: 1.3, lng: 103.8 },
    ]);
  });

  it('two open panels: one marker each after a refresh, at their positions of the refresh before', () => {
    let seen = run([...started, ['row', 0], ['row', 1], ['refresh'], ['answer', fleet(0.02)]]);
    // Route 301 is drawn at 1.3, its entry's position before this refresh began, not at the held
    // 1.31 or the new 1.32. The open routes are picked before the entries move on.
    expect(fleetMarkers(seen.state).map((m) => [m.id, m.position.lat])).toEqual([
      ['route-n-301', 1.3],
      ['route-n-302', 1.31],
    ]);
    // Closing one of them drops the line and shows every marker of the latest answer.
    seen = run([...started, ['row', 0], ['row', 1], ['refresh'], ['answer', fleet(0.02)], ['row', 1]]);
    expect(openRows(seen.state)).toEqual([0]);
    // Row 0 is still open, but closing the other row ends the isolation, so no line is left.
    expect(fleetLines(seen.state)).toEqual([]);
    expect(fleetMarkers(seen.state).map((m) => m.position.lat)).toEqual([1.32, 1.33, 1.34]);
  });

  it('a marker of an open route closes its panel; a refresh marker logs, a selection marker always scrolls', () => {
    // The two pairs of taps each open and then close a route. The first tap meets a marker drawn
    // by the refresh; the later ones meet markers drawn by a selection, including those that
    // closing brought back.
    const seen = run([
      ...started,
      ['marker', 'route-s-303'],
      ['marker', 'route-s-303'],
      ['marker', 'route-n-301'],
      ['marker', 'route-n-301'],
    ]);
    // One line for four taps, since selection markers don't log.
    expect(seen.logged).toEqual(['clicked marker id: 303']);
    // The first opening scrolls; the selection's marker taps scroll again.
    expect(seen.scrolls).toEqual([2, 2, 0, 0]);
    expect(openRows(seen.state)).toEqual([]);
  });

  it('a route that only a later answer has: counted and drawn, isolated by its marker with no panel', () => {
    const withNew = [...fleet(), route(306, [1.36, 103.86])];
    let seen = run([...started, ['refresh'], ['answer', withNew], ['marker', 'route-n-306']]);
    // Four routes of the new answer have a position, but the total is that of the answer held when
    // the refresh began, which had five.
    expect(counterText(seen.state)).toBe('4 / 5');
    expect(markerIds(seen.state)).toEqual(['route-n-306']);
    expect(openRows(seen.state)).toEqual([]);
    // The line needs the tapped route alone, not a list entry.
    expect(fleetLines(seen.state)).toHaveLength(1);
    seen = run([
      ...started,
      ['refresh'],
      ['answer', withNew],
      ['marker', 'route-n-306'],
      ['refresh'],
      ['answer', withNew],
    ]);
    // Isolation across a refresh goes by open panels; route 306 has none, so all markers come
    // back.
    expect(markerIds(seen.state)).toEqual([...['route-n-301', 'route-n-302', 'route-s-303'], 'route-n-306']);
    // This refresh began with the six-route answer held, so the total has caught up.
    expect(counterText(seen.state)).toBe('4 / 6');
  });
});

describe('checkpoints', () => {
  // Row 0 is open from the start, so a further tap on it in a case below closes it.
  const opened: Event[] = [['refresh'], ['answer', fleet()], ['row', 0]];
  // A checkpoint's id holds the entry and the stop: `checkpoint-0-1` is the second stop of the
  // first entry. The order is that of choosing.
  const checkpoints = (s: FleetState) => markerIds(s).filter((id) => id.startsWith('checkpoint'));

  it.each<[string, Event[], string[]]>([
    [
      'two chosen, in order',
      [
        ['stop', 0, 1],
        ['stop', 0, 0],
      ],
      ['checkpoint-0-1', 'checkpoint-0-0'],
    ],
    ['a stop without position is chosen but not drawn', [['stop', 0, 2]], []],
    [
      'tapping a chosen stop drops only its own',
      [
        ['stop', 0, 0],
        ['stop', 0, 1],
        ['stop', 0, 0],
      ],
      ['checkpoint-0-1'],
    ],
    [
      'opening another route drops them all',
      [
        ['stop', 0, 0],
        ['row', 1],
      ],
      [],
    ],
    [
      'closing the route drops them all',
      [
        ['stop', 0, 0],
        ['row', 0],
      ],
      [],
    ],
  ])('%s', (_, events, ids) => {
    const { state } = run([...opened, ...events]);
    expect(checkpoints(state)).toEqual(ids);
    // The fallback lets the cases that draw no checkpoint pass the size check.
    expect(
      fleetMarkers(state).find((m) => m.id.startsWith('checkpoint'))?.size ?? { width: 20, height: 20 },
    ).toEqual({
      width: 20,
      height: 20,
    });
  });
});

describe('bad fleet routes', () => {
  it('routes without ids or with repeated ids get list entries and markers of their own, and are never matched', () => {
    // Entry 0 has no id, and entries 1 and 2 share id 7 at different latitudes, which tells them
    // apart in the checks.
    const odd = [route(undefined, [1.3, 103.8]), route(7, [1.31, 103.81]), route(7, [1.32, 103.82])];
    const seen = run(
      [['refresh'], ['answer', [route(undefined, [1.5, 103.5])]], ['refresh'], ['row', 0]],
      odd,
    );
    expect(fleetRows(seen.state)).toHaveLength(3);
    // The answer's route also lacks an id, yet its 1.5 is not taken over: two missing ids don't
    // count as a match.
    expect(seen.state.tempRoutes[0]?.latitude).toBe(1.3);
    const again = run([['refresh'], ['answer', odd]], odd);
    // A repeated id gets a suffix, so that two markers never share one id.
    expect(markerIds(again.state)).toEqual(['route-none-0', 'route-n-7', 'route-n-7-1']);
  });

  // A route belongs to the first entry of its id: an open later entry of the same id, or an open
  // entry without an id, isolates nothing on the next refresh.
  it.each<[number, (number | undefined)[]]>([
    [0, []],
    [1, [1.31, 1.32]],
    [2, []],
  ])('with entry %j open, a refresh keeps the routes at %j', (open, kept) => {
    const odd = [route(undefined, [1.3, 103.8]), route(7, [1.31, 103.81]), route(7, [1.32, 103.82])];
    // Built by hand so that exactly one chosen entry is open, without the other effects of a tap.
    // The list is set as well, since the open indexes refer to it.
    const state: FleetState = {
      ...initialFleetState(odd),
      tempRoutes: odd,
      firstTime: false,
      open: new Set([open]),
    };
    // With entry 1 open both routes of id 7 are kept, 1.31 and 1.32, because each belongs to the
    // first entry of that id.
    expect(beginRefresh(state, odd).selectedRoutes.map((r) => r.latitude)).toEqual(kept);
  });

  // Only a contact that is a phone number enables "Call Driver": digits picked out of other text never dial.
  it.each<[string, boolean]>([
    ['9123 4567', true],
    ['+65 9123-4567', true],
    ['  6555 0100 ', true],
    ['995', true],
    ['12', false],
    ['1234567890123456', false],
    ['call the office', false],
    ['<b>3000</b> 20', false],
    ['Tan: 9123 4567', false],
    ['65+9123', false],
    ['++65 9123', false],
    ['tel:91234567', false],
    ['(65) 9123 4567', false],
    ['', false],
  ])('the contact %j can be called: %j', (driverContact, callable) => {
    // The cases mark the limits: three digits pass, two and sixteen don't. Spaces and hyphens are
    // allowed, and one plus sign, at the start. The route has no position, so calling doesn't
    // depend on one.
    const { state } = run([['refresh']], [{ ...route(1), driverContact } as FleetRoute]);
    expect(fleetRows(state).map((r) => r.callable)).toEqual([callable]);
  });
});

describe('a refresh keeps the rows that did not change', () => {
  // All cases start from this one state, so a `beginRefresh` that changed its argument in place
  // would carry one case's buses into the next.
  const first = beginRefresh(initialFleetState(fleet()), fleet());

  it.each<[string, FleetRoute[], number[]]>([
    ['no bus moved', fleet(), []],
    // A bus that moves keeps its colour: its row reads the same.
    ['every bus moved a little', fleet(0.001), []],
    ['a bus lost its position', [route(301), ...fleet().slice(1)], [0]],
    ['a bus lost one coordinate', [route(301, [1.3, undefined]), ...fleet().slice(1)], [0]],
    [
      'a bus without a position reported one',
      [...fleet().slice(0, 3), route(304, [1.33, 103.83]), route(305)],
      [3],
    ],
  ])('%s: only the changed rows are new, every other row is the one it was', (_, held, changed) => {
    const before = fleetRows(first);
    const next = beginRefresh(first, held);
    // Puts the old row object back wherever the new one reads the same, so identity alone tells
    // which rows changed.
    const rows = keepUnchangedRows(before, fleetRows(next));
    expect(rows.flatMap((row, i) => (row === before[i] ? [] : [i]))).toEqual(changed);
    // The screen builds the rows again only when the entries could give other rows.
    expect(sameEntries(first.tempRoutes, next.tempRoutes)).toBe(changed.length === 0);
  });

  it('leaves the list itself as it was when no bus moved, and the rows when none changed', () => {
    const before = fleetRows(first);
    // Stronger than equal content: the very same array comes back, so a comparison by identity
    // sees no change.
    expect(beginRefresh(first, fleet()).tempRoutes).toBe(first.tempRoutes);
    expect(keepUnchangedRows(before, fleetRows(first))).toBe(before);
  });
});
