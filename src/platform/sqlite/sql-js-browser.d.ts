// The browser build of sql.js (no Node requires, loads its wasm through the page) has the same API.
declare module 'sql.js/dist/sql-wasm-browser.js' {
  import initSqlJs = require('sql.js');
  export = initSqlJs;
}
