/*
 * Draws a layer over the window from what the injected Loading service reports: visible() decides
 * whether the layer exists at all, text() whether a line of text stands under the spinner. The
 * component has no state or methods of its own, so the indicator is shown, changed and hidden
 * through the service alone. While visible() is false the template puts nothing in the DOM, so
 * nothing is left there to catch touches.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Loading } from '../core/dialogs/loading';

/** The one loading indicator: covers the whole window, dialogs included, and takes every touch. */
@Component({
  selector: 'app-loading-overlay',
  template: `
    @if (loading.visible()) {
      <div
        class="loading-overlay"
        data-testid="loading"
        role="progressbar"
        aria-busy="true"
        aria-live="polite"
      >
        <div class="loading-box">
          <span class="spinner" aria-hidden="true"></span>
          @if (loading.text(); as text) {
            <p class="loading-text" data-testid="loading-text">{{ text }}</p>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .loading-overlay {
      position: fixed;
      inset: 0;
      /* Above every Ionic overlay (theirs start at 20000). */
      z-index: 2147483000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.45);
      pointer-events: all;
      touch-action: none;
    }
    .loading-box {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      min-width: 64px;
      max-width: 80vw;
      padding: 18px 22px;
      border-radius: 8px;
      background: #2b2b2b;
      color: #ffffff;
    }
    .spinner {
      width: 32px;
      height: 32px;
      border: 3px solid rgba(255, 255, 255, 0.25);
      border-top-color: #ffffff;
      border-radius: 50%;
      animation: spin 0.8s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .loading-text {
      margin: 0;
      font-size: 0.9375rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingOverlay {
  protected readonly loading = inject(Loading);
}
