/*
 * Issues a demo certificate from the OIB and name in an account's client record, then stores the
 * resulting fields back into that record. The certificate is made before the record is touched, so
 * a failure there leaves the record as it was.
 */
import { makeDemoCertificate } from '../../cis/demo-certificate';
import { findAccount, OperatorError, setClientFields } from '../../operator/operator-api';
import { argument, OperatorCommand } from '../command';

export const demoCertificate: OperatorCommand = {
  args: '<e-mail|uid> [certificate password]',
  summary: 'issue a demo fiscal certificate for the client OIB and store it with its password',
  run(cloud, args, config) {
    const account = findAccount(cloud, argument(args, 0, 'the account'));
    const record = cloud.documents.get(`clients/${account.uid}`)?.data;
    if (!record) throw new OperatorError(`${account.email} has no client record`);
    // Record values are untyped; a missing or non-text one becomes an empty string and is left for
    // makeDemoCertificate to judge.
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    let made;
    try {
      made = makeDemoCertificate(
        config.dataDir,
        {
          oib: text(record['oib']),
          name: text(record['name']),
          printable: record['printable'] === true,
        },
        args[1],
      );
    } catch (failure) {
      // Rethrown as an OperatorError, keeping only the message, like this command's other
      // failures.
      throw new OperatorError(failure instanceof Error ? failure.message : String(failure));
    }
    setClientFields(cloud, account.uid, { ...made.fields });
    // The password is in the client record; it is not printed.
    console.log(`Demo fiscal certificate of ${account.email} stored and written to ${made.file}`);
  },
};
