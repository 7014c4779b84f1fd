import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../src/auth/passwords';
import { FAILURE_WINDOW_MS, MAX_SOURCE_FAILURES } from '../src/auth/sign-in-limiter';
import { TestServer } from './test-server';

vi.mock('../src/auth/passwords', async (original) => {
  const real = await original<typeof import('../src/auth/passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

describe('sign-in limits', () => {
  let server: TestServer;
  const signIn = async (email: string, password: string, source = '10.0.0.1') => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/cloud/auth/sign-in',
      remoteAddress: source,
      payload: { email, password },
    });
    return response.statusCode === 200 ? 'ok' : (response.json().error.code as string);
  };

  beforeEach(async () => {
    server = await TestServer.start();
    for (let n = 0; n < 6; n++)
      await server.cloud.accounts.create(`v${n}@movera.hr`, `lozinka-${n}`);
  });
  afterEach(() => server.dispose());

  it('refuses a source that guessed at many accounts, while other sources sign in', async () => {
    const perAccount = 4;
    for (let n = 0; n < MAX_SOURCE_FAILURES / perAccount; n++) {
      for (let guess = 0; guess < perAccount; guess++) {
        expect(await signIn(`v${n}@movera.hr`, `pogodak-${guess}`)).toBe('auth/wrong-password');
      }
    }
    expect(await signIn('v5@movera.hr', 'lozinka-5')).toBe('auth/too-many-requests');
    expect(await signIn('v5@movera.hr', 'lozinka-5', '10.0.0.2')).toBe('ok');
    server.clock.now += FAILURE_WINDOW_MS + 1;
    expect(await signIn('v5@movera.hr', 'lozinka-5')).toBe('ok');
  });

  it('does not count right passwords against their source', async () => {
    for (let n = 0; n < MAX_SOURCE_FAILURES + 5; n++) {
      expect(await signIn(`v${n % 6}@movera.hr`, `lozinka-${n % 6}`)).toBe('ok');
    }
  });

  it('keeps the counts over a restart', async () => {
    for (let guess = 0; guess < 5; guess++) {
      expect(await signIn('v0@movera.hr', `pogodak-${guess}`, `10.0.1.${guess}`)).toBe(
        'auth/wrong-password',
      );
    }
    await server.restart();
    expect(await signIn('v0@movera.hr', 'lozinka-0', '10.0.2.1')).toBe('auth/too-many-requests');
  });

  it('checks a password for an unknown e-mail as for a known one', async () => {
    vi.mocked(verifyPassword).mockClear();
    expect(await signIn('nitko@movera.hr', 'lozinka-0')).toBe('auth/user-not-found');
    expect(await signIn('v0@movera.hr', 'kriva-lozinka')).toBe('auth/wrong-password');
    expect(verifyPassword).toHaveBeenCalledTimes(2);
  });
});
