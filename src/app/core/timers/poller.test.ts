/*
 * Pins down when a Poller calls its fetch and that stopping it leaves nothing scheduled. A
 * DrivenClock takes the place of the browser's timers: advancing it runs the callbacks that fall
 * due, so a minute of polling is counted in a plain synchronous test.
 */
import { DrivenClock } from '../../../testing/driven-clock';
import { Poller } from './poller';

describe('Poller', () => {
  // The end of the span counts: a start at 0 with a gap of 60000 fetches at 0 and at 60000, giving
  // 2. From 2000 in steps of 5000 the last fetch falls at 57000, giving 12.
  it.each([
    // first, every, minutes of polling → fetches
    [2000, 5000, 60_000, 12],
    [0, 60_000, 60_000, 2],
    [0, 5000, 60_000, 13],
  ])(
    'first after %i ms, then every %i ms: %i ms of polling send %i fetches',
    (firstAfterMs, everyMs, ms, n) => {
      const clock = new DrivenClock();
      let fetches = 0;
      const poller = new Poller(clock, { firstAfterMs, everyMs }, () => fetches++);
      poller.start();
      clock.advance(ms);
      expect(fetches).toBe(n);
    },
  );

  it('does not wait for answers, and starts nothing once stopped, also from inside a fetch', () => {
    const clock = new DrivenClock();
    const started: number[] = [];
    const poller = new Poller(clock, { firstAfterMs: 2000, everyMs: 5000 }, () => {
      started.push(clock.now());
      // The third fetch runs inside the interval's own callback, so the repeat is cleared while it
      // is firing.
      if (started.length === 3) poller.stop();
      return new Promise(() => undefined); // never answered
    });
    poller.start();
    poller.start(); // a second start changes nothing
    clock.advance(60_000);
    expect(started).toEqual([2000, 7000, 12000]);
    expect(clock.pending).toBe(0);
    expect(poller.active).toBe(false);
  });

  it('stopped before its first fetch, fetches nothing', () => {
    const clock = new DrivenClock();
    let fetches = 0;
    const poller = new Poller(clock, { firstAfterMs: 2000, everyMs: 5000 }, () => fetches++);
    poller.start();
    clock.advance(1999);
    poller.stop();
    clock.advance(60_000);
    expect(fetches).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('keeps its schedule when a fetch throws', () => {
    const clock = new DrivenClock();
    let fetches = 0;
    const poller = new Poller(clock, { firstAfterMs: 0, everyMs: 1000 }, () => {
      fetches++;
      throw new Error('boom');
    });
    poller.start();
    clock.advance(3000);
    expect(fetches).toBe(4);
  });
});
