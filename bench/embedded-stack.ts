// The embedded stack and Chromium as the browser benchmarks start them: the server as `npm start`
// runs it, on a scratch data folder, with the demo driver's known credentials.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

/** A numeric `--name=value` argument of the benchmark, or its default. */
export const option = (name: string, fallback: number): number => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};

export const DEMO_EMAIL = 'demo@movera.hr';
export const DEMO_PASSWORD = 'demo-lozinka-bench';

/** Debian's chromium from PATH, or CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** The built app of MOVERA_APP_DIR, or one built into the scratch folder. */
function appDir(scratch: string): string {
  if (process.env['MOVERA_APP_DIR']) return process.env['MOVERA_APP_DIR'];
  const out = join(scratch, 'app');
  execFileSync('npx', ['ng', 'build', '--output-path', out], { stdio: 'ignore' });
  return join(out, 'browser');
}

/** Starts the stack on `port` and resolves once it serves. */
export async function startStack(scratch: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      MOVERA_DATA_DIR: join(scratch, 'data'),
      MOVERA_APP_DIR: appDir(scratch),
      MOVERA_DEMO_EMAIL: DEMO_EMAIL,
      MOVERA_DEMO_PASSWORD: DEMO_PASSWORD,
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`The stack ended with ${code}`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Movera is running')) resolve();
    });
  });
  return server;
}

/** Stops the stack, killing it when it does not end within 5 s. */
export async function stopStack(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const ended = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  const forced = setTimeout(() => server.kill('SIGKILL'), 5000);
  await ended;
  clearTimeout(forced);
}
