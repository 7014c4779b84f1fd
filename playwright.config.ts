import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium from PATH (or CHROMIUM_PATH); Playwright's own browser download is not used. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'chromium was not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

const port = Number(process.env['E2E_PORT'] ?? 8199);

/** The Firebase build (ng build --configuration firebase-emulators), served when the emulators run. */
export const FIREBASE_PORT = port - 1;
const firebaseBuild = 'dist/app-firebase/browser';
const FIREBASE_APP =
  process.env['FIRESTORE_EMULATOR_HOST'] && existsSync(`${firebaseBuild}/index.html`)
    ? firebaseBuild
    : undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  webServer: [
    {
      // The embedded stack as a user starts it, on a data folder of its own.
      command: `node scripts/e2e-server.mjs`,
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { PORT: String(port) },
      stdout: 'pipe',
    },
    // With the Firebase emulators up (scripts/with-firebase-emulators.mjs), a second stack
    // serves the Firebase build of the app, whose cloud is the emulators.
    ...(FIREBASE_APP
      ? [
          {
            command: `node scripts/e2e-server.mjs`,
            url: `http://localhost:${FIREBASE_PORT}/`,
            reuseExistingServer: false,
            timeout: 120_000,
            env: { PORT: String(FIREBASE_PORT), MOVERA_APP_DIR: FIREBASE_APP },
            stdout: 'pipe' as const,
          },
        ]
      : []),
  ],
});
