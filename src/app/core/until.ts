import { Injector, effect } from '@angular/core';

/**
 * Resolves once `condition`, read in an effect so that the signals it reads are followed, is true.
 * Never resolves if the injector is destroyed first.
 */
export function until(condition: () => boolean, injector: Injector): Promise<void> {
  return new Promise((resolve) => {
    const watch = effect(
      () => {
        if (!condition()) return;
        watch.destroy();
        resolve();
      },
      { injector },
    );
  });
}
