import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { fakeDevice } from '../../testing/fake-device';
import { EventBus } from '../core/event-bus';
import { LocalStore } from '../core/store/local-store';
import { UnreadCount } from '../core/unread-count';
import { NotificationService } from './notification-service';

const BASE = 'https://backend.test/';
const INBOX = BASE + 'api/0/Commuters/RetrieveNotification';

function setUp() {
  TestBed.configureTestingModule({ providers: provideBackendTesting(BASE) });
  const client = TestBed.inject(NotificationService);
  client.registerCountListener();
  const published: unknown[][] = [];
  TestBed.inject(EventBus).registerListener('UpdateNewNotificationNumber', (...args: unknown[]) =>
    published.push(args),
  );
  return {
    client,
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(LocalStore),
    unread: TestBed.inject(UnreadCount),
    device: fakeDevice(),
    published,
  };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('NotificationService', () => {
  it.each([
    [
      'three entries, one read',
      { notification: [{ isRead: true }, { isRead: false }, { title: 'no flag' }] },
      2,
    ],
    ['isRead given as null or text', { notification: [{ isRead: null }, { isRead: 'true' }] }, 2],
    ['an empty list', { notification: [] }, 0],
    ['no list', {}, 0],
    ['a null list', { notification: null }, 0],
    ['a body that is not JSON', '<html>', 0],
  ])('recounts %s as %i, published with the badge flag', async (_, body, count) => {
    const t = setUp();
    const result = t.client.refetchNumNewNotification();
    t.http.expectOne(INBOX).flush(typeof body === 'string' ? body : JSON.stringify(body));
    expect(await result).toEqual({ ok: true, value: count });
    expect(t.published).toEqual([[count, true]]);
    expect(t.unread.numNewNotification()).toBe(count);
    expect(t.device.badge.counts).toEqual([count]);
  });

  it('publishes nothing when the inbox cannot be read, and keeps count and badge', async () => {
    const t = setUp();
    t.unread.numNewNotification.set(4);
    const result = t.client.refetchNumNewNotification();
    t.http.expectOne(INBOX).flush('{"message":"no"}', { status: 401, statusText: 'x' });
    expect(await result).toEqual({
      ok: false,
      error: { kind: 'answer', status: 401, body: { message: 'no' } },
    });
    expect(t.published).toEqual([]);
    expect(t.unread.numNewNotification()).toBe(4);
    expect(t.device.badge.counts).toEqual([]);
  });

  it('leaves the icon badge alone without the device bridge', async () => {
    const t = setUp();
    t.device.badge.available = false;
    const result = t.client.refetchNumNewNotification();
    t.http.expectOne(INBOX).flush('{"notification":[{}]}');
    await result;
    expect(t.unread.numNewNotification()).toBe(1);
    expect(t.device.badge.counts).toEqual([]);
  });

  it('reads with the token stored at call time; marks as read by the given id without it, then recounts', async () => {
    const t = setUp();
    t.store.set('securityToken', 'b'.repeat(32));
    const one = t.client.getUserNotification('7 a');
    const read = t.http.expectOne(BASE + 'api/0/Commuters/RetrieveNotificationByNotiId/7%20a');
    expect(read.request.headers.get('Token')).toBe('b'.repeat(32));
    read.flush(
      JSON.stringify({
        notification: { id: 31, title: 'T', message: 'a\nb', isRead: false, imageLink: null, imageUrl: 5 },
      }),
    );
    expect(await one).toEqual({
      ok: true,
      value: { id: 31, title: 'T', message: 'a\nb', isRead: false, imageLink: null },
    });

    const mark = t.client.updateNotificationStatus(31);
    const sent = t.http.expectOne(BASE + 'api/0/Commuters/updateNotiReadStatus');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.has('Token')).toBe(false);
    expect(JSON.parse(sent.request.body as string)).toEqual({ CommuterNotiId: 31 });
    sent.flush('{"ok":true}');
    expect(await mark).toEqual({ ok: true, value: { ok: true } });
    const recount = t.http.expectOne(INBOX);
    expect(recount.request.headers.get('Token')).toBe('b'.repeat(32));
    recount.flush('{"notification":[]}');
  });

  it('does not recount after a failed mark-as-read', async () => {
    const t = setUp();
    const mark = t.client.updateNotificationStatus('9');
    t.http
      .expectOne(BASE + 'api/0/Commuters/updateNotiReadStatus')
      .flush('', { status: 500, statusText: 'x' });
    expect((await mark).ok).toBe(false);
    t.http.expectNone(INBOX);
  });
});
