// When a page becomes usable, checked once per frame from the first one by an init script that keeps
// the time (from the start of the navigation) in `window.__usableAt`. Shared by the tests and the
// benchmark. Hidden means not rendered or not visible (Ionic keeps components invisible until they
// have started).

/**
 * Home: on /home, the loading indicator gone and home's five entries rendered; or the shell page's
 * own home (drawn before the app's code runs, in front of everything) shown with its five entries,
 * which take taps that the app acts on once it has taken over.
 */
export const HOME_ENTRIES = 5;

/**
 * Runs in the page; self-contained, as init scripts are serialised. Also keeps when the app's own
 * home was usable, with the page's home gone, in `window.__appHomeAt`.
 */
export function watchHomeUsable(entries: number): void {
  const shown = (el: Element | null): boolean =>
    !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const host = window as unknown as { __usableAt?: number; __appHomeAt?: number };
  const check = (): void => {
    const firstPaint = document.getElementById('first-paint');
    if (shown(firstPaint) && firstPaint?.dataset['entries'] === String(entries)) {
      host.__usableAt ??= performance.now();
    }
    const loadingShown = shown(document.querySelector('[data-testid="loading"]'));
    const labels = [...document.querySelectorAll('app-home ion-item ion-label')];
    const rendered = labels.filter((label) => shown(label) && !!label.textContent?.trim());
    if (
      !firstPaint &&
      location.pathname.startsWith('/home') &&
      !loadingShown &&
      rendered.length === entries
    ) {
      const now = performance.now();
      host.__usableAt ??= now;
      host.__appHomeAt = now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The benchmark's blank page: its title shown with its text. */
export function watchTitleShown(text: string): void {
  const host = window as unknown as { __usableAt?: number };
  const check = (): void => {
    const title = document.querySelector('ion-title');
    const visible = !!title && title.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (visible && title.textContent?.trim() === text) {
      host.__usableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export function usableAt(): number | undefined {
  return (window as unknown as { __usableAt?: number }).__usableAt;
}

/** When the app's own home was usable (after the page's home), once it is. */
export function appHomeAt(): number | undefined {
  return (window as unknown as { __appHomeAt?: number }).__appHomeAt;
}
