/*
 * Holds the phone and browser image registries against the artwork scripts and the PNG files on
 * disk. The scripts' name and caption lists are fetched while the module loads, because `it.each`
 * needs its rows before any test runs. The tests then compare those names with the registry keys
 * and the folder, follow each image source to its file, and check the declared aspect against the
 * size in the PNG header.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ImageSourcePropType } from 'react-native';
import * as phone from './images';
import * as web from './images.web';

const root = path.resolve(__dirname, '..', '..');
const assetDir = path.join(root, 'assets', 'images');

/** An export of one of the artwork scripts, read by running it as a module (it draws nothing then). */
function scriptExport(file: string, name: string): unknown {
  // A dynamic `import()` takes a URL or module specifier, and an absolute Windows path is neither,
  // hence the file URL.
  const script = pathToFileURL(path.join(root, 'scripts', file)).href;
  // The call blocks until the child process ends, so the value is ready at load time. Only JSON
  // data survives the trip, and other output on stdout would break the parse. A script that fails
  // throws here and stops the whole test file.
  const output = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(script)}); process.stdout.write(JSON.stringify(m.${name}));`,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(output);
}

/** The pictures whose drawings hold words: banners, first-run slides, the guide overlay's texts. */
const PICTURES_WITH_WORDS = [
  'banner_d0',
  'banner_velmora',
  'service_banner1',
  'service_banner4',
  'service_banner5',
  'shouyinguanggao',
  'guide1',
  'guide2',
  'guide3',
  'realname_guide',
  'realname',
  'shuaka',
  'trade',
  'qiehuan',
];

/** The file an image source points at: Jest's asset transformer turns each PNG into `{ testUri }`. */
function fileOf(source: ImageSourcePropType): string {
  // The asset may be the source itself or sit under its `uri`; both are reduced to a bare file
  // name so the two registries can share the same expectations.
  const value = source as { testUri?: string; uri?: { testUri?: string } };
  const testUri = value.testUri ?? value.uri?.testUri ?? '';
  return path.basename(testUri);
}

function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk's length
  // and type take 4 bytes each, so the width starts at 8 + 4 + 4 = 16 and the height at 20, both
  // big-endian.
  const bytes = readFileSync(path.join(assetDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const names = scriptExport('make-images.mjs', 'imageNames') as string[];
const captioned = Object.keys(scriptExport('render-artwork.mjs', 'captions') as Record<string, string>);
const registries = [
  ['phone', phone],
  ['web', web],
] as const;

describe('image registry', () => {
  it.each(registries)('Given the %s registry, then it holds exactly the collected names', (_, registry) => {
    // With duplicates ruled out first, a mismatch in the next check means a missing or extra name.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(registry.images).sort()).toEqual([...names].sort());
  });

  it('Given the asset folder, then it holds one PNG per name plus the transparent fallback, nothing stale', () => {
    const files = readdirSync(assetDir).filter((file) => file.endsWith('.png'));
    expect(files.sort()).toEqual([...names.map((name) => `${name}.png`), 'transparent.png'].sort());
  });

  it('Given every asset, then the files stay small', () => {
    // Every file in the folder counts here, not just the PNGs; the limit is 1,572,864 bytes.
    const total = readdirSync(assetDir).reduce(
      (sum, file) => sum + readFileSync(path.join(assetDir, file)).length,
      0,
    );
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  describe.each(registries)('%s registry', (_, registry) => {
    it.each(names)(
      'Given "%s", when resolved, then it is its own PNG with the aspect of that file',
      (name) => {
        expect(registry.isImageName(name)).toBe(true);
        expect(fileOf(registry.imageSource(name))).toBe(`${name}.png`);
        const [width, height] = pngSize(`${name}.png`);
        expect(registry.imageAspect(name)).toBeCloseTo(width / height, 10);
      },
    );

    // `MAIN` and `main ` show that names are neither case-folded nor trimmed. The last four exist
    // on every ordinary object through its prototype, so a lookup that ignores own keys would take
    // them for images.
    it.each(['', 'nope', 'MAIN', 'main ', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
      'Given the unknown name %p, when resolved, then the transparent image and aspect 1 come back',
      (name) => {
        expect(registry.isImageName(name)).toBe(false);
        expect(fileOf(registry.imageSource(name))).toBe('transparent.png');
        expect(registry.imageAspect(name)).toBe(1);
      },
    );

    it('Given an unknown name with a fallback asset, when resolved, then the fallback comes back', () => {
      // The second argument counts only when the first is unknown: `main` is registered, so its
      // own image wins over `normal`.
      expect(registry.imageSource('icbc', 'normal')).toBe(registry.images.normal);
      expect(registry.imageSource('main', 'normal')).toBe(registry.images.main);
    });
  });

  it('Given the caption templates, then every picture that holds words has one and each is an asset', () => {
    // The word list above is kept by hand, so a picture that gains or loses a caption has to be
    // changed there as well.
    expect([...captioned].sort()).toEqual([...PICTURES_WITH_WORDS].sort());
    expect(captioned.filter((name) => !names.includes(name))).toEqual([]);
  });

  it('Given the transparent fallback, then it is a 1 by 1 image', () => {
    expect(pngSize('transparent.png')).toEqual([1, 1]);
  });

  it('Given the cashier advertisement, then it keeps its 674 : 567 aspect', () => {
    expect(phone.imageAspect('shouyinguanggao')).toBeCloseTo(674 / 567, 10);
  });
});
