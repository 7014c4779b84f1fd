import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The demo driver that the browser tests' server creates on its fresh database. */
export const DEMO_EMAIL = 'demo@movera.hr';
export const DEMO_PASSWORD = 'demo-lozinka-e2e';

/** The data folder of the browser tests' server (scripts/e2e-server.mjs), one per port. */
export function e2eDataDir(port = Number(process.env['E2E_PORT'] ?? 8199)): string {
  return process.env['MOVERA_DATA_DIR'] ?? join(tmpdir(), `movera-e2e-${port}`);
}

/**
 * Runs a command of the operator's command line against the running test server's database,
 * e.g. `operator('set-client', DEMO_EMAIL, 'eracun', 'true')`; the server passes the change to
 * its live subscriptions within a fraction of a second. Returns what the command printed.
 */
export function operator(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/main.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, MOVERA_DATA_DIR: e2eDataDir() },
  });
}
