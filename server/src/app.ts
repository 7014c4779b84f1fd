import Fastify, { FastifyInstance } from 'fastify';
import { Cloud } from './cloud/cloud';
import { mountFiscalStack } from './cis/mount';
import { mountEInvoiceService } from './eracun/mount';
import { mountCloud } from './cloud/mount-cloud';
import { ServerConfig } from './config';
import { mountMaps } from './maps/mount-maps';
import { mountReceiptCheck } from './web/receipt-check';
import { mountApp } from './web/static-app';

export interface ServerOptions {
  /** An open cloud to serve; by default the server opens the data folder's and closes it. */
  cloud?: Cloud;
  /** The clock of the cloud the server opens itself. */
  now?: () => number;
}

/** Builds the embedded stack's HTTP server: the built app and, beside it, the cloud's operations. */
export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const cloud = options.cloud ?? Cloud.open(config.dataDir, { now: options.now });
  if (!options.cloud) app.addHook('onClose', async () => cloud.close());

  await mountCloud(app, cloud, config);

  // The stand-ins for outside services (fiscalization relay, CIS simulator, ...) mount here.
  await mountFiscalStack(app, config);
  await mountMaps(app);
  await mountEInvoiceService(app, cloud, config);
  mountReceiptCheck(app, cloud.db, () =>
    cloud.documents.get('meta/settings')?.data['euro'] === true ? '€' : 'kn',
  );

  await mountApp(app, config.appDir);
  return app;
}
