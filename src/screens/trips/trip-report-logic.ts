/*
 * Turns one trip record into the grades, explanations and formatted texts of its report. Values
 * are read through the `trip-record` helpers, where a missing key or a wrong type becomes null;
 * here a null either drops its row or shows as "--". Scores, energy factors and speed advice share
 * one average-to-maximum ratio, so they agree on when the speeds can be compared. Nothing is
 * stored between calls, and the exported functions can be called in any order.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { fixed } from '../../utils/numbers';
import { durationMinutes, energyUsedKwh, fmtDate, fmtDur, recordNumber, type TripRecord } from './trip-record';

const C = VeloraTheme.tripReport;

/** One graded row of the score card. */
export interface _TripScore {
  emoji: string;
  label: string;
  grade: string;
  /**
   * The bands below give values from 0.2 to 1.0, higher for a better grade.
   */
  bar: number;
  colour: string;
  message: string;
}

/** One row of the energy explanation. */
export interface _EnergyFactor {
  emoji: string;
  title: string;
  body: string;
}

/**
 * What depends on the measured value. `tripScores` adds the fixed emoji and label when it spreads
 * a band into a row.
 */
type Band = Omit<_TripScore, 'emoji' | 'label'>;

/**
 * Lower is better, and the first matching limit wins, so the limits must stay in rising order.
 * 0.18 fails 0.15, passes 0.2 and gets an A.
 */
function efficiencyBand(e: number): Band {
  if (e <= 0.15) return { grade: 'A+', bar: 1.0, colour: C.green, message: 'Excellent! बहुत कम ऊर्जा लगी।' };
  if (e <= 0.2) return { grade: 'A', bar: 0.85, colour: C.green, message: 'Very efficient trip. अच्छी यात्रा!' };
  if (e <= 0.25) return { grade: 'B', bar: 0.65, colour: C.amber, message: 'Average energy use. ठीक-ठाक।' };
  if (e <= 0.35) return { grade: 'C', bar: 0.4, colour: C.orange, message: 'Higher than average — check load and route.' };
  return { grade: 'D', bar: 0.2, colour: C.redAccent, message: 'High energy use. Overload or long idle? भार जांचें।' };
}

/**
 * Here higher is better, so the limits fall: a ratio of 0.6 fails 0.75 and gets a B.
 */
function patternBand(r: number): Band {
  if (r >= 0.75) return { grade: 'A', bar: 1.0, colour: C.green, message: 'Very smooth driving. शानदार!' };
  if (r >= 0.6) return { grade: 'B', bar: 0.75, colour: C.amber, message: 'Some speed variation — normal for city roads.' };
  if (r >= 0.45) return { grade: 'C', bar: 0.5, colour: C.orange, message: 'Frequent speed changes. थोड़ा सुधार करें।' };
  return { grade: 'D', bar: 0.25, colour: C.redAccent, message: 'Stop-and-go pattern detected. Braking wastes energy.' };
}

/**
 * Takes the charge left at the end of the trip, not the amount used. There are three bands, so the
 * lowest grade is C.
 */
function batteryBand(s: number): Band {
  if (s >= 30) return { grade: 'A', bar: 1.0, colour: C.green, message: 'Good — stopped before deep discharge. बैटरी सुरक्षित!' };
  if (s >= 20) return { grade: 'B', bar: 0.65, colour: C.amber, message: 'A bit low. Try to charge before reaching 20%.' };
  return { grade: 'C', bar: 0.3, colour: C.redAccent, message: 'Deep discharge — can shorten battery life. जल्दी चार्ज करें।' };
}

/** Average over maximum, only when both speeds exist and the maximum is above 0. */
function speedRatio(trip: TripRecord): number | null {
  const avg = recordNumber(trip, 'avg_speed');
  const max = recordNumber(trip, 'max_speed');
  return avg === null || max === null || max <= 0 ? null : avg / max;
}

/**
 * Each score needs only its own inputs, so a partial record still gets the rows it can support, in
 * this fixed order; with no usable input the list is empty.
 */
export function tripScores(trip: TripRecord): _TripScore[] {
  const scores: _TripScore[] = [];
  const e = recordNumber(trip, 'efficiency_kwh_km');
  if (e !== null) scores.push({ emoji: '⚡', label: 'Energy Efficiency', ...efficiencyBand(e) });
  const r = speedRatio(trip);
  if (r !== null) scores.push({ emoji: '🛞', label: 'Driving Pattern', ...patternBand(r) });
  const s = recordNumber(trip, 'end_soc');
  if (s !== null) scores.push({ emoji: '🔋', label: 'Battery Care', ...batteryBand(s) });
  return scores;
}

export function energyFactors(trip: TripRecord): _EnergyFactor[] {
  const e = recordNumber(trip, 'efficiency_kwh_km');
  // An empty list means the efficiency is unknown. Once it is known, the fallback at the end
  // ensures at least one row.
  if (e === null) return [];
  const factors: _EnergyFactor[] = [];
  if (e > 0.28) {
    factors.push({
      emoji: '⚠️',
      title: 'High Load or Overload',
      body: 'More than 0.28 kWh/km suggests heavy passengers or cargo. Reduce load to save energy. / अधिक यात्री = अधिक बिजली।',
    });
  }
  const gain = recordNumber(trip, 'elevation_gain');
  if (gain !== null && gain > 50) {
    factors.push({
      emoji: '⛰️',
      title: 'Hilly Route',
      body: `${fixed(gain, 0)}m elevation gain — uphill driving uses extra energy. Normal for this route. / पहाड़ी रास्ता था।`,
    });
  }
  // A null ratio must be ruled out first, because JavaScript compares null as 0 and `null < 0.5`
  // would be true.
  const r = speedRatio(trip);
  if (r !== null && r < 0.5) {
    factors.push({
      emoji: '🚦',
      title: 'Stop-and-Go Traffic',
      body: 'Frequent braking and acceleration wastes energy. Smooth driving saves ~15% battery. / बार-बार रुकने से बिजली जाती है।',
    });
  }
  // Read apart from the ratio, so a trip without an average speed can still get this row.
  const max = recordNumber(trip, 'max_speed');
  if (max !== null && max > 35) {
    factors.push({
      emoji: '💨',
      title: 'High Speed Peaks',
      body: 'Speed above 35 km/h increases air resistance significantly. Staying below 30 km/h improves range. / धीमे चलने से रेंज बढ़ती है।',
    });
  }
  // Must stay after the other checks, since it applies only when none of them added a factor.
  if (factors.length === 0) {
    factors.push({
      emoji: '✅',
      title: 'Normal Consumption',
      body: 'Energy use was in the expected range for this type of trip. Keep it up! / यात्रा सामान्य रही।',
    });
  }
  return factors;
}

export function speedAdvice(trip: TripRecord): string | null {
  // This guard is what makes the two `!` below hold: a ratio exists only when both speeds were
  // read as numbers.
  if (speedRatio(trip) === null) return null;
  const avg = recordNumber(trip, 'avg_speed')!;
  const max = recordNumber(trip, 'max_speed')!;
  if (max > 35) return '⚡ Max speed was high — reduces range significantly. रफ्तार कम रखें।';
  if (avg < 15) return '🐢 Low average speed — lots of stop-and-go traffic.';
  return '✅ Good speed consistency throughout the trip.';
}

export interface SummaryTexts {
  date: string;
  distance: string;
  duration: string;
}

export function summaryTexts(trip: TripRecord): SummaryTexts {
  const distance = recordNumber(trip, 'distance_km');
  const minutes = durationMinutes(trip);
  // Each text falls back on its own, so an end time that does not parse costs the duration but not
  // the date or the distance.
  return {
    date: fmtDate(trip) ?? '--',
    distance: distance === null ? '--' : `${fixed(distance, 1)} km`,
    duration: minutes === null ? '--' : fmtDur(minutes),
  };
}

export interface Figure {
  id: 'soc' | 'energy' | 'speed';
  label: string;
  value: string;
}

/** The small cards under the summary, each only when its value exists. */
export function figures(trip: TripRecord): Figure[] {
  const out: Figure[] = [];
  const start = recordNumber(trip, 'start_soc');
  // The start charge decides whether the card exists; an end charge alone gives none.
  if (start !== null) {
    const end = recordNumber(trip, 'end_soc');
    out.push({ id: 'soc', label: 'SoC Used', value: `${fixed(start, 0)}→${end === null ? '--' : fixed(end, 0)}%` });
  }
  // Null unless both the distance and the efficiency are present.
  const energy = energyUsedKwh(trip);
  if (energy !== null) out.push({ id: 'energy', label: 'Energy Used', value: `${fixed(energy, 2)} kWh` });
  const avg = recordNumber(trip, 'avg_speed');
  if (avg !== null) out.push({ id: 'speed', label: 'Avg Speed', value: `${fixed(avg, 0)} km/h` });
  return out;
}

export interface SpeedProfile {
  avg: string | null;
  max: string | null;
  advice: string | null;
}

/** The speed card, or null when neither speed is present. */
export function speedProfile(trip: TripRecord): SpeedProfile | null {
  const avg = recordNumber(trip, 'avg_speed');
  const max = recordNumber(trip, 'max_speed');
  if (avg === null && max === null) return null;
  // One speed is enough for the card, but the advice needs both: a maximum of 40 alone gives a
  // null average and null advice.
  return { avg: avg === null ? null : fixed(avg, 0), max: max === null ? null : fixed(max, 0), advice: speedAdvice(trip) };
}
