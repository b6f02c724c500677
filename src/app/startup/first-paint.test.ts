/*
 * Checks how FirstPaint passes on the page's home and its tap: once only, and with release()
 * leaving a claimed page alone. The fake page counts its removals.
 */
import { TestBed } from '@angular/core/testing';
import { installPageFirstPaint } from '../../testing/fake-first-paint';
import { FirstPaint } from './first-paint';

describe('FirstPaint', () => {
  afterEach(() => (window.kestrovaFirstPaint = undefined));

  it('hands the page home over once, with the entry tapped on it unless it was taken', () => {
    const page = installPageFirstPaint('feedback');
    const firstPaint = TestBed.inject(FirstPaint);
    expect([firstPaint.handOver(), firstPaint.handOver(), page.removed]).toEqual(['feedback', undefined, 1]);

    // The same service instance sees this second page because it looks at window on each call.
    // After take() the tap is gone for tapped() and handOver() alike.
    installPageFirstPaint('feedback');
    expect([firstPaint.tapped(), firstPaint.take(), firstPaint.tapped(), firstPaint.handOver()]).toEqual([
      'feedback',
      'feedback',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['another first screen has it removed', false, 1],
    ['home, once it has claimed it, keeps it for itself', true, 0],
  ])('%s', (_, claimed, removed) => {
    const page = installPageFirstPaint('feedback');
    const firstPaint = TestBed.inject(FirstPaint);
    if (claimed) firstPaint.claim();
    firstPaint.release();
    expect(page.removed).toBe(removed);
  });
});
