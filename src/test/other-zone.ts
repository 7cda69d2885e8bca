import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Runs one test file in a child Jest with the phone in `zone` and gives back its failed
 * cases (empty when all passed). Jest hands each test a copy of process.env, so TZ cannot
 * move inside a run; a child process gets its own.
 */
export function failedCasesInZone(testFile: string, zone: string): { failed: string[]; success: boolean; count: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'zone-run-'));
  const out = path.join(dir, 'result.json');
  try {
    try {
      execFileSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--ci', '--maxWorkers=1', '--json', '--outputFile', out, testFile],
        { cwd: path.join(__dirname, '..', '..'), env: { ...process.env, TZ: zone }, stdio: 'pipe' },
      );
    } catch {
      // A failing child exits non-zero; its report says why.
    }
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      success: boolean;
      testResults: Array<{ assertionResults: Array<{ fullName: string; status: string; failureMessages: string[] }> }>;
    };
    const cases = report.testResults.flatMap((r) => r.assertionResults);
    const failed = cases.filter((a) => a.status !== 'passed').map((a) => `${a.fullName}: ${a.failureMessages.join('\n')}`);
    return { failed, success: report.success, count: cases.length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
