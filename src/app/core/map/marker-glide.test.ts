/*
 * Tests that a marker moved a short way takes its new position at once while its picture is
 * shifted back to the old place and slides home. The first group drives a MarkerLayer with
 * successive marker lists and reads the shift from the picture's style, with DrivenMotion
 * supplying the frames by hand. The second group calls MarkerGlide directly with slides turned on,
 * where one recorded animation replaces the frame-by-frame work. In both, a glide begins only in
 * the frame after the move, so the tests run one frame before they measure progress. The last
 * group checks the distance measure.
 */
import { MapMarker } from './map-view-items';
import { MapsLibraries, MarkerLayer } from './map-view-layers';
import { DrivenMotion } from '../../../testing/driven-motion';
import { GLIDE_MS, GLIDE_STEP_MAX_MS, MarkerGlide, metresBetween } from './marker-glide';

/**
 * Keeps each marker built in a static list, so a test can tell a moved or reused marker from a
 * newly built one. The list outlives a test and must be emptied before the next layer is made.
 */
class FakeMarker {
  static created: FakeMarker[] = [];
  map: unknown;
  position: unknown;
  content: HTMLElement;
  constructor(o: { map: unknown; position: unknown; content: HTMLElement }) {
    this.map = o.map;
    this.position = o.position;
    this.content = o.content;
    FakeMarker.created.push(this);
  }
  addListener() {}
}

const libs = { AdvancedMarkerElement: FakeMarker } as unknown as MapsLibraries;
const map = {} as google.maps.Map;

// Metres per pixel at zoom 0 on the equator, for a map drawn on 256-pixel tiles.
const M_PER_PX_Z0 = 156_543.03;
const NORTH_100M = 100 / 111_195; // degrees of latitude in 100 m

/**
 * Each call gives the same id, so the layer takes successive lists as one bus that moves. The
 * longitude stays at 103.8 unless given, which makes the moves purely north or south.
 */
const bus = (lat: number, lng = 103.8, more: Partial<MapMarker> = {}): MapMarker => ({
  id: 'bus',
  position: { lat, lng },
  icon: 'assets/img/tracked-bus.png',
  ...more,
});

/**
 * Reads the picture's offset from its marker in pixels, with y growing down the screen, so a bus
 * drawn south of its marker has a positive y. An empty transform gives undefined, meaning the
 * picture stands at its marker.
 */
function shift(marker: FakeMarker): { x: number; y: number } | undefined {
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(marker.content.style.transform);
  return m ? { x: Number(m[1]), y: Number(m[2]) } : undefined;
}

/**
 * Places the bus at latitude 1.3, so the next sync in a test is already a move. The zoom is held
 * in an object that the glide reads through a function, which lets a test change it mid-glide.
 * Passing undefined here would give the default 15, so a missing zoom has to be set on z
 * afterwards.
 */
function setUp(zoom: number | undefined = 15) {
  FakeMarker.created = [];
  const motion = new DrivenMotion();
  const z: { zoom: number | undefined } = { zoom };
  const glide = new MarkerGlide(motion, () => z.zoom);
  const layer = new MarkerLayer(libs, map, () => undefined, false, glide);
  layer.sync([bus(1.3)]);
  return { motion, glide, layer, z, marker: FakeMarker.created[0] };
}

describe('a bus that glides', () => {
  it('stands at its new position at once while its picture slides there over 1 s, in frames', () => {
    const { motion, glide, layer, marker } = setUp(15);
    layer.sync([bus(1.3 + NORTH_100M)]);
    expect(FakeMarker.created).toHaveLength(1);
    expect(marker.position).toEqual({ lat: 1.3 + NORTH_100M, lng: 103.8 });
    // The map draws the marker at its new place in its next frame: until then the picture keeps
    // its place, unshifted, and the glide counts from that frame, however late it comes.
    expect(marker.content.style.transform).toBe('');
    expect(glide.drawnAt('bus')).toEqual({ lat: 1.3, lng: 103.8 });
    motion.frame(600);
    // Drawn where it was: 100 m south of its position, about 21 px down at zoom 15.
    const start = shift(marker)!;
    // Metres per pixel halve with each zoom level and shrink with the cosine of the latitude. At
    // zoom 15 that is 156,543.03 / 32,768, about 4.78 m, so 100 m comes to about 20.9 px.
    const expected = 100 / ((M_PER_PX_Z0 / 2 ** 15) * Math.cos((1.3 * Math.PI) / 180));
    expect(start.x).toBeCloseTo(0, 1);
    expect(start.y).toBeCloseTo(expected, 0);
    motion.play(GLIDE_MS / 4);
    // The slide is linear: after a quarter of the time, three quarters of the shift remain.
    expect(shift(marker)!.y).toBeCloseTo(start.y * 0.75, 1);
    // A long frame moves it on by one step at most, so the bus does not jump.
    motion.frame(700);
    expect(shift(marker)!.y).toBeCloseTo(start.y * (0.75 - GLIDE_STEP_MAX_MS / GLIDE_MS), 1);
    // Taking off the step already made brings the total to three quarters of the glide: 1/4 + step
    // + (1/2 - step).
    motion.play(GLIDE_MS / 2 - GLIDE_STEP_MAX_MS);
    expect(shift(marker)!.y).toBeCloseTo(start.y * 0.25, 1);
    motion.play(GLIDE_MS / 4);
    expect(marker.content.style.transform).toBe('');
    // A finished glide must leave no frame request behind, or the page would keep working with
    // nothing to move.
    expect(glide.active).toBe(0);
    expect(motion.frames.size).toBe(0);
  });

  // The first distance is 300.3 m, a little over the limit, so that rounding cannot bring it
  // below. The missing zoom is written as null because undefined would pick up the default of 15
  // in the destructuring.
  it.each<[string, number, { reduced?: boolean; zoom?: number | null }]>([
    ['a jump of 300 m or more', (300 / 111_195) * 1.001, {}],
    ['any move with reduced motion', NORTH_100M, { reduced: true }],
    ['any move on a map without a zoom yet', NORTH_100M, { zoom: null }],
  ])('snaps for %s', (_, dLat, { reduced = false, zoom = 15 }) => {
    const { motion, layer, marker, z } = setUp();
    motion.reduced = reduced;
    z.zoom = zoom ?? undefined;
    layer.sync([bus(1.3 + dLat)]);
    expect(marker.position).toEqual({ lat: 1.3 + dLat, lng: 103.8 });
    expect(marker.content.style.transform).toBe('');
    expect(motion.frames.size).toBe(0);
  });

  it('a newer position ends the glide and starts the next from where the bus is drawn', () => {
    const { motion, glide, layer, marker } = setUp();
    layer.sync([bus(1.3 + NORTH_100M)]);
    motion.frame(16);
    motion.play(GLIDE_MS / 2);
    // Drawn halfway; the next fix is 100 m on, so 150 m from the picture.
    layer.sync([bus(1.3 + 2 * NORTH_100M)]);
    expect(glide.drawnAt('bus')?.lat).toBeCloseTo(1.3 + NORTH_100M / 2, 9);
    expect(marker.position).toEqual({ lat: 1.3 + 2 * NORTH_100M, lng: 103.8 });
    // The new glide takes over from the old one, so a single frame request stays open instead of
    // one for each.
    expect(motion.frames.size).toBe(1);
    motion.frame(16);
    motion.play(GLIDE_MS / 2);
    // The second glide runs from 50 m to 200 m. Half of those 150 m is 75 m, so the bus is drawn
    // 125 m north of its first position, which is 1.25 times the 100 m step.
    expect(glide.drawnAt('bus')?.lat).toBeCloseTo(1.3 + 1.25 * NORTH_100M, 9);
    motion.play(GLIDE_MS / 2);
    expect(glide.active).toBe(0);
  });

  it('a jump during a glide shows the picture at its marker from the next frame', () => {
    const { motion, glide, layer, marker } = setUp();
    layer.sync([bus(1.3 + NORTH_100M)]);
    motion.frame(16);
    motion.play(GLIDE_MS / 2);
    const halfway = marker.content.style.transform;
    // Latitude 1.32 is more than 2 km away, far past the 300 m limit, so this move ends the glide
    // and starts no new one.
    layer.sync([bus(1.32)]);
    // The old shift stays on the picture until the next frame, when the map also draws the marker
    // at its new place, though the glide no longer reports a drawn position.
    expect([marker.content.style.transform, glide.drawnAt('bus')]).toEqual([halfway, undefined]);
    motion.frame(16);
    expect([marker.content.style.transform, glide.active, motion.frames.size]).toEqual(['', 0, 0]);
  });

  it('a reused marker that comes back a short way from where it was drawn glides from there', () => {
    FakeMarker.created = [];
    const motion = new DrivenMotion();
    const glide = new MarkerGlide(motion, () => 15);
    // With true here, where setUp passes false, the layer keeps a marker that was taken off and
    // uses it again, so the bus returns on the same element.
    const layer = new MarkerLayer(libs, map, () => undefined, true, glide);
    layer.sync([bus(1.3)]);
    layer.sync([]);
    layer.sync([bus(1.3 + NORTH_100M)]);
    const [marker] = FakeMarker.created;
    expect(FakeMarker.created).toHaveLength(1);
    expect(marker.position).toEqual({ lat: 1.3 + NORTH_100M, lng: 103.8 });
    // The glide starts from where the bus was last drawn before it was taken off, not from its new
    // position.
    expect(glide.drawnAt('bus')?.lat).toBeCloseTo(1.3, 9);
    motion.frame(16);
    expect(shift(marker)!.y).toBeGreaterThan(20);
  });

  it('follows the zoom the commuter picks during a glide', () => {
    const { motion, layer, marker, z } = setUp(15);
    layer.sync([bus(1.3 + NORTH_100M)]);
    // Frames of 0 ms draw the glide without moving it on, so both readings are taken at the same
    // progress and differ only by zoom. One level up halves the metres per pixel, and the shift
    // doubles from about 21 to 42 px.
    motion.frame(0);
    const at15 = shift(marker)!.y;
    z.zoom = 16;
    motion.frame(0);
    expect(shift(marker)!.y).toBeCloseTo(at15 * 2, 1);
  });

  it('ends every glide at once when the map goes (the screen is left) or the marker is taken off', () => {
    const { motion, glide, layer, marker } = setUp();
    layer.sync([bus(1.3 + NORTH_100M), { ...bus(1.31), id: 'other' }]);
    // No frame has run yet, so the bus is still drawn at 1.3 and this move is 200 m for it, still
    // under the 300 m limit. The other marker was new in the list before, so this is its first
    // glide.
    layer.sync([bus(1.3 + 2 * NORTH_100M), { ...bus(1.31 + NORTH_100M), id: 'other' }]);
    expect(glide.active).toBe(2);
    // Leaving a marker out of the list takes it off the map, which must end its glide and leave
    // the other one running.
    layer.sync([bus(1.3 + 2 * NORTH_100M)]);
    expect(glide.active).toBe(1);
    layer.clear();
    expect(glide.active).toBe(0);
    expect(motion.frames.size).toBe(0);
    expect(marker.content.style.transform).toBe('');
  });

  it('greys a stale marker in place and restores it', () => {
    const { layer, marker } = setUp();
    const img = marker.content;
    layer.sync([bus(1.3, 103.8, { stale: true })]);
    // Staleness is styled on the existing element. It must not be replaced, since the glide's
    // shift is written to that element's style too.
    expect(marker.content).toBe(img);
    expect([img.style.opacity, img.style.filter, img.hasAttribute('data-stale')]).toEqual([
      '0.5',
      'grayscale(1)',
      true,
    ]);
    layer.sync([bus(1.3)]);
    expect([img.style.opacity, img.style.filter, img.hasAttribute('data-stale')]).toEqual(['', '', false]);
  });
});

describe('pictures that slide off the page thread', () => {
  /** A picture whose animations are recorded; `at` is how far the browser has run them. */
  function animatedPicture() {
    const runs: { keyframes: Keyframe[]; ms: number; cancelled: boolean }[] = [];
    const img = document.createElement('img');
    // All runs of one picture share this clock, and currentTime reads it live, so a test moves an
    // animation on by setting clock.at.
    const clock = { at: 0 };
    img.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const run = { keyframes, ms: Number(options.duration), cancelled: false };
      runs.push(run);
      return {
        get currentTime() {
          return clock.at;
        },
        cancel: () => (run.cancelled = true),
        // Listeners are dropped, so a recorded run never reports that it has finished. It ends
        // only when the glide cancels it.
        addEventListener: () => undefined,
      } as unknown as Animation;
    }) as typeof img.animate;
    return { img, runs, clock };
  }

  function setUpSlides(reduced = false) {
    const motion = new DrivenMotion();
    motion.reduced = reduced;
    // The third argument turns on slides run by the browser. Without it, as in the group above,
    // the glide shifts the picture itself in each frame.
    const glide = new MarkerGlide(motion, () => 15, true);
    const picture = animatedPicture();
    // The picture has to be in the page, because a detached one gets no slide.
    document.body.append(picture.img);
    return { motion, glide, ...picture, target: { content: picture.img } };
  }

  it('slides a short move home in one animation of 1 s, begun in the next frame, and asks for no frame after it', () => {
    const { motion, glide, runs, clock, target } = setUpSlides();
    const from = { lat: 1.3, lng: 103.8 };
    const to = { lat: 1.3 + NORTH_100M, lng: 103.8 };
    glide.moved('bus', target, from, to);
    // The move only asks for a frame. The animation waits for it, as a frame glide does, so that
    // it begins when the map draws the marker at its new place.
    expect([runs.length, motion.frames.size]).toEqual([0, 1]);
    motion.frame(16);
    expect(motion.frames.size).toBe(0);
    expect(runs).toHaveLength(1);
    expect(runs[0]!.ms).toBe(GLIDE_MS);
    // Starts drawn where it was, about 21 px south at zoom 15, and ends at the marker.
    const start = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(String(runs[0]!.keyframes[0]!['transform']));
    const expected = 100 / ((M_PER_PX_Z0 / 2 ** 15) * Math.cos((1.3 * Math.PI) / 180));
    expect(Number(start![1])).toBeCloseTo(0, 1);
    expect(Number(start![2])).toBeCloseTo(expected, 0);
    expect(runs[0]!.keyframes[1]!['transform']).toBe('translate(0px, 0px)');
    // Halfway, a newer position starts from where the picture is drawn.
    clock.at = GLIDE_MS / 2;
    expect(glide.drawnAt('bus')!.lat).toBeCloseTo(1.3 + NORTH_100M / 2, 9);
  });

  // The keyframes hold pixel shifts worked out for the zoom at the start. A zoom change makes them
  // wrong, so it ends the slide, whereas a frame glide works out its shift again.
  it.each<[string, (g: MarkerGlide) => void]>([
    ['the zoom changes', (g) => g.zoomed()],
    ['the marker is taken off', (g) => g.stop('bus')],
    ['the map goes', (g) => g.stopAll()],
  ])('shows the picture at its marker at once when %s', (_, end) => {
    const { motion, glide, runs, target } = setUpSlides();
    glide.moved('bus', target, { lat: 1.3, lng: 103.8 }, { lat: 1.3 + NORTH_100M, lng: 103.8 });
    // The animation exists only after this frame, so without it there would be no run to cancel.
    motion.frame(16);
    end(glide);
    expect(runs[0]!.cancelled).toBe(true);
    expect(glide.active).toBe(0);
  });

  it('snaps with reduced motion and on a long move, as frame glides do', () => {
    const reduced = setUpSlides(true);
    reduced.glide.moved(
      'bus',
      reduced.target,
      { lat: 1.3, lng: 103.8 },
      { lat: 1.3 + NORTH_100M, lng: 103.8 },
    );
    const far = setUpSlides();
    far.glide.moved('bus', far.target, { lat: 1.3, lng: 103.8 }, { lat: 1.31, lng: 103.8 });
    expect([reduced.runs.length, far.runs.length]).toEqual([0, 0]);
  });

  it('slides nothing for a picture that is not in the page', () => {
    const { motion, glide, runs, img, target } = setUpSlides();
    img.remove();
    glide.moved('bus', target, { lat: 1.3, lng: 103.8 }, { lat: 1.3 + NORTH_100M, lng: 103.8 });
    motion.frame(16);
    // The glide is dropped altogether when its frame finds the picture detached: no animation, no
    // further frame and nothing left active.
    expect([runs.length, motion.frames.size, glide.active]).toEqual([0, 0, 0]);
  });

  it('keeps to frames while the centre pans, so that both move in step', () => {
    const { motion, glide, runs, target } = setUpSlides();
    // The pan is started before the marker moves, so the glide already knows of it when it chooses
    // between an animation and frames.
    glide.centre({ lat: 1.3, lng: 103.8 }, { lat: 1.3 + NORTH_100M, lng: 103.8 }, () => undefined);
    glide.moved('bus', target, { lat: 1.3, lng: 103.8 }, { lat: 1.3 + NORTH_100M, lng: 103.8 });
    motion.frame(16);
    expect(runs).toHaveLength(0);
    // One frame request serves both the pan and the marker, which keeps them at the same progress.
    expect(motion.frames.size).toBe(1);
    expect(target.content.style.transform).not.toBe('');
  });
});

describe('metresBetween', () => {
  it('measures along the earth', () => {
    expect(metresBetween({ lat: 1.3, lng: 103.8 }, { lat: 1.3 + NORTH_100M, lng: 103.8 })).toBeCloseTo(
      100,
      0,
    );
    // A degree of longitude shrinks with the cosine of the latitude: 0.01 degrees is 1,111.95 m on
    // the equator and about 1,111.7 m at 1.3 degrees north. The precision of -1 allows a
    // difference of up to 5 m.
    expect(metresBetween({ lat: 1.3, lng: 103.8 }, { lat: 1.3, lng: 103.81 })).toBeCloseTo(1111.7, -1);
  });
});
