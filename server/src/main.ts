import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
console.log(`Movera is running at http://localhost:${config.port}`);
