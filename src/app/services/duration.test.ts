/*
 * Checks the duration text on both sides of the points where its shape changes, such as 3599 and
 * 3600 seconds, then odd input, and that the pipe gives the same text.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration';
import { TimePipe } from './time.pipe';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // 65.9 is floored to 65; undefined and NaN fall back to 0, and -3 is raised to it.
  it.each([
    [65.9, '1:05'],
    [-3, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('is the "time" pipe', () => {
    expect(new TimePipe().transform(3725)).toBe('1:02:05');
  });
});
