/*
 * Fixes the order of the menu, the e-invoice entry that comes and goes with its flag, and which
 * address highlights which entry.
 */
import { describe, expect, it } from 'vitest';
import { isHighlighted, menuEntries } from './menu-entries';

describe('menu entries', () => {
  it('has six entries without e-invoices and seven with them, in order', () => {
    expect(menuEntries(false).map((entry) => entry.text)).toEqual([
      'TAKSI',
      'TARIFE',
      'RAČUNI',
      'POSTAVKE',
      'WEB',
      'EXIT',
    ]);
    expect(menuEntries(true).map((entry) => entry.text)).toEqual([
      'TAKSI',
      'TARIFE',
      'RAČUNI',
      'eRAČUNI',
      'POSTAVKE',
      'WEB',
      'EXIT',
    ]);
  });

  it.each([
    ['/app/tariffs', ['TARIFE']],
    ['/app/taxi?x=1', ['TAKSI']],
    ['/app/ereceipts', ['eRAČUNI']],
    ['/app', []],
    ['/app/taxi/extra', []],
  ])('highlights on %s: %j', (url, highlighted) => {
    // Filtering the full menu also proves that no second entry lights up. A query is ignored, but
    // the path must match exactly, so "/app/taxi/extra" highlights nothing.
    expect(
      menuEntries(true)
        .filter((entry) => isHighlighted(entry, url))
        .map((entry) => entry.text),
    ).toEqual(highlighted);
  });
});
