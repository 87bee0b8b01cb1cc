// Three projects: the React Native tree (RN preset, RNTL; iOS files, as the preset
// resolves them), its screens once more with Android's files and Platform.OS, and the
// Node side (chat engine server and client, the hosted-service binding, dev stack),
// which runs against real sockets; the SDK loads there from its CommonJS build.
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

const app = {
  preset: '@react-native/jest-preset',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/messaging/testing/screenTeardown.ts', '<rootDir>/util/testing/consoleGuard.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [`node_modules/(?!(${rnLibraries.join('|')})/)`],
};

module.exports = {
  // a cold first run (no transform cache) on a busy machine renders the first screens slowly
  testTimeout: 20000,
  projects: [
    { ...app, displayName: 'app', roots: existing(['app', 'settings', 'util', 'messaging', 'kit', 'src', 'platform']) },
    {
      ...app,
      displayName: 'android',
      // Android's files (`*.android.tsx`) first, and Platform.OS 'android' (Platform.android.js)
      haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
      roots: existing(['app', 'messaging/screens', 'messaging/host', 'kit', 'src/gallery']),
      testPathIgnorePatterns: [
        '/node_modules/',
        // tests both platforms' files by name already (on Android './Touchable' is the Android one)
        '<rootDir>/kit/Touchable.test.tsx',
        // the iOS spacer: Android resizes the window for the keyboard and draws no spacer
        '<rootDir>/messaging/screens/widgets/KeyboardSpacer.test.tsx',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/util/testing/consoleGuard.ts'],
      roots: existing(['chat-engine', 'devstack', 'bench', 'lint', 'hosted-service', 'scripts', 'web', 'phone']),
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      // jose ships ESM only
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
    },
  ],
};
