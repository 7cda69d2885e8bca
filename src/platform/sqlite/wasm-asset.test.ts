/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web build loads the engine's wasm from public/; a stale copy after an sql.js
// upgrade would pair new JS glue with an old binary and fail only in the browser.
test('public/ holds the exact wasm of the installed sql.js browser build', () => {
  const root = path.resolve(__dirname, '../../..');
  const served = readFileSync(path.join(root, 'public/sql-wasm-browser.wasm'));
  const installed = readFileSync(path.join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'));
  expect(served.equals(installed)).toBe(true);
});
