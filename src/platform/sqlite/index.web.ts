import { renameStoredFile } from './indexed-db-store';
import type { OpenSqlDatabase, SetDatabaseAside } from './types';

// sql.js (its JS and its WebAssembly) is a chunk of its own: the web build fetches it
// when the first database opens (the background service's start), not with the app.
let loaded: Promise<OpenSqlDatabase> | null = null;

function browserSqlite(): Promise<OpenSqlDatabase> {
  loaded ??= import('./browser-sqlite.web').then(
    (m) => m.openBrowserDatabase,
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

/** sql.js in the browser, its file kept in IndexedDB and reloaded at open. */
export const openSqlDatabase: OpenSqlDatabase = async (name, options) => (await browserSqlite())(name, options);

/** The file under another name in IndexedDB; call it only once every handle of it is closed. */
export const setDatabaseAside: SetDatabaseAside = async (name, asName) => {
  if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB to keep the database in');
  await renameStoredFile(indexedDB, name, asName);
};
