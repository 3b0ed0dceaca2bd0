/**
 * Unit, screen, wire and server tests. Browser journeys run separately (e2e/). The slow suites
 * (accessibility sweep, server faults, abuse limits, fuzzing) form a project of their own, so the
 * runner starts them at once beside the quick ones instead of after them.
 */
const SLOW = [
  '<rootDir>/src/screens/__tests__/accessibility.test.tsx',
  '<rootDir>/src/screens/__tests__/serverFaults.test.tsx',
  '<rootDir>/server/abuse.test.ts',
  '<rootDir>/**/*.fuzz.test.{ts,tsx}',
];

const shared = {
  preset: '@react-native/jest-preset',
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-navigation|react-native-.*|@noble|@scure|fast-xml-parser|strnum)/)',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  testTimeout: 20000,
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'slow',
      testMatch: SLOW,
    },
    {
      ...shared,
      displayName: 'unit',
      testMatch: [
        '<rootDir>/src/**/*.test.{ts,tsx}',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.fuzz\\.test\\.',
        '/src/screens/__tests__/(accessibility|serverFaults)\\.test\\.tsx$',
        '/server/abuse\\.test\\.ts$',
      ],
    },
  ],
};
