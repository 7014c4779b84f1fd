/**
 * Containers that ask for more work than a fiscal certificate needs are refused before the
 * work is done: a huge iteration count (MAC, shrouded key) or a huge RSA key.
 */
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { CertificateError, openCertificate } from './certificate';
import { protectiveCode } from './protective-code';

const PASSWORD = 'p';
const FORGE_DEFAULT_COUNT = 2048;
/** A key alone: node-forge writes no certificate bag for null. */
const NO_CERTIFICATE = null as unknown as forge.pki.Certificate;

/**
 * Sets every iteration count of a container made by node-forge (its default 2048) to `count`,
 * also inside the DER that OCTET STRINGs carry (the container's contents).
 */
function withIterations(node: forge.asn1.Asn1, count: number): forge.asn1.Asn1 {
  const { Type } = forge.asn1;
  if (node.type === Type.INTEGER && typeof node.value === 'string') {
    const value = parseInt(forge.util.bytesToHex(node.value), 16);
    if (value === FORGE_DEFAULT_COUNT) node.value = forge.asn1.integerToDer(count).getBytes();
  } else if (node.type === Type.OCTETSTRING && typeof node.value === 'string') {
    try {
      const inner = forge.asn1.fromDer(node.value, { strict: true, parseAllBytes: true } as never);
      if (Array.isArray(inner.value)) {
        node.value = forge.asn1.toDer(withIterations(inner, count)).getBytes();
      }
    } catch {
      // Not DER: encrypted or plain bytes.
    }
  } else if (Array.isArray(node.value)) {
    node.value.forEach((child) => withIterations(child, count));
  }
  return node;
}

const base64Of = (asn1: forge.asn1.Asn1): string =>
  forge.util.encode64(forge.asn1.toDer(asn1).getBytes());

/** A small real key, made once: fast to wrap, with the bags node-forge writes. */
const smallKey = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 }).privateKey;

/** An RSA "key" of 8192 bits: enough to be read, never meant to sign. */
function hugeKey(): forge.pki.rsa.PrivateKey {
  const big = (bits: number) =>
    new forge.jsbn.BigInteger(forge.util.bytesToHex(forge.random.getBytesSync(bits / 8)), 16).or(
      forge.jsbn.BigInteger.ONE.shiftLeft(bits - 1),
    );
  const one = forge.jsbn.BigInteger.ONE;
  return forge.pki.setRsaPrivateKey(
    big(8192),
    new forge.jsbn.BigInteger('65537'),
    big(8190),
    big(4096),
    big(4096),
    one,
    one,
    one,
  );
}

const containers: [string, () => string][] = [
  [
    'a MAC of a million iterations',
    () =>
      base64Of(
        withIterations(
          forge.pkcs12.toPkcs12Asn1(smallKey, NO_CERTIFICATE, PASSWORD, { algorithm: '3des' }),
          1_000_000,
        ),
      ),
  ],
  [
    'a shrouded key of a million iterations',
    () =>
      base64Of(
        withIterations(
          forge.pkcs12.toPkcs12Asn1(smallKey, NO_CERTIFICATE, PASSWORD, {
            algorithm: 'aes256',
            useMac: false,
          }),
          1_000_000,
        ),
      ),
  ],
  [
    'an 8192-bit key',
    () =>
      base64Of(
        forge.pkcs12.toPkcs12Asn1(hugeKey(), NO_CERTIFICATE, PASSWORD, { algorithm: '3des' }),
      ),
  ],
];

const reasonOf = async (work: () => unknown): Promise<string> => {
  try {
    await work();
  } catch (failure) {
    return failure instanceof CertificateError ? failure.reason : String(failure);
  }
  return 'opened';
};

describe('certificate limits', () => {
  it.each(containers)('refuse %s on every path that opens a container', async (_, make) => {
    const p12 = make();
    expect(await reasonOf(() => openCertificate(p12, PASSWORD))).toBe('limits');
    expect(
      await reasonOf(() =>
        protectiveCode('12345678903', '2025-01-15T09:05:07.000Z', 1, 'P', '1', 1, p12, PASSWORD),
      ),
    ).toBe('limits');
  });

  it('still open a container at the usual counts', async () => {
    const p12 = base64Of(
      forge.pkcs12.toPkcs12Asn1(smallKey, NO_CERTIFICATE, PASSWORD, { algorithm: 'aes256' }),
    );
    expect(await reasonOf(() => openCertificate(p12, PASSWORD))).toBe('opened');
  });
});
