// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineMapRecord } from './offline-map-record';

// The stand-in's API is untyped JavaScript; tests reach it through this loose handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Reading the script as text lets beforeAll decide when it runs. An import would run it before any
 * hook had set the layout sizes, the callback and the script URL.
 */
const source = readFileSync(join(__dirname, 'offline-map.js'), 'utf8');
/**
 * Waits 40 ms of real time, longer than two frames at 60 Hz (about 33 ms), so that work the map
 * puts off to a later frame is done before a test looks at it.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 40));

/**
 * Set once in beforeAll and shared by the tests, so anything the script keeps in its own state
 * carries over from one test to the next.
 */
let maps: Loose;
/**
 * Looks the record up anew on each call. What it returns is a copy, so a test has to call this
 * again after a change instead of reading an earlier result.
 */
const record = (): OfflineMapRecord => (window as unknown as { __offlineMap: OfflineMapRecord }).__offlineMap;

/**
 * The element has to be in the document: a map whose element is not attached drops out of the
 * record.
 */
function mapElement(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

/**
 * Tests compare the src attribute as it was written. The src property would read back as an
 * absolute URL.
 */
function img(src: string): HTMLImageElement {
  const el = document.createElement('img');
  el.setAttribute('src', src);
  return el;
}

// The sizes, the callback and the script URL must all be in place before the source runs, and it
// runs only once for all the tests here.
beforeAll(() => {
  // jsdom lays nothing out; give every element the size of a phone's map area.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  // An area of 400 by 300 puts the centre of a map at pixel (200, 150), the figures the marker
  // test compares against. As clientWidth is configurable too, the test that counts reads can swap
  // its getter and put it back.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 300 });
  (window as Loose).initMap = vi.fn();
  Object.defineProperty(document, 'currentScript', {
    configurable: true,
    value: { src: 'http://127.0.0.1:4300/maps/api/js?key=K&libraries=places&callback=initMap' },
  });
  // Run as a function body, the source keeps its top-level declarations to itself, so tests can
  // reach only what it puts on window.
  new Function(source)();
  maps = (window as Loose).google.maps;
});

beforeEach(() => {
  // Detaching the elements of earlier tests takes their maps out of the record, which is why
  // maps[0] is the current test's own first map.
  document.body.replaceChildren();
});

describe('loading', () => {
  it('calls the callback named in its URL and resolves the libraries the app imports', async () => {
    expect((window as Loose).initMap).toHaveBeenCalledTimes(1);
    const { Map } = await maps.importLibrary('maps');
    const { AdvancedMarkerElement } = await maps.importLibrary('marker');
    const { LatLng, ControlPosition, event } = await maps.importLibrary('core');
    expect(await maps.importLibrary('places')).toEqual({});
    // Destructuring a name the library lacks gives undefined without an error, so this check is
    // what catches a missing export.
    expect([Map, AdvancedMarkerElement, LatLng, event]).not.toContain(undefined);
    expect(ControlPosition.RIGHT_BOTTOM).toBe(9);
    await expect(maps.importLibrary('nonsense')).rejects.toThrow();
  });
});

describe('map', () => {
  it('keeps centre and zoom within its limits and says it is an offline map', async () => {
    const el = mapElement();
    const map = new maps.Map(el, {
      center: { lat: 1.35, lng: 103.8 },
      zoom: 11,
      minZoom: 10,
      maxZoom: 18,
      mapId: 'DEMO_MAP_ID',
      disableDefaultUI: true,
      mapTypeId: maps.MapTypeId.ROADMAP,
    });
    // A zoom beyond a limit is moved to that limit, not ignored: 25 gives 18 and 3 gives 10. An
    // ignored call would have left the zoom at 11.
    map.setZoom(25);
    expect(map.getZoom()).toBe(18);
    map.setZoom(3);
    expect(map.getZoom()).toBe(10);
    map.panTo(new maps.LatLng(1.3, 103.85));
    expect([map.getCenter().lat(), map.getCenter().lng()]).toEqual([1.3, 103.85]);
    // The one-element array also proves that no other map is on record. Fields left out here, such
    // as markers, may hold anything, while an option that was not given (zoomControl) must be
    // null.
    expect(record().maps).toEqual([
      expect.objectContaining({
        center: { lat: 1.3, lng: 103.85 },
        zoom: 10,
        minZoom: 10,
        maxZoom: 18,
        mapId: 'DEMO_MAP_ID',
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
        zoomControl: null,
        width: 400,
        height: 300,
      }),
    ]);
    expect(el.textContent).toContain('Offline map');
  });

  it('records no zoom limits where none were given, and still keeps the zoom to what the service offers', () => {
    const map = new maps.Map(mapElement(), { center: { lat: 1.36, lng: 103.86 }, zoom: 12 });
    map.setZoom(30);
    // The zoom stops at 22 although maxZoom is null, so the record keeps limits set by the app
    // apart from the built-in range.
    expect(record().maps[0]).toMatchObject({ zoom: 22, minZoom: null, maxZoom: null });
  });

  it('tells listeners about moves and lets them go again', async () => {
    const map = new maps.Map(mapElement(), { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
    const moved = vi.fn();
    const idle = vi.fn();
    const listener = map.addListener('center_changed', moved);
    maps.event.addListener(map, 'idle', idle);
    map.setCenter({ lat: 1.31, lng: 103.81 });
    await frame();
    expect(moved).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalled();
    // The map's first draw may fire idle as well, so the test fixes no number for it and takes the
    // count so far as the baseline.
    const idleCalls = idle.mock.calls.length;
    // Two ways of letting go are covered: the handle from addListener frees one listener, and
    // clearing the instance frees whatever is left on the map, here the idle one.
    maps.event.removeListener(listener);
    maps.event.clearInstanceListeners(map);
    map.setCenter({ lat: 1.32, lng: 103.82 });
    // Without this wait the idle check would pass merely because the event had not had time to
    // fire.
    await frame();
    expect(moved).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalledTimes(idleCalls);
  });

  it('pans when dragged', () => {
    const el = mapElement();
    const map = new maps.Map(el, { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
    const root = el.querySelector('[data-offline-map]') as HTMLElement;
    // Listeners are found by event name, so a MouseEvent with a pointer name reaches them and
    // brings clientX and clientY along. The fixed y of 100 makes the drag purely horizontal.
    const pointer = (type: string, x: number) =>
      root.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 }));
    pointer('pointerdown', 200);
    pointer('pointermove', 260);
    pointer('pointerup', 260);
    // Dragging 60 pixels to the right pulls the ground along, so the centre moves west. With
    // 256-pixel tiles at zoom 12 that is about 0.02 degrees, from 103.8 to roughly 103.78.
    expect(map.getCenter().lng()).toBeLessThan(103.8);
    expect(map.getCenter().lat()).toBeCloseTo(1.3, 6);
  });

  it('shows control elements in their corner of the map', async () => {
    const el = mapElement();
    const map = new maps.Map(el, { center: { lat: 1.3, lng: 103.8 }, zoom: 11 });
    const button = document.createElement('button');
    button.textContent = 'Bus';
    map.controls[maps.ControlPosition.RIGHT_BOTTOM].push(button);
    await frame();
    expect(el.contains(button)).toBe(true);
    // Controls are pushed under the numeric position but recorded under its name, with the number
    // of elements in that corner.
    expect(record().maps[0].controls).toEqual({ RIGHT_BOTTOM: 1 });
  });

  it('holds no map the app dropped: DOM nodes stay flat over 20 create and drop cycles', async () => {
    // V8 adds gc only to contexts created after the flag is set, so the function is fetched from a
    // new context and not from the current global.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const collect = async () => {
      // Each round waits first, since a pending callback can hold nodes until it has run, and
      // objects freed in one round may release others for the next.
      for (let i = 0; i < 3; i++) {
        await frame();
        gc();
      }
    };
    // Weak references let the test count nodes without keeping them alive itself.
    const alive: WeakRef<Node>[] = [];
    // The map, its overlays and the listener live only in this function's scope, so once it
    // returns nothing in the test holds them strongly.
    const visit = async () => {
      const el = mapElement();
      const map = new maps.Map(el, { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
      const bus = new maps.marker.AdvancedMarkerElement({
        map,
        position: { lat: 1.3, lng: 103.8 },
        title: 'Bus',
      });
      bus.addListener('click', () => undefined);
      new maps.Polyline({
        map,
        path: [
          { lat: 1.3, lng: 103.8 },
          { lat: 1.31, lng: 103.81 },
        ],
      });
      map.controls[maps.ControlPosition.RIGHT_BOTTOM].push(document.createElement('button'));
      new maps.InfoWindow({ content: 'Raffles Place' }).open({ map, anchor: bus });
      await frame();
      for (const node of [el, ...el.querySelectorAll('*')]) alive.push(new WeakRef(node));
      // Removing the element is the only sign given that the map is finished with: no overlay is
      // taken off, no listener removed and the info window stays open.
      el.remove();
    };
    await visit();
    await collect();
    const held = () => alive.filter((ref) => ref.deref() !== undefined).length;
    // Whatever one visit leaves behind is the allowance. Twenty more visits must not raise it, so
    // a leak that grows per map fails while a fixed remainder passes.
    const afterOne = held();
    for (let i = 0; i < 20; i++) await visit();
    await collect();
    // The 21 visits must have gathered more than 420 nodes. With few or none, the next check would
    // pass without proving anything.
    expect(alive.length).toBeGreaterThan(21 * 20);
    expect(held()).toBeLessThanOrEqual(afterOne);
    expect(record().maps).toEqual([]);
  });

  it('leaves maps whose element has gone out of the record, and hands out copies', () => {
    const el = mapElement();
    new maps.Map(el, { center: { lat: 1.3, lng: 103.8 }, zoom: 11 });
    const copy = record();
    copy.maps[0].zoom = 2;
    expect(record().maps[0].zoom).toBe(11);
    el.remove();
    // No frame is awaited after the removal, so the record has to leave detached maps out at the
    // moment it is read.
    expect(record().maps).toEqual([]);
  });
});

describe('markers', () => {
  it('draws image markers where they are and records them', async () => {
    const el = mapElement();
    const map = new maps.Map(el, { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
    expect(record().maps[0].firstMarkerAt).toBeNull();
    const before = performance.now();
    const bus = new maps.marker.AdvancedMarkerElement({
      map,
      position: { lat: 1.301, lng: 103.801 },
      content: img('assets/img/tracked-bus.png'),
      title: 'Bus',
    });
    // This marker lies 0.4 degrees east of the centre, while 400 pixels at zoom 12 span only about
    // 0.14 degrees on 256-pixel tiles. It must still be listed, with visible set to false.
    new maps.marker.AdvancedMarkerElement({
      map,
      position: { lat: 1.45, lng: 104.2 },
      content: img('far.png'),
    });
    await frame();
    expect(record().maps[0].markers).toEqual([
      {
        position: { lat: 1.301, lng: 103.801 },
        icon: 'assets/img/tracked-bus.png',
        title: 'Bus',
        visible: true,
        clickable: false,
      },
      { position: { lat: 1.45, lng: 104.2 }, icon: 'far.png', title: '', visible: false, clickable: false },
    ]);
    const firstAt = record().maps[0].firstMarkerAt!;
    expect(firstAt).toBeGreaterThanOrEqual(before);
    // The paint time is filled in at some point after the marker has been added, so the check is
    // repeated until it holds or times out.
    await vi.waitFor(() => expect(record().maps[0].firstMarkerPaintedAt).toBeGreaterThan(firstAt));
    const wrapper = el.querySelector('[data-offline-marker]') as HTMLElement;
    expect(wrapper.querySelector('img')?.getAttribute('src')).toBe('assets/img/tracked-bus.png');
    // The bus is 0.001 degrees north and east of the centre, roughly 3 pixels each way, which puts
    // it right of x = 200 and above y = 150, as y grows downwards.
    expect(parseFloat(wrapper.style.left)).toBeGreaterThan(200);
    expect(parseFloat(wrapper.style.top)).toBeLessThan(150);

    bus.position = { lat: 1.3, lng: 103.8 };
    expect(bus.position).toEqual({ lat: 1.3, lng: 103.8 });
    bus.map = null;
    expect(record().maps[0].markers.map((m) => m.icon)).toEqual(['far.png']);
    // The time belongs to the first marker the map ever got, so it stays when that marker is taken
    // off.
    expect(record().maps[0].firstMarkerAt).toBe(firstAt);
    expect(el.contains(wrapper)).toBe(false);
  });

  it('reads the layout as often for a draw of 500 markers as for a draw of one', async () => {
    // A read of the box after the previous marker's writes lays the page out again: per marker,
    // a draw's time would grow with the square of its markers.
    let reads = 0;
    // This is the fixed 400-pixel getter from beforeAll. The counting getter forwards to it, and
    // the finally block restores it even when an assertion fails, so later tests are not affected.
    const box = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get() {
        reads++;
        return box.get!.call(this) as number;
      },
    });
    try {
      const readsToDraw = async (markers: number) => {
        const map = new maps.Map(mapElement(), { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
        // The new map's own first draw reads the box too. Letting it finish before the reset keeps
        // those reads out of the count.
        await frame();
        reads = 0;
        // The markers are added in one synchronous loop, so the map can draw them together in the
        // next frame.
        for (let i = 0; i < markers; i++)
          new maps.marker.AdvancedMarkerElement({
            map,
            position: { lat: 1.3 + i / 10_000, lng: 103.8 },
            content: img('pin.png'),
          });
        await frame();
        return reads;
      };
      const one = await readsToDraw(1);
      // If nothing were counted, both runs would give 0 and the comparison below would hold for no
      // good reason.
      expect(one).toBeGreaterThan(0);
      expect(await readsToDraw(500)).toBe(one);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', box);
    }
  });

  it('passes a tap to the click listeners, however they were added', () => {
    const map = new maps.Map(mapElement(), { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
    const marker = new maps.marker.AdvancedMarkerElement({
      map,
      position: { lat: 1.3, lng: 103.8 },
      content: img('bus-sign.png'),
      gmpClickable: true,
    });
    const onClick = vi.fn();
    const onGmpClick = vi.fn();
    const onDomEvent = vi.fn();
    const mapClick = vi.fn();
    marker.addListener('click', onClick);
    marker.addListener('gmp-click', onGmpClick);
    marker.addEventListener('gmp-click', onDomEvent);
    map.addListener('click', mapClick);
    // The click starts on the image inside the marker, so it has to travel up to the marker before
    // the listeners hear of it.
    (marker.element as HTMLElement).querySelector('img')?.click();
    // One tap must reach each listener exactly once, although they sit under two event names and
    // two ways of adding them. The map's own click listener must stay silent.
    expect([onClick, onGmpClick, onDomEvent].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(onClick.mock.calls[0][0].latLng.lat()).toBe(1.3);
    expect(mapClick).not.toHaveBeenCalled();
    expect(record().maps[0].markers[0].clickable).toBe(true);
  });
});

describe('shapes and the info window', () => {
  it('records polylines and circles and follows their changes', () => {
    const map = new maps.Map(mapElement(), { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
    const line = new maps.Polyline({
      path: [
        { lat: 1.3, lng: 103.8 },
        { lat: 1.31, lng: 103.81 },
      ],
      geodesic: true,
      strokeColor: '#22A7F0',
      strokeOpacity: 1.0,
      strokeWeight: 4,
      map,
    });
    const circle = new maps.Circle({
      center: { lat: 1.3, lng: 103.8 },
      radius: 50,
      strokeColor: '#FFCC00',
      map,
    });
    // Plain literals and LatLng objects may be mixed in one path, and the record turns both into
    // plain lat and lng numbers.
    line.setPath([{ lat: 1.2, lng: 103.7 }, new maps.LatLng(1.21, 103.71), { lat: 1.22, lng: 103.72 }]);
    circle.setCenter({ lat: 1.31, lng: 103.81 });
    // Options are merged: the colour and the radius of 50 given at construction must survive this
    // call.
    circle.setOptions({ strokeWeight: 3, strokeOpacity: 0.8 });
    // No frame is awaited, so the record has to reflect changes at once, before they are drawn.
    const drawn = record().maps[0];
    expect(drawn.polylines).toEqual([
      {
        path: [
          { lat: 1.2, lng: 103.7 },
          { lat: 1.21, lng: 103.71 },
          { lat: 1.22, lng: 103.72 },
        ],
        strokeColor: '#22A7F0',
        strokeOpacity: 1,
        strokeWeight: 4,
        geodesic: true,
        visible: true,
      },
    ]);
    expect(line.getPath().getLength()).toBe(3);
    expect(drawn.circles).toEqual([
      {
        center: { lat: 1.31, lng: 103.81 },
        radius: 50,
        strokeColor: '#FFCC00',
        strokeOpacity: 0.8,
        strokeWeight: 3,
        visible: true,
      },
    ]);
    line.setMap(null);
    circle.setMap(null);
    expect(record().maps[0]).toMatchObject({ polylines: [], circles: [] });
  });

  // Both call forms run through the same test body: a single options object, or the map and the
  // anchor as separate arguments.
  it.each([
    ['options', (info: Loose, map: Loose, anchor: Loose) => info.open({ map, anchor })],
    ['map and anchor', (info: Loose, map: Loose, anchor: Loose) => info.open(map, anchor)],
  ])('opens the info window at its anchor (%s) and closes it', async (_, open) => {
    const el = mapElement();
    const map = new maps.Map(el, { center: { lat: 1.3, lng: 103.8 }, zoom: 12 });
    const stop = new maps.marker.AdvancedMarkerElement({
      map,
      position: { lat: 1.302, lng: 103.8 },
      content: img('s.png'),
    });
    const info = new maps.InfoWindow();
    const content = document.createElement('div');
    content.innerHTML = '<h4>Raffles Place</h4><p>Expected Arrival Time: 07:35 AM</p>';
    info.setContent(content);
    open(info, map, stop);
    await frame();
    // The content is recorded as text without tags, so the heading and the paragraph run together
    // with no space. The position comes from the anchor marker, since the window was given none.
    expect(record().maps[0].infoWindow).toEqual({
      open: true,
      content: 'Raffles PlaceExpected Arrival Time: 07:35 AM',
      position: { lat: 1.302, lng: 103.8 },
    });
    expect(el.contains(content)).toBe(true);
    (el.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    // The entry must remain after closing: had it gone, the optional chaining would give
    // undefined, which is not false.
    expect(record().maps[0].infoWindow?.open).toBe(false);
  });
});
