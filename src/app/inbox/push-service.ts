import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { asRecord, asText, field } from '../core/backend/decode';
import { Result, fail, ok } from '../core/backend/result';
import { DeviceIdentity } from '../core/device/device-identity';
import { SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';

/** The answer to a registration. The token is stored, never logged: `details` is the rest of the answer. */
export interface RegisterAnswer {
  readonly securityToken: string;
  readonly details: Readonly<Record<string, unknown>>;
}

/** The answer to an update; a newer version is announced when both texts are other than ''. */
export interface UpdateAnswer {
  readonly downloadUrl: string;
  readonly message: string;
}

/** A registration fails like any request, or when its answer carries no token to store. */
export type RegisterError = BackendError | { readonly kind: 'no-token' };

/** A header value holds no line breaks or other control characters, and no characters beyond Latin-1. */
function fitsHeader(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code > 0xff) return false;
  }
  return true;
}

/** The longest token kept: it goes out with every request, and no backend's token comes near it. */
export const TOKEN_LIMIT = 1024;

/** The token, or undefined when the answer has none that could be sent back in a header. */
export function decodeRegisterAnswer(body: unknown): RegisterAnswer | undefined {
  const token = asText(field(body, 'securityToken'));
  if (token === undefined || token.trim() === '' || token.length > TOKEN_LIMIT || !fitsHeader(token)) {
    return undefined;
  }
  const details = Object.fromEntries(
    Object.entries(asRecord(body) ?? {}).filter(([key]) => key !== 'securityToken'),
  );
  return { securityToken: token, details };
}

/** A field that is absent or not text counts as '': no version is announced then. */
export function decodeUpdateAnswer(body: unknown): UpdateAnswer {
  return {
    downloadUrl: asText(field(body, 'downloadUrl')) ?? '',
    message: asText(field(body, 'message')) ?? '',
  };
}

/** Registers the phone with the backend, which answers with the security token, and keeps that registration current. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly backend = inject(Backend);
  private readonly store = inject(LocalStore);
  private readonly identity = inject(DeviceIdentity);
  private readonly settings = inject(SETTINGS);
  private readonly didRegister = signal(false);
  private readonly notice = signal<UpdateAnswer | undefined>(undefined);

  /** Whether a registration succeeded in this run. */
  readonly registered: Signal<boolean> = this.didRegister.asReadonly();
  /** The version notice of the update answered last. */
  readonly versionNotice: Signal<UpdateAnswer | undefined> = this.notice.asReadonly();

  /** POST without a token; on success the answer's token replaces the stored one. */
  async register(device_token: string, platform: string): Promise<Result<RegisterAnswer, RegisterError>> {
    const answer = await this.backend.call('PushService.register', {
      body: await this.record(device_token, platform),
    });
    if (!answer.ok) return answer;
    const registration = decodeRegisterAnswer(answer.value);
    // An answer without a token must not wipe the one an earlier run stored.
    if (registration === undefined) return fail({ kind: 'no-token' });
    this.store.set(this.settings.STORAGE_KEY.Token, registration.securityToken);
    this.didRegister.set(true);
    return ok(registration);
  }

  /** PUT with the stored token: tells the backend the push registration id. */
  async update(device_token: string, platform: string): Promise<Result<UpdateAnswer, BackendError>> {
    const answer = await this.backend.call('PushService.update', {
      body: await this.record(device_token, platform),
    });
    if (!answer.ok) return answer;
    const update = decodeUpdateAnswer(answer.value);
    this.notice.set(update);
    return ok(update);
  }

  private async record(deviceToken: string, platform: string): Promise<object> {
    let uuid = '';
    try {
      uuid = await this.identity.uuid();
    } catch {
      // The backend tells devices apart by it; an unreadable one is sent as ''.
    }
    return {
      DeviceToken: typeof deviceToken === 'string' ? deviceToken : '',
      Platform: platform,
      UUid: uuid,
      Version: this.settings.APP_VERSION,
    };
  }
}
