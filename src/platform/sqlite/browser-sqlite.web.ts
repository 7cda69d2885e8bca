import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import type { SqlJsStatic } from 'sql.js';

import { systemClock } from '../clock/system-clock';
import { DebouncedSaver, type FileStore } from './debounced-saver';
import { indexedDbFileStore } from './indexed-db-store';
import { SharedDatabases } from './shared-databases';
import { SqlJsDatabase } from './sqljs-database';
import type { OpenSqlDatabase, SqlDatabase } from './types';

// The web build (demo and browser tests) runs real SQLite compiled to WebAssembly.
// The .wasm file is a copy of node_modules/sql.js/dist/sql-wasm-browser.wasm in public/,
// which the web export serves at the site root.
const WASM_FILE = 'sql-wasm-browser.wasm';
const SAVE_DELAY_MS = 500;

let engine: Promise<SqlJsStatic> | null = null;

function wasmUrl(): string {
  const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
  return `${base}/${WASM_FILE}`;
}

async function loadEngine(): Promise<SqlJsStatic> {
  const response = await fetch(wasmUrl());
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A missing file comes back as the app's index.html with status 200.
  const isWasm = bytes.length > 4 && bytes[0] === 0 && bytes[1] === 0x61 && bytes[2] === 0x73 && bytes[3] === 0x6d;
  if (!response.ok || !isWasm) {
    throw new Error(`${WASM_FILE} is missing from the web build (HTTP ${response.status})`);
  }
  return initSqlJs({ wasmBinary: bytes.buffer });
}

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= loadEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

function fileStore(): FileStore {
  if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB to keep the database in');
  return indexedDbFileStore(indexedDB);
}

function onPageHidden(flush: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', flush);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', flush);
  };
}

// Two opens of one name in a page share one engine, so neither copy overwrites the other's rows.
const shared = new SharedDatabases(async (name, options) => {
  const SQL = await sqlJs();
  const store = fileStore();
  const log = options.log;
  const saver = new DebouncedSaver(store, name, {
    clock: systemClock,
    delayMs: SAVE_DELAY_MS,
    onError: (error) => log?.(`[SQLite] saving ${name} failed: ${String(error)}`),
  });
  const saved = await store.load(name);
  const database = new SqlJsDatabase(new SQL.Database(saved ?? undefined), name, saver);
  const stopListening = onPageHidden(() => {
    saver.flush().catch((error: unknown) => log?.(`[SQLite] saving ${name} failed: ${String(error)}`));
  });
  return {
    database,
    dispose: async () => {
      stopListening();
      await database.close();
    },
  };
});

/** sql.js in the browser, its file kept in IndexedDB and reloaded at open. */
export const openBrowserDatabase: OpenSqlDatabase = async (name, options = {}) => {
  const handle = await shared.open(name, options);
  return handle satisfies SqlDatabase;
};
