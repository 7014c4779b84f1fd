/**
 * Containers that ask for more work than a fiscal certificate needs are refused before the
 * work is done: a huge iteration count (MAC, shrouded key) or a huge RSA key.
 */
import { describe, expect, it } from 'vitest';
import { CertificateError, openCertificate } from './certificate';
import { protectiveCode } from './protective-code';
import {
  hugeKeyContainer,
  keyIterationsContainer,
  macIterationsContainer,
  ordinaryContainer,
} from './testing/hostile-containers';

const PASSWORD = 'p';

const reasonOf = async (work: () => unknown): Promise<string> => {
  try {
    await work();
  } catch (failure) {
    return failure instanceof CertificateError ? failure.reason : String(failure);
  }
  return 'opened';
};

describe('certificate limits', () => {
  it.each([
    ['a MAC of a million iterations', () => macIterationsContainer(PASSWORD, 1_000_000)],
    ['a shrouded key of a million iterations', () => keyIterationsContainer(PASSWORD, 1_000_000)],
    ['an 8192-bit key', () => hugeKeyContainer(PASSWORD)],
  ])('refuse %s on every path that opens a container', async (_, make) => {
    const p12 = make();
    expect(await reasonOf(() => openCertificate(p12, PASSWORD))).toBe('limits');
    expect(
      await reasonOf(() =>
        protectiveCode('12345678903', '2025-01-15T09:05:07.000Z', 1, 'P', '1', 1, p12, PASSWORD),
      ),
    ).toBe('limits');
  });

  it('still open a container at the usual counts', async () => {
    expect(await reasonOf(() => openCertificate(ordinaryContainer(PASSWORD), PASSWORD))).toBe(
      'opened',
    );
  });
});
