// The operator's backend API, endpoint by endpoint, with the exact paths and letter case the app uses.
import type { Hono } from 'hono';
import { fail, jsonBody, text, type Json, type SimContext, type SimEnv } from './http';
import { busPosition, etaText } from './live';
import type { SeedRoute, SeedService } from './seed';
import { SEED } from './seed';
import type { Device, Notification, SimState } from './state';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One row of the table below. mountBackend turns it into a Hono route, and the handler reports
 * errors by calling fail instead of returning an error response.
 */
interface Endpoint {
  method: Method;
  /** Below the base, with {name} parameters, as the OpenAPI document writes it. */
  path: string;
  /**
   * When true, mountBackend answers 401 before the handler runs unless the Token header names a
   * known device. When false, the header is not read and device stays undefined.
   */
  token: boolean;
  /**
   * The device is defined whenever `token` is true, but the type cannot express that link, so
   * handlers that use it still write `device?.` or `if (device)`.
   */
  handle(c: SimContext, device: Device | undefined): Response | Promise<Response>;
}

/**
 * Ratings are compared as text: "5" passes, while the number 5 and "05" are refused.
 */
const RATINGS = new Set(['1', '2', '3', '4', '5']);
const PLATFORMS = new Set(['android', 'ios']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counted by string length, so 500 passes, 501 is refused, and an emoji outside the basic plane
 * counts as two.
 */
const MESSAGE_LIMIT = 500;

/**
 * The state comes from the request's context, not from a module variable, so the handlers hold
 * none of their own.
 */
function state(c: SimContext): SimState {
  return c.get('state');
}

/**
 * Reads the parameter named `code`, so a path served through this helper must spell it {code}.
 * Because fail does not return, callers get a service that is certainly defined.
 */
function serviceOr404(c: SimContext): SeedService {
  const service = state(c).service(c.req.param('code') ?? '');
  if (!service) fail(404, 'No service has this access code.');
  return service;
}

function routeOr404(c: SimContext): SeedRoute {
  const route = state(c).route(c.req.param('code') ?? '');
  if (!route) fail(404, 'No route has this access code.');
  return route;
}

/** The six values a route entry and a favourite share. */
function routeEntry(route: SeedRoute) {
  // Fields are picked by name, so the route's stops, path and fleet data stay out of the lists
  // that use this entry.
  return {
    routeName: route.name,
    routeAccessCode: route.code,
    description: route.description,
    cash: route.cash,
    ezlinkPrice: route.ezlinkPrice,
    isSchool: route.isSchool,
  };
}

/**
 * Feeds both the route detail (as `points`) and the tracking answer (as `routePoints`), so a field
 * added here appears in both.
 */
function schedulePoints(route: SeedRoute) {
  return route.stops.map((s) => ({
    pointName: s.pointName,
    latitude: s.latitude,
    longitude: s.longitude,
    time: s.time,
    type: s.type,
  }));
}

function pathPoints(route: SeedRoute) {
  return route.path.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
}

/** A bus without a position reports null, or the empty text on the routes seeded that way. */
function position(c: SimContext, route: SeedRoute) {
  // Time comes from the state's clock, and the route's current status also decides whether there
  // is a position to report.
  const at = busPosition(route, state(c).now(), state(c).routeStatus(route).status);
  if (at) return at;
  const empty = route.position === 'empty' ? '' : null;
  return { latitude: empty, longitude: empty };
}

/** A picture below our own address becomes absolute; none (null or empty) and full URLs stay as they are. */
function absolute(c: SimContext, url: string | null): string | null {
  // The pattern looks for a scheme such as "https:" or "data:". Without one, "/img/a.png" and
  // "img/a.png" both become base + "img/a.png", which relies on the base ending in a slash.
  if (url === null || url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return c.get('base') + url.replace(/^\//, '');
}

/** "12 Jul 2025, 08:30 AM" in Singapore time. */
function dateText(ms: number): string {
  // Shifting by eight hours and then reading the UTC fields gives Singapore time whatever the
  // machine's own zone. For example, 16:05 UTC on 31 December reads as 01 Jan of the next year,
  // 12:05 AM.
  const d = new Date(ms + 8 * 3_600_000);
  const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  // On the 12-hour clock, 0 becomes 12 AM, 12 stays 12 PM and 13 becomes 01 PM; the remainder
  // alone would show 00 at midnight and noon.
  const h = d.getUTCHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${pad(d.getUTCDate())} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}, ` +
    `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/**
 * Leaves the id out because its two callers name it differently: the inbox list sends
 * `notificationId`, the single notification sends `id`. Only imageUrl is made absolute; imageLink
 * goes out as stored.
 */
function notificationFields(c: SimContext, n: Notification) {
  return {
    title: n.title,
    message: n.message,
    createdDate: dateText(n.createdAt),
    isRead: n.isRead,
    imageUrl: absolute(c, n.imageUrl),
    imageLink: n.imageLink,
  };
}

/**
 * Shared by the first registration and the later update, so both refuse the same bodies. The first
 * failing field decides the error. DeviceToken may be empty, the other values may not, and
 * Platform must match exactly: "iOS" is refused.
 */
function registrationRecord(body: Json) {
  const deviceToken = text(body, 'DeviceToken');
  const platform = text(body, 'Platform');
  if (!PLATFORMS.has(platform)) fail(400, 'Platform must be "android" or "ios".');
  const uuid = text(body, 'UUid', { nonEmpty: true });
  const version = text(body, 'Version', { nonEmpty: true });
  return { deviceToken, platform, uuid, version };
}

/**
 * Hono matches letter case, and the table mixes `commuters` with `Commuters` and `track` with
 * `Track`. Evening out the spelling would leave the app's calls without a matching route.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'GET',
    path: 'api/0/track/service/{code}',
    token: false,
    handle: (c) => {
      const service = serviceOr404(c);
      return c.json({ jobName: service.name, routes: service.routes.map(routeEntry) });
    },
  },
  {
    method: 'GET',
    path: 'api/3/track/contractService/{code}',
    token: false,
    // The allowMapView sent here is the value ServicesMapView tests: anything but 1 makes that
    // endpoint answer 403.
    handle: (c) => {
      const service = serviceOr404(c);
      return c.json({ contractName: service.name, allowMapView: service.allowMapView });
    },
  },
  {
    method: 'GET',
    path: 'api/0/track/route/detail/{code}',
    token: false,
    handle: (c) => {
      const route = routeOr404(c);
      return c.json({ routeName: route.name, points: schedulePoints(route), paths: pathPoints(route) });
    },
  },
  {
    method: 'GET',
    path: 'api/0/commuters/favourites',
    token: true,
    handle: (c, device) =>
      c.json(
        (device?.favourites ?? []).flatMap((code) => {
          // Favourites are stored as codes and looked up on each read, so the entry shows the
          // route's current data. A code that no longer finds a route is left out of the answer
          // and does not fail the list.
          const route = state(c).route(code);
          return route ? [routeEntry(route)] : [];
        }),
      ),
  },
  {
    method: 'POST',
    path: 'api/0/commuters/favourites',
    token: true,
    handle: (c, device) => {
      const code = text(jsonBody(c), 'AccessCode', { nonEmpty: true });
      const route = state(c).route(code);
      if (!route) fail(404, 'No route has this access code.');
      // Stores the route's own spelling of the code, not the one sent, so the duplicate test
      // compares like with like. Adding the same route twice keeps one entry and gives the same
      // answer.
      if (device && !device.favourites.includes(route.code)) device.favourites.push(route.code);
      return c.json({ message: `${route.name} is in your favourites.`, routeAccessCode: route.code });
    },
  },
  {
    method: 'DELETE',
    path: 'api/0/commuters/favourites/{code}',
    token: true,
    // Removing a route that is not a favourite is not an error: the phone may hold one the backend lost.
    handle: (c, device) => {
      // Both sides are upper-cased before comparing, so "pb101" removes "PB101"; the answer
      // repeats the code as it was sent.
      const code = (c.req.param('code') ?? '').toUpperCase();
      if (device) device.favourites = device.favourites.filter((f) => f.toUpperCase() !== code);
      return c.json({ message: 'Removed from your favourites.', routeAccessCode: c.req.param('code') });
    },
  },
  {
    method: 'GET',
    path: 'api/0/track/route/{code}',
    token: false,
    handle: (c) => {
      const route = routeOr404(c);
      const base = c.get('base');
      // Encoded because the code becomes a path segment in the three URLs below. They point at the
      // routePath, routeStatus and driverLocation endpoints of this table, so a path changed there
      // must be changed here too.
      const code = encodeURIComponent(route.code);
      return c.json({
        routeName: route.name,
        routeAccessCode: route.code,
        routePoints: schedulePoints(route),
        isSchoolBus: route.isSchool,
        routePathUrl: `${base}api/0/track/routePath/${code}`,
        routeStatusUrl: `${base}api/0/track/routeStatus/${code}`,
        trackDriverUrl: `${base}api/0/track/driverLocation/${code}`,
        ...state(c).routeStatus(route),
      });
    },
  },
  {
    method: 'GET',
    path: 'api/0/track/routePath/{code}',
    token: false,
    // The answer is the bare array, without a wrapping key.
    handle: (c) => c.json(pathPoints(routeOr404(c))),
  },
  {
    method: 'GET',
    path: 'api/0/track/routeStatus/{code}',
    token: false,
    // The same status fields that the tracking and driverLocation answers spread among their own.
    handle: (c) => c.json(state(c).routeStatus(routeOr404(c))),
  },
  {
    method: 'GET',
    path: 'api/0/track/driverLocation/{code}',
    token: false,
    handle: (c) => {
      const route = routeOr404(c);
      return c.json({ ...position(c, route), ...state(c).routeStatus(route) });
    },
  },
  {
    method: 'GET',
    path: 'api/3/Track/ServicesMapView/{code}',
    token: false,
    handle: (c) => {
      const service = serviceOr404(c);
      // Runs after the lookup, so an unknown code gives 404 and only an existing service without
      // the map view gives 403.
      if (service.allowMapView !== 1) fail(403, 'This service has no real-time map view.');
      // One reading of the clock serves all the ETAs in this answer; the bus positions read the
      // state's clock for themselves.
      const now = state(c).now();
      // A route seeded without fleet data still has every key: routeId falls back to the access
      // code, and the vehicle and driver fields to the empty text.
      const routes = service.routes.map((route) => ({
        routeId: route.fleet?.routeId ?? route.code,
        routeName: route.name,
        vehicleNo: route.fleet?.vehicleNo ?? '',
        ...position(c, route),
        routePaths: pathPoints(route),
        routePoints: route.stops.map((s) => ({
          eta: etaText(route, s, now),
          pointName: s.pointName,
          latitude: s.latitude,
          longitude: s.longitude,
        })),
        driverName: route.fleet?.driverName ?? '',
        driverContact: route.fleet?.driverContact ?? '',
      }));
      return c.json({ result: { routes } });
    },
  },
  {
    method: 'POST',
    path: 'api/0/commuters/register',
    token: false,
    // Needs no token because this call is the one that hands it out; the PUT on the same path
    // expects it back in the Token header.
    handle: (c) => {
      const device = state(c).register(registrationRecord(jsonBody(c)));
      return c.json({ securityToken: device.token });
    },
  },
  {
    method: 'PUT',
    path: 'api/0/commuters/register',
    token: true,
    handle: (c, device) => {
      const record = registrationRecord(jsonBody(c));
      // The body must pass the same checks as a first registration, UUid included, but only these
      // three values are written to the device. Its security token stays valid.
      if (device) {
        device.deviceToken = record.deviceToken;
        device.platform = record.platform;
        device.version = record.version;
      }
      // Both keys are sent either way; empty texts mean that the scenario announces no new
      // version.
      const announce = state(c).scenario.newVersion;
      return c.json({
        downloadUrl: announce ? SEED.newVersion.downloadUrl : '',
        message: announce ? SEED.newVersion.message : '',
      });
    },
  },
  {
    method: 'GET',
    path: 'api/0/Commuters/RetrieveNotification',
    token: true,
    handle: (c, device) =>
      c.json({
        notification: (device?.inbox ?? []).map((n) => ({
          notificationId: n.notificationId,
          ...notificationFields(c, n),
        })),
      }),
  },
  {
    method: 'GET',
    path: 'api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    token: true,
    handle: (c, device) => {
      const id = c.req.param('id') ?? '';
      // Fifteen digits at most keep the conversion exact, as 999999999999999 is below 2^53. Longer
      // ids could round to a neighbouring number and find the wrong entry.
      if (!/^\d{1,15}$/.test(id)) fail(400, 'The notification id must be a whole number.');
      // Looked up by the inbox's notificationId; the answer's id is the device's copy (see mark-as-read).
      const found = device?.inbox.find((n) => n.notificationId === Number(id));
      if (!found) fail(404, 'No such notification in this inbox.');
      return c.json({ notification: { id: found.id, ...notificationFields(c, found) } });
    },
  },
  {
    method: 'POST',
    path: 'api/0/Commuters/updateNotiReadStatus',
    token: false,
    // Without a token there is no device to search, so the notification is found by id alone
    // through the state. That is why the id must be the one of the device's copy, not the inbox's
    // notificationId.
    handle: (c) => {
      const raw = jsonBody(c)['CommuterNotiId'];
      // Accepts a number or its digits as text: "42" becomes 42. Other text, such as "4.2", stays
      // a string and ends in the 400 below, as does a missing key.
      const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        fail(400, 'CommuterNotiId must be a notification id.');
      }
      const found = state(c).findNotification(id);
      if (!found) fail(404, 'No such notification.');
      found.isRead = true;
      return c.json({ message: 'Notification marked as read.', id: found.id });
    },
  },
  {
    method: 'GET',
    path: 'api/0/Commuters/GetLatestNews',
    token: false,
    handle: (c) => c.json({ news: state(c).scenario.news }),
  },
  {
    method: 'POST',
    path: 'api/0/feedbacks/',
    token: true,
    handle: (c) => {
      const body = jsonBody(c);
      const email = body['Email'];
      // A missing key is undefined, not null, so it is refused: a sender without an address must
      // send null explicitly.
      if (email !== null && (typeof email !== 'string' || !EMAIL.test(email.trim()))) {
        fail(400, 'Email must be an e-mail address or null.');
      }
      const title = text(body, 'Title', { nonEmpty: true });
      const message = text(body, 'Message');
      if (message.length > MESSAGE_LIMIT) fail(400, `Message must be at most ${MESSAGE_LIMIT} characters.`);
      const rating = body['Rating'];
      if (typeof rating !== 'string' || !RATINGS.has(rating)) fail(400, 'Rating must be "1" to "5".');
      const phone = body['PhoneNumber'];
      // Digits sent as text are refused; the only text allowed is the empty one. A missing key
      // fails too, because undefined matches none of the three cases.
      const phoneOk =
        phone === null ||
        phone === '' ||
        (typeof phone === 'number' && Number.isInteger(phone) && phone >= 0);
      if (!phoneOk) fail(400, 'PhoneNumber must be a number, the empty text or null.');
      // The casts only repeat what the checks above have established, so loosening a check means
      // revisiting the type here.
      const kept = {
        Email: email as string | null,
        Title: title,
        Message: message,
        Rating: rating,
        PhoneNumber: phone as number | string | null,
        at: Date.now(),
      };
      // The second argument is the entry's size: the characters of title, message and e-mail plus
      // a flat 64. A title of 5 and a message of 20 without e-mail weigh 89, and an entry never
      // weighs nothing.
      state(c).feedback.push(kept, title.length + message.length + (kept.Email?.length ?? 0) + 64);
      return c.json({ message: 'Thank you for your feedback.' });
    },
  },
];

/** Registers every endpoint; `{name}` becomes Hono's `:name`. */
export function mountBackend(app: Hono<SimEnv>): void {
  for (const endpoint of ENDPOINTS) {
    // "api/0/track/route/{code}" becomes "/api/0/track/route/:code". The table's paths have no
    // leading slash, while a trailing one, as in feedbacks/, is kept.
    const route = '/' + endpoint.path.replace(/\{(\w+)\}/g, ':$1');
    app.on(endpoint.method, route, (c) => {
      let device: Device | undefined;
      if (endpoint.token) {
        // The token is checked before the handler sees the request, so a bad token gives 401 even
        // when the body or the code is wrong as well.
        device = state(c).device(c.req.header('Token'));
        if (!device) fail(401, 'Unknown or missing security token.');
      }
      return endpoint.handle(c, device);
    });
  }
}
