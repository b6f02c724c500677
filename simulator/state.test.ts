/*
 * Checks how the simulator limits what it remembers: first the bounded list alone, then SimState's
 * device registrations by number and by size of text. The clock is fixed at 0, so age follows from
 * registration order.
 */
import { describe, expect, it } from 'vitest';
import { BoundedList } from './bounded';
import { DEVICE_LIMITS, SimState } from './state';

describe('bounded lists', () => {
  it.each([
    ['count', 3, 1000, [10, 10, 10, 10, 10], [2, 3, 4]],
    ['size', 100, 25, [10, 10, 10, 10, 10], [3, 4]],
    ['size, keeping at least the newest', 100, 25, [10, 40], [1]],
  ])('keeps the newest entries within the %s', (_, count, size, sizes, kept) => {
    // Pushes each index with its size. Under a limit of 25, three tens would make 30, so two stay;
    // a lone 40 stays although it exceeds the limit.
    const bounded = new BoundedList<number>(count, size);
    sizes.forEach((s, i) => bounded.push(i, s));
    expect(bounded.values()).toEqual(kept);
    expect(bounded.size).toBe(kept.reduce((sum, i) => sum + sizes[i], 0));
  });
});

describe('registrations', () => {
  const record = (uuid: string) => ({ uuid, platform: 'android', version: '1.6.1', deviceToken: '' });

  it('forgets the device that registered longest ago once there are too many', () => {
    const state = new SimState('9F3C2A7B', ['ab'.repeat(16)], () => 0);
    const first = state.register(record('u-0'));
    const second = state.register(record('u-1'));
    state.register(record('u-0')); // registering again makes it the newest
    // Adds `count` - 1 devices to the two above, one too many, so exactly one is forgotten.
    for (let i = 2; i <= DEVICE_LIMITS.count; i++) state.register(record(`u-${i}`));
    expect(state.deviceByUuid('u-0')).toBe(first);
    expect(state.deviceByUuid('u-1')).toBeUndefined();
    expect(state.device(second.token)).toBeUndefined();
    expect(state.device('ab'.repeat(16))).toBeDefined(); // debug tokens never registered
  });

  it('forgets old devices once what they sent grows too large', () => {
    const state = new SimState('9F3C2A7B', [], () => 0);
    // Four such ids fill the limit before the other text counts, so only three devices fit.
    const pushId = 'p'.repeat(DEVICE_LIMITS.chars / 4);
    for (let i = 0; i < 5; i++) state.register({ ...record(`big-${i}`), deviceToken: pushId });
    const kept = [0, 1, 2, 3, 4].filter((i) => state.deviceByUuid(`big-${i}`));
    expect(kept).toEqual([2, 3, 4]);
  });
});
