/*
 * Posts bodies the JSON parser must refuse to a relay built in-process, through inject and so
 * without a network port, and checks the status, the error code and part of the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadRelayConfig } from '../src/config';
import { buildRelay } from '../src/relay';

describe('the request body', () => {
  let relay: FastifyInstance;
  beforeAll(async () => {
    relay = await buildRelay(loadRelayConfig({ RELAY_LOG: 'off', RELAY_CODE: 'kod' }));
  });
  afterAll(() => relay.close());

  // nested(3) gives [[[]]], valid JSON whatever the depth, so the second case is refused for its
  // depth and not for its syntax.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['no JSON', '{"bor":', 'The body is not valid JSON'],
    ['nested deeper than a receipt', `{"bor":1,"extra":${nested(100_000)}}`, 'nested too deeply'],
  ])('is refused as a bad request before its fields are read: %s', async (_, payload, message) => {
    const answer = await relay.inject({
      method: 'POST',
      url: '/api/fiscalize?code=kod',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'bad-request']);
    expect(answer.json().message).toContain(message);
  });
});
