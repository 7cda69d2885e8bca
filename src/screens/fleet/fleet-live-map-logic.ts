import type { LatLng } from '../../platform/map/types';
import { DateTime } from '../../utils/date-time';
import { numberAt, textAt, type JsonMap } from '../../utils/json-map';
import { fixed, roundHalfAwayFromZero } from '../../utils/numbers';

/** The answer of ".../live-location"; every key optional. */
export type LiveLocation = JsonMap;

export const LIVE_MAP_POLL_MS = 10_000;
export const LIVE_MAP_FIRST_ZOOM = 15.5;

/**
 * Known only when both coordinates are numbers on the globe; a coordinate sent as text, or
 * one off the globe (which the device map refuses), counts as missing.
 */
export function livePosition(answer: LiveLocation | null): LatLng | null {
  const latitude = numberAt(answer, 'latitude');
  const longitude = numberAt(answer, 'longitude');
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The mode as received; missing, null or not a text reads "OFFLINE". */
export const liveMode = (answer: LiveLocation | null): string => textAt(answer, 'mode') ?? 'OFFLINE';

export const isActiveMode = (mode: string): boolean => mode === 'ACTIVE';

export interface StripView {
  mode: string;
  active: boolean;
  speed: string | null;
  soc: string | null;
  updated: string;
}

/** `_StatusStrip::_formatTime`: phone-local "HH:MM" of "last_seen"; "—" when missing or unreadable. */
export function lastSeenText(value: string | null): string {
  if (value === null) return '—';
  try {
    const local = DateTime.parseIso(value).toLocal();
    return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
  } catch {
    return '—';
  }
}

export function stripView(answer: LiveLocation | null): StripView {
  const mode = liveMode(answer);
  const speed = numberAt(answer, 'speed');
  const soc = numberAt(answer, 'soc');
  return {
    mode,
    active: isActiveMode(mode),
    speed: speed === null ? null : `${fixed(speed, 1)} km/h`,
    soc: soc === null ? null : `SoC ${roundHalfAwayFromZero(soc)}%`,
    updated: `Updated ${lastSeenText(textAt(answer, 'last_seen'))}`,
  };
}

export interface NoLocationView {
  kind: 'offline' | 'noGps';
  icon: 'wifi-off' | 'map-marker-off';
  title: string;
  text: string;
}

export function noLocationView(mode: string): NoLocationView {
  return mode === 'OFFLINE'
    ? { kind: 'offline', icon: 'wifi-off', title: 'Vehicle is offline', text: 'The device has not sent data recently.' }
    : { kind: 'noGps', icon: 'map-marker-off', title: 'No GPS fix available', text: 'GPS coordinates have not been received yet.' };
}

/** The pulse ring at t (0 to 1): its diameter and fill opacity. */
export const pulseRing = (t: number): { diameterPx: number; opacity: number } => ({ diameterPx: 24 + 24 * t, opacity: (1 - t) * 0.3 });
