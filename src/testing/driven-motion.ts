import { Motion } from '../app/core/map/marker-glide';

/** Animation frames that run only when the test says; time is the test's too. */
export class DrivenMotion implements Motion {
  time = 0;
  reduced = false;
  private next = 1;
  readonly frames = new Map<number, (now: number) => void>();
  requestFrame(callback: (now: number) => void): number {
    const id = this.next++;
    this.frames.set(id, callback);
    return id;
  }
  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }
  reducedMotion(): boolean {
    return this.reduced;
  }
  /** Moves time on and draws one frame. */
  frame(ms: number): void {
    this.time += ms;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback(this.time);
  }
  /** Draws frames 10 ms apart for `ms`. */
  play(ms: number): void {
    for (let t = 0; t < ms; t += 10) this.frame(10);
  }
}
