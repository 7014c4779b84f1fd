// Builds the fiscalization relay into one file that runs with Node alone, without the rest of
// the tree or node_modules: <out>/bin/relay.mjs, with the shipped CA certificates in <out>/ca
// (where the relay looks for them, beside its code folder). Usage: node scripts/build-relay.mjs [out]
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? join(root, 'dist/relay'));

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'bin'), { recursive: true });
await build({
  entryPoints: [join(root, 'relay/src/main.ts')],
  outfile: join(out, 'bin/relay.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
  // The bundled CommonJS libraries still call require() for Node's own modules.
  banner: {
    js: "import { createRequire as createBundleRequire } from 'node:module'; const require = createBundleRequire(import.meta.url);",
  },
});
cpSync(join(root, 'relay/ca'), join(out, 'ca'), { recursive: true });
console.log(`relay built: ${join(out, 'bin/relay.mjs')}`);
