// Builds the callable functions into functions/lib/index.js (CommonJS, as Cloud Functions load
// them), with the core package bundled in and the Firebase libraries left to node_modules.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'functions/lib');

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [join(root, 'functions/src/index.ts')],
  outfile: join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
  external: ['firebase-admin', 'firebase-functions'],
  tsconfig: join(root, 'functions/tsconfig.json'),
});
console.log(`functions built: ${join(out, 'index.js')}`);
