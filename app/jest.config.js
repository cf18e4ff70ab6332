// Two projects: plain Node for the modules that import nothing from React Native
// (services, lib, i18n), jest-expo for screens and components.
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an import of this ESM module.
  transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
  testMatch: ['<rootDir>/{services,lib,i18n}/**/*.test.ts'],
};

const ui = {
  displayName: 'ui',
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // As in metro.config.js: the kit's font-icon fallback draws the path icons instead.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/components/SvgIcon.tsx',
  },
  testMatch: ['<rootDir>/{screens,components,context,navigation,theme,test}/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|socket.io-client|engine.io-client|dayjs|react-content-loader|libphonenumber-js))',
  ],
};

// Several test runs may share one machine: JEST_MAX_WORKERS caps each of them.
// The time-out is read only here, never inside a project: dialog fades and whole-screen renders
// take seconds on a loaded machine, and jest's 5 s flakes.
module.exports = {
  projects: [node, ui],
  maxWorkers: process.env.JEST_MAX_WORKERS || '50%',
  testTimeout: 20000,
};
