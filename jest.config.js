/** Unit, screen, wire and server tests. Browser journeys run separately (e2e/). */
module.exports = {
  preset: '@react-native/jest-preset',
  testMatch: [
    '<rootDir>/src/**/*.test.{ts,tsx}',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/test/**/*.test.{ts,tsx}',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-navigation|react-native-.*|@noble|@scure|fast-xml-parser|strnum)/)',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  testTimeout: 20000,
};
