import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { Result } from '../core/backend/result';
import { Loading } from '../core/dialogs/loading';

/** The phone number as the backend takes it: a number, '' when never given, null when given and removed. */
export type FeedbackPhoneNumber = number | '' | null;

/** Sends the commuter's rated feedback on a premium route. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly backend = inject(Backend);
  private readonly loading = inject(Loading);
  private readonly kept = signal<unknown>(undefined);

  /** The backend's answer to the feedback sent last. */
  readonly lastAnswer: Signal<unknown> = this.kept.asReadonly();

  /**
   * Sends one feedback under the loading indicator. The indicator is hidden on success only: on a
   * failure the caller opens its alert first and then hides it.
   */
  async sendFeedback(
    email: string | null | undefined,
    title: string,
    message: string,
    rating: string,
    phoneNumber: FeedbackPhoneNumber,
  ): Promise<Result<unknown, BackendError>> {
    this.loading.show();
    const answer = await this.backend.call('feedbackService.sendFeedback', {
      body: {
        Email: email === undefined || email === null || email === '' ? null : email,
        Title: title,
        Message: message,
        Rating: rating,
        PhoneNumber: phoneNumber,
      },
    });
    if (!answer.ok) return answer;
    this.loading.hide();
    this.kept.set(answer.value);
    return answer;
  }
}
