/** Sending to CIS: the time limit covers the whole exchange, even an answer that drips. */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoCa, issueServerCertificate } from '../../server/src/cis/demo-ca';
import { CisTransportError, postToCis } from '../src/cis/cis-client';
import type { CisEndpoint } from '../src/config';

let server: Server;
let endpoint: CisEndpoint;
/** Called for each request the fake CIS receives. */
let answer: (response: ServerResponse) => void;
/** Resolved when the fake CIS has sent the start of its answer. */
let started: Promise<ServerResponse>;
let markStarted: (response: ServerResponse) => void;

beforeAll(async () => {
  const ca = createDemoCa();
  const tls = issueServerCertificate(ca, ['localhost'], ['127.0.0.1']);
  server = createServer({ key: tls.keyPem, cert: tls.certificatePem }, (request, response) => {
    request.resume();
    request.on('end', () => answer(response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  endpoint = {
    url: `https://127.0.0.1:${port}/FiskalizacijaServiceTest`,
    ca: [ca.certificatePem],
    answerSigner: { ca: [], commonName: 'unused' },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function expectStart(): void {
  started = new Promise((resolve) => (markStarted = resolve));
}

describe('sending to CIS', () => {
  it('reads a whole answer with its status', async () => {
    answer = (response) => {
      response.writeHead(500, { 'content-type': 'text/xml' });
      response.end('<answer/>');
    };
    await expect(postToCis(endpoint, '<request/>', 5_000)).resolves.toEqual({
      status: 500,
      body: '<answer/>',
    });
  });

  it('gives up at the time limit on an answer that keeps dripping', async () => {
    expectStart();
    answer = (response) => {
      response.writeHead(200, { 'content-type': 'text/xml' });
      response.write('<');
      markStarted(response);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const outcome = postToCis(endpoint, '<request/>', 3_000).then(
      () => (settled = true),
      (failure: unknown) => {
        settled = true;
        return failure;
      },
    );
    const response = await started;
    // A byte every second: the socket is never silent, yet the limit passes.
    for (let second = 0; second < 4; second++) {
      response.write('a');
      vi.advanceTimersByTime(1_000);
    }
    await new Promise((resolve) => setImmediate(resolve));
    // Settled by the limit itself, not later by an idle socket.
    expect(settled).toBe(true);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(CisTransportError);
    expect((failure as CisTransportError).reason).toBe('timeout');
    response.destroy();
  });
});
