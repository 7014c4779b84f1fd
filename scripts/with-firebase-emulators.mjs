// Runs a command with the Firebase emulators up: Firestore (the emulator jar from Debian's
// google-cloud-cli-firestore-emulator, run on the machine's Java with the project's rules),
// Auth and Functions (firebase-tools, offline). The command gets their addresses in
// FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FUNCTIONS_EMULATOR_HOST. When the
// jar or Java is missing it says so in one line and runs the command without them, so that the
// tests that need them report themselves skipped.
// Usage: node scripts/with-firebase-emulators.mjs <command> [arguments]
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-movera';
const JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE = { host: '127.0.0.1', port: 9144, websocket: 9145 };
const AUTH = { host: '127.0.0.1', port: 9099 };
const FUNCTIONS = { host: '127.0.0.1', port: 5001 };

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-firebase-emulators.mjs <command> [arguments]');
  process.exit(2);
}

/**
 * Gives the reason the emulators cannot run, or undefined when they can. The cheap checks come
 * first; Java is tried by running it, as execFileSync throws when the program is not found.
 */
function missing() {
  if (process.env.MOVERA_SKIP_FIREBASE === '1') return 'MOVERA_SKIP_FIREBASE=1';
  if (!existsSync(JAR)) return `the Firestore emulator jar is not at ${JAR}`;
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return 'java is not on PATH';
  }
  return undefined;
}

/**
 * Resolves to true or false and does not reject: a refused connection is the normal answer while
 * an emulator is still starting.
 */
function portOpen({ host, port }) {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/**
 * Tries about ten times a second, so 60 seconds means 600 tries, each with a 100 ms pause on top
 * of the connection attempt. The child's exit is checked first, so that a crash is reported at
 * once and not after the full wait.
 */
async function waitFor(address, name, child, seconds) {
  for (let waited = 0; waited < seconds * 10; waited++) {
    if (child.exitCode !== null) throw new Error(`${name} emulator exited (${child.exitCode})`);
    if (await portOpen(address)) return;
    await new Promise((next) => setTimeout(next, 100));
  }
  throw new Error(`${name} emulator did not start within ${seconds} s`);
}

function run(env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The code is null when a signal ended the command; that counts as failure 1.
  return new Promise((done) => child.on('exit', (code) => done(code ?? 1)));
}

const reason = missing();
if (reason) {
  console.log(`Firebase emulator tests will be skipped: ${reason}.`);
  process.exit(await run({}));
}

const started = [];
const stopAll = () => {
  for (const child of started) {
    try {
      // A negative pid addresses the whole process group. The emulators are spawned detached and
      // so lead their own groups, which lets this reach the processes they start in turn.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
// Exit handlers can do only synchronous work, which process.kill is. After a normal run this is a
// second call, and groups already gone are passed over.
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stopAll(), process.exit(1)));

let code = 1;
try {
  // Built before the emulators start, since the Functions emulator loads the built file.
  execFileSync(process.execPath, [join(root, 'scripts/build-functions.mjs')], { stdio: 'inherit' });
  const logs = mkdtempSync(join(tmpdir(), 'movera-emulators-'));
  const firestore = spawn(
    'java',
    [
      '-cp',
      JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${FIRESTORE.host}`,
      `--port=${FIRESTORE.port}`,
      `--websocket_port=${FIRESTORE.websocket}`,
      `--project_id=${PROJECT}`,
      `--rules=${join(root, 'firestore.rules')}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  started.push(firestore);
  const firestoreHost = `${FIRESTORE.host}:${FIRESTORE.port}`;
  const outbox = join(logs, 'outbox');
  // Firestore is left out of --only because it already runs on its own; the functions find it
  // through FIRESTORE_EMULATOR_HOST. They and the command get the same outbox path.
  const tools = spawn(
    join(root, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth,functions', '--project', PROJECT],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        MOVERA_OUTBOX_DIR: outbox,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      },
    },
  );
  started.push(tools);
  // Reading both pipes keeps the child from blocking on a full one. The text is searched for the
  // ready line below and its end is printed on failure.
  let toolsLog = '';
  tools.stdout.on('data', (chunk) => (toolsLog += chunk));
  tools.stderr.on('data', (chunk) => (toolsLog += chunk));
  try {
    await waitFor(FIRESTORE, 'Firestore', firestore, 60);
    await waitFor(AUTH, 'Auth', tools, 90);
    await waitFor(FUNCTIONS, 'Functions', tools, 90);
    // The functions are loaded a moment after their port opens.
    for (let waited = 0; waited < 600 && !/All emulators ready/.test(toolsLog); waited++) {
      await new Promise((next) => setTimeout(next, 100));
    }
  } catch (failure) {
    console.error(toolsLog.slice(-4000));
    throw failure;
  }
  console.log(`Firebase emulators ready (project ${PROJECT}).`);
  code = await run({
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: `${AUTH.host}:${AUTH.port}`,
    FUNCTIONS_EMULATOR_HOST: `${FUNCTIONS.host}:${FUNCTIONS.port}`,
    MOVERA_FIREBASE_PROJECT: PROJECT,
    GCLOUD_PROJECT: PROJECT,
    MOVERA_OUTBOX_DIR: outbox,
  });
} catch (failure) {
  console.error(
    `Firebase emulators failed: ${failure instanceof Error ? failure.message : failure}`,
  );
  code = 1;
} finally {
  stopAll();
}
// Passes on the command's own code, or 1 when the setup failed. The explicit exit does not wait
// for the emulators' handles to close.
process.exit(code);
