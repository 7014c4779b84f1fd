/*
 * Runs the sign-in service against an in-memory cloud supplied under the CLOUD token, in a plain
 * injector. The tests seed records in that cloud, call login or logout, then read the outcome from
 * the cloud's documents and the service's client and user values. The failWhen hook serves two
 * ends: returning an error makes the chosen operation fail, while returning undefined lets it go
 * on, so the hook can also just record what is called.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CLOUD, CloudError } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { AuthenticationService, SignInError } from './authentication.service.common';

/**
 * The account id u1 is also the last part of the path clients/u1, which ties a seeded record to
 * this user. Each call builds a new cloud and service, so no state passes between tests.
 */
function setup() {
  const cloud = new MemoryCloud();
  const user = cloud.addAccount('vozac@example.hr', 'tajna123', 'u1');
  const injector = Injector.create({
    providers: [{ provide: CLOUD, useValue: cloud }, AuthenticationService],
  });
  return { cloud, user, auth: injector.get(AuthenticationService) };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands outside the try, so a promise that unexpectedly resolves fails the test instead of
  // having this error caught and returned as the failure.
  throw new Error('expected a failure');
}

describe('AuthenticationService', () => {
  it('signs in: writes the version, holds the record and the user', async () => {
    const { cloud, auth } = setup();
    cloud.put('clients/u1', { id: 'u1', name: 'Taxi Ivo' });
    await auth.login('vozac@example.hr', 'tajna123');
    expect(cloud.documents.get('clients/u1')).toEqual({
      id: 'u1',
      name: 'Taxi Ivo',
      version: '25.1.0',
    });
    // The held record carries the version too, so it reflects the state after the write and not
    // the one first read.
    expect(auth.client.value).toEqual({ id: 'u1', name: 'Taxi Ivo', version: '25.1.0' });
    expect(auth.user.value).toEqual({ uid: 'u1', email: 'vozac@example.hr' });
  });

  it('fails with DISABLED, signs out and writes nothing when there is no client record', async () => {
    const { cloud, auth } = setup();
    const writes: string[] = [];
    cloud.failWhen((operation, path) => {
      // The sign-in and the record lookup are expected here; whatever else reaches the hook is
      // listed and breaks the empty-list check below.
      if (operation !== 'getDoc' && operation !== 'signIn') writes.push(`${operation} ${path}`);
      return undefined;
    });
    const failure = await failureOf(auth.login('vozac@example.hr', 'tajna123'));
    expect(failure).toBeInstanceOf(SignInError);
    expect((failure as SignInError).code).toBe('DISABLED');
    expect(writes).toEqual([]);
    expect(cloud.documents.size).toBe(0);
    expect(auth.user.value).toBeNull();
    expect(auth.client.value).toBeNull();
  });

  it.each([
    ['auth/wrong-password', 'WRONG_PASSWORD'],
    ['auth/user-not-found', 'NO_ACCOUNT'],
    ['auth/user-disabled', 'DISABLED'],
    ['auth/too-many-requests', 'TOO_MANY_REQUESTS'],
    ['auth/network-request-failed', 'CONNECTION'],
  ] as const)('maps %s to %s', async (cloudCode, code) => {
    const { cloud, auth } = setup();
    cloud.failWhen((operation) => (operation === 'signIn' ? new CloudError(cloudCode) : undefined));
    const failure = await failureOf(auth.login('vozac@example.hr', 'tajna123'));
    expect((failure as SignInError).code).toBe(code);
  });

  it('maps the real account failures of the backend', async () => {
    const { cloud, auth } = setup();
    const wrong = await failureOf(auth.login('vozac@example.hr', 'krivo12'));
    const unknown = await failureOf(auth.login('nitko@example.hr', 'tajna123'));
    // Disabled only after the wrong-password attempt, because both use the same account and each
    // must meet its own failure.
    cloud.disableAccount('vozac@example.hr');
    const disabled = await failureOf(auth.login('vozac@example.hr', 'tajna123'));
    expect([wrong, unknown, disabled].map((f) => (f as SignInError).code)).toEqual([
      'WRONG_PASSWORD',
      'NO_ACCOUNT',
      'DISABLED',
    ]);
  });

  it('passes an unrecognised failure on unchanged', async () => {
    const { cloud, auth } = setup();
    // Without a record the login would end in DISABLED and never reach updateDoc, the operation
    // refused here.
    cloud.put('clients/u1', { id: 'u1' });
    const refused = new CloudError('permission-denied');
    cloud.failWhen((operation) => (operation === 'updateDoc' ? refused : undefined));
    expect(await failureOf(auth.login('vozac@example.hr', 'tajna123'))).toBe(refused);
    // The user stays signed in until the sign-in screen signs out again.
    expect(auth.user.value?.uid).toBe('u1');
  });

  it('chooses local persistence before signing in when the backend offers it', async () => {
    const { cloud, auth } = setup();
    cloud.put('clients/u1', { id: 'u1' });
    const steps: string[] = [];
    // Added to this one instance. It shares the steps list with the hook, so the list shows the
    // order across both.
    Object.assign(cloud, {
      setPersistence: async (kind: string) => {
        steps.push(`persistence ${kind}`);
      },
    });
    cloud.failWhen((operation) => {
      steps.push(operation);
      return undefined;
    });
    await auth.login('vozac@example.hr', 'tajna123');
    expect(steps.slice(0, 3)).toEqual(['persistence local', 'signIn', 'getDoc']);
  });

  it('follows the record while watched, keeps the last version after logout', async () => {
    const { cloud, auth } = setup();
    cloud.put('clients/u1', { id: 'u1' });
    await auth.login('vozac@example.hr', 'tajna123');
    const seen: unknown[] = [];
    auth.client.subscribe((client) => seen.push(client?.name));
    cloud.put('clients/u1', { id: 'u1', name: 'A' });
    auth.logout();
    cloud.put('clients/u1', { id: 'u1', name: 'B' });
    // The first entry comes on subscribing: the record held since login has no name. A is
    // delivered while the watch runs; B is written after logout and adds nothing, and neither does
    // the logout itself.
    expect(seen).toEqual([undefined, 'A']);
    expect(auth.client.value?.name).toBe('A');
    // Logout is not awaited, so one microtask turn lets the sign-out reach the user value.
    await Promise.resolve();
    expect(auth.user.value).toBeNull();
  });

  it('delivers a deleted record as none', async () => {
    const { cloud, auth } = setup();
    cloud.put('clients/u1', { id: 'u1' });
    await auth.login('vozac@example.hr', 'tajna123');
    cloud.remove('clients/u1');
    expect(auth.client.value).toBeNull();
  });
});
