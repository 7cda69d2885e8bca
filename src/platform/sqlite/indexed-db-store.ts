/*
 * Stores whole database files as values in one IndexedDB object store, keyed by file name. The
 * file store opens its connection on first use and shares it between loads and saves, while a
 * rename opens and closes one of its own. Writes count as done when their transaction completes,
 * not when a single request succeeds.
 */
import type { FileStore } from './debounced-saver';

const DB_NAME = 'velora-sqlite';
const STORE = 'files';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    // The store is created without a key path, so each put() has to pass the file name as the key.
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return settle(request);
}

/** Whole database files in the browser's IndexedDB (localStorage is too small for a day's queue). */
export function indexedDbFileStore(factory: IDBFactory): FileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    // Calls that arrive during the open share one promise; a failed open is forgotten, so the next
    // call tries again.
    opened ??= openStore(factory).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async load(name) {
      const found: unknown = await settle((await db()).transaction(STORE, 'readonly').objectStore(STORE).get(name));
      if (found === undefined || found === null) return null;
      if (found instanceof Uint8Array) return found;
      if (found instanceof ArrayBuffer) return new Uint8Array(found);
      throw new Error(`IndexedDB holds no database file under ${name}`);
    },
    async save(name, bytes) {
      // IndexedDB commits a transaction by itself once it has no requests left, so no await may
      // come between opening it and the put.
      const tx = (await db()).transaction(STORE, 'readwrite');
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      tx.objectStore(STORE).put(bytes, name);
      await done;
    },
  } satisfies FileStore;
}

/** Moves a stored file to another name in one transaction (the bytes stay as they were). */
export async function renameStoredFile(factory: IDBFactory, name: string, asName: string): Promise<void> {
  const db = await openStore(factory);
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB rename failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB rename aborted'));
    });
    const files = tx.objectStore(STORE);
    const found = files.get(name);
    found.onsuccess = () => {
      // With no file under name, nothing is written and the transaction still completes. Otherwise
      // both requests belong to it, so a failure leaves the old name intact.
      if (found.result === undefined) return;
      files.put(found.result, asName);
      files.delete(name);
    };
    await done;
  } finally {
    db.close();
  }
}
