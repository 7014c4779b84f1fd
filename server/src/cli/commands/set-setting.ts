/*
 * Changes a single field of the settings shared by the whole installation.
 */
import { parseValue, setSettings } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

export const setSetting: OperatorCommand = {
  args: '<field> <value>',
  summary: 'set a field of the shared settings meta/settings; e.g. euro true',
  run(cloud, args) {
    const field = argument(args, 0, 'the field');
    // For `euro true` the object handed over is { euro: true }, with just that key.
    setSettings(cloud, { [field]: parseValue(argument(args, 1, 'the value')) });
    console.log(`meta/settings ${field} set`);
  },
};
