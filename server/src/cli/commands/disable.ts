/*
 * Two commands over one operation, setAccountDisabled, differing only in the flag they pass: true
 * disables, false enables. Both print the e-mail of the account it returns, so a uid given as
 * argument is confirmed by address.
 */
import { setAccountDisabled } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

export const disable: OperatorCommand = {
  args: '<e-mail|uid>',
  summary: 'disable an account: its sessions end and it cannot sign in',
  run(cloud, args) {
    const account = setAccountDisabled(cloud, argument(args, 0, 'the account'), true);
    console.log(`${account.email} disabled`);
  },
};

export const enable: OperatorCommand = {
  args: '<e-mail|uid>',
  summary: 'enable a disabled account again',
  run(cloud, args) {
    const account = setAccountDisabled(cloud, argument(args, 0, 'the account'), false);
    console.log(`${account.email} enabled`);
  },
};
