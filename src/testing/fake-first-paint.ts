/**
 * The shell page's own home as the app sees it (`window.kestrovaFirstPaint`), with the rules of
 * src/first-paint/first-paint.js: the first tap counts, whoever takes it acts on it, and a hand-over
 * removes the page's home with the tap that nobody took. `tap` is the commuter's finger.
 */
export function installPageFirstPaint(tapped?: string) {
  const page = {
    tappedKey: tapped ?? null,
    taken: false,
    removed: 0,
    listeners: [] as ((key: string) => void)[],
    tap(key: string): void {
      if (page.tappedKey !== null) return;
      page.tappedKey = key;
      page.listeners.splice(0).forEach((listener) => listener(key));
    },
  };
  const untaken = () => (page.taken ? null : page.tappedKey);
  window.kestrovaFirstPaint = {
    tapped: untaken,
    take: () => {
      const key = untaken();
      page.taken = true;
      return key;
    },
    onTap: (listener) => {
      if (page.tappedKey === null) page.listeners.push(listener);
    },
    handOver: () => {
      page.removed++;
      page.listeners.length = 0;
      const key = untaken();
      page.taken = true;
      return key;
    },
  };
  return page;
}
