/*
 * Runs the real Capacitor adapters in a browser page, reached through the abstract ports that the
 * app injects. The adapter tests call setUp first, then replace what the page or Capacitor would
 * answer: window.open, Notification or isNativePlatform. Where a phone is imitated only
 * isNativePlatform changes, so the plug-ins still answer with their web implementations. The log
 * that setUp returns shows whether an adapter reported an error. The last groups call pure helper
 * functions directly and need no injection.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideAppTesting, testLog } from '../../../../testing/app-testing';
import { AppExit } from '../app-exit';
import { AppShortcuts } from '../app-shortcuts';
import { ExternalLinks } from '../external-links';
import { KeyboardBar } from '../keyboard-bar';
import { LocalNotices } from '../local-notices';
import { provideCapacitorDevice } from '../provide-device';
import { PushChannel } from '../push-channel';
import { StatusBarStyle } from '../status-bar-style';
import { Vibration } from '../vibration';
import { AnalyticsPlugin } from '../analytics-plugin';
import { PersistentStorage } from '../persistent-storage';
import { SecureStorage } from '../secure-storage';
import { analyticsEventName } from './capacitor-analytics-plugin';
import { platformOptions, toPushPayload } from './capacitor-push-channel';

// These run in a browser page, where Capacitor offers only its web implementations.
function setUp() {
  // The real adapters in the place of the fakes.
  TestBed.configureTestingModule({ providers: provideAppTesting({ providers: [provideCapacitorDevice()] }) });
  return testLog();
}

describe('Capacitor adapters in a browser', () => {
  it('report the services without a web implementation as absent, and their calls do nothing', async () => {
    const log = setUp();
    const statusBar = TestBed.inject(StatusBarStyle);
    const keyboard = TestBed.inject(KeyboardBar);
    const push = TestBed.inject(PushChannel);
    const exit = TestBed.inject(AppExit);
    const analytics = TestBed.inject(AnalyticsPlugin);
    const shortcuts = TestBed.inject(AppShortcuts);
    expect([statusBar, keyboard, push, exit, analytics, shortcuts].map((p) => p.available)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Attaching to an absent service must still resolve to a handle, because the next step calls
    // remove on each one.
    const handles = await Promise.all([
      push.onRegistration(() => undefined),
      push.onNotification(() => undefined),
      push.onError(() => undefined),
      shortcuts.onChoose(() => undefined),
    ]);
    // Promise.all rejects as soon as one call does, so a single adapter that throws in a browser
    // fails the test.
    await Promise.all([
      ...handles.map((h) => h.remove()),
      statusBar.setDefaultStyle(),
      statusBar.hide(),
      keyboard.showAccessoryBar(),
      push.register({
        android: { senderID: '1', icon: 'icon' },
        ios: { senderID: '1', production: true, alert: true, badge: true, sound: true },
      }),
      exit.exit(),
      shortcuts.set([{ id: '/shortcut/track/R1', title: 'Track R1' }]),
    ]);
    await expect(push.areEnabled()).resolves.toBe(false);
    // An absent service is a normal state and not an error, so none of the calls above may leave
    // an entry in the log.
    expect(log.errors).toEqual([]);
  });

  // Three schemes that must not be opened, and a text that does not parse as an address at all.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url'])(
    'external links refuse %s and log it',
    async (url) => {
      const log = setUp();
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
      await TestBed.inject(ExternalLinks).open(url);
      expect(opened).not.toHaveBeenCalled();
      expect(log.errors).toHaveLength(1);
      // The entry must say that a link was refused without repeating the address itself.
      expect(log.errors[0]).not.toContain(url);
      opened.mockRestore();
    },
  );

  it('keep entries in the browser store, the token under its own key name', async () => {
    setUp();
    // load returns the whole store, so an entry left by an earlier test would break the exact
    // comparison below.
    localStorage.clear();
    const plain = TestBed.inject(PersistentStorage);
    const secure = TestBed.inject(SecureStorage);
    await plain.set('favNoti', 'true');
    await plain.set('favoriteRoutes', '{"A":{}}');
    await secure.set('securityToken', 'tok-web');
    await plain.remove('favNoti');
    // The token written through SecureStorage turns up in the plain store's load: on the web both
    // ports share localStorage, and the key has no prefix. The removed favNoti is gone.
    expect(await plain.load()).toEqual({ favoriteRoutes: '{"A":{}}', securityToken: 'tok-web' });
    expect(await secure.get('securityToken')).toBe('tok-web');
    await secure.remove('securityToken');
    // After removal the key reads as undefined, not as null or an empty text.
    expect(await secure.get('securityToken')).toBeUndefined();
    localStorage.clear();
  });

  it.each(['https://www.kestrova.example/app?x=1', 'tel:6555 0100'])(
    'opens %s on the web build with no handle on the app window',
    async (url) => {
      setUp();
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
      await TestBed.inject(ExternalLinks).open(url);
      // noopener leaves the opened page without a window.opener, and noreferrer keeps the app's
      // address out of the request.
      expect(opened.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
      opened.mockRestore();
    },
  );

  it('hands web and tel: addresses to the platform URL opener on the phone', async () => {
    const log = setUp();
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // In this page the opener answers with its web implementation, which calls window.open itself.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const links = TestBed.inject(ExternalLinks);
    await links.open('https://www.vantrel.example/app');
    await links.open('tel:6555 0100');
    // The missing third argument shows which way the call went: the adapter's own web branch would
    // have passed 'noopener,noreferrer', as in the test before.
    expect(opened.mock.calls).toEqual([
      ['https://www.vantrel.example/app', '_blank'],
      ['tel:6555 0100', '_blank'],
    ]);
    expect(log.errors).toEqual([]);
    native.mockRestore();
    opened.mockRestore();
  });
});

describe('local notices and vibration in a browser', () => {
  /** A browser's notifications with the permission given; every notification made is kept. */
  function browserNotifications(permission: NotificationPermission, answer: NotificationPermission) {
    const made: { title: string; body: string | undefined }[] = [];
    // Permission is static, as in the browser's own class, so each call of browserNotifications
    // makes a fresh class and no answer carries over to the next row.
    class FakeNotification extends EventTarget {
      static permission = permission;
      /**
       * The assignment also yields its value: the promise resolves with the answer, and later
       * reads of the static permission see it too, as after a real prompt.
       */
      static requestPermission = vi.fn(async () => (FakeNotification.permission = answer));
      constructor(title: string, options?: NotificationOptions) {
        super();
        made.push({ title, body: options?.body });
      }
      close(): void {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    return { made, requestPermission: FakeNotification.requestPermission };
  }
  // Puts the page's own Notification back, so that a stub does not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('without notifications in the browser: absent, and nothing shown or logged; no vibration either', async () => {
    const log = setUp();
    // An undefined global imitates a browser that has no notifications at all, which reads as
    // 'absent' and not as 'denied'.
    vi.stubGlobal('Notification', undefined);
    const notices = TestBed.inject(LocalNotices);
    expect([await notices.permission(), await notices.requestPermission()]).toEqual(['absent', 'absent']);
    await notices.show({ id: 1, title: 'Your bus is near Bishan', body: 'PB101' });
    await notices.remove(1);
    const vibration = TestBed.inject(Vibration);
    // Whether vibration exists depends on the browser that runs the tests, so the expected value
    // is worked out here instead of fixed.
    expect(vibration.available).toBe('vibrate' in navigator);
    if (!vibration.available) await vibration.buzz();
    expect(log.errors).toEqual([]);
  });

  // Each row holds the permission before, the browser's answer, the two readings expected from the
  // port, and the number of notifications. For example, 'default' answered by 'denied' reads as
  // 'prompt', then 'denied', and shows 0.
  it.each<[NotificationPermission, NotificationPermission, string, string, number]>([
    ['default', 'granted', 'prompt', 'granted', 1],
    ['default', 'denied', 'prompt', 'denied', 0],
    ['denied', 'denied', 'denied', 'denied', 0],
    ['granted', 'granted', 'granted', 'granted', 1],
  ])(
    'asks a browser at %s, which answers %s: %s then %s, and makes %i notification',
    async (before, answer, checked, requested, shown) => {
      setUp();
      const browser = browserNotifications(before, answer);
      const notices = TestBed.inject(LocalNotices);
      expect(await notices.permission()).toBe(checked);
      // Asking makes no notification of its own, not even a test one.
      expect(browser.made).toEqual([]);
      expect(await notices.requestPermission()).toBe(requested);
      // Only 'default' is still open. Once the browser has granted or denied, the adapter must
      // report that state without asking again.
      expect(browser.requestPermission).toHaveBeenCalledTimes(before === 'default' ? 1 : 0);
      await notices.show({ id: 7, title: 'Your bus is near Bishan', body: 'PB101' });
      // With shown at 0 this is an empty list, so the denied rows prove that show resolves and
      // makes nothing.
      expect(browser.made).toEqual(Array(shown).fill({ title: 'Your bus is near Bishan', body: 'PB101' }));
    },
  );
});

describe('local notices on a phone', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('go through the plug-in, which in this page answers with its web implementation', async () => {
    const log = setUp();
    // Must come before the adapter is used, so that its calls take the phone's branch.
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const made: string[] = [];
    let closed = 0;
    vi.stubGlobal(
      'Notification',
      class extends EventTarget {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        readonly tag: string;
        constructor(title: string, options?: NotificationOptions) {
          super();
          made.push(title);
          // Keeps the tag it was created with, as a real notification does.
          this.tag = options?.tag ?? '';
        }
        close(): void {
          closed++;
        }
      },
    );
    const notices = TestBed.inject(LocalNotices);
    expect([await notices.permission(), await notices.requestPermission()]).toEqual(['granted', 'granted']);
    await notices.show({ id: 3, title: 'Your bus is near Bishan', body: 'PB101' });
    await notices.remove(3);
    // One notification made by show(3) and one close from remove(3): removing a notice must also
    // take down the one on display.
    expect([made, closed]).toEqual([['Your bus is near Bishan'], 1]);
    expect(log.errors).toEqual([]);
    native.mockRestore();
  });
});

describe('toPushPayload', () => {
  it('takes title, text and id from the notification, the flags from the event', () => {
    // The notification's own id 'n' is not passed on; the id that counts is data.notificationId,
    // and '88' stays a text.
    expect(
      toPushPayload(
        { id: 'n', title: 'Delay', body: 'Route 12 is late', data: { notificationId: '88' } },
        { foreground: true, fromNoti: false, coldstart: false },
      ),
    ).toEqual({
      title: 'Delay',
      message: 'Route 12 is late',
      additionalData: { notificationId: '88', foreground: true, fromNoti: false, coldstart: false },
    });
  });

  it('falls back to the data fields and survives a malformed notification', () => {
    const flags = { foreground: false, fromNoti: true, coldstart: true };
    // Without a title or body at the top level, the texts come from data. A numeric notificationId
    // is accepted and stays the number 5.
    expect(toPushPayload({ id: 'n', data: { title: 'T', message: 'M', notificationId: 5 } }, flags)).toEqual({
      title: 'T',
      message: 'M',
      additionalData: { notificationId: 5, ...flags },
    });
    // A title of 3 is no text and data offers none, so it becomes ''. The object given as id
    // becomes undefined, yet the readable body is enough to keep the payload.
    expect(toPushPayload({ id: 'n', title: 3, body: 'M', data: { notificationId: {} } }, flags)).toEqual({
      title: '',
      message: 'M',
      additionalData: { notificationId: undefined, ...flags },
    });
  });

  // Only a payload that carries a notification counts as one: anything else is no new notification.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'Delay on route 12'],
    ['a list', [{ title: 'Delay' }]],
    ['an empty object', {}],
    ['an object without the expected fields', { id: 'n', foo: 'bar', data: { other: 1 } }],
    ['fields of the wrong type', { title: 3, body: {}, data: { notificationId: {}, title: [] } }],
    ['empty texts and no id', { title: '', body: '', data: 'x' }],
  ])('%s carries no notification', (_, notification) => {
    // The result is undefined, not a payload with empty texts, so a caller can tell that there is
    // nothing to show.
    expect(
      toPushPayload(notification, { foreground: true, fromNoti: false, coldstart: false }),
    ).toBeUndefined();
  });
});

describe('push options', () => {
  // The two sender ids differ, so returning the wrong platform's group would fail the comparison.
  const options = {
    android: { senderID: '111111111111', icon: 'icon' },
    ios: { senderID: '222222222222', production: true, alert: true, badge: true, sound: true },
  };

  it.each([
    ['android', options.android],
    ['ios', options.ios],
    ['web', undefined],
  ])('on %s the adapter takes %o', (platform, group) => {
    // A platform without a group of its own, such as 'web', gives undefined instead of falling
    // back to another one.
    expect(platformOptions(options, platform)).toEqual(group);
  });
});

describe('analyticsEventName', () => {
  // In the last row '1st_Go!' is lowered to '1st_go!', the '!' becomes '_' and is trimmed from the
  // end, and the leading digit then brings the 'event_' prefix.
  it.each([
    ['Bus Service', 'View', 'bus_service_view'],
    ['Favourite', 'Add', 'favourite_add'],
    ['1st', 'Go!', 'event_1st_go'],
  ])('%s / %s -> %s', (category, action, name) => {
    expect(analyticsEventName(category, action)).toBe(name);
  });
});
