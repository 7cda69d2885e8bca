// `npm test`: install, find Chromium, type-check, lint, Jest, web export, browser flows.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, findChromium, root, run } from './ensure.mjs';

ensureDeps();
/**
 * The returned path is handed to Playwright further down as CHROMIUM_PATH, so the browser is
 * settled before any of the slow steps start.
 */
const chromium = findChromium({ install: true });

const step = (title) => console.log(`\n━━ ${title}`);

step('Type-check (device and web resolution)');
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);

step('Lint');
run('npx', ['eslint', '--max-warnings', '0', 'index.ts', 'src', 'testbed', 'scripts', 'e2e']);

step('Android manifest (expo prebuild in a temporary copy)');
run('node', ['scripts/check-android-manifest.mjs']);

step('Jest');
const jestOut = path.join(root, '.test-output', 'jest.json');
mkdirSync(path.dirname(jestOut), { recursive: true });
// Removes the last run's report. If Jest dies before writing a new one, existsSync below then
// finds nothing instead of counting old results.
rmSync(jestOut, { force: true });
/**
 * allowFail turns a failing run into a return value, so the web export and browser flows still run
 * and the totals get printed.
 */
const jestOk = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`], { allowFail: true });

step('Web export');
run('node', ['scripts/export-web.mjs']);

step('Browser flows (Playwright, Chromium)');
const pwOut = path.join(root, '.test-output', 'playwright.json');
rmSync(pwOut, { force: true });
const pwOk = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  allowFail: true,
  env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
});

let passed = 0;
let failed = 0;
if (existsSync(jestOut)) {
  const j = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += j.numPassedTests;
  // A suite that breaks before its tests run adds no failed test, so it is counted on its own: 2
  // failed tests and 1 broken suite give 3.
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
}
if (existsSync(pwOut)) {
  const p = JSON.parse(readFileSync(pwOut, 'utf8'));
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += p.stats.expected + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected;
}
// A run that fails without a counted failure, for example with no report, still shows as 1 failed.
if (!jestOk && failed === 0) failed = 1;
if (!pwOk && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(jestOk && pwOk && failed === 0 ? 0 : 1);
