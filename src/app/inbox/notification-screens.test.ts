import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { fakeDevice } from '../../testing/fake-device';
import { FakeNavigator } from '../../testing/fake-navigator';
import { provideScreenTesting } from '../../testing/screen-testing';
import { LocalStore } from '../core/store/local-store';
import { UnreadCount } from '../core/unread-count';
import { NotificationcontentviewCtrl } from './notification-content-view/notificationcontentview-ctrl';
import { imageAddress, webAddress } from './notification-content-view/notification-view';
import { NotificationService } from './notification-service';
import { NotificationCtrl } from './notification/notification-ctrl';

const BASE = 'https://backend.test/';
const INBOX = BASE + 'api/0/Commuters/RetrieveNotification';
const ONE = BASE + 'api/0/Commuters/RetrieveNotificationByNotiId/';
const MARK = BASE + 'api/0/Commuters/updateNotiReadStatus';
const TOKEN = 'c'.repeat(32);

function setUp() {
  TestBed.configureTestingModule({ providers: provideScreenTesting({ backendUrl: BASE }) });
  TestBed.inject(LocalStore).set('securityToken', TOKEN);
  TestBed.inject(NotificationService).registerCountListener();
  return {
    http: TestBed.inject(HttpTestingController),
    navigator: TestBed.inject(FakeNavigator),
    unread: TestBed.inject(UnreadCount),
    links: fakeDevice().links,
  };
}

function build<T>(screen: Type<T>, inputs: Record<string, unknown> = {}): ComponentFixture<T> {
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.autoDetectChanges();
  return fixture;
}

const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
const all = (f: ComponentFixture<unknown>, id: string) =>
  Array.from(el(f).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
const one = (f: ComponentFixture<unknown>, id: string) => all(f, id)[0];
const text = (node: Element | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Waits until the screen has drawn what the check looks for. */
async function drawn(f: ComponentFixture<unknown>, check: () => void): Promise<void> {
  await vi.waitFor(async () => {
    await f.whenStable();
    check();
  });
}

describe('NotificationCtrl', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const inbox = {
    notification: [
      {
        notificationId: 11,
        title: 'First',
        message: 'Unread one',
        createdDate: '12 Jul 2025',
        isRead: false,
      },
      { notificationId: 'b-2', title: 'Second', message: 'Read', createdDate: 'x', isRead: true },
      { notificationId: 13, title: 'Third', message: 'No flag', createdDate: 'y' },
      { title: 'No id', isRead: 'true' },
      'not an entry',
    ],
  };

  it('reads the inbox twice on entry, recounts, and lists the rows in order with the unread dots', async () => {
    const t = setUp();
    const f = build(NotificationCtrl);
    const reads = t.http.match(INBOX);
    expect(reads).toHaveLength(2);
    expect(reads.map((r) => r.request.headers.get('Token'))).toEqual([TOKEN, TOKEN]);
    // While loading: no rows, and no "There are no notifications."
    expect(el(f).textContent).not.toContain('There are no notifications.');
    for (const r of reads) r.flush(JSON.stringify(inbox));

    await drawn(f, () => expect(all(f, 'inbox-row')).toHaveLength(4));
    const rows = all(f, 'inbox-row');
    expect(rows.map((r) => r.querySelector('.title')?.textContent)).toEqual([
      'First',
      'Second',
      'Third',
      'No id',
    ]);
    expect(Array.from(rows[0]!.querySelectorAll('.content > span'), (s) => s.textContent)).toEqual([
      'First',
      'Unread one',
      '12 Jul 2025',
    ]);
    expect(rows.map((r) => r.querySelector('[data-testid="unread-dot"]') !== null)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(t.unread.numNewNotification()).toBe(3);
    expect(fakeDevice().badge.counts).toEqual([3]);
    expect(one(f, 'inbox-empty')).toBeUndefined();

    rows[1]!.click();
    rows[0]!.click();
    // A row without an id has no detail to open.
    rows[3]!.click();
    expect(t.navigator.moves).toEqual([
      ['go', 'notificationcontentview', { Id: 'b-2' }],
      ['go', 'notificationcontentview', { Id: 11 }],
    ]);
  });

  it('keeps a row to one line of title and one of message, however long they are', async () => {
    const t = setUp();
    const f = build(NotificationCtrl);
    const long = {
      notificationId: 1,
      title: 'T'.repeat(10_000),
      message: 'M'.repeat(3_000),
      createdDate: 'x',
    };
    for (const r of t.http.match(INBOX)) r.flush(JSON.stringify({ notification: [long] }));
    await drawn(f, () => expect(all(f, 'inbox-row')).toHaveLength(1));
    const clamp = (selector: string) => {
      const style = getComputedStyle(el(f).querySelector(selector)!);
      return [style.whiteSpace, style.overflow, style.textOverflow];
    };
    expect(clamp('.message')).toEqual(['nowrap', 'hidden', 'ellipsis']);
    expect(clamp('.title')).toEqual(clamp('.message'));
    // The whole text stays in the row, for a screen reader.
    expect(el(f).querySelector('.title')?.textContent).toBe(long.title);
  });

  it.each([
    ['without a list', {}, true],
    ['with a null list', { notification: null }, true],
    ['with a list that is not a list', { notification: 'none' }, true],
    ['with an empty list', { notification: [] }, false],
  ])('an answer %s shows the empty-state text: %s', async (_, body, empty) => {
    const t = setUp();
    const f = build(NotificationCtrl);
    for (const r of t.http.match(INBOX)) r.flush(JSON.stringify(body));
    await drawn(f, () => expect(t.unread.numNewNotification()).toBe(0));
    await f.whenStable();
    expect(text(one(f, 'inbox-empty'))).toBe(empty ? 'There are no notifications.' : '');
    expect(all(f, 'inbox-row')).toHaveLength(0);
  });

  it('a failed read shows neither rows nor the empty-state text, and keeps the count', async () => {
    const t = setUp();
    t.unread.numNewNotification.set(5);
    const f = build(NotificationCtrl);
    for (const r of t.http.match(INBOX)) r.flush('{"message":"no"}', { status: 401, statusText: 'x' });
    await f.whenStable();
    expect(all(f, 'inbox-row')).toHaveLength(0);
    expect(one(f, 'inbox-empty')).toBeUndefined();
    expect(t.unread.numNewNotification()).toBe(5);
  });
});

describe('NotificationcontentviewCtrl', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const record = {
    id: 901,
    title: 'Road works <b>PIE</b>',
    message: 'Line one\nLine   two <img src=x onerror="alert(1)">',
    isRead: false,
    imageUrl: 'static/promo.svg',
    imageLink: 'https://www.vantrel.example/app',
  };

  function open(id: string | number, body: unknown) {
    const t = setUp();
    const f = build(NotificationcontentviewCtrl, { Id: id });
    const read = t.http.expectOne(ONE + encodeURIComponent(String(id)));
    expect(read.request.headers.get('Token')).toBe(TOKEN);
    read.flush(JSON.stringify(body));
    return { ...t, f };
  }

  it('shows the picture, heading and plain text, and marks the record read by its own id', async () => {
    const { f, http, links, unread } = open(7, { notification: record });
    await drawn(f, () => expect(one(f, 'notification-heading')).toBeDefined());
    expect(one(f, 'notification-heading')?.textContent).toBe('Road works <b>PIE</b>');
    const body = one(f, 'notification-text');
    expect(body?.textContent).toBe('Line one\nLine   two <img src=x onerror="alert(1)">');
    expect(body?.children).toHaveLength(0);
    expect(el(f).querySelector('b')).toBeNull();
    expect(one(f, 'notification-image')?.getAttribute('src')).toBe(BASE + 'static/promo.svg');

    const mark = http.expectOne(MARK);
    expect(mark.request.headers.has('Token')).toBe(false);
    expect(JSON.parse(mark.request.body as string)).toEqual({ CommuterNotiId: 901 });
    mark.flush('{}');
    // A successful mark-as-read recounts.
    await vi.waitFor(() => http.expectOne(INBOX).flush('{"notification":[{"isRead":true}]}'));
    await vi.waitFor(() => expect(unread.numNewNotification()).toBe(0));

    one(f, 'notification-image-link')!.click();
    expect(links.opened).toEqual(['https://www.vantrel.example/app']);
  });

  it.each([
    ['read already', { ...record, isRead: true }],
    ['without its own id', { ...record, id: undefined }],
  ])('sends no mark-as-read for a record %s', async (_, notification) => {
    const { f, http } = open(8, { notification });
    await drawn(f, () => expect(one(f, 'notification-heading')).toBeDefined());
    http.expectNone(MARK);
  });

  it.each([
    ['a null imageUrl', { imageUrl: null }, undefined, false],
    ['an empty imageUrl', { imageUrl: '' }, undefined, false],
    ['a javascript: imageUrl', { imageUrl: 'javascript:alert(1)' }, undefined, false],
    ['a data: imageUrl', { imageUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }, undefined, false],
    ['an empty imageLink', { imageLink: '' }, BASE + 'static/promo.svg', false],
    ['a null imageLink', { imageLink: null }, BASE + 'static/promo.svg', false],
    ['a javascript: imageLink', { imageLink: 'javascript:alert(1)' }, BASE + 'static/promo.svg', false],
    ['an absolute image and a link', { imageUrl: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png', true],
  ])('with %s the picture is %s, tappable: %s', async (_, change, src, tappable) => {
    const { f, http, links } = open(9, { notification: { ...record, isRead: true, ...change } });
    await drawn(f, () => expect(one(f, 'notification-heading')).toBeDefined());
    expect(one(f, 'notification-image')?.getAttribute('src')).toBe(src);
    expect(one(f, 'notification-image-link') !== undefined).toBe(tappable);
    (f.componentInstance as NotificationcontentviewCtrl).openExternalBrowser();
    expect(links.opened).toEqual(tappable ? [record.imageLink] : []);
    http.expectNone(MARK);
  });

  it.each([
    ['a failed read', 404, '{"message":"no"}'],
    ['an answer without a notification', 200, '{"notification":null}'],
    ['an answer that is not JSON', 200, '<html>'],
  ])('%s leaves the screen blank and marks nothing', async (_, status, body) => {
    const t = setUp();
    const f = build(NotificationcontentviewCtrl, { Id: 'x1' });
    const read = t.http.expectOne(ONE + 'x1');
    read.flush(body, { status, statusText: 'x' });
    await f.whenStable();
    expect(one(f, 'notification-detail')).toBeUndefined();
    expect(text(el(f))).toBe('');
    t.http.expectNone(MARK);
  });

  it('marks nothing when the commuter has left before the answer came', async () => {
    const t = setUp();
    const f = build(NotificationcontentviewCtrl, { Id: 3 });
    const read = t.http.expectOne(ONE + '3');
    f.destroy();
    read.flush(JSON.stringify({ notification: record }));
    await vi.waitFor(() => expect(TestBed.inject(NotificationService).notification()).toBeDefined());
    t.http.expectNone(MARK);
  });
});

describe('notification addresses', () => {
  it.each([
    ['static/a.png', BASE + 'static/a.png'],
    ['/static/a.png', BASE + 'static/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['JavaScript:alert(1)', undefined],
    [' data:image/png;base64,AAAA', undefined],
    ['blob:https://x/1', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('an image at %j is drawn from %j', (url, src) => {
    expect(imageAddress(url, BASE)).toBe(src);
  });

  it.each([
    ['https://www.vantrel.example/app', 'https://www.vantrel.example/app'],
    ['www.vantrel.example', undefined],
    ['tel:65550100', undefined],
    ['javascript:alert(1)', undefined],
  ])('a link %j leads to %j', (url, target) => {
    expect(webAddress(url)).toBe(target);
  });
});
