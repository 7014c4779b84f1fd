import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudUser } from '@movera/core/cloud/cloud-backend';
import { ClientRecord } from '@movera/core/records/client.record';
import { DemoAccount } from '../src/operator/demo-account';
import { isValidOib } from '@movera/core/fiscal/oib';
import { TestServer, nextMatching } from './test-server';

const run = promisify(execFile);

describe("the operator's command line, beside a running server", () => {
  let server: TestServer;
  let demo: DemoAccount;

  const operator = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/src/cli/main.ts', ...args], {
      env: { ...process.env, MOVERA_DATA_DIR: server.dataDir },
    });

  beforeEach(async () => {
    server = await TestServer.start();
    demo = await server.demo();
  });
  afterEach(() => server.dispose());

  it('reaches the live subscriptions of the running server and ends a disabled session', async () => {
    const phone = server.client();
    await phone.signIn(demo.email, demo.password);
    const record = nextMatching<ClientRecord | undefined>(
      (push) => phone.watchDoc<ClientRecord>(`clients/${demo.uid}`, (s) => push(s.data)),
      (data) => data?.eracun === true,
    );
    await operator('set-client', demo.email, 'eracun', 'true');
    await record;
    const settings = nextMatching<boolean | undefined>(
      (push) => phone.watchDoc<{ euro?: boolean }>('meta/settings', (s) => push(s.data?.euro)),
      (euro) => euro === false,
    );
    await operator('set-setting', 'euro', 'false');
    await settings;
    const signedOut = nextMatching<CloudUser | null>(
      (push) => phone.onAuthStateChanged(push),
      (user) => user === null,
    );
    await operator('disable', demo.email);
    await signedOut;
    await operator('enable', demo.email);
    await expect(phone.signIn(demo.email, demo.password)).resolves.toMatchObject({ uid: demo.uid });
  });

  it('creates a demo account with valid fiscal data and two tariffs, and refuses bad commands', async () => {
    const { stdout } = await operator('demo', 'drugi@movera.hr', 'tajna-lozinka');
    expect(stdout).toContain('drugi@movera.hr');
    const account = server.cloud.accounts.findByEmail('drugi@movera.hr');
    const data = server.cloud.documents.get(`clients/${account?.uid}`)?.data as ClientRecord;
    expect(isValidOib(data.oib ?? '')).toBe(true);
    expect(isValidOib(data.operatorOib ?? '')).toBe(true);
    expect(data.tariffs?.filter((tariff) => tariff.selected)).toHaveLength(1);
    expect(data.tariffs).toHaveLength(2);
    await expect(
      operator('set-client', 'nobody@movera.hr', 'eracun', 'true'),
    ).rejects.toMatchObject({ code: 1 });
    await expect(operator('no-such-command')).rejects.toMatchObject({ code: 2 });
    await operator('delete-client', 'drugi@movera.hr');
    expect(server.cloud.documents.get(`clients/${account?.uid}`)).toBeUndefined();
  });
});

describe('OIB check digit', () => {
  it.each([
    ['12345678903', true],
    ['12345678904', false],
    ['1234567890', false],
    ['69435151530', true],
  ])('%s is valid: %s', (oib, valid) => expect(isValidOib(oib)).toBe(valid));
});
