import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { AppLog } from '../log';
import { SETTINGS } from '../settings';
import { LocalStore } from '../store/local-store';
import { ENDPOINTS, EndpointName } from './endpoints';
import { BackendError, answered, noAnswer } from './backend-error';
import { Result, fail, ok } from './result';
import { REQUEST_TIMEOUT_MS, decodeBody, isSuccess } from './body';

export { REQUEST_TIMEOUT_MS } from './body';

export type PathParams = Record<string, string | number>;

export { decodeBody } from './body';

/** The one place that talks HTTP: URLs, headers, time-out, and answers turned into results. */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(AppLog);

  /**
   * BUSTRACKER_URL + the endpoint's path, each `{name}` replaced by one encoded segment.
   * Throws for a value that is missing, empty, "." or "..": each would leave its segment and send the
   * request to another resource (an empty route code would DELETE the whole favourites collection).
   */
  url(endpoint: EndpointName, params: PathParams = {}): string {
    const path = ENDPOINTS[endpoint].path.replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
      const text = value === undefined || value === null ? '' : String(value);
      // URLs drop "." and ".." segments (encoded or not), so such a value would change the path.
      if (text === '' || text === '.' || text === '..') {
        const what = text === '' ? 'is missing or empty' : 'is not a segment';
        throw new Error('Backend - path parameter ' + name + ' for ' + endpoint + ' ' + what);
      }
      return encodeURIComponent(text);
    });
    return this.settings.BUSTRACKER_URL + path;
  }

  /**
   * The address of a GET to the endpoint that carries no header of ours, for a request sent from
   * elsewhere (a worker); undefined when the endpoint needs headers or the parameters make no path.
   */
  plainGetUrl(endpoint: EndpointName, params: PathParams = {}): string | undefined {
    const { method, token } = ENDPOINTS[endpoint];
    if (method !== 'GET' || token) return undefined;
    try {
      return this.url(endpoint, params);
    } catch {
      return undefined;
    }
  }

  /** Sends exactly one request to the endpoint; resolves with its decoded answer, never rejects. */
  call(
    endpoint: EndpointName,
    options: { params?: PathParams; body?: object; text?: boolean } = {},
  ): Promise<Result<unknown, BackendError>> {
    const { method, token } = ENDPOINTS[endpoint];
    let headers = new HttpHeaders();
    if (token) {
      const stored = this.store.get(this.settings.STORAGE_KEY.Token);
      if (stored !== undefined) headers = headers.set('Token', stored);
    }
    const body = method === 'POST' || method === 'PUT' ? (options.body ?? {}) : options.body;
    if (token || body !== undefined) headers = headers.set('Content-Type', 'application/json');
    let url: string;
    try {
      url = this.url(endpoint, options.params);
    } catch (e) {
      // Nothing is sent: fails as a request without an answer does.
      this.log.error(e instanceof Error ? e.message : e);
      return Promise.resolve(fail(noAnswer('not-sent')));
    }
    return this.send(method, url, headers, body, options.text === true);
  }

  /** GET of an absolute address that a backend record supplied, with no headers of our own. */
  get(absoluteUrl: string): Promise<Result<unknown, BackendError>> {
    if (typeof absoluteUrl !== 'string' || absoluteUrl === '')
      return Promise.resolve(fail(noAnswer('not-sent')));
    return this.send('GET', absoluteUrl, new HttpHeaders(), undefined);
  }

  private async send(
    method: string,
    url: string,
    headers: HttpHeaders,
    body: object | undefined,
    /** A successful answer's body is handed over as its text, for a caller that decodes it elsewhere. */
    asText = false,
  ): Promise<Result<unknown, BackendError>> {
    try {
      // Encoded here so that a body with no JSON form fails before anything is sent.
      const payload = body === undefined ? null : JSON.stringify(body);
      const answer = await firstValueFrom(
        this.http
          .request(method, url, { body: payload, headers, responseType: 'text', observe: 'response' })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
      const success = isSuccess(answer.status);
      if (success && asText) return ok(answer.body ?? '');
      const decoded = decodeBody(answer.body);
      if (success) return ok(decoded);
      return fail(answered(answer.status, decoded));
    } catch (e) {
      if (e instanceof HttpErrorResponse) {
        // status 0: the request never got an answer.
        if (e.status === 0) return fail(noAnswer('network'));
        const decoded = decodeBody(e.error);
        if (isSuccess(e.status)) return ok(asText ? (e.error ?? '') : decoded);
        return fail(answered(e.status, decoded));
      }
      if (e instanceof TimeoutError) return fail(noAnswer('timeout'));
      // A body that cannot be encoded, or anything else: nothing was sent.
      return fail(noAnswer('not-sent'));
    }
  }
}
