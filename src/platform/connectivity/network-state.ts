/** The platform's network state, as far as connectivity goes. */
export interface NetworkStateLike {
  type?: string;
  isConnected?: boolean;
}

/** Connected means some connection type other than none, and not reported as down. */
export function isConnectedState(state: NetworkStateLike): boolean {
  const type = (state.type ?? '').toUpperCase();
  if (type === 'NONE') return false;
  return state.isConnected === true;
}
