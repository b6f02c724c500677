// A list that keeps its newest entries within a count and a total size, so that a long test run
// cannot fill the simulator's memory: the oldest entries go first.

export class BoundedList<T> {
  private entries: { value: T; size: number }[] = [];
  private total = 0;

  constructor(
    readonly maxCount: number,
    /** Of the sizes given to `push`, e.g. characters of text kept. */
    readonly maxSize: number,
  ) {}

  push(value: T, size: number): void {
    this.entries.push({ value, size });
    this.total += size;
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > this.maxCount || this.total > this.maxSize)
    ) {
      this.total -= this.entries[drop].size;
      drop++;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  /** Oldest first. */
  values(): T[] {
    return this.entries.map((e) => e.value);
  }

  get length(): number {
    return this.entries.length;
  }

  get size(): number {
    return this.total;
  }

  clear(): void {
    this.entries = [];
    this.total = 0;
  }
}
