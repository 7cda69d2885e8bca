/** Speeds under this (km/h) are a standing vehicle or GPS drift. */
export const MIN_SPEED_KMH = 1;
/** Currents under this (A, absolute) are the pack at rest. */
export const MIN_CURRENT_A = 0.3;
/** A current sample pairs with a speed sample only when strictly closer in time than this. */
export const PAIR_WINDOW_MS = 16_000;
export const BAND_WIDTH_KMH = 5;
export const TOP_BAND_KMH = 30;
/** A profile needs this many speed samples before it is tried at all. */
export const MIN_SPEED_SAMPLES = 5;
/** A band counts with this many paired values. */
export const MIN_BAND_VALUES = 3;
/** A profile has at least this many bands, else there is none. */
export const MIN_BANDS = 2;
/** The status line calls the data enough with this many current samples (and MIN_SPEED_SAMPLES speeds). */
export const STATUS_MIN_CURRENT_SAMPLES = 2;

export interface _SpeedSample {
  /** ms since the epoch, on the injected clock. */
  readonly time: number;
  readonly kmh: number;
}

export interface _CurrentSample {
  readonly time: number;
  /** Absolute battery current, A. */
  readonly amps: number;
}

/** Band lower edge ("0" … "30") to the band's mean current in A, three decimals. */
export type SpeedCurrentProfile = Record<string, number>;

/**
 * One drive's speed and current samples, and the profile made from them: the mean
 * absolute current per 5 km/h band, for bands with enough paired samples.
 */
export class _SpeedCurrentCollector {
  private readonly speeds: _SpeedSample[] = [];
  private readonly currents: _CurrentSample[] = [];

  constructor(private readonly now: () => number) {}

  get speedSamples(): readonly _SpeedSample[] {
    return this.speeds;
  }

  get currentSamples(): readonly _CurrentSample[] {
    return this.currents;
  }

  addSpeed(kmh: number): void {
    if (!Number.isFinite(kmh) || kmh < MIN_SPEED_KMH) return;
    this.speeds.push({ time: this.now(), kmh });
  }

  addCurrent(amps: number): void {
    const abs = Math.abs(amps);
    if (!Number.isFinite(abs) || abs < MIN_CURRENT_A) return;
    this.currents.push({ time: this.now(), amps: abs });
  }

  reset(): void {
    this.speeds.length = 0;
    this.currents.length = 0;
  }

  /** The profile, or null with too little data. The lists are left as they are. */
  computeProfile(): SpeedCurrentProfile | null {
    if (this.speeds.length < MIN_SPEED_SAMPLES || this.currents.length === 0) return null;
    // Map keeps first-use order; the object built below orders integer keys ascending anyway.
    const bands = new Map<number, number[]>();
    for (const speed of this.speeds) {
      const paired = this.nearestCurrent(speed.time);
      if (!paired) continue;
      const band = bandOf(speed.kmh);
      const values = bands.get(band);
      if (values) values.push(paired.amps);
      else bands.set(band, [paired.amps]);
    }
    const profile: SpeedCurrentProfile = {};
    let kept = 0;
    for (const [band, values] of bands) {
      if (values.length < MIN_BAND_VALUES) continue;
      const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
      profile[String(band)] = Number(mean.toFixed(3));
      kept += 1;
    }
    return kept < MIN_BANDS ? null : profile;
  }

  /** The closest current within the window; on a tie the one earlier in the list. */
  private nearestCurrent(time: number): _CurrentSample | null {
    let window = PAIR_WINDOW_MS;
    let best: _CurrentSample | null = null;
    for (const current of this.currents) {
      const distance = Math.abs(time - current.time);
      if (distance < window) {
        best = current;
        window = distance;
      }
    }
    return best;
  }
}

/** The band's lower edge: floor to 5 km/h, everything from 30 up in "30". */
export function bandOf(kmh: number): number {
  return Math.min(TOP_BAND_KMH, Math.max(0, Math.floor(kmh / BAND_WIDTH_KMH) * BAND_WIDTH_KMH));
}

export interface SamplingStatus {
  /** "<n> GPS", or "GPS unavailable". */
  gpsText: string;
  gpsEnough: boolean;
  gpsAvailable: boolean;
  bmsText: string;
  bmsEnough: boolean;
  /** True: "Profile building"; false: "Collecting data…". */
  building: boolean;
  summary: string;
}

export const PROFILE_BUILDING_TEXT = 'Profile building';
export const COLLECTING_TEXT = 'Collecting data…';
export const GPS_UNAVAILABLE_TEXT = 'GPS unavailable';

/** The active drive's sampling line: a hint only, computeProfile decides. */
export function samplingStatus(speedCount: number, currentCount: number, gpsAvailable: boolean): SamplingStatus {
  const gpsEnough = speedCount >= MIN_SPEED_SAMPLES;
  const bmsEnough = currentCount >= STATUS_MIN_CURRENT_SAMPLES;
  const building = gpsEnough && bmsEnough;
  return {
    gpsText: gpsAvailable ? `${speedCount} GPS` : GPS_UNAVAILABLE_TEXT,
    gpsEnough,
    gpsAvailable,
    bmsText: `${currentCount} BMS`,
    bmsEnough,
    building,
    summary: building ? PROFILE_BUILDING_TEXT : COLLECTING_TEXT,
  };
}
