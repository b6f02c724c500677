/*
 * Runs screen loads inside a bare component, with the error handler and the pending tasks replaced
 * by recorders, so that indicator, errors and open tasks can be read after every step. Tests start
 * a load, settle its answer by hand through a held promise, and destroy the fixture to play the
 * commuter leaving. The indicator is shared with whatever screen comes next, so several tests put
 * another text on it and check that a load of the left screen no longer touches it.
 */
import { Component, ErrorHandler, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAppTesting } from '../../testing/app-testing';
import { Loading } from './dialogs/loading';
import { LoadOptions, screenLoad } from './screen-load';

@Component({ template: '' })
class Screen {
  /**
   * A field initializer runs in the component's injection context, so the DestroyRef injected here
   * is the component's own, and destroying the fixture calls leave().
   */
  readonly loads = screenLoad();
}

/** An answer that comes when the test says so. */
function held<T = string>() {
  // The promise executor runs synchronously, so both functions are assigned before held() returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Angular's pending tasks as the helper uses them, counted. */
class CountedTasks {
  open = 0;
  add(): () => void {
    this.open++;
    let ended = false;
    // Counts the end of a task once: leave() ends it, and the finally block of run() ends it again
    // when the late answer comes. Without the flag, one task would take `open` to -1 and stable()
    // would read false.
    return () => {
      if (!ended) this.open--;
      ended = true;
    };
  }
}

function setUp() {
  const errors: unknown[] = [];
  const tasks = new CountedTasks();
  TestBed.configureTestingModule({
    providers: provideAppTesting({
      providers: [
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
        { provide: PendingTasks, useValue: tasks },
      ],
    }),
  });
  const fixture = TestBed.createComponent(Screen);
  return {
    fixture,
    loads: fixture.componentInstance.loads,
    loading: TestBed.inject(Loading),
    errors,
    /** Whether no task of the screen's holds the app's stability. */
    stable: () => tasks.open === 0,
  };
}

describe('ScreenLoad', () => {
  it('waits under the indicator, hides it before the answer is used, and holds stability until it has been', async () => {
    const { loads, loading, stable } = setUp();
    const answer = held();
    const dialog = held<void>();
    const used: [string, boolean][] = [];
    const done = loads.run(
      () => answer.promise,
      async (value) => {
        used.push([value, loading.visible()]);
        await dialog.promise;
      },
      { text: 'Loading Bus Service.....' },
    );
    // run() works synchronously up to its first await, so the indicator and the task are there
    // without any waiting.
    expect([loading.visible(), loading.text(), stable()]).toEqual([true, 'Loading Bus Service.....', false]);

    answer.resolve('R7');
    // The false shows that the indicator was hidden before `use` was called; `use` now waits on
    // the dialog, so the task has to stay open.
    await vi.waitFor(() => expect(used).toEqual([['R7', false]]));
    expect(stable()).toBe(false);
    dialog.resolve();
    await done;
    expect(stable()).toBe(true);
  });

  it('left before the answer: the indicator and the task go at once, and the late answer is dropped', async () => {
    const { fixture, loads, loading, stable } = setUp();
    const answer = held();
    const used: string[] = [];
    const done = loads.run(
      () => answer.promise,
      (value) => used.push(value),
    );
    // Leaving ends the task and hides the indicator synchronously, while the fetch is still
    // unanswered.
    fixture.destroy();
    expect([loads.left, loading.visible(), stable()]).toEqual([true, false, true]);

    // The late answer still passes through release(), which has to return early or it would hide
    // this indicator.
    loading.show('the next screen');
    answer.resolve('late');
    await done;
    expect(used).toEqual([]);
    expect([loading.visible(), loading.text()]).toEqual([true, 'the next screen']);
    // Nothing new starts on a screen that is gone.
    await loads.run(
      async () => 'more',
      (value) => used.push(value),
    );
    expect(used).toEqual([]);
    expect(loading.text()).toBe('the next screen');
  });

  it('left while its answer is being used: the step after the dialog sees it, and the next screen keeps its indicator', async () => {
    const { fixture, loads, loading, stable } = setUp();
    const dialog = held<void>();
    const moves: string[] = [];
    const done = loads.run(
      async () => 'failed',
      async () => {
        await dialog.promise;
        if (!loads.left) moves.push('back');
      },
    );
    // The indicator goes in the same synchronous stretch that calls `use`, so once it is hidden
    // `use` is already waiting on the dialog.
    await vi.waitFor(() => expect(loading.visible()).toBe(false));
    expect(stable()).toBe(false);
    fixture.destroy();
    expect(stable()).toBe(true);
    loading.show('the next screen');
    dialog.resolve();
    await done;
    expect(moves).toEqual([]);
    expect(loading.text()).toBe('the next screen');
  });

  // fetch() is called inside the try block, so even its synchronous throw is caught like a
  // rejection or an error from `use`.
  it.each<[string, () => Promise<string>, (value: string) => void]>([
    ['a fetch that rejects', () => Promise.reject(new Error('boom')), () => undefined],
    [
      'a fetch that throws',
      () => {
        throw new Error('boom');
      },
      () => undefined,
    ],
    [
      'a use that throws',
      async () => 'ok',
      () => {
        throw new Error('boom');
      },
    ],
  ])(
    'after %s: indicator hidden, task ended, the error handed to the error handler',
    async (_, fetch, use) => {
      const { loads, loading, errors, stable } = setUp();
      // Awaiting without a catch also proves that run() does not reject.
      await loads.run(fetch, use, { text: 'Loading' });
      expect([loading.visible(), stable()]).toEqual([false, true]);
      expect(errors).toEqual([new Error('boom')]);
    },
  );

  it('keeps the indicator up while any of its loads is under way, and lets go of it once when left', async () => {
    const { fixture, loads, loading } = setUp();
    const [first, second, third] = [held(), held(), held()];
    const used: [string, boolean][] = [];
    const use = (value: string) => used.push([value, loading.visible()]);
    const one = loads.run(() => first.promise, use, { text: 'one' });
    const two = loads.run(() => second.promise, use, { text: 'two' });
    first.resolve('first');
    await one;
    // The count of holding loads went from 2 to 1, so the first answer is used under the
    // indicator, which shows the text of the load started last. The second answer takes the count
    // to 0 and hides it.
    expect(used).toEqual([['first', true]]);
    expect(loading.text()).toBe('two');
    second.resolve('second');
    await two;
    expect(used).toEqual([
      ['first', true],
      ['second', false],
    ]);

    // Two loads hold the indicator when the screen goes, one answered late and one never. leave()
    // hides it and sets the count to 0, and the late answer must not hide it again.
    const three = loads.run(() => third.promise, use);
    void loads.run(() => new Promise<string>(() => undefined), use);
    fixture.destroy();
    expect(loading.visible()).toBe(false);
    loading.show('the next screen');
    third.resolve('third');
    await three;
    expect(used).toHaveLength(2);
    expect(loading.visible()).toBe(true);
  });

  // After the options come whether the indicator shows and whether the app counts as stable while
  // the answer is awaited.
  it.each<[string, LoadOptions, boolean, boolean]>([
    ['by default', {}, true, false],
    ['without the indicator', { indicator: false }, false, false],
    ['outside pending tasks', { pending: false }, true, true],
  ])('%s: shows the indicator and holds stability as told', async (_, options, shown, stableMeanwhile) => {
    const { loads, loading, stable } = setUp();
    const answer = held();
    const used: string[] = [];
    const done = loads.run(
      () => answer.promise,
      (value) => used.push(value),
      options,
    );
    expect([loading.visible(), stable()]).toEqual([shown, stableMeanwhile]);
    // A load without the indicator leaves another one's indicator alone.
    loading.show('someone else');
    answer.resolve('R7');
    await done;
    expect(used).toEqual(['R7']);
    // With `shown` true, the load hides the indicator whatever text it now has; with `shown` false
    // it never calls hide(), so the other one's stays up.
    expect(loading.visible()).toBe(!shown);
    expect(stable()).toBe(true);
  });
});
