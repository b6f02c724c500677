import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAppTesting } from '../../../testing/app-testing';
import { MapView } from './map-view';
import { LatLng, MapMarker } from './map-view-items';
import { MapsLoader } from './maps-loader';

/** The map service as far as the map view uses it; every call is recorded. */
function installFakeMaps() {
  const calls: unknown[][] = [];
  class FakeMap {
    constructor(_el: HTMLElement, options: object) {
      calls.push(['new Map', options]);
    }
    setCenter(c: LatLng) {
      calls.push(['setCenter', c]);
    }
    setZoom(z: number) {
      calls.push(['setZoom', z]);
    }
    setOptions() {}
  }
  class FakeMarker {
    map: unknown;
    position: unknown;
    constructor(o: { position: unknown }) {
      this.position = o.position;
      calls.push(['new Marker', o.position]);
    }
    addListener() {}
  }
  class Shape {
    setMap() {}
    setOptions() {}
  }
  class FakeInfoWindow {
    open() {}
    close() {}
    setContent() {}
  }
  const maps = {
    Map: FakeMap,
    Polyline: Shape,
    Circle: Shape,
    InfoWindow: FakeInfoWindow,
    marker: { AdvancedMarkerElement: FakeMarker },
  };
  (globalThis as { google?: unknown }).google = { maps };
  return calls;
}

@Component({
  imports: [MapView],
  template: `<app-map-view
    [center]="center()"
    [zoom]="zoom()"
    [markers]="markers()"
    lazySource="http://maps.test/js"
    (ready)="ready.set(true)"
  />`,
})
class Host {
  readonly center = signal<LatLng>({ lat: 1.3, lng: 103.8 });
  readonly zoom = signal(11);
  readonly markers = signal<MapMarker[]>([]);
  readonly ready = signal(false);
  readonly view = viewChild.required(MapView);
}

async function setUp(loaded = true) {
  const calls = installFakeMaps();
  const lazy: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideAppTesting(),
      {
        provide: MapsLoader,
        useValue: {
          loaded: signal(loaded),
          ensureLoaded: async (url: string) => {
            lazy.push(url);
            return true;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // The map is made once the loader has answered, outside any pending task.
  await vi.waitFor(() => expect(fixture.componentInstance.ready()).toBe(true));
  await fixture.whenStable();
  const host = fixture.componentInstance;
  /** Changes inputs, lets the map view redraw, and gives the calls it made. */
  const after = async (change: () => void) => {
    calls.length = 0;
    change();
    await fixture.whenStable();
    return [...calls];
  };
  return { fixture, host, calls, lazy, after };
}

afterEach(() => delete (globalThis as { google?: unknown }).google);

describe('MapView', () => {
  it('waits for the map service through the lazy source, then opens at the inputs', async () => {
    const { host, calls, lazy } = await setUp();
    expect(lazy).toEqual(['http://maps.test/js']);
    expect(host.ready()).toBe(true);
    expect(calls[0]).toEqual([
      'new Map',
      expect.objectContaining({ center: { lat: 1.3, lng: 103.8 }, zoom: 11 }),
    ]);
  });

  it('re-centres only when the centre input moves to another position', async () => {
    const { host, after } = await setUp();
    expect(await after(() => host.center.set({ lat: 1.3, lng: 103.8 }))).toEqual([]);
    expect(await after(() => host.center.set({ lat: 1.4, lng: 103.9 }))).toEqual([
      ['setCenter', { lat: 1.4, lng: 103.9 }],
    ]);
  });

  it('sets the zoom on a change of the input, and on request also to the same value again', async () => {
    const { host, after } = await setUp();
    expect(await after(() => host.zoom.set(15))).toEqual([['setZoom', 15]]);
    expect(
      await after(() => {
        host.view().panTo({ lat: 1.35, lng: 103.85 });
        host.view().setZoom(15);
      }),
    ).toEqual([
      ['setCenter', { lat: 1.35, lng: 103.85 }],
      ['setZoom', 15],
    ]);
  });

  it('creates each marker once and moves it on later positions', async () => {
    const { host, after } = await setUp();
    const bus = (lat: number): MapMarker => ({ id: 'bus', position: { lat, lng: 103.8 }, icon: 'bus.png' });
    expect(await after(() => host.markers.set([bus(1.3)]))).toEqual([
      ['new Marker', { lat: 1.3, lng: 103.8 }],
    ]);
    expect(await after(() => host.markers.set([bus(1.31)]))).toEqual([]);
  });

  it('takes its canvas out of the screen when it goes, so that a map kept by the map service keeps no screen', async () => {
    const { fixture } = await setUp();
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="map-canvas"]');
    expect(canvas?.isConnected).toBe(true);
    fixture.destroy();
    expect(canvas?.parentNode).toBeNull();
  });
});

@Component({ imports: [MapView], template: `<app-map-view />` })
class Bare {}

@Component({ imports: [MapView], template: `<app-map-view [minZoom]="undefined" [maxZoom]="undefined" />` })
class FreeZoom {}

describe('MapView defaults', () => {
  it.each([
    ['with no inputs', Bare, { minZoom: 10, maxZoom: 18 }, []],
    ['with its limits lifted', FreeZoom, {}, ['minZoom', 'maxZoom']],
  ])(
    '%s: opens at zoom 11 without the service’s controls, loading the settings’ script',
    async (_, host, limits, lifted) => {
      const calls = installFakeMaps();
      const lazy: string[] = [];
      TestBed.configureTestingModule({
        providers: [
          ...provideAppTesting({ settings: { MAPS_SCRIPT_URL: 'http://maps.test/js', GoogleApiKey: 'k3y' } }),
          {
            provide: MapsLoader,
            useValue: { loaded: signal(false), ensureLoaded: async (url: string) => (lazy.push(url), true) },
          },
        ],
      });
      const fixture = TestBed.createComponent(host);
      await fixture.whenStable();
      await vi.waitFor(() => expect(calls[0]?.[0]).toBe('new Map'));
      expect(lazy).toEqual(['http://maps.test/js?key=k3y']);
      const options = calls[0]![1] as Record<string, unknown>;
      expect(options).toMatchObject({ zoom: 11, disableDefaultUI: true, ...limits });
      for (const key of lifted) expect(options).not.toHaveProperty(key);
    },
  );
});
