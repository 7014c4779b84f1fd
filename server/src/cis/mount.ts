/**
 * The fiscal stack of the embedded server: the relay at /api/fiscalize and the CIS simulator.
 * The relay reaches the simulator as it would reach CIS: over TLS, on a loopback port of its
 * own, with a server certificate from the demo CA, which is the only authority it trusts
 * there; the simulator's answers are signed with a service certificate of the same CA. The
 * simulator is not served on the stack's public port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { isIP, type AddressInfo } from 'node:net';
import { relayRoutes } from '@movera/relay/relay';
import type { ServerConfig } from '../config';
import { embeddedRelayConfig, loadSimulatorListenSettings } from './config';
import {
  DEMO_SERVICE_NAME,
  issueServerCertificate,
  issueServiceCertificate,
  loadOrCreateDemoCa,
} from './demo-ca';
import {
  cisSimulatorRoutes,
  SIMULATOR_BODY_LIMIT,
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
  const host = listen.host;
  const tls = issueServerCertificate(
    ca,
    ['localhost', ...(isIP(host) === 0 && host !== 'localhost' ? [host] : [])],
    ['127.0.0.1', ...(isIP(host) !== 0 && host !== '127.0.0.1' ? [host] : [])],
  );

  const simulator = Fastify({
    logger: false,
    https: { key: tls.keyPem, cert: tls.certificatePem },
    bodyLimit: SIMULATOR_BODY_LIMIT,
  });
  await simulator.register(cisSimulatorRoutes({ ca, signer: issueServiceCertificate(ca) }));
  await simulator.listen({ port: listen.port, host });
  const { port } = simulator.server.address() as AddressInfo;
  const base = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const answerSigner = { ca: [ca.certificatePem], commonName: DEMO_SERVICE_NAME };
  const relay = embeddedRelayConfig(env, {
    test: { url: `${base}${SIMULATOR_TEST_PATH}`, ca: [ca.certificatePem], answerSigner },
    production: {
      url: `${base}${SIMULATOR_PRODUCTION_PATH}`,
      ca: [ca.certificatePem],
      answerSigner,
    },
  });
  await app.register(relayRoutes(relay));
  app.addHook('onClose', async () => {
    await simulator.close();
  });
  return { simulatorUrl: base, demoCaPem: ca.certificatePem };
}
