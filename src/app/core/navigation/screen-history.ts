import { Injectable, Signal, computed, signal } from '@angular/core';
import { STATES, StateName } from './states';

/**
 * One screen of the history. `page` is its position in the browser's history as the navigator
 * counts it (and writes it into the entry), `key` unique per visit.
 */
export interface ScreenEntry {
  readonly key: number;
  readonly page: number;
  readonly state: StateName | undefined;
  readonly url: string;
  /** The navigation-only parameters it was opened with. */
  readonly params: Readonly<Record<string, string | number>>;
}

type Params = Readonly<Record<string, string | number>>;

function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * What the navigation in flight does: `forward` opens a new screen on top, `back` returns to an
 * earlier one, `replace` swaps the top screen, `stay` keeps it (the same address again).
 */
export interface ScreenMove {
  readonly kind: 'forward' | 'back' | 'replace' | 'stay';
  readonly from: ScreenEntry | undefined;
  readonly to: ScreenEntry;
}

/**
 * The screens the commuter can go back through, and the move being made. Kept apart from the
 * router so the reuse strategy (which the router itself needs) can read it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory {
  private readonly entries = signal<readonly ScreenEntry[]>([]);
  private nextKey = 1;
  private move: ScreenMove | undefined;
  private readonly firstMove = signal<ScreenEntry | undefined>(undefined);
  private readonly dropListeners: ((entry: ScreenEntry) => void)[] = [];

  readonly stack: Signal<readonly ScreenEntry[]> = this.entries.asReadonly();
  readonly current = computed<ScreenEntry | undefined>(() => this.entries().at(-1));
  readonly canGoBack = computed(() => this.entries().length > 1);
  /**
   * The screen on view, or before the first one is: the one on its way. The shell lays itself out
   * for it from the start, so that the first screen is never moved once drawn.
   */
  readonly arriving = computed<ScreenEntry | undefined>(() => this.current() ?? this.firstMove());

  /** The move in flight, if any. */
  get pending(): ScreenMove | undefined {
    return this.move;
  }

  /** The entry that a screen being built now belongs to: the target of the move, else the top. */
  get showing(): ScreenEntry | undefined {
    return this.move?.to ?? this.current();
  }

  /** Called when a screen entry leaves the history for good. */
  onDrop(listener: (entry: ScreenEntry) => void): void {
    this.dropListeners.push(listener);
  }

  /**
   * Works out the move to `url`. `page` is the browser position being restored (going back or
   * forward through the browser's history), undefined for a new navigation.
   */
  begin(
    url: string,
    state: StateName | undefined,
    params: Params,
    how: { page?: number; replace?: boolean },
  ): ScreenMove {
    const from = this.current();
    let move: ScreenMove;
    if (!from) {
      move = { kind: 'forward', from, to: this.entry(how.page ?? 0, state, url, params) };
    } else if (how.page !== undefined && how.page !== from.page) {
      if (how.page < from.page) {
        // A kept screen comes back as the same entry; any other is a new visit.
        const earlier = this.entries().find((e) => e.page === how.page);
        const kept =
          earlier && state && STATES[state].cached && earlier.state === state && earlier.url === url;
        move = { kind: 'back', from, to: kept ? earlier : this.entry(how.page, state, url, params) };
      } else {
        move = { kind: 'forward', from, to: this.entry(how.page, state, url, params) };
      }
    } else if (url === from.url && state === from.state && sameParams(params, from.params)) {
      move = { kind: 'stay', from, to: from };
    } else if (how.replace || how.page !== undefined || url === from.url) {
      move = { kind: 'replace', from, to: this.entry(from.page, state, url, params) };
    } else {
      move = { kind: 'forward', from, to: this.entry(from.page + 1, state, url, params) };
    }
    this.move = move;
    if (!from) this.firstMove.set(move.to);
    return move;
  }

  /** The move has been shown: the history takes it in. */
  commit(): void {
    const move = this.move;
    this.move = undefined;
    if (!move) return;
    const before = this.entries();
    let after: ScreenEntry[];
    switch (move.kind) {
      case 'stay':
        after = [...before.slice(0, -1), move.to];
        break;
      case 'back':
        after = [...before.filter((e) => e.page < move.to.page), move.to];
        break;
      case 'replace':
        after = [...before.slice(0, -1), move.to];
        break;
      case 'forward':
        after = [...before.filter((e) => e.page < move.to.page), move.to];
        break;
    }
    this.entries.set(after);
    const kept = new Set(after.map((e) => e.key));
    for (const entry of before) {
      if (!kept.has(entry.key)) this.dropListeners.forEach((listener) => listener(entry));
    }
  }

  /** The move did not happen (cancelled, failed or skipped). */
  abandon(): void {
    this.move = undefined;
    if (!this.current()) this.firstMove.set(undefined);
  }

  private entry(page: number, state: StateName | undefined, url: string, params: Params): ScreenEntry {
    return { key: this.nextKey++, page, state, url, params };
  }
}
