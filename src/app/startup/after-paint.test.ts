/*
 * Checks afterPaint with hand-driven frames and fake timers, so that each step between the request
 * for a frame and the callback can be stopped at. frames() supplies the page; the tests then cover
 * the normal end, the end by the time limit, and cancelling at each stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_LIMIT_MS, afterPaint } from './after-paint';

/** A page whose frames come only when the test says so; like a browser's, its frame functions refuse to run unbound. */
function frames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const host = {
    requestAnimationFrame(this: unknown, callback: () => void): number {
      if (this !== host) throw new TypeError('Illegal invocation');
      waiting.set(next, callback);
      return next++;
    },
    cancelAnimationFrame(this: unknown, handle: number): void {
      if (this !== host) throw new TypeError('Illegal invocation');
      waiting.delete(handle);
    },
  };
  return {
    host,
    frame() {
      // The due callbacks are copied and the map cleared before they run, so a frame requested
      // from inside a callback waits for the next frame() call. Clearing afterwards would throw
      // that request away and a wait of two frames would never end.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
    get pending() {
      return waiting.size;
    },
  };
}

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([1, 2])('runs once, in the task after %i frames, and not again when the limit passes', (count) => {
    const page = frames();
    const done = vi.fn();
    afterPaint(done, page.host, count);
    for (let i = 0; i < count; i++) {
      // Letting zero-delay timers run before each frame proves that no task was queued too early.
      vi.advanceTimersByTime(0);
      expect(done).not.toHaveBeenCalled();
      page.frame();
    }
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page without frames', {}],
    ['a hidden page whose frame never comes', 'frames'],
  ] as const)('runs on %s after the limit, once', (_, kind) => {
    const page = frames();
    const done = vi.fn();
    afterPaint(done, kind === 'frames' ? page.host : {});
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The frame that comes later finds nothing to run.
    expect(page.pending).toBe(0);
    page.frame();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 0],
    ['between two frames', 1],
    ['between the last frame and its task', 2],
  ])('cancelled %s, runs nothing', (_, framesBefore) => {
    const page = frames();
    const done = vi.fn();
    const cancel = afterPaint(done, page.host, 2);
    for (let i = 0; i < framesBefore; i++) page.frame();
    cancel();
    // After two frames nothing is pending even without the cancel; there it is the queued task
    // that must be cleared, which the timer count below confirms.
    expect(page.pending).toBe(0);
    page.frame();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS * 2);
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
