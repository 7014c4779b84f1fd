/*
 * Creates one rules runner and one store for the server and shares them between the production and
 * test addresses.
 */
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../cloud/cloud';
import type { ServerConfig } from '../config';
import { EInvoiceRules, loadRulesSettings } from './einvoice-rules';
import { ReceivedStore } from './received-store';
import { eInvoiceServiceRoutes } from './service-routes';

/** Mounts the e-invoice service stand-in; its rules process and store end with the server. */
export async function mountEInvoiceService(
  app: FastifyInstance,
  cloud: Cloud,
  config: Pick<ServerConfig, 'dataDir'>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  // No Java process starts here but at the first check, so a missing Java shows as a 503 answer,
  // not as a failed start.
  const rules = new EInvoiceRules(loadRulesSettings(env));
  const received = ReceivedStore.open(config.dataDir);
  await app.register(eInvoiceServiceRoutes({ cloud, rules, received }));
  app.addHook('onClose', async () => {
    rules.close();
    received.close();
  });
}
