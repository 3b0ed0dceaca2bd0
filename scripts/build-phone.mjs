// Proves the phone build: Metro bundles index.js for android and ios, then the Hermes compiler
// shipped with react-native turns each bundle into bytecode.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no require of their own; this one is needed for its resolve function.
 */
const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'build', 'phone');
mkdirSync(out, { recursive: true });

/**
 * Resolving package.json finds the compiler wherever npm placed it, and its folder is the package
 * root.
 */
const hermesDir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
/**
 * Picks the folder of the compiler built for this machine. On a platform outside these three the
 * lookup gives undefined, and path.join throws.
 */
const hostDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermesc = path.join(
  hermesDir,
  'hermesc',
  hostDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const cli = path.join(root, 'node_modules', '.bin', 'react-native');

for (const platform of ['android', 'ios']) {
  const bundle = path.join(out, `index.${platform}.bundle`);
  const hbc = path.join(out, `index.${platform}.hbc`);
  // A failing command throws and ends the script, so the compiler below never runs on a bundle
  // whose build failed. Metro's normal output is dropped, but its errors still show.
  execFileSync(
    cli,
    [
      'bundle',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, `assets-${platform}`),
      '--reset-cache',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // Reads the bundle just written, so it must follow the Metro step.
  execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle], { stdio: 'inherit' });
  console.log(
    `${platform}: ${(statSync(bundle).size / 1024).toFixed(0)} KiB bundle -> ${(statSync(hbc).size / 1024).toFixed(0)} KiB bytecode`,
  );
}
