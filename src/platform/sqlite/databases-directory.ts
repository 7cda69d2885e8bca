/**
 * Android keeps an app's SQLite files in <data dir>/databases, where the platform's own
 * database helpers put them; expo-sqlite defaults to <data dir>/files/SQLite instead.
 * Null when the default is not of that form (then the default stays).
 */
export function androidDatabasesDirectory(expoDefault: string): string | null {
  const match = /^(.*)\/files\/SQLite\/?$/.exec(expoDefault);
  return match && match[1] !== '' ? `${match[1]}/databases` : null;
}
