/** @jest-environment node */
import path from 'node:path';
import { failedCasesInZone } from '../../test/other-zone';

// The history tables run here under Asia/Kolkata; the same cases must hold with the phone in
// New York, where the phone's date and the India date of a start part at other hours.
test('the history tables pass with the phone in America/New_York', () => {
  const run = failedCasesInZone(path.join(__dirname, 'history-logic.test.ts'), 'America/New_York');
  expect(run.failed).toEqual([]);
  expect(run.success).toBe(true);
  expect(run.count).toBeGreaterThan(0);
}, 120_000);
