import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/app/platform/cloud/cloud-errors';
import { Cloud } from '../src/cloud/cloud';

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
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
    const results = await Promise.allSettled([
      cloud.accounts.create('nova@movera.hr', 'lozinka1'),
      cloud.accounts.create('NOVA@movera.hr', 'lozinka2'),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect((refused?.reason as CloudError).code).toBe('auth/email-already-in-use');
    expect(cloud.accounts.count()).toBe(1);
  });

  it('does not report a failure of the store as an address in use', async () => {
    cloud.db.exec(
      "CREATE TRIGGER no_accounts BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const failure = await failureOf(cloud.accounts.create('nova@movera.hr', 'lozinka1'));
    expect((failure as CloudError).code).not.toBe('auth/email-already-in-use');
    expect(cloud.accounts.count()).toBe(0);
  });
});
