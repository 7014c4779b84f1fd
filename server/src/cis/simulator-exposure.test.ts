/** The CIS simulator serves the stack's own relay only: loopback TLS, small bodies, few at once. */
import Fastify from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSimulatorListenSettings } from './config';
import { createDemoCa, issueServiceCertificate } from './demo-ca';
import { mountFiscalStack } from './mount';
import {
  cisSimulatorRoutes,
  limiter,
  SIMULATOR_BODY_LIMIT,
  SIMULATOR_TEST_PATH,
} from './simulator-routes';

describe('the CIS simulator’s exposure', () => {
  it('is not served on the stack’s public port', async () => {
    const app = Fastify();
    const stack = await mountFiscalStack(app, { dataDir: mkdtempSync(join(tmpdir(), 'cis-')) }, {});
    try {
      expect(new URL(stack.simulatorUrl).hostname).toBe('127.0.0.1');
      // The path is one the simulator does serve on its own port, so a 404 means that the public
      // app lacks the route.
      const response = await app.inject({
        method: 'POST',
        url: SIMULATOR_TEST_PATH,
        headers: { 'content-type': 'text/xml' },
        payload: '<x/>',
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  // The first two are wildcard addresses, which would listen on every interface. A host name other
  // than localhost is refused without being looked up.
  it.each(['0.0.0.0', '::', '192.168.1.10', 'example.org'])('refuses to listen on %s', (host) => {
    expect(() => loadSimulatorListenSettings({ CIS_SIMULATOR_HOST: host })).toThrow(/loopback/);
  });

  it('refuses a body over 256 KiB before reading it as a request', async () => {
    const ca = createDemoCa();
    // Fastify's default limit of 1 MiB applies here, so the 413 has to come from the routes. The
    // payload is the limit plus 7 bytes of tags.
    const simulator = Fastify();
    await simulator.register(cisSimulatorRoutes({ ca, signer: issueServiceCertificate(ca) }));
    const response = await simulator.inject({
      method: 'POST',
      url: SIMULATOR_TEST_PATH,
      headers: { 'content-type': 'text/xml' },
      payload: `<x>${' '.repeat(SIMULATOR_BODY_LIMIT)}</x>`,
    });
    expect(response.statusCode).toBe(413);
    await simulator.close();
  });

  it('checks a few requests at once, queues some and turns the rest away', async () => {
    // Two tasks may run and one may wait, so of four calls the last is turned away.
    const run = limiter(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Stays pending until its release is called, which lets the test decide when a place becomes
    // free.
    const task = () =>
      new Promise<string>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          resolve('done');
        });
      });
    const outcomes = [run(task), run(task), run(task), run(task)];
    // Settles although no task has been released yet; a call that was queued instead would leave
    // this await hanging.
    expect(await outcomes[3]).toBe('busy');
    // Two run, one waits; each one finished lets the next in.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      // Gives pending promise callbacks a turn, so that the waiting task can start and add its
      // release before the loop checks again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(outcomes.slice(0, 3))).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
  });
});
