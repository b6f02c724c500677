/*
 * Drives the map layers with plain item lists and checks what they do to fake map objects. A case
 * builds the fakes with `fakeMaps`, hands a layer one list after another through `sync`, and then
 * looks at the objects created, their current fields and the recorded calls. Counting created
 * objects tells an update in place from a new object, and a null `map` tells that an object was
 * taken off the map. The pure helpers that compare lists and encode icons are tested directly, and
 * `loadLibraries` gets small hand-made scopes.
 */
import { diffById, iconMask } from './map-view-items';
import {
  InfoWindowLayer,
  MapsLibraries,
  MarkerLayer,
  circleLayer,
  loadLibraries,
  polylineLayer,
} from './map-view-layers';
import { MapMarker, keepUnchanged } from './map-view-items';
import { MarkerGlide } from './marker-glide';
import { DrivenMotion } from '../../../testing/driven-motion';

/** A small stand-in for the parts of google.maps the layers use; it records what happens. */
function fakeMaps() {
  // Holds only `setOptions`, `open` and `close`; creating a shape or calling `setMap` leaves no
  // entry, so those are checked through `created` and `map`.
  const log: string[] = [];
  class FakeMarker {
    /**
     * The classes are declared inside the function, so every `fakeMaps` call starts with an empty
     * `created` list and no case sees another's markers.
     */
    static created: FakeMarker[] = [];
    map: unknown;
    position: unknown;
    content: HTMLElement;
    zIndex: unknown;
    title: unknown;
    listeners = new Map<string, () => void>();
    constructor(o: {
      map: unknown;
      position: unknown;
      content: HTMLElement;
      zIndex: unknown;
      title: unknown;
    }) {
      this.map = o.map;
      this.position = o.position;
      this.content = o.content;
      this.zIndex = o.zIndex;
      this.title = o.title;
      FakeMarker.created.push(this);
    }
    /**
     * One handler is kept for each event name, so a second registration under the same name would
     * replace the first.
     */
    addListener(name: string, handler: () => void) {
      this.listeners.set(name, handler);
    }
  }
  // Serves as both the line and the circle class, so the two kinds share one `created` list.
  class FakeShape {
    static created: FakeShape[] = [];
    map: unknown;
    options: Record<string, unknown>;
    constructor(o: Record<string, unknown>) {
      this.options = o;
      this.map = o['map'];
      FakeShape.created.push(this);
    }
    /**
     * Merges into the earlier options, so an option missing from an update keeps its value and a
     * replaced one shows the new value.
     */
    setOptions(o: Record<string, unknown>) {
      log.push('setOptions');
      this.options = { ...this.options, ...o };
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }
  class FakeInfoWindow {
    content: HTMLElement | undefined;
    anchor: unknown;
    open(o: { anchor: unknown }) {
      this.anchor = o.anchor;
      log.push('open');
    }
    close() {
      this.anchor = undefined;
      log.push('close');
    }
    setContent(c: HTMLElement) {
      this.content = c;
    }
  }
  const libs = {
    Map: class {},
    AdvancedMarkerElement: FakeMarker,
    Polyline: FakeShape,
    Circle: FakeShape,
    InfoWindow: FakeInfoWindow,
  } as unknown as MapsLibraries;
  // An empty object is enough here, because the cases using it just compare it by identity.
  const map = {} as google.maps.Map;
  return { libs, map, log, FakeMarker, FakeShape };
}

/**
 * Longitude has a default so that a case can move a marker by its latitude alone.
 */
const stop = (id: string, lat: number, lng = 103.8): MapMarker => ({
  id,
  position: { lat, lng },
  icon: 'assets/img/bus-sign.png',
});

describe('diffById', () => {
  it('sorts the wanted items into added and kept and lists the ids to remove; the last repeat wins', () => {
    const a2 = { id: 'a', v: 2 };
    // `a` comes twice and ends up as `a2`, in `kept` because it was drawn. `c` was not drawn, so
    // it is added, and `b` is drawn but not wanted, so it is removed.
    const diff = diffById(['a', 'b'], [{ id: 'a', v: 1 }, { id: 'c', v: 1 }, a2]);
    expect(diff.kept).toEqual([a2]);
    expect(diff.added).toEqual([{ id: 'c', v: 1 }]);
    expect(diff.removedIds).toEqual(['b']);
  });
});

describe('iconMask', () => {
  // Holds the characters that could break the address: double quotes would close the `url("...")`,
  // `#` would start a fragment, and the bare `%` is not a valid escape until it becomes `%25`.
  const svg = `<svg xmlns='http://www.w3.org/2000/svg'><path fill="#0b5c99" d='M0 0h10%'/></svg>`;
  it.each([
    ['an SVG data address as ionicons writes it', `data:image/svg+xml;utf8,${svg}`],
    ['an SVG data address without a charset', `data:image/svg+xml,${svg}`],
  ])('keeps %s whole inside one quoted address', (_, icon) => {
    // The captured part may contain no double quote, backslash, `#` or white space, so one such
    // character left unencoded makes the match null.
    const address = /^url\("data:image\/svg\+xml,([^"\\#\s]*)"\)$/.exec(iconMask(icon));
    expect(address).not.toBeNull();
    expect(decodeURIComponent(address![1]!)).toBe(svg);
  });

  it('encodes any other address', () => {
    // `encodeURI` turns the space into `%20` and the quotes into `%22` but leaves the slashes, so
    // the path still works as a path.
    expect(iconMask('assets/img/a "b".svg')).toBe('url("assets/img/a%20%22b%22.svg")');
  });
});

describe('MarkerLayer', () => {
  it('moves a known marker instead of recreating it, and removes markers no longer wanted', () => {
    const { libs, map, FakeMarker } = fakeMaps();
    const layer = new MarkerLayer(libs, map, () => undefined);
    layer.sync([stop('bus', 1.3), stop('s1', 1.31)]);
    expect(FakeMarker.created).toHaveLength(2);
    // `created` is in order of construction, which the case takes to follow the order of the
    // synced list.
    const [bus, s1] = FakeMarker.created;

    // The second list is the whole wanted state, not an addition to the first: `bus` gets a new
    // position and `s1`, being absent, has to go.
    layer.sync([stop('bus', 1.4)]);
    expect(FakeMarker.created).toHaveLength(2);
    expect(bus.position).toEqual({ lat: 1.4, lng: 103.8 });
    expect(bus.map).toBe(map);
    expect(s1.map).toBeNull();
    expect(layer.marker('s1')).toBeUndefined();
  });

  it('draws the icon as an image at the given size and replaces it only when the look changes', () => {
    const { libs, map, FakeMarker } = fakeMaps();
    const layer = new MarkerLayer(libs, map, () => undefined);
    layer.sync([{ ...stop('pin', 1.3), size: { width: 20, height: 29 } }]);
    const marker = FakeMarker.created[0];
    const img = marker.content as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('assets/img/bus-sign.png');
    expect([img.width, img.height]).toEqual([20, 29]);

    // Only the latitude differs, so the very same image element must stay in place; a new one
    // would mean a needless reload of the picture.
    layer.sync([{ ...stop('pin', 1.35), size: { width: 20, height: 29 } }]);
    expect(marker.content).toBe(img);
    layer.sync([{ ...stop('pin', 1.35), icon: 'assets/img/Checkpoint.png' }]);
    expect(marker.content).not.toBe(img);
  });

  it('reports a press with the marker id', () => {
    const { libs, map, FakeMarker } = fakeMaps();
    const pressed: string[] = [];
    const layer = new MarkerLayer(libs, map, (id) => pressed.push(id));
    layer.sync([stop('a', 1.3), stop('b', 1.31)]);
    // Runs the registered handler directly, without a DOM event. The second created marker belongs
    // to `b`, so the reported id shows that each handler is tied to its own marker.
    FakeMarker.created[1].listeners.get('click')?.();
    expect(pressed).toEqual(['b']);
  });

  it('with reuse, hides the markers it drops and brings them back, moved, when their ids return', () => {
    const { libs, map, FakeMarker } = fakeMaps();
    const pressed: string[] = [];
    const layer = new MarkerLayer(libs, map, (id) => pressed.push(id), true);
    layer.sync([stop('a', 1.3), stop('b', 1.31)]);
    const [a, b] = FakeMarker.created;
    // An empty list hides both markers. They are also gone from `marker()`, so a hidden marker
    // cannot be looked up even though the layer still holds it for later.
    layer.sync([]);
    expect([a.map, b.map]).toEqual([null, null]);
    expect(layer.marker('a')).toBeUndefined();

    layer.sync([stop('b', 1.32), stop('c', 1.33)]);
    // Two markers from the first list plus `c` make three; a fourth would mean `b` had been built
    // again instead of brought back.
    expect(FakeMarker.created).toHaveLength(3);
    expect(b.map).toBe(map);
    expect(b.position).toEqual({ lat: 1.32, lng: 103.8 });
    expect(layer.marker('b')).toBe(b);
    // The handler set when `b` was first made still works after the return, and reports once, so
    // showing the marker again did not lose its press.
    b.listeners.get('click')?.();
    expect(pressed).toEqual(['b']);
    // A marker whose tap setting changed is made anew.
    layer.sync([{ ...stop('a', 1.3), clickable: false }]);
    expect(FakeMarker.created).toHaveLength(4);
  });
});

describe('a redraw touches only the markers whose data changed', () => {
  // The map shows everything south of 1.5: a pin up there is out of sight.
  const inView = { getBounds: () => ({ contains: (p: { lat: number }) => p.lat < 1.5 }) };
  const pin = (id: string, lat: number): MapMarker => ({
    id,
    position: { lat, lng: 103.8 },
    icon: 'pin.png',
  });
  // The order matters: the writes below are named by pairing `before[i]` with the marker created
  // at the same index. `far`, at 1.6, lies outside the bounds, which end at 1.5.
  const before = [pin('still', 1.3), pin('moving', 1.31), pin('far', 1.6), pin('leaving', 1.33)];

  // Each row gives the name, the next list, the property writes expected on the old markers, the
  // ids that should be gliding afterwards, and how many markers are made.
  it.each<[string, MapMarker[], string[], string[], number]>([
    ['nothing changed', [...before], [], [], 0],
    [
      'a bus moved in sight: only it moves, and glides',
      [pin('still', 1.3), pin('moving', 1.3105), pin('far', 1.6), pin('leaving', 1.33)],
      ['moving.position'],
      ['moving'],
      0,
    ],
    [
      'a bus moved out of sight: it moves at once',
      [pin('still', 1.3), pin('moving', 1.31), pin('far', 1.6005), pin('leaving', 1.33)],
      ['far.position'],
      [],
      0,
    ],
    [
      'a route left the answer: only its pin goes',
      [pin('still', 1.3), pin('moving', 1.31), pin('far', 1.6)],
      ['leaving.map'],
      [],
      0,
    ],
    ['a route came: only its pin is made', [...before, pin('new', 1.34)], [], [], 1],
  ])('%s', (_, next, touched, gliding, made) => {
    const { libs, FakeMarker } = fakeMaps();
    const glide = new MarkerGlide(new DrivenMotion(), () => 12);
    const layer = new MarkerLayer(libs, inView as unknown as google.maps.Map, () => undefined, true, glide);
    layer.sync(before);
    const writes: string[] = [];
    // The properties become recording accessors only after the first `sync`, so the writes of the
    // initial drawing do not count. Markers made by the second `sync` are not wrapped, which is
    // why the row with a new pin expects no writes but one marker made.
    for (const [i, marker] of FakeMarker.created.entries()) {
      const id = before[i]!.id;
      for (const prop of ['map', 'position', 'content', 'zIndex', 'title'] as const) {
        let value: unknown = marker[prop];
        Object.defineProperty(marker, prop, {
          get: () => value,
          set: (v: unknown) => {
            writes.push(`${id}.${prop}`);
            value = v;
          },
        });
      }
    }
    // What the fleet map hands over: a new list of new objects, the unchanged ones equal to the old.
    layer.sync(
      keepUnchanged(
        before,
        next.map((m) => ({ ...m })),
      ),
    );
    // The comparison is exact, so even writing an unchanged value to a marker would fail the row.
    expect(writes).toEqual(touched);
    // An id counts as gliding while `drawnAt` gives a position for it. The pin that moves from 1.6
    // to 1.6005 is out of view and must give none.
    expect(before.map((m) => m.id).filter((id) => glide.drawnAt(id) !== undefined)).toEqual(gliding);
    expect(FakeMarker.created.length - before.length).toBe(made);
  });

  it('keeps the same list when no marker changed, and each unchanged marker otherwise', () => {
    // The copies have equal fields but are different objects, so getting `before` itself back
    // proves a comparison by value that returns the old identity.
    const copy = before.map((m) => ({ ...m }));
    expect(keepUnchanged(before, copy)).toBe(before);
    // Only the last pin differs, 1.33 against 1.34. The first three results must be the old
    // objects, and the fourth the new object itself, not a copy.
    const moved = [...copy.slice(0, 3), pin('leaving', 1.34)];
    const kept = keepUnchanged(before, moved);
    expect(kept.slice(0, 3).every((m, i) => m === before[i])).toBe(true);
    expect(kept[3]).toBe(moved[3]);
    // A marker that changes only in look is not the old one.
    expect(keepUnchanged(before, [{ ...before[0]!, stale: true }])[0]).not.toBe(before[0]);
  });
});

describe('shape layers', () => {
  it('updates a changed line in place and leaves an unchanged one alone', () => {
    const { libs, map, log, FakeShape } = fakeMaps();
    const lines = polylineLayer(libs, map);
    const route = {
      id: 'route',
      path: [{ lat: 1, lng: 2 }],
      strokeColor: '#22A7F0',
      strokeOpacity: 1,
      strokeWeight: 4,
      geodesic: true,
    };
    lines.sync([route]);
    // Syncing an equal line a second time must not reach `setOptions`. The log is empty after both
    // calls because construction is not recorded in it.
    lines.sync([route]);
    expect(log).toEqual([]);
    lines.sync([
      {
        ...route,
        path: [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
      },
    ]);
    expect(FakeShape.created).toHaveLength(1);
    expect(FakeShape.created[0].options['path']).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    // The geodesic flag must survive the path update, whether it is passed again or left to the
    // merge.
    expect(FakeShape.created[0].options['geodesic']).toBe(true);
    lines.sync([]);
    expect(FakeShape.created[0].map).toBeNull();
  });

  it('moves a circle to its new centre', () => {
    const { libs, map, FakeShape } = fakeMaps();
    const circles = circleLayer(libs, map);
    const circle = {
      id: 'sel',
      center: { lat: 1, lng: 2 },
      radius: 50,
      strokeColor: '#FFCC00',
      strokeOpacity: 0.8,
      strokeWeight: 3,
    };
    circles.sync([circle]);
    circles.sync([{ ...circle, center: { lat: 5, lng: 6 } }]);
    expect(FakeShape.created).toHaveLength(1);
    // `toMatchObject` checks just the named options: the centre is new, while the radius and the
    // map are still those given at creation.
    expect(FakeShape.created[0].options).toMatchObject({ center: { lat: 5, lng: 6 }, radius: 50, map });
  });
});

describe('InfoWindowLayer', () => {
  it('opens at its marker with the texts as text, follows another marker, and closes without one', () => {
    const { libs, map, log } = fakeMaps();
    const markers = new MarkerLayer(libs, map, () => undefined);
    markers.sync([stop('a', 1.3), stop('b', 1.31)]);
    const info = new InfoWindowLayer(libs, map);
    // The cast opens the layer's `window` field to the test. Its parts are optional in the type,
    // so each check reads through it again instead of keeping an old content element.
    const window = info as unknown as { window?: { content?: HTMLElement; anchor?: unknown } };

    info.sync({ markerId: 'a', heading: '<b>Stop</b>', text: 'Expected Arrival Time: 07:30' }, markers);
    expect(window.window?.anchor).toBe(markers.marker('a'));
    // The tags appear literally in the text content and no `b` element exists, so the heading was
    // inserted as text and not parsed as HTML.
    expect(window.window?.content?.textContent).toBe('<b>Stop</b>Expected Arrival Time: 07:30');
    expect(window.window?.content?.querySelector('b')).toBeNull();

    info.sync({ markerId: 'b', heading: 'B', text: '' }, markers);
    expect(window.window?.anchor).toBe(markers.marker('b'));
    // No marker has this id, so there is nothing to anchor to, and the last recorded call must be
    // `close`.
    info.sync({ markerId: 'gone', heading: 'B', text: '' }, markers);
    expect(log.at(-1)).toBe('close');
  });

  it('adds a button whose press reaches its id, and notes as text; a redraw keeps the focus on the button', () => {
    const { libs, map } = fakeMaps();
    const markers = new MarkerLayer(libs, map, () => undefined);
    markers.sync([stop('a', 1.3)]);
    const pressed: string[] = [];
    const info = new InfoWindowLayer(libs, map, (id) => pressed.push(id));
    const window = info as unknown as { window?: { content?: HTMLElement } };
    // Gives the current content, attaching it to the page first if needed. Content already
    // attached is left where it is, because appending it again would move the node and could drop
    // the focus that the case checks.
    const shown = () => {
      const content = window.window?.content;
      // Drawn in the page, as the map service does, so that it can hold the focus.
      if (content && !content.isConnected) document.body.append(content);
      return content;
    };
    const base = { markerId: 'a', heading: 'Stop', text: 'Expected Arrival Time: 07:30' };

    info.sync(
      { ...base, action: { id: 'alert', label: 'Alert <me>' }, notes: ['<i>One</i>', 'Two'] },
      markers,
    );
    const button = shown()?.querySelector('button');
    expect(button?.textContent).toBe('Alert <me>');
    expect([...(shown()?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual([
      '<i>One</i>',
      'Two',
    ]);
    expect(shown()?.querySelector('i')).toBeNull();
    // Focus is set before the redraw, so the later check on `document.activeElement` can tell
    // whether it was carried over to the button shown then.
    button?.focus();
    button?.click();
    expect(pressed).toEqual(['alert']);

    // Changes the action and leaves out the notes, so the label must change, the paragraphs must
    // disappear, and the next press must report `cancel` instead of `alert`.
    info.sync({ ...base, action: { id: 'cancel', label: 'Cancel' } }, markers);
    const again = shown()?.querySelector('button');
    expect(again?.textContent).toBe('Cancel');
    expect(shown()?.querySelectorAll('p')).toHaveLength(0);
    expect(document.activeElement).toBe(again);
    again?.click();
    expect(pressed).toEqual(['alert', 'cancel']);

    info.sync(base, markers);
    expect(shown()?.querySelector('button')).toBeNull();
    expect(shown()?.textContent).toBe('StopExpected Arrival Time: 07:30');
    // `again` still refers to the button that was taken out. An element outside the page still
    // runs its click handlers, so the unchanged list shows that a press without a current action
    // reports nothing.
    again?.click();
    expect(pressed).toEqual(['alert', 'cancel']);
    // The content was appended to the document shared by the cases, so it is emptied here.
    document.body.replaceChildren();
  });
});

describe('loadLibraries', () => {
  // The marker class is kept apart from the others, because the map service offers it in its own
  // `marker` library.
  const classes = { Map: class {}, Polyline: class {}, Circle: class {}, InfoWindow: class {} };
  const marker = { AdvancedMarkerElement: class {} };

  it('uses importLibrary when the map service has it, else the global namespace', async () => {
    // This `importLibrary` answers `marker` with the marker class and any other name with the
    // remaining classes, so the result has to be put together from more than one answer.
    const imported = await loadLibraries({
      google: {
        maps: { importLibrary: (name: string) => Promise.resolve(name === 'marker' ? marker : classes) },
      },
    });
    expect(imported?.AdvancedMarkerElement).toBe(marker.AdvancedMarkerElement);
    expect(imported?.Polyline).toBe(classes.Polyline);
    // Without `importLibrary` the classes are read from `google.maps` itself, with the marker
    // class one level down under `marker`.
    const global = await loadLibraries({ google: { maps: { ...classes, marker } } });
    expect(global?.Map).toBe(classes.Map);
  });

  it('gives nothing when the map service is absent or incomplete', async () => {
    expect(await loadLibraries({})).toBeUndefined();
    // Four of the five classes are there but the marker library is not; the answer is undefined,
    // not a partial set.
    expect(await loadLibraries({ google: { maps: { ...classes } } })).toBeUndefined();
  });
});
