/**
 * The app side's handle on the background service. The service runtime itself
 * arrives with the battery link; until then these calls only record what they
 * were asked, so start-up and sign-in can already call them in order.
 */
export type ServiceCall = 'initialize' | 'start' | 'stop';

const calls: ServiceCall[] = [];
let running = false;

export async function initializeBackgroundService(): Promise<void> {
  calls.push('initialize');
}

export async function startBackgroundService(): Promise<void> {
  calls.push('start');
  running = true;
}

export async function stopBackgroundService(): Promise<void> {
  calls.push('stop');
  running = false;
}

export function isBackgroundServiceRunning(): boolean {
  return running;
}

export function backgroundServiceCalls(): readonly ServiceCall[] {
  return calls;
}
