/*
 * Checks that the predicted moment of the next age change agrees with the wording itself, one
 * millisecond before it and exactly at it.
 */
import { nextAgeChange, positionAge } from './position-age';

describe('nextAgeChange', () => {
  const seenAt = 1_000_000;
  it.each([
    [0, 5000],
    [4999, 5000],
    [5000, 6000],
    [19_500, 20_000],
    [59_999, 60_000],
    [60_000, 120_000],
    [3_599_000, 3_600_000],
    [3_600_000, 7_200_000],
  ])('an age of %i ms next reads differently at %i ms', (age, next) => {
    const now = seenAt + age;
    const at = nextAgeChange(seenAt, now);
    expect(at - seenAt).toBe(next);
    // Nothing reads differently before it, and it does read differently then.
    expect(positionAge(seenAt, at - 1)).toEqual(positionAge(seenAt, now));
    expect(positionAge(seenAt, at)).not.toEqual(positionAge(seenAt, now));
  });

  // The age is clamped to 0, so a clock 3 s behind the sighting still waits for the full 5 s after
  // it.
  it('takes a position seen after now as just seen', () => {
    expect(nextAgeChange(seenAt, seenAt - 3000)).toBe(seenAt + 5000);
  });
});
