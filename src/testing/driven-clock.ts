import { Clock, TimerHandle } from '../app/core/timers/clock';

interface Scheduled {
  readonly id: number;
  at: number;
  readonly every?: number;
  readonly callback: () => void;
}

/** A clock that moves only when the test says so; timers fire in time order. */
export class DrivenClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Scheduled>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add({ at: this.time + Math.max(0, ms), callback });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.add({ at: this.time + every, every, callback });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** Timers still scheduled. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Scheduled | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      this.time = next.at;
      if (next.every === undefined) this.timers.delete(next.id);
      else next.at += next.every;
      next.callback();
    }
    this.time = end;
  }

  private add(t: Omit<Scheduled, 'id'>): number {
    const id = this.nextId++;
    this.timers.set(id, { id, ...t });
    return id;
  }
}
