// The simulator's seeded catalogue: Kestrova's premium services and two contract customers, with
// routes between real places in Singapore. Paths follow the main roads through hand-picked waypoints;
// every stop is a waypoint, so it lies on its route's line.
import { cumulative, densify, lengthM, type LatLng } from './geo';

/**
 * Seeded routes pair 0 with an empty alert text, and 1, 2 and 3 with the delay, alert and
 * suspension texts in MESSAGES.
 */
export type StatusCode = 0 | 1 | 2 | 3;

/** [latitude, longitude] of a bend in the road, or [latitude, longitude, stop name, 0 pick-up | 1 drop-off]. */
type Waypoint = [number, number] | [number, number, string, 0 | 1];

/**
 * Set on the Sunvale routes only. The field is optional in RouteDef, so code that reads a route
 * has to cope without it.
 */
export interface FleetInfo {
  routeId: number;
  vehicleNo: string;
  driverName: string;
  driverContact: string;
}

/**
 * The hand-written form of a route. `build` turns `waypoints` into a path and stops, and passes
 * the other fields on to SeedRoute unchanged.
 */
interface RouteDef {
  code: string;
  name: string;
  description: string;
  cash: string;
  ezlinkPrice: string;
  isSchool: boolean;
  status: StatusCode;
  alertMessage: string;
  /** First departure of the day, "HH:MM" (24 h), for the printed schedule. */
  firstTrip: string;
  /** How the bus's position is reported: along its path, or missing (as null or as the empty text). */
  position: 'moving' | 'null' | 'empty';
  fleet?: FleetInfo;
  /**
   * In travel order, because distances and scheduled times are counted from the first entry.
   * `firstTrip` is therefore the time at the first waypoint, which is a pick-up in every route
   * below.
   */
  waypoints: Waypoint[];
}

/**
 * The coordinates are the waypoint's own figures, while `time` and `atM` both derive from the
 * stop's place on the path, so moving a waypoint also shifts the times of the stops after it.
 */
export interface SeedStop extends LatLng {
  pointName: string;
  type: 0 | 1;
  /** Scheduled time as the backend prints it, e.g. "07:12 AM". */
  time: string;
  /** Distance along the path in metres. */
  atM: number;
}

/**
 * A route ready for use. `path` and `pathCum` run in parallel: the same index gives a point and
 * its distance from the start, so neither may be reordered or shortened alone.
 */
export interface SeedRoute extends Omit<RouteDef, 'waypoints'> {
  path: LatLng[];
  /** Cumulative distance (m) of each path point. */
  pathCum: number[];
  /**
   * Equals the last entry of `pathCum`, so a distance along the route runs from 0 to this value.
   */
  lengthM: number;
  /**
   * In travel order, with `atM` measured on the same scale as `pathCum`.
   */
  stops: SeedStop[];
}

export interface SeedService {
  code: string;
  name: string;
  kind: 'premium' | 'contract';
  /**
   * 1 for Sunvale only. SEED sorts the two contract customers into `withMap` and `withoutMap` by
   * hand, so a change here has to be made there too.
   */
  allowMapView: 0 | 1;
  routes: SeedRoute[];
}

export const DEFAULT_PREMIUM_ACCESS_CODE = '9F3C2A7B';

/**
 * The `typeof` test lets the module load where no `process` global exists, such as in a browser,
 * where naming it directly would throw. The variable is read once, at load, so setting it later
 * has no effect on this module.
 */
const envCode = typeof process !== 'undefined' ? process.env['PREMIUM_ACCESS_CODE'] : undefined;
/**
 * An unset, empty or all-blank variable falls back to the default. Any other value loses its outer
 * spaces, so ' ABC ' becomes 'ABC'.
 */
const PREMIUM_CODE = envCode && envCode.trim() !== '' ? envCode.trim() : DEFAULT_PREMIUM_ACCESS_CODE;

/**
 * Both the route definitions and SEED.messages take their texts from here, so a test that compares
 * against SEED follows any rewording.
 */
const MESSAGES = {
  delayed: 'Heavy traffic on the PIE: buses may arrive up to 15 minutes late.',
  alert:
    'Road works along the AYE: the one-north MRT stop moves to the bus stop opposite the station until 30 September.',
  suspended:
    'This service is suspended today because of a road closure on the CTE. We are sorry for the inconvenience.',
} as const;

/**
 * The shared last waypoint of every Sunvale route. Its four elements make it a stop, of type
 * drop-off, so moving it changes the length and arrival time of all those routes.
 */
const DEPOT: Waypoint = [1.3403, 103.8595, 'Toa Payoh Lorong 8 Industrial Park', 1];

/**
 * PB101 to PB104 carry the statuses 0 to 3 in turn. SEED.routes and SEED.byStatus name these codes
 * as literals, so changing a status here means updating both tables.
 */
const PREMIUM_ROUTES: RouteDef[] = [
  {
    code: 'PB101',
    name: 'Punggol - Raffles Place',
    description: 'Punggol to Raffles Place via KPE and ECP',
    cash: '4.00',
    ezlinkPrice: '3.50',
    isSchool: false,
    status: 0,
    alertMessage: '',
    firstTrip: '07:00',
    position: 'moving',
    waypoints: [
      [1.4053, 103.9023, 'Punggol Interchange', 0],
      [1.4005, 103.9058],
      [1.3962, 103.9064],
      [1.3922, 103.9045, 'Rivervale Plaza', 0],
      [1.3878, 103.9019],
      [1.383, 103.9008],
      [1.3745, 103.8976],
      [1.3658, 103.8942],
      [1.356, 103.891],
      [1.3445, 103.8885],
      [1.3325, 103.8865],
      [1.3205, 103.881],
      [1.31, 103.876],
      [1.3025, 103.8725],
      [1.297, 103.8675],
      [1.2915, 103.863],
      [1.2865, 103.8595],
      [1.2825, 103.8565],
      [1.2793, 103.8543, 'Marina Bay Financial Centre', 1],
      [1.2812, 103.8525],
      [1.284, 103.8514, 'Raffles Place', 1],
    ],
  },
  {
    code: 'PB102',
    name: 'Tampines - Shenton Way',
    description: 'Tampines to Shenton Way via PIE and Nicoll Highway',
    cash: '4.00',
    ezlinkPrice: '3.50',
    isSchool: false,
    status: 1,
    alertMessage: MESSAGES.delayed,
    firstTrip: '07:10',
    position: 'moving',
    waypoints: [
      [1.3535, 103.9435, 'Tampines Interchange', 0],
      [1.35, 103.9405],
      [1.3452, 103.937],
      [1.3392, 103.9325, 'Bedok North Road', 0],
      [1.3342, 103.92],
      [1.33, 103.9065],
      [1.3266, 103.8945],
      [1.323, 103.8825],
      [1.3155, 103.872],
      [1.3065, 103.867],
      [1.299, 103.861],
      [1.2935, 103.856, 'Esplanade', 1],
      [1.287, 103.8535],
      [1.28, 103.8505],
      [1.2756, 103.848, 'Shenton Way', 1],
    ],
  },
  {
    code: 'PB103',
    name: 'Jurong East - one-north',
    description: 'Jurong East to one-north and Biopolis via AYE',
    cash: '3.50',
    ezlinkPrice: '3.00',
    isSchool: false,
    status: 2,
    alertMessage: MESSAGES.alert,
    firstTrip: '07:15',
    position: 'moving',
    waypoints: [
      [1.3334, 103.7422, 'Jurong East Interchange', 0],
      [1.3295, 103.7458],
      [1.325, 103.75],
      [1.3196, 103.7547],
      [1.316, 103.761],
      [1.3149, 103.7651, 'Clementi Interchange', 0],
      [1.31, 103.775],
      [1.306, 103.782],
      [1.3025, 103.7865],
      [1.2996, 103.7873, 'one-north MRT', 1],
      [1.3015, 103.7895],
      [1.3038, 103.7918, 'Biopolis', 1],
    ],
  },
  {
    code: 'PB104',
    name: 'Woodlands - Novena',
    description: 'Woodlands to Novena via SLE and CTE',
    cash: '4.50',
    ezlinkPrice: '4.00',
    isSchool: false,
    status: 3,
    alertMessage: MESSAGES.suspended,
    firstTrip: '06:50',
    position: 'null',
    waypoints: [
      [1.437, 103.7865, 'Woodlands Interchange', 0],
      [1.433, 103.7915],
      [1.427, 103.7975],
      [1.4195, 103.807],
      [1.4145, 103.818],
      [1.4115, 103.83],
      [1.4065, 103.842],
      [1.395, 103.847],
      [1.383, 103.849],
      [1.37, 103.8485],
      [1.358, 103.847],
      [1.345, 103.849],
      [1.333, 103.849],
      [1.3255, 103.8465],
      [1.3214, 103.8458, 'Tan Tock Seng Hospital', 1],
      [1.3205, 103.8438, 'Novena Square', 1],
    ],
  },
  {
    code: 'PB105',
    name: 'Clementi - Tanjong Pagar',
    description: 'Clementi to Tanjong Pagar via AYE and Keppel Road',
    cash: '3.50',
    ezlinkPrice: '3.00',
    isSchool: false,
    status: 0,
    alertMessage: '',
    firstTrip: '07:05',
    position: 'moving',
    waypoints: [
      [1.3149, 103.7651, 'Clementi Interchange', 0],
      [1.3115, 103.769],
      [1.306, 103.779, 'Dover Road', 0],
      [1.302, 103.785],
      [1.297, 103.795],
      [1.292, 103.802],
      [1.2875, 103.808],
      [1.2825, 103.815],
      [1.278, 103.823],
      [1.2745, 103.832],
      [1.2735, 103.84],
      [1.2745, 103.8435, 'Anson Road', 1],
      [1.2765, 103.8455, 'Tanjong Pagar', 1],
    ],
  },
  {
    code: 'PB106',
    name: 'Pasir Ris - Changi Business Park',
    description: 'Pasir Ris to Changi Business Park via Tampines Avenue 7 and TPE',
    cash: '2.50',
    ezlinkPrice: '2.00',
    isSchool: false,
    status: 0,
    alertMessage: '',
    firstTrip: '07:30',
    position: 'moving',
    waypoints: [
      [1.373, 103.9492, 'Pasir Ris Interchange', 0],
      [1.3685, 103.951],
      [1.363, 103.9535],
      [1.357, 103.9565, 'Tampines Avenue 7', 0],
      [1.3505, 103.959],
      [1.3445, 103.961],
      [1.3395, 103.9625],
      [1.3345, 103.9625, 'Changi Business Park Central 1', 1],
      [1.332, 103.965],
      [1.3305, 103.967, 'Changi Business Park Crescent', 1],
    ],
  },
  {
    code: 'SB201',
    name: 'Ang Mo Kio - Raffles Institution (School)',
    description: 'School bus from Ang Mo Kio to Raffles Institution, school days only',
    cash: '2.00',
    ezlinkPrice: '1.80',
    isSchool: true,
    status: 0,
    alertMessage: '',
    firstTrip: '06:40',
    position: 'moving',
    waypoints: [
      [1.3698, 103.8495, 'Ang Mo Kio Interchange', 0],
      [1.3675, 103.848],
      [1.364, 103.8445],
      [1.3605, 103.843, 'Ang Mo Kio Avenue 1', 0],
      [1.356, 103.842],
      [1.352, 103.8425],
      [1.3495, 103.8433],
      [1.3471, 103.8437, 'Raffles Institution', 1],
    ],
  },
];

/**
 * Defaults spread into each contract route; fields written after the spread would override them.
 * `as const` keeps `status` as the literal 0, since a plain `number` would not fit StatusCode.
 */
const CONTRACT_ROUTE = {
  cash: '0.00',
  ezlinkPrice: '0.00',
  isSchool: false,
  status: 0,
  alertMessage: '',
} as const;

/**
 * Covers all three `position` cases: SV301 to SV303 move, SV304 is 'null' and SV305 is 'empty'.
 * SEED lists the codes with and without a position by hand, so the two must change together.
 */
const SUNVALE_ROUTES: RouteDef[] = [
  {
    ...CONTRACT_ROUTE,
    code: 'SV301',
    name: 'Sunvale AM1 Ang Mo Kio - Toa Payoh',
    description: 'Staff shuttle from Ang Mo Kio Avenue 6',
    firstTrip: '07:00',
    position: 'moving',
    fleet: { routeId: 301, vehicleNo: 'PD 3817 B', driverName: 'Tan Wei Ming', driverContact: '9123 4567' },
    waypoints: [
      [1.372, 103.847, 'Ang Mo Kio Avenue 6', 0],
      [1.3695, 103.8495, 'Ang Mo Kio Interchange', 0],
      [1.365, 103.853],
      [1.359, 103.855],
      [1.353, 103.857],
      [1.347, 103.858],
      DEPOT,
    ],
  },
  {
    ...CONTRACT_ROUTE,
    code: 'SV302',
    name: 'Sunvale AM2 Serangoon - Toa Payoh',
    description: 'Staff shuttle from Serangoon North',
    firstTrip: '07:05',
    position: 'moving',
    fleet: {
      routeId: 302,
      vehicleNo: 'PC 6241 K',
      driverName: 'Muhammad Faizal',
      driverContact: '9345 1278',
    },
    waypoints: [
      [1.36, 103.8745, 'Serangoon North Avenue 1', 0],
      [1.355, 103.874],
      [1.3502, 103.8733, 'Serangoon Interchange', 0],
      [1.348, 103.87],
      [1.345, 103.866],
      [1.343, 103.863],
      DEPOT,
    ],
  },
  {
    ...CONTRACT_ROUTE,
    code: 'SV303',
    name: 'Sunvale AM3 Hougang - Toa Payoh',
    description: 'Staff shuttle from Hougang Central',
    firstTrip: '06:55',
    position: 'moving',
    fleet: { routeId: 303, vehicleNo: 'PA 4518 D', driverName: 'Lim Chee Keong', driverContact: '8234 5619' },
    waypoints: [
      [1.3712, 103.8924, 'Hougang Central Interchange', 0],
      [1.366, 103.889],
      [1.3602, 103.8851, 'Kovan', 0],
      [1.354, 103.879],
      [1.3502, 103.8733],
      [1.345, 103.866],
      DEPOT,
    ],
  },
  {
    ...CONTRACT_ROUTE,
    code: 'SV304',
    name: 'Sunvale AM4 Bishan - Toa Payoh',
    description: 'Staff shuttle from Bishan',
    firstTrip: '07:15',
    position: 'null',
    fleet: { routeId: 304, vehicleNo: 'PH 7093 R', driverName: 'Ravi Chandran', driverContact: '9678 2231' },
    waypoints: [
      [1.3508, 103.8485, 'Bishan Interchange', 0],
      [1.348, 103.8505],
      [1.345, 103.853],
      [1.3425, 103.856],
      DEPOT,
    ],
  },
  {
    ...CONTRACT_ROUTE,
    code: 'SV305',
    name: 'Sunvale AM5 Yishun - Toa Payoh',
    description: 'Staff shuttle from Yishun via CTE',
    firstTrip: '06:45',
    position: 'empty',
    fleet: { routeId: 305, vehicleNo: 'PZ 2150 M', driverName: 'Ong Siew Ling', driverContact: '8812 0456' },
    waypoints: [
      [1.4295, 103.835, 'Yishun Interchange', 0],
      [1.42, 103.8365],
      [1.41, 103.84],
      [1.398, 103.846],
      [1.385, 103.849],
      [1.37, 103.851],
      [1.356, 103.855],
      [1.347, 103.858],
      DEPOT,
    ],
  },
];

/**
 * These routes leave out `fleet`, which gives the catalogue a contract customer without vehicle or
 * driver details.
 */
const HARBOUR_ROUTES: RouteDef[] = [
  {
    ...CONTRACT_ROUTE,
    code: 'HB401',
    name: 'Harbourside Bukit Merah - HarbourFront',
    description: 'Staff bus from Bukit Merah Central',
    firstTrip: '08:00',
    position: 'moving',
    waypoints: [
      [1.2842, 103.8172, 'Bukit Merah Central', 0],
      [1.28, 103.8185],
      [1.275, 103.82],
      [1.269, 103.8215],
      [1.2653, 103.822, 'HarbourFront Centre', 1],
    ],
  },
  {
    ...CONTRACT_ROUTE,
    code: 'HB402',
    name: 'Harbourside Queenstown - HarbourFront',
    description: 'Staff bus from Queenstown MRT',
    firstTrip: '08:10',
    position: 'moving',
    waypoints: [
      [1.2945, 103.806, 'Queenstown MRT', 0],
      [1.29, 103.809],
      [1.285, 103.813],
      [1.28, 103.816],
      [1.2735, 103.8195],
      [1.2653, 103.822, 'HarbourFront Centre', 1],
    ],
  },
];

export interface SeedNotification {
  title: string;
  message: string;
  isRead: boolean;
  /** Below the simulator's own address (e.g. 'static/vantrel-promo.svg'), or absolute, or null. */
  imageUrl: string | null;
  /**
   * The inbox below holds both null and the empty text for "no link", so a reader has to treat the
   * two alike.
   */
  imageLink: string | null;
  /** How long before the device registered it arrived. */
  ageMinutes: number;
}

/**
 * The order is kept by hand and nothing here sorts it: ages must rise down the list, now 95, 1560,
 * 5760 and 12960 minutes. As ages rather than dates, they keep the entries equally old whenever a
 * device registers.
 */
const INBOX: readonly SeedNotification[] = [
  {
    title: 'Tampines - Shenton Way runs late this week',
    message:
      'Road works along the PIE slow down our Tampines - Shenton Way buses this week.\nPlease allow up to 15 more minutes for your trip.',
    isRead: false,
    imageUrl: null,
    imageLink: null,
    ageMinutes: 95,
  },
  {
    title: 'Share a ride with Vantrel',
    message: 'Going where our buses do not? Vantrel, our buspooling service, picks you up near home.',
    isRead: false,
    imageUrl: 'static/vantrel-promo.svg',
    imageLink: 'https://www.vantrel.example/app',
    ageMinutes: 60 * 26,
  },
  {
    title: 'New route: Pasir Ris - Changi Business Park',
    message: 'From Monday a new premium route links Pasir Ris Interchange with Changi Business Park.',
    isRead: true,
    imageUrl: 'static/new-route.svg',
    imageLink: '',
    ageMinutes: 60 * 24 * 4,
  },
  {
    title: 'Public holiday timetable',
    message:
      'On public holidays our premium services do not run.\nContract services run as agreed with your company.',
    isRead: true,
    imageUrl: null,
    imageLink: null,
    ageMinutes: 60 * 24 * 9,
  },
];

/**
 * `content` is HTML, not plain text. The server gives the control API a function that returns a
 * fresh shallow copy, so changing a field of that copy leaves this object as it is.
 */
export const NEWS = {
  id: 25,
  title: 'Kestrova now tracks your bus live',
  content:
    '<p>Open any route and tap <b>Track</b> to see where your bus is, refreshed every few seconds.</p>' +
    '<p><i>Tip:</i> save your routes as favourites to find them faster.</p>',
} as const;

/** Average speed of the printed schedule, stops included. */
export const SCHEDULE_SPEED_KMH = 28;

/**
 * Turns minutes since midnight into 12-hour text: 432 gives "07:12 AM". Values outside one day
 * wrap round, so 1445 gives "12:05 AM" and the day change itself is lost.
 */
export function clockText(minutesOfDay: number): string {
  // Rounding comes first so that 1439.6 becomes 1440 and wraps to midnight. JavaScript's remainder
  // keeps the sign, hence the added 1440: -10 stays -10 after the first `%` and ends as 1430,
  // "11:50 PM".
  const m = ((Math.round(minutesOfDay) % 1440) + 1440) % 1440;
  const h24 = Math.floor(m / 60);
  // Hours 0 and 12 both leave remainder 0 and must print as 12; 13 prints as 1.
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(h12)}:${pad(m % 60)} ${h24 < 12 ? 'AM' : 'PM'}`;
}

/**
 * Derives path, distances and timed stops from one definition. Arrays are new on each call, but
 * `rest` is a shallow copy, so a `fleet` object is shared with the definition and with every other
 * build.
 */
function build(def: RouteDef): SeedRoute {
  const { waypoints, ...rest } = def;
  // Takes only the first two elements of each tuple, so plain bends and named stops both become
  // corners of the line.
  const corners = waypoints.map(([latitude, longitude]) => ({ latitude, longitude }));
  // Used only to choose the number of points; the published length comes from the finished path.
  const total = lengthM(corners);
  // Asks for about one point per 120 m, held between 60 and 280. A 12 km route gets 100; 3 km
  // would give 25 and is raised to 60; 60 km would give 500 and is cut to 280.
  const target = Math.min(280, Math.max(60, Math.round(total / 120)));
  // The stop search below relies on every corner still being among the points of the result.
  const path = densify(corners, target);
  const pathCum = cumulative(path);
  // "07:10" becomes 7 and 10. The text is not checked, and a part that is no number would turn
  // every time of the route into NaN.
  const [hh, mm] = def.firstTrip.split(':').map(Number);
  const stops: SeedStop[] = [];
  for (const w of waypoints) {
    // Four elements mark a stop and two a mere bend. The test also narrows the tuple type, which
    // makes `w[2]` and `w[3]` usable below.
    if (w.length !== 4) continue;
    // Compares with a tolerance of 1e-9 degrees, about a tenth of a millimetre, so rounding in the
    // path arithmetic cannot hide a corner. The first match wins: a route that visited the same
    // point twice would give both stops the earlier distance.
    const index = path.findIndex(
      (p) => Math.abs(p.latitude - w[0]) < 1e-9 && Math.abs(p.longitude - w[1]) < 1e-9,
    );
    // Needs a match: with index -1 this would be undefined and the stop's time NaN.
    const atM = pathCum[index];
    // Minutes since midnight at the stop: 28 km/h is 28/60 km a minute, so 7000 m takes 15 minutes
    // and a 07:00 start gives 435, printed as "07:15 AM".
    const minutes = hh * 60 + mm + atM / 1000 / (SCHEDULE_SPEED_KMH / 60);
    stops.push({
      pointName: w[2],
      type: w[3],
      latitude: w[0],
      longitude: w[1],
      time: clockText(minutes),
      atM,
    });
  }
  return { ...rest, path, pathCum, lengthM: pathCum[pathCum.length - 1], stops };
}

/** The catalogue, built afresh; `premiumCode` names the premium service. */
export function buildCatalogue(premiumCode: string = PREMIUM_CODE): SeedService[] {
  // `premiumCode` changes only the code of the first service. SEED.premium.code keeps the value
  // fixed at load, so a caller that passes another code has to remember it.
  return [
    {
      code: premiumCode,
      name: 'Kestrova Premium Bus Services',
      kind: 'premium',
      allowMapView: 0,
      routes: PREMIUM_ROUTES.map(build),
    },
    {
      code: 'SUNVALE1',
      name: 'Sunvale Precision Staff Transport',
      kind: 'contract',
      allowMapView: 1,
      routes: SUNVALE_ROUTES.map(build),
    },
    {
      code: 'HARBOUR2',
      name: 'Harbourside Retail Staff Bus',
      kind: 'contract',
      allowMapView: 0,
      routes: HARBOUR_ROUTES.map(build),
    },
  ];
}

/**
 * Keeps the order of the definitions, so the code lists in SEED match the order of routes in the
 * catalogue.
 */
const codes = (defs: RouteDef[]) => defs.map((d) => d.code);
/**
 * Route codes must be unique across all three lists, because a repeated code would silently
 * replace the earlier name.
 */
const names = Object.fromEntries(
  [...PREMIUM_ROUTES, ...SUNVALE_ROUTES, ...HARBOUR_ROUTES].map((d) => [d.code, d.name]),
) as Record<string, string>;

/** Codes, names and texts of the seed, for tests that drive the app against the simulator. */
export const SEED = {
  premium: {
    code: PREMIUM_CODE,
    name: 'Kestrova Premium Bus Services',
    routeCodes: codes(PREMIUM_ROUTES),
  },
  contracts: {
    withMap: {
      code: 'SUNVALE1',
      name: 'Sunvale Precision Staff Transport',
      routeCodes: codes(SUNVALE_ROUTES),
      /** Buses that report a position, and those that do not (null, and the empty text). */
      withPosition: ['SV301', 'SV302', 'SV303'],
      withoutPosition: ['SV304', 'SV305'],
    },
    withoutMap: {
      code: 'HARBOUR2',
      name: 'Harbourside Retail Staff Bus',
      routeCodes: codes(HARBOUR_ROUTES),
    },
  },
  /** Premium routes by what they exercise. */
  routes: {
    onTime: 'PB101',
    delayed: 'PB102',
    alert: 'PB103',
    suspended: 'PB104',
    school: 'SB201',
  },
  /** A premium route code for each seeded status. */
  byStatus: { 0: 'PB101', 1: 'PB102', 2: 'PB103', 3: 'PB104' } as Record<StatusCode, string>,
  messages: MESSAGES,
  routeNames: names,
  news: NEWS,
  newVersion: {
    downloadUrl: 'https://www.kestrova.example/app/download',
    message: 'Version 1.7.0 of the Kestrova app is out, with arrival alerts. Update now?',
  },
  /** The inbox that every device starts with, newest first. */
  inbox: INBOX,
  /** A code that names nothing. */
  unknownCode: 'ZZ000000',
} as const;
