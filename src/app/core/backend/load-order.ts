/**
 * The order of one client's loads, so that a late answer never replaces a newer one: when two loads
 * overlap, the client keeps the answer of the load started last, whichever arrives last.
 */
export class LoadOrder {
  private started = 0;
  private kept = 0;

  /** Numbers a load as it starts. */
  start(): number {
    return ++this.started;
  }

  /** Whether the load's answer may be kept: no later load's answer is kept already. */
  keep(load: number): boolean {
    if (load < this.kept) return false;
    this.kept = load;
    return true;
  }
}
