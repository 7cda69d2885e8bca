import type { LocationPermission } from './types';

/** The platform's permission answer as one of our four states. */
export function permissionState(status: string, canAskAgain: boolean): LocationPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return canAskAgain ? 'denied' : 'deniedForever';
  return 'undetermined';
}
