import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task';

describe('nextTask', () => {
  it.each([
    // A stand-in for the browser's scheduler, whose yield also resolves in a later task.
    ['the scheduler', { scheduler: { yield: () => new Promise<void>((r) => setTimeout(r, 0)) } }],
    ['a message channel, without a scheduler', {}],
    ['a message channel, with a scheduler that cannot yield', { scheduler: {} }],
  ])('resolves after the microtasks queued before it, through %s', async (_, host) => {
    const order: string[] = [];
    // A chain of microtasks: each queues the next, so all of them run before any new task.
    let chain = Promise.resolve();
    for (let i = 0; i < 20; i++) chain = chain.then(() => void order.push('microtask'));
    await nextTask(host).then(() => order.push('task'));
    await chain;
    expect(order.at(-1)).toBe('task');
    expect(order).toHaveLength(21);
  });
});
