import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELAY_CA_DIR } from '@movera/relay/config';
import { CIS_SCHEMA_DIR } from './cis-schema';

const REFERENCE = join(import.meta.dirname, '..', '..', '..', '..', 'shared', 'reference', 'cis');

describe('the public files shipped with the product', () => {
  it.each([
    [CIS_SCHEMA_DIR, REFERENCE],
    [join(RELAY_CA_DIR, 'demo'), join(REFERENCE, 'ca', 'demo')],
    [join(RELAY_CA_DIR, 'production'), join(REFERENCE, 'ca', 'production')],
  ])('%s are the published ones, unchanged', (shipped, published) => {
    for (const name of readdirSync(shipped)) {
      expect(readFileSync(join(shipped, name), 'utf8')).toBe(
        readFileSync(join(published, name), 'utf8'),
      );
    }
  });
});
