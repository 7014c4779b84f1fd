/**
 * The fiscal stack of the embedded server: the relay at /api/fiscalize and the CIS simulator at
 * /cis/…. The relay reaches the simulator as it would reach CIS: over TLS, on a port of its own,
 * with a server certificate from the demo CA, which is the only authority it trusts there.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { isIP, type AddressInfo } from 'node:net';
import { relayRoutes } from '../../../relay/src/relay';
import type { ServerConfig } from '../config';
import { embeddedRelayConfig, loadSimulatorListenSettings } from './config';
import { issueServerCertificate, loadOrCreateDemoCa } from './demo-ca';
import {
  cisSimulatorRoutes,
  SIMULATOR_PRODUCTION_PATH,
  SIMULATOR_TEST_PATH,
} from './simulator-routes';

/** Where the mounted simulator listens, and the demo CA that vouches for it. */
export interface FiscalStack {
  simulatorUrl: string;
  demoCaPem: string;
}

export async function mountFiscalStack(
  app: FastifyInstance,
  config: Pick<ServerConfig, 'dataDir'>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<FiscalStack> {
  const ca = loadOrCreateDemoCa(config.dataDir);
  const listen = loadSimulatorListenSettings(env);
  // The certificate names the address the relay uses; a wildcard address is reached as 127.0.0.1.
  const wildcard = listen.host === '0.0.0.0' || listen.host === '::';
  const host = wildcard ? '127.0.0.1' : listen.host;
  const tls = issueServerCertificate(
    ca,
    ['localhost', ...(isIP(host) === 0 && host !== 'localhost' ? [host] : [])],
    ['127.0.0.1', ...(isIP(host) !== 0 && host !== '127.0.0.1' ? [host] : [])],
  );

  const simulator = Fastify({
    logger: false,
    https: { key: tls.keyPem, cert: tls.certificatePem },
  });
  await simulator.register(cisSimulatorRoutes({ ca }));
  await simulator.listen({ port: listen.port, host: listen.host });
  const { port } = simulator.server.address() as AddressInfo;
  const base = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const relay = embeddedRelayConfig(env, {
    test: { url: `${base}${SIMULATOR_TEST_PATH}`, ca: [ca.certificatePem] },
    production: { url: `${base}${SIMULATOR_PRODUCTION_PATH}`, ca: [ca.certificatePem] },
  });
  await app.register(relayRoutes(relay));
  // Also on the stack's own port, for looking at by hand.
  await app.register(cisSimulatorRoutes({ ca }));
  app.addHook('onClose', async () => {
    await simulator.close();
  });
  return { simulatorUrl: base, demoCaPem: ca.certificatePem };
}
