/*
 * Looks up an account by e-mail or uid and prints its client record as indented JSON, with the
 * secret fields masked.
 */
import { findAccount } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

/** Fields shown only as present or absent: they hold secrets. */
const SECRET_FIELDS = ['certificate', 'key', 'apikey'];

export const showClient: OperatorCommand = {
  args: '<e-mail|uid>',
  summary: 'print a client record (the certificate, its password and the access key masked)',
  run(cloud, args) {
    const account = findAccount(cloud, argument(args, 0, 'the account'));
    // Records are keyed by uid, so an e-mail has to be resolved to its account first.
    const doc = cloud.documents.get(`clients/${account.uid}`);
    if (!doc) {
      console.log(`${account.email} has no client record`);
      return;
    }
    // Masking builds a new object, so the document read from the store stays unchanged.
    const shown = Object.fromEntries(
      Object.entries(doc.data).map(([field, value]) => [
        field,
        SECRET_FIELDS.includes(field) && value !== '' ? '(set)' : value,
      ]),
    );
    console.log(JSON.stringify(shown, null, 2));
  },
};
