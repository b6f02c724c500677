/**
 * The device's analytics service; the Analytics service applies the app's rules on top.
 * Unlike the other ports its calls may reject (a tracker that did not start must not be logged as
 * loaded); Analytics catches every rejection.
 */
export abstract class AnalyticsPlugin {
  abstract readonly available: boolean;
  abstract startTracker(id: string): Promise<void>;
  abstract trackView(name: string): Promise<void>;
  abstract trackEvent(category: string, action: string, label: string, value: string): Promise<void>;
}
