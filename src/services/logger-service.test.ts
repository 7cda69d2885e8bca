/** @jest-environment node */
import { FakeClock } from '../platform/clock/fake-clock';
import { ApiException } from './api-exception';
import { LoggerService, MAX_LOG_LINES } from './logger-service';

// The expected hours come from `getHours()`, so they hold only when the test process runs in a
// zone at UTC+5:30: 08:35:09 UTC then reads 14:05:09.
describe('LoggerService', () => {
  // 14:05:09.987 in India (UTC+5:30) — fractions are cut, not rounded.
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 8, 35, 9, 987));

  test('a line is the local time, a blank and the message', () => {
    const log = new LoggerService(clock);
    log.log('[BLE] scanning');
    expect(log.logs.value).toEqual(['[14:05:09] [BLE] scanning']);
  });

  test.each([
    ['an ApiException', new ApiException(500, 'boom'), 'ApiException(500): boom'],
    ['a plain Error', new Error('socket closed'), 'socket closed'],
    ['a text', 'gone', 'gone'],
    ['a number', 42, '42'],
  ])('error() with %s writes "ERROR: M : E"', (_what, error, text) => {
    const log = new LoggerService(clock);
    log.error('[Telematics] upload', error);
    expect(log.logs.value[0]).toBe(`[14:05:09] ERROR: [Telematics] upload : ${text}`);
  });

  test('keeps 100 lines, newest first; the 101st drops the oldest', () => {
    const log = new LoggerService(clock);
    for (let i = 1; i <= MAX_LOG_LINES; i++) log.log(`line ${i}`);
    expect(log.logs.value).toHaveLength(100);
    const before = log.logs.value;
    log.log('line 101');
    expect(log.logs.value).toHaveLength(100);
    expect(log.logs.value[0]).toBe('[14:05:09] line 101');
    expect(log.logs.value[99]).toBe('[14:05:09] line 2');
    // A reader that kept the old list keeps an unchanged snapshot.
    expect(before[0]).toBe('[14:05:09] line 100');
    expect(before).toHaveLength(100);
  });

  test('observers hear every new line', () => {
    const log = new LoggerService(clock);
    const seen: number[] = [];
    // The listener reads the list itself, so lengths 1 and 2 show that the value is already in
    // place when observers are called, and that subscribing alone triggers no call.
    log.logs.subscribe(() => seen.push(log.logs.value.length));
    log.log('a');
    log.log('b');
    expect(seen).toEqual([1, 2]);
  });
});
