import { readBuildSettings } from '../../config/build-settings';
import { pushBounded } from '../../utils/bounded-log';
import { systemClock } from '../clock/system-clock';
import type { Clock } from '../clock/types';
import { distanceFilter } from './distance-filter';
import { FakeLocationPort, type ScriptedPosition } from './fake';
import { toPhoneFix, withTimeLimit } from './fix-reading';
import { DEFAULT_FIX_TIME_LIMIT_MS, type LocationPermission, type LocationPort, type PhoneFix } from './types';

/** What browser flows use (through page.evaluate) to put the phone somewhere. */
export interface VeloraLocationHook {
  /** From now on every answer comes from the simulation, starting at this position. */
  simulate(position: ScriptedPosition | null): void;
  setPermission(permission: LocationPermission): void;
  setServiceEnabled(enabled: boolean): void;
  /** Back to the browser's own geolocation. */
  stopSimulating(): void;
  /** Reports a stream failure to every simulated watch; the watches stay open. */
  failStreams(message?: string): void;
  /** How many simulated position streams are open. */
  activeWatches(): number;
  /** The calls the app made, oldest first ("currentFix", "watchPosition", …): the latest CALL_LOG_LIMIT. */
  calls(): string[];
}

declare global {
  // Set by the web build only when the simulator hook is switched on.
  var __veloraLocation: VeloraLocationHook | undefined;
}

/** The latest calls the app made; the service asks on every post, for as long as the page is open. */
export const CALL_LOG_LIMIT = 100;
const calls: string[] = [];
let simulation: FakeLocationPort | null = null;

function simulated(): FakeLocationPort {
  simulation ??= new FakeLocationPort(systemClock);
  return simulation;
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fixOf(position: GeolocationPosition): PhoneFix {
  const { latitude, longitude, speed, accuracy } = position.coords;
  return toPhoneFix({ latitude, longitude, speed, accuracy, timestamp: position.timestamp });
}

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // A browser that blocked the site asks no more until the user changes the site settings.
  if (state === 'denied') return 'deniedForever';
  return 'undetermined';
}

// The permission's state, asked of the browser once and then kept up to date by its change
// event (one query per check kept a PermissionStatus alive per telemetry post).
let permissionState: Promise<{ state: PermissionState }> | null = null;

function browserPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return Promise.resolve('undetermined');
  permissionState ??= navigator.permissions.query({ name: 'geolocation' }).then(
    (status) => {
      const known = { state: status.state };
      status.addEventListener('change', () => {
        known.state = status.state;
      });
      return known;
    },
    (error: unknown) => {
      permissionState = null;
      throw error;
    },
  );
  return permissionState.then((known) => permissionOf(known.state));
}

function browserFix(geo: Geolocation, limitMs: number): Promise<PhoneFix> {
  return new Promise<PhoneFix>((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => {
        try {
          resolve(fixOf(position));
        } catch (error) {
          reject(error);
        }
      },
      (error) => reject(new Error(`geolocation failed: ${error.message} (code ${error.code})`)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: limitMs },
    );
  });
}

/**
 * The browser's geolocation, or a simulated position that browser flows script
 * through globalThis.__veloraLocation. Every call is recorded either way.
 */
export function createLocationPort(clock: Clock = systemClock): LocationPort {
  const record = (call: string) => pushBounded(calls, call, CALL_LOG_LIMIT);
  return {
    async checkPermission() {
      record('checkPermission');
      return simulation ? simulation.checkPermission() : browserPermission();
    },
    async requestPermission() {
      record('requestPermission');
      if (simulation) return simulation.requestPermission();
      const geo = geolocation();
      if (!geo) return 'denied';
      try {
        await browserFix(geo, DEFAULT_FIX_TIME_LIMIT_MS);
      } catch {
        // Refused or no fix: the permission state below tells which.
      }
      return browserPermission();
    },
    async isServiceEnabled() {
      record('isServiceEnabled');
      return simulation ? simulation.isServiceEnabled() : geolocation() !== null;
    },
    async currentFix(options = {}) {
      record('currentFix');
      if (simulation) return simulation.currentFix(options);
      const geo = geolocation();
      if (!geo) throw new Error('this browser has no geolocation');
      const limit = options.timeLimitMs ?? DEFAULT_FIX_TIME_LIMIT_MS;
      return withTimeLimit(browserFix(geo, limit), limit, clock);
    },
    watchPosition(options, onFix, onError) {
      record('watchPosition');
      if (simulation) {
        const stop = simulation.watchPosition(options, onFix, onError);
        return () => {
          record('stopWatching');
          stop();
        };
      }
      const geo = geolocation();
      if (!geo) {
        onError?.(new Error('this browser has no geolocation'));
        return () => undefined;
      }
      // Browsers have no distance filter: apply it here.
      const passes = distanceFilter(options.distanceFilterM);
      const id = geo.watchPosition(
        (position) => {
          try {
            const fix = fixOf(position);
            if (passes(fix)) onFix(fix);
          } catch (error) {
            onError?.(error);
          }
        },
        (error) => onError?.(new Error(`geolocation failed: ${error.message} (code ${error.code})`)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => {
        record('stopWatching');
        geo.clearWatch(id);
      };
    },
  } satisfies LocationPort;
}

if (process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo') {
  globalThis.__veloraLocation = {
    simulate: (position) => simulated().setPosition(position),
    setPermission: (permission) => {
      simulated().permission = permission;
    },
    setServiceEnabled: (enabled) => {
      simulated().serviceEnabled = enabled;
    },
    stopSimulating: () => {
      simulation = null;
    },
    failStreams: (message) => simulated().failStreams(new Error(message ?? 'location stream failed')),
    activeWatches: () => simulation?.activeWatches ?? 0,
    calls: () => [...calls],
  };
}
