/*
 * Compares the request XML built from stored receipt and send details with stored golden files,
 * character for character, and checks that send details in a wrong format are refused with an
 * error instead of being written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildRacunZahtjev, type RacunData, type SendDetails } from '../src/cis/racun-zahtjev';

const GOLDEN = join(import.meta.dirname, 'golden');

function golden(name: string): { input: { receipt: RacunData; send: SendDetails }; xml: string } {
  // The final line break of the XML file is not part of the request, so it is trimmed before the
  // comparison.
  return {
    input: JSON.parse(readFileSync(join(GOLDEN, `${name}.json`), 'utf8')),
    xml: readFileSync(join(GOLDEN, `${name}.xml`), 'utf8').trimEnd(),
  };
}

describe('RacunZahtjev', () => {
  it.each(['vat-r1-cash', 'no-vat-card-late'])('builds the golden request %s', (name) => {
    const { input, xml } = golden(name);
    expect(buildRacunZahtjev(input.receipt, input.send)).toBe(xml);
  });

  // Each case spoils one send detail of a request that is otherwise good.
  it.each([
    ['an uppercase message id', { messageId: '0B8F6A0E-1111-4222-8333-444455556666' }],
    ['a send time with a blank', { sentAt: '15.01.2025 09:05:08' }],
    ['a short protective code', { protectiveCode: 'e4d909c2' }],
  ])('refuses to write %s', (_, change) => {
    const { input } = golden('vat-r1-cash');
    expect(() => buildRacunZahtjev(input.receipt, { ...input.send, ...change })).toThrow(
      /CIS format/,
    );
  });
});
