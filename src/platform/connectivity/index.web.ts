/*
 * Answers from navigator.onLine when asked and from window events on changes.
 */
import type { ConnectivityPort } from './types';

function online(): boolean {
  // Only an explicit false means offline; without a navigator, or with onLine undefined, the
  // answer is true.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** navigator.onLine and the window's online/offline events (Playwright's setOffline drives both). */
export function createConnectivityPort(): ConnectivityPort {
  return {
    async isConnected() {
      return online();
    },
    onChange(listener) {
      // Without a window there is nothing to listen to, so unsubscribing is a no-op.
      if (typeof window === 'undefined') return () => undefined;
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      window.addEventListener('online', onOnline);
      window.addEventListener('offline', onOffline);
      return () => {
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
      };
    },
  } satisfies ConnectivityPort;
}
