import type { JsonObject } from './types';

/** The premium driver (no mini gateway) whose trips the report flows open. */
export const REPORT_ACCOUNT = 'u-premium-nogateway';
export const REPORT_VEHICLE = 'v-premium-nogateway';

/** Four points along the stand-in grid's Delhi cells, latitude first. */
export const FULL_ROUTE: ReadonlyArray<readonly [number, number]> = [
  [28.6, 77.2],
  [28.6009, 77.2],
  [28.6018, 77.2],
  [28.6027, 77.2008],
];

const base = (id: string, serial: string, extra: JsonObject): JsonObject => ({
  id,
  serial_id: serial,
  vehicle_id: REPORT_VEHICLE,
  start_time: '2024-03-05T03:37:00Z',
  end_time: '2024-03-05T04:42:00Z',
  distance_km: 12.46,
  ...extra,
});

/** A finished trip with every key the report reads. */
export const FULL_TRIP: JsonObject = base('trip-full', 'TRP-0420', {
  efficiency_kwh_km: 0.3,
  avg_speed: 18.6,
  max_speed: 38.2,
  start_soc: 82,
  end_soc: 41,
  elevation_gain: 64,
  route_polyline: JSON.stringify(FULL_ROUTE),
  avg_reci: 1.23,
  dominant_road_class: 'smooth',
  pothole_count: 3,
  max_impact_g: 2.4,
  mechanical_stress_index: 41.5,
  road_segments: { smooth: 62.4, pothole: 0.3, kaccha: 37.3 },
});

export const FULL_AUDIT: JsonObject = {
  score_0_10: 7.4,
  fleet_normalized_score_0_10: 6.8,
  head_scores: { 'Driver Behaviour': 8.2, 'Battery Health': 9.1, 'Vehicle Dynamics': 6.5, Environmental: 5.4 },
  breakdown: { 'Driver Behaviour': 41, 'Battery Health': 5, 'Vehicle Dynamics': 22.4, Environmental: 31.6 },
  claimed_range_km: 80,
  actual_range_km: 61.3,
  range_gap_pct: 23.4,
};

/** The vehicle whose calibration has a gap: drives 1 and 3 accepted, 2 and 4 not. */
export const CALIBRATED_VEHICLE = REPORT_VEHICLE;

/** Calibration submissions the backend accepted before any test, for the report account. */
export function seededCalibrations(): JsonObject[] {
  const submission = (tripId: string, driveType: string, passengers: number): JsonObject => ({
    vehicle_id: CALIBRATED_VEHICLE,
    trip_id: tripId,
    drive_type: driveType,
    passengers,
    speed_current_profile: { '5': 9.5, '10': 12.25 },
  });
  return [submission('trip-minimal', 'unladen', 0), submission('trip-route-null', '4_passenger', 4)];
}

/** Seeded trips of the report account, in start order, and the audits the backend holds for them. */
export function seededTrips(): { trips: JsonObject[]; audits: Map<string, JsonObject> } {
  const bare = (id: string, serial: string, route: JsonObject['route_polyline']): JsonObject =>
    base(id, serial, { route_polyline: route, efficiency_kwh_km: 0.2, avg_speed: 15, max_speed: 20, start_soc: 70, end_soc: 55 });
  const trips: JsonObject[] = [
    structuredClone(FULL_TRIP),
    { id: 'trip-minimal', vehicle_id: REPORT_VEHICLE, start_time: '2024-03-06T18:30:00Z' },
    bare('trip-route-empty', 'TRP-0421', ''),
    bare('trip-route-null', 'TRP-0422', null),
    bare('trip-route-one', 'TRP-0423', '[[1,2]]'),
    bare('trip-route-triples', 'TRP-0424', '[[1,2,3],[4,5,6]]'),
    bare('trip-route-bad', 'TRP-0425', 'not json'),
    bare('trip-route-same', 'TRP-0426', '[[28.6,77.2],[28.6,77.2]]'),
  ];
  return { trips: [...trips, ...historyTrips()], audits: new Map([['trip-full', structuredClone(FULL_AUDIT)]]) };
}

/**
 * The moment the history flows set the page clock to, 10:00 India time on 14 June 2025;
 * the history trips and the ESS outages are dated against it.
 */
export const HISTORY_NOW = '2025-06-14T10:00:00+05:30';

/**
 * Trips of the report account around HISTORY_NOW, oldest first (the list answers newest
 * first): 7 d 1 min and 6 d 23 h before it, two yesterday without RECI (potholes 3 + 4, one
 * without "id"), and two today, the first at 00:15 India time (still the 13th in UTC), one
 * with RECI and one of class "unknown".
 */
export function historyTrips(): JsonObject[] {
  const trip = (start: string, extra: JsonObject): JsonObject => ({ vehicle_id: REPORT_VEHICLE, start_time: start, ...extra });
  return [
    trip('2025-06-07T04:29:00Z', { id: 'trip-week-out', serial_id: 'TRP-0501', distance_km: 9, efficiency_kwh_km: 0.2, avg_reci: 1.3, dominant_road_class: 'unpaved', pothole_count: 1 }),
    trip('2025-06-07T05:30:00Z', { id: 'trip-week-in', serial_id: 'TRP-0502', distance_km: 6, efficiency_kwh_km: 0.1, avg_reci: 1.5, dominant_road_class: 'kaccha', pothole_count: 2 }),
    trip('2025-06-13T03:30:00Z', {
      id: 'trip-yesterday',
      serial_id: 'TRP-0503',
      distance_km: 8,
      efficiency_kwh_km: 0.12,
      start_soc: 90,
      end_soc: 70,
      dominant_road_class: 'deteriorated',
      pothole_count: 3,
    }),
    trip('2025-06-13T12:00:00Z', { serial_id: 'TRP-NOID', distance_km: 4.5, start_soc: 64, dominant_road_class: 'pothole', pothole_count: 4 }),
    trip('2025-06-13T18:45:00Z', {
      id: 'trip-today',
      serial_id: 'TRP-0504',
      end_time: '2025-06-13T19:30:00Z',
      distance_km: 12.34,
      efficiency_kwh_km: 0.05,
      avg_speed: 16.4,
      start_soc: 80,
      end_soc: 45,
      avg_reci: 1.2,
      dominant_road_class: 'smooth',
      pothole_count: 3,
    }),
    trip('2025-06-14T02:30:00Z', { id: 'trip-today-unknown', serial_id: 'TRP-0505', distance_km: 3, efficiency_kwh_km: 0, end_soc: 60, dominant_road_class: 'unknown', pothole_count: 4 }),
  ];
}
