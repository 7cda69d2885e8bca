/** @jest-environment node */
import { ApiConfig, InsecureBaseUrlError, resolveBaseUrl } from './api-config';

// Pins the exact path text, since callers send it to the backend as it stands. The rows with
// slashes, "?" and "#" in an id check that the id stays one segment: "a?b#c" must come out as
// "a%3Fb%23c", not start a query or fragment.
describe('ApiConfig paths', () => {
  // The builders run while this table is being built, so one that throws breaks the file's
  // collection, not a single row.
  test.each([
    [ApiConfig.telemetry('v1'), '/vehicles/v1/telemetry'],
    [ApiConfig.telemetryBulk('v1'), '/vehicles/v1/telemetry/bulk'],
    [ApiConfig.telemetryLatest('v1'), '/vehicles/v1/telemetry/latest'],
    [ApiConfig.phoneGps('v1'), '/vehicles/v1/phone-gps'],
    [ApiConfig.downlinkPending('v1'), '/twin/v1/downlink/pending'],
    [ApiConfig.downlinkAcknowledge('v1'), '/twin/v1/downlink/acknowledge'],
    [ApiConfig.dashboard('v1'), '/dashboard/v1'],
    [ApiConfig.dashboard(''), '/health'],
    [ApiConfig.dashboard(null), '/health'],
    [ApiConfig.ultimateDashboard('v1'), '/dashboard/v1/ultimate'],
    [ApiConfig.miniGatewayAnalytics('MG-1'), '/mini-gateway/MG-1/analytics'],
    [ApiConfig.twinHealth('v1'), '/twin/v1/health'],
    [ApiConfig.twinLiveState('v1'), '/twin/v1/live-state'],
    [ApiConfig.outages('v1'), '/vehicles/v1/outages'],
    [ApiConfig.backupStats('v1'), '/vehicles/v1/backup-stats'],
    [ApiConfig.range('v1'), '/insights/v1/range'],
    [ApiConfig.intelligenceScore('v1'), '/insights/v1/intelligence-score'],
    [ApiConfig.rul('v1'), '/insights/v1/rul'],
    [ApiConfig.efficiencyTrends('v1'), '/insights/v1/efficiency-trends'],
    [ApiConfig.drivingStyle('v1'), '/insights/v1/driving-style'],
    [ApiConfig.calibrationStatus('v1'), '/calibration/status/v1'],
    [ApiConfig.alertAcknowledge('a9'), '/alerts/a9/acknowledge'],
    [ApiConfig.trip('t-7'), '/trips/t-7'],
    [ApiConfig.tripAudit('v/1', '../t 7'), '/insights/v%2F1/trip-audit/..%2Ft%207'],
    [ApiConfig.recoverySession('ZQ-DT-IOT-0001'), '/mobile/recovery/ZQ-DT-IOT-0001/session'],
    [ApiConfig.recoveryCommand('ZQ-DT-IOT-0001'), '/mobile/recovery/ZQ-DT-IOT-0001/command'],
    // A BLE name is the device's own text: it stays inside its segment.
    [ApiConfig.recoveryResponse('ZQ/DT 1'), '/mobile/recovery/ZQ%2FDT%201/response'],
    // An id cannot climb out of its segment and send the token elsewhere.
    [ApiConfig.telemetryLatest('x/../../auth/me'), '/vehicles/x%2F..%2F..%2Fauth%2Fme/telemetry/latest'],
    [ApiConfig.twinHealth('a?b#c'), '/twin/a%3Fb%23c/health'],
    [ApiConfig.downlinkPending('x/../1'), '/twin/x%2F..%2F1/downlink/pending'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // The arguments go north, south, east, west, but the query wants south, west, north, east. Four
  // different numbers make any swapped pair show up.
  test('road grid writes the box south, west, north, east', () => {
    expect(ApiConfig.roadGrid(28.75, 28.45, 77.35, 77.05)).toBe(
      '/road-intelligence/grid?bbox=28.45,77.05,28.75,77.35&min_passes=3&limit=200',
    );
    // Whole degrees must keep a decimal, so 28 is written "28.0", and the given minPasses of 5
    // replaces the default 3.
    expect(ApiConfig.roadGrid(29, 28, 78, 77, { minPasses: 5 })).toBe(
      '/road-intelligence/grid?bbox=28.0,77.0,29.0,78.0&min_passes=5&limit=200',
    );
  });
});

describe('base URL', () => {
  test.each([
    [{ kind: 'production', apiBaseUrl: 'https://api.example.in/' }, null, 'https://api.example.in'],
    [{ kind: 'demo', apiBaseUrl: 'http://127.0.0.1:8787' }, null, 'http://127.0.0.1:8787'],
    [{ kind: 'demo', apiBaseUrl: '/api' }, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000/api'],
  ] as const)('%j resolves', (settings, origin, expected) => {
    expect(resolveBaseUrl(settings, origin)).toBe(expected);
  });

  // Production refuses plain HTTP, and also a bare path even when the page itself is on HTTPS,
  // because the origin is put in front only for the demo. The demo still refuses schemes other
  // than HTTP and HTTPS.
  test.each([
    [{ kind: 'production', apiBaseUrl: 'http://api.example.in' }, null],
    [{ kind: 'production', apiBaseUrl: '/api' }, 'https://x.in'],
    [{ kind: 'demo', apiBaseUrl: 'ftp://x' }, null],
  ] as const)('%j is refused', (settings, origin) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => resolveBaseUrl(settings, origin)).toThrow(InsecureBaseUrlError);
  });
});
