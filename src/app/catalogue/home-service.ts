import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { field } from '../core/backend/decode';
import { LoadOrder } from '../core/backend/load-order';
import { Result, ok } from '../core/backend/result';

/** A contract service; the app only needs to know whether it has the real-time map view. */
export interface ContractService {
  /** 1 with the map view, 0 without; any other value leads nowhere. */
  readonly allowMapView?: number | null;
}

export function decodeContractService(body: unknown): ContractService {
  const v = field(body, 'allowMapView');
  if (v === null) return { allowMapView: null };
  if (typeof v === 'boolean') return { allowMapView: v ? 1 : 0 };
  if (typeof v === 'number' && Number.isFinite(v)) return { allowMapView: v };
  return {};
}

/** Looks up a contract by the access code the commuter typed. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly backend = inject(Backend);
  private readonly kept = signal<ContractService>({});
  private readonly order = new LoadOrder();

  /** The contract looked up last. */
  readonly service: Signal<ContractService> = this.kept.asReadonly();

  async loadService(code: string): Promise<Result<ContractService, BackendError>> {
    const load = this.order.start();
    const answer = await this.backend.call('homeService.loadService', { params: { code } });
    if (!answer.ok) return answer;
    const service = decodeContractService(answer.value);
    if (this.order.keep(load)) this.kept.set(service);
    return ok(service);
  }
}
