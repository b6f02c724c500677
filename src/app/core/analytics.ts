import { Injectable, inject } from '@angular/core';
import { AnalyticsPlugin } from './device/analytics-plugin';
import { AppLog } from './log';
import { SETTINGS } from './settings';

/**
 * Usage reports. Nothing is started or sent in a debug build or where the device has no analytics
 * service; reports are fire and forget and their outcome is never looked at.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly plugin = inject(AnalyticsPlugin);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(AppLog);

  /** Resolves once the tracker has started (or was skipped); never rejects. */
  async startTracker(): Promise<void> {
    if (this.settings.debug) return;
    if (!this.plugin.available) {
      this.log.info('Google Analytics Unavailable');
      return;
    }
    try {
      await this.plugin.startTracker(this.settings.ANALYTICS_TRACKER_ID);
      this.log.info('Google Analytics loaded');
    } catch (e) {
      this.log.error('Google Analytics could not start', e);
    }
  }

  trackView(screen: string): void {
    this.report(() => this.plugin.trackView(screen));
  }

  trackEvent(category: string, action: string, label: string, value: string): void {
    this.report(() => this.plugin.trackEvent(category, action, label, value));
  }

  private report(send: () => Promise<void>): void {
    if (this.settings.debug || !this.plugin.available) return;
    try {
      Promise.resolve(send()).catch(() => undefined);
    } catch {
      // A report never reaches the commuter, whatever the plugin does.
    }
  }
}
