/*
 * Checks the path rewrite on Android-shaped defaults, with and without a trailing slash, and the
 * null result that leaves the default in place.
 */
import { androidDatabasesDirectory } from './databases-directory';

describe('androidDatabasesDirectory', () => {
  test.each([
    ['/data/user/0/in.velora.app/files/SQLite', '/data/user/0/in.velora.app/databases'],
    ['/data/user/0/in.velora.app/files/SQLite/', '/data/user/0/in.velora.app/databases'],
    ['/data/data/in.velora.app/files/SQLite', '/data/data/in.velora.app/databases'],
  ])('%s → %s', (given, want) => {
    expect(androidDatabasesDirectory(given)).toBe(want);
  });

  // In order: an empty prefix, no /files before SQLite, text after the tail, and no path at all.
  test.each([['/files/SQLite'], ['/var/mobile/Documents/SQLite'], ['/data/user/0/app/files/SQLite/extra'], ['']])(
    'keeps the default for %j',
    (given) => {
      expect(androidDatabasesDirectory(given)).toBeNull();
    },
  );
});
