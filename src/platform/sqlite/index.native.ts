/*
 * Opens a database through expo-sqlite and moves a database's files to another name. Each open
 * wraps the expo handle in a thin raw connection, and SerialSqlDatabase puts the calls on its
 * queue. Both exports resolve the directory through the same function, so a rename looks where an
 * open puts the file. The rename works on paths alone and knows nothing of open handles, so close
 * them first.
 */
import { Platform } from 'react-native';
import * as ExpoSQLite from 'expo-sqlite';
import { File } from 'expo-file-system';

import { SerialSqlDatabase, type RawSqlConnection } from './serial-database';
import { androidDatabasesDirectory } from './databases-directory';
import type { OpenSqlDatabase, SetDatabaseAside, SqlDatabase, SqlParams, SqlValue } from './types';

function bindable(params: SqlParams): ExpoSQLite.SQLiteBindValue[] {
  return params.map((value: SqlValue) => value);
}

function connectionOver(db: ExpoSQLite.SQLiteDatabase): RawSqlConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const { changes, lastInsertRowId } = await db.runAsync(sql, bindable(params));
      return { changes, lastInsertRowId };
    },
    all: (sql, params) => db.getAllAsync(sql, bindable(params)),
    get: (sql, params) => db.getFirstAsync(sql, bindable(params)),
    close: () => db.closeAsync(),
  } satisfies RawSqlConnection;
}

/**
 * Undefined leaves the choice of directory to expo-sqlite: off Android, when the default is no
 * string, or when it has an unexpected form.
 */
function databaseDirectory(): string | undefined {
  const fallback: unknown = ExpoSQLite.defaultDatabaseDirectory;
  if (Platform.OS !== 'android' || typeof fallback !== 'string') return undefined;
  return androidDatabasesDirectory(fallback) ?? undefined;
}

/** expo-sqlite on the phone: the file lives in Android's databases directory of the app. */
export const openSqlDatabase: OpenSqlDatabase = async (name) => {
  const db = await ExpoSQLite.openDatabaseAsync(name, {}, databaseDirectory());
  const database = new SerialSqlDatabase(connectionOver(db), name);
  return database satisfies SqlDatabase;
};

/** What this file uses of expo-file-system's File (the web typings of the package lack it). */
interface DeviceFile {
  readonly exists: boolean;
  rename(newName: string): void;
}

function isDeviceFile(value: unknown): value is DeviceFile {
  return typeof value === 'object' && value !== null && 'rename' in value && typeof value.rename === 'function';
}

function fileIn(directory: string, name: string): DeviceFile {
  const base = directory.startsWith('file://') ? directory : `file://${directory}`;
  const file: unknown = new File(`${base.replace(/\/+$/, '')}/${name}`);
  if (!isDeviceFile(file)) throw new Error('expo-file-system has no file support on this platform');
  return file;
}

/** Renames the file and whatever journal SQLite left beside it, so the pair stays readable together. */
export const setDatabaseAside: SetDatabaseAside = async (name, asName) => {
  const fallback: unknown = ExpoSQLite.defaultDatabaseDirectory;
  const directory = databaseDirectory() ?? (typeof fallback === 'string' ? fallback : null);
  if (directory === null) throw new Error('expo-sqlite names no database directory');
  // SQLite finds a journal by the database's name plus a suffix, so each part takes the new name
  // with its own suffix: q.db-wal becomes old.db-wal for asName old.db. Parts that don't exist are
  // skipped.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const file = fileIn(directory, name + suffix);
    if (file.exists) file.rename(asName + suffix);
  }
};
