import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppLog } from './log';

/** A piece of the app's own code (a screen, the dialogs) that could not be loaded. */
export class CodeLoadError extends Error {
  constructor(
    readonly what: string,
    readonly reason: unknown,
  ) {
    super('Could not load the code of ' + what);
  }
}

/** How the app checks that its server answers, and starts again at an address. */
export interface CodeRecovery {
  reachable(): Promise<boolean>;
  reload(address: string): void;
}

export const CODE_RECOVERY = new InjectionToken<CodeRecovery>('CODE_RECOVERY', {
  providedIn: 'root',
  factory: () => ({
    reachable: async () => {
      try {
        const answer = await fetch(document.baseURI, { method: 'HEAD', cache: 'no-store' });
        return answer.ok;
      } catch {
        return false;
      }
    },
    reload: (address) => window.location.assign(address),
  }),
});

/**
 * Loads the app's code that comes on demand. The browser keeps a failed load of a code file for
 * the page's whole life, so trying the same import again fails at once: when a second attempt
 * fails and the server answers again, the app starts afresh at the address the commuter wanted.
 */
@Injectable({ providedIn: 'root' })
export class AppCode {
  private readonly log = inject(AppLog);
  private readonly recovery = inject(CODE_RECOVERY);
  private readonly failed = new Set<string>();

  /** The import's value; a failure rejects with a `CodeLoadError` naming `what`. */
  async load<T>(what: string, importer: () => Promise<T>): Promise<T> {
    try {
      const code = await importer();
      this.failed.delete(what);
      return code;
    } catch (e) {
      this.log.error('Could not load the code of ' + what, e);
      throw new CodeLoadError(what, e);
    }
  }

  /**
   * After a failed load: true when the app is starting again at `address` (the failure was not
   * the first and the server answers); false when the commuter is to get the connection message.
   */
  async recover(error: CodeLoadError, address: string): Promise<boolean> {
    const again = this.failed.has(error.what);
    this.failed.add(error.what);
    if (!again || !(await this.recovery.reachable())) return false;
    this.log.info('Starting again at ' + address + ' to load the code of ' + error.what);
    this.recovery.reload(address);
    return true;
  }
}
