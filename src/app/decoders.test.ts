/*
 * Property tests that push generated values through the decoders and check the shape of what comes
 * out. Small checks are combined into descriptions of whole records, and matching generators build
 * bodies that are nearly right, so that the deeper branches of a decoder are reached as well as
 * its first guard. A table pairs generator, decoder and check, and `holds` runs each row many
 * times. Fixed examples then cover the position 0,0, which the range checks alone would accept,
 * and a last property covers the stored favourites.
 */
import fc from 'fast-check';
import { decodeBusJob } from './catalogue/bus-job-service';
import { decodeRouteDetail } from './catalogue/detail-service';
import { decodeFavourites } from './catalogue/fav-service';
import { decodeContractService } from './catalogue/home-service';
import { decodeRouteRecord } from './catalogue/route-record';
import { decodeBody } from './core/backend/backend';
import { decodeLatLng } from './core/backend/decode';
import { toPushPayload } from './core/device/capacitor/capacitor-push-channel';
import { asPushPayload } from './core/device/test-push-channel';
import { decodeLatestNews } from './inbox/latest-app-news-service';
import { decodeInbox, decodeNotificationDetail } from './inbox/notification-service';
import { decodeRegisterAnswer, decodeUpdateAnswer } from './inbox/push-service';
import { decodeFleetAnswer } from './tracking/map-view-service';
import { decodeDriverLocation, decodePath, decodeTrackRoute } from './tracking/track-route-service';

// Every decoder of a backend body, fed whatever a backend, a proxy or a broken network could hand it:
// it gives a well-typed record, never throws, keeps only coordinates a map can draw, and lists stay lists.

type Check = (v: unknown) => boolean;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * For decoders that answer undefined when the body is unusable, and for keys that may be present
 * with the value undefined.
 */
const absentOr =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);
/**
 * Lets null through but not undefined. A record may still lack such a key, because `shaped` looks
 * only at the keys that are there.
 */
const nullOr =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const isText: Check = (v) => typeof v === 'string';
const isBoolean: Check = (v) => typeof v === 'boolean';
/**
 * Hides the global function of the same name in this module. Nothing is converted: '1.35' fails,
 * and so do NaN and both infinities.
 */
const isFinite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isScalar: Check = (v) => isText(v) || typeof v === 'boolean' || isFinite(v);
/**
 * An empty string passes here; a check that must refuse blank ids has to say so itself.
 */
const isId: Check = (v) => isText(v) || isFinite(v);
/**
 * The bounds are inclusive: 90 passes and the awkward value 90.000001 does not. Zero passes as
 * well, so the meaning of 0,0 needs its own test further down.
 */
const isLatitude: Check = (v) => isFinite(v) && Math.abs(v as number) <= 90;
const isLongitude: Check = (v) => isFinite(v) && Math.abs(v as number) <= 180;

/** A record whose own keys are among `shape`'s and whose values pass its checks. */
function shaped(v: unknown, shape: Record<string, Check>): boolean {
  if (!isRecord(v)) return false;
  // Missing keys pass, so `{}` fits any shape, and a caller that needs a key must test for it
  // separately. A key outside the shape fails. `Object.hasOwn` keeps a key such as 'toString' from
  // finding the function that `shape` inherits and calling it as a check.
  return Object.keys(v).every((key) => Object.hasOwn(shape, key) && shape[key](v[key]));
}
/**
 * An empty list passes. `every` skips holes in a sparse array, so this check does not notice gaps.
 */
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);

const isRouteRecord: Check = (v) =>
  shaped(v, {
    routeName: nullOr(isText),
    routeAccessCode: nullOr(isText),
    description: nullOr(isScalar),
    cash: nullOr(isScalar),
    ezlinkPrice: nullOr(isScalar),
    isSchool: nullOr(isScalar),
  });
/**
 * The count of two keys makes both coordinates compulsory, since `shaped` alone would accept a
 * record with just one of them or none.
 */
const isLatLng: Check = (v) =>
  shaped(v, { lat: isLatitude, lng: isLongitude }) && Object.keys(v as object).length === 2;
/** A fleet path: latitude and longitude of each point in turn, a list of numbers with no gaps. */
const isCoordinateList: Check = (v) => {
  // The loop below takes numbers in pairs, so an odd length is refused first. Reading by index
  // turns a hole into undefined, which fails the latitude or longitude check, whereas `every`
  // would pass over it.
  if (!Array.isArray(v) || v.length % 2 !== 0) return false;
  for (let i = 0; i < v.length; i += 2) if (!isLatitude(v[i]) || !isLongitude(v[i + 1])) return false;
  return true;
};
/**
 * A stop may lack its coordinates, but they may not be null. This matches the fixed examples
 * below, where a schedule stop at 0,0 stays in the list without a position.
 */
const isStop: Check = (v) =>
  shaped(v, {
    latitude: isLatitude,
    longitude: isLongitude,
    time: nullOr(isText),
    pointName: nullOr(isText),
    type: nullOr(isFinite),
  });

/** Values JSON.parse can give that tend to break decoders: 1e400 parses as Infinity, "__proto__" as an own key. */
const awkward = fc.constantFrom<unknown>(
  null,
  '',
  ' ',
  '1.35',
  'null',
  0,
  -0,
  1e308,
  Infinity,
  -Infinity,
  NaN,
  90.000001,
  -180.5,
  true,
  false,
  [],
  {},
  [null],
  JSON.parse('{"__proto__": {"routes": [1], "notification": [2]}, "length": 3}'),
  '<img src=x onerror=alert(1)>',
);
/** Any JSON value, the awkward ones more often than chance gives them. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue() },
  { weight: 2, arbitrary: awkward },
  { weight: 1, arbitrary: fc.json().map((text) => JSON.parse(text) as unknown) },
);
/** A record of the expected keys, each missing or of any value; so that decoders get past their first check. */
function near(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // With `requiredKeys` empty, any subset of the keys can appear, down to none. The other branch
  // replaces the whole record by an arbitrary value, so the decoder's outer guard is tested too.
  return fc.oneof(anyValue, fc.record(keys, { requiredKeys: [] }));
}
/**
 * `fc.double()` covers the whole range of doubles, including NaN and the infinities, so many of
 * these numbers are no valid coordinate and the decoder has to sort them out.
 */
const coordinates = {
  latitude: fc.oneof(anyValue, fc.double()),
  longitude: fc.oneof(anyValue, fc.double()),
};
const routeEntry = near({
  routeName: anyValue,
  routeAccessCode: anyValue,
  description: anyValue,
  cash: anyValue,
  ezlinkPrice: anyValue,
  isSchool: anyValue,
});
/**
 * Extra strings are mixed in for `type`, where the check allows just null or a finite number: text
 * must never come through unchanged.
 */
const stop = near({
  ...coordinates,
  time: anyValue,
  pointName: anyValue,
  type: fc.oneof(anyValue, fc.string()),
});
/**
 * Six items at most keep nested bodies small. The second branch gives the decoder something that
 * is usually no list where it expects one.
 */
const listOrNot = (item: fc.Arbitrary<unknown>) => fc.oneof(fc.array(item, { maxLength: 6 }), anyValue);

/** Runs `decode` on the generated bodies: it must not throw, and its answer must pass `check`. */
function holds(arbitrary: fc.Arbitrary<unknown>, decode: (v: unknown) => unknown, check: Check): void {
  // A throw inside the property counts as a failure, which is how "never throws" is tested;
  // fast-check then shrinks the body to a smaller one that still fails. The decoded value is
  // passed as the message, where NaN and Infinity show as null because it is JSON text.
  fc.assert(
    fc.property(arbitrary, (body) => {
      const decoded = decode(body);
      expect(check(decoded), JSON.stringify(decoded)).toBe(true);
    }),
    { numRuns: 400 },
  );
}

describe('decoders of backend bodies', () => {
  it('turns any answer text into JSON, text or null without throwing', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json(), fc.constantFrom('{"a":', '<html>', '\uFEFF{}')),
        (text) => {
          const body = decodeBody(text);
          // Undefined is the one result refused here; null, text and any parsed value are all
          // accepted.
          expect(body === null || typeof body !== 'undefined').toBe(true);
        },
      ),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Compared as JSON text: -0 comes back as 0, as JSON has no negative zero.
        expect(JSON.stringify(decodeBody(JSON.stringify(value)))).toBe(JSON.stringify(value));
      }),
    );
  });

  // Each row holds the name for the title, the generator, the decoder and the check. Where a list
  // is compulsory, `Array.isArray` follows `shaped`, because a missing list would otherwise pass.
  // The casts in those checks are reached only after `shaped` has proved that the value is a
  // record.
  it.each<[string, fc.Arbitrary<unknown>, (v: unknown) => unknown, Check]>([
    [
      'a bus service',
      near({ jobName: anyValue, routes: listOrNot(routeEntry) }),
      decodeBusJob,
      (v) =>
        shaped(v, { jobName: nullOr(isText), routes: listOf(isRouteRecord) }) &&
        Array.isArray((v as { routes: unknown }).routes),
    ],
    ['a route entry or favourite', routeEntry, decodeRouteRecord, absentOr(isRouteRecord)],
    [
      'a route schedule',
      near({ routeName: anyValue, points: listOrNot(stop), paths: listOrNot(near(coordinates)) }),
      decodeRouteDetail,
      (v) =>
        shaped(v, { routeName: nullOr(isText), points: listOf(isStop), paths: listOf(isLatLng) }) &&
        Array.isArray((v as { points: unknown }).points) &&
        Array.isArray((v as { paths: unknown }).paths),
    ],
    ['a position', near(coordinates), decodeLatLng, absentOr(isLatLng)],
    [
      'a contract service',
      near({ allowMapView: anyValue }),
      decodeContractService,
      (v) => shaped(v, { allowMapView: nullOr(isFinite) }),
    ],
    [
      'an inbox',
      near({
        notification: listOrNot(
          near({
            notificationId: anyValue,
            title: anyValue,
            message: anyValue,
            createdDate: anyValue,
            isRead: anyValue,
          }),
        ),
      }),
      decodeInbox,
      (v) =>
        shaped(v, {
          notification: nullOr(
            listOf((e) =>
              shaped(e, {
                notificationId: isId,
                title: isText,
                message: isText,
                createdDate: isText,
                isRead: (r) => typeof r === 'boolean',
              }),
            ),
          ),
        }) && Object.hasOwn(v as object, 'notification'),
    ],
    [
      'a single notification',
      near({
        notification: near({
          id: anyValue,
          title: anyValue,
          message: anyValue,
          isRead: anyValue,
          imageLink: anyValue,
          imageUrl: anyValue,
        }),
      }),
      decodeNotificationDetail,
      absentOr((v) =>
        shaped(v, {
          id: isId,
          title: isText,
          message: isText,
          isRead: (r) => typeof r === 'boolean',
          imageLink: nullOr(isText),
          imageUrl: nullOr(isText),
        }),
      ),
    ],
    [
      'the latest news',
      near({ news: near({ id: anyValue, title: anyValue, content: anyValue }) }),
      decodeLatestNews,
      (v) =>
        shaped(v, {
          news: nullOr(
            (n) =>
              shaped(n, {
                // Stricter than `isId`: a text id must hold more than white space, so '' and ' '
                // fail here though `isId` takes them.
                id: (id) => isFinite(id) || (isText(id) && (id as string).trim() !== ''),
                title: isText,
                content: isText,
              }) &&
              isText((n as { title: unknown }).title) &&
              isText((n as { content: unknown }).content),
          ),
        }) && Object.hasOwn(v as object, 'news'),
    ],
    [
      'a registration answer',
      near({ securityToken: fc.oneof(anyValue, fc.string({ unit: 'binary' })), other: anyValue }),
      decodeRegisterAnswer,
      absentOr(
        (v) =>
          shaped(v, {
            // The token must be non-blank, at most 1024 characters long, and made of characters
            // from 0x20 to 0x7e or 0xa0 to 0xff. A line break or any character above 0xff fails,
            // and the generator's 'binary' strings supply such characters. The token must also not
            // turn up a second time among the details.
            securityToken: (t) =>
              isText(t) &&
              (t as string).trim() !== '' &&
              (t as string).length <= 1024 &&
              /^[\x20-\x7e\xa0-\xff]*$/.test(t as string),
            details: isRecord,
          }) && !Object.hasOwn((v as { details: object }).details, 'securityToken'),
      ),
    ],
    [
      'an update answer',
      near({ downloadUrl: anyValue, message: anyValue }),
      decodeUpdateAnswer,
      (v) => shaped(v, { downloadUrl: isText, message: isText }) && Object.keys(v as object).length === 2,
    ],
    [
      'a push payload',
      near({
        title: anyValue,
        message: anyValue,
        additionalData: near({
          notificationId: anyValue,
          foreground: anyValue,
          fromNoti: anyValue,
          coldstart: anyValue,
        }),
      }),
      asPushPayload,
      absentOr((v) =>
        shaped(v, {
          title: isText,
          message: isText,
          // `absentOr` is needed for the id because `shaped` still checks a key that is present
          // with the value undefined.
          additionalData: (d) =>
            shaped(d, {
              notificationId: absentOr(isId),
              foreground: (f) => typeof f === 'boolean',
              fromNoti: (f) => typeof f === 'boolean',
              coldstart: (f) => typeof f === 'boolean',
            }),
        }),
      ),
    ],
    [
      'a notification from the push service',
      near({
        title: anyValue,
        body: anyValue,
        data: near({ notificationId: anyValue, title: anyValue, message: anyValue }),
      }),
      (v) => toPushPayload(v, { foreground: true, fromNoti: false, coldstart: false }),
      absentOr((v) =>
        shaped(v, {
          title: isText,
          message: isText,
          // The three flags come from the second argument of `toPushPayload`, not from the
          // generated body, so here the body varies only the texts and the data.
          additionalData: (d) =>
            shaped(d, {
              notificationId: absentOr(isId),
              foreground: isBoolean,
              fromNoti: isBoolean,
              coldstart: isBoolean,
            }),
        }),
      ),
    ],
    [
      'a tracked route',
      near({
        routeName: anyValue,
        routePoints: listOrNot(near({ ...coordinates, pointName: anyValue, time: anyValue })),
        isSchoolBus: anyValue,
        routePathUrl: anyValue,
        routeStatusUrl: anyValue,
        trackDriverUrl: anyValue,
        status: anyValue,
        alertMessage: anyValue,
      }),
      decodeTrackRoute,
      (v) =>
        shaped(v, {
          routeName: isText,
          routePoints: listOf((p) =>
            shaped(p, { pointName: isText, time: isText, latitude: isLatitude, longitude: isLongitude }),
          ),
          isSchoolBus: isBoolean,
          routePathUrl: isText,
          routeStatusUrl: isText,
          trackDriverUrl: isText,
          // Fractions are refused: 2 passes and 2.5 does not.
          status: (n) => isFinite(n) && Number.isInteger(n),
          alertMessage: isText,
        }) && Array.isArray((v as { routePoints: unknown }).routePoints),
    ],
    [
      "the bus's position",
      near(coordinates),
      decodeDriverLocation,
      (v) => shaped(v, { lat: absentOr(isLatitude), lng: absentOr(isLongitude) }),
    ],
    ["a route's path", listOrNot(near(coordinates)), decodePath, listOf(isLatLng)],
    [
      "a contract's fleet",
      near({
        result: near({
          routes: listOrNot(
            near({
              ...coordinates,
              routeId: anyValue,
              routeName: anyValue,
              vehicleNo: anyValue,
              driverName: anyValue,
              driverContact: anyValue,
              routePaths: listOrNot(near(coordinates)),
              routePoints: listOrNot(near({ ...coordinates, eta: anyValue, pointName: anyValue })),
            }),
          ),
        }),
      }),
      decodeFleetAnswer,
      (v) =>
        shaped(v, {
          routes: listOf(
            (r) =>
              shaped(r, {
                routeId: isId,
                routeName: isText,
                vehicleNo: isText,
                latitude: isLatitude,
                longitude: isLongitude,
                driverName: isText,
                driverContact: isText,
                routePaths: isCoordinateList,
                routePoints: listOf((p) =>
                  shaped(p, { eta: isText, pointName: isText, latitude: isLatitude, longitude: isLongitude }),
                ),
              }) &&
              Array.isArray((r as { routePaths: unknown }).routePaths) &&
              Array.isArray((r as { routePoints: unknown }).routePoints),
          ),
        }) && Array.isArray((v as { routes: unknown }).routes),
    ],
  ])('decodes %s from any JSON value into a well-typed record', (_, arbitrary, decode, check) => {
    // The name is used up by the test's title, so only the other three columns are passed on.
    holds(arbitrary, decode, check);
  });

  // 0,0 is where an empty position lands on the way; no route of the operator's runs there.
  const zero = { latitude: 0, longitude: 0 };
  const there = { latitude: 1.3, longitude: 103.8 };
  // The last two columns are the results expected for 0,0 and for the real position. Path vertices
  // at 0,0 are dropped, while stops and fleet routes stay and lose just their coordinates.
  // `toEqual` ignores keys whose value is undefined, so `[{}]` also matches a stop that carries
  // `latitude: undefined`.
  it.each<[string, (point: object) => unknown, unknown, unknown]>([
    ['a position', decodeLatLng, undefined, { lat: 1.3, lng: 103.8 }],
    [
      "the bus's position",
      decodeDriverLocation,
      { lat: undefined, lng: undefined },
      { lat: 1.3, lng: 103.8 },
    ],
    ["a route's path vertex", (p) => decodePath([p]), [], [{ lat: 1.3, lng: 103.8 }]],
    [
      'a tracked stop',
      (p) => decodeTrackRoute({ routePoints: [{ pointName: 'A', ...p }] }).routePoints,
      [{ pointName: 'A' }],
      [{ pointName: 'A', ...there }],
    ],
    [
      'a schedule stop and vertex',
      (p) => decodeRouteDetail({ points: [p], paths: [p] }),
      { points: [{}], paths: [] },
      { points: [there], paths: [{ lat: 1.3, lng: 103.8 }] },
    ],
    [
      'a fleet pin, vertex and stop',
      (p) => decodeFleetAnswer({ result: { routes: [{ ...p, routePaths: [p], routePoints: [p] }] } }).routes,
      [{ routePaths: [], routePoints: [{}] }],
      [{ ...there, routePaths: [1.3, 103.8], routePoints: [there] }],
    ],
  ])('reads 0,0 in %s as no position, and a real one as it is', (_, decode, atZero, atThere) => {
    expect(decode(zero)).toEqual(atZero);
    // JSON can carry -0, and a comparison by `Object.is` would tell it from 0, so the negative
    // form is tried as well.
    expect(decode({ latitude: -0, longitude: 0 })).toEqual(atZero);
    expect(decode(there)).toEqual(atThere);
  });

  it('reads a stored favourites map of any content as records keyed by name', () => {
    // The map's names are free text and may equal names every object inherits. The constant goes
    // through `JSON.parse` because there "__proto__" becomes an own key, while in an object
    // literal it would set the prototype.
    const stored = fc.oneof(
      fc.dictionary(
        fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')),
        routeEntry,
      ),
      fc.constant(JSON.parse('{"__proto__": {"routeName": "x"}}') as object),
    );
    fc.assert(
      fc.property(stored, (map) => {
        const decoded = decodeFavourites(map as object);
        // Undefined does not pass `isRouteRecord`, so an entry that cannot be decoded has to be
        // left out of the result rather than kept under its name.
        for (const name of Object.keys(decoded)) expect(isRouteRecord(decoded[name])).toBe(true);
        // Only own entries of the stored map, never inherited names.
        expect(Object.keys(decoded).every((name) => Object.hasOwn(map, name))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
