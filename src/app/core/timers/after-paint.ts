import { InjectionToken } from '@angular/core';

/**
 * Runs the callback once the browser has painted what the screen shows now, and returns the call
 * that cancels it. Work that the first frame does not need waits for it, so that the frame comes
 * sooner.
 */
export type AfterPaint = (callback: () => void) => () => void;

/** A hidden page paints nothing: the callback then runs after this long all the same. */
export const PAINT_WAIT_LIMIT_MS = 100;

interface FrameHost {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

/**
 * The next frame's callbacks run just before it is painted; a task queued from there runs once it
 * has been. Without frames (a page in the background, no frame timer) the limit decides.
 */
export function afterPaint(callback: () => void, host: FrameHost = globalThis as FrameHost): () => void {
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
  if (typeof host.requestAnimationFrame === 'function') {
    frame = host.requestAnimationFrame(() => {
      frame = undefined;
      painted = setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clearTimeout(limit);
    clearTimeout(painted);
    if (frame !== undefined) host.cancelAnimationFrame?.(frame);
  };
}

export const AFTER_PAINT = new InjectionToken<AfterPaint>('AFTER_PAINT', {
  providedIn: 'root',
  factory: () => afterPaint,
});
