/*
 * Checks which web origins may call the relay, by injecting requests into it without opening a
 * port.
 */
import { describe, expect, it } from 'vitest';
import { loadRelayConfig } from '../src/config';
import { buildRelay } from '../src/relay';

describe('calls from the phone’s web view', () => {
  it('allow only the configured origins, before and with the request', async () => {
    const relay = await buildRelay({
      ...loadRelayConfig({ RELAY_LOG: 'off' }),
      corsOrigins: ['https://localhost'],
    });
    // Browsers send this request first and make the real call only if the answer permits it.
    const preflight = await relay.inject({
      method: 'OPTIONS',
      url: '/api/fiscalize?code=x',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');

    const refused = await relay.inject({
      method: 'POST',
      url: '/api/fiscalize?code=wrong',
      headers: { origin: 'https://localhost', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(refused.statusCode).toBe(401);
    // The header is needed on refusals too, or the web view couldn't read the 401.
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');

    const stranger = await relay.inject({
      method: 'OPTIONS',
      url: '/api/fiscalize',
      headers: { origin: 'https://elsewhere.example' },
    });
    // Leaving the header out is the refusal: the browser then blocks the call.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    await relay.close();
  });

  it('allow any origin by default', () => {
    // With nothing configured, the star stands for any origin.
    expect(loadRelayConfig({}).corsOrigins).toEqual(['*']);
  });
});
