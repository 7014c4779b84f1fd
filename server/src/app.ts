import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { Cloud } from './cloud/cloud';
import { mountFiscalStack } from './cis/mount';
import { mountEInvoiceService } from './eracun/mount';
import { mountCloud } from './cloud/mount-cloud';
import { ServerConfig } from './config';
import { mountMaps } from './maps/mount-maps';

export interface ServerOptions {
  /** An open cloud to serve; by default the server opens the data folder's and closes it. */
  cloud?: Cloud;
  /** The clock of the cloud the server opens itself. */
  now?: () => number;
}

/** Paths of services: never answered with the app, but with JSON. */
const SERVICE_PREFIXES = ['/cloud/', '/api/', '/cis/', '/eracun/', '/eracun-test/', '/maps/'];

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

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false });
  }
  // Screens are addressed by path: every unknown GET outside the services gets the app.
  app.setNotFoundHandler((request, reply) => {
    const isService = SERVICE_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    if (request.method === 'GET' && !isService && existsSync(config.appDir)) {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No route ${request.method} ${request.url}` } });
  });
  return app;
}
