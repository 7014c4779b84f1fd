/*
 * Pins the shared markup helpers to exact strings, since every space, tag and `{br}` changes what
 * lands on paper. The padding cases walk across the 32-column limit: below it, exactly on it and
 * one past it. The remaining cases cover letter folding, durations and the fixed blocks, including
 * what is printed when client data is missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLIENT } from './golden/fixtures';
import { PadOverflowError, clean, end, header, line, pad, secondsToHms } from './print-markup';

describe('pad', () => {
  // The label takes 6 columns and the value 7, which leaves 32 - 13 = 19 spaces.
  it('fills the line to 32 columns between label and value', () => {
    const text = pad('Total:', '12.50 €');
    expect(text).toBe('Total:' + ' '.repeat(19) + '12.50 €');
    expect(Array.from(text)).toHaveLength(32);
  });

  it('joins a label and value of exactly the width without a space, and takes other widths', () => {
    expect(pad('A'.repeat(20), 'B'.repeat(12))).toBe('A'.repeat(20) + 'B'.repeat(12));
    expect(pad('a', 'b', 4)).toBe('a  b');
  });

  // 21 + 12 = 33 makes the gap -1. If `pad` did not throw, `failure` would stay undefined and the
  // type check would fail.
  it('fails with no message on 33 characters and logs both texts', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let failure: unknown;
    try {
      pad('A'.repeat(21), 'B'.repeat(12));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PadOverflowError);
    expect((failure as Error).message).toBe('');
    expect(debug).toHaveBeenCalledWith(expect.any(String), 'A'.repeat(21), 'B'.repeat(12));
    debug.mockRestore();
  });
});

describe('clean', () => {
  // Capitals stay as they are, so in "Noćna vožnja" only ć and ž change.
  it('folds only the five lower-case letters', () => {
    expect(clean('č, č, ć, đ, š, ž')).toBe('c, c, c, d, s, z');
    expect(clean('RAČUN ŠŽĐČĆ Noćna vožnja')).toBe('RAČUN ŠŽĐČĆ Nocna voznja');
  });
});

describe('secondsToHms', () => {
  // The sign is taken off first and put back in front, so -5 is not rounded down to a whole
  // negative hour. Hours may grow past two digits.
  it.each([
    [0, '00:00:00'],
    [-5, '-00:00:05'],
    [3661, '01:01:01'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(secondsToHms(seconds)).toBe(text);
  });
});

describe('header and closing blocks', () => {
  // The empty email drops its title line too, not just the value.
  it('prints each contact pair only when its value is set', () => {
    const text = header({
      ...CLIENT,
      contactPhone: '091 123',
      contactEmail: '',
      contactWeb: 'x.hr',
    });
    expect(text).toBe(
      '{br}{center}{b}Taxi Horvat j.d.o.o.{/b}{br}{center}Ilica 1, Zagreb{br}' +
        '{center}OIB: 12345678901{br}{center}Tel:{br}{center}091 123{br}' +
        '{center}Web:{br}{center}x.hr{br}{center}Operater:{br}{center}Ivan Horvat{br}' +
        '{center}=============================={br}',
    );
  });

  // A null client keeps the fixed labels, while the optional contact pairs vanish.
  it('prints missing business data empty', () => {
    expect(header(null)).toBe(
      '{br}{center}{b}{/b}{br}{center}{br}{center}OIB: {br}{center}Operater:{br}{center}{br}' +
        '{center}=============================={br}',
    );
  });

  // Of the five `{br}` tags at the end, the first closes the "Powered by" line and the other four
  // feed paper.
  it('has 30-character separators and four feed lines at the end', () => {
    expect(line()).toBe(`{center}${'-'.repeat(30)}{br}`);
    expect(end()).toBe(
      `{center}${'='.repeat(30)}{br}{center}Powered by: Movera PRO{br}{br}{br}{br}{br}`,
    );
  });
});
