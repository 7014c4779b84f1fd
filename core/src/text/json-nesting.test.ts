/*
 * Checks the nesting scan first on hand-written texts against a limit of 3, then on generated
 * values whose depth is counted recursively. For those the scan must accept the exact depth and
 * refuse one less, which pins the bound from both sides.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json-nesting';

describe('nestsDeeperThan', () => {
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  it.each([
    ['lists and maps at the limit', `{"a":${deep(2)}}`, false],
    ['one level more', `{"a":[${deep(2)}]}`, true],
    ['brackets inside a text', JSON.stringify({ a: '[[[[[[{{{{' }), false],
    [
      'an escaped quote, then brackets still inside the text',
      JSON.stringify({ a: '"[[[[' }),
      false,
    ],
    ['a text ending in a backslash, then real nesting', `{"a":"\\\\","b":${deep(3)}}`, true],
    ['a text that never closes', '{"a":"[[[[[[', false],
  ])('%s', (_, json, expected) => {
    expect(nestsDeeperThan(json, 3)).toBe(expected);
  });

  it('agrees with the parsed depth of generated values', () => {
    const depthOf = (value: unknown): number =>
      value !== null && typeof value === 'object'
        ? 1 + Math.max(0, ...Object.values(value).map(depthOf))
        : 0;
    let seed = 7;
    // Products stay below 2^53, so the arithmetic is exact and the fixed seed repeats the same
    // values every run.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const build = (level: number): unknown => {
      const r = random();
      // Past level 8 only leaves are made, so depth never exceeds 9; the text leaf holds a quote,
      // a backslash and brackets that must not count.
      if (level > 8 || r < 0.3) return r < 0.15 ? 'x"\\[{' : 1;
      const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => build(level + 1));
      return r < 0.65 ? items : Object.fromEntries(items.map((item, i) => [`k${i}]"`, item]));
    };
    for (let i = 0; i < 200; i++) {
      const value = build(0);
      const json = JSON.stringify(value);
      const depth = depthOf(value);
      expect([json, nestsDeeperThan(json, depth)]).toEqual([json, false]);
      if (depth > 0) expect([json, nestsDeeperThan(json, depth - 1)]).toEqual([json, true]);
    }
  });
});
