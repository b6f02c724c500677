// A list that keeps its newest entries within a count and a total size, so that a long test run
// cannot fill the simulator's memory: the oldest entries go first.

export class BoundedList<T> {
  private entries: { value: T; size: number; count: number }[] = [];
  private total = 0;
  private counted = 0;

  constructor(
    /** Of the counts given to `push`: entries, or e.g. the answers of scripts. */
    readonly maxCount: number,
    /** Of the sizes given to `push`, e.g. characters of text kept. */
    readonly maxSize: number,
  ) {}

  /** Whether an entry this large could be kept at all; the caller refuses one that could not. */
  fits(size: number, count = 1): boolean {
    return size <= this.maxSize && count <= this.maxCount;
  }

  /** Adds the newest entry, always kept; gives back the oldest ones dropped to make room. */
  push(value: T, size: number, count = 1): T[] {
    this.entries.push({ value, size, count });
    this.total += size;
    this.counted += count;
    let drop = 0;
    while (drop < this.entries.length - 1 && (this.counted > this.maxCount || this.total > this.maxSize)) {
      this.total -= this.entries[drop].size;
      this.counted -= this.entries[drop].count;
      drop++;
    }
    return drop > 0 ? this.entries.splice(0, drop).map((e) => e.value) : [];
  }

  /** Takes out every entry that `match` picks. */
  remove(match: (value: T) => boolean): void {
    const kept = this.entries.filter((e) => !match(e.value));
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.total = kept.reduce((sum, e) => sum + e.size, 0);
    this.counted = kept.reduce((sum, e) => sum + e.count, 0);
  }

  /** An entry that was partly used up now weighs less. */
  shrink(value: T, size: number, count: number): void {
    const entry = this.entries.find((e) => e.value === value);
    if (!entry) return;
    const lessSize = Math.min(size, entry.size);
    const lessCount = Math.min(count, entry.count);
    entry.size -= lessSize;
    entry.count -= lessCount;
    this.total -= lessSize;
    this.counted -= lessCount;
  }

  /** Oldest first. */
  values(): T[] {
    return this.entries.map((e) => e.value);
  }

  /** The oldest entry that `match` picks. */
  find(match: (value: T) => boolean): T | undefined {
    return this.entries.find((e) => match(e.value))?.value;
  }

  has(match: (value: T) => boolean): boolean {
    return this.entries.some((e) => match(e.value));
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
    this.counted = 0;
  }
}
