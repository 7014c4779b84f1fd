/*
 * Prints one line per account with its state and whether a document clients/{uid} exists for it,
 * reading without changing anything.
 */
import { OperatorCommand } from '../command';

export const accounts: OperatorCommand = {
  args: '',
  summary: 'list the accounts',
  run(cloud) {
    for (const account of cloud.accounts.list()) {
      const record = cloud.documents.get(`clients/${account.uid}`) ? 'record' : 'no record';
      const state = account.disabled ? 'disabled' : 'enabled';
      console.log(`${account.uid}  ${account.email}  ${state}  ${record}`);
    }
  },
};
