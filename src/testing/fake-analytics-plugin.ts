import { Injectable } from '@angular/core';
import { AnalyticsPlugin } from '../app/core/device/analytics-plugin';

/** Records what reaches the analytics service: ['start', id], ['view', name], ['event', c, a, l, v]. */
@Injectable()
export class FakeAnalyticsPlugin extends AnalyticsPlugin {
  available = true;
  /** Set to make every call reject with this value. */
  failing: unknown = undefined;
  readonly calls: unknown[][] = [];

  async startTracker(id: string): Promise<void> {
    this.calls.push(['start', id]);
    if (this.failing !== undefined) throw this.failing;
  }

  async trackView(name: string): Promise<void> {
    this.calls.push(['view', name]);
    if (this.failing !== undefined) throw this.failing;
  }

  async trackEvent(category: string, action: string, label: string, value: string): Promise<void> {
    this.calls.push(['event', category, action, label, value]);
    if (this.failing !== undefined) throw this.failing;
  }

  get views(): string[] {
    return this.calls.filter((c) => c[0] === 'view').map((c) => String(c[1]));
  }

  get events(): unknown[][] {
    return this.calls.filter((c) => c[0] === 'event').map((c) => c.slice(1));
  }
}
