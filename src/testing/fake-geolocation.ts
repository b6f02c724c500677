/*
 * Plays a position lookup without a device: each call records its options and a journal entry,
 * then resolves with the current `answer`. To play a failed lookup, a test sets `answer` to a
 * failed Result, which resolves rather than rejects.
 */
import { Injectable } from '@angular/core';
import { Result, ok } from '../app/core/backend/result';
import { Geolocation, Position } from '../app/core/device/geolocation';
import { journal } from './device-journal';

/** Answers with `answer` (a spot in Singapore by default); `calls` keeps the options asked with. */
@Injectable()
export class FakeGeolocation extends Geolocation {
  answer: Result<Position, unknown> = ok({ latitude: 1.3521, longitude: 103.8198 });
  readonly calls: { timeout: number; enableHighAccuracy: boolean }[] = [];
  private readonly journal = journal();

  async getCurrentPosition(options: {
    timeout: number;
    enableHighAccuracy: boolean;
  }): Promise<Result<Position, unknown>> {
    this.calls.push(options);
    this.journal.entries.push('Geolocation.getCurrentPosition');
    return this.answer;
  }
}
