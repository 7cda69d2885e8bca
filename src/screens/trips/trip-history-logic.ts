import { VeloraTheme } from '../../config/velora-theme';
import type { DateTime } from '../../utils/date-time';
import { onIndiaDay, onIndiaDayBefore, withinWeek } from './history-filter';
import { recordCount, recordDateTime, recordNumber, recordText, serialText, type TripRecord } from './trip-record';

const H = VeloraTheme.history;
const BADGE = VeloraTheme.tripReport.classBadge;

const TRIP_TESTS: Readonly<Record<string, (start: DateTime, now: DateTime) => boolean>> = {
  Today: onIndiaDay,
  Yesterday: onIndiaDayBefore,
  'This Week': withinWeek,
};

/**
 * The trips a label selects, in list order. "All" and any label the view does not offer
 * keep the whole list; under a filter a trip whose start is missing or does not parse is left out.
 */
export function applyTripFilter(trips: readonly TripRecord[], label: string, now: DateTime): readonly TripRecord[] {
  const test = Object.prototype.hasOwnProperty.call(TRIP_TESTS, label) ? TRIP_TESTS[label] : undefined;
  if (!test) return trips;
  return trips.filter((trip) => {
    const start = recordDateTime(trip, 'start_time');
    return start !== null && test(start, now);
  });
}

export interface SummaryFigure {
  label: string;
  value: string;
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const positive = (trips: readonly TripRecord[], key: string) =>
  trips.map((t) => recordNumber(t, key)).filter((n): n is number => n !== null && n > 0);

/** The summary header's figures over the filtered trips: three, or four with RECI or potholes. */
export function summaryFigures(trips: readonly TripRecord[]): SummaryFigure[] {
  const distance = trips.reduce((sum, t) => sum + (recordNumber(t, 'distance_km') ?? 0), 0);
  const efficiencies = positive(trips, 'efficiency_kwh_km');
  const figures: SummaryFigure[] = [
    { label: 'Trips', value: String(trips.length) },
    { label: 'Distance', value: `${distance.toFixed(1)} km` },
    { label: 'kWh/km Avg', value: efficiencies.length === 0 ? '--' : mean(efficiencies).toFixed(2) },
  ];
  const recis = positive(trips, 'avg_reci');
  if (recis.length > 0) {
    figures.push({ label: 'Avg RECI', value: mean(recis).toFixed(2) });
    return figures;
  }
  const potholes = trips.reduce((sum, t) => sum + (recordCount(t, 'pothole_count') ?? 0), 0);
  if (potholes > 0) figures.push({ label: 'Potholes', value: String(potholes) });
  return figures;
}

const ROAD_CLASSES: Readonly<Record<string, readonly [string, string]>> = {
  smooth: ['✅ Smooth', BADGE.smooth],
  deteriorated: ['⚠️ Rough', BADGE.deteriorated],
  pothole: ['🕳 Potholes', BADGE.pothole],
  unpaved: ['🪨 Unpaved', BADGE.unpaved],
  kaccha: ['🌿 Kaccha', BADGE.kaccha],
};

const roadClass = (cls: string) => (Object.prototype.hasOwnProperty.call(ROAD_CLASSES, cls) ? ROAD_CLASSES[cls] : undefined);

/** The badge text of a dominant road class; empty for a class it does not know. */
export function roadClassShort(cls: string): string {
  return roadClass(cls)?.[0] ?? '';
}

export function roadClassColor(cls: string): string {
  return roadClass(cls)?.[1] ?? H.unknownClass;
}

/** Lower is smoother. */
export function reciColour(reci: number): string {
  if (reci < 1.15) return H.reci.smooth;
  if (reci < 1.4) return H.reci.rough;
  return H.reci.bad;
}

export interface TripCardView {
  /** The route parameter of the report; empty when the trip cannot be opened. */
  id: string;
  startText: string;
  distance: string;
  efficiency: string;
  reci: { text: string; colour: string } | null;
  soc: string | null;
  /** Shown when the record has a road class or a pothole count. */
  roadRow: { badge: { text: string; colour: string } | null; potholes: string | null } | null;
  serial: string | null;
}

/** "id" of any scalar kind as text; anything else cannot name a report. */
function idText(trip: TripRecord): string {
  const v = Object.prototype.hasOwnProperty.call(trip, 'id') ? trip.id : undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function tripCardView(trip: TripRecord): TripCardView {
  const distance = recordNumber(trip, 'distance_km');
  const efficiency = recordNumber(trip, 'efficiency_kwh_km');
  const reci = recordNumber(trip, 'avg_reci');
  const startSoc = recordNumber(trip, 'start_soc');
  const endSoc = recordNumber(trip, 'end_soc');
  const cls = recordText(trip, 'dominant_road_class');
  const potholes = recordCount(trip, 'pothole_count');
  return {
    id: idText(trip),
    startText: recordText(trip, 'start_time') ?? '--',
    distance: `${(distance ?? 0).toFixed(1)} km`,
    efficiency: ` ${efficiency === null ? '--' : efficiency.toFixed(2)} kWh/km`,
    reci: reci === null ? null : { text: `RECI ${reci.toFixed(2)}`, colour: reciColour(reci) },
    soc: startSoc === null ? null : `SoC ${startSoc.toFixed(0)}% → ${endSoc === null ? '--' : endSoc.toFixed(0)}%`,
    roadRow:
      cls === null && potholes === null
        ? null
        : {
            badge: cls === null ? null : { text: roadClassShort(cls), colour: roadClassColor(cls) },
            potholes: potholes !== null && potholes > 0 ? `${potholes} 🕳` : null,
          },
    serial: serialText(trip),
  };
}
