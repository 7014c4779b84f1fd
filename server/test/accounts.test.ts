/*
 * Checks that creating an account, and then its client record, holds up when two calls meet or the
 * database fails half-way. Each test opens a cloud on a temporary folder of its own and removes it
 * afterwards. Failures are forced with SQLite triggers that abort a chosen statement, so the code
 * under test runs unchanged up to that point.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { Cloud } from '../src/cloud/cloud';
import { loadConfig } from '../src/config';
import { create } from '../src/functions/create';
import { OPERATOR } from '../src/rules/actor';

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, or the catch above would hand this error back as if it were the
  // awaited failure.
  throw new Error('expected a failure');
}

describe('account creation', () => {
  let dir: string;
  let cloud: Cloud;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'movera-accounts-'));
    cloud = Cloud.open(dir);
  });
  afterEach(() => {
    cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets one of two creations of an address at once through, the other told it is in use', async () => {
    // Both calls start before either has finished, so a look-up ahead of the insert could find the
    // address free twice. The differing case shows that NOVA and nova count as one address.
    const results = await Promise.allSettled([
      cloud.accounts.create('nova@movera.hr', 'lozinka1'),
      cloud.accounts.create('NOVA@movera.hr', 'lozinka2'),
    ]);
    // Sorted because either call may win.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect((refused?.reason as CloudError).code).toBe('auth/email-already-in-use');
    expect(cloud.accounts.count()).toBe(1);
  });

  it('does not report a failure of the store as an address in use', async () => {
    // An abort raised by a trigger reaches the caller as a constraint error, the same family as a
    // duplicate key. Code that took every constraint error for a duplicate would give the wrong
    // answer here.
    cloud.db.exec(
      "CREATE TRIGGER no_accounts BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const failure = await failureOf(cloud.accounts.create('nova@movera.hr', 'lozinka1'));
    expect((failure as CloudError).code).not.toBe('auth/email-already-in-use');
    expect(cloud.accounts.count()).toBe(0);
  });
});

describe('the create function', () => {
  let dir: string;
  let cloud: Cloud;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'movera-create-'));
    cloud = Cloud.open(dir);
  });
  afterEach(() => {
    cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores the record and the mark on the account together, or neither', async () => {
    const account = await cloud.accounts.create('nova@movera.hr', 'lozinka1');
    const path = `clients/${account.uid}`;
    // A function rather than a result, because the same call is made three times against different
    // states. It throws directly, not through a promise, which is why toThrow is enough.
    const call = () =>
      create(
        { client: { id: account.uid } },
        {
          cloud,
          actor: { kind: 'driver', uid: account.uid, email: account.email },
          config: loadConfig({}),
        },
      );
    const heard: string[] = [];
    cloud.onChanges((changes) => heard.push(...changes.map((change) => change.path)));

    // The mark fails after the record was staged: the record must not stay behind.
    cloud.db.exec(
      "CREATE TRIGGER no_marks BEFORE UPDATE ON accounts BEGIN SELECT RAISE(ABORT, 'crash'); END",
    );
    expect(call).toThrow();
    expect(cloud.documents.get(path)).toBeUndefined();
    // Listeners must not hear of a write that was rolled back, or they would show a record that
    // does not exist.
    expect(heard).toEqual([]);

    // The same call now succeeds, so the failed attempt left no mark that would block a second
    // try.
    cloud.db.exec('DROP TRIGGER no_marks');
    expect(call()).toEqual({ id: account.uid });
    expect(cloud.documents.get(path)?.data).toEqual({ id: account.uid, email: 'nova@movera.hr' });
    expect(cloud.accounts.findByUid(account.uid)?.clientCreated).toBe(true);
    expect(heard).toEqual([path]);

    // With the record gone only the mark on the account remains, and that alone must stop a second
    // creation.
    cloud.commit(OPERATOR, [{ kind: 'delete', path }]);
    expect(call).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(cloud.documents.get(path)).toBeUndefined();
  });
});
