/** @jest-environment node */
import path from 'node:path';
import { failedCasesInZone } from '../test/other-zone';

// The holder's cases run here under Asia/Kolkata; a child Jest runs the same file with the
// phone in New York, where local midnight falls on another UTC hour.
test('the holder\'s cases pass with the phone in America/New_York', () => {
  const run = failedCasesInZone(path.join(__dirname, 'dovi-provider.test.ts'), 'America/New_York');
  expect(run.failed).toEqual([]);
  expect(run.success).toBe(true);
}, 120_000);
