import { randomBytes } from 'node:crypto';
import { encodeFields } from '@movera/core/cloud/wire-value';
import { ClientRecord } from '@movera/core/records/client.record';
import { SETTINGS_PATH } from '@movera/core/records/settings.record';
import { Cloud } from '../cloud/cloud';
import { demoClientRecord } from './demo-client-record';
import { createDriverAccount, setSettings } from './operator-api';

export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
}

/**
 * Adds fields to the demo client record before it is stored (a certificate and its password,
 * for example). Contributors run in order and may be asynchronous.
 */
export type DemoFieldsContributor = (
  record: ClientRecord,
) => Promise<Partial<ClientRecord>> | Partial<ClientRecord>;

export const DEMO_FIELDS_CONTRIBUTORS: DemoFieldsContributor[] = [];

export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Creates the demo driver account with its client record. */
export async function createDemoAccount(
  cloud: Cloud,
  email: string,
  password: string = randomPassword(),
): Promise<DemoAccount> {
  let record = demoClientRecord();
  for (const contribute of DEMO_FIELDS_CONTRIBUTORS)
    record = { ...record, ...(await contribute(record)) };
  const account = await createDriverAccount(cloud, email, password, encodeFields({ ...record }));
  return { uid: account.uid, email: account.email, password };
}

/** On an empty database (no accounts yet): creates the demo account and returns it, once. */
export async function ensureDemoAccount(
  cloud: Cloud,
  email: string,
  password: string | undefined,
): Promise<DemoAccount | undefined> {
  if (cloud.accounts.count() > 0) return undefined;
  // A new stack counts in euro, Croatia's currency, unless the operator says otherwise.
  if (!cloud.documents.get(SETTINGS_PATH)) setSettings(cloud, { euro: true });
  return createDemoAccount(cloud, email, password);
}
