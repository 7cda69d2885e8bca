import type { JsonObject } from './types';

/** The status of a user who has not enrolled: the app shows its own offer figures. */
export const NOT_ENROLLED: JsonObject = { enrolled: false };

const DAY = 86_400_000;
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const MONEY = { daily_fee_paise: 11700, deposit_paise: 1200000, scrap_value_paise: 1500000, dorg_floor_paise: 20000 };
const THRESHOLDS = { warning_days: 3, suspended_days: 7, terminated_days: 14 };

/** The account right after enrolment: active, the deposit taken and covered by the scrap credit. */
export function enrolledStatus(vehicleId: string, enrolledAtMs: number): JsonObject {
  const at = new Date(enrolledAtMs).toISOString();
  return {
    enrolled: true,
    vehicle_id: vehicleId,
    state: 'active',
    ...MONEY,
    consecutive_floor_miss_days: 0,
    thresholds: THRESHOLDS,
    recent_ledger: [
      { entry_type: 'scrap_credit', amount_paise: -1200000, effective_date: at },
      { entry_type: 'deposit_captured', amount_paise: 1200000, effective_date: at },
    ],
  };
}

/**
 * Twenty-five entries, newest first: one of each type, money to the user, a zero amount,
 * a date that does not parse, one without a date, and an evening in UTC that is the next day in India.
 */
export function longLedger(nowMs: number): JsonObject[] {
  const head: JsonObject[] = [
    { entry_type: 'daily_fee', amount_paise: 11700, daily_revenue_paise: 54000, effective_date: '2025-03-05T18:45:00Z' },
    { entry_type: 'deposit_refunded', amount_paise: -120000, effective_date: '2025-03-04' },
    { entry_type: 'manual_adjustment', amount_paise: 0, effective_date: 'yesterday' },
    { entry_type: 'dorg_floor_miss', amount_paise: 0, daily_revenue_paise: 15000 },
    { entry_type: 'deposit_captured', amount_paise: 1200000, effective_date: '2025-02-01T04:00:00Z' },
    { entry_type: 'battery_swap', amount_paise: 2500, effective_date: '2025-02-01T10:00:00+05:30' },
  ];
  const fees = Array.from({ length: 19 }, (_, i): JsonObject => ({
    entry_type: 'daily_fee',
    amount_paise: 11700,
    daily_revenue_paise: 30000 + i * 100,
    effective_date: dayText(nowMs - (i + 2) * DAY),
  }));
  return [...head, ...fees];
}

/** Account states only a script gives: pass one as the body of GET "/baas/me". */
export function scriptedStatus(kind: 'warning' | 'suspended' | 'terminated' | 'paused' | 'longLedger', nowMs: number): JsonObject {
  const enrolled = { enrolled: true, vehicle_id: 'v-premium-gateway' };
  switch (kind) {
    case 'warning':
      // No thresholds and no floor: the app's defaults fill them in.
      return { ...enrolled, state: 'warning', consecutive_floor_miss_days: 4, daily_fee_paise: 11700, deposit_paise: 1200000, scrap_value_paise: 900000 };
    case 'suspended':
      return { ...enrolled, state: 'suspended', ...MONEY, consecutive_floor_miss_days: 8, thresholds: THRESHOLDS, recent_ledger: [] };
    case 'terminated':
      return {
        ...enrolled,
        state: 'terminated',
        ...MONEY,
        consecutive_floor_miss_days: 15,
        thresholds: THRESHOLDS,
        recent_ledger: [{ entry_type: 'deposit_refunded', amount_paise: -1200000, effective_date: new Date(nowMs).toISOString() }],
      };
    case 'paused':
      return { ...enrolled, state: 'paused', ...MONEY, consecutive_floor_miss_days: 2, thresholds: THRESHOLDS };
    case 'longLedger':
      return { ...enrolled, state: 'active', ...MONEY, consecutive_floor_miss_days: 1, thresholds: THRESHOLDS, recent_ledger: longLedger(nowMs) };
  }
}
