import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the app, lowest first: a module imports only from its own layer and the ones
// below it (config <- native <- util/store/net <- pages <- screens <- app).
const LAYERS = [['config'], ['native'], ['util', 'store', 'net'], ['pages'], ['screens'], ['app']];
// Tests drive the whole app and the sandbox together, so they stand outside the fence.
const TESTS = ['**/*.test.{ts,tsx}', '**/__tests__/**'];

/** A relative import that climbs out of the current folder into one of the named folders of src/. */
const climbsInto = (folders, except = '') => `^(\\.\\./)+${except}(${folders.join('|')})(/|$)`;

// The money and encoding modules import nothing, so the native layer's amount converters and
// byte encodings may delegate to them.
const LEAF_MODULES = '(?!util/(Money|encoding)$)';

/**
 * The same fences for what `no-restricted-imports` does not see: `import()`, `require()` and
 * `typeof import()` types. esquery reads a regex between slashes, so slashes are escaped.
 */
function restrictedSyntax(patterns) {
  const selectors = [];
  for (const { regex, message } of patterns) {
    const literal = `/${regex.replaceAll('/', '\\/')}/`;
    selectors.push(
      { selector: `ImportExpression[source.value=${literal}]`, message },
      { selector: `CallExpression[callee.name='require'][arguments.0.value=${literal}]`, message },
      { selector: `TSImportType[argument.literal.value=${literal}]`, message },
    );
  }
  return ['error', ...selectors];
}

const layerFences = LAYERS.map((layer, index) => {
  const above = LAYERS.slice(index + 1).flat();
  const patterns = [
    {
      regex: climbsInto(['server']),
      message: 'The app reaches the sandbox only over the wire; share code through src/net/catalogue.ts.',
    },
  ];
  if (above.length > 0)
    patterns.push({
      regex: climbsInto(above, layer.includes('native') ? LEAF_MODULES : ''),
      message: `${layer.join('/')} sits below ${above.join(', ')}: imports only point down the layers.`,
    });
  return {
    files: layer.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': restrictedSyntax(patterns),
    },
  };
});

const sandboxPatterns = [
  {
    regex: '^(\\.\\./)+src/(?!net/catalogue$)',
    message: 'The sandbox shares only the operation catalogue (src/net/catalogue.ts) with the app.',
  },
];

const sandboxFence = {
  files: ['server/**/*.ts'],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': ['error', { patterns: sandboxPatterns }],
    'no-restricted-syntax': restrictedSyntax(sandboxPatterns),
  },
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'build', 'data', 'coverage', '.bench', 'e2e/artifacts', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Each area's routes.ts adds its routes to the route map with `interface … extends AreaParams {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  ...layerFences,
  sandboxFence,
);
