/**
 * PKCS#12 containers that ask for too much work, for tests: made cheaply by node-forge with its
 * usual iteration count and then rewritten, so that making them costs nothing.
 */
import forge from 'node-forge';

const FORGE_DEFAULT_COUNT = 2048;
/** A key alone: node-forge writes no certificate bag for null. */
const NO_CERTIFICATE = null as unknown as forge.pki.Certificate;

/**
 * Sets every iteration count of a container made by node-forge (its default 2048) to `count`,
 * also inside the DER that OCTET STRINGs carry (the container's contents).
 */
export function withIterations(node: forge.asn1.Asn1, count: number): forge.asn1.Asn1 {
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

let smallKey: forge.pki.rsa.PrivateKey | undefined;
/** A small real key, made once. */
function aSmallKey(): forge.pki.rsa.PrivateKey {
  smallKey ??= forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 }).privateKey;
  return smallKey;
}

/** An RSA "key" of `bits` bits: enough to be read, never meant to sign. */
function hugeKey(bits: number): forge.pki.rsa.PrivateKey {
  const { BigInteger } = forge.jsbn;
  const big = (size: number) =>
    new BigInteger(forge.util.bytesToHex(forge.random.getBytesSync(size / 8)), 16).or(
      BigInteger.ONE.shiftLeft(size - 1),
    );
  const one = BigInteger.ONE;
  return forge.pki.setRsaPrivateKey(
    big(bits),
    new BigInteger('65537'),
    big(bits - 2),
    big(bits / 2),
    big(bits / 2),
    one,
    one,
    one,
  );
}

/** A container whose MAC asks for `count` iterations (its MAC then fails: it was rewritten). */
export function macIterationsContainer(password: string, count: number): string {
  const p12 = forge.pkcs12.toPkcs12Asn1(aSmallKey(), NO_CERTIFICATE, password, {
    algorithm: '3des',
  });
  return base64Of(withIterations(p12, count));
}

/** A container without a MAC whose shrouded (PBES2) key asks for `count` iterations. */
export function keyIterationsContainer(password: string, count: number): string {
  const p12 = forge.pkcs12.toPkcs12Asn1(aSmallKey(), NO_CERTIFICATE, password, {
    algorithm: 'aes256',
    useMac: false,
  });
  return base64Of(withIterations(p12, count));
}

/** A container holding an RSA key of `bits` bits. */
export function hugeKeyContainer(password: string, bits = 8192): string {
  return base64Of(
    forge.pkcs12.toPkcs12Asn1(hugeKey(bits), NO_CERTIFICATE, password, { algorithm: '3des' }),
  );
}

/** An ordinary container of the small key. */
export function ordinaryContainer(password: string): string {
  return base64Of(
    forge.pkcs12.toPkcs12Asn1(aSmallKey(), NO_CERTIFICATE, password, { algorithm: 'aes256' }),
  );
}
