/*
 * Exercises the store against two fake device storages, one plain and one secure, that can be
 * seeded, held up or made to fail. Reads and changes are synchronous, while hydrate() brings in
 * the device's entries and writes reach the device later, one after another. Tests therefore await
 * flush() before they look at what a storage holds. The last group starts the store through the
 * app's initializers instead of calling hydrate() directly.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAppTesting, testLog } from '../../../testing/app-testing';
import { fakeDevice } from '../../../testing/fake-device';
import { HYDRATE_LIMIT_MS, LocalStore, provideLocalStore } from './local-store';

/**
 * Seeds the fakes before the store is injected, with copies, so that writes to a fake leave the
 * test's own objects unchanged. Nothing is loaded yet: a test that needs the seeded entries calls
 * hydrate() itself.
 */
function setUp(device: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  TestBed.configureTestingModule({
    providers: provideAppTesting(),
  });
  const fakes = fakeDevice();
  fakes.persistent.data = { ...device.plain };
  fakes.secure.data = { ...device.secure };
  return { store: TestBed.inject(LocalStore), ...fakes, log: testLog() };
}

describe('LocalStore', () => {
  it('reads back texts, flags and objects, tells absence apart and keeps news flags apart', () => {
    const { store } = setUp();
    expect(store.get('favNoti')).toBeUndefined();
    // An absent key reads as undefined through get() but as an empty object through getObject(),
    // so callers can look up names in the result without a check.
    expect(store.getObject('favoriteRoutes')).toEqual({});

    store.set('favNoti', 'true');
    store.set('', '');
    store.set('1042', 'true');
    expect(store.get('favNoti')).toBe('true');
    expect(store.get('')).toBe('');
    expect(store.get('1042')).toBe('true');
    expect(store.get('1043')).toBeUndefined();

    const routes = {
      'Route A': { routeAccessCode: 'R1', cash: 2.5, isSchool: false, stops: [1, null], skip: undefined },
    };
    store.setObject('favoriteRoutes', routes);
    // Objects are kept as JSON text, so numbers, flags and null come back with their types, while
    // a property holding undefined has no place in that text.
    expect(store.getObject('favoriteRoutes')).toEqual({
      'Route A': { routeAccessCode: 'R1', cash: 2.5, isSchool: false, stops: [1, null] },
    });
  });

  it('gives each caller its own copy, changed in the store only by setObject', () => {
    const { store } = setUp();
    store.setObject('favoriteRoutes', { a: { n: 1 } });
    const copy = store.getObject<Record<string, { n: number }>>('favoriteRoutes');
    // Changes one nested value and adds one top-level key: a shallow copy would keep `b` out of
    // the store but let `n` become 2 there.
    copy['a']!.n = 2;
    copy['b'] = { n: 3 };
    expect(store.getObject('favoriteRoutes')).toEqual({ a: { n: 1 } });
    expect(store.getObject('favoriteRoutes')).not.toBe(store.getObject('favoriteRoutes'));
  });

  // The first four texts parse, but to a boolean, a list, a number and null; the last does not
  // parse at all. Lists and null need care because `typeof` calls both of them objects.
  it.each([
    ['not JSON', 'true'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a broken object', '{"a":'],
  ])('getObject of %s gives an empty object', (_, text) => {
    const { store } = setUp();
    store.set('favoriteRoutes', text);
    expect(store.getObject('favoriteRoutes')).toEqual({});
  });

  it('deleteObject removes the key, and the key can be filled again', async () => {
    const { store, persistent } = setUp({ plain: { favoriteRoutes: '{"a":1}' } });
    await store.hydrate();
    store.deleteObject('favoriteRoutes');
    expect(store.get('favoriteRoutes')).toBeUndefined();
    expect(store.getObject('favoriteRoutes')).toEqual({});
    store.setObject('favoriteRoutes', { b: 2 });
    // The removal and the new value are both queued by now; carried out in the other order, they
    // would leave the storage without the key.
    await store.flush();
    expect(persistent.data).toEqual({ favoriteRoutes: '{"b":2}' });
  });

  it('loads plain keys from persistent storage and the token only from secure storage', async () => {
    // The token's key sits in both storages with different values, so the result tells which one
    // was read.
    const { store } = setUp({
      plain: { favNoti: 'true', securityToken: 'stale-plain-copy' },
      secure: { securityToken: 'tok-1' },
    });
    await store.hydrate();
    expect(store.get('favNoti')).toBe('true');
    expect(store.get('securityToken')).toBe('tok-1');
  });

  it('saves the token to secure storage only, every other key to persistent storage, in order', async () => {
    const { store, persistent, secure } = setUp();
    // Keeps the plain storage from answering until release() is called, which stops the queue at
    // its first write.
    const release = persistent.hold();
    store.set('trackNoti', 'true');
    store.set('securityToken', 'tok-2');
    store.setObject('favoriteRoutes', { a: 1 });
    // Removes a key set earlier in the same queue, so the final data would still contain it if the
    // two operations changed places.
    store.deleteObject('trackNoti');
    await vi.waitFor(() => expect(persistent.calls).toEqual([['set', 'trackNoti', 'true']]));
    // The first write is still pending, so nothing after it has started.
    expect(secure.calls).toEqual([]);
    release();
    await store.flush();
    // Each fake records its own calls only, so the order across the two storages shows in the
    // empty secure list above, not here.
    expect(persistent.calls).toEqual([
      ['set', 'trackNoti', 'true'],
      ['set', 'favoriteRoutes', '{"a":1}'],
      ['remove', 'trackNoti'],
    ]);
    expect(secure.calls).toEqual([['set', 'securityToken', 'tok-2']]);
    expect(persistent.data).toEqual({ favoriteRoutes: '{"a":1}' });
    expect(secure.data).toEqual({ securityToken: 'tok-2' });
  });

  it('logs a failing write without the value and goes on with the next one', async () => {
    const { store, secure, log } = setUp();
    secure.failing = new Error('keychain locked');
    store.set('securityToken', 'secret-token-value');
    store.set('favNoti', 'true');
    await store.flush();
    // A failed write does not undo the change in memory: the app goes on with the new value
    // although the device lacks it.
    expect(store.get('securityToken')).toBe('secret-token-value');
    expect(log.errors.length).toBe(1);
    expect(log.errors.join()).not.toContain('secret-token-value');
    expect(fakeDevice().persistent.data).toEqual({ favNoti: 'true' });
  });

  it('a change made while loading is not overwritten by the loaded value', async () => {
    const { store, persistent } = setUp({ plain: { favNoti: 'old', trackNoti: 'true' } });
    const release = persistent.hold();
    const loading = store.hydrate();
    // Falls between the start of the read and its answer: 'old' arrives afterwards and must lose,
    // while the untouched trackNoti is still filled in.
    store.set('favNoti', 'true');
    release();
    await loading;
    expect(store.get('favNoti')).toBe('true');
    expect(store.get('trackNoti')).toBe('true');
  });

  it('does not hold start-up for a storage that never answers, and takes its entries when they come', async () => {
    // Installed before hydrate() is called, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { store, persistent } = setUp({ plain: { favNoti: 'true' } });
      const release = persistent.hold();
      let done = false;
      void store.hydrate().then(() => (done = true));
      // The async form also lets promise callbacks run, so `done` is set as soon as the limit has
      // passed.
      await vi.advanceTimersByTimeAsync(HYDRATE_LIMIT_MS);
      expect(done).toBe(true);
      expect(store.get('favNoti')).toBeUndefined();
      release();
      // Moves the clock by nothing but gives the released read's callbacks their turn, so the late
      // entries land.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.get('favNoti')).toBe('true');
    } finally {
      // Stands in a finally block so that a failed expectation does not leave later tests on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  describe('provideLocalStore', () => {
    async function start(failPlain: boolean, failSecure: boolean) {
      TestBed.configureTestingModule({
        providers: provideAppTesting({ providers: [provideLocalStore()] }),
      });
      const { persistent, secure } = fakeDevice();
      persistent.data = { favNoti: 'true' };
      secure.data = { securityToken: 'tok-3' };
      if (failPlain) persistent.failing = new Error('disk');
      if (failSecure) secure.failing = new Error('keystore');
      // Resolves when the app initializers have finished, so the store is read only after its
      // start-up loading.
      await TestBed.inject(ApplicationInitStatus).donePromise;
      return TestBed.inject(LocalStore);
    }

    it('has the device entries in place before the app starts', async () => {
      const store = await start(false, false);
      expect([store.get('favNoti'), store.get('securityToken')]).toEqual(['true', 'tok-3']);
    });

    it.each([
      [true, false, [undefined, 'tok-3']],
      [false, true, ['true', undefined]],
      [true, true, [undefined, undefined]],
    ])('a failing store (plain %s, secure %s) leaves only its own keys absent', async (p, s, expected) => {
      const store = await start(p, s);
      expect([store.get('favNoti'), store.get('securityToken')]).toEqual(expected);
      // One error is logged for each failing storage: the flags count as 1 or 0, so the three rows
      // expect 1, 1 and 2.
      expect(testLog().errors.length).toBe(Number(p) + Number(s));
    });
  });
});
