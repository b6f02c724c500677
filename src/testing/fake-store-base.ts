import { journal } from './device-journal';

/**
 * What the storage fakes share: `data` is what the device holds, `calls` what was asked of it, and
 * `failing`, when set, is what every operation rejects with. Entries go to the device journal
 * as '<port>.<method>'.
 */
export abstract class FakeStoreBase {
  data: Record<string, string> = {};
  readonly calls: unknown[][] = [];
  failing: unknown = undefined;
  /** The port's name in the journal, e.g. 'SecureStorage'. */
  protected abstract readonly port: string;
  private readonly journal = journal();
  private gate: Promise<void> = Promise.resolve();

  /** Holds every later operation until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  /** Records the call at once; once the gate is open, rejects with `failing` or answers with `answer()`. */
  protected async run<T>(call: unknown[], answer: () => T): Promise<T> {
    this.calls.push(call);
    this.journal.entries.push(this.port + '.' + String(call[0]));
    await this.gate;
    if (this.failing !== undefined) throw this.failing;
    return answer();
  }
}
