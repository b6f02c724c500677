// A marker that moves a short way glides there instead of jumping. The marker itself stands at its
// new position at once (what the map and the tests read); only its picture is shifted back to where
// it was drawn and slid home, one animation frame at a time. A map that follows a marker pans with
// it in the same frames, so that the followed bus stays where it is drawn while the map moves.
// The map draws a marker at its new place in its next animation frame, so a glide writes nothing to
// the page before that frame either: a shift written at once would draw the picture shifted back
// from the place the map has not left yet.
import { InjectionToken } from '@angular/core';
import type { LatLng } from '../geo';

/** Moves shorter than this glide; longer ones (a new trip, a bad fix) snap. */
export const GLIDE_MAX_METRES = 300;
export const GLIDE_MS = 1000;
/**
 * The most one frame moves a glide on. A long frame (a screen redrawing a whole fleet on a slow
 * phone) then slows the glide down for a moment instead of making the bus jump.
 */
export const GLIDE_STEP_MAX_MS = 50;

/** Animation frames and the commuter's motion setting. */
export interface Motion {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
  reducedMotion(): boolean;
}

function browserMotion(): Motion {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
  const frames = typeof requestAnimationFrame === 'function';
  return {
    requestFrame: (callback) => (frames ? requestAnimationFrame(callback) : 0),
    cancelFrame: (handle) => {
      if (frames) cancelAnimationFrame(handle);
    },
    // Without animation frames every move snaps.
    reducedMotion: () => !frames || query?.matches === true,
  };
}

export const MOTION = new InjectionToken<Motion>('Motion', { providedIn: 'root', factory: browserMotion });

/** Metres between two positions (haversine). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Web Mercator pixel of a position at zoom 0 (a 256-pixel world), as the map service draws it. */
function worldPixel(p: LatLng): { x: number; y: number } {
  const sin = Math.min(Math.max(Math.sin((p.lat * Math.PI) / 180), -0.9999), 0.9999);
  return { x: ((p.lng + 180) / 360) * 256, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 };
}

/** What a glide moves: the picture of one marker. */
export interface GlideTarget {
  readonly content?: Node | null;
}

function styleOf(target: GlideTarget): CSSStyleDeclaration | undefined {
  return (target.content as HTMLElement | null | undefined)?.style;
}

interface Glide {
  readonly from: LatLng;
  readonly to: LatLng;
  /** Glide time so far; it starts with the first frame. */
  elapsed: number;
  /** When the last frame was drawn; undefined before the first. */
  lastFrame: number | undefined;
}

interface PictureGlide extends Glide {
  readonly target: GlideTarget;
}

/** A picture sliding home in an animation that the browser runs away from the page's own thread. */
interface Slide {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly animation: Animation;
}

interface CentreGlide extends Glide {
  readonly setCentre: (at: LatLng) => void;
}

function startGlide(from: LatLng, to: LatLng): Glide {
  return { from, to, elapsed: 0, lastFrame: undefined };
}

/** Moves the glide on to the frame at `now`, by one step at most, and gives how far along it is (0 to 1). */
function advance(glide: Glide, now: number): number {
  if (glide.lastFrame !== undefined)
    glide.elapsed += Math.min(GLIDE_STEP_MAX_MS, Math.max(0, now - glide.lastFrame));
  glide.lastFrame = now;
  return glide.elapsed / GLIDE_MS;
}

function along(glide: Glide, t: number): LatLng {
  const k = Math.min(1, Math.max(0, t));
  return {
    lat: glide.from.lat + (glide.to.lat - glide.from.lat) * k,
    lng: glide.from.lng + (glide.to.lng - glide.from.lng) * k,
  };
}

/**
 * The glides of one map's markers and of its centre, all driven by one animation frame. `zoom`
 * gives the map's zoom at each frame (undefined while it has none), so a glide stays right while
 * the commuter zooms.
 */
export class MarkerGlide {
  private readonly glides = new Map<string, PictureGlide>();
  private readonly slides = new Map<string, Slide>();
  /**
   * Markers moved since the last frame, each with the glide it starts in the next one, or undefined
   * when it is to be shown at its marker then (a snap).
   */
  private readonly starting = new Map<string, PictureGlide | undefined>();
  private centreGlide: CentreGlide | undefined;
  private frame: number | undefined;

  /**
   * With `offThread`, a picture whose element can animate slides home in one animation of its
   * shift, run by the browser without a frame of the page's own, while the centre is not panning:
   * a map of hundreds of pins then glides them at no cost to the page. A map whose centre pans with
   * a marker keeps to frames, so that both move in step.
   */
  constructor(
    private readonly motion: Motion,
    private readonly zoom: () => number | undefined,
    private readonly offThread = false,
  ) {}

  /** Markers gliding now. */
  get active(): number {
    let sliding = 0;
    for (const id of [...this.slides.keys()]) if (this.sliding(id) !== undefined) sliding++;
    let starting = 0;
    for (const glide of this.starting.values()) if (glide !== undefined) starting++;
    return this.glides.size + sliding + starting;
  }

  /** The marker's slide while it runs; a finished one is forgotten. */
  private sliding(id: string): Slide | undefined {
    const slide = this.slides.get(id);
    if (slide?.animation.playState !== 'finished') return slide;
    this.slides.delete(id);
    return undefined;
  }

  /** A move glides when it is short, the commuter allows motion and the map has a zoom. */
  private wouldGlide(from: LatLng, to: LatLng): boolean {
    return (
      !this.motion.reducedMotion() &&
      this.zoom() !== undefined &&
      metresBetween(from, to) < GLIDE_MAX_METRES &&
      (from.lat !== to.lat || from.lng !== to.lng)
    );
  }

  /**
   * The marker `id` has just been moved from `drawnFrom` (where it was drawn) to `to`: from the
   * next frame, glide its picture there if the move is short and the commuter allows motion,
   * otherwise show it at `to`.
   */
  moved(id: string, target: GlideTarget, drawnFrom: LatLng, to: LatLng): void {
    const from = this.drawnAt(id) ?? drawnFrom;
    const gliding = this.wouldGlide(from, to);
    if (!gliding && !this.starting.has(id) && !this.glides.has(id) && !this.slides.has(id)) return;
    this.starting.set(id, gliding ? { ...startGlide(from, to), target } : undefined);
    this.frame ??= this.motion.requestFrame((now) => this.tick(now));
  }

  /**
   * The map's centre is to go from `from` (where it is now; undefined when the map cannot tell) to
   * `to`. By the markers' rules and in their frames it pans there, so that a marker moved to `to` at
   * the same time stays where it is drawn; otherwise, like such a marker, it is set there at once.
   */
  centre(from: LatLng | undefined, to: LatLng, setCentre: (at: LatLng) => void): void {
    const start = this.centreDrawnAt() ?? from;
    this.stopCentre();
    if (start === undefined || !this.wouldGlide(start, to)) {
      setCentre(to);
      return;
    }
    this.centreGlide = { ...startGlide(start, to), setCentre };
    this.frame ??= this.motion.requestFrame((now) => this.tick(now));
  }

  /** Where the centre is while it pans; undefined when it is not panning. */
  centreDrawnAt(): LatLng | undefined {
    const glide = this.centreGlide;
    return glide === undefined ? undefined : along(glide, glide.elapsed / GLIDE_MS);
  }

  /** Ends the centre's pan where it has got to (the commuter takes the map, or it is moved at once). */
  stopCentre(): void {
    this.centreGlide = undefined;
    if (this.glides.size === 0 && this.starting.size === 0) this.cancelFrame();
  }

  /** Starts the picture's slide off the page's thread; false when it glides in frames instead. */
  private slide(id: string, target: GlideTarget, from: LatLng, to: LatLng): boolean {
    const content = target.content as HTMLElement | null | undefined;
    const zoom = this.zoom();
    if (!this.offThread || this.centreGlide !== undefined || zoom === undefined) return false;
    // A picture that the map has not put in the page shows nowhere: there is nothing to slide, and
    // an animation of it would have the browser work out its style in every frame.
    if (content?.isConnected === false) return true;
    if (typeof content?.animate !== 'function') return false;
    const { dx, dy } = shiftBack(from, to, zoom, 0);
    const animation = content.animate(
      [
        { transform: `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px)` },
        { transform: 'translate(0px, 0px)' },
      ],
      { duration: GLIDE_MS, easing: 'linear' },
    );
    // No listener for its end: hundreds of them firing in one frame would cost what the slide saves.
    this.slides.set(id, { from, to, animation });
    return true;
  }

  /**
   * The map's zoom changed: a slide's shift was worked out for the old one, so each picture is
   * shown at its marker at once. Frame glides follow the zoom by themselves.
   */
  zoomed(): void {
    for (const id of [...this.slides.keys()]) this.stop(id);
  }

  /** Where the marker's picture is drawn while it glides; undefined when it is not gliding. */
  drawnAt(id: string): LatLng | undefined {
    // Until its first frame, a picture stays where it was drawn.
    if (this.starting.has(id)) return this.starting.get(id)?.from;
    const slide = this.sliding(id);
    if (slide !== undefined) {
      const at = Number(slide.animation.currentTime ?? 0);
      return along({ ...startGlide(slide.from, slide.to), elapsed: at }, at / GLIDE_MS);
    }
    const glide = this.glides.get(id);
    return glide === undefined ? undefined : along(glide, glide.elapsed / GLIDE_MS);
  }

  /** Ends the marker's glide: its picture is shown at the marker's own position. */
  stop(id: string): void {
    this.starting.delete(id);
    const slide = this.slides.get(id);
    if (slide !== undefined) {
      this.slides.delete(id);
      slide.animation.cancel();
    }
    const glide = this.glides.get(id);
    if (glide !== undefined) {
      this.glides.delete(id);
      const style = styleOf(glide.target);
      if (style) style.transform = '';
    }
    if (this.glides.size === 0 && this.starting.size === 0 && this.centreGlide === undefined)
      this.cancelFrame();
  }

  /** Ends every glide and the centre's pan at once (the map is going away). */
  stopAll(): void {
    this.starting.clear();
    for (const id of [...this.glides.keys(), ...this.slides.keys()]) this.stop(id);
    this.centreGlide = undefined;
    this.cancelFrame();
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.motion.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private tick(now: number): void {
    this.frame = undefined;
    this.start();
    const zoom = this.zoom();
    for (const [id, glide] of this.glides) {
      const t = advance(glide, now);
      if (t >= 1 || zoom === undefined) this.stop(id);
      else this.draw(id, glide, t, zoom);
    }
    const centre = this.centreGlide;
    if (centre !== undefined) {
      const t = advance(centre, now);
      if (t >= 1 || zoom === undefined) this.centreGlide = undefined;
      centre.setCentre(this.centreGlide === undefined ? centre.to : along(centre, t));
    }
    if (this.glides.size > 0 || this.centreGlide !== undefined)
      this.frame = this.motion.requestFrame((next) => this.tick(next));
  }

  /** Starts the glides of the markers moved since the last frame, in this frame. */
  private start(): void {
    const starting = [...this.starting];
    this.starting.clear();
    for (const [id, glide] of starting) {
      this.stop(id);
      if (glide === undefined || this.slide(id, glide.target, glide.from, glide.to)) continue;
      this.glides.set(id, glide);
    }
  }

  /** Shifts the picture from the marker's position back towards `from`, by what is left of the glide. */
  private draw(id: string, glide: PictureGlide, t: number, zoom = this.zoom()): void {
    const style = styleOf(glide.target);
    if (!style || zoom === undefined) {
      this.stop(id);
      return;
    }
    const { dx, dy } = shiftBack(glide.from, glide.to, zoom, t);
    style.transform = `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px)`;
  }
}

/** How far back towards `from` a picture at `to` is drawn, in pixels, `t` of the way through its glide. */
function shiftBack(from: LatLng, to: LatLng, zoom: number, t: number): { dx: number; dy: number } {
  const scale = 2 ** zoom * (1 - Math.max(0, t));
  const a = worldPixel(from);
  const b = worldPixel(to);
  return { dx: (a.x - b.x) * scale, dy: (a.y - b.y) * scale };
}
