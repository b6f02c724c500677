import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { Capacitor } from '@capacitor/core';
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
 * The device's analytics service (native only; the web build has none). The tracker id lives in the
 * native project's analytics configuration, so starting the tracker is switching collection on.
 */
@Injectable()
export class CapacitorAnalyticsPlugin extends AnalyticsPlugin {
  readonly available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseAnalytics');

  async startTracker(_id: string): Promise<void> {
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
