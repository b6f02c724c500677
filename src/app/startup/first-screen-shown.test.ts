/*
 * Checks that FIRST_SCREEN_SHOWN resolves in two stages, navigation first and painting second. One
 * test drives fake frames, the other blocks frames so that only the time limit can end the wait.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PAINT_WAIT_LIMIT_MS } from './after-paint';
import { FIRST_SCREEN_SHOWN } from './first-screen-shown';

@Component({ template: '' })
class Screen {}

describe('FIRST_SCREEN_SHOWN', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first navigation to end, then for a frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: Screen }])],
    });
    let shown = false;
    void TestBed.inject(FIRST_SCREEN_SHOWN)().then(() => (shown = true));
    // Twice the limit passes with no navigation: the paint limit must not start counting before
    // the navigation has ended.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS * 2);
    expect(shown).toBe(false);

    await TestBed.inject(Router).navigateByUrl('/home');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(false);
    // Room for two fake frames of 16 ms, 32 ms at most, and the task queued after the second.
    await vi.advanceTimersByTimeAsync(40);
    expect(shown).toBe(true);
  });

  it('ends after its limit when no frame comes (a page in the background)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The frame request is accepted but its callback never runs. Frames are left out of the faked
    // timers above so that this mock is the one in use.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', component: Screen }])],
    });
    await TestBed.inject(Router).navigateByUrl('/home');
    let shown = false;
    void TestBed.inject(FIRST_SCREEN_SHOWN)().then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS - 1);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    frames.mockRestore();
  });
});
