/*
 * Two commands that write or remove a partner record through the operator API, taking their values
 * from the argument list by position.
 */
import { deletePartner, parseValue, setPartner } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

export const setPartnerCommand: OperatorCommand = {
  args: '<id> <oib> <locked: true|false>',
  summary:
    'set a partner record partners/{id}; a locked one manages the tariffs of drivers of that OIB',
  run(cloud, args) {
    const id = argument(args, 0, 'the id');
    const oib = argument(args, 1, 'the OIB');
    // Strict comparison: the record is locked only if the third argument parses to the boolean
    // true; whatever else parseValue returns is stored as false.
    setPartner(cloud, id, { oib, locked: parseValue(argument(args, 2, 'locked')) === true });
    console.log(`partner ${id} set`);
  },
};

export const deletePartnerCommand: OperatorCommand = {
  args: '<id>',
  summary: 'delete a partner record',
  run(cloud, args) {
    const id = argument(args, 0, 'the id');
    deletePartner(cloud, id);
    console.log(`partner ${id} deleted`);
  },
};
