/*
 * Runs the real server as a child process, kills it without warning and starts it again on the
 * same data folder and port. A client signs in and writes before the kill, and a second client on
 * the same session storage reads afterwards. What the second one sees must therefore have come
 * from disk, and the demo account must not be made twice.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalCloud } from '../../src/app/platform/cloud/local/local-cloud';
import { SocketFactory } from '../../src/app/platform/cloud/local/live-socket';
import { MemoryStorage } from '../../src/app/platform/cloud/local/session-storage';

/**
 * Port 0 lets the system pick an unused port. The number is handed over only once the probe has
 * closed, or the server could not bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the server as `npm start` does and waits for it to listen; gives what it printed. */
function startServer(dataDir: string, port: number, env: Record<string, string>) {
  // The script path is relative, so the tests have to run from the repository root. PORT, HOST and
  // the data folder come last and override inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVERA_DATA_DIR: dataDir,
    },
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive split at any point, so the text is searched as a whole and not chunk by
      // chunk.
      output += chunk.toString();
      if (output.includes('Movera is running')) resolve(output);
    });
    // Fails the wait at once if the server dies while starting. After `ready` has resolved this
    // rejection has no effect, so the later kills don't disturb the test.
    child.on('exit', (code) => reject(new Error(`The server stopped (${code}): ${output}`)));
  });
  return { child, ready };
}

const stopped = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

describe('the server process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-process-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('makes the demo account once and keeps every confirmed write through a hard kill', async () => {
    const port = await freePort();
    const env = { MOVERA_DEMO_EMAIL: 'proba@movera.hr', MOVERA_DEMO_PASSWORD: 'proba-lozinka' };
    const first = startServer(dataDir, port, env);
    const output = await first.ready;
    expect(output).toContain('Demo account created: e-mail proba@movera.hr');
    expect(output).not.toContain('proba-lozinka');
    const storage = new MemoryStorage();
    const options = {
      baseUrl: `http://127.0.0.1:${port}`,
      WebSocket: WebSocket as unknown as SocketFactory,
      storage,
    };
    const phone = new LocalCloud(options);
    // A new stack counts in euro.
    expect((await phone.getDoc('meta/settings')).data).toEqual({ euro: true });
    const user = await phone.signIn('proba@movera.hr', 'proba-lozinka');
    const receipt = `clients/${user.uid}/receipts/r1`;
    await phone.batch([
      {
        kind: 'set',
        path: receipt,
        data: { bor: 1, opp: 'POSL1', onu: '1', price: 9.5, fiscalized: false },
      },
      { kind: 'update', path: `clients/${user.uid}`, fields: { bors: { 'POSL1/1': 2 } } },
    ]);
    phone.close();
    // SIGKILL leaves the process no chance to flush or close anything, so the confirmed batch must
    // already be stored.
    first.child.kill('SIGKILL');
    await stopped(first.child);

    const second = startServer(dataDir, port, env);
    expect(await second.ready).not.toContain('Demo account');
    // The same storage carries the session over, so the user is known without signing in again.
    const reopened = new LocalCloud(options);
    expect(reopened.currentUser()?.uid).toBe(user.uid);
    expect((await reopened.getDoc(receipt)).data).toEqual({
      bor: 1,
      opp: 'POSL1',
      onu: '1',
      price: 9.5,
      fiscalized: false,
    });
    expect((await reopened.getDoc(`clients/${user.uid}`)).data?.['bors']).toEqual({ 'POSL1/1': 2 });
    reopened.close();
    second.child.kill('SIGTERM');
    await stopped(second.child);
  });
});
