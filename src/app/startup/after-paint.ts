import { InjectionToken } from '@angular/core';

/**
 * Runs the callback once the browser has painted what the screen shows now, and returns the call
 * that cancels it. Work that the frame does not need waits for it, so that the frame comes sooner.
 */
export type AfterPaint = (callback: () => void) => () => void;

/**
 * A page in the background paints nothing: the wait then ends after this long all the same. Long
 * enough that a frame held up by start-up's own work on a slow phone still comes first.
 */
export const PAINT_WAIT_LIMIT_MS = 1_000;

interface FrameHost {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

/**
 * A frame's callbacks run just before it is painted; a task queued from there runs once it has been.
 * `frames` is how many frames to let pass: a change that Angular has yet to render may come only in
 * the second. Without frames (a page in the background, no frame timer) the limit decides.
 */
export function afterPaint(callback: () => void, host: FrameHost = globalThis, frames = 1): () => void {
  let done = false;
  let frame: number | undefined;
  let painted: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    if (frame !== undefined) host.cancelAnimationFrame?.(frame);
    callback();
  };
  const limit = setTimeout(run, PAINT_WAIT_LIMIT_MS);
  const waitFrame = (left: number) => {
    frame = host.requestAnimationFrame?.(() => {
      frame = undefined;
      if (left > 1) waitFrame(left - 1);
      else painted = setTimeout(run, 0);
    });
  };
  if (typeof host.requestAnimationFrame === 'function') waitFrame(frames);
  return () => {
    done = true;
    clearTimeout(limit);
    clearTimeout(painted);
    if (frame !== undefined) host.cancelAnimationFrame?.(frame);
  };
}

/** Resolves once the browser has painted `frames` frames, or after the limit (see afterPaint). */
export function nextPaint(frames = 1): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve, undefined, frames));
}

export const AFTER_PAINT = new InjectionToken<AfterPaint>('AFTER_PAINT', {
  providedIn: 'root',
  factory: () => (callback) => afterPaint(callback),
});
