// The map objects behind the map view's inputs, kept in step with them by id. Only the map view
// and these layers touch google.maps.
import {
  LatLng,
  MapCircle,
  MapInfoAction,
  MapInfoWindow,
  MapMarker,
  MapPolyline,
  diffById,
  samePosition,
} from './map-view-items';
import { MarkerGlide } from './marker-glide';

/** The classes the map view uses, from `importLibrary` or from the global namespace. */
export interface MapsLibraries {
  readonly Map: typeof google.maps.Map;
  readonly AdvancedMarkerElement: typeof google.maps.marker.AdvancedMarkerElement;
  readonly Polyline: typeof google.maps.Polyline;
  readonly Circle: typeof google.maps.Circle;
  readonly InfoWindow: typeof google.maps.InfoWindow;
}

interface MapsNamespace {
  importLibrary?: (name: string) => Promise<unknown>;
  Map?: unknown;
  Polyline?: unknown;
  Circle?: unknown;
  InfoWindow?: unknown;
  marker?: { AdvancedMarkerElement?: unknown };
}

/** The loaded map service's classes, or undefined when it is not loaded (or lacks one of them). */
export async function loadLibraries(scope: unknown = globalThis): Promise<MapsLibraries | undefined> {
  const maps = (scope as { google?: { maps?: MapsNamespace } }).google?.maps;
  if (maps === undefined) return undefined;
  let found: Partial<Record<keyof MapsLibraries, unknown>>;
  if (typeof maps.importLibrary === 'function') {
    const [core, marker] = (await Promise.all([
      maps.importLibrary('maps'),
      maps.importLibrary('marker'),
    ])) as [MapsNamespace, { AdvancedMarkerElement?: unknown }];
    found = { ...core, AdvancedMarkerElement: marker.AdvancedMarkerElement };
  } else {
    found = { ...maps, AdvancedMarkerElement: maps.marker?.AdvancedMarkerElement };
  }
  const names: (keyof MapsLibraries)[] = ['Map', 'AdvancedMarkerElement', 'Polyline', 'Circle', 'InfoWindow'];
  if (names.some((name) => typeof found[name] !== 'function')) return undefined;
  return found as unknown as MapsLibraries;
}

function iconContent(item: MapMarker): HTMLImageElement {
  const img = document.createElement('img');
  img.src = item.icon;
  img.alt = item.title ?? '';
  img.draggable = false;
  if (item.size) {
    img.width = item.size.width;
    img.height = item.size.height;
  }
  showStale(img, item.stale === true);
  return img;
}

/** A marker whose position has gone stale is greyed and half transparent. */
function showStale(content: HTMLElement | null | undefined, stale: boolean): void {
  if (!content) return;
  content.style.filter = stale ? 'grayscale(1)' : '';
  content.style.opacity = stale ? '0.5' : '';
  if (stale) content.setAttribute('data-stale', '');
  else content.removeAttribute('data-stale');
}

function sameLook(a: MapMarker, b: MapMarker): boolean {
  return a.icon === b.icon && a.size?.width === b.size?.width && a.size?.height === b.size?.height;
}

interface DrawnMarker {
  item: MapMarker;
  readonly marker: google.maps.marker.AdvancedMarkerElement;
}

/**
 * Markers by id: new ids are created, known ones moved or restyled in place, missing ones removed.
 * With `reuse`, a missing id's marker is only taken off the map and comes back when its id does,
 * so a screen that redraws its markers often creates each one once.
 */
export class MarkerLayer {
  private readonly drawn = new Map<string, DrawnMarker>();
  /** Markers taken off the map, by id, kept for their id's return (with `reuse` only). */
  private readonly hidden = new Map<string, DrawnMarker>();
  /** What the map shows at this sync; undefined while the map cannot tell. */
  private view: google.maps.LatLngBounds | undefined;

  constructor(
    private readonly libs: MapsLibraries,
    private readonly map: google.maps.Map,
    private readonly onPress: (id: string) => void,
    private readonly reuse = false,
    private readonly glide?: MarkerGlide,
  ) {}

  sync(items: readonly MapMarker[]): void {
    const diff = diffById(this.drawn.keys(), items);
    this.view = viewOf(this.map);
    for (const id of diff.removedIds) {
      const gone = this.drawn.get(id);
      this.glide?.stop(id);
      if (gone) {
        gone.marker.map = null;
        if (this.reuse) this.hidden.set(id, gone);
      }
      this.drawn.delete(id);
    }
    for (const item of diff.kept) {
      const drawn = this.drawn.get(item.id);
      if (drawn === undefined || drawn.item === item) continue;
      const from = drawn.item.position;
      restyle(drawn, item);
      if (!samePosition(from, item.position)) this.moved(item.id, drawn.marker, from, item.position);
    }
    for (const item of diff.added) {
      if (this.bringBack(item)) continue;
      const marker = new this.libs.AdvancedMarkerElement({
        map: this.map,
        position: toLiteral(item.position),
        content: iconContent(item),
        title: item.title ?? '',
        zIndex: item.zIndex ?? null,
        gmpClickable: item.clickable !== false,
      });
      const id = item.id;
      if (item.clickable !== false && item.pressOnDown === true) this.listenForPressDown(marker, id);
      else if (item.clickable !== false) marker.addListener('click', () => this.onPress(id));
      this.drawn.set(id, { item, marker });
    }
  }

  /** Puts a hidden marker of the item's id back on the map, restyled; false when there is none to reuse. */
  private bringBack(item: MapMarker): boolean {
    const back = this.hidden.get(item.id);
    if (back === undefined) return false;
    this.hidden.delete(item.id);
    // Its tap listener was set up for the tap setting it was made with.
    if ((back.item.clickable !== false) !== (item.clickable !== false)) return false;
    if ((back.item.pressOnDown === true) !== (item.pressOnDown === true)) return false;
    const from = back.item.position;
    if (back.item !== item) restyle(back, item);
    back.marker.map = this.map;
    this.drawn.set(item.id, back);
    // Back a short way from where it was last drawn (a refresh takes pins off and puts them back): it glides.
    if (!samePosition(from, item.position)) this.moved(item.id, back.marker, from, item.position);
    return true;
  }

  /** A pin that moved within sight glides; one that moved out of sight only stands at its new place. */
  private moved(
    id: string,
    marker: google.maps.marker.AdvancedMarkerElement,
    from: LatLng,
    to: LatLng,
  ): void {
    const view = this.view;
    if (view === undefined || view.contains(from) || view.contains(to))
      this.glide?.moved(id, marker, from, to);
    else this.glide?.stop(id);
  }

  /**
   * Presses as the pointer goes down. A click that no pointer started (the keyboard's) still
   * presses; the click that ends a pointer press does not press twice.
   */
  private listenForPressDown(marker: google.maps.marker.AdvancedMarkerElement, id: string): void {
    let pressedByPointer = false;
    marker.addEventListener('pointerdown', () => {
      pressedByPointer = true;
      this.onPress(id);
    });
    marker.addListener('click', () => {
      if (pressedByPointer) pressedByPointer = false;
      else this.onPress(id);
    });
  }

  marker(id: string): google.maps.marker.AdvancedMarkerElement | undefined {
    return this.drawn.get(id)?.marker;
  }

  clear(): void {
    this.glide?.stopAll();
    this.sync([]);
    this.hidden.clear();
  }
}

/** The part of the world the map shows, read once per sync; undefined while it has none. */
function viewOf(map: google.maps.Map): google.maps.LatLngBounds | undefined {
  const bounds = typeof map.getBounds === 'function' ? map.getBounds() : undefined;
  return bounds !== null && bounds !== undefined && typeof bounds.contains === 'function'
    ? bounds
    : undefined;
}

/** Brings a drawn or reused marker to the item's position and look. */
function restyle(drawn: DrawnMarker, item: MapMarker): void {
  if (!samePosition(drawn.item.position, item.position)) drawn.marker.position = toLiteral(item.position);
  if (!sameLook(drawn.item, item)) drawn.marker.content = iconContent(item);
  else if ((drawn.item.stale === true) !== (item.stale === true))
    showStale(drawn.marker.content as HTMLElement | null, item.stale === true);
  if (drawn.item.zIndex !== item.zIndex) drawn.marker.zIndex = item.zIndex ?? null;
  if (drawn.item.title !== item.title) drawn.marker.title = item.title ?? '';
  drawn.item = item;
}

function toLiteral(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.lat, lng: p.lng };
}

interface Shape {
  setMap(map: google.maps.Map | null): void;
}

/** Lines or circles by id; a changed item is updated in place. */
class ShapeLayer<T extends { readonly id: string }, S extends Shape> {
  private readonly drawn = new Map<string, { item: T; shape: S }>();

  constructor(
    private readonly create: (item: T) => S,
    private readonly update: (shape: S, item: T) => void,
  ) {}

  sync(items: readonly T[]): void {
    const diff = diffById(this.drawn.keys(), items);
    for (const id of diff.removedIds) {
      this.drawn.get(id)?.shape.setMap(null);
      this.drawn.delete(id);
    }
    for (const item of diff.kept) {
      const drawn = this.drawn.get(item.id);
      if (drawn === undefined || drawn.item === item) continue;
      this.update(drawn.shape, item);
      drawn.item = item;
    }
    for (const item of diff.added) this.drawn.set(item.id, { item, shape: this.create(item) });
  }

  clear(): void {
    this.sync([]);
  }
}

function lineOptions(item: MapPolyline): google.maps.PolylineOptions {
  return {
    path: item.path.map(toLiteral),
    geodesic: item.geodesic ?? false,
    strokeColor: item.strokeColor,
    strokeOpacity: item.strokeOpacity,
    strokeWeight: item.strokeWeight,
  };
}

function circleOptions(item: MapCircle): google.maps.CircleOptions {
  const options: google.maps.CircleOptions = {
    center: toLiteral(item.center),
    radius: item.radius,
    strokeColor: item.strokeColor,
    strokeOpacity: item.strokeOpacity,
    strokeWeight: item.strokeWeight,
  };
  if (item.fillColor !== undefined) options.fillColor = item.fillColor;
  if (item.fillOpacity !== undefined) options.fillOpacity = item.fillOpacity;
  return options;
}

export function polylineLayer(
  libs: MapsLibraries,
  map: google.maps.Map,
): ShapeLayer<MapPolyline, google.maps.Polyline> {
  return new ShapeLayer<MapPolyline, google.maps.Polyline>(
    (item) => new libs.Polyline({ ...lineOptions(item), map }),
    (shape, item) => shape.setOptions(lineOptions(item)),
  );
}

export function circleLayer(
  libs: MapsLibraries,
  map: google.maps.Map,
): ShapeLayer<MapCircle, google.maps.Circle> {
  return new ShapeLayer<MapCircle, google.maps.Circle>(
    (item) => new libs.Circle({ ...circleOptions(item), map }),
    (shape, item) => shape.setOptions(circleOptions(item)),
  );
}

export type { ShapeLayer };

/**
 * The window's content, drawn once and then changed in place, so that a press of its button that
 * changes the window leaves the focus on the button.
 */
class InfoContent {
  readonly box = document.createElement('div');
  private readonly heading = document.createElement('strong');
  private readonly text = document.createElement('div');
  private readonly notes = document.createElement('div');
  private button: HTMLButtonElement | undefined;
  private action: MapInfoAction | undefined;

  constructor(private readonly onAction: (id: string) => void) {
    this.box.className = 'map-info-window';
    this.box.append(this.heading, this.text, this.notes);
  }

  draw(info: MapInfoWindow): void {
    this.heading.textContent = info.heading;
    this.text.textContent = info.text;
    this.action = info.action;
    if (info.action === undefined) {
      this.button?.remove();
      this.button = undefined;
    } else {
      this.button ??= this.makeButton();
      this.button.textContent = info.action.label;
    }
    this.notes.replaceChildren(
      ...(info.notes ?? []).map((line) => {
        const note = document.createElement('p');
        note.className = 'map-info-note';
        note.textContent = line;
        return note;
      }),
    );
  }

  private makeButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'map-info-action';
    button.addEventListener('click', (e) => {
      // The map must not take the press as one on itself.
      e.stopPropagation();
      if (this.action !== undefined) this.onAction(this.action.id);
    });
    this.notes.before(button);
    return button;
  }
}

/** The one information window, open at its marker while there is one to show. */
export class InfoWindowLayer {
  private window: google.maps.InfoWindow | undefined;
  private shown: MapInfoWindow | undefined;
  private anchor: google.maps.marker.AdvancedMarkerElement | undefined;
  private content: InfoContent | undefined;

  constructor(
    private readonly libs: MapsLibraries,
    private readonly map: google.maps.Map,
    private readonly onAction: (id: string) => void = () => undefined,
  ) {}

  sync(info: MapInfoWindow | undefined, markers: MarkerLayer): void {
    const anchor = info === undefined ? undefined : markers.marker(info.markerId);
    if (info === undefined || anchor === undefined) {
      this.window?.close();
      this.shown = undefined;
      this.anchor = undefined;
      return;
    }
    if (info === this.shown && anchor === this.anchor) return;
    if (this.window === undefined || this.content === undefined) {
      this.window = new this.libs.InfoWindow();
      this.content = new InfoContent(this.onAction);
      this.window.setContent(this.content.box);
    }
    this.content.draw(info);
    this.window.open({ map: this.map, anchor });
    this.shown = info;
    this.anchor = anchor;
  }
}
