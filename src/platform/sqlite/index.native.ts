import { Platform } from 'react-native';
import * as ExpoSQLite from 'expo-sqlite';

import { SerialSqlDatabase, type RawSqlConnection } from './serial-database';
import { androidDatabasesDirectory } from './databases-directory';
import type { OpenSqlDatabase, SqlDatabase, SqlParams, SqlValue } from './types';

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
