import { useCallback, useContext, useEffect, useRef } from 'react';
import { router } from 'expo-router';
import { NavigationContext } from 'expo-router/build/react-navigation/native';
import { DoviOrder } from '../../models/dovi/dovi-order';
import { DoviTrip } from '../../models/dovi/dovi-trip';
import { appService } from '../../services/app-services';

export const DOVI_LOCATION = '/dovi';
export const ORDER_LOCATION = '/dovi/order';
export const TRIP_RUN_LOCATION = '/dovi/trip-run';

/** Opens the order page over the current one, handing it the record. */
export function openOrder(order: DoviOrder): void {
  appService('navigation').push(ORDER_LOCATION, { order });
}

export function openTrip(trip: DoviTrip): void {
  appService('navigation').push(TRIP_RUN_LOCATION, { trip });
}

/** The record the last push to `location` handed over; null for a typed address or a reload. */
function passed(location: string, key: string): unknown {
  const extra = appService('navigation').extraFor(location);
  return typeof extra === 'object' && extra !== null ? extra[key] : undefined;
}

export function passedOrder(): DoviOrder | null {
  const value = passed(ORDER_LOCATION, 'order');
  return value instanceof DoviOrder ? value : null;
}

export function passedTrip(): DoviTrip | null {
  const value = passed(TRIP_RUN_LOCATION, 'trip');
  return value instanceof DoviTrip ? value : null;
}

/**
 * Sends a page reached without its record to the tab. The move waits a turn: on a reload
 * the page mounts in the same commit as the navigators around it, and a move made then is
 * overwritten as they set up their state.
 */
export function useToTabWithout(record: unknown): void {
  useEffect(() => {
    if (record !== null) return;
    let mounted = true;
    void appService('clock')
      .delay(0)
      .then(() => {
        if (mounted) appService('navigation').go(DOVI_LOCATION);
      });
    return () => {
      mounted = false;
    };
  }, [record]);
}

/** False on a page opened straight from its address, with nothing below it. */
export type CanGoBack = () => boolean;

export const routerCanGoBack: CanGoBack = () => router.canGoBack();

/** Closes a detail page once: back to its opener, or to the tab when nothing is below it. */
export function useLeave(canGoBack: CanGoBack): () => void {
  const left = useRef(false);
  return useCallback(() => {
    // A second tap before the page has gone would pop the page below as well.
    if (left.current) return;
    left.current = true;
    if (canGoBack()) appService('navigation').back();
    else appService('navigation').go(DOVI_LOCATION);
  }, [canGoBack]);
}

/**
 * Whether the page is on screen now: an action that ends after the driver has gone to
 * another tab must not close (or pop) what that tab shows. Outside a navigator, it is.
 */
export function useStillShown(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}
