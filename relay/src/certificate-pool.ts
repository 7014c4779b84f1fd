/**
 * A small pool of worker threads for the certificate work of each send (opening the PKCS#12
 * container, its key derivations, signing), so that one costly certificate never holds up the
 * event loop that serves everybody else. Tasks wait in order for a free worker.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CERTIFICATE_WORKER_ROLE } from './certificate-worker';
import type { SigningResult, SigningTask } from './signed-request';

export class CertificatePoolError extends Error {
  override name = 'CertificatePoolError';
}

interface Pending {
  id: number;
  task: SigningTask;
  resolve: (result: SigningResult) => void;
  reject: (failure: Error) => void;
}

interface Slot {
  worker: Worker;
  current?: Pending;
}

/** tsx's ESM registration API (its `import` export, which `require.resolve` does not give). */
function tsxRegisterUrl(here: string): string {
  const manifestPath = createRequire(here).resolve('tsx/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(join(dirname(manifestPath), manifest.exports['./esm/api'].import.default))
    .href;
}

/**
 * How a worker starts: from the sources, through tsx's loader registered inside the worker
 * (Node 20 does not pass a loader given by --import on to workers); bundled into one file,
 * that file runs as the worker too (see main.ts).
 */
function startWorker(): Worker {
  const here = import.meta.url;
  const workerData = { role: CERTIFICATE_WORKER_ROLE };
  if (!here.endsWith('.ts')) return new Worker(new URL(here), { workerData });
  const tsx = tsxRegisterUrl(here);
  const entry = new URL('./certificate-worker-main.ts', here).href;
  const bootstrap =
    `import(${JSON.stringify(tsx)})` +
    `.then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}

export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

export class CertificatePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = DEFAULT_POOL_SIZE) {}

  run(task: SigningTask): Promise<SigningResult> {
    if (this.closed) return Promise.reject(new CertificatePoolError('The pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) {
      pending.reject(new CertificatePoolError('The pool is closed'));
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => !candidate.current) ?? this.newSlot();
      if (!slot) return;
      const pending = this.queue.shift()!;
      slot.current = pending;
      slot.worker.ref();
      slot.worker.postMessage({ id: pending.id, task: pending.task });
    }
  }

  private newSlot(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const worker = startWorker();
    const slot: Slot = { worker };
    worker.on('message', (message: { id: number; result?: SigningResult; failed?: boolean }) => {
      const pending = slot.current;
      if (!pending || pending.id !== message.id) return;
      slot.current = undefined;
      worker.unref();
      if (message.result) pending.resolve(message.result);
      else pending.reject(new CertificatePoolError('The certificate work failed'));
      this.dispatch();
    });
    const lost = (): void => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.current?.reject(new CertificatePoolError('A certificate worker stopped'));
      slot.current = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}
