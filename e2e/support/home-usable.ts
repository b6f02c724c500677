// When home becomes usable: on /home, the loading indicator gone and home's five entries rendered.
// Installed as an init script, it checks once per frame from the first one and keeps the time (from
// the start of the navigation) in `window.__homeUsableAt`. Shared by the tests and the benchmark.

export const HOME_ENTRIES = 5;

/** Runs in the page; self-contained, as init scripts are serialised. */
export function watchHomeUsable(entries: number): void {
  const host = window as unknown as { __homeUsableAt?: number };
  const check = (): void => {
    const loading = document.querySelector<HTMLElement>('[data-testid="loading"]');
    const loadingShown = !!loading && loading.checkVisibility();
    const items = document.querySelectorAll<HTMLElement>('app-home ion-item ion-label');
    const rendered = [...items].filter((label) => label.checkVisibility() && label.textContent?.trim());
    if (location.pathname.startsWith('/home') && !loadingShown && rendered.length === entries) {
      host.__homeUsableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export function homeUsableAt(): number | undefined {
  return (window as unknown as { __homeUsableAt?: number }).__homeUsableAt;
}
