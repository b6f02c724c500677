import { Injectable } from '@angular/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AnalyticsPlugin } from '../analytics-plugin';

/** Event names allow letters, digits and underscores only: "Bus Service" + "View" -> "bus_service_view". */
export function analyticsEventName(category: string, action: string): string {
  const name = (category + '_' + action)
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40);
  return /^[a-z]/.test(name) ? name : 'event_' + name;
}

/**
 * The plug-in's native side alone: its own registration brings a web implementation built on the
 * analytics service's web library, which the web build would bundle and never run.
 */
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/** User property that tags every report with the tracker it was started for. */
export const TRACKER_PROPERTY = 'tracker_id';

/**
 * The device's analytics service (native only; the web build has none). The analytics project itself
 * is named by the native project's configuration; the tracker id goes with every report as a user
 * property, and starting the tracker switches collection on. A tracker without an id is not started.
 */
@Injectable()
export class CapacitorAnalyticsPlugin extends AnalyticsPlugin {
  readonly available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseAnalytics');

  async startTracker(id: string): Promise<void> {
    if (typeof id !== 'string' || id.trim() === '') throw new Error('No analytics tracker id');
    await FirebaseAnalytics.setUserProperty({ key: TRACKER_PROPERTY, value: id });
    await FirebaseAnalytics.setEnabled({ enabled: true });
  }

  async trackView(name: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName: name });
  }

  async trackEvent(category: string, action: string, label: string, value: string): Promise<void> {
    await FirebaseAnalytics.logEvent({
      name: analyticsEventName(category, action),
      params: { event_category: category, event_action: action, event_label: label, value },
    });
  }
}
