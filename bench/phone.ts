// Phone bytecode of the app against a minimal React Native + React Navigation app
// (bench/phoneMinimal), both bundled by Metro and compiled by the Hermes compiler exactly as the
// phone build does (scripts/build-phone.mjs), for android and ios, in the same run.
// Goal: the app's bytecode at most 1.5x the minimal app's.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const out = path.join(root, '.bench', 'phone');
const GOAL = 1.5;
const PLATFORMS = ['android', 'ios'] as const;
const APPS = { minimal: 'bench/phoneMinimal/index.tsx', Movantra: 'index.js' } as const;

const hermesDir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
const hostDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
const hermesc = path.join(
  hermesDir,
  'hermesc',
  hostDir ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const cli = path.join(root, 'node_modules', '.bin', 'react-native');

/** Bundles `entry` for the platform and compiles it; the bytecode's size in bytes. */
function bytecode(name: string, entry: string, platform: string): number {
  const bundle = path.join(out, `${name}.${platform}.bundle`);
  const hbc = path.join(out, `${name}.${platform}.hbc`);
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
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, `assets-${name}-${platform}`),
      '--reset-cache',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle], { stdio: 'inherit' });
  return statSync(hbc).size;
}

function main() {
  mkdirSync(out, { recursive: true });
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log('phone: Hermes bytecode (Metro, --dev false, hermesc -O)');
  for (const platform of PLATFORMS) {
    const minimal = bytecode('minimal', APPS.minimal, platform);
    const app = bytecode('Movantra', APPS.Movantra, platform);
    const ratio = app / minimal;
    console.log(
      `  ${platform.padEnd(8)} minimal ${kib(minimal).padStart(9)}  Movantra ${kib(app).padStart(9)}  ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'})`,
    );
  }
}

try {
  main();
} catch (error) {
  console.error(error);
  process.exit(1);
}
