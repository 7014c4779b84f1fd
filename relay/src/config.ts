import type { SignatureHash } from '@movera/core/zki/certificate';
import type { AnswerSigner } from './cis/answer-signature';
import { DEFAULT_POOL_SIZE } from './certificate-pool';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The digest used for the XML signature and for the relay's own protective code. */
export type { SignatureHash };

/** One CIS environment: where to send and which certificate authorities to trust for its TLS. */
export interface CisEndpoint {
  url: string;
  /** PEM certificates; the only roots trusted for this endpoint (no system store). */
  ca: string[];
  /** Who signs this environment's answers; an answer signed by anyone else is refused. */
  answerSigner: AnswerSigner;
}

export interface RelayLogOptions {
  level?: string;
  /** Where log lines go (tests capture them); standard output when absent. */
  stream?: NodeJS.WritableStream;
}

/** What is noted of every fiscalization: identifiers and the outcome, never a secret. */
export interface OutcomeEntry {
  receiptId?: string;
  /** bor/opp/onu. */
  receiptNumber?: string;
  environment?: 'test' | 'production';
  messageId?: string;
  outcome: 'fiscalized' | 'failed';
  status: number;
  jir?: string;
  error?: string;
  field?: string;
  sifraGreske?: string;
  ms: number;
}

export interface RelayConfig {
  /** The access code the app sends as `code`. */
  accessCode: string;
  /** Used when the request's `test` is true. */
  testCis: CisEndpoint;
  /** Used otherwise. */
  productionCis: CisEndpoint;
  signatureHash: SignatureHash;
  /** How long to wait for CIS before answering a timeout. */
  cisTimeoutMs: number;
  /** `false` turns logging off. */
  logger: RelayLogOptions | false;
  /** Also told every outcome (the embedded stack writes them to its console). */
  onOutcome?: (entry: OutcomeEntry) => void;
  /**
   * Origins allowed to call from a browser or the phone's web view ("*" for any); empty sends no
   * CORS headers, which suits a relay on the app's own origin.
   */
  corsOrigins: string[];
  /** The clock; the send time of each request (`DatumVrijeme`) is read from it. */
  now?: () => Date;
  /** Worker threads for the certificate work of the sends. */
  certificateWorkers: number;
  /** How many fiscalizations one source address may have under way at once. */
  concurrentPerSource: number;
  /** Makes each send's `IdPoruke`; a fresh random UUID unless a test fixes it. */
  messageId?: () => string;
}

export const DEFAULT_ACCESS_CODE = 'movera-local-relay';
/** A phone sends its receipts one by one; a few at once leaves room for a shared address. */
export const DEFAULT_CONCURRENT_PER_SOURCE = 4;
export const CIS_TEST_URL = 'https://cistest.apis-it.hr:8449/FiskalizacijaServiceTest';
export const CIS_PRODUCTION_URL = 'https://cis.porezna-uprava.hr:8449/FiskalizacijaService';
/** The common names of the certificates with which the services sign their answers. */
export const CIS_TEST_SIGNER_NAME = 'fiskalcistest';
export const CIS_PRODUCTION_SIGNER_NAME = 'fiskalcis';

/** The public FINA certificates shipped with the relay. */
export const RELAY_CA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../ca');

/** Reads every certificate of a PEM file, or of every .pem file in a folder. */
export function readPemCertificates(path: string): string[] {
  const files = statSync(path).isDirectory()
    ? readdirSync(path)
        .filter((name) => name.endsWith('.pem'))
        .sort()
        .map((name) => join(path, name))
    : [path];
  const certificates = files.flatMap(
    (file) =>
      readFileSync(file, 'utf8').match(
        /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g,
      ) ?? [],
  );
  if (certificates.length === 0) throw new Error(`No PEM certificate found in ${path}`);
  return certificates;
}

function signatureHashOf(value: string | undefined): SignatureHash {
  const text = (value ?? 'sha256').trim().toLowerCase().replace(/^rsa-/, '');
  if (text === 'sha256' || text === 'sha1') return text;
  throw new Error(`CIS_SIGNATURE must be rsa-sha256 or rsa-sha1, not "${value}"`);
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a positive number`);
  return number;
}

/** One environment from CIS_<name>_URL, _CA, _SIGNER_CA and _SIGNER_CN. */
function endpointOf(
  env: NodeJS.ProcessEnv,
  name: 'TEST' | 'PROD',
  url: string,
  caFolder: string,
  signerName: string,
): CisEndpoint {
  const ca = readPemCertificates(env[`CIS_${name}_CA`] || join(RELAY_CA_DIR, caFolder));
  const signerCa = env[`CIS_${name}_SIGNER_CA`];
  return {
    url: env[`CIS_${name}_URL`] || url,
    ca,
    answerSigner: {
      ca: signerCa ? readPemCertificates(signerCa) : ca,
      commonName: env[`CIS_${name}_SIGNER_CN`] || signerName,
    },
  };
}

/** The relay's settings from environment variables (see the README, "Fiscalization relay"). */
export function loadRelayConfig(env: NodeJS.ProcessEnv = process.env): RelayConfig {
  return {
    accessCode: env['RELAY_CODE'] || DEFAULT_ACCESS_CODE,
    testCis: endpointOf(env, 'TEST', CIS_TEST_URL, 'demo', CIS_TEST_SIGNER_NAME),
    productionCis: endpointOf(
      env,
      'PROD',
      CIS_PRODUCTION_URL,
      'production',
      CIS_PRODUCTION_SIGNER_NAME,
    ),
    signatureHash: signatureHashOf(env['CIS_SIGNATURE']),
    cisTimeoutMs: positiveNumber('CIS_TIMEOUT_MS', env['CIS_TIMEOUT_MS'], 10_000),
    certificateWorkers: positiveNumber('RELAY_WORKERS', env['RELAY_WORKERS'], DEFAULT_POOL_SIZE),
    concurrentPerSource: positiveNumber(
      'RELAY_SOURCE_LIMIT',
      env['RELAY_SOURCE_LIMIT'],
      DEFAULT_CONCURRENT_PER_SOURCE,
    ),
    logger: env['RELAY_LOG'] === 'off' ? false : { level: env['RELAY_LOG'] || 'info' },
    corsOrigins: (env['RELAY_CORS_ORIGINS'] ?? '*')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}

/** Where the relay listens when it runs alone. */
export function loadListenSettings(env: NodeJS.ProcessEnv = process.env): {
  port: number;
  host: string;
} {
  return { port: Number(env['RELAY_PORT'] ?? 8200), host: env['RELAY_HOST'] ?? '0.0.0.0' };
}
