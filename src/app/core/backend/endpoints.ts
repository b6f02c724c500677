/**
 * Describes as plain data the request behind each backend operation, so that a caller names an
 * operation and Backend works out the rest. Backend.url fills the braces of a path from the
 * caller's parameters and puts BUSTRACKER_URL in front. Backend.call takes the method and the
 * token flag from the same entry to choose body and headers, so editing an entry changes what is
 * sent.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  /**
   * With POST and PUT, Backend.call sends {} when the caller gives no body; GET and DELETE then go
   * out without one.
   */
  readonly method: HttpMethod;
  /** Relative to BUSTRACKER_URL, letter case exactly as the backend expects; `{name}` is one path segment. */
  readonly path: string;
  /** Whether the authenticated header set (Token + JSON content type) is sent. */
  readonly token: boolean;
}

/** Every backend endpoint the app calls, keyed by '<client>.<operation>'. */
export const ENDPOINTS = {
  'busJobService.loadService': { method: 'GET', path: 'api/0/track/service/{code}', token: false },
  'homeService.loadService': { method: 'GET', path: 'api/3/track/contractService/{code}', token: false },
  'detailService.LoadRouteDetail': { method: 'GET', path: 'api/0/track/route/detail/{code}', token: false },
  'favService.get': { method: 'GET', path: 'api/0/commuters/favourites', token: true },
  'favService.add': { method: 'POST', path: 'api/0/commuters/favourites', token: true },
  'favService.remove': { method: 'DELETE', path: 'api/0/commuters/favourites/{code}', token: true },
  'TrackRouteService.loadRoute': { method: 'GET', path: 'api/0/track/route/{code}', token: false },
  'mapViewService.loadMapViewService': {
    method: 'GET',
    path: 'api/3/Track/ServicesMapView/{code}',
    token: false,
  },
  'PushService.register': { method: 'POST', path: 'api/0/commuters/register', token: false },
  'PushService.update': { method: 'PUT', path: 'api/0/commuters/register', token: true },
  'NotificationService.getUserNotifications': {
    method: 'GET',
    path: 'api/0/Commuters/RetrieveNotification',
    token: true,
  },
  'NotificationService.getUserNotification': {
    method: 'GET',
    path: 'api/0/Commuters/RetrieveNotificationByNotiId/{id}',
    token: true,
  },
  'NotificationService.updateNotificationStatus': {
    method: 'POST',
    path: 'api/0/Commuters/updateNotiReadStatus',
    token: false,
  },
  'LatestAppNewsService.getLatestAppNews': {
    method: 'GET',
    path: 'api/0/Commuters/GetLatestNews',
    token: false,
  },
  'feedbackService.sendFeedback': { method: 'POST', path: 'api/0/feedbacks/', token: true },
} as const satisfies Record<string, Endpoint>;

/**
 * `satisfies` checks the entries yet keeps their keys literal, so a misspelt name fails to compile
 * instead of failing the lookup at run time.
 */
export type EndpointName = keyof typeof ENDPOINTS;
