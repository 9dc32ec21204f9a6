/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-native/'],
  // The timeout is for a hang, not a speed check: a fresh clone transforms every module on first use, and
  // with a worker per core a screen test that opens a real socket has taken more than jest's default 5 s.
  testTimeout: 20000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|socket.io-client|engine.io-client|@socket.io/.*))',
  ],
};
