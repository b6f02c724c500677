import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { fakeDevice, provideFakeDevice } from '../../testing/fake-device';
import { FakeLog } from '../../testing/fake-log';
import { Backend } from '../core/backend/backend';
import { EndpointName } from '../core/backend/endpoints';
import { Result, fail, ok } from '../core/backend/result';
import { Dialogs } from '../core/dialogs/dialogs';
import { Loading } from '../core/dialogs/loading';
import { Markup } from '../core/dialogs/markup';
import { AppLog } from '../core/log';
import { Navigator } from '../core/navigation/navigator';
import { ScreenTitle } from '../core/navigation/screen-title';
import { BUILD_SETTINGS, SETTINGS, Settings } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { BusJobCtrl } from './bus-job/bus-job-ctrl';
import { DetailCtrl } from './detail/detail-ctrl';
import { DetailService } from './detail-service';
import { FavCtrl } from './favourites/fav-ctrl';
import { HomeCtrl } from './home/home-ctrl';

type Answer = Result<unknown, unknown>;

/** A backend whose answers each test gives, one call at a time, in the order they were made. */
class FakeBackend {
  readonly calls: { endpoint: EndpointName; params?: Record<string, string | number>; body?: object }[] = [];
  private readonly waiting: ((answer: Answer) => void)[] = [];

  call(endpoint: EndpointName, options: { params?: Record<string, string | number>; body?: object } = {}) {
    this.calls.push({ endpoint, ...options });
    return new Promise<Answer>((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest open call and lets the screen go on. */
  async answer(answer: Answer): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('no open backend call');
    next(answer);
    await settle();
  }

  get open(): number {
    return this.waiting.length;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Records what the screens ask of the dialog layer and the navigator. */
class FakeDialogs {
  readonly shown: { title: unknown; body: unknown }[] = [];
  promptAnswer: string | undefined = undefined;
  async alert(title: unknown, body: unknown): Promise<true> {
    this.shown.push({ title, body });
    return true;
  }
  async prompt(): Promise<string | undefined> {
    return this.promptAnswer;
  }
}

class FakeNavigator {
  readonly moves: unknown[][] = [];
  async go(state: string, params?: object): Promise<void> {
    this.moves.push(params === undefined ? ['go', state] : ['go', state, params]);
  }
  async back(): Promise<void> {
    this.moves.push(['back']);
  }
}

function setUp<T>(
  screen: Type<T>,
  options: { settings?: Partial<Settings>; stored?: Record<string, string> } = {},
) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevice(),
      { provide: AppLog, useClass: FakeLog },
      { provide: SETTINGS, useValue: { ...BUILD_SETTINGS, debug: false, ...options.settings } },
      { provide: Backend, useClass: FakeBackend },
      { provide: Dialogs, useClass: FakeDialogs },
      { provide: Navigator, useClass: FakeNavigator },
      {
        provide: ScreenTitle,
        useValue: {
          titles: [] as string[],
          set(t: string) {
            this.titles.push(t);
          },
        },
      },
    ],
  });
  // The layouts are looked at in the browser; here only the screen logic runs.
  TestBed.overrideComponent(screen, { set: { template: '', imports: [] } });
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries(options.stored ?? {})) store.set(key, value);
  return {
    store,
    backend: TestBed.inject(Backend) as unknown as FakeBackend,
    dialogs: TestBed.inject(Dialogs) as unknown as FakeDialogs,
    navigator: TestBed.inject(Navigator) as unknown as FakeNavigator,
    loading: TestBed.inject(Loading),
    analytics: fakeDevice().analytics,
    keepAwake: fakeDevice().keepAwake,
  };
}

async function build<T>(screen: Type<T>, inputs: Record<string, unknown> = {}): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  return fixture;
}

/** Reads a protected signal of a screen. */
function read<T>(screen: unknown, name: string): T {
  return (screen as Record<string, () => T>)[name]!();
}

const favourites = (store: LocalStore) => store.getObject('favoriteRoutes');

describe('HomeCtrl contract prompt', () => {
  it.each([
    [{ allowMapView: 1 }, [['go', 'menu', { AccessCode: ' c0de ' }]]],
    [{ allowMapView: 0 }, [['go', 'service', { id: ' c0de ' }]]],
    [{ allowMapView: 2 }, []],
    [{}, []],
  ])('after a lookup answering %j it moves %j, with the code as typed', async (body, moves) => {
    const { backend, dialogs, navigator, loading } = setUp(HomeCtrl);
    dialogs.promptAnswer = ' c0de ';
    const home = (await build(HomeCtrl)).componentInstance;
    const done = home.showPrompt();
    await settle();
    expect(backend.calls).toEqual([{ endpoint: 'homeService.loadService', params: { code: ' c0de ' } }]);
    expect(loading.visible()).toBe(false);
    await backend.answer(ok(body));
    await done;
    expect(navigator.moves).toEqual(moves);
    expect(dialogs.shown).toEqual([]);
  });

  it('sends nothing on Cancel', async () => {
    const { backend } = setUp(HomeCtrl);
    await (await build(HomeCtrl)).componentInstance.showPrompt();
    expect(backend.calls).toEqual([]);
  });

  it('tells a failed premium lookup from an unknown code, whose code is bold and escaped', async () => {
    const { backend, dialogs, navigator } = setUp(HomeCtrl);
    const home = (await build(HomeCtrl)).componentInstance;
    for (const code of [BUILD_SETTINGS.PREMIUM_ACCESS_CODE, '<i>x</i>&', '']) {
      dialogs.promptAnswer = code;
      const done = home.showPrompt();
      await settle();
      await backend.answer(fail('Not Found'));
      await done;
    }
    const [premium, unknown, empty] = dialogs.shown;
    expect(premium).toEqual({
      title: 'Internet Connection Problem',
      body: 'There is a problem loading the premium bus services, please check your network connection and try again.',
    });
    expect(unknown?.title).toBe('Access Code Not Found');
    expect((unknown?.body as Markup).html).toBe(
      'Unable to find a service related to the access code: <b>&lt;i&gt;x&lt;/i&gt;&amp;</b>',
    );
    expect((empty?.body as Markup).html).toBe('Unable to find a service related to the access code: <b></b>');
    expect(navigator.moves).toEqual([]);
  });
});

describe('BusJobCtrl', () => {
  const PREMIUM = BUILD_SETTINGS.PREMIUM_ACCESS_CODE;

  it('loads under the indicator, reports the view before and the service after', async () => {
    const { backend, loading, analytics } = setUp(BusJobCtrl);
    await build(BusJobCtrl, { id: PREMIUM });
    expect(loading.visible()).toBe(true);
    expect(loading.text()).toBe('Loading Bus Service.....');
    expect(analytics.calls).toEqual([['view', 'Bus Service View']]);
    expect(backend.calls[0]).toEqual({ endpoint: 'busJobService.loadService', params: { code: PREMIUM } });
    await backend.answer(ok({ jobName: 'Premium Services', routes: [] }));
    expect(loading.visible()).toBe(false);
    expect(analytics.events).toEqual([['Bus Service', 'View', 'Premium Services', PREMIUM]]);
  });

  it.each([
    [
      PREMIUM,
      'There is a problem loading the premium bus services, please check your network connection and try again.',
    ],
    ['<b>X</b>', 'Unable to find a service related to the access code: <b>&lt;b&gt;X&lt;/b&gt;</b>'],
  ])('a failed load of %s hides the indicator, alerts, then goes back', async (id, text) => {
    const { backend, loading, dialogs, navigator, analytics } = setUp(BusJobCtrl);
    await build(BusJobCtrl, { id });
    await backend.answer(fail(''));
    expect(loading.visible()).toBe(false);
    expect(dialogs.shown).toHaveLength(1);
    const body = dialogs.shown[0]!.body;
    expect(dialogs.shown[0]!.title).toBe('Error');
    expect(body instanceof Markup ? body.html : body).toBe(text);
    expect(navigator.moves).toEqual([['back']]);
    expect(analytics.events).toEqual([]);
  });

  it('shows the favourites hint until it is acknowledged, on this and later visits', async () => {
    const { store } = setUp(BusJobCtrl);
    const first = (await build(BusJobCtrl, { id: 'X' })).componentInstance;
    expect(read(first, 'favNoti')).toBe(true);
    first.favNotiAck();
    expect(read(first, 'favNoti')).toBe(false);
    expect(store.get('favNoti')).toBe('true');
    expect(read((await build(BusJobCtrl, { id: 'X' })).componentInstance, 'favNoti')).toBe(false);
  });

  describe('favourite toggle', () => {
    const route = ['Route 7', 'R7', 'Jurong - CBD', 2.5, '1.90', false] as const;
    const stored7 = {
      routeAccessCode: 'R7',
      description: 'Jurong - CBD',
      routeName: 'Route 7',
      cash: 2.5,
      ezlinkPrice: '1.90',
      isSchool: false,
    };

    it.each([
      ['succeeds', ok({})],
      ['fails', fail('refused')],
    ])(
      'adds on the phone at once, then asks the backend; when that %s the route stays a favourite',
      async (_, answer) => {
        const { backend, store, loading, dialogs, analytics } = setUp(BusJobCtrl);
        const screen = (await build(BusJobCtrl, { id: 'X' })).componentInstance;
        await backend.answer(ok({ routes: [] }));

        const done = screen.favoriteRoute(...route);
        await settle();
        expect(loading.visible()).toBe(true);
        expect(loading.text()).toBeUndefined();
        expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is added to your favourites.' }]);
        expect(analytics.events.at(-1)).toEqual(['Favourite', 'Add', 'Route 7', 'R7']);
        expect(backend.calls.at(-1)).toEqual({ endpoint: 'favService.add', body: { AccessCode: 'R7' } });
        expect(favourites(store)).toEqual({ 'Route 7': stored7 });
        expect(screen.favoritedRoute('Route 7', 'R7')).toBe(true);

        await backend.answer(answer);
        await done;
        expect(loading.visible()).toBe(false);
        expect(dialogs.shown).toHaveLength(1);
        expect(favourites(store)).toEqual({ 'Route 7': stored7 });
      },
    );

    it('removes from the phone only after the backend confirms', async () => {
      const { backend, store, loading, dialogs, analytics } = setUp(BusJobCtrl, {
        stored: { favoriteRoutes: JSON.stringify({ 'Route 7': stored7, Other: { routeName: 'Other' } }) },
      });
      const screen = (await build(BusJobCtrl, { id: 'X' })).componentInstance;
      await backend.answer(ok({ routes: [] }));

      const done = screen.favoriteRoute(...route);
      await settle();
      expect(backend.calls.at(-1)).toEqual({ endpoint: 'favService.remove', params: { code: 'R7' } });
      expect(favourites(store)).toHaveProperty(['Route 7']);
      expect(dialogs.shown).toEqual([]);

      await backend.answer(ok(null));
      await done;
      expect(loading.visible()).toBe(false);
      expect(favourites(store)).toEqual({ Other: { routeName: 'Other' } });
      expect(screen.favoritedRoute('Route 7', 'R7')).toBe(false);
      expect(analytics.events.at(-1)).toEqual(['Favourite', 'Remove', 'Route 7', 'R7']);
      expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is removed from your favourites.' }]);
    });

    it('keeps the favourite silently when the backend refuses the removal', async () => {
      const { backend, store, loading, dialogs, analytics } = setUp(BusJobCtrl, {
        stored: { favoriteRoutes: JSON.stringify({ 'Route 7': stored7 }) },
      });
      const screen = (await build(BusJobCtrl, { id: 'X' })).componentInstance;
      await backend.answer(ok({ routes: [] }));
      const done = screen.favoriteRoute(...route);
      await settle();
      await backend.answer(fail(''));
      await done;
      expect(loading.visible()).toBe(false);
      expect(favourites(store)).toEqual({ 'Route 7': stored7 });
      expect(dialogs.shown).toEqual([]);
      expect(analytics.events.filter((e) => e[0] === 'Favourite')).toEqual([]);
    });

    it('takes the remove path for a favourite of the same name with another code, sending its own code', async () => {
      const { backend, store, dialogs } = setUp(BusJobCtrl, {
        stored: { favoriteRoutes: JSON.stringify({ 'Route 7': { ...stored7, routeAccessCode: 'OTHER' } }) },
      });
      const screen = (await build(BusJobCtrl, { id: 'X' })).componentInstance;
      await backend.answer(ok({ routes: [] }));
      expect(screen.favoritedRoute('Route 7', 'R7')).toBe(false);
      expect(screen.favoritedRoute('Route 7', 'OTHER')).toBe(true);

      const done = screen.favoriteRoute(...route);
      await settle();
      expect(backend.calls.at(-1)).toEqual({ endpoint: 'favService.remove', params: { code: 'R7' } });
      await backend.answer(ok(null));
      await done;
      expect(favourites(store)).toEqual({});
      expect(dialogs.shown).toEqual([{ title: 'Route 7', body: 'is removed from your favourites.' }]);
    });

    it('treats a stored favourites map that is not valid JSON as empty and takes the add path', async () => {
      const { backend, store } = setUp(BusJobCtrl, { stored: { favoriteRoutes: '{not json' } });
      const screen = (await build(BusJobCtrl, { id: 'X' })).componentInstance;
      await backend.answer(ok({ routes: [] }));
      void screen.favoriteRoute(...route);
      await settle();
      expect(backend.calls.at(-1)?.endpoint).toBe('favService.add');
      expect(favourites(store)).toEqual({ 'Route 7': stored7 });
    });
  });
});

describe('FavCtrl', () => {
  const a = { routeName: 'A', routeAccessCode: 'RA', cash: 2 };
  const b = { routeName: 'B', routeAccessCode: 'RB' };
  const a2 = { routeName: 'A', routeAccessCode: 'RA2' };

  it('lists the backend’s favourites and rebuilds the phone’s map from them, the later of a name winning', async () => {
    const { backend, store, loading, analytics, keepAwake } = setUp(FavCtrl, {
      stored: { favoriteRoutes: JSON.stringify({ Old: { routeName: 'Old', routeAccessCode: 'RO' } }) },
    });
    const screen = (await build(FavCtrl)).componentInstance;
    expect(analytics.views).toEqual(['Favourite View']);
    expect(loading.visible()).toBe(true);
    expect(loading.text()).toBeUndefined();
    expect(keepAwake.calls).toEqual(['allowSleep']);
    expect(backend.calls).toEqual([{ endpoint: 'favService.get' }]);

    await backend.answer(ok([a, b, a2]));
    expect(loading.visible()).toBe(false);
    expect(read(screen, 'favoriteRoutes')).toEqual([a, b, a2]);
    expect(read(screen, 'emptyFav')).toBe(false);
    expect(favourites(store)).toEqual({ A: a2, B: b });
  });

  it('shows the empty state for an empty list and leaves the phone’s map alone', async () => {
    const stored = JSON.stringify({ A: a });
    const { backend, store } = setUp(FavCtrl, { stored: { favoriteRoutes: stored } });
    const screen = (await build(FavCtrl)).componentInstance;
    await backend.answer(ok([]));
    expect(read(screen, 'favoriteRoutes')).toEqual([]);
    expect(read(screen, 'emptyFav')).toBe(true);
    expect(store.get('favoriteRoutes')).toBe(stored);
  });

  it.each([
    ['holds favourites', JSON.stringify({ A: a, B: b }), [a, b], false],
    ['is empty', undefined, [], true],
    ['is not valid JSON', '[broken', [], true],
  ])(
    'falls back to the phone’s map when the backend fails and the map %s',
    async (_, stored, listed, empty) => {
      const { backend } = setUp(FavCtrl, { stored: stored === undefined ? {} : { favoriteRoutes: stored } });
      const screen = (await build(FavCtrl)).componentInstance;
      await backend.answer(fail(''));
      expect(read(screen, 'favoriteRoutes')).toEqual(listed);
      expect(read(screen, 'emptyFav')).toBe(empty);
    },
  );

  it('removes after the backend confirms, then lists the phone’s map; the last removal leaves the empty state', async () => {
    const { backend, store, dialogs, analytics, loading } = setUp(FavCtrl);
    const screen = (await build(FavCtrl)).componentInstance;
    await backend.answer(ok([a, b]));

    const refused = screen.favoriteRoute('A', 'RA');
    expect(loading.visible()).toBe(true);
    await backend.answer(fail('no'));
    await refused;
    expect(loading.visible()).toBe(false);
    expect(read(screen, 'favoriteRoutes')).toEqual([a, b]);
    expect(dialogs.shown).toEqual([]);

    for (const [name, code] of [
      ['A', 'RA'],
      ['B', 'RB'],
    ] as const) {
      const done = screen.favoriteRoute(name, code);
      await settle();
      expect(backend.calls.at(-1)).toEqual({ endpoint: 'favService.remove', params: { code } });
      await backend.answer(ok(null));
      await done;
    }
    expect(read(screen, 'favoriteRoutes')).toEqual([]);
    expect(read(screen, 'emptyFav')).toBe(true);
    expect(favourites(store)).toEqual({});
    expect(dialogs.shown.map((d) => d.title)).toEqual(['A', 'B']);
    expect(dialogs.shown[1]!.body).toBe('is removed from your favourites.');
    expect(analytics.events).toEqual([
      ['Favourite', 'Remove', 'A', 'RA'],
      ['Favourite', 'Remove', 'B', 'RB'],
    ]);
  });

  it('leaves the keep-awake alone in a debug build, which sends no analytics', async () => {
    const { keepAwake, analytics } = setUp(FavCtrl, { settings: { debug: true } });
    await build(FavCtrl);
    expect(keepAwake.calls).toEqual([]);
    expect(analytics.calls).toEqual([]);
  });
});

describe('DetailCtrl', () => {
  const points = [
    { latitude: 1.3, longitude: 103.7, time: '07:00', pointName: 'Start', type: 0 },
    { latitude: 1.31, longitude: 103.71, time: '07:10', pointName: 'Middle', type: 0 },
    { latitude: 1.32, longitude: 103.72, time: '07:30', pointName: 'End', type: 1 },
  ];

  it('loads under the indicator, titles the screen, reports the route, and empties the line when left', async () => {
    const { backend, loading, analytics } = setUp(DetailCtrl);
    const fixture = await build(DetailCtrl, { id: 'R7' });
    const title = TestBed.inject(ScreenTitle) as unknown as { titles: string[] };
    expect(loading.text()).toBe('Loading Route Detail.....');
    expect(analytics.views).toEqual(['Bus schedule']);
    expect(backend.calls).toEqual([{ endpoint: 'detailService.LoadRouteDetail', params: { code: 'R7' } }]);

    await backend.answer(ok({ routeName: 'Route 7', points, paths: [{ latitude: 1, longitude: 2 }] }));
    fixture.detectChanges();
    expect(loading.visible()).toBe(false);
    expect(analytics.events).toEqual([['Bus schedule', 'View', 'Route 7', 'R7']]);
    expect(title.titles.at(-1)).toBe('Route 7');
    const screen = fixture.componentInstance;
    expect(read<unknown[]>(screen, 'markers')).toHaveLength(3);
    expect(read<{ pointName: string }[]>(screen, 'rows').map((r) => r.pointName)).toEqual([
      'Start',
      'Middle',
    ]);

    fixture.destroy();
    const route = TestBed.inject(DetailService);
    expect(route.paths()).toEqual([]);
    expect(route.detail().routeName).toBe('Route 7');
  });

  it('keeps the pick across the switch, and moves the circle with each pick', async () => {
    const { backend } = setUp(DetailCtrl);
    const screen = (await build(DetailCtrl, { id: 'R7' })).componentInstance;
    await backend.answer(ok({ routeName: 'Route 7', points }));
    expect(read(screen, 'circles')).toEqual([]);

    screen.panToMap(1.31, 103.71, 1);
    screen.setType(1);
    expect(read<{ pointName: string }[]>(screen, 'rows').map((r) => r.pointName)).toEqual(['End']);
    screen.setType(0);
    expect(read(screen, 'selected')).toBe(1);
    expect(read(screen, 'circles')).toEqual([
      expect.objectContaining({ center: { lat: 1.31, lng: 103.71 }, radius: 50 }),
    ]);
  });

  it('alerts with the support number when the load fails, and stays', async () => {
    const { backend, loading, dialogs, navigator } = setUp(DetailCtrl);
    await build(DetailCtrl, { id: 'R7' });
    await backend.answer(fail('boom'));
    expect(loading.visible()).toBe(false);
    expect(dialogs.shown).toEqual([
      {
        title: 'Error Message',
        body: `There is an error in loading the route detail, please try again or contact us at ${BUILD_SETTINGS.SUPPORT_PHONE_NUMBER}`,
      },
    ]);
    expect(navigator.moves).toEqual([]);
  });
});
