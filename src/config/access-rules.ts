import { pathOf, REDIRECT_LIMIT } from './routes';

/** What the rules read of the signed-in account. */
export interface AccessUser {
  readonly isStaff: boolean;
  readonly isUltimate: boolean;
}

/** Open to everyone, signed in or not. */
export const PRE_SIGN_IN_LOCATIONS: readonly string[] = [
  '/splash',
  '/login',
  '/register',
  '/passkey-intro',
  '/passkey-migration',
  '/setup',
];

// "/trip/" is open to staff because the fleet trips tab opens its trip report there.
const STAFF_PREFIXES = ['/fleet', '/settings', '/recovery', '/passkey-migration', '/trip/'];

/**
 * The global guard: where a navigation to `location` is sent instead, or null to let
 * it through. Every target passes the rules itself, so one redirect always settles.
 */
export function accessRedirect(location: string, user: AccessUser | null): string | null {
  const path = pathOf(location);
  if (PRE_SIGN_IN_LOCATIONS.includes(path)) return null;
  if (!user) return '/login';
  if (user.isStaff) return STAFF_PREFIXES.some((p) => path.startsWith(p)) ? null : '/fleet';
  if (path.startsWith('/fleet')) return '/home';
  if (path.startsWith('/recovery') && !user.isUltimate) return '/home';
  return null;
}

export class RedirectLoopError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`More than ${REDIRECT_LIMIT} redirects in a row: ${trail.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/** The location a navigation ends on after the guard has run on each target in turn. */
export function resolveAccess(location: string, user: AccessUser | null): string {
  const trail = [location];
  let current = location;
  for (let hop = 0; ; hop++) {
    const next = accessRedirect(current, user);
    if (next === null) return current;
    if (hop === REDIRECT_LIMIT) throw new RedirectLoopError([...trail, next]);
    trail.push(next);
    current = next;
  }
}
