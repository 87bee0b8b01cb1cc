// Two projects: the React Native tree (RN preset, RNTL) and the Node side
// (chat engine server and client, the hosted-service binding, dev stack), which runs
// against real sockets; the SDK loads there from its CommonJS build.
const rnLibraries = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-camera-roll',
  '@react-navigation',
  '@revopush',
  'react-native-.*',
  'react-redux',
  'immer',
  '@giphy',
  // the GIPHY client's id helper ships ES modules only
  'uuid',
];

const fs = require('fs');
const path = require('path');
const existing = dirs => dirs.filter(dir => fs.existsSync(path.join(__dirname, dir))).map(dir => `<rootDir>/${dir}`);

module.exports = {
  // a cold first run (no transform cache) on a busy machine renders the first screens slowly
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/messaging/testing/screenTeardown.ts', '<rootDir>/util/testing/consoleGuard.ts'],
      roots: existing(['app', 'settings', 'util', 'messaging', 'kit', 'src', 'platform']),
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${rnLibraries.join('|')})/)`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/util/testing/consoleGuard.ts'],
      roots: existing(['chat-engine', 'devstack', 'bench', 'lint', 'hosted-service', 'scripts', 'web']),
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      // jose ships ESM only
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
    },
  ],
};
