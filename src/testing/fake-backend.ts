import { Injectable } from '@angular/core';
import { Backend, PathParams } from '../app/core/backend/backend';
import { BackendError, answered } from '../app/core/backend/backend-error';
import { EndpointName } from '../app/core/backend/endpoints';
import { Result, fail, ok } from '../app/core/backend/result';

export type BackendAnswer = Result<unknown, BackendError>;

/** One request a screen made, open until the test answers it. */
export interface FakeCall {
  readonly endpoint: EndpointName | 'get';
  readonly params?: PathParams;
  readonly body?: object;
  readonly url?: string;
  readonly answered: boolean;
  answer(answer: BackendAnswer): void;
}

/**
 * A backend whose answers each test gives: `{ provide: Backend, useExisting: FakeBackend }`.
 * Every call stays open until `answer` (oldest first) or the call's own `answer`.
 */
@Injectable()
export class FakeBackend implements Pick<Backend, 'call' | 'get'> {
  readonly calls: FakeCall[] = [];
  private readonly waiters: ((call: FakeCall) => void)[] = [];

  call(endpoint: EndpointName, options: { params?: PathParams; body?: object } = {}): Promise<BackendAnswer> {
    return this.open({ endpoint, ...options });
  }

  get(absoluteUrl: string): Promise<BackendAnswer> {
    return this.open({ endpoint: 'get', url: absoluteUrl });
  }

  /** The calls not answered yet, oldest first. */
  get pending(): FakeCall[] {
    return this.calls.filter((c) => !c.answered);
  }

  /** The oldest open call, as soon as there is one. */
  next(): Promise<FakeCall> {
    const open = this.pending[0];
    if (open !== undefined) return Promise.resolve(open);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Answers the oldest open call. */
  answer(answer: BackendAnswer): void {
    const open = this.pending[0];
    if (open === undefined) throw new Error('no open backend call');
    open.answer(answer);
  }

  succeed(body: unknown): void {
    this.answer(ok(body));
  }

  /** Answers the oldest open call with a status outside 2xx (500 unless given) and a body. */
  refuse(body: unknown = '', status = 500): void {
    this.answer(fail(answered(status, body)));
  }

  private open(request: Omit<FakeCall, 'answered' | 'answer'>): Promise<BackendAnswer> {
    return new Promise<BackendAnswer>((resolve) => {
      let answered = false;
      const call: FakeCall = {
        ...request,
        get answered() {
          return answered;
        },
        answer(answer: BackendAnswer) {
          if (answered) throw new Error('answered twice: ' + request.endpoint);
          answered = true;
          resolve(answer);
        },
      };
      this.calls.push(call);
      this.waiters.shift()?.(call);
    });
  }
}
