/** The soak's simulated day: what happens when, drawn from a fixed seed. */
import { seededRandom } from '../testbed/shared/seeded-random';

export const DAY_MS = 24 * 3600_000;
const MIN = 60_000;

/** `redirect`: a 302 to a portal's page on another origin; `notFound`: 404 from a proxy or a wrong deployment. */
export type BackendFailure = 'status500' | 'hang' | 'drop' | 'redirect' | 'notFound';

/** Where a crash lands: before a post leaves, after the backend stored a bulk but before the delete, as a purge starts. */
export type CrashPoint = 'beforePost' | 'bulkStored' | 'midPurge';

export type SoakEvent =
  | { at: number; kind: 'drive'; currentA: number }
  | { at: number; kind: 'park'; currentA: number }
  | { at: number; kind: 'vehicle'; vehicleId: string }
  | { at: number; kind: 'ble'; inRange: boolean }
  | { at: number; kind: 'backend'; failure: BackendFailure | null }
  | { at: number; kind: 'network'; online: boolean }
  /**
   * Stops the service and starts it again `downMs` later; `midDrain` ones come as the
   * network returns, with the first bulk request slowed so that the stop cuts into it.
   */
  | { at: number; kind: 'restart'; downMs: number; midDrain: boolean }
  /** Arms a crash at the next `point` (given up after `withinMs`); the service comes back `downMs` later. */
  | { at: number; kind: 'crash'; point: CrashPoint; downMs: number; withinMs: number };

export interface SoakPlan {
  events: SoakEvent[];
  drivingMs: number;
  drives: number;
  failures: Record<BackendFailure, number>;
  failureMs: number;
  offline: number;
  offlineMs: number;
  restarts: number;
  crashes: number;
}


export function makePlan(seed: number, vehicles: readonly [string, string], withCrashes = false): SoakPlan {
  const rand = seededRandom(seed);
  const between = (lo: number, hi: number) => Math.round(lo + rand() * (hi - lo));
  const events: SoakEvent[] = [];

  // Driving and parked spells; a long night parked with the phone away from the battery.
  let t = 0;
  let drivingMs = 0;
  let drives = 0;
  while (t < DAY_MS - 2 * 3600_000) {
    const drive = between(15, 80) * MIN;
    if (drives === 2) events.push({ at: t, kind: 'vehicle', vehicleId: vehicles[1] });
    if (drives === 4) events.push({ at: t, kind: 'vehicle', vehicleId: vehicles[0] });
    events.push({ at: t, kind: 'drive', currentA: -between(3, 25) });
    drives++;
    drivingMs += drive;
    t += drive;
    const parked = drives === 6 ? 7 * 3600_000 : between(10, 100) * MIN;
    events.push({ at: t, kind: 'park', currentA: rand() < 0.5 ? 0 : between(1, 8) });
    if (drives === 6) {
      events.push({ at: t + 30 * MIN, kind: 'ble', inRange: false });
      events.push({ at: t + parked - 30 * MIN, kind: 'ble', inRange: true });
    }
    t += parked;
  }
  events.push({ at: t, kind: 'park', currentA: 0 });

  // The backend fails now and then.
  const kinds: BackendFailure[] = ['status500', 'hang', 'drop', 'redirect', 'notFound'];
  const failures: Record<BackendFailure, number> = { status500: 0, hang: 0, drop: 0, redirect: 0, notFound: 0 };
  let failureMs = 0;
  for (let at = between(20, 90) * MIN, n = 0; at < DAY_MS - 3600_000; at += between(40, 150) * MIN, n++) {
    // A redirecting and a missing-route period come first, whatever the seed; then any kind.
    const drawn = kinds[Math.floor(rand() * kinds.length)];
    const failure = n === 0 ? 'redirect' : n === 1 ? 'notFound' : drawn;
    const lasts = between(2, 20) * MIN;
    failures[failure]++;
    failureMs += lasts;
    events.push({ at, kind: 'backend', failure }, { at: at + lasts, kind: 'backend', failure: null });
  }

  // The phone loses its network; after some of those spells the service is restarted mid-drain.
  let offline = 0;
  let offlineMs = 0;
  let restarts = 0;
  for (let at = between(45, 120) * MIN; at < DAY_MS - 3600_000; at += between(90, 240) * MIN) {
    const lasts = between(3, 50) * MIN;
    offline++;
    offlineMs += lasts;
    events.push({ at, kind: 'network', online: false }, { at: at + lasts, kind: 'network', online: true });
    if (offline % 2 === 1) {
      restarts++;
      events.push({ at: at + lasts, kind: 'restart', downMs: between(1, 10) * MIN, midDrain: true });
    }
  }
  // And once while driving with nothing queued.
  events.push({ at: 5 * 3600_000 + 17 * MIN, kind: 'restart', downMs: 2 * MIN, midDrain: false });
  restarts++;

  // Crashes: a dozen, the three points in turn, each armed until it lands (or 3 h pass).
  let crashes = 0;
  if (withCrashes) {
    const points: CrashPoint[] = ['beforePost', 'bulkStored', 'midPurge'];
    for (let at = between(30, 60) * MIN; at < DAY_MS - 4 * 3600_000; at += between(60, 130) * MIN) {
      events.push({ at, kind: 'crash', point: points[crashes % points.length], downMs: between(1, 8) * MIN, withinMs: 3 * 3600_000 });
      crashes++;
    }
  }

  events.sort((a, b) => a.at - b.at);
  return { events, drivingMs, drives, failures, failureMs, offline, offlineMs, restarts, crashes };
}
