/**
 * Runs the relay alone (production): settings from the environment, see the README. Bundled
 * into one file, the same file also serves as the entry of its certificate worker threads.
 */
import { isMainThread, workerData } from 'node:worker_threads';
import { CERTIFICATE_WORKER_ROLE, serveCertificateWork } from './certificate-worker';
import { loadListenSettings, loadRelayConfig } from './config';
import { buildRelay } from './relay';

const role = (workerData as { role?: string } | null)?.role;
if (!isMainThread && role === CERTIFICATE_WORKER_ROLE) {
  serveCertificateWork();
} else {
  const config = loadRelayConfig();
  const { port, host } = loadListenSettings();
  const relay = await buildRelay(config);
  await relay.listen({ port, host });
}
