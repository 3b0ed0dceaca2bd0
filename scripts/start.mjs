// Builds the browser app and starts the sandbox server serving it (data kept in data/sandbox.db),
// with the development endpoints on for the demo. `npm start -- --fresh` starts from a fresh
// database; `--port N` picks another port.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const build = spawnSync(bin('vite'), ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log('[start] development endpoints on (--dev-endpoints): SMS codes and test tools for this machine');
const server = spawn(
  bin('tsx'),
  ['server/main.ts', '--static', 'dist/web', '--dev-endpoints', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
