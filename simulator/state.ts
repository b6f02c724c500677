// Everything the simulator remembers between requests: devices with their tokens, favourites and
// inboxes, kept feedback, the scenario switches, injected faults and the request log.
import { randomBytes } from 'node:crypto';
import { buildCatalogue, NEWS, SEED, type SeedRoute, type SeedService } from './seed';

export interface Fault {
  method?: string;
  /** Exact path below the base (e.g. 'api/0/track/service/9F3C2A7B'), or a prefix ending in '*'. */
  path: string;
  status?: number;
  delayMs?: number;
  body?: 'malformed' | 'empty';
  drop?: boolean;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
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

const LOG_LIMIT = 2000;

function newToken(): string {
  return randomBytes(16).toString('hex');
}

export class SimState {
  readonly catalogue: SeedService[];
  private readonly routesByCode = new Map<string, SeedRoute>();
  private readonly servicesByCode = new Map<string, SeedService>();
  /** Tokens given at start or posted to the control API: devices that never registered. */
  private readonly debugTokens = new Set<string>();

  private devices = new Map<string, Device>();
  private byUuid = new Map<string, Device>();
  private statusOverrides = new Map<string, RouteStatus>();
  private nextNotificationId = 1001;
  feedback: Feedback[] = [];
  scenario: Scenario = { newVersion: false, news: { ...NEWS } };
  faults: Fault[] = [];
  log: LoggedRequest[] = [];

  constructor(
    premiumCode: string,
    debugTokens: readonly string[],
    readonly now: () => number,
  ) {
    this.catalogue = buildCatalogue(premiumCode);
    for (const service of this.catalogue) {
      this.servicesByCode.set(service.code.toUpperCase(), service);
      for (const route of service.routes) this.routesByCode.set(route.code.toUpperCase(), route);
    }
    for (const token of debugTokens) this.debugTokens.add(token);
    this.reset();
  }

  /** Back to the seed. Debug tokens stay known, each with a fresh inbox and no favourites. */
  reset(): void {
    this.devices = new Map();
    this.byUuid = new Map();
    this.statusOverrides = new Map();
    this.nextNotificationId = 1001;
    this.feedback = [];
    this.scenario = { newVersion: false, news: { ...NEWS } };
    this.faults = [];
    this.log = [];
    for (const token of this.debugTokens) this.addDevice({ token });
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

  /** One token per device identifier: registering again gives the same token and keeps the data. */
  register(record: { uuid: string; platform: string; version: string; deviceToken: string }): Device {
    const known = this.byUuid.get(record.uuid);
    const device = known ?? this.addDevice({ token: newToken(), uuid: record.uuid });
    device.platform = record.platform;
    device.version = record.version;
    device.deviceToken = record.deviceToken;
    return device;
  }

  addDebugToken(token: string): Device {
    this.debugTokens.add(token);
    return this.devices.get(token) ?? this.addDevice({ token });
  }

  private addDevice(init: { token: string; uuid?: string }): Device {
    const now = this.now();
    const device: Device = { ...init, favourites: [], inbox: [] };
    // The seed lists newest first; push oldest first so that ids grow with age.
    for (const seed of [...SEED.inbox].reverse()) {
      device.inbox.unshift({
        id: this.nextNotificationId++,
        title: seed.title,
        message: seed.message,
        createdAt: now - seed.ageMinutes * 60_000,
        isRead: seed.isRead,
        imageUrl: seed.imageUrl,
        imageLink: seed.imageLink,
      });
    }
    this.devices.set(device.token, device);
    if (device.uuid) this.byUuid.set(device.uuid, device);
    return device;
  }

  addNotification(
    device: Device,
    content: { title: string; message: string; imageUrl?: string | null; imageLink?: string | null },
  ): Notification {
    const notification: Notification = {
      id: this.nextNotificationId++,
      title: content.title,
      message: content.message,
      createdAt: this.now(),
      isRead: false,
      imageUrl: content.imageUrl ?? null,
      imageLink: content.imageLink ?? null,
    };
    device.inbox.unshift(notification);
    return notification;
  }

  /** Mark-as-read names a notification by id alone, whoever owns it. */
  findNotification(id: number): Notification | undefined {
    for (const device of this.devices.values()) {
      const found = device.inbox.find((n) => n.id === id);
      if (found) return found;
    }
    return undefined;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /** The first fault that matches, counted down; undefined when none does. */
  takeFault(method: string, rawPath: string, decodedPath: string): Fault | undefined {
    const index = this.faults.findIndex((f) => {
      if (f.method && f.method.toUpperCase() !== method) return false;
      if (f.path.endsWith('*')) {
        const prefix = f.path.slice(0, -1).replace(/^\//, '');
        return rawPath.startsWith(prefix) || decodedPath.startsWith(prefix);
      }
      const exact = f.path.replace(/^\//, '');
      return rawPath === exact || decodedPath === exact;
    });
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
