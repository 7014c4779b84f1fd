/*
 * Compares each authority file in the relay's demo and production folders, as UTF-8 text, with the
 * file of the same name in the shared reference material.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELAY_CA_DIR } from '@movera/relay/config';

const REFERENCE = join(import.meta.dirname, '..', '..', '..', '..', 'shared', 'reference', 'cis');

describe('the authorities shipped with the relay', () => {
  it.each([
    [join(RELAY_CA_DIR, 'demo'), join(REFERENCE, 'ca', 'demo')],
    [join(RELAY_CA_DIR, 'production'), join(REFERENCE, 'ca', 'production')],
  ])('%s are the published ones, unchanged', (shipped, published) => {
    // A shipped name with no published counterpart makes the second read throw, which fails the
    // test too.
    for (const name of readdirSync(shipped)) {
      expect(readFileSync(join(shipped, name), 'utf8')).toBe(
        readFileSync(join(published, name), 'utf8'),
      );
    }
  });
});
