// Everything the simulator remembers between requests: devices with their tokens, favourites and
// inboxes, kept feedback, the scenario switches, injected faults and scripts, and the request log.
import { randomBytes } from 'node:crypto';
import { BoundedList } from './bounded';
import { buildCatalogue, NEWS, SEED, type SeedRoute, type SeedService } from './seed';

/** An answer the control API puts in place of the endpoint's own; faults and scripts share it. */
export interface InjectedAnswer {
  /** 200 to 599; 200 when only `json` or `body` is given. */
  status?: number;
  /** Any JSON value (null included), sent as the body. */
  json?: unknown;
  /** Cut-off JSON, no body at all, or an HTML page (text/html) such as a proxy's error page. */
  body?: 'malformed' | 'empty' | 'html';
  /** Waits first; on its own, the endpoint then answers as usual. */
  delayMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

/** Which requests a fault or a script takes. */
export interface RequestMatch {
  method?: string;
  /** Exact path below the base (e.g. 'api/0/track/service/9F3C2A7B'), or a prefix ending in '*'. */
  path: string;
}

export interface Fault extends InjectedAnswer, RequestMatch {
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

/** One answer of a script: injected, or `pass` to let the endpoint answer this one as usual. */
export type ScriptedAnswer = InjectedAnswer & { pass?: true };

/** Answers for one endpoint, used one per request in order; the endpoint is normal again after the last. */
export interface Script extends RequestMatch {
  answers: ScriptedAnswer[];
}

export interface LoggedRequest {
  method: string;
  /** Below the base, without the leading '/', as sent (percent-encoding kept). */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON, the raw text when it is not JSON, or null without a body. */
  body: unknown;
  /** ms since the epoch. */
  at: number;
}

export interface News {
  id: number | string;
  title: string;
  content: string;
}

export interface Scenario {
  newVersion: boolean;
  /** The latest news, or null for none. */
  news: News | null;
}

export interface Notification {
  /** The notification on the backend: the inbox's `notificationId`, looked up by the single read. */
  notificationId: number;
  /** This device's copy of it: the single read's `id`, marked as read by `CommuterNotiId`. */
  id: number;
  title: string;
  message: string;
  createdAt: number;
  isRead: boolean;
  imageUrl: string | null;
  imageLink: string | null;
}

export interface Device {
  token: string;
  uuid?: string;
  platform?: string;
  version?: string;
  deviceToken?: string;
  /** Route access codes, in the order they were added. */
  favourites: string[];
  /** Newest first. */
  inbox: Notification[];
}

export interface Feedback {
  Email: string | null;
  Title: string;
  Message: string;
  Rating: string;
  PhoneNumber: number | string | null;
  at: number;
}

export interface RouteStatus {
  status: number;
  alertMessage: string;
}

/** The request log keeps the newest requests within both limits (headers and bodies as served). */
export const LOG_LIMITS = { count: 2000, chars: 32_000_000 };
/** Feedback kept for `GET /__sim/feedback`. */
export const FEEDBACK_LIMITS = { count: 1000, chars: 4_000_000 };
/** Registered devices; registering past either limit forgets the device that registered longest ago. */
export const DEVICE_LIMITS = { count: 5000, chars: 8_000_000 };

/**
 * What the control API keeps: the newest entries within these limits, and a body or an entry that could
 * never fit is refused with 413. Tests may pass smaller ones to `startSimulator`.
 */
export interface ControlLimits {
  /** Bytes of one control API body (the backend's own endpoints take 1 MB). */
  body: number;
  /** Faults, and characters of their JSON. */
  faults: { count: number; chars: number };
  /** Answers of all scripts together, and characters of the scripts' JSON. */
  scripts: { answers: number; chars: number };
  /** Notifications of each device's inbox (and of the one new devices start with), and characters of their texts. */
  inbox: { count: number; chars: number };
  /** Tokens posted to the control API; the one given at start is kept besides. */
  debugTokens: number;
}

/** The bench's 500-route fleet answer, 4.3 million characters of JSON, fits a body, a fault or a script. */
export const CONTROL_LIMITS: ControlLimits = {
  body: 16_000_000,
  faults: { count: 1000, chars: 16_000_000 },
  scripts: { answers: 20_000, chars: 32_000_000 },
  inbox: { count: 100, chars: 2_000_000 },
  debugTokens: 1000,
};

/** The inbox's `notificationId`s count from here, the single read's `id`s from far above, so that they never meet. */
const FIRST_NOTIFICATION_ID = 1001;
const FIRST_COPY_ID = 500_001;

export interface NotificationContent {
  title: string;
  message: string;
  imageUrl?: string | null;
  imageLink?: string | null;
  isRead?: boolean;
  /** How long ago it arrived; now when absent. */
  ageMinutes?: number;
}

function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** What a notification keeps in text, counted against the inbox's limit. */
export function notificationSize(content: NotificationContent): number {
  return (
    content.title.length +
    content.message.length +
    (content.imageUrl?.length ?? 0) +
    (content.imageLink?.length ?? 0)
  );
}

function registrationSize(device: Device): number {
  return (
    device.token.length +
    (device.uuid?.length ?? 0) +
    (device.platform?.length ?? 0) +
    (device.version?.length ?? 0) +
    (device.deviceToken?.length ?? 0)
  );
}

export class SimState {
  readonly catalogue: SeedService[];
  private readonly routesByCode = new Map<string, SeedRoute>();
  private readonly servicesByCode = new Map<string, SeedService>();
  /** Tokens given at start: devices that never registered, known until the simulator stops. */
  private readonly startTokens: readonly string[];
  /** Tokens posted to the control API, known until reset. */
  private readonly postedTokens: BoundedList<string>;

  private devices = new Map<string, Device>();
  private byUuid = new Map<string, Device>();
  /** Registered devices, the one that registered longest ago first, with the size of what they sent. */
  private registered = new Map<Device, number>();
  private registeredChars = 0;
  private statusOverrides = new Map<string, RouteStatus>();
  private nextNotificationId = FIRST_NOTIFICATION_ID;
  private nextCopyId = FIRST_COPY_ID;
  /** The inbox that devices start with: the seed's, or the one the control API set for every device. */
  private startInbox: readonly NotificationContent[] = SEED.inbox;
  readonly feedback = new BoundedList<Feedback>(FEEDBACK_LIMITS.count, FEEDBACK_LIMITS.chars);
  scenario: Scenario = { newVersion: false, news: { ...NEWS } };
  readonly faults: BoundedList<Fault>;
  readonly scripts: BoundedList<Script>;
  readonly limits: ControlLimits;
  /** Each request as the JSON text that `GET /__sim/requests` serves. */
  readonly log = new BoundedList<string>(LOG_LIMITS.count, LOG_LIMITS.chars);

  constructor(
    premiumCode: string,
    debugTokens: readonly string[],
    readonly now: () => number,
    limits: Partial<ControlLimits> = {},
  ) {
    this.limits = { ...CONTROL_LIMITS, ...limits };
    this.faults = new BoundedList(this.limits.faults.count, this.limits.faults.chars);
    this.scripts = new BoundedList(this.limits.scripts.answers, this.limits.scripts.chars);
    this.postedTokens = new BoundedList(this.limits.debugTokens, Infinity);
    this.catalogue = buildCatalogue(premiumCode);
    for (const service of this.catalogue) {
      this.servicesByCode.set(service.code.toUpperCase(), service);
      for (const route of service.routes) this.routesByCode.set(route.code.toUpperCase(), route);
    }
    this.startTokens = [...debugTokens];
    this.reset();
  }

  /**
   * Back to the seed. Tokens posted to the control API are forgotten; the one given at start stays
   * known, with a fresh inbox and no favourites.
   */
  reset(): void {
    this.devices = new Map();
    this.byUuid = new Map();
    this.registered = new Map();
    this.registeredChars = 0;
    this.statusOverrides = new Map();
    this.nextNotificationId = FIRST_NOTIFICATION_ID;
    this.nextCopyId = FIRST_COPY_ID;
    this.startInbox = SEED.inbox;
    this.feedback.clear();
    this.scenario = { newVersion: false, news: { ...NEWS } };
    this.faults.clear();
    this.scripts.clear();
    this.postedTokens.clear();
    this.log.clear();
    for (const token of this.startTokens) this.addDevice({ token });
  }

  service(code: string): SeedService | undefined {
    return this.servicesByCode.get(code.toUpperCase());
  }

  route(code: string): SeedRoute | undefined {
    return this.routesByCode.get(code.toUpperCase());
  }

  routeStatus(route: SeedRoute): RouteStatus {
    return this.statusOverrides.get(route.code) ?? { status: route.status, alertMessage: route.alertMessage };
  }

  setRouteStatus(route: SeedRoute, status: RouteStatus): void {
    this.statusOverrides.set(route.code, status);
  }

  device(token: string | undefined): Device | undefined {
    return token ? this.devices.get(token) : undefined;
  }

  deviceByUuid(uuid: string): Device | undefined {
    return this.byUuid.get(uuid);
  }

  allDevices(): Device[] {
    return [...this.devices.values()];
  }

  /**
   * Every registration issues a new token; the device's earlier token stops working, and its
   * favourites and inbox carry over to the new one.
   */
  register(record: { uuid: string; platform: string; version: string; deviceToken: string }): Device {
    const known = this.byUuid.get(record.uuid);
    let device: Device;
    if (known) {
      this.devices.delete(known.token);
      known.token = newToken();
      this.devices.set(known.token, known);
      device = known;
    } else {
      device = this.addDevice({ token: newToken(), uuid: record.uuid });
    }
    device.platform = record.platform;
    device.version = record.version;
    device.deviceToken = record.deviceToken;
    this.noteRegistration(device);
    return device;
  }

  /** Keeps the registered devices within their limits, forgetting those that registered longest ago. */
  private noteRegistration(device: Device): void {
    this.registeredChars -= this.registered.get(device) ?? 0;
    this.registered.delete(device);
    const size = registrationSize(device);
    this.registered.set(device, size);
    this.registeredChars += size;
    for (const [oldest, oldSize] of this.registered) {
      if (this.registered.size <= DEVICE_LIMITS.count && this.registeredChars <= DEVICE_LIMITS.chars) break;
      if (oldest === device) break;
      this.registered.delete(oldest);
      this.registeredChars -= oldSize;
      this.devices.delete(oldest.token);
      if (oldest.uuid !== undefined) this.byUuid.delete(oldest.uuid);
    }
  }

  /** Accepts a token as a known device until reset; past the limit the oldest posted one is forgotten. */
  addDebugToken(token: string): Device {
    const known = this.devices.get(token);
    if (this.startTokens.includes(token)) return known ?? this.addDevice({ token });
    this.postedTokens.remove((t) => t === token);
    for (const old of this.postedTokens.push(token, 0)) {
      // A token that also registered belongs to that registration now.
      if (this.devices.get(old)?.uuid === undefined) this.devices.delete(old);
    }
    return known ?? this.addDevice({ token });
  }

  private addDevice(init: { token: string; uuid?: string }): Device {
    const device: Device = { ...init, favourites: [], inbox: [] };
    this.replaceInbox(device, this.startInbox);
    this.devices.set(device.token, device);
    if (device.uuid) this.byUuid.set(device.uuid, device);
    return device;
  }

  /** Gives the device exactly these notifications (newest first), with new ids. */
  replaceInbox(device: Device, contents: readonly NotificationContent[]): Notification[] {
    device.inbox = [];
    // Listed newest first; added oldest first so that ids grow with age.
    for (const content of this.newestThatFit(contents).reverse()) this.prepend(device, content);
    return device.inbox;
  }

  /** From now on (until reset), devices that register or are added start with these notifications. */
  setStartInbox(contents: readonly NotificationContent[]): void {
    this.startInbox = this.newestThatFit(contents).map((c) => ({ ...c }));
  }

  /** Whether one notification could be kept in an inbox at all. */
  fitsInbox(content: NotificationContent): boolean {
    return notificationSize(content) <= this.limits.inbox.chars;
  }

  /** The first (newest) notifications of a list within the inbox's limits. */
  private newestThatFit(contents: readonly NotificationContent[]): NotificationContent[] {
    const kept: NotificationContent[] = [];
    let chars = 0;
    for (const content of contents) {
      chars += notificationSize(content);
      if (kept.length >= this.limits.inbox.count || chars > this.limits.inbox.chars) break;
      kept.push(content);
    }
    return kept;
  }

  /** Adds on top of the inbox; the oldest notifications go once it is over its limits. */
  addNotification(device: Device, content: NotificationContent): Notification {
    const notification = this.prepend(device, content);
    let chars = 0;
    const keep = device.inbox.findIndex((n, i) => {
      chars += notificationSize(n);
      return i >= this.limits.inbox.count || (i > 0 && chars > this.limits.inbox.chars);
    });
    if (keep >= 0) device.inbox.length = keep;
    return notification;
  }

  private prepend(device: Device, content: NotificationContent): Notification {
    const notification: Notification = {
      notificationId: this.nextNotificationId++,
      id: this.nextCopyId++,
      title: content.title,
      message: content.message,
      createdAt: this.now() - (content.ageMinutes ?? 0) * 60_000,
      isRead: content.isRead ?? false,
      imageUrl: content.imageUrl ?? null,
      imageLink: content.imageLink ?? null,
    };
    device.inbox.unshift(notification);
    return notification;
  }

  /** Mark-as-read names a device's copy by its `id` alone, whoever owns it. */
  findNotification(id: number): Notification | undefined {
    for (const device of this.devices.values()) {
      const found = device.inbox.find((n) => n.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /**
   * Logs a request. The body comes as JSON text (the request's own when it is JSON) and is kept as
   * such: nothing has to serialise it again, however deeply it nests.
   */
  record(entry: Omit<LoggedRequest, 'body' | 'at'>, bodyJson: string, at: number): void {
    const head = { method: entry.method, path: entry.path, query: entry.query, headers: entry.headers };
    const text = `${JSON.stringify(head).slice(0, -1)},"body":${bodyJson},"at":${at}}`;
    this.log.push(text, text.length);
  }

  /** The log as `GET /__sim/requests` serves it, oldest first. */
  logText(): string {
    return `[${this.log.values().join(',')}]`;
  }

  /** The first fault that matches, counted down; undefined when none does. */
  takeFault(method: string, rawPath: string, decodedPath: string): Fault | undefined {
    const fault = this.faults.find((f) => matches(f, method, rawPath, decodedPath));
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.remove((f) => f === fault);
    }
    return fault;
  }

  /**
   * Adds a fault, the newest kept once there are too many; false when it is too large to keep at
   * all. Its size is that of its JSON.
   */
  addFault(fault: Fault): boolean {
    const size = JSON.stringify(fault).length;
    if (!this.faults.fits(size)) return false;
    this.faults.push(fault, size);
    return true;
  }

  /**
   * Adds a script, in place of one for the same method and path; the newest scripts are kept within
   * the limits. False when it is too large to keep at all.
   */
  addScript(script: Script): boolean {
    const size = JSON.stringify(script).length;
    if (!this.scripts.fits(size, script.answers.length)) return false;
    this.scripts.remove((s) => s.path === script.path && s.method === script.method);
    this.scripts.push(script, size, script.answers.length);
    return true;
  }

  /** The next answer of the first script that matches, used up; undefined when none matches. */
  takeScripted(method: string, rawPath: string, decodedPath: string): ScriptedAnswer | undefined {
    const script = this.scripts.find((s) => matches(s, method, rawPath, decodedPath));
    if (!script) return undefined;
    const answer = script.answers.shift();
    if (script.answers.length === 0) this.scripts.remove((s) => s === script);
    else this.scripts.shrink(script, JSON.stringify(answer).length + 1, 1);
    return answer;
  }
}

function matches(match: RequestMatch, method: string, rawPath: string, decodedPath: string): boolean {
  if (match.method && match.method.toUpperCase() !== method) return false;
  if (match.path.endsWith('*')) {
    const prefix = match.path.slice(0, -1).replace(/^\//, '');
    return rawPath.startsWith(prefix) || decodedPath.startsWith(prefix);
  }
  const exact = match.path.replace(/^\//, '');
  return rawPath === exact || decodedPath === exact;
}
