// Runs every benchmark in this folder, one after another in name order; .ts files through tsx.
// Exits non-zero when any benchmark fails to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = 'run.mjs';
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');

const benchmarks = readdirSync(here, { withFileTypes: true })
  .filter(
    (entry) =>
      entry.isFile() &&
      entry.name !== self &&
      /\.(mjs|ts)$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts'),
  )
  .map((entry) => entry.name)
  .sort();

let failed = 0;
for (const name of benchmarks) {
  const file = join(here, name);
  const [command, args] = name.endsWith('.ts') ? [tsx, [file]] : [process.execPath, [file]];
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${name} failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
