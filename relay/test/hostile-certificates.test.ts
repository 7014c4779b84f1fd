/**
 * Certificates sent to cost the relay work: refused with 400, and while they are handled the
 * relay keeps serving everybody else, since the certificate work runs off its event loop.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hugeKeyContainer,
  keyIterationsContainer,
  macIterationsContainer,
} from '@movera/core/zki/testing/hostile-containers';
import { loadRelayConfig, type RelayConfig } from '../src/config';
import { buildRelay } from '../src/relay';

const CODE = 'relay-code';
const PASSWORD = 'p';

let relay: FastifyInstance | undefined;

afterEach(async () => {
  await relay?.close();
  relay = undefined;
});

async function start(change: Partial<RelayConfig> = {}): Promise<string> {
  relay = await buildRelay({ ...loadRelayConfig({}), accessCode: CODE, logger: false, ...change });
  return relay.listen({ port: 0, host: '127.0.0.1' });
}

const receipt = (certificate: string, change: Record<string, unknown> = {}) => ({
  id: 'ride-1',
  bor: 7,
  opp: 'POSL1',
  onu: '2',
  date: '2025-01-15T09:05:07.000Z',
  oib: '12345678903',
  operatorOib: '98765432106',
  pdv: true,
  price: 12.5,
  after: false,
  cash: true,
  key: PASSWORD,
  certificate,
  test: true,
  r1: false,
  ...change,
});

async function post(base: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${base}/api/fiscalize?code=${CODE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Opening it takes the most key-derivation rounds allowed (about half a second of work). */
const costly = keyIterationsContainer(PASSWORD, 100_000);

describe('hostile certificates', () => {
  it('are refused before their work is done', async () => {
    const base = await start();
    // A worker started first, so that its start is not counted below.
    expect((await post(base, receipt('bm90IGEgY2VydGlmaWNhdGU='))).status).toBe(400);
    const [costlyAnswer, costlyMs] = await timed(() => post(base, receipt(costly)));
    expect(costlyAnswer).toMatchObject({ status: 400, body: { error: 'certificate' } });
    for (const container of [
      macIterationsContainer(PASSWORD, 1_000_000),
      keyIterationsContainer(PASSWORD, 1_000_000),
      hugeKeyContainer(PASSWORD),
    ]) {
      const [answer, ms] = await timed(() => post(base, receipt(container)));
      expect(answer).toMatchObject({
        status: 400,
        body: { error: 'certificate', field: 'certificate' },
      });
      // Ten times the rounds of the allowed one, yet answered sooner than it.
      expect(ms).toBeLessThan(costlyMs);
    }
  });

  it('do not hold up another driver', async () => {
    const base = await start({ concurrentPerSource: 100 });
    const attack = Promise.all(
      [
        ...Array.from({ length: 6 }, () => macIterationsContainer(PASSWORD, 1_000_000)),
        hugeKeyContainer(PASSWORD),
        ...Array.from({ length: 8 }, () => costly),
      ].map((container) => post(base, receipt(container))),
    );
    let attacking = true;
    const answers = attack.finally(() => (attacking = false));
    // Another driver's request, answered without certificate work (a field is wrong).
    const latencies: number[] = [];
    while (attacking) {
      const [answer, ms] = await timed(() => post(base, receipt(costly, { oib: '1' })));
      expect(answer.status).toBe(400);
      latencies.push(ms);
    }
    for (const answer of await answers) expect(answer.status).toBe(400);
    // Served again and again while the attack lasted, not once after it.
    expect(latencies.length).toBeGreaterThanOrEqual(5);
    // The median keeps one slow moment of a busy machine from deciding the test.
    expect(median(latencies)).toBeLessThan(50);
  });

  it('are limited to a few at once from one address', async () => {
    const base = await start({ concurrentPerSource: 2 });
    const statuses = (
      await Promise.all(Array.from({ length: 4 }, () => post(base, receipt(costly))))
    ).map((answer) => answer.status);
    expect(statuses.sort()).toEqual([400, 400, 429, 429]);
    // The places are given back once the answers are out.
    expect((await post(base, receipt(costly))).status).toBe(400);
  });
});
