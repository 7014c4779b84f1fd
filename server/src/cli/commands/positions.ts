/*
 * Reads the realtime entries straight from the store and prints one line per driver, joining in
 * the account's e-mail by uid.
 */
import { OperatorCommand } from '../command';

export const positions: OperatorCommand = {
  args: '[e-mail|uid]',
  summary: "print the drivers' last position reports (realtime clients/{uid})",
  run(cloud, args) {
    // The argument is tried as an e-mail first, then as a uid.
    const only = args[0]
      ? (cloud.accounts.findByEmail(args[0]) ?? cloud.accounts.findByUid(args[0]))?.uid
      : undefined;
    for (const { path, data } of cloud.realtime.list()) {
      if (only && path !== `clients/${only}`) continue;
      const uid = path.slice('clients/'.length);
      const email = cloud.accounts.findByUid(uid)?.email ?? '?';
      // A report without a numeric time shows a dash, because toISOString throws on an invalid
      // date.
      const when = typeof data['time'] === 'number' ? new Date(data['time']).toISOString() : '-';
      console.log(
        `${uid}  ${email}  ${data['latitude']},${data['longitude']}  ${when}  riding ${data['riding'] === true}`,
      );
    }
  },
};
