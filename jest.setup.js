// Tests pin India time unless a test switches zone itself.
process.env.TZ = process.env.TZ || 'Asia/Kolkata';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
