/** The worker side of `CertificatePool`: answers each signing task with its result. */
import { parentPort, type MessagePort } from 'node:worker_threads';
import { signedRequest, type SigningTask } from './signed-request';

/** What the pool tells its workers apart by when the relay runs from one bundled file. */
export const CERTIFICATE_WORKER_ROLE = 'movera-certificate-worker';

export interface WorkMessage {
  id: number;
  task: SigningTask;
}

export function serveCertificateWork(port: MessagePort | null = parentPort): void {
  if (!port) throw new Error('Not a worker thread');
  port.on('message', ({ id, task }: WorkMessage) => {
    try {
      port.postMessage({ id, result: signedRequest(task) });
    } catch {
      // Only the fact: an error's message may quote what it was given.
      port.postMessage({ id, failed: true });
    }
  });
}
