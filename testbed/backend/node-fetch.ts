import { runInThisContext } from 'node:vm';

function isFetch(value: unknown): value is typeof fetch {
  return typeof value === 'function';
}

/**
 * Node's own fetch. Under the jest-expo preset the global `fetch` is Expo's
 * native polyfill, stubbed out; the host context still has Node's, and tests
 * that talk to the testbed over real sockets need that one.
 */
export function nodeFetch(): typeof fetch {
  const found: unknown = runInThisContext('globalThis.fetch');
  if (!isFetch(found)) throw new Error('this Node has no global fetch (Node 18 or later is needed)');
  return found;
}
