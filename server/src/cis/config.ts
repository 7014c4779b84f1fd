/**
 * Settings of the fiscal stack inside the embedded server. The relay reads its own settings
 * (README, "Fiscalization relay"); where no CIS address is set, it sends to the simulator.
 */
import { loadRelayConfig, type CisEndpoint, type RelayConfig } from '@movera/relay/config';

export interface SimulatorListenSettings {
  /** The simulator's TLS port; 0 takes any free port. */
  port: number;
  /** Always a loopback address: the simulator is for the stack's own relay only. */
  host: string;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

export function loadSimulatorListenSettings(
  env: NodeJS.ProcessEnv = process.env,
): SimulatorListenSettings {
  const host = env['CIS_SIMULATOR_HOST'] || '127.0.0.1';
  if (!LOOPBACK.test(host)) {
    throw new Error(`CIS_SIMULATOR_HOST must be a loopback address, not "${host}"`);
  }
  return { port: Number(env['CIS_SIMULATOR_PORT'] ?? 0), host };
}

/** The embedded relay: real CIS addresses only where they are set, the simulator elsewhere. */
export function embeddedRelayConfig(
  env: NodeJS.ProcessEnv,
  simulator: { test: CisEndpoint; production: CisEndpoint },
): RelayConfig {
  const relay = loadRelayConfig(env);
  return {
    ...relay,
    testCis: env['CIS_TEST_URL'] ? relay.testCis : simulator.test,
    productionCis: env['CIS_PROD_URL'] ? relay.productionCis : simulator.production,
    logger: false,
    onOutcome: (entry) => console.log('FISCALIZATION', JSON.stringify(entry)),
    // The embedded relay serves the app's own origin.
    corsOrigins: env['RELAY_CORS_ORIGINS'] ? relay.corsOrigins : [],
  };
}
