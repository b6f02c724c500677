/*
 * Tests the news popup and the news client separately. For the popup, `setUp` puts in a popup
 * service that records each call together with the function that answers it, so a test decides
 * when and how the popup closes, and a notification service that merely counts its calls. The
 * client runs against a test backend, and its decoder is also fed odd bodies directly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { testLog } from '../../testing/app-testing';
import { provideBackendTesting } from '../../testing/backend-testing';
import { Markup } from '../core/dialogs/markup';
import { PopupAnswer, PopupOptions, PopupService } from '../core/dialogs/popup-service';
import { LocalStore } from '../core/store/local-store';
import { LatestAppNewsService, LatestNews, decodeLatestNews } from './latest-app-news-service';
import { LatestNewsPopup } from './latest-news-popup';
import { NotificationService } from './notification-service';

const BASE = 'https://backend.test/';
const NEWS: LatestNews = { news: { id: 25, title: 'Live tracking', content: '<p>Tap <b>Track</b></p>' } };

function setUp() {
  const shown: { options: PopupOptions; answer: (a: PopupAnswer) => void }[] = [];
  let recounts = 0;
  TestBed.configureTestingModule({
    providers: [
      provideBackendTesting(BASE),
      {
        provide: PopupService,
        useValue: {
          // The promise stays pending until the test calls the recorded answer, just as an open
          // popup would.
          show: (options: PopupOptions) => new Promise((answer) => shown.push({ options, answer })),
        },
      },
      {
        provide: NotificationService,
        useValue: { refetchNumNewNotification: async () => void recounts++ },
      },
    ],
  });
  return {
    popup: TestBed.inject(LatestNewsPopup),
    store: TestBed.inject(LocalStore),
    log: testLog(),
    shown,
    // Handed out as a function, because a plain number would be fixed at 0 when this object is
    // built.
    recounts: () => recounts,
  };
}

describe('latest news popup', () => {
  it('shows the news with its mark-up sanitized, the box and the two buttons', async () => {
    const t = setUp();
    // Not awaited: the offer resolves only when the popup closes, and this test never closes it.
    void t.popup.offer({
      news: { ...NEWS.news!, content: '<p onclick="x()">Tap <b>Track</b></p><script>x()</script>' },
    });
    // Sanitizing is asynchronous, so the popup appears some time after the call.
    await vi.waitFor(() => expect(t.shown).toHaveLength(1));
    // The template is split off because it is a markup object, whose type and text are checked on
    // their own.
    const { template, ...rest } = t.shown[0].options;
    expect(rest).toEqual({
      title: 'Live tracking',
      cssClass: 'newsUpdate',
      okText: 'Ok',
      cancelText: 'Close',
      checkBox: 'Do not show again.',
    });
    expect(template).toBeInstanceOf(Markup);
    // The click handler and the script are gone, the harmless tags stay, and the line break comes
    // from the popup's own template.
    expect((template as Markup).html).toBe('<p>Tap <b>Track</b></p><br>');
  });

  // Only the first row stores a flag. The box alone, "Ok" alone, or closing with neither button
  // leaves the item to be offered again.
  it.each([
    { button: true, checked: true, stored: 'true' },
    { button: true, checked: false, stored: undefined },
    { button: false, checked: true, stored: undefined },
    { button: false, checked: false, stored: undefined },
    { button: undefined, checked: false, stored: undefined },
  ])(
    'closed with $button, box $checked: recounts and stores $stored',
    async ({ button, checked, stored }) => {
      const t = setUp();
      const done = t.popup.offer(NEWS);
      await vi.waitFor(() => expect(t.shown).toHaveLength(1));
      // The recount belongs to the closing, so an open popup must not have caused one.
      expect(t.recounts()).toBe(0);
      t.shown[0].answer({ button, checked });
      await done;
      expect(t.recounts()).toBe(1);
      // The id is the number 25, but the flag is kept under its text form.
      expect(t.store.get('25')).toBe(stored);
    },
  );

  it('shows nothing and recounts nothing for no news or a dismissed one; another id still shows', async () => {
    const t = setUp();
    // Both flags are stored under text keys, and one is met by a number id and the other by a text
    // id, so each kind of id must find its flag.
    t.store.set('24', 'true');
    t.store.set('25', 'true');
    await t.popup.offer({ news: null });
    await t.popup.offer(NEWS);
    await t.popup.offer({ news: { ...NEWS.news!, id: '24' } });
    expect([t.shown, t.recounts()]).toEqual([[], 0]);
    void t.popup.offer({ news: { ...NEWS.news!, id: 26 } });
    await vi.waitFor(() => expect(t.shown).toHaveLength(1));
  });

  // The first key comes from the settings and the other three from the popup's fixed list. Without
  // the guard, "Ok" with the box ticked would replace the app's own data with 'true'.
  it.each(['securityToken', 'favoriteRoutes', 'favNoti', 'trackNoti'])(
    'never writes over the app’s own key when a news id is %s',
    async (id) => {
      const t = setUp();
      await t.popup.offer({ news: { ...NEWS.news!, id } });
      expect(t.shown).toEqual([]);
      expect(t.store.get(id)).toBeUndefined();
      expect(t.log.errors).toHaveLength(1);
    },
  );
});

describe('LatestAppNewsService', () => {
  it('asks without any header of its own and keeps the answer; a failure keeps it', async () => {
    TestBed.configureTestingModule({ providers: provideBackendTesting(BASE) });
    // A token is stored, so the empty header list below shows that it is not sent with this
    // request.
    TestBed.inject(LocalStore).set('securityToken', 'tok');
    const client = TestBed.inject(LatestAppNewsService);
    const http = TestBed.inject(HttpTestingController);
    const first = client.getLatestAppNews();
    const request = http.expectOne(BASE + 'api/0/Commuters/GetLatestNews');
    expect([request.request.method, request.request.headers.keys()]).toEqual(['GET', []]);
    request.flush(JSON.stringify({ news: NEWS.news }));
    expect(await first).toEqual({ ok: true, value: NEWS });

    const second = client.getLatestAppNews();
    http
      .expectOne(BASE + 'api/0/Commuters/GetLatestNews')
      .flush('{"message":"down"}', { status: 503, statusText: 'x' });
    // A failure comes back as a value and not as a rejection, so awaiting it needs no catch.
    expect(await second).toEqual({
      ok: false,
      error: { kind: 'answer', status: 503, body: { message: 'down' } },
    });
    // The first answer is still there, because the kept news is replaced only after a successful
    // call.
    expect(client.latest()).toEqual(NEWS);
    http.verify();
  });

  // An item without a usable id counts as no news, since it could never be dismissed. A missing or
  // non-text title or content merely becomes '', as with the content of 1 in the last row.
  it.each([
    ['no news', {}, null],
    ['null news', { news: null }, null],
    ['news that is not a record', { news: 'hello' }, null],
    ['news without an id', { news: { title: 'T', content: 'C' } }, null],
    ['news with an empty id', { news: { id: ' ', title: 'T', content: 'C' } }, null],
    ['news with an id that is not a number or text', { news: { id: {}, title: 'T' } }, null],
    ['news with a text id and no texts', { news: { id: 'n-1' } }, { id: 'n-1', title: '', content: '' }],
    [
      'news with a number id',
      { news: { id: 7, title: 'T', content: 1 } },
      { id: 7, title: 'T', content: '' },
    ],
  ])('reads %s', (_, body, news) => {
    expect(decodeLatestNews(body)).toEqual({ news });
  });
});
