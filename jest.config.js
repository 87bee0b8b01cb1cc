// Two projects: the React Native tree (RN preset, RNTL) and the Node side
// (chat engine server and client, dev stack), which runs against real sockets.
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
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      setupFiles: ['<rootDir>/jest.setup.js'],
      roots: ['<rootDir>/app', '<rootDir>/messaging', '<rootDir>/kit', '<rootDir>/src', '<rootDir>/platform'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${rnLibraries.join('|')})/)`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/chat-engine', '<rootDir>/devstack'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
    },
  ],
};
