/*
 * Two separate deletions that leave different things behind: one removes the client record and
 * keeps the account, the other removes the account and keeps its records. A missing argument
 * throws a UsageError before anything is deleted.
 */
import { deleteAccount, deleteClientRecord } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

export const deleteClient: OperatorCommand = {
  args: '<e-mail|uid>',
  summary: 'delete the client record clients/{uid} (the account stays and cannot sign in)',
  run(cloud, args) {
    const account = deleteClientRecord(cloud, argument(args, 0, 'the account'));
    console.log(`client record of ${account.email} deleted`);
  },
};

export const deleteAccountCommand: OperatorCommand = {
  args: '<e-mail|uid>',
  summary: 'delete an account and end its sessions (its records stay)',
  run(cloud, args) {
    const account = deleteAccount(cloud, argument(args, 0, 'the account'));
    console.log(`account ${account.email} deleted`);
  },
};
