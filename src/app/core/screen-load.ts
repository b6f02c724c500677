import { DestroyRef, ErrorHandler, PendingTasks, inject } from '@angular/core';
import { Loading } from './dialogs/loading';

export interface LoadOptions {
  /** The indicator's text; it shows none without one. */
  readonly text?: string;
  /** False for a load the commuter does not wait on: it shows no indicator. */
  readonly indicator?: boolean;
  /**
   * False for a load that the app's stability does not wait for, such as the track route screen's,
   * whose map is up while its route loads.
   */
  readonly pending?: boolean;
}

/**
 * A screen's loads: each one under the loading indicator and, unless told otherwise, as a pending
 * task, so that `whenStable()` waits for it. Once the screen has been left, its indicator goes with
 * it and whatever answer comes later is dropped: no drawing, no dialog, no navigation.
 *
 * Create it with `screenLoad()` where the screen is built.
 */
export class ScreenLoad {
  private gone = false;
  /** This screen's loads that keep the indicator up; the last one to be answered hides it. */
  private holding = 0;
  /** The pending tasks of this screen's loads, ended when it is left. */
  private readonly tasks = new Set<() => void>();

  constructor(
    private readonly loading: Loading,
    private readonly pendingTasks: PendingTasks,
    private readonly errors: ErrorHandler,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => this.leave());
  }

  /** Whether the screen has been left: a step after a dialog reads it before it navigates. */
  get left(): boolean {
    return this.gone;
  }

  /**
   * Runs one load: shows the indicator, calls `fetch`, hides the indicator when its answer has come,
   * then hands the answer to `use` (if any), only while the screen is still there. The pending task lasts
   * until `use` is done, dialogs included, or until the screen is left. Never rejects: an error
   * thrown on the way goes to Angular's error handler.
   */
  async run<T>(
    fetch: () => Promise<T>,
    use: (answer: T) => unknown = () => undefined,
    options: LoadOptions = {},
  ): Promise<void> {
    if (this.gone) return;
    const task = options.pending === false ? undefined : this.pendingTasks.add();
    if (task !== undefined) this.tasks.add(task);
    const holds = options.indicator !== false;
    if (holds) {
      this.holding++;
      this.loading.show(options.text);
    }
    try {
      let answer: T;
      try {
        answer = await fetch();
      } finally {
        if (holds) this.release();
      }
      if (!this.gone) await use(answer);
    } catch (e) {
      if (!this.gone) this.errors.handleError(e);
    } finally {
      if (task !== undefined) {
        this.tasks.delete(task);
        task();
      }
    }
  }

  private release(): void {
    if (this.gone) return;
    this.holding--;
    if (this.holding === 0) this.loading.hide();
  }

  private leave(): void {
    this.gone = true;
    for (const task of this.tasks) task();
    this.tasks.clear();
    // Left while waiting (a back gesture): the next screen is not covered by this one's wait.
    if (this.holding > 0) this.loading.hide();
    this.holding = 0;
  }
}

/** The loads of the screen being built; call it where `inject()` works. */
export function screenLoad(): ScreenLoad {
  return new ScreenLoad(inject(Loading), inject(PendingTasks), inject(ErrorHandler), inject(DestroyRef));
}
