/*
 * Drives Startup through its two calls, begin() and then whenReady(), against fake device services
 * and a test HTTP backend. A test gets its fakes from setup(), adjusts them, makes the two calls,
 * and reads the log lines, alerts, indicator and device calls. HTTP requests stay open until a
 * test answers them, so a whenReady() that resolves has not waited for the backend. The
 * registration group goes on from there, answering requests by hand and following the token, the
 * unread count, push and the news.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { testLog } from '../../testing/app-testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { fakeDevice } from '../../testing/fake-device';
import { FakeDialogs } from '../../testing/fake-dialogs';
import { FakeNavigator } from '../../testing/fake-navigator';
import { DevicePlatform } from '../core/device-platform';
import { FIRST_SCREEN_SHOWN } from './first-screen-shown';
import { Dialogs } from '../core/dialogs/dialogs';
import { Loading } from '../core/dialogs/loading';
import { MapsLoader } from '../core/map/maps-loader';
import { Navigator } from '../core/navigation/navigator';
import { BUILD_SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { DEVICE_READY_LIMIT_MS, NETWORK_CHECK_LIMIT_MS, Startup } from './startup';
import { UnreadCount } from '../core/unread-count';
import { LatestNewsPopup } from '../inbox/latest-news-popup';

const BASE = BUILD_SETTINGS.BUSTRACKER_URL;
/**
 * Part of the settings in every setup, debug or not, so it is the debug flag that decides whether
 * it gets stored.
 */
const DEBUG_TOKEN = '0123456789abcdef0123456789abcdef';

function setup(options: { debug?: boolean } = {}) {
  const mapsStarts: string[] = [];
  // The promise below runs its executor at once, so show is already the real resolver when setup()
  // returns. Every caller of the fake FIRST_SCREEN_SHOWN gets that same promise, and waits counts
  // the calls: a test can tell "not asked yet" (0) from "asked, still waiting" (1).
  const shown: { waits: number; show: () => void } = { waits: 0, show: () => undefined };
  const firstScreenShown = new Promise<void>((resolve) => (shown.show = resolve));
  TestBed.configureTestingModule({
    providers: provideBackendTesting(BASE, {
      settings: { debug: options.debug ?? false, DEBUG_TOKEN },
      providers: [
        FakeDialogs,
        { provide: Dialogs, useExisting: FakeDialogs },
        { provide: MapsLoader, useValue: { loadAtStart: () => mapsStarts.push('start') } },
        { provide: FIRST_SCREEN_SHOWN, useValue: () => (shown.waits++, firstScreenShown) },
        FakeNavigator,
        { provide: Navigator, useExisting: FakeNavigator },
      ],
    }),
  });
  const dialogs = TestBed.inject(FakeDialogs);
  // Nobody answers the alert: start-up must not wait for it.
  dialogs.holdAlerts = true;
  const device = fakeDevice();
  const log = testLog();
  // Tests compare lines() as an exact list, so a start-up message they should notice has to be
  // added here; others are filtered out.
  const ours = ['Missing data network', 'is IOS', 'device ready!!!', 'loading push notification'];
  return {
    startup: TestBed.inject(Startup),
    loading: TestBed.inject(Loading),
    store: TestBed.inject(LocalStore),
    platform: TestBed.inject(DevicePlatform),
    unread: TestBed.inject(UnreadCount),
    device,
    http: TestBed.inject(HttpTestingController),
    alerts: dialogs.shown,
    mapsStarts,
    shown,
    log,
    /** Start-up's own log lines, in order. */
    lines: () => log.lines.filter((l) => ours.includes(l)),
  };
}

describe('Startup', () => {
  // Tests switch to fake timers midway and do not switch back themselves.
  afterEach(() => vi.useRealTimers());

  it('loads the map service once, only after the pass has hidden the indicator and the first screen is shown', async () => {
    const t = setup();
    const release = t.device.deviceReady.hold();
    t.startup.begin();
    // Switched on between the two calls, so the timers that whenReady() sets are the fake ones and
    // the device limit can be approached to the millisecond.
    vi.useFakeTimers();
    const done = t.startup.whenReady();
    // Up to the moment the device would be given up on, nothing starts while it is not ready.
    await vi.advanceTimersByTimeAsync(DEVICE_READY_LIMIT_MS - 1);
    expect([t.mapsStarts, t.shown.waits]).toEqual([[], 0]);

    release();
    await done;
    expect(t.loading.visible()).toBe(false);
    // Start-up has now asked for the first screen once, but the map service still waits, since
    // show() has not been called.
    expect([t.mapsStarts, t.shown.waits]).toEqual([[], 1]);

    t.shown.show();
    // A second call, to show that it does not add a second 'start' to the list.
    await t.startup.whenReady();
    await vi.waitFor(() => expect(t.mapsStarts).toEqual(['start']));
  });

  it('phase 1 sets the count and the platform and shows the indicator; phase 2 waits for the device', async () => {
    const t = setup();
    // Any number but 0 will do: it makes the 0 below proof that begin() reset the count.
    t.unread.numNewNotification.set(7);
    const release = t.device.deviceReady.hold();
    t.startup.begin();
    // Nothing is awaited after begin(), so the count, the platform name and the indicator must all
    // be set before it returns.
    expect(t.unread.numNewNotification()).toBe(0);
    expect(t.platform.name).toBe('android');
    expect([t.loading.visible(), t.loading.text()]).toEqual([true, undefined]);

    vi.useFakeTimers();
    const done = t.startup.whenReady();
    await vi.advanceTimersByTimeAsync(DEVICE_READY_LIMIT_MS - 1);
    expect(t.lines()).toEqual([]);
    expect(t.loading.visible()).toBe(true);

    release();
    await done;
    expect(t.lines()).toEqual(['device ready!!!', 'loading push notification']);
    // Only the style is set here; the iOS test below expects a hide before it.
    expect(t.device.journal.entries.filter((e) => e.startsWith('StatusBarStyle'))).toEqual([
      'StatusBarStyle.setDefaultStyle',
    ]);
    expect(t.alerts).toEqual([]);
    expect(t.loading.visible()).toBe(false);
  });

  it('without a connection logs it and opens the network alert, and still hides the indicator while it is unanswered', async () => {
    const t = setup();
    t.device.network.connected = false;
    t.startup.begin();
    await t.startup.whenReady();
    // The missing network is logged ahead of the device being ready, so the order of this list
    // matters.
    expect(t.lines()).toEqual(['Missing data network', 'device ready!!!', 'loading push notification']);
    expect(t.alerts).toEqual([
      {
        title: 'Network connection',
        body: 'There is no data network connection found, please check your network connection.',
      },
    ]);
    expect(t.loading.visible()).toBe(false);
  });

  // The alert needs a definite "not connected" from a service that is there. The first case
  // reports false but has no service; the second has the service but no answer.
  it.each([
    { name: 'the network service is absent', available: false, connected: false as boolean | undefined },
    { name: 'the network state is unknown', available: true, connected: undefined },
  ])('shows no alert when $name', async ({ available, connected }) => {
    const t = setup();
    t.device.network.available = available;
    t.device.network.connected = connected;
    t.startup.begin();
    await t.startup.whenReady();
    expect(t.alerts).toEqual([]);
    expect(t.lines()).not.toContain('Missing data network');
  });

  it('on iOS names the platform "ios" and hides the status bar before styling it', async () => {
    const t = setup();
    // Set before begin(), which is the call that names the platform.
    t.device.deviceReady.isIos = true;
    t.device.network.connected = false;
    t.startup.begin();
    await t.startup.whenReady();
    expect(t.lines()).toEqual([
      'Missing data network',
      'is IOS',
      'device ready!!!',
      'loading push notification',
    ]);
    expect(t.platform.name).toBe('ios');
    expect(t.device.statusBar.calls).toEqual(['hide', 'setDefaultStyle']);
  });

  it('leaves the status bar alone where there is none', async () => {
    const t = setup();
    t.device.statusBar.available = false;
    t.startup.begin();
    await t.startup.whenReady();
    expect(t.device.statusBar.calls).toEqual([]);
    expect(t.loading.visible()).toBe(false);
  });

  // In the build without debug the token stays undefined because the registration request is never
  // answered here; in the debug build it is there without any request being answered.
  it.each([
    { debug: true, token: DEBUG_TOKEN, tracker: [] },
    { debug: false, token: undefined, tracker: [['start', BUILD_SETTINGS.ANALYTICS_TRACKER_ID]] },
  ])(
    'a build with debug $debug stores token $token and starts analytics $tracker',
    async ({ debug, token, tracker }) => {
      const t = setup({ debug });
      t.startup.begin();
      await t.startup.whenReady();
      expect(t.store.get('securityToken')).toBe(token);
      expect(t.device.analytics.calls).toEqual(tracker);
    },
  );

  // One service hangs in each case while the other answers at once, so the total wait is exactly
  // that service's own limit: unfinished at limit - 1, finished one millisecond later. A network
  // check that runs out of time counts as unknown, hence no alert.
  it.each([
    { name: 'the device never reports ready', limit: DEVICE_READY_LIMIT_MS, held: 'device' },
    { name: 'the network check never answers', limit: NETWORK_CHECK_LIMIT_MS, held: 'network' },
  ])('goes on without an alert once $name for its time limit', async ({ limit, held }) => {
    const t = setup();
    if (held === 'device') t.device.deviceReady.hold();
    else t.device.network.isConnected = () => new Promise(() => undefined);
    // Fake before begin() as well, so that the limit is measured correctly whichever of the two
    // calls sets its timer.
    vi.useFakeTimers();
    t.startup.begin();
    let finished = false;
    const done = t.startup.whenReady().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.lines()).toEqual(['device ready!!!', 'loading push notification']);
    expect(t.alerts).toEqual([]);
    expect(t.loading.visible()).toBe(false);
  });

  it('goes on to the end when a device service fails', async () => {
    const t = setup();
    // The failures differ in kind: this one is a rejected promise, the status bar throws
    // synchronously, so start-up has to cope with both. The errors must reach the log, but their
    // number is left open.
    t.device.network.isConnected = () => Promise.reject(new Error('no plugin'));
    t.device.statusBar.setDefaultStyle = () => {
      throw new Error('broken');
    };
    t.device.analytics.failing = new Error('down');
    t.startup.begin();
    await t.startup.whenReady();
    expect(t.lines()).toEqual(['device ready!!!', 'loading push notification']);
    expect(t.loading.visible()).toBe(false);
    expect(t.log.errors.length).toBeGreaterThan(0);
  });

  describe('registration', () => {
    // Runs both phases with a token already stored, as after an earlier run, and returns with the
    // requests still unanswered. The token has to be set before begin() for the first count to
    // carry it.
    async function started(options: { debug?: boolean; ios?: boolean } = {}) {
      const t = setup(options);
      t.device.deviceReady.isIos = options.ios ?? false;
      t.store.set('securityToken', 'token-of-the-last-run');
      t.startup.begin();
      await t.startup.whenReady();
      return t;
    }

    it.each([
      { ios: false, platform: 'android' },
      { ios: true, platform: 'ios' },
    ])(
      'sends the recount with the last token, the news, then registers as $platform',
      async ({ ios, platform }) => {
        const t = await started({ ios });
        const recount = t.http.expectOne(BASE + 'api/0/Commuters/RetrieveNotification');
        expect(recount.request.headers.get('Token')).toBe('token-of-the-last-run');
        t.http.expectOne(BASE + 'api/0/Commuters/GetLatestNews');
        // The count and the news are already open when whenReady() resolves; the registration
        // follows some promise steps later, so it has to be waited for.
        const register = await vi.waitFor(() => t.http.expectOne(BASE + 'api/0/commuters/register'));
        expect(JSON.parse(register.request.body as string)).toMatchObject({
          DeviceToken: '',
          Platform: platform,
        });
        // All three requests are still open here, and the indicator is hidden all the same.
        expect(t.loading.visible()).toBe(false);
      },
    );

    it('sets up push after a registration and logs the answer without its token', async () => {
      const t = await started();
      const register = await vi.waitFor(() => t.http.expectOne(BASE + 'api/0/commuters/register'));
      // No push set-up before the registration has been answered.
      expect(t.device.push.registrations).toEqual([]);
      register.flush(JSON.stringify({ securityToken: 'fresh-token', message: 'welcome' }));
      await vi.waitFor(() => expect(t.device.push.registrations).toHaveLength(1));
      expect(t.log.all).toContain('registered! {"message":"welcome"}');
      // Searches every log line, not just the one above, so the token may not slip out through
      // another message.
      expect(t.log.all.join('\n')).not.toContain('fresh-token');
      expect(t.store.get('securityToken')).toBe('fresh-token');
    });

    it('after a failed registration logs it, keeps the token and sets up no push', async () => {
      const t = await started();
      const register = await vi.waitFor(() => t.http.expectOne(BASE + 'api/0/commuters/register'));
      register.flush('{"message":"no"}', { status: 500, statusText: 'x' });
      await vi.waitFor(() => expect(t.log.lines).toContain('error in register'));
      expect(t.device.push.registrations).toEqual([]);
      expect(t.store.get('securityToken')).toBe('token-of-the-last-run');
    });

    const RETRIEVE = BASE + 'api/0/Commuters/RetrieveNotification';
    // Three entries, of which the first `unread` are not read: inbox(2) gives isRead false, false,
    // true and so a count of 2, while inbox(0) gives a count of 0.
    const inbox = (unread: number) =>
      JSON.stringify({
        notification: Array.from({ length: 3 }, (_, i) => ({
          notificationId: i + 1,
          title: 'T',
          message: 'M',
          createdDate: '01/12/2026',
          isRead: i >= unread,
        })),
      });

    // The count sent before the registration answered went with the last run's token (or none).
    it.each([
      { name: 'a first launch', last: undefined, late: false },
      { name: 'a launch whose token is replaced', last: 'token-of-the-last-run', late: false },
      { name: 'a first count that answers after the recount', last: 'token-of-the-last-run', late: true },
    ])('on $name, counts again with the new token and keeps that count', async ({ last, late }) => {
      // Uses setup() rather than started(), which would store a token and so rule out the first
      // launch.
      const t = setup();
      if (last !== undefined) t.store.set('securityToken', last);
      t.startup.begin();
      await t.startup.whenReady();
      const first = t.http.expectOne(RETRIEVE);
      // With no stored token the header is left out altogether, which get() reports as null.
      expect(first.request.headers.get('Token')).toBe(last ?? null);
      if (!late) first.flush(inbox(0));
      const register = await vi.waitFor(() => t.http.expectOne(BASE + 'api/0/commuters/register'));
      register.flush(JSON.stringify({ securityToken: 'fresh-token' }));
      // expectOne takes a request off the controller's open list, so in the late case the first
      // count, though still unanswered, is not matched again here.
      const again = await vi.waitFor(() => t.http.expectOne(RETRIEVE));
      expect(again.request.headers.get('Token')).toBe('fresh-token');
      again.flush(inbox(2));
      await vi.waitFor(() => expect(t.unread.numNewNotification()).toBe(2));
      // The old count answers last, with 0 unread. The flush would throw on a cancelled request,
      // so this answer does arrive and has to be ignored in favour of the 2.
      if (late) first.flush(inbox(0));
      // Gives the late answer a full task to be processed; checked at once, the 2 could still be
      // there simply because nothing had run yet.
      await new Promise((r) => setTimeout(r, 0));
      expect(t.unread.numNewNotification()).toBe(2);
      expect(t.device.badge.counts.at(-1)).toBe(2);
    });

    it('does not count again when the registration gives back the stored token', async () => {
      const t = await started();
      t.http.expectOne(RETRIEVE).flush(inbox(1));
      const register = await vi.waitFor(() => t.http.expectOne(BASE + 'api/0/commuters/register'));
      register.flush(JSON.stringify({ securityToken: 'token-of-the-last-run' }));
      // The push registration is the sign that the answer has been dealt with; only then does it
      // mean something that no second count is open.
      await vi.waitFor(() => expect(t.device.push.registrations).toHaveLength(1));
      t.http.expectNone(RETRIEVE);
      expect(t.unread.numNewNotification()).toBe(1);
    });

    it('offers the news once the first screen is shown, not before', async () => {
      const t = await started();
      // The news request is still unanswered, so the spy is in place in time, and it keeps the
      // real popup from opening.
      const offer = vi.spyOn(TestBed.inject(LatestNewsPopup), 'offer').mockResolvedValue();
      t.http
        .expectOne(BASE + 'api/0/Commuters/GetLatestNews')
        .flush(JSON.stringify({ news: { id: 7, title: 'T' } }));
      // The answer has had a task to be processed, so what holds the offer back is the first
      // screen, not a slow answer.
      await new Promise((r) => setTimeout(r, 0));
      expect(offer).not.toHaveBeenCalled();
      t.shown.show();
      await vi.waitFor(() =>
        expect(offer).toHaveBeenCalledWith({ news: { id: 7, title: 'T', content: '' } }),
      );
    });

    it('a debug build neither registers nor sets up push', async () => {
      const t = await started({ debug: true });
      // The count and the news are still asked for in a debug build; only the registration and
      // push are left out.
      t.http.expectOne(BASE + 'api/0/Commuters/RetrieveNotification');
      t.http.expectOne(BASE + 'api/0/Commuters/GetLatestNews');
      // Elsewhere the request leaves a few promise steps on (the device id), with no timer to drive:
      // one task later they have all run.
      await new Promise((r) => setTimeout(r, 0));
      t.http.expectNone(BASE + 'api/0/commuters/register');
      expect(t.device.push.registrations).toEqual([]);
    });
  });
});
