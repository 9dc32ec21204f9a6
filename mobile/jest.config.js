const path = require('node:path');

const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');

// What every project shares: our setup, what is not a test, and the packages shipped untranspiled.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-native/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|socket.io-client|engine.io-client|@socket.io/.*))',
  ],
};

/**
 * One project per phone platform: modules resolve as that platform (`x.android.ts`, then `x.native.ts`,
 * then `x.ts`) and `Platform.OS` is its name, so both platforms' branches run in every test. The browser's
 * files (`x.web.ts`) are the browser suite's to test.
 * @param {import('jest').Config} preset
 * @returns {import('jest').Config}
 */
const phone = ({ watchPlugins: _watchOnly, ...preset }) => ({
  ...preset,
  ...shared,
  rootDir: __dirname,
  // A cache of this checkout's own: jest's default folder under /tmp is shared by every checkout on the
  // machine, and a contract test once ran with another checkout's transforms from it.
  cacheDirectory: path.join(__dirname, 'node_modules', '.cache', 'jest'),
  setupFiles: [...(preset.setupFiles ?? []), ...shared.setupFiles],
  setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), ...shared.setupFilesAfterEnv],
  testPathIgnorePatterns: [...new Set([...(preset.testPathIgnorePatterns ?? []), ...shared.testPathIgnorePatterns])],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [phone(getIOSPreset()), phone(getAndroidPreset())],
  // The timeout is for a hang, not a speed check: a fresh clone transforms every module on first use, and
  // with a worker per core a screen test that opens a real socket has taken more than jest's default 5 s.
  testTimeout: 20000,
};
