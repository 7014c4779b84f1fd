// The operator's command line: `npm run operator -- <command> [arguments]`. It works on the
// database of MOVERA_DATA_DIR directly; a running server notices the changes and passes them
// to its live subscriptions.
import { isCloudError } from '@movera/core/cloud/cloud-errors';
import { demoCertificateContributor } from '../cis/demo-certificate';
import { Cloud } from '../cloud/cloud';
import { loadConfig } from '../config';
import { DEMO_FIELDS_CONTRIBUTORS } from '../operator/demo-account';
import { OperatorError } from '../operator/operator-api';
import { UsageError } from './command';
import { OPERATOR_COMMANDS } from './registry';

/**
 * Builds the help text from the command table; padding name and arguments to 44 characters lines
 * up the summaries.
 */
function usage(): string {
  const lines = Object.entries(OPERATOR_COMMANDS).map(
    ([name, command]) => `  ${`${name} ${command.args}`.padEnd(44)} ${command.summary}`,
  );
  return ['Usage: npm run operator -- <command> [arguments]', '', 'Commands:', ...lines].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Asking for help is a success (0), while giving no command is a usage error (2); neither opens
  // the database.
  if (!name || name === 'help' || name === '--help') {
    console.log(usage());
    return name ? 0 : 2;
  }
  // The own-property check keeps inherited names such as `toString` from passing as commands.
  const command = Object.hasOwn(OPERATOR_COMMANDS, name) ? OPERATOR_COMMANDS[name] : undefined;
  if (!command) {
    console.error(`Unknown command ${name}\n\n${usage()}`);
    return 2;
  }
  const config = loadConfig();
  // Registered before the command runs, so the contributor is already in the shared list by then.
  DEMO_FIELDS_CONTRIBUTORS.push(demoCertificateContributor(config.dataDir));
  const cloud = Cloud.open(config.dataDir);
  try {
    await command.run(cloud, args, config);
    return 0;
  } catch (failure) {
    if (failure instanceof UsageError) {
      console.error(`${failure.message}\nUsage: npm run operator -- ${name} ${command.args}`);
      return 2;
    }
    // Expected failures print only their message and exit with 1; anything else is rethrown and
    // keeps its stack trace.
    if (failure instanceof OperatorError || isCloudError(failure)) {
      console.error(failure.message);
      return 1;
    }
    throw failure;
  } finally {
    // Runs on success, on handled failures and on a rethrow, and only after the awaited command
    // has finished.
    cloud.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = await main(process.argv.slice(2));
