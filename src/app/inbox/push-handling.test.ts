import { TestBed } from '@angular/core/testing';
import { testLog } from '../../testing/app-testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { fakeDevice } from '../../testing/fake-device';
import { pushPayload } from '../../testing/fake-push-channel';
import { DevicePlatform } from '../core/device-platform';
import { Dialogs } from '../core/dialogs/dialogs';
import { Loading } from '../core/dialogs/loading';
import { PopupOptions, PopupService } from '../core/dialogs/popup-service';
import { Navigator } from '../core/navigation/navigator';
import { UnreadCount } from '../core/unread-count';
import { NotificationService } from './notification-service';
import { PushHandling } from './push-handling';
import { PushService, UpdateAnswer } from './push-service';

/** A dialog the test answers. */
interface Open<T> {
  readonly args: unknown[];
  /** The unread count when it opened. */
  readonly count: number;
  answer(value: T): void;
}

function setUp() {
  const alerts: Open<true | undefined>[] = [];
  const confirms: Open<boolean | undefined>[] = [];
  const updates: { id: string; platform: string; loading: boolean; answer: (a: unknown) => void }[] = [];
  const moves: unknown[][] = [];
  const opened = <T>(list: Open<T>[], args: unknown[]) =>
    new Promise<T>((resolve) =>
      list.push({ args, count: TestBed.inject(UnreadCount).numNewNotification(), answer: resolve }),
    );
  TestBed.configureTestingModule({
    providers: provideBackendTesting('https://backend.test/', {
      settings: { GCM_PROJECT_ID: '123456789012' },
      providers: [
        { provide: Dialogs, useValue: { alert: (...args: unknown[]) => opened(alerts, args) } },
        {
          provide: PopupService,
          useValue: { confirm: (o: PopupOptions) => opened(confirms, [o]) },
        },
        { provide: Navigator, useValue: { go: async (...args: unknown[]) => void moves.push(args) } },
        {
          provide: PushService,
          useValue: {
            update: (id: string, platform: string) =>
              new Promise((answer) =>
                updates.push({ id, platform, loading: TestBed.inject(Loading).visible(), answer }),
              ),
          },
        },
      ],
    }),
  });
  const unread = TestBed.inject(UnreadCount);
  TestBed.inject(NotificationService).registerCountListener();
  const handling = TestBed.inject(PushHandling);
  const device = fakeDevice();
  return {
    handling,
    device,
    unread,
    alerts,
    confirms,
    updates,
    moves,
    loading: TestBed.inject(Loading),
    log: testLog(),
    platform: TestBed.inject(DevicePlatform),
    /** Set up push, let the registration call come in. */
    async start() {
      handling.updatePushToken();
      await vi.waitFor(() => expect(device.push.registrations).toHaveLength(1));
    },
  };
}

const notice = (n: Partial<UpdateAnswer>): UpdateAnswer => ({ downloadUrl: '', message: '', ...n });
const NEW_VERSION = notice({ downloadUrl: 'https://dl.kestrova.example/app', message: '1.7 is out' });

describe('push set-up', () => {
  it('attaches the three handlers before it starts the service with both platforms’ options, once', async () => {
    const t = setUp();
    await t.start();
    t.handling.updatePushToken();
    expect(t.device.journal.entries.filter((e) => e.startsWith('PushChannel'))).toEqual([
      'PushChannel.onRegistration',
      'PushChannel.onNotification',
      'PushChannel.onError',
      'PushChannel.register',
    ]);
    expect(t.device.push.registrations).toEqual([
      {
        android: { senderID: '123456789012', icon: 'icon' },
        ios: { senderID: '123456789012', production: true, alert: true, badge: true, sound: true },
      },
    ]);
  });

  it('logs an error of the push service as JSON and does nothing else', async () => {
    const t = setUp();
    await t.start();
    t.device.push.emitError({ error: 'MISSING_SENDER' });
    expect(t.log.errors).toEqual(['{"error":"MISSING_SENDER"}on error: data']);
    expect([t.alerts, t.confirms, t.moves, t.loading.visible()]).toEqual([[], [], [], false]);
  });
});

describe('registration handler', () => {
  it.each([
    ['an id', 'push-id-9', 'push-id-9'],
    ['no id', undefined, ''],
  ])('with %s sends %j under the indicator, with the platform', async (_, id, sent) => {
    const t = setUp();
    t.platform.set('ios');
    await t.start();
    t.device.push.emitRegistration(id);
    expect(t.updates).toMatchObject([{ id: sent, platform: 'ios', loading: true }]);
    t.updates[0].answer({ ok: true, value: notice({}) });
    await vi.waitFor(() => expect(t.loading.visible()).toBe(false));
    expect(t.alerts).toEqual([]);
  });

  it('a failed update logs, hides the indicator and checks no version', async () => {
    const t = setUp();
    await t.start();
    t.device.push.emitRegistration('push-id');
    t.updates[0].answer({ ok: false, error: { kind: 'no-answer', reason: 'network' } });
    await vi.waitFor(() => expect(t.log.lines).toContain('error in updating'));
    expect(t.loading.visible()).toBe(false);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    ['no address', notice({ message: '1.7 is out' })],
    ['no message', notice({ downloadUrl: 'https://dl.kestrova.example/app' })],
  ])('an answer with %s announces nothing', async (_, answer) => {
    const t = setUp();
    await t.start();
    t.device.push.emitRegistration('push-id');
    t.updates[0].answer({ ok: true, value: answer });
    await vi.waitFor(() => expect(t.loading.visible()).toBe(false));
    // An alert would follow a few promise steps on, with no timer to drive: a task later they have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.alerts).toEqual([]);
  });

  it.each([
    { exit: true, answer: true as const, calls: ['AppExit.exit', 'ExternalLinks.open'] },
    { exit: false, answer: true as const, calls: ['ExternalLinks.open'] },
    { exit: true, answer: undefined, calls: [] },
  ])(
    '"Version update" answered $answer, with an app exit $exit, asks for $calls',
    async ({ exit, answer, calls }) => {
      const t = setUp();
      t.device.appExit.available = exit;
      await t.start();
      t.device.push.emitRegistration('push-id');
      t.updates[0].answer({ ok: true, value: NEW_VERSION });
      await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
      expect(t.alerts[0].args).toEqual(['Version update', '1.7 is out']);
      expect(t.loading.visible()).toBe(false);
      t.alerts[0].answer(answer);
      await vi.waitFor(() =>
        expect(t.device.journal.entries.filter((e) => !e.startsWith('PushChannel'))).toEqual(calls),
      );
      expect(t.device.links.opened).toEqual(calls.length ? [NEW_VERSION.downloadUrl] : []);
    },
  );

  it.each([
    'javascript:alert(1)',
    'market://details?id=com.kestrova',
    'ftp://dl.kestrova.example/app',
    'app',
  ])('with the download address %j, neither exits nor opens anything', async (downloadUrl) => {
    const t = setUp();
    t.device.appExit.available = true;
    await t.start();
    t.device.push.emitRegistration('push-id');
    t.updates[0]?.answer({ ok: true, value: notice({ downloadUrl, message: 'New' }) });
    await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
    t.alerts[0]?.answer(true);
    await vi.waitFor(() => expect(t.log.errors.join()).toContain('not a web address'));
    expect(t.device.journal.entries.filter((e) => !e.startsWith('PushChannel'))).toEqual([]);
    expect(t.device.links.opened).toEqual([]);
  });
});

describe('notification handler', () => {
  // foreground, fromNoti, coldstart -> count raised, dialog, detail screen
  it.each([
    [true, true, true, 1, true, 'on View'],
    [true, true, false, 1, true, 'on View'],
    [true, false, true, 1, true, 'on View'],
    [true, false, false, 1, true, 'on View'],
    [false, true, true, 0, false, 'at once'],
    [false, true, false, 0, false, 'at once'],
    [false, false, true, 1, false, 'no'],
    [false, false, false, 1, false, 'no'],
  ])(
    'foreground %s, fromNoti %s, coldstart %s: count +%i, dialog %s, detail %s',
    async (foreground, fromNoti, coldstart, raised, dialog, detail) => {
      const t = setUp();
      t.unread.numNewNotification.set(3);
      await t.start();
      t.device.push.emitNotification(
        pushPayload(
          { foreground, fromNoti, coldstart, notificationId: 41 },
          { title: 'Delay', message: 'Late' },
        ),
      );
      await vi.waitFor(() => expect(t.device.journal.entries).toContain('PushChannel.areEnabled'));
      const settled = () => (dialog ? t.confirms.length === 1 : detail === 'at once' ? t.moves.length : true);
      await vi.waitFor(() => expect(settled()).toBeTruthy());
      expect(t.unread.numNewNotification()).toBe(3 + raised);
      expect(t.device.badge.counts).toEqual(raised ? [4] : []);
      if (dialog) {
        expect(t.confirms[0].args).toEqual([
          { title: 'Delay', template: 'Late', cssClass: 'my-alert', okText: 'View', cancelText: 'Close' },
        ]);
        expect(t.confirms[0].count).toBe(4);
        expect(t.moves).toEqual([]);
        t.confirms[0].answer(true);
      }
      if (detail === 'no') {
        // A move would follow a few promise steps on, with no timer to drive: a task later they have run.
        await new Promise((r) => setTimeout(r, 0));
        expect(t.moves).toEqual([]);
      } else {
        await vi.waitFor(() => expect(t.moves).toEqual([['notificationcontentview', { Id: 41 }]]));
      }
    },
  );

  it.each([
    ['"Close"', false],
    ['a close without a button', undefined],
  ])('%s keeps the raised count and opens nothing', async (_, answer) => {
    const t = setUp();
    await t.start();
    t.device.push.emitNotification(pushPayload({ foreground: true }));
    await vi.waitFor(() => expect(t.confirms).toHaveLength(1));
    t.confirms[0].answer(answer);
    // A move would follow the answer a few promise steps on, with no timer: a task later they have run.
    await new Promise((r) => setTimeout(r, 0));
    expect([t.unread.numNewNotification(), t.moves]).toEqual([1, []]);
  });

  it('two notifications one after the other raise the count by two', async () => {
    const t = setUp();
    t.unread.numNewNotification.set(2);
    await t.start();
    t.device.push.emitNotification(pushPayload());
    t.device.push.emitNotification(pushPayload());
    await vi.waitFor(() => expect(t.unread.numNewNotification()).toBe(4));
    expect(t.device.badge.counts).toEqual([3, 4]);
  });

  it.each([
    ['switched off', false],
    ['when the check fails', new Error('no permission API')],
  ])('with notifications %s, changes nothing', async (_, enabled) => {
    const t = setUp();
    t.device.push.enabled = enabled;
    await t.start();
    for (const flags of [{ foreground: true }, { fromNoti: true }, {}]) {
      t.device.push.emitNotification(pushPayload(flags));
    }
    await vi.waitFor(() =>
      expect(t.device.journal.entries.filter((e) => e === 'PushChannel.areEnabled')).toHaveLength(3),
    );
    // What the last check's answer would set off comes a few promise steps on: a task later it has run.
    await new Promise((r) => setTimeout(r, 0));
    expect([t.unread.numNewNotification(), t.confirms, t.moves, t.device.badge.counts]).toEqual([
      0,
      [],
      [],
      [],
    ]);
  });

  it('a notification without an id opens the inbox instead of a detail it cannot name', async () => {
    const t = setUp();
    await t.start();
    t.device.push.emitNotification(pushPayload({ fromNoti: true, notificationId: undefined }));
    await vi.waitFor(() => expect(t.moves).toEqual([['notification']]));
  });
});
