/** @jest-environment node */
import { CorvaneAnalyticsSummary } from './corvane-analytics-summary';

describe('CorvaneAnalyticsSummary', () => {
  test('an empty object gives zeros, empty maps and lists, valid analytics and no device id', () => {
    const s = CorvaneAnalyticsSummary.fromJson({});
    // Checked on its own because toApiBody leaves the id out.
    expect(s.deviceId).toBe('');
    expect(s.toApiBody()).toEqual({
      soh: 0,
      health_score: 0,
      ir_bins: {},
      analytics_valid: true,
      anomaly_flags: 0,
      anomaly_log: [],
      speed_current_profile: {},
      session_drive_score: 0,
      total_discharge_ah: 0,
      fw_version: 0,
      device_ts: 0,
    });
    expect(s.anomalyDescriptions).toEqual([]);
  });

  test('a full summary, keys of the body in their order', () => {
    // The input uses the device's short names: fw and ts come out as fw_version and device_ts, and
    // type is not read.
    const s = CorvaneAnalyticsSummary.fromJson({
      type: 'analytics_summary',
      device_id: 'MG-0001',
      soh: 94.5,
      health_score: 87.9,
      anomaly_flags: 0x85,
      ir_bins: { '25': 31.5, hot: 40 },
      anomaly_log: [{ code: 1, at: 1768458000 }, 'noise', 7, null, { code: 4 }],
      speed_current_profile: { '10': 8.5, '20': 14 },
      session_drive_score: -3.7,
      total_discharge_ah: 12.25,
      analytics_valid: false,
      fw: 205,
      ts: 1768458600,
    });
    const body = s.toApiBody();
    // toEqual ignores the order of keys, so the order is compared as a list of names.
    expect(Object.keys(body)).toEqual([
      'soh', 'health_score', 'ir_bins', 'analytics_valid', 'anomaly_flags', 'anomaly_log',
      'speed_current_profile', 'session_drive_score', 'total_discharge_ah', 'fw_version', 'device_ts',
    ]);
    // Whole-number members are cut toward zero, not rounded: 87.9 gives 87 and -3.7 gives -3,
    // where rounding down would give -4. The log keeps its two objects in order and drops the
    // text, the number and the null.
    expect(body).toEqual({
      soh: 94.5,
      health_score: 87,
      ir_bins: { '25': 31.5, hot: 40 },
      analytics_valid: false,
      anomaly_flags: 0x85,
      anomaly_log: [{ code: 1, at: 1768458000 }, { code: 4 }],
      speed_current_profile: { '10': 8.5, '20': 14 },
      session_drive_score: -3,
      total_discharge_ah: 12.25,
      fw_version: 205,
      device_ts: 1768458600,
    });
    expect(s.deviceId).toBe('MG-0001');
  });

  // 0x85 is 128 + 4 + 1, bits 7, 2 and 0; bit 7 has no text. 0x7f sets bits 0 to 6. 0x140 is 256 +
  // 64, bits 8 and 6, so the last text alone remains.
  test.each<[number, string[]]>([
    [0x85, ['Thermal stress', 'High internal resistance']],
    [0x7f, ['Thermal stress', 'Low battery', 'High internal resistance', 'Loose connection', 'Cell overvoltage', 'Cell undervoltage', 'Cell imbalance']],
    [0x140, ['Cell imbalance']],
  ])('anomaly flags %i give %j', (flags, texts) => {
    expect(CorvaneAnalyticsSummary.fromJson({ anomaly_flags: flags }).anomalyDescriptions).toEqual(texts);
  });

  // The last two rows fail inside numberMap, which refuses the whole record for one value that is
  // not a finite number, null included.
  test.each<[string, Record<string, unknown>]>([
    ['"soh" a text', { soh: 'x' }],
    ['"health_score" a text', { health_score: '87' }],
    ['"device_id" a number', { device_id: 7 }],
    ['"analytics_valid" a text', { analytics_valid: 'yes' }],
    ['an "ir_bins" value that is no number', { ir_bins: { '25': '31.5' } }],
    ['a "speed_current_profile" value that is no number', { speed_current_profile: { '10': null } }],
  ])('%s fails', (_name, json) => {
    expect(() => CorvaneAnalyticsSummary.fromJson(json)).toThrow(/CorvaneAnalyticsSummary/);
  });

  test('maps and the log of the wrong kind read as empty', () => {
    // Here the container itself is wrong, which is tolerated; a wrong value within a proper map
    // fails, as above.
    const s = CorvaneAnalyticsSummary.fromJson({ ir_bins: [1, 2], speed_current_profile: 'x', anomaly_log: { code: 1 } });
    expect([s.irBins, s.speedCurrentProfile, s.anomalyLog]).toEqual([{}, {}, []]);
  });
});
