import { createDemoAccount } from '../../operator/demo-account';
import { OperatorCommand } from '../command';

export const demo: OperatorCommand = {
  args: '[e-mail] [password]',
  summary: 'create a demo driver account with fiscal data and two tariffs',
  async run(cloud, args, config) {
    const account = await createDemoAccount(cloud, args[0] ?? config.demoEmail, args[1]);
    // A password given on the command line is known already and is not echoed.
    const password = args[1] ? 'as given' : account.password;
    console.log(`Demo account created: e-mail ${account.email}, password ${password}`);
  },
};
