/*
 * Tests that the map script is loaded once, shared between callers and loaded again only after a
 * failure. The first group swaps the script loader for a fake that records each request as an
 * attempt, which the test then settles or fails by hand. The other two groups use the real script
 * tag, one through MapsLoader and one by calling loadMapsScript directly. They share document.head
 * and the global google object, so both are cleared after each test: a google.maps left behind
 * would make the next MapsLoader count as loaded from its construction.
 */
import { TestBed } from '@angular/core/testing';
import { provideAppTesting } from '../../../testing/app-testing';
import { MAPS_SCRIPT_LOADER, MapsLoader, loadMapsScript } from './maps-loader';

interface Attempt {
  url: string;
  settle: (ok: boolean) => void;
  fail: (e: unknown) => void;
}

function setup() {
  const attempts: Attempt[] = [];
  TestBed.configureTestingModule({
    providers: provideAppTesting({
      settings: { MAPS_SCRIPT_URL: 'http://127.0.0.1:4300/maps/api/js', GoogleApiKey: 'K-1' },
      providers: [
        {
          provide: MAPS_SCRIPT_LOADER,
          // The promise executor runs synchronously, so an attempt is in the list as soon as the
          // loader is called, and it stays open until the test calls settle or fail.
          useValue: (url: string) =>
            new Promise<boolean>((settle, fail) => attempts.push({ url, settle, fail })),
        },
      ],
    }),
  });
  return { loader: TestBed.inject(MapsLoader), attempts };
}

describe('MapsLoader', () => {
  it('loads once at start from the script URL with the key and the places library', async () => {
    const { loader, attempts } = setup();
    loader.loadAtStart();
    // The start-up load is still pending, so this call waits for it and its own address is not
    // requested.
    const lazy = loader.ensureLoaded('http://127.0.0.1:4300/maps/api/js?key=K-1');
    expect(attempts).toHaveLength(1);
    const url = new URL(attempts[0].url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:4300/maps/api/js');
    expect(url.searchParams.get('key')).toBe('K-1');
    expect(url.searchParams.get('libraries')).toBe('places');
    expect(loader.loaded()).toBe(false);

    attempts[0].settle(true);
    expect(await lazy).toBe(true);
    expect(loader.loaded()).toBe(true);
    // Once loaded, ensureLoaded returns before it looks at the address, so another host adds no
    // attempt.
    expect(await loader.ensureLoaded('http://elsewhere.test/js')).toBe(true);
    expect(attempts).toHaveLength(1);
  });

  it('after a failed start load, loads from the lazy source once for concurrent callers', async () => {
    const { loader, attempts } = setup();
    loader.loadAtStart();
    attempts[0].settle(false);
    expect(loader.loaded()).toBe(false);

    // The false result has not reached the loader yet, so both calls wait on the same start-up
    // promise. When it ends, the first to resume starts a new load and the second finds that one
    // pending and shares it.
    const first = loader.ensureLoaded('http://127.0.0.1:4300/maps/api/js?key=K-1');
    const second = loader.ensureLoaded('http://127.0.0.1:4300/maps/api/js?key=K-1');
    // The second attempt is made only after the awaiting calls resume, so it has to be waited for.
    await vi.waitFor(() => expect(attempts).toHaveLength(2));
    expect(attempts[1].url).toBe('http://127.0.0.1:4300/maps/api/js?key=K-1');
    attempts[1].settle(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(attempts).toHaveLength(2);
    expect(loader.loaded()).toBe(true);
  });

  it('resolves false, never rejects, when the script fails or the address is unusable, and can try again', async () => {
    const { loader, attempts } = setup();
    const broken = loader.ensureLoaded('http://127.0.0.1:4300/maps/api/js?key=K-1');
    await vi.waitFor(() => expect(attempts).toHaveLength(1));
    // A rejected script promise is turned into false inside the loader, so callers need no catch.
    attempts[0].fail(new Error('network'));
    expect(await broken).toBe(false);
    // Only http and https addresses are accepted. This one is refused before the script loader is
    // called, which is why the count stays at 1.
    expect(await loader.ensureLoaded('javascript:alert(1)')).toBe(false);
    expect(attempts).toHaveLength(1);

    const again = loader.ensureLoaded('http://127.0.0.1:4300/maps/api/js?key=K-1');
    await vi.waitFor(() => expect(attempts).toHaveLength(2));
    attempts[1].settle(true);
    expect(await again).toBe(true);
  });
});

describe('MapsLoader with the script tag', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { google?: unknown }).google;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('waits for a slow start-up script, counts it when it arrives late, and adds no second one', async () => {
    // Fake timers must be in place before the script's load event, because its handler defers the
    // check for google.maps with setTimeout.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: provideAppTesting({ settings: { MAPS_SCRIPT_URL: 'http://127.0.0.1:4300/maps/api/js' } }),
    });
    const loader = TestBed.inject(MapsLoader);
    loader.loadAtStart();
    await vi.advanceTimersByTimeAsync(120_000);
    const screen = loader.ensureLoaded('http://127.0.0.1:4300/maps/api/js?key=K-1');
    await vi.advanceTimersByTimeAsync(60_000);

    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    // Only the start-up address asks for the places library, so this shows which of the two
    // requests the single tag belongs to.
    expect(new URL(scripts[0]!.src).searchParams.get('libraries')).toBe('places');
    // google.maps must exist before the load event is handled, or the load would count as failed
    // and the tag would be removed.
    (globalThis as { google?: unknown }).google = { maps: {} };
    scripts[0]!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(await screen).toBe(true);
    expect(loader.loaded()).toBe(true);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('loadMapsScript', () => {
  afterEach(() => {
    delete (globalThis as { google?: unknown }).google;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('adds a script with a callback and resolves true when the service calls it', async () => {
    const done = loadMapsScript('http://127.0.0.1:4300/maps/api/js?key=K-1');
    const script = document.head.querySelector('script');
    const src = new URL(script?.src ?? '');
    expect(src.searchParams.get('key')).toBe('K-1');
    const callback = src.searchParams.get('callback') ?? '';
    (globalThis as { google?: unknown }).google = { maps: {} };
    // The ready function sits on the global object under the name given in the address. Calling it
    // settles the promise without any load event.
    (globalThis as unknown as Record<string, () => void>)[callback]();
    expect(await done).toBe(true);
  });

  it('keeps a slow script past any time limit and resolves true when it arrives', async () => {
    vi.useFakeTimers();
    try {
      let settled: boolean | undefined;
      void loadMapsScript('http://127.0.0.1:4300/maps/api/js').then((ok) => (settled = ok));
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(settled).toBeUndefined();
      const script = document.head.querySelector('script');
      expect(script).not.toBeNull();
      (globalThis as { google?: unknown }).google = { maps: {} };
      script?.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(document.head.querySelector('script')).toBe(script);
    } finally {
      // This group's afterEach does not restore the timers, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('resolves false and removes the script when it fails to load, or runs without the service', async () => {
    const done = loadMapsScript('http://127.0.0.1:4300/maps/api/js');
    const script = document.head.querySelector('script');
    script?.dispatchEvent(new Event('error'));
    expect(await done).toBe(false);
    expect(document.head.querySelector('script')).toBeNull();

    const empty = loadMapsScript('http://127.0.0.1:4300/maps/api/js');
    // The failed tag is already gone, so this finds the second one. With no google.maps defined,
    // its load event gives false.
    document.head.querySelector('script')?.dispatchEvent(new Event('load'));
    expect(await empty).toBe(false);
    expect(document.head.querySelector('script')).toBeNull();
  });
});
