// Browser journeys: build the browser app once (into MOVANTRA_WEB_DIR when set), then run every e2e/*.e2e.ts with node's test
// runner (each journey file starts its own sandbox on a fresh database and its own Chromium).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const build = spawnSync(bin('vite'), ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// `npm run test:e2e -- e2e/merchant.e2e.ts` runs only the journeys named.
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join('e2e', name));
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
