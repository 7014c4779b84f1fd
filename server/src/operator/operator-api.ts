import { WireFields, WireValue } from '@movera/core/cloud/wire-value';
import { clientPath } from '@movera/core/records/paths';
import { SETTINGS_PATH } from '@movera/core/records/settings.record';
import { Account } from '../auth/accounts';
import { Cloud } from '../cloud/cloud';
import { OPERATOR } from '../rules/actor';
import { checkFields } from '../store/value-checks';

/**
 * The operator's tools, as functions over an open cloud: the command line calls them, and so
 * can the server. Every change goes through the cloud's commit, so live subscriptions follow.
 */

export class OperatorError extends Error {
  override name = 'OperatorError';
}

/** An account by e-mail or uid. */
export function findAccount(cloud: Cloud, who: string): Account {
  const account = cloud.accounts.findByEmail(who) ?? cloud.accounts.findByUid(who);
  if (!account) throw new OperatorError(`No account ${who}`);
  return account;
}

export async function createDriverAccount(
  cloud: Cloud,
  email: string,
  password: string,
  fields: WireFields = {},
): Promise<Account> {
  const account = await cloud.accounts.create(email, password);
  const record = checkFields({ ...fields, id: account.uid, email: account.email }, 'client');
  cloud.commit(OPERATOR, [{ kind: 'set', path: clientPath(account.uid), data: record }]);
  cloud.accounts.markClientCreated(account.uid);
  return account;
}

/** Sets fields of a client record (any field, the operator's switches included). */
export function setClientFields(cloud: Cloud, who: string, fields: WireFields): void {
  const account = findAccount(cloud, who);
  const path = clientPath(account.uid);
  if (!cloud.documents.get(path)) throw new OperatorError(`${account.email} has no client record`);
  cloud.commit(OPERATOR, [{ kind: 'update', path, fields: checkFields(fields, 'fields') }]);
}

/** Sets fields of the shared settings record, creating it when missing. */
export function setSettings(cloud: Cloud, fields: WireFields): void {
  const checked = checkFields(fields, 'fields');
  const current = cloud.documents.get(SETTINGS_PATH)?.data ?? {};
  cloud.commit(OPERATOR, [{ kind: 'set', path: SETTINGS_PATH, data: { ...current, ...checked } }]);
}

/** Disabling ends the account's sessions at once, live ones included. */
export function setAccountDisabled(cloud: Cloud, who: string, disabled: boolean): Account {
  const account = findAccount(cloud, who);
  cloud.accounts.setDisabled(account.uid, disabled);
  cloud.noteAccountChange(account.uid);
  return { ...account, disabled };
}

export function deleteClientRecord(cloud: Cloud, who: string): Account {
  const account = findAccount(cloud, who);
  const path = clientPath(account.uid);
  if (!cloud.documents.get(path)) throw new OperatorError(`${account.email} has no client record`);
  cloud.commit(OPERATOR, [{ kind: 'delete', path }]);
  return account;
}

/** Removes the account and its sessions; its records stay. */
export function deleteAccount(cloud: Cloud, who: string): Account {
  const account = findAccount(cloud, who);
  cloud.accounts.delete(account.uid);
  cloud.noteAccountChange(account.uid);
  return account;
}

/** A value typed on the command line: JSON when it parses as JSON, text otherwise. */
export function parseValue(text: string): WireValue {
  try {
    return JSON.parse(text) as WireValue;
  } catch {
    return text;
  }
}

/** Sets (creates or replaces) a partner record `partners/{id}`. */
export function setPartner(cloud: Cloud, id: string, fields: WireFields): void {
  cloud.commit(OPERATOR, [
    { kind: 'set', path: `partners/${id}`, data: checkFields(fields, 'fields') },
  ]);
}

export function deletePartner(cloud: Cloud, id: string): void {
  if (!cloud.documents.get(`partners/${id}`)) throw new OperatorError(`No partner ${id}`);
  cloud.commit(OPERATOR, [{ kind: 'delete', path: `partners/${id}` }]);
}
