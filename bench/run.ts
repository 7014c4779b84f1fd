// Runs one benchmark by name: `npm run bench -- <name>` runs bench/<name>.bench.ts, which ends
// by printing one line of JSON with its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const name = process.argv[2];
const available = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.replace(/\.bench\.ts$/, ''));
if (!name || !available.includes(name)) {
  console.error(`Usage: npm run bench -- <name>; benchmarks: ${available.join(', ') || 'none'}`);
  process.exit(2);
}
const file = join('bench', `${name}.bench.ts`);
if (!existsSync(file)) process.exit(2);
const result = spawnSync(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', file, ...process.argv.slice(3)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
