/*
 * Runs the guard with the app's own authentication, error and navigation services over an
 * in-memory cloud; only the navigation controller is replaced, by one that records routes. The
 * tests read the outcome from `roots`, where an error code shows up as "login/" plus the code and
 * an empty list means the driver was not sent away. `setup` gives a test its own injector and
 * cloud, so sessions and listeners do not carry over.
 */
import { Injector } from '@angular/core';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD, CloudBackend } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { AuthGuard, RESTORE_LIMIT_MS } from './auth-guard.service.common';
import { AuthenticationService } from './authentication.service.common';
import { ErrorService } from './error.service.common';
import { NavigationService } from './navigation.service';

function setup() {
  const cloud = new MemoryCloud();
  cloud.addAccount('vozac@example.hr', 'tajna123', 'u1');
  cloud.put('clients/u1', { id: 'u1' });
  const roots: string[] = [];
  const nav = { navigateRoot: async (commands: string[]) => roots.push(commands.join('/')) };
  const injector = Injector.create({
    providers: [
      { provide: CLOUD, useValue: cloud },
      { provide: NavController, useValue: nav },
      AuthenticationService,
      NavigationService,
      ErrorService,
      AuthGuard,
    ],
  });
  return {
    cloud,
    roots,
    auth: injector.get(AuthenticationService),
    guard: injector.get(AuthGuard),
    errors: injector.get(ErrorService),
  };
}

describe('AuthGuard and ErrorService', () => {
  // Silences the error service's console output and lets the last test check it.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('sends a driver without a user or record to login/DISABLED at once', async () => {
    const { guard, roots } = setup();
    // Entry is allowed even here: the redirect comes from the listeners, which run during
    // `canActivate`. User and record are both null, but the first report closes the subscription,
    // so there is one route and not two.
    expect(await guard.canActivate()).toBe(true);
    expect(roots).toEqual(['login/DISABLED']);
  });

  it('lets a kept session in after reading its record, and still reports it going away', async () => {
    const { cloud, auth, guard, roots } = setup();
    // Signing in on the cloud directly skips `auth.login`, so the user is known while no record is
    // watched yet.
    await cloud.signIn('vozac@example.hr', 'tajna123'); // kept on the device, not signed in here
    expect(auth.client.value).toBeNull();
    expect(await guard.canActivate()).toBe(true);
    expect(roots).toEqual([]);
    expect(auth.client.value).toEqual({ id: 'u1' });
    cloud.remove('clients/u1');
    expect(roots).toEqual(['login/DISABLED']);
  });

  it('sends a kept session without a record to login/DISABLED', async () => {
    const { cloud, guard, roots } = setup();
    // A record that does not exist is an answer, not a failure: `restoreSession` completes with
    // `client` null, and the listeners then report it.
    cloud.remove('clients/u1');
    await cloud.signIn('vozac@example.hr', 'tajna123');
    await guard.canActivate();
    expect(roots).toEqual(['login/DISABLED']);
  });

  // The first row fails the read at once, the second leaves it to the time limit. The user is
  // still set in both, which is why the code is APP_CONNECTION and not DISABLED.
  it.each([
    ['fails', 'answers'],
    ['never answers', 'waits'],
  ])(
    'tells a kept session whose record read %s that there is no connection',
    async (_case, mode) => {
      // Fake timers have to be in place before `canActivate` sets its time limit, or advancing the
      // clock would not reach it.
      vi.useFakeTimers();
      const { cloud, guard, roots } = setup();
      await cloud.signIn('vozac@example.hr', 'tajna123');
      const unread: CloudBackend['watchDoc'] = (_path, _next, error) => {
        if (mode === 'answers') error?.(new CloudError('unavailable'));
        return () => undefined;
      };
      cloud.watchDoc = unread;
      const entry = guard.canActivate();
      await vi.advanceTimersByTimeAsync(RESTORE_LIMIT_MS);
      expect(await entry).toBe(false);
      expect(roots).toEqual(['login/APP_CONNECTION']);
      // A failed entry returns before the listeners start.
      expect(guard.listening).toBe(false);
      vi.useRealTimers();
    },
  );

  it('stays quiet while the session holds and reports the record going away once', async () => {
    const { cloud, auth, guard, roots } = setup();
    await auth.login('vozac@example.hr', 'tajna123');
    await guard.canActivate();
    // A changed record is still a record, so the guard stays silent.
    cloud.put('clients/u1', { id: 'u1', name: 'changed' });
    expect(roots).toEqual([]);
    cloud.remove('clients/u1');
    // The guard dropped its listeners when the record went, so this second loss of the session
    // adds no route.
    auth.logout();
    await Promise.resolve();
    expect(roots).toEqual(['login/DISABLED']);
  });

  it('reports the user going away', async () => {
    const { cloud, auth, guard, roots } = setup();
    await auth.login('vozac@example.hr', 'tajna123');
    await guard.canActivate();
    // Signing out on the cloud reaches the guard through `user`, which the auth state callback
    // sets to null.
    await cloud.signOut();
    expect(roots).toEqual(['login/DISABLED']);
  });

  it('stops listening on exit, so signing out then raises nothing', async () => {
    const { auth, guard, roots } = setup();
    await auth.login('vozac@example.hr', 'tajna123');
    await guard.canActivate();
    // Leaving comes before the sign-out; in the other order the guard would report the driver's
    // own logout as DISABLED.
    expect(guard.canDeactivate()).toBe(true);
    auth.logout();
    await Promise.resolve();
    expect(roots).toEqual([]);
    expect(guard.listening).toBe(false);
  });

  it('throw without a code leads to login/EXCEPTION and reports on the console', () => {
    const { errors, roots } = setup();
    const failure = new Error('boom');
    errors.throw(undefined, failure);
    // The second call navigates as well: reporting only once is a rule of the guard's listeners,
    // not of the error service.
    errors.throw('OLD_VERSION');
    expect(roots).toEqual(['login/EXCEPTION', 'login/OLD_VERSION']);
    expect(console.error).toHaveBeenCalledWith('ERROR REPORTED', failure);
  });
});
