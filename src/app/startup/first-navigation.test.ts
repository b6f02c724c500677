/*
 * Checks which moves and early requests FirstNavigation makes for a key tapped on the page's home.
 * installPageFirstPaint puts that page on window, and the fake navigator and backend record what
 * follows. Two groups run start() and look at who is left to act on the tap; the last runs
 * prepare() alone.
 */
import { TestBed } from '@angular/core/testing';
import { installPageFirstPaint } from '../../testing/fake-first-paint';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { provideScreenTesting } from '../../testing/screen-testing';
import { BUILD_SETTINGS } from '../core/settings';
import { FirstPaint } from './first-paint';
import { FirstNavigation } from './first-navigation';

const HOME = { state: 'home' };

describe('FirstNavigation', () => {
  // The page's object lives on window, outside the injector, so a new TestBed would not remove it.
  afterEach(() => (window.kestrovaFirstPaint = undefined));

  it.each([
    ['premium', [HOME, { state: 'service', params: { id: BUILD_SETTINGS.PREMIUM_ACCESS_CODE } }]],
    ['favourite', [HOME, { state: 'favourite' }]],
    ['feedback', [HOME, { state: 'feedback' }]],
    ['notification', [HOME, { state: 'notification' }]],
  ])('opens the screen of %s, tapped on the page home, first with home below it', async (tapped, screens) => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    installPageFirstPaint(tapped);
    await TestBed.inject(FirstNavigation).start();
    expect(TestBed.inject(FakeNavigator).moves).toEqual([['start', screens]]);
    // Acted on here: home, built when gone back to, does not act on it again.
    expect(TestBed.inject(FirstPaint).handOver()).toBeUndefined();
  });

  // For each of these keys tappedScreen() finds no screen, so start() calls the navigator without
  // a list and never takes the tap.
  it.each([
    ['nothing tapped', undefined],
    ['the contract prompt, which home opens', 'contract'],
    ['the buspooling link, which home follows', 'buspool'],
    ['a key that is none of home', 'elsewhere'],
  ])('starts at the address for %s, leaving the tap to home', async (_, tapped) => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    installPageFirstPaint(tapped);
    await TestBed.inject(FirstNavigation).start();
    expect(TestBed.inject(FakeNavigator).moves).toEqual([['start']]);
    expect(TestBed.inject(FirstPaint).handOver()).toBe(tapped);
  });

  // 'favourite' does open a screen, but not the 'service' one, so prepare() returns without a
  // request, as it does for keys with no screen.
  it.each([
    [
      'premium',
      [{ endpoint: 'busJobService.loadService', params: { code: BUILD_SETTINGS.PREMIUM_ACCESS_CODE } }],
    ],
    ['favourite', []],
    ['contract', []],
    [undefined, []],
  ])('before the shell, asks for the list of a tap on %s at once', (tapped, calls) => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    installPageFirstPaint(tapped);
    TestBed.inject(FirstNavigation).prepare();
    // Read straight after prepare() with no await: the request has to go out within the call
    // itself.
    expect(TestBed.inject(FakeBackend).calls).toMatchObject(calls);
    expect(TestBed.inject(FakeBackend).calls).toHaveLength(calls.length);
  });
});
