import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { AppLog } from '../log';
import { SETTINGS } from '../settings';
import { MapsLoader } from './maps-loader';
import { mapsSourceWithKey } from './maps-source';
import { until } from '../until';
import { SINGAPORE } from '../geo';
import {
  LatLng,
  MapButton,
  MapCircle,
  MapCorner,
  MapInfoWindow,
  MapMarker,
  MapNote,
  MapPolyline,
  iconMask,
  isPosition,
  samePosition,
} from './map-view-items';
import {
  InfoWindowLayer,
  MapsLibraries,
  MarkerLayer,
  ShapeLayer,
  circleLayer,
  loadLibraries,
  polylineLayer,
} from './map-view-layers';
import { MOTION, MarkerGlide } from './marker-glide';

/** Where a map opens when its screen gives no centre. */

interface Drawn {
  readonly map: google.maps.Map;
  readonly glide: MarkerGlide;
  readonly markers: MarkerLayer;
  readonly lines: ShapeLayer<MapPolyline, google.maps.Polyline>;
  readonly circles: ShapeLayer<MapCircle, google.maps.Circle>;
  readonly info: InfoWindowLayer;
}

/**
 * A map drawn from plain inputs. It waits for the map service (loading it from `lazySource` when
 * the start-up load failed), then keeps the map's objects in step with the inputs by id.
 *
 * The centre input moves the map only when it changes to another position, so a commuter who has
 * panned away is not pulled back by the same value; `panTo` and `setZoom` move it on request. A
 * short move of the centre pans the map in the frames of the markers' glides, so that a bus that
 * the centre follows glides with the map instead of jumping back and forth with it.
 */
@Component({
  selector: 'app-map-view',
  template: `
    <div class="canvas" #canvas data-testid="map-canvas"></div>
    @if (buttons().length > 0) {
      <div class="buttons" [attr.data-corner]="buttonsCorner()">
        @for (shown of shownButtons(); track shown.button.id) {
          @let button = shown.button;
          <button
            type="button"
            class="map-button"
            [attr.aria-label]="button.label"
            [attr.aria-pressed]="button.pressed ?? null"
            [class.pressed]="button.pressed === true"
            [attr.data-testid]="'map-button-' + button.id"
            (click)="buttonPress.emit(button.id)"
          >
            <span
              class="map-button-icon"
              aria-hidden="true"
              [style.mask-image]="shown.mask"
              [style.-webkit-mask-image]="shown.mask"
            ></span>
          </button>
        }
        @if (buttonsNote(); as note) {
          <!-- aria-label is not allowed on a paragraph: the spoken form is a hidden text of its own. -->
          <p class="note" [class.warn]="note.warn" data-testid="map-note">
            <span
              class="shown"
              data-testid="map-note-text"
              [attr.aria-hidden]="note.label !== undefined && note.label !== note.text ? 'true' : null"
              >{{ note.text }}</span
            >
            @if (note.label !== undefined && note.label !== note.text) {
              <span class="spoken">{{ note.label }}</span>
            }
          </p>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .canvas {
      position: absolute;
      inset: 0;
    }
    .buttons {
      position: absolute;
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin: 10px;
      z-index: 2;
    }
    /* Each button and the note keep to the corner's edge, however long the note's text. */
    .buttons[data-corner$='right'] {
      align-items: flex-end;
      text-align: right;
    }
    .buttons[data-corner$='left'] {
      align-items: flex-start;
      text-align: left;
    }
    .buttons[data-corner='top-left'] {
      top: 0;
      left: 0;
    }
    .buttons[data-corner='top-right'] {
      top: 0;
      right: 0;
    }
    .buttons[data-corner='bottom-left'] {
      bottom: 0;
      left: 0;
    }
    .buttons[data-corner='bottom-right'] {
      bottom: 0;
      right: 0;
    }
    .map-button {
      width: 50px;
      height: 50px;
      border: 0;
      border-radius: 4px;
      background: #ffffff;
      color: #333333;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.4);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    /* The icon is a mask over the button's own colour, so that it follows the pressed state. */
    .map-button-icon {
      width: 30px;
      height: 30px;
      background-color: currentColor;
      -webkit-mask-size: contain;
      mask-size: contain;
      -webkit-mask-repeat: no-repeat;
      mask-repeat: no-repeat;
      -webkit-mask-position: center;
      mask-position: center;
    }
    .map-button.pressed {
      background: #d6ecfb;
      color: #0b5c99;
      box-shadow: inset 0 0 0 2px #0b5c99;
    }
    .note {
      margin: 0;
      max-width: min(12.5rem, calc(100vw - 24px));
      padding: 2px 6px;
      border-radius: 4px;
      background: rgba(255, 255, 255, 0.92);
      color: #333333;
      font-size: 0.75rem;
      line-height: 1.3;
    }
    .spoken {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .note.warn {
      background: #fff1c2;
      color: #6b3d00;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapView {
  private readonly loader = inject(MapsLoader);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(AppLog);
  private readonly injector = inject(Injector);
  private readonly motion = inject(MOTION);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  // The app's maps open at the city's zoom, keep to the city's zoom range and show none of the map
  // service's own controls; a screen sets only what differs. A limit bound to undefined is lifted.
  readonly center = input<LatLng | undefined>(undefined);
  readonly zoom = input<number>(11);
  readonly minZoom = input<number | undefined>(10);
  readonly maxZoom = input<number | undefined>(18);
  readonly disableDefaultUI = input(true);
  readonly markers = input<readonly MapMarker[]>([]);
  readonly polylines = input<readonly MapPolyline[]>([]);
  readonly circles = input<readonly MapCircle[]>([]);
  readonly infoWindow = input<MapInfoWindow | undefined>(undefined);
  readonly buttons = input<readonly MapButton[]>([]);
  readonly buttonsCorner = input<MapCorner>('bottom-right');
  /** A short text under the corner buttons. */
  readonly buttonsNote = input<MapNote | undefined>(undefined);
  /**
   * The map service's script URL (with its key) to load when it is not loaded yet: the settings'
   * one unless told otherwise; without one the map waits for the start-up load.
   */
  readonly lazySource = input<string | undefined>(
    mapsSourceWithKey(this.settings.MAPS_SCRIPT_URL, this.settings.GoogleApiKey),
  );
  /** Markers that leave the inputs are hidden and reused when their ids return, never made twice. */
  readonly reuseMarkers = input(false);
  /**
   * Pictures glide in animations that the browser runs by itself, not in frames of the page: for
   * a map with many pins and a centre that never pans with them.
   */
  readonly glideOffThread = input(false);
  /** Each button with its icon as a mask image, worked out once per change of the buttons. */
  protected readonly shownButtons = computed(() =>
    this.buttons().map((button) => ({ button, mask: iconMask(button.icon) })),
  );

  readonly markerPress = output<string>();
  readonly buttonPress = output<string>();
  /** The information window's button, by its id. */
  readonly infoAction = output<string>();
  /** The map exists and draws the inputs. */
  readonly ready = output<void>();
  /** The commuter has started to drag the map. */
  readonly userPan = output<void>();

  private drawn: Drawn | undefined;
  private destroyed = false;
  /** The last centre and zoom taken from the inputs, to move the map only on a change. */
  private lastCenter: LatLng | undefined;
  private lastZoom: number | undefined;
  /** Asked for before the map existed; the map opens there. */
  private pendingCenter: LatLng | undefined;
  private pendingZoom: number | undefined;

  constructor() {
    afterNextRender(() => void this.start());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.drawn?.markers.clear();
      this.drawn?.lines.clear();
      this.drawn?.circles.clear();
      this.drawn = undefined;
      // A map service that keeps its maps would otherwise keep the whole left screen through the canvas.
      this.canvas().nativeElement.remove();
    });
  }

  /** Centres the map on the position, whatever the centre input says. */
  panTo(position: LatLng): void {
    if (!isPosition(position)) return;
    if (this.drawn === undefined) {
      this.pendingCenter = position;
      return;
    }
    this.drawn.glide.stopCentre();
    this.setCentre(this.drawn.map, position);
  }

  /** Sets the zoom, also to the value the zoom input already has after the commuter zoomed. */
  setZoom(zoom: number): void {
    if (!Number.isFinite(zoom)) return;
    if (this.drawn === undefined) {
      this.pendingZoom = zoom;
      return;
    }
    this.guard('zoom', () => this.drawn?.map.setZoom(zoom));
  }

  private async start(): Promise<void> {
    const source = this.lazySource();
    if (source !== undefined && source !== '') {
      const loaded = await this.loader.ensureLoaded(source);
      if (!loaded) {
        this.log.error('Map view - the map service could not be loaded');
        return;
      }
      await this.create();
      return;
    }
    if (this.loader.loaded()) {
      await this.create();
      return;
    }
    // No lazy source: draw once the start-up load has finished.
    await until(() => this.loader.loaded(), this.injector);
    await this.create();
  }

  private async create(): Promise<void> {
    let libs: MapsLibraries | undefined;
    try {
      libs = await loadLibraries();
    } catch (e) {
      this.log.error('Map view - the map service did not answer', e);
    }
    if (this.destroyed || this.drawn !== undefined) return;
    if (libs === undefined) {
      this.log.error('Map view - the map service is not available');
      return;
    }
    const center = this.pendingCenter ?? (isPosition(this.center()) ? this.center() : undefined) ?? SINGAPORE;
    const zoom = this.pendingZoom ?? this.zoom();
    this.lastCenter = this.center();
    this.lastZoom = this.zoom();
    try {
      const map = new libs.Map(this.canvas().nativeElement, {
        center: { lat: center.lat, lng: center.lng },
        zoom,
        ...this.limits(),
        mapId: this.settings.GOOGLE_MAP_ID,
        gestureHandling: 'greedy',
        clickableIcons: false,
      });
      const glide = new MarkerGlide(
        this.motion,
        () => {
          const z = map.getZoom?.();
          return typeof z === 'number' && Number.isFinite(z) ? z : undefined;
        },
        this.glideOffThread(),
      );
      map.addListener?.('zoom_changed', () => glide.zoomed());
      map.addListener?.('dragstart', () => {
        // The commuter's drag wins over a pan under way.
        glide.stopCentre();
        if (!this.destroyed) this.userPan.emit();
      });
      this.drawn = {
        map,
        glide,
        markers: new MarkerLayer(libs, map, (id) => this.markerPress.emit(id), this.reuseMarkers(), glide),
        lines: polylineLayer(libs, map),
        circles: circleLayer(libs, map),
        info: new InfoWindowLayer(libs, map, (id) => {
          if (!this.destroyed) this.infoAction.emit(id);
        }),
      };
    } catch (e) {
      this.log.error('Map view - the map could not be created', e);
      return;
    }
    this.follow();
    this.ready.emit();
  }

  private limits(): google.maps.MapOptions {
    const options: google.maps.MapOptions = { disableDefaultUI: this.disableDefaultUI() };
    const min = this.minZoom();
    const max = this.maxZoom();
    if (min !== undefined) options.minZoom = min;
    if (max !== undefined) options.maxZoom = max;
    return options;
  }

  /** From now on every change of an input redraws its part of the map. */
  private follow(): void {
    const injector = this.injector;
    effect(
      () => {
        const center = this.center();
        if (!isPosition(center)) {
          // Nothing to follow any more: the map stays where its pan has got to.
          this.drawn?.glide.stopCentre();
          return;
        }
        if (!samePosition(center, this.lastCenter)) this.moveCentre(center);
        this.lastCenter = center;
      },
      { injector },
    );
    effect(
      () => {
        const zoom = this.zoom();
        if (zoom !== this.lastZoom && Number.isFinite(zoom))
          this.guard('zoom', () => this.drawn?.map.setZoom(zoom));
        this.lastZoom = zoom;
      },
      { injector },
    );
    effect(
      () => {
        const options = this.limits();
        this.guard('options', () => this.drawn?.map.setOptions(options));
      },
      { injector },
    );
    effect(
      () => {
        const markers = this.markers().filter((m) => isPosition(m.position));
        const info = this.infoWindow();
        this.guard('markers', () => {
          this.drawn?.markers.sync(markers);
          if (this.drawn) this.drawn.info.sync(info, this.drawn.markers);
        });
      },
      { injector },
    );
    effect(
      () => {
        const lines = this.polylines().map((l) =>
          l.path.every((p) => isPosition(p)) ? l : { ...l, path: l.path.filter(isPosition) },
        );
        this.guard('lines', () => this.drawn?.lines.sync(lines));
      },
      { injector },
    );
    effect(
      () => {
        const circles = this.circles().filter((c) => isPosition(c.center));
        this.guard('circles', () => this.drawn?.circles.sync(circles));
      },
      { injector },
    );
  }

  /** Takes the map's centre to the position, panning there on a short move. */
  private moveCentre(to: LatLng): void {
    const drawn = this.drawn;
    if (drawn === undefined) return;
    this.guard('centre', () =>
      drawn.glide.centre(centreOf(drawn.map), to, (at) => this.setCentre(drawn.map, at)),
    );
  }

  private setCentre(map: google.maps.Map, at: LatLng): void {
    this.guard('centre', () => map.setCenter({ lat: at.lat, lng: at.lng }));
  }

  /** A map service that throws must not take the screen down with it. */
  private guard(what: string, draw: () => void): void {
    if (this.destroyed) return;
    try {
      draw();
    } catch (e) {
      this.log.error('Map view - could not draw the ' + what, e);
    }
  }
}

/** Where the map is centred now; undefined when the map service cannot tell. */
function centreOf(map: google.maps.Map): LatLng | undefined {
  const at = map.getCenter?.();
  const p = at === undefined ? undefined : { lat: at.lat(), lng: at.lng() };
  return isPosition(p) ? p : undefined;
}
