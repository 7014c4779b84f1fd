/*
 * Runs the day change of the working-time array through a table of cases, then checks that the
 * input array stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { bringUpToDate } from './working-time';

describe('bringUpToDate', () => {
  it.each([
    ['no array yet, Sunday', undefined, 0, [0, 0, 0, 0, 0, 0, 0, 0], false],
    ['no array yet, Wednesday', undefined, 3, [0, 0, 0, 0, 0, 0, 0, 3], true],
    ['same day', [10, 20, 30, 40, 50, 60, 70, 2], 2, [10, 20, 30, 40, 50, 60, 70, 2], false],
    [
      'next day zeroes only that day',
      [10, 20, 30, 40, 50, 60, 70, 2],
      3,
      [10, 20, 30, 0, 50, 60, 70, 3],
      true,
    ],
    [
      'Saturday to Sunday',
      [10, 20, 30, 40, 50, 60, 70, 6],
      0,
      [0, 20, 30, 40, 50, 60, 70, 0],
      true,
    ],
    ['a short array is filled with zeros', [5, 6], 1, [5, 0, 0, 0, 0, 0, 0, 1], true],
  ])('%s', (_name, times, day, expected, newDay) => {
    // For [5, 6] on day 1, the padded index 7 reads 0, which differs from 1, so the 6 is zeroed
    // and newDay is true.
    expect(bringUpToDate(times, day)).toEqual({ times: expected, newDay });
  });

  it('does not change the array it is given', () => {
    const times = [1, 2, 3, 4, 5, 6, 7, 0];
    bringUpToDate(times, 4);
    expect(times).toEqual([1, 2, 3, 4, 5, 6, 7, 0]);
  });
});
