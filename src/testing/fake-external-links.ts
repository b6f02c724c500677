/*
 * Keeps each address in `opened` instead of opening it; the journal entry lets a test check its
 * order against other ports.
 */
import { Injectable } from '@angular/core';
import { ExternalLinks } from '../app/core/device/external-links';
import { journal } from './device-journal';

@Injectable()
export class FakeExternalLinks extends ExternalLinks {
  /** Every address opened, in order. */
  readonly opened: string[] = [];
  private readonly journal = journal();

  async open(url: string): Promise<void> {
    this.journal.entries.push('ExternalLinks.open');
    this.opened.push(url);
  }
}
