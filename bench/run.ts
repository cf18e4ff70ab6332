// Runs every benchmark (each bench/<name>/run.ts), one after another, and fails if any fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== 'node_modules')
  .map((e) => e.name)
  .filter((name) => existsSync(join(here, name, 'run.ts')))
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

if (benches.length === 0) {
  console.error(only.length ? `no benchmark named ${only.join(', ')}` : 'no benchmark found');
  process.exit(1);
}

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== bench ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name, 'run.ts')], {
    cwd: here,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
