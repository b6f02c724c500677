/*
 * Checks how the arrival alert changes state and which control and notes a stop shows for it, with
 * no map, backend or real waiting. Timelines of bus answers are replayed on a clock that the steps
 * advance, and the state from one call of arrivalState goes into the next, because the function
 * itself remembers nothing. A route that turns back is judged in single calls, where only the
 * bus's place on the route decides. The controls are compared as whole values, notes in order.
 */
import { DrivenClock } from '../../testing/driven-clock';
import {
  ArrivalState,
  BusSighting,
  CANCEL_ALERT,
  CANCEL_ALERT_ID,
  OPEN_MAP_NOTE,
  PASSED_NOTE,
  REFUSED_NOTE,
  SET_ALERT,
  SET_ALERT_ID,
  alertControls,
  arrivalState,
  distanceM,
} from './arrival-alert';
import { RoutePoint } from './track-route-service';

// Four stops 2 km apart on a line running north; a bus is placed by its metres north of the first.
const M_PER_DEG_LAT = 111_195;
const START = { lat: 1.3, lng: 103.8 };
/**
 * Only the latitude changes, so metres north are also straight-line metres: the divisor is one
 * degree on the same 6,371,000 m sphere that distanceM uses.
 */
const north = (m: number) => ({ lat: START.lat + m / M_PER_DEG_LAT, lng: START.lng });
/**
 * The stops lie at 0, 2000, 4000 and 6000 m, so a bus can be within 500 m of one stop at most.
 */
const STOPS: RoutePoint[] = ['A', 'B', 'C', 'D'].map((pointName, i) => {
  const at = north(i * 2000);
  return { pointName, latitude: at.lat, longitude: at.lng, time: '07:0' + i + ' AM' };
});

/**
 * One step of a timeline, 5 s (a bus fetch) after the one before unless `after` says otherwise: a bus
 * answer at metres north of A, one without a position (null), or none at all (undefined); `set`
 * sets the alert at this step, after that answer.
 */
interface Step {
  readonly bus?: number | null;
  /**
   * Milliseconds since the step before, in place of the usual 5000.
   */
  readonly after?: number;
  readonly set?: true;
}

/** The alert's state after each step ('-' before it is set), and how often it went off. */
function run(stopIndex: number, steps: readonly Step[]): { states: string; fired: number } {
  const clock = new DrivenClock();
  // Before the first answer both fields are undefined, and arrivalState then hands back the state
  // it was given.
  let sighting: BusSighting = { position: undefined, seenAt: undefined };
  let state: ArrivalState | undefined;
  let fired = 0;
  const states: string[] = [];
  for (const step of steps) {
    // Time moves before the answer is taken in, so a position that arrives in this step has age 0
    // when it is judged.
    clock.advance(step.after ?? 5000);
    // Keeps the time of the last position and drops only the position, so the missing position is
    // what holds the state.
    if (step.bus === null) sighting = { ...sighting, position: undefined };
    else if (step.bus !== undefined) sighting = { position: north(step.bus), seenAt: clock.now() };
    // Set before the judgement below, so an alert set beside a bus that is already close goes off
    // in this same step.
    if (step.set) state = 'waiting';
    if (state !== undefined) {
      const next = arrivalState(state, STOPS, stopIndex, sighting, clock.now());
      // Counts the change into near, not the steps spent there: 'waiting near near' gives 1.
      if (next === 'near' && state !== 'near') fired++;
      state = next;
    }
    states.push(state ?? '-');
  }
  return { states: states.join(' '), fired };
}

describe('arrivalState', () => {
  it('measures straight-line metres', () => {
    expect(distanceM(north(0), north(2000))).toBeCloseTo(2000, -1);
    // A precision of -1 allows a difference of less than 5 m. At latitude 1.3 a hundredth of a
    // degree of longitude is about 1111.7 m, slightly less than the same step north.
    expect(distanceM(START, { lat: START.lat, lng: START.lng + 0.01 })).toBeCloseTo(1112, -1);
  });

  // The alert is set on C (4000 m) unless the case says otherwise.
  it.each<[string, number, Step[], string, number]>([
    [
      'approaching: waits, goes off at 500 m, and once only as the bus drives on and away',
      2,
      [{ bus: 2000, set: true }, { bus: 3000 }, { bus: 3499 }, { bus: 3500 }, { bus: 4000 }, { bus: 5000 }],
      'waiting waiting waiting near near near',
      1,
    ],
    [
      'approaching from beyond the stop on the way back also counts as near',
      2,
      [{ bus: 5200, set: true }, { bus: 4499 }],
      'passed near',
      1,
    ],
    [
      'lost: an old position near the stop never sets it off; the next fresh one does',
      2,
      [{ bus: 3600 }, { after: 20_000, set: true }, { after: 10_000 }, { bus: 3700 }],
      '- waiting waiting near',
      1,
    ],
    [
      'lost just short of the limit still counts',
      2,
      [{ bus: 3600 }, { after: 19_999, set: true }],
      '- near',
      1,
    ],
    [
      'an answer without a position changes nothing, near or not',
      2,
      [{ bus: 2000, set: true }, { bus: null }, { bus: null }, { bus: 3800 }],
      'waiting waiting waiting near',
      1,
    ],
    [
      'passed: nearest to a later stop and more than 500 m away says so at once',
      1,
      [{ bus: 4000 }, { set: true }, { bus: 4100 }],
      '- passed passed',
      0,
    ],
    ['past the stop but still within 500 m is near, not passed', 1, [{ bus: 2400, set: true }], 'near', 1],
    [
      'jumping back before the stop after seeming past it: waited for again, then near once',
      1,
      [{ bus: 3200, set: true }, { bus: 800 }, { bus: 1600 }, { bus: 3200 }, { bus: 2000 }],
      'passed waiting near near near',
      1,
    ],
    [
      'jumping away and back after going off does not go off again',
      1,
      [{ bus: 1900, set: true }, { bus: 6000 }, { bus: 100 }, { bus: 2000 }],
      'near near near near',
      1,
    ],
    [
      'a stop first in the route: a bus nearest to it but far off is waited for',
      0,
      [{ bus: -900, set: true }, { bus: -600 }, { bus: -499 }],
      'waiting waiting near',
      1,
    ],
    [
      'a stop first in the route: a bus at the second stop has passed it',
      0,
      [{ bus: 2000, set: true }, { bus: 1100 }],
      'passed passed',
      0,
    ],
    [
      'already near when set: goes off at once',
      3,
      [{ bus: 5800 }, { set: true, after: 1000 }, { bus: 6000 }],
      '- near near',
      1,
    ],
    [
      'set before any position: waits for one',
      3,
      [{ set: true }, {}, { bus: 5600 }],
      'waiting waiting near',
      1,
    ],
  ])('%s', (_, stopIndex, steps, states, fired) => {
    // Example for stop B at 2000 m: a bus at 3200 is 1200 m off on the leg after B, so passed; at
    // 800 it is on the leg before, so waiting; at 1600 it is 400 m away, so near, and that holds
    // when it is back at 3200.
    expect(run(stopIndex, steps)).toEqual({ states, fired });
  });

  // The route turns back after B towards C: a bus on its way in to B is nearer to C than to B.
  it.each<[string, { n: number; e: number }, ArrivalState]>([
    ['on the way in, nearer to a later stop', { n: 1000, e: 0 }, 'waiting'],
    ['on the way in, off to the side', { n: 1200, e: -400 }, 'waiting'],
    ['at the later stop', { n: 1700, e: 600 }, 'passed'],
    ['on the leg after the stop, 500 m on', { n: 1750, e: 500 }, 'passed'],
  ])('a route that turns back: %s', (_, at, state) => {
    // A degree of longitude shrinks with the cosine of the latitude, so metres east are divided by
    // the shorter length.
    const place = (n: number, e: number) => ({
      lat: START.lat + n / M_PER_DEG_LAT,
      lng: START.lng + e / (M_PER_DEG_LAT * Math.cos((START.lat * Math.PI) / 180)),
    });
    const stop = (pointName: string, n: number, e: number) => {
      const p = place(n, e);
      return { pointName, latitude: p.lat, longitude: p.lng };
    };
    // The leg from B to C runs 300 m back south and 600 m east. A bus at 1000 m north is 1000 m
    // from B but about 922 m from C, yet it lies on the leg from A, so it is still waited for.
    const hook = [stop('A', 0, 0), stop('B', 2000, 0), stop('C', 1700, 600)];
    const bus = { position: place(at.n, at.e), seenAt: 0 };
    // Guards the cases themselves: within 500 m the answer would be near before the legs were
    // looked at. The closest case, 1750 north and 500 east, is about 559 m from B.
    expect(distanceM(bus.position, place(2000, 0))).toBeGreaterThan(500);
    expect(arrivalState('waiting', hook, 1, bus, 0)).toBe(state);
  });

  it('cannot judge a stop without a position', () => {
    // The added stop has index 4 and no coordinates, so there is nothing to measure to and the
    // previous state comes back.
    const stops = [...STOPS, { pointName: 'Nowhere' }];
    const bus = { position: north(8000), seenAt: 0 };
    expect(arrivalState('waiting', stops, 4, bus, 0)).toBe('waiting');
  });
});

describe('alertControls', () => {
  const SET = { id: SET_ALERT_ID, label: SET_ALERT };
  const CANCEL = { id: CANCEL_ALERT_ID, label: CANCEL_ALERT };
  // The argument and result types are taken from alertControls, so a change to its signature shows
  // up here when types are checked.
  it.each<[string, Parameters<typeof alertControls>, ReturnType<typeof alertControls>]>([
    ['no alert', [1, undefined, false], { action: SET, notes: [OPEN_MAP_NOTE] }],
    [
      'an alert on another stop',
      [1, { stopIndex: 2, state: 'passed' }, false],
      { action: SET, notes: [OPEN_MAP_NOTE] },
    ],
    [
      'the alert on this stop',
      [2, { stopIndex: 2, state: 'waiting' }, false],
      { action: CANCEL, notes: [OPEN_MAP_NOTE] },
    ],
    [
      'passed, with notices refused',
      [2, { stopIndex: 2, state: 'passed' }, true],
      { action: CANCEL, notes: [PASSED_NOTE, OPEN_MAP_NOTE, REFUSED_NOTE] },
    ],
  ])('%s', (_, args, expected) => {
    // toEqual also compares the order of the notes: passed first, then the open-map note, then the
    // refusal.
    expect(alertControls(...args)).toEqual(expected);
  });
});
