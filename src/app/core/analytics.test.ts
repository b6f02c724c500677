/*
 * Runs Analytics against the fake device's plugin and a recording log, under different mixes of
 * debug flag, service availability and plugin failure. setUp fixes those three before the service
 * is created, useEverything starts the tracker and sends a view and an event, and the tests then
 * compare the plugin's calls with the log.
 */
import { TestBed } from '@angular/core/testing';
import { provideAppTesting, testLog } from '../../testing/app-testing';
import { fakeDevice } from '../../testing/fake-device';
import { Analytics } from './analytics';

function setUp(debug: boolean, available: boolean, failing?: unknown) {
  TestBed.configureTestingModule({
    providers: provideAppTesting({ settings: { debug, ANALYTICS_TRACKER_ID: 'UA-1234-5' } }),
  });
  const plugin = fakeDevice().analytics;
  plugin.available = available;
  plugin.failing = failing;
  return { analytics: TestBed.inject(Analytics), plugin, log: testLog() };
}

async function useEverything(analytics: Analytics): Promise<void> {
  await analytics.startTracker();
  analytics.trackView('Bus Service View');
  analytics.trackEvent('Favourite', 'Add', 'Route 12', 'R12');
  // The reports are fire and forget: a failed one that nothing caught shows up within this task.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('Analytics', () => {
  it('starts the tracker with its id, logs it loaded and sends views and events', async () => {
    const { analytics, plugin, log } = setUp(false, true);
    await useEverything(analytics);
    expect(plugin.calls).toEqual([
      ['start', 'UA-1234-5'],
      ['view', 'Bus Service View'],
      ['event', 'Favourite', 'Add', 'Route 12', 'R12'],
    ]);
    expect(log.all).toEqual(['Google Analytics loaded']);
  });

  // The debug check comes before the availability check, so the second row logs nothing although
  // its device has no service; only the third row gets as far as the "Unavailable" line.
  it.each([
    ['a debug build', true, true, []],
    ['a debug build on a device without the service', true, false, []],
    ['a device without the service', false, false, ['Google Analytics Unavailable']],
  ])('in %s sends nothing and logs only %j', async (_, debug, available, lines) => {
    const { analytics, plugin, log } = setUp(debug, available);
    await useEverything(analytics);
    expect(plugin.calls).toEqual([]);
    expect(log.all).toEqual(lines);
  });

  it('swallows a failing service: no "loaded" line, reports still fire and nothing rejects', async () => {
    const { analytics, plugin, log } = setUp(false, true, new Error('no play services'));
    await expect(useEverything(analytics)).resolves.toBeUndefined();
    // Reports depend on the debug flag and on availability, not on whether the tracker started.
    // The single logged error is the tracker's; the failed view and event are dropped silently.
    expect(plugin.calls.map((c) => c[0])).toEqual(['start', 'view', 'event']);
    expect(log.lines).toEqual([]);
    expect(log.errors).toHaveLength(1);
  });
});
