/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Jest hands each test a copy of process.env, so TZ cannot move inside this run. The holder's
// cases run here under Asia/Kolkata; a child Jest runs the same file with the phone in New York,
// where local midnight falls on another UTC hour.
test('the holder\'s cases pass with the phone in America/New_York', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dovi-zone-'));
  const out = path.join(dir, 'result.json');
  try {
    execFileSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--maxWorkers=1', '--json', '--outputFile', out, path.join(__dirname, 'dovi-provider.test.ts')],
      { cwd: path.join(__dirname, '..', '..'), env: { ...process.env, TZ: 'America/New_York' }, stdio: 'pipe' },
    );
  } catch {
    // A failing child exits non-zero; its report says why.
  }
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    success: boolean;
    testResults: Array<{ assertionResults: Array<{ fullName: string; status: string; failureMessages: string[] }> }>;
  };
  rmSync(dir, { recursive: true, force: true });
  const failed = report.testResults.flatMap((r) => r.assertionResults).filter((a) => a.status !== 'passed');
  expect(failed.map((a) => `${a.fullName}: ${a.failureMessages.join('\n')}`)).toEqual([]);
  expect(report.success).toBe(true);
}, 120_000);
