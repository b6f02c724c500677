import { Injectable, Injector, computed, effect, inject } from '@angular/core';
import { AppShortcut, AppShortcuts } from '../core/device/app-shortcuts';
import { AppLog } from '../core/log';
import { ScreenPaths, ScreenStep } from '../core/navigation/screen-paths';
import { FavService, FavouritesMap } from './fav-service';
import { FavouriteServices, ServiceLinks } from './favourite-services';
import { SHORTCUT_PREFIX } from './shortcut-start';

/** What the icon's menu offers at most: launchers show four, iOS's quick actions as many. */
export const SHORTCUT_LIMIT = 4;
/** Launchers cut a long title themselves; this keeps a hostile one from reaching them whole. */
export const SHORTCUT_TITLE_LIMIT = 40;
/** An access code is a short text; anything longer in an address is not one. */
const CODE_LIMIT = 64;
const ADDRESS = SHORTCUT_PREFIX.split('/').filter(Boolean);

/** The route a shortcut opens, and the service list it was found in, when known. */
export interface ShortcutTarget {
  readonly route: string;
  readonly service?: string;
}

/**
 * A shortcut's id is the address that opens its route: `/shortcut/track/<service>/<route>`, or
 * `/shortcut/track/<route>` when the route's service list is not known. It carries the two codes
 * and nothing else; the web build opens the same address.
 */
export function shortcutAddress(target: ShortcutTarget): string {
  const codes = target.service === undefined ? [target.route] : [target.service, target.route];
  return '/' + [...ADDRESS, ...codes.map(encodeURIComponent)].join('/');
}

/** The target of a shortcut's address; undefined for any other address or a code no route can have. */
export function readShortcutAddress(url: string): ShortcutTarget | undefined {
  const path = url.replace(/[?#].*$/s, '');
  const parts = path.split('/').slice(1);
  if (parts.length < 3 || parts.length > 4 || ADDRESS.some((part, i) => parts[i] !== part)) return undefined;
  const codes = parts.slice(ADDRESS.length).map(decodedCode);
  if (codes.some((code) => code === undefined)) return undefined;
  const [first, second] = codes as string[];
  return second === undefined ? { route: first as string } : { route: second, service: first };
}

function decodedCode(segment: string): string | undefined {
  let code: string;
  try {
    code = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  const fits = code.length > 0 && code.length <= CODE_LIMIT && code !== '.' && code !== '..';
  return fits && !/\p{Cc}/u.test(code) ? code : undefined;
}

/**
 * "Track <route>" as one line of plain text: the name is never read as mark-up, line breaks and
 * other control characters become spaces, and a long name is cut at a whole character.
 */
export function shortcutTitle(routeName: string): string {
  const title = ('Track ' + routeName.replace(/\p{Cc}+/gu, ' ')).replace(/\s+/g, ' ').trim();
  const chars = [...title];
  return chars.length <= SHORTCUT_TITLE_LIMIT
    ? title
    : chars
        .slice(0, SHORTCUT_TITLE_LIMIT - 1)
        .join('')
        .trimEnd() + '\u2026';
}

/**
 * The icon's shortcuts for the phone's favourites. With more than four, the four added last, the
 * newest first: a route the commuter has just made a favourite is the one they expect at the icon,
 * and the oldest gives way. (The map keeps its order of adding, or the backend's once its list has
 * replaced the map.) A favourite without an access code cannot be opened and has none.
 */
export function favouriteShortcuts(favourites: FavouritesMap, links: ServiceLinks): AppShortcut[] {
  const shortcuts: AppShortcut[] = [];
  const ids = new Set<string>();
  for (const [name, record] of Object.entries(favourites).reverse()) {
    const route = record.routeAccessCode;
    if (typeof route !== 'string' || readShortcutAddress(shortcutAddress({ route })) === undefined) continue;
    const service = Object.prototype.hasOwnProperty.call(links, route) ? links[route] : undefined;
    const id = shortcutAddress(service === undefined ? { route } : { route, service });
    if (ids.has(id)) continue;
    ids.add(id);
    shortcuts.push({ id, title: shortcutTitle(name) });
    if (shortcuts.length === SHORTCUT_LIMIT) break;
  }
  return shortcuts;
}

function sameShortcuts(a: readonly AppShortcut[], b: readonly AppShortcut[]): boolean {
  return a.length === b.length && a.every((s, i) => s.id === b[i]?.id && s.title === b[i]?.title);
}

/**
 * The favourites at the app's icon: keeps its shortcuts in step with the phone's favourites, and
 * opens a chosen one's track screen with its service list and home below it. A browser has no such
 * menu, but opens a shortcut's address all the same.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteShortcuts {
  private readonly port = inject(AppShortcuts);
  private readonly favService = inject(FavService);
  private readonly services = inject(FavouriteServices);
  private readonly paths = inject(ScreenPaths);
  private readonly injector = inject(Injector);
  private readonly log = inject(AppLog);
  private started = false;

  /**
   * The screens that a shortcut's address opens: home, the route's service list and its track
   * screen. Undefined for any other address, and for a shortcut that no longer matches the phone's
   * favourites (a route no longer a favourite, or another service than its own), which then
   * opens nothing of it.
   */
  pathOf(url: string): ScreenStep[] | undefined {
    const target = readShortcutAddress(url);
    if (target === undefined) return undefined;
    const favourite = Object.values(this.favService.favourites()).some(
      (record) => record.routeAccessCode === target.route,
    );
    if (!favourite) return undefined;
    const links = this.services.links();
    const known = Object.prototype.hasOwnProperty.call(links, target.route) ? links[target.route] : undefined;
    if (target.service !== undefined && target.service !== known) return undefined;
    const below: ScreenStep[] =
      target.service === undefined
        ? [{ state: 'home' }]
        : [{ state: 'home' }, { state: 'service', params: { id: target.service } }];
    return [...below, { state: 'trackroute', params: { id: target.route } }];
  }

  /** Before the first screen: a launch at a shortcut's address opens its route. */
  openAtLaunch(url: string): void {
    const path = this.pathOf(url);
    if (path !== undefined) this.paths.startAt(path);
  }

  /** From the start-up on: the icon's shortcuts follow the favourites, and a chosen one opens. */
  start(): void {
    if (this.started || !this.port.available) return;
    this.started = true;
    const shortcuts = computed(
      () => favouriteShortcuts(this.favService.favourites(), this.services.links()),
      {
        equal: sameShortcuts,
      },
    );
    effect(() => void this.port.set(shortcuts()), { injector: this.injector });
    void this.port.onChoose((id) => this.choose(id));
  }

  private choose(id: string): void {
    const path = this.pathOf(id);
    if (path === undefined) {
      this.log.info('A shortcut that matches no favourite was chosen');
      return;
    }
    void this.paths.openThrough(path);
  }
}
