/*
 * Exercises the event bus through its public methods and compares the log lines and listener
 * effects with exact expectations. Each case takes a fresh bus and its log from `setUp`, registers
 * listeners, calls the event, and then runs the faked timers. What listeners do can be read as
 * soon as `call` returns, but outcome lines exist only after `vi.runAllTimers`, so reading the log
 * earlier gives a shorter list.
 */
import { TestBed } from '@angular/core/testing';
import { provideAppTesting, testLog } from '../../testing/app-testing';
import { EVENTS, EventBus } from './event-bus';

const ID = EVENTS.UPDATE_NEW_NOTIFICATION_NUMBER;

/**
 * Providers must be configured before the first `inject`, because that call builds the injector
 * and fixes them.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: provideAppTesting(),
  });
  return { bus: TestBed.inject(EventBus), log: testLog() };
}

describe('EventBus', () => {
  // The outcomes are logged from a 0 ms timer: the driven timers decide when the current task is over.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs registration, the call, each listener’s arguments, and the outcomes only after the current task', async () => {
    const { bus, log } = setUp();
    const seen: unknown[][] = [];
    bus.registerListener(ID, (...args: unknown[]) => {
      seen.push(args);
      log.info('first ran');
    });
    // The failing listener sits between two working ones, so the third one's lines show that the
    // loop went on after the throw.
    bus.registerListener(ID, () => {
      throw new Error('listener broke');
    });
    bus.registerListener(ID, (n: number) => log.info('third ran with ' + n));

    expect(() => bus.call(ID, 3, true)).not.toThrow();
    // Microtasks are part of the current task: one queued after the call still sees no outcome.
    const beforeOutcomes = await new Promise<string[]>((resolve) =>
      queueMicrotask(() => resolve([...log.all])),
    );
    // Fires the three 0 ms timers in the order they were set, which is the order of registration.
    vi.runAllTimers();

    expect(seen).toEqual([[3, true]]);
    // Each arguments line stands directly before its own listener's output, since `call` finishes
    // one listener before it starts the next.
    expect(beforeOutcomes).toEqual([
      'EventBus - Register listener: UpdateNewNotificationNumber',
      'EventBus - Register listener: UpdateNewNotificationNumber',
      'EventBus - Register listener: UpdateNewNotificationNumber',
      'EventBus - Call listener: UpdateNewNotificationNumber',
      '[3,true]args in asyncRun',
      'first ran',
      '[3,true]args in asyncRun',
      expect.stringMatching(/^ERROR Error: listener broke\n\s+at /),
      '[3,true]args in asyncRun',
      'third ran with 3',
    ]);
    expect(log.all.slice(beforeOutcomes.length)).toEqual([
      'EventBus - successfully called listener: UpdateNewNotificationNumber',
      'EventBus - error when calling listener: UpdateNewNotificationNumber',
      'EventBus - successfully called listener: UpdateNewNotificationNumber',
    ]);
  });

  it('a call without listeners logs only its first line', () => {
    const { bus, log } = setUp();
    bus.registerListener('other', () => undefined);
    // Empties the array in place, dropping the registration line, so just the call's own line is
    // compared.
    log.all.length = 0;
    bus.call(ID, 1, true);
    vi.runAllTimers();
    expect(log.all).toEqual(['EventBus - Call listener: UpdateNewNotificationNumber']);
  });

  it('runs a listener registered twice twice, each with its own copy of the arguments', () => {
    const { bus, log } = setUp();
    const lists: unknown[][] = [];
    const listener = (...args: unknown[]) => {
      lists.push(args);
      args.push('changed');
    };
    bus.registerListener(ID, listener);
    bus.registerListener(ID, listener);
    bus.call(ID, 5);
    vi.runAllTimers();
    expect(lists).toEqual([
      [5, 'changed'],
      [5, 'changed'],
    ]);
    expect(lists[0]).not.toBe(lists[1]);
    expect(log.lines.filter((l) => l.startsWith('EventBus - successfully'))).toHaveLength(2);
  });

  it('has changed what the listener changes by the time call returns, so two calls in a row add two', () => {
    const { bus } = setUp();
    let count = 4;
    bus.registerListener(ID, (n: number) => (count = n));
    // The argument is read before each call: 4 + 1 sets 5, then 5 + 1 sets 6. A listener run later
    // would leave both calls passing 5.
    bus.call(ID, count + 1, true);
    bus.call(ID, count + 1, true);
    expect(count).toBe(6);
  });

  it('logs arguments that cannot be written as JSON without failing', () => {
    const { bus, log } = setUp();
    const loop: Record<string, unknown> = {};
    // Both the cycle and the bigint make `JSON.stringify` throw, so the line falls back to
    // `String(args)`, here `[object Object],1`.
    loop['self'] = loop;
    bus.registerListener(ID, () => undefined);
    expect(() => bus.call(ID, loop, 1n)).not.toThrow();
    expect(log.lines.some((l) => l.endsWith('args in asyncRun'))).toBe(true);
  });
});
