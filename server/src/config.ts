import { resolve } from 'node:path';

/** Settings of the embedded stack, from the environment, with defaults for one machine. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env['PORT'] ?? 8100),
    host: env['HOST'] ?? '0.0.0.0',
    dataDir: resolve(env['MOVERA_DATA_DIR'] ?? 'data'),
    appDir: resolve(env['MOVERA_APP_DIR'] ?? 'dist/app'),
  };
}
