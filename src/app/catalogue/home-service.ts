import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { field } from '../core/backend/decode';
import { BackendError } from '../core/backend/backend-error';
import { Result, fail, ok } from '../core/backend/result';

/** A contract service; the app only needs to know whether it has the real-time map view. */
export interface ContractService {
  /** 1 with the map view, 0 without; any other value leads nowhere. */
  readonly allowMapView?: number;
}

export function decodeContractService(body: unknown): ContractService {
  const v = field(body, 'allowMapView');
  if (typeof v === 'boolean') return { allowMapView: v ? 1 : 0 };
  if (typeof v === 'number' && Number.isFinite(v)) return { allowMapView: v };
  return {};
}

/** Looks up a contract by the access code the commuter typed. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly backend = inject(Backend);
  private readonly kept = signal<ContractService>({});

  readonly service: Signal<ContractService> = this.kept.asReadonly();

  async loadService(code: string): Promise<Result<void, BackendError>> {
    const answer = await this.backend.call('homeService.loadService', { params: { code } });
    if (!answer.ok) return fail(answer.error);
    this.kept.set(decodeContractService(answer.value));
    return ok(undefined);
  }
}
