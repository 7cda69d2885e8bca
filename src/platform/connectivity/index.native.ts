/*
 * Maps expo-network's state, both when asked and on each change, to a single boolean through
 * isConnectedState().
 */
import * as Network from 'expo-network';

import { isConnectedState } from './network-state';
import type { ConnectivityPort } from './types';

/** expo-network on the phone. */
export function createConnectivityPort(): ConnectivityPort {
  return {
    async isConnected() {
      return isConnectedState(await Network.getNetworkStateAsync());
    },
    onChange(listener) {
      const subscription = Network.addNetworkStateListener((state) => listener(isConnectedState(state)));
      let removed = false;
      return () => {
        // Calling the unsubscribe function again does nothing, so the subscription is removed
        // once.
        if (removed) return;
        removed = true;
        subscription.remove();
      };
    },
  } satisfies ConnectivityPort;
}
