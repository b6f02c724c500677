import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { asText, field, listOf, orNull } from '../core/backend/decode';
import { LoadOrder } from '../core/backend/load-order';
import { Result, ok } from '../core/backend/result';
import { RouteRecord, decodeRouteRecord } from './route-record';

/** A bus service: its name and its routes in the backend's order. */
export interface BusJob {
  readonly jobName?: string | null;
  readonly routes: readonly RouteRecord[];
}

export const EMPTY_BUS_JOB: BusJob = { routes: [] };

export function decodeBusJob(body: unknown): BusJob {
  const jobName = orNull(field(body, 'jobName'), asText);
  const routes = listOf(field(body, 'routes'), decodeRouteRecord);
  return jobName === undefined ? { routes } : { jobName, routes };
}

/** Looks up a bus service by access code; the premium services and every contract's services. */
@Injectable({ providedIn: 'root' })
export class BusJobService {
  private readonly backend = inject(Backend);
  private readonly kept = signal<BusJob>(EMPTY_BUS_JOB);
  private readonly order = new LoadOrder();

  /** The service loaded last by any screen; shared by the service list and the feedback form. */
  readonly service: Signal<BusJob> = this.kept.asReadonly();

  /** A load begun before its screen was built, for that screen's own load to take up. */
  private early:
    { readonly code: string; readonly answer: Promise<Result<BusJob, BackendError>> } | undefined;

  /**
   * Starts loading `code` now, while the app is still starting, for the first screen's own
   * `loadService(code)` to take up instead of sending a second request. Whatever `dropEarlyLoad`
   * finds untaken is forgotten: a later visit loads afresh.
   */
  loadEarly(code: string): void {
    this.early = { code, answer: this.send(code) };
  }

  dropEarlyLoad(): void {
    this.early = undefined;
  }

  loadService(code: string): Promise<Result<BusJob, BackendError>> {
    const early = this.early;
    this.early = undefined;
    return early?.code === code ? early.answer : this.send(code);
  }

  private async send(code: string): Promise<Result<BusJob, BackendError>> {
    const load = this.order.start();
    const answer = await this.backend.call('busJobService.loadService', { params: { code } });
    if (!answer.ok) return answer;
    const service = decodeBusJob(answer.value);
    if (this.order.keep(load)) this.kept.set(service);
    return ok(service);
  }
}
