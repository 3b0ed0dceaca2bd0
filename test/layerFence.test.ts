/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import path from 'path';

/**
 * The path need not exist on disk: only `source` is linted, and `file` decides which lint settings
 * apply and where relative imports start from.
 */
type Case = { file: string; source: string };

const ROOT = path.resolve(__dirname, '..');

/** Lints each probe as if it were the named file of the project; the rules each one breaks. */
function brokenRules(cases: Case[]): string[][] {
  // Passed to `-e` as a module, because it uses `import` and top-level `await`. With `-e` there is
  // no script path in `argv`, so the JSON sits at index 1. A parse failure has a null `ruleId`; it
  // is kept as a `parse: ...` entry so that a broken probe can't look like an allowed one.
  const script = `
    import { ESLint } from 'eslint';
    const cases = JSON.parse(process.argv[1]);
    const eslint = new ESLint({ cwd: process.cwd() });
    const out = [];
    for (const probe of cases) {
      const [result] = await eslint.lintText(probe.source, { filePath: probe.file });
      out.push(result.messages.map((m) => m.ruleId ?? 'parse: ' + m.message));
    }
    process.stdout.write(JSON.stringify(out));
  `;
  // Synchronous because the results are needed while a `describe` body is still registering its
  // tests, which can't wait for a promise. One child process lints the whole batch. `cwd` is what
  // the script reads as `process.cwd()`, and a non-zero exit throws here.
  const stdout = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(cases)],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  // One inner list per case, in input order; the tests below find their result by index and rely
  // on this.
  return JSON.parse(stdout) as string[][];
}

const FENCE = 'no-restricted-imports';

// [importing file, import, breaks the fence]
const CASES: [string, string, boolean][] = [
  ['src/screens/account/Probe.tsx', '../../app/MyApp', true],
  ['src/util/Probe.ts', '../screens/account/LoginPage', true],
  ['src/util/Probe.ts', '../pages/BasePage', true],
  ['src/net/Probe.ts', '../app/Movantra', true],
  ['src/native/Probe.ts', '../util/Util', true],
  ['src/native/web/Probe.ts', '../../store/UserManager', true],
  ['src/config/Probe.ts', '../native', true],
  ['src/pages/Probe.tsx', '../screens/home/WorkHomeNew', true],
  ['src/net/Probe.ts', '../../server/index', true],
  ['server/Probe.ts', '../src/net/ServerApi', true],
  ['server/operations/Probe.ts', '../../src/config/settings', true],
  ['server/operations/Probe.ts', '../../src/net/catalogue', false],
  ['src/screens/account/Probe.tsx', '../../pages/BasePage', false],
  ['src/screens/account/Probe.tsx', '../home/WorkHomeNew', false],
  ['src/util/Probe.ts', '../net/reply', false],
  ['src/net/Probe.ts', '../util/ErrorReporter', false],
  ['src/native/web/Probe.ts', '../hashPassword', false],
  ['src/app/Probe.tsx', '../screens/account/routes', false],
  ['src/pages/Probe.tsx', '../config/settings', false],
  ['src/screens/account/Probe.test.tsx', '../../app/MyApp', false],
  ['src/native/web/Probe.ts', '../../util/Money', false],
  ['src/native/web/Probe.ts', '../../util/MoneyExtra', true],
  ['src/native/Probe.ts', '../util/encoding', false],
  ['src/native/Probe.ts', '../util/Util', true],
];

// [importing file, source, breaks the fence]: the forms an import statement's fence does not see.
const SYNTAX_CASES: [string, string, boolean][] = [
  ['src/pages/Probe.ts', "export const load = () => import('../screens/home/WorkHomeNew');", true],
  ['src/util/Probe.ts', "export const page = require('../pages/BasePage');", true],
  ['src/net/Probe.ts', "export type App = typeof import('../app/Movantra');", true],
  [
    'src/store/Probe.ts',
    "import type { BasePageProps } from '../pages/BasePage';\nexport type P = BasePageProps;",
    true,
  ],
  ['server/Probe.ts', "export const api = () => import('../src/net/ServerApi');", true],
  ['src/app/Probe.ts', "export const load = () => import('../screens/home/WorkHomeNew');", false],
  ['server/Probe.ts', "export const catalogue = () => import('../src/net/catalogue');", false],
];

describe('the layer fence', () => {
  // Each target is both re-exported and imported, so a refused row may name the rule twice. That
  // is why the test asks for presence, not a count.
  const results = brokenRules(
    CASES.map(([file, target]) => ({ file, source: `export * from '${target}';\nimport '${target}';\n` })),
  );

  // The row's index is added as a fourth value to look up its result; the title uses just the
  // first three.
  it.each(CASES.map((row, index) => [...row, index] as const))(
    'Given %s importing %p, Then lint refuses it: %p',
    (_file, _target, refused, index) => {
      const rules = results[index];
      // Checked first so that a parse error or an unrelated rule fails the row, even one expected
      // to be allowed.
      expect(rules.filter((rule) => rule !== FENCE)).toEqual([]);
      expect(rules.includes(FENCE)).toBe(refused);
    },
  );
});

describe('the layer fence on dynamic imports, require and type imports', () => {
  const FENCES = [FENCE, 'no-restricted-syntax'];
  const results = brokenRules(SYNTAX_CASES.map(([file, source]) => ({ file, source })));

  it.each(SYNTAX_CASES.map((row, index) => [...row, index] as const))(
    'Given %s with %p, Then lint refuses it: %p',
    (_file, _source, refused, index) => {
      const rules = results[index].filter((rule) => rule !== '@typescript-eslint/no-require-imports');
      expect(rules.filter((rule) => !FENCES.includes(rule))).toEqual([]);
      // Either rule is enough, since which one reports depends on the form of the import.
      expect(rules.some((rule) => FENCES.includes(rule))).toBe(refused);
    },
  );
});
