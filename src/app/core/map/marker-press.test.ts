/*
 * Presses fake markers through `MarkerLayer` and checks which ids reach its press callback, and
 * when. `layer` builds a fresh layer over `FakeMarker` elements; a test syncs one marker, fires
 * `pointerdown` and click by hand, and reads `pressed`. The two events are separate, so a click
 * can also come alone.
 */
import { MapMarker } from './map-view-items';
import { MapsLibraries, MarkerLayer } from './map-view-layers';

/** A marker that is a real element, as the map service's is, with its click listeners apart. */
class FakeMarker extends EventTarget {
  /**
   * The layer makes its markers itself, so a test gets hold of them here; `layer` empties the
   * list, or its first entry could be an earlier test's marker.
   */
  static created: FakeMarker[] = [];
  readonly clicks: (() => void)[] = [];
  constructor() {
    super();
    FakeMarker.created.push(this);
  }
  addListener(name: string, handler: () => void) {
    if (name === 'click') this.clicks.push(handler);
  }
  click() {
    for (const handler of this.clicks) handler();
  }
}

function layer() {
  FakeMarker.created = [];
  const pressed: string[] = [];
  const libs = { AdvancedMarkerElement: FakeMarker } as unknown as MapsLibraries;
  const markers = new MarkerLayer(libs, {} as google.maps.Map, (id) => pressed.push(id));
  return { markers, pressed };
}

const stop = (more: Partial<MapMarker> = {}): MapMarker => ({
  id: 'stop-0',
  position: { lat: 1.3, lng: 103.8 },
  icon: 'stop.png',
  ...more,
});

describe('MarkerLayer presses', () => {
  it('presses a press-on-down marker as the pointer goes down, once for the whole tap', () => {
    const { markers, pressed } = layer();
    markers.sync([stop({ pressOnDown: true })]);
    const [marker] = FakeMarker.created;
    marker?.dispatchEvent(new Event('pointerdown'));
    expect(pressed).toEqual(['stop-0']);
    // The click that ends the same tap adds nothing, since the press was already given on the way
    // down.
    marker?.click();
    expect(pressed).toEqual(['stop-0']);
    // A click that no pointer started: the keyboard's.
    marker?.click();
    expect(pressed).toEqual(['stop-0', 'stop-0']);
  });

  it.each([
    ['an ordinary marker presses on release only', {}, ['stop-0']],
    ['a marker that takes no taps never presses', { clickable: false, pressOnDown: true }, []],
  ])('%s', (_, more, expected) => {
    const { markers, pressed } = layer();
    markers.sync([stop(more)]);
    const [marker] = FakeMarker.created;
    marker?.dispatchEvent(new Event('pointerdown'));
    marker?.click();
    expect(pressed).toEqual(expected);
  });
});
