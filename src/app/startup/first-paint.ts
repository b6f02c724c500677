import { Injectable } from '@angular/core';

/** What the shell page's own home leaves for the app (src/first-paint/first-paint.js). */
interface PageFirstPaint {
  /** The key of the entry tapped on it, while nobody has taken it. */
  tapped(): string | null;
  /** The key of the entry tapped on it, once: whoever takes it acts on it. */
  take(): string | null;
  /** Calls back with the key of the first tap, if none has come yet. */
  onTap(listener: (key: string) => void): void;
  /** Removes the page's home; the key of the entry tapped on it, if nobody has taken it. */
  handOver(): string | null;
}

declare global {
  interface Window {
    kestrovaFirstPaint?: PageFirstPaint;
  }
}

/**
 * Home as the shell page draws it before the app's code has run. The app's first navigation opens
 * the screen of an entry tapped there, if any; otherwise home takes it over once drawn and acts on a
 * later tap. Any other first screen has it removed once shown, so that nothing ever stays in front
 * of the app.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private claimed = false;

  /** Whether the page's home is still in front of the app. */
  onView(): boolean {
    return window.kestrovaFirstPaint !== undefined;
  }

  /** The entry tapped on the page's home, while nobody has acted on it. */
  tapped(): string | undefined {
    return window.kestrovaFirstPaint?.tapped() ?? undefined;
  }

  /** The entry tapped on the page's home, once: the caller acts on it. */
  take(): string | undefined {
    return window.kestrovaFirstPaint?.take() ?? undefined;
  }

  /** Calls back once with a tap that comes while the page's home is still in front. */
  onTap(listener: (key: string) => void): void {
    window.kestrovaFirstPaint?.onTap(listener);
  }

  /** Home is being built and will hand over itself. */
  claim(): void {
    this.claimed = true;
  }

  /** Removes the page's home; the key of the entry tapped on it, if nobody has taken it. */
  handOver(): string | undefined {
    const page = window.kestrovaFirstPaint;
    window.kestrovaFirstPaint = undefined;
    return page?.handOver() ?? undefined;
  }

  /** Removes the page's home unless home has claimed it; the tap is then lost with the screen. */
  release(): void {
    if (!this.claimed) this.handOver();
  }
}

/** Stencil's promise that a component has rendered (Ionic's components have it). */
interface ReadyElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Resolves once the Ionic components under `root` have rendered: within the frame in which they did,
 * so that a copy removed then never leaves a frame without either.
 */
export async function whenDrawn(root: Element): Promise<void> {
  const parts = [...root.querySelectorAll<ReadyElement>('*')].filter((e) => e.tagName.startsWith('ION-'));
  await Promise.all(parts.map((e) => e.componentOnReady?.() ?? Promise.resolve()));
}
