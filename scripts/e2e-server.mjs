// Starts the embedded stack for the browser tests on a fresh data folder (one per port, so
// that tests can reach it with the operator's command line, see e2e/demo-account.ts), with the
// demo account's known credentials.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env.PORT ?? '8199';
const dataDir = process.env.MOVERA_DATA_DIR ?? join(tmpdir(), `movera-e2e-${port}`);
if (!process.env.MOVERA_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    MOVERA_DATA_DIR: dataDir,
    MOVERA_DEMO_EMAIL: process.env.MOVERA_DEMO_EMAIL ?? 'demo@movera.hr',
    MOVERA_DEMO_PASSWORD: process.env.MOVERA_DEMO_PASSWORD ?? 'demo-lozinka-e2e',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
