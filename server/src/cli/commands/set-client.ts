/*
 * Changes a single field of one driver's client record, named by e-mail or uid.
 */
import { parseValue, setClientFields } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

export const setClient: OperatorCommand = {
  args: '<e-mail|uid> <field> <value>',
  summary: 'set a field of a client record (JSON value, or text); e.g. eracun true',
  run(cloud, args) {
    const who = argument(args, 0, 'the account');
    const field = argument(args, 1, 'the field');
    // The field name becomes a computed key, so `eracun true` passes { eracun: true }.
    setClientFields(cloud, who, { [field]: parseValue(argument(args, 2, 'the value')) });
    console.log(`${field} of ${who} set`);
  },
};
