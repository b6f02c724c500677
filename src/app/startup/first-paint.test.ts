import { TestBed } from '@angular/core/testing';
import { FirstPaint } from './first-paint';

describe('FirstPaint', () => {
  let handOvers: number;
  beforeEach(() => {
    handOvers = 0;
    window.kestrovaFirstPaint = {
      handOver: () => {
        handOvers++;
        return 'feedback';
      },
    };
  });
  afterEach(() => (window.kestrovaFirstPaint = undefined));

  it('hands the page home over once, with the entry tapped on it', () => {
    const firstPaint = TestBed.inject(FirstPaint);
    expect([firstPaint.handOver(), firstPaint.handOver(), handOvers]).toEqual(['feedback', undefined, 1]);
  });

  it.each([
    ['another first screen has it removed', false, 1],
    ['home, once it has claimed it, keeps it for itself', true, 0],
  ])('%s', (_, claimed, removed) => {
    const firstPaint = TestBed.inject(FirstPaint);
    if (claimed) firstPaint.claim();
    firstPaint.release();
    expect(handOvers).toBe(removed);
  });
});
