// Makes the README's commands enough on their own: installs the npm dependencies when
// node_modules is missing or older than package-lock.json, and with `--chromium` makes sure the
// browser journeys have Debian's Chromium (installed with its CJK fonts when run as root).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');
// npm rewrites this file on every install, so its age is the age of the installed tree.
const installedLock = path.join(root, 'node_modules', '.package-lock.json');
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk'];

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function staleReason() {
  if (!existsSync(installedLock)) return 'node_modules is missing';
  if (statSync(installedLock).mtimeMs < statSync(lockFile).mtimeMs)
    return 'node_modules is older than package-lock.json';
  return null;
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function chromiumFound() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured);
  return CHROMIUM_NAMES.some(onPath);
}

const reason = staleReason();
if (reason) {
  console.log(`Installing the dependencies (${reason}): npm ci`);
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (process.argv.includes('--chromium') && !chromiumFound()) {
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    console.log(`Installing Chromium for the browser journeys: apt-get install ${DEBIAN_PACKAGES.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', ...DEBIAN_PACKAGES], env);
  } else {
    console.error(
      `Chromium is missing: run "sudo apt-get install -y ${DEBIAN_PACKAGES.join(' ')}" or set CHROMIUM_PATH to a Chromium binary.`,
    );
    process.exit(1);
  }
}
