process.env.TZ = process.env.TZ || 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/testbed/**/*.test.ts'],
  moduleNameMapper: {
    // Jest has no native map: the facility's index resolves to its recording fake.
    '^(\\.{1,2}/)+(.*/)?platform/map(/on-demand)?$': '<rootDir>/src/platform/map/index.jest.ts',
    // Nor a speech service: the facility resolves to its scriptable stand-in.
    '^(\\.{1,2}/)+(.*/)?platform/speech$': '<rootDir>/src/platform/speech/index.jest.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|fast-check|pure-rand|standard-navigation))',
  ],
  // The gesture library's own stand-ins for its native module (the sheets' gesture root needs them).
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
  // Screen suites render real pages; on a loaded CI machine 5 s is not always enough for one.
  testTimeout: 20_000,
};
