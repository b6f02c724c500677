/*
 * Checks which answer `within` settles on, the work's or the fallback's, and that no timer
 * outlives it. Fake timers let the 1000 ms limit pass without real waiting.
 */
import { within } from './within';

describe('within', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Work at 999 ms just beats the limit; at 1001 ms the promise has already settled on the
  // fallback, so its value is ignored.
  it.each([
    ['answers in time', (resolve: (v: string) => void) => setTimeout(() => resolve('done'), 999), 'done'],
    ['answers too late', (resolve: (v: string) => void) => setTimeout(() => resolve('done'), 1001), 'late'],
    ['never answers', () => undefined, 'late'],
  ])('gives the work’s value or the fallback when the work %s', async (_, work, expected) => {
    const fallback = vi.fn(() => 'late');
    const result = within(1000, new Promise<string>(work), fallback);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(expected);
    expect(fallback).toHaveBeenCalledTimes(expected === 'late' ? 1 : 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the fallback at once when the work fails', async () => {
    expect(await within(1000, Promise.reject(new Error('no')), () => 'fallback')).toBe('fallback');
    expect(vi.getTimerCount()).toBe(0);
  });
});
