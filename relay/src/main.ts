/** Runs the relay alone (production): settings from the environment, see the README. */
import { loadListenSettings, loadRelayConfig } from './config';
import { buildRelay } from './relay';

const config = loadRelayConfig();
const { port, host } = loadListenSettings();
const relay = await buildRelay(config);
await relay.listen({ port, host });
