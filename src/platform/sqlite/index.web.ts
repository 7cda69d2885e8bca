import type { OpenSqlDatabase } from './types';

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

export const openSqlDatabase: OpenSqlDatabase = async (name, options) => (await browserSqlite())(name, options);
