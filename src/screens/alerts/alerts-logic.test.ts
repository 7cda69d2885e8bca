/** @jest-environment node */
import { VeloraTheme } from '../../config/velora-theme';
import { alertView } from './alerts-logic';

// The rows cover each severity and type with a mapping of its own, then the fallbacks for absent,
// null and wrongly typed keys.
describe('alertView', () => {
  // Each row holds a name, a raw alert and the complete view expected from it. In the last row
  // `['critical']` would become the key "critical" in a plain property lookup, and `toString` is a
  // name that ordinary objects inherit, so the row holds only while the type check and the own-key
  // check both stand.
  test.each([
    [
      'a critical low battery',
      { id: 'a1', severity: 'critical', alert_type: 'low_battery', message: 'Battery below 15%', created_at: '2025-06-14T03:40:12Z', acknowledged: false },
      { id: 'a1', colour: VeloraTheme.bad, icon: 'battery-alert', title: 'Battery below 15%', subtitle: '2025-06-14T03:40:12Z', acknowledged: false },
    ],
    [
      'a warning about heat, acknowledged',
      { id: 'a2', severity: 'warning', alert_type: 'over_temp', message: 'Hot', created_at: 'yesterday', acknowledged: true },
      { id: 'a2', colour: VeloraTheme.warning, icon: 'thermometer', title: 'Hot', subtitle: 'yesterday', acknowledged: true },
    ],
    [
      'an info fault',
      { id: 'a3', severity: 'info', alert_type: 'fault', message: 'F' },
      { id: 'a3', colour: VeloraTheme.accent, icon: 'alert-circle', title: 'F', subtitle: '', acknowledged: false },
    ],
    [
      'every key missing or null',
      { message: null },
      { id: null, colour: VeloraTheme.accent, icon: 'alert', title: 'Alert', subtitle: '', acknowledged: false },
    ],
    [
      'keys of the wrong kind read as missing; "true" as text does not acknowledge',
      { id: 7, severity: ['critical'], alert_type: 'toString', message: 42, created_at: 1718337906, acknowledged: 'true' },
      { id: null, colour: VeloraTheme.accent, icon: 'alert', title: 'Alert', subtitle: '', acknowledged: false },
    ],
  ])('%s', (_name, alert, view) => {
    // The whole view is compared, so one wrong fallback is enough to fail a row.
    expect(alertView(alert)).toEqual(view);
  });
});
