/*
 * Runs the map view in a host component against a fake map service placed on the global object,
 * and checks what it asks of that service. The fakes push their calls to one shared array and keep
 * the centre, zoom and markers in one shared state, so a test can check both the order of calls
 * and where the map ends up. The set-up mounts the host and waits until the map exists; its helper
 * then changes inputs and returns just the calls that followed. Glides advance by hand-driven
 * frames, so the tests of following a marker can check positions frame by frame.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAppTesting } from '../../../testing/app-testing';
import { MapView } from './map-view';
import { LatLng, MapMarker } from './map-view-items';
import { MapsLoader } from './maps-loader';
import { GLIDE_MS, GLIDE_STEP_MAX_MS, MOTION } from './marker-glide';
import { DrivenMotion } from '../../../testing/driven-motion';

/** What the fake map service shows: the map's centre and zoom, the markers, the commuter's drag. */
interface Shown {
  center: LatLng;
  zoom: number;
  markers: { position: LatLng; content: HTMLElement }[];
  /**
   * Does nothing until the map view registers its dragstart handler; calling it then plays the
   * start of a drag.
   */
  drag: () => void;
}

/** The map service as far as the map view uses it; every call is recorded. */
function installFakeMaps() {
  const calls: unknown[][] = [];
  const shown: Shown = { center: { lat: 0, lng: 0 }, zoom: 0, markers: [], drag: () => undefined };
  // There is no getBounds here, so the marker layer cannot tell what is in view and hands each
  // moved marker to the glide.
  class FakeMap {
    constructor(_el: HTMLElement, options: { center: LatLng; zoom: number }) {
      calls.push(['new Map', options]);
      shown.center = options.center;
      shown.zoom = options.zoom;
    }
    setCenter(c: LatLng) {
      calls.push(['setCenter', c]);
      shown.center = c;
    }
    /**
     * Coordinates come back as functions, as the map service gives them, because the view calls
     * lat() and lng() to learn where a pan starts.
     */
    getCenter() {
      const { lat, lng } = shown.center;
      return { lat: () => lat, lng: () => lng };
    }
    setZoom(z: number) {
      calls.push(['setZoom', z]);
      shown.zoom = z;
    }
    getZoom() {
      return shown.zoom;
    }
    /**
     * Adds nothing to the calls, so the view's options effect does not show up in the exact lists
     * the tests expect.
     */
    setOptions() {}
    addListener(name: string, handler: () => void) {
      if (name === 'dragstart') shown.drag = handler;
    }
  }
  class FakeMarker {
    map: unknown;
    /**
     * A plain field: moving a marker assigns it and records nothing, so a recorded marker call
     * always means a new one was constructed.
     */
    position: LatLng;
    content: HTMLElement;
    constructor(o: { position: LatLng; content: HTMLElement }) {
      this.position = o.position;
      this.content = o.content;
      calls.push(['new Marker', o.position]);
      shown.markers.push(this);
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
  // Without importLibrary, loadLibraries reads the classes straight from this object. It needs all
  // five to be functions; with one missing it returns undefined and no map is made.
  const maps = {
    Map: FakeMap,
    Polyline: Shape,
    Circle: Shape,
    InfoWindow: FakeInfoWindow,
    marker: { AdvancedMarkerElement: FakeMarker },
  };
  (globalThis as { google?: unknown }).google = { maps };
  // Object.assign returns the same array with the state attached, so the fakes and the tests go on
  // sharing it.
  return Object.assign(calls, { shown });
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
  readonly center = signal<LatLng | undefined>({ lat: 1.3, lng: 103.8 });
  readonly zoom = signal(11);
  readonly markers = signal<MapMarker[]>([]);
  readonly ready = signal(false);
  readonly view = viewChild.required(MapView);
}

async function setUp(loaded = true) {
  const calls = installFakeMaps();
  const lazy: string[] = [];
  const motion = new DrivenMotion();
  TestBed.configureTestingModule({
    providers: [
      ...provideAppTesting(),
      { provide: MOTION, useValue: motion },
      {
        provide: MapsLoader,
        useValue: {
          loaded: signal(loaded),
          // Answers true without loading anything, since the fake service is already installed;
          // the URL is kept for the test to check.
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
  // Lets the effects created just before ready have their first run here, so that it does not fall
  // into a test's first measured change.
  await fixture.whenStable();
  const host = fixture.componentInstance;
  /** Changes inputs, lets the map view redraw, and gives the calls it made. */
  const after = async (change: () => void) => {
    // Emptied in place because the fakes hold this very array; the result is a copy, so the next
    // change does not empty it.
    calls.length = 0;
    change();
    await fixture.whenStable();
    return [...calls];
  };
  return { fixture, host, calls, lazy, after, motion, shown: calls.shown };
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
    // A new object with the same numbers: positions are compared by value, so the map must not
    // move.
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
        // Both requests go straight to the map, in this order. The zoom input is already 15, so
        // its effect would not send the value again.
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
    // The new object has the same id, so the layer keeps the marker and assigns its position; a
    // second construction would appear in the list.
    expect(await after(() => host.markers.set([bus(1.31)]))).toEqual([]);
  });

  it('takes its canvas out of the screen when it goes, so that a map kept by the map service keeps no screen', async () => {
    const { fixture } = await setUp();
    // Taken before the destroy so that it can still be checked afterwards. Its parentNode is the
    // telling part: it becomes null only if the canvas itself is detached, not merely an ancestor.
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="map-canvas"]');
    expect(canvas?.isConnected).toBe(true);
    fixture.destroy();
    expect(canvas?.parentNode).toBeNull();
  });
});

const NORTH_100M = 100 / 111_195; // degrees of latitude in 100 m

/** Web Mercator pixel of a position at the zoom, on 256-pixel tiles. */
function pixel(p: LatLng, zoom: number): { x: number; y: number } {
  const sin = Math.sin((p.lat * Math.PI) / 180);
  // The world's width in pixels doubles with each zoom level: at zoom 15 it is 256 * 32768 =
  // 8388608, so longitude 103.8 lies at x = 283.8 / 360 of that, about 6613019.
  const size = 256 * 2 ** zoom;
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Pixels between the map's centre and where the marker's picture is drawn (its position, shifted). */
function offCentre(shown: Shown): number {
  const [marker] = shown.markers;
  if (marker === undefined) throw new Error('no marker');
  // With no translate in the style there is no match, and both shifts count as 0: the picture
  // stands at the marker's own position.
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(marker.content.style.transform);
  const at = pixel(marker.position, shown.zoom);
  const centre = pixel(shown.center, shown.zoom);
  return Math.hypot(at.x + Number(m?.[1] ?? 0) - centre.x, at.y + Number(m?.[2] ?? 0) - centre.y);
}

describe('MapView following a marker', () => {
  const START: LatLng = { lat: 1.3, lng: 103.8 };
  const bus = (at: LatLng): MapMarker => ({ id: 'bus', position: at, icon: 'bus.png' });

  /** A map at zoom 15 centred on a bus, as the track map follows it. */
  async function following() {
    const t = await setUp();
    await t.after(() => {
      // The centre input already equals START, so only the zoom and the marker change here and the
      // map stays where it opened.
      t.host.zoom.set(15);
      t.host.markers.set([bus(START)]);
    });
    /** The bus and the centre move together, as one answer moves them. */
    const move = (to: LatLng) =>
      t.after(() => {
        t.host.center.set(to);
        t.host.markers.set([bus(to)]);
      });
    return { ...t, move };
  }

  it('pans the map in the frames of the bus’s glide, so that the bus stays at the centre', async () => {
    const { move, motion, shown, calls } = await following();
    const to = { lat: START.lat + NORTH_100M, lng: START.lng };
    // No setCenter yet: a short move only starts the pan, and the first call comes with a frame.
    expect(await move(to)).toEqual([]);
    // The marker stands at its new position; the map draws it there in its next frame, and only
    // then does its picture shift back to where it was, at the centre.
    expect(shown.markers[0]?.position).toEqual(to);
    expect([shown.markers[0]?.content.style.transform, shown.center]).toEqual(['', START]);
    const lats: number[] = [];
    const frame = (ms: number) => {
      motion.frame(ms);
      // At zoom 15 the 100 m are about 21 pixels, so a map and picture out of step would soon
      // exceed this tolerance.
      expect(offCentre(shown)).toBeLessThan(0.01);
      lats.push(shown.center.lat);
    };
    frame(16);
    for (let i = 0; i < 30; i++) frame(10);
    // A long frame takes the map and the bus on by the same one step.
    frame(700);
    // The first frame of 16 ms adds no progress; the next thirty give 300 ms, and the 700 ms frame
    // counts for no more than GLIDE_STEP_MAX_MS. The distance covered is that sum's share of
    // GLIDE_MS.
    expect(shown.center.lat - START.lat).toBeCloseTo(NORTH_100M * ((300 + GLIDE_STEP_MAX_MS) / GLIDE_MS), 9);
    // Ends only when no frame is waiting, so a glide that kept asking for frames would hang here.
    while (motion.frames.size > 0) frame(10);
    // Step by step north, ending on the bus, and no frame is asked for after.
    expect(lats.length).toBeGreaterThan(60);
    expect(lats.every((lat, i) => i === 0 || lat >= (lats[i - 1] ?? 0))).toBe(true);
    expect(shown.center).toEqual(to);
    expect(calls.at(-1)).toEqual(['setCenter', to]);
  });

  it.each<[string, number, boolean]>([
    ['a move of 300 m or more', (300 / 111_195) * 1.001, false],
    ['any move with reduced motion', NORTH_100M, true],
  ])('moves the map at once, with the bus, for %s', async (_, dLat, reduced) => {
    const { move, motion, shown } = await following();
    motion.reduced = reduced;
    const to = { lat: START.lat + dLat, lng: START.lng };
    expect(await move(to)).toEqual([['setCenter', to]]);
    expect(shown.markers[0]?.content.style.transform).toBe('');
    expect(offCentre(shown)).toBeLessThan(0.01);
    expect(motion.frames.size).toBe(0);
  });

  // The last value is where the map must end; undefined means where the pan had got to when it was
  // stopped.
  it.each<[string, (t: Awaited<ReturnType<typeof following>>) => Promise<unknown>, LatLng | undefined]>([
    ['the commuter drags the map', async (t) => t.shown.drag(), undefined],
    ['the centre is let go', (t) => t.after(() => t.host.center.set(undefined)), undefined],
    [
      'the map is asked to look elsewhere',
      async (t) => t.host.view().panTo({ lat: 1.35, lng: 103.85 }),
      { lat: 1.35, lng: 103.85 },
    ],
    ['the screen is left', async (t) => t.fixture.destroy(), undefined],
  ])('stops panning when %s', async (_, act, ends) => {
    const t = await following();
    await t.move({ lat: START.lat + NORTH_100M, lng: START.lng });
    t.motion.play(GLIDE_MS / 2);
    // Stays a true snapshot, because each setCenter replaces the centre object instead of changing
    // it.
    const halfway = t.shown.center;
    expect(halfway.lat).toBeGreaterThan(START.lat);
    await act(t);
    // Cleared after the action, so that the setCenter made by panTo itself is not taken for a pan
    // still running.
    t.calls.length = 0;
    t.motion.play(GLIDE_MS);
    expect(t.calls.filter(([name]) => name === 'setCenter')).toEqual([]);
    expect(t.shown.center).toEqual(ends ?? halfway);
  });
});

@Component({ imports: [MapView], template: `<app-map-view />` })
class Bare {}

/**
 * Binding undefined replaces the defaults of 10 and 18, which leaving the inputs out would keep.
 */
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
      // Configured before the component is created, because the default of lazySource is built
      // from the settings at construction.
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
      // This host does not listen for ready, so the recorded construction is the sign that the map
      // exists.
      await vi.waitFor(() => expect(calls[0]?.[0]).toBe('new Map'));
      expect(lazy).toEqual(['http://maps.test/js?key=k3y']);
      const options = calls[0]![1] as Record<string, unknown>;
      expect(options).toMatchObject({ zoom: 11, disableDefaultUI: true, ...limits });
      // The match above would pass with extra keys present; this checks that a lifted limit is
      // left out altogether, not passed as undefined.
      for (const key of lifted) expect(options).not.toHaveProperty(key);
    },
  );
});
