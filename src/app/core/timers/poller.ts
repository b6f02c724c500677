import { Clock, TimerHandle } from './clock';

export interface PollSchedule {
  /** Delay before the first fetch; 0 fetches at once, inside `start`. */
  readonly firstAfterMs: number;
  /** Delay between fetches, counted from each fetch's start, never from its answer. */
  readonly everyMs: number;
}

/**
 * Calls `fetch` on a fixed schedule, without waiting for the previous answer, until stopped.
 * It only fetches: what an answer changes is the fetch's own business, and a stopped poller
 * starts nothing more (answers already under way still arrive).
 */
export class Poller {
  private first: TimerHandle | undefined;
  private repeat: TimerHandle | undefined;
  private running = false;

  constructor(
    private readonly clock: Clock,
    private readonly schedule: PollSchedule,
    private readonly fetch: () => unknown,
  ) {}

  get active(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const begin = () => {
      this.first = undefined;
      this.tick();
      if (this.running) this.repeat = this.clock.setInterval(() => this.tick(), this.schedule.everyMs);
    };
    if (this.schedule.firstAfterMs <= 0) begin();
    else this.first = this.clock.setTimeout(begin, this.schedule.firstAfterMs);
  }

  stop(): void {
    this.running = false;
    if (this.first !== undefined) this.clock.clearTimeout(this.first);
    if (this.repeat !== undefined) this.clock.clearInterval(this.repeat);
    this.first = undefined;
    this.repeat = undefined;
  }

  private tick(): void {
    if (!this.running) return;
    try {
      void this.fetch();
    } catch {
      // A failed poll is ignored; the next one goes out on time.
    }
  }
}
