// Builders of the catalogue's backend bodies as the backend sends them, with believable values;
// a test names only what it is about.

type Body = Record<string, unknown>;

/** A route entry of a service's `routes`, and a record of the backend's favourites list. */
export function routeEntry(overrides: Body = {}): Body {
  return {
    routeName: 'Route 7',
    routeAccessCode: 'R7',
    description: 'Jurong - CBD',
    cash: 2.5,
    ezlinkPrice: '1.90',
    isSchool: false,
    ...overrides,
  };
}

/** The answer of a bus service lookup. */
export function busJobBody(routes: readonly Body[] = [routeEntry()], jobName = 'Premium Services'): Body {
  return { jobName, routes };
}

/** A stop of a route's schedule: 0 a pick-up point, 1 a drop-off point. */
export function stopEntry(pointName: string, type: 0 | 1, overrides: Body = {}): Body {
  return { latitude: 1.3, longitude: 103.8, time: '07:30 AM', pointName, type, ...overrides };
}

/** A vertex of a route's line. */
export function vertex(latitude: number, longitude: number): Body {
  return { latitude, longitude };
}

/** The answer of a route schedule lookup. */
export function routeDetailBody(overrides: Body = {}): Body {
  return {
    routeName: 'Route 7',
    points: [stopEntry('Start', 0), stopEntry('End', 1, { latitude: 1.32, longitude: 103.72 })],
    paths: [vertex(1.3, 103.8), vertex(1.31, 103.76), vertex(1.32, 103.72)],
    ...overrides,
  };
}
